// The dex grid's 17 cards in a 390-px column, as the tab lays them out, with its row-by-row reveal;
// every painter call is timed and stamped with the frame it ran in.
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapRepository } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { SidoProgress, sidoProgress } from '#/state/dex';
import { SpaceMapState } from '#/state/fill_state';
import { visibleRows } from '#/features/stickers/dex_rules';
import { bakeImage, RegionGrain, RegionPainter } from '#/features/stickers/region_art';
import { RegionSticker } from '#/features/stickers/region_dex';

declare global {
  interface Window {
    /**
     * Times are in milliseconds on the page's own clock. `at` comes from performance.now() and
     * `firstFrame` from an animation frame's timestamp; both count from the same origin, so
     * `dex.ts` can subtract one from the other.
     */
    dexBench: {
      bakes: { ms: number; frame: number; at: number }[];
      firstFrame: number;
      frame: number;
      scroll(): Promise<number[]>;
      provinceBake(): number;
    };
  }
}

const bench: Window['dexBench'] = { bakes: [], firstFrame: 0, frame: 0, scroll: async () => [], provinceBake: () => 0 };
window.dexBench = bench;
/**
 * Each tick asks for the next, so the count runs for as long as the page does. Bakes that carry
 * the same number ran between the same two ticks, which is how `dex.ts` finds several bakes in one
 * frame.
 */
const countFrames = () => {
  bench.frame++;
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);

/**
 * The untimed painter is kept apart: the wrapper below calls it, and so does `provinceBake`, whose
 * painting therefore adds no entry to `bakes`.
 */
const paint = RegionPainter.prototype.paint;
RegionPainter.prototype.paint = function timed(this: RegionPainter, ctx, w, h) {
  const t0 = performance.now();
  paint.call(this, ctx, w, h);
  const t1 = performance.now();
  bench.bakes.push({ ms: t1 - t0, frame: bench.frame, at: t1 });
};
// The canvas draws lazily: most of a bake's cost shows when its picture is taken.
const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
// Adds its time to the newest bake and moves that bake's end. This relies on a picture being taken
// before the next card is painted. With 8 ms of painting and 5 ms here, the entry reads 13 ms.
OffscreenCanvas.prototype.transferToImageBitmap = function timedTransfer(this: OffscreenCanvas) {
  const t0 = performance.now();
  const image = transfer.call(this);
  const last = bench.bakes[bench.bakes.length - 1];
  if (last) {
    last.ms += performance.now() - t0;
    last.at = performance.now();
  }
  return image;
};

await RegionGrain.ensure();
const map = await new MapRepository(httpAssets('/')).loadSgg();
// Every other district of every province lit: each card draws both colours and the grain.
const all = sidoProgress(map, SpaceMapState.empty);
/**
 * The even indices are lit: a province of 5 cells gets the keys of cells 0, 2 and 4.
 */
const list = all.map((p) => new SidoProgress(p.code, p.no, p.cells, new Set(p.cells.filter((_, i) => i % 2 === 0).map((c) => c.key))));

function Grid() {
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  // How many rows of three are revealed. With 2, the cards 0 to 5 show; the 17 cards need 6 rows,
  // the last holding two.
  const [rows, setRows] = useState(0);
  // React's strict mode runs this effect twice in development. The cleanup takes off the first
  // listener, and `||=` keeps the earlier of the two frame times.
  useEffect(() => {
    // The grid's first frame: what the tab shows once its map, catalog and grain are there.
    requestAnimationFrame((now) => (bench.firstFrame ||= now));
    // The larger count wins, so a row once revealed stays revealed whatever a later measurement
    // says.
    const check = () => {
      const box = grid.current?.getBoundingClientRect();
      if (box) setRows((r) => Math.max(r, visibleRows(innerHeight, box.top, box.height)));
    };
    check();
    const el = scroller.current!;
    const on = () => requestAnimationFrame(check);
    el.addEventListener('scroll', on, { passive: true });
    // Scrolls 12 px in each of 90 frames, 1080 px if the content is long enough. The first frame
    // has none before it to measure from, so 89 intervals come back.
    bench.scroll = async () => {
      const gaps: number[] = [];
      let last = 0;
      for (let i = 0; i < 90; i++) {
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        if (last) gaps.push(now - last);
        last = now;
        el.scrollBy(0, 12);
      }
      return gaps;
    };
    return () => el.removeEventListener('scroll', on);
  }, []);
  return (
    <div ref={scroller} style={{ position: 'fixed', inset: 0, overflowY: 'auto', padding: '320px 30px 120px' }}>
      <div ref={grid} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 10, rowGap: 18 }}>
        {list.map((p, i) => (
          <div key={p.code} style={{ aspectRatio: '0.8' }}>
            <RegionSticker progress={p} onTap={() => {}} delay={i * 60} show={Math.floor(i / 3) < rows} fresh={false} />
          </div>
        ))}
      </div>
    </div>
  );
}

// Province page art for the province of code 31, drawn afresh on each call. The picture is closed
// at once, so repeated runs don't pile up bitmaps.
bench.provinceBake = () => {
  const p = list.find((x) => x.code === '31')!;
  const t0 = performance.now();
  bakeImage(358, 250, 3, (ctx, w, h) => paint.call(new RegionPainter(p, 5, true), ctx, w, h)).close();
  return performance.now() - t0;
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KvThemeScope theme={kInkTheme}>
      <Grid />
    </KvThemeScope>
  </StrictMode>,
);
