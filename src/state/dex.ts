import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { sidoName, type Cell, type MapData } from '#/core/map';
import { fnv1a } from '#/core/utils/seeded';
import type { Moment } from '#/data/records/moment';
import { StickerCatalog } from '#/data/records/sticker_catalog';
import type { SpaceMapState } from './fill_state';
import { loadedValue } from './loadable';
import { mapDataProvider } from './map_data';
import { momentsProvider } from './moments';
import { profileProvider } from './profile';
import { spacesProvider } from './spaces_provider';
import { stickerCatalogProvider } from './stickers';
import { loadableOf } from './user_notifier';

/** The 17 Korean provinces in the dex's fixed order. */
export const kSidoOrder = ['11', '21', '22', '23', '24', '25', '26', '29', '31', '32', '33', '34', '35', '36', '37', '38', '39'] as const;

const DAY_MS = 86_400_000;
const YEAR_MS = 31_536_000_000;
// Seoul keeps +9 all year: a visit date (Seoul midnight) gives its day number without Intl.
const SEOUL_OFFSET_MS = 9 * 3_600_000;
const seoulDay = (instant: Date) => Math.floor((instant.getTime() + SEOUL_OFFSET_MS) / DAY_MS);
const seoulMidnight = (day: number) => day * DAY_MS - SEOUL_OFFSET_MS;

/** The stickers a map has earned, and how to earn each one it has not. */
export class DexState {
  constructor(
    readonly owned: ReadonlySet<string>,
    readonly hints: ReadonlyMap<string, string>,
  ) {}

  /** Not computed yet. */
  static readonly empty = new DexState(new Set(), new Map());

  has(id: string): boolean {
    return this.owned.has(id);
  }
}

interface SidoTally {
  cells: Set<string>;
  days: Set<number>;
  photos: number;
  firstDay: number | null;
}

/** A map's dex from all of its moments, whoever made them and whether hidden or not. */
export function computeDex(catalog: StickerCatalog, map: MapData, moments: readonly Moment[], now: number = Date.now()): DexState {
  const lit = new Set<string>();
  const bySido = new Map<string, SidoTally>();
  for (const m of moments) {
    // Its district's cell, a town's district's cell, or an unknown code itself.
    const key = map.cellOf(m.sggCode);
    lit.add(key);
    const sido = map.cellByKey.get(key)?.sido ?? key.slice(0, 2);
    let t = bySido.get(sido);
    if (!t) bySido.set(sido, (t = { cells: new Set(), days: new Set(), photos: 0, firstDay: null }));
    const day = seoulDay(m.happenedOn);
    t.cells.add(key);
    t.days.add(day);
    t.photos += m.photos.length === 0 ? 1 : m.photos.length;
    if (t.firstDay === null || day < t.firstDay) t.firstDay = day;
  }
  const owned = new Set<string>();
  const hints = new Map<string, string>();
  for (const s of catalog.sgg) {
    if (lit.has(s.code)) owned.add(s.id);
    else hints.set(s.id, `${s.name} 칸을 채우면`);
  }
  for (const s of catalog.sido) {
    const t = bySido.get(s.sido);
    const cells = t?.cells.size ?? 0;
    const photos = t?.photos ?? 0;
    const days = t?.days.size ?? 0;
    const first = t?.firstDay ?? null;
    const p = sidoName(s.sido);
    let got: boolean;
    let hint: string;
    switch (s.no) {
      case 1:
        [got, hint] = [cells >= 1, `${p} 첫 기록`];
        break;
      case 2:
        [got, hint] = [cells >= 2, `${p} 두 곳째 · 지금 ${cells}곳`];
        break;
      case 3:
        [got, hint] = [photos >= 10, `${p} 사진 10장 · 지금 ${photos}장`];
        break;
      case 4:
        [got, hint] = [days >= 3, `${p} 다른 날 세 번 · 지금 ${days}번`];
        break;
      default:
        [got, hint] = [first !== null && now >= seoulMidnight(first) + YEAR_MS, `${p} 첫 기록 1년 뒤`];
    }
    if (got) owned.add(s.id);
    else hints.set(s.id, hint);
  }
  return new DexState(owned, hints);
}

// An order-independent hash of a set of texts: the sum of each key's own FNV-1a hash.
function setHash(keys: Iterable<string>): number {
  let sum = 0;
  for (const k of keys) sum = (sum + fnv1a(k)) >>> 0;
  return sum;
}

/** How far one Korean province is filled. */
export class SidoProgress {
  readonly got: number;
  readonly litHash: number;

  constructor(
    readonly code: string,
    /** Its place in the province order, 1 to 17; 0 outside it. */
    readonly no: number,
    readonly cells: readonly Cell[],
    readonly lit: ReadonlySet<string>,
  ) {
    this.got = cells.reduce((n, c) => n + (lit.has(c.key) ? 1 : 0), 0);
    this.litHash = setHash(lit);
  }

  static emptyOf(code: string): SidoProgress {
    return new SidoProgress(code, 0, [], new Set());
  }

  get total(): number {
    return this.cells.length;
  }

  get done(): boolean {
    return this.total > 0 && this.got === this.total;
  }

  get ratio(): number {
    return this.total === 0 ? 0 : this.got / this.total;
  }

  get name(): string {
    return sidoName(this.code);
  }
}

/** The 17 provinces in the fixed order, with the cells the map's fill state lights. */
export function sidoProgress(map: MapData, fill: SpaceMapState): SidoProgress[] {
  const cellsOf = new Map<string, Cell[]>(kSidoOrder.map((c) => [c, []]));
  for (const cell of map.cells) cellsOf.get(cell.sido)?.push(cell);
  return kSidoOrder.map((code, i) => {
    const cells = cellsOf.get(code)!;
    return new SidoProgress(code, i + 1, cells, new Set(cells.filter((c) => fill.cells.has(c.key)).map((c) => c.key)));
  });
}

const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** The cache key of a province's art; it changes whenever the province's lit set changes. */
export function regionKey(progress: SidoProgress, { edge = 3.0, focus = false }: { edge?: number; focus?: boolean } = {}): string {
  return `r|${progress.code}|${progress.litHash}|${real(edge)}|${focus}`;
}

/** The province to suggest next: the started one closest to done, else the first not done. */
export function nextSido(list: readonly SidoProgress[]): SidoProgress | null {
  const started = list.filter((p) => !p.done && p.got >= 1).sort((a, b) => a.total - a.got - (b.total - b.got) || a.no - b.no);
  return started[0] ?? list.find((p) => !p.done) ?? null;
}

const catalogLoadable = loadableOf(stickerCatalogProvider);
const koreaLoadable = loadableOf(mapDataProvider);
const profileLoadable = loadableOf(profileProvider);

/** A map's dex; empty until the catalog and the Korea map have loaded. */
export const dexProvider = atomFamily((spaceId: string) =>
  atom((get): DexState => {
    get(spacesProvider);
    get(profileLoadable);
    const catalog = loadedValue(get(catalogLoadable));
    const map = loadedValue(get(koreaLoadable));
    const moments = loadedValue(get(momentsProvider(spaceId))) ?? [];
    if (!catalog || !map) return DexState.empty;
    return computeDex(catalog, map, moments);
  }),
);
