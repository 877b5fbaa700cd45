import type { KvTheme } from '#/core/theme/kv_theme';
import { cutoutPaperTheme, crayonPaperTheme, inkPaperTheme, mapThemeFor, themeFor } from '#/core/theme/theme_presets';
import type { Space, SpaceKind } from '#/data/records/space';

/** The look of a theme name: the two paper looks, a map look, else the pencil-on-paper theme. */
export function themeForName(themeName: string | null | undefined): KvTheme {
  if (themeName === 'cutout') return cutoutPaperTheme;
  if (themeName === 'crayon') return crayonPaperTheme;
  return mapThemeFor(themeName) ?? inkPaperTheme;
}

const kVoiceOfKind: Record<SpaceKind, string> = { solo: 'ink', couple: 'dusk', family: 'sticker', friends: 'sticker' };

// Voiced themes are kept, so one space always gets the identical theme object (caches key on it).
const voiced = new Map<KvTheme, Map<KvTheme, KvTheme>>();

function withVoiceOnce(base: KvTheme, voice: KvTheme): KvTheme {
  let byVoice = voiced.get(base);
  if (!byVoice) voiced.set(base, (byVoice = new Map()));
  let theme = byVoice.get(voice);
  if (!theme) byVoice.set(voice, (theme = base.withVoice(voice)));
  return theme;
}

/** The theme of a look and a space kind: the look with the wording of the kind's voice. */
export function spaceTheme(themeName: string | null | undefined, kind: SpaceKind | null | undefined): KvTheme {
  const base = themeForName(themeName);
  if (!kind) return base;
  return withVoiceOnce(base, themeFor(kVoiceOfKind[kind]));
}

/** The theme of a space; no space gives the pencil-on-paper theme. */
export function themeForSpace(space: Space | null | undefined): KvTheme {
  return space ? spaceTheme(space.theme, space.kind) : inkPaperTheme;
}
