import { Activity, StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, MapViewModel, type MapData } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { InteractiveMap, type InteractiveMapState } from './interactive_map';
import { animationMs } from './interactive_map_controller';
import { KoreaMapPainter } from './korea_map_painter';
import { CombinedPaths } from './combined_paths';
import { MapCanvas, restMs, touchHoldMs } from './map_canvas';
import { MapView, RegionFill } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { MapImageCache } from '#/widgets/map_image_cache';
import { mapRasters } from './map_rasters';
import { centredFrame } from '#/widgets/photo_fit';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/** The last paint: its painter, the view it painted and whether it left every raster bake done. */
let lastPaint: { painter: KoreaMapPainter; view: unknown; idle: boolean } | null = null;

/** Every paint of the scene, with the painter that made it. */
function paints() {
  const seen: KoreaMapPainter[] = [];
  lastPaint = null;
  const real = KoreaMapPainter.prototype.paint;
  vi.spyOn(KoreaMapPainter.prototype, 'paint').mockImplementation(function (this: KoreaMapPainter, ...args) {
    seen.push(this);
    real.apply(this, args);
    lastPaint = { painter: this, view: this.view.value, idle: mapRasters().idle };
  });
  return seen;
}

function lastPaintedView() {
  const seen = paints();
  return () => seen.at(-1)?.view.value as { zoom: number };
}

const pointer = (el: Element, type: string, id: number, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));

describe('InteractiveMap in Chromium', () => {
  it('a scripted pinch zooms the painted map, and the page keeps its own pinch and scroll out of it', async () => {
    const view = lastPaintedView();
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 390, height: 700 }}>
          <InteractiveMap data={kr} mapState={{ cells: new Map() }} onRegion={() => {}} />
        </div>
      </KvThemeScope>,
    );
    await until(() => view() !== undefined);
    expect(view().zoom).toBe(1);
    const surface = host.querySelector('canvas')!.closest('[style*="touch-action"]') as HTMLElement;
    expect(getComputedStyle(surface).touchAction).toBe('none');
    const r = surface.getBoundingClientRect();
    const cx = r.left + 195;
    const cy = r.top + 350;
    pointer(surface, 'pointerdown', 1, cx - 40, cy);
    pointer(surface, 'pointerdown', 2, cx + 40, cy);
    for (let i = 1; i <= 10; i++) {
      pointer(surface, 'pointermove', 1, cx - 40 - 8 * i, cy);
      pointer(surface, 'pointermove', 2, cx + 40 + 8 * i, cy);
    }
    pointer(surface, 'pointerup', 1, cx - 120, cy);
    pointer(surface, 'pointerup', 2, cx + 120, cy);
    await until(() => view().zoom > 2.9);
    expect(view().zoom).toBeCloseTo(3, 6);
  });

  it('comes back from being hidden in the middle of a zoom at the zoom it was going to, and zooms on', async () => {
    const view = lastPaintedView();
    const tree = (hidden: boolean) => (
      <StrictMode>
        <KvThemeScope theme={kInkTheme}>
          <Activity mode={hidden ? 'hidden' : 'visible'}>
            <div style={{ width: 390, height: 700 }}>
              <InteractiveMap data={kr} mapState={{ cells: new Map() }} onRegion={() => {}} />
            </div>
          </Activity>
        </KvThemeScope>
      </StrictMode>
    );
    const { host, rerender } = mount(tree(false));
    await until(() => view() !== undefined);
    const zoomIn = () => host.querySelector<HTMLElement>('[aria-label="확대"]')!.click();
    zoomIn();
    await until(() => view().zoom > 1);
    // Hidden (its effects cleaned up, its state kept) before the move is over, then shown again.
    rerender(tree(true));
    await new Promise((r) => setTimeout(r, animationMs + 200));
    rerender(tree(false));
    await until(() => Math.abs(view().zoom - 1.8) < 1e-6);
    zoomIn();
    await until(() => Math.abs(view().zoom - 1.8 * 1.8) < 1e-6);
  });
});

const frameDone = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Moves one step a frame; answers how many pauses between steps were long enough to count as rest. */
async function stepFrames(steps: number, move: (i: number) => void): Promise<number> {
  let rests = 0;
  let last = performance.now();
  for (let i = 1; i <= steps; i++) {
    move(i);
    await frameDone();
    // A loaded machine may stall a frame past the rest time; only then may the frame be painted.
    const now = performance.now();
    if (now - last >= restMs) rests++;
    last = now;
  }
  return rests;
}

/**
 * Waits until the map shows its view with every raster it asked for: its last paint was of the
 * view it has now and left no bake running or waiting. A bake that lands after a paint makes the
 * map paint again, so until then the last paint is one that left a bake behind.
 */
async function settled(seen: readonly KoreaMapPainter[]): Promise<void> {
  await until(() => {
    const last = lastPaint;
    return !!last && last.painter === seen.at(-1) && last.idle && mapRasters().idle && last.painter.view.value === last.view;
  }, 60_000);
}

const lit: InteractiveMapState = {
  cells: new Map(
    ['11140', '11230', '26110', '41111', '47111', '50110', '30110', '36110'].map((k, i) => [
      k,
      { color: (0xff000000 | (0x305090 + i * 0x1f2f11)) >>> 0, cover: null, frame: centredFrame },
    ]),
  ),
};

/**
 * The screen part of the map canvas beside the same view painted afresh without a margin, on a
 * canvas of the same size at the screen's place (the rasteriser's edge coverage may step by one
 * between canvases of other sizes, which would say nothing about the frame).
 */
function compareWithRepaint(canvas: HTMLCanvasElement, painter: KoreaMapPainter, size: { width: number; height: number }) {
  const dpr = devicePixelRatio;
  const pad = Math.round((canvas.width / dpr - size.width) / 2);
  const w = Math.round(size.width * dpr);
  const h = Math.round(size.height * dpr);
  const shown = canvas.getContext('2d')!.getImageData(pad * dpr, pad * dpr, w, h).data;
  const fresh = document.createElement('canvas');
  fresh.width = canvas.width;
  fresh.height = canvas.height;
  const ctx = fresh.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
  painter.paint(ctx, size);
  const again = ctx.getImageData(pad * dpr, pad * dpr, w, h).data;
  let differ = 0;
  let inked = 0;
  for (let i = 0; i < shown.length; i += 4) {
    if (shown[i] !== again[i] || shown[i + 1] !== again[i + 1] || shown[i + 2] !== again[i + 2] || shown[i + 3] !== again[i + 3]) differ++;
    if (again[i + 3] > 0) inked++;
  }
  return { pad, differ, inked, pixels: w * h };
}

/** An interactive map of a few lit cells, painted and done with its bakes. */
async function settledMap() {
  const seen = paints();
  const { host } = mount(
    <KvThemeScope theme={kInkTheme}>
      <div style={{ width: 390, height: 700 }}>
        <InteractiveMap data={kr} mapState={lit} onRegion={() => {}} />
      </div>
    </KvThemeScope>,
  );
  await until(() => seen.length > 0);
  await settled(seen);
  return { seen, host };
}

describe('the map canvas while a gesture moves the view', () => {
  it('moves its last frame under a pan and a pinch, and paints the same picture at rest as a full repaint', async () => {
    const { seen, host } = await settledMap();
    const canvas = host.querySelector('canvas')!;
    const surface = canvas.closest('[style*="touch-action"]') as HTMLElement;
    const r = surface.getBoundingClientRect();
    const size = { width: r.width, height: r.height };
    const before = seen.at(-1)!.view.value;

    // A pan of 24 steps, one a frame.
    let n = seen.length;
    const x0 = r.left + 200;
    const y0 = r.top + 350;
    pointer(surface, 'pointerdown', 1, x0, y0);
    const transforms: string[] = [];
    const panRests = await stepFrames(24, (i) => {
      if (i > 1) transforms.push(canvas.style.transform);
      pointer(surface, 'pointermove', 1, x0 - 5 * i, y0 - 3 * i);
    });
    transforms.push(canvas.style.transform);
    expect(seen.length - n).toBeLessThanOrEqual(panRests);
    // The frame follows the finger: moved by the whole pan so far (less the slop before it began).
    const moved = transforms.filter((t) => t !== '');
    expect(moved.length).toBeGreaterThan(16);
    for (const t of moved) expect(t).toMatch(/^matrix\(1, 0, 0, 1, -?[\d.]+, -?[\d.]+\)$/);
    if (panRests === 0) expect(transforms.at(-1)).toMatch(/^matrix\(1, 0, 0, 1, -1\d\d(\.\d+)?, -\d\d(\.\d+)?\)$/);
    pointer(surface, 'pointerup', 1, x0 - 120, y0 - 72);
    await until(() => canvas.style.transform === '');
    expect(seen.length).toBeGreaterThan(n);
    const panned = seen.at(-1)!.view.value;
    expect(panned.offset.dx).toBeLessThan(before.offset.dx - 100);

    // A pinch of 20 steps, one a frame, once the bakes of the panned view have landed.
    await settled(seen);
    n = seen.length;
    pointer(surface, 'pointerdown', 1, x0 - 40, y0);
    pointer(surface, 'pointerdown', 2, x0 + 40, y0);
    const pinchRests = await stepFrames(20, (i) => {
      pointer(surface, 'pointermove', 1, x0 - 40 - 6 * i, y0 + i);
      pointer(surface, 'pointermove', 2, x0 + 40 + 6 * i, y0 + i);
    });
    expect(seen.length - n).toBeLessThanOrEqual(pinchRests);
    if (pinchRests === 0) expect(canvas.style.transform).toMatch(/^matrix\(4, 0, 0, 4,/);
    pointer(surface, 'pointerup', 1, x0 - 160, y0 + 20);
    pointer(surface, 'pointerup', 2, x0 + 160, y0 + 20);
    await until(() => canvas.style.transform === '' && seen.length > n);
    expect(seen.at(-1)!.view.value.zoom).toBeCloseTo(4, 6);

    await settled(seen);
    const result = compareWithRepaint(canvas, seen.at(-1)!, size);
    expect(result.pad).toBeGreaterThan(0);
    expect(result.inked).toBeGreaterThan(result.pixels / 2);
    expect(result.differ).toBe(0);
  });

  it('paints the rest frame once the view has rested, while the finger still holds', async () => {
    const { seen, host } = await settledMap();
    const surface = host.querySelector('canvas')!.closest('[style*="touch-action"]') as HTMLElement;
    const r = surface.getBoundingClientRect();
    const n = seen.length;
    pointer(surface, 'pointerdown', 1, r.left + 200, r.top + 300);
    pointer(surface, 'pointermove', 1, r.left + 160, r.top + 300);
    await frameDone();
    // The finger holds still: the rest frame comes once the view has rested, fingers down or not.
    const held = performance.now();
    await until(() => seen.length > n);
    expect(performance.now() - held).toBeGreaterThanOrEqual(restMs - 20);
    pointer(surface, 'pointerup', 1, r.left + 160, r.top + 300);
  });

  it('keeps a repaint that comes while a finger rests on the map for its lift, its pan or a while', async () => {
    const { seen, host } = await settledMap();
    const canvas = host.querySelector('canvas')!;
    const surface = canvas.closest('[style*="touch-action"]') as HTMLElement;
    const r = surface.getBoundingClientRect();
    const frames = async (k: number) => {
      for (let i = 0; i < k; i++) await frameDone();
    };
    // Nothing may paint while the finger has rested less than the hold; a loaded machine may stall past it.
    const stillHeld = (since: number, n: number) => {
      if (performance.now() - since < touchHoldMs - 50) expect(seen.length).toBe(n);
    };
    // A photo comes in while a finger rests: nothing paints until the finger lifts.
    let n = seen.length;
    let down = performance.now();
    pointer(surface, 'pointerdown', 1, r.left + 200, r.top + 300);
    MapImageCache.instance.notifyListeners();
    await frames(4);
    stillHeld(down, n);
    pointer(surface, 'pointerup', 1, r.left + 200, r.top + 300);
    await until(() => seen.length > n);

    // One asked for just before the finger came down is taken back too; the pan that follows
    // moves the frame, and the view is painted once it rests.
    await settled(seen);
    n = seen.length;
    MapImageCache.instance.notifyListeners();
    down = performance.now();
    pointer(surface, 'pointerdown', 1, r.left + 200, r.top + 300);
    await frames(2);
    stillHeld(down, n);
    const rests = await stepFrames(12, (i) => pointer(surface, 'pointermove', 1, r.left + 200 - 6 * i, r.top + 300));
    expect(seen.length - n).toBeLessThanOrEqual(rests);
    expect(canvas.style.transform).not.toBe('');
    await until(() => seen.length > n && canvas.style.transform === '');
    pointer(surface, 'pointerup', 1, r.left + 128, r.top + 300);

    // A finger that rests on without a pan gets the repaint after a while.
    await settled(seen);
    n = seen.length;
    pointer(surface, 'pointerdown', 1, r.left + 200, r.top + 300);
    down = performance.now();
    MapImageCache.instance.notifyListeners();
    await until(() => seen.length > n);
    expect(performance.now() - down).toBeGreaterThanOrEqual(touchHoldMs - 20);
    pointer(surface, 'pointerup', 1, r.left + 200, r.top + 300);
  });

  it('moves the kept town view of a district under a motion that begins while a repaint waits, and paints it at rest', async () => {
    const towns = await new MapRepository().loadEmd('11230');
    const fills = new Map(towns.filter((_, i) => i % 3 === 0).map((t, i) => [t.code, new RegionFill((0xff000000 | (0x406080 + i * 0x131f0b)) >>> 0, null, null, null, centredFrame)]));
    const model = new MapViewModel(kr);
    const size = { width: 390, height: 700 };
    const f = model.focusOn(kr.regionByCode.get('11230')!.mbox, size, 1.3);
    const view = new ValueNotifier(new MapView(f.zoom, f.offset));
    const moving = new ValueNotifier(false);
    const painter = new KoreaMapPainter(CombinedPaths.of(kr), kr, fills, kInkTheme, view, model, {
      images: MapImageCache.instance,
      emdOf: '11230',
      emdList: towns,
      emdLayers: new Map([['11230', towns]]),
    });
    const seen = paints();
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ position: 'relative', width: size.width, height: size.height }}>
          <MapCanvas label="지도" build={() => painter} motion={moving} />
        </div>
      </KvThemeScope>,
    );
    const canvas = host.querySelector('canvas')!;
    await until(() => seen.length > 0);
    await settled(seen);
    // A photo comes in, and in the same task the view begins to move: no frame of the motion paints.
    const n = seen.length;
    MapImageCache.instance.notifyListeners();
    const rests = await stepFrames(20, (i) => {
      moving.value = true;
      const v = view.value;
      view.value = new MapView(v.zoom * 1.02, { dx: v.offset.dx - 4 * i, dy: v.offset.dy });
    });
    expect(seen.length - n).toBeLessThanOrEqual(rests);
    if (rests === 0) expect(canvas.style.transform).toMatch(/^matrix\(/);
    moving.value = false;
    await until(() => seen.length > n && canvas.style.transform === '');
    expect(seen.at(-1)!.view.value.zoom).toBeCloseTo(view.value.zoom, 9);
  });
});
