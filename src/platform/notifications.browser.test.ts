import { commands } from 'vitest/browser';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalNotifications } from '#/services/local_notifications';
import { Signal } from '#/services/signal';
import { ServiceWorkerNotifications } from './notifications';
import { appWorker } from './sw/app_worker';
import { NOTIFICATION_CHANNEL, PERIODIC_TAG, type NotificationTap } from './sw/notification_protocol';
import { noticeStore } from './sw/notification_store';
import { routeTap, tapOf } from './sw/notification_worker';
import { onPeriodicWakeUp } from './sw/periodic_task';

const main = { id: 'kelvasori', name: '파로미네', importance: 'default' } as const;
const shownWith = async (tag: string) => (await (await appWorker())!.getNotifications({ tag }));

beforeAll(async () => {
  await commands.grantNotifications(location.origin);
});

describe('notifications of the service worker', () => {
  it('shows one notice per id, replaced by the next with that id, and cancels it', async () => {
    const platform = new ServiceWorkerNotifications();
    expect(await platform.allowed()).toBe(true);
    await platform.show({ id: 4242, title: 'vu', body: '첫 번째', channel: main, payload: '/sync?since=1', owner: 'me' });
    await platform.show({ id: 4242, title: 'vu', body: '두 번째', channel: main, payload: '/sync?since=2', owner: 'me' });
    const shown = await shownWith('4242');
    expect(shown.map((n) => [n.title, n.body, n.data])).toEqual([['vu', '두 번째', { id: 4242, payload: '/sync?since=2', channel: 'kelvasori', owner: 'me' }]]);
    await platform.cancel(4242);
    expect(await shownWith('4242')).toEqual([]);
  });

  it('hands a tap to the running app, and to the app a tap opens', async () => {
    const platform = new ServiceWorkerNotifications();
    await platform.show({ id: 777, title: '오늘은 100일!', body: '본문', channel: main, payload: '/map?space=s1', owner: 'me' });
    const [notification] = await shownWith('777');
    const tap = tapOf(notification.data);
    notification.close();

    const running = new Signal<string | null>(null);
    const app = new LocalNotifications(() => 'me', Date.now, running);
    await app.init(new ServiceWorkerNotifications());
    const channel = new BroadcastChannel(NOTIFICATION_CHANNEL);
    const focused: string[] = [];
    const route = (windows: number) => ({
      windows: async () => Array.from({ length: windows }, () => ({ url: location.href, focus: async () => void focused.push('focus') })),
      open: async (url: string) => void focused.push(`open ${url}`),
      broadcast: (t: NotificationTap) => channel.postMessage(t),
      keepForLaunch: (t: NotificationTap) => noticeStore.setLaunchTap(t),
    });
    await routeTap(tap, route(1));
    await vi.waitFor(() => expect(running.value).toBe('/map?space=s1'), { timeout: 15_000 });
    app.dispose();

    // No window open: the page that opens reads the tap as its launch.
    await routeTap({ ...tap, payload: '/map?space=s2' }, route(0));
    expect(focused).toEqual(['focus', 'open /']);
    const launched = new Signal<string | null>(null);
    const next = new LocalNotifications(() => 'me', Date.now, launched);
    await next.init(new ServiceWorkerNotifications());
    expect(launched.value).toBe('/map?space=s2');
    expect(await noticeStore.takeLaunchTap()).toBeNull();
    next.dispose();
    channel.close();
  });

  it('posts due reminders of the signed-in account on the periodic wake-up and tells the open pages', async () => {
    await appWorker();
    await noticeStore.clear();
    const request = (id: number, owner: string) => ({ id, title: `알림 ${id}`, body: '본문', channel: main, payload: '/map?space=s', owner });
    await noticeStore.put({ id: 31, at: Date.now() - 1000, request: request(31, 'me') });
    await noticeStore.put({ id: 32, at: Date.now() - 1000, request: request(32, 'someone else') });
    await noticeStore.put({ id: 33, at: Date.now() + 3_600_000, request: request(33, 'me') });
    await noticeStore.setOwner('me');
    let woken = 0;
    const stop = onPeriodicWakeUp(() => woken++);
    expect(await commands.dispatchPeriodicSync(location.origin, PERIODIC_TAG)).toBeGreaterThan(0);
    // The wake-up is told once the worker has posted; a busy machine may take a while to start it.
    await vi.waitFor(() => expect(woken).toBe(1), { timeout: 25_000, interval: 100 });
    await vi.waitFor(async () => expect((await shownWith('31')).map((n) => n.data.owner)).toEqual(['me']), { timeout: 5000 });
    expect(await shownWith('32')).toEqual([]);
    expect((await noticeStore.all()).map((n) => n.id)).toEqual([33]);
    stop();
    for (const n of await shownWith('31')) n.close();
  });
});
