import type { KvTheme } from '#/core/theme/kv_theme';
import { kindOf, type SpaceKind } from '#/data/records/space';
import { getPreferences, type Preferences } from '#/platform/preferences';
import { spaceTheme } from './space_theme';

const kKey = 'bootTheme.v1';

let prefs: Preferences | null = null;
let userId: string | null = null;
let themeName: string | null = null;
let kindName: string | null = null;
let lastText: string | null = null;

/**
 * The theme of the last signed-in user's current space, remembered on the device so that the
 * first frames after a cold start, while the spaces still load, already wear it.
 */
export const BootTheme = {
  /** The preferences opened at start-up (a fallback while the container has none yet). */
  get prefs(): Preferences | null {
    return prefs;
  },

  /** Reads the remembered theme; any failure leaves nothing remembered. */
  async load(source?: Preferences): Promise<void> {
    try {
      const p = source ?? (await getPreferences());
      prefs = p;
      const text = p.getString(kKey);
      lastText = text;
      const parts = text?.split('|') ?? [];
      if (parts.length === 3) [userId, themeName, kindName] = parts;
    } catch {
      // The first frames then wear the theme of no space.
    }
  },

  /** The remembered theme when it was remembered for this user. */
  of(user: string | null | undefined): KvTheme | null {
    if (!user || user !== userId || !themeName) return null;
    return spaceTheme(themeName, kindOf(kindName));
  },

  remember(user: string, name: string, kind: SpaceKind): void {
    const text = `${user}|${name}|${kind}`;
    if (text === lastText) return;
    userId = user;
    themeName = name;
    kindName = kind;
    lastText = text;
    prefs?.setString(kKey, text).catch(() => {});
  },

  /** Forgets everything (tests). */
  resetForTests(): void {
    prefs = userId = themeName = kindName = lastText = null;
  },
};
