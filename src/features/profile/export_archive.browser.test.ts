/*
 * Runs the export archive against the browser's own temporary folder and reads the result back
 * from the file. One run completes, and its entries are compared with the generated photos; two
 * others end early, by a cancel and by a failing read, and must leave the file at size 0. The
 * three runs open their sink with openSink and pass it to fileOutput, so the stored file is
 * checked along with the returned Blob.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Moment } from '#/data/records/moment';
import { opfsFiles } from '#/platform/files';
import { buildExportArchive, fileOutput } from './export_archive';

// Three incompressible photos of 3 MiB: more than one written part.
const photoBytes = (seed: number) => {
  const b = new Uint8Array(3 * 1024 * 1024);
  let x = seed;
  for (let i = 0; i < b.length; i++) {
    // The state stays an unsigned 32-bit number and its top byte is the output: seed 1 steps to
    // 1103527590, which gives a first byte of 65.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
};
const photos = [photoBytes(1), photoBytes(2), photoBytes(3)];
const moment = Moment.fromMap({
  id: 'm',
  owner_id: 'me',
  space_id: 's',
  region_code: '11110',
  sgg_code: '11110',
  happened_on: '2024-05-05',
  moment_photos: photos.map((_, i) => ({ sort: i, photos: { id: `b${i}`, owner_id: 'me', display_path: `me/b${i}_d.jpg`, thumb_path: `me/b${i}_t.jpg` } })),
});
/**
 * The sources look like "me/b1_d.jpg", so the character at index 4 is the photo's number.
 */
const read = async (source: string) => photos[Number(source.slice(4, 5))];
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

describe('export archive written into a temporary file', () => {
  it('is read back whole from the file, each photo intact', async () => {
    const temp = opfsFiles().temp;
    const path = 'export/kelvasori_export_test.zip';
    const out = await buildExportArchive([moment], 'mine', { me: 'me', readPhoto: read, cancelled: () => false, output: fileOutput(await temp.openSink!(path), () => temp.blob!(path)) });
    expect(out!.blob.size).toBe(await temp.size(path));
    const entries = unzipSync(new Uint8Array(await out!.blob.arrayBuffer()));
    expect(Object.keys(entries)).toEqual(['photos/b0_display.jpg', 'photos/b1_display.jpg', 'photos/b2_display.jpg', 'moments.json']);
    photos.forEach((p, i) => expect(same(entries[`photos/b${i}_display.jpg`], p), `photo ${i}`).toBe(true));
    await temp.delete(path);
  });

  it('keeps nothing of a run that was cancelled or failed', async () => {
    const temp = opfsFiles().temp;
    const path = 'export/kelvasori_export_stopped.zip';
    let reads = 0;
    const cancelled = await buildExportArchive([moment], 'mine', {
      me: 'me',
      // The count rises as a read starts, so the run counts as cancelled from the second read on.
      // That photo is still added, and the 6 MiB gathered by then pass the 4 MiB part size: a
      // write has already reached the sink when abort has to undo it.
      readPhoto: async (s) => (reads++, read(s)),
      cancelled: () => reads >= 2,
      output: fileOutput(await temp.openSink!(path), () => temp.blob!(path)),
    });
    expect(cancelled).toBeNull();
    expect(await temp.size(path)).toBe(0);
    const failing = buildExportArchive([moment], 'mine', {
      me: 'me',
      readPhoto: async () => {
        throw new Error('disk gone');
      },
      cancelled: () => false,
      output: fileOutput(await temp.openSink!(path), () => temp.blob!(path)),
    });
    await expect(failing).rejects.toThrow('disk gone');
    // An aborted writer leaves the file as it was before it was opened: empty, never a half archive.
    expect(await temp.size(path)).toBe(0);
    await temp.delete(path);
  });
});
