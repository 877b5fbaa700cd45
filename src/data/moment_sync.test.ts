import { describe, expect, it } from 'vitest';
import { instantMicros, itemOfRow, itemOrder, maxUpdated, mergeItems, planChanges, type CachedMoment } from './moment_sync';
import type { Row } from './records/row_reading';

/** Known moments from the few columns a case names; the rest as any row would have them. */
const itemsOf = (rows: Row[]): CachedMoment[] =>
  rows.map((r) => itemOfRow({ owner_id: 'u', space_id: 's', region_code: '11110', sgg_code: '11110', happened_on: '2024-01-01', ...r }));

const synced = new Date('2024-05-01T00:00:00Z');
const known = itemsOf([
  { id: 'a', updated_at: '2024-05-01T10:00:00.123456+00:00' },
  { id: 'b', updated_at: null },
  { id: 'c', updated_at: '2024-05-01T10:00:00.123+00:00' },
]);

describe('the change plan', () => {
  it.each([
    ['the same time to the microsecond', { id: 'a', changed_at: '2024-05-01T10:00:00.123456+00:00', visible: true }, [], []],
    ['a time a microsecond later', { id: 'a', changed_at: '2024-05-01T10:00:00.123457+00:00', visible: true }, ['a'], []],
    ['a known row without a time', { id: 'b', changed_at: '2024-05-01T10:00:00Z', visible: true }, ['b'], []],
    ['an unreadable time', { id: 'c', changed_at: 'soon', visible: true }, ['c'], []],
    ['a new moment', { id: 'n', changed_at: '2024-05-01T11:00:00Z', visible: true }, ['n'], []],
    ['a known moment no longer visible', { id: 'a', changed_at: '2024-05-01T11:00:00Z', visible: false }, [], ['a']],
    ['an unknown moment not visible', { id: 'x', changed_at: '2024-05-01T11:00:00Z', visible: false }, [], []],
    ['visible given as text', { id: 'a', changed_at: '2024-05-01T11:00:00Z', visible: 'true' }, [], ['a']],
  ])('%s', (_name, change, fetch, drop) => {
    const plan = planChanges(known, synced, [change]);
    expect([plan.fetch, [...plan.drop]]).toEqual([fetch, drop]);
  });

  it('advances the sync time to the latest readable change only', () => {
    const plan = planChanges(known, synced, [
      { id: 'n', changed_at: '2024-05-02T00:00:00Z', visible: true },
      { id: 'm', changed_at: '2024-04-01T00:00:00Z', visible: true },
      { id: 'o', changed_at: 'nope', visible: true },
      { id: 7, changed_at: '2024-06-01T00:00:00Z', visible: true },
    ]);
    expect(plan.syncedAt.toISOString()).toBe('2024-05-02T00:00:00.000Z');
    expect(plan.fetch).toEqual(['n', 'm', 'o']);
  });
});

describe('the list order and the merge', () => {
  it('puts later visits first, then later creations, then the smaller id', () => {
    const items = itemsOf([
      { id: 'b', happened_on: '2024-01-01', created_at: '2024-01-01T00:00:00.000001Z' },
      { id: 'a', happened_on: '2024-01-01', created_at: '2024-01-01T00:00:00.000001Z' },
      { id: 'c', happened_on: '2024-01-01', created_at: '2024-01-01T00:00:00.000002Z' },
      { id: 'd', happened_on: '2024-02-01', created_at: null },
      { id: 'e', happened_on: '2023-12-31', created_at: '2030-01-01T00:00:00Z' },
    ]);
    expect([...items].sort(itemOrder).map((r) => r.moment.id)).toEqual(['d', 'c', 'a', 'b', 'e']);
  });

  it('leaves out dropped rows, puts fetched ones in place and appends new ones in order', () => {
    const items = itemsOf([
      { id: 'x', happened_on: '2024-03-01', memo: 'old' },
      { id: 'y', happened_on: '2024-02-01' },
      { id: 'z', happened_on: '2024-01-01' },
    ]);
    const fetched = new Map(
      itemsOf([
        { id: 'x', happened_on: '2024-03-01', memo: 'new' },
        { id: 'n', happened_on: '2024-02-15' },
      ]).map((i) => [i.moment.id, i]),
    );
    const merged = mergeItems(items, new Set(['y']), fetched);
    expect(merged.map((r) => [r.moment.id, r.moment.memo])).toEqual([['x', 'new'], ['n', null], ['z', null]]);
    expect(items[0].moment.memo).toBe('old');
  });

  it('reads times to the microsecond and finds the newest', () => {
    expect(instantMicros('2024-05-01T00:00:00.000001+00:00')! - instantMicros('2024-05-01T00:00:00Z')!).toBe(1);
    expect(instantMicros('2024-05-01T09:00:00.5+09:00')).toBe(Date.UTC(2024, 4, 1) * 1000 + 500_000);
    expect([instantMicros(null), instantMicros('x')]).toEqual([null, null]);
    expect(maxUpdated(itemsOf([{ id: '1', updated_at: '2024-01-01T00:00:00Z' }, { id: '2', updated_at: 'x' }, { id: '3', updated_at: '2024-03-01T00:00:00Z' }]))?.toISOString())
      .toBe('2024-03-01T00:00:00.000Z');
    expect(maxUpdated(itemsOf([{ id: '1' }, { id: '2', updated_at: 3 }]))).toBeNull();
  });
});
