/*
 * Checks the tray rules as plain functions, without mounting anything. Small catalogs built here
 * go through the sticker selection and the dex grouping, and the results are compared by id or
 * title, so order counts as much as membership. The sizing and the four-cut rules are checked with
 * worked numbers and short pick lists.
 */
import { describe, expect, it } from 'vitest';
import { StickerCatalog, StickerDef, StickerKind } from '#/data/records/sticker_catalog';
import { DexState } from '#/state/dex';
import { DecoTrayMetrics, decoDexGroups, decoTrayStickers, fourCutLabel, fourCutTap, kDexProvinces } from './deco_tray_rules';

describe('DecoTrayMetrics', () => {
  // Columns are (width − 18) / 98 rounded up, but at least 5. For 390 that is 3.8, so 4, raised to
  // 5; 600 gives 5.94, so 6; 1000 gives 10.02, so 11.
  it.each([
    [360, 5],
    [390, 5],
    [500, 5],
    [600, 6],
    [1000, 11],
  ])('%d px wide: %d columns', (width, columns) => {
    expect(new DecoTrayMetrics(width).columns).toBe(columns);
  });

  it('gives the taller of two sticker rows and two four-cut rows, plus 13', () => {
    // 390 px, 5 columns: stickers 2 × (370 − 8) / 5 + 2 = 146.8; four-cut 2 × (370 − 16) / 5 + 8 = 149.6.
    expect(new DecoTrayMetrics(390).body).toBeCloseTo(162.6, 6);
  });
});

const deco = (id: string, no: number, part: string | null, pack: string | null = null) => new StickerDef(id, StickerKind.deco, no, '', '', id, '모양', part, pack);

describe('decoTrayStickers', () => {
  // `d_other` has a part outside the known ones and so turns up in no expected list. `rs_cats`
  // carries both a part and a pack: the pack decides, and without `cats` it stays out even though
  // its part is offered.
  const catalog = new StickerCatalog([
    deco('d_trip', 1, '여행 기록'),
    deco('d_vu', 2, 'vu'),
    deco('d_day', 3, '하루 꾸미기'),
    deco('d_none', 4, null),
    deco('d_other', 5, '기타'),
    deco('pk_cats_1', 6, null, 'cats'),
    deco('pk_dogs_1', 7, null, 'dogs'),
    deco('rs_free', 10001, null),
    deco('rs_cats', 10002, 'vu', 'cats'),
  ]);

  // Within one pack the catalog's order holds; between packs the order of the owned list does,
  // which is why `dogs` can come before `cats`.
  it.each([
    ['no pack owned: the parts in their order, then free server stickers', [], ['d_vu', 'd_trip', 'd_day', 'd_none', 'rs_free']],
    ['an owned pack first, bundled and server stickers of it alike', ['cats'], ['pk_cats_1', 'rs_cats', 'd_vu', 'd_trip', 'd_day', 'd_none', 'rs_free']],
    ['owned packs in the order given', ['dogs', 'cats'], ['pk_dogs_1', 'pk_cats_1', 'rs_cats', 'd_vu', 'd_trip', 'd_day', 'd_none', 'rs_free']],
  ])('%s', (_, owned, ids) => {
    expect(decoTrayStickers(catalog, owned).map((s) => s.id)).toEqual(ids);
  });
});

describe('decoDexGroups', () => {
  const sgg = (id: string, no: number, sido: string) => new StickerDef(id, StickerKind.sgg, no, id, sido, id);
  const catalog = new StickerCatalog([sgg('seoul_a', 1, '11'), sgg('seoul_b', 2, '11'), sgg('busan_a', 3, '21'), sgg('tokyo_a', 4, 'J3')]);

  it('puts the owned ones first under their count, then every province in the fixed order', () => {
    // An owned sticker moves rather than being copied: `tokyo_a` is in the first group and its
    // province 간토 is left empty.
    const groups = decoDexGroups(catalog, new DexState(new Set(['seoul_b', 'tokyo_a']), new Map()));
    expect(groups[0]).toEqual({ title: '모은 스티커 2장', stickers: [catalog.byId.get('seoul_b'), catalog.byId.get('tokyo_a')] });
    expect(groups.slice(1).map((g) => g.title)).toEqual(kDexProvinces.map(([, t]) => t));
    const byTitle = new Map(groups.map((g) => [g.title, g.stickers.map((s) => s.id)]));
    // Provinces with nothing left stay in the result with an empty list; the list view is what
    // skips them.
    expect([byTitle.get('서울'), byTitle.get('부산'), byTitle.get('간토'), byTitle.get('제주')]).toEqual([['seoul_a'], ['busan_a'], [], []]);
  });

  it('has no owned group when nothing is owned', () => {
    const groups = decoDexGroups(catalog, DexState.empty);
    expect(groups.map((g) => g.title)).toEqual(kDexProvinces.map(([, t]) => t));
    // Pins the codes as well as the titles, because stickers are matched to a province by code,
    // and a changed code would silently empty its group.
    expect(kDexProvinces.map(([c]) => c).join(' ')).toBe('11 21 22 23 24 25 26 29 31 32 33 34 35 36 37 38 39 J1 J2 J3 J4 J5 J6 J7 J8 J9');
  });
});

describe('four-cut picking', () => {
  // The tap rule looks at nothing but the photo's id, so a bare object stands for a pick.
  const p = (id: string) => ({ photo: { id } });
  const ids = (picks: { photo: { id: string } }[]) => picks.map((x) => x.photo.id);

  it('appends in pick order up to four and ignores a fifth', () => {
    let picks: { photo: { id: string } }[] = [];
    // Feeds each result into the next tap, as a host does; `e` comes when four are picked and gets
    // the same four back.
    for (const id of ['c', 'a', 'd', 'b', 'e']) picks = fourCutTap(picks, p(id));
    expect(ids(picks)).toEqual(['c', 'a', 'd', 'b']);
  });

  it('unpicking the second moves the later ones up', () => {
    const picks = fourCutTap([p('a'), p('b'), p('c'), p('d')], p('b'));
    expect(ids(picks)).toEqual(['a', 'c', 'd']);
    expect(fourCutLabel(picks.length)).toBe('사진 네 장 고르기 3/4');
  });

  it.each([
    [1, '사진 네 장 고르기 1/4'],
    [4, '네컷 붙이기'],
  ])('labels the button for %d', (n, label) => {
    expect(fourCutLabel(n)).toBe(label);
  });
});
