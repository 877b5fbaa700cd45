// The province focus page as plain rules: the province's shape, when each lit cell lands, counts and layout.
import type { MapData } from '#/core/map';
import { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { MapLanding } from './landing';
import { ulleungPath } from './ulleung_inset';

const kUlleung = '37430';

export interface SidoPart {
  readonly box: Rect;
  readonly code: string;
  readonly path: MapPath;
}

/** One province of a loaded map: its cells (Ulleung at its inset), their bounds and one path of them all. */
export class SidoShape {
  private static readonly cache = new WeakMap<MapData, Map<string, SidoShape>>();

  private constructor(
    readonly sido: string,
    readonly parts: readonly SidoPart[],
    readonly bounds: Rect,
    readonly path: MapPath,
  ) {}

  static of(data: MapData, sido: string): SidoShape {
    let bySido = SidoShape.cache.get(data);
    if (!bySido) SidoShape.cache.set(data, (bySido = new Map()));
    const hit = bySido.get(sido);
    if (hit) return hit;
    const parts: SidoPart[] = [];
    for (const cell of data.cells) {
      if (cell.sido !== sido) continue;
      const inset = cell.key === kUlleung ? ulleungPath(data) : null;
      const path = inset ?? cell.path;
      parts.push({ code: cell.key, path, box: inset ? inset.bounds : cell.bounds });
    }
    const bounds = parts.length === 0 ? new Rect(0, 0, 0, 0) : Rect.unionAll(parts.map((p) => p.path.bounds));
    const shape = new SidoShape(sido, parts, bounds, MapPath.append(parts.map((p) => p.path)));
    bySido.set(sido, shape);
    return shape;
  }
}

export interface LandingPart extends SidoPart {
  /** Second at which the part starts to land, counted from the start of the landing. */
  readonly at: number;
}

/** The lit parts in landing order, and the landing's length: the last start plus 0.42 s (0 with nothing lit). */
export function landingOrder(shape: SidoShape, lit: ReadonlySet<string>): { order: LandingPart[]; end: number } {
  const mine = shape.parts.filter((p) => lit.has(p.code));
  const starts = MapLanding.schedule(mine.map((p) => ({ code: p.code, box: p.box })));
  const order = mine.map((p) => ({ ...p, at: (starts.get(p.code) ?? 0.5) - 0.5 + 0.15 })).sort((a, b) => a.at - b.at);
  return { order, end: order.length === 0 ? 0 : order[order.length - 1].at + 0.42 };
}

/** The landing controller's length in milliseconds. */
export const landingMs = (end: number): number => Math.round((end + 0.05) * 1000);

/** How many leading parts have landed at time t (a part counts 0.25 s after its start). */
export function landedCount(order: readonly { at: number }[], t: number): number {
  let n = 0;
  while (n < order.length && t >= order[n].at + 0.25) n += 1;
  return n;
}

export const sidoPercent = (landed: number, total: number): number => (total === 0 ? 0 : Math.round((landed / total) * 100));

/** The stage box under the header and above the strip and the pill. */
export function stageBox(w: number, h: number, topInset: number, bottomInset: number): Rect {
  const top = topInset + 176;
  const height = Math.max(120, h - bottomInset - 66 - 118 - 24 - top);
  return new Rect(16, top, w - 16, top + height);
}

/** The province's bounds scaled to fit the stage box, centred in it; the box itself for an empty province. */
export function fitRect(bounds: Rect, box: Rect): Rect {
  if (bounds.width <= 0 || bounds.height <= 0) return box;
  const k = Math.min(box.width / bounds.width, box.height / bounds.height);
  const w = bounds.width * k;
  const h = bounds.height * k;
  const left = box.left + (box.width - w) / 2;
  const top = box.top + (box.height - h) / 2;
  return new Rect(left, top, left + w, top + h);
}

/** The entrance of a round thumbnail: its progress 0..1 at landing time t. */
export const thumbProgress = (t: number, at: number): number => Math.min(1, Math.max(0, (t - at - 0.05) / 0.25));
