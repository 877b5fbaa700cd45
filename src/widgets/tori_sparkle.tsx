import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { facesIn, loadFaces, useFacesIn } from './canvas_faces';
import { clamp, overshoot } from './motion_curves';
import { useSize } from './use_size';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface SparkleSpec {
  progress: number;
  stampWord: boolean;
  /** Diameter of the burst; none means the larger side of the box. */
  size?: number;
  count: number;
}

/** The star's outline before scaling: four soft points 5 out from the centre. */
function star(ctx: Ctx2D): void {
  ctx.beginPath();
  ctx.moveTo(0, -5);
  ctx.quadraticCurveTo(0.8, -0.8, 5, 0);
  ctx.quadraticCurveTo(0.8, 0.8, 0, 5);
  ctx.quadraticCurveTo(-0.8, 0.8, -5, 0);
  ctx.quadraticCurveTo(-0.8, -0.8, 0, -5);
  ctx.closePath();
}

export const kStampWord = '착!';
/** The stamp word's lettering at a size: ParoPen, Pretendard where it lacks a glyph. */
export const stampWordFont = (px: number): string => `700 ${px}px "ParoPen", "Pretendard", sans-serif`;

/** Registers and loads the stamp word's face; a canvas only draws a loaded face. */
export const loadStampFont = (): Promise<void> => loadFaces(stampWordFont(30), kStampWord);

/**
 * "착!" at the canvas's origin, white-edged, in the stamp's face once that face holds it; false,
 * and nothing drawn, until then, so the caller paints again when the face comes.
 */
export function drawStampWord(ctx: Ctx2D, px: number, edge: number, fill: string): boolean {
  const font = stampWordFont(px);
  if (!facesIn(font, kStampWord)) return false;
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = edge;
  ctx.strokeStyle = '#ffffff';
  ctx.strokeText(kStampWord, 0, 0);
  ctx.fillStyle = fill;
  ctx.fillText(kStampWord, 0, 0);
  return true;
}

/** Paints a burst of stars (and the stamp word) around the centre of a w × h box. */
export function paintSparkle(ctx: Ctx2D, w: number, h: number, { progress, stampWord, size, count }: SparkleSpec): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = size !== undefined ? size / 2 : Math.max(w, h) / 2;
  const d = progress;
  const g = 1 - d;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2 + 0.3;
    const dist = r + 4 + (1 - g ** 3) * (0.5 * r + 14);
    const s = 1.2 * g + 0.2;
    ctx.save();
    ctx.translate(cx + Math.cos(a) * dist, cy + Math.sin(a) * dist);
    ctx.scale(s, s);
    ctx.globalAlpha = clamp(g, 0, 1);
    ctx.fillStyle = i % 2 === 1 ? '#ffd66b' : '#b9a8ff';
    star(ctx);
    ctx.fill();
    ctx.restore();
  }
  if (!stampWord) return;
  const scale = overshoot(clamp(3 * d, 0, 1));
  const opacity = d < 0.7 ? 1 : clamp((1 - d) / 0.3, 0, 1);
  if (scale <= 0 || opacity <= 0) return;
  ctx.save();
  ctx.translate(cx + 0.55 * r, cy - r - 6);
  ctx.rotate(-0.12);
  ctx.scale(scale, scale);
  ctx.globalAlpha = opacity;
  // The word waits for its face; the burst is painted again when it comes.
  drawStampWord(ctx, clamp(0.7 * r, 16, 30), 5, '#492ab3');
  ctx.restore();
}

/** A sparkle burst drawn over its box (it ignores touches); repaints when `progress` changes. */
export function ToriSparkle({ progress, stampWord = false, size, count = 8, style }: Partial<SparkleSpec> & { progress: number; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  // The word is painted again once its face has loaded.
  const faceReady = useFacesIn(stampWordFont(30), stampWord ? kStampWord : '');
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0 || height <= 0) return;
    // The stars fly past the box's edge; the canvas leaves room for them.
    const r = size !== undefined ? size / 2 : Math.max(width, height) / 2;
    const margin = Math.ceil(0.5 * r + 24 + 30);
    const dpr = window.devicePixelRatio || 1;
    const w = width + 2 * margin;
    const h = height + 2 * margin;
    if (el.width !== Math.round(w * dpr)) el.width = Math.round(w * dpr);
    if (el.height !== Math.round(h * dpr)) el.height = Math.round(h * dpr);
    el.style.left = `${-margin}px`;
    el.style.top = `${-margin}px`;
    el.style.width = `${w}px`;
    el.style.height = `${h}px`;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.translate(margin, margin);
    paintSparkle(ctx, width, height, { progress, stampWord, size, count });
  }, [progress, stampWord, size, count, width, height, faceReady]);
  return (
    <div ref={box} aria-hidden style={{ position: 'relative', pointerEvents: 'none', ...style }}>
      <canvas ref={canvas} style={{ position: 'absolute' }} />
    </div>
  );
}
