/*
 * Mounts the memo, the earning card, the map's toast line and the to-do button in a real browser
 * page and checks them through the DOM, next to table tests of the pure timing and date rules. The
 * mounted tests go through setUp, which fills a fresh store and replaces the wallet read with a
 * fixed state, then poll with until before they act. Claims are answered by further spies on the
 * same repository object. Earnings are pushed through the ToriEarn signals, which live outside the
 * store, so a value left there would outlast the test's store.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { MapData, MapRepository } from '#/core/map';
import { RestError } from '#/data/errors';
import { Moment } from '#/data/records/moment';
import { Space, SpaceMember } from '#/data/records/space';
import { SpaceToriState, ToriEntry, ToriQuests, ToriState, ToriToday } from '#/data/records/tori';
import { memoryPreferences } from '#/platform/preferences_memory';
import { PageRouteScope } from '#/state/app_router';
import { sessionProvider } from '#/state/auth_state';
import { mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { MomentsNotifier, momentsProvider } from '#/state/moments';
import { spacesProvider } from '#/state/spaces_provider';
import { prefsProvider } from '#/state/prefs_provider';
import { setToriTriggers, ToriEarn, ToriNotifier, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import { openFullPage } from '#/widgets/full_page';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { ToastHost, ToastHostScope } from '#/widgets/toast_host';
import { MapEarnToast, peekTick, peekTimes, ToriEarnToast, ToriTodoButton } from './earn_toast';
import { memoDate, questAcorns, showToriTodo, tickDelays } from './todo_memo';
import type { Todo } from './tori_todos';

afterEach(() => {
  // The mounted trees go first, then the spies. One test patches MomentsNotifier.prototype, which
  // later tests share, so without the restore its canned record would leak into them.
  unmountAll();
  vi.restoreAllMocks();
});
// Set once for the module, before any store exists. The two subscriptions never fire and only hand
// back an empty unsubscribe, so wallet reads come from the notifier and the widgets and not from
// app events.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

/**
 * 2026-03-04 is a Wednesday inside the week of 2026-03-02 to 2026-03-08 that board uses, so the
 * day and the quests belong together.
 */
const today = (claimed: boolean) => new ToriToday(claimed, 2, 0, 10, 15, '2026-03-04');
const board = (list: object[]) => ToriQuests.fromJson({ week: '2026-03-02', week_end: '2026-03-08', list });
/**
 * Passing null for quests gives a wallet without a quest board. The last two arguments matter for
 * claim answers: a balance of 140 with 20 granted is the wallet after a 20 tori quest was paid on
 * top of the default 120.
 */
const wallet = (claimed: boolean, quests: ToriQuests | null, balance = 120, granted = 0) =>
  new ToriState(balance, 0, 0, today(claimed), [10, 10, 15, 15, 20, 20, 50], new Set(), [], granted, quests);
/**
 * With have equal to need, the quest can be claimed until claimed is true. Tests that need more
 * rows spread this object and change only the key.
 */
const onceQuest = (claimed = false) => ({ key: 'first', kind: 'once', reward: 20, need: 1, have: 1, claimed });

/**
 * Mounts a page with a signed-in user and the given wallet, and returns handles to drive it. The
 * page argument receives Grab and has to render it if the test wants ctx(); without a page, Grab
 * is the whole page.
 */
function setUp(state: ToriState, page?: (grab: () => null) => React.ReactNode, map?: MapData) {
  const store = createStore();
  // The repository stub only answers loadSgg, and it must be in the store before mounting, because
  // components may read the map on their first render.
  if (map) store.set(mapRepoProvider, { loadSgg: async () => map } as unknown as MapRepository);
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  store.set(sessionProvider, { user: { id: 'u1' } } as Session);
  // The spy has to be in place before ToriNotifier.of starts the notifier on this store, or the
  // first wallet read would reach the real repository method.
  const repo = store.get(toriRepoProvider);
  const load = vi.spyOn(repo, 'state').mockResolvedValue(state);
  ToriNotifier.of(store);
  const host = new ToastHost();
  // Grab renders nothing. It copies the kit context out of the tree on render, so it stays null
  // until the first render, and the tests wait for ctx() !== null before they open a popup.
  const grabbed: { ctx: KitContext | null } = { ctx: null };
  function Grab() {
    grabbed.ctx = useKitContext();
    return null;
  }
  mountKit({ store, page: <ToastHostScope host={host}>{page ? page(Grab) : <Grab />}</ToastHostScope> });
  return { store, repo, load, host, ctx: () => grabbed.ctx! };
}

/**
 * Matches the whole aria-label, so the amount or the count is part of the match: '받기 +20' is not
 * found once the button shows another text.
 */
const button = (label: string) => document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);
/**
 * Finds the chips by aria-pressed, which TabChip sets on each tab whether selected or not, and
 * returns the labels in document order.
 */
const tabLabels = () => [...document.querySelectorAll<HTMLElement>('[role="button"][aria-pressed]')].map((b) => b.getAttribute('aria-label'));

describe('memo rules', () => {
  // The rows sit on the edges of floor(grant / 20) + 2: 19 gives 0 + 2, 20 gives 1 + 2, 79 gives 3
  // + 2, and 80 gives 4 + 2, which is the cap. 500 would give 27 and is cut to 6.
  it.each([
    [0, 0],
    [1, 2],
    [19, 2],
    [20, 3],
    [59, 4],
    [79, 5],
    [80, 6],
    [500, 6],
  ])('a grant of %i flies %i acorns', (grant, n) => expect(questAcorns(grant)).toBe(n));

  // Monday and Sunday are the two ends of the weekday table, so a list that began on Sunday would
  // fail on both.
  it.each([
    ['2026-03-02', '3. 2. 월'],
    ['2026-03-08', '3. 8. 일'],
  ])('the memo of %s is dated %s', (date, text) => expect(memoDate(date)).toBe(text));

  it('ticks done rows one after another, claimed ones at once, and none after a tab switch', () => {
    const r = (done: boolean, key: string | null = null) => ({ done, key }) as Todo;
    const rows = [r(true), r(false), r(true), r(true, 'first'), r(true)];
    // The undone row and the row claimed here take no slot in the stagger, so the three other done
    // rows get 260, 410 and 560 without a gap.
    expect(tickDelays(rows, false, new Set(['first']))).toEqual([260, null, 410, 0, 560]);
    expect(tickDelays(rows, true, new Set())).toEqual([null, null, null, null, null]);
  });
});

describe('ToriTodoMemo', () => {
  // The gift is taken, so the today tab has nothing to claim and the memo falls through to the
  // next tab that has. The board holds no weekly quest, so the week chip is missing.
  it('opens on the one-time tab when only a one-time quest can be claimed, without a week tab', async () => {
    const { store, ctx } = setUp(wallet(true, board([onceQuest()])));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    void showToriTodo(ctx());
    await until(() => tabLabels().length > 0);
    expect(tabLabels()).toEqual(['오늘', '한 번만 받을 것 1개']);
    expect(document.querySelector('[data-memo-rows]')!.getAttribute('data-memo-rows')).toBe('once');
  });

  it('keeps its top edge in place when a tab with more rows is chosen', async () => {
    const { store, ctx } = setUp(wallet(false, board([onceQuest(), { ...onceQuest(), key: 'avatar' }, { ...onceQuest(), key: 'share_map' }])));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    void showToriTodo(ctx());
    await until(() => document.querySelector('[data-hold-top]')?.getAttribute('data-hold-top') !== '');
    // The popup grows open, which can move the measured rectangle, so the first reading waits
    // until it has settled.
    await new Promise((r) => setTimeout(r, 700));
    const top = () => document.querySelector<HTMLElement>('[data-hold-top]')!.getBoundingClientRect().top;
    const before = top();
    const rows = () => document.querySelectorAll('[data-memo-rows] [data-todo]').length;
    const fewer = rows();
    await userEvent.click(button('한 번만 받을 것 3개')!);
    await until(() => rows() > fewer);
    // Leaves time for the ResizeObserver in HoldTop to react to the taller list. The check allows
    // less than one pixel of difference for fractional layout.
    await new Promise((r) => setTimeout(r, 100));
    expect(Math.abs(top() - before)).toBeLessThan(1);
  });

  it('scrolls only its rows, which start at the top again on another tab', async () => {
    // Compares only the start of the label, because a chip's label gets a count added while
    // something can be claimed.
    const tab = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="button"][aria-pressed]')].find((b) => b.getAttribute('aria-label')!.startsWith(name))!;
    // A short screen, so the one-time rows and goals do not fit.
    await page.viewport(390, 440);
    // All four quests are already claimed; they are here only to make the list long.
    const many = ['first', 'avatar', 'sticker', 'share_map'].map((key) => ({ ...onceQuest(true), key }));
    const { store, ctx } = setUp(wallet(false, board(many)));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    void showToriTodo(ctx());
    await until(() => document.querySelectorAll('[data-memo-rows] [data-todo]').length > 0);
    await userEvent.click(tab('한 번만'));
    await until(() => document.querySelector('[data-memo-rows]')?.getAttribute('data-memo-rows') === 'once');
    const list = () => document.querySelector<HTMLElement>('[data-memo-rows]')!;
    expect(list().scrollHeight).toBeGreaterThan(list().clientHeight);
    // The head and the shop link stay where they are while the rows scroll.
    const spots = () => [document.querySelector<HTMLElement>('[data-memo-balance]')!, button('토리 상점')!].map((e) => e.getBoundingClientRect().top);
    const before = spots();
    // The browser clamps scrollTop to the real scroll range, so 400 means as far down as the list
    // goes if it is shorter, and the test only waits for a value above 0.
    list().scrollTop = 400;
    await until(() => list().scrollTop > 0);
    expect(spots()).toEqual(before);
    // Leaving the tab and coming back swaps the scroll box twice, since it is keyed by tab. The
    // new element starts at 0 instead of keeping the old offset.
    await userEvent.click(tab('오늘'));
    await userEvent.click(tab('한 번만'));
    await until(() => list().getAttribute('data-memo-rows') === 'once');
    expect(list().scrollTop).toBe(0);
    // The viewport is neither part of the mounted tree nor a mock, so afterEach does not touch it;
    // it is set here for the tests that follow.
    await page.viewport(414, 896);
  });

  // A partner joined after my record: the map has two members and a record of mine, and nothing was paid.
  it.each([
    ['before the wallet pays it', {}, false],
    ['once the wallet has paid it', { together: 1 }, true],
  ])('the shared map’s first-record goal %s', async (_label, counts, done) => {
    // The two cases differ only in counts. The record and the two members are the same, so the
    // stamp must follow what the wallet has paid and not the mere presence of a record.
    const { store, repo, ctx } = setUp(wallet(true, ToriQuests.fromJson({ week: '2026-03-02', week_end: '2026-03-08', list: [], counts })));
    // Opening the memo with a shared map also reads that map's wallet for the link at the bottom,
    // so this read needs an answer too.
    vi.spyOn(repo, 'spaceState').mockResolvedValue(new SpaceToriState(0, new Set(), []));
    const member = (id: string) => SpaceMember.fromMap({ user_id: id, left_at: null });
    // ownerId equals the session's user and spaceId equals the shared map, which makes this my own
    // record on that map. The month in happenedOn counts from 0, so 2 is March.
    const mine = new Moment({
      id: 'm1', ownerId: 'u1', spaceId: 'f', regionCode: '11010', sggCode: '11010', lat: null, lng: null, placeName: null, happenedOn: new Date(2026, 2, 1),
      memo: null, tripId: null, coverPhotoId: null, avgColor: null, hidden: false, createdAt: new Date('2026-03-01T00:00:00Z'), photos: [], author: null, category: null, visibility: 'space',
    });
    // The map's records, with no backend behind them.
    vi.spyOn(MomentsNotifier.prototype as unknown as { onBuild: () => Promise<void> }, 'onBuild').mockImplementation(async function (this: MomentsNotifier) {
      // The mock is a plain function and not an arrow so that `this` is the notifier being built.
      // It publishes the record as the real build would, and the spy must exist before
      // momentsProvider('f') is first read below.
      (this as unknown as { publishValue: (v: readonly Moment[]) => void }).publishValue([mine]);
    });
    store.set(spacesProvider, { state: 'hasData', data: [Space.fromMap({ id: 'f', kind: 'friends', name: '우리', created_by: 'u1' }, [member('u1'), member('u2')])] });
    await until(() => store.get(momentsProvider('f')).state === 'hasData');
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    void showToriTodo(ctx());
    await until(() => tabLabels().length > 0);
    await userEvent.click(document.querySelector<HTMLElement>('[role="button"][aria-label^="한 번만"]')!);
    const row = () => document.querySelector('[data-memo-rows] [data-todo="함께 쓰는 지도에 첫 기록"]');
    // The map's records are in before the memo opens: its first paint already tells done from not.
    await until(() => row() !== null);
    expect(row()!.querySelector('[data-stamp]') !== null).toBe(done);
    expect(row()!.textContent).toContain(done ? '받음 +100' : '+100');
  });

  it('claims a quest: the row turns done and the balance follows', async () => {
    const { store, repo, ctx } = setUp(wallet(true, board([onceQuest()])));
    // The answer is a whole wallet: the quest claimed, 20 granted and the balance raised from 120
    // to 140. The memo redraws from it.
    vi.spyOn(repo, 'claimQuest').mockResolvedValue(wallet(true, board([onceQuest(true)]), 140, 20));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    void showToriTodo(ctx());
    await until(() => button('받기 +20') !== null);
    await userEvent.click(button('받기 +20')!);
    // The row can only be found because claim pins the tab on screen. With nothing left to claim,
    // an unpinned memo would fall back to the today tab and the once rows would be gone.
    await until(() => document.querySelector('[data-todo="첫 기록 남기기"] [data-stamp]') !== null);
    expect(repo.claimQuest).toHaveBeenCalledWith('first');
    // The balance counts up over several frames, so the test polls for the final number instead of
    // reading it once.
    await until(() => document.querySelector('[data-memo-balance]')!.textContent === '140');
    expect(tabLabels()).toEqual(['오늘', '한 번만']);
  });

  it('shows a refused claim in a toast and reads the wallet again', async () => {
    const { store, repo, load, ctx } = setUp(wallet(true, board([onceQuest()])));
    vi.spyOn(repo, 'claimQuest').mockRejectedValue(new RestError('이미 받은 할 일입니다', 'P0001'));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    void showToriTodo(ctx());
    await until(() => button('받기 +20') !== null);
    // The wallet has been read already by now, so the test compares against the count just before
    // the tap instead of expecting a fixed number of calls.
    const before = load.mock.calls.length;
    await userEvent.click(button('받기 +20')!);
    await until(() => document.body.textContent!.includes('이미 받은 할 일'));
    await until(() => load.mock.calls.length > before);
    // The mocked wallet still holds the unclaimed quest, so the claim button has to come back once
    // the failed claim has ended.
    await until(() => button('받기 +20') !== null);
  });
});

describe('the earning card', () => {
  // Both times grow by 170 ms a row: three more rows add 510 to each. The card stays 2420 ms
  // longer than the ticking takes in both cases, 3710 against 1290 and 4220 against 1800.
  it.each([
    [3, 3710, 1290],
    [6, 4220, 1800],
  ])('%i rows stay %i ms and tick for %i ms', (rows, stay, check) => expect(peekTimes(rows)).toEqual({ stayMs: stay, checkMs: check }));

  // Each row is sampled one millisecond before its start, halfway at 180 of 360 ms, and at its
  // end, which gives 0, 0.5 and 1 whatever the row's offset.
  it('ticks row i from 420 + 170 i ms for 360 ms', () => {
    expect([0, 1, 2].map((i) => [peekTick(419 + 170 * i, i), peekTick(600 + 170 * i, i), peekTick(780 + 170 * i, i)])).toEqual([
      [0, 0.5, 1],
      [0, 0.5, 1],
      [0, 0.5, 1],
    ]);
  });

  it('flies in what was earned with its total, and nothing for a gift alone', async () => {
    const { store, ctx } = setUp(wallet(true, null), (Grab) => (
      <ToriEarnToast>
        <Grab />
      </ToriEarnToast>
    ));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    const at = new Date();
    ToriEarn.latest.set([new ToriEntry(9, 10, 'daily', '', at)]);
    // That nothing appears cannot be polled for, so the test gives the card time to show up before
    // it checks that it did not.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('[data-peek]')).toBeNull();
    // Two entries of the same kind fold into one row, so three entries give two rows, while the
    // total still adds them all: 5 + 15 + 15 = 35.
    ToriEarn.latest.set([new ToriEntry(10, 5, 'first_record', '2026-03-04', at), new ToriEntry(11, 15, 'new_cell', 'a', at), new ToriEntry(12, 15, 'new_cell', 'b', at)]);
    await until(() => document.querySelector('[data-peek]') !== null);
    expect([...document.querySelectorAll<HTMLElement>('[data-peek] [data-todo]')].map((r) => r.dataset.todo)).toEqual(['오늘 첫 기록 남기기', '새로운 곳 채우기']);
    await until(() => document.querySelector('[data-peek-total]')!.textContent === '+35');
    // The card empties the signal when it takes the entries, so the same earnings are not shown
    // again by the next mount.
    expect(ToriEarn.latest.value).toBeNull();
  });

  it('flies in, once the tabs come, what was earned on pages without them', async () => {
    // The first run's import ends on its own page; my wallet told its lines before any tab was there.
    ToriEarn.latest.set([new ToriEntry(10, 5, 'first_record', '2026-03-04', new Date())]);
    const { store, ctx } = setUp(wallet(true, null), (Grab) => (
      <ToriEarnToast>
        <Grab />
      </ToriEarnToast>
    ));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    await until(() => document.querySelector('[data-peek]') !== null);
    expect([...document.querySelectorAll<HTMLElement>('[data-peek] [data-todo]')].map((r) => r.dataset.todo)).toEqual(['오늘 첫 기록 남기기']);
    expect(ToriEarn.latest.value).toBeNull();
  });

  it('waits while a page covers the tabs, and comes once they are on top again', async () => {
    // Tabs hands its state setter out through this object, so the test can put a page over the
    // tabs and take it away without a real router.
    const cover: { set: ((onTop: boolean) => void) | null } = { set: null };
    function Tabs({ children }: { children: React.ReactNode }) {
      const [onTop, setOnTop] = useState(true);
      cover.set = setOnTop;
      return <PageRouteScope route={{ canPop: false, onTop, maybePop: () => {} }}>{children}</PageRouteScope>;
    }
    const { store, ctx } = setUp(wallet(true, null), (Grab) => (
      <Tabs>
        <ToriEarnToast>
          <Grab />
        </ToriEarnToast>
      </Tabs>
    ));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null && cover.set !== null);
    const at = new Date();
    const peek = () => document.querySelector('[data-peek]');
    // Waits two animation frames, so at least one full frame has passed in which a card could have
    // been drawn.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    // A page of the stack over the tabs.
    act(() => cover.set!(false));
    // Set while onTop is false. The entries must wait in the signal and not be dropped, since the
    // same ones are expected after the cover goes.
    ToriEarn.latest.set([new ToriEntry(10, 5, 'first_record', '2026-03-04', at)]);
    await frames();
    expect(peek()).toBeNull();
    act(() => cover.set!(true));
    await until(() => peek() !== null);
    expect([...document.querySelectorAll<HTMLElement>('[data-peek] [data-todo]')].map((r) => r.dataset.todo)).toEqual(['오늘 첫 기록 남기기']);
    // The first card has to be gone before the second half, which checks that no card is there. It
    // stays for seconds, hence the longer limit of 8000.
    await until(() => peek() === null, 8000);

    // A full page over everything.
    let close = () => {};
    // The promise is not awaited, because the page stays open until close() runs further down. The
    // builder stores the route's pop there.
    void openFullPage<null>(ctx(), (route) => {
      close = () => route.pop();
      return <div>페이지</div>;
    });
    // The app root turning inert is the sign that the full page has taken over; earnings set
    // earlier might still find the tabs uncovered.
    await until(() => document.querySelector<HTMLElement>('.kv-app')?.inert === true);
    ToriEarn.latest.set([new ToriEntry(11, 15, 'new_cell', 'a', at)]);
    await frames();
    expect(peek()).toBeNull();
    close();
    await until(() => peek() !== null);
    expect([...document.querySelectorAll<HTMLElement>('[data-peek] [data-todo]')].map((r) => r.dataset.todo)).toEqual(['새로운 곳 채우기']);
  });

  it('tells a map’s earnings in one toast line', async () => {
    const { store, host, ctx } = setUp(wallet(true, null), (Grab) => (
      <>
        <MapEarnToast />
        <Grab />
      </>
    ));
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    // Map earnings have their own signal, apart from my wallet's latest, and end in the toast host
    // instead of the card.
    ToriEarn.space.set([new ToriEntry(3, 20, 'dex', '10', new Date())]);
    await until(() => host.visible !== null);
    expect(document.body.textContent).toContain('지도 토리 +20');
  });

  it('names the places it tells of once the map has loaded', async () => {
    const names: Record<string, string> = { '32030': '강릉시', '32060': '속초시' };
    // Only cellOf and nameOf are stubbed. Each code is its own cell, and an unknown code gets an
    // empty name.
    const map = { cellOf: (c: string) => c, nameOf: (c: string) => names[c] ?? '' } as unknown as MapData;
    const { store, host, ctx } = setUp(
      wallet(true, null),
      (Grab) => (
        <>
          <MapEarnToast />
          <ToriEarnToast>
            <Grab />
          </ToriEarnToast>
        </>
      ),
      map,
    );
    await until(() => store.get(toriProvider).state === 'hasData' && ctx() !== null);
    // The map tab has loaded the map long before anything is earned.
    await store.get(mapDataProvider);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const at = new Date();
    ToriEarn.space.set([new ToriEntry(3, 15, 'new_cell', '32030', at)]);
    await until(() => host.visible !== null);
    // The name from the map is 강릉시, and the line shows it without its last syllable. Two cells in
    // the card below are joined with a dot.
    expect(document.body.textContent).toContain('지도 토리 +15 · 강릉 채움');
    ToriEarn.latest.set([new ToriEntry(4, 15, 'new_cell', '32030', at), new ToriEntry(5, 15, 'new_cell', '32060', at)]);
    await until(() => document.querySelector('[data-peek]') !== null);
    expect(document.querySelector('[data-peek]')!.textContent).toContain('강릉 · 속초 채움');
  });
});

describe('ToriTodoButton', () => {
  // The badge adds up the tabs: one gift and two quests give 3. With nothing to claim there is no
  // badge element at all, which reads as null.
  it.each([
    ['nothing to claim', wallet(true, null), null],
    ['the gift and two quests', wallet(false, board([onceQuest(), { ...onceQuest(), key: 'avatar' }])), '3'],
  ])('with %s', async (_label, state, badge) => {
    // This page does not render Grab, so ctx() would stay null and the wait below looks at the
    // wallet only.
    const { store } = setUp(state, () => <ToriTodoButton><span>메모</span></ToriTodoButton>);
    await until(() => store.get(toriProvider).state === 'hasData');
    const shown = () => document.querySelector('[data-todo-badge]')?.getAttribute('data-todo-badge') ?? null;
    await until(() => shown() === badge);
    // In the empty case null is already true before the button has reacted, so the second look
    // after 100 ms catches a badge that arrives late.
    await new Promise((r) => setTimeout(r, 100));
    expect(shown()).toBe(badge);
  });
});
