import { parseIsoDateTime } from './local_dates';
import type { SpaceEntry } from './moment_sync';
import { Moment } from './records/moment';
import type { Row } from './records/row_reading';

/** The moments cache file's content: format 2, keys in this order. */
export interface MomentsCacheFile {
  v: 2;
  syncedAt: string | null;
  checkedAt: string | null;
  rows: readonly Row[];
}

export function _encodeCache(file: MomentsCacheFile): string {
  return JSON.stringify(file);
}

const lenientTime = (v: unknown) => (typeof v === 'string' ? (parseIsoDateTime(v)?.instant ?? null) : null);
const isObject = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A cache file's entry. A bare array is the older form, without times. Raises on anything else,
 * and on rows that are not all objects.
 */
export function _decodeCache(text: string): SpaceEntry {
  const value: unknown = JSON.parse(text);
  if (Array.isArray(value)) {
    if (!value.every(isObject)) throw new Error('moments cache: a row is not an object');
    return { checkedAt: null, rows: value, syncedAt: null };
  }
  if (!isObject(value) || !Array.isArray(value.rows) || !value.rows.every(isObject)) {
    throw new Error('moments cache: no list of rows');
  }
  return { checkedAt: lenientTime(value.checkedAt), rows: value.rows as Row[], syncedAt: lenientTime(value.syncedAt) };
}

export function _parseMoments(rows: readonly Row[]): Moment[] {
  return rows.map((row) => Moment.fromMap(row));
}

/** The moments' worker jobs: pure functions of plain data. */
export const momentJobs = {
  encodeCache: _encodeCache,
  decodeCache: _decodeCache,
  parseMoments: _parseMoments,
};
