/*
 * Drives the group screen through real clicks on a store whose wallet and items the tests control.
 * `group` prepares the store, replaces the purchase call and mounts a small page only to obtain a
 * context; each test then opens the screen from that context. `buyShown` takes a purchase through
 * the bar and the confirming sheet. Results are read from the data attributes the screen writes,
 * where `data-stamp` carries the applause count.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RestError } from '#/data/errors';
import { Space, SpaceMember } from '#/data/records/space';
import { ToriItem, ToriState } from '#/data/records/tori';
import { setHaptics } from '#/platform/haptics';
import { memoryPreferences } from '#/platform/preferences_memory';
import { kShopGroups } from '#/features/tori/shop_groups';
import { Track } from '#/services/track';
import { momentsProvider } from '#/state/moments';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { setToriTriggers, toriItemsProvider, ToriNotifier, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { openGroup } from './group_screen';

// The subscriptions do nothing and return empty unsubscribers, so neither signal reaches the
// wallet during a test. They are set at module level, before any test creates a `ToriNotifier`.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

const kMaterials = kShopGroups.find((g) => g.id === 'map')!;
/**
 * The price of 100 is where the "100으로 바꾸기" labels come from.
 */
const item = (id: string, name: string, sort: number) => new ToriItem(id, 'map', name, '시도마다 · 다른 색', 100, true, sort);
const kItems = [item('map_crayon', '크레파스', 1), item('map_felt', '펠트', 2)];
const wallet = (balance: number, owned: readonly string[]) => new ToriState(balance, 0, 0, ToriState.empty.today, [], new Set(owned), [], 0, null);
/**
 * The map belongs to u2 and wears 'ink', so the crayon is neither in use nor the signed-out
 * visitor's to put on.
 */
const map = Space.fromMap({ id: 'm1', kind: 'friends', name: '우리 여행', created_by: 'u2', theme: 'ink' }, [SpaceMember.fromMap({ user_id: 'u2', role: 'owner' })]);

// The haptics are module-wide and the spies outlive a test, so both are reset along with the
// mounted trees.
afterEach(() => {
  unmountAll();
  setHaptics(null);
  vi.restoreAllMocks();
});

/** Signed out, with the test's wallet and items put over the empty ones the notifiers publish. */
async function group(items: readonly ToriItem[]) {
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  store.set(spacesProvider, { state: 'hasData', data: [map] });
  // These reads start the loads that are waited for further down.
  store.get(momentsProvider('m1'));
  store.get(toriItemsProvider);
  setHaptics({ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} });
  ToriNotifier.of(store);
  // The notifiers must have published their own values first; a later publish would overwrite the
  // wallet and items set below.
  await until(() => store.get(toriProvider).state === 'hasData');
  await until(() => store.get(toriItemsProvider).state === 'hasData' && store.get(momentsProvider('m1')).state === 'hasData');
  store.set(toriProvider, { state: 'hasData', data: wallet(1000, []) });
  store.set(toriItemsProvider, { state: 'hasData', data: items });
  // Each purchase answers the wallet with everything bought so far.
  const bought: string[] = [];
  // The id is pushed before the wallet is built, so the first purchase answers 900 and the second
  // 800. Each wallet copies the ids into its own Set and is not changed by later purchases.
  vi.spyOn(store.get(toriRepoProvider), 'buy').mockImplementation(async (id) => (bought.push(id), wallet(1000 - 100 * bought.length, bought)));
  const grabbed: { ctx: KitContext | null } = { ctx: null };
  // The context comes from a hook, so a component inside the mounted tree has to fetch it.
  function Grab() {
    grabbed.ctx = useKitContext();
    return null;
  }
  mountKit({ store, page: <Grab /> });
  await until(() => grabbed.ctx !== null);
  return { store, context: grabbed.ctx!, bought };
}

const screen = () => document.querySelector<HTMLElement>('[data-group-screen]');
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

/**
 * The bar's button and the sheet's button carry the same label, so each selector is scoped to its
 * own container.
 */
async function buyShown(price = '100으로 바꾸기') {
  await until(() => q(`[data-group-screen] [role="button"][aria-label="${price}"]`) !== null);
  await userEvent.click(q(`[data-group-screen] [role="button"][aria-label="${price}"]`)!);
  await until(() => q('[data-group-buy]') !== null);
  await userEvent.click(q(`[data-group-buy] [role="button"][aria-label="${price}"]`)!);
}

describe('the group screen', () => {
  it('shows only the loading dots for a group without items', async () => {
    // The item is made with 'map' like the others, yet its id is not one of this group's, so the
    // list comes out empty. The requested 'map_crayon' then finds nothing and `data-selected` is
    // ''.
    const { context } = await group([item('pin_heart', '하트', 1)]);
    void openGroup(context, kMaterials, 'map_crayon');
    await until(() => screen() !== null);
    expect(screen()!.dataset.selected).toBe('');
    expect(screen()!.querySelector('[data-group-preview], [data-group-bar], [data-item-sticker]')).toBeNull();
    expect(screen()!.querySelector('[role="heading"]')!.textContent).toBe('지도 재료');
  });

  it('builds a new cheer and a new stamp slap for each purchase, also while the last one plays', async () => {
    const { context, bought } = await group(kItems);
    void openGroup(context, kMaterials, 'map_felt');
    await until(() => screen()?.dataset.selected === 'map_felt');
    await buyShown();
    // The first purchase raises the applause count from 0 to 1.
    await until(() => q('[data-group-preview="map_felt"] [data-stamp="1"]') !== null && q('[data-cheer="잘 골랐어!"]') !== null);
    expect(q('[data-group-bar]')!.dataset.groupBar).toBe('owned');

    // The crayon, straight away: the felt's cheer is still up when the next one comes.
    await userEvent.click(q('[data-item-sticker="map_crayon"]')!);
    await until(() => screen()?.dataset.selected === 'map_crayon');
    // An item not yet owned has no stamp element at all, unlike an owned one without applause,
    // which has stamp 0.
    expect(q('[data-group-preview="map_crayon"] [data-stamp]')).toBeNull();
    await buyShown();
    // The count runs on across items, from 1 to 2. It is part of the React keys of cheer and
    // stamp, so a new number mounts both afresh and replays them.
    await until(() => q('[data-group-preview="map_crayon"] [data-stamp="2"]') !== null && q('[data-cheer="잘 골랐어!"]') !== null);
    expect(bought).toEqual(['map_felt', 'map_crayon']);
    // Signed out nobody owns the map: the crayon is the owner's to put on.
    expect(q('[data-group-bar]')!.dataset.groupBar).toBe('ownerOnly');
    // Back on the felt: its applause was for an earlier purchase, so it stands still.
    await userEvent.click(q('[data-item-sticker="map_felt"]')!);
    // The applause now belongs to the crayon's id, so the felt gets 0 while its ownership keeps
    // the stamp.
    await until(() => q('[data-group-preview="map_felt"] [data-stamp="0"]') !== null);
    expect(q('[data-cheer]')).toBeNull();
  });

  it('says why a purchase failed and offers the same purchase again', async () => {
    const { store, context } = await group(kItems);
    const said: unknown[] = [];
    // The failure's words are read from the 'error_shown' event; other events are swallowed.
    vi.spyOn(Track, 'event').mockImplementation((name, props) => void (name === 'error_shown' && said.push(props)));
    // Must follow `group`, which installs the spy being overridden here.
    vi.mocked(store.get(toriRepoProvider).buy).mockRejectedValue(new RestError('토리가 모자랍니다', 'P0001'));
    void openGroup(context, kMaterials, 'map_crayon');
    await buyShown();
    await until(() => said.length > 0);
    expect(said).toEqual([{ msg: '토리가 모자랍니다' }]);
    // A missing button gives undefined, not null, so this waits until the button exists and is
    // enabled again.
    await until(() => q('[data-group-bar="buy"] [role="button"][aria-label="100으로 바꾸기"]')?.getAttribute('aria-disabled') === null);
    // Applause is added only after the purchase call resolves, so a rejected one leaves no stamp.
    expect(q('[data-group-preview] [data-stamp]')).toBeNull();
  });
});
