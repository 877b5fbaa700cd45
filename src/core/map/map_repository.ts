import { HiddenIsland, MapData, MapInset, MapProjection } from './map_data';
import { markStart } from '#/platform/start_marks';
import type { MapPath } from './map_path';
import { mapWorkers } from './map_workers';
import { isPathRings } from './outline';
import { _rectOf, _ringPathsFrom, pathOfRings } from './path_decoding';
import { Rect } from './rect';
import { EmdRegion, Region } from './region';

/**
 * Reads an asset such as "assets/map/sgg.json" as text; rejects when it is missing. A reader over
 * HTTP also names the asset's address, so that a worker may fetch it itself.
 */
export type AssetReader = ((path: string) => Promise<string>) & { urlOf?: (path: string) => string };

/** Assets served over HTTP under `base` (the app serves the repository's assets/ at "/assets/"). */
export function httpAssets(base = '/'): AssetReader {
  const urlOf = (path: string) => `${base.endsWith('/') ? base : `${base}/`}${path}`;
  const read = async (path: string) => {
    const res = await fetch(urlOf(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  };
  return Object.assign(read, { urlOf });
}

/** What decoding needs of a worker pool. */
export interface MapDecoder {
  run(name: 'decodeMapJson', text: string): Promise<unknown>;
  /** Fetches and decodes the asset at an address, all off the UI thread. */
  decodeUrl?(url: string): Promise<unknown>;
  /**
   * Fetches a country's asset and builds it off the UI thread: `{ root, cells }`, the decoded asset
   * and its cells' outlines (see `buildMapBytes`).
   */
  buildUrl?(url: string): Promise<unknown>;
  /** Starts the decoder's worker ahead of the first job. */
  warm?(): void;
}

/** The map's worker pool: it reads HTTP assets itself, so that the page never holds their text. */
const poolDecoder: MapDecoder = {
  run: (name, text) => mapWorkers.run(name, text),
  decodeUrl: (url) => mapWorkers.run('decodeMapUrl', url),
  buildUrl: (url) => mapWorkers.run('buildMapUrl', url),
  warm: () => mapWorkers.warm(),
};

type Json = Record<string, unknown>;

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} must be an object`);
  return value as Json;
}

function numberOf(o: Json, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`${what} "${key}" must be a number`);
  return v;
}

function parseDouble(text: string | undefined, what: string): number {
  const v = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (Number.isNaN(v)) throw new TypeError(`${what}: "${text}" is not a number`);
  return v;
}

/** Only items three and four of a view box are checked; nothing of it is kept. */
function checkViewBox(value: unknown): void {
  if (typeof value !== 'string') throw new TypeError('"viewBox" must be a string');
  const items = value.split(' ');
  parseDouble(items[2], 'viewBox width');
  parseDouble(items[3], 'viewBox height');
}

function projectionOf(value: unknown): MapProjection {
  const p = objectOf(value, '"proj"');
  return new MapProjection(numberOf(p, 'minx', 'proj'), numberOf(p, 'maxy', 'proj'), numberOf(p, 'scale', 'proj'));
}

/** The drawing's coast error, when the asset gives one: none (0) otherwise. */
function coastErrorOf(root: Json): number {
  if (root.coastError === undefined) return 0;
  const v = numberOf(root, 'coastError', 'sgg.json');
  if (!(v >= 0)) throw new TypeError('sgg.json "coastError" must not be negative');
  return v;
}

function regionsOf(value: unknown): Region[] {
  if (!Array.isArray(value)) throw new TypeError('"regions" must be an array');
  return value.map((r) => Region.fromJson(r));
}

/**
 * The cells' outlines of a built form that stand for the cells the map makes of `regions`: an entry
 * that is no outline, or that united another number of regions than the cell has, is dropped.
 */
function cellPathsOf(cells: unknown, regions: readonly Region[]): Map<string, MapPath> {
  const out = new Map<string, MapPath>();
  if (typeof cells !== 'object' || cells === null) return out;
  const counts = new Map<string, number>();
  for (const r of regions) counts.set(r.cellKey, (counts.get(r.cellKey) ?? 0) + 1);
  for (const [key, value] of Object.entries(cells as Record<string, { outline?: unknown; regions?: unknown }>)) {
    const outline = value?.outline;
    if (isPathRings(outline) && outline.d === undefined && value.regions === counts.get(key)) out.set(key, pathOfRings(outline));
  }
  return out;
}

const noTowns: readonly EmdRegion[] = Object.freeze([]);

// District codes are plain letters and digits; anything else never names a town file.
const safeCode = /^[0-9A-Za-z]{1,16}$/;

/** Loads the map geometry assets into the map model. */
export class MapRepository {
  private readonly _emdCache = new Map<string, readonly EmdRegion[]>();

  constructor(
    private readonly readAsset: AssetReader = httpAssets(),
    private readonly decoder: MapDecoder = poolDecoder,
  ) {}

  /** The address a worker fetches an asset from; undefined when only the reader can read it. */
  private addressOf(path: string): string | undefined {
    const url = this.readAsset.urlOf?.(path);
    return url === undefined || typeof location === 'undefined' ? undefined : new URL(url, location.href).href;
  }

  private async decode(path: string): Promise<unknown> {
    const url = this.addressOf(path);
    if (url !== undefined && this.decoder.decodeUrl) return this.decoder.decodeUrl(url);
    // The worker's module loads while the text is read.
    this.decoder.warm?.();
    return this.decoder.run('decodeMapJson', await this.readAsset(path));
  }

  /** A country's asset decoded, with the cells' outlines when a worker built them. */
  private async build(path: string): Promise<{ root: unknown; cells: unknown }> {
    const url = this.addressOf(path);
    if (url === undefined || !this.decoder.buildUrl) return { root: await this.decode(path), cells: null };
    const built = objectOf(await this.decoder.buildUrl(url), 'a built map');
    return { root: built.root, cells: built.cells };
  }

  private async aliases(): Promise<Map<string, string>> {
    try {
      const table = objectOf(JSON.parse(await this.readAsset('assets/map/emd_alias.json')), 'the alias table');
      const out = new Map<string, string>();
      for (const [k, v] of Object.entries(table)) {
        if (typeof v !== 'string') throw new TypeError('an alias must be a string');
        out.set(k, v);
      }
      return out;
    } catch {
      // The alias table is optional.
      return new Map();
    }
  }

  async loadSgg(): Promise<MapData> {
    const aliases = this.aliases();
    const built = await this.build('assets/map/sgg.json');
    markStart('map asset');
    const root = objectOf(built.root, 'sgg.json');
    const emdAlias = await aliases;
    checkViewBox(root.viewBox);
    const projection = projectionOf(root.proj);
    const regions = regionsOf(root.regions);
    regions.push(MapData.dokdoRegion());
    const mainland = regions.filter((r) => r.sido !== '39');
    const core = mainland.filter((r) => r.code !== '23320' && r.code !== '37430' && r.code !== '37439');
    const jeju = regions.filter((r) => r.sido === '39');
    return new MapData(
      projection,
      regions,
      Rect.unionAll(mainland.map((r) => r.mbox)),
      Rect.unionAll(core.map((r) => r.mbox)),
      Rect.unionAll(jeju.map((r) => r.mbox)),
      { country: 'KR', emdAlias, cellPaths: cellPathsOf(built.cells, regions), coastError: coastErrorOf(root) },
    );
  }

  async loadJp(): Promise<MapData> {
    const built = await this.build('assets/map/jp.json');
    const root = objectOf(built.root, 'jp.json');
    const viewBox = root.viewBox;
    if (typeof viewBox !== 'string') throw new TypeError('"viewBox" must be a string');
    const proj = objectOf(root.proj, '"proj"');
    const insetJson = root.inset == null ? null : objectOf(root.inset, '"inset"');
    const regions = regionsOf(root.regions);

    let inset: MapInset | null = null;
    let insetBox: Rect | null = null;
    if (insetJson) {
      const code = insetJson.code;
      if (typeof code !== 'string') throw new TypeError('inset "code" must be a string');
      inset = new MapInset(code, numberOf(insetJson, 'k', 'inset'), numberOf(insetJson, 'dx', 'inset'), numberOf(insetJson, 'dy', 'inset'));
      if (insetJson.box != null) insetBox = _rectOf(insetJson.box);
    }
    const insetRegions = inset ? regions.filter((r) => r.code === inset.code) : [];

    if (regions.length === 0) throw new RangeError('jp.json has no regions');
    let bounds = Rect.unionAll(regions.map((r) => r.bbox));
    if (insetBox) bounds = bounds.union(insetBox);

    const hidden: HiddenIsland[] = [];
    if (root.hidden != null) {
      for (const [code, outline] of Object.entries(objectOf(root.hidden, '"hidden"'))) {
        for (const path of _ringPathsFrom(outline)) hidden.push(new HiddenIsland(code, path, path.bounds));
      }
    }

    checkViewBox(viewBox);
    const projection = projectionOf(proj);
    const jejuRect = insetRegions.length ? Rect.unionAll(insetRegions.map((r) => r.bbox)) : Rect.zero;
    return new MapData(projection, regions, bounds, bounds, jejuRect, { country: 'JP', inset, hidden, cellPaths: cellPathsOf(built.cells, regions) });
  }

  /** The towns of a district in file order; empty (and not remembered) when they cannot be read. */
  async loadEmd(sggCode: string): Promise<readonly EmdRegion[]> {
    const cached = this._emdCache.get(sggCode);
    if (cached) return cached;
    if (!safeCode.test(sggCode)) return noTowns;
    try {
      const value = await this.decode(`assets/map/emd/${sggCode}.json`);
      if (!Array.isArray(value)) throw new TypeError('a town file must be an array');
      const towns = Object.freeze(value.map((t) => EmdRegion.fromJson(t)));
      this._emdCache.set(sggCode, towns);
      return towns;
    } catch {
      return noTowns;
    }
  }
}
