// What the region sheet shows and does, as plain functions of a region's moments.
import { CoverFrame } from '#/data/records/cover_pref';
import type { Moment } from '#/data/records/moment';
import { RegionState } from '#/state/fill_state';
import type { Photo } from '#/data/records/photo';
import { PhotoGroup } from '#/services/photo_tags';

/** A photo inside a moment, as selections hold it. */
export const photoKey = (momentId: string, photoId: string): string => `${momentId}/${photoId}`;

const seoulDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul', year: 'numeric', month: '2-digit', day: '2-digit' });
const seoulParts = (d: Date) => {
  const [y, m, day] = seoulDay.format(d).split('-').map(Number);
  return { y, m, day };
};

/** The local calendar date of a moment, as "yyyy-mm-dd". */
export const dayKeyOf = (d: Date): string => seoulDay.format(d);

/** "3.5" for 5 March. */
export function regionDayLabel(d: Date): string {
  const { m, day } = seoulParts(d);
  return `${m}.${day}`;
}

const kWeekdays = ['일', '월', '화', '수', '목', '금', '토'];

/** One letter of the weekday in Seoul. */
export function regionWeekday(d: Date): string {
  const { y, m, day } = seoulParts(d);
  return kWeekdays[new Date(Date.UTC(y, m - 1, day)).getUTCDay()];
}

/** The year to show beside a date, only when it is not this year. */
export function regionYearShown(d: Date, now: Date = new Date()): number | null {
  const y = seoulParts(d).y;
  return y === seoulParts(now).y ? null : y;
}

/** The side of a tile for a content width: date column 44, day line 2, gap 12, two gaps of 10. */
export const regionTile = (width: number): number => (width - 44 - 2 - 12 - 20) / 3;

export interface Shot {
  readonly moment: Moment;
  readonly photo: Photo;
}

export interface DayRow {
  readonly day: string;
  readonly date: Date;
  readonly dayMine: readonly string[];
  readonly first: boolean;
  readonly last: boolean;
  readonly top: boolean;
  readonly shots: readonly Shot[];
}

/** Moments by local day, newest day first; within a day the later-recorded moment first. */
export function dayGroups(moments: readonly Moment[]): { day: string; moments: Moment[] }[] {
  const out: { day: string; moments: Moment[] }[] = [];
  const byDay = new Map<string, Moment[]>();
  for (let i = moments.length - 1; i >= 0; i--) {
    const m = moments[i];
    const key = dayKeyOf(m.happenedOn);
    let list = byDay.get(key);
    if (!list) {
      byDay.set(key, (list = []));
      out.push({ day: key, moments: list });
    }
    list.push(m);
  }
  return out;
}

/** How many photos each group holds; empty when no photo shows people, animals or food. */
export function groupCounts(moments: readonly Moment[]): Map<PhotoGroup, number> {
  const counts = new Map<PhotoGroup, number>();
  for (const m of moments)
    for (const p of m.photos)
      for (const g of PhotoGroup.values) if (g.has(p.tags)) counts.set(g, (counts.get(g) ?? 0) + 1);
  if (!counts.get(PhotoGroup.person) && !counts.get(PhotoGroup.food)) return new Map();
  return counts;
}

/** The group filter in force: none when there is no filter or the chosen group has no photo left. */
export function activeGroup(counts: ReadonlyMap<PhotoGroup, number>, chosen: PhotoGroup | null): PhotoGroup | null {
  if (!chosen || !counts.get(chosen)) return null;
  return chosen;
}

/** The keys of the user's own photos, moment order then photo order, kept to the group when given. */
export function regionVisibleMine(moments: readonly Moment[], userId: string | null, group: PhotoGroup | null): string[] {
  const out: string[] = [];
  if (!userId) return out;
  for (const m of moments) {
    if (m.ownerId !== userId) continue;
    for (const p of m.photos) if (!group || group.has(p.tags)) out.push(photoKey(m.id, p.id));
  }
  return out;
}

/** Rows of up to three shots per day, newest day first. */
export function dayRows(moments: readonly Moment[], userId: string | null, group: PhotoGroup | null): DayRow[] {
  const rows: DayRow[] = [];
  for (const g of dayGroups(moments)) {
    const shots: Shot[] = [];
    for (const m of g.moments) for (const p of m.photos) if (!group || group.has(p.tags)) shots.push({ moment: m, photo: p });
    if (shots.length === 0) continue;
    const dayMine = shots.filter((s) => userId != null && s.moment.ownerId === userId).map((s) => photoKey(s.moment.id, s.photo.id));
    for (let j = 0; j * 3 < shots.length; j++) {
      rows.push({
        day: g.day,
        date: g.moments[0].happenedOn,
        dayMine,
        first: j === 0,
        last: j * 3 + 3 >= shots.length,
        top: rows.length === 0,
        shots: shots.slice(j * 3, j * 3 + 3),
      });
    }
  }
  return rows;
}

/** A row's height in the timeline: tile + 10 unless last, + 12 above the first row of a later day. */
export const rowExtent = (row: DayRow, tile: number): number => (row.last ? tile : tile + 10) + (row.first && !row.top ? 12 : 0);

/** The moment of the cover: the first holding the cover photo, else the newest. */
export function coverMoment(moments: readonly Moment[], cover: Photo | null): Moment | null {
  if (moments.length === 0) return null;
  if (cover) for (const m of moments) if (m.photos.some((p) => p.id === cover.id)) return m;
  return moments[moments.length - 1];
}

/** The next selection after a toggle: a new set, the key removed when present, else added. */
export function pickToggle(keys: ReadonlySet<string> | null, key: string): Set<string> {
  const next = new Set(keys ?? []);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** The next selection with all given keys added (on) or removed. */
export function pickSetAll(keys: ReadonlySet<string> | null, all: readonly string[], on: boolean): Set<string> {
  const next = new Set(keys ?? []);
  for (const k of all) {
    if (on) next.add(k);
    else next.delete(k);
  }
  return next;
}

export interface DeletionStep {
  readonly moment: Moment;
  readonly photoIds: readonly string[];
  /** Some photos stay: unlink these; else the whole moment goes to the trash. */
  readonly partial: boolean;
  /** The cover to set when the current one is removed. */
  readonly nextCover: string | null;
}

/** What a deletion of the selection does, moment by moment, over the user's own moments only. */
export function deletionPlan(moments: readonly Moment[], userId: string | null, selection: ReadonlySet<string>): { steps: DeletionStep[]; total: number; partial: boolean } {
  const steps: DeletionStep[] = [];
  let total = 0;
  if (!userId) return { steps, total, partial: false };
  for (const m of moments) {
    if (m.ownerId !== userId) continue;
    const ids = m.photos.filter((p) => selection.has(photoKey(m.id, p.id))).map((p) => p.id);
    if (ids.length === 0) continue;
    const partial = ids.length < m.photos.length;
    const gone = new Set(ids);
    const nextCover = partial && m.coverPhotoId != null && gone.has(m.coverPhotoId) ? (m.photos.find((p) => !gone.has(p.id))?.id ?? null) : null;
    steps.push({ moment: m, photoIds: ids, partial, nextCover });
    total += ids.length;
  }
  return { steps, total, partial: steps.some((s) => s.partial) };
}

/** The confirmation of a deletion: body and button. */
export function deletionQuestion(total: number, partial: boolean): { body: string; ok: string } {
  return partial
    ? { body: `사진 ${total}장 · 되돌릴 수 없습니다.`, ok: '지우기' }
    : { body: `사진 ${total}장 · 휴지통에서 30일 동안 되살릴 수 있습니다.`, ok: '휴지통으로' };
}

/** The toast after a deletion. */
export function deletionOutcome(total: number, done: number, error: string | null): { text: string; danger: boolean } {
  if (error == null) return { text: `사진 ${total}장을 지웠어`, danger: false };
  return { text: done > 0 ? `사진 ${total}장 중 ${done}장만 지웠어. ${error}` : error, danger: true };
}

/** Visits recorded for a town's whole district that may lie inside the town: district-level ones with a position. */
export function townCandidates(parent: RegionState | null): Moment[] {
  return parent ? parent.moments.filter((m) => m.regionCode.length <= 5 && m.lat != null && m.lng != null) : [];
}

const byVisit = (a: Moment, b: Moment) => a.happenedOn.getTime() - b.happenedOn.getTime() || a.createdAt.getTime() - b.createdAt.getTime();

/** A town's own visits with the district visits placed in it, oldest first; the town's own cover and frame stay. */
export function mergePlaced(state: RegionState | null, extras: readonly Moment[], code: string): RegionState | null {
  if (extras.length === 0) return state;
  const moments = [...(state?.moments ?? []), ...extras].sort(byVisit);
  const cover = state?.cover ?? moments[0].cover;
  return new RegionState(
    code,
    moments,
    cover,
    state?.frame ?? new CoverFrame(0.5, 0.5, 1),
    cover?.avgColor ?? moments[0].avgColor,
    new Set(moments.map((m) => m.ownerId)),
  );
}
