// Benchmark page: 300 placed stickers (catalog, memo, d-day and strip) over the Korea map with 120
// lit cells; the sticker layer's own painting per frame, and how often the land paints meanwhile.
import { createRoot } from 'react-dom/client';
import { MapRepository, MapViewModel, type MapData, type Size } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { CombinedPaths } from '#/features/map/combined_paths';
import { demoFills, displayPath, seedDemoPhotos } from '#/features/map/demo/demo_fixtures';
import { KoreaMapPainter } from '#/features/map/korea_map_painter';
import { MapLanding } from '#/features/map/landing';
import { MapCanvas } from '#/features/map/map_canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView } from '#/features/map/map_inputs';
import { mergeListenables, ValueNotifier } from '#/widgets/notifier';
import { centredView } from '#/features/map/static_map';
import { setStickerComposer, StickerImages } from '#/features/map/sticker_images';
import { StickerLayerPainter } from '#/features/map/sticker_layer';
import { composeSticker } from '#/features/stickers/sticker_compose';

setStickerComposer((id, payload) => composeSticker(id, payload));

const rec = { on: false, stickers: [] as number[], land: 0 };
// The land moves its last frame during the gesture, as on the map tab; the layer paints every frame.
const moving = new ValueNotifier(false);
// On for the tab's way: the layer too moves its last frame and paints once at rest.
const layerMoving = new ValueNotifier(false);
const deco = ['deco_heart_pink', 'deco_bouquet', 'deco_bubble_heart', 'deco_d01', 'deco_d02'];

/** 300 stickers spread over the map: 180 catalog, 60 memos, 40 d-days and 20 strips. */
function board(data: MapData): PlacedSticker[] {
  const b = data.coreRect;
  return Array.from({ length: 300 }, (_, i) => {
    const x = b.left + ((i * 37) % 100) * (b.width / 100);
    const y = b.top + ((i * 61) % 100) * (b.height / 100);
    const kind = i % 15;
    const [id, payload]: [string, Record<string, unknown> | null] =
      kind < 9
        ? [deco[i % deco.length], null]
        : kind < 12
          ? ['memo_box', { t: `메모 ${i}` }]
          : kind < 14
            ? ['dday_pill', { d: '2026-12-01', t: `여행 ${i}` }]
            : ['photo_strip', { p: [displayPath(i % 40), displayPath((i + 1) % 40)], c: '네컷' }];
    return new PlacedSticker(`s${i}`, 'me', id, x, y, 24 + (i % 5) * 6, ((i * 13) % 40) - 20, i, payload);
  });
}

function Page({ data, view, stickers }: { data: MapData; view: ValueNotifier<MapView>; stickers: PlacedSticker[] }) {
  const all = demoFills(data);
  const fills = new Map([...all].filter((_, i) => i % 2 === 0).slice(0, 120));
  const model = new MapViewModel(data);
  return (
    <KvThemeScope theme={kInkTheme}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <MapCanvas
          label="한국 지도"
          motion={moving}
          build={(size) => {
            if (view.value.zoom === 0) view.value = centredView(model, size);
            const p = new KoreaMapPainter(CombinedPaths.of(data), data, fills, kInkTheme, view, model, { landing: MapLanding.instance, images: mergeListenables([MapImageCache.instance, MapLanding.instance]) });
            const real = p.paint.bind(p);
            p.paint = (c, s: Size, pad?: number, kept?: boolean) => {
              if (rec.on) rec.land += 1;
              real(c, s, pad, kept);
            };
            return p;
          }}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <MapCanvas
          label="붙인 스티커"
          motion={layerMoving}
          build={() => {
            const p = new StickerLayerPainter(stickers, view, model, { landing: MapLanding.instance });
            const real = p.paint.bind(p);
            p.paint = (c, s: Size, pad?: number) => {
              const t0 = performance.now();
              real(c, s, pad);
              if (rec.on) rec.stickers.push(performance.now() - t0);
            };
            return p;
          }}
        />
      </div>
    </KvThemeScope>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function main() {
  await seedDemoPhotos(40);
  const data = await new MapRepository().loadSgg();
  const view = new ValueNotifier(new MapView(0, { dx: 0, dy: 0 }));
  const stickers = board(data);
  const images = StickerImages.instance;
  const ready = (s: PlacedSticker) => images.has(images._keyOf(s)) || images.failed(s);
  createRoot(document.getElementById('root')!).render(<Page data={data} view={view} stickers={stickers} />);
  (window as unknown as { __mapStickers: unknown }).__mapStickers = {
    ready: () => view.value.zoom > 0,
    /** The landing from a cold sticker cache: ms until every sticker is painted without a pose, and land paints meanwhile. */
    async landing() {
      rec.land = 0;
      rec.on = true;
      const t0 = performance.now();
      MapLanding.instance.hold();
      MapLanding.instance.start();
      while (MapLanding.instance.posing.value || MapLanding.instance.running || !stickers.every(ready)) await frame();
      await frame();
      const ms = performance.now() - t0;
      rec.on = false;
      return { ms, land: rec.land, failed: stickers.filter((s) => images.failed(s)).length };
    },
    /** A pan and a pinch: the layer painted every frame, or (moved) its last frame moved as on the map tab. */
    async gesture(ms: number, moved: boolean) {
      rec.stickers = [];
      rec.land = 0;
      rec.on = true;
      const home = view.value;
      moving.value = true;
      layerMoving.value = moved;
      const t0 = performance.now();
      for (let t = 0; t < ms; t = (await frame()) - t0) {
        const half = ms / 2;
        if (t < half) {
          const a = (t / half) * Math.PI * 2;
          view.value = new MapView(home.zoom, { dx: home.offset.dx + Math.cos(a) * 80, dy: home.offset.dy + Math.sin(a) * 80 });
        } else {
          const z = Math.exp(Math.sin(((t - half) / half) * Math.PI) * Math.log(4));
          // Zoom about the middle of the screen.
          const cx = 195;
          const cy = 422;
          view.value = new MapView(home.zoom * z, { dx: cx - (cx - home.offset.dx) * z, dy: cy - (cy - home.offset.dy) * z });
        }
      }
      view.value = home;
      moving.value = false;
      layerMoving.value = false;
      rec.on = false;
      return { paints: rec.stickers, land: rec.land };
    },
  };
}
void main();
