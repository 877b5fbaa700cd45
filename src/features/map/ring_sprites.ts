import type { MapPath } from '#/core/map';
import type { Canvas2D } from '#/widgets/canvas';
import { pathBounds } from '#/widgets/photo_fit';

interface RingSprite {
  image: OffscreenCanvas;
  /** Where the picture lies in device pixels under the transform it was drawn at. */
  x: number;
  y: number;
}

/**
 * A cell's ring stroked once into a picture on the device pixel grid of the view it rests in, so
 * that the frames of the landing copy it rather than stroke the cell's whole outline again. Laid
 * at rest it gives the stroke's own pixels; in the air it is scaled with its sticker.
 */
export class RingSprites {
  private readonly kept = new Map<string, RingSprite>();
  private pixels = 0;

  constructor(private readonly budget: number) {}

  /**
   * Draws the ring of `path` in `colour`, `width` map units wide. `rest` is the canvas's transform
   * without the sticker's pose; the canvas may carry a pose on top of it. False when the ring
   * cannot be drawn from a picture here (a turned view, no offscreen canvas); the caller strokes it.
   */
  draw(canvas: Canvas2D, key: string, path: MapPath, colour: string, width: number, rest: DOMMatrix): boolean {
    if (rest.b !== 0 || rest.c !== 0 || rest.a <= 0 || rest.d <= 0 || typeof OffscreenCanvas !== 'function') return false;
    const id = `${key}|${colour}|${width}|${rest.a},${rest.d},${rest.e},${rest.f}`;
    let sprite = this.kept.get(id);
    if (!sprite) {
      const made = this.make(path, colour, width, rest);
      if (!made) return false;
      sprite = made;
      this.keep(id, sprite);
    }
    const { image, x, y } = sprite;
    const now = canvas.getTransform();
    canvas.save();
    if (now.a === rest.a && now.b === 0 && now.c === 0 && now.d === rest.d && now.e === rest.e && now.f === rest.f) {
      // At rest: copied one to one onto the pixels it was stroked for.
      canvas.setTransform(1, 0, 0, 1, 0, 0);
      canvas.imageSmoothingEnabled = false;
      canvas.drawImage(image, x, y);
    } else {
      canvas.imageSmoothingEnabled = true;
      canvas.imageSmoothingQuality = 'low';
      canvas.drawImage(image, (x - rest.e) / rest.a, (y - rest.f) / rest.d, image.width / rest.a, image.height / rest.d);
    }
    canvas.restore();
    return true;
  }

  /** Lets every picture go. */
  clear(): void {
    this.kept.clear();
    this.pixels = 0;
  }

  private make(path: MapPath, colour: string, width: number, rest: DOMMatrix): RingSprite | null {
    // The whole outline: a cell's box leaves out islands far from its main land.
    const r = pathBounds(path).inflate(width);
    const x = Math.floor(rest.a * r.left + rest.e);
    const y = Math.floor(rest.d * r.top + rest.f);
    const w = Math.ceil(rest.a * r.right + rest.e) - x;
    const h = Math.ceil(rest.d * r.bottom + rest.f) - y;
    if (w <= 0 || h <= 0 || w * h > this.budget) return null;
    const image = new OffscreenCanvas(w, h);
    const c = image.getContext('2d');
    if (!c) return null;
    c.setTransform(rest.a, 0, 0, rest.d, rest.e - x, rest.f - y);
    c.lineJoin = 'round';
    c.lineWidth = width;
    c.strokeStyle = colour;
    c.stroke(path.toPath2D());
    return { image, x, y };
  }

  private keep(id: string, sprite: RingSprite): void {
    this.kept.set(id, sprite);
    this.pixels += sprite.image.width * sprite.image.height;
    for (const [old, s] of this.kept) {
      if (this.pixels <= this.budget || old === id) break;
      this.kept.delete(old);
      this.pixels -= s.image.width * s.image.height;
    }
  }
}
