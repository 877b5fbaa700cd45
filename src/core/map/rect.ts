/** An axis-aligned rectangle in map units (or pixels), by its four edges. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static readonly zero = new Rect(0, 0, 0, 0);
  /** The union of no rectangles: every union with it gives the other rectangle. */
  static readonly inverted = new Rect(Infinity, Infinity, -Infinity, -Infinity);

  static fromXywh(x: number, y: number, w: number, h: number): Rect {
    return new Rect(x, y, x + w, y + h);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get area(): number {
    return this.width * this.height;
  }

  get centerX(): number {
    return (this.left + this.right) / 2;
  }

  get centerY(): number {
    return (this.top + this.bottom) / 2;
  }

  /** Left and top edges inside, right and bottom edges outside. */
  contains(x: number, y: number): boolean {
    return x >= this.left && x < this.right && y >= this.top && y < this.bottom;
  }

  /** Whether the two share any area; rectangles that only touch do not. */
  overlaps(other: Rect): boolean {
    return !(this.left >= other.right || this.right <= other.left || this.top >= other.bottom || this.bottom <= other.top);
  }

  union(other: Rect): Rect {
    return new Rect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  inflate(by: number): Rect {
    return new Rect(this.left - by, this.top - by, this.right + by, this.bottom + by);
  }

  static unionAll(rects: Iterable<Rect>): Rect {
    let out = Rect.inverted;
    for (const r of rects) out = out.union(r);
    return out;
  }
}
