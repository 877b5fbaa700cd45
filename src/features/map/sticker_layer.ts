import type { MapTransforms, MapViewModel, Size } from '#/core/map';
import type { PlacedSticker } from '#/data/records/placed_sticker';
import { devicePixelRatioNow, type Affine, type Canvas2D } from '#/widgets/canvas';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import type { CanvasPainter } from './map_canvas';
import type { MapView } from './map_inputs';
import { mergeListenables, type Listenable } from '#/widgets/notifier';
import { StickerImages } from './sticker_images';
import { poseSeconds, type MapLanding, type Pose } from './landing';

/** Where a sticker lies on screen: centre, size in pixels and angle in radians. */
export interface StickerGeometry {
  cx: number;
  cy: number;
  width: number;
  height: number;
  angle: number;
}

type Images = Pick<StickerImages, 'getFor'>;

export function stickerOnScreen(sticker: PlacedSticker, transforms: MapTransforms, images: Images = StickerImages.instance): StickerGeometry {
  return geometryOf(sticker, transforms, images.getFor(sticker));
}

function geometryOf(sticker: PlacedSticker, transforms: MapTransforms, image: DecodedBitmap | null): StickerGeometry {
  const m = transforms.matrix.m;
  const width = sticker.size / transforms.upp;
  return {
    cx: m[0] * sticker.x + m[4] * sticker.y + m[12],
    cy: m[1] * sticker.x + m[5] * sticker.y + m[13],
    width,
    height: image && image.width > 0 ? (width * image.height) / image.width : width * 1.1,
    angle: (sticker.rot * Math.PI) / 180,
  };
}

/** Whether a screen point lies on the sticker's turned rectangle grown by `slop` pixels. */
export function hitsSticker(
  sticker: PlacedSticker,
  transforms: MapTransforms,
  point: { x: number; y: number },
  slop = 6,
  images: Images = StickerImages.instance,
): boolean {
  const g = stickerOnScreen(sticker, transforms, images);
  const dx = point.x - g.cx;
  const dy = point.y - g.cy;
  const c = Math.cos(-g.angle);
  const s = Math.sin(-g.angle);
  const x = dx * c - dy * s;
  const y = dx * s + dy * c;
  return Math.abs(x) <= g.width / 2 + slop && Math.abs(y) <= g.height / 2 + slop;
}

const inside = (cx: number, cy: number, m: number, left: number, top: number, right: number, bottom: number) =>
  cx >= left - m && cx < right + m && cy >= top - m && cy < bottom + m;

export interface StickerLayerOptions {
  /** Other members' stickers are dimmed: those not by this user. */
  dimOthersOf?: string | null;
  /** The canvas size the map is fitted to, when it differs from the painted one. */
  fitSize?: Size | null;
  landing?: MapLanding | null;
  images?: StickerImages;
}

/**
 * Placed stickers over a map, in the order given (callers sort by `z` ascending, so the highest
 * is drawn last). During the map's landing each drops in after the cells.
 */
export class StickerLayerPainter implements CanvasPainter {
  readonly dimOthersOf: string | null;
  readonly fitSize: Size | null;
  readonly landing: MapLanding | null;
  readonly repaint: Listenable;
  private readonly images: StickerImages;

  constructor(
    readonly stickers: readonly PlacedSticker[],
    readonly view: Listenable & { readonly value: MapView },
    readonly model: MapViewModel,
    o: StickerLayerOptions = {},
  ) {
    this.dimOthersOf = o.dimOthersOf ?? null;
    this.fitSize = o.fitSize ?? null;
    this.landing = o.landing ?? null;
    this.images = o.images ?? StickerImages.instance;
    this.repaint = mergeListenables(this.landing ? [view, this.images, this.landing] : [view, this.images]);
  }

  blank(): boolean {
    return this.stickers.length === 0;
  }

  shouldRepaint(old: StickerLayerPainter): boolean {
    return !(old.stickers === this.stickers && old.dimOthersOf === this.dimOthersOf && sameSize(old.fitSize, this.fitSize) && old.model === this.model);
  }

  private transforms(size: Size): MapTransforms {
    return this.model.transformsFor(this.fitSize ?? size, this.view.value.offset, this.view.value.zoom);
  }

  viewMatrix(size: Size): Affine {
    const m = this.transforms(size).matrix.m;
    return [m[0], m[1], m[4], m[5], m[12], m[13]];
  }

  /** The frame within `size`, and `pad` pixels round it as the same view shows them (the context is moved by them). */
  paint(canvas: Canvas2D, size: Size, pad = 0): void {
    if (this.stickers.length === 0) return;
    const t = this.transforms(size);
    const dpr = devicePixelRatioNow();
    const landing = this.landing;
    const posing = !!landing && landing.posingNow;
    const images = this.images;
    const { width: w, height: h } = size;
    if (posing) {
      // The screen alone decides the plan, so a margin never changes who drops in when.
      const plan: { id: string; x: number; y: number }[] = [];
      for (const s of this.stickers) {
        const g = geometryOf(s, t, images.getFor(s));
        if (g.width < 2) continue;
        if (inside(g.cx, g.cy, Math.max(g.width, g.height), 0, 0, w, h)) plan.push({ id: s.id, x: g.cx, y: g.cy });
      }
      landing.planStickers(plan);
    }
    canvas.save();
    canvas.beginPath();
    canvas.rect(-pad, -pad, w + 2 * pad, h + 2 * pad);
    canvas.clip();
    for (const s of this.stickers) {
      try {
        const image = images.getFor(s);
        if (!image) continue;
        const pose = posing ? poseOf(landing, s.id) : null;
        if (pose && pose.op <= 0) continue;
        const g = geometryOf(s, t, image);
        if (g.width < 2) continue;
        if (!inside(g.cx, g.cy, Math.max(g.width, g.height), -pad, -pad, w + pad, h + pad)) continue;
        let alpha = this.dimOthersOf === null || this.dimOthersOf === s.userId ? 255 : 140;
        if (pose) alpha = Math.round(alpha * pose.op);
        canvas.save();
        try {
          canvas.globalAlpha = alpha / 255;
          canvas.imageSmoothingEnabled = true;
          canvas.imageSmoothingQuality = g.width * dpr > image.width ? 'high' : 'medium';
          canvas.translate(g.cx, g.cy + (pose ? pose.dy : 0));
          if (pose) canvas.scale(pose.k, pose.k);
          canvas.rotate(g.angle);
          canvas.drawImage(image, -g.width / 2, -g.height / 2, g.width, g.height);
        } finally {
          canvas.restore();
        }
      } catch (error) {
        console.error('placed sticker failed', { sticker: s.id, error });
      }
    }
    canvas.restore();
  }
}

/** None draws the sticker as it is; before the plan every sticker is hidden. */
function poseOf(landing: MapLanding, id: string): Pose | null {
  const starts = landing.stickerStarts;
  if (!starts) return { dy: 0, k: 1, op: 0 };
  const start = starts.get(id);
  if (start === undefined || landing.time >= start + poseSeconds) return null;
  return landing.poseAt(landing.time, start);
}

const sameSize = (a: Size | null, b: Size | null) => a === b || (!!a && !!b && a.width === b.width && a.height === b.height);
