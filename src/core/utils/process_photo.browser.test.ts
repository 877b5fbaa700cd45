import { describe, expect, it } from 'vitest';
import { blueOf, greenOf, redOf } from '#/core/theme/color';
import { HEIC_REFUSED, PHOTO_UNREADABLE } from '#/platform/image_codec';
import { jpegSize } from '#/platform/jpeg_size';
import { _avgOf, _metaOf } from '#/platform/photo_jobs';
import { processPhoto } from './process_photo';
import { readExif } from '#/platform/exif';
import { dms } from './testing/exif_writer';
import { halves, jpegFixture, pixelAt, pngFixture, solid } from './testing/jpeg_fixtures';

const seoul = (text: string) => new Date(`${text}+09:00`);
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

describe('processPhoto', () => {
  it.each([
    [4000, 3000, 960, 720, 213, 160],
    [3024, 4032, 720, 960, 160, 213],
    [600, 400, 600, 400, 240, 160],
    [720, 720, 720, 720, 160, 160],
    [120, 90, 120, 90, 120, 90],
  ])('scales %i × %i down to a %i × %i display JPEG and a %i × %i thumbnail', async (w, h, dw, dh, tw, th) => {
    const photo = await processPhoto(await jpegFixture(w, h, halves));
    expect([photo.width, photo.height]).toEqual([dw, dh]);
    expect(jpegSize(photo.display)).toEqual({ width: dw, height: dh });
    expect(jpegSize(photo.thumb)).toEqual({ width: tw, height: th });
  });

  it.each([
    // orientation, stored size, pixel that must be red, pixel that must be blue (on the display)
    [1, [400, 300], [50, 150], [350, 150]],
    [3, [400, 300], [350, 150], [50, 150]],
    [6, [400, 300], [150, 50], [150, 350]],
    [8, [400, 300], [150, 350], [150, 50]],
  ] as [number, [number, number], [number, number], [number, number]][])(
    'turns a photo with EXIF orientation %i upright',
    async (orientation, [w, h], red, blue) => {
      const photo = await processPhoto(await jpegFixture(w, h, halves, { orientation }));
      const turned = orientation >= 5;
      expect([photo.width, photo.height]).toEqual(turned ? [h, w] : [w, h]);
      expect(isRed(await pixelAt(photo.display, ...red))).toBe(true);
      expect(isBlue(await pixelAt(photo.display, ...blue))).toBe(true);
    },
  );

  it('drops the EXIF data from both JPEGs', async () => {
    const source = await jpegFixture(800, 600, halves, { orientation: 6, dateTimeOriginal: '2023:05:01 12:34:56', latitude: { values: dms(37.5), ref: 'N' } });
    expect((await readExif(source)).lat).toBeCloseTo(37.5, 6);
    const photo = await processPhoto(source);
    for (const jpeg of [photo.display, photo.thumb]) {
      expect(await readExif(jpeg)).toEqual({ takenAt: null, lat: null, lng: null });
      expect(new TextDecoder('latin1').decode(jpeg.subarray(0, 64))).not.toContain('Exif');
    }
  });

  const exifTime = '2023:05:01 12:34:56';
  const givenTime = seoul('2024-01-02T03:04:05');
  const withAll = { dateTimeOriginal: exifTime, latitude: { values: dms(37.5), ref: 'N' }, longitude: { values: dms(127.25), ref: 'E' } };
  it.each([
    ['EXIF wins over what the caller passes', withAll, { takenAt: givenTime, lat: 35, lng: 129, preferGiven: false }, [seoul('2023-05-01T12:34:56'), 37.5, 127.25]],
    ['the caller fills in what EXIF lacks', {}, { takenAt: givenTime, lat: 35, lng: 129 }, [givenTime, 35, 129]],
    ['the caller wins with preferGiven', withAll, { takenAt: givenTime, lat: 35, lng: 129, preferGiven: true }, [givenTime, 35, 129]],
    ['preferGiven without a given position takes the EXIF position', withAll, { takenAt: givenTime, preferGiven: true }, [givenTime, 37.5, 127.25]],
    ['latitude and longitude are chosen each on its own', withAll, { takenAt: givenTime, lat: 35, preferGiven: true }, [givenTime, 35, 127.25]],
    ['nothing known gives nothing', {}, {}, [null, null, null]],
  ] as const)('%s', async (_, exif, facts, [takenAt, lat, lng]) => {
    const photo = await processPhoto(await jpegFixture(320, 240, halves, exif), { ...facts, assetId: 'asset-7' });
    expect(photo.takenAt?.getTime() ?? null).toBe(takenAt?.getTime() ?? null);
    if (lat === null) expect(photo.lat).toBeNull();
    else expect(photo.lat).toBeCloseTo(lat, 6);
    if (lng === null) expect(photo.lng).toBeNull();
    else expect(photo.lng).toBeCloseTo(lng, 6);
    expect(photo.assetId).toBe('asset-7');
  });

  it('averages the thumbnail into an opaque colour', async () => {
    const photo = await processPhoto(await jpegFixture(1000, 800, solid('rgb(200 100 50)')));
    const c = photo.avgColor;
    expect(c >>> 24).toBe(0xff);
    for (const [got, want] of [
      [redOf(c), 200],
      [greenOf(c), 100],
      [blueOf(c), 50],
    ]) {
      expect(Math.abs(got - want)).toBeLessThanOrEqual(3);
    }
  });

  it('turns transparent parts of a PNG white', async () => {
    const photo = await processPhoto(await pngFixture(300, 200, () => {}));
    const [r, g, b] = await pixelAt(photo.display, 10, 10);
    expect(Math.min(r, g, b)).toBeGreaterThan(245);
  });

  it.each([
    ['bytes that are no image', async () => new TextEncoder().encode('definitely not a photo'), PHOTO_UNREADABLE],
    ['a cut-off JPEG', async () => (await jpegFixture(400, 300, halves)).subarray(0, 300), PHOTO_UNREADABLE],
    ['an HEIC photo the browser cannot decode', async () => heicLike(), HEIC_REFUSED],
  ])('refuses %s with a Korean message', async (_, bytes, message) => {
    await expect(processPhoto(await bytes())).rejects.toThrow(message);
  });
});

/** The start of an iPhone HEIC file: an "ftyp" box with the "heic" brand, then nothing usable. */
function heicLike(): Uint8Array {
  const bytes = new Uint8Array(64);
  bytes.set([0, 0, 0, 24], 0);
  bytes.set(new TextEncoder().encode('ftypheic\0\0\0\0mif1heic'), 4);
  return bytes;
}

describe('the colour and size job', () => {
  it('samples one pixel of every step × step block', async () => {
    // 200 × 200 gives a step of 10: only the red dots on the grid of 10 are read.
    const dots = await pngFixture(200, 200, (ctx) => {
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, 200, 200);
      ctx.fillStyle = '#ff0000';
      for (let y = 0; y < 200; y += 10) for (let x = 0; x < 200; x += 10) ctx.fillRect(x, y, 1, 1);
    });
    expect(await _avgOf(dots)).toEqual({ r: 255, g: 0, b: 0, width: 200, height: 200 });
  });

  it('gives grey for a thumbnail it cannot decode and 0 × 0 for a display without a header', async () => {
    expect(await _avgOf(new Uint8Array([1, 2, 3]))).toEqual({ r: 160, g: 160, b: 160, width: 0, height: 0 });
    const thumb = await jpegFixture(160, 120, solid('#000'));
    const meta = await _metaOf({ thumb, display: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect([meta.width, meta.height]).toEqual([0, 0]);
    expect(meta.r).toBeLessThan(10);
  });
});
