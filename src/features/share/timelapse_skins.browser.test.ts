import { describe, expect, it } from 'vitest';
import { registerFontFamily } from '#/core/theme/font_loader';
import { drawnWithoutFace, recordCanvasText } from '#/test_support/canvas_text_record';
import { kTimelapseSkins, TlSkinOverlay } from './timelapse_skins';

describe('the replay’s wordmark', () => {
  it.each(kTimelapseSkins.map((s) => [s.id, s] as const))('over the %s skin is drawn in its face only, centred by its width there', async (_, skin) => {
    // Start-up registered the faces; the wordmark's slices have not come yet.
    await registerFontFamily('Pretendard');
    const size = { width: 360, height: 640 };
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d')!;
    // At rest after its pop: the same layout frame after frame.
    const overlay = new TlSkinOverlay(skin, { value: 0.99 }, 10, false);
    const record = recordCanvasText();
    const marks = () => record.drawn.filter((d) => d.canvas === canvas && d.text === '파로미네');
    try {
      // The replay paints a frame on every tick of its clock.
      await expect
        .poll(() => {
          ctx.clearRect(0, 0, size.width, size.height);
          overlay.paint(ctx, size);
          return marks().some((d) => d.held);
        })
        .toBe(true);
    } finally {
      record.stop();
    }
    expect(drawnWithoutFace(marks(), ['Pretendard'])).toEqual([]);
    const last = marks().at(-1)!;
    ctx.font = last.font;
    ctx.letterSpacing = '-0.2px';
    expect(last.x).toBeCloseTo(-ctx.measureText('파로미네').width / 2, 3);
  });
});
