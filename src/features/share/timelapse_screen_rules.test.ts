/*
 * Checks the timelapse screen's rules against map data read from disk: captions, card info, the
 * rebuild key, looks, speeds and picker spacing. Small helpers build moments, prepareTimelapsePlan
 * turns them into a plan, and the caption and info functions are asked what they show at a given
 * beat. The key cases skip the plan and hand their records straight to tlChangeKey. The map is
 * loaded once before the tests and shared by them, so plans are made inside test bodies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { demoMoment } from './demo/demo_scene';
import { prepareTimelapsePlan } from './timelapse_plan';
import {
  effectiveTlLook,
  fxItemLabel,
  fxPickerGap,
  initialTlLook,
  kTlLooks,
  lockedTlLooks,
  nextTlSpeed,
  tlCaptionAt,
  tlCardTitle,
  tlChangeKey,
  tlInfoAt,
  tlRangeLine,
  type TlKeyInput,
} from './timelapse_screen_rules';

/**
 * Still unset while the describe bodies and the it.each tables are evaluated, so planOf belongs
 * inside a test.
 */
let data: MapData;
beforeAll(async () => {
  data = await new MapRepository(diskAssets()).loadSgg();
});

const theme = { accent: 0xff6d4aff, mapStroke: 0xff999999, mapEmpty: 0xffeeeeee };
/**
 * Noon in Korea is 03:00 UTC on the same day, so the calendar date also holds for machines in
 * zones from UTC−3 eastwards.
 */
const kst = (d: string) => new Date(`${d}T12:00:00+09:00`);
/**
 * `extra` is spread last, so a test's own fields win over the demo ones and over createdAt.
 */
const moment = (id: string, code: string, date: string, extra: Partial<MomentFields> = {}) => new Moment({ ...demoMoment(id, code, kst(date)), createdAt: kst(date), ...extra });
const photo = (id: string) => new Photo(id, 'me', null, `d/${id}`, `t/${id}`, 10, 10, 1, null, null, null, null, null, true, null);

const planOf = (moments: Moment[]) => prepareTimelapsePlan({ moments, data, theme, fxId: 'ink', photos: true, source: 'records' });

describe('the caption', () => {
  // Two moments in Jongno on one day, then one with no known district, then one in Gangneung.
  const records = () => [
    moment('a', '11010', '2024-05-01', { placeName: '경복궁' }),
    moment('b', '11010', '2024-05-01'),
    moment('c', '99999', '2024-05-03'),
    moment('d', '32030', '2024-06-10'),
  ];

  // The check for no beats comes before the one for `finished`, so an empty plan gives blank text
  // instead of a summary with zeros.
  it('says nothing without beats', () => {
    expect(tlCaptionAt(planOf([]), data, '내 지도')(-1, false)).toEqual({ title: '', subtitle: '' });
    expect(tlCaptionAt(planOf([]), data, '내 지도')(-1, true)).toEqual({ title: '', subtitle: '' });
  });

  // Four moments make three beats, because a and b share a day and a district and land together.
  // The ordinal is the index plus one, so beat 2 reads 3번째. Code 99999 has no name in the map and
  // is shown as it stands. The last row proves that `finished` wins over an index of -1.
  it.each([
    [-1, false, '내 지도', '2024.05.01부터'],
    [0, false, '2024년 5월 1일', '1번째 · 경복궁'],
    [1, false, '2024년 5월 3일', '2번째 · 99999'],
    [2, false, '2024년 6월 10일', '3번째 · 강릉시'],
    // Places count the beat without a district as one; records count every moment.
    [2, true, '3곳 · 기록 4개', '2024.05.01 ~ 2024.06.10'],
    [-1, true, '3곳 · 기록 4개', '2024.05.01 ~ 2024.06.10'],
  ])('at beat %i, finished %s: %s / %s', (i, finished, title, subtitle) => {
    expect(tlCaptionAt(planOf(records()), data, '내 지도')(i, finished)).toEqual({ title, subtitle });
  });

  it('names the place by its region when the moment has no place name', () => {
    const plan = planOf([moment('a', '21010', '2024-05-01')]);
    expect(tlCaptionAt(plan, data, '')(0, false).subtitle).toBe('1번째 · 중구');
  });

  it('writes the record count and range under the controls', () => {
    expect(tlRangeLine(planOf(records()))).toBe('기록 4개 · 2024.05.01 ~ 2024.06.10');
  });

  it('titles a solo map by its wording set and a shared one by its name', () => {
    // A solo map's own name is ignored, even when it has one.
    expect(tlCardTitle({ kind: 'solo', name: '내꺼' }, { shareCardTitle: '내 지도' })).toBe('내 지도');
    expect(tlCardTitle({ kind: 'couple', name: '우리 둘' }, { shareCardTitle: '우리 지도' })).toBe('우리 둘');
  });
});

describe('the cards info', () => {
  it('fills nothing before the first landing or without counts, and counts places up to the beat', () => {
    // The third moment returns to the first district, so the running place counts are 1, 2, 2 and
    // the last beat adds nothing.
    const plan = planOf([moment('a', '11010', '2024-05-01'), moment('b', '32030', '2024-05-02'), moment('c', '11010', '2024-05-03')]);
    const info = tlInfoAt(plan, '솔이', data.cells.length);
    const before = info(-1);
    // Before the first landing the card already shows the first beat's date, while the filled
    // count is held at 0.
    expect([before.filled, before.total, before.date, before.owner]).toEqual([0, 230, { year: 2024, month: 5, day: 1 }, '솔이']);
    // Index 9 lies past the last beat; the count is clamped to the final entry, 2.
    expect([info(0).filled, info(1).filled, info(2).filled, info(9).filled]).toEqual([1, 2, 2, 2]);
    expect(info(1).region).toBe('강원 여행');
    const empty = tlInfoAt(planOf([]), '솔이', 230)(0);
    expect([empty.filled, empty.date, empty.region]).toEqual([0, null, '']);
  });
});

describe('the change key', () => {
  // A function, so each case edits its own fresh input and cannot affect another.
  const base = (): TlKeyInput => ({
    source: 'records',
    photos: true,
    spaceId: 's1',
    records: [moment('a', '11010', '2024-05-01'), moment('b', '32030', '2024-05-02'), moment('c', '21010', '2024-05-03')],
    look: 'ink',
    emptyColor: 0xffeeeeee,
  });
  const key = tlChangeKey(base());

  it('starts with the source, photos, space, count, first and last ids, look and empty colour', () => {
    // The ninth part, the digest, is left out here; the cases below cover it by its effect.
    expect(key.split('|').slice(0, 8)).toEqual(['records', 'true', 's1', '3', 'a', 'c', 'ink', String(0xffeeeeee)]);
    // The second input holds new objects with equal values, so the key must depend on content and
    // not on identity.
    expect(tlChangeKey(base())).toBe(key);
  });

  // The edits to the middle record keep the count at 3 and the outer ids a and c, so the digest
  // alone can tell them apart from the base.
  const edits: [string, (k: TlKeyInput) => TlKeyInput][] = [
    ['the source', (k) => ({ ...k, source: 'library' })],
    ['the photos switch', (k) => ({ ...k, photos: false })],
    ['the space', (k) => ({ ...k, spaceId: 's2' })],
    ['the look', (k) => ({ ...k, look: 'tl_neon' })],
    ['the empty colour', (k) => ({ ...k, emptyColor: 0xffeeeeef })],
    ['a record added', (k) => ({ ...k, records: [...k.records, moment('d', '11010', '2024-05-04')] })],
    ['the middle record dated again', (k) => ({ ...k, records: [k.records[0], moment('b', '32030', '2024-05-09'), k.records[2]] })],
    ['the middle record moved to another district', (k) => ({ ...k, records: [k.records[0], moment('b', '11020', '2024-05-02'), k.records[2]] })],
    ['a photo arriving on the middle record', (k) => ({ ...k, records: [k.records[0], moment('b', '32030', '2024-05-02', { photos: [photo('p1')] }), k.records[2]] })],
    ['the middle record getting another cover', (k) => ({ ...k, records: [k.records[0], moment('b', '32030', '2024-05-02', { photos: [photo('p1'), photo('p2')], coverPhotoId: 'p2' }), k.records[2]] })],
    ['the middle record deleted and another added in its place', (k) => ({ ...k, records: [k.records[0], moment('x', '32030', '2024-05-02'), k.records[2]] })],
  ];
  it.each(edits)('changes with %s', (_name, edit) => {
    expect(tlChangeKey(edit(base()))).not.toBe(key);
  });

  it('stays when only a memo changes, which the plan does not show', () => {
    const k = base();
    expect(tlChangeKey({ ...k, records: [k.records[0], moment('b', '32030', '2024-05-02', { memo: '맛집' }), k.records[2]] })).toBe(key);
  });
});

describe('looks', () => {
  // Owned items carry an fx_ prefix that look ids lack: owning fx_tl_daku unlocks tl_daku.
  const owned = new Set(['fx_tl_daku']);
  // A null set means the wallet is still loading: the chosen skin plays although all four are
  // listed as locked. With a known set, tl_neon is not owned and falls back to ink. Staff get the
  // skin in both cases. Ink is not in the skin list, so it is never locked.
  it.each([
    // chosen, owned, staff → plays, locked
    ['tl_daku', null, false, 'tl_daku', ['tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon']],
    ['tl_daku', owned, false, 'tl_daku', ['tl_treasure', 'tl_y2k', 'tl_neon']],
    ['tl_neon', owned, false, 'ink', ['tl_treasure', 'tl_y2k', 'tl_neon']],
    ['tl_neon', new Set<string>(), true, 'tl_neon', []],
    ['tl_neon', null, true, 'tl_neon', []],
    ['ink', new Set<string>(), false, 'ink', ['tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon']],
  ] as const)('%s with owned %o, staff %s plays %s', (chosen, set, staff, plays, locked) => {
    expect(effectiveTlLook(chosen, set, staff)).toBe(plays);
    // Spreading the set compares its order too, which follows the skin list.
    expect([...lockedTlLooks(set, staff)]).toEqual(locked);
  });

  it('starts from a stored look only when it is ink or a skin', () => {
    expect([initialTlLook('tl_y2k'), initialTlLook('ink'), initialTlLook('cherry'), initialTlLook(null)]).toEqual(['tl_y2k', 'ink', 'ink', 'ink']);
  });

  it('offers the five looks in the picker order with their labels', () => {
    expect(kTlLooks).toEqual([
      { id: 'ink', label: 'vu와 토리' },
      { id: 'tl_treasure', label: '보물지도' },
      { id: 'tl_daku', label: '다꾸' },
      { id: 'tl_y2k', label: 'Y2K' },
      { id: 'tl_neon', label: '네온' },
    ]);
  });

  // The spoken label uses a skin's full name, not the short one in the picker; ink is no skin and
  // falls back to its picker label.
  it('announces a locked look with the shop', () => {
    expect(fxItemLabel('tl_neon', true)).toBe('타임랩스 효과 K-pop 네온 · 라이트 트레일 · 토리 상점');
    expect(fxItemLabel('ink', false)).toBe('타임랩스 효과 vu와 토리');
  });
});

describe('speeds and spacing', () => {
  it('doubles up to 32× and then starts again at 1×', () => {
    const seen = [1];
    // Feeding each result back in reaches 32 after five steps and wraps on the sixth.
    for (let k = 0; k < 6; k++) seen.push(nextTlSpeed(seen[seen.length - 1]));
    expect(seen).toEqual([1, 2, 4, 8, 16, 32, 1]);
  });

  // Five items of 62 take 310. A width of 358 leaves 48, or 12 for each of the four gaps; 330
  // would give 5 and 300 a negative gap, so both are raised to 6.
  it.each([
    [390 - 32, (358 - 310) / 4],
    [330, 6],
    [300, 6],
    [600, (600 - 310) / 4],
  ])('spaces the five items of a %i-wide picker %f apart', (width, gap) => {
    expect(fxPickerGap(width)).toBeCloseTo(gap, 12);
  });
});
