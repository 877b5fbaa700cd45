import { MapPath } from './map_path';
import { _pathFrom, _rectOf } from './path_decoding';
import type { Rect } from './rect';

type Json = Record<string, unknown>;

function asRecord(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as Json;
}

function str(r: Json, key: string, what: string): string {
  const v = r[key];
  if (typeof v !== 'string') throw new TypeError(`${what} "${key}" must be a string`);
  return v;
}

function strOrNull(r: Json, key: string, what: string): string | null {
  const v = r[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what} "${key}" must be a string or null`);
  return v;
}

function required(r: Json, key: string, what: string): unknown {
  const v = r[key];
  if (v == null) throw new TypeError(`${what} "${key}" is missing`);
  return v;
}

/** Provinces whose districts are each their own cell: the metropolitan cities and Sejong. */
const ownCellSido = new Set(['11', '21', '22', '23', '24', '25', '26', '29']);

/** The fill cell of a region: the wards (…구) of a city outside those provinces share the city's cell. */
export function cellKeyOf(sido: string, code: string, name: string): { cellKey: string; cellName: string } {
  if (!ownCellSido.has(sido) && name.endsWith('구')) {
    const si = name.indexOf('시');
    if (si >= 1) return { cellKey: `${code.slice(0, 4)}0`, cellName: name.slice(0, si + 1) };
  }
  return { cellKey: code, cellName: name };
}

export interface RegionInit {
  code: string;
  name: string;
  eng: string;
  sido: string;
  emdCount: number;
  bbox: Rect;
  mbox: Rect;
  path: MapPath;
  cellKey: string;
  cellName: string;
}

/** One district of Korea or prefecture of Japan. */
export class Region {
  readonly code: string;
  readonly name: string;
  readonly eng: string;
  readonly sido: string;
  readonly emdCount: number;
  /** The box of the whole outline, the quick test before a path test. */
  readonly bbox: Rect;
  /** The main box: areas, centres, cell bounds and framing. */
  readonly mbox: Rect;
  readonly path: MapPath;
  readonly cellKey: string;
  readonly cellName: string;

  constructor(init: RegionInit) {
    this.code = init.code;
    this.name = init.name;
    this.eng = init.eng;
    this.sido = init.sido;
    this.emdCount = init.emdCount;
    this.bbox = init.bbox;
    this.mbox = init.mbox;
    this.path = init.path;
    this.cellKey = init.cellKey;
    this.cellName = init.cellName;
  }

  /** Reads a region record whose outline may already be decoded. */
  static fromJson(value: unknown): Region {
    const what = 'region';
    const r = asRecord(value, 'a region record');
    const code = str(r, 'code', what);
    const name = str(r, 'name', what);
    const sido = str(r, 'sido', what);
    const eng = strOrNull(r, 'eng', what) ?? '';
    strOrNull(r, 'tier', what);
    const count = r.emdCount;
    if (count != null && typeof count !== 'number') throw new TypeError('region "emdCount" must be a number');
    return new Region({
      code,
      name,
      eng,
      sido,
      emdCount: count == null ? 0 : Math.trunc(count),
      bbox: _rectOf(required(r, 'bbox', what)),
      mbox: _rectOf(required(r, 'mbox', what)),
      path: _pathFrom(required(r, 'd', what)),
      ...cellKeyOf(sido, code, name),
    });
  }
}

/** One town of a Korean district. */
export class EmdRegion {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly mbox: Rect,
    readonly path: MapPath,
  ) {}

  get sggCode(): string {
    return this.code.slice(0, 5);
  }

  static fromJson(value: unknown): EmdRegion {
    const what = 'town';
    const r = asRecord(value, 'a town record');
    const parts = r.parts;
    if (parts != null && !Array.isArray(parts)) throw new TypeError('town "parts" must be an array');
    const code = str(r, 'code', what);
    const name = str(r, 'name', what);
    const mbox = _rectOf(required(r, 'mbox', what));
    const path = parts == null ? _pathFrom(required(r, 'd', what)) : EmdRegion._unionOf(parts);
    const codes = r.codes;
    if (codes != null && (!Array.isArray(codes) || codes.some((c) => typeof c !== 'string'))) {
      throw new TypeError('town "codes" must be an array of strings');
    }
    return new EmdRegion(code, name, mbox, path);
  }

  /** The union of a town's parts; the parts side by side when they cannot be united. */
  static _unionOf(parts: readonly unknown[]): MapPath {
    const paths = parts.map(_pathFrom);
    return unionOrAppend(paths);
  }
}

/** Boolean union from the first path onward, or every path appended when the union fails. */
export function unionOrAppend(paths: readonly MapPath[]): MapPath {
  if (paths.length === 0) return MapPath.empty;
  try {
    return paths.reduce((acc, p) => MapPath.union(acc, p));
  } catch {
    return MapPath.append(paths);
  }
}
