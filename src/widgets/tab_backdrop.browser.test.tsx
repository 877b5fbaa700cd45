import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvThemeScope, useKv } from '#/core/theme/kv_context';
import { kDuskTheme, kInkTheme, kStickerTheme, type KvTheme } from '#/core/theme/kv_theme';
import {
  crayonPaperTheme,
  cutoutPaperTheme,
  inkPaperTheme,
  kMapLookPresets,
  mapThemeFor,
} from '#/core/theme/theme_presets';
import { mount, unmountAll, until } from './test_mount';
import { OnPaper, TabBackdrop, useBackdropAccent, useOnNight, usePaperTokens, useTabBackdropOn } from './tab_backdrop';

afterEach(unmountAll);

interface Seen {
  kv?: KvTheme;
  paper?: KvTheme;
  night?: boolean;
  on?: boolean;
  accent?: number;
  onPaperKv?: KvTheme;
}

function Probe({ seen }: { seen: Seen }) {
  seen.kv = useKv();
  seen.paper = usePaperTokens();
  seen.night = useOnNight();
  seen.on = useTabBackdropOn();
  seen.accent = useBackdropAccent();
  return (
    <>
      <p>지도 위 글씨</p>
      <OnPaper>
        <PaperProbe seen={seen} />
      </OnPaper>
    </>
  );
}

function PaperProbe({ seen }: { seen: Seen }) {
  seen.onPaperKv = useKv();
  return <p>카드 안 글씨</p>;
}

const themes: [string, KvTheme][] = [
  ['ink', kInkTheme],
  ['dusk voice', kDuskTheme],
  ['sticker voice', kStickerTheme],
  ['pencil paper', inkPaperTheme],
  ['crayon paper', crayonPaperTheme],
  ['cutout paper', cutoutPaperTheme],
  ...kMapLookPresets.map((p): [string, KvTheme] => [`look ${p.code}`, mapThemeFor(p.code)!]),
  ['friends map on neon', mapThemeFor('neon')!.withVoice(kStickerTheme)],
];

describe('TabBackdrop in every theme kind', () => {
  it.each(themes)('%s renders its backdrop without errors', async (_name, theme) => {
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const seen: Seen = {};
    const el = mount(
      <KvThemeScope theme={theme}>
        <TabBackdrop>
          <Probe seen={seen} />
        </TabBackdrop>
      </KvThemeScope>,
      { css: 'position:fixed;left:0;top:0;width:390px;height:800px' },
    ).host;
    expect(seen.on).toBe(true);
    expect(seen.paper).toBe(theme);
    expect(seen.onPaperKv).toBe(theme);
    const themed = TabBackdrop.themed(theme);
    if (themed) {
      expect(seen.kv).toBe(TabBackdrop.over(theme));
      expect(seen.night).toBe(theme.backdropDark);
      expect(seen.accent).toBe(theme.backdropDark ? 0xffcdbdff : theme.accent);
      const canvas = el.querySelector('canvas')!;
      await until(() => canvas.dataset.painted !== undefined);
      const ctx = canvas.getContext('2d')!;
      const middle = ctx.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
      expect(middle[3]).toBe(255);
      expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).not.toBe('');
    } else {
      expect(seen.kv).toBe(theme);
      expect(seen.night).toBe(false);
      expect(seen.accent).toBe(theme.accent);
      expect(el.querySelector('canvas')).toBeNull();
    }
    const text = [...el.querySelectorAll('p')].map((p) => getComputedStyle(p).color);
    expect(text).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });
});
