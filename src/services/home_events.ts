import type { RegionEvent } from '#/data/records/region_event';

const LOCAL_SHARE = 9;
const RESERVED = 3;
const TOTAL = LOCAL_SHARE + RESERVED;

const withImageFirst = (events: readonly RegionEvent[]) => {
  const has = (e: RegionEvent) => !!e.imageUrl;
  return [...events.filter(has), ...events.filter((e) => !has(e))];
};

/** The home list's events: up to 9 local ones, 3 places kept for nationwide ones unless they cannot fill them. */
export function pickHomeEvents(local: readonly RegionEvent[], nationwide: readonly RegionEvent[]): RegionEvent[] {
  const near = withImageFirst(local);
  const localIds = new Set(local.map((e) => e.id));
  const far = withImageFirst(nationwide.filter((e) => !localIds.has(e.id)));
  const localShare = Math.min(near.length, LOCAL_SHARE + Math.max(0, RESERVED - far.length), TOTAL);
  const farShare = Math.min(far.length, TOTAL - localShare);
  return [...near.slice(0, localShare), ...far.slice(0, farShare)];
}
