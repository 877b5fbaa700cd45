import { describe, expect, it } from 'vitest';
import { mapPool } from './map_pool';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('mapPool', () => {
  it('keeps at most n calls in flight and answers in item order even when later items finish first', async () => {
    let running = 0;
    let peak = 0;
    let done = 0;
    const items = Array.from({ length: 10 }, (_, i) => i);
    const out = await mapPool(
      items,
      3,
      async (i) => {
        running++;
        peak = Math.max(peak, running);
        await sleep((10 - i) * 3);
        running--;
        return i * i;
      },
      { onEach: () => done++ },
    );
    expect(out).toEqual(items.map((i) => i * i));
    expect(peak).toBe(3);
    expect(done).toBe(10);
  });

  it.each([
    [1, 1],
    [5, 3],
    [8, 3],
  ])('with n = %i over 3 items starts min(n, items) calls at once', async (n, expected) => {
    let started = 0;
    const gate: (() => void)[] = [];
    const run = mapPool([1, 2, 3], n, () => {
      started++;
      return new Promise<number>((resolve) => gate.push(() => resolve(0)));
    });
    await sleep(0);
    expect(started).toBe(expected);
    while (gate.length) {
      gate.shift()!();
      await sleep(0);
    }
    await run;
    expect(started).toBe(3);
  });

  it('answers an empty list at once without calling fn or onEach', async () => {
    let calls = 0;
    expect(await mapPool([], 3, async () => calls++, { onEach: () => calls++ })).toEqual([]);
    expect(calls).toBe(0);
  });

  it('lets the other workers finish the items, then fails with the first error', async () => {
    const seen: number[] = [];
    let progress = 0;
    const run = mapPool(
      [0, 1, 2, 3, 4, 5],
      2,
      async (i) => {
        await sleep(i === 1 ? 1 : 5);
        seen.push(i);
        if (i === 1) throw new Error('first');
        if (i === 4) throw new Error('second');
        return i;
      },
      { onEach: () => progress++ },
    );
    await expect(run).rejects.toThrow('first');
    // The worker that failed at 1 stopped there; the other went on with 2, 3 and 4 and then
    // stopped at its own failure, so item 5 was never started.
    expect(seen.sort()).toEqual([0, 1, 2, 3, 4]);
    expect(progress).toBe(3);
  });

  it('refuses a pool without room for a call', async () => {
    await expect(mapPool([1], 0, async (i) => i)).rejects.toThrow(RangeError);
  });
});
