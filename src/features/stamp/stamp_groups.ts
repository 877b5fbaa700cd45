// Photos of a stamp: each gets an id and a region, then they are grouped by region and day.
import type { GeoResolver, MapData } from '#/core/map';
import { isJpCode, jpShortName } from '#/core/map';
import type { ProcessedPhoto } from '#/core/utils/process_photo';
import { dateStr } from '#/core/utils/local_dates';
import { MOMENT_PHOTOS_MAX } from '#/data/records/moment';
import { TextEditingController } from '#/widgets/text_controller';

/** One photo of the flow. */
export class StampItem {
  code: string | null = null;
  cellKey: string | null = null;
  name: string | null = null;

  constructor(
    readonly photo: ProcessedPhoto,
    /** Becomes the photo's id when the moment is saved. */
    readonly id: string = crypto.randomUUID(),
    private readonly made: Date = new Date(),
  ) {}

  /** The time taken, or when the item was made. */
  get date(): Date {
    return this.photo.takenAt ?? this.made;
  }

  setRegion(code: string | null, cellKey: string | null, name: string | null): void {
    this.code = code;
    this.cellKey = cellKey;
    this.name = name;
  }
}

/** The photos of one region and day: one future moment. */
export class StampGroup {
  code: string | null;
  cellKey: string | null;
  name: string | null;
  date: Date;
  readonly items: StampItem[] = [];
  readonly memo = new TextEditingController();
  readonly place = new TextEditingController();
  category: string | null;
  // Made once, so a retried save creates nothing twice.
  readonly momentId: string = crypto.randomUUID();
  readonly copyId: string = crypto.randomUUID();
  saved = false;
  copied = false;

  constructor(first: StampItem, category: string | null) {
    this.code = first.code;
    this.cellKey = first.cellKey;
    this.name = first.name;
    this.date = first.date;
    this.category = category;
  }

  /** The map cell the group lights: a ward's city, else its district. */
  get cell(): string | null {
    return this.cellKey ?? this.code;
  }

  get lat(): number | null {
    return mean(this.items.map((i) => i.photo.lat));
  }

  get lng(): number | null {
    return mean(this.items.map((i) => i.photo.lng));
  }

  /** Sets the region of the group and of each of its photos. */
  setRegion(code: string, cellKey: string, name: string): void {
    this.code = code;
    this.cellKey = cellKey;
    this.name = name;
    for (const item of this.items) item.setRegion(code, cellKey, name);
  }
}

function mean(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? null : known.reduce((a, b) => a + b, 0) / known.length;
}

/** The key of a group: region code (or "?") and Seoul calendar day. */
export const groupKey = (code: string | null, date: Date): string => `${code ?? '?'}|${dateStr(date)}`;

/** Fills an item from a region code given by the route, whatever the photo's position. */
export function assignPreset(item: StampItem, code: string, mapData: MapData): void {
  if (isJpCode(code)) {
    item.setRegion(code, code, jpShortName(code));
    return;
  }
  if (code.length <= 5) {
    const region = mapData.regionByCode.get(code) ?? mapData.cellByKey.get(code)?.regions[0] ?? null;
    if (region) item.setRegion(region.code, region.cellKey, region.cellName);
    else item.setRegion(code, code, code);
    return;
  }
  const district = mapData.regionByCode.get(code.slice(0, 5)) ?? null;
  item.setRegion(code, district?.cellKey ?? code.slice(0, 5), district?.name ?? code);
}

/** Resolves an item by its position: the district, or its town where the map shows towns there. */
export async function resolveByPosition(item: StampItem, geo: GeoResolver, townLevel: ReadonlySet<string>): Promise<void> {
  const { lat, lng } = item.photo;
  if (lat === null || lng === null) return;
  const district = geo.findRegion(lat, lng);
  if (!district) return;
  item.setRegion(district.code, district.cellKey, district.cellName);
  if (!townLevel.has(district.code)) return;
  const town = await geo.findEmd(district.code, lat, lng);
  if (town) item.setRegion(town.code, district.cellKey, `${district.name} ${town.name}`);
}

/**
 * Groups items by key in their order, newest day first; equal days keep the order they were made in.
 * A key's photos beyond what one moment holds start a group of their own.
 */
export function groupItems(items: readonly StampItem[], category: string | null): StampGroup[] {
  const groups: StampGroup[] = [];
  const open = new Map<string, StampGroup>();
  for (const item of items) {
    const key = groupKey(item.code, item.date);
    let group = open.get(key);
    if (!group || group.items.length >= MOMENT_PHOTOS_MAX) {
      open.set(key, (group = new StampGroup(item, category)));
      groups.push(group);
    }
    group.items.push(item);
  }
  return newestFirst(groups);
}

/**
 * Groups that now share region and day become one; the earlier keeps its date, ids and texts. A group
 * that would take the earlier past what one moment holds stays apart, with its own ids.
 */
export function mergeGroups(groups: readonly StampGroup[]): StampGroup[] {
  const kept: StampGroup[] = [];
  const open = new Map<string, StampGroup>();
  for (const group of groups) {
    const key = groupKey(group.code, group.date);
    const earlier = open.get(key);
    if (earlier && earlier.items.length + group.items.length <= MOMENT_PHOTOS_MAX) {
      earlier.items.push(...group.items);
      continue;
    }
    // The one with more room takes what comes next.
    if (!earlier || group.items.length < earlier.items.length) open.set(key, group);
    kept.push(group);
  }
  return newestFirst(kept);
}

// Array sort is stable: ties keep their order.
const newestFirst = (groups: StampGroup[]): StampGroup[] => groups.sort((a, b) => b.date.getTime() - a.date.getTime());

/** The groups to place by hand, oldest first. */
export const groupsToAsk = (groups: readonly StampGroup[]): StampGroup[] =>
  groups.filter((g) => g.code === null).sort((a, b) => a.date.getTime() - b.date.getTime());

/** The region picker's subtitle for one group to place. */
export function askSubtitle(group: StampGroup, asking: number, allUnlocated: boolean, now: Date = new Date()): string {
  const n = group.items.length;
  if (asking === 1) return allUnlocated ? `사진 ${n}장을 남길 곳 고르기` : `위치가 없는 사진 ${n}장을 남길 곳`;
  const [year, month, day] = dateStr(group.date).split('-').map(Number);
  const thisYear = Number(dateStr(now).slice(0, 4));
  return `${year !== thisYear ? `${year}. ` : ''}${month}. ${day}. 사진 ${n}장`;
}

/** The toast after a batch: how many photos could not be read, when some groups were made. */
export function unreadableLine(unreadable: number, groups: number): string | null {
  return unreadable >= 1 && groups >= 1 ? `사진 ${unreadable}장은 못 읽었어` : null;
}
