import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { markPainted } from '#/core/utils/inline_snapshot';
import { useSize } from './use_size';

type Ctx = CanvasRenderingContext2D;

/**
 * A canvas filling its box at the screen's pixel ratio, painted by `paint` in box units. It
 * repaints when its size or `repaintKey` changes, never on a parent's other re-renders.
 */
export function PaintBox({ paint, repaintKey, style }: { paint: (ctx: Ctx, width: number, height: number) => void; repaintKey: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
  });
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    c.width = Math.round(width * ratio);
    c.height = Math.round(height * ratio);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    latest.current(ctx, width, height);
    markPainted(c);
  }, [width, height, repaintKey]);
  return (
    <div ref={box} aria-hidden="true" style={{ pointerEvents: 'none', ...style }}>
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
