/*
 * Checks how the shop's own look tables and the item rows join into picks, and which packs and
 * wallets go with them. Most cases build their items, skins, packs and wallets by hand and pass
 * them in, then compare ids so that membership and order are tested together. The last block works
 * differently: it parses the sticker catalogue in the assets folder and looks for picture files on
 * disk, so it fails when the assets and the built-in pack table drift apart.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StickerCatalog } from '#/data/records/sticker_catalog';
import { RemotePack } from '#/data/records/remote_sticker';
import { ToriItem, ToriState } from '#/data/records/tori';
import type { CardSkin } from '#/widgets/cards/cards';
import { allPackArts, cardPicks, fxPicks, kBuiltInPacks, kCrayonArt, mapPicks, notePicks, ownedPacks, PACK_STICKERS, packArt, packPicks, ShopPick } from './shop_catalog';

/**
 * The second argument is the part of the id before its first underscore, so 'map_nail' passes
 * 'map'. The name is one no look table holds, which lets a test prove that a pick shows the
 * table's name.
 */
const item = (id: string, { price = 100, ready = true, sort = 0 } = {}) => new ToriItem(id, id.split('_')[0], `서버 이름 ${id}`, '', price, ready, sort);
const owning = (...ids: string[]) => ToriState.empty.withOwned(ids);
const ids = (picks: readonly ShopPick[]) => picks.map((p) => p.id);

describe('the picks of an empty item list', () => {
  it('are only the free built-ins', () => {
    expect(ids(mapPicks([]))).toEqual(['map_ink', 'map_cutout']);
    expect(ids(notePicks([]))).toEqual(['note_quilt', 'note_clear']);
    expect(ids(cardPicks([]))).toEqual(['card_aurora_chips']);
    // Effects and packs have no free entries, so without a matching item row even the built-in
    // packs stay out.
    expect(fxPicks([])).toEqual([]);
    expect(packPicks([], [])).toEqual([]);
  });
});

describe('mapPicks', () => {
  it('offers the sold looks in table order with the table names and never pen or crayon', () => {
    // The rows come in a different order from the look table. Pen is in the table but skipped by
    // mapPicks, while crayon and unknown have no table entry to match.
    const items = [item('map_nail', { price: 300 }), item('map_pen'), item('map_crayon'), item('map_treasure', { ready: false }), item('map_unknown')];
    const picks = mapPicks(items);
    expect(ids(picks)).toEqual(['map_ink', 'map_cutout', 'map_treasure', 'map_nail']);
    const nail = picks[3]!;
    // Name and short name come from the table; price and readiness come from the item row.
    expect([nail.name, nail.short, nail.price, nail.ready, nail.isFree]).toEqual(['네일 글로시', '네일 글로시', 300, true, false]);
    expect(nail.tags).toEqual(['연분홍', '진주빛', '젤 광택']);
    // An item that is not ready is still listed; only its flag changes.
    expect(picks[2]!.ready).toBe(false);
  });

  it("pictures a crayon pick with the material and other looks with their shot", () => {
    // Built by hand because mapPicks yields no crayon pick. The picture depends on kind and code
    // alone.
    const crayon = new ShopPick('map_crayon', 'map', 'crayon', '크레파스', '크레파스', [], 100, true, false, false);
    expect(crayon.art).toBe(kCrayonArt);
    expect(mapPicks([])[0]!.art).toBe('assets/tori/shop/maptheme_ink.webp');
  });
});

describe('notePicks', () => {
  it('puts the sold covers first, then quilt and clear free', () => {
    const picks = notePicks([item('note_acrylic'), item('note_traveler', { price: 200 }), item('note_quilt', { price: 999 })]);
    expect(ids(picks)).toEqual(['note_traveler', 'note_acrylic', 'note_quilt', 'note_clear']);
    expect([picks[0]!.short, picks[0]!.price]).toEqual(['가죽 노트', 200]);
    // The free covers never take a price from a row.
    expect([picks[2]!.price, picks[2]!.isFree]).toEqual([0, true]);
    expect(picks[0]!.art).toBe('assets/notebook/cover_traveler.webp');
  });
});

describe('cardPicks', () => {
  it('follows the skins in their order after the default', () => {
    const skin = (id: string, name: string): CardSkin => ({ id, name, tags: ['a', 'b', 'c'], front: () => null, width: 390, height: 260 });
    // The aurora skin has no item row and drops out. Lavender precedes frost because the skins set
    // the order, not the items.
    const picks = cardPicks([item('card_frost'), item('card_lavender')], [skin('lavender', '라벤더'), skin('aurora', '오로라'), skin('frost', '서리')]);
    expect(ids(picks)).toEqual(['card_aurora_chips', 'card_lavender', 'card_frost']);
    expect(picks[0]!.isDefault).toBe(true);
    expect([picks[2]!.name, picks[2]!.short, picks[2]!.code]).toEqual(['서리', '서리', 'frost']);
  });
});

describe('fxPicks', () => {
  it('names an effect from the table and pictures it by code', () => {
    const [neon] = fxPicks([item('fx_tl_neon', { ready: false })]);
    expect([neon!.name, neon!.short, neon!.ready, neon!.art]).toEqual(['K-pop 네온 · 라이트 트레일', 'K-pop 네온', false, 'assets/tori/shop/fx_tl_neon.webp']);
  });
});

describe('packs', () => {
  // The first pack reuses a built-in code and the second brings a new one, so one list covers both
  // outcomes.
  const server = [new RemotePack('rewind', '서버 되감기', [], 0xff000000), new RemotePack('sea', '바다', ['파도'], 0xff0066cc, 0xffffffff)];

  it('appends server packs unless their code is built in', () => {
    const arts = allPackArts(server);
    expect(arts.map((a) => a.code)).toEqual([...kBuiltInPacks.map((p) => p.code), 'sea']);
    // toBe compares identity: the built-in art object itself is handed on, not a copy.
    expect(arts[0]).toBe(kBuiltInPacks[0]);
    expect(packArt('pack_rewind', server)?.name).toBe('되감기 90s');
    expect(packArt('pack_sea', server)?.tags).toEqual(['파도']);
    expect(packArt('pack_none', server)).toBeNull();
  });

  it('sorts picks by the items’ sort value, equal values in the arts’ order, and skips packs without an item', () => {
    // Glossy and stage tie at 5. Glossy comes first in this list, but stage comes first among the
    // arts, so the expected order shows which one settles ties.
    const items = [item('pack_sea', { sort: 1 }), item('pack_glossy', { sort: 5 }), item('pack_stage', { sort: 5 }), item('pack_rewind', { sort: 9 })];
    expect(ids(packPicks(items, server))).toEqual(['pack_sea', 'pack_stage', 'pack_glossy', 'pack_rewind']);
    // Without the server packs there is no art for pack_sea, so its item row yields no pick.
    expect(ids(packPicks(items, []))).toEqual(['pack_stage', 'pack_glossy', 'pack_rewind']);
  });

  it('lists owned packs in the arts’ order', () => {
    // The map id is ignored because only ids built from pack arts are looked up in the wallet.
    expect(ownedPacks(owning('pack_sea', 'map_neon', 'pack_stamp', 'pack_rewind'), server)).toEqual(['pack_rewind', 'pack_stamp', 'pack_sea']);
    // A server pack that is not on the device yet is not listed.
    expect(ownedPacks(owning('pack_sea'), [])).toEqual([]);
  });
});

describe('ShopPick.isNew', () => {
  // slice(4) cuts the leading 'map_' to get the code, so this helper suits map ids only.
  const sold = (id: string, ready = true) => new ShopPick(id, 'map', id.slice(4), id, id, [], 100, ready, false, false);
  it.each([
    ['a free pick', mapPicks([])[0]!, ToriState.empty, false],
    ['the default card', cardPicks([])[0]!, ToriState.empty, false],
    ['an owned pick', sold('map_neon'), owning('map_neon'), false],
    ['a pick not ready', sold('map_neon', false), ToriState.empty, false],
    ['the crayon material', sold('map_crayon'), ToriState.empty, false],
    ['a ready pick not owned', sold('map_neon'), ToriState.empty, true],
  ])('%s', (_, pick, state, isNew) => {
    expect(pick.isNew(state)).toBe(isNew);
  });

  it('owns free picks in any wallet', () => {
    expect(mapPicks([])[1]!.owned(ToriState.empty)).toBe(true);
    expect(sold('map_neon').owned(ToriState.empty)).toBe(false);
  });
});

describe('the built-in packs as shipped', () => {
  // Three folders up from this test's folder is the project root, whatever the working directory.
  const root = join(import.meta.dirname, '../../..');
  const catalog = StickerCatalog.parse(readFileSync(join(root, 'assets/stickers/catalog.json'), 'utf8'));

  it.each(kBuiltInPacks.map((p) => [p.code]))('%s holds the stickers the shop sells, each with its picture', (code) => {
    const stickers = catalog.deco.filter((d) => d.pack === code);
    // The ids must run from 1 to PACK_STICKERS in catalogue order, pk_rewind_1 to pk_rewind_20 for
    // example; a gap, an extra or a swap fails.
    expect(stickers.map((d) => d.id)).toEqual(Array.from({ length: PACK_STICKERS }, (_, i) => `pk_${code}_${i + 1}`));
    expect(new Set(stickers.map((d) => d.name)).size).toBe(PACK_STICKERS);
    // Comparing the ids without a picture to an empty list makes a failure name the missing ones.
    expect(stickers.filter((d) => !existsSync(join(root, d.asset))).map((d) => d.id)).toEqual([]);
  });
});
