/*
 * Paints what sets the map looks apart: land fills, repeated pattern tiles, scattered ornaments
 * and the y2k window. The land methods fill a path with a flat colour and lay grain, fibre or a
 * tinted tile over it, while `decorate` walks the coordinate lists and draws the ornaments near
 * the painted area. Sizes are in map units, and `u` turns widths given in logical pixels into
 * them. White tiles, their tinted copies and the window's caption sit in static caches shared by
 * all callers. Several small helpers leave canvas styles changed or rely on those set before, so
 * the order of calls matters.
 */
import { buildPath2D, type MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, type Color } from '#/core/theme/color';
import type { MapTexture } from '#/core/theme/kv_theme';
import type { Canvas2D } from '#/widgets/canvas';
import { facesIn } from '#/widgets/canvas_faces';
import { blurFilter, MapMaterials, patternOf } from './map_materials';

type Tex = CanvasImageSource & { width: number; height: number };

// Ornament rows in map units of the Korean map: x, y, size (daku rows: kind, x, y, size).
const waves = [618.5,14.5,14.0,414.0,36.4,14.0,365.7,54.0,14.0,5.7,115.5,14.0,875.8,222.6,14.0,866.1,244.5,14.0,776.6,298.1,14.0,794.1,538.6,14.0,283.1,526.3,14.0,289.3,607.1,14.0,675.6,760.8,14.0,242.8,1009.2,14.0,375.3,1006.6,14.0];
/**
 * Rows are painted in list order and mountains are filled, so a later one covers an earlier one
 * where they overlap.
 */
const mountains = [510.9,114.4,28.1,567.2,155.4,36.0,620.7,154.3,21.1,457.2,196.7,29.0,389.1,219.0,22.8,599.6,219.1,5.3,498.0,246.8,17.6,557.8,255.8,26.3,492.5,262.9,5.3,708.0,276.3,19.3,681.0,284.8,28.1,736.3,286.8,21.9,340.4,293.4,24.6,490.0,301.1,27.2,572.6,306.5,28.1,718.2,305.9,26.3,438.5,309.9,5.3,385.1,319.3,25.5,677.8,315.2,5.3,489.5,327.4,25.5,524.8,337.8,22.8,687.2,340.5,21.9,379.0,357.0,25.5,599.8,356.3,21.1,619.5,362.7,25.5,347.2,357.3,5.3,660.8,365.7,21.9,297.8,374.6,28.1,468.8,366.5,5.3,574.8,398.7,29.0,729.2,403.1,23.7,665.9,405.9,30.7,530.6,423.7,25.5,439.1,424.0,26.3,413.8,431.8,25.5,336.7,437.7,25.5,744.6,445.8,20.2,662.4,454.7,23.7,613.8,457.2,21.1,661.8,473.8,21.9,698.1,474.7,22.8,648.0,493.0,22.8,345.9,495.1,26.3,593.9,490.8,5.3,392.4,508.3,24.6,522.6,514.1,23.7,441.5,529.2,22.8,598.6,533.3,28.1,343.7,544.1,25.5,636.5,536.0,5.3,639.1,576.6,26.3,687.8,580.4,23.7,359.2,596.9,36.9,397.2,595.5,21.9,521.2,601.2,29.0,643.9,610.6,21.9,341.1,604.0,5.3,428.4,618.6,22.8,545.2,629.9,5.3,481.2,645.1,27.2,718.8,655.9,23.7,598.3,662.3,28.1,639.3,661.6,22.8,311.7,689.1,23.7,501.8,680.4,5.3,468.5,691.2,27.2,374.1,718.5,21.1,349.8,999.6,20.2,336.7,996.9,6.1,316.1,1001.3,7.0,304.8,1004.1,17.6,281.4,1011.0,6.1,314.6,1021.6,22.8];
const trees = [614.9,75.9,9.7,365.7,145.2,9.7,463.1,159.3,9.7,599.6,209.3,9.7,492.5,253.7,9.7,699.9,280.6,9.7,484.1,293.0,7.0,438.4,300.4,9.7,677.8,305.7,8.8,555.1,325.6,9.7,347.5,347.8,9.7,468.8,357.0,9.7,441.9,364.7,9.7,679.5,399.9,9.7,472.1,411.6,9.7,604.1,422.7,9.7,345.8,435.0,9.7,654.6,443.3,9.7,453.4,458.6,9.7,593.8,481.2,9.7,526.6,502.9,9.7,636.5,526.3,9.7,607.7,530.0,7.0,660.8,550.9,9.7,517.7,585.2,9.7,341.1,594.4,9.7,386.8,606.9,9.7,545.2,620.3,9.7,543.9,654.9,9.7,501.6,670.9,9.7,300.2,698.4,9.7,350.9,1020.9,9.7];
const carets = [487.5,66.0,15.8,474.2,67.1,9.7,611.2,122.3,19.3,455.7,138.5,21.1,427.5,168.6,24.6,334.7,170.0,14.0,323.5,173.4,4.4,420.6,218.6,24.6,702.5,226.3,26.3,658.0,239.4,21.9,362.5,262.5,21.9,340.4,293.7,25.5,620.0,315.5,22.8,504.7,316.1,22.8,428.7,322.0,21.1,436.6,358.3,27.2,262.1,356.0,4.4,259.4,373.6,4.4,502.1,381.0,21.1,275.2,392.9,4.4,336.3,401.9,21.1,630.4,407.6,19.3,563.8,411.6,21.1,364.2,422.7,21.9,397.7,441.0,22.8,696.2,446.3,22.8,698.9,522.7,21.1,344.6,549.3,20.2,472.2,577.3,21.1,504.1,583.7,21.1,636.3,608.7,21.9,594.2,666.9,20.2,342.8,996.0,6.1,335.8,996.9,4.4,352.5,1001.1,14.0,327.9,998.7,4.4,309.1,1003.3,8.8,299.8,1004.8,7.9,281.4,1011.0,6.1,360.4,1011.0,4.4,271.7,1014.5,4.4];
/**
 * The colour of a bush comes from its position here, so inserting or removing a row recolours the
 * ones after it.
 */
const bushes = [402.7,81.0,10.5,406.4,106.5,12.3,391.2,114.1,15.8,504.4,126.5,10.5,347.7,132.5,10.5,410.9,163.6,10.5,528.6,182.5,16.7,632.8,186.0,9.7,582.9,189.9,14.9,428.6,221.8,15.8,584.7,224.0,14.0,474.6,231.2,16.7,525.4,230.1,10.5,712.0,234.8,14.0,634.1,235.4,12.3,436.9,243.9,14.0,509.6,268.1,12.3,683.3,286.0,9.7,338.6,295.4,18.4,491.4,294.8,14.9,606.3,303.7,14.9,353.6,307.9,9.7,496.3,310.2,10.5,482.9,324.2,10.5,705.8,336.3,11.4,679.1,340.1,12.3,428.2,346.2,11.4,542.3,347.1,12.3,586.8,349.4,14.0,318.1,357.0,9.7,277.7,368.1,14.9,378.4,374.1,12.3,374.9,381.8,5.3,434.3,390.0,12.3,402.6,406.9,9.7,437.1,425.3,14.0,747.8,440.3,11.4,369.0,443.2,14.9,553.9,446.7,9.7,336.8,451.7,14.9,603.9,449.5,9.7,522.4,455.8,14.0,390.0,469.1,10.5,534.9,482.7,21.9,467.0,485.6,20.2,377.2,487.1,9.7,572.3,503.4,12.3,347.4,509.1,14.9,703.3,511.0,13.2,646.7,520.6,14.0,507.0,523.6,12.3,719.8,529.8,14.0,337.3,530.4,13.2,521.5,531.3,12.3,659.0,543.7,12.3,450.1,553.4,11.4,487.4,561.0,10.5,373.4,570.2,12.3,456.6,579.2,10.5,463.9,590.2,15.8,725.9,616.9,11.4,663.8,619.8,15.8,652.3,624.5,9.7,387.9,629.4,13.2,423.7,634.2,10.5,484.4,638.7,15.8,334.2,638.1,9.7,301.2,642.8,12.3,607.6,658.4,9.7,387.7,660.8,9.7,339.0,673.3,15.8,615.9,672.5,14.0,475.5,678.2,11.4,388.2,682.1,15.8,416.1,694.9,14.0,583.1,702.9,11.4,346.8,715.8,10.5,294.6,719.8,16.7,376.3,721.1,15.8,406.8,727.7,15.8,324.7,730.4,11.4,350.8,771.6,16.7,278.0,784.5,14.0,318.8,792.1,10.5];
const pinkPlus = [519.3,60.1,21.9,800.3,499.1,21.9,282.3,573.7,21.9,765.1,674.7,21.9,242.8,696.7,21.9,615.9,784.5,21.9,427.1,863.5,21.9];
const cyanPlus = [716.9,196.2,21.9,225.2,319.1,21.9,277.6,328.5,3.5,276.6,339.2,18.4,282.3,529.9,21.9,263.7,787.7,2.6,260.0,793.1,14.9,291.0,982.0,21.9];
/**
 * Kinds 0 to 2 pick a heart colour and kind 3 is a star. The kind goes first so that x, y and size
 * stay the last three numbers, which is where `_rows` looks for the anchor.
 */
const daku = [0,518.9,58.8,10.5,1,716.2,197.0,14.0,2,223.6,320.8,15.8,3,277.3,337.6,14.0,0,800.5,500.4,15.8,3,281.2,529.5,13.2,2,280.9,575.2,11.4,1,765.7,675.6,12.3,0,242.3,694.4,13.2,0,222.7,699.2,14.9,2,616.7,782.6,13.2,2,263.9,793.9,13.2,1,206.0,864.9,13.2,3,290.6,980.1,17.6];
const sparkles = [479.7,30.7,8.8,518.9,58.5,10.5,716.2,197.3,7.9,223.6,321.2,12.3,277.3,338.0,12.3,800.4,500.8,11.4,281.3,529.7,6.1,280.7,575.1,5.3,765.7,675.7,10.5,242.2,694.4,9.7,222.6,699.6,7.9,616.6,782.7,11.4,263.8,793.9,7.9,425.8,861.5,10.5,206.0,865.2,10.5,374.2,868.8,14.9,288.9,890.9,10.5,290.6,980.2,8.8];

// The y2k window's caption: typed, with Hangul from the app's face.
const kY2kTitleFont = '700 10.4px monospace, Courier, Pretendard';
/**
 * The same string goes to `facesIn` and to `canvas.font`, so that the check is about the face
 * really drawn with.
 */
const kY2kCountFont = '400 10.4px monospace, Courier, Pretendard';

/** Bush colours by list position: every third one, from the second, a lighter green. */
export const bushColour = (i: number): Color => (i % 3 === 1 ? 0xff6cae5a : 0xff4e8e40);

/**
 * Sets the stroke style and leaves it set; callers that must not leak it wrap it in `save` and
 * `restore`. The width is in logical pixels: 0.9 at `u` = 2 becomes 1.8 map units. The current
 * path and the fill style are not touched.
 */
const line = (canvas: Canvas2D, colour: Color, w: number, u: number, join: CanvasLineJoin = 'round') => {
  canvas.lineJoin = join;
  canvas.lineCap = 'round';
  canvas.lineWidth = w * u;
  canvas.strokeStyle = cssColor(colour);
};

/** The sparkle: four quadratic curves pulled in to the centre. */
function spark(p: Path2D | CanvasPath, cx: number, cy: number, s: number): void {
  // Adds to the path without beginning a new one, so several sparkles can share one fill; a caller
  // drawing straight on a canvas has to call `beginPath` first.
  p.moveTo(cx, cy - s);
  p.quadraticCurveTo(cx, cy, cx + s, cy);
  p.quadraticCurveTo(cx, cy, cx, cy + s);
  p.quadraticCurveTo(cx, cy, cx - s, cy);
  p.quadraticCurveTo(cx, cy, cx, cy - s);
  p.closePath();
}

/**
 * `w` and `h` are in tile units, and `draw` works in those units on a surface already scaled to 8
 * pixels each. Marks should stay inside the tile, or they are cut at the seams when it repeats.
 */
interface TileSpec {
  w: number;
  h: number;
  draw(ctx: Canvas2D): void;
}

const tileSpecs: Record<'glitter' | 'pixels' | 'grass', TileSpec> = {
  glitter: {
    w: 37,
    h: 31,
    // Everything is drawn in white because tinting keeps just the coverage. The tile is 37 by 31
    // units, so 296 by 248 pixels.
    draw: (c) => {
      c.fillStyle = '#ffffff';
      c.beginPath();
      spark(c, 7, 8, 2.4);
      spark(c, 27, 22, 1.7);
      c.fill();
      c.beginPath();
      c.arc(30, 6, 0.7, 0, Math.PI * 2);
      c.fill();
      c.beginPath();
      c.arc(15, 26, 0.55, 0, Math.PI * 2);
      c.fill();
    },
  },
  pixels: {
    w: 4,
    h: 4,
    // Two of the four quarters are filled, which repeats as a checkerboard of 2-unit squares.
    draw: (c) => {
      c.fillStyle = '#ffffff';
      c.fillRect(0, 0, 2, 2);
      c.fillRect(2, 2, 2, 2);
    },
  },
  grass: {
    w: 17,
    h: 13,
    draw: (c) => {
      c.strokeStyle = '#ffffff';
      c.lineWidth = 0.45;
      c.lineCap = 'round';
      // Each row is one blade, from (a, b) to (x, y).
      for (const [a, b, x, y] of [
        [3, 2, 3.4, 4.6],
        [11, 7, 11.3, 9.4],
        [14.5, 1.5, 14.2, 3.6],
        [6.5, 9.5, 6.8, 11.8],
      ]) {
        c.beginPath();
        c.moveTo(a, b);
        c.lineTo(x, y);
        c.stroke();
      }
    },
  },
};

/** What makes each of the seven map looks itself: its land fill, pattern tiles, ornaments and the y2k window. */
export class MapThemePaint {
  /**
   * A stored null means the tile was tried and could not be made, which differs from a missing
   * key, so lookups use `has` before `get`.
   */
  private static readonly _tiles = new Map<string, Tex | null>();
  private static readonly _tinted = new Map<string, Tex | null>();
  static _y2kKey: string | null = null;
  /** How many times the y2k caption was laid out (the layout is kept while the counts stay). */
  static _y2kLayouts = 0;
  private static _y2kText: { lines: [string, string] } | null = null;

  /**
   * Both maps go together: tinted copies are made from the white tiles, and clearing only the
   * white ones would leave old copies in use. The caption cache is left alone.
   */
  static _resetTiles(): void {
    MapThemePaint._tiles.clear();
    MapThemePaint._tinted.clear();
  }

  /** A white tile at 8 pixels per unit, built once; a failure leaves it out for the run. */
  static _tile(name: keyof typeof tileSpecs): Tex | null {
    if (MapThemePaint._tiles.has(name)) return MapThemePaint._tiles.get(name) ?? null;
    let tile: Tex | null = null;
    try {
      const spec = tileSpecs[name];
      const s = MapMaterials.sources.surface(Math.round(spec.w * 8), Math.round(spec.h * 8));
      if (s) {
        s.ctx.scale(8, 8);
        spec.draw(s.ctx);
        tile = s.canvas;
      }
    } catch {
      tile = null;
    }
    // Failures are stored as well, so a surface that could not be had is not asked for at every
    // paint.
    MapThemePaint._tiles.set(name, tile);
    return tile;
  }

  /** The tile in one colour where it is drawn (a source-in colour filter). */
  private static _tintedTile(name: keyof typeof tileSpecs, colour: Color): Tex | null {
    // `>>> 0` makes the number unsigned, so the same 32 bits give one key: -1 and 0xffffffff both
    // become 4294967295.
    const key = `${name}|${colour >>> 0}`;
    if (MapThemePaint._tinted.has(key)) return MapThemePaint._tinted.get(key) ?? null;
    const tile = MapThemePaint._tile(name);
    let out: Tex | null = null;
    if (tile) {
      // Tinting happens on a surface of its own, which leaves the cached white tile usable for
      // other colours.
      const s = MapMaterials.sources.surface(tile.width, tile.height);
      if (s) {
        s.ctx.drawImage(tile, 0, 0);
        // With `source-in` the rectangle stays only where the tile has coverage, and the colour's
        // own alpha thins it further. It must be set after the tile is drawn and before the fill.
        s.ctx.globalCompositeOperation = 'source-in';
        s.ctx.fillStyle = cssColor(colour);
        s.ctx.fillRect(0, 0, tile.width, tile.height);
        out = s.canvas;
      }
    }
    MapThemePaint._tinted.set(key, out);
    return out;
  }

  /** Fills a path with a tile repeated at one tile unit per logical pixel at `u`, tinted. */
  private static _fillTile(canvas: Canvas2D, path: MapPath, name: keyof typeof tileSpecs, colour: Color, u: number, deg = 0): void {
    const tile = MapThemePaint._tintedTile(name, colour);
    if (!tile) return;
    const r = (deg * Math.PI) / 180;
    // Undoes the 8 pixels per tile unit. At `u` = 0.5, k is 0.0625, so the 136-pixel grass tile
    // covers 8.5 map units, which is 17 logical pixels.
    const k = u / 8;
    // The matrix scales by k and turns by `deg` about the origin of the map, not of the path, so
    // neighbouring paths share one continuous pattern.
    const m = typeof DOMMatrix === 'function' ? new DOMMatrix([Math.cos(r) * k, Math.sin(r) * k, -Math.sin(r) * k, Math.cos(r) * k, 0, 0]) : null;
    const p = patternOf(canvas, tile, m);
    // Without a pattern nothing is drawn, and the plain colour filled earlier remains.
    if (!p) return;
    canvas.save();
    canvas.imageSmoothingQuality = 'low';
    canvas.fillStyle = p;
    canvas.fill(path.toPath2D());
    canvas.restore();
  }

  /**
   * Leaves `fillStyle` changed, as `_grainFill` does; whatever is painted next has to set its own.
   */
  private static _fill(canvas: Canvas2D, path: MapPath, colour: Color): void {
    canvas.fillStyle = cssColor(colour);
    canvas.fill(path.toPath2D());
  }

  /** A colour kept only where the crayon paper has grain (the paper of treasure and garden). */
  private static _grainFill(canvas: Canvas2D, path: MapPath, colour: Color, offset: [number, number], u: number): void {
    canvas.fillStyle = MapMaterials._grainStyle(canvas, colour, offset, u);
    canvas.fill(path.toPath2D());
  }

  private static _fiber(canvas: Canvas2D, path: MapPath, u: number): void {
    const tex = MapMaterials._fiberTex;
    // The fibre is an extra layer, so a missing texture or pattern skips it. When present it is
    // laid on at 64/255, about a quarter strength.
    if (!tex) return;
    const p = MapMaterials._texShader(canvas, tex, [7, 31], u);
    if (!p) return;
    canvas.save();
    canvas.globalAlpha = 0x40 / 255;
    canvas.fillStyle = p;
    canvas.fill(path.toPath2D());
    canvas.restore();
  }

  /**
   * The solid colour goes first because the grain covers the land only in part and lets it show
   * through; the fibre comes last, over both.
   */
  static treasure(canvas: Canvas2D, _rect: Rect, path: MapPath, u: number): void {
    MapThemePaint._fill(canvas, path, 0xffd3c29d);
    MapThemePaint._grainFill(canvas, path, 0xffe8d7b2, [23, 61], u);
    MapThemePaint._fiber(canvas, path, u);
  }

  static pen(canvas: Canvas2D, path: MapPath): void {
    MapThemePaint._fill(canvas, path, 0xffffffff);
  }

  static garden(canvas: Canvas2D, _rect: Rect, path: MapPath, u: number): void {
    MapThemePaint._fill(canvas, path, 0xff9dcf84);
    MapThemePaint._grainFill(canvas, path, 0xffa8d88e, [11, 47], u);
    // The grass tint has alpha 0x8c, about 55%, so the two greens below still come through the
    // blades.
    MapThemePaint._fillTile(canvas, path, 'grass', 0x8c6fae58, u);
  }

  static y2k(canvas: Canvas2D, path: MapPath, u: number): void {
    MapThemePaint._fill(canvas, path, 0xfff2f0f8);
    // The 1.6 enlarges the pattern: a 2-unit square becomes 3.2 logical pixels wide.
    MapThemePaint._fillTile(canvas, path, 'pixels', 0xffe4e1ee, 1.6 * u);
  }

  static daku(canvas: Canvas2D, path: MapPath): void {
    MapThemePaint._fill(canvas, path, 0xfffffef8);
  }

  /**
   * Strokes the outline through a blur, with width and blur both in logical pixels. The `save` and
   * `restore` keep the filter from blurring what is drawn next.
   */
  private static _glow(canvas: Canvas2D, outline: MapPath, colour: Color, w: number, sigma: number, u: number): void {
    canvas.save();
    line(canvas, colour, w, u);
    canvas.filter = blurFilter(canvas, sigma * u);
    canvas.stroke(outline.toPath2D());
    canvas.restore();
  }

  /**
   * The wide faint glow goes down before the narrow stronger one, and the land fill comes last to
   * cover the part of both that falls inside it. Filling first would leave the glow lying over the
   * land.
   */
  static neon(canvas: Canvas2D, path: MapPath, outline: MapPath, u: number): void {
    MapThemePaint._glow(canvas, outline, 0x387c6cff, 16, 6, u);
    MapThemePaint._glow(canvas, outline, 0x4d8b7bff, 6, 2, u);
    MapThemePaint._fill(canvas, path, 0xff191231);
  }

  /**
   * The glow must come before the piece, which then hides its inner side. `nailPiece` can also be
   * called by itself for a piece without glow.
   */
  static nail(canvas: Canvas2D, path: MapPath, outline: MapPath, u: number): void {
    MapThemePaint._glow(canvas, outline, 0xccffffff, 7, 2.5, u);
    MapThemePaint.nailPiece(canvas, path, u);
  }

  static nailPiece(canvas: Canvas2D, path: MapPath, u: number): void {
    MapThemePaint._fill(canvas, path, 0xfff6edfc);
    // The tile is turned by 8 degrees, so its rows don't run level with the map.
    MapThemePaint._fillTile(canvas, path, 'glitter', 0x8cffffff, u, 8);
  }

  /** Calls `each(i, x, y, s)` for the rows whose anchor lies in the area (left and top edges inside). */
  private static _rows(list: readonly number[], stride: number, area: Rect, each: (i: number, row: readonly number[]) => void): void {
    // `n` counts the skipped rows too, so a row keeps its number whatever part of the map is
    // painted; the bush colours depend on that. For rows of three, x is at `i`; for daku rows of
    // four it is at `i + 1`.
    for (let i = 0, n = 0; i < list.length; i += stride, n++) {
      const x = list[i + stride - 3];
      const y = list[i + stride - 2];
      if (area.contains(x, y)) each(n, list.slice(i, i + stride));
    }
  }

  /** The ornaments of a look around the painted area; looks without ornaments draw nothing. */
  static decorate(canvas: Canvas2D, rect: Rect, texture: MapTexture, u: number): void {
    // Rows are chosen by anchor alone, so the area is grown to catch ornaments that are anchored
    // outside but reach in. The compass, for one, reaches 35.4 units from its centre.
    const area = rect.inflate(40);
    const P = MapThemePaint;
    canvas.save();
    // The `finally` restores the canvas even when a shape throws, so the ornament styles don't
    // reach later layers.
    try {
      switch (texture) {
        case 'treasure':
          // This stroke is for the waves, which set none themselves. Mountains, pins and the
          // compass each save the canvas and choose their own.
          line(canvas, 0x997a5a36, 0.9, u);
          P._rows(waves, 3, area, (_, [x, y, s]) => P._wave(canvas, x, y, s));
          P._rows(mountains, 3, area, (_, [x, y, s]) => P._mountain(canvas, x, y, s, u));
          P._rows(trees, 3, area, (_, [x, y, s]) => P._pin(canvas, x, y, s, u));
          if (area.contains(785.3, 150.6)) P._compass(canvas, 785.3, 150.6, u);
          break;
        case 'pen':
          // Waves and carets both draw with this stroke, so it has to be set before either list is
          // walked.
          line(canvas, 0xe61d1d24, 0.9, u);
          P._rows(waves, 3, area, (_, [x, y, s]) => P._wave(canvas, x, y, s));
          P._rows(carets, 3, area, (_, [x, y, s]) => P._caret(canvas, x, y, s));
          if (area.contains(767.8, 90)) P._north(canvas, 767.8, 90, 137.4, u);
          break;
        case 'garden':
          P._rows(bushes, 3, area, (i, [x, y, s]) => P._bush(canvas, x, y, s, bushColour(i)));
          break;
        case 'y2k':
          P._rows(pinkPlus, 3, area, (_, [x, y, s]) => P._plus(canvas, x, y, s, 0xffff7ac8));
          P._rows(cyanPlus, 3, area, (_, [x, y, s]) => P._plus(canvas, x, y, s, 0xff6fdcf2));
          if (area.contains(680, 176)) P._cursor(canvas, 680, 176, u);
          break;
        case 'daku':
          P._rows(daku, 4, area, (_, [kind, x, y, s]) => {
            // Stars are taken out first because the colour list has three entries and kind 3 would
            // find none. The first row, kind 0 with size 10.5, becomes a heart of scale 5.775 in
            // the first colour.
            if (kind === 3) P._star5(canvas, x, y, 0.5 * s);
            else P._heart(canvas, x, y, 0.55 * s, [0xffff9cc4, 0xff9ccbff, 0xffc4a3ff][kind]);
          });
          break;
        case 'neon':
          // Set once for all sparkles, since `spark` adds geometry and no colour.
          canvas.fillStyle = '#ffffff';
          P._rows(sparkles, 3, area, (_, [x, y, s]) => {
            canvas.beginPath();
            spark(canvas, x, y, 0.5 * s);
            canvas.fill();
          });
          break;
        default:
          break;
      }
    } finally {
      canvas.restore();
    }
  }

  /**
   * Two ripples of width `s`, the second 0.28 of it lower: 3.92 units for size 14. It strokes with
   * the style the caller has set.
   */
  private static _wave(canvas: Canvas2D, cx: number, cy: number, s: number): void {
    canvas.beginPath();
    for (const y of [cy, cy + 0.28 * s]) {
      canvas.moveTo(cx - s / 2, y);
      canvas.quadraticCurveTo(cx - s / 4, y - 0.16 * s, cx, y);
      canvas.quadraticCurveTo(cx + s / 4, y - 0.16 * s, cx + s / 2, y);
    }
    canvas.stroke();
  }

  private static _mountain(canvas: Canvas2D, cx: number, cy: number, s: number, u: number): void {
    // The height follows from the width: a mountain of size 28.1 is about 17.4 tall, centred on
    // its anchor.
    const h = 0.62 * s;
    canvas.save();
    canvas.beginPath();
    canvas.moveTo(cx - s / 2, cy + h / 2);
    canvas.lineTo(cx, cy - h / 2);
    canvas.lineTo(cx + s / 2, cy + h / 2);
    canvas.closePath();
    canvas.fillStyle = cssColor(0xfff3e2b3);
    canvas.fill();
    // The triangle is still the current path after the fill, so it can be stroked without being
    // built again. The miter join keeps the peak sharp; the ridge line after it goes back to
    // round.
    line(canvas, 0xff59391d, 1.0, u, 'miter');
    canvas.stroke();
    line(canvas, 0xff59391d, 0.7, u);
    canvas.beginPath();
    canvas.moveTo(cx + 0.04 * s, cy - 0.3 * h);
    canvas.lineTo(cx + 0.2 * s, cy + 0.1 * h);
    canvas.stroke();
    canvas.restore();
  }

  private static _pin(canvas: Canvas2D, cx: number, cy: number, s: number, u: number): void {
    canvas.save();
    canvas.beginPath();
    // The circle sits a little above its anchor: size 9.7 gives a radius of 5.63 and a lift of
    // 1.36.
    canvas.arc(cx, cy - 0.14 * s, 0.58 * s, 0, Math.PI * 2);
    canvas.fillStyle = cssColor(0xff8dc58c);
    canvas.fill();
    line(canvas, 0xff59391d, 0.9, u);
    canvas.stroke();
    canvas.restore();
  }

  /**
   * Builds a four-pointed star from four kites, each running from an inner corner to the tip, the
   * other inner corner and the centre. Neighbours share an inner corner, since one kite ends 45
   * degrees after its tip and the next starts 45 degrees before its own. `R` is the reach of the
   * tips, `r` that of the inner corners, and `turn` the angle of the first tip.
   */
  private static _star4(cx: number, cy: number, R: number, r: number, turn: number): Path2D {
    const rings: Float64Array[] = [];
    for (let i = 0; i < 4; i++) {
      const a = turn + (i * Math.PI) / 2;
      rings.push(
        Float64Array.of(
          cx + r * Math.cos(a - Math.PI / 4),
          cy + r * Math.sin(a - Math.PI / 4),
          cx + R * Math.cos(a),
          cy + R * Math.sin(a),
          cx + r * Math.cos(a + Math.PI / 4),
          cy + r * Math.sin(a + Math.PI / 4),
          cx,
          cy,
        ),
      );
    }
    return buildPath2D({ rings, closed: [true, true, true, true], joined: true });
  }

  /**
   * Painted from back to front: two rings, the small diagonal star, the large upright one, then
   * the red needle.
   */
  private static _compass(canvas: Canvas2D, cx: number, cy: number, u: number): void {
    canvas.save();
    const ring = (r: number, colour: Color, w: number) => {
      line(canvas, colour, w, u);
      canvas.beginPath();
      canvas.arc(cx, cy, r, 0, Math.PI * 2);
      canvas.stroke();
    };
    ring(30, 0xcc4a2e17, 1.1);
    ring(23.4, 0x994a2e17, 0.6);
    canvas.fillStyle = cssColor(0x99b98a55);
    canvas.fill(MapThemePaint._star4(cx, cy, 24.6, 6.6, Math.PI / 4));
    // A turn of -90 degrees points the first tip up, because y grows downwards on the canvas.
    const big = MapThemePaint._star4(cx, cy, 35.4, 7.8, -Math.PI / 2);
    canvas.fillStyle = cssColor(0xfff3e6c4);
    canvas.fill(big);
    line(canvas, 0xff59391d, 0.8, u);
    canvas.stroke(big);
    canvas.beginPath();
    canvas.moveTo(cx, cy - 35.4);
    // The needle covers the right half of the upper point. Its corner at 5.4 lies just within the
    // star's inner corner, which is 7.8 times cos 45°, or 5.52, from the centre lines.
    canvas.lineTo(cx + 5.4, cy - 5.4);
    canvas.lineTo(cx, cy);
    canvas.closePath();
    canvas.fillStyle = cssColor(0xffb0412e);
    canvas.fill();
    canvas.restore();
  }

  /**
   * An open line with two peaks, the right one slightly higher. At size 20 the feet are 3.6 below
   * the anchor, the peaks 4 and 4.4 above it, and the dip between them 0.8 below. The stroke is
   * the caller's.
   */
  private static _caret(canvas: Canvas2D, cx: number, cy: number, s: number): void {
    canvas.beginPath();
    canvas.moveTo(cx - s / 2, cy + 0.18 * s);
    canvas.lineTo(cx - 0.2 * s, cy - 0.2 * s);
    canvas.lineTo(cx, cy + 0.04 * s);
    canvas.lineTo(cx + 0.22 * s, cy - 0.22 * s);
    canvas.lineTo(cx + s / 2, cy + 0.18 * s);
    canvas.stroke();
  }

  /**
   * `tail` is the y where the shaft ends, not a length: with `cy` at 90 the shaft runs from 97
   * down to 137.4. Moving the arrow therefore means changing both numbers.
   */
  private static _north(canvas: Canvas2D, cx: number, cy: number, tail: number, u: number): void {
    canvas.save();
    line(canvas, 0xe61d1d24, 0.9, u);
    canvas.beginPath();
    canvas.moveTo(cx, cy + 7);
    canvas.lineTo(cx, tail);
    canvas.moveTo(cx, cy + 7);
    canvas.lineTo(cx - 3.2, cy + 12);
    canvas.moveTo(cx, cy + 7);
    canvas.lineTo(cx + 3.2, cy + 12);
    // The letter N, above the arrow, in one stroke: up the left side, down the diagonal, up the
    // right.
    canvas.moveTo(cx - 4, cy + 4);
    canvas.lineTo(cx - 3.4, cy - 4);
    canvas.lineTo(cx + 3.4, cy + 4);
    canvas.lineTo(cx + 4, cy - 4.4);
    canvas.stroke();
    canvas.restore();
  }

  /**
   * Three layers in order: a faint shadow ellipse below, the round body, then a pale highlight at
   * the upper left. Size 10.5 gives a body radius of 6.09. The fill style is left changed, so a
   * following shape sets its own.
   */
  private static _bush(canvas: Canvas2D, cx: number, cy: number, s: number, colour: Color): void {
    const r = 0.58 * s;
    canvas.fillStyle = cssColor(0x402f5e22);
    canvas.beginPath();
    canvas.ellipse(cx + 0.15 * r, cy + 1.05 * r, 1.05 * r, 0.35 * r, 0, 0, Math.PI * 2);
    canvas.fill();
    canvas.fillStyle = cssColor(colour);
    canvas.beginPath();
    canvas.arc(cx, cy, r, 0, Math.PI * 2);
    canvas.fill();
    canvas.fillStyle = cssColor(0x40ffffff);
    canvas.beginPath();
    canvas.arc(cx - 0.32 * r, cy - 0.34 * r, 0.36 * r, 0, Math.PI * 2);
    canvas.fill();
  }

  /**
   * Two crossing bars, each 0.26 of the size thick. The middle is painted twice, which doesn't
   * show with the opaque colours used here but would with a translucent one.
   */
  private static _plus(canvas: Canvas2D, cx: number, cy: number, s: number, colour: Color): void {
    canvas.fillStyle = cssColor(colour);
    canvas.fillRect(cx - s / 2, cy - 0.13 * s, s, 0.26 * s);
    canvas.fillRect(cx - 0.13 * s, cy - s / 2, 0.26 * s, s);
  }

  private static _cursor(canvas: Canvas2D, cx: number, cy: number, u: number): void {
    // Points of the arrow measured from its tip, which lands on the anchor. Enlarged by 1.25, it
    // is 15 units wide and 25 tall.
    const pts = [
      [0, 0],
      [0, 17],
      [4, 13],
      [7, 20],
      [10, 19],
      [7, 12],
      [12, 12],
    ];
    canvas.save();
    canvas.beginPath();
    pts.forEach(([x, y], i) => (i === 0 ? canvas.moveTo(cx + 1.25 * x, cy + 1.25 * y) : canvas.lineTo(cx + 1.25 * x, cy + 1.25 * y)));
    canvas.closePath();
    canvas.fillStyle = cssColor(0xff14121a);
    canvas.fill();
    line(canvas, 0xffffffff, 0.8, u, 'miter');
    canvas.stroke();
    canvas.restore();
  }

  /**
   * Starts at the lower tip, curves up the left side to the notch and comes back down the right.
   * `s` is a scale and not the width; the tip lies 0.9 of it below the anchor and the notch 0.35
   * above.
   */
  private static _heart(canvas: Canvas2D, cx: number, cy: number, s: number, colour: Color): void {
    canvas.beginPath();
    canvas.moveTo(cx, cy + 0.9 * s);
    canvas.bezierCurveTo(cx - 1.3 * s, cy, cx - 0.7 * s, cy - 1.1 * s, cx, cy - 0.35 * s);
    canvas.bezierCurveTo(cx + 0.7 * s, cy - 1.1 * s, cx + 1.3 * s, cy, cx, cy + 0.9 * s);
    canvas.closePath();
    canvas.fillStyle = cssColor(colour);
    canvas.fill();
  }

  private static _star5(canvas: Canvas2D, cx: number, cy: number, s: number): void {
    canvas.beginPath();
    for (let i = 0; i < 10; i++) {
      // Corners are 36 degrees apart, starting straight up. Even ones lie at `s` and odd ones at
      // 0.45 of it, so 7 and 3.15 for a daku star of size 14.
      const a = (i * Math.PI) / 5 - Math.PI / 2;
      const r = i % 2 === 0 ? s : 0.45 * s;
      if (i === 0) canvas.moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
      else canvas.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    canvas.closePath();
    canvas.fillStyle = cssColor(0xffffd86b);
    canvas.fill();
  }

  /** The caption of the y2k window, laid out again only when the counts change. */
  static y2kCaption(lit: number, total: number): [string, string] {
    const key = `visited.exe|채움 ${lit} / ${total}`;
    // The layout is redone when either count changes or when there is no kept text. The kept array
    // itself is returned, so callers must not alter it.
    if (key !== MapThemePaint._y2kKey || !MapThemePaint._y2kText) {
      MapThemePaint._y2kKey = key;
      MapThemePaint._y2kText = { lines: ['visited.exe', `채움 ${lit} / ${total}`] };
      MapThemePaint._y2kLayouts++;
    }
    return MapThemePaint._y2kText.lines;
  }

  /** The little program window over the map with how much of it is filled. */
  static y2kWindow(canvas: Canvas2D, lit: number, total: number, u: number): void {
    // The window has a fixed place of 134 by 52 map units; the other coordinates below are
    // absolute, so moving this rectangle alone would tear the window apart.
    const W = new Rect(652, 30, 786, 82);
    canvas.save();
    canvas.fillStyle = cssColor(0xff2a2560);
    // The shadow is drawn first, 4.68 units right and down, and the body then hides all but its
    // right and bottom edges.
    canvas.fillRect(W.left + 4.68, W.top + 4.68, W.width, W.height);
    canvas.fillStyle = cssColor(0xffedebf3);
    canvas.fillRect(W.left, W.top, W.width, W.height);
    line(canvas, 0xff2a2560, 0.9, u, 'miter');
    canvas.strokeRect(W.left, W.top, W.width, W.height);
    // The gradient spans the same x range as the title bar, so both end colours are reached at its
    // edges.
    const g = canvas.createLinearGradient(654.6, 0, 783.4, 0);
    g.addColorStop(0, cssColor(0xff6d4aff));
    g.addColorStop(1, cssColor(0xffff7ac8));
    canvas.fillStyle = g;
    canvas.fillRect(654.6, 32.6, 783.4 - 654.6, 48.2 - 32.6);
    canvas.fillStyle = cssColor(0xffedebf3);
    canvas.fillRect(769.36, 34.16, 781.84 - 769.36, 46.64 - 34.16);
    line(canvas, 0xff2a2560, 0.8, u, 'miter');
    canvas.strokeRect(657.2, 70.56, 780.8 - 657.2, 76.8 - 70.56);
    // A total of 0 would give 0 / 0, which is NaN, so the bar is left out and the empty frame
    // stays. Otherwise the share is held between 0 and 1: 5 of 3 fills all 123.6 units and 1 of 4
    // fills 30.9.
    if (total > 0) {
      const f = Math.min(1, Math.max(0, lit / total));
      canvas.fillStyle = cssColor(0xff6d4aff);
      canvas.fillRect(657.2, 70.56, 123.6 * f, 76.8 - 70.56);
    }
    const [title, count] = MapThemePaint.y2kCaption(lit, total);
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    canvas.font = kY2kTitleFont;
    canvas.fillStyle = '#ffffff';
    // When `facesIn` says no, the line is skipped in this paint while the rest of the window is
    // drawn. With the `top` baseline set above, the title starts at y = 36.5.
    if (facesIn(kY2kTitleFont, title)) canvas.fillText(title, 658.24, 33.64 + (10.4 * 0.55) / 2);
    canvas.font = kY2kCountFont;
    canvas.fillStyle = cssColor(0xff2a2560);
    // Adds one title line of 1.55 times the font size, which puts the count at y = 50.28, between
    // the title bar and the progress frame.
    if (facesIn(kY2kCountFont, count)) canvas.fillText(count, 658.24, 33.64 + 10.4 * 1.55 + (10.4 * 0.1) / 2);
    canvas.restore();
  }
}
