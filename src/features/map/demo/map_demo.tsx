// Development page: the map painter, the static map and the cells map on sample fills.
import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapRepository, MapViewModel, maxZoom, minZoom, type MapData, type Size } from '#/core/map';
import { cssColor } from '#/core/theme/color';
import { registerFontFamily } from '#/core/theme/font_loader';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme, type KvTheme } from '#/core/theme/kv_theme';
import { mapThemeFor, themeFor } from '#/core/theme/theme_presets';
import { demoLooks, paperLooks } from './demo_looks';
import { useDemoExtras } from './demo_extras';
import { LooksGallery } from './looks_gallery';
import { MapLabelsLayer } from './demo_labels';
import { CellsMap } from '../cells_map';
import { CombinedPaths } from '../combined_paths';
import { KoreaMapPainter } from '../korea_map_painter';
import { MapArcs } from '../map_arcs';
import { MapCanvas, type CanvasPainter } from '../map_canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapStickers } from '../map_stickers';
import { MapView, type RegionFill } from '../map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { centredView, StaticMap } from '../static_map';
import { demoFills, demoMapState, seedDemoPhotos } from './demo_fixtures';

/**
 * Read once as the page loads. The nav links are plain hrefs that change the query, so picking
 * another option loads the page anew and these constants hold for its whole life.
 */
const params = new URLSearchParams(location.search);
const country = params.get('country') === 'JP' ? 'JP' : 'KR';
const mode = (params.get('view') ?? 'painter') as 'painter' | 'static' | 'cells' | 'gallery';
const look = params.get('theme') ?? 'ink';
/**
 * Sample photos are on unless the query says photos=0; bench.seeded and Demo's own seeded state
 * both start from this.
 */
const photos = params.get('photos') !== '0';

const repo = new MapRepository();
// The map screen bakes stickers within a per-frame budget while it animates; the page can too.
if (params.get('throttle') === '1') MapStickers.instance.throttle = true;
void registerFontFamily('Pretendard');
/**
 * Measuring state shared by the React tree, the frame loop and window.__mapDemo. It is a plain
 * object outside React, so writing to it during a paint or a render starts no new render. Times
 * are performance.now() milliseconds, and -1 means not happened yet.
 */
const bench = {
  assetsFrom: -1,
  data: null as MapData | null,
  fills: null as ReadonlyMap<string, RegionFill> | null,
  painter: null as KoreaMapPainter | null,
  seeded: !photos,
  firstPaint: -1,
  firstPaintTook: -1,
  mapLoaded: -1,
  recording: false,
  intervals: [] as number[],
  paints: [] as number[],
  /** The longest task (over 50 ms) on the page's thread while recording; 0 when none was. */
  longest: 0,
  tasks: null as PerformanceObserver | null,
  view: null as ValueNotifier<MapView> | null,
  /** On while the page's gestures (or the bench's scripted ones) move the view. */
  moving: new ValueNotifier(false),
  ready: false,
};
// Seeded once per page, also when a strict-mode effect runs twice.
const seeding = photos ? seedDemoPhotos(240) : Promise.resolve();
// Turns true on success alone; when seeding fails, Demo's own handler on the same promise shows
// the error and settled() stays false.
void seeding.then(() => {
  bench.seeded = true;
});
// Loaded once per page, also when a strict-mode effect runs twice.
bench.assetsFrom = performance.now();
const loading = country === 'JP' ? repo.loadJp() : repo.loadSgg();
// The arcs are asked for as soon as the map is in, and settled() asks again until it gets them.
// The empty second handler keeps a failed load from being reported as unhandled here; Demo listens
// to the same promise and shows the message.
void loading.then(
  (d) => {
    bench.mapLoaded = performance.now();
    bench.data = d;
    MapArcs.of(d);
  },
  () => undefined,
);
// Hooks for a console or a script driving the page. They reach the current view and painter
// through bench, which PainterView refills on each render.
(window as unknown as { __mapDemo: unknown }).__mapDemo = {
  ready: () => bench.ready,
  timings: () => ({ firstPaint: bench.firstPaint, firstPaintTook: bench.firstPaintTook, mapLoaded: bench.mapLoaded, assetsFrom: bench.assetsFrom }),
  /** The map, its arcs and every cover thumbnail are in. */
  settled: () => {
    const { data, fills } = bench;
    if (!data || !fills || !bench.seeded || !MapArcs.of(data)) return false;
    // A fill without a thumbnail does not hold this up; one with a thumbnail does until the cache
    // hands the image out.
    for (const f of fills.values()) if (f.thumb && !MapImageCache.instance.get(f.thumb)) return false;
    return true;
  },
  /** Paints the whole frame again at once and rasterises it; answers the time. */
  repaintAll: () => {
    const canvas = document.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    // NaN rather than 0 when there is nothing to time, as in the views that set no painter, so a
    // missing result cannot pass for a fast one.
    if (!canvas || !ctx || !bench.painter) return NaN;
    const dpr = devicePixelRatio;
    // The rest frame as the canvas paints it: the screen and its margin.
    const host = canvas.parentElement!.getBoundingClientRect();
    // The canvas is larger than its host by the same margin on both sides. With 1200 device pixels
    // at a ratio of 2 and a host 500 wide, pad is (600 - 500) / 2 = 50.
    const pad = (canvas.width / dpr - host.width) / 2;
    const t = performance.now();
    // The identity comes first so that clearRect covers the whole backing store in device pixels.
    // The next transform then scales to CSS pixels and puts the origin at the host's corner, pad
    // in from the canvas edge.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
    // Calls the inner painter and not TimedPainter, so these repaints add nothing to bench.paints.
    bench.painter.paint(ctx, { width: host.width, height: host.height }, pad);
    // Reading a pixel makes the canvas rasterise what was drawn, so the time is the whole cost.
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t;
  },
  /** The painter's statics, for trying one layer at a time by hand. */
  painterClass: KoreaMapPainter,
  // performance.memory is not standard and exists in Chromium browsers; elsewhere this answers 0.
  heap: () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  setView: (zoom: number, dx: number, dy: number) => {
    if (bench.view) bench.view.value = new MapView(zoom, { dx, dy });
  },
  /** Zooms about a canvas point, as a pinch there would. */
  zoomAt: (zoom: number, cx: number, cy: number) => {
    const view = bench.view;
    if (!view) return;
    const v = view.value;
    // Keeps the map point under (cx, cy) in place. Going from zoom 1 to 2 about cx = 100 with
    // offset 0, k is 2 and the new offset is 100 - 100 × 2 = -100, so what was drawn at 100 is
    // drawn at -100 + 200 = 100 again. Unlike the gestures' zoomAt, the zoom is not clamped here.
    const k = zoom / v.zoom;
    bench.moving.value = true;
    view.value = new MapView(zoom, { dx: cx - (cx - v.offset.dx) * k, dy: cy - (cy - v.offset.dy) * k });
  },
  panBy: (dx: number, dy: number) => {
    const view = bench.view;
    // Scripted moves have no pointer-up to end them, so the flag stays on until record(false)
    // clears it or a real gesture ends.
    bench.moving.value = true;
    if (view) view.value = new MapView(view.value.zoom, { dx: view.value.offset.dx + dx, dy: view.value.offset.dy + dy });
  },
  view: () => bench.view?.value,
  arcsReady: () => false,
  // record(true) empties the counters, starts measuring and returns null; record(false) stops and
  // returns what was gathered.
  record: (on: boolean) => {
    bench.recording = on;
    if (!on) bench.moving.value = false;
    if (on) {
      // The first interval starts at the next frame: the page may have been busy (repaints) before.
      last = 0;
      bench.intervals = [];
      bench.paints = [];
      bench.longest = 0;
      // Starting twice in a row would otherwise leave the earlier observer running beside the new
      // one.
      bench.tasks?.disconnect();
      bench.tasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longest = Math.max(bench.longest, e.duration);
      });
      bench.tasks.observe({ type: 'longtask' });
      return null;
    }
    // Entries queued but not yet delivered to the callback would be lost on disconnect, so they
    // are taken first.
    bench.tasks?.takeRecords().forEach((e) => (bench.longest = Math.max(bench.longest, e.duration)));
    bench.tasks?.disconnect();
    bench.tasks = null;
    // The arrays go out uncopied. That holds because nothing is pushed while recording is off and
    // the next record(true) puts new arrays in their place.
    return { intervals: bench.intervals, paints: bench.paints, longest: bench.longest };
  },
};

/**
 * Timestamp of the previous frame, 0 when there is none to measure from. record() above closes
 * over it, which works because it is called after the module has run to this point.
 */
let last = 0;
/**
 * Runs for the page's whole life, recording or not. After a reset, a frame at 1000 ms just sets
 * last; the next at 1016 ms pushes 16.
 */
const tick = (t: number) => {
  if (bench.recording && last) bench.intervals.push(t - last);
  last = t;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

/** The painter with its frame time recorded. */
class TimedPainter implements CanvasPainter {
  readonly repaint;
  constructor(readonly inner: KoreaMapPainter) {
    this.repaint = inner.repaint;
  }
  viewMatrix(size: Size) {
    return this.inner.viewMatrix(size);
  }
  /**
   * Times the drawing calls alone. The browser may rasterise them later, a cost that repaintAll
   * includes by reading a pixel back.
   */
  paint(ctx: CanvasRenderingContext2D, size: Size, pad?: number): void {
    const t = performance.now();
    this.inner.paint(ctx, size, pad);
    const ms = performance.now() - t;
    if (bench.recording) bench.paints.push(ms);
    // Negative means no paint so far, so the first paint of the page fills these in and a painter
    // built later leaves them as they are.
    if (bench.firstPaint < 0) {
      bench.firstPaint = performance.now();
      bench.firstPaintTook = ms;
      bench.ready = true;
    }
  }
  shouldRepaint(old: this): boolean {
    // The inner painter compares itself with another of its own kind, so the old wrapper is opened
    // too.
    return this.inner.shouldRepaint(old.inner);
  }
}

function themeOf(code: string): KvTheme {
  // The first match wins: a paper look, then a map theme, then ink, and themeFor for whatever code
  // is left.
  return paperLooks[code] ?? mapThemeFor(code) ?? (code === 'ink' ? kInkTheme : themeFor(code));
}

/** Pan with one finger, pinch with two, wheel to zoom: only what the page needs to be tried by hand. */
function useGestures(el: React.RefObject<HTMLDivElement | null>, view: ValueNotifier<MapView>) {
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // The last known position of each pressed pointer; its size tells a pan (1) from a pinch (2).
    const pointers = new Map<number, { x: number; y: number }>();
    let startDist = 0;
    let startZoom = 1;
    const zoomAt = (z: number, cx: number, cy: number) => {
      const v = view.value;
      // Clamped before k is worked out: at the largest zoom a further zoom in gives k = 1 and the
      // offset stays put. With the unclamped value the map would slide while its scale stood
      // still.
      const zoom = Math.min(maxZoom, Math.max(minZoom, z));
      const k = zoom / v.zoom;
      view.value = new MapView(zoom, { dx: cx - (cx - v.offset.dx) * k, dy: cy - (cy - v.offset.dy) * k });
    };
    const down = (e: PointerEvent) => {
      // Capture keeps this pointer's moves and its release coming to the node when it leaves the
      // box, so no entry is left behind in the map.
      node.setPointerCapture(e.pointerId);
      bench.moving.value = true;
      pointers.set(e.pointerId, { x: e.offsetX, y: e.offsetY });
      // The pinch is measured from the moment two pointers are down.
      if (pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        startDist = Math.hypot(a.x - b.x, a.y - b.y);
        startZoom = view.value.zoom;
      }
    };
    const move = (e: PointerEvent) => {
      const p = pointers.get(e.pointerId);
      // A mouse moving with no button pressed has no entry and pans nothing.
      if (!p) return;
      const next = { x: e.offsetX, y: e.offsetY };
      // The pan needs the old position p, and the pinch below needs the new one, so the map entry
      // is replaced between the two.
      if (pointers.size === 1) {
        const v = view.value;
        view.value = new MapView(v.zoom, { dx: v.offset.dx + next.x - p.x, dy: v.offset.dy + next.y - p.y });
      }
      pointers.set(e.pointerId, next);
      if (pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        // Scales from the pinch's start rather than from the last move, so rounding does not add
        // up. From zoom 1.5, fingers going from 100 to 200 px apart ask for 3, before the clamp;
        // the point midway between them stays fixed.
        zoomAt((startZoom * Math.hypot(a.x - b.x, a.y - b.y)) / startDist, (a.x + b.x) / 2, (a.y + b.y) / 2);
      }
    };
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      // Lifting one finger of a pinch leaves the other panning, so the motion ends with the last
      // one. Cancelled pointers come through here as well.
      if (pointers.size === 0) bench.moving.value = false;
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      // The exponential makes equal scrolls up and down cancel out: a deltaY of -300 multiplies
      // the zoom by e, about 2.72, and +300 divides it by the same.
      zoomAt(view.value.zoom * Math.exp(-e.deltaY / 300), e.offsetX, e.offsetY);
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    // In a passive listener preventDefault would be ignored, and the page would scroll or zoom
    // along with the map.
    node.addEventListener('wheel', wheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
      node.removeEventListener('wheel', wheel);
    };
  }, [el, view]);
}

/** Asks for the photos the view shows: thumbnails always, display images of cells drawn large. */
function useCoverRequests(data: MapData, fills: ReadonlyMap<string, RegionFill>, view: ValueNotifier<MapView>, model: MapViewModel, seeded: boolean) {
  useEffect(() => {
    // Nothing is requested until the sample photos are in; seeded is a dependency, so the effect
    // runs again when it turns true.
    if (!seeded) return;
    const cache = MapImageCache.instance;
    for (const f of fills.values()) if (f.thumb) cache.request(f.thumb);
    const size = { width: innerWidth, height: innerHeight };
    // Runs once at the start and then on every view change. Size alone decides: a cell of exactly
    // 140 px asks for nothing, one just above asks for its display image.
    const onView = () => {
      const t = model.transformsFor(size, view.value.offset, view.value.zoom);
      for (const cell of data.cells) {
        const f = fills.get(cell.key);
        if (f?.photo && t.screenPx(cell.bounds) > 140) cache.request(f.photo);
      }
    };
    view.addListener(onView);
    onView();
    return () => view.removeListener(onView);
  }, [data, fills, view, model, seeded]);
}

/**
 * Panning and zooming write to the view notifier, not to React state, so they do not render this
 * component again.
 */
function PainterView({ data, theme, fills, seeded }: { data: MapData; theme: KvTheme; fills: ReadonlyMap<string, RegionFill>; seeded: boolean }) {
  const model = useMemo(() => new MapViewModel(data), [data]);
  const view = useMemo(() => {
    // 48 is the height of the nav bar, 32 plus 8 of padding above and below; the map's box starts
    // at that top.
    const size = { width: innerWidth, height: innerHeight - 48 };
    // A town view opens on its district, as the map tab does.
    const town = params.get('town') ?? params.get('focus');
    const box = town ? data.regionByCode.get(town)?.mbox : null;
    // Without a code in the query, or with one the map does not know, the view starts centred on
    // the whole map.
    if (!box) return new ValueNotifier(centredView(model, size));
    const f = model.focusOn(box, size, 1.3);
    return new ValueNotifier(new MapView(f.zoom, f.offset));
  }, [model, data]);
  const host = useRef<HTMLDivElement>(null);
  // Set during render so that the hooks on window act on the view now on screen.
  bench.view = view;
  useGestures(host, view);
  useCoverRequests(data, fills, view, model, seeded);
  const extras = useDemoExtras(data, fills, params);
  // The notifier's identity stays the same while its value moves, so a gesture does not rebuild
  // the painter; new data, extras or theme do.
  const painter = useMemo(
    () =>
      new TimedPainter(
        new KoreaMapPainter(CombinedPaths.of(data), data, extras.fills, theme, view, model, {
          images: MapImageCache.instance,
          selectedCode: data.country === 'KR' && !extras.emdOf ? '11140' : null,
          emdOf: extras.emdOf,
          emdList: extras.emdList,
          emdLayers: extras.emdLayers,
          emdModeRegions: extras.emdModeRegions,
          puzzle: extras.puzzle,
        }),
      ),
    [data, extras, theme, view, model],
  );
  bench.painter = painter.inner;
  return (
    <div ref={host} style={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
      <MapCanvas label="지도" build={() => painter} motion={bench.moving} />
      {params.get('labels') === '1' && !extras.emdOf && <MapLabelsLayer data={data} view={view} model={model} theme={theme} />}
    </div>
  );
}

function Demo() {
  const [data, setData] = useState<MapData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [seeded, setSeeded] = useState(!photos);
  const theme = themeOf(look);

  // Both promises belong to the module, so a second strict-mode run just adds handlers that set
  // the same state. A failure of either shows the error line.
  useEffect(() => {
    loading.then(
      (d) => setData(d),
      (e: unknown) => setError(String(e)),
    );
    seeding.then(() => setSeeded(true), (e: unknown) => setError(String(e)));
  }, []);

  // A missing, non-numeric or zero step becomes NaN or 0 and falls to 1, and a negative one is
  // raised to 1. With lit=0 the map is empty but not null, so the page does not keep waiting for
  // fills.
  const fills = useMemo(() => (data ? (params.get('lit') === '0' ? new Map<string, RegionFill>() : demoFills(data, { photos, step: Math.max(1, Number(params.get('step')) || 1) })) : null), [data]);
  bench.fills = fills;
  // Starts from the current query, so changing the theme keeps the country, view and other
  // options.
  const link = (changes: Record<string, string>) => {
    const p = new URLSearchParams(location.search);
    for (const [k, v] of Object.entries(changes)) p.set(k, v);
    return `?${p}`;
  };
  const backdrop = theme.backdrop ? `url(/${theme.backdrop}) center / cover` : cssColor(theme.bg);

  return (
    <KvThemeScope theme={theme}>
      <div style={{ position: 'fixed', inset: 0, background: backdrop, fontFamily: 'Pretendard, sans-serif' }}>
        <nav style={{ display: 'flex', gap: 6, padding: '8px 10px', height: 32, alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', background: 'rgba(255,255,255,0.8)', fontSize: 13 }}>
          <a href={link({ country: 'KR' })}>한국</a>
          <a href={link({ country: 'JP' })}>일본</a>
          <span>|</span>
          <a href={link({ view: 'painter' })}>지도</a>
          <a href={link({ view: 'static' })}>정적</a>
          <a href={link({ view: 'cells' })}>찾은 지역</a>
          <span>|</span>
          <a href={link({ view: 'gallery' })}>모음</a>
          <span>|</span>
          {demoLooks.map((c) => (
            <a key={c} href={link({ theme: c })}>
              {c}
            </a>
          ))}
        </nav>
        <div style={{ position: 'absolute', top: 48, left: 0, right: 0, bottom: 0 }}>
          {error && <p style={{ padding: 16, color: cssColor(theme.danger) }}>지도를 불러오지 못했어요: {error}</p>}
          {!error && (!data || !fills || (!seeded && mode === 'static')) && <p style={{ padding: 16 }}>지도를 불러오는 중…</p>}
          {data && fills && mode === 'painter' && <PainterView data={data} theme={theme} fills={fills} seeded={seeded} />}
          {data && fills && seeded && mode === 'static' && <StaticMap data={data} mapState={demoMapState(fills)} />}
          {data && fills && seeded && mode === 'gallery' && <LooksGallery data={data} fills={fills} />}
          {data && fills && mode === 'cells' && (
            <CellsMap
              data={data}
              picked={new Set(data.cells.filter((_, i) => i % 5 === 0).map((c) => c.key))}
              visited={new Set(data.cells.filter((_, i) => i % 3 === 0).map((c) => c.key))}
            />
          )}
        </div>
      </div>
    </KvThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
