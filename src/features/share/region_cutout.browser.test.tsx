/*
 * Mounts the real component in a browser and judges it by the pixels on its canvas, once with a
 * tint and once without, both without a photo.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { KvThemeScope } from '#/core/theme/kv_context';
import { inkPaperTheme } from '#/core/theme/theme_presets';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { RegionCutout } from './region_cutout';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(httpAssets('/')).loadSgg();
});
afterEach(() => unmountAll());

async function pixels(tint: number | undefined): Promise<Uint8ClampedArray> {
  const { host } = mount(
    <KvThemeScope theme={inkPaperTheme}>
      <RegionCutout cell={kr.cellByKey.get('11010')!} photo={null} size={40} tint={tint} />
    </KvThemeScope>,
  );
  const canvas = host.querySelector('canvas')!;
  // The component sizes and paints its canvas in the same effect, so once the width is right the
  // pixels are there to read.
  await until(() => canvas.width === Math.round(40 * devicePixelRatio));
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe('a region cut-out', () => {
  it('painted in one colour has every opaque pixel in it, rim included', async () => {
    const px = await pixels(0xff6b4eff);
    let opaque = 0;
    let other = 0;
    for (let i = 0; i < px.length; i += 4) {
      // Skips the background and the soft edge, whose blended colours would count as wrong.
      if (px[i + 3] < 250) continue;
      opaque++;
      // Edge pixels round a step either way.
      if (Math.abs(px[i] - 0x6b) + Math.abs(px[i + 1] - 0x4e) + Math.abs(px[i + 2] - 0xff) > 4) other++;
    }
    // Keeps a blank canvas from passing the next check: at 40 × 40 pixels more than 160 must be
    // opaque.
    expect(opaque).toBeGreaterThan(px.length / 4 / 10);
    expect(other).toBe(0);
  });

  it('without a photo has a white rim around the theme colour', async () => {
    const px = await pixels(undefined);
    let white = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 250 && px[i] > 250 && px[i + 1] > 250 && px[i + 2] > 250) white++;
    expect(white).toBeGreaterThan(20);
  });
});
