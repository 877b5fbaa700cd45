/*
 * Checks the diary's decision functions on small pages built in memory, without rendering a
 * screen. `line` and `page` build the records, and tables of inputs are run against the results
 * expected from pure functions. The Seoul-day cases are the ones that touch shared state: they
 * change the process time zone before computing a date, and it is put back once that group ends.
 * Within such a case the zone has to be set before any local date is made.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { nbMd, NbItem, NbPage } from '#/data/records/notebook';
import { Space, SpaceMember } from '#/data/records/space';
import { indexAfterDelete, itemAskTitle, memberLabels, menuRows, nextSort, todayDay, todayIndex, trayDragged, trayReleaseTarget, withMine } from './notebook_rules';

const line = (who: string, text = '') => new NbItem({ t: 'line', text, who });
/**
 * The id is 'p' for all pages made here, so cases tell pages apart by index and not by id. A null
 * day stands for an undated page.
 */
const page = (items: NbItem[], sort = 0, day: Date | null = null) => new NbPage('p', sort, day, null, items);

describe('the member’s own line', () => {
  it.each([
    ['a page of two other lines gains mine, empty, at the end', [line('a', '좋았다'), line('b')], 'me', 3],
    ['my line already there: unchanged', [line('a'), line('me', '나')], 'me', 2],
    ['no line section: unchanged', [new NbItem({ t: 'photo', path: 'x' })], 'me', 1],
    ['nobody signed in: unchanged', [line('a')], null, 1],
  ])('%s', (_, items, me, count) => {
    const p = page(items);
    const shown = withMine(p, me);
    expect(shown.items).toHaveLength(count);
    // Only the first row grows. There the source page must keep its two items, since withMine
    // works on a copy; the other rows must get the same object back, not an equal one.
    if (count > items.length) {
      expect(shown.items.at(-1)).toMatchObject({ t: 'line', who: me, text: '', x: 0.5, y: 0.5, w: 0.4, r: 0 });
      expect(p.items).toHaveLength(items.length);
    } else expect(shown).toBe(p);
  });
});

describe('menu and deletion', () => {
  it('offers four rows with one page and five with two', () => {
    expect(menuRows(1)).toEqual(['name', 'cover', 'page', 'delete']);
    expect(menuRows(2)).toEqual(['name', 'cover', 'page', 'unpage', 'delete']);
  });

  it.each([
    ['the last of three leaves the second', 2, 3, 1],
    ['the first leaves the new first', 0, 3, 0],
    ['a middle page leaves the one that followed', 1, 3, 1],
  ])('deleting %s', (_, index, count, after) => {
    expect(indexAfterDelete(index, count)).toBe(after);
  });
});

describe('today’s page', () => {
  const d = (day: number) => localMidnight(2025, 3, day);
  it('is the later of two pages dated today, else none', () => {
    const pages = [page([], 0, d(14)), page([], 1, d(15)), page([], 2, null), page([], 3, d(15))];
    // The search runs from the end, so index 3 wins over index 1, and the undated page at 2 is
    // passed over.
    expect(todayIndex(pages, d(15))).toBe(3);
    expect(todayIndex(pages, d(16))).toBe(-1);
  });

  // Pages are dated by Seoul's day; the phone may be anywhere, and near midnight its own date differs.
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });
  const at = (iso: string) => new Date(iso);
  it.each([
    ['Asia/Seoul', at('2025-03-15T00:30:00+09:00'), 15, '3. 15. 토'],
    ['America/Los_Angeles', at('2025-03-15T00:30:00+09:00'), 15, '3. 15. 토'],
    ['America/Los_Angeles', at('2025-03-14T23:30:00+09:00'), 14, '3. 14. 금'],
    ['Europe/London', at('2025-03-15T08:59:00+09:00'), 15, '3. 15. 토'],
    ['Pacific/Kiritimati', at('2025-03-15T23:50:00+09:00'), 15, '3. 15. 토'],
  ] as const)('in %s at %s today is the Seoul day %i', (tz, now, day, title) => {
    // Set before todayDay and d run, because both go through localMidnight and have to see the
    // same zone. The `now` values are fixed instants with their own offsets, so this change does
    // not move them.
    process.env.TZ = tz;
    const today = todayDay(now);
    expect(today.getTime()).toBe(d(day).getTime());
    expect(nbMd(today)).toBe(title);
    const pages = [page([], 0, d(14)), page([], 1, d(15))];
    expect(todayIndex(pages, today)).toBe(day - 14);
  });

  it('is added after the largest sort, and after 0 in an empty list', () => {
    expect(nextSort([page([], 4), page([], 2)])).toBe(5);
    expect(nextSort([])).toBe(1);
  });
});

describe('tray', () => {
  it.each([
    ['0.49 closes', 0.49, 0, 0],
    ['0.5 opens', 0.5, 0, 1],
    ['a flick up opens from rest', 0, -600, 1],
    ['a flick down closes from open', 1, 600, 0],
    ['a slow move up keeps the position’s rule', 0.3, -599, 0],
  ])('release: %s', (_, value, v, target) => {
    expect(trayReleaseTarget(value, v)).toBe(target);
  });

  it('a drag up opens by its share of the span, clamped; no span, no change', () => {
    // 0.2 + 30/300 gives 0.3, matched loosely for floating point. The span of 0.5 below is under
    // 1, so the value comes back without a division.
    expect(trayDragged(0.2, -30, 300)).toBeCloseTo(0.3, 9);
    expect(trayDragged(0.9, -300, 300)).toBe(1);
    expect(trayDragged(0.4, -30, 0.5)).toBe(0.4);
  });
});

describe('item questions', () => {
  it.each([
    ['my line', line('me'), '한 줄'],
    ['another member’s line', line('a'), null],
    ['a day of 12 March', new NbItem({ t: 'day', day: '2024-03-12' }), '3. 12. 한 줄'],
    ['a photo', new NbItem({ t: 'photo' }), null],
  ])('%s', (_, item, title) => {
    expect(itemAskTitle(item, 'me')).toBe(title);
  });

  it('labels members by label, else nickname, else 멤버', () => {
    const m = (id: string, label: string | null) => new SpaceMember(id, 'member', label, 0, false, null, null);
    // No member here has a nickname, so b and c fall to the last choice; the empty label of c
    // counts as no label.
    const space = Space.fromMap({ id: 's', kind: 'couple', name: 'n', created_by: 'a' }, [m('a', '하나'), m('b', null), m('c', '')]);
    expect(memberLabels(space)).toEqual({ a: '하나', b: '멤버', c: '멤버' });
    expect(memberLabels(null)).toEqual({});
  });
});
