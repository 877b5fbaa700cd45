import { MapPath } from './map_path';
import { isPathRings, readNum, type PathRings } from './outline';
import { Rect } from './rect';

/** Collects rings the way a canvas path does, so raw strings decode as the canvas would draw them. */
class PathBuilder {
  private rings: Float32Array[] = [];
  private closed: boolean[] = [];
  private current: number[] | null = null;
  private lastStart: [number, number] | null = null;

  moveTo(x: number, y: number): void {
    this.finish(false);
    this.current = [x, y];
    this.lastStart = [x, y];
  }

  lineTo(x: number, y: number): void {
    if (!this.current) {
      // After a close the next line starts where the closed ring began; with no ring at all it only moves.
      const start = this.lastStart ?? [x, y];
      this.current = [start[0], start[1]];
      this.lastStart = start;
    }
    this.current.push(x, y);
  }

  close(): void {
    this.finish(true);
  }

  build(): MapPath {
    this.finish(false);
    return MapPath.of(this.rings, this.closed);
  }

  private finish(closed: boolean): void {
    if (!this.current) return;
    this.rings.push(Float32Array.from(this.current));
    this.closed.push(closed);
    this.current = null;
  }
}

/** Decodes a raw outline string into a path on the calling thread. */
export function parsePath(d: string): MapPath {
  const b = new PathBuilder();
  const at = { i: 0 };
  const n = d.length;
  while (at.i < n) {
    const c = d[at.i];
    if (c === 'M' || c === 'L') {
      at.i++;
      const x = readNum(d, at);
      const y = readNum(d, at);
      if (c === 'M') b.moveTo(x, y);
      else b.lineTo(x, y);
    } else {
      if (c === 'Z' || c === 'z') b.close();
      at.i++;
    }
  }
  return b.build();
}

/** A path over the rings' own points (no copy). */
export function pathOfRings(value: PathRings): MapPath {
  if (value.d !== undefined) return parsePath(value.d);
  const rings: Float32Array[] = [];
  const closed: boolean[] = [];
  let at = 0;
  for (let k = 0; k < value.rings.length; k += 2) {
    const n = value.rings[k];
    rings.push(value.xy.subarray(at * 2, (at + n) * 2));
    closed.push(value.rings[k + 1] === 1);
    at += n;
  }
  return MapPath.of(rings, closed);
}

export function _pathFrom(value: unknown): MapPath {
  if (isPathRings(value)) return pathOfRings(value);
  if (typeof value !== 'string') throw new TypeError('an outline must be a string');
  return parsePath(value);
}

/** One path per ring of an outline. */
export function _ringPathsFrom(value: unknown): MapPath[] {
  if (isPathRings(value) && value.d === undefined) {
    const whole = pathOfRings(value);
    return whole.rings.map((ring, k) => MapPath.of([ring], [whole.closed[k]]));
  }
  const d = isPathRings(value) ? (value.d as string) : value;
  if (typeof d !== 'string') throw new TypeError('an outline must be a string');
  return d
    .split('M')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => parsePath(`M${piece}`));
}

/** [x, y, w, h] → rectangle. */
export function _rectOf(list: unknown): Rect {
  if (!Array.isArray(list) || list.length < 4 || list.slice(0, 4).some((v) => typeof v !== 'number')) {
    throw new TypeError('a box must be an array [x, y, w, h] of numbers');
  }
  return Rect.fromXywh(list[0], list[1], list[2], list[3]);
}
