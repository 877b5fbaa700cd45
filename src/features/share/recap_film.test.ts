/*
 * Drives the film clock with made-up times instead of real frames, so each outcome can be worked
 * out by hand. Most cases start a film at time 0, apply waits, taps and holds in order, and then
 * read the scene index, the progress within it and the completed flag. Recorded callbacks show
 * which changes were announced. Two plans are used, since a missing scene matters when starting
 * from a named one.
 */
import { describe, expect, it } from 'vitest';
import type { RecapScenePlan } from './recap_data';
import { RecapFilm } from './recap_film';

// Seven scenes: intro 0, count 3200, top 6800, months 10 400, firstLast 15 000, summary 18 800, outro 22 000; 25 000 in all.
const seven: RecapScenePlan[] = [
  { kind: 'intro', ms: 3200 },
  { kind: 'count', ms: 3600 },
  { kind: 'top', ms: 3600 },
  { kind: 'months', ms: 4600 },
  { kind: 'firstLast', ms: 3800 },
  { kind: 'summary', ms: 3200 },
  { kind: 'outro', ms: 3000 },
];
/**
 * Without these two the plan lasts 16 600 ms.
 */
const five = seven.filter((s) => s.kind !== 'months' && s.kind !== 'firstLast');
const W = 390;
/**
 * The left zone is x below a third of the width, here 130; anything from there on counts as
 * forward.
 */
const LEFT = 40;
const RIGHT = 300;

function filmOf(plan = seven, from: string | null = null) {
  const clicks: number[] = [];
  const film = new RecapFilm({ sceneChanged: (i) => clicks.push(i) });
  film.start(plan, from, 0);
  return { film, clicks };
}

type Step = ['wait', number] | ['tap', number] | ['hold'] | ['release'];

/** Runs steps on a clock that starts at 0: waits move it on, taps and holds act at its time. */
function run(film: RecapFilm, steps: readonly Step[]): void {
  // Just waits move the clock and tick the film; a tap or hold passes the current time and the
  // film catches up by itself.
  let now = 0;
  for (const s of steps) {
    if (s[0] === 'wait') {
      now += s[1];
      film.tick(now);
    } else if (s[0] === 'tap') film.tap(s[1], W, now);
    else if (s[0] === 'hold') film.hold(now);
    else film.release(now);
  }
}

describe('the recap film', () => {
  it.each<[string, Step[], number, number, boolean]>([
    ['a left tap early in a scene goes to the one before', [['wait', 3200 + 500], ['tap', LEFT], ['wait', 100]], 0, 100 / 3200, false],
    ['a left tap later in a scene restarts it', [['wait', 3200 + 1500], ['tap', LEFT], ['wait', 100]], 1, 100 / 3600, false],
    ['a left tap on the first scene restarts it', [['wait', 300], ['tap', LEFT], ['wait', 100]], 0, 100 / 3200, false],
    ['a tap on the right goes to the next scene', [['wait', 1000], ['tap', RIGHT], ['wait', 50]], 1, 50 / 3600, false],
    ['a tap in the middle third also goes on', [['wait', 1000], ['tap', W / 2], ['wait', 50]], 1, 50 / 3600, false],
    ['a right tap on the last scene does nothing', [['wait', 22_000 + 1000], ['tap', RIGHT], ['wait', 0]], 6, 1000 / 3000, false],
    ['the end stays the end under a right tap', [['wait', 26_000], ['tap', RIGHT], ['wait', 500]], 6, 1, true],
    ['a left tap after the end restarts the last scene', [['wait', 26_000], ['tap', LEFT], ['wait', 300]], 6, 300 / 3000, false],
    ['a long press holds the scene where it is', [['wait', 1000], ['hold'], ['wait', 5000]], 0, 1000 / 3200, false],
    ['its release plays on', [['wait', 1000], ['hold'], ['wait', 5000], ['release'], ['wait', 320]], 0, 1320 / 3200, false],
    ['a release after the end keeps the end', [['wait', 26_000], ['hold'], ['wait', 100], ['release'], ['wait', 1000]], 6, 1, true],
    ['a tap while held jumps but stays held', [['wait', 1000], ['hold'], ['tap', RIGHT], ['wait', 2000]], 1, 0, false],
    ['the film runs through every scene to its end on its own', [['wait', 24_999]], 6, 2999 / 3000, false],
  ])('%s', (_, steps, index, local, completed) => {
    const { film } = filmOf();
    run(film, steps);
    expect(film.index).toBe(index);
    // Progress comes from a fraction of the whole film scaled back to milliseconds, so rounding
    // rules out exact equality. The restart limit is 0.2 of a scene: 500 / 3600 ≈ 0.14 goes back,
    // 1500 / 3600 ≈ 0.42 restarts.
    expect(film.local(index)).toBeCloseTo(local, 9);
    expect(film.completed).toBe(completed);
  });

  it.each([
    ['summary', 18_800 / 25_000, 5],
    ['intro', 0, 0],
    ['months', 0, 0],
    ['nonsense', 0, 0],
    [null, 0, 0],
  ])('starts from=%s at %f, scene %i', (from, value, index) => {
    // The shorter plan has no months scene, so asking for it falls back to the start, as an
    // unknown name does.
    const plan = from === 'months' ? five : seven;
    const { film } = filmOf(plan, from);
    expect(film.value).toBeCloseTo(value, 12);
    expect(film.index).toBe(index);
    // Scenes skipped by a later start show full bars, and the current one is still empty.
    expect(film.bars()).toEqual(plan.map((_, k) => (k < index ? 1 : 0)));
  });

  it('fills the bars before the scene, the scene by its progress, none after', () => {
    const { film } = filmOf();
    film.tick(6800 + 1800);
    // 1800 of the top scene's 3600 ms gives 0.5.
    expect(film.bars()).toEqual([1, 1, 0.5, 0, 0, 0, 0]);
  });

  it('clicks once for each scene change, not at the start nor on a restart', () => {
    const { film, clicks } = filmOf();
    // 1700 frames of 16 ms make 27 200 ms, more than the whole film. Small steps matter: a tick
    // announces just the scene it lands on, so one long wait would skip the clicks between.
    const frames = Array.from({ length: 1700 }, (): Step => ['wait', 16]);
    // The first left tap comes 1500 ms into top, past a fifth of it, and restarts it without a
    // click; the second comes after 100 ms and goes back to count.
    run(film, [['wait', 3300], ['wait', 100], ['tap', RIGHT], ['wait', 1500], ['tap', LEFT], ['wait', 100], ['tap', LEFT], ...frames]);
    // count (played into), top (tap), restart top (none), back to count (tap), then on to the end.
    expect(clicks).toEqual([1, 2, 1, 2, 3, 4, 5, 6]);
  });

  it('does nothing to taps, holds or jumps before the plan is in', () => {
    const clicks: number[] = [];
    const film = new RecapFilm({ sceneChanged: (i) => clicks.push(i) });
    film.tap(RIGHT, W, 0);
    film.hold(0);
    film.release(0);
    film.jump(3, 0);
    film.replay(0);
    // Each call returns early while the plan is empty, so the hold leaves no trace and a later
    // start would not begin held.
    expect([film.ready, film.value, film.running, film.held, clicks.length]).toEqual([false, 0, false, false, 0]);
  });

  it('plays again from the start after the end, the end buttons gone', () => {
    const changes: boolean[] = [];
    const film = new RecapFilm({ completedChanged: (c) => changes.push(c) });
    film.start(five, null, 0);
    // 17 000 ms is past the 16 600 ms of this plan; the value stops at 1 and the clock stops
    // running.
    film.tick(17_000);
    expect(film.completed).toBe(true);
    film.replay(17_000);
    film.tick(17_100);
    expect([film.completed, film.index, film.local(0)]).toEqual([false, 0, 100 / 3200]);
    // The flag is announced when it changes, so starting the film reports nothing, and replay
    // reports false at once rather than on the next frame.
    expect(changes).toEqual([true, false]);
  });
});
