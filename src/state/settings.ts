import { atom, type createStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Space } from '#/data/records/space';
import type { Preferences } from '#/platform/preferences';
import { accountKeyProvider, sessionUserProvider } from './auth_state';
import { loadedValue } from './loadable';
import { prefsProvider } from './prefs_provider';

type Store = ReturnType<typeof createStore>;

export type LibrarySyncMode = 'off' | 'notify' | 'auto';

/** The user's settings on this device, one preference key each. */
export interface AppSettings {
  notify: boolean;
  onboarded: boolean;
  librarySync: LibrarySyncMode;
  timelapsePhotos: boolean;
  timelapseFx: string;
  eveningNotice: boolean;
  fontTitle: string;
  fontBody: string;
  pinShape: string;
  profileCard: string;
}

export type SettingKey = keyof AppSettings;

const kBoolDefaults = { notify: true, timelapsePhotos: true, eveningNotice: true } as const;
const kTextDefaults = { timelapseFx: 'ink', fontTitle: 'mapo', fontBody: 'pretendard', pinShape: '', profileCard: '' } as const;
const kLibraryModes: readonly string[] = ['off', 'notify', 'auto'];
const kOnboardedAge = 259_200_000;

/** The signed-in user as the onboarded rule needs it: id and account creation time. */
export interface AccountStamp {
  id: string;
  createdAt: string;
}

// A value of the wrong type (an old shape, another writer) reads as absent.
function readBool(prefs: Preferences | undefined, key: string): boolean | null {
  try {
    return prefs?.getBool(key) ?? null;
  } catch {
    return null;
  }
}

function readText(prefs: Preferences | undefined, key: string): string | null {
  try {
    return prefs?.getString(key) ?? null;
  } catch {
    return null;
  }
}

/** Whether the user has been onboarded: the stored mark, else an account older than three days. */
export function onboardedFor(prefs: Preferences | null | undefined, user: AccountStamp | null, now: number = Date.now()): boolean {
  const p = prefs ?? undefined;
  if (!user) return readBool(p, 'onboarded') ?? false;
  const stored = readBool(p, `onboarded:${user.id}`);
  if (stored !== null) return stored;
  const created = Date.parse(user.createdAt);
  if (!Number.isFinite(created)) return false;
  return now - created > kOnboardedAge;
}

/** The settings as stored, with the defaults for what is missing or unreadable. */
export function readSettings(prefs: Preferences | null | undefined, user: AccountStamp | null): AppSettings {
  const p = prefs ?? undefined;
  const mode = readText(p, 'librarySync');
  return {
    notify: readBool(p, 'notify') ?? kBoolDefaults.notify,
    onboarded: onboardedFor(p, user),
    librarySync: mode !== null && kLibraryModes.includes(mode) ? (mode as LibrarySyncMode) : 'off',
    timelapsePhotos: readBool(p, 'timelapsePhotos') ?? kBoolDefaults.timelapsePhotos,
    timelapseFx: readText(p, 'timelapseFx') ?? kTextDefaults.timelapseFx,
    eveningNotice: readBool(p, 'eveningNotice') ?? kBoolDefaults.eveningNotice,
    fontTitle: readText(p, 'fontTitle') ?? kTextDefaults.fontTitle,
    fontBody: readText(p, 'fontBody') ?? kTextDefaults.fontBody,
    pinShape: readText(p, 'pinShape') ?? kTextDefaults.pinShape,
    profileCard: readText(p, 'profileCard') ?? kTextDefaults.profileCard,
  };
}

function stampOf(key: string | null): AccountStamp | null {
  if (key === null) return null;
  const bar = key.indexOf('|');
  return { id: key.slice(0, bar), createdAt: key.slice(bar + 1) };
}

const storedSettings = atom<AppSettings>((get) => readSettings(loadedValue(get(prefsProvider)), stampOf(get(accountKeyProvider))));

// A change shown before it is stored; it holds only over the stored map it was made on.
const published = atom<{ over: AppSettings; map: AppSettings } | null>(null);

/** The settings map every screen watches. */
export const settingsProvider = atom<AppSettings>((get) => {
  const base = get(storedSettings);
  const p = get(published);
  return p && p.over === base ? p.map : base;
});

const notifiers = new WeakMap<Store, SettingsNotifier>();

/** Changes one setting: shown at once, then stored (per user for "onboarded"). */
export class SettingsNotifier {
  private constructor(private readonly store: Store) {}

  static of(store: Store): SettingsNotifier {
    let n = notifiers.get(store);
    if (!n) notifiers.set(store, (n = new SettingsNotifier(store)));
    return n;
  }

  async set<K extends SettingKey>(key: K, value: AppSettings[K]): Promise<void> {
    const map = { ...this.store.get(settingsProvider), [key]: value };
    this.store.set(published, { over: this.store.get(storedSettings), map });
    const prefs = await preferencesOf(this.store);
    const user = this.store.get(sessionUserProvider);
    const stored = key === 'onboarded' && user ? `onboarded:${user}` : key;
    if (typeof value === 'boolean') await prefs.setBool(stored, value);
    else await prefs.setString(stored, value as string);
  }
}

/** The container's preferences once loaded. */
export function preferencesOf(store: Store): Promise<Preferences> {
  const now = loadedValue(store.get(prefsProvider));
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = store.sub(prefsProvider, () => {
      const p = loadedValue(store.get(prefsProvider));
      if (!p) return;
      stop();
      resolve(p);
    });
  });
}

/** The country a space's map views show, chosen per space for this run; null until chosen. */
export const mapCountryProvider = atomFamily((_spaceId: string) => atom<string | null>(null));

/** The country to show: the chosen one when the space has it, else Korea when it has it, else its first. */
export function viewCountryOf(space: Pick<Space, 'countries'>, chosen: string | null | undefined): string {
  const countries = space.countries;
  if (chosen && countries.includes(chosen)) return chosen;
  if (countries.includes('KR') || countries.length === 0) return 'KR';
  return countries[0];
}
