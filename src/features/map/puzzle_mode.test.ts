/*
 * Checks how a space's puzzle picture is chosen, which map rectangle it is laid over and how far
 * its edges are stretched, and that taps find Ulleung at its inset. The rectangle and inset tests
 * run on the real Korean map, loaded once, while the picture choice and the edge pads use
 * hand-made values. The rectangles are cached per map, so the tests can compare them by identity.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { Rect } from '#/core/map/rect';
import { clampPad, PuzzlePicture, puzzleFillOf, puzzleRect, puzzleRectForAspect, puzzleRectLegacy } from './puzzle_mode';
import { hitsUlleung, ulleungInsetBounds, ulleungMatrix, ulleungPath } from './ulleung_inset';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

describe('puzzleFillOf', () => {
  it.each([
    { mode: 'puzzle', path: 'u/puzzle_1.jpg', ghost: true, want: new PuzzlePicture('u/puzzle_1.jpg', true) },
    { mode: 'puzzle', path: 'u/puzzle_1.jpg', ghost: false, want: new PuzzlePicture('u/puzzle_1.jpg', false) },
    { mode: 'puzzle', path: null, ghost: true, want: null },
    { mode: 'region', path: 'u/puzzle_1.jpg', ghost: true, want: null },
  ])('$mode with photo $path and ghost $ghost', ({ mode, path, ghost, want }) => {
    // The switch is derived from the row: it is on only for puzzle mode with a photo, so the row
    // without a path is off on both counts.
    const space = { puzzleOn: mode === 'puzzle' && path !== null, puzzlePhotoPath: path, puzzleGhost: ghost };
    const got = puzzleFillOf(space);
    if (want === null) expect(got).toBeNull();
    else expect(got !== null && got.equals(want)).toBe(true);
  });
});

describe('puzzle rectangles', () => {
  it('the current rectangle holds the core, Jeju, the Ulleung inset and Dokdo, narrower than all land', () => {
    const r = puzzleRect(kr);
    for (const inner of [kr.coreRect, kr.jejuRect, ulleungInsetBounds(kr)!, kr.regionByCode.get('37439')!.path.bounds]) {
      expect(r.left <= inner.left && r.top <= inner.top && r.right >= inner.right && r.bottom >= inner.bottom).toBe(true);
    }
    // The two shapes must differ in proportion, since a picture's own proportions are what choose
    // between them.
    expect(r.width / r.height).toBeLessThan(puzzleRectLegacy(kr).width / puzzleRectLegacy(kr).height);
  });

  it('a picture baked in the current shape is laid over the current rectangle', () => {
    const r = puzzleRect(kr);
    // A picture with exactly a rectangle's proportions is at distance 0 from it, so that rectangle
    // wins; a tie would go to the current one.
    expect(puzzleRectForAspect(kr, r.width / r.height)).toBe(r);
    const l = puzzleRectLegacy(kr);
    expect(puzzleRectForAspect(kr, l.width / l.height)).toBe(l);
  });
});

describe('clampPad', () => {
  const r = new Rect(100, 100, 200, 300);
  // In the third row land sticks out by 10, 20, 30 and 10 units. At 1 pixel a unit across and 0.5
  // down, that makes pads of 10, 10, 30 and 5. The last row would ask for 1,000,100 pixels on the
  // left and is capped at the picture's 100.
  it.each([
    { land: new Rect(100, 100, 200, 300), want: { left: 0, top: 0, right: 0, bottom: 0 } },
    { land: new Rect(50, 100, 200, 300), want: { left: 50, top: 0, right: 0, bottom: 0 } },
    { land: new Rect(90, 80, 230, 310), want: { left: 10, top: 10, right: 30, bottom: 5 } },
    // Land inside the rectangle needs no pad.
    { land: new Rect(120, 150, 180, 250), want: { left: 0, top: 0, right: 0, bottom: 0 } },
    // Never more than the picture on a side.
    { land: new Rect(-1e6, 100, 200, 300), want: { left: 100, top: 0, right: 0, bottom: 0 } },
  ])('land $land.left,$land.top–$land.right,$land.bottom', ({ land, want }) => {
    // 100 × 200 map units as 100 × 100 picture pixels: one pixel a unit across, half a pixel down.
    expect(clampPad(r, land, 100, 100)).toEqual(want);
  });
});

describe('the Ulleung inset', () => {
  it('taps hit the inset where the drawn outline is, not the island’s true place', () => {
    const r = kr.regionByCode.get('37430')!;
    const m = ulleungMatrix(kr);
    const inset = ulleungPath(kr)!;
    expect(ulleungInsetBounds(kr)).toEqual(inset.bounds);
    // A point of the island at its true place, and the same point mapped into the inset.
    const b = r.path.bounds;
    // Searches a 19 by 19 grid inside the island's bounds for a point within its outline, because
    // the centre of a bounding box need not lie on the land. Both loops stop at the first hit.
    let at: { x: number; y: number } | null = null;
    for (let i = 1; i < 20 && !at; i++)
      for (let j = 1; j < 20 && !at; j++) {
        const p = { x: b.left + (b.width * i) / 20, y: b.top + (b.height * j) / 20 };
        if (r.path.contains(p.x, p.y)) at = p;
      }
    // The inset's matrix carries the true point to where the island is drawn; the first must miss
    // and the second hit.
    const q = m.transformPoint(at!.x, at!.y);
    expect(hitsUlleung(kr, q)).toBe(true);
    expect(hitsUlleung(kr, at!)).toBe(false);
  });
});
