import { type ReactElement, type ReactNode, isValidElement, useLayoutEffect, useRef, useState } from 'react';
import { type Color, blueOf, cssColor, greenOf, kWhite, lerpColor, redOf, withAlpha } from '#/core/theme/color';
import { parseCssColor } from './css_color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** How far the stroke overhangs each end of the marked text. */
export const markerPad = (fontSize: number): number => Math.max(2, Math.min(5, 0.14 * fontSize));

/** The stroke's rectangle relative to the marked box, growing from the left with `progress`. */
export function markerRect(width: number, baseline: number, fontSize: number, progress: number) {
  const pad = markerPad(fontSize);
  const p = Math.max(0, Math.min(1, progress));
  return { left: -pad, top: baseline - 0.24 * fontSize, right: -pad + (width + 2 * pad) * p, bottom: baseline + 0.08 * fontSize };
}

/** Draws the highlighter stroke; nothing when `progress` ≤ 0. */
export function paintMarker(ctx: Ctx2D, offset: { x: number; y: number }, color: Color, baseline: number, fontSize: number, progress: number, width: number): void {
  if (progress <= 0) return;
  const r = markerRect(width, baseline, fontSize, progress);
  ctx.fillStyle = cssColor(color);
  ctx.beginPath();
  ctx.roundRect(r.left + offset.x, r.top + offset.y, r.right - r.left, r.bottom - r.top, 1.5);
  ctx.fill();
}

function luminance(c: Color): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(redOf(c)) + 0.7152 * ch(greenOf(c)) + 0.0722 * ch(blueOf(c));
}

/** The stroke colour for a theme and the text colour over it (light text dims light markers). */
export function markerColor(theme: KvTheme, text: Color | undefined): Color {
  const m = theme.marker ?? (theme.backdropDark ? 0xfff0459f : 0xffd1c9fe);
  const lm = luminance(m);
  if (lm >= 0.45 && text !== undefined && luminance(text) > 0.6) return withAlpha(m, 0.5);
  if (lm < 0.45 && text !== undefined && luminance(text) <= 0.4) return lerpColor(m, kWhite, 0.55);
  return m;
}

/** The first text node under `root` that holds more than white space. */
function firstText(root: Node): Text | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) return n as Text;
  return null;
}

/**
 * The alphabetic baseline of the first laid-out line of `root`'s text, in `box` pixels from
 * its top; none without text. A zero-size box put beside the first glyph in the text's own
 * line sits on that line's baseline.
 */
function firstBaseline(box: HTMLElement, root: HTMLElement): number | null {
  const text = firstText(root);
  const parent = text?.parentElement;
  if (!text || !parent) return null;
  const outer = box.getBoundingClientRect();
  // Measured through transforms (a popup growing in): back to the box's own pixels.
  const scale = box.offsetHeight > 0 ? outer.height / box.offsetHeight : 1;
  const display = getComputedStyle(parent).display;
  if (!/flex|grid/.test(display)) {
    const probe = document.createElement('span');
    probe.style.cssText = 'display:inline-block;width:0;height:0;margin:0;padding:0;border:0;vertical-align:baseline';
    parent.insertBefore(probe, text);
    const top = probe.getBoundingClientRect().top;
    probe.remove();
    return (top - outer.top) / (scale || 1);
  }
  // Text straight in a flex or grid box cannot take the probe: the first line box and the
  // font's ascent give the same line.
  const range = document.createRange();
  range.selectNodeContents(text);
  const line = range.getClientRects()[0];
  if (!line) return null;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return null;
  const cs = getComputedStyle(parent);
  ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  const ascent = ctx.measureText(text.textContent ?? '').fontBoundingBoxAscent;
  return (line.top - outer.top) / (scale || 1) + ascent;
}

interface Measured {
  width: number;
  height: number;
  baseline: number | null;
  text: Color | undefined;
}

const same = (a: Measured, b: Measured) => a.width === b.width && a.height === b.height && a.baseline === b.baseline && a.text === b.text;

/**
 * A highlighter stroke behind a text, from 0.24 of the font size above its baseline to 0.08
 * below, overhanging both ends, growing from the left with `progress`. The baseline is the
 * first laid-out line's.
 */
export function MarkerLine({ children, fontSize, on = true, progress = 1 }: { children?: ReactNode; fontSize: number; on?: boolean; progress?: number }) {
  const kv = useKv();
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [m, setM] = useState<Measured>({ width: 0, height: 0, baseline: null, text: undefined });
  // A plain text child with its own colour decides; else the surrounding text colour.
  const own = isValidElement(children) ? ((children as ReactElement<{ style?: { color?: string } }>).props.style?.color ?? null) : null;
  const measure = useRef(() => {});
  measure.current = () => {
    const el = box.current;
    const inner = content.current;
    if (!el || !inner) return;
    const next: Measured = {
      width: el.offsetWidth,
      height: el.offsetHeight,
      baseline: firstBaseline(el, inner),
      text: parseCssColor(own ?? getComputedStyle(el).color),
    };
    setM((prev) => (same(prev, next) ? prev : next));
  };
  // Every commit may move the text inside (a new font size or line height); a resize or a
  // font swap does without a commit.
  useLayoutEffect(() => measure.current());
  useLayoutEffect(() => {
    const el = box.current;
    const inner = content.current;
    if (!el || !inner) return;
    const ro = new ResizeObserver(() => measure.current());
    ro.observe(el);
    ro.observe(inner);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => measure.current();
    fonts?.addEventListener('loadingdone', onFonts);
    return () => {
      ro.disconnect();
      fonts?.removeEventListener('loadingdone', onFonts);
    };
  }, []);
  const show = on && progress > 0 && m.width > 0;
  const base = m.baseline ?? 0.8 * m.height;
  const r = show ? markerRect(m.width, base, fontSize, progress) : null;
  const color = markerColor(kv, m.text);
  return (
    <span ref={box} style={{ position: 'relative', display: 'inline-block', maxWidth: '100%' }}>
      {r && (
        <span
          aria-hidden
          data-marker=""
          style={{
            position: 'absolute',
            left: r.left,
            top: r.top,
            width: r.right - r.left,
            height: r.bottom - r.top,
            borderRadius: 1.5,
            background: cssColor(color),
            pointerEvents: 'none',
          }}
        />
      )}
      <span ref={content} style={{ position: 'relative', display: 'block' }}>
        {children}
      </span>
    </span>
  );
}
