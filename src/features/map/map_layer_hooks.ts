import type { EmdRegion, MapData, MapPath, MapTransforms } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import type { Color } from '#/core/theme/color';
import type { KvTheme, MapTexture } from '#/core/theme/kv_theme';
import type { Canvas2D } from './canvas';
import type { MapImage } from './map_image_cache';
import type { CombinedPaths } from './combined_paths';
import type { PuzzleFill, RegionFill } from './map_inputs';

/** One coast stroke of a material look: colour, offset in pixels, width in pixels. */
export interface CoastStroke {
  c: Color;
  d: { x: number; y: number };
  w: number;
}

/** What the painter asks of the map materials (textured land and coasts). */
export interface MapMaterialsApi {
  isMaterial(texture: MapTexture): boolean;
  readonly ready: boolean;
  ensure(): Promise<void>;
  paintLand(canvas: Canvas2D, rect: Rect, land: MapPath, texture: MapTexture, data: MapData, u: number, options: { coastLine: boolean }): void;
  coastStyle(texture: MapTexture): readonly CoastStroke[];
  readonly coastPath: MapPath | null;
  coastWithin(rect: Rect): MapPath;
  paintCoast(canvas: Canvas2D, texture: MapTexture, coast: MapPath, u: number): void;
  /** Fills with each of the pencil hatch tiles in turn. */
  paintHatch(draw: (paint: CanvasPattern | string) => void, u: number): void;
}

/** Plain land only: every look paints its land in its empty colour and has no coast. */
export const plainMaterials: MapMaterialsApi = {
  isMaterial: () => false,
  ready: true,
  ensure: () => Promise.resolve(),
  paintLand: () => undefined,
  coastStyle: () => [],
  coastPath: null,
  coastWithin: () => {
    throw new Error('no coast line');
  },
  paintCoast: () => undefined,
  paintHatch: () => undefined,
};

/** What a frame hands the layers that other modules draw. */
export interface FrameContext {
  canvas: Canvas2D;
  data: MapData;
  fills: ReadonlyMap<string, RegionFill>;
  theme: KvTheme;
  transforms: MapTransforms;
  upp: number;
  vis: Rect;
  size: { width: number; height: number };
  borderColor: Color;
  borderWidth: number;
  emdOf: string | null;
  emdList: readonly EmdRegion[] | null;
  emdLayers: ReadonlyMap<string, readonly EmdRegion[]>;
  puzzleImage: MapImage | null;
  paths: CombinedPaths;
  puzzle: PuzzleFill | null;
  hiddenCells: ReadonlySet<string>;
  emdModeRegions: ReadonlySet<string>;
  /** The selected cell key or town code of this frame. */
  selectedCode: string | null;
}

export interface CellPose {
  dy: number;
  k: number;
  op: number;
}

/**
 * Layers drawn by modules of their own (towns, puzzle, the Ulleung inset, the y2k window, labels).
 * A hook left unset draws nothing; the frame keeps its order either way.
 */
export interface MapLayerHooks {
  materials: MapMaterialsApi;
  /** A lit cell that holds districts at town level. */
  townLevelCell?(f: FrameContext, cellKey: string, pose: CellPose | null, dimmed: boolean): void;
  puzzleLayer?(f: FrameContext): void;
  y2kWindow?(f: FrameContext, lit: number, total: number): void;
  ulleungInset?(f: FrameContext): void;
  townLayer?(f: FrameContext): void;
  insetLabel?(f: FrameContext): void;
  townLabels?(f: FrameContext): void;
}

export const mapLayerHooks: MapLayerHooks = { materials: plainMaterials };
