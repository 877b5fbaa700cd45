/*
 * Checks where map labels are anchored, how they are laid out without overlap, their font size,
 * their colours and the stored on/off switch. The Korean map is read from disk once, its anchors
 * are computed from it, and the anchor and layout suites share both, so a case must not change
 * them. Pixel masks and text sizes come from small substitutes, which keeps the results
 * independent of a browser and its fonts. The switch suite installs its own in-memory preferences
 * and removes them again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapPath, MapRepository, MapViewModel, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { labelColours, LabelSpots, labelFontSize, layoutLabels, pole, type MaskRaster } from './map_labels';
import { ulleungPath } from './ulleung_inset';

/** The raster of the anchor search, sampled from the paths themselves (node has no canvas). */
const sampled: MaskRaster = (paths, b, s, w, h) => {
  // One row per line of pixels, with a border one pixel wide around the w by h area, hence the 2
  // added to each side.
  const mask = new Uint8ClampedArray((w + 2) * (h + 2));
  const list = paths as unknown as MapPath[];
  for (let r = 0; r < h + 2; r++) {
    for (let c = 0; c < w + 2; c++) {
      // Samples at pixel centres. Column 0 is the border, so with left 10 and s 2, column 1 is
      // read at 10.25.
      const x = b.left + (c - 1 + 0.5) / s;
      const y = b.top + (r - 1 + 0.5) / s;
      if (list.some((p) => p.contains(x, y))) mask[r * (w + 2) + c] = 255;
    }
  }
  return mask;
};

/**
 * The two point orders run in opposite directions, so a reversed square nested in a normal one
 * cuts a hole under the nonzero winding rule.
 */
const square = (l: number, t: number, r: number, b: number, clockwise = true) =>
  Float32Array.from(clockwise ? [l, t, r, t, r, b, l, b] : [l, t, l, b, r, b, r, t]);

let kr: MapData;
let spots: LabelSpots;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
  // Needs the loaded map, and takes the sampled raster in place of a canvas one.
  spots = await LabelSpots.of(kr, sampled);
});

describe('the anchor of a label', () => {
  it('lies in the filled part of a ring, not at its empty centre', () => {
    const ring = MapPath.of([square(0, 0, 100, 100), square(20, 20, 80, 80, false)], [true, true]);
    const p = pole([ring], sampled)!;
    expect(ring.contains(p.x, p.y)).toBe(true);
    // The hole's edge is 30 from the centre at its nearest, so a point in the band is at least
    // that far out; one midway, such as (10, 50), is 40 away.
    expect(Math.hypot(p.x - 50, p.y - 50)).toBeGreaterThan(30);
  });

  it('falls back to the centre of a shape too thin for the raster', () => {
    // Only 0.1 high against 100 wide, so the raster can miss it entirely. The expected y is
    // compared loosely because 0.1 is not exact in a Float32Array.
    const sliver = MapPath.of([Float32Array.from([0, 0, 100, 0, 100, 0.1, 0, 0.1])], [true]);
    const p = pole([sliver], sampled)!;
    expect(p.x).toBe(50);
    expect(p.y).toBeCloseTo(0.05, 6);
  });

  it('puts every cell’s anchor inside it, Ulleung at its inset, and leaves Dokdo out of the order', () => {
    // Two keys are left out: 37430 is anchored at its inset, away from its own path, and 37439
    // gets no label.
    const outside = kr.cells.filter((c) => c.key !== '37430' && c.key !== '37439').filter((c) => {
      const p = spots.spots.get(c.key)!;
      return !c.path.contains(p.x, p.y);
    });
    // Comparing keys instead of a count makes a failure name the cells at fault.
    expect(outside.map((c) => c.key)).toEqual([]);
    const u = spots.spots.get('37430')!;
    expect(ulleungPath(kr)!.contains(u.x, u.y)).toBe(true);
    expect(spots.order).not.toContain('37439');
    // The order starts with the cell of the largest bounds. The cells are copied first because
    // sort would reorder the shared map.
    expect(spots.order[0]).toBe([...kr.cells].sort((a, b) => b.bounds.area - a.bounds.area)[0].key);
  });
});

describe('labels laid out over the map', () => {
  const size = { width: 390, height: 760 };
  const model = () => new MapViewModel(kr);
  /** The first cell of a province in the middle of the canvas at a zoom. */
  const frame = (zoom: number, sido: string) => {
    const m = model();
    const c = kr.cells.find((cell) => cell.sido === sido)!.bounds;
    const b = m.baseScale(size);
    const v = m.viewport;
    // Chooses the pan that brings the cell's centre to the middle. With the centre 30 units from
    // the viewport's left edge, a base scale of 2 and zoom 3, it lies 180 pixels in, so dx is 195
    // - 180 = 15.
    return m.transformsFor(size, { dx: size.width / 2 - (c.centerX - v.left) * b * zoom, dy: size.height / 2 - (c.centerY - v.top) * b * zoom }, zoom);
  };

  it.each([
    [1, '31'],
    [2, '11'],
    [3.5, '37'],
    [6, '21'],
    [12, '11'],
  ])('never overlap at zoom %s', (zoom, focus) => {
    const t = frame(zoom, focus);
    const fs = labelFontSize(t.zoom);
    // Each character is measured as a square of the font size; spreading the name counts code
    // points, not UTF-16 units.
    const labels = layoutLabels(kr, spots, t.matrix, size, (name) => ({ width: [...name].length * fs, height: fs }));
    // Keeps the pair check from passing merely because hardly any label was laid out.
    expect(labels.length).toBeGreaterThan(3);
    for (let i = 0; i < labels.length; i++) {
      for (let j = i + 1; j < labels.length; j++) {
        const a = labels[i].box;
        const b = labels[j].box;
        // Boxes that share an edge count as apart, the same rule the layout is held to below.
        const overlap = !(a.left >= b.right || a.right <= b.left || a.top >= b.bottom || a.bottom <= b.top);
        expect(overlap, `${labels[i].name} / ${labels[j].name}`).toBe(false);
      }
    }
    expect(labels.some((l) => l.code === '37439')).toBe(false);
  });

  it('keeps the larger cell’s label of two that would overlap, and both of two that only touch', () => {
    const t = frame(1, '31');
    // At 200 pixels wide, labels crowd a 390 pixel canvas, yet the first cell of the order must
    // still get its place.
    const wide = layoutLabels(kr, spots, t.matrix, size, () => ({ width: 200, height: 10 }));
    expect(wide[0].code).toBe(spots.order[0]);
    const [a, b] = [kr.cells[0].key, kr.cells[1].key];
    // Two labels 20 px apart whose boxes (14 + 6 px wide) meet edge to edge.
    const m = frame(1, kr.cells[0].sido).matrix;
    // The inverse matrix turns chosen screen points into map points, so the layout brings them
    // back to x 100 and 120. The order is given by hand and decides which label survives.
    const sp = new LabelSpots(
      new Map([
        [a, m.invertAffine().transformPoint(100, 100)],
        [b, m.invertAffine().transformPoint(120, 100)],
      ]),
      [a, b],
    );
    expect(layoutLabels(kr, sp, m, size, () => ({ width: 14, height: 10 })).map((l) => l.code)).toEqual([a, b]);
    // One pixel more makes each box 21 wide against a distance of 20, so the second label is
    // dropped.
    expect(layoutLabels(kr, sp, m, size, () => ({ width: 15, height: 10 })).map((l) => l.code)).toEqual([a]);
  });

  it('places Ulleung at its inset although its own place lies off screen', () => {
    const m = model();
    const sc = m.baseScale(size);
    const t = m.transformsFor(size, { dx: (size.width - m.viewport.width * sc) / 2, dy: (size.height - m.viewport.height * sc) / 2 }, 1);
    const trueBox = kr.cellByKey.get('37430')!.bounds;
    // Confirms the premise first: at this pan, which centres the whole viewport, the island's real
    // place is beyond the right edge.
    expect(t.matrix.transformPoint(trueBox.left, trueBox.top).x).toBeGreaterThan(size.width);
    const labels = layoutLabels(kr, spots, t.matrix, size, () => ({ width: 10, height: 10 }));
    const u = labels.find((l) => l.code === '37430');
    expect(u).toBeDefined();
    const inset = ulleungPath(kr)!.bounds;
    const c = t.matrix.transformPoint(inset.centerX, inset.centerY);
    // The anchor need not be the centre of the inset's bounds, so a distance of up to 15 pixels is
    // allowed.
    expect(Math.hypot(u!.box.centerX - c.x, u!.box.centerY - c.y)).toBeLessThan(15);
  });

  // 3.5 and 20 give the same size: the font stops growing at 12.5.
  it.each([
    [1, 8.5],
    [2, 10],
    [3.5, 12.5],
    [20, 12.5],
  ])('at zoom %s the font is %s px', (zoom, px) => {
    expect(labelFontSize(zoom)).toBe(px);
  });
});

describe('the label switch of a space', () => {
  it('is unset at first, follows set, and keeps each space’s own value', async () => {
    const { createStore } = await import('jotai');
    const { memoryPreferences } = await import('#/platform/preferences_memory');
    const { setPreferences, getPreferences } = await import('#/platform/preferences');
    const { mapLabelsProvider } = await import('./map_labels');
    // Installed before the first read, so the stores below start from empty preferences.
    setPreferences(memoryPreferences());
    try {
      const store = createStore();
      // Null means never set, which is distinct from a stored false.
      expect(await store.get(mapLabelsProvider('a'))).toBeNull();
      await store.set(mapLabelsProvider('b'), true);
      await store.set(mapLabelsProvider('a'), true);
      await store.set(mapLabelsProvider('a'), false);
      expect(await store.get(mapLabelsProvider('a'))).toBe(false);
      expect(await store.get(mapLabelsProvider('b'))).toBe(true);
      // Stored on the device under the space's own key, so a new container reads it back.
      expect((await getPreferences()).getBool('map_labels_b')).toBe(true);
      // A new store holds no cached atom values, so the answer has to come from the preferences.
      expect(await createStore().get(mapLabelsProvider('a'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the in-memory preferences do not leak into other
      // cases.
      setPreferences(undefined);
    }
  });
});

describe('labelColours', () => {
  it.each([
    { name: 'plain paper', theme: { backdrop: undefined, backdropDark: false, ink: 0xff1d1b22 }, text: 0xff1d1b22, haloAlpha: 0xf2 },
    { name: 'a light backdrop', theme: { backdrop: 'a.webp', backdropDark: false, ink: 0xff332211 }, text: 0xff332211, haloAlpha: 0xf2 },
    // The dark mark alone, without a picture, is not a night backdrop.
    { name: 'dark mark without picture', theme: { backdrop: undefined, backdropDark: true, ink: 0xff1d1b22 }, text: 0xff1d1b22, haloAlpha: 0xf2 },
    { name: 'a dark backdrop', theme: { backdrop: 'n.webp', backdropDark: true, ink: 0xff1d1b22 }, text: 0xfff6f3ff, haloAlpha: 0xe6 },
  ])('$name', ({ theme, text, haloAlpha }) => {
    const c = labelColours(theme);
    // The unsigned shift brings both colours to the same form, since bit operations in JavaScript
    // can turn a value with a high alpha negative. Shifting by 24 below leaves just the alpha
    // byte.
    expect(c.text >>> 0).toBe(text >>> 0);
    expect(c.halo >>> 24).toBe(haloAlpha);
  });
});
