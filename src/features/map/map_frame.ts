import type { EmdRegion, MapData, MapTransforms } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import type { Color } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { Canvas2D } from '#/widgets/canvas';
import type { MapImage } from '#/widgets/map_image_cache';
import type { CombinedPaths } from './combined_paths';
import type { PuzzleFill, RegionFill } from './map_inputs';

/** What a frame of the map painter hands the layers drawn in modules of their own. */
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

/** How a landing cell is posed in this frame: dropped by `dy` pixels, scaled by `k`, at opacity `op`. */
export interface CellPose {
  dy: number;
  k: number;
  op: number;
}
