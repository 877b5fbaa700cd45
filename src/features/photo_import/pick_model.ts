/**
 * The hand-picked photos of the import screen: the places and days the pick screens show, the
 * picks per cell with the cell's cover first, and the pure functions around them. Photos are the
 * same photo when their asset ids are equal, never by object identity.
 */
import { MOMENT_PHOTOS_MAX } from '#/data/records/moment';
import { commas } from '#/core/utils/number_format';
import { SUBTYPE_SCREENSHOT, type LibraryAsset } from '#/platform/photo_library';
import { dayKeyOf, dayOf, SyncGroup, type Finding } from '#/services/library_sync';
import { Notifier } from '#/state/notifier';

const idOf = (f: Finding) => f.asset.id;
const byTime = (a: Finding, b: Finding) => a.takenAt.getTime() - b.takenAt.getTime();

export interface PickDay {
  readonly day: Date;
  /** Non-screenshots oldest first, then the screenshots oldest first. */
  readonly items: readonly Finding[];
}

const shotCache = new WeakMap<Finding, boolean>();

/** The screenshot test itself: the platform flag, else the file's name or folder. */
export function isScreenshotAsset(asset: LibraryAsset): boolean {
  try {
    if ((asset.subtypes & SUBTYPE_SCREENSHOT) !== 0) return true;
    const text = `${asset.title ?? ''}/${asset.relativePath ?? ''}`.toLowerCase();
    return text.includes('screenshot') || text.includes('스크린샷');
  } catch {
    return false;
  }
}

/** Whether a finding is a screenshot; asked once per finding. */
export function isScreenshot(finding: Finding): boolean {
  let answer = shotCache.get(finding);
  if (answer === undefined) {
    answer = isScreenshotAsset(finding.asset);
    shotCache.set(finding, answer);
  }
  return answer;
}

/** "2024.5.1": a day without leading zeros, in the Seoul calendar. */
export function dotDate(day: Date): string {
  const [y, m, d] = dayKeyOf(day).split('-');
  return `${Number(y)}.${Number(m)}.${Number(d)}`;
}

/** One fill cell with found photos, as the pick screens show it. */
export class PickPlace {
  private photosMemo: Finding[] | null = null;
  private normalMemo: Finding[] | null = null;

  constructor(
    readonly cell: string,
    readonly name: string,
    readonly sido: string,
    /** Never empty; newest day first. */
    readonly days: readonly PickDay[],
  ) {}

  /** Every day's non-screenshots (day by day), then every day's screenshots. */
  get photos(): Finding[] {
    if (!this.photosMemo) {
      const normal: Finding[] = [];
      const shots: Finding[] = [];
      for (const d of this.days) for (const f of d.items) (isScreenshot(f) ? shots : normal).push(f);
      this.photosMemo = [...normal, ...shots];
    }
    return this.photosMemo;
  }

  get normal(): Finding[] {
    return (this.normalMemo ??= this.photos.filter((f) => !isScreenshot(f)));
  }

  get last(): Date {
    return this.days[0].day;
  }

  get count(): number {
    return this.photos.length;
  }

  get sub(): string {
    const n = this.days.length;
    const dates = n === 1 ? dotDate(this.days[0].day) : `${dotDate(this.days[n - 1].day)} ~ ${dotDate(this.days[0].day)}`;
    return `${n}번 · ${dates} · 사진 ${commas(this.count)}장`;
  }
}

function daysOf(photos: readonly Finding[]): PickDay[] {
  const byDay = new Map<string, Finding[]>();
  for (const f of photos) {
    const key = dayKeyOf(f.takenAt);
    let list = byDay.get(key);
    if (!list) byDay.set(key, (list = []));
    list.push(f);
  }
  const days: PickDay[] = [];
  for (const list of byDay.values()) {
    const normal = list.filter((f) => !isScreenshot(f)).sort(byTime);
    const shots = list.filter((f) => isScreenshot(f)).sort(byTime);
    days.push({ day: dayOf(list[0].takenAt), items: [...normal, ...shots] });
  }
  return days.sort((a, b) => b.day.getTime() - a.day.getTime());
}

/**
 * The places of the pick list: grouped by `groupFor`, each group's places newest first, the
 * groups with more places first (ties: the group with the newer first place).
 */
export function buildPickPlaces(byCell: ReadonlyMap<string, readonly Finding[]>, nameFor: (cell: string) => string, groupFor: (cell: string) => string): PickPlace[] {
  const groups = new Map<string, PickPlace[]>();
  for (const [cell, photos] of byCell) {
    if (photos.length === 0) continue;
    const place = new PickPlace(cell, nameFor(cell), groupFor(cell), daysOf(photos));
    let list = groups.get(place.sido);
    if (!list) groups.set(place.sido, (list = []));
    list.push(place);
  }
  const lists = [...groups.values()];
  for (const list of lists) list.sort((a, b) => b.last.getTime() - a.last.getTime());
  lists.sort((a, b) => b.length - a.length || b[0].last.getTime() - a[0].last.getTime());
  return lists.flat();
}

const seoulYear = (day: Date) => Number(dayKeyOf(day).slice(0, 4));

/** The years that occur, newest first. */
export function pickYears(places: readonly PickPlace[]): number[] {
  const years = new Set<number>();
  for (const p of places) for (const d of p.days) years.add(seoulYear(d.day));
  return [...years].sort((a, b) => b - a);
}

/** The places restricted to one year; places without a day in it are left out. */
export function placesInYear(places: readonly PickPlace[], year: number): PickPlace[] {
  const out: PickPlace[] = [];
  for (const p of places) {
    const days = p.days.filter((d) => seoulYear(d.day) === year);
    if (days.length > 0) out.push(new PickPlace(p.cell, p.name, p.sido, days));
  }
  return out;
}

/** Per group code, in order of first appearance: places with picks, and places. */
export function sidoPickCounts(places: readonly PickPlace[], picks: ReadonlyMap<string, readonly Finding[]>): Map<string, { picked: number; total: number }> {
  const out = new Map<string, { picked: number; total: number }>();
  for (const p of places) {
    let c = out.get(p.sido);
    if (!c) out.set(p.sido, (c = { picked: 0, total: 0 }));
    c.total++;
    if ((picks.get(p.cell)?.length ?? 0) > 0) c.picked++;
  }
  return out;
}

/**
 * A cell's picks during a drag: always from `base`, so moving back shrinks the selection. Added
 * photos are appended from the anchor towards the finger.
 */
export function dragPick(base: readonly Finding[], order: readonly Finding[], anchor: number, current: number, adding: boolean): Finding[] {
  const step = current >= anchor ? 1 : -1;
  const range: Finding[] = [];
  for (let i = anchor; ; i += step) {
    if (order[i]) range.push(order[i]);
    if (i === current) break;
  }
  const inRange = new Set(range.map(idOf));
  if (!adding) return base.filter((f) => !inRange.has(idOf(f)));
  const have = new Set(base.map(idOf));
  const out = [...base];
  for (const f of range) {
    if (have.has(idOf(f))) continue;
    have.add(idOf(f));
    out.push(f);
  }
  return out;
}

/** The most photos of one group. */
export const GROUP_MAX = MOMENT_PHOTOS_MAX;

/** The import groups of the picks: per cell and day, the cover first on its day, runs of at most 300. */
export function pickGroups(picks: ReadonlyMap<string, readonly Finding[]>): SyncGroup[] {
  const groups: SyncGroup[] = [];
  for (const [cell, list] of picks) {
    if (list.length === 0) continue;
    const cover = list[0];
    const byDay = new Map<string, Finding[]>();
    for (const f of list) {
      const key = dayKeyOf(f.takenAt);
      let day = byDay.get(key);
      if (!day) byDay.set(key, (day = []));
      day.push(f);
    }
    for (const day of byDay.values()) {
      const hasCover = day.some((f) => idOf(f) === idOf(cover));
      const rest = day.filter((f) => idOf(f) !== idOf(cover)).sort(byTime);
      const items = hasCover ? [cover, ...rest] : rest;
      const first = items[0];
      for (let i = 0; i < items.length; i += GROUP_MAX) {
        groups.push(new SyncGroup(cell, first.regionCode, first.cellName, dayOf(first.takenAt), items.slice(i, i + GROUP_MAX)));
      }
    }
  }
  return groups.sort((a, b) => b.day.getTime() - a.day.getTime());
}

/** The picks of one import screen; listeners hear of every change. */
export class PickState {
  private map = new Map<string, Finding[]>();
  private readonly counters = new Map<string, Notifier<number>>();
  private readonly listeners = new Set<() => void>();
  revision = 0;

  get picks(): ReadonlyMap<string, readonly Finding[]> {
    return this.map;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private bump(cell: string): void {
    const c = this.counters.get(cell);
    if (c) c.value = c.value + 1;
  }

  private store(cell: string, list: readonly Finding[]): void {
    if (list.length === 0) this.map.delete(cell);
    else this.map.set(cell, [...list]);
    this.bump(cell);
  }

  of(cell: string): readonly Finding[] {
    return this.map.get(cell) ?? [];
  }

  put(cell: string, list: readonly Finding[]): void {
    this.store(cell, list);
    this.notify();
  }

  toggle(cell: string, finding: Finding): void {
    const old = this.of(cell);
    const has = old.some((f) => idOf(f) === idOf(finding));
    this.put(cell, has ? old.filter((f) => idOf(f) !== idOf(finding)) : [...old, finding]);
  }

  /** Makes the photo the cell's cover, picking it when it was not. */
  star(cell: string, finding: Finding): void {
    this.put(cell, [finding, ...this.of(cell).filter((f) => idOf(f) !== idOf(finding))]);
  }

  addAll(cell: string, photos: readonly Finding[]): void {
    const out = [...this.of(cell)];
    const have = new Set(out.map(idOf));
    for (const f of photos) {
      if (have.has(idOf(f))) continue;
      have.add(idOf(f));
      out.push(f);
    }
    this.put(cell, out);
  }

  removeAll(cell: string, only?: readonly Finding[]): void {
    if (!only) {
      this.put(cell, []);
      return;
    }
    const drop = new Set(only.map(idOf));
    this.put(
      cell,
      this.of(cell).filter((f) => !drop.has(idOf(f))),
    );
  }

  setMany(places: readonly PickPlace[], on: boolean): void {
    for (const place of places) {
      const old = this.of(place.cell);
      let next: Finding[];
      if (on) {
        const have = new Set(old.map(idOf));
        next = [...old];
        for (const f of place.normal) {
          if (have.has(idOf(f))) continue;
          have.add(idOf(f));
          next.push(f);
        }
      } else {
        const drop = new Set(place.photos.map(idOf));
        next = old.filter((f) => !drop.has(idOf(f)));
      }
      this.store(place.cell, next);
    }
    this.notify();
  }

  hasAll(places: readonly PickPlace[]): boolean {
    return places.every((place) => {
      const have = new Set(this.of(place.cell).map(idOf));
      return place.normal.every((f) => have.has(idOf(f)));
    });
  }

  reset(picks: ReadonlyMap<string, readonly Finding[]>): void {
    const touched = new Set([...this.map.keys(), ...picks.keys()]);
    this.map = new Map();
    for (const [cell, list] of picks) if (list.length > 0) this.map.set(cell, [...list]);
    this.revision++;
    for (const cell of touched) this.bump(cell);
    this.notify();
  }

  clear(): void {
    this.reset(new Map());
  }

  get photoCount(): number {
    let n = 0;
    for (const list of this.map.values()) n += list.length;
    return n;
  }

  get cellCount(): number {
    return this.map.size;
  }

  get firstStar(): Finding | null {
    for (const list of this.map.values()) return list[0] ?? null;
    return null;
  }

  /** The cell's counter: it goes up at every change of that cell's picks. */
  cellListenable(cell: string): Notifier<number> {
    let c = this.counters.get(cell);
    if (!c) this.counters.set(cell, (c = new Notifier(0)));
    return c;
  }

  dispose(): void {
    this.counters.clear();
    this.listeners.clear();
  }
}
