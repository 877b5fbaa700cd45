import { describe, expect, it } from 'vitest';
import { MapData, MapProjection } from './map_data';
import { Rect } from './rect';
import { cellKeyOf, EmdRegion, Region } from './region';
import { jpShortName } from './region_names';
import { sidoName } from './sido_name';

function record(code: string, name: string, sido: string, box: number[], extra: Record<string, unknown> = {}) {
  const [x, y, w, h] = box;
  return { code, name, sido, bbox: box, mbox: box, d: `M${x} ${y} L${x + w} ${y} L${x + w} ${y + h} L${x} ${y + h} Z`, ...extra };
}

const projection = new MapProjection(0, 0, 1);

function mapOf(records: (object | Region)[], extra: ConstructorParameters<typeof MapData>[5] = {}): MapData {
  const regions = records.map((r) => (r instanceof Region ? r : Region.fromJson(r)));
  const all = Rect.unionAll(regions.map((r) => r.mbox));
  return new MapData(projection, regions, all, all, Rect.zero, extra);
}

describe('cell key rule', () => {
  it.each([
    ['a ward of a city outside the metropolitan provinces', '31', '31011', '수원시 장안구', '31010', '수원시'],
    ['the same name in Seoul', '11', '31011', '수원시 장안구', '31011', '수원시 장안구'],
    ['a name ending in 구 whose 시 comes first', '31', '31011', '시흥구', '31011', '시흥구'],
    ['a name ending in 구 without 시', '31', '31011', '중구', '31011', '중구'],
    ['a county', '37', '37310', '군위군', '37310', '군위군'],
    ['a ward name written without the space', '38', '38113', '창원시마산합포구', '38110', '창원시'],
  ])('%s', (_, sido, code, name, cellKey, cellName) => {
    expect(cellKeyOf(sido, code, name)).toEqual({ cellKey, cellName });
  });
});

describe('MapData', () => {
  const kr = mapOf([
    record('31011', '수원시 장안구', '31', [0, 0, 10, 10]),
    record('31012', '수원시 권선구', '31', [10, 0, 10, 20]),
    record('39010', '제주시', '39', [0, 50, 10, 10]),
    record('37439', '가짜 독도', '37', [90, 90, 1, 1]),
    MapData.dokdoRegion(),
  ]);

  it('groups the wards of one city into one cell named after the city', () => {
    const cell = kr.cellByKey.get('31010');
    expect(cell?.name).toBe('수원시');
    expect(cell?.sido).toBe('31');
    expect(cell?.regions.map((r) => r.code)).toEqual(['31011', '31012']);
    expect(cell?.bounds).toEqual(new Rect(0, 0, 20, 20));
    // The merged outline covers both wards and their shared side.
    expect(cell?.path.contains(10, 5)).toBe(true);
    expect(cell?.path.contains(15, 15)).toBe(true);
  });

  it('shares the path of a cell of one region', () => {
    expect(kr.cellByKey.get('39010')?.path).toBe(kr.regionByCode.get('39010')?.path);
  });

  it('lets a later region shadow an earlier one of the same code, both in one cell', () => {
    expect(kr.regionByCode.get('37439')?.name).toBe('독도');
    expect(kr.cellByKey.get('37439')?.regions).toHaveLength(2);
    expect(kr.cells.map((c) => c.key)).toEqual(['31010', '39010', '37439']);
  });

  it.each([
    ['a town of a merged district', '3101153', '31010'],
    ['a district', '31012', '31010'],
    ['an unknown district', '99999', '99999'],
    ['an unknown short code', '9999', '9999'],
    ['a town of an unknown district', '9999901', '99999'],
  ])('cellOf %s', (_, code, key) => {
    expect(kr.cellOf(code)).toBe(key);
  });

  it.each([
    ['a merged cell key', '31010', '수원시'],
    ['a district code that is no cell key', '31011', '수원시 장안구'],
    ['a town, by its district', '3901011', '제주시'],
    ['a prefecture', 'JP13', '도쿄'],
    ['a prefecture not in the table', 'JP99', 'JP99'],
    ['an unknown code', '12345', '12345'],
  ])('nameOf %s', (_, code, name) => {
    expect(kr.nameOf(code)).toBe(name);
  });

  it('replaces only town codes by their alias, one step', () => {
    const m = mapOf([record('11010', '종로구', '11', [0, 0, 1, 1])], {
      emdAlias: new Map([
        ['11010', '11020'],
        ['1101053', '1101054'],
        ['1101054', '1101055'],
      ]),
    });
    expect(m.emdKey('11010')).toBe('11010');
    expect(m.emdKey('1101053')).toBe('1101054');
    expect(m.emdKey('1101099')).toBe('1101099');
  });

  it('lists the cells of a province in order', () => {
    expect(kr.cellsOfSido('39').map((c) => c.key)).toEqual(['39010']);
    expect(kr.cellsOfSido('J1')).toEqual([]);
  });
});

describe('Dokdo', () => {
  const dokdo = MapData.dokdoRegion();

  it('is two closed islets of 14 points, boxed by their bounds', () => {
    expect(dokdo.path.rings.map((r) => r.length)).toEqual([28, 28]);
    expect(dokdo.path.closed).toEqual([true, true]);
    expect(dokdo.bbox).toEqual(dokdo.path.bounds);
    expect(dokdo.path.contains(800, 241)).toBe(true);
    expect(dokdo.path.contains(811.5, 244)).toBe(true);
    expect(dokdo).toMatchObject({ code: '37439', name: '독도', eng: 'Dokdo', sido: '37', cellKey: '37439', emdCount: 0 });
  });

  it('places the first point of an islet by its wobble formula', () => {
    // t = 0: w = 1 + 0.16 sin(1) + 0.08 sin(2).
    const w = 1 + 0.16 * Math.sin(1) + 0.08 * Math.sin(2);
    expect(dokdo.path.rings[0][0]).toBeCloseTo(800 + 6.6 * w, 4);
  });
});

describe('Region.fromJson', () => {
  it('reads optional keys as their defaults', () => {
    const r = Region.fromJson(record('11010', '종로구', '11', [1, 2, 3, 4], { eng: null, tier: null, emdCount: 17.9 }));
    expect(r.eng).toBe('');
    expect(r.emdCount).toBe(17);
    expect(r.bbox).toEqual(new Rect(1, 2, 4, 6));
  });

  it.each([
    ['a numeric tier', { tier: 3 }],
    ['no outline', { d: undefined }],
    ['a code that is no string', { code: 11010 }],
    ['a box that is no array', { mbox: '1 2 3 4' }],
  ])('fails on %s', (_, change) => {
    expect(() => Region.fromJson({ ...record('11010', '종로구', '11', [0, 0, 1, 1]), ...change })).toThrow(TypeError);
  });
});

describe('EmdRegion.fromJson', () => {
  const base = { code: '1101053', name: '사직동', mbox: [0, 0, 10, 10] };

  it('takes the outline from "parts" when it has them, united', () => {
    const t = EmdRegion.fromJson({ ...base, d: 'M50 50 L60 50 L60 60 Z', parts: ['M0 0 L5 0 L5 5 L0 5 Z', 'M5 0 L10 0 L10 5 L5 5 Z'] });
    expect(t.path.contains(5, 2)).toBe(true);
    expect(t.path.contains(55, 52)).toBe(false);
    expect(t.sggCode).toBe('11010');
  });

  it('has an empty outline for empty parts', () => {
    expect(EmdRegion.fromJson({ ...base, parts: [] }).path.isEmpty).toBe(true);
  });

  it.each([
    ['no outline', {}],
    ['codes that are no strings', { d: 'M0 0', codes: [1] }],
  ])('fails on %s', (_, change) => {
    expect(() => EmdRegion.fromJson({ ...base, ...change })).toThrow(TypeError);
  });
});

describe('names', () => {
  it.each([
    ['JP01', '홋카이도'],
    ['JP27', '오사카'],
    ['JP47', '오키나와'],
    ['KR', 'KR'],
  ])('jpShortName(%s)', (code, name) => {
    expect(jpShortName(code)).toBe(name);
  });

  it.each([
    ['11', '서울'],
    ['39', '제주'],
    ['J5', '간사이'],
    ['99', '99'],
    ['toString', 'toString'],
  ])('sidoName(%s)', (code, name) => {
    expect(sidoName(code)).toBe(name);
  });
});
