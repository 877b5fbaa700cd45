/*
 * Checks the map tray's pure rules without mounting anything: which photos a strip is offered, how
 * its caption reads, what a sheet's answer becomes on the map, and which looks the theme tab
 * lists. Records come from the shared test builders, and the looks from the real table, so those
 * expectations follow the table when it changes.
 */
import { describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map/map_data';
import { kMapLooks } from '#/core/theme/theme_presets';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { fourCutCaption, fourCutPhotos, kPlaceWidth, memoPlacement, themeChoices } from './map_tray_rules';

const photo = (id: string) => testPhoto(id, { display_path: `${id}_d`, thumb_path: `${id}_t` });

describe('fourCutPhotos', () => {
  it('gives at most 160, the newest visit first, a photo of two moments once', () => {
    // One photo object sits in both visits, and the later visit has to claim it.
    const shared = photo('shared');
    // The older visit is given first, so input order alone would fail. There are 3 distinct photos
    // here and 40 × 5 = 200 more, 203 in all, which the limit cuts to 160.
    const moments = [
      testMoment({ id: 'old', happenedOn: dayOf('2024-01-01'), photos: [shared, photo('o1')] }),
      testMoment({ id: 'new', happenedOn: dayOf('2024-06-01'), photos: [photo('n1'), shared] }),
      ...Array.from({ length: 40 }, (_, i) => testMoment({ id: `m${i}`, happenedOn: dayOf('2023-01-01'), photos: Array.from({ length: 5 }, (_, j) => photo(`m${i}_${j}`)) })),
    ];
    const pairs = fourCutPhotos(moments);
    expect(pairs.length).toBe(160);
    expect(pairs.slice(0, 4).map((p) => [p.photo.id, p.moment.id])).toEqual([
      ['n1', 'new'],
      ['shared', 'new'],
      ['o1', 'old'],
      ['m0_0', 'm0'],
    ]);
  });
});

describe('fourCutCaption', () => {
  const map = { cellOf: (c: string) => c, nameOf: () => '종로구' } as unknown as MapData;
  it.each([
    ['the district\'s short name once the map has loaded', map, '2024.05.03 종로'],
    ['the record\'s place name before', null, '2024.05.03 경복궁'],
  ])('%s', (_, data, caption) => {
    expect(fourCutCaption(testMoment({ id: 'm', happenedOn: dayOf('2024-05-03'), sggCode: '11010', placeName: '경복궁' }), data)).toBe(caption);
  });
});

describe('placing widths', () => {
  it.each([
    ['a handwritten memo', { id: 'memo_hand', pl: { t: '바다' } }, { id: 'memo_hand', payload: { t: '바다' }, width: 110 }],
    ['another memo', { id: 'memo_box', pl: { t: '바다', f: 'gowun' } }, { id: 'memo_box', payload: { t: '바다', f: 'gowun' }, width: 96 }],
    ['a d-day, in its map form', { id: 'dday_cal', pl: { t: '2023-03-01|사귄 날|y' } }, { id: 'dday_cal', payload: { d: '2023-03-01', t: '사귄 날', y: true }, width: 100 }],
    ['a d-day with its photo', { id: 'dday_zaze', pl: { t: '2023-03-01|사귄 날', p: 'u/p_d.jpg' } }, { id: 'dday_zaze', payload: { d: '2023-03-01', t: '사귄 날', p: 'u/p_d.jpg' }, width: 100 }],
    ['a d-day whose payload does not parse', { id: 'dday_cal', pl: { t: 'not a day' } }, null],
  ])('%s', (_, answer, placed) => {
    // A d-day's text is split at its bars, so "2023-03-01|사귄 날|y" gives the date, the title and
    // `y: true`; without the third part there is no `y` at all.
    expect(memoPlacement(answer)).toEqual(placed);
  });

  it('are the tray\'s for the other stickers', () => {
    expect([kPlaceWidth.catalog, kPlaceWidth.mine, kPlaceWidth.strip]).toEqual([76, 96, 58]);
  });
});

describe('themeChoices', () => {
  const paid = kMapLooks.filter((l) => l.tori);
  it('lists the free looks, the owned ones and the worn one', () => {
    // Needs at least two paid looks in the table, one to own and another to wear unowned.
    const [owned, worn] = [paid[0], paid[1]];
    const { looks, current } = themeChoices(worn.code, (item) => item === owned.tori);
    expect(current).toBe(worn.code);
    // The worn look is listed although `owns` refuses it. Filtering the table itself also checks
    // that its order is kept.
    expect(looks.map((l) => l.code)).toEqual(kMapLooks.filter((l) => !l.tori || l === owned || l === worn).map((l) => l.code));
  });

  it.each([null, 'no_such_look'])('shows "ink" as current for a theme %s', (theme) => {
    const { looks, current } = themeChoices(theme, () => false);
    expect(current).toBe('ink');
    expect(looks.map((l) => l.code)).toEqual(kMapLooks.filter((l) => !l.tori).map((l) => l.code));
  });
});
