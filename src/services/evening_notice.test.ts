import { afterEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '#/data/repositories/auth_repository';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { AnniversaryReminders } from './anniversary_reminders';
import { EVENING_SIGNED_OUT_KEY, EveningNotice } from './evening_notice';

afterEach(() => setPreferences(undefined));

describe('the evening notice while signed out', () => {
  it('sets the key on sign-out and removes it on sign-in', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    await EveningNotice.setSignedIn(false);
    expect(prefs.getBool(EVENING_SIGNED_OUT_KEY)).toBe(true);
    await EveningNotice.setSignedIn(true);
    expect(prefs.containsKey(EVENING_SIGNED_OUT_KEY)).toBe(false);
  });

  it('lets clearing the device alarms never fail', async () => {
    const broken = memoryPreferences();
    broken.setBool = () => Promise.reject(new Error('storage full'));
    setPreferences(broken);
    const reset = AnniversaryReminders.reset;
    let resets = 0;
    AnniversaryReminders.reset = () => void resets++;
    try {
      await expect(AuthRepository.clearDeviceAlarms()).resolves.toBeUndefined();
    } finally {
      AnniversaryReminders.reset = reset;
    }
    expect(resets).toBe(1);
  });
});
