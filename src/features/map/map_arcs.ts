import { buildPath2D, httpAssets, type AssetReader, type MapData, type MapPath } from '#/core/map';
import { mapWorkers } from '#/core/map/map_workers';
import { Rect } from '#/core/map/rect';
import type { ArcsBuildInput, ArcsBuildResult } from '#/core/map/arcs_build';
import type { Color } from '#/core/theme/color';
import { ArcMesh, type VertexSet } from './arc_mesh';
import { MapImageCache } from '#/widgets/map_image_cache';

/** Where drawn meshes go: triangles in map units, moved by a shift in map units. */
export interface MeshCanvas {
  drawVertices(set: VertexSet, shiftX: number, shiftY: number): void;
}

/** What the arcs build needs of a worker pool. */
export interface ArcsBuilder {
  run(name: 'buildArcs', input: ArcsBuildInput): Promise<ArcsBuildResult>;
}

type Kind = 0 | 1 | 2;

/** A tile of border pieces (or of one extra outline), with meshes built per kind on first draw. */
export class ArcTile {
  private readonly _meshes: (ArcMesh[] | undefined)[] = [undefined, undefined, undefined];

  constructor(
    readonly bounds: Rect,
    readonly arcs: readonly [readonly Float32Array[], readonly Float32Array[], readonly Float32Array[]],
    readonly path: MapPath | null = null,
  ) {}

  meshes(kind: Kind): ArcMesh[] {
    let m = this._meshes[kind];
    if (!m) {
      if (this.path) m = kind === 0 ? ArcMesh.fromPath(this.path) : [];
      else m = ArcMesh.build(this.arcs[kind]);
      this._meshes[kind] = m;
    }
    return m;
  }

  private readonly _paths: (Path2D | null | undefined)[] = [undefined, undefined, undefined];

  /** The pieces of one kind as one path, for drawing the arcs as strokes where there are no meshes. */
  strokePath(kind: Kind): Path2D | null {
    let p = this._paths[kind];
    if (p === undefined) {
      if (this.path) {
        p = kind === 0 ? this.path.toPath2D() : null;
      } else if (this.arcs[kind].length === 0) {
        p = null;
      } else {
        const rings = this.arcs[kind].filter((piece) => piece.length >= 10).map((piece) => piece.subarray(6));
        p = buildPath2D({ rings, closed: rings.map(() => false), joined: true });
      }
      this._paths[kind] = p;
    }
    return p;
  }

  *vertices(kind: Kind, color: Color, halfWidth: number, fringe: number): Generator<VertexSet> {
    for (const mesh of this.meshes(kind)) yield mesh.at(color, halfWidth, fringe);
  }
}

/** The border arcs at one tolerance. */
export class MapArcLevel {
  constructor(
    readonly eps: number,
    readonly tiles: readonly ArcTile[],
  ) {}

  /** Draws the arcs of one kind in the tiles that meet `visible` (map units). */
  draw(
    canvas: MeshCanvas,
    visible: Rect,
    kind: Kind,
    color: Color,
    fringe: number,
    halfWidth: number,
    shift: { dx: number; dy: number } = { dx: 0, dy: 0 },
  ): void {
    const v = shift.dx || shift.dy ? new Rect(visible.left - shift.dx, visible.top - shift.dy, visible.right - shift.dx, visible.bottom - shift.dy) : visible;
    for (const tile of this.tiles) {
      const b = tile.bounds;
      if (v.left >= b.right || v.right <= b.left || v.top >= b.bottom || v.bottom <= b.top) continue;
      for (const set of tile.vertices(kind, color, halfWidth, fringe)) canvas.drawVertices(set, shift.dx, shift.dy);
    }
  }
}

/** Strokes the arcs of one kind in the tiles that meet `visible`: each border once, without meshes. */
export function strokeArcs(
  level: MapArcLevel,
  canvas: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  visible: Rect,
  kind: Kind,
  css: string,
  halfWidth: number,
  shift: { dx: number; dy: number } = { dx: 0, dy: 0 },
): void {
  const v = new Rect(visible.left - shift.dx, visible.top - shift.dy, visible.right - shift.dx, visible.bottom - shift.dy);
  canvas.save();
  if (shift.dx || shift.dy) canvas.translate(shift.dx, shift.dy);
  canvas.lineWidth = halfWidth * 2;
  canvas.lineJoin = 'round';
  canvas.lineCap = 'round';
  canvas.strokeStyle = css;
  for (const tile of level.tiles) {
    const b = tile.bounds;
    if (v.left >= b.right || v.right <= b.left || v.top >= b.bottom || v.bottom <= b.top) continue;
    const p = tile.strokePath(kind);
    if (p) canvas.stroke(p);
  }
  canvas.restore();
}

const loading = new WeakMap<MapData, Promise<void>>();
const ready = new WeakMap<MapData, MapArcs>();

/** Shared border arcs of one map: each border drawn once, at six tolerances, in tiles. */
export class MapArcs {
  /** Where the asset text is read again from, and the pool that builds the arcs. */
  static assets: AssetReader = httpAssets();
  static builder: ArcsBuilder = mapWorkers;

  constructor(readonly levels: readonly MapArcLevel[]) {}

  /** The arcs when built; otherwise starts one build per map and answers null until it is done. */
  static of(data: MapData): MapArcs | null {
    const done = ready.get(data);
    if (done) return done;
    if (!loading.has(data)) loading.set(data, MapArcs._load(data));
    return null;
  }

  /** The finest level whose tolerance stays within 0.35 logical pixel. */
  pick(upp: number): MapArcLevel {
    let out = this.levels[0];
    // The small allowance keeps the thresholds exact (0.35 × 0.1 is a hair below 0.035 in doubles).
    const limit = 0.35 * upp * (1 + 1e-9);
    for (const level of this.levels) if (level.eps <= limit) out = level;
    return out;
  }

  private static async _load(data: MapData): Promise<void> {
    try {
      const text = await MapArcs.assets(data.country === 'JP' ? 'assets/map/jp.json' : 'assets/map/sgg.json');
      const cellKeys: Record<string, string> = {};
      for (const r of data.regions) cellKeys[r.code] = r.cellKey;
      const result = await MapArcs.builder.run('buildArcs', { text, cellKeys, excluded: ['37430'] });
      const built = new Set(result.codes);
      // Regions the asset does not describe (the built-in Dokdo) are drawn from their own outline.
      const extra = data.regions.filter((r) => !built.has(r.code) && r.code !== '37430').map((r) => r.path);
      const levels = result.levels.map(
        (level) =>
          new MapArcLevel(level.eps, [
            ...level.tiles.map((t) => new ArcTile(new Rect(t.bounds[0], t.bounds[1], t.bounds[2], t.bounds[3]), [t.coast, t.inner, t.sub])),
            ...extra.map((p) => new ArcTile(p.bounds, [[], [], []], p)),
          ]),
      );
      ready.set(data, new MapArcs(levels));
      MapImageCache.instance.notifyListeners();
    } catch (error) {
      // The painter keeps drawing its own border lines for this map.
      console.warn('map border arcs could not be built', { country: data.country, error });
    }
  }
}
