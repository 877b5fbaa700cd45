import { parseIsoDateTime } from '#/core/utils/local_dates';
import { Moment } from './records/moment';
import type { Row } from './records/row_reading';

/**
 * Pure steps of the incremental sync of a map's moments: the list order, the newest change
 * time and the merge of a change list into the known moments.
 */

/** A known moment with the two backend times the sync compares to the microsecond. */
export interface CachedMoment {
  readonly moment: Moment;
  /** `created_at` in microseconds, for the list order; null when unreadable. */
  readonly created: number | null;
  /** `updated_at` in microseconds, to tell whether a change is already known; null when unreadable. */
  readonly updated: number | null;
}

/** A space's moments as last known: in list order, with the times of the last loads. */
export interface SpaceEntry {
  /** When the last full load finished. */
  readonly checkedAt: Date | null;
  readonly items: readonly CachedMoment[];
  /** The newest change time known to be included in `items`. */
  readonly syncedAt: Date | null;
}

/**
 * An ISO 8601 instant as microseconds since the epoch, for comparing change times exactly (a Date
 * keeps only milliseconds, the backend's times carry microseconds); null when unreadable.
 */
export function instantMicros(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const fraction = /[T ]\d{2}:\d{2}:\d{2}[.,](\d+)/.exec(text)?.[1] ?? '';
  return parsed.instant.getTime() * 1000 + Number(fraction.slice(3, 6).padEnd(3, '0'));
}

/** A backend row as a known moment. */
export function itemOfRow(row: Row): CachedMoment {
  return { moment: Moment.fromMap(row), created: instantMicros(row.created_at), updated: instantMicros(row.updated_at) };
}

/** Year 0, for creation times that are missing or unreadable. */
const YEAR_ZERO_MICROS = -62_167_219_200_000_000;

/** The local list order: later visit first, then later creation, then the smaller id. */
export function itemOrder(a: CachedMoment, b: CachedMoment): number {
  const da = a.moment.happenedOn.getTime();
  const db = b.moment.happenedOn.getTime();
  if (da !== db) return db - da;
  const ca = a.created ?? YEAR_ZERO_MICROS;
  const cb = b.created ?? YEAR_ZERO_MICROS;
  if (ca !== cb) return cb - ca;
  const ia = a.moment.id;
  const ib = b.moment.id;
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

/** The newest readable `updated_at` among the moments. */
export function maxUpdated(items: readonly CachedMoment[]): Date | null {
  let best: number | null = null;
  for (const item of items) if (item.updated !== null && (best === null || item.updated > best)) best = item.updated;
  return best === null ? null : new Date(Math.floor(best / 1000));
}

export interface ChangePlan {
  /** Ids to fetch again, in the change list's order. */
  fetch: string[];
  /** Ids to leave out of the list. */
  drop: Set<string>;
  syncedAt: Date;
}

/** What a list of `moments_changes` rows asks of the known moments. */
export function planChanges(items: readonly CachedMoment[], syncedAt: Date, changes: readonly unknown[]): ChangePlan {
  const known = new Map<string, number | null>();
  for (const item of items) known.set(item.moment.id, item.updated);
  const fetch: string[] = [];
  const listed = new Set<string>();
  const drop = new Set<string>();
  let newest = syncedAt;
  for (const change of changes) {
    if (!change || typeof change !== 'object') continue;
    const { id, changed_at: changedAt, visible } = change as Row;
    if (typeof id !== 'string') continue;
    const at = instantMicros(changedAt);
    if (visible === true) {
      const knownAt = known.get(id);
      const upToDate = knownAt !== undefined && knownAt !== null && at !== null && knownAt === at;
      if (!upToDate && !listed.has(id)) {
        listed.add(id);
        fetch.push(id);
      }
    } else if (known.has(id)) {
      drop.add(id);
    }
    if (at !== null) {
      const instant = parseIsoDateTime(changedAt as string)!.instant;
      if (instant > newest) newest = instant;
    }
  }
  return { fetch, drop, syncedAt: newest };
}

/**
 * The known moments without the dropped ones, fetched ones in place of their old versions and
 * new ones appended, in list order.
 */
export function mergeItems(
  items: readonly CachedMoment[],
  drop: ReadonlySet<string>,
  fetched: ReadonlyMap<string, CachedMoment>,
): CachedMoment[] {
  const left = new Map(fetched);
  const merged: CachedMoment[] = [];
  for (const item of items) {
    const id = item.moment.id;
    if (drop.has(id)) continue;
    const fresh = left.get(id);
    if (fresh) left.delete(id);
    merged.push(fresh ?? item);
  }
  merged.push(...left.values());
  // The list is sorted already but for the changed moments, which the stable sort moves cheaply.
  return merged.sort(itemOrder);
}
