/*
 * Drives LocalNotifications against a fake notification centre that records what reaches it.
 * Account, clock and tap signal are passed to the constructor where a case needs them, so sign-in,
 * time and routing can be set without a browser. Most cases attach the fake through init first,
 * because the service ignores posting and scheduling calls until then. Results are read from the
 * fake's lists or from the signal that a tapped route is written to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationRequest, ScheduledNotice, TapEvent } from '#/platform/notifications';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { LocalNotifications, PROMPTED_KEY, type NotificationCenter } from './local_notifications';
import { Signal } from './signal';

// Preferences are global, so the store installed by the permission cases is taken out again.
afterEach(() => setPreferences(undefined));

/**
 * The fake centre. With failing set, show, cancel, cancelAll and requestPermission reject, while
 * allowed answers false without throwing. Taps, the launch tap and scheduling keep working, so
 * init can still attach a failing centre.
 */
function center({ failing = false, launch = null as TapEvent | null, permission = true as boolean | null } = {}) {
  const shown: NotificationRequest[] = [];
  const cancelled: number[] = [];
  const scheduled = new Map<number, ScheduledNotice>();
  // Takes both setOwner values and "deliver" entries, so that one list shows the order of the two
  // calls.
  const owners: (string | null)[] = [];
  let tap: ((t: TapEvent) => void) | null = null;
  const fail = () => {
    if (failing) throw new Error('not allowed');
  };
  const c: NotificationCenter = {
    allowed: async () => !failing,
    show: async (r) => (fail(), void shown.push(r)),
    cancel: async (id) => (fail(), void cancelled.push(id)),
    cancelAll: async () => fail(),
    onTap: (l) => ((tap = l), () => undefined),
    takeLaunchTap: async () => launch,
    requestPermission: async () => (fail(), permission),
    schedule: async (n) => void scheduled.set(n.id, n),
    cancelScheduled: async () => scheduled.clear(),
    setOwner: async (o) => void owners.push(o),
    deliverDue: async (now) => void owners.push(`deliver ${now}`),
  };
  // The listener is looked up when a tap is sent, because it is registered only during init;
  // handing out the variable itself would give the null it holds here.
  return { c, shown, cancelled, scheduled, owners, tap: (t: TapEvent) => tap?.(t) };
}

/**
 * Reads a wall-clock time as Seoul's: 09:00 there is midnight UTC of the same day.
 */
const seoul = (iso: string) => new Date(`${iso}+09:00`).getTime();

describe('local notifications', () => {
  it('post finals on the main channel for the signed-in account, and progress on the upload channel as 9101', async () => {
    const { c, shown, cancelled } = center();
    const notices = new LocalNotifications(() => 'me');
    // Posted before init, so it is dropped and not kept for later, as the full list below also
    // shows.
    await notices.show(7, 'a', 'b');
    expect(shown).toEqual([]);
    await notices.init(c);
    await notices.show(7, '제목', '내용', { payload: '/map' });
    await notices.showProgress('올리는 중', '3장 남았어');
    await notices.showProgress('채우는 중', '25%', { done: 30, total: 120 });
    await notices.cancel();
    // Only the final notice carries an owner. Without a total, progress is null; with one, it
    // holds done and total.
    expect(shown).toEqual([
      { id: 7, title: '제목', body: '내용', payload: '/map', owner: 'me', channel: { id: 'kelvasori', name: '파로미네', importance: 'default' } },
      { id: 9101, title: '올리는 중', body: '3장 남았어', progress: null, channel: { id: 'kelvasori_upload', name: '업로드 진행', importance: 'low' } },
      { id: 9101, title: '채우는 중', body: '25%', progress: { done: 30, total: 120 }, channel: expect.objectContaining({ id: 'kelvasori_upload' }) },
    ]);
    expect(cancelled).toEqual([9101]);
  });

  it('swallow every failure of the platform', async () => {
    const notices = new LocalNotifications(() => 'me');
    const { c } = center({ failing: true });
    await notices.init(c);
    await expect(notices.show(1, 'a', 'b')).resolves.toBeUndefined();
    await expect(notices.cancelAll()).resolves.toBeUndefined();
    await expect(notices.enabled()).resolves.toBe(false);
    await expect(notices.requestPermission()).resolves.toBe(false);
  });

  // Each row gives the current Seoul time, the date passed in and the Seoul time expected, or null
  // for nothing scheduled. Only the date's Seoul day counts, so 20:00 on the 7th still means 09:00
  // on the 7th. That moment must lie strictly after now, which is why nine o'clock itself is too
  // late.
  it.each([
    ['today before nine', '2025-03-07T08:59:00', new Date('2025-03-07T20:00:00+09:00'), '2025-03-07T09:00:00'],
    ['today at nine', '2025-03-07T09:00:00', new Date('2025-03-07T12:00:00+09:00'), null],
    ['today after nine', '2025-03-07T10:00:00', new Date('2025-03-07T23:30:00+09:00'), null],
    // 23:30 UTC on the 7th is already the 8th in Seoul.
    ['a day given late in UTC', '2025-03-07T10:00:00', new Date('2025-03-07T23:30:00Z'), '2025-03-08T09:00:00'],
    ['the day before', '2025-03-07T08:00:00', new Date('2025-03-06T10:00:00+09:00'), null],
  ])('scheduleOnce for %s', async (_, now, date, at) => {
    const { c, scheduled } = center();
    const notices = new LocalNotifications(() => 'me', () => seoul(now));
    await notices.init(c);
    await notices.scheduleOnce(5, date, '오늘은 100일!', '본문', '/map?space=s');
    expect([...scheduled.values()].map((n) => n.at)).toEqual(at ? [seoul(at)] : []);
    if (at) expect(scheduled.get(5)!.request).toMatchObject({ title: '오늘은 100일!', payload: '/map?space=s', owner: 'me', channel: { id: 'kelvasori' } });
  });

  it('schedules nothing while nobody is signed in, and cancelAll drops what is pending for anyone', async () => {
    const { c, scheduled, owners } = center();
    // The service asks for the account on each call, so assigning this variable signs someone in
    // without a new service.
    let user: string | null = null;
    const notices = new LocalNotifications(() => user, () => seoul('2025-03-07T08:00:00'));
    await notices.init(c);
    await notices.scheduleOnce(1, new Date('2025-03-08T00:00:00+09:00'), 't', 'b', null);
    expect(scheduled.size).toBe(0);
    user = 'me';
    await notices.scheduleOnce(1, new Date('2025-03-08T00:00:00+09:00'), 't', 'b', null);
    await notices.scheduleOnce(1, new Date('2025-03-08T00:00:00+09:00'), 't2', 'b', null);
    // The second notice with id 1 takes the place of the first, leaving one entry.
    expect([...scheduled.values()].map((n) => n.request.title)).toEqual(['t2']);
    await notices.cancelAll();
    expect(scheduled.size).toBe(0);
    // Scheduling does not set an owner; the single null comes from cancelAll, which clears the
    // account as its last step.
    expect(owners).toEqual([null]);
  });

  it('posts due reminders only for someone signed in', async () => {
    const { c, owners } = center();
    let user: string | null = null;
    const notices = new LocalNotifications(() => user, () => 5);
    await notices.init(c);
    await notices.deliverDue();
    expect(owners).toEqual([]);
    user = 'me';
    await notices.deliverDue();
    // The owner must be set before delivery. The 5 is the fixed clock handed to the service above.
    expect(owners).toEqual(['me', 'deliver 5']);
  });

  // A payload needs a leading slash to count as a route. A tap with no owner is accepted for
  // whoever is signed in, one with another owner is dropped even if its route is valid.
  it.each<[string, TapEvent, string | null]>([
    ['a route of mine', { id: 1, payload: '/map?space=a', owner: 'me' }, '/map?space=a'],
    ['a route without an account', { id: 9101, payload: '/sync', owner: null }, '/sync'],
    ['no leading slash', { id: 1, payload: 'map', owner: 'me' }, null],
    ['no payload', { id: 1, payload: null, owner: 'me' }, null],
    ['a route of the account signed in before', { id: 1, payload: '/map?space=b', owner: 'other' }, null],
  ])('a launch from %s', async (_, launch, route) => {
    // A signal of its own keeps the case away from the static one that instances share by default.
    const tapped = new Signal<string | null>(null);
    const notices = new LocalNotifications(() => 'me', Date.now, tapped);
    await notices.init(center({ launch }).c);
    expect(tapped.value).toBe(route);
  });

  it('hands a tap while running to the root, and a second init does not listen twice', async () => {
    const tapped = new Signal<string | null>(null);
    const notices = new LocalNotifications(() => 'me', Date.now, tapped);
    const first = center();
    await notices.init(first.c);
    const second = center();
    await notices.init(second.c);
    // The second init returned before registering a listener, so this tap reaches nobody and the
    // first centre stays the one in charge.
    second.tap({ id: 1, payload: '/wrong', owner: 'me' });
    expect(tapped.value).toBeNull();
    first.tap({ id: 1, payload: '/sync?since=1', owner: 'me' });
    expect(tapped.value).toBe('/sync?since=1');
  });

  // Only a plain false counts as a refusal; null, an answer that decides nothing, is treated as
  // allowed.
  it.each([
    [false, false],
    [true, true],
    [null, true],
  ])('requestPermission answering %s gives %s and marks the prompt either way', async (answer, allowed) => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    const notices = new LocalNotifications(() => 'me');
    expect(await notices.prompted()).toBe(false);
    // The centre is passed in directly, since this service was never initialised and asking has to
    // work before init.
    expect(await notices.requestPermission(center({ permission: answer }).c)).toBe(allowed);
    expect(prefs.getBool(PROMPTED_KEY)).toBe(true);
    expect(await notices.prompted()).toBe(true);
  });
});
