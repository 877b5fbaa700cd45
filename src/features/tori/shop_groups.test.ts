/*
 * Covers the pure helpers behind the group screen: finding an item's group, shortening its name,
 * choosing its picture, tilting its sticker and counting coin slots. No component is rendered. One
 * block also checks that picture names lead to files on disk.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _groupOf, _short, acornSlots, itemArtOf, kShopGroups, pictureAsset, stickerTilt } from './shop_groups';

describe('the shop groups', () => {
  it('are six in order, three of them closed', () => {
    expect(kShopGroups.map((g) => [g.id, g.closed])).toEqual([
      ['map', false],
      ['pin', true],
      ['sticker', false],
      ['deco', true],
      ['wear', true],
      ['fx', false],
    ]);
  });

  // The last two rows hold no group's kind, so they fall back to the first group.
  it.each([
    ['map', 'map'],
    ['sticker', 'sticker'],
    ['fourcut', 'deco'],
    ['memo', 'deco'],
    ['wear', 'wear'],
    ['fx', 'fx'],
    ['note', 'map'],
    ['', 'map'],
  ])('holds the kind %j in %s', (kind, id) => {
    expect(_groupOf(kind).id).toBe(id);
  });
});

describe('_short', () => {
  // The rows cover a name without a separator, the two heads that add a word, a plain tail, a
  // second separator that stays in the tail, and a dot without spaces, which does not split.
  it.each([
    ['크레파스', '크레파스'],
    ['지도 재료 · 크레파스', '크레파스 지도'],
    ['도장판 핀 · 하트', '하트 핀'],
    ['보물지도 · 항해 루트', '항해 루트'],
    ['K-pop 네온 · 라이트 · 트레일', '라이트 · 트레일'],
    ['지도·크레파스', '지도·크레파스'],
  ])('%j → %j', (name, short) => {
    expect(_short(name)).toBe(short);
  });
});

describe('item art', () => {
  it('fills the box with the four materials and pictures the rest by id', () => {
    expect(['map_crayon', 'map_watercolor', 'map_felt', 'map_jelly'].map(itemArtOf)).toEqual([{ material: 'crayon' }, { material: 'water' }, { material: 'felt' }, { material: 'jelly' }]);
    expect(itemArtOf('wear_witch')).toEqual({ pose: 'halloween' });
    expect(itemArtOf('pack_travel')).toEqual({ pose: 'walk' });
    expect(itemArtOf('frame_tape')).toEqual({ picture: 'deco_tape_purple', share: 0.9, angle: -0.2 });
    expect(itemArtOf('map_neon')).toEqual({ picture: 'deco_sparkles', share: 0.7, angle: 0 });
    expect([pictureAsset('tori/art/postcard'), pictureAsset('deco_sparkles')]).toEqual(['assets/tori/art/postcard.webp', 'assets/stickers/deco_sparkles.webp']);
  });

  it.each(['memo_shapes', 'frame_tape', 'fourcut_pattern', 'fx_pack', 'map_neon'])('pictures %s with a shipped file', (id) => {
    const art = itemArtOf(id);
    // The relative asset path resolves against the working directory, so this needs a run from the
    // project root. The serialised art is the failure message.
    expect('picture' in art && existsSync(pictureAsset(art.picture)), JSON.stringify(art)).toBe(true);
  });

  it('tilts the stickers in a repeating four, a selected one straight', () => {
    // Indexes 4 and 5 wrap round to the first two tilts.
    expect([0, 1, 2, 3, 4, 5].map((i) => stickerTilt(i, false))).toEqual([-2.2, 1.8, -1.2, 2.4, -2.2, 1.8]);
    expect(stickerTilt(3, true)).toBe(0);
  });
});

describe('acornSlots', () => {
  it.each([
    [0, 3, [false, false, false]],
    [3, 3, [true, true, true]],
    [1, 3, [true, false, false]],
    [0, 0, []],
  ])('%i of %i', (filled, count, slots) => {
    expect(acornSlots(filled, count)).toEqual(slots);
  });
});
