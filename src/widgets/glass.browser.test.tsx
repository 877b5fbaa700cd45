import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvThemeScope } from '#/core/theme/kv_context';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { StickerSlap } from './tori_motion';
import { GlassShape } from './glass_shape';
import { GlassSurface } from './glass_surface';
import { TabBackdrop } from './tab_backdrop';
import { mount, unmountAll, until } from './test_mount';
import { screenshotPixels } from './test_pixels';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

describe('glass inside glass', () => {
  it('outer glass on a backdrop blurs and casts a shadow; nested glass is a flat fill without either', () => {
    const theme = mapThemeFor('neon')!;
    const { host } = mount(
      <KvThemeScope theme={theme}>
        <TabBackdrop>
          <GlassSurface padding={20}>
            <GlassSurface padding={10}>
              <span>안쪽</span>
            </GlassSurface>
            <GlassSurface padding={10} selected>
              <span>선택</span>
            </GlassSurface>
          </GlassSurface>
        </TabBackdrop>
      </KvThemeScope>,
      { css: 'width:360px;height:400px' },
    );
    const [outer, inner, selected] = [...host.querySelectorAll<HTMLElement>('.kv-glass')].map((el) => getComputedStyle(el));
    expect(outer.backdropFilter).toContain('blur(22px)');
    expect(outer.boxShadow).not.toBe('none');
    for (const nested of [inner, selected]) {
      expect(nested.backdropFilter).toBe('none');
      expect(nested.boxShadow).toBe('none');
      expect(nested.overflow).toBe('visible');
      // The 62 % white face of light nested glass on a dark backdrop's paper inks.
      expect(nested.backgroundImage).toBe('none');
    }
    // Selected nested glass still gets its accent rim.
    expect(selected.borderTopColor).not.toBe(inner.borderTopColor);
  });
});

describe('GlassShape', () => {
  /** A box with corners of radius 30. */
  const rounded = ({ width: w, height: h }: { width: number; height: number }) =>
    `M30 0 H${w - 30} A30 30 0 0 1 ${w} 30 V${h - 30} A30 30 0 0 1 ${w - 30} ${h} H30 A30 30 0 0 1 0 ${h - 30} V30 A30 30 0 0 1 30 0 Z`;
  const red = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;

  it.each([
    ['on paper', false],
    ['inside other glass', true],
  ])('clips its child to the outline %s', async (_name, nested) => {
    const shape = (
      <GlassShape path={rounded}>
        <div data-testid="fill" style={{ width: 160, height: 100, background: '#ff0000' }} />
      </GlassShape>
    );
    const { host } = mount(
      <KvThemeScope theme={mapThemeFor('garden')!}>
        <div style={{ padding: 30, background: '#ffffff', width: 'fit-content' }}>
          {nested ? <GlassSurface padding={20}>{shape}</GlassSurface> : shape}
        </div>
      </KvThemeScope>,
    );
    const box = host.querySelector('.kv-glass-shape')!;
    await until(() => box.querySelectorAll('svg').length > 0);
    const px = await screenshotPixels(box);
    expect(red(px.at(80, 50))).toBe(true);
    // The corner pixels lie outside the rounded outline.
    for (const [x, y] of [[1, 1], [158, 1], [1, 98], [158, 98]]) expect(red(px.at(x, y)), `pixel ${x},${y}`).toBe(false);
  });
});

describe('StickerSlap', () => {
  it('lands once per drop, at 780 ms, however often it is rebuilt', async () => {
    const landed = vi.fn();
    const started = performance.now();
    let at = 0;
    const onLanded = () => {
      at = performance.now() - started;
      landed();
    };
    const view = mount(
      <StickerSlap play onLanded={onLanded} haptic={false}>
        <span>스티커</span>
      </StickerSlap>,
    );
    await until(() => landed.mock.calls.length > 0);
    expect(at).toBeGreaterThan(700);
    for (let i = 0; i < 3; i++)
      view.rerender(
        <StickerSlap play onLanded={onLanded} haptic={false}>
          <span>스티커</span>
        </StickerSlap>,
      );
    await until(() => !!view.host.querySelector('[data-slap=settled]'));
    expect(landed).toHaveBeenCalledTimes(1);
  });
  it('lands once in the app root too, whose StrictMode mounts every effect twice', async () => {
    const landed = vi.fn();
    const view = mount(
      <StrictMode>
        <StickerSlap play onLanded={landed} haptic={false}>
          <span>스티커</span>
        </StickerSlap>
      </StrictMode>,
    );
    await until(() => !!view.host.querySelector('[data-slap=settled]'));
    expect(landed).toHaveBeenCalledTimes(1);
  });
  it('drops its sticker on a layer of its own, so the frames of the drop repaint nothing drawn over it, and settles back', async () => {
    const view = mount(
      <StickerSlap play haptic={false} sparkle={false}>
        <span>스티커</span>
      </StickerSlap>,
    );
    // Beside it only its shadow, which is hidden from readers.
    const moving = () => getComputedStyle(view.host.querySelector('[data-slap] > div:not([aria-hidden])')!).willChange;
    await until(() => !!view.host.querySelector('[data-slap=dropping]'));
    expect(moving()).toBe('transform');
    await until(() => !!view.host.querySelector('[data-slap=settled]'));
    expect(moving()).toBe('auto');
  });
});
