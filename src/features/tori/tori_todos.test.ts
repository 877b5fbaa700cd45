/*
 * Checks how wallet state, map and recorded moments become the to-do lists, and how ledger entries
 * become rows of what was earned. Small builders supply the input: facts the recorded cells,
 * wallet the day, quests and ledger, and fakeMap a map small enough to count by hand. Time is
 * fixed by now, so day borders in Seoul can be tested exactly. Many rows are picked by position,
 * so a change in list order breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { ToriEntry, ToriQuests, ToriState, ToriToday } from '#/data/records/tori';
import { claimableIn, earnedTodos, md, toriClaimables, toriKstDay, todoLists, todosOf, type TodoFacts, type TodoMap } from './tori_todos';

const now = new Date('2026-03-04T03:00:00Z'); // 12:00 in Seoul

/** A map of 230 cells: province "11" holds 25, "26" 5, "29" 1 and "31" the other 199. */
function fakeMap(): TodoMap {
  const cells: { key: string; sido: string }[] = [];
  // Keys are the province code and a three-digit number, such as 11000. At five characters, they
  // pass through cellOf unchanged.
  const add = (sido: string, n: number) => {
    for (let i = 0; i < n; i++) cells.push({ key: `${sido}${String(i).padStart(3, '0')}`, sido });
  };
  add('11', 25);
  add('26', 5);
  add('29', 1);
  add('31', 199);
  const byKey = new Map(cells.map((c) => [c.key, c]));
  return { cells, cellByKey: byKey, cellOf: (c) => c.slice(0, 5), nameOf: (c) => `곳${c}` };
}
const map = fakeMap();

const facts = (cells: string[] = [], extra: Partial<TodoFacts> = {}): TodoFacts => ({
  shared: false,
  ownMoments: cells.map((sggCode) => ({ sggCode, createdAt: new Date('2026-01-01T00:00:00Z') })),
  now,
  ...extra,
});

/**
 * Without quests the state gets null instead of a board, the case in which today's rows must draw
 * on the ledger.
 */
function wallet({ today = {}, quests, ledger = [] }: { today?: object; quests?: Record<string, unknown>; ledger?: ToriEntry[] } = {}): ToriState {
  return new ToriState(0, 0, 0, ToriToday.fromJson({ date: '2026-03-04', ...today }), [], new Set(), ledger, 0, quests ? ToriQuests.fromJson(quests) : null);
}

const quest = (key: string, need: number, have: number, claimed = false) => ({ key, kind: 'weekly', reward: 30, need, have, claimed });
const entry = (id: number, reason: string, ref: string, delta: number, at = now) => new ToriEntry(id, delta, reason, ref, at);
const cells = (sido: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => `${sido}${String(from + i).padStart(3, '0')}`);

describe('the gift row', () => {
  it.each([
    ['day 7, not claimed', { day: 7 }, '출석 7일째 · 상자 여는 날', '받기'],
    ['day 7, claimed', { day: 7, claimed: true }, '출석 7일째', null],
    ['day 3, not claimed', { day: 3, reward: 15 }, '출석 3일째 도장', '받기'],
  ])('%s', (_label, today, sub, claim) => {
    const gift = todoLists(wallet({ today }), map, facts()).today[0];
    expect([gift.sub, gift.claimLabel]).toEqual([sub, claim]);
  });
});

describe('the collection and province goals', () => {
  // The target is the next multiple of ten above the count, capped at the map's 230 cells: 9 aims
  // at 10, 10 already at 20, 225 at 230. With every cell lit the row is done, yet still lasting.
  it.each([
    [9, '도감 10장 모으기', '지금 9장 · 1장 남음', false],
    [10, '도감 20장 모으기', '지금 10장 · 10장 남음', false],
    [225, '도감 230장 모으기', '지금 225장 · 5장 남음', false],
    [230, '도감 다 모음', '', true],
  ])('%i lit cells', (lit, title, sub, done) => {
    const all = map.cells.map((c) => c.key).slice(0, lit);
    const dex = todoLists(wallet(), map, facts(all)).goals[1];
    expect([dex.title, dex.sub, dex.done, dex.lasting]).toEqual([title, sub, done, true]);
  });

  it('picks the province with fewest places left, the earlier code on a tie, and never a full or empty one', () => {
    // 11: 22 of 25 lit (3 left), 26: 2 of 5 (3 left), 29: 1 of 1 (full).
    const goal = (lit: string[]) => todoLists(wallet(), map, facts(lit)).goals[2];
    expect(goal([...cells('11', 22), ...cells('26', 2), ...cells('29', 1)])).toMatchObject({ title: '서울 다 채우기', sub: '3곳 남음 · 22 / 25곳', action: { kind: 'sido', code: '11' } });
    // Now 11 has 5 places left and 26 has 3. 29 has just 1 left, but none of its cells is lit, so
    // it is passed over.
    expect(goal([...cells('11', 20), ...cells('26', 2)])).toMatchObject({ title: '울산 다 채우기' });
    // With 29 full and the rest empty no province qualifies, and a general goal stands in.
    expect(goal(cells('29', 1))).toMatchObject({ title: '한 시도 다 채우기', sub: '', action: { kind: 'go', to: '/collection' } });
  });

  it('has no collection or province goal while the map is not loaded', () => {
    expect(todoLists(wallet(), null, facts()).goals.map((g) => g.title)).toEqual(['함께 쓰는 지도에 첫 기록']);
  });
});

describe('quest rows', () => {
  const board = (list: object[]) => ({ week: '2026-03-02', week_end: '2026-03-08', list });

  // Steps are shown for a need above 1 and stop at the need, so 5 of 3 becomes 3 of 3. A claimed
  // quest shows none. gift5 has nowhere to go, so its action is null while it is unfinished.
  it.each([
    ['need 1', quest('first', 1, 0), null, null, { kind: 'go', to: '/map' }],
    ['need 3, have 5, not claimed', quest('days3', 3, 5), [3, 3], '받기', { kind: 'claim', key: 'days3' }],
    ['below its need without a destination', quest('gift5', 5, 2), [2, 5], null, null],
    ['claimed', quest('new3', 3, 4, true), null, null, null],
  ])('%s', (_label, q, progress, claim, action) => {
    const lists = todoLists(wallet({ quests: board([q]) }), map, facts());
    // A quest may land in either list, so both are joined before taking the first row.
    const r = [...lists.week, ...lists.once][0];
    expect([r.progress, r.claimLabel, r.action]).toEqual([progress, claim, action]);
  });

  it('lists claimables in their fixed order and counts them per tab', () => {
    // share_map is given before gift5, yet comes out after it. days3 has 1 of 3 and is left out;
    // daily is in because today is not claimed.
    const s = wallet({ quests: board([quest('share_map', 1, 1), quest('gift5', 5, 5), quest('days3', 3, 1)]) });
    expect(toriClaimables(s)).toEqual(['daily', 'gift5', 'share_map']);
    const lists = todoLists(s, map, facts());
    expect([claimableIn(lists, 'today'), claimableIn(lists, 'week'), claimableIn(lists, 'once')]).toEqual([1, 1, 1]);
    expect(lists.weekRange).toBe('3. 2. ~ 3. 8.');
    // The once tab holds its quest first and then the goals.
    expect(todosOf(lists, 'once').map((r) => r.title)).toEqual(['친구랑 지도 함께 쓰기', '함께 쓰는 지도에 첫 기록', '도감 10장 모으기', '한 시도 다 채우기']);
  });

  it('has no week range without week quests, and a summary of the places filled', () => {
    // 1,200 places at 15 each make the 18,000 in the summary.
    const lists = todoLists(wallet({ quests: { list: [quest('avatar', 1, 0)], counts: { new_cell: 1200 } } }), map, facts());
    expect([lists.weekRange, lists.summary]).toEqual(['', '새로운 곳 1,200곳 채워서 +18,000 받음']);
  });
});

describe('today without a quest board', () => {
  it('takes the first record and new places from the ledger of today in Seoul', () => {
    const lastNight = new Date('2026-03-03T14:59:00Z'); // 23:59 in Seoul, yesterday
    // Entry 3 alone counts as a place of today: entry 2 has the same reason but falls one minute
    // before midnight in Seoul. That leaves 1 place and +15, and the art follows its ref, 11001.
    const ledger = [entry(3, 'new_cell', '11001', 15), entry(2, 'new_cell', '11002', 15, lastNight), entry(1, 'first_record', '2026-03-04', 5)];
    const [, first, places] = todoLists(wallet({ ledger }), map, facts()).today;
    expect([first.done, first.action]).toEqual([true, null]);
    expect([places.sub, places.art, places.done]).toEqual(['오늘 1곳 · +15 받음', 'assets/stickers/sgg_11001.webp', true]);
    const shared = todoLists(wallet(), map, facts([], { shared: true })).today[2];
    expect([shared.sub, shared.art]).toEqual(['지도 토리로 곳마다 +15', 'assets/stickers/sgg_32030.webp']);
  });
});

describe('earned rows', () => {
  it.each([
    ['three new places', ['a', 'b', 'c'], '곳a 외 2곳 채움'],
    ['two new places', ['a', 'b'], '곳a · 곳b 채움'],
  ])('%s', (_label, refs, sub) => {
    // Places fold into one row with their rewards added, 3 × 15 = 45. Two places are both named;
    // of three, the first is named and the other 2 are counted.
    const rows = earnedTodos(refs.map((r, i) => entry(i, 'new_cell', r, 15)), map);
    expect(rows.map((r) => [r.title, r.sub, r.reward, r.done])).toEqual([['새로운 곳 채우기', sub, `+${15 * refs.length}`, true]]);
  });

  it.each([
    [['x'], '1곳 채움'],
    [['x', 'y'], '2곳 채움'],
    [['x', 'y', 'z'], '3곳 채움'],
  ])('new places %j while the map is not loaded are counted, not named', (refs, sub) => {
    const rows = earnedTodos(refs.map((r, i) => entry(i, 'new_cell', r, 15)), null);
    expect(rows.map((r) => [r.title, r.sub])).toEqual([['새로운 곳 채우기', sub]]);
  });

  it('folds a first record and new places into two rows, lists the others, and leaves out gifts and purchases', () => {
    // The two places add up to +30 and daily is dropped. The province and the 10 of the collection
    // come from the refs, so these titles need no map.
    const rows = earnedTodos([entry(1, 'first_record', '', 5), entry(2, 'new_cell', 'x', 15), entry(3, 'new_cell', 'y', 15), entry(4, 'daily', '', 10), entry(5, 'sido_done', '29', 50), entry(6, 'dex', '10', 20)], null);
    expect(rows.map((r) => [r.title, r.reward])).toEqual([
      ['오늘 첫 기록 남기기', '+5'],
      ['새로운 곳 채우기', '+30'],
      ['세종 다 채우기', '+50'],
      ['도감 10장 모으기', '+20'],
    ]);
    expect(earnedTodos([entry(1, 'daily', '', 10), entry(2, 'buy', 'x', -100)], null)).toEqual([]);
  });
});

describe('day helpers', () => {
  // 30 February has the shape of a date but is no real day, so the result falls back to the day of
  // now in Seoul.
  it.each([
    ['2026-06-02', { year: 2026, month: 6, day: 2 }],
    ['2026-02-30', { year: 2026, month: 3, day: 4 }],
    ['', { year: 2026, month: 3, day: 4 }],
  ])('toriKstDay(%s)', (text, day) => {
    expect(toriKstDay(text, now)).toEqual(day);
  });

  // Leading zeros go, and text that is not a date comes back unchanged.
  it.each([
    ['2026-06-02', '6. 2.'],
    ['2026-12-31', '12. 31.'],
    ['week', 'week'],
  ])('md(%s)', (text, out) => expect(md(text)).toBe(out));
});
