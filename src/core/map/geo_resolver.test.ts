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

  // Beaches, harbours and islands whose outlines hold the position.
  it.each([
    ['해운대', 35.1587, 129.1604, '21090'],
    ['광안리', 35.1532, 129.1186, '21140'],
    ['다대포', 35.0468, 128.9665, '21100'],
    ['을왕리', 37.4474, 126.3727, '23010'],
    ['속초', 38.1906, 128.6017, '32060'],
    ['협재', 33.394, 126.2397, '39010'],
    ['함덕', 33.543, 126.6694, '39010'],
    ['신안 흑산도', 34.684, 125.435, '36480'],
    ['신안 비금도', 34.74, 125.92, '36480'],
    ['신안 임자도', 35.08, 126.1, '36480'],
    ['옹진 백령도', 37.968, 124.717, '23320'],
    ['옹진 연평도', 37.6663, 125.697, '23320'],
    ['옹진 덕적도', 37.23, 126.14, '23320'],
    ['울릉', 37.4844, 130.9058, '37430'],
  ])('Korea: %s, inside its outline', (_, lat, lng, code) => {
    const region = kr.findRegion(lat, lng);
    const p = kr.data.projection.project(lat, lng);
    expect(region?.code).toBe(code);
    expect(region!.path.contains(p.x, p.y)).toBe(true);
  });

  // Beaches the simplified coast leaves just outside every outline; the codes are those of the
  // boundary data's nearest town.
  it.each([
    ['포항 북구', 36.0567, 129.3786, '37012', '3701264'],
    ['태안 만리포', 36.787, 126.142, '34380', '3438034'],
    ['강릉 경포대', 37.8055, 128.9083, '32030', '3203067'],
    ['보령 대천', 36.3055, 126.515, '34030', '3403056'],
    ['여수 거문도', 34.028, 127.308, '36020', '3602036'],
  ])('Korea: %s, off the drawn coast by less than its error', async (_, lat, lng, code, town) => {
    const p = kr.data.projection.project(lat, lng);
    expect(kr.data.regions.some((r) => r.path.contains(p.x, p.y))).toBe(false);
    expect(kr.findRegion(lat, lng)?.code).toBe(code);
    expect((await kr.findEmd(code, lat, lng))?.code).toBe(town);
  });

  it.each([
    ['2 km off 포항’s beach', 36.0567, 129.4],
    ['midway from Busan to Jeju', 34.3, 127.8],
    ['the Korea Strait', 34.6, 129.0],
    ['the middle of the Yellow Sea', 36.0, 125.0],
    ['west of Jeju', 33.3, 125.6],
    ['east of Ulleung', 37.5, 131.3],
  ])('Korea: none out at sea, %s', (_, lat, lng) => {
    expect(kr.findRegion(lat, lng)).toBeNull();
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

describe('GeoResolver off a Korean coast', () => {
  const repo = new MapRepository(async () => '[]');
  // Two islands 0.8 units apart, on a map whose coast may lie 0.5 units off the true one.
  const islands = [square('A', 0, 0, 10), square('B', 10.8, 0, 10)];
  const r = new GeoResolver(map(islands, 'KR', { coastError: 0.5 }), repo);

  it.each([
    ['0.3 off a coast', -0.3, 5, 'A'],
    ['0.45 off a coast', -0.45, 5, 'A'],
    ['0.3 off a corner on both sides', -0.3, -0.3, 'A'],
    ['0.4 off a corner on both sides, 0.57 away', -0.4, -0.4, null],
    ['0.6 off a coast', -0.6, 5, null],
    ['1.5 off a coast', 5, 11.5, null],
    ['in the strait, nearer the first island', 10.3, 5, 'A'],
    ['in the strait, nearer the second', 10.55, 5, 'B'],
  ])('a point %s', (_, x, y, code) => {
    expect(r.findRegion(...at(x, y))?.code ?? null).toBe(code);
  });

  it('takes none off the coast of a map that gives no error', () => {
    expect(new GeoResolver(map(islands, 'KR'), repo).findRegion(...at(-0.1, 5))).toBeNull();
  });

  it('keeps to Japan’s own coast rule there', () => {
    const jp = new GeoResolver(map([square('JP01', 0, 0, 10)], 'JP', { coastError: 5 }), repo);
    expect(jp.findRegion(...at(-2, 5))?.code).toBe('JP01');
    expect(jp.findRegion(...at(-4, 5))).toBeNull();
  });

  it('leaves the built-in Dokdo, drawn away from its true place, out of the coast', () => {
    const dokdo = MapData.dokdoRegion();
    const y = (dokdo.bbox.top + dokdo.bbox.bottom) / 2;
    const withDokdo = new GeoResolver(map([...islands, dokdo], 'KR', { coastError: 3 }), repo);
    expect(withDokdo.findRegion(...at(dokdo.bbox.right + 0.5, y))).toBeNull();
    expect(withDokdo.findRegion(...at(-2, 5))?.code).toBe('A');
  });

  it('gives the town whose outline is nearest within the error, and none beyond', async () => {
    const towns = [
      { code: '1101001', name: 'a', mbox: [0, 0, 10, 10], d: 'M0 0 L10 0 L10 10 L0 10 Z' },
      { code: '1101002', name: 'b', mbox: [10, 0, 10, 10], d: 'M10 0 L20 0 L20 10 L10 10 Z' },
    ];
    const townRepo = new MapRepository(async () => JSON.stringify(towns));
    const coastal = new GeoResolver(map([], 'KR', { coastError: 0.5 }), townRepo);
    expect((await coastal.findEmd('11010', ...at(-0.3, 5)))?.code).toBe('1101001');
    expect((await coastal.findEmd('11010', ...at(12, 10.4)))?.code).toBe('1101002');
    expect((await coastal.findEmd('11010', ...at(9.8, -0.3)))?.code).toBe('1101001');
    expect(await coastal.findEmd('11010', ...at(-0.7, 5))).toBeNull();
    expect(await new GeoResolver(map([], 'KR'), townRepo).findEmd('11010', ...at(-0.3, 5))).toBeNull();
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
