/*
 * Checks the layout maths of the map tab on the real Korean district data, loaded from disk once
 * before the tests. One shared frame feeds the home, clamp and focus tests, which derive the
 * expected pixels from the model's own scale and bounds. The remaining tests are tables of
 * thresholds, titles and countries that need no model.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, MapViewModel, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { fitSize, isAway, koreaToolsShown, mapTitle, tabClampOffset, tabFocusOn, tabHomeOffset, type TabFrame } from './map_screen_view';

let model: MapViewModel;
let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
  model = new MapViewModel(kr);
});

/**
 * The band under this header runs from 140 + 12 = 152 to 760 - 16 = 744, a fit height of 592. The
 * literals 152, 744 and 195 (half of 390) in the tests depend on these sizes.
 */
const frame: TabFrame = { canvas: { width: 390, height: 760 }, headHeight: 140 };

describe('map tab view', () => {
  it('home frames the viewport in the middle of the band under the header', () => {
    const o = tabHomeOffset(model, frame);
    const fs = fitSize(frame);
    const s = model.baseScale(fs);
    const v = model.viewport;
    expect(fs.height).toBe(760 - 152 - 16);
    expect(o.dx + (v.width * s) / 2).toBeCloseTo(195, 6);
    expect(o.dy + (v.height * s) / 2).toBeCloseTo(152 + fs.height / 2, 6);
    // Home is inside the clamp.
    expect(tabClampOffset(model, frame, o, 1)).toEqual(o);
  });

  it('a map drag is held a fifth of the smaller size past the canvas sides and the band', () => {
    const s = model.baseScale(fitSize(frame));
    const p = model.panBounds;
    const v = model.viewport;
    // A million pixels lies beyond the limit, so the clamp returns the limit itself. Which edge
    // position is larger depends on whether the scaled map is wider than 390, hence the max and
    // min of both.
    const far = tabClampOffset(model, frame, { dx: 1e6, dy: 1e6 }, 1);
    const L = (p.left - v.left) * s;
    const T = (p.top - v.top) * s;
    const Wc = p.width * s;
    const Hc = p.height * s;
    expect(far.dx).toBeCloseTo(Math.max(-L, 390 - Wc - L) + 0.2 * Math.min(Wc, 390), 6);
    const y0 = 152;
    const y1 = 744;
    expect(far.dy).toBeCloseTo(Math.max(y0 - T, y1 - Hc - T) + 0.2 * Math.min(Hc, y1 - y0), 6);
    const near = tabClampOffset(model, frame, { dx: -1e6, dy: -1e6 }, 1);
    expect(near.dx).toBeCloseTo(Math.min(-L, 390 - Wc - L) - 0.2 * Math.min(Wc, 390), 6);
  });

  it('framing a district puts it in the middle of the fit area', () => {
    const gangnam = kr.regions.find((r) => r.name === '강남구')!;
    const r = tabFocusOn(model, frame, gangnam.mbox);
    // tabFocusOn adds the 152 above the band to its offset, while transformsFor works from the fit
    // area's own top. The 152 comes off here and goes back on in the last check.
    const t = model.transformsFor(fitSize(frame), { dx: r.offset.dx, dy: r.offset.dy - 152 }, r.zoom);
    const c = t.matrix.transformPoint(gangnam.mbox.centerX, gangnam.mbox.centerY);
    expect(r.zoom).toBeGreaterThan(1);
    expect(c.x).toBeCloseTo(195, 6);
    expect(c.y + 152).toBeCloseTo(152 + fitSize(frame).height / 2, 6);
  });

  // Both limits are strict: 25 px passes the 24 px limit and 20 does not, while a zoom of exactly
  // 1.02 still counts as home.
  it.each([
    [1, 25, true],
    [1, 20, false],
    [1.03, 0, true],
    [1.02, 0, false],
  ])('at zoom %f, %i px off home is away: %s', (z, dx, away) => expect(isAway(z, { dx, dy: 0 }, { dx: 0, dy: 0 })).toBe(away));

  // Only a solo map with a blank or default name takes the nickname, and the default nickname
  // counts as none. Other kinds keep their name even when it equals the default.
  it.each([
    ['solo', '내 지도', '여행자', '내 지도'],
    ['solo', '내 지도', '민지', '민지의 지도'],
    ['solo', '  ', null, '내 지도'],
    ['solo', '제주 일기', '민지', '제주 일기'],
    ['couple', '내 지도', '민지', '내 지도'],
    ['friends', '우리들', '민지', '우리들'],
  ])('a %s map named %j for %j is titled %s', (kind, name, nick, title) =>
    expect(mapTitle({ kind: kind as 'solo', name }, nick)).toBe(title),
  );

  it('Korea tools show on the Korean map only', () => {
    expect([koreaToolsShown('KR'), koreaToolsShown('JP')]).toEqual([true, false]);
  });
});
