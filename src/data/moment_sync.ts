import { parseIsoDateTime } from './local_dates';
import type { Row } from './records/row_reading';

/**
 * Pure steps of the incremental sync of a map's moments: the list order, the newest change
 * time and the merge of a change list into the known rows.
 */

/** A space's moments as last known: raw rows in list order and the times of the last loads. */
export interface SpaceEntry {
  /** When the last full load finished. */
  readonly checkedAt: Date | null;
  readonly rows: readonly Row[];
  /** The newest change time known to be included in `rows`. */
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

/** Year 0, for creation times that are missing or unreadable. */
const YEAR_ZERO_MICROS = -62_167_219_200_000_000;

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The local list order: later visit first, then later creation, then the smaller id. */
export function rowOrder(a: Row, b: Row): number {
  const da = textOf(a.happened_on);
  const db = textOf(b.happened_on);
  if (da !== db) return db < da ? -1 : 1;
  const ca = instantMicros(a.created_at) ?? YEAR_ZERO_MICROS;
  const cb = instantMicros(b.created_at) ?? YEAR_ZERO_MICROS;
  if (ca !== cb) return cb - ca;
  const ia = textOf(a.id);
  const ib = textOf(b.id);
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

/** The newest readable `updated_at` among the rows. */
export function maxUpdated(rows: readonly Row[]): Date | null {
  let best: Date | null = null;
  for (const row of rows) {
    const at = typeof row.updated_at === 'string' ? parseIsoDateTime(row.updated_at)?.instant : undefined;
    if (at && (best === null || at > best)) best = at;
  }
  return best;
}

export interface ChangePlan {
  /** Ids to fetch again, in the change list's order. */
  fetch: string[];
  /** Ids to leave out of the list. */
  drop: Set<string>;
  syncedAt: Date;
}

/** What a list of `moments_changes` rows asks of the known rows. */
export function planChanges(rows: readonly Row[], syncedAt: Date, changes: readonly unknown[]): ChangePlan {
  const known = new Map<string, number | null>();
  for (const row of rows) if (typeof row.id === 'string') known.set(row.id, instantMicros(row.updated_at));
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
 * The known rows without the dropped ones, fetched rows in place of their old versions and new
 * ones appended, in list order.
 */
export function mergeRows(rows: readonly Row[], drop: ReadonlySet<string>, fetched: ReadonlyMap<string, Row>): Row[] {
  const left = new Map(fetched);
  const merged: Row[] = [];
  for (const row of rows) {
    const id = row.id as string;
    if (drop.has(id)) continue;
    const fresh = left.get(id);
    if (fresh) left.delete(id);
    merged.push(fresh ?? row);
  }
  merged.push(...left.values());
  return merged.sort(rowOrder);
}
