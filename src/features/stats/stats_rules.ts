// What the stats page shows, worked out from the map, its fill state and its moments in one pass
// per section; the screen only lays it out.
import type { Cell, MapData } from '#/core/map';
import { kSidoNames, sidoName } from '#/core/map/sido_name';
import type { Color } from '#/core/theme/color';
import type { KvCopy } from '#/core/theme/kv_copy';
import { fmtDate } from '#/core/utils/date_format';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Space, SpaceMember } from '#/data/records/space';
import type { RegionState, SpaceMapState } from '#/state/fill_state';
import { computeBadges, kBadges, seasonOf } from './badges';

/** How many cut-outs the collection shows. */
export const kCollectionSize = 12;

/** Great-circle distance in kilometres on a sphere of radius 6371 km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Degrees to radians; every angle below is in radians.
  const r = Math.PI / 180;
  const [p1, p2] = [lat1 * r, lat2 * r];
  // The square of half the straight chord between the points on a unit sphere, from 0 for the same
  // point to 1 for opposite ones. One degree of latitude gives about 0.0000762.
  const a = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  // The arcsine gives half the angle between the points, hence the diameter, 2 × 6371, and not the
  // radius. The one-degree example comes out at about 111.2 km.
  return 12742 * Math.asin(Math.sqrt(a));
}

/** "이번 달부터", "<m>개월째" or "<y>년째" since the first visit, by calendar months in Seoul. */
export function tenureText(first: Date, now: Date): string {
  const a = calendarDateOf(first);
  const b = calendarDateOf(now);
  // The day of the month is left out, so the count steps up on the first of a month: 31 July 2024
  // to 1 June 2025 is 12 + 6 − 7 = 11.
  const months = (b.year - a.year) * 12 + b.month - a.month;
  // A first visit dated in a later month gives a negative count and reads like the current month.
  if (months <= 0) return '이번 달부터';
  if (months < 12) return `${months}개월째`;
  return `${Math.trunc(months / 12)}년째`;
}

export function seasonName(season: number): string {
  // Winter is whatever is not 1, 2 or 3; story passes 0 for it.
  return season === 1 ? '봄' : season === 2 ? '여름' : season === 3 ? '가을' : '겨울';
}

/** A seal's lean for its place in the table: −0.09, 0, 0.09 over and over. */
export const sealTilt = (index: number): number => ((index % 3) - 1) * 0.09;

export interface Headline {
  /** The big number with its unit: "12%" on a personal map, "7곳" on a shared one. */
  big: string;
  total: string;
  home: string;
  dates: string;
}

export interface Stamp {
  cell: Cell;
  state: RegionState;
  name: string;
  /**
   * The latest day, followed by the number of moments once there are two or more.
   */
  line: string;
}

export interface Tile {
  label: string;
  value: string;
  /**
   * Null when there is nothing to add; the tile then leaves the line out.
   */
  sub: string | null;
}

export interface MemberRow {
  member: SpaceMember;
  name: string;
  rank: number | null;
  line: string;
}

export interface SidoRow {
  sido: string;
  name: string;
  cells: readonly Cell[];
  lit: number;
  /**
   * The unlit cell nearest to a lit one, or null when the whole province is lit.
   */
  next: Cell | null;
  /**
   * Lit cells over all cells, above 0 and at most 1, since a province without a lit cell becomes a
   * chip instead.
   */
  share: number;
}

export interface SidoChip {
  sido: string;
  label: string;
}

export interface StatsModel {
  headline: Headline;
  stamps: Stamp[];
  /** "나머지 n개는 기록 목록에서", or null with 12 lit cells or fewer. */
  remainder: string | null;
  story: [Tile, Tile, Tile, Tile];
  members: { title: string; rows: MemberRow[] } | null;
  /**
   * One entry per lit cell. A null colour still means lit, so readers have to ask whether the key
   * is there before they look at the value.
   */
  colors: ReadonlyMap<string, Color | null>;
  sidoRows: SidoRow[];
  sidoChips: SidoChip[];
  badges: Set<string>;
}

/**
 * Needs at least one moment, because the first one seeds both ends of the date range. statsModel
 * passes its own list straight on, so the same holds for its callers.
 */
export function headline(space: Space, state: SpaceMapState, moments: readonly Moment[], copy: KvCopy, now: Date): Headline {
  let first = moments[0].happenedOn;
  let last = first;
  // Both ends are searched for, so the moments may come in any order.
  for (const m of moments) {
    const t = m.happenedOn.getTime();
    if (t < first.getTime()) first = m.happenedOn;
    if (t > last.getTime()) last = m.happenedOn;
  }
  return {
    big: space.kind === 'solo' ? `${Math.round(state.pct)}%` : `${state.lit}곳`,
    total: `/ ${state.total}곳`,
    home: copy.home(space.days(now), state.lit, state.total),
    dates: `처음 ${fmtDate(first)} · 최근 ${fmtDate(last)} · ${tenureText(first, now)}`,
  };
}

/** The lit cells' states, latest visit first. */
export function byRecency(state: SpaceMapState): RegionState[] {
  // The spread makes a new array, so sorting leaves the state's own order alone. Cells with the
  // same latest day keep that order.
  return [...state.cells.values()].sort((a, b) => b.lastOn.getTime() - a.lastOn.getTime());
}

export function collection(map: MapData, recency: readonly RegionState[]): { stamps: Stamp[]; remainder: string | null } {
  const stamps: Stamp[] = [];
  // The cut comes before the lookup: a cell the map doesn't know uses up a place and is not
  // replaced by the 13th.
  for (const state of recency.slice(0, kCollectionSize)) {
    const cell = map.cellByKey.get(state.key);
    if (!cell) continue;
    const line = state.count >= 2 ? `${fmtDate(state.lastOn)} · ${state.count}번` : fmtDate(state.lastOn);
    stamps.push({ cell, state, name: cell.name, line });
  }
  // Negative with fewer than 12 lit cells, for example 5 − 12 = −7, which counts as no remainder
  // just like 0.
  const rest = recency.length - kCollectionSize;
  return { stamps, remainder: rest > 0 ? `나머지 ${rest}개는 기록 목록에서` : null };
}

function photoCount(moments: readonly Moment[]): number {
  let n = 0;
  for (const m of moments) n += m.photos.length;
  return n;
}

export function story(space: Space, map: MapData, state: SpaceMapState, moments: readonly Moment[]): [Tile, Tile, Tile, Tile] {
  const lit = [...state.cells.values()];
  let most: RegionState | null = null;
  let latest: RegionState | null = null;
  for (const s of lit) {
    // The strict comparison keeps the earlier cell on a tie. Both variables are filled by the
    // first cell, so whenever `most` is set, `latest` is too; the tile below relies on that.
    if (!most || s.count > most.count) most = s;
    if (!latest || s.lastOn.getTime() > latest.lastOn.getTime()) latest = s;
  }
  const one: Tile =
    !most || most.count > 1
      ? { label: '가장 자주', value: most ? map.nameOf(most.key) : '-', sub: most ? `${most.count}번 방문` : null }
      : { label: '가장 최근', value: map.nameOf(latest!.key), sub: fmtDate(latest!.lastOn) };

  const centres: { key: string; lat: number; lng: number }[] = [];
  for (const s of lit) {
    let lat = 0;
    let lng = 0;
    let n = 0;
    for (const m of s.moments) {
      // Tested against null and not for truthiness, because 0 is a real latitude and longitude.
      if (m.lat === null || m.lng === null) continue;
      lat += m.lat;
      lng += m.lng;
      n++;
    }
    // A cell without any located moment stays out, which also avoids dividing by zero.
    if (n > 0) centres.push({ key: s.key, lat: lat / n, lng: lng / n });
  }
  // The distance rises with the haversine term, so the pairs are compared by that term alone and
  // only the farthest one is measured.
  const r = Math.PI / 180;
  const lats = centres.map((c) => c.lat * r);
  const lngs = centres.map((c) => c.lng * r);
  // Worked out once per cell, since the loops below visit every pair: 200 cells make 19,900 pairs.
  const coss = lats.map(Math.cos);
  let widest = 0;
  let pair: [number, number] | null = null;
  for (let i = 0; i < centres.length; i++) {
    for (let j = i + 1; j < centres.length; j++) {
      const a = Math.sin((lats[j] - lats[i]) / 2) ** 2 + coss[i] * coss[j] * Math.sin((lngs[j] - lngs[i]) / 2) ** 2;
      // Starting from 0 with a strict comparison means cells at the same mean point never form a
      // pair; if all coincide, the tile shows a dash instead of 0 km.
      if (a > widest) {
        widest = a;
        pair = [i, j];
      }
    }
  }
  const far = pair ? haversineKm(centres[pair[0]].lat, centres[pair[0]].lng, centres[pair[1]].lat, centres[pair[1]].lng) : 0;
  const two: Tile = pair
    ? { label: '가장 멀리', value: `${Math.round(far)}km`, sub: `${map.nameOf(centres[pair[0]].key)} ↔ ${map.nameOf(centres[pair[1]].key)}` }
    : { label: '가장 멀리', value: '-', sub: null };

  const seasons = new Set<number>();
  for (const m of moments) seasons.add(seasonOf(m.happenedOn));
  // The list fixes the reading order from spring to winter, with 0 last for winter, whatever order
  // the moments came in. Two seasons present leave 4 − 2 = 2 to go.
  const present = [1, 2, 3, 0].filter((s) => seasons.has(s));
  const three: Tile = {
    label: space.activeMembers.length < 2 ? '다녀온 계절' : '함께한 계절',
    value: present.length > 0 ? present.map(seasonName).join(' · ') : '-',
    sub: present.length === 4 ? '사계절 모두 기록' : `${4 - present.length}계절 남음`,
  };

  const sub = `순간 ${moments.length}개 · 사진 ${photoCount(moments)}장`;
  let four: Tile;
  if (space.kind === 'family' || space.kind === 'friends') {
    const firsts = firstsByOwner(lit);
    let best: [string, number] | null = null;
    // On a tie the owner counted first stays ahead, as the map keeps insertion order.
    for (const entry of firsts) if (!best || entry[1] > best[1]) best = entry;
    // The first visitor may no longer be found among the members; the general word then stands in
    // for the name, and their count stays.
    four = { label: '1st 최다', value: best ? `${space.memberOf(best[0])?.displayName ?? '멤버'} ${best[1]}곳` : '-', sub };
  } else if (space.kind === 'couple') {
    four = { label: '둘 다 찍은 곳', value: `${lit.filter((s) => s.owners.size >= 2).length}곳`, sub };
  } else {
    four = { label: '다녀온 날', value: `${new Set(moments.map((m) => fmtDate(m.happenedOn))).size}일`, sub };
  }
  return [one, two, three, four];
}

/** For each owner, how many lit cells they visited first, in the order first counted. */
function firstsByOwner(lit: readonly RegionState[]): Map<string, number> {
  const firsts = new Map<string, number>();
  for (const s of lit) {
    // The first element is taken as the first visit, so each state's moments have to be in visit
    // order. A state without moments is passed over.
    const owner = s.moments[0]?.ownerId;
    if (owner !== undefined) firsts.set(owner, (firsts.get(owner) ?? 0) + 1);
  }
  return firsts;
}

export function members(space: Space, map: MapData, state: SpaceMapState, moments: readonly Moment[], ranked: boolean): { title: string; rows: MemberRow[] } {
  const places = new Map<string, Set<string>>();
  const counts = new Map<string, number>();
  for (const m of moments) {
    let set = places.get(m.ownerId);
    if (!set) places.set(m.ownerId, (set = new Set()));
    // Codes are brought to their cell first, so two finer regions within one cell count as one
    // place. These places come from the moments themselves and can include regions outside this
    // map, while the firsts below come from its lit cells alone.
    set.add(map.cellOf(m.sggCode));
    counts.set(m.ownerId, (counts.get(m.ownerId) ?? 0) + 1);
  }
  const firsts = firstsByOwner([...state.cells.values()]);
  // Built from the active members, so someone without moments still gets a row with zeros, and the
  // moments of those who left show up in none.
  const rows = space.activeMembers.map((member) => {
    const n = places.get(member.userId)?.size ?? 0;
    const f = firsts.get(member.userId) ?? 0;
    return { member, places: n, line: `${n}곳 · 순간 ${counts.get(member.userId) ?? 0}${f >= 1 ? ` · 1st ${f}` : ''}` };
  });
  // Sorts the new array from map, not the space's list. Equal places keep member order, and the
  // ranks below still count on without sharing a number.
  if (ranked) rows.sort((a, b) => b.places - a.places);
  return {
    title: ranked ? '순위' : '함께한 사람',
    rows: rows.map((r, i) => ({ member: r.member, name: r.member.displayName, rank: ranked ? i + 1 : null, line: r.line })),
  };
}

/**
 * The middle of the bounding box, not of the area, which is enough for comparing neighbours.
 */
const centre = (c: Cell) => [(c.bounds.left + c.bounds.right) / 2, (c.bounds.top + c.bounds.bottom) / 2];

export function provinces(map: MapData, state: SpaceMapState): { rows: SidoRow[]; chips: SidoChip[] } {
  const rows: SidoRow[] = [];
  const chips: SidoChip[] = [];
  for (const sido of Object.keys(kSidoNames)) {
    const cells = map.cellsOfSido(sido);
    // A province with no cells on this map gets neither row nor chip, and the share below never
    // divides by zero.
    if (cells.length === 0) continue;
    const lit = cells.filter((c) => state.cells.has(c.key));
    if (lit.length === 0) {
      chips.push({ sido, label: `${sidoName(sido)} ${cells.length}` });
      continue;
    }
    const litCentres = lit.map(centre);
    let next: Cell | null = null;
    let best = Infinity;
    for (const c of cells) {
      // Lit cells are left out of the search; each would otherwise win with distance 0 to itself.
      if (state.cells.has(c.key)) continue;
      const [x, y] = centre(c);
      for (const [lx, ly] of litCentres) {
        // Squared distances sort like the distances themselves, so no root is needed. The smallest
        // over all lit centres counts, and the first cell found keeps a tie.
        const d = (x - lx) ** 2 + (y - ly) ** 2;
        if (d < best) {
          best = d;
          next = c;
        }
      }
    }
    rows.push({ sido, name: sidoName(sido), cells, lit: lit.length, next, share: lit.length / cells.length });
  }
  // A stable sort: equal shares keep the table's order.
  rows.sort((a, b) => b.share - a.share);
  return { rows, chips };
}

export interface StatsInputs {
  space: Space;
  map: MapData;
  state: SpaceMapState;
  /** Every moment of the map, whoever recorded it; never empty. */
  moments: readonly Moment[];
  me: string | null;
  copy: KvCopy;
  /**
   * One instant for the whole model, so the day count and the tenure in the headline can't fall on
   * different sides of midnight.
   */
  now: Date;
}

/** Every section of the page for one build. */
export function statsModel({ space, map, state, moments, me, copy, now }: StatsInputs): StatsModel {
  // Badges are judged on my own moments, while the other sections use everyone's. Without a user
  // the list is empty.
  const mine = me ? moments.filter((m) => m.ownerId === me) : [];
  const colors = new Map<string, Color | null>();
  for (const [key, s] of state.cells) colors.set(key, s.color);
  const { stamps, remainder } = collection(map, byRecency(state));
  const { rows, chips } = provinces(map, state);
  return {
    headline: headline(space, state, moments, copy, now),
    stamps,
    remainder,
    story: story(space, map, state, moments),
    members: space.kind === 'solo' ? null : members(space, map, state, moments, copy.ranksMembers),
    colors,
    sidoRows: rows,
    sidoChips: chips,
    badges: computeBadges(mine, map),
  };
}

/** The seals in table order, each with whether it is earned and its lean. */
export function seals(badges: ReadonlySet<string>) {
  // The table position sets the lean, so putting a badge in the middle of the table tilts all
  // later ones differently.
  return kBadges.map((b, i) => ({ ...b, earned: badges.has(b.code), tilt: sealTilt(i) }));
}
