import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Color } from '#/core/theme/color';
import type { MapData } from '#/core/map';
import { CoverFrame, type CoverPref } from '#/data/records/cover_pref';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { blockedSetProvider } from './blocked';
import { coversProvider } from './covers';
import { loadedValue } from './loadable';
import { countryMapDataProvider } from './map_data';
import { momentsProvider } from './moments';

const kCentred = new CoverFrame(0.5, 0.5, 1);

/** Oldest first: visit date, then creation time. */
const oldestFirst = (a: Moment, b: Moment) => a.happenedOn.getTime() - b.happenedOn.getTime() || a.createdAt.getTime() - b.createdAt.getTime();

/** One lit cell or town: its moments oldest first, the cover with its frame, the colour, who was there. */
export class RegionState {
  constructor(
    readonly key: string,
    readonly moments: readonly Moment[],
    readonly cover: Photo | null,
    readonly frame: CoverFrame,
    readonly color: Color | null,
    readonly owners: ReadonlySet<string>,
  ) {}

  /** Builds the state of a group of moments (never empty) with the cover chosen for its key, if any. */
  static of(key: string, group: readonly Moment[], choice: CoverPref | undefined): RegionState {
    const moments = [...group].sort(oldestFirst);
    let chosen: Photo | null = null;
    if (choice) {
      for (const m of moments) for (const p of m.photos) if (p.id === choice.photoId) chosen = p;
    }
    const oldest = moments[0];
    const cover = chosen ?? oldest.cover;
    const color = cover?.avgColor ?? oldest.avgColor;
    return new RegionState(key, moments, cover, chosen && choice ? choice.frame : kCentred, color, new Set(moments.map((m) => m.ownerId)));
  }

  get count(): number {
    return this.moments.length;
  }

  get firstOn(): Date {
    return this.moments[0].happenedOn;
  }

  get lastOn(): Date {
    return this.moments[this.moments.length - 1].happenedOn;
  }
}

/** Which cells and towns of one country's map a space has lit; a new object on every rebuild. */
export class SpaceMapState {
  static readonly empty = new SpaceMapState(new Map(), new Map(), 0);

  constructor(
    readonly cells: ReadonlyMap<string, RegionState>,
    readonly towns: ReadonlyMap<string, RegionState>,
    readonly total: number,
  ) {}

  get lit(): number {
    return this.cells.size;
  }

  get pct(): number {
    return this.total === 0 ? 0 : (this.lit / this.total) * 100;
  }
}

const countryOf = (m: Moment) => (m.sggCode.startsWith('JP') ? 'JP' : 'KR');

function push(groups: Map<string, Moment[]>, key: string, m: Moment): void {
  const g = groups.get(key);
  if (g) g.push(m);
  else groups.set(key, [m]);
}

/**
 * The fill state of one country from a space's moments (newest first), its cover choices and the
 * blocked users: one pass over the moments, one sort per group.
 */
export function buildSpaceMapState(
  map: MapData | null | undefined,
  country: string,
  moments: readonly Moment[],
  covers: ReadonlyMap<string, CoverPref>,
  blocked: ReadonlySet<string>,
): SpaceMapState {
  if (!map) return SpaceMapState.empty;
  const cellGroups = new Map<string, Moment[]>();
  const townGroups = new Map<string, Moment[]>();
  for (const m of moments) {
    if (countryOf(m) !== country || blocked.has(m.ownerId)) continue;
    const district = m.sggCode;
    const region = map.regionByCode.get(district);
    const cell = region ? region.cellKey : district.length > 5 ? map.cellOf(district.slice(0, 5)) : district;
    push(cellGroups, cell, m);
    if (m.regionCode.length > 5) push(townGroups, map.emdKey(m.regionCode), m);
  }
  const choices = new Map<string, CoverPref>();
  for (const [key, pref] of covers) choices.set(map.emdKey(key), pref);
  const build = (groups: Map<string, Moment[]>) => {
    const out = new Map<string, RegionState>();
    for (const [key, group] of groups) out.set(key, RegionState.of(key, group, choices.get(key)));
    return out;
  };
  return new SpaceMapState(build(cellGroups), build(townGroups), map.cells.length);
}

const kNoMoments: readonly Moment[] = [];
const kNoCovers: ReadonlyMap<string, CoverPref> = new Map();

const pairKey = (spaceId: string, country: string) => `${country}|${spaceId}`;

/** The fill state of a space on one country's map ("KR" or "JP"), rebuilt whenever an input changes. */
export const spaceCountryStateProvider = atomFamily(
  ({ spaceId, country }: { spaceId: string; country: string }) =>
    atom((get) => {
      const map = loadedValue(get(countryMapDataProvider(country)));
      const blocked = get(blockedSetProvider);
      const moments = loadedValue(get(momentsProvider(spaceId))) ?? kNoMoments;
      const covers = loadedValue(get(coversProvider(spaceId))) ?? kNoCovers;
      return buildSpaceMapState(map, country, moments, covers, blocked);
    }),
  (a, b) => pairKey(a.spaceId, a.country) === pairKey(b.spaceId, b.country),
);

/** The Korea fill state of a space, shared by every view that shows Korea only. */
export const spaceMapStateProvider = atomFamily((spaceId: string) => atom((get) => get(spaceCountryStateProvider({ spaceId, country: 'KR' }))));
