import { type ReactElement, type ReactNode, isValidElement, useLayoutEffect, useRef } from 'react';
import { type Color, blueOf, cssColor, greenOf, kWhite, lerpColor, redOf, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { useSize } from './use_size';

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

function parseCss(color: string): Color | undefined {
  const m = color.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/);
  if (!m) return undefined;
  const a = m[4] === undefined ? 1 : Number(m[4]);
  return ((Math.round(a * 255) << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

/**
 * A highlighter stroke behind a text, from 0.24 of the font size above its baseline to 0.08
 * below, overhanging both ends, growing from the left with `progress`.
 */
export function MarkerLine({ children, fontSize, on = true, progress = 1 }: { children?: ReactNode; fontSize: number; on?: boolean; progress?: number }) {
  const kv = useKv();
  const box = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const { width, height } = useSize(box);
  const baseline = useRef<number | null>(null);
  const textColor = useRef<Color | undefined>(undefined);
  // A plain text child with its own colour decides; else the surrounding text colour.
  const own = isValidElement(children) ? ((children as ReactElement<{ style?: { color?: string } }>).props.style?.color ?? null) : null;
  useLayoutEffect(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    baseline.current = el.textContent ? p.offsetTop : null;
    const text = p.nextElementSibling?.firstElementChild as HTMLElement | null | undefined;
    textColor.current = parseCss(own ?? getComputedStyle(text ?? el).color);
  });
  const show = on && progress > 0 && width > 0;
  const base = baseline.current ?? 0.8 * height;
  const r = show ? markerRect(width, base, fontSize, progress) : null;
  const color = markerColor(kv, textColor.current);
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
      {/* A zero-size inline box sits on the first line's baseline; its top is that baseline. */}
      <span ref={probe} aria-hidden style={{ display: 'inline-block', width: 0, height: 0, verticalAlign: 'baseline' }} />
      <span style={{ position: 'relative' }}>{children}</span>
    </span>
  );
}
