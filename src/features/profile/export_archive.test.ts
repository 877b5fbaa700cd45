/*
 * Checks the archive builder in memory: which stored file each photo comes from, the names and
 * order of the entries, the exact text of moments.json, cancelling, archives of more than one
 * part, and entry times. The first test sends a fixture of awkward photos through a reader that
 * logs what it is asked for, so both the reads and the unzipped result can be compared. A fixed
 * clock is passed to the runs, because the export time ends up in the JSON and in the entry
 * headers. No output is given, so the default Blob output is used throughout.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Moment } from '#/data/records/moment';
import { buildExportArchive, momentsJson } from './export_archive';

/**
 * The extra fields are spread last, so they can add to or replace the defaults. Without them a
 * photo has no original marked up and is exported from its display copy.
 */
const photo = (id: string, owner: string, extra: Record<string, unknown> = {}) => ({
  id,
  owner_id: owner,
  display_path: `${owner}/${id}_d.jpg`,
  thumb_path: `${owner}/${id}_t.jpg`,
  ...extra,
});

// Two moments of a shared map sharing one photo; another member's photo; an original not yet up;
// an original marked up without a path; a photo whose file is gone.
const fixture = [
  Moment.fromMap({
    id: 'm1',
    owner_id: 'me',
    space_id: 's1',
    region_code: '11110',
    sgg_code: '11110',
    happened_on: '2024-05-05',
    place_name: '경복궁',
    memo: '봄',
    lat: 37.5,
    lng: 126.9,
    moment_photos: [
      { sort: 0, photos: photo('p1', 'me', { original_path: 'me/p1.jpg', original_uploaded: true, taken_at: '2024-05-05T01:02:03.456Z', lat: 37.5, lng: 126.9 }) },
      { sort: 1, photos: photo('p2', 'me', { original_path: 'me/p2.jpg', original_uploaded: false }) },
      { sort: 2, photos: photo('shared', 'me', { original_uploaded: true }) },
    ],
  }),
  Moment.fromMap({
    id: 'm2',
    owner_id: 'friend',
    space_id: 's1',
    region_code: '26110',
    sgg_code: '26110',
    happened_on: '2024-04-01',
    moment_photos: [
      { sort: 0, photos: photo('shared', 'me', { original_uploaded: true }) },
      { sort: 1, photos: photo('p3', 'friend', { original_path: 'friend/p3.jpg', original_uploaded: true }) },
      { sort: 2, photos: photo('gone', 'friend') },
    ],
  }),
];

/**
 * What the reader can find, by stored path. "me/p2.jpg" and "friend/p3.jpg" are left out on
 * purpose of the rule under test: choosing an original that is not up, or not mine, would show as
 * a skipped photo. "friend/gone_d.jpg" has no entry either, which makes it the one photo that is
 * skipped.
 */
const files: Record<string, string> = {
  'me/p1.jpg': 'ORIGINAL-p1',
  'me/p2_d.jpg': 'DISPLAY-p2',
  'me/shared_d.jpg': 'DISPLAY-shared',
  'friend/p3_d.jpg': 'DISPLAY-p3',
};

/**
 * Times are shown nine hours ahead of UTC and without a zone: taken at 01:02:03.456Z becomes
 * 10:02:03.456. The shared photo is listed under both moments although its file is stored once,
 * and "gone" is listed although its file is skipped, since the JSON follows the moments and not
 * the entries. Missing values are written as null, so the keys stay the same for each record.
 */
const expectedJson = `{
  "exported_at": "2026-12-27T10:30:00.125",
  "scope": "space",
  "moments": [
    {
      "id": "m1",
      "space_id": "s1",
      "region_code": "11110",
      "sgg_code": "11110",
      "place_name": "경복궁",
      "happened_on": "2024-05-05",
      "memo": "봄",
      "lat": 37.5,
      "lng": 126.9,
      "owner_id": "me",
      "photos": [
        {
          "id": "p1",
          "taken_at": "2024-05-05T10:02:03.456",
          "lat": 37.5,
          "lng": 126.9
        },
        {
          "id": "p2",
          "taken_at": null,
          "lat": null,
          "lng": null
        },
        {
          "id": "shared",
          "taken_at": null,
          "lat": null,
          "lng": null
        }
      ]
    },
    {
      "id": "m2",
      "space_id": "s1",
      "region_code": "26110",
      "sgg_code": "26110",
      "place_name": null,
      "happened_on": "2024-04-01",
      "memo": null,
      "lat": null,
      "lng": null,
      "owner_id": "friend",
      "photos": [
        {
          "id": "shared",
          "taken_at": null,
          "lat": null,
          "lng": null
        },
        {
          "id": "p3",
          "taken_at": null,
          "lat": null,
          "lng": null
        },
        {
          "id": "gone",
          "taken_at": null,
          "lat": null,
          "lng": null
        }
      ]
    }
  ]
}`;

/**
 * 01:30 UTC is 10:30 in Seoul, the exported_at expected above.
 */
const now = () => new Date('2026-12-27T01:30:00.125Z');
/**
 * The path is logged before the lookup, so a file that cannot be had still shows up among the
 * reads.
 */
const reader = (read: string[]) => async (source: string) => {
  read.push(source);
  return files[source] !== undefined ? new TextEncoder().encode(files[source]) : null;
};

describe('export archive', () => {
  it('holds one entry per photo file in order, the shared photo once, then moments.json byte for byte', async () => {
    const read: string[] = [];
    let counted = 0;
    const out = await buildExportArchive(fixture, 'space', { me: 'me', readPhoto: reader(read), cancelled: () => false, onPhoto: () => counted++, now });
    expect(out).not.toBeNull();
    // The moments hold six photo references; the shared one is taken once, which leaves five
    // photos, and only "gone" has no bytes.
    expect(out!.skipped).toBe(1);
    // Progress counts the skipped photo too, otherwise a run with a missing file would never reach
    // its total.
    expect(counted).toBe(5);
    // The original only where mine and marked up; a missing original path falls back to the display copy.
    expect(read).toEqual(['me/p1.jpg', 'me/p2_d.jpg', 'me/shared_d.jpg', 'friend/p3_d.jpg', 'friend/gone_d.jpg']);
    const entries = unzipSync(new Uint8Array(await out!.blob.arrayBuffer()));
    // The name follows the owner and the uploaded mark, not the file that was read: "shared" is
    // mine and marked, so it has no "_display" suffix even though its bytes are the display copy.
    expect(Object.keys(entries)).toEqual(['photos/p1.jpg', 'photos/p2_display.jpg', 'photos/shared.jpg', 'photos/p3_display.jpg', 'moments.json']);
    expect(strFromU8(entries['photos/p1.jpg'])).toBe('ORIGINAL-p1');
    expect(strFromU8(entries['photos/shared.jpg'])).toBe('DISPLAY-shared');
    expect(strFromU8(entries['photos/p3_display.jpg'])).toBe('DISPLAY-p3');
    expect(strFromU8(entries['moments.json'])).toBe(expectedJson);
  });

  it('without moments holds only moments.json with an empty list', async () => {
    const out = await buildExportArchive([], 'mine', { me: 'me', readPhoto: reader([]), cancelled: () => false, now });
    const entries = unzipSync(new Uint8Array(await out!.blob.arrayBuffer()));
    expect(Object.keys(entries)).toEqual(['moments.json']);
    expect(JSON.parse(strFromU8(entries['moments.json']))).toEqual({ exported_at: '2026-12-27T10:30:00.125', scope: 'mine', moments: [] });
    // The text itself is compared here, because parsing would hide a change in the indentation or
    // the key order.
    expect(momentsJson([], 'mine', now())).toBe('{\n  "exported_at": "2026-12-27T10:30:00.125",\n  "scope": "mine",\n  "moments": []\n}');
  });

  it('stops before the next photo once cancelled and gives no archive', async () => {
    const read: string[] = [];
    let stop = false;
    const out = await buildExportArchive(fixture, 'mine', {
      me: 'me',
      readPhoto: async (s) => {
        read.push(s);
        // The cancel arrives while the first photo is being read. That photo is still added; the
        // check at the top of the loop then stops the second read, and the result is null.
        stop = true;
        return new Uint8Array([1]);
      },
      cancelled: () => stop,
      now,
    });
    expect(out).toBeNull();
    expect(read).toHaveLength(1);
  });

  it('hands over an archive larger than one part whole, each photo intact', async () => {
    // Incompressible bytes, as JPEGs are: three photos of 2 MiB make more than one part.
    const big = (seed: number) => {
      const b = new Uint8Array(2 * 1024 * 1024);
      let x = seed;
      for (let i = 0; i < b.length; i++) {
        x = (Math.imul(x, 1103515245) + 12345) >>> 0;
        b[i] = x >>> 24;
      }
      return b;
    };
    // The first photo stays gathered at 2 MiB, the second takes the total past the 4 MiB part size
    // and is flushed with it, and the third leaves with moments.json in finish. The Blob is
    // therefore joined from two parts.
    const photos = [big(1), big(2), big(3)];
    const m = Moment.fromMap({
      id: 'm', owner_id: 'me', space_id: 's', region_code: '11110', sgg_code: '11110', happened_on: '2024-05-05',
      moment_photos: photos.map((_, i) => ({ sort: i, photos: photo(`b${i}`, 'me') })),
    });
    const out = await buildExportArchive([m], 'mine', { me: 'me', readPhoto: async (s) => photos[Number(s.split('/')[1][1])], cancelled: () => false, now });
    expect(out!.blob.type).toBe('application/zip');
    // Level 0 stores the photo bytes as they are, so headers and block framing make the archive
    // larger than the 6 MiB put in.
    expect(out!.blob.size).toBeGreaterThan(6 * 1024 * 1024);
    const bytes = new Uint8Array(await out!.blob.arrayBuffer());
    // The first local header names DEFLATE (8) as its method.
    expect(bytes[8] | (bytes[9] << 8)).toBe(8);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(['photos/b0_display.jpg', 'photos/b1_display.jpg', 'photos/b2_display.jpg', 'moments.json']);
    // Buffer.compare gives one number, 0 for equal, in place of a comparison listing millions of
    // elements.
    photos.forEach((p, i) => expect(Buffer.compare(entries[`photos/b${i}_display.jpg`], p), `photo ${i}`).toBe(0));
  });

  it("dates a photo's entry by its file's modification time, moments.json by the export", async () => {
    // Month 4 is May. The date is built in local time, the way the ZIP fields are filled, so the
    // test holds in any time zone; the even second matters because the DOS field counts in steps
    // of two.
    const modified = new Date(2023, 4, 6, 7, 8, 10);
    const m = Moment.fromMap({ id: 'm', owner_id: 'me', space_id: 's', region_code: '11110', sgg_code: '11110', happened_on: '2024-05-05', moment_photos: [{ sort: 0, photos: photo('a', 'me') }] });
    const out = await buildExportArchive([m], 'mine', { me: 'me', readPhoto: async () => ({ bytes: new Uint8Array([1, 2, 3]), modified }), cancelled: () => false, now });
    const bytes = new Uint8Array(await out!.blob.arrayBuffer());
    // Local headers carry the time as DOS fields: (hour, minute, second / 2) and (year - 1980, month, day).
    const dosAt = (offset: number) => {
      const v = new DataView(bytes.buffer, offset);
      const time = v.getUint16(10, true);
      const date = v.getUint16(12, true);
      // Worked for 2023-05-06 07:08:10: the date is 43 << 9 | 5 << 5 | 6 = 22182 and the time is 7
      // << 11 | 8 << 5 | 5 = 14597, and the shifts and masks take these apart again.
      return [(date >> 9) + 1980, (date >> 5) & 15, date & 31, time >> 11, (time >> 5) & 63, (time & 31) * 2];
    };
    expect(dosAt(0)).toEqual([2023, 5, 6, 7, 8, 10]);
    // The next local header ("PK\x03\x04") is moments.json's.
    const second = bytes.findIndex((b, i) => i > 0 && b === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 3 && bytes[i + 3] === 4);
    const t = now();
    // Only the date is compared, read with local getters from the same fixed clock.
    expect(dosAt(second).slice(0, 3)).toEqual([t.getFullYear(), t.getMonth() + 1, t.getDate()]);
  });
});
