/*
 * Checks in a real browser where MarkerLine puts its highlighter stroke and which colour it gets,
 * since both come from laid-out text and computed styles. Each test mounts a title in a theme
 * scope, waits for the stroke to appear, then compares its rectangle with the text's first line
 * box, or its background with the expected colour. `stroke` searches the whole document, so the
 * unmounting after each test keeps one test from finding another's stroke.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { alphaOf, cssColor, type Color } from '#/core/theme/color';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme, type KvTheme } from '#/core/theme/kv_theme';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { HandTitle } from './hand_title';
import { parseCssColor } from './css_color';
import { MarkerLine, markerColor } from './marker_line';
import { loadAppFaces } from '#/test_support/app_faces';
import { mount, unmountAll, until } from './test_mount';

afterEach(unmountAll);

/**
 * Looked up anew on each call: the stroke element exists only once the component has measured a
 * width above 0.
 */
const stroke = () => document.querySelector<HTMLElement>('[data-marker]');

/** The line boxes of the first text under `root`, as laid out. */
function lineBoxes(root: Element): DOMRect[] {
  // The stroke holds no text, so although it precedes the title in the DOM the walker passes it
  // by.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const text = walker.nextNode()!;
  const range = document.createRange();
  range.selectNodeContents(text);
  // A range over a text node gives one rectangle per line it wraps to, top line first.
  return [...range.getClientRects()];
}

describe('MarkerLine stroke placement', () => {
  // Where a title wraps and where its baseline lies are the app faces' own.
  beforeAll(() => loadAppFaces('우리 동네 지도 한 장'));
  const size = 28;
  // The first two cases measure the baseline with a probe element. The last has its text directly
  // in a flex box, which leads to the other way, by line box and font ascent.
  it.each([
    ['a one-line HandTitle', 1, () => <HandTitle text="우리 동네 지도 한 장" size={size} oneLine />],
    [
      'a title wrapping in a narrow box',
      2,
      () => (
        <div style={{ width: 120 }}>
          <MarkerLine fontSize={size}>
            <span style={{ fontSize: size, lineHeight: 1.2 }}>우리 동네 지도 한 장</span>
          </MarkerLine>
        </div>
      ),
    ],
    [
      'a title whose text sits straight in a flex box',
      1,
      () => (
        <MarkerLine fontSize={size}>
          <span style={{ display: 'flex', alignItems: 'flex-end', height: 50, fontSize: size, lineHeight: 1 }}>지도 한 장</span>
        </MarkerLine>
      ),
    ],
  ])('%s: the stroke lies in the lower part of the first line box', async (_name, minLines, title) => {
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 360, padding: 20 }}>{title()}</div>
      </KvThemeScope>,
    );
    await until(() => (stroke()?.getBoundingClientRect().width ?? 0) > 0);
    const lines = lineBoxes(host);
    // Makes sure the narrow title really wraps; on a single line the case would say nothing about
    // choosing the first line.
    expect(lines.length).toBeGreaterThanOrEqual(minLines);
    const first = lines[0];
    const s = stroke()!.getBoundingClientRect();
    // From 0.24 of the size above the baseline to 0.08 below makes 0.32 × 28 = 8.96 px, checked to
    // within half a pixel.
    expect(s.height).toBeCloseTo(0.32 * size, 0);
    expect(s.top).toBeGreaterThan(first.top);
    expect(s.bottom).toBeLessThanOrEqual(first.bottom + 0.5);
    // Over the baseline: the band's middle sits in the line's lower half.
    expect((s.top + s.bottom) / 2).toBeGreaterThan(first.top + first.height / 2);
  });

  it('follows the text when its font size changes without a size change of its own box', async () => {
    const size = 24;
    // Only the line height varies. The fixed 60 px height keeps both boxes the same size, so the
    // ResizeObserver has nothing to report and the new measurement must come from the layout
    // effect that runs on each commit.
    const title = (lineHeight: string) => (
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 300, height: 80, display: 'flex' }}>
          <MarkerLine fontSize={size}>
            <span style={{ display: 'block', fontSize: size, lineHeight, height: 60 }}>지도</span>
          </MarkerLine>
        </div>
      </KvThemeScope>
    );
    const view = mount(title('60px'));
    await until(() => (stroke()?.getBoundingClientRect().width ?? 0) > 0);
    const before = stroke()!.getBoundingClientRect().top;
    view.rerender(title('20px'));
    // Text is centred in its line, so going from 60 px to 20 px lifts the baseline by (60 - 20) /
    // 2 = 20 px; 10 px separates that clearly from rounding.
    await until(() => Math.abs(stroke()!.getBoundingClientRect().top - before) > 10);
    const s = stroke()!.getBoundingClientRect();
    const first = lineBoxes(view.host)[0];
    expect(s.top).toBeGreaterThan(first.top);
    expect(s.bottom).toBeLessThanOrEqual(first.bottom + 0.5);
  });
});

describe('MarkerLine colour', () => {
  const neon = mapThemeFor('neon')!;
  // The component reads the colour from the child's style prop as written, not as the browser
  // would normalise it, so each notation here reaches parseCssColor itself. The ink marker is
  // light (luminance about 0.62, limit 0.45): white text over it halves the alpha, 255 to 128, and
  // dark text changes nothing. The neon rows take their expected value from markerColor with
  // opaque black, so they hold only if the text was parsed to that same colour.
  it.each<[string, KvTheme, string, (c: Color) => void]>([
    ['a light marker under #rrggbb white text is half transparent', kInkTheme, '#ffffff', (c) => expect(alphaOf(c)).toBe(128)],
    ['a light marker under rgb() white text is half transparent', kInkTheme, 'rgb(255, 255, 255)', (c) => expect(alphaOf(c)).toBe(128)],
    ['a light marker under rgba() white text is half transparent', kInkTheme, 'rgba(255, 255, 255, 1)', (c) => expect(alphaOf(c)).toBe(128)],
    ['a light marker under dark text stays as it is', kInkTheme, '#1d1b22', (c) => expect(c).toBe(0xffd1c9fe)],
    ['a dark marker under #rrggbb black text is lightened', neon, '#000000', (c) => expect(c).toBe(markerColor(neon, 0xff000000))],
    ['a dark marker under rgba() black text is lightened', neon, 'rgba(0, 0, 0, 1)', (c) => expect(c).toBe(markerColor(neon, 0xff000000))],
  ])('%s', async (_name, theme, color, check) => {
    mount(
      <KvThemeScope theme={theme}>
        <MarkerLine fontSize={20}>
          <span style={{ color, fontSize: 20 }}>제목</span>
        </MarkerLine>
      </KvThemeScope>,
    );
    await until(() => !!stroke());
    // Reads the colour the browser applied and parses it back to a number, so the checks cover the
    // way through CSS as well.
    const shown = parseCssColor(getComputedStyle(stroke()!).backgroundColor)!;
    check(shown);
  });

  it('HandTitle in white over a light marker draws the stroke at half alpha', async () => {
    mount(
      <KvThemeScope theme={kInkTheme}>
        <HandTitle text="하얀 제목" size={24} color={0xffffffff} />
      </KvThemeScope>,
    );
    await until(() => !!stroke());
    const shown = parseCssColor(getComputedStyle(stroke()!).backgroundColor)!;
    // Both sides pass through cssColor, so they are compared in the same notation; the alpha check
    // below pins the number itself, which this comparison alone would not.
    expect(cssColor(shown)).toBe(cssColor(markerColor(kInkTheme, 0xffffffff)));
    expect(alphaOf(shown)).toBe(128);
  });
});
