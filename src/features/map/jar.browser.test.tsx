/*
 * Checks the jar's paper label on real browser canvases. One test mounts the jar, records its text
 * drawing and changes the label, judging both the final paint and the whole record. The others
 * call the painter directly and measure where the label's pixels fall.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerFontFamily } from '#/core/theme/font_loader';
import { loadAppFaces } from '#/test_support/app_faces';
import { drawnWithoutFace, recordCanvasText } from '#/test_support/canvas_text_record';
import { mount, unmountAll } from '#/widgets/test_mount';
import { FillJar, paintJar } from './jar';

/** The centre of the label's ink (0x3B2F45 on the white plate) within the plate, in design units. */
function labelInk(label: string, k: number): { cx: number; cy: number } {
  const canvas = document.createElement('canvas');
  canvas.width = 100 * k;
  canvas.height = 30 * k;
  const c = canvas.getContext('2d')!;
  c.setTransform(k, 0, 0, k, 0, 0);
  // Equal `from` and `to` of 0 leave the jar empty.
  paintJar(c, { index: 0, count: 3, label, from: 0, to: 0, elapsed: 1e9, scale: k });
  const { data } = c.getImageData(0, 0, canvas.width, 18 * k);
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 4 * k; y < 17 * k; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const i = (y * canvas.width + x) * 4;
      // A pixel of the label is the white plate blended toward the ink; its edge is where the blend is half way.
      const cover = [0x3b, 0x2f, 0x45].map((ink, ch) => (255 - data[i + ch]) / (255 - ink));
      // Ink blended with white gives nearly equal cover in all three channels, so a wider spread
      // marks the lid or outline. For example, (157, 151, 162) gives 0.5 in each and counts.
      if (Math.max(...cover) - Math.min(...cover) > 0.1 || cover[0] < 0.5) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  // The +1 takes in the last pixel's far edge: at k = 8, columns 360 to 439 give 50. With no ink
  // found the result is NaN, which fails the assertions.
  return { cx: (x0 + x1 + 1) / 2 / k, cy: (y0 + y1 + 1) / 2 / k };
}

describe('the jar’s label as its face arrives', () => {
  afterEach(() => unmountAll());

  it('is drawn only in the app’s face, and its last paint shows the label it has now', async () => {
    // Start-up registered the faces but had not loaded these slices yet.
    await registerFontFamily('Pretendard');
    // Recording starts before mounting so that the first paint is included.
    const record = recordCanvasText();
    try {
      const jar = (label: string) => <FillJar index={1} count={3} fill={0.4} size={120} label={label} />;
      const m = mount(jar('30곳'));
      const onJar = () => record.drawn.filter((d) => d.canvas instanceof HTMLCanvasElement && m.host.contains(d.canvas));
      await expect.poll(() => onJar().some((d) => d.text === '30곳' && d.held)).toBe(true);
      m.rerender(jar('완성'));
      await expect.poll(() => onJar().at(-1)?.text).toBe('완성');
      await expect.poll(() => onJar().at(-1)?.held).toBe(true);
      expect(drawnWithoutFace(onJar(), ['Pretendard'])).toEqual([]);
    } finally {
      record.stop();
    }
  });
});

describe('the jar’s paper label', () => {
  it.each(['12곳', '완성', '100곳'])('centres the ink of "%s" on the plate', async (label) => {
    // The face must be in first: `labelInk` paints once, and `paintJar` skips the text without it.
    await loadAppFaces(label, ['800 10.4px "Pretendard"']);
    const { cx, cy } = labelInk(label, 8);
    expect(Math.abs(cx - 50)).toBeLessThan(0.3);
    expect(Math.abs(cy - 10.5)).toBeLessThan(0.3);
  });
});
