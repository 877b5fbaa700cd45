/*
 * Checks the file-based photo index from three sides: a folder on disk, a LibraryIndex fed
 * hand-made file listings, and a library held in memory. For the folder, the fixture list supplies
 * the expected names, times and positions, with its wall-clock texts turned into instants before
 * comparing. The listing tests choose their own store and reader, which lets them see what is kept
 * between visits and how many files were read. Where update runs more than once, the later calls
 * build on the entries left by the earlier ones.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { libraryFixture } from './photo_library_fixtures/fixture_list';
import { assetIdOf, LibraryIndex, memoryIndexStore, type FactsReader, type ListedFile } from './photo_library_index';
import { photoLibraryJobs } from './photo_library_jobs';
import { MemoryPhotoLibrary } from './photo_library_memory';
import { folderPhotoLibrary } from './photo_library_node';

const fixtureDir = new URL('./photo_library_fixtures/', import.meta.url).pathname;
const bytesOf = (name: string) => new Uint8Array(readFileSync(`${fixtureDir}${name}`));

/** Seoul wall-clock time as an instant. */
const seoul = (text: string) => {
  const [y, mo, d, h, mi] = text.split(/[: ]/).map(Number);
  // Seconds are split off but not used, so fixture times must fall on whole minutes to match. For
  // 09:10:00 this adds 9 * 60 + 10 = 550 minutes, or 33,000,000 ms, to midnight.
  return new Date(localMidnight(y, mo, d).getTime() + (h * 60 + mi) * 60_000);
};

/**
 * The id depends on name, size and mtime, not on source or path, so two calls differing only in
 * those stand for the same asset. Passing undefined for bytes picks the fixture's content while
 * still letting a caller set the source.
 */
function listed(name: string, mtime: number, bytes = bytesOf(name), source = 'a', path = `top/${name}`): ListedFile {
  return { source, path, name, size: bytes.length, mtime, blob: async () => new Blob([bytes as BlobPart]) };
}

/**
 * Counts blobs, not calls, because the index hands over up to 64 files in one call. The counter is
 * a property on the function itself, so it must be set to 0 before the first read.
 */
function countingReader(): FactsReader & { files: number } {
  const reader = (async (blobs: Blob[]) => {
    reader.files += blobs.length;
    return photoLibraryJobs.assetFacts(blobs);
  }) as FactsReader & { files: number };
  reader.files = 0;
  return reader;
}

describe('the photo-library index', () => {
  it('reads a folder of JPEGs into assets, newest first, with their EXIF time and position', async () => {
    const library = await folderPhotoLibrary(fixtureDir);
    expect(await library.count()).toBe(libraryFixture.length);
    const assets = await library.assets(0, 100);
    // Photos with equal times would keep list order here, while the index orders them by id, so
    // the fixture times need to differ.
    const expected = [...libraryFixture].sort((a, b) => seoul(b.taken).getTime() - seoul(a.taken).getTime());
    expect(assets.map((a) => a.title)).toEqual(expected.map((p) => p.name));
    for (const photo of libraryFixture) {
      const asset = assets.find((a) => a.title === photo.name)!;
      expect(asset.createdAt.getTime(), photo.name).toBe(seoul(photo.taken).getTime());
      // A stored 0/0 is no position: EXIF readers give none for it.
      const at = photo.at && (photo.at[0] !== 0 || photo.at[1] !== 0) ? photo.at : null;
      if (at) {
        expect(asset.lat).toBeCloseTo(at[0], 4);
        expect(asset.lng).toBeCloseTo(at[1], 4);
      } else {
        expect([asset.lat, asset.lng], photo.name).toEqual([null, null]);
      }
    }
  });

  it.each([
    ['the whole library, first page', {}, 0, 3, ['tokyo.jpg', 'null_island.jpg', 'no_position.jpg']],
    ['the whole library, last short page', {}, 2, 3, ['seoul_morning.jpg']],
    ['past the end', {}, 3, 3, []],
    ['one day, both ends included', { from: seoul('2024:05:01 09:10:00'), to: seoul('2024:05:01 19:40:00') }, 0, 10, ['seoul_evening.jpg', 'seoul_morning.jpg']],
    ['from a time on', { from: seoul('2024:05:03 11:20:00') }, 0, 10, ['tokyo.jpg', 'null_island.jpg', 'no_position.jpg', 'jeju.jpg']],
    ['up to a time, second page', { to: seoul('2024:05:03 12:00:00') }, 1, 2, ['seoul_evening.jpg', 'seoul_morning.jpg']],
    ['a range with nothing in it', { from: seoul('2024:06:01 00:00:00') }, 0, 10, []],
  ])('pages %s', async (_name, range, page, size, names) => {
    const library = await folderPhotoLibrary(fixtureDir);
    // Page 2 of size 3 starts at position 6; with seven photos that leaves only the oldest,
    // seoul_morning.jpg.
    expect((await library.assets(page, size, range)).map((a) => a.title)).toEqual(names);
    const all = (await library.assets(0, 100, range)).length;
    expect(await library.count(range)).toBe(all);
  });

  it('keeps ids across visits and reads each file once; a changed or removed file leaves the index', async () => {
    const store = memoryIndexStore();
    const reader = countingReader();
    const first = new LibraryIndex(store, reader);
    const files = [listed('busan.jpg', 1_000), listed('jeju.jpg', 2_000)];
    expect(await first.update(files, ['a'])).toBe(true);
    const ids = first.page(0, 10).map((a) => a.id);
    expect(reader.files).toBe(2);

    // The next visit finds the same files in the stored index: nothing is read again.
    const second = new LibraryIndex(store, reader);
    // The listing order is reversed on purpose: ids come from the files themselves, so order must
    // not cause a read or a reported change.
    expect(await second.update([listed('jeju.jpg', 2_000), listed('busan.jpg', 1_000)], ['a'])).toBe(false);
    expect(second.page(0, 10).map((a) => a.id)).toEqual(ids);
    expect(reader.files).toBe(2);

    // Busan edited (a new time), Jeju deleted.
    expect(await second.update([listed('busan.jpg', 5_000)], ['a'])).toBe(true);
    // The reader is shared by both indexes, so the count runs on: 2 from the first visit plus 1
    // for the edited file, whose new mtime gives it a new id.
    expect(reader.files).toBe(3);
    const now = second.page(0, 10);
    expect(now.map((a) => a.id)).toEqual([assetIdOf('busan.jpg', bytesOf('busan.jpg').length, 5_000)]);
    expect(now[0].id).not.toBe(ids[0]);
    expect([...store.entries.keys()]).toEqual([now[0].id]);
  });

  it('leaves the entries of a source that was not listed, and lists a file found twice once', async () => {
    const index = new LibraryIndex(memoryIndexStore(), countingReader());
    await index.update([listed('busan.jpg', 1_000, undefined, 'a'), listed('jeju.jpg', 1_000, undefined, 'b')], ['a', 'b']);
    // Folder b is not readable this time: its photos stay.
    await index.update([listed('busan.jpg', 1_000, undefined, 'a'), listed('busan.jpg', 1_000, undefined, 'a', 'top/copy/busan.jpg')], ['a']);
    // Jeju stays because update drops entries only of the sources named in its second argument.
    // The copy in another folder shares Busan's id and is skipped.
    expect(index.page(0, 10).map((a) => a.title).sort()).toEqual(['busan.jpg', 'jeju.jpg']);
  });

  it('indexes a file it cannot read or that has no EXIF block under its modification time', async () => {
    const index = new LibraryIndex(memoryIndexStore(), photoLibraryJobs.assetFacts);
    const broken: ListedFile = { ...listed('gone.jpg', 7_000, new Uint8Array(10)), blob: () => Promise.reject(new Error('gone')) };
    const text: ListedFile = listed('not_a_photo.jpg', 8_000, new TextEncoder().encode('hello'));
    // Names alone decide what is indexed: the text under a .jpg name gets an entry, while
    // readme.txt is passed over despite being newest. The rejected blob is replaced by an empty
    // one, so it does not fail the whole update.
    await index.update([broken, text, listed('readme.txt', 9_000, new Uint8Array(3))], ['a']);
    expect(index.page(0, 10).map((a) => [a.title, a.createdAt.getTime(), a.lat])).toEqual([
      ['not_a_photo.jpg', 8_000, null],
      ['gone.jpg', 7_000, null],
    ]);
  });

  it('finds a position only the slower lookup knows, and no position at 0/0', async () => {
    const library = new MemoryPhotoLibrary([{ name: 'null_island.jpg', bytes: bytesOf('null_island.jpg'), mtime: 1 }]);
    // Fetching the page first matters: assets waits for indexing to finish, whereas position looks
    // the file up at once.
    const [asset] = await library.assets(0, 1);
    expect(await library.position(asset)).toBeNull();
    library.slowPositions.set(asset.id, { lat: 37.5, lng: 127 });
    expect(await library.position(asset)).toEqual({ lat: 37.5, lng: 127 });
  });
});
