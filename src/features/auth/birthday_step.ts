import type { Profile } from '#/data/records/profile';
import { currentNavigator } from '#/state/navigator';
import type { AppStore } from '#/state/app_state';
import { sessionUserProvider } from '#/state/auth_state';
import { loadedValue } from '#/state/loadable';
import { prefsProvider } from '#/state/prefs_provider';
import { profileProvider } from '#/state/profile';
import { settingsProvider } from '#/state/settings';
import { birthdayStepRoute } from './onboarding_rules';

/**
 * Sends an old account that never gave a birth date to the name step, once per profile read:
 * when the profile changes, or when the first page is shown after it loaded.
 */
export function followBirthdayStep(store: AppStore): () => void {
  let stopped = false;
  let handled: Profile | null | undefined;
  const check = async () => {
    const user = store.get(sessionUserProvider);
    if (!user) return;
    let profile: Profile | null;
    try {
      profile = await store.get(profileProvider);
    } catch {
      return;
    }
    const nav = currentNavigator.current;
    if (stopped || !nav || nav.path() === '' || profile === handled || store.get(sessionUserProvider) !== user) return;
    handled = profile;
    let pref: boolean | null = null;
    try {
      pref = loadedValue(store.get(prefsProvider))?.getBool(`onboarded:${user}`) ?? null;
    } catch {
      pref = null;
    }
    const to = birthdayStepRoute(nav.path(), store.get(settingsProvider).onboarded, pref, profile);
    if (to) nav.go(to);
  };
  const stops = [store.sub(profileProvider, () => void check()), currentNavigator.listen(() => void check())];
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
