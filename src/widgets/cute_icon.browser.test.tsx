import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAppFaces } from '#/test_support/app_faces';
import { TextScaleScope } from '#/core/theme/text_scale';
import { CountBadge } from './count_badge';
import { CuteIconView, kCuteIcons } from './cute_icon';
import { mount, unmountAll } from './test_mount';

afterEach(unmountAll);

/** Draws an element's SVG on a canvas and counts the pixels it covers. */
async function inkedPixels(svg: SVGSVGElement, size: number): Promise<number> {
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0, size, size);
  const data = ctx.getImageData(0, 0, size, size).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
  return n;
}

describe('CuteIconView', () => {
  it.each(kCuteIcons.map((icon) => [icon]))('draws %s', async (icon) => {
    const el = mount(
      <>
        <CuteIconView icon={icon} size={24} color={0xff1d1b22} strokeWidth={1.8} />
        <CuteIconView icon={icon} size={24} color={0x801d1b22} strokeWidth={1.8} filled />
      </>,
    ).host;
    const [plain, filled] = [...el.querySelectorAll('svg')];
    expect(plain.getBoundingClientRect().width).toBe(24);
    expect(plain.getBBox().width).toBeGreaterThan(4);
    expect(filled.getAttribute('opacity')).toBe('0.50');
    expect(await inkedPixels(plain, 48)).toBeGreaterThan(20);
    expect(await inkedPixels(filled, 48)).toBeGreaterThan(20);
  });
});

describe('CountBadge', () => {
  // The badge centres the ink of Pretendard's digits.
  beforeAll(() => loadAppFaces('0123456789', ['800 10px "Pretendard"']));
  const badge = (count: number, scale = 1) => {
    const el = mount(
      <TextScaleScope scale={scale}>
        <div style={{ display: 'flex' }}>
          <CountBadge count={count} background={0xff6d4aff} foreground={0xffffffff} border={0xffffffff} height={17} fontSize={10} />
        </div>
      </TextScaleScope>,
    ).host;
    const box = el.querySelector<HTMLElement>('[data-count]')!;
    return { box: box.getBoundingClientRect(), text: box.querySelector('span')! };
  };

  it('is exactly as wide as high for one digit and grows for more', () => {
    const one = badge(7);
    expect(one.box.width).toBe(one.box.height);
    expect(one.box.height).toBe(17);
    unmountAll();
    const many = badge(1234);
    expect(many.box.width).toBeGreaterThan(many.box.height);
  });

  it('grows its digits at most 130% with very large system text', () => {
    const big = badge(7, 2);
    expect(parseFloat(getComputedStyle(big.text).fontSize)).toBeCloseTo(13, 5);
  });

  it('puts the middle of the digits ink on the middle of the badge', () => {
    const { box, text } = badge(8);
    const span = text.getBoundingClientRect();
    const ascent = (() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = getComputedStyle(text).font;
      return ctx.measureText('8');
    })();
    // The baseline sits where the line box's half-leading and ascent put it.
    const baseline = span.top + (span.height - (ascent.fontBoundingBoxAscent + ascent.fontBoundingBoxDescent)) / 2 + ascent.fontBoundingBoxAscent;
    const inkMiddle = baseline - 10 * ((1468 - 20) / 2 / 2048);
    expect(Math.abs(inkMiddle - (box.top + box.height / 2))).toBeLessThan(1);
  });
});
