/*
 * Runs the card capture with the real map and renderer in a browser, then decodes the PNG and
 * checks its size, transparency and ink. Map and card data are loaded once and shared by the
 * tests, while each capture builds its own input. Photo waiting is driven through a replaceable
 * set of clock functions, so the polling and the time limit are tested without real delays. The
 * last test prepares cards with one shared art object and looks at what is baked and requested.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { cardFixture, cardFixtureData } from './demo/card_fixture';
import { MapImageCache } from '#/widgets/map_image_cache';
import { drawnWithoutFace, recordCanvasText } from '#/test_support/canvas_text_record';
import { captureShareCard, prepareShareCard, waitPhotos, type PhotoWait } from './share_capture';
import type { ShareCardData } from './share_cards';
import { kShareKinds } from './share_card_types';
import { Moment } from '#/data/records/moment';
import { ShareCardArt, type ShareCardInput, type ShareKind, type ShareRatio } from './share_card_styles';

let map: MapData;
let data: ShareCardData;

beforeAll(async () => {
  map = await new MapRepository(httpAssets('/')).loadSgg();
  data = cardFixtureData(map, cardFixture(map, { moments: 30, trips: 4 }));
});

const input = (kind: ShareKind, ratio: ShareRatio, clear: boolean): ShareCardInput => ({ kind, ratio, data, map, theme: kInkTheme, clear, picks: new Map(), justPicked: null });

/** Nothing loading: the capture does not wait for photos. */
const idle: PhotoWait = { isLoading: () => false, alive: () => true, sleep: async () => undefined, frame: async () => undefined, now: () => 0 };

/**
 * Goes through the encoded PNG, not the capture's own canvas, so size and alpha are those a
 * receiver of the file would get. Each sample is red, green, blue, alpha.
 */
async function pixels(png: Blob) {
  const bitmap = await createImageBitmap(png);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, at: (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data) };
}

describe('captureShareCard', () => {
  it.each([
    ['basic', 'story', 1920],
    ['basic', 'feed', 1350],
    ['receipt', 'story', 1920],
    ['receipt', 'feed', 1350],
  ] as const)('draws the %s card in %s as a PNG of exactly 1080 × %i', async (kind, ratio, height) => {
    const png = (await captureShareCard(input(kind, ratio, false), { wait: idle }))!;
    expect(png.type).toBe('image/png');
    const px = await pixels(png);
    expect([px.width, px.height]).toEqual([1080, height]);
    // The paper reaches the corners: square, not rounded.
    expect(px.at(0, 0)[3]).toBe(255);
    expect(px.at(1079, height - 1)[3]).toBe(255);
  });

  it('keeps a clear card transparent behind, with no checkerboard', async () => {
    const px = await pixels((await captureShareCard(input('receipt', 'feed', true), { wait: idle }))!);
    expect(px.at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(px.at(30, 30)[3]).toBe(0);
    // The receipt itself is drawn.
    expect(px.at(540, 675)[3]).toBe(255);
  });

  it('draws the receipt with its flat map baked, not an empty band', async () => {
    const png = (await captureShareCard(input('receipt', 'story', true), { wait: idle }))!;
    const px = await pixels(png);
    // Somewhere across the map band's middle row the lit violet or the land's outline shows.
    let inked = 0;
    // Samples 50 rows of 59 points. Over 50 of these 2950 must be opaque enough and darker than
    // 200 in some channel, which bare white paper would not reach.
    for (let y = 1200; y < 1500; y += 6) for (let x = 350; x < 700; x += 6) {
      const [r, g, b, a] = px.at(x, y);
      if (a > 200 && (r < 200 || g < 200 || b < 200)) inked++;
    }
    expect(inked).toBeGreaterThan(50);
  });

  it.each(kShareKinds)('draws every line of the %s card in the card’s face, each only once the face holds it', async (kind) => {
    // Places with syllables the card's common text leaves out.
    const f = cardFixture(map, { moments: 30, trips: 4 });
    const far = ['32320', '33360', '23320', '37410'];
    // The four codes are dealt out in turn, so the fifth moment gets the first code again.
    const moments = f.moments.map((m, i) => new Moment({ ...m, regionCode: far[i % far.length], sggCode: far[i % far.length] }));
    const named = cardFixtureData(map, { ...f, moments });
    const record = recordCanvasText();
    try {
      await captureShareCard({ ...input(kind, 'story', false), data: named }, { wait: idle });
    } finally {
      // Recording must end even when the capture throws, or it would go on into the tests that
      // follow.
      record.stop();
    }
    const card = record.drawn.filter((d) => d.canvas.width === 1080);
    // An empty record would make the check for missing faces pass without testing anything.
    expect(card.length).toBeGreaterThan(0);
    expect(drawnWithoutFace(card, ['Pretendard'])).toEqual([]);
  });

  it('gives nothing when the one asking left during the wait', async () => {
    let here = true;
    // Photos load forever here, so the first sleep is reached and flips the flag. The wait loop
    // then ends and the capture returns null before it makes a canvas.
    const wait: PhotoWait = { ...idle, isLoading: () => true, alive: () => here, sleep: async () => void (here = false) };
    expect(await captureShareCard(input('basic', 'feed', false), { wait, alive: () => here })).toBeNull();
  });
});

describe('waitPhotos', () => {
  // A clock that moves by the length of each sleep and by nothing else; the log keeps the order of
  // the waits.
  function clock(loadingUntil: number) {
    let t = 0;
    const log: string[] = [];
    const w: PhotoWait = {
      isLoading: () => t < loadingUntil,
      alive: () => true,
      sleep: async (ms) => {
        log.push(`sleep ${ms}`);
        t += ms;
      },
      frame: async () => void log.push('frame'),
      now: () => t,
    };
    return { w, log, time: () => t };
  }

  it('returns at once when nothing loads', async () => {
    const c = clock(0);
    await waitPhotos(['a'], c.w);
    expect(c.log).toEqual([]);
  });

  it('polls every 120 ms until the photos are in, then waits 320 ms and a frame', async () => {
    const c = clock(300);
    await waitPhotos(['a'], c.w);
    // The polls end at 120, 240 and 360 ms. The photos are in from 300, which the third poll is
    // the first to notice.
    expect(c.log).toEqual(['sleep 120', 'sleep 120', 'sleep 120', 'sleep 320', 'frame']);
  });

  it('gives up after 6 s and captures what there is', async () => {
    const c = clock(Infinity);
    await waitPhotos(['a'], c.w);
    expect(c.log.slice(-2)).toEqual(['sleep 320', 'frame']);
    expect(c.time()).toBeGreaterThanOrEqual(6000);
    // Fifty polls of 120 ms reach the limit at exactly 6000, and the closing 320 brings the clock
    // to 6320, under the bound of 6440.
    expect(c.time()).toBeLessThan(6000 + 120 + 320);
  });
});

describe('prepareShareCard', () => {
  it("bakes the flat maps a receipt and an album will show and asks for the album's photos", async () => {
    // The spy records the requests and still lets them through to the shared cache.
    const asked = vi.spyOn(MapImageCache.instance, 'request');
    const art = new ShareCardArt(data, map, kInkTheme);
    await prepareShareCard(input('receipt', 'story', false), art);
    await prepareShareCard(input('stamps', 'story', false), art);
    // Laid out again at the same sizes, both show their images at once.
    expect(art.receiptFlat.layout(art.receiptFlat.size)).not.toBeNull();
    expect(art.memorialFlat.layout(art.memorialFlat.size)).not.toBeNull();
    // The fixture has four trips, so the last ten are all of them.
    const covers = data.trips.slice(-10).map((t) => t.cover!.thumbPath);
    const paths = new Set(asked.mock.calls.map((c) => c[0]));
    expect(covers.every((p) => paths.has(p))).toBe(true);
    // The art was handed in by the test, so the test is the one to dispose of it.
    art.dispose();
    asked.mockRestore();
  });
});
