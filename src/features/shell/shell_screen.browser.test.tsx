/*
 * Mounts the tab shell in a real browser page and checks its badge, tab switching, kept pages and
 * record button. `setup` fills a fresh store with a signed-in user, one space and a faked friends
 * list, then returns the mounted kit with logs of tab calls and haptics. The navigator is a stub
 * that records tabs without moving, so a test changes the shown location itself through `at`.
 * Spies and mounted trees are shared across the page, which is why they are undone after each
 * test.
 */
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Friend } from '#/data/records/friend';
import { Space, SpaceMember } from '#/data/records/space';
import { FriendRepository } from '#/data/repositories/friend_repository';
import { setHaptics } from '#/platform/haptics';
import { memoryPreferences } from '#/platform/preferences_memory';
import { sessionProvider } from '#/state/auth_state';
import { MomentsNotifier } from '#/state/moments';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import type { Navigator } from '#/state/navigator';
import { receivedRequestCount, ShellScreen } from './shell_screen';

const friend = (userId: string, status: string, requestedBy: string) => new Friend(userId, userId, null, status, requestedBy, 0, null, []);
/**
 * Two received requests (a and b), one accepted friend and one request of my own, so the expected
 * badge is 2.
 */
const kFriends = [friend('a', 'pending', 'a'), friend('b', 'pending', 'b'), friend('c', 'accepted', 'c'), friend('d', 'pending', 'me')];

/**
 * Call it once per mounted shell: the logs and the store belong to that call, while the repository
 * spy and the haptics are set globally.
 */
function setup({ friends = kFriends, archived = false }: { friends?: Friend[]; archived?: boolean } = {}) {
  vi.spyOn(FriendRepository.prototype, 'list').mockResolvedValue(friends);
  // The dex tab waits for the map's records; here they are an empty list, with no backend behind them.
  vi.spyOn(MomentsNotifier.prototype as unknown as { onBuild: () => Promise<void> }, 'onBuild').mockImplementation(async function (this: MomentsNotifier) {
    // Publishes directly in place of the real build, so the value is there without a fetch.
    (this as unknown as { publishValue: (v: readonly never[]) => void }).publishValue([]);
  });
  // Every value the shell reads is set before mounting, so its first render already has a user and
  // a space.
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  store.set(sessionProvider, { user: { id: 'me', created_at: '2020-01-01T00:00:00Z' } } as never);
  const member = SpaceMember.fromMap({ space_id: 's', user_id: 'me', role: 'owner', color_index: 0 });
  store.set(spacesProvider, { state: 'hasData', data: [Space.fromMap({ id: 's', kind: 'solo', name: '나', created_by: 'me', status: archived ? 'archived' : 'active' }, [member])] });
  const taps: string[] = [];
  const haptic: string[] = [];
  setHaptics({ selectionClick: () => haptic.push('selection'), lightImpact: () => haptic.push('light'), heavyImpact: () => {}, mediumImpact: () => haptic.push('medium') });
  // `path` and `location` keep answering "/map" whatever was tapped; only `tab` leaves a trace.
  const nav: Navigator = { push: () => {}, go: () => {}, pop: () => {}, tab: (l) => taps.push(l), path: () => '/map', location: () => '/map', listen: () => () => {} };
  let show: (location: string) => void = () => {};
  function Host() {
    const [location, setLocation] = useState('/map');
    // Hands the state setter out of the component, so `show` does nothing until the host has
    // rendered.
    show = setLocation;
    return (
      <Provider store={store}>
        <ShellScreen location={location} navigator={nav} />
      </Provider>
    );
  }
  const kit = mountKit({ page: <Host /> });
  // `flushSync` finishes the render and its layout effects before returning, so the next line can
  // read the page without waiting.
  const at = (location: string) => flushSync(() => show(location));
  return { kit, taps, haptic, at, list: FriendRepository.prototype.list as unknown as ReturnType<typeof vi.fn> };
}

// Trees are unmounted before the mocks are restored, so no mounted shell can reach the real
// repository.
afterEach(() => {
  unmountAll();
  setHaptics(null);
  vi.restoreAllMocks();
});

describe('the tab shell', () => {
  it('counts the requests I received on the "마이" tab', async () => {
    const { kit } = setup();
    await until(() => kit.host.querySelector('[data-badge]') !== null);
    // a and b count; c is accepted and d was sent by me. The slice on the next line leaves just
    // those last two, hence 0.
    expect(kit.host.querySelector('[data-badge]')!.textContent).toBe('2');
    expect(receivedRequestCount(kFriends.slice(2), 'me')).toBe(0);
    expect(receivedRequestCount(null, 'me')).toBe(0);
  });

  it('returns the current tab to its first page without a click, and switches others with one', async () => {
    const { kit, taps, haptic, at, list } = setup({ friends: [] });
    await until(() => list.mock.calls.length >= 1);
    at('/collection?sido=11');
    const tab = (name: string) => [...kit.host.querySelectorAll<HTMLButtonElement>('[role=tab]')].find((b) => b.getAttribute('aria-label') === name)!;
    // The tab is at "/collection?sido=11" and already current, so the call drops the query and no
    // haptic is logged.
    tab('도감').click();
    expect(taps).toEqual(['/collection']);
    expect(haptic).toEqual([]);
    tab('지도').click();
    expect(haptic).toEqual(['selection']);
    // The "마이" tab reloads the friends list as it opens.
    const before = list.mock.calls.length;
    tab('마이').click();
    // Read right after the click with no wait, so the refresh has to reach the repository within
    // the same turn.
    expect(list.mock.calls.length).toBe(before + 1);
    expect(taps).toEqual(['/collection', '/map', '/me']);
    // The map tab was shown before: it is kept, and the tab shown now is the only one visible.
    at('/map');
    // Pages stand in the order they were first shown. Story and me are absent: "마이" was tapped,
    // but the stub navigator did not move there.
    const pages = [...kit.host.querySelectorAll<HTMLElement>('[data-tab-page]')];
    expect(pages.map((p) => [p.dataset.tabPage, p.hidden])).toEqual([
      ['map', false],
      ['sticker', true],
    ]);
  });

  it('keeps the gap but shows no record button while the current map is archived', () => {
    const live = setup();
    expect(live.kit.host.querySelector('[aria-label="콕 남기기"]')).not.toBeNull();
    // Removes the first shell, so the archived one is the only shell mounted when it is queried.
    unmountAll();
    const { kit } = setup({ archived: true });
    expect(kit.host.querySelector('[aria-label="콕 남기기"]')).toBeNull();
    expect(kit.host.querySelectorAll('[role=tab]')).toHaveLength(4);
  });
});
