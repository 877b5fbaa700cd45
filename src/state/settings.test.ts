import { describe, expect, it } from 'vitest';
import { memoryPreferences, MemoryStorage } from '#/platform/preferences_memory';
import { StoragePreferences } from '#/platform/preferences';
import { onboardedFor, readSettings, viewCountryOf } from './settings';

const DAY = 86_400_000;
const now = Date.parse('2026-05-10T00:00:00Z');
const created = (days: number) => new Date(now - days * DAY).toISOString();

describe('onboardedFor', () => {
  it.each([
    ['an account of 4 days', created(4), null, true],
    ['an account of 2 days', created(2), null, false],
    ['exactly 3 days', created(3), null, false],
    ['a creation time that does not parse', 'gestern', null, false],
    ['a young account marked onboarded', created(1), true, true],
    ['an old account marked not onboarded', created(30), false, false],
  ])('%s', async (_name, createdAt, mark, onboarded) => {
    const prefs = memoryPreferences();
    if (mark !== null) await prefs.setBool('onboarded:u1', mark);
    expect(onboardedFor(prefs, { id: 'u1', createdAt }, now)).toBe(onboarded);
  });

  it("is one user's mark only, and without a user the plain key", async () => {
    const prefs = memoryPreferences();
    await prefs.setBool('onboarded:u1', true);
    expect(onboardedFor(prefs, { id: 'u2', createdAt: created(0) }, now)).toBe(false);
    expect(onboardedFor(prefs, null, now)).toBe(false);
    await prefs.setBool('onboarded', true);
    expect(onboardedFor(prefs, null, now)).toBe(true);
    expect(onboardedFor(null, null, now)).toBe(false);
  });
});

describe('readSettings', () => {
  it('falls back to the defaults for values that are corrupt or of an old shape', () => {
    const storage = new MemoryStorage();
    storage.setItem('kv.notify', '{broken');
    storage.setItem('kv.librarySync', JSON.stringify('always'));
    storage.setItem('kv.fontTitle', JSON.stringify(42));
    storage.setItem('kv.eveningNotice', JSON.stringify(false));
    storage.setItem('kv.profileCard', JSON.stringify('gold'));
    const s = readSettings(new StoragePreferences(storage), null);
    expect(s).toEqual({
      notify: true,
      onboarded: false,
      librarySync: 'off',
      timelapsePhotos: true,
      timelapseFx: 'ink',
      eveningNotice: false,
      fontTitle: 'mapo',
      fontBody: 'pretendard',
      pinShape: '',
      profileCard: 'gold',
    });
  });
});

describe('viewCountryOf', () => {
  it.each([
    [['KR'], 'JP', 'KR'],
    [['KR', 'JP'], 'JP', 'JP'],
    [['KR', 'JP'], null, 'KR'],
    [['JP'], 'KR', 'JP'],
    [['JP'], null, 'JP'],
    [[], null, 'KR'],
  ])('countries %j, chosen %s: %s', (countries, chosen, shown) => {
    expect(viewCountryOf({ countries }, chosen)).toBe(shown);
  });
});
