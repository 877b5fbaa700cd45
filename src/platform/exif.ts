import exifr from 'exifr';
import { zonedWallClock } from './time_zone';

/** What a photo's EXIF block says about when and where it was taken. */
export interface ExifInfo {
  readonly takenAt: Date | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export const emptyExif: ExifInfo = Object.freeze({ takenAt: null, lat: null, lng: null });

/** One EXIF tag as the reader gives it: its text as printed and its values. */
interface ExifTag {
  printable: string;
  values: unknown[];
}

// Camera files keep EXIF at the front; the whole file is read only when the front says nothing.
const HEAD_BYTES = 262_144;

/** The time and position in a photo's EXIF data; every problem gives the empty info. */
export async function readExif(bytes: Uint8Array): Promise<ExifInfo> {
  if (bytes.length > HEAD_BYTES) {
    const head = await _readExif(bytes.subarray(0, HEAD_BYTES));
    if (head.takenAt !== null || head.lat !== null) return head;
  }
  return _readExif(bytes);
}

// Tag ids by block, named "<directory> <tag>" as the rules below read them.
const NAMES: Record<string, Record<number, string>> = {
  ifd0: { 0x0132: 'Image DateTime' },
  exif: { 0x9003: 'EXIF DateTimeOriginal' },
  gps: { 0x0001: 'GPS GPSLatitudeRef', 0x0002: 'GPS GPSLatitude', 0x0003: 'GPS GPSLongitudeRef', 0x0004: 'GPS GPSLongitude' },
};

const OPTIONS = {
  tiff: true,
  ifd0: {},
  exif: true,
  gps: true,
  ifd1: false,
  interop: false,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  makerNote: false,
  userComment: false,
  translateKeys: false,
  translateValues: false,
  reviveValues: false,
  mergeOutput: false,
  sanitize: true,
};

async function readTags(bytes: Uint8Array): Promise<Map<string, ExifTag>> {
  const out = new Map<string, ExifTag>();
  const blocks = (await exifr.parse(bytes, OPTIONS as Parameters<typeof exifr.parse>[1])) as Record<string, Record<string, unknown>> | undefined;
  if (!blocks) return out;
  for (const [block, names] of Object.entries(NAMES)) {
    const tags = blocks[block];
    if (!tags) continue;
    for (const [id, name] of Object.entries(names)) {
      const value = tags[id];
      if (value === undefined || value === null) continue;
      const values = Array.isArray(value) ? value : ArrayBuffer.isView(value) ? [...(value as Uint8Array)] : [value];
      out.set(name, { printable: Array.isArray(value) ? value.join(', ') : String(value), values });
    }
  }
  return out;
}

/**
 * Whether the EXIF reader can walk an HEIF file's top-level boxes to its "meta" box. It loops
 * for ever on a box of length 0 before it (a broken or hostile file), so such files are not
 * given to it. Other formats pass.
 */
export function _heifWalkable(bytes: Uint8Array): boolean {
  // The reader takes a file for HEIF when it starts with two zero bytes.
  if (bytes.length < 2 || bytes[0] !== 0 || bytes[1] !== 0) return true;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 16 <= bytes.length) {
    let length = view.getUint32(at);
    if (length === 1) length = Number(view.getBigUint64(at + 8));
    if (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'meta') return true;
    if (length < 8) return false;
    at += length;
  }
  return false;
}

export async function _readExif(bytes: Uint8Array): Promise<ExifInfo> {
  try {
    if (!_heifWalkable(bytes)) return emptyExif;
    const tags = await readTags(bytes);
    if (tags.size === 0) return emptyExif;
    const lat = tags.has('GPS GPSLatitude') ? _ratioListToDeg(tags.get('GPS GPSLatitude')!.values, tags.get('GPS GPSLatitudeRef')?.printable) : null;
    const lng = tags.has('GPS GPSLongitude') ? _ratioListToDeg(tags.get('GPS GPSLongitude')!.values, tags.get('GPS GPSLongitudeRef')?.printable) : null;
    const text = (tags.get('EXIF DateTimeOriginal') ?? tags.get('Image DateTime'))?.printable;
    return { takenAt: text === undefined ? null : exifTime(text), lat, lng };
  } catch {
    return emptyExif;
  }
}

/** "2023:05:01 12:34:56" (and anything after it) as that wall-clock time in the app's zone. */
function exifTime(text: string): Date | null {
  const m = /^(\d{4}):(\d{2}):(\d{2}).(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return zonedWallClock(year, month, day, hour, minute, second);
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'number')) return value[0] / value[1];
  const text = String(value).trim();
  // Only a whole decimal number counts, as a text-to-double parse would take it.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) throw new Error(`not a number: ${text}`);
  return Number(text);
}

/** Degrees, minutes and seconds as signed degrees; null for too few values, 0 or a bad value. */
export function _ratioListToDeg(values: unknown, ref: string | undefined): number | null {
  try {
    if (!Array.isArray(values) || values.length < 3) return null;
    const [d, m, s] = values.slice(0, 3).map(asNumber);
    let deg = d + m / 60 + s / 3600;
    if (ref === 'S' || ref === 'W') deg = -deg;
    return !Number.isFinite(deg) || deg === 0 ? null : deg;
  } catch {
    return null;
  }
}
