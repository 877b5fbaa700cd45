// The facts every profile card shows about my own map, and the texts the skins build from them.
import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { MapData } from '#/core/map';
import { sidoName } from '#/core/map/sido_name';
import type { Moment } from '#/data/records/moment';
import type { Profile } from '#/data/records/profile';
import type { Space } from '#/data/records/space';
import { placeShort } from '#/core/map/place_names';
import { spaceMapStateProvider, type SpaceMapState } from '#/state/fill_state';
import { myFriendCodeProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { profileProvider } from '#/state/profile';
import { spacesProvider } from '#/state/spaces_provider';

/**
 * A fixed nine-hour shift is enough because Seoul keeps no daylight saving time.
 */
const kSeoulOffsetMs = 9 * 3_600_000;
/**
 * Stands in for the number of cells while no fill state gives a positive one, which also keeps
 * `passportOf` from handing on a zero total.
 */
const kDefaultTotal = 230;

/** A place a card names: its cell, the visit's date, its short name and its province. */
export interface PassportPlace {
  readonly cell: string;
  readonly date: Date;
  readonly name: string;
  readonly sido: string;
}

export interface PassportFields {
  name: string;
  avatarUrl?: string | null;
  issued?: Date | null;
  filled: number;
  total: number;
  sidos: ReadonlySet<string>;
  cells: ReadonlySet<string>;
  photos: number;
  topSido?: string | null;
  notebooks?: number | null;
  firstPlaces: readonly PassportPlace[];
  recentPlaces: readonly PassportPlace[];
  friendCode?: string | null;
  memberNo?: number | null;
}

/** The calendar date of a day in Seoul, as year, month and day. */
function ymd(d: Date): [number, number, number] {
  // Moves the instant forward nine hours and reads it with the UTC getters, so the device's own
  // time zone never matters. For example, 16:00 UTC on 1 March becomes 01:00 on 2 March and gives
  // month 3, day 2. Local getters here would apply a second offset.
  const t = new Date(d.getTime() + kSeoulOffsetMs);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A card's facts in one read-only record, with the display texts derived on each read. Absent
 * optional facts are folded to null, so the getters test one case. Sets and arrays are kept by
 * reference, so a caller must not change them after passing them in.
 */
export class PassportData {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly issued: Date | null;
  readonly filled: number;
  readonly total: number;
  readonly sidos: ReadonlySet<string>;
  readonly cells: ReadonlySet<string>;
  readonly photos: number;
  readonly topSido: string | null;
  readonly notebooks: number | null;
  readonly firstPlaces: readonly PassportPlace[];
  readonly recentPlaces: readonly PassportPlace[];
  readonly friendCode: string | null;
  readonly memberNo: number | null;

  constructor(f: PassportFields) {
    this.name = f.name;
    this.avatarUrl = f.avatarUrl ?? null;
    this.issued = f.issued ?? null;
    this.filled = f.filled;
    this.total = f.total;
    this.sidos = f.sidos;
    this.cells = f.cells;
    this.photos = f.photos;
    this.topSido = f.topSido ?? null;
    this.notebooks = f.notebooks ?? null;
    this.firstPlaces = f.firstPlaces;
    this.recentPlaces = f.recentPlaces;
    this.friendCode = f.friendCode ?? null;
    this.memberNo = f.memberNo ?? null;
  }

  /**
   * One shared instance: readers get the same reference each time, so going from empty to empty
   * counts as no change. It is built as the class loads, so `kDefaultTotal` has to be declared
   * above.
   */
  static readonly empty = new PassportData({ name: '', filled: 0, total: kDefaultTotal, sidos: new Set(), cells: new Set(), photos: 0, firstPlaces: [], recentPlaces: [] });

  /** The member number, at least four digits. */
  get no(): string {
    // Without a member number this reads "0000"; 42 gives "0042", and five digits or more stay
    // whole.
    return String(this.memberNo ?? 0).padStart(4, '0');
  }

  get placesText(): string {
    return `${this.filled}곳 · ${this.sidos.size}시도`;
  }

  get issuedText(): string {
    if (!this.issued) return '–';
    const [y, m, d] = ymd(this.issued);
    return `${y}. ${m}. ${d}.`;
  }

  /**
   * One decimal place: 23 of 230 gives "10.0%". The zero check avoids dividing by zero, which
   * would print "NaN%".
   */
  get pctText(): string {
    return this.total === 0 ? '0%' : `${((this.filled * 100) / this.total).toFixed(1)}%`;
  }

  /** Two machine-readable lines in a passport's manner; the skins clip them. */
  get mrz(): { line1: string; line2: string } {
    // Month and day are padded here, unlike in `issuedText`: 2 March 2024 gives "20240302".
    // Without an issue date the part is empty and the separators stay.
    const date = this.issued ? (([y, m, d]) => `${y}${two(m)}${two(d)}`)(ymd(this.issued)) : '';
    return { line1: `파로미네<<${this.name}${'<'.repeat(18)}`, line2: `${this.no}<<${this.sidos.size}<<${date}${'<'.repeat(12)}` };
  }
}

/**
 * Each input may be null on its own, and `passportOf` fills in what it can from the rest.
 */
export interface PassportInputs {
  profile: Profile | null;
  spaces: readonly Space[] | null;
  map: MapData | null;
  /** The own map's moments and fill state; null while loading. */
  moments: readonly Moment[] | null;
  fill: SpaceMapState | null;
  notebooks: number | null;
  /** My friend code from its own read, when the profile carries none. */
  friendCode: string | null;
}

/** The own map: the first solo map of my list. */
export const ownSpaceOf = (spaces: readonly Space[] | null): Space | null => spaces?.find((s) => s.kind === 'solo') ?? null;

/** The record from its inputs; the empty record without an own map. */
export function passportOf(i: PassportInputs): PassportData {
  // Even the profile's name is left out until a solo map is there.
  if (!ownSpaceOf(i.spaces)) return PassportData.empty;
  const map = i.map;
  const cellOf = (m: Moment) => (map ? map.cellOf(m.sggCode) : m.sggCode);
  // Falls back to the key's first two characters when the map data is absent or lacks the cell, so
  // "11680" gives "11". Lit cells and moments both go through this, so their provinces are grouped
  // alike.
  const sidoOf = (key: string) => map?.cellByKey.get(key)?.sido ?? (key.length > 1 ? key.slice(0, 2) : key);
  const visible = (i.moments ?? []).filter((m) => !m.hidden);

  let issued: Date | null = null;
  let photos = 0;
  const counts = new Map<string, number>();
  for (const m of visible) {
    // The issue date is the earliest visit among the moments that aren't hidden, whatever order
    // the list comes in.
    if (issued === null || m.happenedOn.getTime() < issued.getTime()) issued = m.happenedOn;
    photos += m.photos.length;
    const sido = sidoOf(cellOf(m));
    counts.set(sido, (counts.get(sido) ?? 0) + 1);
  }
  let top: string | null = null;
  // The strict comparison lets the province met first win a tie: with counts of 3 and 3, the
  // earlier entry stays.
  for (const [sido, n] of counts) if (top === null || n > counts.get(top)!) top = sido;

  const placeOf = (m: Moment): PassportPlace => {
    const cell = cellOf(m);
    return { cell, date: m.happenedOn, name: map ? placeShort(map.nameOf(cell)) : (m.placeName ?? ''), sido: sidoOf(cell) };
  };
  // Keeps the first moment met for each cell, so the order of `seq` decides which visit is named.
  // With A on day 1, B on day 5 and A on day 9, the ascending list gives A (day 1), B, and the
  // reversed one gives A (day 9), B.
  const distinct = (seq: Iterable<Moment>, max: number) => {
    const seen = new Set<string>();
    const out: PassportPlace[] = [];
    for (const m of seq) {
      const place = placeOf(m);
      if (seen.has(place.cell)) continue;
      seen.add(place.cell);
      out.push(place);
    }
    return out.slice(0, max);
  };
  const byDate = [...visible].sort((a, b) => a.happenedOn.getTime() - b.happenedOn.getTime());

  // The lit cells come from the fill state and not from the moments, so without it the count is 0
  // even when photos are already counted.
  const lit = i.fill ? [...i.fill.cells.keys()] : [];
  const p = i.profile;
  return new PassportData({
    name: p?.nickname ?? '',
    avatarUrl: p?.avatarUrl ?? null,
    issued,
    filled: lit.length,
    total: i.fill && i.fill.total > 0 ? i.fill.total : kDefaultTotal,
    cells: new Set(lit),
    sidos: new Set(lit.map(sidoOf)),
    photos,
    topSido: top === null ? null : sidoName(top),
    notebooks: i.notebooks,
    firstPlaces: distinct(byDate, 12),
    recentPlaces: distinct([...byDate].reverse(), 6),
    friendCode: p ? (p.friendCode ?? i.friendCode) : null,
    memberNo: p?.memberNo ?? null,
  });
}

/**
 * `loadable` turns a pending or failed read into a plain value, so the card can be drawn with
 * partial facts instead of suspending.
 */
const profileLoadable = loadable(profileProvider);
const mapLoadable = loadable(mapDataProvider);
const friendCodeLoadable = loadable(myFriendCodeProvider);

/** My card's facts, recomputed whenever the profile, the maps, the map data or the own map change. */
export const passportDataProvider = atom((get): PassportData => {
  const spaces = loadedValue(get(spacesProvider)) ?? null;
  const own = ownSpaceOf(spaces);
  // Returning before the other reads leaves the atom depending on the list of maps alone until
  // there is a solo one.
  if (!own) return PassportData.empty;
  const profile = loadedValue(get(profileLoadable)) ?? null;
  // The separate friend code is read, and so subscribed to, only once a profile has come without
  // one.
  const friendCode = profile && !profile.friendCode ? (loadedValue(get(friendCodeLoadable)) ?? null) : null;
  const moments = loadedValue(get(momentsProvider(own.id))) ?? null;
  return passportOf({
    profile,
    spaces,
    map: loadedValue(get(mapLoadable)) ?? null,
    moments,
    fill: moments ? get(spaceMapStateProvider(own.id)) : null,
    // The diaries are not read here yet: their count stays absent.
    notebooks: null,
    friendCode,
  });
});
