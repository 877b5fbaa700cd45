import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toCanvas } from 'html-to-image';
import { alphaOf, cssColor, lerpColor, withAlpha } from '#/core/theme/color';
import { fontEmbedCss, registeredFamilies } from '#/core/theme/font_loader';
import { Curves, cubic } from '#/core/theme/curve';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { afterFrame } from './frame_phase';
import { GlassFreeze } from './glass_freeze';
import { GlassContent } from './glass_marks';
import { ShapeShadow } from './glass_shape';
import { glassFilterCss, GlassTone, kGlassFilter } from './glass_tone';
import { useModalRoute } from './overlay_host';
import { reducedMotion } from './reduced_motion';
import { useSize } from './use_size';

const kBakeScale = 0.5;
const kBakeFilter = glassFilterCss(11);
const ease = cubic(0.25, 0.1, 0.25, 1);

/** The sheet outline: top corners 28, square bottom. */
function sheetOutline(w: number, h: number): string {
  const r = Math.min(28, w / 2, h);
  return `M0 ${h} L0 ${r} A${r} ${r} 0 0 1 ${r} 0 L${w - r} 0 A${r} ${r} 0 0 1 ${w} ${r} L${w} ${h} Z`;
}

// Past a page's edge the blur reaches three sigmas (at the bake's scale) into what the page's edge
// pixels continue as.
const kBakeReach = 36;

/**
 * Renders the page's subtree off screen at half resolution (text, glass, canvases and images
 * alike) and blurs it once. The picture covers the whole screen, not only the page: its clear parts
 * stand on `base` and its edges run on past the page (to the tab bar and beyond), so nothing the
 * picture leaves out shows crisp through the glass. Null when the page is gone, empty or cannot be
 * pictured; the sheet then stays opaque.
 */
export async function bakeBoundary(boundary: HTMLElement, base: string): Promise<Baked | null> {
  try {
    if (!boundary.isConnected) return null;
    const box = boundary.getBoundingClientRect();
    const width = boundary.offsetWidth;
    const height = boundary.offsetHeight;
    if (width <= 0 || height <= 0 || box.width <= 0 || box.height <= 0) return null;
    // A picture made through SVG cannot fetch the page's fonts, so the loaded ones go inline.
    const fontEmbedCSS = await fontEmbedCss(registeredFamilies()).catch(() => '');
    const capture = await toCanvas(boundary, {
      width,
      height,
      pixelRatio: kBakeScale,
      fontEmbedCSS,
      skipFonts: fontEmbedCSS === '',
      cacheBust: false,
      skipAutoScale: true,
    });
    const cw = capture.width;
    const ch = capture.height;
    if (cw <= 0 || ch <= 0) return null;
    const left = Math.min(0, box.left);
    const top = Math.min(0, box.top);
    const cover = new DOMRect(left, top, Math.max(innerWidth, box.right) - left, Math.max(innerHeight, box.bottom) - top);
    const r = kBakeReach;
    // The page at its place on the screen, on the base, its edge pixels stretched outward.
    const spread = document.createElement('canvas');
    spread.width = Math.ceil(cover.width * kBakeScale) + 2 * r;
    spread.height = Math.ceil(cover.height * kBakeScale) + 2 * r;
    const sx = spread.getContext('2d');
    const image = document.createElement('canvas');
    image.width = spread.width - 2 * r;
    image.height = spread.height - 2 * r;
    const ctx = image.getContext('2d');
    if (!sx || !ctx) return null;
    const x0 = r + Math.round((box.left - cover.left) * kBakeScale);
    const y0 = r + Math.round((box.top - cover.top) * kBakeScale);
    const x1 = x0 + cw;
    const y1 = y0 + ch;
    const W = spread.width;
    const H = spread.height;
    sx.fillStyle = base;
    sx.fillRect(0, 0, W, H);
    sx.imageSmoothingEnabled = false;
    const strip = (sxp: number, syp: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number) => {
      if (dw > 0 && dh > 0) sx.drawImage(capture, sxp, syp, sw, sh, dx, dy, dw, dh);
    };
    strip(0, 0, cw, 1, x0, 0, cw, y0);
    strip(0, ch - 1, cw, 1, x0, y1, cw, H - y1);
    strip(0, 0, 1, ch, 0, y0, x0, ch);
    strip(cw - 1, 0, 1, ch, x1, y0, W - x1, ch);
    strip(0, 0, 1, 1, 0, 0, x0, y0);
    strip(cw - 1, 0, 1, 1, x1, 0, W - x1, y0);
    strip(0, ch - 1, 1, 1, 0, y1, x0, H - y1);
    strip(cw - 1, ch - 1, 1, 1, x1, y1, W - x1, H - y1);
    sx.imageSmoothingEnabled = true;
    sx.drawImage(capture, x0, y0);
    capture.width = capture.height = 0;
    ctx.filter = kBakeFilter;
    ctx.drawImage(spread, -r, -r);
    spread.width = spread.height = 0;
    return { image, origin: box, cover };
  } catch (error) {
    console.warn('The page behind a sheet could not be pictured; the sheet stays opaque', error);
    return null;
  }
}

interface Baked {
  image: HTMLCanvasElement;
  /** Where the page stood when it was baked. */
  origin: DOMRect;
  /** The screen area the picture covers. */
  cover: DOMRect;
}

/** The grab handle at the top of sheets: a 40 × 4 pill in ink at 0.2. */
function handle(theme: KvTheme): ReactNode {
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 8px' }}>
      <div style={{ width: 40, height: 4, borderRadius: 999, background: cssColor(withAlpha(theme.ink, 0.2)) }} />
    </div>
  );
}

function SheetHandle() {
  return handle(useKv());
}

/**
 * The body of every bottom sheet: glass with 28 px top corners and an upward shadow. A moving
 * sheet is almost opaque; at rest it turns to glass over a live blur, or, given the page's
 * `boundary`, over a baked picture of the page while the freeze holds the page still.
 */
export function GlassSheet({ children, boundary }: { children?: ReactNode; boundary?: HTMLElement | null }) {
  const kv = useKv();
  const route = useModalRoute<unknown>();
  const animation = route?.controller ?? null;
  const freezing = !!boundary;
  const tone = GlassTone.sheet(kv);
  const [settled, setSettled] = useState(() => !animation || animation.status === 'completed' ? !freezing : false);
  const [baked, setBaked] = useState<Baked | null>(null);
  const bakedRef = useRef<Baked | null>(null);
  // What the clear parts of the page's picture stand on.
  const paperCss = useRef('');
  const paper = cssColor(kv.bg);
  useLayoutEffect(() => {
    bakedRef.current = baked;
    paperCss.current = paper;
  });
  const holding = useRef(false);
  const token = useRef({});
  const bakeScheduled = useRef(false);
  const mounted = useRef(true);
  const outer = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const dim = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(outer);

  // A frozen page is no backdrop for a live blur: a freezing sheet turns to glass only over its
  // picture, and stays opaque when the page could not be pictured.
  const liveBlur = settled && baked === null && !freezing;
  const solid = liveBlur || baked !== null;

  useEffect(() => {
    mounted.current = true;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const release = () => {
      if (!holding.current) return;
      holding.current = false;
      GlassFreeze.release(token.current);
    };
    // Each bake gets a number; a bake that finishes after a newer one began is dropped.
    let bakes = 0;
    const bakeSoon = () => {
      if (bakeScheduled.current) return;
      bakeScheduled.current = true;
      afterFrame(() => {
        bakeScheduled.current = false;
        if (!mounted.current || !boundary) return;
        // Never bake a moving sheet.
        if (animation && animation.status !== 'completed') return;
        const mine = ++bakes;
        void bakeBoundary(boundary, paperCss.current).then((next) => {
          if (!mounted.current || mine !== bakes) return;
          const old = bakedRef.current;
          if (!next && old && boundary.isConnected) {
            const r = boundary.getBoundingClientRect();
            if (r.width === old.origin.width && r.height === old.origin.height) return;
          }
          setBaked(next);
          setSettled(!animation || animation.status === 'completed');
        });
      });
    };
    const settle = () => {
      if (!mounted.current) return;
      if (!boundary) {
        setSettled(true);
        return;
      }
      if (!holding.current) {
        holding.current = true;
        GlassFreeze.hold(token.current);
      }
      bakeSoon();
    };
    const done = !animation || animation.status === 'completed';
    if (!boundary) setSettled(done);
    else if (done) settleTimer = setTimeout(settle, 0);
    const offStatus = animation?.addStatusListener((status) => {
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = null;
      if (status === 'completed') {
        settleTimer = setTimeout(settle, 120);
        return;
      }
      if (status === 'reverse') release();
      if (mounted.current) setSettled(false);
    });
    const offEpoch = boundary
      ? GlassFreeze.epoch.subscribe(() => {
          if (mounted.current && holding.current && GlassFreeze.on) bakeSoon();
        })
      : undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && holding.current) GlassFreeze.thaw({ duration: 300 });
    };
    const onResize = () => {
      if (!holding.current || !bakedRef.current) return;
      afterFrame(() => {
        const b = bakedRef.current;
        if (!mounted.current || !holding.current || !boundary?.isConnected || !b) return;
        const r = boundary.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && (r.width !== b.origin.width || r.height !== b.origin.height)) bakeSoon();
      });
    };
    if (boundary) {
      document.addEventListener('visibilitychange', onVisible);
      window.addEventListener('resize', onResize);
    }
    return () => {
      mounted.current = false;
      if (settleTimer) clearTimeout(settleTimer);
      offStatus?.();
      offEpoch?.();
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('resize', onResize);
      release();
    };
  }, [animation, boundary]);

  // The face fades between nearly opaque and glass: 220 ms toward glass, 80 ms back.
  const faceT = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = face.current;
    if (!el) return;
    // Opaque through and through: nothing of the page shows crisp through a sheet with no blur behind it.
    const opaqueTop = withAlpha(tone.top, 1);
    const opaqueBottom = withAlpha(tone.bottom, 1);
    const paint = (t: number) => {
      faceT.current = t;
      el.style.background = `linear-gradient(to bottom, ${cssColor(lerpColor(opaqueTop, tone.top, t))}, ${cssColor(lerpColor(opaqueBottom, tone.bottom, t))})`;
    };
    const target = solid ? 1 : 0;
    const from = faceT.current;
    if (from === null || from === target || reducedMotion()) {
      paint(target);
      return;
    }
    const ms = solid ? 220 : 80;
    const start = performance.now();
    let raf = 0;
    const step = (now: number) => {
      const u = Math.min(1, (now - start) / ms);
      paint(from + (target - from) * Curves.easeOut.transform(u));
      if (u < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [solid, tone.top, tone.bottom]);

  // The baked picture stays registered with the page while the sheet moves, under the
  // barrier's fade, which the picture itself does not contain.
  useEffect(() => {
    if (!baked) return;
    const barrier = route?.spec.barrierColor ?? 0;
    const paint = () => {
      const box = outer.current?.getBoundingClientRect();
      if (box && backdrop.current) {
        backdrop.current.style.transform = `translate(${baked.cover.left - box.left}px, ${baked.cover.top - box.top}px)`;
      }
      if (dim.current) {
        const a = (alphaOf(barrier) / 255) * ease.transform(Math.max(0, Math.min(1, animation?.value ?? 1)));
        dim.current.style.opacity = String(a);
      }
    };
    paint();
    return animation?.addListener(paint);
  }, [baked, animation, route]);

  const barrier = route?.spec.barrierColor ?? 0;
  return (
    <div ref={outer} className="kv-glass-sheet" data-sheet={baked ? 'baked' : liveBlur ? 'live' : 'opaque'} style={{ position: 'relative' }}>
      {width > 0 && <ShapeShadow d={sheetOutline(width, height)} width={width} height={height} color={tone.shadow} blur={24} offsetY={-3} />}
      <div style={{ position: 'relative', borderRadius: '28px 28px 0 0', overflow: 'hidden' }}>
        {baked && (
          <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
            <div
              ref={backdrop}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: baked.cover.width,
                height: baked.cover.height,
                willChange: 'transform',
              }}
            >
              <CanvasView canvas={baked.image} width={baked.cover.width} height={baked.cover.height} />
            </div>
            {alphaOf(barrier) > 0 && (
              <div ref={dim} style={{ position: 'absolute', inset: 0, background: cssColor(withAlpha(barrier, 1)), opacity: 0 }} />
            )}
          </div>
        )}
        <div
          ref={face}
          style={{
            position: 'relative',
            border: `1px solid ${cssColor(tone.rim)}`,
            borderBottom: 'none',
            borderRadius: '28px 28px 0 0',
            backdropFilter: liveBlur ? kGlassFilter : undefined,
            WebkitBackdropFilter: liveBlur ? kGlassFilter : undefined,
          }}
        >
          <GlassContent dark={false}>{children}</GlassContent>
        </div>
      </div>
    </div>
  );
}

/** `GlassSheet.handle`: the grab handle at the top of sheets. */
GlassSheet.handle = SheetHandle;

function CanvasView({ canvas, width, height }: { canvas: HTMLCanvasElement; width: number; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.display = 'block';
    el.appendChild(canvas);
    return () => canvas.remove();
  }, [canvas, width, height]);
  return <div ref={host} />;
}
