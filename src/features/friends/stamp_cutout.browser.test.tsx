/*
 * Checks in a real browser what StampCutout paints, by reading the canvas pixels back. The map
 * data is loaded once for the file, a cell is mounted with a known fill colour, and the matching
 * pixels are counted and averaged to judge the shape's size and position.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { KvThemeScope } from '#/core/theme/kv_context';
import { inkPaperTheme } from '#/core/theme/theme_presets';
import { CoverFrame } from '#/data/records/cover_pref';
import { RegionState } from '#/state/fill_state';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { StampCutout } from './stamp_cutout';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(httpAssets('/')).loadSgg();
});
afterEach(() => unmountAll());

describe('a stamp cutout', () => {
  it('fills the cell’s outline in its colour in the middle of the square, with clear corners', async () => {
    const cell = kr.cellByKey.get('32030')!;
    const state = new RegionState('32030', [], null, new CoverFrame(0.5, 0.5, 1), 0xffd0342c, new Set());
    const { host } = mount(
      <KvThemeScope theme={inkPaperTheme}>
        <StampCutout cell={cell} state={state} size={84} />
      </KvThemeScope>,
    );
    const canvas = host.querySelector('canvas')!;
    // The component paints in an effect that sets the width first and draws in the same run, so
    // the expected width means the drawing is done.
    await until(() => canvas.width === Math.round(84 * devicePixelRatio));
    const ctx = canvas.getContext('2d')!;
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    let sx = 0;
    let sy = 0;
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4;
        // Allows a summed channel difference below 30, so (210, 60, 50) passes with 2 + 8 + 6 =
        // 16, while the white rim does not.
        if (Math.abs(px[i] - 0xd0) + Math.abs(px[i + 1] - 0x34) + Math.abs(px[i + 2] - 0x2c) < 30 && px[i + 3] > 240) {
          red++;
          sx += x;
          sy += y;
        }
      }
    // The outline takes a good part of the square and sits around its middle.
    expect(red / (canvas.width * canvas.height)).toBeGreaterThan(0.15);
    // The mean position may be off by 15% of the side: on an 84-pixel canvas it must lie between
    // 29.4 and 54.6.
    expect(Math.abs(sx / red / canvas.width - 0.5)).toBeLessThan(0.15);
    expect(Math.abs(sy / red / canvas.height - 0.5)).toBeLessThan(0.15);
    expect(ctx.getImageData(0, 0, 1, 1).data[3]).toBe(0);
    expect(ctx.getImageData(canvas.width - 1, canvas.height - 1, 1, 1).data[3]).toBe(0);
  });
});
