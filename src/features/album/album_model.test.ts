/*
 * Pins down the rules of photo books without a browser: how rows are read, how dates are written,
 * how photos are spread over pages, how a leaf is laid out and how decoded pictures are cached.
 * The page rules are fed plain number ranges so that the expected indexes can be checked by hand.
 * The picture cache gets a fake fetch and a fake decoder through its constructor, so no network or
 * canvas is involved.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { Album, AlbumPage } from '#/data/records/album';
import { Photo } from '#/data/records/photo';
import { albumDate, albumRange, buildAlbumPages, paginate, sampleEvenly, type AlbumSource } from './album_model';
import { AlbumImages } from './book/album_images';
import { AlbumArt, albumSlots, AlbumStyle, coverCrop } from './book/page_art';

/**
 * Months count from 1 here, unlike in the Date constructor: `day(2025, 3, 5)` reads as "2025. 3.
 * 5.".
 */
const day = (y: number, m: number, d: number) => localMidnight(y, m, d);
/**
 * The `_d` and `_t` endings let the path tests tell the display picture from the thumbnail; fields
 * in `f` come last and so override the defaults.
 */
const photo = (id: string, f: Record<string, unknown> = {}) => Photo.fromMap({ id, owner_id: 'me', display_path: `${id}_d`, thumb_path: `${id}_t`, ...f });
/**
 * The smallest row used here as a valid album; tests spread it first and then override single
 * fields.
 */
const row = { id: 'a1', owner_id: 'me', created_at: '2025-03-05T01:00:00Z', updated_at: '2025-03-05T01:00:00Z' };
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('album rows', () => {
  it('reads nulls as defaults and copies keep what is not given', () => {
    const a = Album.fromMap({ ...row, title: null, per_page: null, style: null, pages: null });
    expect([a.title, a.perPage, a.style, a.pages]).toEqual(['', 2, 'linen', []]);
    expect(AlbumPage.fromMap({ photos: ['p'] })).toEqual(new AlbumPage(['p'], '', ''));
    const b = Album.fromMap({ ...row, cover_photo_id: 'c', pages: [{ photos: ['x', 'c'] }, { photos: ['c', 'y'] }] });
    expect(b.copyWith({})).toEqual(b);
    // A null passed to `copyWith` counts as not given, so a cover can't be cleared this way.
    expect(b.copyWith({ coverPhotoId: null }).coverPhotoId).toBe('c');
    expect(b.copyWith({ title: '새 책' }).title).toBe('새 책');
    // The cover comes first and repeats are dropped: `c` is the cover and also sits on both pages,
    // yet is listed once.
    expect([...b.allPhotoIds]).toEqual(['c', 'x', 'y']);
    // The count takes each place on a page, 2 + 2, so the repeated `c` counts twice and the cover
    // adds nothing.
    expect(b.photoCount).toBe(4);
  });

  // Each case breaks one level: a page that is not an object, a photo id that is not a string, and
  // a missing album id. Reading must throw instead of falling back to a default.
  it.each([{ pages: [1] }, { pages: [{ photos: [1] }] }, { id: null }])('refuses %o', (bad) => {
    expect(() => Album.fromMap({ ...row, ...bad })).toThrow();
  });
});

describe('dates', () => {
  it.each([
    [day(2025, 3, 5), day(2025, 3, 5), '2025. 3. 5.'],
    [day(2025, 2, 3), day(2025, 4, 5), '2025. 2. 3. – 4. 5.'],
    [day(2025, 12, 30), day(2026, 1, 2), '2025. 12. – 2026. 1.'],
  ])('%s – %s reads %s', (a, b, want) => {
    expect(albumRange(a, b)).toBe(want);
  });
  it('writes a date without leading zeros', () => expect(albumDate(day(2025, 3, 5))).toBe('2025. 3. 5.'));
});

describe('sampling and pages', () => {
  const ten = range(10);
  it.each([
    [4, [0, 3, 6, 9]],
    [3, [0, 5, 9]],
    [1, [0]],
    [0, []],
  ])('sampleEvenly of 10 with n = %i', (n, want) => {
    // The index is i × 9 / (n − 1), rounded. For n = 3 the middle one is 4.5, which goes up to 5;
    // n = 1 is handled apart, as it would divide by zero.
    expect(sampleEvenly(ten, n)).toEqual(want);
  });
  it('answers the list itself when n reaches its length', () => {
    // `toBe` checks identity: no copy is made, so a caller must not treat the result as its own
    // array.
    expect(sampleEvenly(ten, 10)).toBe(ten);
    expect(sampleEvenly(ten, 12)).toBe(ten);
  });

  it.each([
    [7, 3, 4, [2, 2, 3]],
    [20, 3, 2, [2, 2, 2]],
    [5, 2, 3, [2, 3]],
    [3, 0, 2, [2]],
    [3, 0, 4, [3]],
    [9, 2, 9, [4, 4]],
    [3, 5, 1, [1, 1, 1]],
    [0, 3, 2, []],
  ])('paginate %i items, %i pages, %i a page', (items, pages, per, sizes) => {
    // Cuts fall at floor(i × n / count). Seven items on three pages cut at 0, 2, 4 and 7, giving
    // 2, 2 and 3. A page count of 0 is raised to 1, five pages for three items drop to 3 so none
    // is empty, and 9 a page is held to 4, which leaves 8 of the 9 items.
    expect(paginate(range(items), pages, per).map((p) => p.length)).toEqual(sizes);
  });

  it('samples evenly over the whole period when pages hold fewer photos', () => {
    // Three pages of two hold 6 of 20, so the indexes are i × 19 / 5 rounded: 0, 4, 8, 11, 15, 19.
    // The first and last photo stay in.
    expect(paginate(range(20), 3, 2)).toEqual([[0, 4], [8, 11], [15, 19]]);
  });

  it('sorts by date then time taken, with the first place and the first memo trimmed', () => {
    const src = (id: string, d: Date, place: string | null, memo: string | null, taken?: string): AlbumSource => ({
      photo: photo(id, taken ? { taken_at: taken } : {}),
      date: d,
      placeName: place,
      memo,
    });
    // The input is deliberately out of order. The date puts `late` last, and the time taken puts
    // `a` before `b` within the same day. The memos of `a` and `b` are blank once trimmed, so the
    // caption comes from the third photo while the meta line still comes from the first.
    const pages = buildAlbumPages(
      [
        src('late', day(2025, 3, 6), '성수동', '  바다  '),
        src('b', day(2025, 3, 5), '성수동', '', '2025-03-05T05:00:00Z'),
        src('a', day(2025, 3, 5), '성수동', '  ', '2025-03-05T02:00:00Z'),
      ],
      1,
      4,
    );
    expect(pages).toEqual([new AlbumPage(['a', 'b', 'late'], '바다', '2025. 3. 5. · 성수동')]);
    expect(buildAlbumPages([src('x', day(2025, 3, 5), null, null)], 1, 1)[0].meta).toBe('2025. 3. 5.');
  });
});

describe('page art rules', () => {
  const area = { left: 0, top: 0, right: 100, bottom: 100 };
  const aspect = (r: { left: number; top: number; right: number; bottom: number }) => (r.right - r.left) / (r.bottom - r.top);

  it('fits one photo clamped to 0.72..1.5', () => {
    // The third argument holds width divided by height for each photo. A 3:1 picture gets a 1.5
    // slot and a 1:2 picture a 0.72 slot, so extreme shapes are cropped to fit.
    expect(aspect(albumSlots(1, area, [3], 4)[0])).toBeCloseTo(1.5);
    expect(aspect(albumSlots(1, area, [0.5], 4)[0])).toBeCloseTo(0.72);
  });

  it('sets two upright photos side by side and mixed ones staggered', () => {
    const side = albumSlots(2, area, [0.75, 0.8], 4);
    expect(side[0].top).toBe(side[1].top);
    // The gap of 4 leaves (100 − 4) / 2 = 48 for each slot, so the second starts at 48 + 4 = 52.
    expect(side[1].left).toBe(52);
    const stagger = albumSlots(2, area, [0.75, 1.5], 4);
    expect(stagger).toEqual([
      { left: 0, top: 0, right: 74, bottom: 48 },
      { left: 26, top: 52, right: 100, bottom: 100 },
    ]);
  });

  it.each([
    [0, 0],
    [3, 3],
    [4, 4],
    [6, 4],
  ])('%i photos get %i slots', (count, slots) => {
    // Slots stop at four even for six photos, and an empty aspect list is accepted.
    expect(albumSlots(count, area, [], 4)).toHaveLength(slots);
  });

  it('crops wide pictures at the centre and tall ones high', () => {
    // Scaled to cover a square, this picture has 100 of width to spare, split evenly as 50 on each
    // side.
    expect(coverCrop({ width: 200, height: 100 }, { width: 100, height: 100 })).toEqual({ left: 50, top: 0, right: 150, bottom: 100 });
    // Here 200 of height is spare and only 35 % of it, 70, is cut from the top, so the upper part
    // of a tall picture is favoured.
    expect(coverCrop({ width: 100, height: 300 }, { width: 100, height: 100 })).toEqual({ left: 0, top: 70, right: 100, bottom: 170 });
  });

  it('numbers and labels the leaves', () => {
    const empty = new AlbumArt(Album.fromMap(row), new Map(), true, 0xfff0533f);
    // A book without pages still has three leaves: cover, title and end.
    expect([0, 1, 2].map((l) => [empty.kindOf(l), empty.labelOf(l)])).toEqual([
      ['cover', '표지'],
      ['title', '속표지'],
      ['end', '맺음'],
    ]);
    const twelve = new AlbumArt(Album.fromMap({ ...row, pages: range(12).map(() => ({ photos: ['p'] })) }), new Map(), true, 0xfff0533f);
    // Cover and title take leaves 0 and 1, so leaf 4 is page 4 − 1 = 3; with twelve pages the end
    // is leaf 12 + 2 = 14.
    expect(twelve.labelOf(4)).toBe('3 / 12쪽');
    expect(twelve.labelOf(14)).toBe('맺음');
  });

  it('finds the paths a leaf needs, skipping photos it does not have', () => {
    const album = Album.fromMap({ ...row, cover_photo_id: 'c', pages: [{ photos: ['a', 'gone', 'b'] }] });
    const photos = new Map([['a', photo('a')], ['b', photo('b')], ['c', photo('c')]]);
    // The third constructor argument picks the thumbnail path when true and the display path when
    // false.
    expect(new AlbumArt(album, photos, true, 0).pathsOf(0)).toEqual(['c_t']);
    // Leaf 2 is the first page. The id `gone` has no entry in the map and is passed over without
    // an error.
    expect(new AlbumArt(album, photos, false, 0).pathsOf(2)).toEqual(['a_d', 'b_d']);
    expect(new AlbumArt(album, photos, false, 0).pathsOf(1)).toEqual([]);
  });

  it('knows its styles and falls back to linen', () => {
    expect(AlbumStyle.all.map((s) => s.name)).toEqual(['리넨', '인주', '세이지', '밤하늘', '먹']);
    expect(AlbumStyle.of('nope').id).toBe('linen');
    expect(AlbumStyle.of(null).id).toBe('linen');
  });
});

describe('album pictures', () => {
  it('shares one load per path, notifies once, and never asks again after nothing came', async () => {
    const asked: string[] = [];
    const images = new AlbumImages(
      async (p) => {
        asked.push(p);
        return p === 'none' ? null : new Uint8Array([1]);
      },
      async () => ({ width: 2, height: 2 }),
    );
    let notified = 0;
    images.subscribe(() => (notified += 1));
    // The first call starts the load and the next two find the path already loading, so the fetch
    // is asked once.
    for (let i = 0; i < 3; i++) expect(images.request('a')).toBeNull();
    images.request('none');
    // A zero timeout runs after the pending promise callbacks, so both loads have settled by the
    // next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['a', 'none']);
    // Only `a` notifies; `none` is marked as failed and returns before the listeners are called.
    expect(notified).toBe(1);
    expect(images.request('a')).toEqual({ width: 2, height: 2 });
    expect(images.failed('none')).toBe(true);
    images.request('none');
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['a', 'none']);
  });

  it('drops the oldest over 160 MiB but keeps at least eight', () => {
    const images = new AlbumImages(async () => null, async () => ({ width: 1, height: 1 }));
    // 40 MB each: 10 000 000 pixels.
    for (let i = 0; i < 8; i++) images.put(`p${i}`, { width: 10_000, height: 1_000 });
    // Eight pictures take 320 MB, far over the limit of about 168 MB, but the floor of eight holds
    // them all.
    expect(images.size).toBe(8);
    images.put('p8', { width: 10_000, height: 1_000 });
    expect(images.size).toBe(8);
    expect(images.get('p0')).toBeNull();
    // Reading through `get` also moves the picture to the latest place, so the order of these
    // checks would matter if more were put in afterwards.
    expect(images.get('p1')).not.toBeNull();
  });
});
