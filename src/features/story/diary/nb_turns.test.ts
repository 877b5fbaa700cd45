/*
 * Drives the page-turning state machine with a hand-moved clock and a fake host, so drags, pager
 * steps and jumps run without a view or real frames. The fake host records the pages asked for and
 * hands each one straight back through sync, as an owner would. Captures answer asynchronously, so
 * tests flush pending promises before they look at a turn that has just begun. The release rule
 * and its duration are pure functions and are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { NbTurns, nbReleaseCompletes, nbReleaseMs } from './nb_turns';

/** A book of `count` pages on a clock moved by hand; captures answer at once unless told. */
function book(count: number, index = 0, { reduced = false, capture = true } = {}) {
  let t = 0;
  const pages: number[] = [];
  let captures = 0;
  let released = 0;
  const turns: NbTurns = new NbTurns(
    {
      capture: async () => {
        captures++;
        return capture;
      },
      release: () => void released++,
      // The new index goes back in at once, because a queued turn begins from the index held at
      // that moment; without sync each queued turn would start from the old page.
      onPage: (i) => {
        pages.push(i);
        turns.sync(i, count);
      },
      haptic: () => {},
      changed: () => {},
      reducedMotion: () => reduced,
    },
    () => t,
  );
  turns.sync(index, count);
  // A zero timeout runs after the pending promise callbacks, so a capture and the steps chained to
  // it have finished when this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Runs frames of 16 ms until nothing moves, letting captures answer in between. */
  const run = async (limit = 10_000) => {
    // At most 625 frames with the default limit, so a turn that never settles fails the checks
    // that follow instead of hanging the test. The flush comes before the idle check because a
    // capture may just have set a leaf moving.
    for (let n = 0; n < limit / 16; n++) {
      await flush();
      if (!turns.active && !turns.turning) return;
      t += 16;
      turns.tick(t);
    }
  };
  return {
    turns,
    pages,
    run,
    flush,
    advance: (ms: number) => {
      t += ms;
      turns.tick(t);
    },
    // A getter, since a plain property would keep the count from the time the object was built.
    get captures() {
      return captures;
    },
    get released() {
      return released;
    },
  };
}

describe('release rule', () => {
  // Forward turns need more than 0.3 and backward ones less than 0.7, because a backward turn runs
  // from 1 down to 0. The speed overrides the position only beyond 380 px/s, so −380 with 0.2
  // falls back while −381 completes even at 0.05.
  it.each([
    ['31 % completes', true, 0.31, 0, true],
    ['29 % falls back', true, 0.29, 0, false],
    ['a fast fling left completes at 5 %', true, 0.05, -381, true],
    ['a fast fling right cancels at 90 %', true, 0.9, 381, false],
    ['back: 69 % completes', false, 0.69, 0, true],
    ['back: 71 % falls back', false, 0.71, 0, false],
    ['back: a fling right completes at 99 %', false, 0.99, 381, true],
    ['back: a fling left cancels at 10 %', false, 0.1, -381, false],
    ['at exactly 380 px/s the position decides', true, 0.2, -380, false],
  ])('%s', (_, forward, target, vx, completes) => {
    expect(nbReleaseCompletes(forward, target, vx)).toBe(completes);
  });

  it('animates over 90 … 400 ms by distance', () => {
    // The time is distance · 300 + 90: no distance gives 90, half a turn 150 + 90 = 240, a full
    // turn 390.
    expect(nbReleaseMs(1, 1)).toBe(90);
    expect(nbReleaseMs(1, 0.5)).toBe(240);
    expect(nbReleaseMs(0, 1)).toBe(390);
  });
});

describe('dragging', () => {
  it('a swipe under 6 px starts nothing; past it the leaf follows and completes past 30 %', async () => {
    const b = book(3);
    b.turns.panStart(300);
    b.turns.panUpdate(295, 200, 300, 400);
    await b.flush();
    expect(b.captures).toBe(0);
    b.turns.panUpdate(290, 200, 300, 400);
    await b.flush();
    expect(b.turns.leaf).toBe(0);
    expect(b.turns.dragging).toBe(true);
    // A full turn takes 0.92 of the book's width, here 300 · 0.92 = 276 px, so this x asks for
    // exactly 0.31.
    b.turns.panUpdate(300 - 0.31 * 276, 200, 300, 400);
    expect(b.turns.target).toBeCloseTo(0.31, 5);
    b.advance(16);
    expect(b.turns.progress).toBe(0);
    b.advance(16);
    // The follow's first frame starts its clock; then 1 − exp(−30 · 0.016) of the way in one frame.
    expect(b.turns.progress).toBeCloseTo(0.31 * (1 - Math.exp(-0.48)), 4);
    // The target of 0.31 decides the release, although the smoothed progress is still near 0.12.
    b.turns.panEnd(0);
    await b.run();
    expect(b.pages).toEqual([1]);
    expect(b.released).toBe(1);
  });

  it('released at 29 % the page falls back and stays', async () => {
    const b = book(3);
    b.turns.panStart(300);
    b.turns.panUpdate(290, 200, 300, 400);
    await b.flush();
    b.turns.panUpdate(300 - 0.29 * 276, 200, 300, 400);
    b.turns.panEnd(0);
    await b.run();
    expect(b.pages).toEqual([]);
    expect(b.turns.leaf).toBeNull();
  });

  it('on the first page a swipe right does nothing, on the last a swipe left', async () => {
    const first = book(3, 0);
    first.turns.panStart(100);
    first.turns.panUpdate(200, 0, 300, 400);
    await first.flush();
    expect(first.turns.leaf).toBeNull();
    const last = book(3, 2);
    last.turns.panStart(200);
    last.turns.panUpdate(100, 0, 300, 400);
    await last.flush();
    expect(last.turns.leaf).toBeNull();
  });

  it('a flick over before its picture is in still turns by the release rule', async () => {
    const b = book(3);
    b.turns.panStart(300);
    b.turns.panUpdate(280, 200, 300, 400);
    b.turns.panUpdate(150, 200, 300, 400);
    // The finger leaves while the capture is pending, so the speed is kept and applied later. The
    // last point, x = 150, then gives a target of 150 / 276 ≈ 0.54, and −900 px/s completes the
    // turn.
    b.turns.panEnd(-900);
    await b.run();
    expect(b.pages).toEqual([1]);
  });

  it('a failed capture ignores the drag', async () => {
    const b = book(3, 0, { capture: false });
    b.turns.panStart(300);
    b.turns.panUpdate(200, 0, 300, 400);
    await b.flush();
    expect(b.turns.dragging).toBe(false);
    expect(b.turns.leaf).toBeNull();
  });
});

describe('steps', () => {
  it('three quick forward taps from page 1 of 10 end on page 4', async () => {
    const b = book(10);
    await b.turns.step(true);
    b.advance(50);
    await b.turns.step(true);
    b.advance(20);
    await b.turns.step(true);
    expect(b.turns.queued).toBe(2);
    await b.run();
    expect(b.pages).toEqual([1, 2, 3]);
    expect(b.turns.index).toBe(3);
  });

  it('back during a forward turn takes the leaf back and stays', async () => {
    const b = book(10, 4);
    await b.turns.step(true);
    b.advance(100);
    // The opposite direction reverses the running leaf instead of queueing a turn, so it lands at
    // 0 and no page is asked for.
    await b.turns.step(false);
    await b.run();
    expect(b.pages).toEqual([]);
    expect(b.turns.index).toBe(4);
  });

  it('queues at most six', async () => {
    const b = book(20);
    await b.turns.step(true);
    for (let i = 0; i < 9; i++) await b.turns.step(true);
    expect(b.turns.queued).toBe(6);
    await b.run();
    // One running turn and six queued ones make seven; the other three taps are lost.
    expect(b.turns.index).toBe(7);
  });

  it('queued turns past the end are dropped', async () => {
    const b = book(3);
    // One turn runs and four are queued. The second landing reaches the last page with two still
    // waiting; the next cannot begin, which clears the queue.
    for (let i = 0; i < 5; i++) await b.turns.step(true);
    await b.run();
    expect(b.turns.index).toBe(2);
    expect(b.turns.queued).toBe(0);
  });

  it('with reduced motion pages change at once, without a capture', async () => {
    const b = book(3, 1, { reduced: true });
    expect(await b.turns.step(true)).toBe('jumped');
    expect(b.pages).toEqual([2]);
    expect(await b.turns.step(true)).toBe('none');
    expect(b.captures).toBe(0);
  });
});

describe('goTo', () => {
  it.each([
    ['a neighbour turns', 5, 3, 4, true, [4], true],
    ['two away jumps', 5, 1, 3, true, [3], false],
    ['a neighbour jumps when no picture can be had', 5, 3, 4, false, [4], false],
    ['the page shown does nothing', 5, 2, 2, true, [], false],
    ['beyond the end does nothing', 5, 4, 5, true, [], false],
  ])('%s', async (_, count, from, to, capture, pages, curls) => {
    const b = book(count, from, { capture });
    await b.turns.goTo(to);
    // Read before the frames run, because landing sets the leaf back to null.
    const turned = b.turns.leaf !== null;
    await b.run();
    expect(b.pages).toEqual(pages);
    expect(turned).toBe(curls);
  });
});
