/*
 * Checks the reminder code from working out dates to reading a tapped payload, all against one
 * fixed moment in Seoul time. The date functions are pure and take that moment as an argument.
 * Scheduling goes through a LocalNotifications built on a recording center, so the assertions see
 * what would be handed to the platform. The reminders class keeps its signatures and last map id
 * in static fields, so the scheduling tests begin with a reset, and the order of calls inside each
 * of them matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpaceEvent } from '#/data/records/space_event';
import type { ScheduledNotice } from '#/platform/notifications';
import { AnniversaryReminders, nextYearly, noticeId, upcomingEvents } from './anniversary_reminders';
import { LocalNotifications, type NotificationCenter } from './local_notifications';

/**
 * A ten-character text is a bare date and becomes midnight in Seoul, so 2025-03-07 is the instant
 * 2025-03-06T15:00Z. The explicit offset keeps the results independent of the machine's own zone.
 */
const seoul = (iso: string) => new Date(iso.length === 10 ? `${iso}T00:00:00+09:00` : `${iso}+09:00`);
/**
 * An hour past the nine o'clock reminder time; the on-this-day test relies on that.
 */
const today = seoul('2025-03-07T10:00:00');
const ymd = (d: Date) => d.toLocaleDateString('sv-SE', { timeZone: 'Asia/Seoul' });
const event = (title: string, on: string, yearly: boolean, kind = 'custom') => new SpaceEvent('e', title, seoul(on), yearly, kind, null);
const daysAgo = (n: number) => new Date(today.getTime() - n * 86_400_000);

describe('a map’s coming dates', () => {
  // Each row gives start, events, first record and the expected title, date and days left. For a
  // start 150 days ago the next mark is floor((150 + 100) / 100) * 100 = 200. The start counts as
  // day 1, so day 200 falls 199 days after it, which is 49 days from today.
  it.each<[string, Date | null, SpaceEvent[], Date | null, [string, string, number][]]>([
    ['a start 150 days ago', daysAgo(150), [], null, [['200일', '2025-04-25', 49], ['1주년', '2025-10-08', 215]]],
    ['a start 99 days ago', daysAgo(99), [], null, [['100일', '2025-03-07', 0], ['1주년', '2025-11-28', 266]]],
    ['a start one year ago today', seoul('2024-03-07'), [], null, [['1주년', '2025-03-07', 0], ['400일', '2025-04-10', 34]]],
    ['a start in the future', seoul('2025-04-01'), [], null, []],
    ['a first record today', null, [], seoul('2025-03-07T08:00:00'), []],
    ['a first record earlier this year', null, [], seoul('2025-01-10'), [['첫 기록 1주년', '2026-01-10', 309]]],
    ['a first record two years ago', null, [], seoul('2023-05-01'), [['첫 기록 2주년', '2025-05-01', 55]]],
    ['a yearly anniversary three years back', null, [event('결혼', '2022-04-01', true, 'anniversary')], null, [['결혼 3주년', '2025-04-01', 25]]],
    ['a yearly event of another kind', null, [event('생일', '2000-03-07', true, 'birthday')], null, [['생일', '2025-03-07', 0]]],
    ['a one-off event 401 days ahead', null, [event('여행', '2026-04-12', false)], null, []],
    ['a one-off event 400 days ahead', null, [event('여행', '2026-04-11', false)], null, [['여행', '2026-04-11', 400]]],
    ['a past one-off event', null, [event('여행', '2025-03-06', false)], null, []],
    [
      'more than four dates, a repeated one dropped',
      null,
      [event('e', '2025-06-01', false), event('d', '2025-05-01', false), event('d', '2025-05-01', false), event('c', '2025-04-01', false), event('b', '2025-03-09', false), event('a', '2025-03-08', false)],
      null,
      [['a', '2025-03-08', 1], ['b', '2025-03-09', 2], ['c', '2025-04-01', 25], ['d', '2025-05-01', 55]],
    ],
  ])('%s', (_, start, events, first, expected) => {
    // The comparison is exact in order and length. In the last row the repeated d is added once,
    // and e, then the fifth date, falls to the cut at four.
    expect(upcomingEvents(start, events, first, today).map((u) => [u.title, ymd(u.date), u.daysLeft])).toEqual(expected);
  });

  // 2025 has no 29 February, so the 29th day counted from 1 February is 1 March. At 23:00 the same
  // calendar day has not passed yet, while a date one day back moves to the next year.
  it.each([
    ['2024-02-29', '2025-01-10', '2025-03-01'],
    ['2020-03-07', '2025-03-07T23:00:00', '2025-03-07'],
    ['2020-03-06', '2025-03-07', '2026-03-06'],
  ])('the yearly return of %s seen on %s is %s', (date, on, next) => {
    expect(ymd(nextYearly(seoul(date), seoul(on)))).toBe(next);
  });
});

describe('scheduling the reminders', () => {
  let scheduled: ScheduledNotice[];
  beforeEach(async () => {
    scheduled = [];
    // Appends each scheduled notice without replacing an equal id, so scheduling again shows as a
    // longer list.
    const center: NotificationCenter = {
      allowed: async () => true,
      show: async () => undefined,
      cancel: async () => undefined,
      cancelAll: async () => undefined,
      onTap: () => () => undefined,
      schedule: async (n) => void scheduled.push(n),
      cancelScheduled: async () => void (scheduled = []),
    };
    const notices = new LocalNotifications(() => 'me', () => today.getTime());
    await notices.init(center);
    AnniversaryReminders.notices = notices;
    AnniversaryReminders.now = () => today;
    // A signature left from the test before would make a sync of the same list for s1 return
    // early.
    AnniversaryReminders.reset();
  });
  afterEach(() => {
    AnniversaryReminders.notices = LocalNotifications.instance;
    AnniversaryReminders.now = () => new Date();
  });

  // With 0, 1 and 3 days left, the entries give no notice, one on the day, and two (the day and
  // the day before): three in all.
  const list = (title = '200일') => [
    { title: '100일', date: seoul('2025-03-07'), daysLeft: 0 },
    { title: '1주년', date: seoul('2025-03-08'), daysLeft: 1 },
    { title, date: seoul('2025-03-10'), daysLeft: 3 },
  ];
  const view = () => scheduled.map((n) => [n.request.title, n.request.body, new Date(n.at).toISOString()]);

  it('schedules the day and the day before at nine, once for the same list', async () => {
    await AnniversaryReminders.sync('s1', '우리 지도', list(), true);
    // Nine in the morning in Seoul is midnight UTC. For one date the notice of the day itself
    // comes before that of the day before.
    expect(view()).toEqual([
      ['오늘은 1주년!', '「우리 지도」에 오늘 간 곳 남겨 볼까?', '2025-03-08T00:00:00.000Z'],
      ['오늘은 200일!', '「우리 지도」에 오늘 간 곳 남겨 볼까?', '2025-03-10T00:00:00.000Z'],
      ['내일은 200일!', '어디 갈지 정했어? 「우리 지도」에 남겨 두자', '2025-03-09T00:00:00.000Z'],
    ]);
    expect(scheduled.map((n) => n.request.payload)).toEqual(Array(3).fill('/map?space=s1'));
    expect(scheduled[2].id).toBe(scheduled[1].id + 1);
    // The id hashes map, title and an unpadded day key, so it is stable between runs; the
    // day-before notice takes the next number.
    expect(scheduled[1].id).toBe(noticeId('s1|200일|2025-3-10'));
    await AnniversaryReminders.sync('s1', '우리 지도', list(), true);
    expect(scheduled).toHaveLength(3);
    // One changed title alters the signature of the whole list, so all three notices are scheduled
    // again, not just the changed one.
    await AnniversaryReminders.sync('s1', '우리 지도', list('200일 기념'), true);
    expect(scheduled).toHaveLength(6);
  });

  it('does nothing while switched off, and cancelAll drops the pending ones and schedules afresh', async () => {
    // A disabled sync returns before it stores the signature, so the same list can still be
    // scheduled once enabled.
    await AnniversaryReminders.sync('s1', '지도', list(), false);
    expect(scheduled).toEqual([]);
    await AnniversaryReminders.sync('s1', '지도', list(), true);
    // Clearing the signatures matters as much as dropping the notices: otherwise the next sync
    // would find its list unchanged and schedule nothing.
    await AnniversaryReminders.cancelAll();
    expect(scheduled).toEqual([]);
    await AnniversaryReminders.sync('s1', '지도', list(), true);
    expect(scheduled).toHaveLength(3);
  });

  it('words the on-this-day notices from the latest earlier year and schedules each day once', async () => {
    // For 7 March 2023 wins over 2021. The 2025 entry is not from an earlier year, the 2022 one
    // has no place, and 14 March lies just outside the window of offsets 0 to 6.
    const days: [Date, string][] = [
      [seoul('2021-03-07T12:00:00'), '부산'],
      [seoul('2023-03-07T12:00:00'), '강릉'],
      [seoul('2025-03-08T12:00:00'), '서울'],
      [seoul('2024-03-09T12:00:00'), '제주'],
      [seoul('2022-03-10T12:00:00'), ''],
      [seoul('2024-03-14T12:00:00'), '속초'],
    ];
    expect(AnniversaryReminders.onThisDayAhead(days, today).map(([d, t]) => [ymd(d), t])).toEqual([
      ['2025-03-07', '2년 전 오늘 강릉이었지! 그날 사진 볼래?'],
      ['2025-03-09', '1년 전 오늘 제주였지! 그날 사진 볼래?'],
    ]);
    await AnniversaryReminders.syncOnThisDay(days, true);
    // Today's nine o'clock has passed.
    expect(scheduled.map((n) => [n.id, n.request.title, n.request.payload])).toEqual([[noticeId('otd|2025-3-9'), 'vu', null]]);
    // Even an empty list records the map id. That id is part of the on-this-day signature, so the
    // next call schedules again, now with a route.
    await AnniversaryReminders.sync('s 1', '지도', [], true);
    await AnniversaryReminders.syncOnThisDay(days, true);
    expect(scheduled.at(-1)!.request.payload).toBe('/map?space=s+1&day=2025-03-09');
    await AnniversaryReminders.syncOnThisDay(days, true);
    expect(scheduled).toHaveLength(2);
  });
});

describe('a tapped reminder', () => {
  // Payloads are resolved against a fixed base, so one that names its own host fails the origin
  // check, and one that cannot be parsed gives null. An impossible day such as 30 February loses
  // only the day; the map is kept.
  it.each<[string, { day: string | null; space: string } | null]>([
    ['/map?space=abc', { day: null, space: 'abc' }],
    ['/map?space=a%26b&day=2024-03-07', { day: '2024-03-07', space: 'a&b' }],
    ['/map?space=abc&day=2024-02-30', { day: null, space: 'abc' }],
    ['/map?space=', null],
    ['/map', null],
    ['/sync?space=abc', null],
    ['//evil.example/map?space=abc', null],
    ['http://[', null],
  ])('%s', (payload, expected) => {
    const tap = AnniversaryReminders.parseTap(payload);
    expect(tap && { day: tap.day && ymd(tap.day), space: tap.space }).toEqual(expected);
  });

  it('round-trips its own route', () => {
    // The slash and question mark in the id would break up the route if they were not encoded.
    const tap = AnniversaryReminders.parseTap(AnniversaryReminders.tapRoute('x/y?z', { day: seoul('2025-12-01') }))!;
    expect([tap.space, ymd(tap.day!)]).toEqual(['x/y?z', '2025-12-01']);
  });

  it('opens the latest visible moment of that day in an earlier year', () => {
    const m = (id: string, on: string, hidden = false) => ({ id, happenedOn: seoul(on), hidden });
    // b and c share one instant and the first found is kept, so b wins. d is hidden, e is from the
    // same year and f falls on another day.
    const moments = [m('a', '2021-03-07'), m('b', '2023-03-07'), m('c', '2023-03-07'), m('d', '2024-03-07', true), m('e', '2025-03-07'), m('f', '2024-03-08')];
    expect(AnniversaryReminders.momentOn(moments, seoul('2025-03-07'))).toBe('b');
    expect(AnniversaryReminders.momentOn(moments, seoul('2025-03-09'))).toBeNull();
  });
});
