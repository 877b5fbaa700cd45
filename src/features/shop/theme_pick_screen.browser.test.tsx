/*
 * Drives the look picker and its applied pill in a real browser page, clicking buttons and reading
 * both the DOM and the jotai store. `shop` prepares a store with one map, a wallet and items,
 * mounts a bare page and returns the kit context that `openThemePick` needs. Each picker test
 * opens the screen from that context and polls with `until`, since the screen appears and updates
 * asynchronously. The pill test needs no store and instead records the poses the pill goes
 * through.
 */
import { createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RestError } from '#/data/errors';
import { Notebook } from '#/data/records/notebook';
import { Space, SpaceMember } from '#/data/records/space';
import { ToriItem, ToriState } from '#/data/records/tori';
import { setHaptics } from '#/platform/haptics';
import { memoryPreferences } from '#/platform/preferences_memory';
import { momentsProvider } from '#/state/moments';
import { prefsProvider } from '#/state/prefs_provider';
import { Track } from '#/services/track';
import { spaceRepoProvider } from '#/state/repositories';
import { settingsProvider, SettingsNotifier } from '#/state/settings';
import { spacesProvider } from '#/state/spaces_provider';
import { setToriTriggers, toriItemsProvider, ToriNotifier, toriProvider } from '#/state/tori_provider';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { ToastHost, ToastHostScope } from '#/widgets/toast_host';
import { AppliedPill } from './look_preview';
import { openThemePick } from './theme_pick_screen';

// Replaces the outside signals with ones that do not fire, so no resume or work change refreshes
// the wallet in the middle of a test.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

const item = (id: string, kind: string, price: number) => new ToriItem(id, kind, id, '', price, true, 0);
/**
 * The prices matter to the tests below: `note_cyano` at 200 is affordable with the default 1000
 * but not with 100.
 */
const kItems = [item('map_treasure', 'map', 300), item('note_cyano', 'note', 200), item('note_y2k', 'note', 200), item('card_aurora', 'card', 150)];
const wallet = (balance: number, owned: string[] = []) => new ToriState(balance, 0, 0, ToriState.empty.today, [], new Set(owned), [], 0, null);
/**
 * The map starts with the theme `ink`, which the failure test expects to find unchanged at its
 * end.
 */
const solo = Space.fromMap({ id: 'm1', kind: 'solo', name: '내 여행', created_by: 'u1', theme: 'ink' }, [SpaceMember.fromMap({ user_id: 'u1', role: 'owner' })]);
/**
 * `extra` is spread last, so a test can add or override any field, such as the cover photo's path.
 */
const diary = (cover: string, extra: Record<string, unknown> = {}) =>
  Notebook.fromMap({ id: 'd1', space_id: 'm1', created_by: 'u1', kind: 'trip', title: '제주', cover, updated_at: '2026-12-01T00:00:00Z', ...extra });

// Haptics and spies outlive a single test, so they are reset here to keep one test from affecting
// the next.
afterEach(() => {
  unmountAll();
  setHaptics(null);
  vi.restoreAllMocks();
});

async function shop({ balance = 1000, owned = [] as string[], items = kItems } = {}) {
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  store.set(spacesProvider, { state: 'hasData', data: [solo] });
  setHaptics({ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} });
  ToriNotifier.of(store);
  await until(() => store.get(toriProvider).state === 'hasData');
  // Signed out the notifiers publish empty lists (the map's moments too, without the backend's
  // live feed); the test's wallet and items are put over them.
  store.get(momentsProvider('m1'));
  store.get(toriItemsProvider);
  // The waits must come before the writes below, or an empty list published late would replace the
  // test's wallet and items.
  await until(() => store.get(toriItemsProvider).state === 'hasData' && store.get(momentsProvider('m1')).state === 'hasData');
  store.set(toriProvider, { state: 'hasData', data: wallet(balance, owned) });
  store.set(toriItemsProvider, { state: 'hasData', data: items });
  const host = new ToastHost();
  const grabbed: { ctx: KitContext | null } = { ctx: null };
  // `useKitContext` is a hook and can run only while a component renders, so this empty component
  // reads the context and leaves it in `grabbed` for the test.
  function Grab() {
    grabbed.ctx = useKitContext();
    return null;
  }
  mountKit({
    store,
    page: (
      <ToastHostScope host={host}>
        <Grab />
      </ToastHostScope>
    ),
  });
  // The context exists only after the first render, and the non-null assertion below depends on
  // this wait.
  await until(() => grabbed.ctx !== null);
  return { store, host, context: grabbed.ctx! };
}

/**
 * Queries the document on each call and gives null while no picker is open, so the helpers below
 * can be polled before it has appeared.
 */
const picker = () => document.querySelector<HTMLElement>('[data-theme-pick]');
/**
 * Finds a button by its exact accessible name; once the label changes, the old name yields null,
 * which the tests use to tell states apart.
 */
const button = (label: string) => document.querySelector<HTMLElement>(`[data-theme-pick] [role="button"][aria-label="${label}"]`);
const status = () => picker()?.querySelector('[data-status]')?.textContent ?? null;

describe('the look picker', () => {
  it('selects the default card without an id, and puts it on as the empty setting', async () => {
    const { store, context } = await shop({ owned: ['card_aurora'] });
    // Another card is worn first, which shows that opening without an id selects the default card
    // and not the worn one.
    await SettingsNotifier.of(store).set('profileCard', 'aurora');
    // The promise is deliberately not awaited: the test has to work with the screen while it is
    // open.
    void openThemePick(context, { kind: 'card' });
    await until(() => picker()?.dataset.selected === 'card_aurora_chips');
    expect(status()).toBe('기본 카드');
    await until(() => button('나 탭에 걸기') !== null);
    await userEvent.click(button('나 탭에 걸기')!);
    await until(() => status() === '쓰는 중');
    expect(store.get(settingsProvider).profileCard).toBe('');
  });

  it('selects a given diary’s cover and shows it worn', async () => {
    // The cover must be owned as well, because the status reads "쓰는 중" only for a pick that is
    // both owned and worn; an unowned one would show its price.
    const { context } = await shop({ owned: ['note_y2k'] });
    void openThemePick(context, { kind: 'note', diary: diary('y2k') });
    await until(() => picker()?.dataset.selected === 'note_y2k' && status() === '쓰는 중');
    expect(document.querySelector('[data-theme-pick] [role="heading"]')?.textContent).toBe('표지 바꾸기');
  });

  it('"표지 바꾸기" draws the diary’s own cover face: its photo on the clear cover, the art in its crop, and the inner paper on "안쪽"', async () => {
    const { context } = await shop();
    void openThemePick(context, { kind: 'note', diary: diary('clear', { cover_path: 'u1/cover_t.jpg' }) });
    await until(() => picker()?.dataset.selected === 'note_clear');
    // Looks the face up again on every call, so a re-render cannot leave the test holding a
    // detached element.
    const face = () => picker()!.querySelector<HTMLElement>('[data-note-face] [data-cover-face]');
    await until(() => face() !== null);
    expect(face()!.dataset.coverFace).toBe('clear');
    expect(face()!.querySelector('[data-polaroid]')?.getAttribute('data-polaroid')).toBe('u1/cover_t.jpg');
    // The cover art fills the page's card in its crop (its margins beyond the card), not stretched over it.
    const rects = () => ({ card: picker()!.querySelector<HTMLElement>('[data-note-face]')!.getBoundingClientRect(), art: face()!.querySelector<HTMLElement>('img[data-cover-art]')!.getBoundingClientRect() });
    // The art has its real size only after the image is laid out, so the test waits until it
    // reaches past the card before measuring.
    await until(() => rects().art.right > rects().card.right);
    const { card, art } = rects();
    expect(art.left).toBeLessThan(card.left);
    // With 0 digits the tops may differ by less than half a pixel, which leaves room for sub-pixel
    // layout.
    expect(art.top).toBeCloseTo(card.top, 0);
    await userEvent.click([...picker()!.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === '안쪽')!);
    await until(() => picker()!.querySelector('[data-note-face]') === null);
  });

  it('selects the first pick for a diary whose cover is not sold', async () => {
    const { context } = await shop();
    // No pick matches `acrylic`, so the selection falls back to the first in the list. That cover
    // costs 200 and is not owned, so the status is a price line that starts with the full balance.
    void openThemePick(context, { kind: 'note', diary: diary('acrylic') });
    await until(() => picker()?.dataset.selected === 'note_cyano');
    expect(status()).toContain('가진 토리 1,000');
  });

  it('in new-diary mode answers a free cover at once, and cannot make one it cannot pay for', async () => {
    const { context } = await shop({ balance: 100 });
    // Here the promise is kept, since in new-diary mode it resolves to the chosen cover, `quilt`,
    // without the `note_` prefix of the item id.
    const chosen = openThemePick(context, { kind: 'note', newDiary: true, initialId: 'note_quilt' });
    await until(() => button('이 표지로 만들기') !== null);
    expect(document.querySelector('[data-theme-pick] [role="heading"]')?.textContent).toBe('새 다이어리');
    await userEvent.click(button('이 표지로 만들기')!);
    expect(await chosen).toBe('quilt');

    // A balance of 100 against a price of 200 keeps the create button visible but disabled, and
    // the status becomes a progress bar instead of a price line.
    void openThemePick(context, { kind: 'note', newDiary: true, initialId: 'note_cyano' });
    await until(() => button('200으로 만들기') !== null);
    expect(button('200으로 만들기')!.getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('[data-theme-pick] [role="progressbar"]')).not.toBeNull();
  });

  it('keeps the map’s look and says why when applying fails', async () => {
    const { store, context } = await shop({ owned: ['map_treasure'] });
    const repo = store.get(spaceRepoProvider);
    const said: unknown[] = [];
    // Keeps only the properties of `error_shown` events, so other tracking during the test cannot
    // disturb the exact comparison below.
    vi.spyOn(Track, 'event').mockImplementation((name, props) => void (name === 'error_shown' && said.push(props)));
    // The spy sits on the repository instance held by this test's store and must be in place
    // before the button is clicked.
    vi.spyOn(repo, 'setTheme').mockRejectedValue(new RestError('이 지도의 멤버만 할 수 있습니다', '42501'));
    void openThemePick(context, { kind: 'map', initialId: 'map_treasure' });
    await until(() => button('내 지도에 적용하기') !== null);
    await userEvent.click(button('내 지도에 적용하기')!);
    // The danger toast records the sentence it shows.
    await until(() => said.length > 0);
    expect(said).toEqual([{ msg: '이 지도의 멤버만 할 수 있습니다' }]);
    expect(repo.setTheme).toHaveBeenCalledWith('m1', 'treasure');
    // The button is back and the map is as it was.
    await until(() => button('내 지도에 적용하기')?.getAttribute('aria-disabled') === null);
    // "보유 중" means owned but not worn, so the failed attempt did not leave the look marked as
    // applied.
    expect(status()).toBe('보유 중');
    expect(store.get(spacesProvider).state === 'hasData' && store.get(spacesProvider)).toMatchObject({ data: [{ theme: 'ink' }] });
  });
});

describe('the applied pill', () => {
  it('stands still when made at count 0, plays when made at a raised count, and once for each application', async () => {
    // Filled with the state setter on render, so the test can raise the count from outside React.
    let set: (n: number) => void = () => {};
    function Host() {
      const [count, setCount] = useState(0);
      set = setCount;
      return (
        <>
          <div data-pill="a">
            <AppliedPill count={count} />
          </div>
          <div data-pill="b">
            <AppliedPill count={3} />
          </div>
        </>
      );
    }
    // Every pose pill "a" takes, from its first render on.
    const poses: string[] = [];
    // An observer is used because polling could miss a short pose. Repeats of the same pose are
    // skipped, so the list holds changes only.
    const watch = new MutationObserver(() => {
      const p = document.querySelector<HTMLElement>('[data-pill="a"] [data-applied-pill]');
      if (p && poses.at(-1) !== p.dataset.appliedPill) poses.push(p.dataset.appliedPill!);
    });
    // Starts before the mount so that the first pose is caught too: `childList` reports the pill
    // being inserted, and the attribute filter its later changes.
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-applied-pill'] });
    mountKit({ page: <Host /> });
    const pill = (which: string) => document.querySelector<HTMLElement>(`[data-pill="${which}"] [data-applied-pill]`)!;
    await until(() => pill('a') !== null);
    expect(pill('a').getAttribute('aria-label')).toBe('내 지도에 적용 중');
    // "b" was made at count 3: it plays its whole run, while "a" stands.
    await until(() => pill('b').dataset.appliedPill === 'playing');
    await until(() => pill('b').dataset.appliedPill === 'still');
    // Pill "b" has finished a whole run by now, so a single "still" shows that "a" did not play on
    // mount or along with its neighbour.
    expect(poses).toEqual(['still']);
    // Each count waits for the pill to come to rest before the next is set, so the two runs cannot
    // merge into one.
    for (const n of [1, 2]) {
      set(n);
      await until(() => pill('a').dataset.appliedPill === 'playing');
      await until(() => pill('a').dataset.appliedPill === 'still');
    }
    watch.disconnect();
    expect(poses).toEqual(['still', 'playing', 'still', 'playing', 'still']);
  });
});
