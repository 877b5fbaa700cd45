/*
 * Runs the real bake on a theme picture and compares pixels, then mounts backdrops to check
 * sharing and the tint-only case, and last checks how long bitmaps live. Every cache test makes
 * its own TlBackdropCache, so its counts start at zero and the process-wide cache stays out of it.
 * The eviction test replaces both loading and baking with stubs, which leaves only the cache's
 * order and reference counts at work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { mount, until, unmountAll } from '#/widgets/test_mount';
import { bakeTlBlurBackdrop, TlBackdropCache, TlBlurBackdrop } from './timelapse_backdrop';

const theme = kInkTheme.withBackdrop('assets/themes/map_treasure.webp', false, 'ink', '보물', 0xffc8a467);

afterEach(() => unmountAll());

const picture = async () => (await fetch(themeAssetUrl(theme.backdrop!))).blob();

/**
 * An ImageBitmap has no way to read its pixels, so it is drawn one to one on a canvas first. The
 * result is RGBA, four bytes per pixel, row after row.
 */
function pixels(image: ImageBitmap): Uint8ClampedArray {
  const c = new OffscreenCanvas(image.width, image.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}

/** Mean difference between horizontally neighbouring pixels: small for a blurred picture. */
function roughness(px: Uint8ClampedArray, w: number): number {
  let d = 0;
  let n = 0;
  for (let i = 4; i < px.length; i += 4) {
    // The first pixel of a row has no left neighbour; the one before it in the array ends the
    // previous row. At w = 195, i = 780 is pixel 195, column 0.
    if ((i / 4) % w === 0) continue;
    d += Math.abs(px[i] - px[i - 4]) + Math.abs(px[i + 1] - px[i - 3]) + Math.abs(px[i + 2] - px[i - 2]);
    n += 3;
  }
  return d / n;
}

describe('the blurred backdrop', () => {
  it('bakes a blurred, lightened half-size picture with the canvas filter and with the stack blur alike', async () => {
    const bytes = await picture();
    const size = { width: 390, height: 844 };
    // The last argument forces the branch, so both blurs run whatever this browser's canvas
    // supports.
    const filtered = await bakeTlBlurBackdrop(bytes, size, 0xffc8a467, 0.45, true);
    const stacked = await bakeTlBlurBackdrop(bytes, size, 0xffc8a467, 0.45, false);
    const sharp = await createImageBitmap(bytes, { resizeWidth: 195, resizeHeight: 422 });
    expect([filtered.width, filtered.height, stacked.width, stacked.height]).toEqual([195, 422, 195, 422]);
    const a = pixels(filtered);
    const b = pixels(stacked);
    const s = pixels(sharp);
    expect(roughness(a, 195)).toBeLessThan(roughness(s, 195) / 2);
    expect(roughness(b, 195)).toBeLessThan(roughness(s, 195) / 2);
    let diff = 0;
    let lighter = 0;
    for (let i = 0; i < a.length; i += 4) {
      diff += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      lighter += a[i] + a[i + 1] + a[i + 2] - (s[i] + s[i + 1] + s[i + 2]);
    }
    // Three of every four bytes are colour, so length * 0.75 counts channels: 195 x 422 pixels
    // give 329160 bytes and 246870 channels.
    expect(diff / (a.length * 0.75)).toBeLessThan(6);
    // A 45 % white veil lifts every channel on average.
    expect(lighter / (a.length * 0.75)).toBeGreaterThan(20);
    for (const x of [filtered, stacked, sharp]) x.close();
  });

  it('bakes once for two backdrops of one key and shows the picture in both', async () => {
    const cache = new TlBackdropCache();
    const box = 'position:fixed;left:0;top:0;width:390px;height:844px';
    mount(<TlBlurBackdrop theme={theme} cache={cache} />, { css: box });
    mount(<TlBlurBackdrop theme={theme} cache={cache} />, { css: box });
    await until(() => document.querySelectorAll('canvas[data-baked]').length === 2);
    // The second backdrop either joins the pending bake or finds the finished picture, so the
    // count stays at one.
    expect([cache.bakes, cache.size]).toEqual([1, 1]);
    const shown = document.querySelector<HTMLCanvasElement>('canvas[data-baked]')!;
    expect([shown.width, shown.height]).toEqual([195, 422]);
  });

  it('shows the plain tint without a backdrop picture', async () => {
    const cache = new TlBackdropCache();
    const { host } = mount(<TlBlurBackdrop theme={kInkTheme} cache={cache} />, { css: 'position:fixed;inset:0' });
    // Without a picture path the key is null and the effect returns before it asks the cache; the
    // frame gives a wrong bake time to show up.
    await new Promise((r) => requestAnimationFrame(r));
    expect([cache.bakes, host.querySelector('canvas')]).toEqual([0, null]);
  });

  it('keeps four pictures and closes an evicted one only when nobody shows it', async () => {
    const made: ImageBitmap[] = [];
    const cache = new TlBackdropCache({
      load: async () => new Blob(),
      bake: async () => {
        const bmp = await createImageBitmap(new ImageData(8, 8));
        made.push(bmp);
        return bmp;
      },
    });
    const held = await cache.want('k0', theme, { width: 16, height: 16 });
    // k1 to k3 fill the cache and k4 pushes out k0, the oldest entry. Each handle is released at
    // once, so these pictures are held by the cache alone.
    for (let k = 1; k < 5; k++) (await cache.want(`k${k}`, theme, { width: 16, height: 16 }))!.release();
    // Eviction dropped the cache's reference to k0, but the handle in held still counts, so its
    // bitmap keeps its width of 8.
    expect([cache.size, cache.cached('k0'), made[0].width]).toEqual([4, null, 8]);
    held!.release();
    // A closed bitmap reports a width of 0.
    expect([made[0].width, made[4].width]).toEqual([0, 8]);
  });
});
