/*
 * These browser tests check the onboarding map by the pixels it really paints. Two mount the
 * component and read its waiting or baked state from a data attribute, one with a missing photo
 * and one in a box without height. The other two call the paint function directly on an offscreen
 * canvas and compare the result with map outlines, using the same transform for both. The map data
 * is loaded once and shared by all of them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapMaterials } from '#/features/map/map_materials';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { ulleungPath } from '#/features/map/ulleung_inset';
import { mount, unmountAll } from '#/widgets/test_mount';
import { OnboardingMap, onboardingSampleCells, onboardingTransformsFor, paintOnboardingMap } from './onboarding_map';

let kr: MapData;
// Loaded once because the tests only read it.
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * Read afresh from the page at each call, so it gives the component's state at that moment.
 */
const state = () => document.querySelector<HTMLElement>('[data-onboarding-map]')!.dataset.onboardingMap;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('OnboardingMap', () => {
  it('waits for its photos, and when one never loads bakes 1600 ms after it started, painting the cells anyway', async () => {
    // Taken before the spy replaces fetch, or the mock would end up calling itself. The bind
    // matters because the browser's fetch must be called on window.
    const realFetch = window.fetch.bind(window);
    // One sample photo is missing from the app's assets.
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input).includes('kr_andong.jpg') ? Promise.resolve(new Response('', { status: 404 })) : realFetch(input, init),
    );
    mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 170, height: 150 }}>
          <OnboardingMap data={kr} fills={onboardingSampleCells(kr)} />
        </div>
      </KvThemeScope>,
    );
    // The two checks stand on either side of the 1600 ms limit: still waiting after about 1100 ms,
    // baked after about 2000.
    await sleep(1100);
    expect(state()).toBe('waiting');
    await sleep(900);
    expect(state()).toBe('baked');
    const canvas = document.querySelector<HTMLCanvasElement>('[data-onboarding-map] canvas')!;
    const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let coloured = 0;
    // Counts nearly opaque pixels whose channels differ. Grey such as 120, 120, 120 scores 0 and
    // is left out; 200, 150, 120 scores 80 + 30 = 110 and counts.
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && Math.abs(px[i] - px[i + 2]) + Math.abs(px[i + 1] - px[i + 2]) > 30) coloured++;
    // Photo cells show colour; white land and grey lines alone would not.
    expect(coloured).toBeGreaterThan(50);
  });

  it('never bakes in a box with no height', async () => {
    mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 170, height: 0 }}>
          <OnboardingMap data={kr} fills={new Map()} sido="32" />
        </div>
      </KvThemeScope>,
    );
    // Longer than the 1600 ms photo limit, so the time running out is not enough to bake a box
    // without area.
    await sleep(1900);
    expect(state()).toBe('waiting');
  });

  it('draws in the pencil material, with Ulleung in its inset', () => {
    const size = { width: 300, height: 300 };
    const t = onboardingTransformsFor(kr, size);
    const inset = ulleungPath(kr)!.toPath2D();
    // Pixels whose centre lies inside the inset outline, with how many of them are painted.
    const insetCover = () => {
      // A new canvas for each call, so the pixels come from this one paint.
      const canvas = new OffscreenCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d')!;
      paintOnboardingMap(ctx, kr, t, size, new Map(), null, MapImageCache.instance, 1);
      const px = ctx.getImageData(0, 0, size.width, size.height).data;
      // Nothing is drawn on this canvas. It only answers whether a point lies in a path, so one
      // pixel is enough.
      const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
      const m = t.matrix.m;
      // Picks the six numbers of a 2D transform out of the 4 by 4 matrix, which is stored column
      // by column: scale and skew first, then the shift in 12 and 13.
      probe.setTransform(m[0], m[1], m[4], m[5], m[12], m[13]);
      let inside = 0;
      let painted = 0;
      for (let y = 0; y < size.height; y++) {
        for (let x = 0; x < size.width; x++) {
          // The path is moved by the probe's transform but the point is not, so pixel coordinates
          // can be used directly. Adding 0.5 tests the centre of the pixel.
          if (!probe.isPointInPath(inset, x + 0.5, y + 0.5)) continue;
          inside++;
          // Each pixel takes four bytes and the fourth is its alpha, so this counts pixels that
          // are nearly opaque.
          if (px[(y * size.width + x) * 4 + 3] > 200) painted++;
        }
      }
      return { inside, painted };
    };
    const country = insetCover();
    // Makes sure the inset covers enough pixels for a share to mean something. With 10 pixels
    // inside, at least 9 must be painted to pass the next check.
    expect(country.inside).toBeGreaterThan(4);
    expect(country.painted).toBeGreaterThan(country.inside * 0.8);
  });

  it('clips a province to the materials’ outline of it, which lies over the province’s own cells', async () => {
    // The outlines are read from the materials, so these have to be loaded first. The check for
    // '32' then fails early if the province has none.
    await MapMaterials.ensure();
    const outline = MapMaterials.sidoPaths?.get('32');
    expect(outline).toBeDefined();
    const size = { width: 240, height: 240 };
    const t = onboardingTransformsFor(kr, size, '32');
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d')!;
    paintOnboardingMap(ctx, kr, t, size, new Map(), '32', MapImageCache.instance, 1);
    const px = ctx.getImageData(0, 0, size.width, size.height).data;
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    const m = t.matrix.m;
    probe.setTransform(m[0], m[1], m[4], m[5], m[12], m[13]);
    // Built once, since every sampled point may be tested against all of these paths.
    const cells = kr.cells.filter((c) => c.sido === '32').map((c) => c.path.toPath2D());
    // Points well inside the drawn land: nearly all lie in one of Gangwon's cells.
    let land = 0;
    let inCells = 0;
    // Every third pixel in both directions gives 80 by 80 samples, enough for a share at a ninth
    // of the work.
    for (let y = 0; y < size.height; y += 3) {
      for (let x = 0; x < size.width; x += 3) {
        // Leaves out empty ground and the half-transparent pixels along edges, which could fall
        // just outside a cell.
        if (px[(y * size.width + x) * 4 + 3] < 250) continue;
        land++;
        if (cells.some((c) => probe.isPointInPath(c, x + 0.5, y + 0.5))) inCells++;
      }
    }
    // Guards the ratio below against a nearly empty picture.
    expect(land).toBeGreaterThan(500);
    // A small gap between the outline and the cells is tolerated: of 1000 land points at least 971
    // must lie in a cell.
    expect(inCells / land).toBeGreaterThan(0.97);
  });
});

