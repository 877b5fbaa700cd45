import { atom } from 'jotai';
import type { KvTheme } from '#/core/theme/kv_theme';
import { sessionUserProvider } from './auth_state';
import { BootTheme } from './boot_theme';
import { currentSpaceProvider } from './current_space';
import { spacesProvider } from './spaces_provider';
import { spaceTheme } from './space_theme';

// The current space's look and kind as one text, so a reload of the list with the same look
// recomputes nothing downstream.
const currentLook = atom<string | null>((get) => {
  const space = get(currentSpaceProvider);
  return space ? `${space.theme}|${space.kind}` : null;
});

const spacesLoaded = atom<boolean>((get) => get(spacesProvider).state === 'hasData');

/** The app theme the root applies: the current space's, or the remembered one while the spaces load. */
export const currentThemeProvider = atom<KvTheme>((get) => {
  const look = get(currentLook);
  const user = get(sessionUserProvider);
  const space = look === null ? null : get(currentSpaceProvider);
  if (user) {
    if (!space) {
      if (!get(spacesLoaded)) {
        const boot = BootTheme.of(user);
        if (boot) return boot;
      }
    } else {
      BootTheme.remember(user, space.theme, space.kind);
    }
  }
  return space ? spaceTheme(space.theme, space.kind) : spaceTheme(null, null);
});
