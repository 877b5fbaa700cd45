/*
 * Drives the snow simulation by hand, without a canvas, and checks the flakes and the drift after
 * exact steps. A seeded generator makes the runs repeatable, and tests overwrite single flakes
 * where a result must not depend on chance.
 */
import { describe, expect, it } from 'vitest';
import { SnowField } from './snow';
import { snowOn } from './snow_layer';

/** A repeatable random source. */
function seeded(seed = 1) {
  let s = seed;
  // A Lehmer generator: the state stays between 1 and 2147483646, so the result is at least 0 and
  // below 1, like `Math.random`.
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

describe('SnowField', () => {
  // One flake per 9000 square px, held to 40–90: 390 × 700 gives 30 and is raised to 40, 1200 ×
  // 900 gives 120 and is cut to 90.
  it.each([
    [390, 700, 40],
    [1200, 900, 90],
    [600, 900, 60],
  ])('a %i × %i layer holds %i flakes', (w, h, n) => {
    const f = new SnowField(seeded());
    f.resize({ width: w, height: h });
    expect(f.flakes).toHaveLength(n);
  });

  it('a resize to the same size changes nothing; another size keeps the heap and the first flakes', () => {
    const f = new SnowField(seeded());
    f.resize({ width: 600, height: 900 });
    f.mode = 'pile';
    f._heap[3] = 2;
    const base = [...f._base];
    const first = f.flakes[0];
    f.resize({ width: 600, height: 900 });
    expect(f._base).toEqual(base);
    f.resize({ width: 390, height: 700 });
    expect(f._base).not.toEqual(base);
    expect(f._heap[3]).toBe(2);
    expect(f.flakes[0]).toBe(first);
    expect(f.flakes).toHaveLength(40);
  });

  it('in "swirl" a poke 48 px away pushes a flake 160 px/s outwards, decaying to e^-2.4 in a second', () => {
    const f = new SnowField(seeded());
    f.resize({ width: 400, height: 800 });
    f.mode = 'swirl';
    f.flakes.length = 3;
    Object.assign(f.flakes[0], { x: 148, y: 400, vx: 0, vy: 0 });
    // Lies exactly on the poke, so it has no direction to go; the next one, 100 px away, is beyond
    // the reach of 96.
    Object.assign(f.flakes[1], { x: 100, y: 400, vx: 0, vy: 0 });
    Object.assign(f.flakes[2], { x: 200, y: 400, vx: 0, vy: 0 });
    f.poke({ x: 100, y: 400 });
    expect(f.flakes[0].vx).toBeCloseTo(160, 9);
    expect(f.flakes[0].vy).toBeCloseTo(0, 9);
    expect(f.flakes[1].vx).toBe(0);
    expect(f.flakes[2].vx).toBe(0);
    // Twenty steps of 0.05 s make one second, the longest step that is not cut short.
    for (let i = 0; i < 20; i++) f.step(0.05);
    expect(f.flakes[0].vx / 160).toBeCloseTo(Math.exp(-2.4), 6);
  });

  it.each(['calm', 'pile'] as const)('in "%s" a poke does nothing', (mode) => {
    const f = new SnowField(seeded());
    f.resize({ width: 400, height: 800 });
    f.mode = mode;
    Object.assign(f.flakes[0], { x: 148, y: 400, vx: 0, vy: 0 });
    f.poke({ x: 100, y: 400 });
    expect(f.flakes[0].vx).toBe(0);
  });

  it('a dropped frame of 0.3 s advances by 0.05 s only; a flake pushed past the left edge comes back at the right', () => {
    const f = new SnowField(seeded());
    f.resize({ width: 400, height: 800 });
    f.mode = 'calm';
    Object.assign(f.flakes[0], { x: -9, y: 100, vx: -100, vy: 0, sway: 0 });
    f.step(0.3);
    expect(f.t).toBeCloseTo(0.05, 12);
    // -9 - 100 × 0.05 = -14 is past the margin of 10, so the width plus 20 is added.
    expect(f.flakes[0].x).toBeCloseTo(-14 + 420, 9);
  });

  it('in "pile" a landing flake grows its column by 0.35 r, up to 5 px', () => {
    const f = new SnowField(seeded());
    f.resize({ width: 470, height: 800 });
    f.mode = 'pile';
    f.flakes.length = 1;
    const land = () => {
      // Landing replaces the flake with a new one, so it is set up afresh for each landing.
      Object.assign(f.flakes[0], { x: 100, y: 800, r: 3, fall: 0, vx: 0, vy: 0, sway: 0, phase: 0 });
      f.step(0.0001);
    };
    land();
    // 48 columns leave 47 gaps of 10 px, so x = 100 falls on column 10.
    const j = Math.round((100 / 470) * 47);
    expect(f._heap[j]).toBeCloseTo(1.05, 2);
    for (let i = 0; i < 10; i++) land();
    expect(Math.max(...f._heap)).toBeLessThanOrEqual(5);
    expect(f._heap[j]).toBeGreaterThan(4.5);
  });

  it.each([
    ['pile', false, true],
    ['calm', true, false],
    ['off', false, false],
  ])('snow in mode %s with reduced motion %s shows: %s', (mode, reduce, on) => {
    expect(snowOn(mode, reduce)).toBe(on);
  });
});
