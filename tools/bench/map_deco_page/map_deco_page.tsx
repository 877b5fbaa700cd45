// Benchmark page: the decoration screen's map area at 390 × 844 with a board of 300 stickers, half
// of them another member's (dimmed); a one-finger sticker drag and a two-finger map pinch fed
// through the screen's own gesture and editor, timing the frames, the sticker layer's paints and
// counting the map's paints.
import { createRoot } from 'react-dom/client';
import { MapRepository, type MapData } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { demoFills, seedDemoPhotos } from '#/features/map/demo/demo_fixtures';
import { KoreaMapPainter } from '#/features/map/korea_map_painter';
import { setStickerComposer, StickerImages } from '#/features/map/sticker_images';
import { StickerLayerPainter, stickerOnScreen } from '#/features/map/sticker_layer';
import { DecoEditor } from '#/features/stickers/deco_editor';
import { DecoMapCanvas, DecoSelectionLayer, DecoStickerLayer } from '#/features/stickers/deco_layers';
import { DecoLayout } from '#/features/stickers/deco_layout';
import { DecoTrayMetrics } from '#/features/stickers/deco_tray_rules';
import { composeSticker } from '#/features/stickers/sticker_compose';
import { ScaleGesture, type Point } from '#/widgets/scale_gesture';

setStickerComposer((id, payload) => composeSticker(id, payload));

const rec = { on: false, stickers: [] as number[], map: 0 };
for (const [proto, timed] of [
  [KoreaMapPainter.prototype, false],
  [StickerLayerPainter.prototype, true],
] as const) {
  const real = proto.paint;
  proto.paint = function (this: never, ...args: Parameters<typeof real>) {
    const t0 = performance.now();
    (real as (...a: typeof args) => void).apply(this, args);
    if (!rec.on) return;
    if (timed) rec.stickers.push(performance.now() - t0);
    else rec.map += 1;
  } as typeof real;
}

const deco = ['deco_heart_pink', 'deco_bouquet', 'deco_bubble_heart', 'deco_d01', 'deco_d02'];

/** 300 stickers over the land, every other one another member's; memos and d-days among them. */
function board(data: MapData): PlacedSticker[] {
  const b = data.coreRect;
  return Array.from({ length: 300 }, (_, i) => {
    const x = b.left + ((i * 37) % 100) * (b.width / 100);
    const y = b.top + ((i * 61) % 100) * (b.height / 100);
    const kind = i % 10;
    const [id, payload]: [string, Record<string, unknown> | null] =
      kind < 7 ? [deco[i % deco.length], null] : kind < 9 ? ['memo_box', { t: `메모 ${i}` }] : ['dday_pill', { d: '2026-12-01', t: `여행 ${i}` }];
    return new PlacedSticker(`s${i}`, i % 2 === 0 ? 'me' : 'friend', id, x, y, 24 + (i % 5) * 6, ((i * 13) % 14) - 7, i, payload);
  });
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function main() {
  await seedDemoPhotos(40);
  const data = await new MapRepository().loadSgg();
  const all = demoFills(data);
  const fills = new Map([...all].filter((_, i) => i % 2 === 0).slice(0, 120));
  const ed = new DecoEditor(data, { me: () => 'me', images: StickerImages.instance, random: () => 0.5, haptic: () => {} });
  // The body under the 52-px head; the tray at rest.
  const layout = new DecoLayout(390, 844 - 52, 0, 844, new DecoTrayMetrics(390).body);
  ed.setLayout(layout);
  ed.setArea({ width: layout.mapW, height: layout.mapH });
  ed.arrive(board(data));
  const size = { width: layout.mapW, height: layout.mapH };
  const fit = { width: Math.min(layout.width, layout.mapW), height: layout.mapH };
  const g = new ScaleGesture({ onStart: (f, n) => ed.onStart(f, n), onUpdate: (u) => ed.onUpdate(u), onEnd: () => ed.onEnd(), onTap: (p) => ed.onTap(p) });
  const down = (id: number, p: Point) => (ed.down(id, p), g.down(id, p));
  const move = (id: number, p: Point) => (ed.move(id, p), g.move(id, p));
  const up = (id: number, p: Point) => (g.up(id, p), ed.lift(id));

  createRoot(document.getElementById('root')!).render(
    <KvThemeScope theme={kInkTheme}>
      <div style={{ position: 'absolute', top: 52, left: (layout.width - layout.mapW) / 2, width: layout.mapW, height: layout.mapH, transformOrigin: '50% 0', transform: `scale(${layout.scaleAt(1)})` }}>
        <DecoMapCanvas ed={ed} data={data} fills={fills} puzzle={null} size={size} fit={fit} />
        <DecoStickerLayer ed={ed} dimOthersOf="me" size={size} fit={fit} />
        <DecoSelectionLayer ed={ed} />
      </div>
    </KvThemeScope>,
  );
  const images = StickerImages.instance;
  const items = () => ed.items.value;

  /** Runs `step(t)` once a frame for `ms`, recording the frame intervals and the layers' paints. */
  async function run(ms: number, step: (t: number) => void) {
    rec.stickers = [];
    rec.map = 0;
    rec.on = true;
    const intervals: number[] = [];
    const t0 = performance.now();
    let last = t0;
    for (let t = 0; t < ms; ) {
      step(t);
      const now = await frame();
      intervals.push(now - last);
      last = now;
      t = now - t0;
    }
    await frame();
    rec.on = false;
    return { intervals, stickers: rec.stickers, map: rec.map };
  }

  (window as unknown as { __mapDeco: unknown }).__mapDeco = {
    ready: () => items().every((s) => images.has(images._keyOf(s)) || images.failed(s)),
    /** Frames until neither layer has painted for 30 frames in a row: the map's covers and the stickers have landed. */
    async settle() {
      rec.on = true;
      let quiet = 0;
      let frames = 0;
      while (quiet < 30 && frames < 1200) {
        const before = rec.map + rec.stickers.length;
        await frame();
        frames += 1;
        quiet = rec.map + rec.stickers.length === before ? quiet + 1 : 0;
      }
      rec.on = false;
      return frames;
    },
    /** One finger drags my topmost sticker round a circle of 60 px. */
    async drag(ms: number) {
      const mine = [...items()].sort((a, b) => b.z - a.z).find((s) => s.userId === 'me')!;
      const g0 = stickerOnScreen(mine, ed.transforms());
      const at = { x: g0.cx, y: g0.cy };
      const p = (t: number) => ({ x: at.x + 60 * Math.sin((t / ms) * Math.PI * 2), y: at.y + 60 * (1 - Math.cos((t / ms) * Math.PI * 2)) });
      down(0, at);
      const out = await run(ms, (t) => move(0, p(t)));
      up(0, p(ms));
      return { ...out, moved: items().find((s) => s.id === mine.id)!.x !== mine.x };
    },
    /** Two fingers on the map, nothing selected: zoom 1 → 3 → 1 about the area's middle. */
    async pinch(ms: number) {
      ed.selectedId.value = null;
      const c = { x: layout.mapW / 2, y: layout.mapH / 2 };
      const at = (t: number) => 40 * Math.exp(Math.sin((t / ms) * Math.PI) * Math.log(3));
      down(0, { x: c.x - 40, y: c.y });
      down(1, { x: c.x + 40, y: c.y });
      let zoom = 1;
      const out = await run(ms, (t) => {
        move(0, { x: c.x - at(t), y: c.y });
        move(1, { x: c.x + at(t), y: c.y });
        zoom = Math.max(zoom, ed.view.value.zoom);
      });
      up(0, { x: c.x - 40, y: c.y });
      up(1, { x: c.x + 40, y: c.y });
      return { ...out, zoom };
    },
  };
}
void main();
