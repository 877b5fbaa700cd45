/*
 * Pins down the report card wording, the reading of server answers, the jotai atoms built on them
 * and the settle flow of the review screen. The wording tests call plain functions with literal
 * maps. The provider tests replace `rpc` with a stub that logs procedure names in `calls` and
 * replies from `answers`, so they can check what was asked as well as what came back. Those two
 * records are shared by the module and emptied before each provider test, while caching is kept
 * apart by making new stores.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '#/state/auth_state';
import { openCountOf, reportDetails, reportFooter, reportRowLine, reportsOf, reportStatusLabel, reportTitle, reportWhen, storyReviewRowLine, type Report } from './report_rules';

const calls: string[] = [];
/**
 * Keyed by procedure name. An Error is thrown, a function is called with the params, and anything
 * else is the answer itself; a missing key answers undefined, which `reportsOf` reads as an empty
 * list.
 */
const answers: Record<string, unknown> = {};
// Vitest lifts this call above the imports, so the factory must not read `calls` or `answers`
// while it runs. They are touched inside `rpc`, by which time both exist.
vi.mock('#/data/backend_calls', () => ({
  rpc: async (name: string, params?: Record<string, unknown>) => {
    calls.push(name);
    const a = answers[name];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a(params) : a;
  },
}));

const { reportOpenCountProvider, reportListProvider, invalidateReportOpenCount } = await import('./report_review_state');
const { resolveReportAsked } = await import('./report_review_screen');

describe('a report card', () => {
  // The third and second rows fix the order of the checks: a settled status is looked at before
  // `hidden`, which matters just for a report still open.
  it.each<[string, Report, string]>([
    ['actioned', { status: 'actioned', hidden: false }, '숨김'],
    ['reviewed wins over hidden', { status: 'reviewed', hidden: true }, '문제없음'],
    ['open but already hidden', { status: 'open', hidden: true }, '이미 숨김'],
    ['open', { status: 'open' }, '열림'],
    ['no status', {}, '열림'],
  ])('status label: %s', (_, r, label) => expect(reportStatusLabel(r)).toBe(label));

  it.each<[Report, string]>([
    [{ target_type: 'comment', place_name: '카페' }, '신고 대상 comment'],
    [{ target_type: 'moment', place_name: '  경복궁 ' }, '경복궁'],
    [{ target_type: 'moment', place_name: '   ' }, '장소 이름 없음'],
    [{ target_type: 'moment' }, '장소 이름 없음'],
  ])('title of %j', (r, title) => expect(reportTitle(r)).toBe(title));

  it('writes the time in Seoul without leading zeros on month and day', () => {
    // Seoul is nine hours ahead of UTC, so 15:07 on 4 March becomes 00:07 on 5 March; the case
    // covers the change of day as well as the format.
    expect(reportWhen(new Date('2024-03-04T15:07:00Z'))).toBe('3. 5. 00:07');
    expect(reportWhen(new Date('2024-11-20T03:30:00Z'))).toBe('11. 20. 12:30');
  });

  // The count shows from 2 up, after truncation: 2.9 becomes 2 and is printed, 1 is left out. A
  // time that does not parse drops its part of the line without failing the rest.
  it.each<[Report, string]>([
    [{ reporter: '바다', created_at: '2024-03-04T15:07:00Z', times: 3 }, '신고 바다 · 3. 5. 00:07 · 이 기록 신고 3번'],
    [{ reporter: '바다', created_at: '2024-03-04T15:07:00Z', times: 1 }, '신고 바다 · 3. 5. 00:07'],
    [{ created_at: 'not a time', times: 2.9 }, '신고 알 수 없음 · 이 기록 신고 2번'],
    [{ reporter: '산' }, '신고 산'],
  ])('footer of %j', (r, line) => expect(reportFooter(r)).toBe(line));

  it('lists the details that are present, the memo trimmed', () => {
    expect(reportDetails({ happened_on: '2024-05-01', space_name: '우리', memo: ' 좋았다 ', deleted: true })).toEqual([
      { text: '2024-05-01 · 주인 알 수 없음', tone: 'soft' },
      { text: '지도 우리', tone: 'soft' },
      { text: '메모 좋았다', tone: 'ink' },
      { text: '주인이 지운 기록', tone: 'danger' },
    ]);
    // The owner is printed inside the `happened_on` line, so an owner without that date yields no
    // line.
    expect(reportDetails({ owner: '가', memo: '  ', deleted: false })).toEqual([]);
  });

  it('reads the My page row at 0 and above', () => {
    expect(reportRowLine(0)).toEqual({ title: '신고 처리', subtitle: '들어온 신고 없음' });
    expect(reportRowLine(12)).toEqual({ title: '신고 처리 · 열린 신고 12', subtitle: '24시간 안에 확인' });
    expect(storyReviewRowLine(0)).toEqual({ title: '이웃 이야기 검토', subtitle: '접수폼으로 들어온 이야기' });
    expect(storyReviewRowLine(1234)).toEqual({ title: '이웃 이야기 검토 · 대기 1234', subtitle: '승인하면 이야기 탭에 바로 실림' });
  });
});

describe('the answers of the report procedures', () => {
  it('takes null as an empty list and copies each map; any other shape fails', () => {
    expect(reportsOf(null)).toEqual([]);
    const item = { id: 1, reason: 'x' };
    const [copy] = reportsOf([item]);
    expect(copy).toEqual(item);
    expect(copy).not.toBe(item);
    // `[[1]]` is here because an array is also of type object; `isMap` has to rule it out
    // separately.
    for (const bad of [{}, 'x', [1], [null], [[1]]]) expect(() => reportsOf(bad), JSON.stringify(bad)).toThrow();
  });

  it('makes the open count whole, 0 for null, and fails on any other answer', () => {
    expect(openCountOf(null)).toBe(0);
    expect(openCountOf(3.9)).toBe(3);
    // NaN passes a `typeof` test for number, so it is the finite check that rejects it.
    for (const bad of ['3', {}, NaN]) expect(() => openCountOf(bad)).toThrow();
  });
});

describe('the report providers', () => {
  beforeEach(() => {
    // Both records are emptied in place, because the stub holds on to these same objects.
    calls.length = 0;
    for (const k of Object.keys(answers)) delete answers[k];
  });
  const signedIn = () => {
    const store = createStore();
    store.set(sessionProvider, { user: { id: 'u1' } } as never);
    return store;
  };

  it('counts 0 without asking for the count when the user is not a reviewer, signed out, or the check fails', async () => {
    // 'yes' shows that the role must be exactly true. The Error case relies on
    // `isStoryAdminProvider` absorbing the failure, since the count provider has no catch of its
    // own.
    for (const admin of [false, null, 'yes', new Error('down')]) {
      calls.length = 0;
      answers.is_story_admin = admin;
      expect(await signedIn().get(reportOpenCountProvider)).toBe(0);
      expect(calls).toEqual(['is_story_admin']);
    }
    calls.length = 0;
    expect(await createStore().get(reportOpenCountProvider)).toBe(0);
    expect(calls).toEqual([]);
  });

  it('asks a reviewer for the count, and again once invalidated', async () => {
    answers.is_story_admin = true;
    answers.report_open_count = 4;
    const store = signedIn();
    expect(await store.get(reportOpenCountProvider)).toBe(4);
    answers.report_open_count = null;
    // Changing the answer alone would leave the cached 4 in the store; raising the reload counter
    // is what makes the provider ask again.
    invalidateReportOpenCount(store);
    expect(await store.get(reportOpenCountProvider)).toBe(0);
    expect(calls.filter((c) => c === 'report_open_count')).toHaveLength(2);
    answers.report_list = 'broken';
    await expect(store.get(reportListProvider)).rejects.toThrow();
  });

  it('reads the list page after page until a page is empty', async () => {
    const pages = [[{ id: 'a' }, { id: 'b' }], [{ id: 'c' }], []];
    // A request for page 3 would return the 'never' row, so reading on past the empty page 2 shows
    // up in the list as well as in the call count.
    answers.report_list = (params: { p_page: number }) => pages[params.p_page] ?? [{ id: 'never' }];
    const store = signedIn();
    expect((await store.get(reportListProvider)).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(calls.filter((c) => c === 'report_list')).toHaveLength(3);
  });

  it('hides only after the question is answered yes; dismissing asks nothing', async () => {
    const seen: string[] = [];
    const run = (action: 'hide' | 'dismiss', yes: boolean) =>
      resolveReportAsked(
        { id: 'r1' },
        action,
        async () => (seen.push('asked'), yes),
        (m) => seen.push(m),
        () => seen.push('failed'),
        () => seen.push('reload'),
      );
    await run('hide', false);
    expect(seen).toEqual(['asked']);
    expect(calls).toEqual([]);
    seen.length = 0;
    await run('hide', true);
    await run('dismiss', true);
    // The list reloads before the message is shown, and the second run adds no 'asked' because
    // dismissing skips the question.
    expect(seen).toEqual(['asked', 'reload', '숨겼습니다', 'reload', '문제없음으로 처리했습니다']);
    expect(calls).toEqual(['report_resolve', 'report_resolve']);
    seen.length = 0;
    answers.report_resolve = new Error('down');
    await run('dismiss', true);
    expect(seen).toEqual(['failed']);
  });
});
