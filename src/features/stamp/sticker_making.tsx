// The finish of a save: the first photo cut to its region's outline pops up, a glowing pen draws
// its white rim, and the sticker lifts off the page while the caption turns to "완성".
import { useEffect, useRef, useState } from 'react';
import type { MapPath } from '#/core/map';
import { Curves } from '#/core/theme/curve';
import { cssColor, lerpColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { Canvas2D } from '#/widgets/canvas';
import { blurFilter } from '#/features/map/map_materials';
import { MapStickers } from '#/features/map/map_stickers';
import { GlassSurface } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { clamp, seg } from '#/widgets/motion_curves';
import { useReducedMotion } from '#/widgets/reduced_motion';

/**
 * The whole run from t = 0 to 1. The phases are fractions of it, so changing it stretches them
 * all: the trace, for example, ends at 0.76 × 1700 = 1292 ms.
 */
export const kMakingMs = 1700;
const kArea = 260;
/**
 * The same moment at which makingPhases ends the trace and starts the lift. Those windows carry
 * their own 0.76, so change them together or the caption will turn while the pen is still drawing.
 */
const kDoneAt = 0.76;

/** Anything drawable with a size: a decoded bitmap or a canvas. */
export type MakingImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** The caption at time t (0..1): the making text, then the done text from 0.76. */
export function stickerCaption(name: string, others: number, t: number): { text: string; done: boolean } {
  const done = t >= kDoneAt;
  const more = done && others > 0 ? `외 ${others}곳 ` : '';
  return { text: `${name !== '' ? `${name} ` : ''}${more}스티커${done ? ' 완성' : ' 만드는 중'}`, done };
}

/** The phases of the picture at time t. */
export function makingPhases(t: number): { pop: number; trace: number; lift: number; fade: number } {
  // Pop, trace and lift follow one another without overlap, while the fade runs inside the first
  // half of the pop. The back easing overshoots, so pop goes slightly above 1 before it settles.
  return {
    pop: Curves.easeOutBack.transform(seg(t, 0, 0.24)),
    trace: Curves.easeInOut.transform(seg(t, 0.24, 0.76)),
    lift: Curves.easeOut.transform(seg(t, 0.76, 1)),
    fade: seg(t, 0, 0.12),
  };
}

/**
 * Rings are flat x, y pairs. A closed one also counts the side from the last point back to the
 * first; traceRing must walk the same sides, or a full part would not end where the contour does.
 */
function ringLength(ring: Float32Array, closed: boolean): number {
  let len = 0;
  const n = ring.length / 2;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const j = (i + 1) % n;
    len += Math.hypot(ring[2 * j] - ring[2 * i], ring[2 * j + 1] - ring[2 * i + 1]);
  }
  return len;
}

/**
 * Adds the first `part` (0..1) of one contour to the current path and answers where it ends, or
 * null when nothing of it is drawn.
 */
export function traceRing(ctx: Pick<Canvas2D, 'moveTo' | 'lineTo'>, ring: Float32Array, closed: boolean, part: number): { x: number; y: number } | null {
  const n = ring.length / 2;
  if (n < 2) return null;
  // The length still to be drawn. For a closed 100 × 50 rectangle at part 0.5 it is 150: the first
  // side uses 100, the second the remaining 50, and the trace ends at (100, 50).
  let left = ringLength(ring, closed) * part;
  if (left <= 0) return null;
  // Starting with a move makes each contour a subpath of its own, so several islands can share one
  // path without lines between them.
  ctx.moveTo(ring[0], ring[1]);
  const last = closed ? n : n - 1;
  let x = ring[0];
  let y = ring[1];
  for (let i = 0; i < last && left > 0; i++) {
    const j = (i + 1) % n;
    const nx = ring[2 * j];
    const ny = ring[2 * j + 1];
    const d = Math.hypot(nx - x, ny - y);
    // Repeated points have length 0 and take this branch, so the division below is reached only
    // with d greater than left, which is above 0.
    if (d <= left) {
      ctx.lineTo(nx, ny);
      left -= d;
      x = nx;
      y = ny;
    } else {
      const k = left / d;
      x += (nx - x) * k;
      y += (ny - y) * k;
      ctx.lineTo(x, y);
      left = 0;
    }
  }
  return { x, y };
}

/** Paints the sticker at time t on a W × H canvas; answers the pen point in canvas pixels, if drawn. */
export function paintMaking(canvas: Canvas2D, W: number, H: number, image: MakingImage, outline: MapPath, t: number): { x: number; y: number } | null {
  const { pop, trace, lift, fade } = makingPhases(t);
  const B = outline.bounds;
  // An outline without width or height cannot be fitted: the divisions below would have no finite
  // answer. Nothing is painted then.
  if (B.width <= 0 || B.height <= 0) return null;
  const cx = (B.left + B.right) / 2;
  const cy = (B.top + B.bottom) / 2;
  // Leaves 18 pixels on each side: a 100 × 50 outline on 260 × 260 gets min(2.24, 4.48) = 2.24
  // pixels per map unit.
  const fit = Math.min((W - 36) / B.width, (H - 36) / B.height);
  const s = fit * (0.86 + 0.14 * pop);
  // In map units, as the drawing below is scaled. The floor 4.5 / fit keeps the rim at 4.5 canvas
  // pixels or more at full size, however large the region is.
  const rim = Math.max(MapStickers.rim(B), 4.5 / fit);
  const p2d = outline.toPath2D();
  let pen: { x: number; y: number } | null = null;

  canvas.save();
  // Points pass through these steps from the last to the first: the outline's centre moves to the
  // origin, is scaled, then placed at the canvas centre, raised by up to 6 pixels.
  canvas.translate(W / 2, H / 2 - 6 * lift);
  canvas.scale(s, s);
  canvas.translate(-cx, -cy);
  if (lift > 0) {
    canvas.save();
    // Moves down by as much as the sticker has risen, because the scale equals fit once the pop is
    // over. The shadow therefore stays on the page while the sticker leaves it.
    canvas.translate(0, (6 / fit) * lift);
    canvas.filter = blurFilter(canvas, 6 / fit);
    canvas.fillStyle = `rgba(0,0,0,${0.28 * lift})`;
    canvas.fill(p2d);
    canvas.restore();
  }
  canvas.save();
  // The layer: everything inside fades in together over the first 12 %.
  canvas.globalAlpha = fade;
  // Cuts the photo to the region and also hides whatever the rim's stroke paints outside the
  // outline.
  canvas.clip(p2d);
  // The larger ratio covers the bounds in both directions, with 8 % to spare. A 64 × 64 image over
  // 100 × 50 gets 1.5625 × 1.08 = 1.6875 and is drawn 108 × 108.
  const k = Math.max(B.width / image.width, B.height / image.height) * 1.08;
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'medium';
  const iw = image.width * k;
  const ih = image.height * k;
  canvas.drawImage(image, cx - iw / 2, cy - ih / 2, iw, ih);
  if (lift > 0) {
    // A shine from corner to corner that grows with the lift; between 35 % and 80 % of the way the
    // photo is left as it is.
    const g = canvas.createLinearGradient(B.left, B.top, B.right, B.bottom);
    g.addColorStop(0, `rgba(255,255,255,${0.38 * lift})`);
    g.addColorStop(0.35, 'rgba(255,255,255,0)');
    g.addColorStop(0.8, 'rgba(255,255,255,0)');
    g.addColorStop(1, `rgba(255,255,255,${0.12 * lift})`);
    canvas.fillStyle = g;
    canvas.fillRect(B.left, B.top, B.width, B.height);
  }
  canvas.beginPath();
  outline.rings.forEach((ring, i) => {
    // Every contour gets the same share of its own length, so large and small islands finish
    // together.
    const end = traceRing(canvas, ring, outline.closed[i], trace);
    // One pen is shown even with several islands: it follows the first contour that has something
    // drawn, and disappears when the trace is complete.
    if (end && !pen && trace < 1) pen = end;
  });
  canvas.strokeStyle = '#ffffff';
  // Twice the wanted width, since the clip removes the outer half of the stroke.
  canvas.lineWidth = 2 * rim;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  canvas.stroke();
  canvas.restore();
  canvas.restore();

  // The assignment happens inside a callback, which the compiler's narrowing does not follow;
  // without the assertion it would take pen to be null here.
  const at = pen as { x: number; y: number } | null;
  if (!at || trace <= 0) return null;
  // The map transform has been restored by now, so the same mapping is done by hand. The pen is
  // drawn in canvas pixels, which keeps its size independent of the region's scale and lets it
  // reach over the clipped edge.
  const px = W / 2 + (at.x - cx) * s;
  const py = H / 2 - 6 * lift + (at.y - cy) * s;
  canvas.save();
  canvas.filter = blurFilter(canvas, 6);
  canvas.fillStyle = cssColor(0x55b9a6ff);
  canvas.beginPath();
  canvas.arc(px, py, 9, 0, Math.PI * 2);
  canvas.fill();
  // Ends the blur, so the white point drawn next over the glow is sharp.
  canvas.restore();
  canvas.fillStyle = '#ffffff';
  canvas.beginPath();
  canvas.arc(px, py, 4.5, 0, Math.PI * 2);
  canvas.fill();
  return { x: px, y: py };
}

/**
 * A failure is logged and answered with null, which keeps the finish in its waiting state instead
 * of breaking it.
 */
async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  } catch (error) {
    console.warn('The sticker photo could not be decoded', { error });
    return null;
  }
}

/** The sticker-making finish; it only animates, the flow decides how long it stays. */
export function StickerMaking({ photo, outline, name, others }: { photo: Uint8Array; outline: MapPath; name: string; others: number }) {
  const kv = useKv();
  const css = useTextCss();
  const still = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [t, setT] = useState(0);

  useEffect(() => {
    let alive = true;
    let decoded: ImageBitmap | null = null;
    void decode(photo).then((img) => {
      // Decoding can outlast the component or the photo it was started for; a bitmap that arrives
      // too late is closed at once, as nobody else would free its memory.
      if (!alive) return img?.close();
      decoded = img;
      setImage(img);
    });
    return () => {
      alive = false;
      decoded?.close();
    };
  }, [photo]);

  useEffect(() => {
    if (!image) return;
    // With reduced motion the finished sticker and its caption appear at once, without any frames
    // in between.
    if (still) {
      setT(1);
      return;
    }
    const start = performance.now();
    let id = requestAnimationFrame(function tick(now) {
      // A frame's timestamp can lie slightly before start, which would give a negative time; the
      // clamp also makes the last frame land exactly on 1.
      const v = clamp((now - start) / kMakingMs, 0, 1);
      setT(v);
      if (v < 1) id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [image, still]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !image) return;
    const dpr = window.devicePixelRatio || 1;
    const px = Math.round(kArea * dpr);
    // Setting a canvas's size clears it and resets its state, so this happens only when the pixel
    // ratio asks for another size.
    if (el.width !== px) el.width = el.height = px;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform instead of multiplying it, so repeated paints do not add up. Painting
    // is then in CSS pixels: at a ratio of 2, 260 units fill 520 device pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, kArea, kArea);
    paintMaking(ctx, kArea, kArea, image, outline, t);
  }, [image, outline, t]);

  const { text, done } = stickerCaption(name, others, t);
  const title = { ...kv.title, color: done ? kv.ink : kv.inkSoft };
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <GlassSurface radius={22} padding={10}>
        <div data-sticker-making={image ? (t >= 1 ? 'done' : 'running') : 'waiting'} style={{ width: kArea, height: kArea, borderRadius: 16, overflow: 'hidden', background: cssColor(lerpColor(kv.surfaceAlt, kv.accent, 0.06)) }}>
          {image && <canvas ref={canvas} aria-hidden="true" style={{ width: kArea, height: kArea, display: 'block' }} />}
        </div>
      </GlassSurface>
      <div style={{ height: 20 }} />
      <div role="status" key={done ? 'done' : 'making'} style={{ textAlign: 'center', animation: still ? undefined : 'sticker-caption-in 220ms ease-out both', ...css(title) }}>
        {text}
      </div>
      <style>{'@keyframes sticker-caption-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
    </div>
  );
}
