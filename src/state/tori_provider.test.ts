/*
 * Checks how the wallets of a user and of shared maps are loaded, reloaded and announced. The pure
 * rules for marks and for midnight are tested first with plain values; the notifiers then run on a
 * real jotai store with in-memory preferences and a spied repository. A load compares its ledger
 * with the stored mark, moves the mark and puts new earnings into the ToriEarn signals, so the
 * tests look at the stored key and the signal together. Those signals and the triggers live at
 * module level, which is why they are set again before tests that depend on them.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpaceToriState, ToriEntry, ToriState, ToriToday } from '#/data/records/tori';
import { memoryPreferences } from '#/platform/preferences_memory';
import { Space } from '#/data/records/space';
import { sessionProvider } from './auth_state';
import { loadedValue } from './loadable';
import { prefsProvider } from './prefs_provider';
import { CurrentSpaceIdNotifier } from './current_space';
import { spacesProvider } from './spaces_provider';
import { announceMine, announceSpace, seenKey, setToriTriggers, spaceSeenKey, SpaceToriNotifier, ToriEarn, toriItemsProvider, ToriNotifier, toriProvider, toriRepoProvider, toriUntilKstMidnight } from './tori_provider';

const at = new Date('2026-03-02T01:00:00Z');
const line = (id: number, delta: number, reason: string) => new ToriEntry(id, delta, reason, '11110', at);
const wallet = (ledger: ToriEntry[], balance = 0) => new ToriState(balance, 0, 0, ToriToday.empty, [10, 10, 15, 15, 20, 20, 50], new Set(), ledger, 0, null);

describe('announcing my ledger', () => {
  // Columns: the stored mark, the ledger, the mark to write (null for no write) and the ids
  // announced. In the second row the mark 40 lets 41, 42 and 43 through, then 43 falls out for its
  // negative delta and 42 for its quiet reason. The mark still moves to 43, past the lines that
  // were not told.
  it.each([
    ['the first load on a device', null, [line(1, 5, 'first_record'), line(30, 15, 'new_cell')], 30, []],
    ['a mark at 40, then a fill, a gift and a purchase', 40, [line(43, -200, 'buy'), line(42, 10, 'daily'), line(41, 15, 'new_cell')], 43, [41]],
    ['quest claims and gifts of the day', 10, [line(11, 30, 'weekly'), line(12, 20, 'once'), line(13, 10, 'daily')], 13, []],
    ['a mark above the ledger, never lowered', 50, [line(41, 15, 'new_cell')], null, []],
  ] as const)('%s', (_label, seen, ledger, stored, announced) => {
    const { store, fresh } = announceMine(ledger, seen);
    expect([store, fresh.map((e) => e.id)]).toEqual([stored, announced]);
  });

  it('announces a map’s fills, provinces and prizes only, and a quiet announcement just stores the mark', () => {
    // The index picks delta and reason together: 5 is a dex prize, 4 a purchase of -100, 3 a gift,
    // 2 a fill. All are above the mark 1, but the purchase and the gift have reasons outside the
    // announced set, which leaves 5 and 2.
    const state = SpaceToriState.fromJson({
      ledger: [5, 4, 3, 2].map((id, i) => ({ id, delta: i === 1 ? -100 : 15, reason: ['dex', 'buy', 'give', 'new_cell'][i], at: at.toISOString() })),
    });
    expect(announceSpace(state, 1, false).fresh.map((e) => [e.id, e.reason])).toEqual([
      [5, 'dex'],
      [2, 'new_cell'],
    ]);
    expect(announceSpace(state, 9, true)).toEqual({ store: 5, fresh: [] });
  });
});

describe('toriUntilKstMidnight', () => {
  // 14:59:58Z plus 9 hours is 23:59:58, so 2000 ms remain. Exactly at midnight the answer is a
  // whole day, not 0, so a timer armed at that instant cannot fire again at once.
  it.each([
    ['23:59:58 in Seoul', '2026-03-02T14:59:58Z', 2000],
    ['00:00:00 in Seoul', '2026-03-02T15:00:00Z', 86_400_000],
    ['noon in Seoul', '2026-03-02T03:00:00Z', 43_200_000],
    ['the last day of a year', '2026-12-31T14:30:00Z', 1_800_000],
  ])('from %s', (_label, iso, ms) => {
    expect(toriUntilKstMidnight(new Date(iso))).toBe(ms);
  });
});

describe('ToriNotifier', () => {
  // The listeners the notifier registered; calling them plays the part of the app returning or of
  // import and upload work changing.
  let resume: (() => void)[];
  let work: (() => void)[];
  let busy: boolean;
  // The notifier asks the triggers for the time, so advancing the fake timers does not move this;
  // a test that crosses midnight sets it by hand.
  let now: Date;

  beforeEach(() => {
    vi.useFakeTimers();
    resume = [];
    work = [];
    busy = false;
    now = new Date('2026-03-02T03:00:00Z');
    // Must come before a notifier is made: each one copies the module's triggers into a field at
    // construction and keeps them.
    setToriTriggers({
      onResume: (l) => (resume.push(l), () => (resume = resume.filter((x) => x !== l))),
      onWorkChange: (l) => (work.push(l), () => (work = work.filter((x) => x !== l))),
      busy: () => busy,
      now: () => now,
    });
    ToriEarn.latest.set(null);
  });
  afterEach(() => vi.useRealTimers());

  // The order matters: preferences, session and the spy have to be in place before
  // ToriNotifier.of, whose constructor starts the first load. That load counts as one call of
  // state, and tests then advance the timers by 0 to let it finish.
  function signedIn(ledger: ToriEntry[] = []) {
    const store = createStore();
    const prefs = memoryPreferences();
    store.set(prefsProvider, { state: 'hasData', data: prefs });
    store.set(sessionProvider, { user: { id: 'u1' } } as Session);
    const repo = store.get(toriRepoProvider);
    const state = vi.spyOn(repo, 'state').mockImplementation(async () => wallet(ledger));
    return { store, prefs, repo, state, notifier: ToriNotifier.of(store) };
  }

  it('holds the empty wallet and an empty catalogue while signed out', async () => {
    const store = createStore();
    const items = vi.spyOn(store.get(toriRepoProvider), 'items');
    ToriNotifier.of(store);
    // Reading the atom for the first time is what starts the catalogue's notifier.
    store.get(toriItemsProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(toriProvider)).toEqual({ state: 'hasData', data: ToriState.empty });
    expect(store.get(toriItemsProvider)).toEqual({ state: 'hasData', data: [] });
    expect(items).not.toHaveBeenCalled();
  });

  it('stores the mark on a first load and announces nothing', async () => {
    const { store, prefs } = signedIn([line(30, 15, 'new_cell'), line(29, 5, 'first_record')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(toriProvider).state).toBe('hasData');
    expect(prefs.getString(seenKey('u1'))).toBe('30');
    expect(ToriEarn.latest.value).toBeNull();
  });

  it('refreshes once, 2 s after import and uploads have both come to rest', async () => {
    const { state } = signedIn();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves out the first load, so the number is that of the refreshes alone.
    const calls = () => state.mock.calls.length - 1;
    busy = true;
    work.forEach((l) => l());
    work.forEach((l) => l()); // uploads finish, the import still runs
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls()).toBe(0);
    busy = false;
    // The first of these calls sees work go from running to rest and arms the 2 s timer. The
    // second finds it already at rest and does nothing, so the timer is neither doubled nor pushed
    // back.
    work.forEach((l) => l());
    work.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(1);
  });

  it('reads nothing while work that began again within the 2 s runs, and once when it rests', async () => {
    const { state } = signedIn();
    await vi.advanceTimersByTimeAsync(0);
    const calls = () => state.mock.calls.length - 1;
    const change = (now: boolean) => {
      busy = now;
      work.forEach((l) => l());
    };
    change(true); // the library's scan
    // The end of the scan arms a read for 2 s later. Work starting again after 1 s cancels it,
    // which happens only because that read was armed by work coming to rest.
    change(false);
    await vi.advanceTimersByTimeAsync(1000);
    change(true); // its import, whose uploads earn as they land
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls()).toBe(0);
    change(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls()).toBe(1);
  });

  it('reads on a resume while uploads wait for the connection', async () => {
    const { state } = signedIn();
    await vi.advanceTimersByTimeAsync(0);
    busy = true;
    work.forEach((l) => l());
    // A resume arms its read without asking busy(), so uploads stuck waiting for a connection
    // cannot hold it back. The two calls are the first load and this one.
    resume.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(2000);
    expect(state).toHaveBeenCalledTimes(2);
  });

  it('folds two resumes 1 s apart into one refresh 2 s after the second', async () => {
    const { state } = signedIn();
    await vi.advanceTimersByTimeAsync(0);
    resume.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(1000);
    // The second resume clears the first one's timer and starts a new 2 s: the read comes at 3000
    // ms from the first resume, not at 2000.
    resume.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(1999);
    expect(state).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toHaveBeenCalledTimes(2);
  });

  it('refreshes 3 s after midnight in Seoul, and again a day later', async () => {
    now = new Date('2026-03-02T14:59:58Z');
    const { state } = signedIn();
    // Midnight is 2000 ms away and the timer adds 3000, so the read is due at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state).toHaveBeenCalledTimes(1);
    // Moved before the timer fires, because the callback arms the next one from this time:
    // 86,397,000 ms to the following midnight plus 3000 makes exactly one day.
    now = new Date('2026-03-02T15:00:03Z');
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(86_400_000 - 1);
    expect(state).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toHaveBeenCalledTimes(3);
  });

  it('announces what a refresh brings, and a claim’s lines never', async () => {
    const { notifier, repo, state, prefs } = signedIn([line(40, 15, 'new_cell')]);
    await vi.advanceTimersByTimeAsync(0);
    state.mockImplementation(async () => wallet([line(43, -200, 'buy'), line(42, 10, 'daily'), line(41, 15, 'new_cell'), line(40, 15, 'new_cell')]));
    await notifier.refresh();
    // The first load set the mark to 40. Of the three newer lines only the fill 41 is told, as the
    // purchase and the daily gift are left out.
    expect(ToriEarn.latest.value?.map((e) => e.id)).toEqual([41]);
    expect(prefs.getString(seenKey('u1'))).toBe('43');

    ToriEarn.latest.set(null);
    // The fill 44 arrives in the claim's own answer. Claiming moves the mark to 45 without
    // announcing, so the refresh below, which brings the same ledger, finds nothing above the
    // mark.
    const claimed = new ToriState(60, 0, 0, ToriToday.empty.withClaimed(true), [10], new Set(), [line(45, 10, 'daily'), line(44, 15, 'new_cell')], 10, null);
    vi.spyOn(repo, 'claimDaily').mockResolvedValue(claimed);
    expect(await notifier.claimDaily()).toBe(10);
    expect(prefs.getString(seenKey('u1'))).toBe('45');
    state.mockResolvedValue(claimed);
    await notifier.refresh();
    expect(ToriEarn.latest.value).toBeNull();
  });

  it('keeps a purchase’s wallet when a refresh asked before it answers after it', async () => {
    const { notifier, repo, state, store } = signedIn();
    await vi.advanceTimersByTimeAsync(0);
    let answerRefresh!: (s: ToriState) => void;
    state.mockImplementation(() => new Promise((resolve) => (answerRefresh = resolve)));
    // Runs synchronously as far as the repository call, so answerRefresh is already assigned and
    // the read holds its place, 2 after the first load's 1.
    const refreshing = notifier.refresh();
    const bought = new ToriState(40, 0, 0, ToriToday.empty, [10], new Set(['map_neon']), [line(9, -60, 'buy')], 0, null);
    vi.spyOn(repo, 'buy').mockResolvedValue(bought);
    await notifier.buy('map_neon');
    // The purchase took place 3 when its answer came, so this answer with place 2 is dropped.
    answerRefresh(wallet([], 100));
    await refreshing;
    expect(store.get(toriProvider)).toEqual({ state: 'hasData', data: bought });
    // A refresh asked after the purchase shows its answer.
    state.mockResolvedValue(wallet([], 40));
    await notifier.refresh();
    expect(loadedValue(store.get(toriProvider))?.owned.size).toBe(0);
  });

  it('leaves the wallet as it was when a claim fails', async () => {
    const { notifier, repo, store } = signedIn([line(3, 15, 'new_cell')]);
    await vi.advanceTimersByTimeAsync(0);
    const before = store.get(toriProvider);
    vi.spyOn(repo, 'claimQuest').mockRejectedValue(new Error('아직 다 하지 않은 할 일입니다'));
    await expect(notifier.claimQuest('first')).rejects.toThrow('아직');
    // Compares identity: the failed call throws before anything is published, so the very same
    // object is still in the store.
    expect(store.get(toriProvider)).toBe(before);
  });
});

describe('SpaceToriNotifier', () => {
  it('keeps a map purchase’s wallet when a refresh asked before it answers after it', async () => {
    const store = createStore();
    store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
    store.set(sessionProvider, { user: { id: 'u1' } } as Session);
    const repo = store.get(toriRepoProvider);
    // Answers the first load only; the later spy leaves the refresh pending until the test answers
    // it.
    vi.spyOn(repo, 'spaceState').mockResolvedValueOnce(SpaceToriState.fromJson({ balance: 500 }));
    const n = SpaceToriNotifier.of(store, 'm9');
    await n.future();
    let answer!: (s: SpaceToriState) => void;
    vi.spyOn(repo, 'spaceState').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const refreshing = n.refresh();
    const bought = SpaceToriState.fromJson({ balance: 200, owned: ['map_neon'] });
    n.set(bought);
    // The same ordering as for the user's own wallet: set() took a newer place than the waiting
    // refresh, so the balance of 500 does not come back.
    answer(SpaceToriState.fromJson({ balance: 500 }));
    await refreshing;
    expect(n.value).toBe(bought);
  });

  it('gives nothing for a solo map without asking the backend, and marks a gift’s lines seen', async () => {
    const store = createStore();
    const prefs = memoryPreferences();
    store.set(prefsProvider, { state: 'hasData', data: prefs });
    store.set(sessionProvider, { user: { id: 'u1' } } as Session);
    const repo = store.get(toriRepoProvider);
    const spaceState = vi.spyOn(repo, 'spaceState').mockResolvedValue(SpaceToriState.fromJson({ balance: 0, ledger: [] }));
    const solo = Space.fromMap({ id: 's1', kind: 'solo', name: '나', created_by: 'u1' }, []);
    // The list must be there before the notifier is made, since its first build looks up the map's
    // kind to decide whether to ask the backend.
    store.set(spacesProvider, { state: 'hasData', data: [solo] });
    const n = SpaceToriNotifier.of(store, 's1');
    expect(await n.future()).toBeNull();
    expect(spaceState).not.toHaveBeenCalled();

    ToriEarn.space.set(null);
    const m = SpaceToriNotifier.of(store, 'm2');
    await m.future();
    // With a mark of 0 the fill 6 would be announced by an ordinary read. It stays quiet here
    // because set() announces quietly, and the mark still moves to 7.
    await prefs.setString(spaceSeenKey('u1', 'm2'), '0');
    m.set(SpaceToriState.fromJson({ balance: 315, ledger: [{ id: 7, delta: 300, reason: 'give', at: at.toISOString() }, { id: 6, delta: 15, reason: 'new_cell', at: at.toISOString() }] }));
    await Promise.resolve();
    expect(prefs.getString(spaceSeenKey('u1', 'm2'))).toBe('7');
    expect(ToriEarn.space.value).toBeNull();
  });
});

describe('a shared map becoming the current map', () => {
  const entry = (id: number, reason = 'new_cell', delta = 15) => ({ id, delta, reason, ref: '27260', at: at.toISOString(), nick: '짝꿍' });
  const map = (id: string, kind: string) => Space.fromMap({ id, kind, name: id, created_by: 'u1' }, []);

  // The mock looks up ledgers when it is called, so a test changes what the next read brings by
  // assigning to the returned object.
  function onMaps(ledgers: Record<string, ReturnType<typeof entry>[]>) {
    const store = createStore();
    const prefs = memoryPreferences();
    store.set(prefsProvider, { state: 'hasData', data: prefs });
    store.set(sessionProvider, { user: { id: 'u1' } } as Session);
    store.set(spacesProvider, { state: 'hasData', data: [map('solo', 'solo'), map('c1', 'couple'), map('g1', 'friends')] });
    const repo = store.get(toriRepoProvider);
    vi.spyOn(repo, 'state').mockResolvedValue(wallet([]));
    const spaceState = vi.spyOn(repo, 'spaceState').mockImplementation(async (id) => SpaceToriState.fromJson({ ledger: ledgers[id] ?? [] }));
    return { store, prefs, spaceState, ledgers, notifier: ToriNotifier.of(store) };
  }

  beforeEach(() => ToriEarn.space.set(null));

  it('takes the mark at once, so the next refresh announces a fill earned after it and none from before', async () => {
    const { store, prefs, ledgers, notifier } = onMaps({ c1: [entry(3), entry(2, 'dex', 20)] });
    CurrentSpaceIdNotifier.of(store).select('c1');
    await vi.waitFor(() => expect(prefs.getString(spaceSeenKey('u1', 'c1'))).toBe('3'));
    expect(ToriEarn.space.value).toBeNull();
    // Against the mark 3 only 5 and 4 are new, and 4 is a gift, which a map does not announce.
    ledgers.c1 = [entry(5), entry(4, 'give', 300), ...ledgers.c1];
    await notifier.refresh();
    // The wallet's refresh starts the map's refresh without awaiting it, so the result has to be
    // waited for.
    await vi.waitFor(() => expect(ToriEarn.space.value?.map((e) => [e.id, e.reason, e.delta])).toEqual([[5, 'new_cell', 15]]));
  });

  it.each([
    ['a new map with an empty wallet, then its first fills', [], [entry(2), entry(1)], [2, 1]],
    ['a map whose partner filled places before', [entry(8), entry(7)], [entry(9, 'sido_done', 100), entry(8), entry(7)], [9]],
  ])('%s', async (_label, before, after, announced) => {
    const { store, prefs, ledgers, notifier } = onMaps({ g1: before });
    CurrentSpaceIdNotifier.of(store).select('g1');
    await vi.waitFor(() => expect(prefs.getString(spaceSeenKey('u1', 'g1'))).not.toBeNull());
    ledgers.g1 = after;
    await notifier.refresh();
    await vi.waitFor(() => expect(ToriEarn.space.value?.map((e) => e.id)).toEqual(announced));
  });

  it('asks nothing of a solo map and reads each shared map once however often it comes back', async () => {
    const { store, prefs, spaceState } = onMaps({ c1: [entry(1)], g1: [entry(6)] });
    const select = (id: string) => CurrentSpaceIdNotifier.of(store).select(id);
    select('solo');
    await new Promise((r) => setTimeout(r, 20));
    expect(spaceState).not.toHaveBeenCalled();
    // Coming back to a map asks nothing, because the notifier remembers the ids it has seen
    // arrive. The real 20 ms pauses give each read time to finish.
    for (const id of ['c1', 'g1', 'c1', 'g1']) {
      select(id);
      await new Promise((r) => setTimeout(r, 20));
    }
    await vi.waitFor(() => expect([prefs.getString(spaceSeenKey('u1', 'c1')), prefs.getString(spaceSeenKey('u1', 'g1'))]).toEqual(['1', '6']));
    expect(spaceState.mock.calls.map((c) => c[0]).sort()).toEqual(['c1', 'g1']);
  });
});
