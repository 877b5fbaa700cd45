import { getPreferences } from '#/platform/preferences';

/** While this preference is true the hourly evening task posts nothing. */
export const EVENING_SIGNED_OUT_KEY = 'eveningSignedOut';

/** The late-evening suggestion to stamp the day's photos, posted by an hourly background task. */
export class EveningNotice {
  /** Tells the background task whether anyone is signed in; failures are swallowed. */
  static async setSignedIn(signedIn: boolean): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (signedIn) await prefs.remove(EVENING_SIGNED_OUT_KEY);
      else await prefs.setBool(EVENING_SIGNED_OUT_KEY, true);
    } catch {
      // The task then keeps its last state; nothing the caller could do.
    }
  }
}
