/*
 * Drives the leaf-turning state machine through presses, drags, jumps and the opening, with a fake
 * clock in place of real frames. Input calls start or redirect a movement, but progress advances
 * only when `run` ticks the clock, and a leaf is reported once its turn settles. The tests
 * therefore alternate input with `run` and then read the state and the log. Layout and the release
 * rules are pure functions and are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { BookTurns, bookLayout, releaseCompletes, releaseMs } from './book_turns';

const page = { left: 50, top: 100, width: 300, height: 400 };

/** A book of `count` leaves on a hand-moved clock, with what it reported. */
function book(count: number, leaf = 0) {
  // The clock is shared by the injected `now` and by `run`, so movements start and advance on the
  // same time.
  let t = 1000;
  const log = { leaves: [] as number[], haptics: 0, settledAt: [] as number[] };
  const turns = new BookTurns(
    count,
    {
      onLeaf: (l) => {
        log.leaves.push(l);
        log.settledAt.push(t);
      },
      haptic: () => log.haptics++,
      preload: () => {},
      trim: () => {},
      changed: () => {},
    },
    () => t,
    leaf,
  );
  /** Runs frames of 16 ms for `ms`. */
  const run = (ms: number) => {
    const end = t + ms;
    while (t < end) {
      // The last frame is cut short to land exactly on `end`, so successive runs add up to the
      // stated time.
      t = Math.min(end, t + 16);
      turns.tick(t);
    }
  };
  const now = () => t;
  return { turns, log, run, now };
}

describe('book layout', () => {
  it.each([
    [390, 716, 334],
    [390, 300, 195],
  ])('fits a 3 : 4 page into %s × %s', (w, h, width) => {
    // The tighter side decides: 390 − 56 = 334 in the tall view, (300 − 40) · 0.75 = 195 in the
    // low one.
    const p = bookLayout(w, h);
    expect(p.width).toBeCloseTo(width, 6);
    expect(p.height).toBeCloseTo(width / 0.75, 6);
    expect(p.left).toBeCloseTo((w - width) / 2 + 10, 6);
    expect(p.top).toBeCloseTo((h - width / 0.75) / 2, 6);
  });
});

describe('release rule', () => {
  it.each([
    // forward, target, vx, completes
    [true, 0.3, 0, true],
    [true, 0.25, 0, false],
    [true, 0.05, -400, true],
    [true, 0.9, 400, false],
    [true, 0.29, 379, true],
    [false, 0.7, 0, true],
    [false, 0.75, 0, false],
    [false, 0.95, 400, true],
    [false, 0.1, -400, false],
  ])('forward %s released at %s with vx %s completes: %s', (forward, target, vx, completes) => {
    // A fling of over 380 px/s overrides position in either direction. At 379 position still
    // decides, and 0.29 is just past the 0.28 threshold.
    expect(releaseCompletes(forward, target, vx)).toBe(completes);
  });

  it.each([
    // goal, progress, vx, ms
    [1, 0.3, 0, Math.round(300 * 0.7 + 90)],
    [0, 0.3, 0, Math.round(300 * 0.3 + 90)],
    [1, 0.5, -30000, 90],
    [1, 0.5, -6000, 150],
    [1, 0.5, 6000, 240],
    [1, 0, 0, 390],
    [0, 1, 0, 390],
    [1, 0.999, 0, 90],
  ])('goal %s from %s at vx %s takes %s ms', (goal, progress, vx, ms) => {
    // Speed shortens the time only when it points at the goal. At −6000 px/s on 300 px, d is 10
    // and 3000 · 0.5 / 10 gives 150 ms; at −30000 the 30 ms is raised to the 90 ms floor.
    expect(releaseMs(goal, progress, vx, 300)).toBe(ms);
  });
});

describe('turning leaves', () => {
  it('turns a three-leaf book to its end and no further', () => {
    const { turns, log, run } = book(3);
    for (let i = 0; i < 3; i++) {
      turns.press(true);
      // Longer than the 460 ms cover turn, so each press finds the book at rest and nothing is
      // queued.
      run(600);
    }
    expect(log.leaves).toEqual([1, 2]);
    expect(turns.leaf).toBe(2);
    expect(turns.turning).toBeNull();
    turns.press(false);
    run(600);
    expect(log.leaves).toEqual([1, 2, 1]);
  });

  it('queues quick presses: five nexts from leaf 3 report 4 to 8, the later turns 230 ms apart', () => {
    const { turns, log, run } = book(12, 3);
    turns.press(true);
    run(48);
    for (let i = 0; i < 4; i++) {
      // Each repeat adds to the queue and also restarts the current turn with a shorter time for
      // what remains.
      turns.press(true);
      run(16);
    }
    expect(turns.queue).toBe(4);
    run(3000);
    expect(log.leaves).toEqual([4, 5, 6, 7, 8]);
    expect(log.haptics).toBe(5);
    // The first turn was hurried: it ended well before its own 360 ms.
    expect(log.settledAt[0] - 1000).toBeLessThan(300);
    // Pairs each settling with the one before it. A queued turn starts on the frame that settled
    // its predecessor and can end up to one frame late, hence the 16 ms allowance.
    const gaps = log.settledAt.slice(1).map((at, i) => at - log.settledAt[i]);
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(230);
    for (const g of gaps) expect(g).toBeLessThanOrEqual(230 + 16);
  });

  it('holds at most six queued turns', () => {
    const { turns } = book(30, 3);
    turns.press(true);
    for (let i = 0; i < 10; i++) turns.press(true);
    expect(turns.queue).toBe(6);
  });

  it('reverses a turn from where it is on a press the other way, and the leaf stays', () => {
    const { turns, log, run } = book(10, 3);
    turns.press(true);
    run(96);
    const mid = turns.progress;
    expect(mid).toBeGreaterThan(0.1);
    // Puts one turn in the queue first, so the zero below shows that reversing empties it.
    turns.press(true);
    turns.press(false);
    expect(turns.queue).toBe(0);
    run(32);
    expect(turns.progress).toBeLessThan(mid);
    run(1000);
    expect(turns.turning).toBeNull();
    expect(turns.leaf).toBe(3);
    expect(log.leaves).toEqual([]);
  });

  it('refuses to turn past either end', () => {
    const first = book(5, 0);
    first.turns.press(false);
    expect(first.turns.turning).toBeNull();
    const last = book(5, 4);
    last.turns.press(true);
    expect(last.turns.turning).toBeNull();
    last.turns.panStart(300, 300);
    // A leftward drag asks for a forward turn, which the last leaf refuses, so no drag starts.
    last.turns.panUpdate(200, 300, page);
    expect(last.turns.dragging).toBe(false);
  });

  it('taps right of the middle forward and elsewhere back', () => {
    const { turns } = book(10, 4);
    turns.tapUp(page.left + page.width * 0.6, page);
    expect([turns.turning, turns.forward]).toEqual([4, true]);
    const other = book(10, 4);
    other.turns.tapUp(page.left + page.width * 0.4, page);
    // A backward turn moves the leaf before the open one, so `turning` is 3 while leaf 4 is open.
    expect([other.turns.turning, other.turns.forward]).toEqual([3, false]);
  });
});

describe('dragging a leaf', () => {
  // The finger's x for a target progress on `page`.
  const xFor = (target: number) => page.left + page.width - target * 2 * page.width;

  it.each([
    [0.3, 0, 4],
    [0.25, 0, 3],
    [0.05, -500, 4],
    [0.6, 500, 3],
  ])('released at target %s with vx %s settles on leaf %s', (target, vx, leaf) => {
    const { turns, run } = book(10, 3);
    turns.panStart(page.left + page.width - 2, 300);
    // Inverts the drag mapping, in which two page widths make a full turn: target 0.25 gives x =
    // 350 − 150 = 200.
    turns.panUpdate(xFor(target), 300, page);
    expect(turns.dragging).toBe(true);
    run(200);
    expect(turns.target).toBeCloseTo(target, 9);
    // After 200 ms a share of e^(−6.4), about 0.002, of the gap remains, so progress is only near
    // the target.
    expect(turns.progress).toBeCloseTo(target, 1);
    turns.panEnd(vx, page);
    run(600);
    expect(turns.turning).toBeNull();
    expect(turns.leaf).toBe(leaf);
  });

  it('follows the finger by 1 − e^(−32·dt) of the gap each frame', () => {
    const { turns, run } = book(10, 3);
    turns.panStart(340, 300);
    turns.panUpdate(xFor(0.5), 300, page);
    run(16);
    expect(turns.progress).toBeCloseTo(0.5 * (1 - Math.exp(-32 * 0.016)), 6);
  });

  it('never begins a turn on a move under 6 px, and tilts by the finger height', () => {
    const { turns } = book(10, 3);
    turns.panStart(300, 300);
    turns.panUpdate(295, 300, page);
    expect(turns.turning).toBeNull();
    // The distance is measured from the pan's start, not the last move: 20 px here. The page's
    // bottom edge gives (500 − 100 − 200) / 200 = 1.
    turns.panUpdate(280, page.top + page.height, page);
    expect(turns.turning).toBe(3);
    expect(turns.tilt).toBe(1);
    turns.panUpdate(280, page.top, page);
    expect(turns.tilt).toBe(-1);
  });

  it('catches a leaf that is still moving, dropping the queue', () => {
    const { turns, run } = book(10, 3);
    turns.press(true);
    turns.press(true);
    run(64);
    turns.panStart(200, 300);
    expect(turns.dragging).toBe(true);
    expect(turns.queue).toBe(0);
    expect(turns.animating).toBe(false);
    // Target is set to the current progress, so the caught leaf stays put until the finger moves.
    expect(turns.target).toBe(turns.progress);
  });
});

describe('jumping and opening', () => {
  it.each([
    [99, 9],
    [-3, 0],
    [4.4, 4],
  ])('a jump to %s of a 10-leaf book lands on %s and reports it', (to, leaf) => {
    const { turns, log } = book(10, 2);
    turns.press(true);
    // The jump drops the turn in progress without settling it, so there is one report and no
    // haptic.
    turns.jumpTo(to);
    expect(turns.turning).toBeNull();
    expect(log.leaves).toEqual([leaf]);
    expect(log.haptics).toBe(0);
  });

  it('opens the cover 400 ms after it is shown, reports leaf 1 and then lifts the next corner to 7.5 %', () => {
    const { turns, log, run } = book(10);
    turns.open();
    run(390);
    expect(turns.turning).toBeNull();
    run(32);
    expect(turns.turning).toBe(0);
    // The opening began a few milliseconds before this run, so its 760 ms end inside it.
    run(760);
    expect(log.leaves).toEqual([1]);
    let peak = 0;
    for (let i = 0; i < 60; i++) {
      run(16);
      // Sampling only while peeking keeps other movements out of the peak. The 960 ms of this loop
      // cover the rest of the 240 ms wait, the 300 ms lift and the 380 ms fall.
      if (turns.peeking) peak = Math.max(peak, turns.progress);
    }
    expect(peak).toBeCloseTo(0.075, 3);
    run(400);
    expect(turns.turning).toBeNull();
    expect(turns.leaf).toBe(1);
    expect(turns.active).toBe(false);
  });

  it('turns the lifted corner over on a forward press during the peek; back lowers it and turns back once', () => {
    const fwd = book(10);
    fwd.turns.open();
    // Wait, cover turn and second wait, plus 100 ms that reach into the lift even with frame
    // rounding.
    fwd.run(400 + 760 + 240 + 100);
    expect(fwd.turns.peeking).toBe(true);
    fwd.turns.press(true);
    fwd.run(800);
    expect(fwd.log.leaves).toEqual([1, 2]);

    const back = book(10);
    back.turns.open();
    back.run(400 + 760 + 240 + 100);
    back.turns.press(false);
    // The lifted leaf must first come down on leaf 1; settling then takes the −1 from the queue
    // and turns back to the cover.
    expect(back.turns.queue).toBe(-1);
    back.run(1200);
    expect(back.log.leaves).toEqual([1, 0]);
  });
});
