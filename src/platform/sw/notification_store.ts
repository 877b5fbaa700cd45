// The app's own schedule of notifications and the tap that opened a new window, kept in
// IndexedDB so that both the pages and the service worker read them.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { NotificationTap, ScheduledNotice, ScheduledRequest } from './notification_protocol';

interface NoticeDb extends DBSchema {
  scheduled: { key: number; value: ScheduledNotice };
  meta: { key: string; value: unknown };
}

let dbPromise: Promise<IDBPDatabase<NoticeDb>> | null = null;
const db = () =>
  (dbPromise ??= openDB<NoticeDb>('kv-notifications', 1, {
    upgrade(database) {
      database.createObjectStore('scheduled', { keyPath: 'id' });
      database.createObjectStore('meta');
    },
  }));

const DAY_MS = 86_400_000;

/**
 * Splits the schedule at `now`: notices whose time has come and that are still worth showing
 * (less than a day late, and for the account now signed in), and those to drop unshown.
 */
export function dueNotices(all: readonly ScheduledNotice[], now: number, owner: string | null): { show: ScheduledNotice[]; drop: ScheduledNotice[] } {
  const show: ScheduledNotice[] = [];
  const drop: ScheduledNotice[] = [];
  for (const n of all) {
    if (n.at > now) continue;
    const fresh = now - n.at < DAY_MS / 2;
    const mine = owner !== null && (n.request.owner ?? null) === owner;
    (fresh && mine ? show : drop).push(n);
  }
  return { show, drop };
}

export const noticeStore = {
  async put(notice: ScheduledNotice): Promise<void> {
    await (await db()).put('scheduled', notice);
  },
  async all(): Promise<ScheduledNotice[]> {
    return (await db()).getAll('scheduled');
  },
  async remove(ids: readonly number[]): Promise<void> {
    const tx = (await db()).transaction('scheduled', 'readwrite');
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
  },
  async clear(): Promise<void> {
    await (await db()).clear('scheduled');
  },
  /** The signed-in account, or null: scheduled notices of any other account never show. */
  async owner(): Promise<string | null> {
    const v = await (await db()).get('meta', 'owner');
    return typeof v === 'string' ? v : null;
  },
  async setOwner(owner: string | null): Promise<void> {
    await (await db()).put('meta', owner, 'owner');
  },
  async setLaunchTap(tap: NotificationTap): Promise<void> {
    await (await db()).put('meta', tap, 'launch');
  },
  /** The tap that opened the app, once. */
  async takeLaunchTap(): Promise<NotificationTap | null> {
    const tx = (await db()).transaction('meta', 'readwrite');
    const tap = (await tx.store.get('launch')) as NotificationTap | undefined;
    if (tap) await tx.store.delete('launch');
    await tx.done;
    return tap ?? null;
  },
};

/**
 * Posts what the schedule holds for now and forgets it, along with notices too late to be worth
 * showing or kept for another account. Shared by the pages and the service worker.
 */
export async function deliverScheduled(now: number, post: (request: ScheduledRequest) => Promise<void>): Promise<void> {
  const { show, drop } = dueNotices(await noticeStore.all(), now, await noticeStore.owner());
  // Forgotten first: two contexts delivering at once post a notice at most twice, never again and again.
  await noticeStore.remove([...show, ...drop].map((n) => n.id));
  for (const n of show) await post(n.request).catch(() => undefined);
}
