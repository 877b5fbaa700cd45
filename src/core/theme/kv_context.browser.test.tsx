import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from '#/widgets/test_mount';
import { KvThemeScope, useKv } from './kv_context';
import { kInkTheme } from './kv_theme';
import { mapThemeFor } from './theme_presets';

afterEach(unmountAll);

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('KvThemeScope', () => {
  it('sets the theme properties on its subtree', () => {
    const el = mount(
      <KvThemeScope theme={mapThemeFor('garden')!}>
        <span>x</span>
      </KvThemeScope>,
    ).host;
    const style = getComputedStyle(el.querySelector('span')!);
    expect(style.getPropertyValue('--kv-accent')).toBe('#6d4aff');
    expect(style.getPropertyValue('--kv-map-empty')).toBe('#a8d88e');
  });

  it('blends into a new theme over the given time', async () => {
    const seen: number[] = [];
    function Probe() {
      seen.push(useKv().mapEmpty);
      return null;
    }
    const neon = mapThemeFor('neon')!;
    const { rerender } = mount(
      <KvThemeScope theme={kInkTheme} animateMs={200}>
        <Probe />
      </KvThemeScope>,
    );
    rerender(
      <KvThemeScope theme={neon} animateMs={200}>
        <Probe />
      </KvThemeScope>,
    );
    // No flash of the new theme before the blend starts.
    expect(seen.at(-1)).toBe(kInkTheme.mapEmpty);
    await wait(350);
    expect(seen.at(-1)).toBe(neon.mapEmpty);
    const between = seen.filter((c) => c !== kInkTheme.mapEmpty && c !== neon.mapEmpty);
    expect(between.length).toBeGreaterThan(2);
  });

  it('useKv outside any theme is a programming error', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Lost() {
      useKv();
      return null;
    }
    let caught: unknown;
    mount(<Lost />, { options: { onUncaughtError: (error) => (caught = error) } });
    expect(String(caught)).toMatch(/outside a KvThemeScope/);
    errors.mockRestore();
  });
});
