/*
 * Mounts the shop screen on a request for one item while the catalogue is empty, then delivers the
 * item through the store and counts the pick pages in the document. Between the two steps a case
 * may re-render the same screen with its route marked as leaving. The empty catalogue has to be in
 * the store before mounting, otherwise the screen would not have to wait.
 */
import { createStore } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { ToriItem, ToriState } from '#/data/records/tori';
import { setHaptics } from '#/platform/haptics';
import { memoryPreferences } from '#/platform/preferences_memory';
import { PageRouteScope, type PageRoute } from '#/state/app_router';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { setToriTriggers, toriItemsProvider, ToriNotifier, toriProvider } from '#/state/tori_provider';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { ToriShopScreen } from './shop_home';

// Triggers that never fire: each subscription hands back an unsubscribe that does nothing.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

const kItems = [new ToriItem('fx_tl_treasure', 'fx', '보물지도', '항해 루트', 250, true, 1)];
const frames = (n: number) => new Promise<void>((done) => {
  const step = (k: number) => (k === 0 ? done() : requestAnimationFrame(() => step(k - 1)));
  step(n);
});

afterEach(() => {
  unmountAll();
  setHaptics(null);
  vi.restoreAllMocks();
});

async function shopOpenedAt(item: string) {
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  store.set(spacesProvider, { state: 'hasData', data: [] });
  setHaptics({ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} });
  // Both providers must hold data before the lines below replace it, so that values from their
  // first load do not stand in for the test's own.
  ToriNotifier.of(store);
  await until(() => store.get(toriProvider).state === 'hasData' && store.get(toriItemsProvider).state === 'hasData');
  store.set(toriProvider, { state: 'hasData', data: ToriState.empty });
  // The catalogue has not come yet: the home waits before it opens the item's page.
  store.set(toriItemsProvider, { state: 'hasData', data: [] });
  const page = (route: PageRoute) => (
    <PageRouteScope route={route}>
      <ToriShopScreen item={item} />
    </PageRouteScope>
  );
  const view = mountKit({ store, page: page({ canPop: true, maybePop: () => {} }) });
  await until(() => document.querySelector('[data-shop-home]') !== null);
  // Leaving only re-renders with another route, so the screen stays mounted and its route check
  // alone must stop the opening.
  return { store, leave: () => view.rerender(page({ canPop: false, leaving: true, maybePop: () => {} })) };
}

it.each([
  ['still shown, it opens the item’s page once the catalogue comes', false, 1],
  ['left before the catalogue came, it opens nothing over the page under it', true, 0],
])('a shop home asked for an item: %s', async (_, left, pages) => {
  const { store, leave } = await shopOpenedAt('fx_tl_treasure');
  if (left) leave();
  store.set(toriItemsProvider, { state: 'hasData', data: kItems });
  // An absence cannot be waited for, so the second case lets six frames pass, more than the single
  // frame the screen puts before opening a page.
  if (pages) await until(() => document.querySelector('[data-fx-pick]') !== null);
  else await frames(6);
  expect(document.querySelectorAll('[data-fx-pick]').length).toBe(pages);
});
