/*
 * Checks how twelve places are shared between local and nationwide events, comparing ids in order.
 * A table drives the single test. With both lists long the split is 9 and 3; with one nationwide
 * event the local share grows to 9 + (3 - 1) = 11.
 */
import { describe, expect, it } from 'vitest';
import { RegionEvent } from '#/data/records/region_event';
import { pickHomeEvents } from './home_events';

/**
 * The tenth argument is the image address, the only field besides the id that the picking reads.
 */
const ev = (id: string, image = false) => new RegionEvent(id, 'feed', 'festival', id, null, null, null, null, null, image ? `https://img.example/${id}.jpg` : null, null, null);
const many = (prefix: string, n: number, image = false) => Array.from({ length: n }, (_, i) => ev(`${prefix}${i}`, image));

describe('the home list’s events', () => {
  it.each<[string, RegionEvent[], RegionEvent[], string[]]>([
    ['5 local and 1 nationwide', many('l', 5), many('n', 1), ['l0', 'l1', 'l2', 'l3', 'l4', 'n0']],
    ['15 local with images and 20 nationwide', many('l', 15, true), many('n', 20), [...many('l', 9).map((e) => e.id), 'n0', 'n1', 'n2']],
    ['15 local and 1 nationwide', many('l', 15), many('n', 1), [...many('l', 11).map((e) => e.id), 'n0']],
    ['no local', [], many('n', 20), many('n', 12).map((e) => e.id)],
    ['images first, a local one not repeated', [ev('a'), ev('b', true), ev('c')], [ev('b', true), ev('x'), ev('y', true)], ['b', 'a', 'c', 'y', 'x']],
  ])('%s', (_, local, nationwide, ids) => {
    expect(pickHomeEvents(local, nationwide).map((e) => e.id)).toEqual(ids);
  });
});
