import { beforeAll, describe, expect, it } from 'vitest';
import { GeoResolver } from './geo_resolver';
import { diskAssets } from './map_assets_node';
import { HiddenIsland, MapData, MapInset, MapProjection } from './map_data';
import { MapRepository } from './map_repository';
import { parsePath } from './path_decoding';
import { Rect } from './rect';
import { Region } from './region';

describe('GeoResolver on the real maps', () => {
  const repo = new MapRepository(diskAssets());
  let kr: GeoResolver;
  let jp: GeoResolver;
  beforeAll(async () => {
    kr = new GeoResolver(await repo.loadSgg(), repo);
    jp = new GeoResolver(await repo.loadJp(), repo);
  });

  it.each([
    ['Seoul City Hall', 37.5663, 126.9779, '11020'],
    ['Jeju City Hall', 33.4996, 126.5312, '39010'],
    ['Haeundae beach in Busan', 35.1587, 129.1604, '21090'],
    ['Ulleung at its true place', 37.4844, 130.9058, '37430'],
    ['Dokdo, by its box', 37.24, 131.865, '37439'],
    ['the open East Sea', 37.5, 130.0, null],
    ['Tokyo, abroad', 35.6812, 139.7671, null],
  ])('Korea: %s', (_, lat, lng, code) => {
    expect(kr.findRegion(lat, lng)?.code ?? null).toBe(code);
  });

  it.each([
    ['Tokyo Station', 35.6812, 139.7671, 'JP13'],
    ['Wakkanai', 45.4156, 141.673, 'JP01'],
    ['Naha, through the inset', 26.2124, 127.6809, 'JP47'],
    ['Ishigaki, through the inset', 24.3448, 124.1572, 'JP47'],
    ['Chichijima, through the hidden islands', 27.0944, 142.1917, 'JP13'],
    ['Dokdo, no part of Shimane here', 37.24, 131.865, null],
    ['the open Pacific', 30, 145, null],
    ['Seoul, abroad', 37.5663, 126.9779, null],
  ])('Japan: %s', (_, lat, lng, code) => {
    expect(jp.findRegion(lat, lng)?.code ?? null).toBe(code);
  });

  it('finds the town of a position inside a Seoul district', async () => {
    const town = await kr.findEmd('11020', 37.5663, 126.9779);
    expect(town?.code).toBe('1102055');
    expect(town?.name).toBe('명동');
  });

  it('finds no town where a district has no town file', async () => {
    expect(await kr.findEmd('37430', 37.4844, 130.9058)).toBeNull();
  });

  it('names each merged city once among the nearest regions', () => {
    const near = kr.nearest(37.27, 127.01);
    expect(near).toHaveLength(4);
    expect(new Set(near.map((r) => r.cellKey)).size).toBe(4);
    expect(near[0].cellKey).toBe('31010');
  });
});

// A projection in which x is the longitude in degrees; `at` turns map units back into a position.
const scale = 180 / Math.PI;
const projection = new MapProjection(0, 0, scale);
const at = (x: number, y: number): [number, number] => [(2 * Math.atan(Math.exp(-y / scale)) - Math.PI / 2) * scale, x];

const square = (code: string, x: number, y: number, s: number, sido = '11', mbox?: number[]) =>
  Region.fromJson({
    code,
    name: `r${code}`,
    sido,
    bbox: [x, y, s, s],
    mbox: mbox ?? [x, y, s, s],
    d: `M${x} ${y} L${x + s} ${y} L${x + s} ${y + s} L${x} ${y + s} Z`,
  });

function map(regions: Region[], country: 'KR' | 'JP' = 'KR', extra: ConstructorParameters<typeof MapData>[5] = {}) {
  return new MapData(projection, regions, Rect.zero, Rect.zero, Rect.zero, { country, ...extra });
}

describe('GeoResolver.findRegion rules', () => {
  const repo = new MapRepository(async () => '[]');

  it('prefers the region with the smaller main box, and the earlier one on equal areas', () => {
    const r = new GeoResolver(map([square('A', 0, 0, 100), square('B', 40, 40, 20), square('C', 40, 40, 20)]), repo);
    expect(r.findRegion(...at(50, 50))?.code).toBe('B');
    expect(r.findRegion(...at(10, 10))?.code).toBe('A');
  });

  it('leaves out the right and bottom edges of a box, even where the outline goes on', () => {
    const [lat, lng] = at(10, 5);
    const p = projection.project(lat, lng);
    const wide = (bbox: number[]) => Region.fromJson({ code: 'A', name: 'a', sido: '11', bbox, mbox: bbox, d: 'M-20 -20 L40 -20 L40 40 L-20 40 Z' });
    expect(new GeoResolver(map([wide([0, 0, p.x, 10])]), repo).findRegion(lat, lng)).toBeNull();
    expect(new GeoResolver(map([wide([0, 0, 20, p.y])]), repo).findRegion(lat, lng)).toBeNull();
    expect(new GeoResolver(map([wide([p.x, p.y, 1, 1])]), repo).findRegion(lat, lng)?.code).toBe('A');
  });

  it('takes the Dokdo box only inside its open bounds, and only in Korea', () => {
    const dokdo = MapData.dokdoRegion();
    expect(new GeoResolver(map([dokdo]), repo).findRegion(37.24, 131.865)?.code).toBe('37439');
    expect(new GeoResolver(map([dokdo]), repo).findRegion(37.22, 131.865)).toBeNull();
    expect(new GeoResolver(map([dokdo], 'JP'), repo).findRegion(37.24, 131.865)).toBeNull();
  });

  describe('in Japan', () => {
    // A prefecture whose west coast runs north to south at x = 0, and a tiny hidden island.
    const coast = square('JP01', 0, 0, 10);
    const far = square('JP13', 100, 100, 10);
    const inset = square('JP47', 300, 300, 10);
    const hidden = [
      new HiddenIsland('JP13', parsePath('M50 50 L51 50 L51 51 L50 51 Z'), new Rect(50, 50, 51, 51)),
      new HiddenIsland('JP99', parsePath('M70 70 L72 70 L72 72 L70 72 Z'), new Rect(70, 70, 72, 72)),
    ];
    const r = new GeoResolver(
      map([coast, far, inset], 'JP', { hidden, inset: new MapInset('JP47', 0.5, 300, 300) }),
      repo,
    );

    it.each([
      ['2 units off a coast', -2, 5, 'JP01'],
      ['5 units off a coast', -5, 5, null],
      ['at its true place, moved into the inset', 12, 12, 'JP47'],
      ['on a hidden island', 50.5, 50.5, 'JP13'],
      ['beside a hidden island, within 2 units of its box', 52.5, 50.5, 'JP13'],
      ['3 units beside a hidden island', 54.5, 50.5, null],
      ['on a hidden island of no region', 71, 71, null],
    ])('a point %s', (_, x, y, code) => {
      expect(r.findRegion(...at(x, y))?.code ?? null).toBe(code);
    });
  });
});

describe('GeoResolver.findEmd rules', () => {
  const towns = [
    // Its outline reaches half a unit past its box.
    { code: '1101001', name: 'a', mbox: [0, 0, 10, 10], d: 'M0 0 L10.5 0 L10.5 10 L0 10 Z' },
    { code: '1101002', name: 'b', mbox: [0, 0, 10, 10], d: 'M0 0 L10 0 L10 10 L0 10 Z' },
  ];
  const repo = new MapRepository(async () => JSON.stringify(towns));
  const r = new GeoResolver(map([]), repo);

  it('takes a town just past its box when its outline holds the point', async () => {
    expect((await r.findEmd('11010', ...at(10.4, 5)))?.code).toBe('1101001');
  });

  it('takes the first town in file order', async () => {
    expect((await r.findEmd('11010', ...at(5, 5)))?.code).toBe('1101001');
  });

  it('finds nothing outside every town', async () => {
    expect(await r.findEmd('11010', ...at(20, 5))).toBeNull();
  });
});
