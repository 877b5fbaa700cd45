/*
 * Mounts the glass pill and circle in a browser under the ink theme and checks computed styles,
 * measured boxes and ARIA attributes, then checks the CSS that glassPickedFace returns for the two
 * stage tones. Component cases go through inTheme, which supplies the theme that StagePill reads
 * with useKv; the face cases mount a bare div because that function needs only a tone. Mounted
 * trees are removed after each test, and a test that tries two variants may also unmount between
 * them.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { loadAppFaces } from '#/test_support/app_faces';
import { KitIcons } from '#/widgets/kit_icons';
import { mount, unmountAll } from '#/widgets/test_mount';
import { glassPickedFace, kDarkStageTone, kLightStageTone, StageCircle, StagePill } from './stage_glass';

afterEach(unmountAll);

const inTheme = (node: React.ReactNode) => mount(<StrictMode><KvThemeScope theme={kInkTheme}>{node}</KvThemeScope></StrictMode>);

describe('StagePill', () => {
  // The heights fall on both sides of the limit in stagePillLook: 40 is the last compact height
  // (14 px padding, captionStrong), while 48 gets 18 px and bodyStrong.
  it.each([
    [40, kInkTheme.captionStrong.fontSize, '14px'],
    [48, kInkTheme.bodyStrong.fontSize, '18px'],
  ])('at height %i sets its label at %f px with %s side padding', (height, size, padding) => {
    const { host } = inTheme(<StagePill label="전체" height={height} onTap={() => undefined} />);
    const glass = host.querySelector<HTMLElement>('.kv-glass')!;
    expect(getComputedStyle(glass).paddingLeft).toBe(padding);
    expect(getComputedStyle(glass).paddingRight).toBe(padding);
    expect(glass.getBoundingClientRect().height).toBe(height);
    expect(parseFloat(getComputedStyle(host.querySelector('[data-pill-label]')!).fontSize)).toBe(size);
  });

  it('cuts a long label with an ellipsis on one line within its width; the icons keep their size', async () => {
    const long = '아주 아주 긴 이름의 버튼 글자가 들어갑니다';
    await loadAppFaces(long);
    const { host } = inTheme(
      <div style={{ width: 120 }}>
        <StagePill label={long} icon={KitIcons.add} trailing={KitIcons.expandMore} height={40} onTap={() => undefined} />
      </div>,
    );
    const label = host.querySelector<HTMLElement>('[data-pill-label]')!;
    // scrollWidth counts the whole text and clientWidth the visible part, so this proves the label
    // really is cut; the ellipsis style alone would also be present on a label that fits.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    expect(host.querySelector('.kv-glass')!.getBoundingClientRect().width).toBeLessThanOrEqual(120);
    for (const icon of host.querySelectorAll('[data-icon]')) expect(icon.getBoundingClientRect().width).toBe(18);
  });

  it('is one button labelled with its text, with or without a tap', () => {
    // With a tap the glass itself must be the button; without one StagePill wraps it in a disabled
    // button. Either way exactly one may exist, or the pill would be announced twice.
    for (const onTap of [() => undefined, undefined]) {
      const { host } = inTheme(<StagePill label="올해" height={40} onTap={onTap} />);
      const buttons = host.querySelectorAll('[role="button"]');
      expect(buttons).toHaveLength(1);
      expect(buttons[0].getAttribute('aria-label')).toBe('올해');
      // The visible text is hidden from assistive technology because aria-label already carries
      // the same words.
      expect(host.querySelector('[data-pill-label]')!.closest('[aria-hidden="true"]')).not.toBeNull();
      unmountAll();
    }
  });

  it('takes a tap only with onTap', () => {
    let taps = 0;
    const { host } = inTheme(<StagePill label="a" height={40} onTap={() => taps++} />);
    host.querySelector<HTMLElement>('.kv-glass')!.click();
    expect(taps).toBe(1);
    const other = inTheme(<StagePill label="b" height={40} />);
    expect(other.host.querySelector('.kv-glass')!.getAttribute('tabindex')).toBeNull();
  });
});

describe('StageCircle', () => {
  it('uses its tooltip as its label, and has neither without one', () => {
    const { host } = inTheme(<StageCircle icon={KitIcons.close} tooltip="닫기" size={40} iconSize={21} onTap={() => undefined} />);
    expect(host.querySelector('[title]')!.getAttribute('title')).toBe('닫기');
    // With onTap the wrapper leaves out its role and label, so the button found here is the glass,
    // labelled through its own label prop.
    expect(host.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe('닫기');
    unmountAll();
    const bare = inTheme(<StageCircle icon={KitIcons.close} size={40} iconSize={21} onTap={() => undefined} />);
    expect(bare.host.querySelector('[title]')).toBeNull();
    expect(bare.host.querySelector('[aria-label]')).toBeNull();
  });
});

describe('glassPickedFace', () => {
  // White and the tone's accent are mixed at fixed strengths: the dark accent 0xffcdbdff reads as
  // 205, 189, 255 at 0.9, the light one 0xff111111 as 17, 17, 17 at 0.6.
  it.each([
    ['dark', kDarkStageTone, 'rgba(255, 255, 255, 0.16)', 'rgba(205, 189, 255, 0.9)'],
    ['light', kLightStageTone, 'rgba(255, 255, 255, 0.92)', 'rgba(17, 17, 17, 0.6)'],
  ])('on the %s stage tone', (_, tone, face, rim) => {
    const { host } = mount(<div style={glassPickedFace(tone)} />);
    const s = getComputedStyle(host.firstElementChild!);
    expect(s.backgroundColor).toBe(face);
    expect(s.borderTopColor).toBe(rim);
    // The page rounds border widths to device pixels, so the width is read from the face itself.
    expect(String(glassPickedFace(tone).border)).toMatch(/^1\.2px solid /);
    expect(s.borderTopLeftRadius).toBe('999px');
  });
});
