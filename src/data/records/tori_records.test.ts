import { describe, expect, it } from 'vitest';
import { SpaceToriState, ToriItem, ToriState } from './tori';

const line = { id: 1, delta: 15, reason: 'new_cell', ref: '11110', at: '2026-03-02T10:00:00Z' };

describe('wallet records read from the procedures’ answers', () => {
  it('read a wallet without today, rewards or quests with their defaults', () => {
    const s = ToriState.fromJson({ balance: 40.9 });
    expect([s.balance, s.today.claimed, s.today.day, s.today.reward, s.today.tomorrow, s.today.date]).toEqual([40, false, 1, 10, 10, '']);
    expect(s.rewards).toEqual([10, 10, 15, 15, 20, 20, 50]);
    expect(s.quests).toBeNull();
  });

  it.each([
    ['true', true],
    ['the text true', 'true'],
    ['the number 1', 1],
  ])('read claimed given as %s strictly', (_label, value) => {
    expect(ToriState.fromJson({ today: { claimed: value } }).today.claimed).toBe(value === true);
  });

  it('keep owned ids as texts, and add ids without changing an empty set', () => {
    const s = ToriState.fromJson({ owned: [12, 'pack_a'] });
    expect([...s.owned]).toEqual(['12', 'pack_a']);
    expect(s.owns('12')).toBe(true);
    expect(s.withOwned([])).toBe(s);
    expect([...s.withOwned(['map_neon']).owned]).toEqual(['12', 'pack_a', 'map_neon']);
    expect(s.owned.has('map_neon')).toBe(false);
  });

  it('read a quest board, failing on a quest without its need', () => {
    const q = ToriState.fromJson({
      quests: { week: '2026-03-02', today: { first: true, new: 2, new_sum: 30 }, list: [{ key: 'gift5', kind: 'weekly', reward: 30, need: 5 }], sums: { new_cell: 45 }, counts: { 7: 2 } },
    }).quests!;
    expect([q.week, q.weekEnd, q.first, q.newPlaces, q.newSum]).toEqual(['2026-03-02', '', true, 2, 30]);
    expect(q.get('gift5')).toMatchObject({ have: 0, need: 5, claimed: false });
    expect(q.get('days3')).toBeNull();
    expect([...q.sums, ...q.counts]).toEqual([['new_cell', 45], ['7', 2]]);
    expect(() => ToriState.fromJson({ quests: { list: [{ key: 'x', kind: 'once', reward: 1 }] } })).toThrow();
  });

  it('fail my wallet on a ledger time that does not parse, and read a map line’s as now', () => {
    expect(() => ToriState.fromJson({ ledger: [{ ...line, at: 'yesterday' }] })).toThrow();
    expect(ToriState.fromJson({ ledger: [line] }).ledger[0].at.toISOString()).toBe('2026-03-02T10:00:00.000Z');
    const before = Date.now();
    const map = SpaceToriState.fromJson({ balance: 3, ledger: [{ id: 4, delta: -2, reason: 'buy', at: 'soon', nick: '봄' }] });
    expect(map.ledger[0].at.getTime()).toBeGreaterThanOrEqual(before);
    expect(map.ledger[0]).toMatchObject({ ref: '', nick: '봄' });
    expect(map.ledger[0].asEntry()).toMatchObject({ id: 4, delta: -2, reason: 'buy', ref: '' });
  });

  it('read a catalogue row, ready only when exactly true', () => {
    expect(ToriItem.fromJson({ id: 'map_neon', kind: 'map', name: '네온', price: 350, ready: 'yes' })).toMatchObject({ sub: '', ready: false, sort: 0 });
    expect(() => ToriItem.fromJson({ id: 'map_neon', kind: 'map', name: '네온' })).toThrow();
  });
});
