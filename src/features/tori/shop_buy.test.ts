/*
 * Checks the rules behind the shop without rendering anything: which wallet pays first, how the
 * question is worded, what the combined wallet owns, and how a diary gets its cover. The first two
 * groups call pure functions or write loaded values straight into a store's atoms, so they need no
 * server. The last group starts a test backend and follows wearNote from a refused change to a
 * stored one, reading the result both through the store and from the database.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initBackend } from '#/data/backend_client';
import { Space } from '#/data/records/space';
import { SpaceToriState, ToriState } from '#/data/records/tori';
import { asOwner, signUp } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';
import { setHaptics } from '#/platform/haptics';
import { memoryPreferences } from '#/platform/preferences_memory';
import { createAppStore } from '#/state/app_state';
import { CurrentSpaceIdNotifier } from '#/state/current_space';
import { prefsProvider } from '#/state/prefs_provider';
import { loadedValue } from '#/state/loadable';
import { notebooksProvider } from '#/state/notebooks';
import { notebookRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { spaceToriProvider, toriProvider } from '#/state/tori_provider';
import { ShopPick } from './shop_catalog';
import { buyQuestion, firstPay, mapWalletFits, shopMapWalletProvider, shopStateProvider, shopWallet, wearNote } from './shop_buy';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import type { KitContext } from '#/widgets/kit_context';

/**
 * The id is derived from the kind, and the price and name can be varied because firstPay and
 * buyQuestion depend on them.
 */
const pick = (kind: ShopPick['kind'], price = 10, name = '보물 지도') => new ShopPick(`${kind}_x`, kind, 'x', name, name, [], price, true, false, false);
const mine = (balance: number, owned: string[] = []) => new ToriState(balance, 0, 0, ToriState.empty.today, [], new Set(owned), [], 0, null);
const mapWallet = (balance: number, owned: string[] = []) => new SpaceToriState(balance, new Set(owned), []);

describe('the wallet a purchase starts from', () => {
  // The rows hold the edge cases. At 10 against 50 the map still pays, because covering the price
  // is enough; at 5 against 5 it neither covers 10 nor holds more, so the tie goes to mine. A null
  // map is no map wallet at all, which is different from one holding 0.
  it.each([
    // map, mine, price → first wallet
    [0, 0, 10, 'mine'],
    [5, 3, 10, 'map'],
    [10, 0, 10, 'map'],
    [10, 50, 10, 'map'],
    [3, 5, 10, 'mine'],
    [5, 5, 10, 'mine'],
    [null, 0, 10, 'mine'],
  ] as const)('map %o, mine %o, price %o → %s', (map, me, price, first) => {
    // firstPay takes price, mine, map, the reverse of the table's column order; swapping the two
    // balances would still type-check on most rows.
    expect(firstPay(price, me, map)).toBe(first);
    // The pick is of a kind the map can pay for, so shopWallet has to agree with firstPay on every
    // row.
    const shown = shopWallet(pick('map', price), mine(me), map === null ? null : mapWallet(map));
    expect(shown).toEqual(first === 'map' ? { balance: map, isMap: true } : { balance: me, isMap: false });
  });

  it('never offers the map wallet for cards and effects', () => {
    expect(['map', 'sticker', 'note', 'card', 'fx'].map((k) => mapWalletFits(pick(k as ShopPick['kind'])))).toEqual([true, true, true, false, false]);
    // 999 would cover the price of 10 many times over, so my 0 is shown purely because of the
    // kind.
    expect(shopWallet(pick('card'), mine(0), mapWallet(999))).toEqual({ balance: 0, isMap: false });
    expect(shopWallet(pick('fx'), mine(0), mapWallet(999))).toEqual({ balance: 0, isMap: false });
  });

  it('asks with the particle the name takes', () => {
    // 지도 ends in a vowel and takes 로, while 네온 ends in a consonant and takes 으로. Stickers use the
    // other verb with 를 or 을; for '90s' the particle follows how the name is spoken, not its
    // spelling.
    expect(buyQuestion(pick('map', 10, '보물 지도'))).toBe('보물 지도로 바꿀까?');
    expect(buyQuestion(pick('map', 10, 'K-pop 네온'))).toBe('K-pop 네온으로 바꿀까?');
    expect(buyQuestion(pick('sticker', 10, '되감기 90s'))).toBe('되감기 90s를 살까?');
    expect(buyQuestion(pick('sticker', 10, '오늘의 자막'))).toBe('오늘의 자막을 살까?');
  });
});

describe('shopStateProvider', () => {
  const space = (id: string, kind: string, status = 'active') => Space.fromMap({ id, kind, name: id, created_by: 'u1', status }, []);

  function shop(spaces: Space[]) {
    const store = createStore();
    store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
    store.set(spacesProvider, { state: 'hasData', data: spaces });
    store.set(toriProvider, { state: 'hasData', data: mine(120, ['card_frost']) });
    // Each map, whatever its kind or status, gets a loaded wallet with a pack named after its id,
    // so a test can tell whose belongings were counted.
    for (const s of spaces) store.set(spaceToriProvider(s.id), { state: 'hasData', data: mapWallet(800, [`map_neon`, `pack_${s.id}`]) });
    return store;
  }

  // The solo and archived maps do have 800 and a few items in the store, so the null below is not
  // caused by a wallet that has yet to load.
  it.each([
    ['a solo map', [space('solo1', 'solo')]],
    ['an archived map', [space('old', 'couple', 'archived')]],
    ['no map', []],
  ])('is my wallet itself on %s', (_, spaces) => {
    const store = shop(spaces);
    expect(store.get(shopMapWalletProvider)).toBeNull();
    const own = store.get(toriProvider);
    // Compares identity: without a shared map the provider passes my wallet through instead of
    // building a merged copy.
    expect(own.state === 'hasData' && store.get(shopStateProvider) === own.data).toBe(true);
  });

  it('is the empty wallet while mine is loading', () => {
    const store = shop([]);
    // Overwrites the loaded 120 that shop() put in, so no value is known and the shared empty
    // wallet is answered.
    store.set(toriProvider, { state: 'loading' });
    expect(store.get(shopStateProvider)).toBe(ToriState.empty);
  });

  it('counts what the current shared map owns, and only while it is current', () => {
    const store = shop([space('solo1', 'solo'), space('m1', 'couple'), space('m2', 'friends')]);
    CurrentSpaceIdNotifier.of(store).select('m1');
    const there = store.get(shopStateProvider);
    // Only ownership is merged: the balance stays at my 120 and the map's 800 is not added. The
    // pack of m2 does not count while m1 is current, and my own card still does.
    expect([there.balance, there.owns('map_neon'), there.owns('pack_m1'), there.owns('pack_m2'), there.owns('card_frost')]).toEqual([120, true, true, false, true]);
    CurrentSpaceIdNotifier.of(store).select('m2');
    expect([store.get(shopStateProvider).owns('pack_m1'), store.get(shopStateProvider).owns('pack_m2')]).toEqual([false, true]);
    CurrentSpaceIdNotifier.of(store).select('solo1');
    // The solo map's wallet lists map_neon too, yet it does not count, since only shared maps are
    // merged in.
    expect(store.get(shopStateProvider).owns('map_neon')).toBe(false);
  });
});

describe('wearNote on the diaries of a map', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  // The optional call covers a backend that failed to start, in which case server was never
  // assigned.
  afterAll(() => server?.close());
  const buzz: string[] = [];
  afterEach(() => setHaptics(null));

  it('dresses my one diary once the cover is mine, leaves the other member’s alone, and the list shows the new cover', async () => {
    const [me, other] = [await signUp(server), await signUp(server)];
    const map = await spaceWith(server, [me, other], 'couple');
    // The other member's diary is written directly to the database without a cover; the final
    // check expects it to keep linen.
    await asOwner(server, `insert into notebooks (space_id, created_by, kind, title) values ($1, $2, 'trip', '너의 여행')`, [map, other.id]);
    await initBackend(me.client);
    const store = createAppStore(me.prefs);
    // create answers the new diary's id, which the polling below uses to find it. It starts on
    // linen so that the change to cyano is visible.
    const mine = await store.get(notebookRepoProvider).create({ spaceId: map, kind: 'food', title: '맛집', cover: 'linen', pages: [] });
    setHaptics({ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: () => buzz.push('medium'), heavyImpact: () => {} });
    // No toast host: any toast or pick on this road would have nowhere to show, and the answer would be null.
    const context = { toastHost: null } as unknown as KitContext;

    // A cover I do not own yet is refused by the server: nothing changes, no haptic.
    expect(await wearNote(context, store, { current: true }, map, 'cyano', null)).toBeNull();
    // wearNote plays the haptic only after the cover is stored, so a refusal leaves this list
    // empty.
    expect(buzz).toEqual([]);
    // This row is the only thing changed between the two identical calls, so owning note_cyano is
    // what lets the second one through.
    await asOwner(server, `insert into tori_owned (user_id, item_id) values ($1, 'note_cyano')`, [me.id]);
    expect(await wearNote(context, store, { current: true }, map, 'cyano', null)).toBe('맛집');
    expect(buzz).toEqual(['medium']);
    // wearNote does not wait for the reload it starts, so the list is polled up to 100 times with
    // 20 ms pauses, about two seconds. It may have no loaded value in between, and null is
    // answered if the cover never appears.
    const shown = async () => {
      for (let i = 0; i < 100; i++) {
        const list = loadedValue(store.get(notebooksProvider(map)));
        // Waits for cyano on any diary but answers the cover of mine, so a cover put on the wrong
        // diary would fail the check.
        if (list?.some((n) => n.cover === 'cyano')) return list.find((n) => n.id === mine)?.cover;
        await new Promise((r) => setTimeout(r, 20));
      }
      return null;
    };
    expect(await shown()).toBe('cyano');
    // Reads the stored rows past the store and its cache; ordering by title gives the comparison a
    // fixed sequence.
    const { rows } = await asOwner(server, `select title, cover from notebooks where space_id = $1 order by title`, [map]);
    expect(rows.map((r) => [r.title, r.cover])).toEqual([
      ['너의 여행', 'linen'],
      ['맛집', 'cyano'],
    ]);
  });
});
