import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { CaptureBoundary, type CaptureKey, captureToPng } from '#/core/utils/capture';
import { kAppFonts } from './app_fonts';
import { fontEmbedCss, prepareAppFonts, registerFontFamily } from './font_loader';

const loadedFaces = (family: string) => [...document.fonts].filter((f) => f.family === family && f.status === 'loaded');

function width(font: string, text: string) {
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = font;
  return ctx.measureText(text).width;
}

// The start-up cap keeps a slow network from holding the app; these tests ask whether the fonts load at all.
const patient = { timeoutMs: 25_000 };

describe('app fonts', () => {
  it('loads the chosen body and title fonts before anything is drawn', async () => {
    await prepareAppFonts('gaegu', 'lumarin', patient);
    expect(loadedFaces('Gaegu').length).toBeGreaterThan(0);
    expect(loadedFaces('OwnglyphLumarin').length).toBeGreaterThan(0);
    expect(loadedFaces('Pretendard').length).toBeGreaterThan(0);
    const text = '지도에 기록을 남기기';
    expect(width('700 20px "Gaegu", monospace', text)).not.toBe(width('700 20px monospace', text));
  });

  it.each(kAppFonts.map((f) => [f.code, f.family, f.weight]))('ships %s (%s) with Korean glyphs', async (_code, family, weight) => {
    const faces = await registerFontFamily(family);
    expect(faces.length).toBeGreaterThan(0);
    const used = await document.fonts.load(`${weight} 16px "${family}"`, '가나다 ABC 123');
    expect(used.length).toBeGreaterThan(0);
    expect(used.every((f) => f.status === 'loaded')).toBe(true);
  });

  it('embeds only loaded slices, inline', async () => {
    await prepareAppFonts('jua', 'mapo', patient);
    const css = await fontEmbedCss(['Jua']);
    expect(css).toMatch(/^@font-face\{font-family:"Jua";/);
    expect(css).toContain('src:url(data:');
    expect(css.split('@font-face').length - 1).toBe(loadedFaces('Jua').length);
  });
});

describe('captureToPng', () => {
  it('renders a mounted boundary to PNG bytes at the asked pixel ratio', async () => {
    await prepareAppFonts('pretendard', 'mapo', patient);
    const key: CaptureKey = createRef();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        <CaptureBoundary captureKey={key} style={{ width: 120, height: 60, background: '#fcfaf6', fontFamily: 'Pretendard' }}>
          <span style={{ fontSize: 20 }}>내 지도</span>
        </CaptureBoundary>,
      ),
    );
    const png = await captureToPng(key, { pixelRatio: 2 });
    expect(png).not.toBeNull();
    expect([...png!.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const image = await createImageBitmap(new Blob([png! as BlobPart], { type: 'image/png' }));
    expect([image.width, image.height]).toEqual([240, 120]);

    root.unmount();
    host.remove();
    expect(await captureToPng(key)).toBeNull();
  });

  it('refuses an element that is not a capture boundary', async () => {
    const key: CaptureKey = { current: document.body.appendChild(document.createElement('div')) };
    await expect(captureToPng(key)).rejects.toThrow(/CaptureBoundary/);
    key.current!.remove();
  });
});
