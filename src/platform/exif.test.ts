import { describe, expect, it } from 'vitest';
import { _heifWalkable, _ratioListToDeg, readExif } from './exif';
import { bareJpeg, dms, exifPayload, padding, segment, spliceAfterSoi, withExif, type ExifFixture } from '#/core/utils/testing/exif_writer';

const seoulWallClock = (text: string) => new Date(`${text}+09:00`);

describe('readExif', () => {
  const cases: [string, ExifFixture, { takenAt: string | null; lat: number | null; lng: number | null }][] = [
    [
      'original time and a northern, eastern position',
      { dateTimeOriginal: '2023:05:01 12:34:56', latitude: { values: [[37, 1], [30, 1], [0, 1]], ref: 'N' }, longitude: { values: [[127, 1], [1, 1], [48, 1]], ref: 'E' } },
      { takenAt: '2023-05-01T12:34:56', lat: 37.5, lng: 127.03 },
    ],
    ['the original time wins over the file time', { dateTime: '2020:01:01 00:00:00', dateTimeOriginal: '2023:05:01 12:34:56' }, { takenAt: '2023-05-01T12:34:56', lat: null, lng: null }],
    ['the file time when there is no original time', { dateTime: '2021:12:31 23:59:59' }, { takenAt: '2021-12-31T23:59:59', lat: null, lng: null }],
    ['characters after the 19th are ignored', { dateTimeOriginal: '2023:05:01 12:34:56.789+02:00' }, { takenAt: '2023-05-01T12:34:56', lat: null, lng: null }],
    ['a time shorter than 19 characters is none', { dateTimeOriginal: '2023:05:01 12:34' }, { takenAt: null, lat: null, lng: null }],
    ['an unset camera clock is no time', { dateTimeOriginal: '0000:00:00 00:00:00' }, { takenAt: null, lat: null, lng: null }],
    ['south and west are negative', { latitude: { values: [[37, 1], [30, 1], [0, 1]], ref: 'S' }, longitude: { values: [[70, 1], [15, 1], [0, 1]], ref: 'W' } }, { takenAt: null, lat: -37.5, lng: -70.25 }],
    ['a missing reference is positive', { latitude: { values: [[37, 1], [30, 1], [0, 1]] } }, { takenAt: null, lat: 37.5, lng: null }],
    ['0, 0, 0 is no latitude', { latitude: { values: [[0, 1], [0, 1], [0, 1]], ref: 'N' } }, { takenAt: null, lat: null, lng: null }],
    ['fewer than three values is no latitude', { latitude: { values: [[37, 1], [30, 1]], ref: 'N' } }, { takenAt: null, lat: null, lng: null }],
    ['seconds in hundredths', { latitude: { values: dms(35.1595), ref: 'N' }, longitude: { values: dms(129.0756), ref: 'E' } }, { takenAt: null, lat: 35.1595, lng: 129.0756 }],
  ];

  it.each(cases)('%s', async (_, fixture, want) => {
    const info = await readExif(withExif(bareJpeg, fixture));
    expect(info.takenAt?.getTime() ?? null).toBe(want.takenAt === null ? null : seoulWallClock(want.takenAt).getTime());
    if (want.lat === null) expect(info.lat).toBeNull();
    else expect(info.lat).toBeCloseTo(want.lat, 4);
    if (want.lng === null) expect(info.lng).toBeNull();
    else expect(info.lng).toBeCloseTo(want.lng, 4);
  });

  it.each([
    ['no EXIF block', bareJpeg],
    ['bytes that are no image', new TextEncoder().encode('not a photo at all')],
    ['an empty input', new Uint8Array(0)],
    ['a cut-off EXIF block', withExif(bareJpeg, { dateTimeOriginal: '2023:05:01 12:34:56' }).subarray(0, 30)],
  ])('gives the empty info for %s', async (_, bytes) => {
    expect(await readExif(bytes)).toEqual({ takenAt: null, lat: null, lng: null });
  });

  it('finds EXIF data that lies past the first 256 KiB by reading the whole file', async () => {
    const far = spliceAfterSoi(bareJpeg, [...padding(300_000), segment(0xe1, exifPayload({ dateTimeOriginal: '2023:05:01 12:34:56', latitude: { values: dms(37.5), ref: 'N' } }))]);
    const info = await readExif(far);
    expect(info.takenAt?.getTime()).toBe(seoulWallClock('2023-05-01T12:34:56').getTime());
    expect(info.lat).toBeCloseTo(37.5, 6);
  });

  it('reads a large photo whose EXIF block is at the front from its head', async () => {
    const head = withExif(bareJpeg, { dateTimeOriginal: '2022:02:22 22:22:22' });
    const large = new Uint8Array(5_000_000);
    large.set(head.subarray(0, head.length - 2));
    const info = await readExif(large);
    expect(info.takenAt?.getTime()).toBe(seoulWallClock('2022-02-22T22:22:22').getTime());
  });
});

describe('_ratioListToDeg', () => {
  it.each([
    [[37, 30, 0], 'S', -37.5],
    [[37, 30, 0], undefined, 37.5],
    [[37, 30, 0], 'N', 37.5],
    [[126, 58, 30], 'W', -(126 + 58 / 60 + 30 / 3600)],
    [['37', '30', '36'], 'N', 37.51],
    [[[37, 1], [30, 1], [36, 1]], 'N', 37.51],
    [[0, 0, 0], 'N', null],
    [[37, 30], 'N', null],
    [[37, 'thirty', 0], 'N', null],
    [[37, 1, 0, 99], 'N', 37 + 1 / 60],
    [[1, 0, Infinity], 'N', null],
    ['37,30,0', 'N', null],
  ] as [unknown, string | undefined, number | null][])('%j with ref %s gives %s', (values, ref, want) => {
    const got = _ratioListToDeg(values, ref);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });
});

describe('HEIF files', () => {
  const box = (kind: string, payload: number[]) => {
    const length = 8 + payload.length;
    return [length >>> 24, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff, ...new TextEncoder().encode(kind), ...payload];
  };
  const ftyp = box('ftyp', [...new TextEncoder().encode('heic\0\0\0\0mif1heic')]);

  it.each([
    ['a box of length 0 before the meta box', [...ftyp, 0, 0, 0, 0, ...new TextEncoder().encode('free'), ...new Array(32).fill(0)], false],
    ['a file that ends before any meta box', [...ftyp, ...box('free', [1, 2, 3])], false],
    ['a meta box after the file-type box', [...ftyp, ...box('meta', new Array(16).fill(0))], true],
  ])('%s: walkable %s', async (_, bytes, walkable) => {
    const file = new Uint8Array(bytes as number[]);
    expect(_heifWalkable(file)).toBe(walkable);
    // Never hangs, whatever the file holds.
    expect(await readExif(file)).toEqual({ takenAt: null, lat: null, lng: null });
  });
});
