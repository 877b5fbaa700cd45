/*
 * Mounts the cut-outs, the province silhouette and the seal in a real browser and judges them by
 * the pixels read back from their canvases. Cells come from the map loaded once into `kr`. Photos
 * come from `fakeImages`, which replaces the shared cache's `request` and lets a test decide when
 * an image arrives. Painting doesn't finish with the mount, so tests wait with `until` or
 * `canvasOf` before reading pixels. Flat, clearly different colours tell region colour, thumbnail
 * and display image apart.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { KvThemeScope } from '#/core/theme/kv_context';
import { inkPaperTheme } from '#/core/theme/theme_presets';
import { CoverFrame } from '#/data/records/cover_pref';
import { Photo } from '#/data/records/photo';
import { MapImage, MapImageCache } from '#/widgets/map_image_cache';
import { RegionState } from '#/state/fill_state';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { RegionCutout, StampCutout } from '#/widgets/region_cutout';
import { Seal, SidoSilhouette } from './stamp_cutout';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(httpAssets('/')).loadSgg();
});
// The image cache is one shared instance, so its spy has to be removed after each test; otherwise
// a later test could still be answered from an earlier test's images.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const theme = inkPaperTheme;

/** A stand-in for the app's image cache: keys it was asked for, and images the test makes arrive. */
function fakeImages() {
  const images = new Map<string, MapImage>();
  const asked: string[] = [];
  // A key that has not arrived gives null, and the request is recorded either way. Repeated
  // requests stay in `asked`.
  vi.spyOn(MapImageCache.instance, 'request').mockImplementation((key: string) => {
    asked.push(key);
    return images.get(key) ?? null;
  });
  const arrive = async (key: string, rgb: string) => {
    // One flat colour over the whole image, so whatever part of it a cut-out crops or scales, the
    // expected pixels are the same.
    const c = new OffscreenCanvas(32, 32);
    const g = c.getContext('2d')!;
    g.fillStyle = rgb;
    g.fillRect(0, 0, 32, 32);
    images.set(key, new MapImage(await createImageBitmap(c)));
    // Comes after the image is stored: a listener that asks again on this notice must find it, or
    // the view would go on showing its fallback.
    MapImageCache.instance.notifyListeners();
  };
  return { asked, arrive };
}

/**
 * The two paths differ only in `_d` for the display image and `_t` for the thumbnail, which lets
 * tests see which size was requested.
 */
const photo = (id: string, avg: string | null = null) =>
  Photo.fromMap({ id, owner_id: 'me', display_path: `me/${id}_d.jpg`, thumb_path: `me/${id}_t.jpg`, avg_color: avg });

/** How many opaque pixels of the host's canvas are near `rgb`. */
function share(host: HTMLElement, rgb: number[]): number {
  const c = host.querySelector('canvas')!;
  const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  // The result is a fraction of the whole canvas, transparent pixels included, so 0.1 means a
  // tenth of the square and not of the drawn shape.
  return count(px, (i) => px[i + 3] > 240 && near(px, i, rgb)) / (c.width * c.height);
}

/** The canvas's pixels, once it has been painted at `size`. */
async function canvasOf(host: HTMLElement, size: number): Promise<{ px: Uint8ClampedArray; w: number; at: (x: number, y: number) => number[] }> {
  const canvas = host.querySelector('canvas')!;
  // The canvas is sized in device pixels: 84 at a pixel ratio of 2 becomes 168. Reading earlier
  // would give a canvas of another size.
  await until(() => canvas.width === Math.round(size * devicePixelRatio));
  const w = canvas.width;
  const px = canvas.getContext('2d')!.getImageData(0, 0, w, canvas.height).data;
  // Four bytes per pixel, row by row. In a canvas 168 wide, (3, 2) starts at (2 * 168 + 3) * 4 =
  // 1356, and the fourth value returned is alpha.
  return { px, w, at: (x, y) => [...px.slice((y * w + x) * 4, (y * w + x) * 4 + 4)] };
}

/**
 * The tolerance is for the three channel differences added up: 4 off in each makes 12 and passes,
 * 5 off in each makes 15 and fails. Alpha is left to the caller.
 */
const near = (p: ArrayLike<number>, i: number, [r, g, b]: number[], tol = 12) => Math.abs(p[i] - r) + Math.abs(p[i + 1] - g) + Math.abs(p[i + 2] - b) <= tol;

function count(px: Uint8ClampedArray, test: (i: number) => boolean): number {
  let n = 0;
  // `test` receives the byte index of a pixel's red value, so green, blue and alpha are at i + 1,
  // i + 2 and i + 3.
  for (let i = 0; i < px.length; i += 4) if (test(i)) n++;
  return n;
}

/** The centre of a cell's bounds in canvas pixels for a square cut-out of `size`. */
const stampState = (key: string, cover: Photo | null, color: number | null) => new RegionState(key, [], cover, new CoverFrame(0.5, 0.5, 1), color, new Set());

describe('a stamp cut-out', () => {
  it('without a cover shows the region colour with a paper rim and a faint shadow, corners clear', async () => {
    fakeImages();
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <StampCutout cell={kr.cellByKey.get('32030')!} state={stampState('32030', null, 0xffd0342c)} size={84} />
      </KvThemeScope>,
    );
    const { px, at } = await canvasOf(host, 84);
    // The state's colour 0xffd0342c has alpha in its top byte, leaving d0, 34, 2c as red, green
    // and blue. The alpha test leaves out blended edge pixels.
    const red = count(px, (i) => px[i + 3] > 240 && near(px, i, [0xd0, 0x34, 0x2c]));
    const rim = count(px, (i) => px[i + 3] > 240 && near(px, i, [255, 255, 255]));
    // The shadow is dark but nearly transparent, so it is found by low alpha together with dark
    // channels. The lower bound of 10 skips pixels with almost nothing in them.
    const shadow = count(px, (i) => px[i + 3] > 10 && px[i + 3] < 45 && px[i] < 40 && px[i + 1] < 40 && px[i + 2] < 40);
    // px.length / 4 is the number of pixels. At a pixel ratio of 1 that is 84 * 84 = 7056, so more
    // than 1058 must be red.
    expect(red / (px.length / 4)).toBeGreaterThan(0.15);
    expect(rim).toBeGreaterThan(30);
    expect(shadow).toBeGreaterThan(10);
    expect(at(0, 0)[3]).toBe(0);
  });

  it('shows its colour until the thumbnail arrives, then the photo, with no action of the caller', async () => {
    const images = fakeImages();
    const cover = photo('c1');
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <StampCutout cell={kr.cellByKey.get('11010')!} state={stampState('11010', cover, 0xffd0342c)} size={84} />
      </KvThemeScope>,
    );
    const canvas = host.querySelector('canvas')!;
    const first = await canvasOf(host, 84);
    expect(count(first.px, (i) => first.px[i + 3] > 240 && near(first.px, i, [0xd0, 0x34, 0x2c]))).toBeGreaterThan(500);
    expect(images.asked).toContain('me/c1_t.jpg');
    expect(images.asked).not.toContain('me/c1_d.jpg');
    await images.arrive('me/c1_t.jpg', 'rgb(20, 160, 60)');
    // The canvas keeps its size when the photo replaces the colour, so waiting for the width would
    // return at once. This mark on the element tells that the photo has been drawn.
    await until(() => canvas.dataset.image === 'photo');
    const after = await canvasOf(host, 84);
    expect(count(after.px, (i) => after.px[i + 3] > 240 && near(after.px, i, [20, 160, 60]))).toBeGreaterThan(500);
    // No red may be left: the photo has to cover the region colour completely, edges included.
    expect(count(after.px, (i) => after.px[i + 3] > 240 && near(after.px, i, [0xd0, 0x34, 0x2c]))).toBe(0);
  });
});

describe('a region cut-out', () => {
  it('of 84 px asks only for the thumbnail', async () => {
    const images = fakeImages();
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <RegionCutout cell={kr.cellByKey.get('11010')!} photo={photo('r1')} size={84} />
      </KvThemeScope>,
    );
    await canvasOf(host, 84);
    await images.arrive('me/r1_t.jpg', 'rgb(20, 160, 60)');
    await until(() => host.querySelector('canvas')!.dataset.image === 'photo');
    // The set folds repeated requests for one key. Checking after the arrival also covers whatever
    // was requested during the repaint.
    expect(new Set(images.asked)).toEqual(new Set(['me/r1_t.jpg']));
  });

  it('of 200 px shows the thumbnail first and the display image once it has arrived', async () => {
    const images = fakeImages();
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <RegionCutout cell={kr.cellByKey.get('11010')!} photo={photo('r2', '#3050d0')} size={200} />
      </KvThemeScope>,
    );
    const blank = await canvasOf(host, 200);
    // Nothing has arrived: the photo's own average colour.
    expect(count(blank.px, (i) => blank.px[i + 3] > 240 && near(blank.px, i, [0x30, 0x50, 0xd0]))).toBeGreaterThan(2000);
    // Both sizes are requested while neither is there, so the thumbnail can fill in without
    // waiting for the larger image.
    expect(images.asked).toContain('me/r2_d.jpg');
    expect(images.asked).toContain('me/r2_t.jpg');
    await images.arrive('me/r2_t.jpg', 'rgb(20, 160, 60)');
    await until(() => share(host, [20, 160, 60]) > 0.1);
    await images.arrive('me/r2_d.jpg', 'rgb(240, 200, 20)');
    // Yellow must appear and green must be gone, so the display image replaces the thumbnail and
    // leaves none of it showing.
    await until(() => share(host, [240, 200, 20]) > 0.1 && share(host, [20, 160, 60]) === 0);
  });

  it('switches to a new photo given to it while mounted', async () => {
    const images = fakeImages();
    // Both images are in place before the mount, so no arrival follows the rerender. The switch
    // can come only from the new `photo` prop.
    await images.arrive('me/a_t.jpg', 'rgb(20, 160, 60)');
    await images.arrive('me/b_t.jpg', 'rgb(240, 200, 20)');
    const cell = kr.cellByKey.get('11010')!;
    const view = (p: Photo) => (
      <KvThemeScope theme={theme}>
        <RegionCutout cell={cell} photo={p} size={84} />
      </KvThemeScope>
    );
    const { host, rerender } = mount(view(photo('a')));
    await until(() => share(host, [20, 160, 60]) > 0.1);
    rerender(view(photo('b')));
    await until(() => share(host, [240, 200, 20]) > 0.1 && share(host, [20, 160, 60]) === 0);
  });

  it('tinted has every opaque pixel in the tint, rim included, and asks for no photo', async () => {
    const images = fakeImages();
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <RegionCutout cell={kr.cellByKey.get('11010')!} photo={photo('t1')} size={40} tint={0xff6b4eff} />
      </KvThemeScope>,
    );
    const { px } = await canvasOf(host, 40);
    const opaque = count(px, (i) => px[i + 3] >= 250);
    // At least a tenth of the canvas must be opaque. Without this, an empty canvas would pass the
    // next check, which expects zero pixels of another colour.
    expect(opaque).toBeGreaterThan(px.length / 4 / 10);
    expect(count(px, (i) => px[i + 3] >= 250 && !near(px, i, [0x6b, 0x4e, 0xff], 4))).toBe(0);
    // A photo was passed in, yet the tint takes its place, so not even the thumbnail is requested.
    expect(images.asked).toEqual([]);
  });
});

describe('a province silhouette', () => {
  // The colour maps are functions of the keys because the cells are known only once `kr` is
  // loaded. The accent is split into channels by shifting: with 0xff20a040, >> 16 gives a negative
  // number because the top bit is set, and & 255 still leaves 0x20.
  it.each<[string, (keys: string[]) => Map<string, number | null>, number[]]>([
    ['with no lit cell is all land shade', () => new Map(), [0xdc, 0xd6, 0xe3]],
    ['with a lit cell without colour fills it in the accent', (keys) => new Map(keys.map((k) => [k, null])), [(theme.accent >> 16) & 255, (theme.accent >> 8) & 255, theme.accent & 255]],
    ['with coloured cells fills them in their colours', (keys) => new Map(keys.map((k) => [k, 0xff20a040])), [0x20, 0xa0, 0x40]],
  ])('%s', async (_name, colors, rgb) => {
    const cells = kr.cellsOfSido('39');
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <SidoSilhouette cells={cells} colors={colors(cells.map((c) => c.key))} size={46} />
      </KvThemeScope>,
    );
    const { px } = await canvasOf(host, 46);
    const opaque = count(px, (i) => px[i + 3] > 240);
    // Makes sure there is a shape to judge, so the ratio below does not rest on a handful of
    // pixels or divide by zero.
    expect(opaque).toBeGreaterThan(100);
    // Paper outlines aside, the filled pixels take the one colour.
    expect(count(px, (i) => px[i + 3] > 240 && near(px, i, rgb, 6)) / opaque).toBeGreaterThan(0.7);
  });
});

describe('a seal', () => {
  // Only an earned seal is turned. A tilt of 0 must leave the style empty rather than write a
  // rotation by zero, and an unearned seal ignores its tilt.
  it.each([
    [true, -0.09, 'rotate(-0.09rad)'],
    [true, 0, ''],
    [false, 0.09, ''],
  ])('earned %s with tilt %s is turned by "%s"', (earned, tilt, transform) => {
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <Seal earned={earned} title="사계절" caption="사계절 모두 기록" tilt={tilt} size={64} />
      </KvThemeScope>,
    );
    const disc = host.querySelector<HTMLElement>('[data-tilt]')!;
    expect(disc.style.transform).toBe(transform);
    expect(host.textContent).toContain('사계절 모두 기록');
  });

  it('not earned draws 28 dashes: the ring is broken half of the way round', async () => {
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <Seal earned={false} title="섬" caption="제주 또는 울릉 방문" tilt={0} size={64} />
      </KvThemeScope>,
    );
    const canvas = host.querySelector('canvas')!;
    await until(() => canvas.width === Math.round(64 * devicePixelRatio));
    const g = canvas.getContext('2d')!;
    const dpr = devicePixelRatio;
    let on = 0;
    // Eight samples for each of the 28 dash-and-gap pairs, 224 in all, so both dashes and gaps are
    // hit several times.
    const samples = 28 * 8;
    for (let k = 0; k < samples; k++) {
      // The half step keeps samples off the exact start of the circle. For k = 0 the angle is
      // about 0.014.
      const a = ((k + 0.5) / samples) * Math.PI * 2;
      // The centre is half of the size 64, and radius 30 is where the ring is sampled. At a pixel
      // ratio of 1, k = 0 reads pixel (62, 32).
      const x = Math.round((32 + 30 * Math.cos(a)) * dpr);
      const y = Math.round((32 + 30 * Math.sin(a)) * dpr);
      if (g.getImageData(x, y, 1, 1).data[3] > 30) on++;
    }
    // An even split would give 112 of 224. The bounds allow 68 to 156, leaving room for soft dash
    // ends, while an unbroken ring (1) or no ring (0) fails.
    expect(on / samples).toBeGreaterThan(0.3);
    expect(on / samples).toBeLessThan(0.7);
  });
});
