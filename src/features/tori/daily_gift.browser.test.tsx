/*
 * Tests the daily gift in a real browser, from the pure rules through the popup and its note to
 * the gate that opens it. Most cases build a signed-in store with a stubbed wallet repository,
 * wait until the wallet has loaded, and then either click through the mounted popup or call the
 * gate's ticks by hand. Results are read from labels and data attributes in the page, from calls
 * on the stubs and from the stored preference.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MapData, MapRepository } from '#/core/map';
import { RestError } from '#/data/errors';
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { Space } from '#/data/records/space';
import { ToriEntry, ToriState, ToriToday } from '#/data/records/tori';
import { memoryPreferences } from '#/platform/preferences_memory';
import { sessionProvider } from '#/state/auth_state';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { loadableOf } from '#/state/user_notifier';
import { setToriTriggers, ToriNotifier, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { mountKit } from '#/widgets/test_overlay';
import { ToastHost, ToastHostScope } from '#/widgets/toast_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { DailyGate, giftAcorns, giftBubble, showDailyGift, ToriDailyGate } from './daily_gift';

afterEach(unmountAll);

// Inert triggers: no resume or work change is ever reported and nothing counts as busy, so these
// sources cannot disturb a test's wallet. This runs at module load, before a test makes a
// notifier.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

const rewards = [10, 10, 15, 15, 20, 20, 50];
const wallet = (today: ToriToday, balance = 40, ledger: ToriEntry[] = []) => new ToriState(balance, 0, 0, today, rewards, new Set(), ledger, 0, null);
/**
 * Unclaimed, day 3, no nap day, 15 today and 15 tomorrow, dated 2026-03-04. The button label "받기 ·
 * 토리 15" that the tests look for is built from this reward.
 */
const day3 = new ToriToday(false, 3, 0, 15, 15, '2026-03-04');

function signedIn(state: ToriState) {
  const store = createStore();
  const prefs = memoryPreferences();
  store.set(prefsProvider, { state: 'hasData', data: prefs });
  store.set(sessionProvider, { user: { id: 'u1' } } as Session);
  const repo = store.get(toriRepoProvider);
  // The stub must be in place before the notifier is created on the next line, or the wallet could
  // be asked of the real repository. Loading is asynchronous, so callers still wait for `hasData`.
  vi.spyOn(repo, 'state').mockResolvedValue(state);
  ToriNotifier.of(store);
  return { store, prefs, repo };
}

describe('gift rules', () => {
  // One acorn per five, held between 3 and 8: 10 gives 2 and is raised to 3, 15 gives 3, 20 gives
  // 4, and 50 gives 10 and is cut to 8.
  it.each([
    [10, 3],
    [15, 3],
    [20, 4],
    [50, 8],
  ])('a gift of %i flies %i acorns', (reward, n) => expect(giftAcorns(reward)).toBe(n));

  it.each([
    [{ received: true, boxDay: true }, '상자 열었다! 다음 주도 같이 모으자'],
    [{ boxDay: true, phase: 'shaking' as const }, '두근두근…'],
    [{ napped: true }, '어제는 낮잠 잤어. 이어서 갈게!'],
    [{}, '오늘 선물 가져왔어!'],
  ])('the mascot says %o', (facts, line) => {
    // The defaults describe an ordinary unclaimed day and each row overrides only what it is
    // about, since the later spread wins.
    expect(giftBubble({ received: false, boxDay: false, phase: 'idle', napped: false, note: null, ...facts })).toBe(line);
  });
});

describe('DailyGiftSheet', () => {
  it('claims day 3 and shows what came and what comes tomorrow', async () => {
    const { store, repo } = signedIn(wallet(day3));
    // The wallet after the claim: the same day marked claimed, and a balance of 40 + 15 = 55.
    const claimed = wallet(new ToriToday(true, 3, 0, 15, 15, '2026-03-04'), 55, [new ToriEntry(9, 15, 'daily', '2026-03-04', new Date())]);
    vi.spyOn(repo, 'claimDaily').mockImplementation(async () => new ToriState(55, 0, 0, claimed.today, rewards, new Set(), claimed.ledger, 15, null));
    const view = mountKit({ store });
    await until(() => store.get(toriProvider).state === 'hasData');
    // Not awaited, because the promise resolves only when the popup closes and this test leaves it
    // open.
    void showDailyGift(view.context);
    await until(() => document.querySelector('[aria-label="받기 · 토리 15"]') !== null);
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="받기 · 토리 15"]')!);
    await until(() => document.querySelector('[data-received]') !== null);
    const received = document.querySelector('[data-received]')!.textContent!;
    expect(received).toContain('토리 15개 받음');
    // The day is today's 3 plus one; the 15 is the wallet's `tomorrow`, not today's reward.
    expect(received).toContain('내일은 4일째 · 토리 15');
    expect(repo.claimDaily).toHaveBeenCalledTimes(1);
    // The chip starts to count only after the stamp and the acorns have landed, so the test waits
    // for the final number instead of reading it at once.
    await until(() => document.querySelector('[data-balance-chip]')!.textContent === '55');
  });

  it('shows a failed claim in a toast and offers the button again', async () => {
    const { store, repo } = signedIn(wallet(day3));
    vi.spyOn(repo, 'claimDaily').mockRejectedValue(new RestError('오늘 선물은 이미 받았습니다', 'P0001'));
    const host = new ToastHost();
    // Grab renders inside the toast scope, so the context it hands out belongs to this host. The
    // sheet sends its toast to the context it was opened from.
    const grabbed: { ctx: KitContext | null } = { ctx: null };
    function Grab() {
      grabbed.ctx = useKitContext();
      return null;
    }
    mountKit({ store, page: <ToastHostScope host={host}><Grab /></ToastHostScope> });
    await until(() => store.get(toriProvider).state === 'hasData' && grabbed.ctx !== null);
    void showDailyGift(grabbed.ctx!);
    await until(() => document.querySelector('[aria-label="받기 · 토리 15"]') !== null);
    // A toast stands 3 s, which a click on a loaded machine can outlast: every text the page shows is kept.
    const texts: string[] = [];
    const watch = new MutationObserver(() => texts.push(document.body.textContent!));
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      await userEvent.click(document.querySelector<HTMLElement>('[aria-label="받기 · 토리 15"]')!);
      // The text searched for stops at the verb's stem, so another sentence ending passes as well.
      await until(() => texts.some((t) => t.includes('오늘 선물은 이미 받았')));
    } finally {
      // In `finally`, so a failed wait does not leave the observer running into later tests.
      watch.disconnect();
    }
    expect(repo.claimDaily).toHaveBeenCalledTimes(1);
    // The failure puts the phase back to idle; the `:not` part rules out the button as it stands
    // during a running claim, when it has no tap handler.
    await until(() => document.querySelector('[aria-label="받기 · 토리 15"]:not([aria-disabled])') !== null);
  });
});

describe('the gift’s note', () => {
  it('shows today’s first memory of the maps, recorded by another member of a shared map', async () => {
    const store = createStore();
    // Just the two lookups this path needs: a code is its own cell, and only 39010 has a name. The
    // double cast covers the rest of the type.
    const map = { cellOf: (c: string) => c, nameOf: (c: string) => (c === '39010' ? '제주시' : '') } as unknown as MapData;
    store.set(mapRepoProvider, { loadSgg: async () => map } as unknown as MapRepository);
    const shared = Space.fromMap({ id: 'f', kind: 'friends', name: '우리', created_by: 'u2' }, []);
    store.set(spacesProvider, { state: 'hasData', data: [shared] });
    // Signed out, the map's notifier first publishes an empty list; the test's list comes after.
    store.get(momentsProvider('f'));
    await new Promise((r) => setTimeout(r, 0));
    const today = calendarDateOf(new Date());
    // The date is built from the current day, so the test holds whenever it runs. Four years back
    // also gives 29 February a matching day in this century.
    const visit = new Moment({
      id: 'm1', ownerId: 'u2', spaceId: 'f', regionCode: '39010', sggCode: '39010', lat: null, lng: null, placeName: null,
      happenedOn: localMidnight(today.year - 4, today.month, today.day), memo: null, tripId: null, coverPhotoId: null, avgColor: null,
      hidden: false, createdAt: new Date(0), photos: [Photo.fromMap({ id: 'p1', owner_id: 'u2', display_path: 'd', thumb_path: 't' })],
      author: null, category: null, visibility: 'space',
    });
    store.set(momentsProvider('f'), { state: 'hasData', data: [visit] });
    // The sheet picks its note once, when it first renders, so the map has to be loaded before the
    // popup opens; a later map would not change the note.
    await store.get(mapDataProvider);
    await until(() => loadedValue(store.get(loadableOf(mapDataProvider))) !== undefined);
    const view = mountKit({ store });
    void showDailyGift(view.context);
    await until(() => document.querySelector('[data-note]') !== null);
    const note = document.querySelector('[data-note]')!.textContent!;
    expect(note).toContain('4년 전 오늘');
    expect(note).toContain('제주였지');
    expect(note).toContain(`${today.year - 4}. ${today.month}. ${today.day}. · 사진 1장`);
    expect(document.querySelector('[data-bubble]')!.getAttribute('data-bubble')).toBe('오늘 선물 가져왔어!');
  });
});

describe('DailyGate', () => {
  it('opens after three quiet ticks, once per server day, also after a restart', async () => {
    const { store, prefs } = signedIn(wallet(day3));
    await until(() => store.get(toriProvider).state === 'hasData');
    let quiet = false;
    const show = vi.fn(async () => {});
    // Without a component there is no timer: each awaited tick below is exactly one step of the
    // count.
    const gate = new DailyGate(store, { quiet: () => quiet }, show);
    for (let i = 0; i < 5; i++) await gate.tick();
    expect(show).not.toHaveBeenCalled();
    // Five ticks on a busy screen have left the count at zero. Two quiet ones bring it to 2, still
    // short, and the third opens the gift.
    quiet = true;
    await gate.tick();
    await gate.tick();
    expect(show).not.toHaveBeenCalled();
    await gate.tick();
    expect(show).toHaveBeenCalledTimes(1);
    expect(prefs.getString('toriDailyShown:u1')).toBe('2026-03-04');
    // The same gate remembers the date it has handled. The second gate starts without that memory,
    // as after a restart, and is stopped by the stored preference instead.
    for (let i = 0; i < 6; i++) await gate.tick();
    const again = new DailyGate(store, { quiet: () => true }, show);
    for (let i = 0; i < 6; i++) await again.tick();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('placed over the map, opens the gift by itself once the map has been quiet a while', async () => {
    const { store, prefs } = signedIn(wallet(day3));
    // The gate is given a function that reads this variable, so changing it later reaches the
    // mounted component without a new render.
    let quiet = false;
    mountKit({ store, page: <ToriDailyGate quiet={() => quiet} /> });
    await until(() => store.get(toriProvider).state === 'hasData');
    // Nothing to wait for: while the map is busy the gift does not open, however long.
    await new Promise((r) => setTimeout(r, 1500));
    // 1500 ms hold at least three ticks of 400 ms, enough for a quiet gate to have opened.
    expect(document.querySelector('[aria-label="받기 · 토리 15"]')).toBeNull();
    quiet = true;
    const at = performance.now();
    await until(() => document.querySelector('[aria-label="받기 · 토리 15"]') !== null);
    // The first quiet tick may come right after the switch, so three ticks guarantee only two full
    // intervals, 800 ms. The bound of 700 leaves room for timer jitter.
    expect(performance.now() - at).toBeGreaterThan(700);
    expect(prefs.getString('toriDailyShown:u1')).toBe('2026-03-04');
  });

  it('never opens for a gift already claimed', async () => {
    const { store } = signedIn(wallet(day3.withClaimed(true)));
    await until(() => store.get(toriProvider).state === 'hasData');
    const show = vi.fn(async () => {});
    const gate = new DailyGate(store, { quiet: () => true }, show);
    // Six ticks are twice the number needed, so the claimed flag alone holds the gift back.
    for (let i = 0; i < 6; i++) await gate.tick();
    expect(show).not.toHaveBeenCalled();
  });
});
