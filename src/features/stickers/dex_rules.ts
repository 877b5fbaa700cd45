// What the dex pages say and show, as plain functions of the map's progress and records.
import { hangulJosa } from '#/core/utils/josa';
import type { Moment } from '#/data/records/moment';
import type { StickerDef } from '#/data/records/sticker_catalog';
import { wallTimeOf } from '#/services/seoul_clock';
import type { RegionState } from '#/state/fill_state';
import { kSidoOrder, type SidoProgress } from '#/state/dex';

const kSidoCodes: ReadonlySet<string> = new Set(kSidoOrder);

/** True for one of the 17 Korean province codes. */
export const isSidoCode = (code: string | null | undefined): code is string => code != null && kSidoCodes.has(code);

/** The grid card's tilt in degrees, by its province number. */
export const cardTilt = (no: number): number => [-1.8, 1.4, -1.0, 1.9, -1.5, 1.1][((no % 6) + 6) % 6];
/** The province page's sticker tiles, by position. */
export const tileTilt = (i: number): number => [-2.5, 2.0, -1.5, 2.8][i % 4];
/** The province page's polaroids, by position. */
export const polaroidTilt = (i: number): number => [-3.0, 2.5, -1.5, 3.0][i % 4];
/** The own-sticker grid, by position. */
export const mineTilt = (i: number): number => [2.0, -3.0, 1.5, -2.0, 2.6, -1.4][i % 6];

/** "No.09"; empty for a province outside the order. */
export const sidoNumber = (no: number): string => (no === 0 ? '' : `No.${String(no).padStart(2, '0')}`);

/** A short date: "24. 3. 5." in Seoul. */
export function ymd(date: Date): string {
  const t = wallTimeOf(date);
  return `${t.year % 100}. ${t.month}. ${t.day}.`;
}

/** A polaroid's date: "3. 5.". */
export function md(date: Date): string {
  const t = wallTimeOf(date);
  return `${t.month}. ${t.day}.`;
}

/** The mascot's line on the province page. */
export function sidoHeadline(p: SidoProgress): string {
  const name = p.name;
  if (p.done) return `${name} ${p.total}곳 다 모았어!`;
  if (p.got > 0) return `${name} ${p.total - p.got}곳만 더!`;
  return `${name}${hangulJosa(name, '는', '은')} 아직이야. 가 볼까?`;
}

/** The province page mascot's pose. */
export const sidoPose = (p: SidoProgress): 'yay' | 'acorn' | 'walk' => (p.done ? 'yay' : p.got > 0 ? 'acorn' : 'walk');

/** One polaroid of the province page. */
export interface SidoPhotoEntry {
  at: Date;
  id: string;
  name: string;
  path: string;
}

/** What the province page reads of its lit districts: oldest first, the photo count, the strip. */
export interface SidoRecords {
  /** The lit districts' states, by the visit date of each one's first record. */
  states: RegionState[];
  /** Photos of every record not hidden. */
  photos: number;
  /** Newest first, at most 8. */
  entries: SidoPhotoEntry[];
  /** The first record of the first lit district, when any is lit. */
  first: Moment | null;
}

export function sidoRecords(p: SidoProgress, cells: ReadonlyMap<string, RegionState>, stickers: readonly StickerDef[]): SidoRecords {
  const states: RegionState[] = [];
  for (const c of p.cells) {
    const s = cells.get(c.key);
    if (s && s.moments.length > 0) states.push(s);
  }
  states.sort((a, b) => a.moments[0].happenedOn.getTime() - b.moments[0].happenedOn.getTime());
  let photos = 0;
  const all: (SidoPhotoEntry & { key: string })[] = [];
  for (const s of states) {
    for (const m of s.moments) {
      if (m.hidden) continue;
      photos += m.photos.length;
      const cover = m.cover;
      if (cover) all.push({ at: m.happenedOn, id: m.id, key: s.key, name: '', path: cover.thumbPath });
    }
  }
  // Newest first; a stable sort keeps a day's records in district order.
  all.sort((a, b) => b.at.getTime() - a.at.getTime());
  const nameOf = new Map(stickers.map((s) => [s.code, s.name]));
  const entries = all.slice(0, 8).map(({ key, ...e }) => ({ ...e, name: nameOf.get(key) ?? '' }));
  return { states, photos, entries, first: states[0]?.moments[0] ?? null };
}

/** The last record of a district state that is not hidden. */
export function latestVisible(state: RegionState | undefined): Moment | null {
  if (!state) return null;
  for (let i = state.moments.length - 1; i >= 0; i--) if (!state.moments[i].hidden) return state.moments[i];
  return null;
}

/** The codes of the provinces complete now. */
export const completedCodes = (list: readonly SidoProgress[]): string[] => list.filter((p) => p.total > 0 && p.got === p.total).map((p) => p.code);

/** The mascot's line at the head of the dex tab. */
export function dexTalk(list: readonly SidoProgress[], fresh: readonly SidoProgress[], total: number): string {
  if (total === 0) return '첫 스티커 받으러 가자!';
  if (fresh.length > 0) {
    const names = fresh.slice(0, 3).map((p) => p.name).join(' · ');
    const more = fresh.length > 3 ? ` 외 ${fresh.length - 3}곳` : '';
    return `${names}${more} 다 모았어!`;
  }
  const open = list.filter((p) => p.total > 0 && !p.done);
  // A stable sort keeps ties in province order.
  open.sort((a, b) => a.total - a.got - (b.total - b.got));
  if (open.length === 0) return `${list.length}개 시도 다 모았어!`;
  const p = open[0];
  return `${p.name} ${p.total - p.got}곳만 더 가면 왕관이야!`;
}

/** The region section's subtitle. */
export function regionSubtitle(list: readonly SidoProgress[]): string {
  const started = list.filter((p) => p.got >= 1).length;
  return `${started} / 17곳 · 다 모음 ${completedCodes(list).length}곳`;
}

/**
 * How many of the grid's 6 rows stand in view: the part of the screen above its bottom 140 px
 * that the grid reaches, in rows of the grid's height plus one row gap over 6.
 */
export function visibleRows(screenHeight: number, gridTop: number, gridHeight: number): number {
  const rows = Math.ceil((screenHeight - 140 - gridTop) / ((gridHeight + 18) / 6));
  return Math.min(6, Math.max(0, rows));
}

/** The codes the preference holds: "11,39" → ["11", "39"]. */
export const parseSeen = (stored: string | null): string[] | null => (stored === null ? null : stored.split(',').filter((s) => s.length > 0));

/** The preference key of a map's celebrated provinces. */
export const seenKey = (spaceId: string): string => `dexDone:${spaceId}`;

/**
 * What the dex knows after reading a map's celebrated provinces: on a first visit everything
 * complete now counts as seen, and is stored.
 */
export function loadSeen(stored: string | null, completedNow: readonly string[]): { seen: Set<string>; store: string | null } {
  const codes = parseSeen(stored);
  if (codes === null) return { seen: new Set(completedNow), store: completedNow.join(',') };
  return { seen: new Set(codes), store: null };
}

/** Complete now and not celebrated when the tab read the set: fresh, for as long as the tab lives. */
export const freshCodes = (completedNow: readonly string[], base: ReadonlySet<string> | null): Set<string> => new Set(base ? completedNow.filter((c) => !base.has(c)) : []);

/**
 * What the tab does about a map's celebrated set: read it once per map as soon as its records
 * have a value; without a map, or with records that failed to load, take what is complete now as
 * seen without storing it (nothing is celebrated or saved); else wait.
 */
export function seenStep({
  spaceId,
  hasMoments,
  failed,
  seenFor,
  seenKnown,
}: {
  spaceId: string | null;
  hasMoments: boolean;
  failed: boolean;
  seenFor: string | null;
  seenKnown: boolean;
}): 'load' | 'settle' | 'none' {
  if (spaceId === null || failed) return seenKnown ? 'none' : 'settle';
  return hasMoments && seenFor !== spaceId ? 'load' : 'none';
}

/** The fresh provinces whose grid row is revealed: they are celebrated now. */
export function celebratedNow(list: readonly SidoProgress[], fresh: ReadonlySet<string>, rows: number): string[] {
  return list.filter((p, i) => Math.floor(i / 3) < rows && fresh.has(p.code)).map((p) => p.code);
}

/** The seen set after a celebration, and the text to store. */
export function saveSeen(seen: ReadonlySet<string> | null, codes: readonly string[]): { seen: Set<string>; store: string } {
  const next = new Set(seen ?? []);
  for (const c of codes) next.add(c);
  return { seen: next, store: [...next].join(',') };
}

/** The next-sticker card's lines. */
export function nextLines(next: SidoProgress | null): { bubble: string; title: string; line: string | null } {
  if (!next) return { bubble: '다 모았다!', title: '전국 다 모음', line: null };
  return { bubble: '파로미네?', title: '다음 스티커는?', line: next.got > 0 ? `${next.name} ${next.total - next.got}곳 남음` : `${next.name} 아직 0곳` };
}

/** The card's spoken label. */
export const cardLabel = (p: SidoProgress): string => `${p.name} ${p.got} / ${p.total}곳${p.done ? ' 다 모음' : ''}`;
