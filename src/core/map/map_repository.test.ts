import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpAssets, MapRepository } from './map_repository';
import { Rect } from './rect';

const square = (x: number, y: number, s: number) => `M${x} ${y} L${x + s} ${y} L${x + s} ${y + s} L${x} ${y + s} Z`;
const region = (code: string, sido: string, x: number, y: number, s = 10, extra: object = {}) => ({
  code,
  name: `r${code}`,
  sido,
  bbox: [x, y, s, s],
  mbox: [x, y, s, s],
  d: square(x, y, s),
  ...extra,
});
const proj = { minx: 0, maxy: 0, scale: 1 };

/** Assets kept in memory; a missing one rejects as a missing file does. */
function assets(files: Record<string, unknown>) {
  const reads: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    if (!(path in files)) throw new Error(`no asset ${path}`);
    const v = files[path];
    return typeof v === 'string' ? v : JSON.stringify(v);
  };
  return { read, reads };
}

const sgg = {
  viewBox: '0 0 900 1090',
  proj,
  regions: [
    region('11010', '11', 0, 0),
    region('23320', '23', -50, 0),
    region('37430', '37', 100, 0),
    region('39010', '39', 0, 100),
  ],
};

describe('MapRepository.loadSgg', () => {
  it('builds the Korean map with Dokdo last and its three rectangles', async () => {
    const { read } = assets({ 'assets/map/sgg.json': sgg, 'assets/map/emd_alias.json': { '1101053': '1101054' } });
    const kr = await new MapRepository(read).loadSgg();
    expect(kr.country).toBe('KR');
    expect(kr.regions.map((r) => r.code)).toEqual(['11010', '23320', '37430', '39010', '37439']);
    const dokdo = kr.regionByCode.get('37439')!.mbox;
    expect(kr.allRect).toEqual(new Rect(-50, 0, Math.max(110, dokdo.right), Math.max(10, dokdo.bottom)));
    expect(kr.coreRect).toEqual(new Rect(0, 0, 10, 10));
    expect(kr.jejuRect).toEqual(new Rect(0, 100, 10, 110));
    expect(kr.emdKey('1101053')).toBe('1101054');
  });

  it.each([
    ['missing', {}],
    ['broken', { 'assets/map/emd_alias.json': '{"a":' }],
    ['not an object', { 'assets/map/emd_alias.json': '[1]' }],
  ])('goes on with an empty alias table when it is %s', async (_, extra) => {
    const { read } = assets({ 'assets/map/sgg.json': sgg, ...extra });
    const kr = await new MapRepository(read).loadSgg();
    expect(kr.emdAlias.size).toBe(0);
  });

  it.each([
    ['a region whose tier is a number', { ...sgg, regions: [region('11010', '11', 0, 0, 10, { tier: 1 })] }],
    ['a region without an outline', { ...sgg, regions: [{ ...region('11010', '11', 0, 0), d: undefined }] }],
    ['a view box without a height', { ...sgg, viewBox: '0 0 900' }],
    ['a view box with a word', { ...sgg, viewBox: '0 0 wide 1090' }],
    ['no projection', { ...sgg, proj: undefined }],
    ['a projection without a scale', { ...sgg, proj: { minx: 0, maxy: 0 } }],
    ['a malformed number in an outline', { ...sgg, regions: [{ ...region('11010', '11', 0, 0), d: 'M1e3 2 L3 4' }] }],
    ['a coast error that is text', { ...sgg, coastError: '0.4' }],
    ['a negative coast error', { ...sgg, coastError: -0.4 }],
    ['bad JSON', '{"regions": ['],
  ])('fails as a whole on %s', async (_, file) => {
    const { read } = assets({ 'assets/map/sgg.json': file });
    await expect(new MapRepository(read).loadSgg()).rejects.toThrow();
  });

  it('fails when the asset is missing', async () => {
    await expect(new MapRepository(assets({}).read).loadSgg()).rejects.toThrow(/no asset/);
  });

  it('keeps the coast error the asset gives, and none without one', async () => {
    const load = (file: object) => new MapRepository(assets({ 'assets/map/sgg.json': file }).read).loadSgg();
    expect((await load({ ...sgg, coastError: 0.38 })).coastError).toBe(0.38);
    expect((await load(sgg)).coastError).toBe(0);
  });
});

describe('MapRepository.loadJp', () => {
  const jp = {
    viewBox: '0 0 1000 1100',
    proj,
    inset: { code: 'JP47', k: 0.5, dx: 300, dy: 300, box: [290, 290, 40, 40] },
    hidden: { JP13: `${square(500, 500, 2)} ${square(510, 510, 2)}` },
    regions: [region('JP13', 'J3', 0, 0), region('JP47', 'J9', 300, 300)],
  };

  it('keeps the inset, its box in the bounds and every hidden island', async () => {
    const map = await new MapRepository(assets({ 'assets/map/jp.json': jp }).read).loadJp();
    expect(map.country).toBe('JP');
    expect(map.inset).toMatchObject({ code: 'JP47', k: 0.5, dx: 300, dy: 300 });
    expect(map.allRect).toEqual(new Rect(0, 0, 330, 330));
    expect(map.coreRect).toEqual(map.allRect);
    expect(map.jejuRect).toEqual(new Rect(300, 300, 310, 310));
    expect(map.hidden.map((h) => [h.code, h.bounds.left])).toEqual([
      ['JP13', 500],
      ['JP13', 510],
    ]);
    expect(map.emdAlias.size).toBe(0);
  });

  it('has a zero Jeju rectangle without an inset', async () => {
    const map = await new MapRepository(assets({ 'assets/map/jp.json': { ...jp, inset: undefined } }).read).loadJp();
    expect(map.inset).toBeNull();
    expect(map.jejuRect).toEqual(Rect.zero);
  });

  it.each([
    ['no regions', { ...jp, regions: [] }],
    ['a hidden value that is no string', { ...jp, hidden: { JP13: 5 } }],
    ['an inset without its scale', { ...jp, inset: { code: 'JP47', dx: 0, dy: 0 } }],
  ])('fails on %s', async (_, file) => {
    await expect(new MapRepository(assets({ 'assets/map/jp.json': file }).read).loadJp()).rejects.toThrow();
  });
});

describe('MapRepository.loadEmd', () => {
  const towns = [
    { code: '1101053', name: '사직동', mbox: [0, 0, 5, 5], d: square(0, 0, 5) },
    { code: '1101054', name: '삼청동', mbox: [5, 0, 5, 5], d: square(5, 0, 5), codes: ['x'] },
  ];

  it('reads a district’s towns once and answers from its cache', async () => {
    const a = assets({ 'assets/map/emd/11010.json': towns });
    const repo = new MapRepository(a.read);
    const first = await repo.loadEmd('11010');
    expect(first.map((t) => t.code)).toEqual(['1101053', '1101054']);
    expect(Object.isFrozen(first)).toBe(true);
    expect(await repo.loadEmd('11010')).toBe(first);
    expect(a.reads).toEqual(['assets/map/emd/11010.json']);
  });

  it.each([
    ['no town file', {}],
    ['a bad record', { 'assets/map/emd/11010.json': [{ code: '1101053' }] }],
    ['a file that is no list', { 'assets/map/emd/11010.json': { towns } }],
  ])('gives an empty list for %s, and tries again next time', async (_, files) => {
    const a = assets(files);
    const repo = new MapRepository(a.read);
    expect(await repo.loadEmd('11010')).toEqual([]);
    expect(await repo.loadEmd('11010')).toEqual([]);
    expect(a.reads).toHaveLength(2);
  });

  it('reads no file for a code that is no plain district code', async () => {
    const a = assets({});
    const repo = new MapRepository(a.read);
    expect(await repo.loadEmd('../sgg')).toEqual([]);
    expect(await repo.loadEmd('')).toEqual([]);
    expect(a.reads).toEqual([]);
  });
});

describe('httpAssets', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches an asset under its base and refuses a failed answer', async () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return url.endsWith('sgg.json') ? new Response('{}') : new Response('', { status: 404 });
    });
    expect(await httpAssets('/app')('assets/map/sgg.json')).toBe('{}');
    await expect(httpAssets()('assets/map/emd/99999.json')).rejects.toThrow(/404/);
    expect(urls).toEqual(['/app/assets/map/sgg.json', '/assets/map/emd/99999.json']);
  });
});
