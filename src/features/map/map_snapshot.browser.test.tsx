/*
 * Paints map snapshots in a real browser canvas, with the Korean and Japanese maps loaded over
 * HTTP once for all tests. The first test mounts the component twice under one cache key and
 * compares pixels and cache size. The others call the painter directly and record the text it
 * draws, to check that each name waits for its font. Mounted trees are removed after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { registerFontFamily } from '#/core/theme/font_loader';
import { kInkTheme } from '#/core/theme/kv_theme';
import { drawnWithoutFace, recordCanvasText } from '#/test_support/canvas_text_record';
import { mount, unmountAll } from '#/widgets/test_mount';
import { MapSnapshot, paintSnapshot, snapshotCache, type SnapshotMapState } from './map_snapshot';

let kr: MapData;
let jp: MapData;
beforeAll(async () => {
  const repo = new MapRepository(httpAssets('/'));
  [kr, jp] = await Promise.all([repo.loadSgg(), repo.loadJp()]);
});
afterEach(() => unmountAll());

/**
 * The fixed box gives the snapshot its size, so the canvas width expected below is 180 times the
 * device pixel ratio, rounded up.
 */
const box = (node: React.ReactNode) => <div style={{ width: 180, height: 220 }}>{node}</div>;

describe('a map snapshot', () => {
  it('paints the map once in its look and shows the cached picture to a second snapshot of the same key', async () => {
    const theme = mapThemeFor('treasure')!;
    const state: SnapshotMapState = { cells: new Map([['11010', { color: 0xffd0342c, cover: null }]]) };
    const first = mount(box(<MapSnapshot data={kr} mapState={state} theme={theme} cacheKey="space-1|treasure" />));
    const dpr = devicePixelRatio;
    // The picture arrives asynchronously, so the width is polled, with 0 standing in until a
    // canvas exists. Reading pixels before this passes could find no canvas or an unpainted one.
    await expect.poll(() => first.host.querySelector('canvas')?.width ?? 0, { timeout: 15_000 }).toBe(Math.ceil(180 * dpr));
    const canvas = first.host.querySelector('canvas')!;
    const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let opaque = 0;
    // Pixels are four bytes in RGBA order, so starting at 3 and stepping by 4 visits only alpha.
    // Partly transparent edge pixels are not counted.
    for (let i = 3; i < px.length; i += 4) if (px[i] === 255) opaque++;
    // The parchment land covers a good part of the box; the sea stays clear.
    expect(opaque / (px.length / 4)).toBeGreaterThan(0.15);
    expect(opaque / (px.length / 4)).toBeLessThan(0.9);
    // Taken after the first picture is up. An equal size after the second mount means that the
    // repeated key added no entry.
    const stored = snapshotCache.images.size;
    const second = mount(box(<MapSnapshot data={kr} mapState={state} theme={theme} cacheKey="space-1|treasure" />));
    await expect.poll(() => second.host.querySelector('canvas')?.width ?? 0, { timeout: 5_000 }).toBe(Math.ceil(180 * dpr));
    expect(snapshotCache.images.size).toBe(stored);
  });
});

describe('the names a snapshot writes on its map', () => {
  it.each([
    ['JP', 'ink', '오키나와'],
    ['KR', 'y2k', '채움 0 / 230'],
  ])('of %s in the %s look are written, each only once its face holds it', async (country, look, text) => {
    // Start-up registered the faces; the slices of these names have not come yet.
    await registerFontFamily('Pretendard');
    const theme = look === 'ink' ? kInkTheme : mapThemeFor(look)!;
    const record = recordCanvasText();
    try {
      await paintSnapshot(country === 'KR' ? kr : jp, new Map(), theme, { width: 180, height: 220 }, 2);
    } finally {
      // Recording stops even when painting throws, so one failed case does not keep recording into
      // the next.
      record.stop();
    }
    // This check keeps the next one meaningful: a painter that skipped the name altogether would
    // also leave the list of faceless texts empty.
    expect(record.drawn.map((d) => d.text)).toContain(text);
    expect(drawnWithoutFace(record.drawn, ['Pretendard'])).toEqual([]);
  });
});
