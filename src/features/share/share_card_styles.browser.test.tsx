/*
 * Renders the basic share card and its map art in a real browser and checks layout values, pixels
 * and repaint counts. The map is loaded once; each test builds its own card data from it. Most
 * card tests go through draw, which paints straight to a canvas, while the font size test mounts
 * the React component and reads back its canvas. The map art tests use ShareMapArt alone, with a
 * notifier standing for arriving images.
 */
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { Space } from '#/data/records/space';
import { buildSpaceMapState } from '#/state/fill_state';
import { dayOf, testMoment } from '#/test_support/moments';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { ChangeNotifier } from '#/widgets/notifier';
import { basicMapRect, paintShareCard, ShareCard, ShareCardArt, shareCardReady, shareRatioSize, type ShareCardInput, type ShareRatio } from './share_card_styles';
import { ShareCardData, ShareMapArt } from './share_cards';

let map: MapData;
const space = Space.fromMap({ id: 's', kind: 'solo', name: '혼자', created_by: 'me' }, []);

beforeAll(async () => {
  map = await new MapRepository(httpAssets('/')).loadSgg();
});

// Runs after failing tests too, so the enlarged root font size cannot reach the next test.
afterEach(() => {
  unmountAll();
  document.documentElement.style.fontSize = '';
});

/**
 * Stickers are the only thing that varies; cells, dates and colours are the same on each call, so
 * two cards can be compared pixel by pixel.
 */
function fixture(stickers: PlacedSticker[] = []): ShareCardData {
  const cells = map.cells.filter((c) => c.regions.length === 1).slice(0, 40);
  // Months run from 1 to 9 and days from 1 to 27, so each date exists and falls before the
  // fixture's now. The colour step stays below 256 in each channel, 5 × 39 = 195 at most, so no
  // channel carries into the next.
  const moments = cells.map((c, i) =>
    testMoment({ id: `m${i}`, happenedOn: dayOf(`2025-0${1 + (i % 9)}-${String(1 + (i % 27)).padStart(2, '0')}`), sggCode: c.key, regionCode: c.key, avgColor: 0xff000000 + i * 0x050301 }),
  );
  return ShareCardData.build({
    map,
    mapState: buildSpaceMapState(map, 'KR', moments, new Map(), new Set()),
    moments,
    nickname: '민지',
    period: 'all',
    space,
    stickers,
    theme: kInkTheme,
    trip: null,
    trips: [],
    now: dayOf('2025-10-01'),
  });
}

const sticker = new PlacedSticker('p1', 'me', 'deco_heart_pink', 0.5, 0.5, 0.1, 0, 0, null);

function input(data: ShareCardData, ratio: ShareRatio, clear: boolean): ShareCardInput {
  return { kind: 'basic', ratio, data, map, theme: kInkTheme, clear, picks: new Map(), justPicked: null };
}

/** Draws a card at 1× into its own canvas once its font and pictures are in. */
async function draw(i: ShareCardInput) {
  // Waiting comes first because painting is synchronous: a font or picture that arrived later
  // would be absent from the pixels.
  await shareCardReady(i);
  const s = shareRatioSize(i.ratio);
  const canvas = new OffscreenCanvas(Math.round(s.width), Math.round(s.height));
  const ctx = canvas.getContext('2d')!;
  const art = new ShareCardArt(i.data, map, kInkTheme);
  const layout = paintShareCard(ctx, i, art)!;
  // The pixels are already on the canvas, so they can be read after the art is gone.
  art.dispose();
  return { layout, pixels: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

/**
 * Four bytes per pixel, row by row: (1, 1) at width 390 starts at (390 + 1) × 4 = 1564. The
 * coordinates must be whole numbers.
 */
const at = (px: Uint8ClampedArray, w: number, x: number, y: number) => Array.from(px.slice((y * w + x) * 4, (y * w + x) * 4 + 4));

describe('the basic card', () => {
  it('draws the same pixels whatever the page\'s root font size, in a box of 390 : 693.333…', async () => {
    const data = fixture();
    // Mounts a new card, takes its box and pixels, and unmounts it, so no shot reuses the
    // component of the one before.
    const shot = async () => {
      const { host } = mount(
        <StrictMode>
          <ShareCard kind="basic" ratio="story" data={data} map={map} theme={kInkTheme} clear={false} />
        </StrictMode>,
      );
      await shareCardReady(input(data, 'story', false));
      const canvas = host.querySelector('canvas')!;
      const box = host.querySelector('[data-share-card]')!.getBoundingClientRect();
      // The kept picture of the map is made on the first paint after the font arrived.
      await new Promise((r) => requestAnimationFrame(r));
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      unmountAll();
      return { box, px, w: canvas.width, h: canvas.height };
    };
    // The length is compared first, so canvases of different sizes count as different.
    const same = (a: Awaited<ReturnType<typeof shot>>, b: Awaited<ReturnType<typeof shot>>) => a.px.length === b.px.length && a.px.every((v, i) => v === b.px[i]);
    // The map's rasters and pictures settle over the first mounts: two equal shots in a row mark it.
    let normal = await shot();
    // Stops at the first equal pair, or after 20 more shots. Without this wait, a late raster
    // could look like an effect of the font size.
    for (let tries = 0; tries < 20; tries++) {
      const again = await shot();
      if (same(normal, again)) break;
      normal = again;
    }
    // Changed only once the normal shot has settled, so the root font size is the one thing that
    // differs for the next mount.
    document.documentElement.style.fontSize = '30px';
    const large = await shot();
    expect(normal.box.width).toBe(390);
    expect(normal.box.height).toBeCloseTo(693.333, 2);
    expect([large.box.width, large.box.height]).toEqual([normal.box.width, normal.box.height]);
    expect([large.w, large.h]).toEqual([normal.w, normal.h]);
    let differ = 0;
    // Counts the differing bytes rather than comparing arrays, so a failure reports one number
    // instead of a huge diff.
    for (let i = 0; i < normal.px.length; i++) if (normal.px[i] !== large.px[i]) differ++;
    expect(differ).toBe(0);
  });

  it.each(['story', 'feed'] as const)('with clear (%s) drops only the paper grid', async (ratio) => {
    const data = fixture();
    const paper = await draw(input(data, ratio, false));
    const clear = await draw(input(data, ratio, true));
    const w = 390;
    expect(paper.layout.grid).toBe(true);
    expect(clear.layout.grid).toBe(false);
    // A corner is paper on one and nothing on the other.
    expect(at(paper.pixels, w, 1, 1)[3]).toBe(255);
    expect(at(clear.pixels, w, 1, 1)[3]).toBe(0);
    // The map, the decorations and the stats box stay.
    expect(clear.layout.decorations).toBe(4);
    const s = clear.layout.stats!;
    // The middle of the box, 3 above its bottom edge, rounded because a pixel index must be whole.
    const mid = [Math.round(s.left + s.width / 2), Math.round(s.top + s.height - 3)] as const;
    expect(at(clear.pixels, w, ...mid)).toEqual(at(paper.pixels, w, ...mid));
    const r = basicMapRect(ratio);
    let mapInk = 0;
    // Samples every seventh pixel each way and counts those with any alpha. On a clear card the
    // paper adds nothing, so the count comes from what is drawn over the map's area.
    for (let y = r.top; y < r.top + r.height; y += 7) for (let x = r.left; x < r.left + r.width; x += 7) if (at(clear.pixels, w, x, y)[3] > 0) mapInk++;
    expect(mapInk).toBeGreaterThan(100);
  });

  it('shows no decoration stickers on a map with placed stickers', async () => {
    expect((await draw(input(fixture(), 'story', false))).layout.decorations).toBe(4);
    // A single placed sticker is enough to drop all four decorations.
    expect((await draw(input(fixture([sticker]), 'story', false))).layout.decorations).toBe(0);
  });

  it('sits its stats box 40 (story) or 22 (feed) above the bottom, 26 in from the sides', async () => {
    for (const ratio of ['story', 'feed'] as const) {
      const { layout } = await draw(input(fixture(), ratio, false));
      const s = layout.stats!;
      // 390 − 2 × 26 = 338.
      expect([s.left, s.width]).toEqual([26, 338]);
      expect(s.top + s.height).toBeCloseTo(shareRatioSize(ratio).height - (ratio === 'story' ? 40 : 22), 6);
    }
  });
});

describe('the map art', () => {
  it('repaints once for ten thumbnails arriving within 250 ms', async () => {
    const images = new ChangeNotifier();
    const data = fixture();
    const art = new ShareMapArt(map, data.fills, kInkTheme, null, [], images);
    const ctx = new OffscreenCanvas(342, 503).getContext('2d')!;
    const box = { left: 0, top: 0, width: 342, height: 503 };
    art.paint(ctx, box);
    // A second paint into the same box reuses the kept picture, so the count of paints stays at 1.
    art.paint(ctx, box);
    expect(art.paints).toBe(1);
    let rings = 0;
    art.addListener(() => rings++);
    // All ten arrive in one synchronous run, before any timer can fire, so they must gather into a
    // single pending repaint.
    for (let i = 0; i < 10; i++) images.notifyListeners();
    expect(art.pending).toBe(true);
    await until(() => rings > 0);
    expect(rings).toBe(1);
    expect(art.pending).toBe(false);
    // The ring only announces that a repaint is due; the picture is made again by this next paint,
    // which raises the count to 2.
    art.paint(ctx, box);
    expect(art.paints).toBe(2);
    art.dispose();
  });

  it('draws a sticker layer only when there are stickers', () => {
    const data = fixture();
    // Reads the flag straight after construction, so the layer is decided by the sticker list and
    // not by a paint.
    expect(new ShareMapArt(map, data.fills, kInkTheme, null, []).hasStickerLayer).toBe(false);
    expect(new ShareMapArt(map, data.fills, kInkTheme, null, [sticker]).hasStickerLayer).toBe(true);
  });
});
