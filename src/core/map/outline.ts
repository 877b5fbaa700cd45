// The outline grammar of the map assets: "M x y", "L x y" and "Z"/"z"; every other character is
// skipped. This module holds only plain-data code, because it runs on the worker side too.

/** The numeric form of one outline string, small enough to cross to another thread. */
export interface PathRings {
  /** x0, y0, x1, y1, … of every ring in order. */
  xy: Float32Array;
  /** Two per ring: its number of points and 1 when it was closed by "Z", else 0. */
  rings: Int32Array;
  /** The raw string when the encoder gave up on it (then xy and rings are empty). */
  d?: string;
}

export function isPathRings(value: unknown): value is PathRings {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as PathRings).xy instanceof Float32Array &&
    (value as PathRings).rings instanceof Int32Array
  );
}

export class OutlineError extends Error {
  override name = 'OutlineError';
}

const SPACE = 32;
const COMMA = 44;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;

/** Reads one number at `at.i` and moves the cursor past it. */
export function readNum(d: string, at: { i: number }): number {
  let i = at.i;
  const n = d.length;
  while (i < n) {
    const c = d.charCodeAt(i);
    if (c !== SPACE && c !== COMMA) break;
    i++;
  }
  const start = i;
  if (i < n) {
    const c = d.charCodeAt(i);
    if (c === MINUS || c === PLUS) i++;
  }
  let digits = 0;
  let dots = 0;
  while (i < n) {
    const c = d.charCodeAt(i);
    if (c === DOT) dots++;
    else if (c >= ZERO && c <= NINE) digits++;
    else break;
    i++;
  }
  at.i = i;
  if (digits === 0 || dots > 1) {
    throw new OutlineError(`malformed number "${d.slice(start, i)}" at ${start} of an outline`);
  }
  return Number(d.slice(start, i));
}

/** Turns an outline string into flat rings; keeps the raw string when a line comes with no ring open. */
export function encodePath(d: string): PathRings {
  const xy: number[] = [];
  const rings: number[] = [];
  const at = { i: 0 };
  let open = -1;
  const n = d.length;
  while (at.i < n) {
    const c = d[at.i];
    if (c === 'M') {
      at.i++;
      const x = readNum(d, at);
      const y = readNum(d, at);
      const points = xy.length / 2;
      if (open >= 0) rings.push(points - open, 0);
      open = points;
      xy.push(x, y);
    } else if (c === 'L') {
      at.i++;
      const x = readNum(d, at);
      const y = readNum(d, at);
      if (open < 0) return { xy: new Float32Array(0), rings: new Int32Array(0), d };
      xy.push(x, y);
    } else if (c === 'Z' || c === 'z') {
      at.i++;
      if (open >= 0) {
        rings.push(xy.length / 2 - open, 1);
        open = -1;
      }
    } else {
      at.i++;
    }
  }
  if (open >= 0) rings.push(xy.length / 2 - open, 0);
  return { xy: Float32Array.from(xy), rings: Int32Array.from(rings) };
}

function encodeRecord(record: unknown): void {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new TypeError('a map record must be an object');
  }
  const r = record as Record<string, unknown>;
  if (typeof r.d === 'string') r.d = encodePath(r.d);
  if (Array.isArray(r.parts)) {
    r.parts = r.parts.map((part) => {
      if (typeof part !== 'string') throw new TypeError('a town part must be a string');
      return encodePath(part);
    });
  }
}

/** Worker job: parses an asset's JSON text and replaces its outline strings by `PathRings`. */
export function _decodeMapJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (Array.isArray(value)) {
    value.forEach(encodeRecord);
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const o = value as Record<string, unknown>;
    if (o.regions != null) {
      if (!Array.isArray(o.regions)) throw new TypeError('"regions" must be an array');
      o.regions.forEach(encodeRecord);
    }
    if (typeof o.hidden === 'object' && o.hidden !== null && !Array.isArray(o.hidden)) {
      const hidden = o.hidden as Record<string, unknown>;
      for (const key of Object.keys(hidden)) {
        const v = hidden[key];
        if (typeof v === 'string') hidden[key] = encodePath(v);
      }
    }
  }
  return value;
}
