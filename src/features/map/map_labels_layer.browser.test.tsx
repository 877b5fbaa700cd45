/*
 * Mounts the label layer in a real browser over each country's map and moves the view from region
 * to region, checking that every name gets drawn and that none is drawn before its font face is
 * in. Fonts come first, then the maps, then the text recorder starts; maps and recorder are shared
 * by both cases. Since the record keeps growing, each check slices it from a remembered length.
 */
import { StrictMode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { placeShort } from '#/core/map/place_names';
import { Rect } from '#/core/map/rect';
import { prepareAppFonts } from '#/core/theme/font_loader';
import { kInkTheme } from '#/core/theme/kv_theme';
import { drawnWithoutFace, recordCanvasText, type DrawnText } from '#/test_support/canvas_text_record';
import { mount, unmountAll } from '#/widgets/test_mount';
import { MapView } from './map_inputs';
import { LabelSpots } from './map_labels';
import { MapLabelsLayer } from './map_labels_layer';
import { MapTabController } from './map_screen_controller';

const SIZE = { width: 390, height: 844 };
const maps: Record<string, MapData> = {};
let record: ReturnType<typeof recordCanvasText>;

beforeAll(async () => {
  // As at start: the app's faces registered and the slices of its common text loaded.
  await prepareAppFonts(null, null);
  const repo = new MapRepository(httpAssets('/'));
  [maps.KR, maps.JP] = await Promise.all([repo.loadSgg(), repo.loadJp()]);
  record = recordCanvasText();
});

afterAll(() => {
  record.stop();
  unmountAll();
});

/**
 * An offscreen canvas is not an HTMLCanvasElement and has no ancestors to search, so text drawn on
 * one is left out.
 */
const onLabels = (d: DrawnText) => d.canvas instanceof HTMLCanvasElement && !!d.canvas.closest('[data-map-labels]');

describe('the map’s region labels', () => {
  it.each(['KR', 'JP'])('of %s draw every region’s name only once its face holds every character of it', async (country) => {
    const data = maps[country];
    // Cached per map data, so the layer mounted below works with this same instance and the loop
    // visits exactly the cells it may label.
    const spots = await LabelSpots.of(data);
    const ctl = new MapTabController({ data: () => data, state: () => null, curve: () => null });
    ctl.frame = { canvas: SIZE, headHeight: 0 };
    const { unmount } = mount(
      <StrictMode>
        <MapLabelsLayer ctl={ctl} data={data} theme={kInkTheme} />
      </StrictMode>,
      { css: `position: relative; width: ${SIZE.width}px; height: ${SIZE.height}px` },
    );
    const model = ctl.model(data);
    const from = record.drawn.length;
    // Each cell in turn in the middle of the screen, close enough that its own label has room.
    for (const code of spots.order) {
      const name = placeShort(data.cellByKey.get(code)!.name);
      const spot = spots.spots.get(code)!;
      // Neighbours' names get drawn too, so a name may already be in the record from an earlier
      // view. Counting only from here proves that this view drew it.
      const seen = record.drawn.length;
      // A cell whose name stands off its bounds (the islands of Ongjin, Ulleung at its inset) is framed with both in view.
      const around = Rect.fromXywh(spot.x - 4, spot.y - 4, 8, 8);
      const bounds = data.cellByKey.get(code)!.bounds;
      const f = model.focusOn(bounds.contains(spot.x, spot.y) ? around : around.union(bounds), ctl.fitSize, 1.2);
      ctl.view.value = new MapView(f.zoom, f.offset);
      await expect.poll(() => record.drawn.slice(seen).some((d) => onLabels(d) && d.text === name), { message: `${code} ${name}` }).toBe(true);
    }
    unmount();
    const labels = record.drawn.slice(from).filter(onLabels);
    // Sets, because a name is drawn again in many views. Equality works both ways: a missing name
    // fails, and so does one that belongs to no cell in the claim order.
    expect(new Set(labels.map((d) => d.text))).toEqual(new Set(spots.order.map((c) => placeShort(data.cellByKey.get(c)!.name))));
    expect(drawnWithoutFace(labels, ['Pretendard'])).toEqual([]);
  });
});
