/*
 * Opens the space switcher sheet in a browser and checks what it lists, what a tap changes and how
 * each row's picture is chosen. Every case fills a jotai store by hand with preferences, spaces
 * and a map repository, opens the sheet through the mounted kit's context and then reads the DOM
 * by data attributes. Rendering is asynchronous, so a case waits with until for the tiles or the
 * button before it looks or clicks. The last block leaves the sheet out and drives the
 * current-space notifier against the store alone.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MapData, MapRepository } from '#/core/map';
import { Space, SpaceMember } from '#/data/records/space';
import { memoryPreferences } from '#/platform/preferences_memory';
import { setAppRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier, currentSpaceIdProvider } from '#/state/current_space';
import { mapRepoProvider } from '#/state/map_data';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { showSpaceSwitcher } from './space_switcher';
import { type ThumbSnapshot, thumbSnapshotProvider } from './space_thumb_map';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';

// The router is module state shared by the cases, so it is cleared with the mounted tree;
// otherwise a push stub from one case would still be in place for the next.
afterEach(() => {
  unmountAll();
  setAppRouter(null);
});

/**
 * A member with left_at still belongs to the record but must not be counted as active, which is
 * what the third friend below is for.
 */
const member = (id: string, left = false) =>
  SpaceMember.fromMap({ user_id: id, ...(left ? { left_at: '2024-01-01T00:00:00Z' } : {}) });

/**
 * Without a members argument the space holds one active member, which suits the solo space.
 */
const space = (id: string, kind: string, name: string, extra: Record<string, unknown> = {}, members = [member('me')]) =>
  Space.fromMap({ id, kind, name, created_by: 'me', ...extra }, members);

/**
 * The order matters: the sheet must keep it. s-solo is the first solo space and so the default
 * choice, s-old is the archived one, and s-friends has three members of whom one has left.
 */
const kSpaces = [
  space('s-friends', 'friends', '동네 친구들', { purpose: 'food' }, [member('me'), member('a'), member('b', true)]),
  space('s-solo', 'solo', '내 여행'),
  space('s-old', 'couple', '옛 지도', { status: 'archived' }, [member('me'), member('you')]),
  space('s-family', 'family', '우리 가족', {}, [member('me'), member('mom')]),
];

/**
 * Builds a fresh store for each case; null leaves the spaces in the loading state. The store and
 * preferences are returned so that a case can change the providers later or read what was written.
 */
function setup(spaces: readonly Space[] | null) {
  const store = createStore();
  const prefs = memoryPreferences();
  store.set(prefsProvider, { state: 'hasData', data: prefs });
  store.set(spacesProvider, spaces ? { state: 'hasData', data: spaces } : { state: 'loading' });
  // The district map stays loading unless a case says otherwise.
  store.set(mapRepoProvider, { loadSgg: () => new Promise(() => {}) } as unknown as MapRepository);
  const kit = mountKit({ store });
  return { kit, store, prefs };
}

/**
 * Queried anew on each call, since the list changes while the sheet is open and closes.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-space]')];
/**
 * The assertion hides a missing tile from the type checker, so a case should wait for the tiles
 * before calling this.
 */
const tileOf = (id: string) => document.querySelector<HTMLElement>(`[data-space="${id}"]`)!;
const lineOf = (id: string) => tileOf(id).querySelector('[data-space-line]')!.textContent;

describe('showSpaceSwitcher', () => {
  it('lists the spaces but the archived ones, with their kind and members, and marks the current one', async () => {
    const { kit } = setup(kSpaces);
    void showSpaceSwitcher(kit.context);
    await until(() => tiles().length > 0);
    expect(tiles().map((t) => t.dataset.space)).toEqual(['s-friends', 's-solo', 's-family']);
    // Kind, purpose and active members: three people less the one who left gives 2명.
    expect(lineOf('s-friends')).toBe('모임 · 맛집 · 2명');
    expect(lineOf('s-solo')).toBe('나');
    // The record has no purpose key and its line shows no purpose part, so a missing purpose has
    // to read as 'all'.
    expect(lineOf('s-family')).toBe('모임 · 2명');
    // Without a stored choice the first solo space is current.
    expect(tileOf('s-solo').querySelector('[data-check]')).not.toBeNull();
    expect(tileOf('s-family').querySelector('[data-check]')).toBeNull();
  });

  // A promise that stays pending keeps the map in its loading state for the whole case.
  const loading = () => new Promise<MapData>(() => {});
  // An empty object is enough, because the thumbnail looks at the state of the map provider and
  // not at its data.
  const loaded = async () => ({}) as MapData;
  // The columns are the case name, extra record fields, the map loader, the offered picture, the
  // expected face and the expected text. Together the rows cover the four faces: a photo wins even
  // while the map loads, and the initial and the map picture both need a loaded map.
  it.each<[string, Record<string, unknown>, () => Promise<MapData>, ThumbSnapshot | null, string, string]>([
    ['no stamp photo, the map still loading: an empty square', {}, loading, null, 'empty', ''],
    ['no stamp photo, the map loaded: the initial until the map offers a picture', {}, loaded, null, 'initial', '우'],
    ['no stamp photo, the map picture offered', {}, loaded, (s) => <i>{`지도:${s.id}`}</i>, 'map', '지도:s-family'],
    ['a stamp photo, before the map has loaded', { stamp_photo_path: 'me/stamp_s-family_1.jpg' }, loading, null, 'photo', ''],
  ])('its picture: %s', async (_name, extra, loadSgg, snapshot, face, text) => {
    const { kit, store } = setup([space('s-family', 'family', '우리 가족', extra, [member('me'), member('mom')])]);
    // Replaces the pending repository from setup before the sheet opens, so the thumbnail's first
    // read of the map uses this loader.
    store.set(mapRepoProvider, { loadSgg } as unknown as MapRepository);
    // The setter takes an updater, so the snapshot is wrapped in a function; passed bare, it would
    // be called as the updater itself.
    store.set(thumbSnapshotProvider, () => snapshot);
    void showSpaceSwitcher(kit.context);
    await until(() => tiles().length > 0);
    const thumb = tileOf('s-family').querySelector<HTMLElement>('[data-space-thumb]')!;
    // The loaded map arrives after the first render, so the face may pass through 'empty' first
    // and has to be awaited.
    await until(() => thumb.dataset.spaceThumb === face);
    expect(thumb.textContent).toBe(text);
    // SpaceTile asks for 42, and border-box sizing keeps the 1 px frame inside that width.
    expect(thumb.getBoundingClientRect().width).toBe(42);
  });

  it('makes the tapped space current, stores it and closes', async () => {
    const { kit, store, prefs } = setup(kSpaces);
    const closed = showSpaceSwitcher(kit.context);
    await until(() => tiles().length > 0);
    await userEvent.click(tileOf('s-family'));
    // The tap handler selects before it pops, so both the provider and the stored preference can
    // be checked as soon as this promise resolves.
    await closed;
    expect(store.get(currentSpaceIdProvider)).toBe('s-family');
    expect(prefs.getString('current_space')).toBe('s-family');
    await until(() => tiles().length === 0);
  });

  it('never lists an archived space, even the current one', async () => {
    const { kit, store } = setup(kSpaces);
    // Selected through the notifier, because the sheet offers no tile for an archived space.
    CurrentSpaceIdNotifier.of(store).select('s-old');
    expect(store.get(currentSpaceIdProvider)).toBe('s-old');
    void showSpaceSwitcher(kit.context);
    await until(() => tiles().length > 0);
    expect(tiles().map((t) => t.dataset.space)).not.toContain('s-old');
    // No row may take over the check: the current id matches none of the listed spaces.
    expect(document.querySelector('[data-check]')).toBeNull();
  });

  it('shows only its title and the new-map button while the spaces load', async () => {
    const { kit, store } = setup(null);
    void showSpaceSwitcher(kit.context);
    await until(() => document.querySelector('[aria-label="새 지도 만들기"]') !== null);
    expect(tiles()).toHaveLength(0);
    // The list follows the provider while the sheet is open.
    store.set(spacesProvider, { state: 'hasData', data: kSpaces });
    // Four spaces arrive and the archived one is filtered out, which leaves three.
    await until(() => tiles().length === 3);
  });

  it('opens the create page after closing', async () => {
    const push = vi.fn();
    // A stub with push alone is enough for the create button.
    setAppRouter({ push });
    const { kit } = setup(kSpaces);
    const closed = showSpaceSwitcher(kit.context);
    await until(() => tiles().length > 0);
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="새 지도 만들기"]')!);
    await closed;
    expect(push).toHaveBeenCalledWith('/space/new');
  });
});

describe('CurrentSpaceIdNotifier', () => {
  it('ignores an id the loaded list does not hold, and a stored choice wins over the default', () => {
    const store = createStore();
    const prefs = memoryPreferences();
    // The write is not awaited, so the read below relies on the in-memory preferences holding the
    // value at once.
    void prefs.setString('current_space', 's-family');
    store.set(prefsProvider, { state: 'hasData', data: prefs });
    store.set(spacesProvider, { state: 'hasData', data: kSpaces });
    expect(store.get(currentSpaceIdProvider)).toBe('s-family');
    // An unknown id must leave the stored choice of s-family in place rather than fall back to the
    // default.
    CurrentSpaceIdNotifier.of(store).select('nope');
    expect(store.get(currentSpaceIdProvider)).toBe('s-family');
    // An archived space can be chosen, until a new list brings back the default: the stored
    // choice is archived now, so the first solo space.
    CurrentSpaceIdNotifier.of(store).select('s-old');
    expect(store.get(currentSpaceIdProvider)).toBe('s-old');
    expect(prefs.getString('current_space')).toBe('s-old');
    // A copied array in a new state object plays the part of a reload with the same spaces.
    store.set(spacesProvider, { state: 'hasData', data: [...kSpaces] });
    expect(store.get(currentSpaceIdProvider)).toBe('s-solo');
  });
});
