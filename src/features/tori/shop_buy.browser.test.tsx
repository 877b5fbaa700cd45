/*
 * Runs shopBuy and wearNote in a real browser, pressing the buttons they render and checking what
 * reaches the repository, the tracker, the haptics and the toast host. shopWith builds a fresh
 * store with spied wallet calls, mounts a bare kit page and hands back the context that the
 * functions under test need. A purchase test starts shopBuy without awaiting it, waits for the
 * sheet, presses something, and only then awaits the answer; awaiting earlier would hang, since
 * the promise settles after the sheet closes. The wearNote tests swap the diary list for an
 * in-memory shelf. The recorders are module variables renewed before each test.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RestError } from '#/data/errors';
import { Space, SpaceMember } from '#/data/records/space';
import { SpaceToriState, ToriState } from '#/data/records/tori';
import { setHaptics } from '#/platform/haptics';
import { memoryPreferences } from '#/platform/preferences_memory';
import { Track } from '#/services/track';
import { sessionProvider } from '#/state/auth_state';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { setToriTriggers, SpaceToriNotifier, spaceToriProvider, ToriNotifier, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { mountKit } from '#/widgets/test_overlay';
import { ToastHost, ToastHostScope } from '#/widgets/toast_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { type DiaryShelf, shopBuy, shopMapWalletProvider, shopStateProvider, wearNote } from './shop_buy';
import { ShopPick } from './shop_catalog';

// Both subscriptions ignore their callback and return an empty function, so no resume or work
// change can touch the wallets in the middle of a test.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

/**
 * The id u1 serves as owner, creator of the map and signed-in user; any other id becomes a plain
 * member.
 */
const member = (id: string) => SpaceMember.fromMap({ user_id: id, role: id === 'u1' ? 'owner' : 'member' });
const couple = Space.fromMap({ id: 'm1', kind: 'couple', name: '우리 지도', created_by: 'u1' }, [member('u1'), member('u2')]);
const mineWith = (balance: number, owned: string[] = []) => new ToriState(balance, 0, 0, ToriState.empty.today, [], new Set(owned), [], 0, null);
/**
 * A map look may be paid from either wallet, so this pick brings up the wallet tiles whenever a
 * shared map is current.
 */
const neon = new ShopPick('map_neon', 'map', 'neon', 'K-pop 네온', 'K-pop 네온', [], 10, true, false, false);
/**
 * Same price as the map look, but mapWalletFits rejects the kind card, so only my wallet can pay
 * for it.
 */
const card = new ShopPick('card_frost', 'card', 'frost', '서리 카드', '서리 카드', [], 10, true, false, false);

let events: [string, unknown][];
let buzz: string[];
// The impacts played; the presses' own clicks left out.
const impacts = () => buzz.filter((b) => b !== 'click');
beforeEach(() => {
  events = [];
  buzz = [];
  // The tracker also receives error_shown from danger toasts, so a test that compares the whole
  // list sees purchases and failures together.
  vi.spyOn(Track, 'event').mockImplementation((name, props) => void events.push([name, props]));
  setHaptics({ selectionClick: () => buzz.push('click'), lightImpact: () => buzz.push('light'), mediumImpact: () => buzz.push('medium'), heavyImpact: () => buzz.push('heavy') });
});
// The haptics recorder and the Track spy are global, so both are taken off here; otherwise they
// would outlive the test that installed them.
afterEach(() => {
  unmountAll();
  setHaptics(null);
  vi.restoreAllMocks();
});

/** A shop with my wallet and, on a shared map, the map's; the repository records each call. */
async function shopWith(mine: number, map: number | null, { session = true } = {}) {
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  if (session) store.set(sessionProvider, { user: { id: 'u1' } } as Session);
  store.set(spacesProvider, { state: 'hasData', data: map === null ? [] : [couple] });
  // The spies go onto the repository instance held by this store, and before the notifiers below
  // are obtained, so that their loading meets the fakes.
  const repo = store.get(toriRepoProvider);
  const calls: string[] = [];
  vi.spyOn(repo, 'state').mockImplementation(async () => mineWith(mine));
  vi.spyOn(repo, 'items').mockResolvedValue([]);
  vi.spyOn(repo, 'spaceState').mockImplementation(async () => new SpaceToriState(map ?? 0, new Set(), []));
  // The comma expression records the call, then answers the wallet after payment. The 10 is fixed
  // and matches the price of both picks: 50 becomes 40.
  vi.spyOn(repo, 'buy').mockImplementation(async (id) => (calls.push(`tori_buy ${id}`), mineWith(mine - 10, [id])));
  vi.spyOn(repo, 'spaceBuy').mockImplementation(async (space, id) => (calls.push(`space_tori_buy ${space} ${id}`), new SpaceToriState((map ?? 0) - 10, new Set([id]), [])));
  ToriNotifier.of(store);
  // shopBuy reads both balances once, before it opens the sheet, so the wallets must be loaded
  // before a test calls it.
  if (map !== null) await SpaceToriNotifier.of(store, couple.id).future();
  await until(() => store.get(toriProvider).state === 'hasData');
  if (!session) {
    // Signed out the notifiers publish empty wallets; the test's wallets are put over them.
    store.set(toriProvider, { state: 'hasData', data: mineWith(mine) });
    if (map !== null) store.set(spaceToriProvider(couple.id), { state: 'hasData', data: new SpaceToriState(map, new Set(), []) });
  }
  const host = new ToastHost();
  const grabbed: { ctx: KitContext | null } = { ctx: null };
  // shopBuy and wearNote are plain async functions and cannot call hooks; this component renders
  // nothing and passes the kit context out to them.
  function Grab() {
    grabbed.ctx = useKitContext();
    return null;
  }
  const view = mountKit({ store, page: <ToastHostScope host={host}><Grab /></ToastHostScope> });
  // The context exists only after the first render; this wait is what makes the non-null assertion
  // below hold.
  await until(() => grabbed.ctx !== null);
  // The calling screen's mounted flag, one per test.
  return { store, repo, calls, view, host, context: grabbed.ctx!, screen: { current: true } };
}

/**
 * Matches the exact label. A tile's label includes its amount, as in '내 토리 3', so finding the tile
 * also checks the balance it shows.
 */
const button = (label: string) => document.querySelector<HTMLElement>(`[data-buy-sheet] [role="button"][aria-label="${label}"]`);
/**
 * Reads the raw difference of balance and price from the attribute, free of number formatting and
 * possibly negative.
 */
const leftOver = () => document.querySelector('[data-left-over]')?.getAttribute('data-left-over');
const sheetOpen = () => document.querySelector('[data-buy-sheet]') !== null;

describe('the buy sheet', () => {
  it('with nothing anywhere starts on my wallet and cannot buy from either', async () => {
    // With price 10 and both wallets at 0, the map neither covers the price nor holds more than
    // mine, so firstPay answers mine.
    const { calls, screen, context, store } = await shopWith(0, 0);
    const done = shopBuy(context, store, neon, screen);
    await until(sheetOpen);
    expect(document.querySelector('[data-buy-sheet]')!.textContent).toContain('K-pop 네온으로 바꿀까?');
    expect(button('내 토리 0')!.getAttribute('aria-pressed')).toBe('true');
    expect(button('10 바꾸기')!.getAttribute('aria-disabled')).toBe('true');
    // Switching wallets recomputes whether the balance fits; 0 is still below 10, so the button
    // stays disabled.
    await userEvent.click(button('지도 토리 0')!);
    expect(button('10 바꾸기')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(button('다음에')!);
    expect(await done).toBe(false);
    expect([calls, events]).toEqual([[], []]);
  });

  it('starts on the richer map wallet, shows what each wallet leaves, and a tap on the chosen tile changes nothing', async () => {
    // The map's 5 does not cover 10, but 3 < 5 makes it the richer wallet, so it is chosen and
    // would leave 5 - 10 = -5.
    const { screen, context, store } = await shopWith(3, 5);
    // The answer is deliberately not awaited: this test never closes the sheet, and the unmount
    // after it takes the page away.
    void shopBuy(context, store, neon, screen);
    await until(sheetOpen);
    expect(button('지도 토리 5')!.getAttribute('aria-pressed')).toBe('true');
    expect(leftOver()).toBe('-5');
    expect(document.querySelector('[data-buy-summary]')!.textContent).toContain('지도 토리');
    // The chosen tile is given no tap handler, so not even the press click is recorded.
    await userEvent.click(button('지도 토리 5')!);
    expect(buzz).toEqual([]);
    await userEvent.click(button('내 토리 3')!);
    expect([leftOver(), buzz]).toEqual(['-7', ['click']]);
    expect(document.querySelector('[data-buy-summary]')!.textContent).toContain('가진 토리');
    // The price row uses the minus sign U+2212, not a hyphen, so the escape must match the one in
    // the sheet.
    expect(document.querySelector('[data-buy-summary]')!.textContent).toContain('\u2212 10');
  });

  it('buys from the map wallet when it holds exactly the price: the map owns it while current', async () => {
    // Both comparisons with the price are inclusive: 10 >= 10 selects the map's wallet and also
    // enables the button.
    const { store, calls, screen, context } = await shopWith(0, 10);
    const done = shopBuy(context, store, neon, screen);
    await until(sheetOpen);
    expect(button('10 바꾸기')!.getAttribute('aria-disabled')).toBeNull();
    await userEvent.click(button('10 바꾸기')!);
    expect(await done).toBe(true);
    expect(calls).toEqual(['space_tori_buy m1 map_neon']);
    expect(events).toEqual([['shop_item_bought', { item: 'map_neon', price: 10, wallet: 'map' }]]);
    expect(impacts()).toEqual(['medium']);
    // My own wallet owns nothing here, so this is true only because the bought map wallet was put
    // into the store and merged into the shop's view.
    expect(store.get(shopStateProvider).owns('map_neon')).toBe(true);
  });

  it('pays a card from my wallet without tiles, even beside a rich map', async () => {
    // Signed out in the store, so that the card's face reads no map's records from a backend.
    const { calls, store, screen, context } = await shopWith(50, 900, { session: false });
    // Shows that the map's wallet is loaded and rich, so the absent tiles below come from the kind
    // of the pick and not from an empty map.
    expect(store.get(shopMapWalletProvider)?.balance).toBe(900);
    const done = shopBuy(context, store, card, screen);
    await until(sheetOpen);
    expect(button('지도 토리 900')).toBeNull();
    expect(document.querySelector('[data-buy-sheet]')!.textContent).toContain('프로필 카드 · 나 탭');
    await userEvent.click(button('10 바꾸기')!);
    expect(await done).toBe(true);
    expect(calls).toEqual(['tori_buy card_frost']);
    // A purchase from my wallet is tracked without the wallet key that the map's branch adds.
    expect(events).toEqual([['shop_item_bought', { item: 'card_frost', price: 10 }]]);
    expect(store.get(shopStateProvider).balance).toBe(40);
  });

  it('counts the back gesture as 다음에', async () => {
    const { view, calls, screen, context, store } = await shopWith(50, null);
    const done = shopBuy(context, store, neon, screen);
    await until(sheetOpen);
    // Going back closes the sheet with null, the same answer the 다음에 button gives, so shopBuy
    // returns before any repository call.
    view.history.back();
    expect(await done).toBe(false);
    expect([calls, events, impacts()]).toEqual([[], [], []]);
  });

  it('refuses a second purchase of the same screen while one runs', async () => {
    const { context, store } = await shopWith(50, null);
    // The guard goes by the identity of the screen object, so both calls must receive this same
    // one.
    const own = { current: true };
    const first = shopBuy(context, store, neon, own);
    // shopBuy marks the screen before its first await, so the second call is refused at once, even
    // though the first sheet may not be visible yet.
    expect(await shopBuy(context, store, neon, own)).toBe(false);
    await until(sheetOpen);
    expect(document.querySelectorAll('[data-buy-sheet]')).toHaveLength(1);
    await userEvent.click(button('다음에')!);
    expect(await first).toBe(false);
  });

  it('shows one toast with the server’s sentence when the purchase fails, and leaves the wallet', async () => {
    const { repo, store, screen, context, host } = await shopWith(50, null);
    // Replaces the buy fake that shopWith installed, so it has to come after that call.
    vi.mocked(repo.buy).mockRejectedValue(new RestError('이미 가진 물건입니다', 'P0001'));
    // With no shared map the shop state is my wallet object itself, so the identity check at the
    // end shows that nothing replaced it.
    const before = store.get(shopStateProvider);
    const done = shopBuy(context, store, neon, screen);
    await until(sheetOpen);
    await userEvent.click(button('10 바꾸기')!);
    expect(await done).toBe(false);
    await until(() => host.shown.value.length > 0);
    expect(host.shown.value).toHaveLength(1);
    // The danger toast records the sentence as written; nothing was bought.
    expect([events, impacts()]).toEqual([[['error_shown', { msg: '이미 가진 물건입니다' }]], []]);
    expect(store.get(shopStateProvider)).toBe(before);
  });
});

describe('wearNote', () => {
  // Carries just the four fields wearNote reads; leaving out the title makes an untitled diary.
  const diary = (id: string, createdBy: string, title = '') => ({ id, createdBy, title, kind: 'trip' as const });

  // The log keeps successful cover changes and reloads in call order. With fail set, setCover
  // throws before it logs, so a refused change leaves no entry.
  function shelfOf(list: ReturnType<typeof diary>[], fail = false) {
    const done: string[] = [];
    const shelf: DiaryShelf = {
      list: async () => list,
      setCover: async (id, cover) => {
        if (fail) throw new RestError('멤버만 바꿀 수 있습니다', '42501');
        done.push(`${id}:${cover}`);
      },
      reload: (space) => done.push(`reload ${space}`),
    };
    return { shelf, done };
  }

  it('dresses my one diary without asking', async () => {
    const { context, store, screen } = await shopWith(0, null);
    // The diary by u2 is filtered out by creator, which leaves one candidate and therefore no
    // pick. The cover must be stored before the reload, or the list could be fetched with the old
    // one.
    const { shelf, done } = shelfOf([diary('d1', 'u1', '봄 여행'), diary('d2', 'u2', '남의 일기')]);
    expect(await wearNote(context, store, screen, 'm1', 'cyano', null, shelf)).toBe('봄 여행');
    expect([done, impacts()]).toEqual([['d1:cyano', 'reload m1'], ['medium']]);
  });

  it('says there is no diary yet when only other members wrote one', async () => {
    const { context, store, screen, host } = await shopWith(0, null);
    const { shelf, done } = shelfOf([diary('d2', 'u2')]);
    expect(await wearNote(context, store, screen, 'm1', 'cyano', null, shelf)).toBeNull();
    expect([done, host.shown.value.length]).toEqual([[], 1]);
  });

  it('asks which of several, naming an untitled one, and changes nothing when the pick is dismissed', async () => {
    const { context, store, screen, view } = await shopWith(0, null);
    const { shelf, done } = shelfOf([diary('d1', 'u1', '봄 여행'), diary('d3', 'u1')]);
    // A row's label joins the title, or the fallback name, with the label of the diary's kind;
    // these rows are looked up in the whole document, not in the buy sheet.
    const row = (label: string) => document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}, 여행 다이어리"]`);
    const first = wearNote(context, store, screen, 'm1', 'y2k', null, shelf);
    await until(() => row('이름 없는 다이어리') !== null);
    expect(document.body.textContent).toContain('어느 다이어리에');
    await userEvent.click(row('이름 없는 다이어리')!);
    // The answer is the diary's own title, not the fallback name the row shows; null is kept for
    // the case where nothing changed.
    expect(await first).toBe('');
    const second = wearNote(context, store, screen, 'm1', 'acrylic', null, shelf);
    await until(() => row('봄 여행') !== null);
    view.history.back();
    expect(await second).toBeNull();
    // Only the first run left entries: dismissing the second pick returns before acrylic is stored
    // or the list reloaded.
    expect(done).toEqual(['d3:y2k', 'reload m1']);
  });

  it('shows the refusal and answers nothing when the cover cannot be stored', async () => {
    const { context, store, screen, host } = await shopWith(0, null);
    const { shelf, done } = shelfOf([], true);
    // Passing the diary skips the list and the creator filter. The rejected setCover then jumps
    // past both the reload and the haptic to the one toast.
    expect(await wearNote(context, store, screen, 'm1', 'cyano', diary('d1', 'u1', '봄'), shelf)).toBeNull();
    expect([done, host.shown.value.length, impacts()]).toEqual([[], 1, []]);
  });
});
