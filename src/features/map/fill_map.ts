import type { MapData, MapTransforms, Size } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { lerpColor, type Color } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { Space } from '#/data/records/space';
import type { SpaceMapState } from '#/state/fill_state';
import { ulleungCode } from './ulleung_inset';
import { MapImageCache } from '#/widgets/map_image_cache';
import { RegionFill } from './map_inputs';

const bigPhotoPx = 140;

/** A lit cell's colour: its own, else the theme's wash, tinted toward the accent by the theme's amount. */
export function fillColorOf(color: Color | null, theme: Pick<KvTheme, 'accentSoft' | 'accent' | 'fillTint'>): Color {
  const c = color ?? theme.accentSoft;
  return theme.fillTint !== 0 ? lerpColor(c, theme.accent, theme.fillTint) : c;
}

/** The ring colour of a member on a shared map: their palette entry. */
function ringOf(theme: KvTheme, space: Space, userId: string): Color | null {
  const m = space.members.find((x) => x.userId === userId);
  if (!m) return null;
  const pal = theme.memberColors;
  if (pal.length === 0) return null;
  return pal[((m.colorIndex % pal.length) + pal.length) % pal.length];
}

/** Whether two fill maps hold equal fills for the same cells. */
export function sameFills(a: ReadonlyMap<string, RegionFill>, b: ReadonlyMap<string, RegionFill>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (!v.equals(b.get(k))) return false;
  return true;
}

/**
 * The map tab's fills of a fill state: lit cells (with the ring of the member who recorded their
 * oldest visit on shared maps) and lit towns, filtered to one member when asked. Memoised on its
 * inputs; an equal result keeps the last map's identity, so painters see no change.
 */
export class MapFills {
  private key: readonly unknown[] | null = null;
  fills: ReadonlyMap<string, RegionFill> = new Map();

  of(theme: KvTheme, data: MapData, space: Space, state: SpaceMapState, memberFilter: string | null): ReadonlyMap<string, RegionFill> {
    const ringOn = theme.memberRings && space.kind !== 'solo';
    const sig = ringOn ? space.members.map((m) => `${m.userId}:${m.colorIndex}`).join(',') : null;
    const key = [theme, data, state, memberFilter, sig];
    if (this.key && this.key.every((v, i) => v === key[i])) return this.fills;
    this.key = key;
    const next = mapFills(theme, space, state, memberFilter, ringOn);
    if (!sameFills(next, this.fills)) this.fills = next;
    return this.fills;
  }
}

export function mapFills(theme: KvTheme, space: Space, state: SpaceMapState, memberFilter: string | null, ringOn: boolean): Map<string, RegionFill> {
  const out = new Map<string, RegionFill>();
  const cache = MapImageCache.instance;
  for (const [key, s] of state.cells) {
    if (memberFilter && !s.owners.has(memberFilter)) continue;
    if (s.cover) cache.request(s.cover.thumbPath);
    const ring = ringOn ? ringOf(theme, space, s.moments[0].ownerId) : null;
    out.set(key, new RegionFill(fillColorOf(s.color, theme), s.cover?.thumbPath ?? null, s.cover?.displayPath ?? null, ring, s.frame));
  }
  for (const [code, s] of state.towns) {
    if (memberFilter && !s.owners.has(memberFilter)) continue;
    if (s.cover) cache.request(s.cover.thumbPath);
    out.set(code, new RegionFill(fillColorOf(s.color, theme), s.cover?.thumbPath ?? null, s.cover?.displayPath ?? null, null, s.frame));
  }
  return out;
}

/** The large photos to load after a move: lit cells drawn over 140 px inside the view grown by 30 %. */
export function visibleLargePhotos(data: MapData, state: SpaceMapState, t: MapTransforms, canvas: Size): string[] {
  if (canvas.width === 0 && canvas.height === 0) return [];
  const inv = t.matrix.invertAffine();
  const a = inv.transformPoint(0, 0);
  const b = inv.transformPoint(canvas.width, canvas.height);
  const r = new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  const grow = 0.3 * Math.min(r.width, r.height);
  const visible = r.inflate(grow);
  const px = t.matrix.scaleX;
  const out: string[] = [];
  for (const [key, s] of state.cells) {
    const cell = data.cellByKey.get(key);
    if (!cell || !s.cover) continue;
    const bx = cell.bounds;
    if (Math.max(bx.width, bx.height) * px <= bigPhotoPx) continue;
    if (key !== ulleungCode && !bx.overlaps(visible)) continue;
    out.push(s.cover.displayPath);
  }
  return out;
}
