// The facts every profile card shows about my maps, and the texts the skins build from them.
import { atom, type Getter } from 'jotai';
import type { MapData } from '#/core/map';
import { sidoName } from '#/core/map/sido_name';
import type { Moment } from '#/data/records/moment';
import type { Notebook } from '#/data/records/notebook';
import type { Profile } from '#/data/records/profile';
import type { Space } from '#/data/records/space';
import { placeShort } from '#/core/map/place_names';
import { spaceMapStateProvider, type SpaceMapState } from '#/state/fill_state';
import { myFriendCodeProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { notebooksProvider } from '#/state/notebooks';
import { profileProvider } from '#/state/profile';
import { sessionUserProvider } from '#/state/auth_state';
import { spacesProvider } from '#/state/spaces_provider';
import { seoulWallClock } from '#/core/utils/local_dates';
import { loadableOf } from '#/state/user_notifier';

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
export function ymd(d: Date): [number, number, number] {
  const t = seoulWallClock(d);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const two = (n: number) => String(n).padStart(2, '0');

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

  static readonly empty = new PassportData({ name: '', filled: 0, total: kDefaultTotal, sidos: new Set(), cells: new Set(), photos: 0, firstPlaces: [], recentPlaces: [] });

  /** The member number, at least four digits. */
  get no(): string {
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

  get pctText(): string {
    return this.total === 0 ? '0%' : `${((this.filled * 100) / this.total).toFixed(1)}%`;
  }

  /** Two machine-readable lines in a passport's manner; the skins clip them. */
  get mrz(): { line1: string; line2: string } {
    const date = this.issued ? (([y, m, d]) => `${y}${two(m)}${two(d)}`)(ymd(this.issued)) : '';
    return { line1: `파로미네<<${this.name}${'<'.repeat(18)}`, line2: `${this.no}<<${this.sidos.size}<<${date}${'<'.repeat(12)}` };
  }
}

/** One of my maps as the card reads it: its moments and Korea fill state, null while they load. */
export interface PassportMap {
  moments: readonly Moment[] | null;
  fill: SpaceMapState | null;
}

export interface PassportInputs {
  /** The signed-in user, whose own records the card counts. */
  me: string | null;
  profile: Profile | null;
  map: MapData | null;
  /** Every map of my list, in its order. */
  maps: readonly PassportMap[];
  notebooks: number | null;
  /** My friend code from its own read, when the profile carries none. */
  friendCode: string | null;
}

/**
 * The record from its inputs. The places, counts and lit cells are those of my own records on all
 * my maps, since a couple or family map is as much mine as a solo one, but the places the other
 * members went are theirs; the name, photo and numbers are the profile's whether or not there is a map.
 */
export function passportOf(i: PassportInputs): PassportData {
  const map = i.map;
  const cellOf = (m: Moment) => (map ? map.cellOf(m.sggCode) : m.sggCode);
  const sidoOf = (key: string) => map?.cellByKey.get(key)?.sido ?? (key.length > 1 ? key.slice(0, 2) : key);
  const visible = i.maps.flatMap((s) => s.moments ?? []).filter((m) => !m.hidden && m.ownerId === i.me);

  let issued: Date | null = null;
  let photos = 0;
  const counts = new Map<string, number>();
  for (const m of visible) {
    if (issued === null || m.happenedOn.getTime() < issued.getTime()) issued = m.happenedOn;
    photos += m.photos.length;
    const sido = sidoOf(cellOf(m));
    counts.set(sido, (counts.get(sido) ?? 0) + 1);
  }
  let top: string | null = null;
  for (const [sido, n] of counts) if (top === null || n > counts.get(top)!) top = sido;

  const placeOf = (m: Moment): PassportPlace => {
    const cell = cellOf(m);
    return { cell, date: m.happenedOn, name: map ? placeShort(map.nameOf(cell)) : (m.placeName ?? ''), sido: sidoOf(cell) };
  };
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

  // A cell lit on two maps is one place; a cell only other members lit is none of mine.
  const me = i.me;
  const lit = new Set(i.maps.flatMap((s) => (s.fill && me !== null ? [...s.fill.cells].filter(([, cell]) => cell.owners.has(me)).map(([key]) => key) : [])));
  const total = i.maps.find((s) => s.fill && s.fill.total > 0)?.fill?.total ?? kDefaultTotal;
  const p = i.profile;
  return new PassportData({
    name: p?.nickname ?? '',
    avatarUrl: p?.avatarUrl ?? null,
    issued,
    filled: lit.size,
    total,
    cells: lit,
    sidos: new Set([...lit].map(sidoOf)),
    photos,
    topSido: top === null ? null : sidoName(top),
    notebooks: i.notebooks,
    firstPlaces: distinct(byDate, 12),
    recentPlaces: distinct([...byDate].reverse(), 6),
    friendCode: p ? (p.friendCode ?? i.friendCode) : null,
    memberNo: p?.memberNo ?? null,
  });
}

const profileLoadable = loadableOf(profileProvider);
const mapLoadable = loadableOf(mapDataProvider);
const friendCodeLoadable = loadableOf(myFriendCodeProvider);

/** The diaries I made on all my maps; absent while the maps or any of their diaries load. */
export function myDiaryCount(lists: readonly (readonly Notebook[] | undefined)[] | null, me: string | null): number | null {
  if (lists === null) return null;
  let n = 0;
  for (const list of lists) {
    if (list === undefined) return null;
    for (const diary of list) if (diary.createdBy === me) n++;
  }
  return n;
}

function diaryLists(get: Getter, spaces: readonly Space[] | null): (readonly Notebook[] | undefined)[] | null {
  return spaces === null ? null : spaces.map((space) => loadedValue(get(notebooksProvider(space.id))));
}

/** My card's facts, recomputed whenever the profile, the maps, the map data or a map's moments change. */
export const passportDataProvider = atom((get): PassportData => {
  const loaded = loadedValue(get(spacesProvider)) ?? null;
  const spaces = loaded ?? [];
  const profile = loadedValue(get(profileLoadable)) ?? null;
  const friendCode = profile && !profile.friendCode ? (loadedValue(get(friendCodeLoadable)) ?? null) : null;
  const maps = spaces.map((space): PassportMap => {
    const moments = loadedValue(get(momentsProvider(space.id))) ?? null;
    return { moments, fill: moments ? get(spaceMapStateProvider(space.id)) : null };
  });
  const me = get(sessionUserProvider);
  return passportOf({
    me,
    profile,
    map: loadedValue(get(mapLoadable)) ?? null,
    maps,
    notebooks: myDiaryCount(diaryLists(get, loaded), me),
    friendCode,
  });
});
