/*
 * Exercises the hand-offs between other screens and the map: the pending focus request, the
 * one-shot fly-in flag and the member filter rule. Requests live in a jotai store, and the tests
 * that post them create their own. The fly-in flag is module state instead, so its test sets it
 * before taking it.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { focusCountryOf, MapFocusNotifier, mapFocusProvider, memberFilterFor, StampHandoff } from './focus';

const member = (userId: string, left = false) => ({ userId, leftAt: left ? new Date() : null });
/**
 * Drops members who left, as the rule under test expects its list to hold active ones only.
 */
const space = (...members: ReturnType<typeof member>[]) => ({ activeMembers: members.filter((m) => !m.leftAt) as never });

describe('map focus requests', () => {
  it('a second request replaces one still pending, and the same code asked again is a new request', () => {
    const store = createStore();
    const a = MapFocusNotifier.request(store, '11110', { openSheet: false });
    const b = MapFocusNotifier.request(store, '11110');
    expect(store.get(mapFocusProvider)).toBe(b);
    // Holds even within one microsecond, because a new seq is at least the last one plus 1.
    expect(b.seq).toBeGreaterThan(a.seq);
    expect(b.openSheet).toBe(true);
    MapFocusNotifier.clear(store);
    expect(store.get(mapFocusProvider)).toBeNull();
  });

  it('a province request is "sido:" and its code, without the sheet', () => {
    const store = createStore();
    const r = MapFocusNotifier.requestSido(store, '11');
    expect([r.code, r.openSheet]).toEqual(['sido:11', false]);
    expect(focusCountryOf(r.code)).toBe('KR');
    expect(focusCountryOf('JP13')).toBe('JP');
  });

  it('the hand-over flag is seen by one taker', () => {
    StampHandoff.fromCenter();
    // Array elements are evaluated left to right, so the first take gets the flag and resets it
    // for the second.
    expect([StampHandoff.take(), StampHandoff.take()]).toEqual([true, false]);
  });

  it.each([
    ['a member of a shared map', space(member('a'), member('b')), 'a', 'a'],
    ['the only active member', space(member('a'), member('b', true)), 'a', null],
    ['a member who left', space(member('a'), member('b'), member('c', true)), 'c', null],
    ['no filter', space(member('a'), member('b')), null, null],
    ['no map', null, 'a', null],
  ])('memberFilterFor: %s', (_, s, id, out) => expect(memberFilterFor(s, id)).toBe(out));
});
