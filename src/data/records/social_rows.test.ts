import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { AddressHit } from './address_hit';
import { AppNotification } from './app_notification';
import { Friend } from './friend';
import { PrintOrder } from './print_order';
import { RegionEvent } from './region_event';
import { RowFormatError } from './row_reading';
import { SpaceEvent } from './space_event';
import { Wish } from './wish';

describe('notification rows', () => {
  it('reads a null payload as empty and an absent read time as unread', () => {
    const n = AppNotification.fromMap({ id: 'n', kind: 'comment', title: '댓글', payload: null });
    expect([n.payload, n.readAt, n.spaceId, n.body]).toEqual([{}, null, null, null]);
    expect(AppNotification.fromMap({ id: 'n', kind: 'k', title: 't', payload: { moment_id: 'm' } }).payload).toEqual({ moment_id: 'm' });
  });

  it.each([['a list', [1]], ['a text', 'x']])('fails on a payload that is %s', (_, payload) => {
    expect(() => AppNotification.fromMap({ id: 'n', kind: 'k', title: 't', payload })).toThrow(RowFormatError);
  });
});

describe('friend rows', () => {
  it('tells requests sent from requests received', () => {
    const pending = Friend.fromMap({ user_id: 'them', requested_by: 'me' });
    expect([pending.status, pending.nickname, pending.places, pending.spaces]).toEqual(['pending', '친구', 0, []]);
    expect([pending.sentBy('me'), pending.receivedBy('me'), pending.receivedBy('them')]).toEqual([true, false, true]);
    const friends = Friend.fromMap({ user_id: 'them', requested_by: 'me', status: 'accepted' });
    expect([friends.sentBy('me'), friends.receivedBy('me'), friends.sentBy('them'), friends.receivedBy('them')]).toEqual([false, false, false, false]);
  });

  it('reads the friend maps with their defaults', () => {
    const f = Friend.fromMap({ user_id: 'u', requested_by: 'u', spaces: [{ id: 's' }], last_on: '2024-05-01', places: 3.9 });
    const s = f.spaces[0];
    expect([s.name, s.purpose, s.places, s.theme, s.kind]).toEqual(['지도', 'all', 0, 'ink', 'solo']);
    expect([f.places, f.lastOn]).toEqual([3, localMidnight(2024, 5, 1)]);
    expect(Friend.fromMap({ user_id: 'u', requested_by: 'u', spaces: null }).spaces).toEqual([]);
    expect(Friend.fromMap({ user_id: 'u', requested_by: 'u', spaces: 'x' }).spaces).toEqual([]);
    expect(() => Friend.fromMap({ user_id: 'u', requested_by: 'u', spaces: ['x'] })).toThrow(RowFormatError);
    expect(() => Friend.fromMap({ user_id: 'u' })).toThrow(RowFormatError);
  });
});

describe('event rows', () => {
  it('reads a space event with defaults', () => {
    const e = SpaceEvent.fromMap({ id: 'e', space_id: 's', title: '생일', event_on: '2024-03-01' });
    expect([e.yearly, e.kind, e.createdBy]).toEqual([true, 'custom', null]);
  });

  it('decodes outside texts and labels kinds', () => {
    const e = RegionEvent.fromMap({ id: 'e', source: 'kopis', title: 'A &amp; B', place: '&lt;홀&gt;', addr: null });
    expect([e.title, e.place, e.addr, e.kind, e.kindLabel]).toEqual(['A & B', '<홀>', null, 'event', '행사']);
    expect(RegionEvent.fromMap({ id: 'e', source: 's', title: 't', kind: 'popup' }).kindLabel).toBe('팝업');
  });

  const event = (starts: string | null, ends: string | null) =>
    RegionEvent.fromMap({ id: 'e', source: 's', title: 't', starts_on: starts, ends_on: ends });
  const may = (day: number) => new Date(`2024-05-${String(day).padStart(2, '0')}T12:00:00+09:00`);

  it.each([
    ['running over a month', '2024-05-01', '2024-05-31', 5, '진행 중 · 5.31까지'],
    ['one day, today', '2024-05-05', '2024-05-05', 5, '오늘'],
    ['one day, tomorrow', '2024-05-05', '2024-05-05', 4, '5.5 하루'],
    ['later', '2024-05-10', '2024-05-12', 5, '5.10 ~ 5.12'],
    ['only an end', null, '2024-05-12', 20, '5.12'],
    ['only a start', '2024-05-03', null, 1, '5.3'],
    ['no dates', null, null, 1, ''],
  ])('labels the period of an event %s', (_, starts, ends, day, label) => {
    expect(event(starts, ends).periodLabel(may(day))).toBe(label);
  });
});

describe('wish, order and address rows', () => {
  it('reads them', () => {
    expect(Wish.fromMap({ sgg_code: '11110' }).sggCode).toBe('11110');
    const o = PrintOrder.fromMap({
      id: 'o', space_id: 's', product: 'poster', amount: 29000, order_id: 'kv_1_abcdef', order_name: '포스터', status: 'pending',
      shipping: { name: 'x' },
    });
    expect([o.amount, o.receiptUrl]).toEqual([29000, null]);
    expect(() => PrintOrder.fromMap({ id: 'o', space_id: 's', amount: 1, order_id: 'x', order_name: 'y', status: 'z' })).toThrow(RowFormatError);
    expect(AddressHit.fromMap({ road: '세종대로 110', zip: '04524' })).toEqual(new AddressHit('세종대로 110', null, '04524', null));
  });
});
