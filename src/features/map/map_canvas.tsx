import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Size } from '#/core/map';
import { devicePixelRatioNow, type Affine } from './canvas';
import { mapRasters } from './map_rasters';
import type { Listenable } from './notifier';

/** What a map canvas needs of its painter. */
export interface CanvasPainter {
  /** Paints the frame; `pad` logical pixels round the canvas are painted too (the context is moved by them). */
  paint(ctx: CanvasRenderingContext2D, size: Size, pad?: number): void;
  shouldRepaint(old: this): boolean;
  readonly repaint: Listenable;
  /** Where the view puts map points on the canvas now; a painter that has it can be moved instead of repainted. */
  viewMatrix?(size: Size): Affine;
}

/** Whether the view is being moved (a gesture or an animated framing). */
export interface MotionSource extends Listenable {
  readonly value: boolean;
}

/** How long the view must rest before a moved frame is painted afresh. */
export const restMs = 120;

/** The share of the shorter side painted round the screen, so a pan shows painted map before its repaint. */
const padShare = 0.12;

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

const sameAffine = (a: Affine, b: Affine) => a.every((v, i) => v === b[i]);

/** The affine that takes canvas points of the view `from` to those of the view `to`: to · from⁻¹. */
export function moveBetween(from: Affine, to: Affine): Affine {
  const [a, b, c, d, e, f] = from;
  const det = a * d - b * c;
  const ia = d / det;
  const ib = -b / det;
  const ic = -c / det;
  const id = a / det;
  const ie = (c * f - d * e) / det;
  const iff = (b * e - a * f) / det;
  const [A, B, C, D, E, F] = to;
  return [A * ia + C * ib, B * ia + D * ib, A * ic + C * id, B * ic + D * id, A * ie + C * iff + E, B * ie + D * iff + F];
}

/** The element transform (origin at its top left) of a canvas laid `pad` pixels out on each side whose picture moves by `t`. */
export function padTransform(t: Affine, pad: number): string {
  const [a, b, c, d, e, f] = t;
  return `matrix(${a}, ${b}, ${c}, ${d}, ${e + pad - (a + c) * pad}, ${f + pad - (b + d) * pad})`;
}

/**
 * A canvas that fills its parent and paints with the painter `build` makes for its size: at the
 * device pixel ratio, once per animation frame at most, and again whenever the painter rings.
 * While `motion` is on, a new view moves the last painted frame (painted with a margin) instead of
 * painting it again; the view is painted afresh once it has rested.
 */
export function MapCanvas<P extends CanvasPainter>({ build, label, motion }: { build: (size: Size) => P; label?: string; motion?: MotionSource }) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  const shown = useRef<P | null>(null);
  const frame = useRef(0);
  /** The view of the frame on the canvas, while it can be moved. */
  const painted = useRef<Affine | null>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const el = host.current!;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const painter = size && size.width > 0 && size.height > 0 ? build(size) : null;
  const current = useRef<{ painter: P; size: Size } | null>(null);

  const movable = (now: { painter: P } | null) => !!motion && !!now?.painter.viewMatrix;
  const padOf = (s: Size) => Math.round(padShare * Math.min(s.width, s.height));

  // The frame always paints the newest painter, so a change of painter never loses a pending frame.
  const draw = () => {
    frame.current = 0;
    const el = canvas.current;
    const now = current.current;
    if (!el || !now) return;
    const dpr = devicePixelRatioNow();
    const pad = movable(now) ? padOf(now.size) : 0;
    const w = Math.round((now.size.width + 2 * pad) * dpr);
    const h = Math.round((now.size.height + 2 * pad) * dpr);
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
    }
    const inset = `${-pad}px`;
    if (el.style.top !== inset) Object.assign(el.style, { top: inset, left: inset, width: `calc(100% + ${2 * pad}px)`, height: `calc(100% + ${2 * pad}px)` });
    el.style.transform = '';
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
    painted.current = pad > 0 ? now.painter.viewMatrix!(now.size) : null;
    try {
      now.painter.paint(ctx, now.size, pad);
    } catch (error) {
      console.error('map frame failed', { label, error });
    }
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const schedule = useRef(() => {
    if (rest.current) clearTimeout(rest.current);
    rest.current = null;
    if (frame.current === 0) frame.current = requestAnimationFrame(() => drawRef.current());
  }).current;

  /** The painter rang: a moving view moves the frame; anything else paints, once the view rests. */
  const ring = () => {
    const now = current.current;
    const el = canvas.current;
    const from = painted.current;
    if (!now || !el || !from || !movable(now) || frame.current !== 0) return schedule();
    // Still (and no moved frame shown): paint now.
    if (!motion!.value && rest.current === null) return schedule();
    const to = now.painter.viewMatrix!(now.size);
    if (!sameAffine(from, to)) {
      mapRasters().noteMotion();
      el.style.transform = padTransform(moveBetween(from, to), padOf(now.size));
    } else if (rest.current !== null) return;
    // Anything else that rings meanwhile waits for the rest frame.
    if (rest.current) clearTimeout(rest.current);
    rest.current = setTimeout(() => {
      rest.current = null;
      schedule();
    }, restMs);
  };
  const ringRef = useRef(ring);
  ringRef.current = ring;
  const onRing = useRef(() => ringRef.current()).current;

  useEffect(() => {
    if (!painter || !size) return;
    const old = shown.current;
    const resized = !current.current || current.current.size !== size;
    current.current = { painter, size };
    shown.current = painter;
    if (!old || resized) schedule();
    else if (painter.shouldRepaint(old)) onRing();
    painter.repaint.addListener(onRing);
    return () => painter.repaint.removeListener(onRing);
  }, [painter, size, schedule, onRing]);

  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      if (rest.current) clearTimeout(rest.current);
      rest.current = null;
    },
    [],
  );

  return (
    <div ref={host} style={{ position: 'relative', width: '100%', height: '100%', overflow: motion ? 'hidden' : undefined }}>
      <canvas ref={canvas} style={{ ...fill, transformOrigin: '0 0' }} role="img" aria-label={label} />
    </div>
  );
}
