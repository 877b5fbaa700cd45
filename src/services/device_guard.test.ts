/*
 * Exercises DeviceGuard against a started test backend, checking both the static state it sets in
 * the app and the rows it leaves in public.devices. A test picks a device by replacing the
 * channel, signs a user in with actAs, then calls check() or hint(). The cached hash, the
 * registered user and the blocked list are static and would leak into the next test, so they are
 * cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { currentUserId, initBackend } from '#/data/backend_client';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { DEVICE_ID_KEY, StoredDeviceId } from '#/platform/device';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { DeviceAccount, DeviceGuard } from './device_guard';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
// The optional call covers a backend that failed to start, when server was never assigned.
afterAll(() => server?.close());
afterEach(() => {
  DeviceGuard._reset();
  DeviceGuard.channel = () => new StoredDeviceId();
  setPreferences(undefined);
});

/**
 * Swapping the channel has no effect once a hash is cached, because _deviceHash() returns the
 * cached one first. Call _reset() before moving to another device; after a null identifier nothing
 * was cached, so no reset is needed.
 */
const onDevice = (id: string | null) => (DeviceGuard.channel = () => ({ id: async () => id }));

describe('accounts of a device', () => {
  it.each<[unknown, string[]]>([
    [[{ provider: 'kakao', email: 'ki***@example.com', joined: '2025-01-02' }], ['카카오 · ki***@example.com']],
    [[{ provider: 'apple' }, { provider: 'google', email: '' }, { email: 'a@b.c' }, { provider: 'naver' }], ['애플', '구글', '이메일 · a@b.c', 'naver']],
    [['kakao', 3, null, { provider: 'email' }], ['이메일']],
    [{ provider: 'kakao' }, []],
  ])('%j', (value, titles) => {
    // An entry that is not an object is skipped, while an object without a provider counts as
    // 'email'. An empty email gives the bare name, and an unlisted provider such as 'naver' shows
    // its own key.
    expect(DeviceAccount.listOf(value).map((a) => a.title)).toEqual(titles);
  });
});

describe('the device identifier', () => {
  it('is made once and kept in the preferences, and hashed with the salt', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    const device = new StoredDeviceId();
    const id = await device.id();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await device.id()).toBe(id);
    expect(prefs.getString(DEVICE_ID_KEY)).toBe(id);
    onDevice('same-device');
    const hash = await DeviceGuard._deviceHash();
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // Dropping the cached hash forces a second computation; otherwise the comparison would only
    // read the cache back.
    DeviceGuard._reset();
    onDevice('same-device');
    expect(await DeviceGuard._deviceHash()).toBe(hash);
  });
});

describe('the one-account-per-device rule', () => {
  it('registers the first account, refuses a newer one with the masked first account, and lets the first back in', async () => {
    const device = `device-${Date.now()}`;
    const first = await signUp(server, `minji${Date.now()}@example.com`);
    const second = await signUp(server);

    onDevice(device);
    await actAs(first);
    await DeviceGuard.check();
    expect(DeviceGuard.blocked.value).toBeNull();

    DeviceGuard._reset();
    onDevice(device);
    await actAs(second);
    await DeviceGuard.check();
    expect(DeviceGuard.blocked.value?.map((a) => a.title)).toEqual([`이메일 · mi***@example.com`]);
    expect(currentUserId()).toBeNull();

    // check() never sets blocked back to null, so the list from the refusal would still be there
    // without this reset.
    DeviceGuard._reset();
    onDevice(device);
    await actAs(first);
    await DeviceGuard.check();
    expect(DeviceGuard.blocked.value).toBeNull();
    expect(currentUserId()).toBe(first.id);

    // Signed out, the sign-in screen sees the device's one account, masked.
    await initBackend(server.client());
    const hint = await DeviceGuard.hint();
    expect(hint?.map((a) => [a.provider, a.email])).toEqual([['email', 'mi***@example.com']]);
    // Only the first user has a row: the refused registration must leave none.
    const rows = await asOwner(server, 'select user_id from public.devices where user_id = any($1::uuid[])', [[first.id, second.id]]);
    expect(rows.rows.map((r) => r.user_id)).toEqual([first.id]);
  });

  it('tries again at the next session after a failure, and answers no hint without a device identifier', async () => {
    const user = await signUp(server);
    await actAs(user);
    // Without an identifier check() returns before it marks the user as registered, which lets the
    // second check() register the same user.
    onDevice(null);
    await DeviceGuard.check();
    expect(await DeviceGuard.hint()).toBeNull();
    onDevice(`later-${Date.now()}`);
    await DeviceGuard.check();
    const rows = await asOwner(server, 'select count(*)::int as n from public.devices where user_id = $1', [user.id]);
    expect(rows.rows[0].n).toBe(1);
  });

  it('keeps the table and the bad hashes away from clients', async () => {
    const user = await signUp(server);
    expect((await user.client.from('devices').select('*')).error).not.toBeNull();
    expect((await user.client.rpc('register_device', { p_device: "x' or 1=1", p_platform: 'android' })).error?.message).toBe('기기 정보가 올바르지 않습니다');
    expect((await server.client().rpc('register_device', { p_device: 'a'.repeat(64), p_platform: 'android' })).error).not.toBeNull();
  });
});
