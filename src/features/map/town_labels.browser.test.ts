/*
 * Checks that the names of a district's towns reach the canvas and that none of them is drawn
 * before its face is there. The painter draws Korea's map into an offscreen canvas while a
 * recorder keeps the texts drawn. The view moves from town to town, and each ring of the painter
 * paints a frame. The map and the recorder are shared by all cases, so each case reads only its
 * own part of the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, MapViewModel, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { registerFontFamily } from '#/core/theme/font_loader';
import { kInkTheme } from '#/core/theme/kv_theme';
import { drawnWithoutFace, recordCanvasText } from '#/test_support/canvas_text_record';
import { ValueNotifier } from '#/widgets/notifier';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter } from './korea_map_painter';
import { MapView } from './map_inputs';
import { townLabelAt } from './town_mode';

const SIZE = { width: 390, height: 760 };
const repo = new MapRepository(httpAssets('/'));
let kr: MapData;
let record: ReturnType<typeof recordCanvasText>;

beforeAll(async () => {
  // Matches the canvas of each case, which is twice SIZE in both directions and painted under a
  // scale of 2.
  KoreaMapPainter.dprOverride = 2;
  // The app's faces are registered at start; the slices of the towns' names are not loaded.
  await registerFontFamily('Pretendard');
  kr = await repo.loadSgg();
  record = recordCanvasText();
});

afterAll(() => record.stop());

describe('the town names of a district opened to its towns', { timeout: 120_000 }, () => {
  it.each([
    ['11010', '종로구'],
    ['32320', '횡성군'],
    ['39010', '제주시'],
  ])('of %s (%s) are each drawn where they have room, and only once their face holds them', async (code) => {
    const towns = await repo.loadEmd(code);
    const names = new Set(towns.map((t) => t.name));
    const model = new MapViewModel(kr);
    const view = new ValueNotifier(new MapView(1, { dx: 0, dy: 0 }));
    const painter = new KoreaMapPainter(CombinedPaths.of(kr), kr, new Map(), kInkTheme, view, model, { emdOf: code, emdList: towns });
    const canvas = new OffscreenCanvas(SIZE.width * 2, SIZE.height * 2);
    const ctx = canvas.getContext('2d')!;
    const paint = () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      painter.paint(ctx, SIZE);
    };
    // As a map canvas does: a frame whenever the painter rings.
    painter.repaint.addListener(paint);
    const from = record.drawn.length;
    const named: string[] = [];
    try {
      for (const t of towns) {
        const f = model.focusOn(t.mbox, SIZE, 1.6);
        // A town under 58 px at the closest zoom never has room for its name.
        if (!townLabelAt(t, { transforms: model.transformsFor(SIZE, f.offset, f.zoom), size: SIZE })) continue;
        // Taken before the view moves: the name may already be in the record from a frame painted
        // for a neighbouring town, and that must not count for this one.
        const seen = record.drawn.length;
        view.value = new MapView(f.zoom, f.offset);
        // Polled because the name may come only in a later frame, after the slice of the face that
        // holds it has loaded.
        await expect.poll(() => record.drawn.slice(seen).some((d) => d.canvas === canvas && d.text === t.name), { message: t.name }).toBe(true);
        named.push(t.name);
      }
    } finally {
      painter.repaint.removeListener(paint);
    }
    const labels = record.drawn.slice(from).filter((d) => d.canvas === canvas && names.has(d.text));
    // Guards the face check below, which would pass on an empty list if every town were skipped
    // for lack of room.
    expect(named.length).toBeGreaterThan(towns.length / 2);
    expect(drawnWithoutFace(labels, ['Pretendard'])).toEqual([]);
  });
});
