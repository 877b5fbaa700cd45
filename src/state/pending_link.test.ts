import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '#/platform/preferences_memory';
import { setPreferences } from '#/platform/preferences';
import { isStaffEmail, PendingLink } from './pending_link';

afterEach(() => {
  vi.useRealTimers();
  setPreferences(undefined);
  PendingLink.resetForTests();
});

describe('PendingLink', () => {
  it.each([
    ['/invite/abc123', true],
    ['/friends/add/K7Q2', true],
    ['/invite/' + 'x'.repeat(120), true],
    ['/invite/' + 'x'.repeat(121), false],
    ['/invite/', false],
    ['/invite/a|b', false],
    ['/invite/a?b', false],
    ['/invite/a/b', false],
    ['/invite/a#b', false],
    ['/invite/a b', false],
    ['/moment/abc', false],
    ['https://evil.example/invite/abc', false],
  ])('allows %s: %s', (link, ok) => {
    expect(PendingLink.allowed(link)).toBe(ok);
  });

  it.each([
    [null, 1000, null],
    ['/invite/k|2000', 1000, '/invite/k'],
    ['/invite/k|2000', 2000, null],
    ['/invite/k|soon', 1000, null],
    ['|2000', 1000, null],
    ['/invite/a|b|2000', 1000, null],
    ['/moment/x|2000', 1000, null],
  ])('decodes %s at %d as %s', (value, now, link) => {
    expect(PendingLink.decode(value, now)).toBe(link);
  });

  it('opens a link after sign-in within 24 hours, across a restart, and drops it after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
    const prefs = memoryPreferences();
    setPreferences(prefs);
    await PendingLink.save('/invite/key1');
    // A restart loses the memory; the preference carries it.
    PendingLink.resetForTests();
    vi.setSystemTime(new Date('2026-03-01T23:59:00Z'));
    expect(PendingLink.take(prefs)).toBe('/invite/key1');
    await Promise.resolve();
    expect(prefs.containsKey('pendingLink')).toBe(false);
    expect(PendingLink.take(prefs)).toBeNull();

    await PendingLink.save('/friends/add/CODE');
    PendingLink.resetForTests();
    vi.setSystemTime(new Date('2026-03-03T00:00:00Z'));
    expect(PendingLink.take(prefs)).toBeNull();
    await Promise.resolve();
    expect(prefs.containsKey('pendingLink')).toBe(false);
  });

  it('never keeps a link of another shape, and drops a stored value that does not decode', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    await PendingLink.save('/invite/a|9999999999999');
    expect(prefs.containsKey('pendingLink')).toBe(false);
    expect(PendingLink.take(prefs)).toBeNull();
    await prefs.setString('pendingLink', '/invite/k|tomorrow');
    expect(PendingLink.take(prefs)).toBeNull();
    await Promise.resolve();
    expect(prefs.containsKey('pendingLink')).toBe(false);
  });

  it.each([
    ['', false],
    ['/', false],
    ['/map', false],
    ['/me', false],
    ['/login/password', false],
    ['/onboarding', false],
    ['/welcome/location', false],
    ['/invite/abc', false],
    ['/i/abc', false],
    ['/moment/1c0f3e4a', true],
    ['/settings', true],
    ['/mapx', true],
  ])('keepsStack(%s) is %s', (path, keeps) => {
    expect(PendingLink.keepsStack(path)).toBe(keeps);
  });
});

it.each([
  [null, false],
  ['  Staff@Example.com ', true],
  ['other@example.com', false],
])('isStaffEmail(%s) is %s', (email, staff) => {
  expect(isStaffEmail(email, new Set(['staff@example.com']))).toBe(staff);
});
