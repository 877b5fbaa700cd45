/*
 * Runs the shared map wallet in a real browser page against a mocked repository: the wording of
 * ledger lines, the popup and the pill that opens it. The setup fills a fresh store with
 * preferences, a session and one map, replaces the repository's reads, and only then starts the
 * notifier and mounts the pill. Popup tests wait for my balance to load, open the sheet themselves
 * and find buttons by their accessible names. The page is unmounted after each test.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Space, SpaceMember } from '#/data/records/space';
import { SpaceToriEntry, SpaceToriState, ToriState } from '#/data/records/tori';
import { memoryPreferences } from '#/platform/preferences_memory';
import { sessionProvider } from '#/state/auth_state';
import { prefsProvider } from '#/state/prefs_provider';
import { spacesProvider } from '#/state/spaces_provider';
import { setToriTriggers, ToriNotifier, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { showSpaceTori, SpaceToriPill, spaceToriLine } from './space_tori';

afterEach(unmountAll);
// Resuming and work changes are stubbed to do nothing, so no reload comes from them and the count
// of reads below stays exact.
setToriTriggers({ onResume: () => () => {}, onWorkChange: () => () => {}, busy: () => false, now: () => new Date() });

const member = (id: string) => SpaceMember.fromMap({ user_id: id, role: id === 'u1' ? 'owner' : 'member' });
const spaceOf = (kind: string, status = 'active') => Space.fromMap({ id: `m_${kind}`, kind, name: '우리 지도', created_by: 'u1', status }, [member('u1'), member('u2')]);
/**
 * Only the balance matters to these tests; the other fields are empty or borrowed from the empty
 * state.
 */
const mineWith = (balance: number) => {
  const e = ToriState.empty;
  return new ToriState(balance, 0, 0, e.today, e.rewards, e.owned, [], 0, null);
};
/**
 * The nickname defaults to a real one. Passing null or blanks tests the fallback name.
 */
const line = (id: number, delta: number, reason: string, ref = '', nick: string | null = '봄') => new SpaceToriEntry(id, delta, reason, ref, new Date(), nick);

/**
 * The spies must be in place before the notifier is created and the pill is mounted, or the first
 * reads would reach the real repository methods.
 */
function setUp(mine: number, wallet: SpaceToriState, space = spaceOf('couple')) {
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: memoryPreferences() });
  store.set(sessionProvider, { user: { id: 'u1' } } as Session);
  store.set(spacesProvider, { state: 'hasData', data: [space] });
  const repo = store.get(toriRepoProvider);
  const state = vi.spyOn(repo, 'state').mockResolvedValue(mineWith(mine));
  vi.spyOn(repo, 'spaceState').mockResolvedValue(wallet);
  vi.spyOn(repo, 'items').mockResolvedValue([]);
  ToriNotifier.of(store);
  const view = mountKit({ store, page: <SpaceToriPill /> });
  return { store, repo, state, view, space };
}

/**
 * Matches the whole label, so '300' finds the amount chip and not the '300 보태기' button.
 */
const chip = (n: string) => document.querySelector<HTMLElement>(`[role="button"][aria-label="${n}"]`);

describe('spaceToriLine', () => {
  // With no map data and no shop items, a purchase falls back to its general wording. The blank
  // nickname in the second row checks that spaces alone count as no name.
  it.each([
    [line(1, 300, 'give'), '봄 보탬'],
    [line(2, -100, 'buy', 'pack_gone', '  '), '멤버 · 상점에서 바꿈'],
    [line(3, 15, 'new_cell', '11110', null), '멤버 · 새로 채운 곳 채움'],
    [line(4, 20, 'dex', '10'), '봄 · 도감 10장 모음'],
  ])('%#', (entry, text) => expect(spaceToriLine(entry, null, new Map())).toBe(text));
});

describe('the map wallet popup', () => {
  it('offers only the amounts my balance covers', async () => {
    const { view, store, space } = setUp(250, new SpaceToriState(40, new Set(), []));
    // Until this load finishes the sheet counts my balance as 0 and keeps the give button
    // disabled.
    await until(() => store.get(toriProvider).state === 'hasData');
    void showSpaceTori(view.context, space);
    await until(() => chip('보태기') !== null);
    await userEvent.click(chip('보태기')!);
    await until(() => chip('100') !== null);
    // 250 covers only the 100. An enabled chip leaves the attribute out altogether, hence null and
    // not 'false'.
    expect(['100', '300', '500', '1,000'].map((n) => chip(n)!.getAttribute('aria-disabled'))).toEqual([null, 'true', 'true', 'true']);
  });

  it('has no giving while my balance is 0, and shows the first 4 of 9 lines', async () => {
    // Nine lines with ids 20 down to 12, more than the sheet shows at once.
    const lines = Array.from({ length: 9 }, (_, i) => line(20 - i, 15, 'new_cell', '11110'));
    const { view, store, space } = setUp(0, new SpaceToriState(135, new Set(), lines));
    await until(() => store.get(toriProvider).state === 'hasData');
    void showSpaceTori(view.context, space);
    await until(() => document.querySelectorAll('[data-line]').length > 0);
    expect(document.querySelectorAll('[data-line]')).toHaveLength(4);
    expect(chip('보태기')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('gives 300: both wallets change, the mascot says so and my wallet is read again', async () => {
    const { view, store, space, repo, state } = setUp(400, new SpaceToriState(0, new Set(), []));
    // The reply carries both wallets, and its single ledger line is what the sheet should list
    // once it leaves the giving view.
    vi.spyOn(repo, 'spaceGive').mockResolvedValue({ me: mineWith(100), space: new SpaceToriState(300, new Set(), [line(5, 300, 'give')]) });
    await until(() => store.get(toriProvider).state === 'hasData');
    void showSpaceTori(view.context, space);
    await until(() => chip('보태기') !== null);
    await userEvent.click(chip('보태기')!);
    await userEvent.click(chip('300')!);
    // Set before the confirming tap, because the gift makes the notifier read my wallet again and
    // that read must return the lowered balance.
    state.mockResolvedValue(mineWith(100));
    await userEvent.click(chip('300 보태기')!);
    await until(() => document.querySelector('[data-bubble="300 보탰어!"]') !== null);
    expect(repo.spaceGive).toHaveBeenCalledWith(space.id, 300);
    expect(document.querySelector('[data-space-balance="300"]')).not.toBeNull();
    expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    // One read at the start and one after the gift.
    await until(() => state.mock.calls.length === 2);
  });
});

describe('SpaceToriPill', () => {
  it.each([
    ['a solo map', spaceOf('solo')],
    ['an archived map', spaceOf('friends', 'archived')],
  ])('takes no space on %s', async (_label, space) => {
    const { view } = setUp(0, new SpaceToriState(0, new Set(), []), space);
    // Nothing to wait for: this map never shows the pill.
    await new Promise((r) => setTimeout(r, 50));
    expect(view.host.querySelector('[aria-label^="지도 토리"]')).toBeNull();
  });

  it('shows a shared map’s balance', async () => {
    setUp(0, new SpaceToriState(1500, new Set(), []));
    // The label holds the plain number while the visible text groups the digits, so the two are
    // checked separately.
    await until(() => document.querySelector('[aria-label="지도 토리 1500개"]') !== null);
    expect(document.querySelector('[aria-label="지도 토리 1500개"]')!.textContent).toContain('1,500');
  });
});
