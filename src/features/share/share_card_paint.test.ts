/*
 * Checks the route geometry and the small pieces of the card against real map data read from disk.
 * A shared setup loads the map once and picks ten cells far enough apart that the route drops none
 * of them as too near. The route tests feed trips in those cells to routePoints and compare whole
 * results, while the arc and notebook-line tests use plain numbers and need no map.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { arcDots, routePoints, ruledLines } from './share_card_paint';
import { sharePlaceName } from './share_card_styles';
import { ShareTrip } from './share_cards';

let map: MapData;
const S = { width: 342, height: 503 };
let far: string[];

beforeAll(async () => {
  map = await new MapRepository(diskAssets()).loadSgg();
  // Cells whose centres lie well apart on the card, in a fixed order.
  far = [];
  // Greedy pick: a cell joins only when its point is over 40 from every point already chosen, well
  // past the 18 below which routePoints drops a neighbour.
  for (const c of map.cells) {
    // Two trips in the same cell are needed because routePoints gives nothing for fewer than two;
    // the second is dropped as too near, so index 0 is the cell's own point.
    const p = routePoints(map, [trip('x', c.key), trip('y', c.key)], S)[0];
    if (far.every((k) => {
      const q = routePoints(map, [trip('x', k), trip('y', k)], S)[0];
      return Math.hypot(p.x - q.x, p.y - q.y) > 40;
    })) far.push(c.key);
    if (far.length === 10) break;
  }
});

/**
 * Only the cell matters here, since routePoints reads nothing else of a trip.
 */
function trip(id: string, cell: string): ShareTrip {
  return new ShareTrip(id, 0, new Date(0), new Date(0), cell, 1, 0, [], null);
}

describe('the route', () => {
  it('has no points with 0 or 1 trips, and one for two trips in one cell', () => {
    expect(routePoints(map, [], S)).toEqual([]);
    expect(routePoints(map, [trip('a', far[0])], S)).toEqual([]);
    expect(routePoints(map, [trip('a', far[0]), trip('b', far[0])], S)).toHaveLength(1);
  });

  it('connects only the last 7 of 10 trips', () => {
    const all = routePoints(map, far.map((k, i) => trip(`t${i}`, k)), S);
    // slice(3) leaves indexes 3 to 9, the same seven cells that routePoints keeps of ten.
    const last7 = routePoints(map, far.slice(3).map((k, i) => trip(`t${i}`, k)), S);
    expect(all).toEqual(last7);
    expect(all).toHaveLength(7);
  });

  it('skips a trip off the map and joins the next to the point before', () => {
    const pts = routePoints(map, [trip('a', far[0]), trip('jp', 'JP13101'), trip('b', far[1])], S);
    expect(pts).toEqual(routePoints(map, [trip('a', far[0]), trip('b', far[1])], S));
    expect(pts).toHaveLength(2);
  });

  it('bends the first arc to the right of its way (downward from left to right) and the next to the left', () => {
    const A = { x: 0, y: 100 };
    const B = { x: 100, y: 100 };
    const first = arcDots(A, B, false);
    const second = arcDots(A, B, true);
    const mid = (ds: { y: number }[]) => ds[Math.floor(ds.length / 2)].y;
    // The control point lies 0.22 × 100 = 22 below the chord and the curve reaches half of that,
    // so its middle is near y = 111, or 89 when flipped.
    expect(mid(first)).toBeGreaterThan(110);
    expect(mid(second)).toBeLessThan(90);
  });

  it('puts dots 4.6 apart along the arc and leaves 9 free at both ends', () => {
    const A = { x: 0, y: 0 };
    const B = { x: 100, y: 0 };
    const dots = arcDots(A, B, false);
    expect(Math.hypot(dots[0].x - A.x, dots[0].y - A.y)).toBeCloseTo(9, 0);
    const last = dots[dots.length - 1];
    // The free 9 is measured along the arc, and the straight distance is a little shorter, hence
    // 8.9.
    expect(Math.hypot(last.x - B.x, last.y - B.y)).toBeGreaterThanOrEqual(8.9);
    for (let i = 1; i < dots.length; i++) expect(Math.hypot(dots[i].x - dots[i - 1].x, dots[i].y - dots[i - 1].y)).toBeCloseTo(4.6, 0);
  });
});

describe('card pieces', () => {
  it('rules notebook lines every gap from the offset, strictly above the bottom', () => {
    expect(ruledLines(30, 9, 0)).toEqual([9, 18, 27]);
    // A line at 27 would fall on the bottom edge itself, so it is left out.
    expect(ruledLines(27, 9, 0)).toEqual([9, 18]);
  });

  it("names a cell by its province and short name, and anything else by the map's name", () => {
    // Three characters or more leave at least two once the final 구 is cut.
    const cell = map.cells.find((c) => c.name.endsWith('구') && [...c.name].length >= 3)!;
    expect(sharePlaceName(map, cell.key)).toMatch(new RegExp(` ${cell.name.slice(0, -1)}$`));
    expect(sharePlaceName(map, 'JP13101')).not.toBe('');
  });
});
