import type { PackedMoments } from './moments_cache_codec';

/**
 * A moments cache file, format 3: a whole list ("moments") or the changes of one sync since the
 * file numbered before it ("put" replaces or adds, "drop" removes). Older files kept the backend's
 * rows under "rows" (format 2) or were a bare list of rows.
 */
export interface MomentsCacheFile {
  v: 3;
  /** Orders the files of one space: a change file applies only over a whole list numbered below it. */
  seq: number;
  syncedAt: string | null;
  checkedAt: string | null;
  moments?: PackedMoments;
  put?: PackedMoments;
  drop?: readonly string[];
}

export function _encodeCache(file: MomentsCacheFile): string {
  return JSON.stringify(file);
}

/** The parsed value of a cache file's text; raises on text that is not JSON. */
export function _parseCacheText(text: string): unknown {
  return JSON.parse(text);
}

/** The moments' worker jobs: pure functions of plain data. */
export const momentJobs = {
  encodeCache: _encodeCache,
  parseCacheText: _parseCacheText,
};
