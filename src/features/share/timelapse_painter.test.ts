/*
 * Checks the arithmetic of a TimelapseScene without drawing: which beats count as started or
 * settled, how large the head is, and where map points fall on a canvas. Every test draws on the
 * same four-square map, and scene puts one beat on it per landing fraction. The look picks the
 * branch: 'ink' runs without a skin or insets, while the 'tl_' looks bring both.
 */
import { describe, expect, it } from 'vitest';
import { MapData, MapPath, MapProjection, MapViewModel, Region } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { demoMoment } from './demo/demo_scene';
import { timelapseFx } from './timelapse_fx';
import { TimelapseBeat, TimelapseScene } from './timelapse_painter';
import { timelapseSkinOf } from './timelapse_skins';

/** A row of four 100-unit squares, each its own cell. */
function row(): MapData {
  const regions = Array.from({ length: 4 }, (_, i) => {
    const code = `${31000 + i * 10 + 1}`;
    const path = MapPath.of([Float32Array.of(i * 100, 0, i * 100 + 100, 0, i * 100 + 100, 100, i * 100, 100)], [true]);
    return new Region({ code, name: code, eng: '', sido: '31', emdCount: 0, bbox: path.bounds, mbox: path.bounds, path, cellKey: code, cellName: code });
  });
  const all = new Rect(0, 0, 400, 100);
  return new MapData(new MapProjection(0, 0, 1), regions, all, all, Rect.zero);
}

const data = row();

function scene(ats: readonly number[], duration: number, look = 'ink'): TimelapseScene {
  const skin = timelapseSkinOf(look) ?? null;
  // Beat j sits at the centre of square j, so x runs 50, 150, 250 and so on. The moment's code
  // stays 31001 for each beat, while the cell index wraps after four.
  const beats = ats.map((at, j) => new TimelapseBeat(demoMoment(`m${j}`, '31001'), { x: 50 + 100 * j, y: 50 }, data.cells[j % 4], 0xff6d4aff, at, null));
  return new TimelapseScene({
    photos: false,
    skin,
    insetsFor: skin ? () => ({ left: 10, top: 30, right: 10, bottom: 50 }) : null,
    data,
    beats,
    duration,
    emptyColor: 0xffeeeeee,
    strokeColor: 0xff999999,
    fx: timelapseFx(look),
  });
}

describe('started and settled counts', () => {
  // Beats land at 1 s, 2 s, 2 s and 6 s of a 10-second replay; each settles 1 s after it lands.
  const s = scene([0.1, 0.2, 0.2, 0.6], 10);
  // At t = 0.3 the two beats of 0.2 are 0.9999… s old in floating point, and they count as settled
  // because settledCount allows 1e-9 of slack. At 0.2 the beat of 0.1 settles just as two others
  // start.
  it.each([
    [0, 0, 0],
    [0.0999, 0, 0],
    [0.1, 1, 0],
    [0.1999, 1, 0],
    [0.2, 3, 1],
    [0.3, 3, 3],
    [0.65, 4, 3],
    [0.7, 4, 4],
    [1, 4, 4],
  ])('at t = %f: %i started, %i settled', (t, started, settled) => {
    expect(s.startedCount(t)).toBe(started);
    expect(s.settledCount(t)).toBe(settled);
  });

  it('stops at the first beat that has not started, even when a later one has', () => {
    // Out of order plans never come from the planner, but the count must not skip a gap.
    const odd = scene([0.5, 0.1], 10);
    expect(odd.startedCount(0.2)).toBe(0);
    expect(odd.settledCount(0.9)).toBe(2);
  });
});

describe('the head factor', () => {
  // First landing at 1 s of a 10-second replay.
  const s = scene([0.1, 0.5], 10);
  const track = s.trackFor({ width: 400, height: 300 });
  it.each([
    [0, 0],
    [0.35, 0.85],
    [0.5, 0.85],
    [5, 0.85],
    [9.5, 0.85],
    [9.75, 0.425],
    [10, 0],
  ])('at %f s it is %f', (sec, k) => {
    expect(s.headFactor(sec, track)).toBeCloseTo(k, 6);
  });

  it('eases out while growing: past half size at a third of the 0.35 s', () => {
    // Linear growth would give 0.85 / 3, about 0.283, and fail the lower bound of 0.425.
    const k = s.headFactor(0.35 / 3, track);
    expect(k).toBeGreaterThan(0.85 / 2);
    expect(k).toBeLessThan(0.85);
  });
});

describe('fit and track', () => {
  const v = new MapViewModel(data).viewport;

  it('keeps a 20-pixel margin without a skin', () => {
    const s = scene([0.1], 10);
    const f = s.fitFor({ width: 500, height: 300 });
    expect(f.scale).toBeCloseTo(Math.min(460 / v.width, 260 / v.height), 9);
    const land = s.landRect({ width: 500, height: 300 });
    // One axis limits the scale and leaves 20 pixels on each side; the other leaves at least as
    // much, so the smallest of the four margins is the one to compare.
    expect(Math.min(land.left, land.top, 500 - land.right, 300 - land.bottom)).toBeCloseTo(20, 6);
    expect(land.left).toBeCloseTo(500 - land.right, 6);
  });

  it('fits inside the skin insets, centred, with a scale of at least 0.01', () => {
    const s = scene([0.1], 10, 'tl_y2k');
    const land = s.landRect({ width: 500, height: 300 });
    expect(land.left).toBeGreaterThanOrEqual(10 - 1e-9);
    expect(land.right).toBeLessThanOrEqual(490 + 1e-9);
    expect(land.top).toBeGreaterThanOrEqual(30 - 1e-9);
    expect(land.bottom).toBeLessThanOrEqual(250 + 1e-9);
    // The insets leave x from 10 to 490 and y from 30 to 250, whose middle is (250, 140), not the
    // canvas centre at y = 150.
    expect((land.left + land.right) / 2).toBeCloseTo(250, 6);
    expect((land.top + land.bottom) / 2).toBeCloseTo(140, 6);
    // Here the insets exceed the canvas: 10 − 20 and 10 − 80 leave negative room, and the floor
    // keeps the scale from turning negative.
    expect(s.fitFor({ width: 10, height: 10 }).scale).toBe(0.01);
  });

  it('builds the track once per size, bent without a skin and straight with one', () => {
    const plain = scene([0.1, 0.5], 10);
    const a = plain.trackFor({ width: 400, height: 300 });
    // A fresh object with equal width and height has to hit the cache, as sizes are compared by
    // value.
    expect(plain.trackFor({ width: 400, height: 300 })).toBe(a);
    expect(plain.trackFor({ width: 401, height: 300 })).not.toBe(a);
    expect(a.times).toEqual([1, 5]);
    const mid = { x: (a.points[0].x + a.points[1].x) / 2, y: (a.points[0].y + a.points[1].y) / 2 };
    // A control point off the midpoint of its leg bends the curve; one on it leaves the leg
    // straight.
    expect(Math.hypot(a.controls[0].x - mid.x, a.controls[0].y - mid.y)).toBeGreaterThan(1);
    const skinned = scene([0.1, 0.5], 10, 'tl_neon').trackFor({ width: 400, height: 300 });
    const m2 = { x: (skinned.points[0].x + skinned.points[1].x) / 2, y: (skinned.points[0].y + skinned.points[1].y) / 2 };
    expect(skinned.controls[0].x).toBeCloseTo(m2.x, 9);
    expect(skinned.controls[0].y).toBeCloseTo(m2.y, 9);
  });

  it('puts beat points where the map lands on the canvas', () => {
    const s = scene([0.1], 10);
    const size = { width: 500, height: 300 };
    const f = s.fitFor(size);
    const p = s.trackFor(size).points[0];
    expect(p.x).toBeCloseTo(f.dx + (50 - v.left) * f.scale, 9);
    expect(p.y).toBeCloseTo(f.dy + (50 - v.top) * f.scale, 9);
  });
});
