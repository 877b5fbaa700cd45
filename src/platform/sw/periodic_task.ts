import { appWorker } from './app_worker';
import { PERIODIC_CHANNEL, PERIODIC_TAG, type PeriodicMessage } from './notification_protocol';

// Periodic Background Sync is not in TypeScript's DOM library yet.
interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
}

/**
 * Asks the browser to wake the service worker about once an hour. Only some browsers offer it,
 * and only for an installed app; the answer says whether it was granted.
 */
export async function registerPeriodicWakeUp(minIntervalMs: number): Promise<boolean> {
  try {
    const registration = await appWorker();
    const manager = (registration as unknown as { periodicSync?: PeriodicSyncManagerLike } | null)?.periodicSync;
    if (!manager) return false;
    const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName }).catch(() => null);
    if (status && status.state !== 'granted') return false;
    // An existing registration is kept, so the rhythm is not reset at every start.
    if ((await manager.getTags()).includes(PERIODIC_TAG)) return true;
    await manager.register(PERIODIC_TAG, { minInterval: minIntervalMs });
    return true;
  } catch {
    return false;
  }
}

/** Each periodic wake-up of the service worker, heard by the open pages; returns the stop function. */
export function onPeriodicWakeUp(listener: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(PERIODIC_CHANNEL);
  channel.addEventListener('message', (event: MessageEvent<PeriodicMessage>) => {
    if (event.data?.type === 'periodic') listener();
  });
  return () => channel.close();
}
