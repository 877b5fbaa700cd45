// One calendar year of a space on the Korean map, summed up for the recap, and the running order
// of the recap's timed scenes.
import { isJpCode, type MapData } from '#/core/map';
import { seoulWallClock } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import type { Space } from '#/data/records/space';

export const kRecapSceneKinds = ['intro', 'count', 'top', 'months', 'firstLast', 'summary', 'outro'] as const;
export type RecapSceneKind = (typeof kRecapSceneKinds)[number];

/** One scene of the plan and how long it plays. */
export interface RecapScenePlan {
  readonly kind: RecapSceneKind;
  readonly ms: number;
}

/** A place and day of the year's first or last moment. */
export interface RecapVisit {
  readonly name: string;
  readonly date: Date;
  readonly photo: Photo | null;
}

export interface RecapMonth {
  readonly month: number;
  readonly photo: Photo | null;
}

const kDayMs = 86_400_000;

/** The Seoul calendar year of a moment's date. */
export const recapYearOf = (d: Date): number => seoulWallClock(d).getUTCFullYear();
const monthOf = (d: Date) => seoulWallClock(d).getUTCMonth() + 1;
const dayOf = (d: Date) => Math.floor(seoulWallClock(d).getTime() / kDayMs);

/** The distinct Seoul years of the moments' dates (Japanese ones too), newest first. */
export function recapYears(moments: readonly Moment[]): number[] {
  return [...new Set(moments.map((m) => recapYearOf(m.happenedOn)))].sort((a, b) => b - a);
}

export class RecapData {
  private constructor(
    readonly year: number,
    readonly solo: boolean,
    readonly places: number,
    readonly totalCells: number,
    readonly moments: number,
    readonly photos: number,
    readonly gain: number,
    readonly covers: readonly Photo[],
    readonly topName: string,
    readonly topCount: number,
    readonly topPhoto: Photo | null,
    readonly monthCovers: readonly RecapMonth[],
    readonly first: RecapVisit,
    readonly last: RecapVisit,
    readonly mvpName: string | null,
    readonly mvpCount: number,
  ) {}

  /** The year's recap, or null when the year holds no Korean moment. */
  static of(year: number, space: Space, map: MapData, moments: readonly Moment[]): RecapData | null {
    const korean = moments.filter((m) => !isJpCode(m.sggCode));
    // Array sort is stable: moments of one day keep the list's order.
    const mine = korean
      .filter((m) => recapYearOf(m.happenedOn) === year)
      .map((m) => ({ m, day: dayOf(m.happenedOn) }))
      .sort((a, b) => a.day - b.day)
      .map((e) => e.m);
    if (mine.length === 0) return null;

    const cellOf = (m: Moment) => map.cellOf(m.sggCode);
    const cells = new Set(mine.map(cellOf));
    const before = new Set(korean.filter((m) => recapYearOf(m.happenedOn) === year - 1).map(cellOf));

    const covered = new Set<string>();
    const covers: Photo[] = [];
    for (const m of mine) {
      const cover = m.cover;
      const cell = cellOf(m);
      if (!cover || covered.has(cell)) continue;
      covered.add(cell);
      covers.push(cover);
    }

    // Insertion order is the order of first moments, so a stable sort settles ties by it.
    const perCell = new Map<string, Moment[]>();
    for (const m of mine) {
      const cell = cellOf(m);
      const list = perCell.get(cell);
      if (list) list.push(m);
      else perCell.set(cell, [m]);
    }
    const [topKey, topMoments] = [...perCell].sort((a, b) => b[1].length - a[1].length)[0];
    const firstCover = (list: readonly Moment[]) => list.find((m) => m.cover !== null)?.cover ?? null;

    const monthCovers: RecapMonth[] = [];
    for (let month = 1; month <= 12; month++) {
      const of = mine.filter((m) => monthOf(m.happenedOn) === month);
      if (of.length > 0) monthCovers.push({ month, photo: firstCover(of) });
    }

    const perOwner = new Map<string, number>();
    for (const m of mine) perOwner.set(m.ownerId, (perOwner.get(m.ownerId) ?? 0) + 1);
    const [mvpId, mvpCount] = [...perOwner].sort((a, b) => b[1] - a[1])[0];
    const mvp = space.memberOf(mvpId);

    const visit = (m: Moment): RecapVisit => ({ name: map.nameOf(m.sggCode), date: m.happenedOn, photo: m.cover });
    return new RecapData(
      year,
      space.kind === 'solo',
      cells.size,
      map.cells.length,
      mine.length,
      mine.reduce((n, m) => n + m.photos.length, 0),
      cells.size - before.size,
      covers,
      map.nameOf(topKey),
      topMoments.length,
      firstCover(topMoments),
      monthCovers,
      visit(mine[0]),
      visit(mine[mine.length - 1]),
      mvp ? mvp.displayName : null,
      mvpCount,
    );
  }

  /** Percentage of the map's cells visited in the year, halves rounded up. */
  get pct(): number {
    return this.totalCells === 0 ? 0 : Math.round((this.places * 100) / this.totalCells);
  }

  /** The distinct display paths the recap shows, each once: top, first, last, covers, months. */
  *paths(): Generator<string> {
    const seen = new Set<string>();
    const all = [this.topPhoto, this.first.photo, this.last.photo, ...this.covers, ...this.monthCovers.map((e) => e.photo)];
    for (const p of all) {
      if (!p || seen.has(p.displayPath)) continue;
      seen.add(p.displayPath);
      yield p.displayPath;
    }
  }

  /** Whether the first and the last visit are told apart (another place or another day). */
  get firstDiffersFromLast(): boolean {
    return this.first.name !== this.last.name || dayOf(this.first.date) !== dayOf(this.last.date);
  }
}

/** The scenes of a year in their fixed order, 5 to 7 of them. */
export function recapScenes(data: RecapData): RecapScenePlan[] {
  const plan: RecapScenePlan[] = [
    { kind: 'intro', ms: 3200 },
    { kind: 'count', ms: 3600 },
    { kind: 'top', ms: 3600 },
  ];
  if (data.monthCovers.length >= 2) plan.push({ kind: 'months', ms: 4600 });
  if (data.firstDiffersFromLast) plan.push({ kind: 'firstLast', ms: 3800 });
  plan.push({ kind: 'summary', ms: 3200 }, { kind: 'outro', ms: 3000 });
  return plan;
}

/** The plan's length on the recap card: "0:" and whole seconds in two digits. */
export function recapBadge(plan: readonly RecapScenePlan[]): string {
  const ms = plan.reduce((n, s) => n + s.ms, 0);
  return `0:${String(Math.round(ms / 1000)).padStart(2, '0')}`;
}

/** The text that goes with a shared recap picture. */
export const recapShareText = (data: Pick<RecapData, 'year' | 'places'>): string => `${data.year}년 · ${data.places}곳 · 파로미네`;
