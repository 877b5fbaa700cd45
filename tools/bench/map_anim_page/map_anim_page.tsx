// Benchmark page: the Korea map with 230 lit cells under the landing, a fly-in of three stamps and snow.
import { createRoot } from 'react-dom/client';
import { MapRepository, MapViewModel, type MapData, type Size } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { Season } from '#/services/season';
import { CombinedPaths } from '#/features/map/combined_paths';
import { demoFills, seedDemoPhotos } from '#/features/map/demo/demo_fixtures';
import { KoreaMapPainter } from '#/features/map/korea_map_painter';
import { MapStickers } from '#/features/map/map_stickers';
import { MapLanding } from '#/features/map/landing';
import { MapArcs } from '#/features/map/map_arcs';
import { mapRasters } from '#/features/map/map_rasters';
import { MapCanvas } from '#/features/map/map_canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { mergeListenables, ValueNotifier } from '#/widgets/notifier';
import { SnowField } from '#/features/map/snow';
import { SnowLayer } from '#/features/map/snow_layer';
import { StampFlyPainter, StampTarget, StampTimes } from '#/features/map/stamp_fly';
import { centredView } from '#/features/map/static_map';

// Snow falls in the Christmas season; the page pins a day inside it.
Season.today = () => new Date('2026-12-20T12:00:00+09:00');

/**
 * Shared by the frame loop and the wrapped painters, which add to it only while `on` is set. A
 * `last` of 0 means there is no earlier frame to measure from.
 */
const rec = { on: false, intervals: [] as number[], paints: [] as number[], last: 0 };

/** Runs `fn` while watching for long tasks; answers the longest (over 50 ms), 0 when none was. */
async function longestDuring<T>(fn: () => Promise<T>): Promise<T & { longest: number }> {
  let longest = 0;
  // Serves both the observer's callback and the final `takeRecords()`, so an entry counts
  // whichever way it arrives.
  const seen = (list: PerformanceEntryList) => list.forEach((e) => (longest = Math.max(longest, e.duration)));
  const tasks = new PerformanceObserver((list) => seen(list.getEntries()));
  tasks.observe({ type: 'longtask' });
  try {
    const out = await fn();
    // Entries still queued when `fn` ends have not reached the callback; without this, a long task
    // near the end would be lost at `disconnect()`.
    seen(tasks.takeRecords());
    return { ...out, longest };
  } finally {
    tasks.disconnect();
  }
}
/**
 * Replaces `paint` on this one instance and returns the same object. Both canvases' painters push
 * into the same list, so a frame in which both paint adds two entries.
 */
const timed = <T extends { paint(c: CanvasRenderingContext2D, s: Size, pad?: number, kept?: boolean): void }>(p: T): T => {
  const real = p.paint.bind(p);
  p.paint = (c, s, pad, kept) => {
    const t0 = performance.now();
    real(c, s, pad, kept);
    if (rec.on) rec.paints.push(performance.now() - t0);
  };
  return p;
};
/**
 * Runs for the page's whole life, recording or not. After a run resets `last` to 0, the first
 * frame only sets the base: frames at 100, 116 and 133 ms give the intervals 16 and 17.
 */
const tick = (t: number) => {
  if (rec.on && rec.last) rec.intervals.push(t - rec.last);
  rec.last = t;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

const stampClock = new ValueNotifier(-1);
/**
 * Filled by `main` before it renders, because the stamp painter takes the array as it stands when
 * it is built; assigning a new array later would not reach that painter.
 */
let targets: StampTarget[] = [];

/**
 * The model, snow field and view are plain locals, not React state, so another render of this
 * component would start with new ones. `main` renders it once.
 */
function Page({ data }: { data: MapData }) {
  const fills = demoFills(data);
  const model = new MapViewModel(data);
  const snow = new SnowField();
  let view: ValueNotifier<ReturnType<typeof centredView>> | null = null;
  return (
    <KvThemeScope theme={kInkTheme}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <MapCanvas
          label="한국 지도"
          build={(size) => {
            // The view needs a canvas size, so whichever canvas builds first creates it and the
            // other reuses it; that keeps the stamps and the map on the same offset. A later build
            // at another size keeps the first view.
            view ??= new ValueNotifier(centredView(model, size));
            return timed(new KoreaMapPainter(CombinedPaths.of(data), data, fills, kInkTheme, view, model, { landing: MapLanding.instance, images: mergeListenables([MapImageCache.instance, MapLanding.instance]) }));
          }}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <MapCanvas
          label="스탬프"
          build={(size) =>
            timed(
              new StampFlyPainter(
                targets,
                () => stampClock.value,
                () => model.transformsFor(size, (view ??= new ValueNotifier(centredView(model, size))).value.offset, 1),
                () => false,
                kInkTheme.accent,
                stampClock,
              ),
            )
          }
        />
      </div>
      <SnowLayer field={snow} />
    </KvThemeScope>
  );
}

async function main() {
  await seedDemoPhotos(240);
  const data = await new MapRepository().loadSgg();
  // The map needs at least 181 cells: a missing one would be undefined and throw on `c.name` in
  // the next line.
  const cells = [data.cells[10], data.cells[90], data.cells[180]];
  targets = cells.map((c) => new StampTarget(c, c.name));
  let calm = false;
  createRoot(document.getElementById('root')!).render(<Page data={data} />);
  (window as unknown as { __mapAnim: unknown }).__mapAnim = {
    /** Runs the landing over every lit cell; resolves with the frames it took. */
    landing: () =>
      longestDuring(async () => {
        rec.intervals = [];
        rec.paints = [];
        // Without this reset, the first interval would run from the last frame before recording
        // began.
        rec.last = 0;
        rec.on = true;
        MapLanding.instance.hold();
        MapLanding.instance.start();
        await new Promise<void>((done) => {
          // Checks every 50 ms until the landing is neither posing nor running, so the recording
          // can go on a few frames past the end. The first check waits 200 ms, so that a landing
          // still getting under way is not taken for a finished one.
          const wait = () => (MapLanding.instance.posing.value || MapLanding.instance.running ? setTimeout(wait, 50) : done());
          setTimeout(wait, 200);
        });
        rec.on = false;
        return { intervals: rec.intervals, paints: rec.paints };
      }),
    /** Flies three stamps in; resolves with the frames it took. */
    fly: () =>
      longestDuring(async () => {
        rec.intervals = [];
        rec.paints = [];
        rec.last = 0;
        rec.on = true;
        // The length of the run follows from the number of stamps.
        const end = StampTimes.end(targets.length);
        const t0 = performance.now();
        await new Promise<void>((done) => {
          const step = (t: number) => {
            // Capped so the last step sets exactly `end`: with an `end` of 1000, a frame at 1008
            // ms sets 1000 and finishes. The clock then stays there until the next call.
            stampClock.value = Math.min(end, t - t0);
            if (t - t0 >= end) done();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        rec.on = false;
        return { intervals: rec.intervals, paints: rec.paints };
      }),
    // Can simply be true: `__mapAnim` appears only once the map data is loaded and the render has
    // been requested, so its presence is the signal.
    ready: () => true,
    /**
     * The stickers the map asked for and its rasters are baked (a cold sticker worker takes a while
     * to start), the borders' arcs are in, and it has stayed so since the last look.
     */
    settled: () => {
      const now = MapStickers.instance.pixels > 0 && MapStickers.instance.pending === 0 && MapArcs.of(data) !== null && mapRasters().idle;
      // One good look is not enough, as new work may be asked for just after it. Looks that find
      // busy, idle, idle answer false, false, true, and a busy look starts the count again.
      const was = calm;
      calm = now;
      return now && was;
    },
  };
}
void main();
