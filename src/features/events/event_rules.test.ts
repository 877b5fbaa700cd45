/*
 * Checks the rules behind the events list with fixed inputs and exact expected results: poster
 * decode sizes, credit lines, banner text and colours, links, filter chips and page filters.
 * Records go through RegionEvent.fromMap from partial rows, so a case names just the columns it
 * depends on. Dates are taken at noon of a local day. The Japan map asset is read from disk as the
 * reference for the prefecture groups.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { RegionEvent } from '#/data/records/region_event';
import {
  attributionLine,
  bannerColors,
  bannerSubline,
  coverResizeOf,
  coverTargetSize,
  hasKopis,
  japanGroupCodes,
  kKindChips,
  kopisNotice,
  kScopeChips,
  mineCodesOf,
  openableLink,
  pageFilter,
  upcomingPlan,
} from './event_rules';

/**
 * The row is spread last, so a case may replace the default id, source or title, as the KOPIS
 * credit case does with source.
 */
const event = (row: Record<string, unknown>) => RegionEvent.fromMap({ id: 'e', source: 'sample', title: '행사', ...row });
/**
 * Twelve hours from local midnight keeps clear of both day boundaries, so a clock change of an
 * hour can't move the calendar date.
 */
const noon = (y: number, m: number, d: number) => new Date(localMidnight(y, m, d).getTime() + 12 * 3_600_000);

describe('poster decode size', () => {
  it.each([
    // picture, box: no target when any is 0, when the picture is small, or exactly as wide and taller
    [1200, 800, 0, 600, null],
    [0, 800, 1170, 600, null],
    [1200, 800, 1170, -1, null],
    [800, 600, 1170, 600, null],
    [1170, 2000, 1170, 600, null],
    [1170, 400, 1170, 600, null],
    // the larger of the two ratios keeps the box covered
    [2340, 1200, 1170, 600, { width: 1170 }],
    [4000, 1000, 1170, 600, { width: 2400 }],
    [3000, 3000, 1170, 450, { width: 1170 }],
    [2000, 1000, 1000, 600, { width: 1200 }],
  ])('a %i × %i picture in a %i × %i box decodes at %j', (w, h, tw, th, size) => {
    // Traced for 4000 × 1000 in 1170 × 600: the ratios are 0.2925 and 0.6, the larger wins, and
    // 4000 × 0.6 gives width 2400 with height 600. For 1170 × 400 the height ratio is 1.5, so the
    // picture would have to grow and the result is null.
    expect(coverTargetSize(w, h, tw, th)).toEqual(size);
  });

  it('keys the source by address and device-pixel box; an unbounded side has no target', () => {
    const a = coverResizeOf('https://p.example/a.jpg', 358, 200, 3);
    expect([a.targetWidth, a.targetHeight]).toEqual([1074, 600]);
    // The key begins with the device-pixel box, 1074x600 against 1074x450 here, so one address at
    // two heights counts as two sources.
    expect(coverResizeOf('https://p.example/a.jpg', 358, 150, 3).key).not.toBe(a.key);
    expect(coverResizeOf('https://p.example/a.jpg', 358, 200, 3).key).toBe(a.key);
    // 357.5 × 2 is 715. Infinity is not finite, so its side becomes 0, which coverTargetSize
    // answers with null.
    expect(coverResizeOf('https://p.example/a.jpg', 357.5, Infinity, 2)).toMatchObject({ targetWidth: 715, targetHeight: 0 });
  });
});

describe('credits', () => {
  it('writes the KOPIS notice with a four-digit year and two-digit month and day', () => {
    expect(kopisNotice(noon(2026, 3, 5))).toBe(
      '공연 정보 · 공연예술통합전산망(KOPIS) · 집계기간: 최종집계 2026.03.05 · 집계대상: 모든 공연 데이터 전송기관 · KOPIS 연계기관 티켓판매시스템에서 발권된 분량 기준이라 실제 관객 수와 차이가 있을 수 있습니다.',
    );
  });

  it('lists distinct credits in the order first met, and none when no event has one', () => {
    const a = event({ attribution: '한국관광공사' });
    const b = event({ attribution: 'KOPIS', source: 'kopis' });
    expect(attributionLine([a, event({}), b, a])).toBe('정보 · 한국관광공사 · KOPIS');
    // A credit of one space trims to nothing and counts as missing.
    expect(attributionLine([event({}), event({ attribution: ' ' })])).toBeNull();
    // hasKopis looks at the source, not at the credit text.
    expect(hasKopis([a, b])).toBe(true);
    expect(hasKopis([a])).toBe(false);
  });
});

describe('banner lines', () => {
  const now = noon(2026, 5, 1);
  it.each([
    [{}, ''],
    [{ addr: '서울 종로구 세종대로 175' }, '서울 종로구 세종대로 175'],
    [{ place: '세종문화회관', addr: '서울 종로구' }, '세종문화회관'],
    [{ place: '', addr: '서울 종로구' }, ''],
    [{ starts_on: '2026-05-10', ends_on: '2026-05-12', place: '광장' }, '5.10 ~ 5.12 · 광장'],
    [{ starts_on: '2026-05-10', ends_on: '2026-05-10' }, '5.10 하루'],
  ])('%j gives %j', (row, line) => {
    // An empty place is still not null, so it wins over the address and is then filtered out,
    // leaving an empty line.
    expect(bannerSubline(event(row), now)).toBe(line);
  });

  it('colours one title alike every time, from the theme’s banner colours', () => {
    const colors = [0xffff0000, 0xff00ff00, 0xff0000ff];
    expect(bannerColors('봄꽃 축제', colors, 0xff000000)).toEqual(bannerColors('봄꽃 축제', colors, 0xff000000));
    const [first] = bannerColors('봄꽃 축제', colors, 0xff000000);
    expect(colors).toContain(first);
    // With both palette entries equal, the index taken from the hash can't matter, so the first
    // colour is known beforehand.
    expect(bannerColors('x', [0xff6d4aff, 0xff6d4aff], 0xff000000)[0]).toBe(0xff6d4aff);
  });

  it.each([
    ['https://www.kopis.or.kr/por/db/pblprfr/pblprfrView.do?menuId=MNU_00020', 'https://www.kopis.or.kr/por/db/pblprfr/pblprfrView.do?menuId=MNU_00020'],
    [' http://example.org/a ', 'http://example.org/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['www.example.org', null],
    ['', null],
  ])('the link %j opens as %j', (link, opened) => {
    // Without a scheme the URL constructor throws, which gives null; the javascript: and data:
    // texts do parse and are turned down by their protocol.
    expect(openableLink(link)).toBe(opened);
  });

  it('shows four banners and counts the rest', () => {
    expect(upcomingPlan([1, 2, 3, 4])).toEqual({ shown: [1, 2, 3, 4], more: 0 });
    expect(upcomingPlan([1, 2, 3, 4, 5])).toEqual({ shown: [1, 2, 3, 4], more: 1 });
    expect(upcomingPlan([])).toEqual({ shown: [], more: 0 });
  });
});

describe('filters', () => {
  it('offers 전국, the visited places, then every province and region group in order', () => {
    // Object.entries puts the number-like keys first in ascending order and then the J keys as
    // written, so this also pins the order of the J names.
    expect(kScopeChips.map((c) => c.value).join(' ')).toBe('all mine 11 21 22 23 24 25 26 29 31 32 33 34 35 36 37 38 39 J1 J2 J3 J4 J5 J6 J7 J8 J9');
    expect(kScopeChips.slice(0, 3).map((c) => c.label)).toEqual(['전국', '내가 다녀온 곳', '서울']);
    expect(kKindChips.map((c) => c.label)).toEqual(['모든 종류', '축제', '공연', '전시', '행사', '공모전', '팝업']);
  });

  it.each([
    ['all', null, 0, { offset: 0 }],
    ['all', 'festival', 30, { offset: 30, kind: 'festival' }],
    ['11', null, 0, { offset: 0, sido: '11' }],
    ['mine', 'popup', 0, { offset: 0, kind: 'popup', sggCodes: ['11010', '11020'] }],
    ['J1', null, 0, { offset: 0, sggCodes: ['JP01'] }],
    ['J7', null, 0, { offset: 0, sggCodes: ['JP36', 'JP37', 'JP38', 'JP39'] }],
  ])('scope %s, kind %s, offset %i asks for %j', (scope, kind, offset, filter) => {
    // The last argument is called for the scope 'mine' alone.
    expect(pageFilter(scope, kind, offset, () => ['11010', '11020'])).toEqual(filter);
  });

  it('groups the prefectures as the Japan map does', () => {
    const jp = JSON.parse(readFileSync('assets/map/jp.json', 'utf8')) as { regions: { code: string; sido: string }[] };
    for (const group of ['J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7', 'J8', 'J9']) {
      // The comparison includes order, so the asset has to list the prefectures of a group by
      // ascending number.
      expect(japanGroupCodes(group)).toEqual(jp.regions.filter((r) => r.sido === group).map((r) => r.code));
    }
    expect(japanGroupCodes('11')).toBeNull();
  });

  it('takes every district of the lit cells, a city cell giving all its wards', () => {
    const map = {
      cellByKey: new Map([
        ['11010', { regions: [{ code: '11010' }] }],
        ['4111', { regions: [{ code: '41111' }, { code: '41113' }] }],
      ]),
    };
    // Codes follow the order of the lit keys, not of the map, and a key the map doesn't hold adds
    // nothing.
    expect(mineCodesOf(['4111', '11010', 'gone'], map)).toEqual(['41111', '41113', '11010']);
    expect(mineCodesOf(['11010'], null)).toEqual([]);
    expect(mineCodesOf(null, map)).toEqual([]);
  });
});
