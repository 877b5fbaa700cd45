/*
 * Drives the map painter against a canvas that records its calls, then judges frames by which call
 * names and colours were recorded and in what order. A tiny three-district map supplies the data,
 * and the painter is either asked to paint or queried through its static helpers, its comparison
 * with an older painter and its repaint signal. The first test also sets statics on the arc loader
 * and the painter, and they must be in place before its first paint. That paint is synchronous and
 * finds no border arcs yet; a later paint by the same painter finds them and takes the mesh route.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapData, MapPath, MapProjection, MapViewModel, Region } from '#/core/map';
import { mapJobs } from '#/core/map/map_jobs';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha } from '#/core/theme/color';
import { kInkTheme } from '#/core/theme/kv_theme';
import type { VertexSet } from './arc_mesh';
import { CombinedPaths } from './combined_paths';
import { doubleText, KoreaMapPainter, twice } from './korea_map_painter';
import { MapArcs } from './map_arcs';
import { MapImageCache, type MapImage } from '#/widgets/map_image_cache';
import { MapView, RegionFill } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { MapStickers } from './map_stickers';
import type { MeshSink } from './mesh_layer';
import { ChangeNotifier, ValueNotifier } from '#/widgets/notifier';
import { recordingCanvas } from './recording_canvas';

// Node has no canvas: paths and off-screen canvases that draw nowhere stand in.
beforeAll(() => {
  // Both globals are filled with ??=, so a runtime that already has them keeps its own. The path
  // methods can be empty because the assertions look at call names and colours, not at geometry.
  const g = globalThis as Record<string, unknown>;
  g.Path2D ??= class {
    moveTo() {}
    lineTo() {}
    closePath() {}
    rect() {}
    addPath() {}
  };
  g.OffscreenCanvas ??= class {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    rec: ReturnType<typeof recordingCanvas> | null = null;
    getContext() {
      // One recording context per canvas: asking again returns the same one, so calls from several
      // drawing steps collect in a single list.
      this.rec ??= recordingCanvas(this.width, this.height);
      return this.rec.ctx;
    }
    // The picture keeps what was drawn into it.
    transferToImageBitmap() {
      // The extra calls field lets a test look inside a picture after it has been handed to
      // drawImage.
      return { width: this.width, height: this.height, close() {}, calls: this.rec?.calls ?? [] };
    }
  };
});

afterEach(() => {
  // Puts back the spied console.error and drawSticker; values set by plain assignment are not
  // covered by it.
  vi.restoreAllMocks();
});

/**
 * The same square in two forms, corners in the same order: sq(100, 0) gives "M100 0 L200 0 L200
 * 100 L100 100 Z" and ringOf(100, 0) gives 100,0, 200,0, 200,100, 100,100. They must agree, since
 * the text feeds the arcs and the ring feeds the regions.
 */
const sq = (x: number, y: number, s = 100) => `M${x} ${y} L${x + s} ${y} L${x + s} ${y + s} L${x} ${y + s} Z`;
const ringOf = (x: number, y: number, s = 100) => Float32Array.of(x, y, x + s, y, x + s, y + s, x, y + s);

/** Three districts in a row; the last two are wards of one city and share a cell. */
function tinyMap() {
  // The squares touch at x = 100, a border between two cells, and at x = 200, a border inside one
  // cell. With the outer edge that gives one case of each border kind.
  const defs = [
    { code: '11010', name: '가구', sido: '11', x: 0 },
    { code: '31011', name: '수원시장안구', sido: '31', x: 100 },
    { code: '31012', name: '수원시권선구', sido: '31', x: 200 },
  ];
  const regions = defs.map(
    (d) =>
      new Region({
        code: d.code,
        name: d.name,
        eng: '',
        sido: d.sido,
        emdCount: 0,
        bbox: new Rect(d.x, 0, d.x + 100, 100),
        mbox: new Rect(d.x, 0, d.x + 100, 100),
        path: MapPath.of([ringOf(d.x, 0)], [true]),
        cellKey: d.sido === '31' ? '31010' : d.code,
        cellName: d.sido === '31' ? '수원시' : d.name,
      }),
  );
  const all = new Rect(0, 0, 300, 100);
  const data = new MapData(new MapProjection(0, 0, 1), regions, all, all, Rect.zero);
  const text = JSON.stringify({ regions: defs.map((d) => ({ code: d.code, d: sq(d.x, 0) })) });
  return { data, text };
}

const fill = (color: number, thumb: string | null = null, photo: string | null = null, ring: number | null = null) =>
  new RegionFill(color, thumb, photo, ring, centredFrame);

/**
 * The options type is read from the constructor's seventh parameter, index 6, so it follows that
 * signature. Each painter gets its own view notifier at zoom 1 with no offset.
 */
function painterFor(data: MapData, fills: Map<string, RegionFill>, options: ConstructorParameters<typeof KoreaMapPainter>[6] = {}) {
  return new KoreaMapPainter(CombinedPaths.of(data), data, fills, kInkTheme, new ValueNotifier(new MapView(1, { dx: 0, dy: 0 })), new MapViewModel(data), options);
}

describe('map painter frame', () => {
  it('paints land, borders, stickers, rings and the selection in that order, and one broken cell does not stop the frame', async () => {
    const { data, text } = tinyMap();
    MapArcs.assets = async () => text;
    // Runs the arc job directly in this process, yet its result still arrives through a promise,
    // which leaves the first paint without arcs.
    MapArcs.builder = { run: async (_n, input) => mapJobs.buildArcs(input) };
    const sunk: { set: VertexSet; color: number }[] = [];
    const sink: MeshSink = {
      begin: () => undefined,
      composite: () => undefined,
      drawVertices: (set) => sunk.push({ set, color: set.colors[5] }),
    };
    KoreaMapPainter.meshSink = () => sink;
    const fills = new Map([
      ['11010', fill(0xff3366cc, null, null, 0xffff0000)],
      ['31010', fill(0xff22aa44)],
    ]);
    const painter = painterFor(data, fills, { selectedCode: '31010' });
    const rec = recordingCanvas();
    // Taken before the spy replaces the method; otherwise the mock would call itself without end.
    const real = MapStickers.drawSticker;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The painter comes here only when a cell's baked sprites are not ready, as in this first
    // frame. The error passes through the finally in _drawEntry, which restores the canvas, and is
    // caught per sticker in _stickerPass, so the selection is still drawn.
    vi.spyOn(MapStickers, 'drawSticker').mockImplementation((canvas, path, rect, colour, ...rest) => {
      if (colour === 0xff22aa44) throw new Error('broken photo');
      real(canvas, path, rect, colour, ...rest);
    });
    painter.paint(rec.ctx, { width: 390, height: 844 });

    const at = (pred: (c: (typeof rec.calls)[number]) => boolean) => rec.calls.findIndex(pred);
    // Land and borders are drawn on the frame, or into the pictures of them that the frame draws.
    type Call = (typeof rec.calls)[number];
    // A raster layer shows up on the frame as one drawImage, so that call's index counts as the
    // position of everything drawn inside the picture.
    const drawnOrPictured = (pred: (c: Call) => boolean) => at((c) => pred(c) || (c.name === 'drawImage' && !!(c.args[0] as { calls?: Call[] }).calls?.some(pred)));
    const landFill = drawnOrPictured((c) => c.name === 'fill' && c.fillStyle === cssColor(kInkTheme.mapEmpty));
    const border = drawnOrPictured((c) => c.name === 'stroke' && c.strokeStyle === cssColor(kInkTheme.mapStroke));
    const sticker = at((c) => c.name === 'fill' && c.fillStyle === cssColor(0xff3366cc));
    const ring = at((c) => c.name === 'stroke' && c.strokeStyle === cssColor(0xffff0000));
    const selection = at((c) => c.name === 'stroke' && c.strokeStyle === cssColor(kInkTheme.ink));
    // Checked before the order, because findIndex gives -1 for a missing call and -1 would pass as
    // "earlier".
    expect([landFill, border, sticker, ring, selection].every((i) => i >= 0)).toBe(true);
    expect(landFill < border && border < sticker && sticker < ring && ring < selection).toBe(true);
    // The selection outlines both districts of the merged cell.
    expect(rec.calls.filter((c) => c.name === 'stroke' && c.strokeStyle === cssColor(kInkTheme.ink))).toHaveLength(2);
    // The logged object also carries the error, so only the cell is matched.
    expect(errors).toHaveBeenCalledWith('map sticker failed', expect.objectContaining({ cell: '31010' }));
    // Save and restore stay balanced even where drawing failed.
    expect(rec.calls.filter((c) => c.name === 'save').length).toBe(rec.calls.filter((c) => c.name === 'restore').length);

    // Once the arcs exist, borders are meshes: the shared side inner, the sub side between the wards, the coast.
    await vi.waitFor(() => expect(MapArcs.of(data)).not.toBeNull(), { timeout: 15_000 });
    const again = recordingCanvas();
    // A fine pixel ratio keeps the fringe narrower than every line, so no line is drawn fainter.
    KoreaMapPainter.dprOverride = 100;
    // The same painter serves again because it looks the arcs up on every paint instead of keeping
    // them from construction.
    painter.paint(again.ctx, { width: 390, height: 844 });
    expect(again.calls.some((c) => c.name === 'stroke' && c.strokeStyle === cssColor(kInkTheme.mapStroke))).toBe(false);
    expect(sunk.length).toBe(3);
    const alphas = sunk.map((s) => s.set.colors[7]);
    // Same order as _paintLines draws: inner, sub, coast. The sub line is half transparent, alpha
    // 128, and twice() lifts it to 192 to match an outline stroked from both sides; an opaque
    // stroke stays at 255.
    expect(alphas).toEqual([255, twice(withAlpha(kInkTheme.mapStroke, 0.5)) >>> 24, 255]);
    KoreaMapPainter.dprOverride = null;
  });

  it('never makes a sticker for Ulleung or hidden cells, and paints nothing for a selection that names no cell', () => {
    const { data } = tinyMap();
    // The hidden cell is skipped before its fill is read. The code 99999 has five characters, so
    // _selection looks it up among the cells, finds none and loops over an empty list.
    const painter = painterFor(data, new Map([['37430', fill(0xff010203)], ['11010', fill(0xff040506)]]), {
      hiddenCells: new Set(['11010']),
      selectedCode: '99999',
    });
    const rec = recordingCanvas();
    painter.paint(rec.ctx, { width: 390, height: 844 });
    const fills = rec.calls.filter((c) => c.name === 'fill').map((c) => c.fillStyle);
    expect(fills).not.toContain(cssColor(0xff010203));
    expect(fills).not.toContain(cssColor(0xff040506));
    expect(rec.calls.some((c) => c.strokeStyle === cssColor(kInkTheme.ink) && c.name === 'stroke')).toBe(false);
  });

  it('veils every lit cell in town view and fills the focused district sunken', () => {
    const { data } = tinyMap();
    // District 31011 belongs to cell 31010, so that cell gets flat fills instead of a sticker: the
    // focused district in surfaceAlt, its sibling in a colour mixed towards the background. Cell
    // 11010 stays a sticker and is dimmed.
    const painter = painterFor(data, new Map([['11010', fill(0xff3366cc)], ['31010', fill(0xff22aa44)]]), { emdOf: '31011' });
    const rec = recordingCanvas();
    painter.paint(rec.ctx, { width: 390, height: 844 });
    const fills = rec.calls.filter((c) => c.name === 'fill').map((c) => c.fillStyle);
    expect(fills).toContain(cssColor(kInkTheme.surfaceAlt));
    // The veil over 11010 is the background at half alpha, which rounds to 128 of 255 and so reads
    // 0.502.
    expect(fills).toContain('rgba(252, 250, 246, 0.502)');
  });
});

describe('painter helpers', () => {
  // Both limits belong to the thumbnail: the painter tests px < 12 for no image and px > 140 for
  // the large photo.
  it.each([
    [11.9, null],
    [12, 'thumb'],
    [140, 'thumb'],
    [140.1, 'photo'],
  ])('a cell %f px large draws the %s', (px, which) => {
    const images: Record<string, MapImage> = { thumb: { width: 1 } as MapImage, photo: { width: 2 } as MapImage };
    const cache = { get: (k: string) => images[k] ?? null };
    const [image, key] = KoreaMapPainter.photoForPx(fill(0, 'thumb', 'photo'), cache, px);
    // A missing image goes with the key "-", which takes the place of a photo key in the sprite
    // lookup.
    expect(key).toBe(which ?? '-');
    expect(image).toBe(which ? images[which] : null);
  });

  it('falls back to the thumbnail while the large photo is not decoded', () => {
    const thumb = { width: 1 } as MapImage;
    // At 500 px the large photo is asked for first and is missing. The returned key names the
    // image really drawn, so it changes once the photo arrives and the sticker is not taken for
    // the same picture.
    const [image, key] = KoreaMapPainter.photoForPx(fill(0, 'thumb', 'photo'), { get: (k) => (k === 'thumb' ? thumb : null) }, 500);
    expect([image, key]).toEqual([thumb, 'thumb']);
  });

  it('keys a sticker by cell, frame and colour', () => {
    // Whole numbers keep a fractional part, so zoom 1 is written 1.0, and the colour is an
    // unsigned decimal: 0xff112233 becomes 4279312947.
    expect(KoreaMapPainter.stickerKey('11010', new RegionFill(0xff112233, null, null, null, { focusX: 0.25, focusY: 0.5, zoom: 1 }))).toBe(
      `11010|0.25,0.5,1.0|${0xff112233}`,
    );
    expect(doubleText(0.8)).toBe('0.8');
    // Worked through, 128/255 is about 0.502, 1 - 0.498² is about 0.752, and the result is alpha
    // 192.
    expect(twice(0x80ffffff) >>> 24).toBe(Math.round(255 * (1 - (1 - 128 / 255) ** 2)));
  });

  it('repaints only when an input it compares changes', () => {
    const { data } = tinyMap();
    const fills = new Map<string, RegionFill>();
    // One notifier for all painters here, because shouldRepaint compares the view by identity and
    // a fresh one would force a repaint.
    const view = new ValueNotifier(new MapView(1, { dx: 0, dy: 0 }));
    const make = (o: ConstructorParameters<typeof KoreaMapPainter>[6] = {}, f = fills, d = data) =>
      new KoreaMapPainter(CombinedPaths.of(d), d, f, kInkTheme, view, new MapViewModel(d), o);
    const base = make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 2 } });
    // Hidden cells and fit size are compared by content, so new but equal objects do not count as
    // a change.
    expect(make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 2 } }).shouldRepaint(base)).toBe(false);
    expect(make({ hiddenCells: new Set(['a', 'b']), fitSize: { width: 1, height: 2 } }).shouldRepaint(base)).toBe(true);
    expect(make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 3 } }).shouldRepaint(base)).toBe(true);
    // Fills are compared by identity: another map object repaints even though both are empty.
    expect(make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 2 } }, new Map()).shouldRepaint(base)).toBe(true);
    expect(make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 2 }, selectedCode: '1' }).shouldRepaint(base)).toBe(true);
    // Another map alone does not repaint.
    expect(make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 2 } }, fills, tinyMap().data).shouldRepaint(base)).toBe(false);
    // Waiting for the moments paints nothing; the end of the wait paints, even with the same fills.
    const waiting = make({ hiddenCells: new Set(['a']), fitSize: { width: 1, height: 2 }, waiting: true });
    expect([base.blank(), waiting.blank()]).toEqual([false, true]);
    expect(base.shouldRepaint(waiting)).toBe(true);
  });

  it('hears the view, the selection and the images, but not fills', () => {
    const { data } = tinyMap();
    const selected = new ValueNotifier<string | null>(null);
    const images = MapImageCache.instance;
    // The constructor joins only the sources it is given. Fills are a plain map with nothing to
    // listen to, so a change in them reaches the screen through shouldRepaint.
    const painter = painterFor(data, new Map(), { selected, images });
    const heard = vi.fn();
    painter.repaint.addListener(heard);
    painter.view.value = new MapView(2, { dx: 0, dy: 0 });
    selected.value = '11010';
    images.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(3);
    // The image cache is a shared instance that outlives this test, so the listener is taken off
    // again.
    painter.repaint.removeListener(heard);
  });

  it('hears every step of the landing itself, and its posing flag', () => {
    const { data } = tinyMap();
    const steps = new ChangeNotifier();
    const posing = new ValueNotifier(false);
    // The extra fields go onto the notifier itself, since the painter listens both to the landing
    // object and to its posing flag.
    const landing = Object.assign(steps, { posing, posingNow: true, starts: null, time: 0, plan: () => {}, poseAt: () => ({ dy: 0, k: 1, op: 1 }) });
    const painter = painterFor(data, new Map(), { landing });
    const heard = vi.fn();
    painter.repaint.addListener(heard);
    steps.notifyListeners();
    steps.notifyListeners();
    posing.value = true;
    // Two steps and one change of the flag.
    expect(heard).toHaveBeenCalledTimes(3);
    painter.repaint.removeListener(heard);
  });
});
