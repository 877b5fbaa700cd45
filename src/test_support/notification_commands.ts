// Browser tests of notifications: the permission a user would give, and the periodic wake-up a
// browser would send the service worker, both through the test browser itself.
import type { BrowserCommand } from 'vitest/node';

const grantNotifications: BrowserCommand<[origin: string]> = async ({ context }, origin) => {
  await context.grantPermissions(['notifications'], { origin });
};

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

const dispatchPeriodicSync: BrowserCommand<[origin: string, tag: string], number> = async ({ context, page }, origin, tag) => {
  const cdp = await context.newCDPSession(page);
  const seen = new Map<string, Registration>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Registration[] }) => {
    for (const r of e.registrations) seen.set(r.registrationId, r);
  });
  await cdp.send('ServiceWorker.enable');
  const until = Date.now() + 5000;
  while (![...seen.values()].some((r) => !r.isDeleted && r.scopeURL.startsWith(origin)) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  let sent = 0;
  for (const r of seen.values()) {
    if (r.isDeleted || !r.scopeURL.startsWith(origin)) continue;
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: r.registrationId, tag });
    sent++;
  }
  await cdp.detach();
  return sent;
};

export const notificationCommands = { grantNotifications, dispatchPeriodicSync };

declare module 'vitest/browser' {
  interface BrowserCommands {
    grantNotifications: (origin: string) => Promise<void>;
    dispatchPeriodicSync: (origin: string, tag: string) => Promise<number>;
  }
}
