/*
 * Drives the landing intro by hand, feeding seconds to `_onTick` and reading the published values
 * back. Each test gets a new conductor whose frame source never fires, so time moves only when a
 * test moves it. The lifecycle tests arm with `hold`, begin with `start` and then hand over a
 * plan, while others check the static timing functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Rect } from '#/core/map/rect';
import { MapLanding } from './landing';

const box = (x: number, y: number) => new Rect(x - 5, y - 5, x + 5, y + 5);
/** n cells in a row from left to right, given in reverse. */
const row = (n: number) => Array.from({ length: n }, (_, i) => ({ code: `c${n - 1 - i}`, box: box((n - 1 - i) * 20, 100) }));

let landing: MapLanding;
// The frame source has to be in place before a test calls `start`, because the ticker is built
// there and handed the source.
beforeEach(() => {
  // No frames: the test drives the ticks.
  MapLanding.frames = { request: () => 1, cancel: () => {}, now: () => 0 };
  landing = MapLanding._resetForTest();
});

describe('MapLanding', () => {
  it('lands one cell at 0.5 s, counts it at 0.75 s and ends at 0.92 s', () => {
    landing.hold();
    expect(landing.posing.value).toBe(true);
    expect(landing.count.value).toBe(0);
    landing.start();
    landing.plan([{ code: 'a', box: box(0, 0) }]);
    expect(landing.starts).toEqual(new Map([['a', 0.5]]));
    landing._onTick(0.74);
    expect(landing.count.value).toBe(0);
    landing._onTick(0.75);
    expect(landing.count.value).toBe(1);
    landing._onTick(0.919);
    expect(landing.posing.value).toBe(true);
    landing._onTick(0.92);
    expect(landing.posing.value).toBe(false);
    // Null means no intro is on, as distinct from 0, an intro with nothing landed yet.
    expect(landing.count.value).toBeNull();
  });

  it('orders cells top to bottom, then left to right, each code once', () => {
    const s = MapLanding.schedule([
      { code: 'low', box: box(0, 50) },
      { code: 'right', box: box(30, 10) },
      { code: 'left', box: box(10, 10) },
      { code: 'left', box: box(99, 0) },
    ]);
    // Two cells tie at centre y 10, so x decides: 10 before 30. The second 'left' is dropped
    // before sorting, so its position has no effect.
    expect([...s.keys()]).toEqual(['left', 'right', 'low']);
    expect([...s.values()][0]).toBe(0.5);
  });

  // 30 cells give 0.8 + 0.012 * 30 = 1.16, while 150 would give 2.6 and are cut to 2.0. The end
  // adds the 0.5 lead and the 0.42 drop.
  it.each([
    [30, 1.16, 2.08],
    [150, 2.0, 2.92],
  ])('%i cells spread over %f s and end at %f s', (n, span, end) => {
    const d = MapLanding.delays(n);
    expect(d[0]).toBe(0.5);
    expect(d[n - 1] - d[0]).toBeCloseTo(span, 9);
    expect(d[n - 1] + 0.42).toBeCloseTo(end, 9);
  });

  it('30 cells and 5 stickers: stickers from 1.891 s every 0.08 s, the end at 2.631 s', () => {
    landing.hold();
    landing.start();
    landing.plan(row(30));
    landing.planStickers([0, 1, 2, 3, 4].map((i) => ({ id: `s${i}`, x: i, y: 0 })));
    const starts = [...landing.stickerStarts!.values()];
    // The last cell starts at 0.5 + 1.16 = 1.66 and the first sticker 0.231 later.
    expect(starts[0]).toBeCloseTo(1.891, 9);
    expect(starts[4]).toBeCloseTo(2.211, 9);
    // The two ticks sit either side of 2.631, so rounding in the summed times can't flip the
    // result.
    landing._onTick(2.63);
    expect(landing.posing.value).toBe(true);
    landing._onTick(2.632);
    expect(landing.posing.value).toBe(false);
  });

  // 0.252 s is progress 0.6, midway through the second phase: dy is -1 / 1.4 and k is 1.08 - 0.09.
  it.each([
    [0.105, -4.13, 1.339, 0.685],
    [0.252, -0.714, 0.99, 1],
    [0, 0, 1, 0],
    [0.42, 0, 1, 1],
  ])('the pose %f s after the start', (t, dy, k, op) => {
    const p = MapLanding.poseAt(t, 0);
    expect(p.dy).toBeCloseTo(dy, 2);
    expect(p.k).toBeCloseTo(k, 3);
    expect(p.op).toBeCloseTo(op, 2);
  });

  it('keeps every cell hidden while armed and ignores a plan before the start', () => {
    landing.hold();
    landing.plan(row(3));
    expect(landing.starts).toBeNull();
    expect(landing.poseOf('c0')).toEqual({ dy: 0, k: 1, op: 0 });
    landing.start();
    landing.plan(row(3));
    expect(landing.starts?.size).toBe(3);
  });

  it('skip ends an armed intro but not a running one; hold re-arms a running one', () => {
    landing.hold();
    landing.skip();
    expect(landing.posing.value).toBe(false);
    expect(landing.pending).toBe(false);

    landing.hold();
    landing.start();
    landing.skip();
    expect(landing.running).toBe(true);
    landing.plan(row(2));
    // Dropping the plan along with the run is what sends the cells back to hidden.
    landing.hold();
    expect(landing.running).toBe(false);
    expect(landing.pending).toBe(true);
    expect(landing.starts).toBeNull();
    expect(landing.poseOf('c0')).toEqual({ dy: 0, k: 1, op: 0 });
  });

  it('ends a run that never gets a plan after 2.5 s', () => {
    landing.hold();
    landing.start();
    landing._onTick(2.49);
    expect(landing.posing.value).toBe(true);
    landing._onTick(2.5);
    expect(landing.posing.value).toBe(false);
  });
});
