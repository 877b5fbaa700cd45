import { dokdoRings } from './dokdo';
import { MapPath } from './map_path';
import { Rect } from './rect';
import { Region, unionOrAppend } from './region';
import { isJpCode, jpShortName, type Country } from './region_names';

export interface Point {
  x: number;
  y: number;
}

/** Spherical Mercator into map units. */
export class MapProjection {
  constructor(
    /** Western edge, longitude in radians. */
    readonly minx: number,
    /** Northern edge, Mercator ordinate in radians. */
    readonly maxy: number,
    /** Map units per radian. */
    readonly scale: number,
  ) {}

  project(lat: number, lng: number): Point {
    return {
      x: ((lng * Math.PI) / 180 - this.minx) * this.scale,
      y: (this.maxy - Math.log(Math.tan((lat * Math.PI) / 180 / 2 + Math.PI / 4))) * this.scale,
    };
  }
}

/** The one region a drawing shows scaled in a box away from its true place. */
export class MapInset {
  constructor(
    readonly code: string,
    readonly k: number,
    readonly dx: number,
    readonly dy: number,
  ) {}

  apply(p: Point): Point {
    return { x: p.x * this.k + this.dx, y: p.y * this.k + this.dy };
  }
}

/** An island outlined at its true place that the drawing leaves out. */
export class HiddenIsland {
  constructor(
    readonly code: string,
    readonly path: MapPath,
    readonly bounds: Rect,
  ) {}
}

/** One fill cell: a district, or the wards of one city together. */
export class Cell {
  readonly bounds: Rect;
  readonly path: MapPath;

  constructor(
    readonly key: string,
    readonly name: string,
    readonly regions: readonly Region[],
    readonly sido: string,
    /** The union of the regions' paths, when it was made elsewhere. */
    path?: MapPath,
  ) {
    this.bounds = Rect.unionAll(regions.map((r) => r.mbox));
    // A cell of one region shares that region's path object.
    this.path = regions.length > 1 && path ? path : unionOrAppend(regions.map((r) => r.path));
  }
}

function buildCells(regions: readonly Region[], paths: ReadonlyMap<string, MapPath>): Cell[] {
  const groups = new Map<string, Region[]>();
  for (const r of regions) {
    const list = groups.get(r.cellKey);
    if (list) list.push(r);
    else groups.set(r.cellKey, [r]);
  }
  return [...groups].map(([key, list]) => new Cell(key, list[0].cellName, list, list[0].sido, paths.get(key)));
}

export interface MapDataOptions {
  country?: Country;
  emdAlias?: ReadonlyMap<string, string>;
  hidden?: readonly HiddenIsland[];
  inset?: MapInset | null;
  /** Cells' outlines made off the page's thread, by cell key; the rest are united here. */
  cellPaths?: ReadonlyMap<string, MapPath>;
  /** How far (map units) the drawn coast may stray from the boundary data it was drawn from; 0 when unknown. */
  coastError?: number;
}

/** The loaded geometry of one country. */
export class MapData {
  readonly country: Country;
  readonly inset: MapInset | null;
  readonly hidden: readonly HiddenIsland[];
  readonly emdAlias: ReadonlyMap<string, string>;
  readonly regionByCode: ReadonlyMap<string, Region>;
  readonly cells: readonly Cell[];
  readonly cellByKey: ReadonlyMap<string, Cell>;
  /** How far (map units) the drawn coast may stray from the boundary data it was drawn from; 0 when unknown. */
  readonly coastError: number;

  constructor(
    readonly projection: MapProjection,
    readonly regions: readonly Region[],
    readonly allRect: Rect,
    readonly coreRect: Rect,
    readonly jejuRect: Rect,
    options: MapDataOptions = {},
  ) {
    this.country = options.country ?? 'KR';
    this.emdAlias = options.emdAlias ?? new Map();
    this.hidden = options.hidden ?? [];
    this.inset = options.inset ?? null;
    this.coastError = options.coastError ?? 0;
    this.regionByCode = new Map(regions.map((r) => [r.code, r]));
    this.cells = buildCells(regions, options.cellPaths ?? new Map());
    this.cellByKey = new Map(this.cells.map((c) => [c.key, c]));
  }

  /** The region the app adds to every Korean map. */
  static dokdoRegion(): Region {
    const path = MapPath.of(
      dokdoRings().map((ring) => Float32Array.from(ring)),
      [true, true],
    );
    return new Region({
      code: '37439',
      name: '독도',
      eng: 'Dokdo',
      sido: '37',
      emdCount: 0,
      bbox: path.bounds,
      mbox: path.bounds,
      path,
      cellKey: '37439',
      cellName: '독도',
    });
  }

  /** The cell key of a district or town code; unknown codes map to themselves. */
  cellOf(code: string): string {
    const region = this.regionByCode.get(code);
    if (region) return region.cellKey;
    if (code.length <= 5) return code;
    return this.cellOf(code.slice(0, 5));
  }

  nameOf(code: string): string {
    if (isJpCode(code)) return jpShortName(code);
    if (code.length <= 5) return this.cellByKey.get(code)?.name ?? this.regionByCode.get(code)?.name ?? code;
    return this.regionByCode.get(code.slice(0, 5))?.name ?? code;
  }

  /** A town code after its alias, one step only. */
  emdKey(code: string): string {
    if (code.length > 5) return this.emdAlias.get(code) ?? code;
    return code;
  }

  cellsOfSido(sido: string): Cell[] {
    return this.cells.filter((c) => c.sido === sido);
  }
}
