import { createStore } from 'jotai';
import type { Session } from '@supabase/supabase-js';
import { clearDeviceAlarms } from '#/services/sign_out';
import { UploadNotify } from '#/services/upload_notify';
import { UploadQueue } from '#/data/upload/upload_queue';
import { DeviceGuard } from '#/services/device_guard';
import type { Preferences } from '#/platform/preferences';
import { EveningNotice } from '#/services/evening_notice';
import { Track } from '#/services/track';
import { followAuth, sessionProvider } from './auth_state';
import { forgetPhotoBytes } from './photo_bytes';
import { momentRepoProvider } from './repositories';
import { prefsProvider } from './prefs_provider';
import { SpacesNotifier } from './spaces_provider';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The app's one provider container: it follows the auth client, holds the preferences and
 * runs the spaces notifier from the start.
 */
export function createAppStore(prefs: Preferences): AppStore {
  const store = createStore();
  store.set(prefsProvider, { state: 'hasData', data: prefs });
  followAuth(store);
  SpacesNotifier.of(store);
  return store;
}

/** A session began: the jobs left from an earlier run upload, showing their progress notice as they go. */
function startUploads(): void {
  UploadNotify.instance.arm();
  void UploadQueue.instance.process().catch(() => {});
}

/** What happens around a change of session, beyond the providers that rebuild by themselves. */
export interface SessionReactions {
  /** A session appeared or was renewed. */
  signedIn?: (next: Session, previous: Session | null) => void;
  /** The session of this user ended: caches outside the providers drop what they hold of it. */
  signedOut?: (userId: string) => void;
}

/**
 * Reacts to sessions coming and going: a new session sends what analytics kept and restarts
 * uploads; a session gone clears this device's alarms and every trace of that user's moments.
 */
export function watchSessionChanges(store: AppStore, reactions: SessionReactions = {}): () => void {
  let previous = store.get(sessionProvider);
  // A session restored at start may have been told before this watch began, and then no change
  // follows: what an earlier run left to upload starts now, not at some later change.
  if (previous) startUploads();
  return store.sub(sessionProvider, () => {
    const next = store.get(sessionProvider);
    const before = previous;
    previous = next;
    if (next) {
      Track.instance.loggedIn();
      startUploads();
      void DeviceGuard.check().catch(() => {});
      if (before?.user?.id !== next.user.id) void EveningNotice.setSignedIn(true);
      reactions.signedIn?.(next, before);
      return;
    }
    if (!before) return;
    const gone = before.user.id;
    forgetPhotoBytes();
    reactions.signedOut?.(gone);
    void (async () => {
      await clearDeviceAlarms();
      await store.get(momentRepoProvider).forgetAccount(gone);
    })().catch((error: unknown) => console.error('Failed to clear the signed-out account', { error }));
  });
}
