import { describe, expect, it } from 'vitest';
import { ThumbCache } from './thumb_cache';

const bytes = (n: number) => new Uint8Array([n]);

describe('the thumbnail cache', () => {
  it('keeps at most its cap, the oldest going first and known as dropped', () => {
    const cache = new ThumbCache(2);
    for (const id of ['1', '2', '3']) cache.put(id, bytes(Number(id)));
    expect([cache.get('1'), cache.get('2')?.[0], cache.get('3')?.[0], cache.size]).toEqual([undefined, 2, 3, 2]);
    expect([cache.dropped('1'), cache.dropped('2')]).toEqual([true, false]);
  });

  it('a thumbnail put again is the newest and no longer dropped', () => {
    const cache = new ThumbCache(2);
    cache.put('a', bytes(1));
    cache.put('b', bytes(2));
    cache.put('a', bytes(3));
    cache.put('c', bytes(4));
    expect([cache.get('a')?.[0], cache.get('b'), cache.dropped('b')]).toEqual([3, undefined, true]);
    cache.put('b', bytes(5));
    expect([cache.dropped('b'), cache.dropped('a'), cache.size]).toEqual([false, true, 2]);
  });
});
