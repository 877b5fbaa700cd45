/*
 * Composes stickers on real canvases and checks the bitmaps: their size in pixels, the colour at
 * chosen points, the text drawn, and which payloads give null or a TypeError. Each composition
 * gets its own image cache, whose loader turns a photo path into bytes and whose decoder paints a
 * bitmap in that colour, so a test picks its pixels by passing a CSS colour as the path. Expected
 * sizes are twice the layout units, rounded up. Drawn text is watched by wrapping fillText, on the
 * prototype or on one context, while the real call still draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapImageCache } from '#/widgets/map_image_cache';
import { paintDday } from './dday_art';
import { ddayArtSize, ddayLookOf, parseDday } from './dday_sticker';
import { composeSticker, memoShapeArt, type ComposeDeps } from './sticker_compose';

// Photos are made, not fetched: a path names its colour, "missing" never loads.
function deps(now = new Date('2025-03-10T03:00:00Z')): ComposeDeps {
  // The path travels through the cache as its own bytes: loadPhoto encodes "teal", decode reads it
  // back as the fill colour. An asset load throws, so a composition that reaches for one does not
  // pass unnoticed.
  const cache = new MapImageCache({
    loadPhoto: async (path) => (path === 'missing' ? null : new TextEncoder().encode(path)),
    loadAsset: async () => {
      throw new Error('no assets here');
    },
    decode: async (bytes) => {
      const c = new OffscreenCanvas(400, 300);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = new TextDecoder().decode(bytes);
      ctx.fillRect(0, 0, 400, 300);
      return c.transferToImageBitmap();
    },
    now: () => Date.now(),
    clock: () => performance.now(),
  });
  // A photo that never loads costs about 20 × 10 ms before it counts as missing, which keeps the
  // "missing" rows quick.
  return { cache, pollMs: 10, polls: 20, now: () => now };
}

/**
 * The default is evaluated on every call, so two compositions in one test share no cached photo.
 */
async function compose(id: string, payload: Record<string, unknown>, d = deps()) {
  return composeSticker(id, payload, d);
}

/**
 * Copies the bitmap to a canvas and reads all its bytes once; the returned function then looks up
 * RGBA by pixel, not by unit. Coordinates are rounded but not range-checked, so an x past the
 * right edge would read from the next row.
 */
function pixels(img: ImageBitmap) {
  const c = new OffscreenCanvas(img.width, img.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  return (x: number, y: number) => {
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
}

const dday = { d: '2025-03-07', t: '여행' };

// The fillText spy sits on a shared prototype; left in place, it would go on recording in the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('image sizes', () => {
  // Strip heights follow 2 × (140n + 94) for n photos: one gives 468, two 748. The six-path row
  // stops at four photos, 1308, and its "missing" comes fifth, so it is cut off before it could
  // turn the result into null. A blank polaroid caption leaves the size unchanged.
  it.each([
    ['dday_pill', dday, 672, 352],
    ['dday_zaze', { ...dday, p: 'plum' }, 672, 352],
    ['dday_neon', dday, 672, 352],
    ['dday_heart', dday, 572, 524],
    ['dday_bubble', dday, 672, 424],
    ['dday_cal', dday, 532, 536],
    ['photo_polaroid', { p: 'teal', c: '바다' }, 672, 784],
    ['photo_polaroid', { p: 'teal', c: '  ' }, 672, 784],
    ['photo_strip', { p: ['red'] }, 472, 468],
    ['photo_strip', { p: ['red', 'blue'], c: '봄' }, 472, 748],
    ['photo_strip', { p: ['red', 'blue', 'green'] }, 472, 1028],
    ['photo_strip', { p: ['red', 'blue', 'green', 'gold', 'missing', 'pink'] }, 472, 1308],
  ])('%s %j is %d × %d pixels', async (id, payload, w, h) => {
    const img = await compose(id, payload);
    expect(img && [img.width, img.height]).toEqual([w, h]);
  });

  // With the default margin of 18, a plain shape is 92.4 + 12 + 36 = 140.4 units, 280.8 pixels,
  // rounded up to 281. The bubble's tail adds 17.6 units, giving 316.
  it.each([
    ['memo_frame', 281],
    ['memo_box', 281],
    ['memo_round', 281],
    ['memo_label', 281],
    ['memo_msg', 281],
    ['memo_bubble', 316],
    ['memo_text', 193],
    ['memo_under', 211],
  ])('%s is %d pixels tall', async (id, h) => {
    const img = await compose(id, { t: '오늘도 맑음', f: 'gowun' });
    expect(img?.height).toBe(h);
  });

  it('spaces "memo_label" by 5.28 units a letter, without the spacing after the last', async () => {
    const [label, msg] = await Promise.all([compose('memo_label', { t: '가나다라' }), compose('memo_msg', { t: '가나다라' })]);
    // Four letters have three gaps, 2 × 5.28 × 3 = 31.68 pixels. Both widths are rounded up
    // separately, hence the tolerance of one pixel.
    expect(Math.abs(label!.width - (msg!.width + 2 * 5.28 * 3))).toBeLessThanOrEqual(1);
  });

  it.each([[3], ['nope'], [undefined]])('draws font %j as the thin row', async (f) => {
    const [thin, other] = await Promise.all([compose('memo_frame', { t: '하늘', f: 'thin' }), compose('memo_frame', { t: '하늘', f })]);
    expect(other!.width).toBe(thin!.width);
  });

  it('sizes the card looks from their text, and an empty one as "…"', async () => {
    const [empty, dots, long] = await Promise.all([
      compose('memo_white', { t: '   ' }),
      compose('memo_white', { t: '…' }),
      compose('memo_white', { t: '강릉 다녀옴 바다가 정말 예뻤던 날 또 가자' }),
    ]);
    expect([empty!.width, empty!.height]).toEqual([dots!.width, dots!.height]);
    // Two lines within 440 units: the card is 440 + 64 wide.
    expect(long!.width).toBe(Math.ceil(2 * (440 + 64 + 36)));
    // An id without a look of its own falls to the dark card. It is 82 units taller than its text
    // where the white one is 64, but the white one also reserves 14 above for the tape, so 4
    // units, or 8 pixels, remain.
    const dark = await compose('memo_old_look', { t: '안녕' });
    expect(dark!.height - (await compose('memo_white', { t: '안녕' }))!.height).toBe(2 * (82 - 64 - 14));
  });
});

describe('what the pictures hold', () => {
  it('keeps an 18-unit transparent margin round a d-day and rims its body in white', async () => {
    const at = pixels((await compose('dday_pill', dday))!);
    // The margin is 36 pixels wide, so these points lie near the four edges; an alpha below 4
    // tolerates a faint trace of shadow.
    for (const [x, y] of [[0, 0], [336, 1], [1, 176], [671, 176], [8, 340]]) expect(at(x, y)[3]).toBeLessThan(4);
    const rim = at(336, 36);
    expect(rim[3]).toBeGreaterThan(240);
    expect(Math.min(rim[0], rim[1], rim[2])).toBeGreaterThan(225);
  });

  it('covers the polaroid square with the photo and leaves the card white below it', async () => {
    const at = pixels((await compose('photo_polaroid', { p: 'rgb(0, 0, 255)' }))!);
    // In pixels the photo spans 72 to 600 both ways and the card runs down to 748, so y = 300 hits
    // the photo and y = 700 the empty caption band.
    expect(at(336, 300)).toEqual([0, 0, 255, 255]);
    const card = at(336, 700);
    expect(card.slice(0, 3).every((v) => v >= 250)).toBe(true);
    expect(at(2, 2)[3]).toBe(0);
  });

  it('lays the strip photos in order with ink between them and a white border', async () => {
    const at = pixels((await compose('photo_strip', { p: ['rgb(255, 0, 0)', 'rgb(0, 255, 0)'] }))!);
    // The first photo covers y 60 to 324 and the second 340 to 604. That leaves 332 in the middle
    // of the ink gap, and 27 in the white border that spans 24 to 36.
    expect(at(236, 190)).toEqual([255, 0, 0, 255]);
    expect(at(236, 470)).toEqual([0, 255, 0, 255]);
    const gap = at(236, 332);
    expect(gap.slice(0, 3)).toEqual([0x1d, 0x1b, 0x22]);
    const border = at(236, 27);
    expect(border.slice(0, 3).every((v) => v >= 250)).toBe(true);
  });

  it('draws the photo look without a photo, and with a photo in its circle', async () => {
    const bare = await compose('dday_zaze', dday);
    expect(bare?.width).toBe(672);
    const at = pixels((await compose('dday_zaze', { ...dday, p: 'rgb(0, 200, 0)' }))!);
    expect(at(176, 176)).toEqual([0, 200, 0, 255]);
  });

  it('draws every d-day look and counts on the given day', async () => {
    const calls: string[] = [];
    // Taken before the spy goes in, as the replacement must call the real method and would
    // otherwise call itself. It is a plain function because `this` has to be the context being
    // drawn on.
    const real = OffscreenCanvasRenderingContext2D.prototype.fillText;
    vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'fillText').mockImplementation(function (this: OffscreenCanvasRenderingContext2D, text, x, y, w) {
      calls.push(text);
      real.call(this, text, x, y, w);
    });
    expect(await compose('dday_old', { d: '2025-03-11', t: '시험', y: false })).not.toBeNull();
    // The pill casts a shadow under every line, drawn as a pass of its own.
    expect(calls).toEqual(['시험', '시험', 'D-1', 'D-1', '2025.03.11', '2025.03.11']);
  });
});

interface Drawn {
  text: string;
  shadow: string;
}

// What each fillText of a painted d-day is drawn with: a shadow-only pass has a colour set.
function paintRecording(id: string, payload: Record<string, unknown>): Drawn[] {
  const look = ddayLookOf(id);
  const d = parseDday(payload)!;
  const { width, height } = ddayArtSize(look);
  const ctx = new OffscreenCanvas(width, height).getContext('2d')!;
  const seen: Drawn[] = [];
  const real = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number) => {
    // A canvas draws no shadow while its colour is transparent, or while blur and offsets are all
    // zero, so a colour by itself does not count.
    const cast = ctx.shadowColor !== 'rgba(0, 0, 0, 0)' && (ctx.shadowBlur > 0 || ctx.shadowOffsetY !== 0);
    seen.push({ text, shadow: cast ? ctx.shadowColor : '' });
    real(text, x, y);
  };
  // The instant is noon on 10 March in Seoul. From 7 March that is three days on, yet the label
  // wanted is D+4: the start day counts as the first.
  paintDday(ctx, look, d.shown, null, d.labelOn(new Date('2025-03-10T03:00:00Z')), d.title, null);
  return seen;
}

/**
 * A Set keeps first-seen order, so the expected lists also fix the order in which the shadowed
 * lines are drawn.
 */
const shadowed = (drawn: Drawn[]) => [...new Set(drawn.filter((d) => d.shadow).map((d) => d.text))];

describe('text shadows and the calendar title', () => {
  it.each([
    ['dday_pill', ['여행', 'D+4', '2025.03.07']],
    ['dday_nail', ['여행', 'D+4', '2025.03.07']],
    ['dday_treasure', []],
    ['dday_garden', []],
    ['dday_daku', []],
    ['dday_cal', []],
    ['dday_bubble', []],
    ['dday_neon', ['D+4']],
  ])('%s casts shadows under %j', (id, want) => {
    expect(shadowed(paintRecording(id, dday))).toEqual(want);
  });

  it('sets the calendar title once, in its band, and not again below', () => {
    // Shadow passes are dropped first, so a title listed twice here would mean it was really set
    // twice.
    const plain = paintRecording('dday_cal', dday).filter((d) => !d.shadow);
    expect(plain.map((d) => d.text)).toEqual(['여행', 'D+4', '2025.03.07']);
    expect(paintRecording('dday_cal', { d: '2025-03-07' }).map((d) => d.text)).toEqual(['D+4', '2025.03.07']);
  });
});

describe('what gives no image', () => {
  // A failed photo voids the whole sticker: the strip does not shrink to the photo that loaded,
  // and the d-day is not drawn bare. Ids of no known family end here too.
  it.each([
    ['dday_pill', { d: '2025-13-01' }],
    ['dday_pill', { t: 7 }],
    ['dday_zaze', { ...dday, p: 'missing' }],
    ['my_sticker', {}],
    ['photo_polaroid', {}],
    ['photo_polaroid', { p: 'missing' }],
    ['photo_strip', {}],
    ['photo_strip', { p: [] }],
    ['photo_strip', { p: ['red', 'missing'] }],
    ['photo_other', { p: 'red' }],
    ['sgg_11010', {}],
  ])('%s %j gives none', async (id, payload) => {
    expect(await compose(id, payload)).toBeNull();
  });

  // A wrong type is told apart from a missing field. For the d-day the date decides first: { t: 7
  // } alone gives null above, while a good date with t: 1 rejects.
  it.each([
    ['memo_box', { t: 3 }],
    ['memo_ribbon', { t: ['a'] }],
    ['photo_polaroid', { p: 'red', c: 5 }],
    ['photo_strip', { p: 'red' }],
    ['my_sticker', { p: 1 }],
    ['dday_pill', { d: '2025-03-07', t: 1 }],
  ])('%s %j fails', async (id, payload) => {
    await expect(compose(id, payload)).rejects.toThrow(TypeError);
  });

  it('hands back the own sticker as its stored image', async () => {
    const img = await compose('my_sticker', { p: 'rgb(10, 20, 30)' });
    // The size stays 400 × 300, as a stored image is copied rather than laid out in units and
    // doubled.
    expect(img && [img.width, img.height, ...pixels(img)(5, 5)]).toEqual([400, 300, 10, 20, 30, 255]);
  });
});

describe('memoShapeArt', () => {
  it('puts the tray previews on a margin of 6', () => {
    const at18 = memoShapeArt('memo_box', '안녕', 'thin');
    const at6 = memoShapeArt('memo_box', '안녕', 'thin', { pad: 6 });
    // Going from 18 to 6 takes 12 off each side, so both width and height lose 24: 140.4 becomes
    // 116.4.
    expect([at18.width - at6.width, at18.height, at6.height]).toEqual([24, expect.closeTo(140.4, 5), expect.closeTo(116.4, 5)]);
  });
});
