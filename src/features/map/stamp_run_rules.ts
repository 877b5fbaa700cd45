// What a run of stamps on the map takes: which cells fly (at most 6 new ones, 5 pending ones, in
// a chain of nearest neighbours).
import type { MapData } from '#/core/map';
import type { Cell } from '#/core/map/map_data';
import type { Finding, SyncGroup } from '#/services/library_sync';
import { ulleungCode } from './ulleung_inset';

/** The most stamps one run plays, whatever the number of cells or photos. */
export const kMaxNewStamps = 6;
export const kMaxPendingStamps = 5;

const byTaken = (a: Finding, b: Finding) => a.takenAt.getTime() - b.takenAt.getTime();

/** The cells of newly lit keys that get a stamp, in queue order: no town codes, no Ulleung, at most 6. */
export function newStampCells(data: MapData, keys: readonly string[]): Cell[] {
  const cells: Cell[] = [];
  for (const key of keys) {
    if (cells.length >= kMaxNewStamps) break;
    if (key === ulleungCode) continue;
    const cell = data.cellByKey.get(key);
    if (cell && !cells.includes(cell)) cells.push(cell);
  }
  return cells;
}

const centre = (c: Cell) => ({ x: (c.bounds.left + c.bounds.right) / 2, y: (c.bounds.top + c.bounds.bottom) / 2 });

/**
 * The cells of pending library groups that get a stamp: the newest group's cell first, then each
 * time the candidate nearest the last chosen one (the earlier on a tie), at most 5.
 */
export function pendingStampCells(data: MapData, groups: readonly SyncGroup[]): Cell[] {
  const order: string[] = [];
  for (const g of [...groups].sort((a, b) => b.day.getTime() - a.day.getTime())) if (!order.includes(g.cellKey)) order.push(g.cellKey);
  const candidates = order.map((k) => (k === ulleungCode ? undefined : data.cellByKey.get(k))).filter((c): c is Cell => c !== undefined);
  const chosen: Cell[] = [];
  while (candidates.length > 0 && chosen.length < kMaxPendingStamps) {
    let at = 0;
    if (chosen.length > 0) {
      const last = centre(chosen[chosen.length - 1]);
      let best = Infinity;
      candidates.forEach((c, i) => {
        const p = centre(c);
        const d = Math.hypot(p.x - last.x, p.y - last.y);
        if (d < best) {
          best = d;
          at = i;
        }
      });
    }
    chosen.push(candidates.splice(at, 1)[0]);
  }
  return chosen;
}

/** The photo a pending stamp shows: the middle one by time taken (index count / 2, rounded down). */
export function middleFinding(findings: readonly Finding[]): Finding | null {
  if (findings.length === 0) return null;
  return [...findings].sort(byTaken)[Math.floor(findings.length / 2)];
}
