import type { ReactNode } from 'react';
import type { Color } from '#/core/theme/color';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme, type KvTheme } from '#/core/theme/kv_theme';
import { inkPaperTheme, kMapLookPresets, mapLookImage } from '#/core/theme/theme_presets';

// The lavender look of the onboarding pages: the first map look drawn in the Y2K texture.
const _lavender = kMapLookPresets.find((l) => l.texture === 'y2k')!;

export const kOnboardingBackdrop: string = mapLookImage(_lavender.code);
export const kOnboardingBackdropTop: Color = _lavender.top;

/** The theme every onboarding page wears. */
export const kOnboardingTheme: KvTheme = kInkTheme.withBackdrop(kOnboardingBackdrop, false, 'ink', '가입', kOnboardingBackdropTop, {
  texture: 'pencil',
  mapEmpty: 0xffffffff,
  mapStroke: 0x996e6976,
  mapStrokeWidth: 0.6,
  marker: 0xffb9a8ff,
});

/** Its child under the onboarding theme. */
export function OnboardingLook({ children }: { children?: ReactNode }) {
  return <KvThemeScope theme={kOnboardingTheme}>{children}</KvThemeScope>;
}

/** The theme of the signed-out pages: pencil paper on the lavender backdrop. */
export const introTheme: KvTheme = inkPaperTheme.withBackdrop(kOnboardingBackdrop, false, inkPaperTheme.code, '첫 화면', kOnboardingBackdropTop, {
  texture: inkPaperTheme.texture,
  mapEmpty: inkPaperTheme.mapEmpty,
  mapStroke: inkPaperTheme.mapStroke,
  mapStrokeWidth: inkPaperTheme.mapStrokeWidth,
  marker: inkPaperTheme.marker,
});
