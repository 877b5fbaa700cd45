import type { AuthRepository } from '#/data/repositories/auth_repository';
import { AnniversaryReminders } from './anniversary_reminders';
import { EveningNotice } from './evening_notice';
import { LibrarySync } from './library_sync';
import { LocalNotifications } from './local_notifications';

/** Clears what this device would still announce for the user; never fails. */
export async function clearDeviceAlarms(): Promise<void> {
  try {
    AnniversaryReminders.reset();
    await LocalNotifications.instance.cancelAll();
    await EveningNotice.setSignedIn(false);
  } catch {
    // The sequence simply ends; a sign-out must not fail on it.
  }
}

/** Signs out: the library's work stops and the alarms are cleared while the session still holds. */
export async function signOut(auth: AuthRepository): Promise<void> {
  const library = LibrarySync.instance;
  library.cancelImport();
  if (library.scanning) library.cancel();
  await clearDeviceAlarms();
  try {
    await auth.signOut();
  } catch (e) {
    // Still signed in (the server could not be told, say): the evening notice is switched back on,
    // and the reminders come back with the next sync, since their record was reset.
    await EveningNotice.setSignedIn(true);
    throw e;
  }
}
