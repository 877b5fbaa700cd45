import { afterEach, describe, expect, it } from 'vitest';
import { paintSparkle, ToriSparkle } from './tori_sparkle';
import { mount, unmountAll, until } from './test_mount';

afterEach(unmountAll);

function inkOf(canvas: HTMLCanvasElement): string {
  const ctx = canvas.getContext('2d')!;
  return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data).join(',');
}

describe('ToriSparkle stamp word', () => {
  it('is drawn in the shipped ParoPen face, which the sparkle loads itself', async () => {
    const { host } = mount(<ToriSparkle progress={0.4} stampWord size={60} style={{ width: 60, height: 60, margin: 80 }} />);
    const word = '착!';
    // The face is registered by the sparkle alone; its slices for the word may still be on their way.
    await until(() => [...document.fonts].some((f) => f.family === 'ParoPen' && f.status === 'loaded'));
    await document.fonts.load('700 30px "ParoPen"', word);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = '700 30px "ParoPen", monospace';
    const paro = ctx.measureText(word).width;
    ctx.font = '700 30px monospace';
    expect(paro).not.toBe(ctx.measureText(word).width);
    // Painted again once the face has arrived: the same as a fresh paint in that face.
    const canvas = host.querySelector('canvas')!;
    const fresh = document.createElement('canvas');
    fresh.width = canvas.width;
    fresh.height = canvas.height;
    const fctx = fresh.getContext('2d')!;
    const margin = (canvas.width / (window.devicePixelRatio || 1) - 60) / 2;
    fctx.setTransform(window.devicePixelRatio || 1, 0, 0, window.devicePixelRatio || 1, 0, 0);
    fctx.translate(margin, margin);
    paintSparkle(fctx, 60, 60, { progress: 0.4, stampWord: true, size: 60, count: 8 });
    await until(() => inkOf(canvas) === inkOf(fresh));
  });
});
