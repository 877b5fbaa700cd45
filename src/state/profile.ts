import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { unwrap } from 'jotai/utils';
import { currentSession, isUserGone, sb } from '#/data/backend_client';
import { fromAuth } from '#/data/backend_errors';
import type { Album, AlbumBundle } from '#/data/records/album';
import type { Profile } from '#/data/records/profile';
import type { RegionEvent } from '#/data/records/region_event';
import type { Trip } from '#/data/records/trip';
import { pickHomeEvents } from '#/services/home_events';
import { Notifier } from '#/state/notifier';
import { sessionUserProvider } from './auth_state';
import { BootTheme } from './boot_theme';
import { loadedValue } from './loadable';
import { prefsProvider } from './prefs_provider';
import { momentsProvider } from './moments';
import { albumRepoProvider, authRepoProvider, eventRepoProvider, momentRepoProvider } from './repositories';

/** Raised when a later sign-in withdrew a pending account deletion; the tab shell shows it once. */
export const deletionCancelledNotice = new Notifier<boolean>(false);

// Raised to read the profile again (after the user changed it).
const profileReload = atom(0);

/** Reads the profile again: watchers of `profileProvider` get the new one. */
export function invalidateProfile(store: { set: (a: typeof profileReload, v: (n: number) => number) => void }): void {
  store.set(profileReload, (n) => n + 1);
}

// The profile together with whose it is, so nothing shows one user's profile to another.
const ownedProfile = atom(async (get): Promise<{ user: string | null; profile: Profile | null }> => {
  get(profileReload);
  const user = get(sessionUserProvider);
  const repo = get(authRepoProvider);
  if (!user) return { user, profile: null };
  let profile = await repo.myProfile();
  const deletedAt = profile?.deletedAt ?? null;
  const lastSignIn = Date.parse(currentSession()?.user?.last_sign_in_at ?? '');
  if (profile && deletedAt && Number.isFinite(lastSignIn) && lastSignIn > deletedAt.getTime()) {
    try {
      await repo.cancelDeletion();
      const again = await repo.myProfile();
      profile = again;
      deletionCancelledNotice.value = true;
    } catch {
      // The profile read first stands; the deletion is withdrawn at the next sign-in.
    }
  }
  if (!profile) {
    try {
      const { error } = await sb().auth.getUser();
      // Only the server's word that the account is gone signs out.
      if (error && isUserGone(fromAuth(error))) await sb().auth.signOut({ scope: 'local' });
    } catch {
      // Any other failure leaves things as they are.
    }
  }
  return { user, profile };
});

/** My profile, or null; read again whenever the signed-in user changes. */
export const profileProvider = atom(async (get): Promise<Profile | null> => (await get(ownedProfile)).profile);

// The last profile known while it reloads.
const lastProfile = unwrap(ownedProfile, (prev) => prev ?? null);

/** My nickname: the profile's, or the one last seen for this user while the profile loads. */
export const myNicknameProvider = atom<string | null>((get) => {
  const user = get(sessionUserProvider);
  let owned: { user: string | null; profile: Profile | null } | null;
  try {
    owned = get(lastProfile);
  } catch {
    owned = null;
  }
  const nickname = owned && owned.user === user ? (owned.profile?.nickname ?? null) : null;
  if (!user) return nickname;
  const prefs = loadedValue(get(prefsProvider)) ?? BootTheme.prefs;
  const key = `bootNick:${user}`;
  if (nickname === null) return prefs?.getString(key) ?? null;
  if (prefs && prefs.getString(key) !== nickname) prefs.setString(key, nickname).catch(() => {});
  return nickname;
});

// Raised after a book was made, changed or deleted.
const albumsReload = atom(0);

/** Reads the books again: the list and every open book. */
export function invalidateAlbums(store: { set: (a: typeof albumsReload, v: (n: number) => number) => void }): void {
  store.set(albumsReload, (n) => n + 1);
}

/** My photo books, newest update first; empty while signed out. */
export const albumsProvider = atom(async (get): Promise<Album[]> => {
  get(albumsReload);
  const user = get(sessionUserProvider);
  const repo = get(albumRepoProvider);
  return user ? repo.list() : [];
});

/** One photo book with its photos. */
export const albumProvider = atomFamily((albumId: string) =>
  atom(async (get): Promise<AlbumBundle> => {
    get(albumsReload);
    return get(albumRepoProvider).get(albumId);
  }),
);

/** A space's trips, the latest start first; read again whenever the space's moments change. */
export const tripsProvider = atomFamily((spaceId: string) =>
  atom(async (get): Promise<Trip[]> => {
    get(momentsProvider(spaceId));
    return get(momentRepoProvider).trips(spaceId);
  }),
);

// Raised per space to read its badge codes again (after new ones were stored).
const badgesReload = atomFamily((_spaceId: string) => atom(0));

/** Reads my badge codes of a space again: watchers of `badgesProvider(spaceId)` get the new set. */
export function invalidateBadges(store: { set: (a: ReturnType<typeof badgesReload>, v: (n: number) => number) => void }, spaceId: string): void {
  store.set(badgesReload(spaceId), (n) => n + 1);
}

/** My badge codes in a space. */
export const badgesProvider = atomFamily((spaceId: string) =>
  atom(async (get): Promise<Set<string>> => {
    get(badgesReload(spaceId));
    const user = get(sessionUserProvider);
    const repo = get(momentRepoProvider);
    return user ? repo.badges(spaceId) : new Set<string>();
  }),
);

/** The regional events of the home list: nine from Seoul, Incheon and Gyeonggi, three nationwide. */
export const homeEventsProvider = atom(async (get): Promise<RegionEvent[]> => {
  const repo = get(eventRepoProvider);
  const [local, nationwide] = await Promise.all([repo.upcoming(40, { sidos: ['11', '31', '23'] }), repo.upcoming(60)]);
  return pickHomeEvents(local, nationwide);
});
