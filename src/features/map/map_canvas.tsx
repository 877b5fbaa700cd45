import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Size } from '#/core/map';
import { devicePixelRatioNow } from './canvas';
import type { Listenable } from './notifier';

/** What a map canvas needs of its painter. */
export interface CanvasPainter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(old: this): boolean;
  readonly repaint: Listenable;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

/**
 * A canvas that fills its parent and paints with the painter `build` makes for its size: at the
 * device pixel ratio, once per animation frame at most, and again whenever the painter rings.
 */
export function MapCanvas<P extends CanvasPainter>({ build, label }: { build: (size: Size) => P; label?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  const shown = useRef<P | null>(null);
  const frame = useRef(0);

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

  // The frame always paints the newest painter, so a change of painter never loses a pending frame.
  const draw = () => {
    frame.current = 0;
    const el = canvas.current;
    const now = current.current;
    if (!el || !now) return;
    const dpr = devicePixelRatioNow();
    const w = Math.round(now.size.width * dpr);
    const h = Math.round(now.size.height * dpr);
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    try {
      now.painter.paint(ctx, now.size);
    } catch (error) {
      console.error('map frame failed', { label, error });
    }
  };
  const schedule = useRef(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(() => drawRef.current());
  }).current;
  const drawRef = useRef(draw);
  drawRef.current = draw;

  useEffect(() => {
    if (!painter || !size) return;
    const old = shown.current;
    const resized = !current.current || current.current.size !== size;
    current.current = { painter, size };
    shown.current = painter;
    if (!old || resized || painter.shouldRepaint(old)) schedule();
    painter.repaint.addListener(schedule);
    return () => painter.repaint.removeListener(schedule);
  }, [painter, size, schedule]);

  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  return (
    <div ref={host} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas ref={canvas} style={fill} role="img" aria-label={label} />
    </div>
  );
}
