/**
 * Test fixtures: writes the EXIF block of a camera photo (orientation, times, GPS) as a JPEG
 * APP1 segment and splices segments into JPEG bytes. Little-endian TIFF, as most phones write.
 */

export type Rational = [number, number];

export interface ExifFixture {
  orientation?: number;
  /** "Image DateTime", as EXIF writes it: "2023:05:01 12:34:56". */
  dateTime?: string;
  /** "EXIF DateTimeOriginal". */
  dateTimeOriginal?: string;
  latitude?: { values: Rational[]; ref?: string };
  longitude?: { values: Rational[]; ref?: string };
}

const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** The value bytes, little-endian; padded into the entry when they fit in 4 bytes. */
  data: Uint8Array;
}

const ascii = (tag: number, text: string): Entry => {
  const data = new TextEncoder().encode(`${text}\0`);
  return { tag, type: ASCII, count: data.length, data };
};
const short = (tag: number, value: number): Entry => ({ tag, type: SHORT, count: 1, data: new Uint8Array([value & 0xff, value >> 8, 0, 0]) });
const long = (tag: number, value: number): Entry => {
  const data = new Uint8Array(4);
  new DataView(data.buffer).setUint32(0, value, true);
  return { tag, type: LONG, count: 1, data };
};
const rationals = (tag: number, values: Rational[]): Entry => {
  const data = new Uint8Array(values.length * 8);
  const view = new DataView(data.buffer);
  values.forEach(([n, d], i) => {
    view.setUint32(i * 8, n, true);
    view.setUint32(i * 8 + 4, d, true);
  });
  return { tag, type: RATIONAL, count: values.length, data };
};

/** Bytes of one IFD at `offset` (from the TIFF header) with its out-of-line values after it. */
function ifdBytes(entries: Entry[], offset: number): Uint8Array {
  entries.sort((a, b) => a.tag - b.tag);
  const head = 2 + entries.length * 12 + 4;
  const extra = entries.reduce((sum, e) => sum + (e.data.length > 4 ? e.data.length + (e.data.length & 1) : 0), 0);
  const out = new Uint8Array(head + extra);
  const view = new DataView(out.buffer);
  view.setUint16(0, entries.length, true);
  let dataAt = head;
  entries.forEach((e, i) => {
    const at = 2 + i * 12;
    view.setUint16(at, e.tag, true);
    view.setUint16(at + 2, e.type, true);
    view.setUint32(at + 4, e.count, true);
    if (e.data.length <= 4) {
      out.set(e.data, at + 8);
    } else {
      view.setUint32(at + 8, offset + dataAt, true);
      out.set(e.data, dataAt);
      dataAt += e.data.length + (e.data.length & 1);
    }
  });
  // No next IFD.
  view.setUint32(head - 4, 0, true);
  return out;
}

const ifdSize = (entries: Entry[]) => ifdBytes([...entries], 0).length;

/** The payload of an APP1 segment: "Exif", two zero bytes and the TIFF block. */
export function exifPayload(fixture: ExifFixture): Uint8Array {
  const exif: Entry[] = fixture.dateTimeOriginal ? [ascii(0x9003, fixture.dateTimeOriginal)] : [];
  const gps: Entry[] = [];
  if (fixture.latitude) {
    if (fixture.latitude.ref !== undefined) gps.push(ascii(0x0001, fixture.latitude.ref));
    gps.push(rationals(0x0002, fixture.latitude.values));
  }
  if (fixture.longitude) {
    if (fixture.longitude.ref !== undefined) gps.push(ascii(0x0003, fixture.longitude.ref));
    gps.push(rationals(0x0004, fixture.longitude.values));
  }
  const ifd0: Entry[] = [];
  if (fixture.orientation !== undefined) ifd0.push(short(0x0112, fixture.orientation));
  if (fixture.dateTime) ifd0.push(ascii(0x0132, fixture.dateTime));
  // Pointers are placeholders first, to learn the size of IFD0.
  if (exif.length) ifd0.push(long(0x8769, 0));
  if (gps.length) ifd0.push(long(0x8825, 0));

  const ifd0At = 8;
  const exifAt = ifd0At + ifdSize(ifd0);
  const gpsAt = exifAt + (exif.length ? ifdSize(exif) : 0);
  const withPointers = ifd0.map((e) => (e.tag === 0x8769 ? long(0x8769, exifAt) : e.tag === 0x8825 ? long(0x8825, gpsAt) : e));
  const parts = [
    new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0]),
    ifdBytes(withPointers, ifd0At),
    ...(exif.length ? [ifdBytes(exif, exifAt)] : []),
    ...(gps.length ? [ifdBytes(gps, gpsAt)] : []),
  ];
  return concat(parts);
}

/** A marker segment with its length: 0xFF, the marker, two length bytes and the payload. */
export function segment(marker: number, payload: Uint8Array): Uint8Array {
  if (payload.length + 2 > 0xffff) throw new RangeError('a JPEG segment holds at most 65533 bytes');
  const head = new Uint8Array([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return concat([head, payload]);
}

/** The JPEG with the segments put right after its start-of-image marker. */
export function spliceAfterSoi(jpeg: Uint8Array, segments: Uint8Array[]): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** The JPEG with the EXIF block of `fixture`, put first as cameras do. */
export function withExif(jpeg: Uint8Array, fixture: ExifFixture): Uint8Array {
  return spliceAfterSoi(jpeg, [segment(0xe1, exifPayload(fixture))]);
}

/** Comment segments of about `bytes` bytes in all, to push what follows them further in. */
export function padding(bytes: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let left = bytes; left > 0; left -= 60_000) out.push(segment(0xfe, new Uint8Array(Math.min(60_000, left)).fill(0x20)));
  return out;
}

/** The smallest JPEG the EXIF reader accepts: markers only, no image. */
export const bareJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Degrees as the three rationals GPS writes: whole degrees, whole minutes, seconds in 1/100. */
export function dms(degrees: number): Rational[] {
  const abs = Math.abs(degrees);
  const d = Math.floor(abs);
  const m = Math.floor((abs - d) * 60);
  const s = Math.round(((abs - d) * 60 - m) * 60 * 100);
  return [
    [d, 1],
    [m, 1],
    [s, 100],
  ];
}
