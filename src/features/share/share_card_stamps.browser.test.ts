/*
 * Paints the stamp album card onto an offscreen canvas and checks both the returned layout and the
 * pixels. One map and one fixture data set are loaded before the tests and shared by them. Each
 * draw gets a new canvas and a new art object, so two draws can be compared pixel by pixel. The
 * last test calls the outline cache directly, without painting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { cardFixture, cardFixtureData } from './demo/card_fixture';
import { perfCacheSize, perfClip } from './share_card_stamps';
import { paintShareCard, ShareCardArt, type ShareCardInput } from './share_card_styles';
import type { ShareCardData } from './share_cards';

let map: MapData;
let data: ShareCardData;

beforeAll(async () => {
  map = await new MapRepository(httpAssets('/')).loadSgg();
  data = cardFixtureData(map, cardFixture(map, { moments: 40, trips: 6 }));
});

/**
 * Starts from a plain story card and lays the given fields over it, so a test names only what
 * differs.
 */
function draw(i: Partial<ShareCardInput>) {
  const input: ShareCardInput = { kind: 'stamps', ratio: 'story', data, map, theme: kInkTheme, clear: false, picks: new Map(), justPicked: null, ...i };
  // The story card is 390 × 693.333, so the canvas height is rounded up to 694.
  const canvas = new OffscreenCanvas(390, 694);
  const ctx = canvas.getContext('2d')!;
  const art = new ShareCardArt(input.data, map, kInkTheme);
  const layout = paintShareCard(ctx, input, art)!;
  art.dispose();
  return { layout, ctx };
}

describe('the stamp card', () => {
  it('has one hit region per shown stamp, in trip order, inside the card', () => {
    const { layout } = draw({});
    const hits = layout.stamps!.hits;
    expect(hits.map((h) => h.trip.id)).toEqual(data.trips.slice(-10).map((t) => t.id));
    for (const h of hits) {
      expect(h.box.left).toBeGreaterThanOrEqual(0);
      expect(h.box.left + h.box.width).toBeLessThanOrEqual(390);
      expect(h.box.top + h.box.height).toBeLessThanOrEqual(694);
    }
    // No two stamps overlap.
    for (let a = 0; a < hits.length; a++)
      for (let b = a + 1; b < hits.length; b++) {
        const A = hits[a].box;
        const B = hits[b].box;
        // Two boxes are apart when one ends before the other begins on at least one axis; touching
        // edges count as apart.
        expect(A.left + A.width <= B.left || B.left + B.width <= A.left || A.top + A.height <= B.top || B.top + B.height <= A.top).toBe(true);
      }
  });

  it('fills its background unless clear', () => {
    // Pixel (2, 2) lies in the margin outside the album page, so only the card's background can
    // colour it.
    expect(Array.from(draw({}).ctx.getImageData(2, 2, 1, 1).data)).toEqual([0xe9, 0xe3, 0xf6, 255]);
    expect(draw({ clear: true }).ctx.getImageData(2, 2, 1, 1).data[3]).toBe(0);
  });

  it('draws a stamp under a finger smaller, and only that one', () => {
    const still = draw({});
    const target = still.layout.stamps!.hits[1];
    const pressed = draw({ pressed: target.trip.id });
    const px = (c: OffscreenCanvasRenderingContext2D, x: number, y: number) => Array.from(c.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    // Just inside the stamp's corner the pressed stamp has shrunk away from it.
    const b = target.box;
    // Shrinking to 0.95 about the centre moves the left edge in by about 2.6 units (2.5% of
    // 102.667), so a probe 3 units in meets a different part of the stamp.
    expect(px(pressed.ctx, b.left + 3, b.top + b.height / 2)).not.toEqual(px(still.ctx, b.left + 3, b.top + b.height / 2));
    const other = still.layout.stamps!.hits[2].box;
    expect(px(pressed.ctx, other.left + 3, other.top + other.height / 2)).toEqual(px(still.ctx, other.left + 3, other.top + other.height / 2));
  });

  it('shares one perforated outline per size, hole and step, and keeps only a few sizes', () => {
    // toBe compares identity: the same four numbers must return the very same Path2D.
    expect(perfClip(100, 120, 2.4, 7)).toBe(perfClip(100, 120, 2.4, 7));
    expect(perfClip(100, 121, 2.4, 7)).not.toBe(perfClip(100, 120, 2.4, 7));
    // Twenty different widths make twenty keys, well past the limit of 8.
    for (let i = 0; i < 20; i++) perfClip(50 + i, 60, 2.6, 7.4);
    expect(perfCacheSize()).toBeLessThanOrEqual(8);
  });
});
