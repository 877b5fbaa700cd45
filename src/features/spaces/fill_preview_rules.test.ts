/*
 * Checks the preview clocks, layouts and packing as plain functions of time and size, so no timers
 * or rendering are involved. One Korea map is loaded before the tests and shared by them all, and
 * expected values are worked out by hand from the same constants the rules use. The last two
 * groups cover the neighbouring onboarding helpers: which sample cells are filled, in what order,
 * and how a region is framed in a box.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import {
  kRegionPlaces,
  packAtlas,
  pieceFlight,
  polaroidHover,
  polaroidPose,
  previewFade,
  puzzlePieces,
  puzzleTimes,
  regionPhotoIn,
  regionPlaces,
  regionTimes,
} from './fill_preview_rules';
import { onboardingSampleCells, onboardingTransformsFor } from '#/features/auth/onboarding_map';
import { fillOrder } from '#/features/map/sample_fill';

let kr: MapData;
// Runs after the describe bodies have been collected, so kr may be used only inside the tests, not
// in an it.each table.
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

describe('region preview', () => {
  it('finds all 26 places on the Korea map, in table order', () => {
    // regionPlaces leaves out a row whose cell it can't find, so equal photo lists prove that no
    // row was dropped or moved.
    const places = regionPlaces(kr);
    expect(places.map((p) => p.photo)).toEqual(kRegionPlaces.map((p) => p.photo));
    expect(places[0].cell.key).toBe(kr.cellOf('32030'));
  });

  it('with 26 places builds in 14 350 ms and cycles in 18 150 ms', () => {
    // The last place starts at 540 × 25 = 13500 and takes 470 + 380 ms, giving 14350; hold, fade
    // and pause add 2800 + 600 + 400.
    expect(regionTimes(regionPlaces(kr).length)).toEqual({ built: 14350, cycle: 18150 });
  });

  it.each([
    // t, place, how far its photo has faded in
    [470, 0, 0],
    [470 + 165, 0, 0.5],
    [800, 0, 1],
    [540 * 25 + 470 + 330, 25, 1],
  ])('at %s ms place %s shows its photo at %s', (t, i, g) => {
    // The fade starts 470 ms into a place's turn and lasts 330, so 165 ms in is half. The last
    // place is full at 14300, 50 ms before the picture counts as built.
    expect(regionPhotoIn(t, i)).toBeCloseTo(g, 6);
  });

  it.each([
    [0, null],
    [850, null],
    [170, 'pop'],
    [470, 'drop'],
    [849, 'drop'],
  ])('a polaroid %s ms into its turn is %s', (N, phase) => {
    // Both ends are exclusive: 0 and 850 give no pose, and 470 already belongs to the drop.
    expect(polaroidPose(N, 0)?.phase ?? null).toBe(phase);
  });

  it('a dropping polaroid shrinks and fades into its region', () => {
    // Just short of 850, because at 850 the pose is null. The tilts below depend on parity: odd
    // places lean 0.06, even ones -0.07.
    const end = polaroidPose(849.9, 3)!;
    expect(end.q).toBeCloseTo(1, 3);
    expect(end.scale).toBeCloseTo(0.1, 2);
    expect(end.opacity).toBeCloseTo(0, 3);
    expect(polaroidPose(100, 1)!.rotation).toBe(0.06);
    expect(polaroidPose(100, 2)!.rotation).toBe(-0.07);
  });

  it.each([
    // box width, captions, region centre, region height → card size, hover point
    [300, false, 150, 200, 20, { P: 76, x: 150, y: 200 - 41 - 10 - 4 }],
    [300, true, 150, 200, 20, { P: 60, x: 150, y: 200 - 37 - 10 - 4 }],
    [100, false, 50, 200, 20, { P: 40, x: 50, y: 200 - 23 - 10 - 4 }],
    // Near the top edge the card hangs below its region.
    [300, false, 150, 30, 20, { P: 76, x: 150, y: 30 + 41 + 10 + 4 }],
    // Near the sides it stays 2 px inside the box.
    [300, false, 5, 200, 20, { P: 76, x: 40, y: 145 }],
    [300, false, 299, 200, 20, { P: 76, x: 260, y: 145 }],
  ])('a polaroid in a box %s wide (captions %s) over (%s, %s)', (w, captions, sx, sy, ch, want) => {
    // The card is 28 % of the box, or 20 % with captions, held to 40..76: 300 gives 84, cut to 76,
    // and 100 gives 28, raised to 40. Half its height is then (76 + 6) / 2 = 41, so y = 200 - 41 -
    // 10 - 4 = 145.
    const h = polaroidHover(w, captions, sx, sy, ch);
    expect(h.P).toBeCloseTo(want.P, 6);
    expect(h.x).toBeCloseTo(want.x, 6);
    expect(h.y).toBeCloseTo(want.y, 6);
  });
});

describe('puzzle preview', () => {
  it('has one piece per cell but Ulleung and Dokdo, scattered the same way every time', () => {
    const a = puzzlePieces(kr);
    const b = puzzlePieces(kr);
    expect(a.length).toBe(kr.cells.filter((c) => c.key !== kr.cellOf('37430') && c.key !== '37439').length);
    // Two separate calls must agree in order as well as values, which holds because the shuffle
    // and the scatter draw from one generator with a fixed seed.
    expect(a.map((p) => [p.home, p.offset, p.spin])).toEqual(b.map((p) => [p.home, p.offset, p.spin]));
    expect(puzzleTimes(a.length)).toEqual({ built: 22 * a.length + 520, cycle: 22 * a.length + 520 + 3600 });
  });

  it.each([
    // t, piece → state
    [22 * 5, 5, 'hidden'],
    [22 * 5 + 1, 5, 'flying'],
    [22 * 5 + 520, 5, 'landed'],
  ])('at %s ms piece %s is %s', (t, i, state) => {
    // Piece 5 starts at 110 ms. The start itself is still hidden, 111 is flying, and 110 + 520 =
    // 630 has landed.
    expect(pieceFlight(t, i).state).toBe(state);
  });

  it('a piece is fully opaque from 130 ms into its flight and sits in its cell at 520 ms', () => {
    const f = pieceFlight(22 * 3 + 130, 3);
    // The state test narrows the union; in any other state the value is false and the expectation
    // fails. Opacity is 4c, and 130 / 520 is a quarter.
    expect(f.state === 'flying' && f.opacity).toBe(1);
    const late = pieceFlight(22 * 3 + 519.9, 3);
    expect(late.state === 'flying' && late.k).toBeLessThan(1e-9);
  });

  it.each([
    [100, 1],
    [14350 + 2799, 1],
    [14350 + 2800 + 300, 0.5],
    [14350 + 2800 + 600, 0],
  ])('the region pictures at %s ms show at %s', (t, fade) => {
    // The pictures stay whole up to 14350 + 2800 = 17150, then fade over 600 ms, so 17450 is
    // halfway.
    expect(previewFade(t, 14350, 2800)).toBeCloseTo(fade, 6);
  });
});

describe('sprite sheet packing', () => {
  it('lays slots in 2048-wide rows with 2 px gaps', () => {
    // The third slot would end at 2004 + 100, past 2048, so it wraps to y = 30 + 2, below the
    // tallest slot of the first row. The width of 2004 includes the gap after the second slot.
    const sheet = packAtlas([
      { w: 1000, h: 10 },
      { w: 1000, h: 30 },
      { w: 100, h: 20 },
    ])!;
    expect(sheet.slots).toEqual([
      { x: 0, y: 0, w: 1000, h: 10 },
      { x: 1002, y: 0, w: 1000, h: 30 },
      { x: 0, y: 32, w: 100, h: 20 },
    ]);
    expect(sheet.width).toBe(2004);
    expect(sheet.height).toBe(52);
  });

  it.each([
    ['a slot wider than 2048', [{ w: 2049, h: 4 }]],
    ['a sheet taller than 4096', Array.from({ length: 3 }, () => ({ w: 2000, h: 1400 }))],
  ])('makes no sheet for %s', (_, sizes) => {
    // Two slots 2000 wide can't share a row, so three rows need 2 × 1402 + 1400 = 4204, over the
    // limit of 4096.
    expect(packAtlas(sizes)).toBeNull();
  });
});

describe('sample cells', () => {
  it('fills 80 cells, never Ulleung, places repeating every 28', () => {
    const fills = onboardingSampleCells(kr);
    expect(fills.size).toBe(80);
    expect(fills.has('37430')).toBe(false);
    const list = [...fills.values()];
    expect(list[28].thumb).toBe(list[0].thumb);
    expect(list[0].thumb).toBe('asset:assets/intro/wall/kr_andong.jpg');
    // Identity, not equality: a second call with the same map must return the very same object.
    expect(onboardingSampleCells(kr)).toBe(fills);
  });

  it('takes cells in the same order whatever order the keys come in', () => {
    const keys = kr.cells.map((c) => c.key);
    // The keys are copied first because reverse works in place and would change the list used for
    // the comparison.
    expect(fillOrder([...keys].reverse())).toEqual(fillOrder(keys));
  });
});

describe('onboarding map framing', () => {
  it.each([
    ['the whole country', null, { width: 170, height: 150 }],
    ['Gangwon', '32', { width: 190, height: 178.8 }],
    ['Jeju in a wide box', '39', { width: 400, height: 100 }],
  ])('centres %s in its box at the largest size that fits', (_, sido, size) => {
    const t = onboardingTransformsFor(kr, size, sido);
    const cells = sido ? kr.cells.filter((c) => c.sido === sido) : null;
    // Rebuilds the expected frame: the whole country grows by a fixed 4 units, a province by 8 %
    // of its shorter side.
    let frame = cells ? cells.map((c) => c.bounds).reduce((a, b) => a.union(b)) : kr.coreRect.union(kr.jejuRect).inflate(4);
    if (cells) frame = frame.inflate(0.08 * Math.min(frame.width, frame.height));
    const a = t.matrix.transformPoint(frame.left, frame.top);
    const b = t.matrix.transformPoint(frame.right, frame.bottom);
    expect((a.x + b.x) / 2).toBeCloseTo(size.width / 2, 6);
    expect((a.y + b.y) / 2).toBeCloseTo(size.height / 2, 6);
    // It touches the box on one side and stays inside on the other.
    const fitsW = Math.abs(b.x - a.x - size.width) < 1e-6;
    const fitsH = Math.abs(b.y - a.y - size.height) < 1e-6;
    expect(fitsW || fitsH).toBe(true);
    expect(b.x - a.x).toBeLessThanOrEqual(size.width + 1e-6);
    expect(b.y - a.y).toBeLessThanOrEqual(size.height + 1e-6);
  });

  it('shifted by a box offset, lands the same cell that much further', () => {
    const size = { width: 190, height: 178.8 };
    const plain = onboardingTransformsFor(kr, size, '32');
    const moved = onboardingTransformsFor(kr, size, '32', { x: 13.6, y: 40 });
    const c = kr.cellByKey.get(kr.cellOf('32030'))!.bounds;
    const p = plain.matrix.transformPoint(c.centerX, c.centerY);
    const q = moved.matrix.transformPoint(c.centerX, c.centerY);
    // Rounding to six places removes floating-point noise so that toEqual can compare exactly.
    expect([q.x - p.x, q.y - p.y].map((v) => +v.toFixed(6))).toEqual([13.6, 40]);
    expect(moved.upp).toBe(plain.upp);
  });
});
