/*
 * Drives AppRoot through lifecycle changes, links, notification taps and the invite nudge, and
 * checks linkTarget and OnboardInvite.nudgeFor directly. For the root, setup wires a fresh store
 * to recording services, a mock navigator and a clock moved by hand; a test calls root methods,
 * then reads the effects from the call log, the toasts, the navigator mocks or the store. The path
 * and busy flag sit in one mutable object that the root reads through closures, so a test can
 * change them midway. Preferences and the tapped notification are module-wide and have to be reset
 * between tests.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Space, SpaceMember } from '#/data/records/space';
import { memoryPreferences } from '#/platform/preferences_memory';
import { setPreferences } from '#/platform/preferences';
import { sessionProvider } from '#/state/auth_state';
import { OnboardInvite } from '#/state/onboard_invite';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import type { Navigator } from '#/state/navigator';
import { LocalNotifications } from '#/services/local_notifications';
import { Track } from '#/services/track';
import { currentSpaceIdProvider } from '#/state/current_space';
import { AppRoot, linkTarget, type RootServices } from './app_root';

/**
 * A null leftAt means the person is still in the map; a date means they have left, which the nudge
 * cases below rely on.
 */
const member = (userId: string, leftAt: string | null = null) =>
  SpaceMember.fromMap({ space_id: 's', user_id: userId, role: 'owner', color_index: 0, left_at: leftAt, profiles: { id: userId, nickname: userId } });
const space = (id: string, kind: string, members: SpaceMember[], status = 'active') =>
  Space.fromMap({ id, kind, name: `지도 ${id}`, created_by: 'me', status }, members);

/**
 * The order matters: with no stored choice the current space comes out as 'a', and catch-up
 * follows this order after the current one. signedIn reaches only the service; the store holds a
 * session user either way.
 */
function setup({ spaces = [space('a', 'solo', [member('me')]), space('b', 'couple', [member('me')]), space('c', 'friends', [member('me')])], signedIn = true } = {}) {
  const prefs = memoryPreferences();
  setPreferences(prefs);
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: prefs });
  store.set(sessionProvider, { user: { id: 'me', created_at: '2020-01-01T00:00:00Z' } } as never);
  store.set(spacesProvider, { state: 'hasData', data: spaces });
  const calls: string[] = [];
  // Read at call time by path(), location() and busyElsewhere, so assigning to these fields takes
  // effect on the root's next look.
  const state = { path: '/map', busy: false };
  const services: RootServices = {
    trackForeground: () => calls.push('foreground'),
    trackBackground: () => calls.push('background'),
    uploadsBusy: () => false,
    keepAwakeBackground: () => {},
    handOffUploads: async () => {},
    uploadsBackgrounded: () => {},
    resumeUploads: () => calls.push('uploads'),
    uploadsResumed: () => {},
    retryMapImages: () => {},
    autoSync: () => {},
    kickTagging: () => {},
    refreshConfig: () => calls.push('config'),
    refreshStickers: () => calls.push('stickers'),
    checkAccount: async () => calls.push('alive'),
    catchUpSpace: (_store, id) => calls.push(`sync ${id}`),
    refreshNotifications: () => calls.push('notifications'),
    busyElsewhere: () => state.busy,
    startLanding: () => calls.push('landing'),
    signedIn: () => signedIn,
  };
  const nav = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), tab: vi.fn(), path: () => state.path, location: () => state.path, listen: () => () => {} } satisfies Navigator;
  const toasts: { text: string; actionLabel?: string; onAction?: () => void }[] = [];
  // Only the 300 s account gap and the 5 s link gap use this clock. The nudge's waits run on
  // setTimeout instead, so tick does not move them.
  let now = 1_000_000;
  const root = new AppRoot(store, () => nav, (text, o) => (toasts.push({ text, ...o }), true), services, () => now);
  return { store, prefs, root, calls, state, nav, toasts, tick: (ms: number) => (now += ms) };
}

afterEach(() => {
  // Done here rather than at the end of the nudge test, so that real timers return even when an
  // expectation there throws.
  vi.useRealTimers();
  setPreferences(undefined);
});

describe('the root', () => {
  it('catches up once per return from the background, the current space first', async () => {
    const { root, calls, prefs } = setup();
    await prefs.setString('current_space', 'b');
    root.lifecycle('hidden');
    // Both 'hidden' and 'paused' mark a catch-up as due, but it is one flag that the resume
    // clears, so each space is synced once. 'b' leads and is filtered out of the rest, giving b,
    // a, c.
    root.lifecycle('paused');
    root.lifecycle('resumed');
    expect(calls.filter((c) => c.startsWith('sync') || c === 'notifications')).toEqual(['sync b', 'sync a', 'sync c', 'notifications']);
    expect(calls.indexOf('foreground')).toBeLessThan(calls.indexOf('uploads'));
    // The server's stickers are refreshed beside the configuration (their own gap keeps it rare).
    expect(calls.indexOf('stickers')).toBe(calls.indexOf('config') + 1);
    // Emptied in place, because the service closures push to this same array.
    calls.length = 0;
    // A resume with no pause before it reloads nothing.
    root.lifecycle('resumed');
    expect(calls.filter((c) => c.startsWith('sync'))).toEqual([]);
  });

  it('asks the backend about the account at most every 300 s', () => {
    const { root, calls, tick } = setup();
    root.lifecycle('resumed');
    // The first check is stamped at 1,000,000. At 299,000 ms later the gap is still under 300,000
    // and the resume is skipped; 1,000 more makes it exactly 300,000, which is no longer less than
    // the limit, so the second check goes out.
    tick(299_000);
    root.lifecycle('resumed');
    expect(calls.filter((c) => c === 'alive')).toHaveLength(1);
    tick(1000);
    root.lifecycle('resumed');
    expect(calls.filter((c) => c === 'alive')).toHaveLength(2);
  });

  it('opens the same incoming link once within 5 s, on top of an inner page', () => {
    const { root, nav, state, tick, calls } = setup();
    const events = vi.spyOn(Track, 'event').mockImplementation(() => {});
    state.path = '/moment/m1';
    root.handleLink('https://app.example/i/K3Y');
    // The clock has not moved, so the repeat is dropped before it is parsed, recorded or
    // navigated.
    root.handleLink('https://app.example/i/K3Y');
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('/invite/K3Y');
    // Recorded, and a landing held for the map plays now rather than behind the page.
    expect(events.mock.calls.filter(([name]) => name === 'link_opened')).toEqual([['link_opened', { kind: 'invite' }]]);
    expect(calls.filter((c) => c === 'landing')).toHaveLength(1);
    // The app's own address is no link for the handler.
    root.handleLink('https://app.example/map');
    expect(calls.filter((c) => c === 'landing')).toHaveLength(1);
    events.mockRestore();
    // Exactly 5000 ms is outside the repeat window, so the same link opens again. From the tab
    // root it replaces the location with go, where the inner page earlier got a push.
    tick(5000);
    state.path = '/map';
    root.handleLink('https://app.example/i/K3Y');
    expect(nav.go).toHaveBeenCalledWith('/invite/K3Y');
  });

  it('nudges a lone shared map once, after the landing and back on a tab root', async () => {
    vi.useFakeTimers();
    const { root, prefs, state, toasts, nav } = setup();
    // inviteNudge returns at once unless the settings say this user is onboarded.
    await prefs.setBool('onboarded:me', true);
    await OnboardInvite.save('/space/c/invite');
    state.path = '/moment/m1';
    state.busy = true;
    // Not awaited yet: the promise settles only as the fake clock advances, so awaiting it here
    // would hang.
    const done = root.inviteNudge();
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts).toEqual([]);
    state.busy = false;
    // The landing is over but the path is still an inner page, which also counts as busy, so the 2
    // s polling goes on.
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts).toEqual([]);
    state.path = '/story';
    // Enough for the pending 2 s poll to fire and find the tab root; that starts the 1.2 s wait,
    // after which busy is checked once more before the toast.
    await vi.advanceTimersByTimeAsync(2000);
    // Not yet: it waits 1.2 s on the tab root first.
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    await done;
    expect(toasts.map((t) => [t.text, t.actionLabel])).toEqual([['지도 c 지도, 같이 쓸 사람 부를까?', '초대']]);
    toasts[0].onAction!();
    expect(nav.push).toHaveBeenCalledWith('/space/c/invite');
    // Resolves although no fake time passes, so this second run ends before reaching any of its
    // waits.
    await root.inviteNudge();
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ['a map with a second member', [member('me'), member('you')], 'active', null],
    ['an archived map', [member('me')], 'archived', null],
    ['a map I left', [member('me', '2026-01-01T00:00:00Z')], 'active', null],
    ['a lone map', [member('me'), member('you', '2026-01-01T00:00:00Z')], 'active', 'c'],
  ])('nudges about %s: %s', (_name, members, status, nudged) => {
    const spaces = [space('c', 'friends', members, status)];
    // Someone who has left no longer counts: in the last row 'you' has a leaving date, so the map
    // is lone again and 'c' is nudged.
    expect(OnboardInvite.nudgeFor('/space/c/invite', spaces, 'me')?.id ?? null).toBe(nudged);
  });
});

describe('notification taps', () => {
  it.each([
    ['an evening notice on a tab root', '/story', '/sync?since=5', ['go /map', 'push /sync?since=5']],
    ['an evening notice on an inner page', '/moment/m1', '/sync?since=5', ['push /sync?since=5']],
    ['a reminder on a tab root', '/me', '/map?space=c', ['go /map']],
    ['a reminder on an inner page', '/settings', '/map?space=c', []],
  ])('%s', async (_name, path, payload, moves) => {
    const { root, nav, state, store } = setup();
    state.path = path;
    LocalNotifications.tapped.set(payload);
    await root.openTapped();
    // All go calls are listed ahead of the push calls, whatever order they were made in; the
    // expected moves have to be written the same way.
    const seen = [...nav.go.mock.calls.map((c) => `go ${c[0]}`), ...nav.push.mock.calls.map((c) => `push ${c[0]}`)];
    expect(seen).toEqual(moves);
    expect(LocalNotifications.tapped.value).toBeNull();
    // Only a reminder opened from a root makes its map current.
    expect(store.get(currentSpaceIdProvider)).toBe(path === '/me' ? 'c' : 'a');
  });

  it('leaves a tap where it is while nobody is signed in', async () => {
    const { root, nav } = setup({ signedIn: false });
    LocalNotifications.tapped.set('/sync?since=5');
    await root.openTapped();
    expect(nav.push).not.toHaveBeenCalled();
    expect(LocalNotifications.tapped.value).toBe('/sync?since=5');
    // The tap is kept while signed out, so it must be cleared by hand or it would carry over to
    // later tests.
    LocalNotifications.tapped.set(null);
  });
});

describe('linkTarget', () => {
  it.each([
    ['kelvasori://invite/K3Y', '/invite/K3Y'],
    ['kelvasori://friend/AB12', '/friends/add/AB12'],
    ['kelvasori://invite', null],
    ['https://app.example/i/K3Y/more', '/invite/K3Y'],
    ['https://app.example/i', null],
    ['https://app.example/f/a%2Fb', '/friends/add/a%2Fb'],
    ['https://app.example/x/K3Y', null],
    ['kelvasori://login-callback?code=1', null],
    ['not a link', null],
  ])('%s → %s', (uri, target) => {
    // With the custom scheme the URL's host is the first piece, while for https the host is
    // ignored. Pieces after the key are dropped, and 'a%2Fb' is decoded to 'a/b' and encoded
    // again, so it stays one segment. Text that is no URL makes the constructor throw, which
    // yields null.
    expect(linkTarget(uri)?.target ?? null).toBe(target);
  });
});
