/*
 * Paints a leaf into a canvas sized for the screen's pixel density and frames it as a flat page or
 * a closed book. The layout effect sets the canvas size, paints at once, then gives the same paint
 * function to the face and picture sources, so each notice redraws the whole leaf until cleanup.
 */
import { useLayoutEffect, useRef } from 'react';
import { cssColor, kBlack, lerpColor } from '#/core/theme/color';
import type { AlbumArt } from './book/page_art';
import { AlbumImages } from './book/album_images';
import { canvasFaces } from '#/widgets/canvas_faces';

/** One leaf of a book painted at a width (3:4), optionally as a closed book with its spine. */
export function LeafThumb({ art, leaf, width, closed = false, label }: { art: AlbumArt; leaf: number; width: number; closed?: boolean; label?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const height = width / 0.75;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Density is capped at 2.5 to limit the canvas size: at density 3, a leaf 120 wide gets 300 ×
    // 400 canvas pixels, not 360 × 480.
    const dpr = Math.min(window.devicePixelRatio || 1, 2.5);
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const paint = () => {
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Replaces the transform instead of multiplying it, so repeated paints don't pile up the
      // scale and the art draws in CSS pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      try {
        el.dataset.complete = String(art.paint(ctx, { width, height }, leaf));
      } catch (error) {
        console.error('Failed to paint a leaf', { error, leaf });
      }
    };
    paint();
    // Lines that waited for their faces are drawn once these are in.
    canvasFaces.addListener(paint);
    const off = AlbumImages.instance.subscribe(paint);
    return () => {
      canvasFaces.removeListener(paint);
      off();
    };
  }, [art, leaf, width, height]);
  const spine = cssColor(lerpColor(art.style.cloth, kBlack, 0.25));
  return (
    <div
      role={label ? 'img' : undefined}
      aria-label={label}
      data-leaf={leaf}
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        borderRadius: closed ? '3px 4px 4px 3px' : 0,
        overflow: 'hidden',
        boxShadow: closed ? '0 8px 14px rgba(0,0,0,0.25), 0 1px 2px rgba(0,0,0,0.1)' : '0 2px 6px rgba(0,0,0,0.133)',
      }}
    >
      <canvas ref={canvas} style={{ width, height, display: 'block' }} />
      {closed && <div aria-hidden style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 0.035 * width, background: spine }} />}
    </div>
  );
}
