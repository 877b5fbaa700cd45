import { MapPath, type MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { kFnvStart } from '#/core/utils/seeded';

export interface PathPart {
  readonly bounds: Rect;
  readonly path: MapPath;
  /** The region belongs to a merged cell. */
  readonly sub: boolean;
}


/** Merged outlines of a whole map: the land, the outlines of own cells and of merged cells' regions. */
export class CombinedPaths {
  private static readonly _cache = new WeakMap<MapData, CombinedPaths>();
  private _id: string | null = null;
  private _cullRect: Rect | null = null;
  private _cullResult: CombinedPaths | null = null;

  private constructor(
    readonly land: MapPath,
    readonly own: MapPath,
    readonly sub: MapPath | null,
    readonly parts: readonly PathPart[],
  ) {}

  static of(data: MapData): CombinedPaths {
    let p = CombinedPaths._cache.get(data);
    if (!p) {
      const parts: PathPart[] = [];
      for (const r of data.regions) {
        if (r.code === '37430') continue;
        parts.push({ bounds: r.path.bounds, path: r.path, sub: r.cellKey !== r.code });
      }
      p = CombinedPaths._fromParts(parts, parts);
      CombinedPaths._cache.set(data, p);
    }
    return p;
  }

  private static _fromParts(parts: readonly PathPart[], kept: readonly PathPart[]): CombinedPaths {
    const subs = parts.filter((p) => p.sub);
    return new CombinedPaths(
      MapPath.append(parts.map((p) => p.path)),
      MapPath.append(parts.filter((p) => !p.sub).map((p) => p.path)),
      subs.length ? MapPath.append(subs.map((p) => p.path)) : null,
      kept,
    );
  }

  /**
   * Names the outlines by what they are, the same on every run and device: rasters of them are
   * kept between starts under it.
   */
  get contentId(): string {
    if (this._id === null) {
      let h = kFnvStart;
      let n = 0;
      for (const ring of this.land.rings) {
        const words = new Uint32Array(ring.buffer, ring.byteOffset, ring.length);
        for (let i = 0; i < words.length; i++) h = Math.imul(h ^ words[i], 0x01000193);
        h = Math.imul(h ^ (ring.length + 1), 0x01000193);
        n += ring.length;
      }
      // Which regions are merged cells' changes how borders are stroked, not the land.
      for (const p of this.parts) h = Math.imul(h ^ (p.sub ? 2 : 1), 0x01000193);
      this._id = `${this.land.rings.length}.${n}.${(h >>> 0).toString(36)}`;
    }
    return this._id;
  }

  /** The outlines near a rectangle; the whole set when more than 70 % of the parts meet it. */
  cull(rect: Rect): CombinedPaths {
    if (this.parts.length === 0) return this;
    const c = this._cullRect;
    if (c && this._cullResult && c.left === rect.left && c.top === rect.top && c.right === rect.right && c.bottom === rect.bottom) {
      return this._cullResult;
    }
    const hit = this.parts.filter((p) => p.bounds.overlaps(rect));
    const result = hit.length > 0.7 * this.parts.length ? this : CombinedPaths._fromParts(hit, []);
    this._cullRect = rect;
    this._cullResult = result;
    return result;
  }

  /** Whether a point lies on land, testing only the parts whose bounds hold it. */
  onLand(x: number, y: number): boolean {
    if (this.parts.length === 0) return this.land.contains(x, y);
    for (const p of this.parts) if (p.bounds.contains(x, y) && p.path.contains(x, y)) return true;
    return false;
  }

  share(rect: Rect): number {
    if (this.parts.length === 0) return 1;
    let n = 0;
    for (const p of this.parts) if (p.bounds.overlaps(rect)) n++;
    return n / this.parts.length;
  }
}

export interface Star {
  readonly alpha: number;
  readonly x: number;
  readonly y: number;
  /** Radius in pixels. */
  readonly size: number;
}

/** A fixed sequence of doubles in [0, 1) with 53 random bits each (xorshift128+ seeded). */
export function seededRandom(seed: number): () => number {
  let s0 = BigInt(seed) ^ 0x9e3779b97f4a7c15n;
  let s1 = 0xbf58476d1ce4e5b9n ^ BigInt(seed * 31 + 7);
  const mask = (1n << 64n) - 1n;
  const next = (): bigint => {
    let x = s0;
    const y = s1;
    s0 = y;
    x = (x ^ (x << 23n)) & mask;
    s1 = x ^ y ^ (x >> 17n) ^ (y >> 26n);
    return (s1 + y) & mask;
  };
  for (let i = 0; i < 8; i++) next();
  return () => Number(next() >> 11n) / 2 ** 53;
}

/** The star field of the starry look, the same stars on every run. */
export class StarField {
  private static readonly _cache = new WeakMap<MapData, StarField>();

  private constructor(readonly stars: readonly Star[]) {}

  static of(data: MapData, paths: CombinedPaths): StarField {
    let f = StarField._cache.get(data);
    if (!f) {
      const rnd = seededRandom(7);
      const area = data.allRect.union(data.jejuRect);
      const stars: Star[] = [];
      for (let tries = 0; tries < 6000 && stars.length < 700; tries++) {
        const x = area.left + rnd() * area.width;
        const y = area.top + rnd() * area.height;
        if (!paths.onLand(x, y)) continue;
        const big = rnd() < 0.12;
        const size = rnd() * (big ? 0.7 : 0.5) + (big ? 1.1 : 0.45);
        const alpha = rnd() * (big ? 0.25 : 0.45) + (big ? 0.75 : 0.25);
        stars.push({ alpha, x, y, size });
      }
      f = new StarField(stars);
      StarField._cache.set(data, f);
    }
    return f;
  }
}
