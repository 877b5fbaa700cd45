import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvThemeScope } from '#/core/theme/kv_context';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { StickerSlap } from './tori_motion';
import { GlassSurface } from './glass_surface';
import { TabBackdrop } from './tab_backdrop';
import { mount, unmountAll, until } from './test_mount';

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
    await until(() => landed.mock.calls.length > 0, 3000);
    expect(at).toBeGreaterThan(700);
    for (let i = 0; i < 3; i++)
      view.rerender(
        <StickerSlap play onLanded={onLanded} haptic={false}>
          <span>스티커</span>
        </StickerSlap>,
      );
    await until(() => !!view.host.querySelector('[data-slap=settled]'), 3000);
    expect(landed).toHaveBeenCalledTimes(1);
  });
});
