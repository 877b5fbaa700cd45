/*
 * Checks how rows of app_config turn into update flags, the upload switch and the season. The rule
 * and the row reader are tested as pure functions; the rest runs against a test backend, where
 * rows are written as owner and then read through AppConfig.refresh. The backend and the signed-up
 * user are shared by the whole file, and the configuration lives in static fields, so a test that
 * swaps the client or the clock has to be followed by putting it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { PhotoStore } from '#/data/photos/photo_store';
import { actAs, asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import { AppConfig, readConfig, updateRule } from './app_config';
import { Season } from './season';

let server: TestBackend;
let user: TestUser;

beforeAll(async () => {
  server = await startTestBackend();
  user = await signUp(server);
  await actAs(user);
});
// The server is still undefined if starting it failed, hence the optional call.
afterAll(() => server?.close());
beforeEach(() => {
  PhotoStore._reset();
  // Setting the build also clears the time of the last attempt, so the one-minute gap does not
  // carry over from the test before.
  AppConfig._setBuild(57);
});
afterEach(() => {
  vi.useRealTimers();
  Season.apply(null);
});

/**
 * Empties the table first, so each call states the complete configuration. Values are written as
 * JSON text, which makes a plain word like sixty a valid JSON string.
 */
const setRows = async (rows: [string, unknown][]) => {
  await asOwner(server, 'delete from public.app_config');
  for (const [key, value] of rows) await asOwner(server, 'insert into public.app_config (key, value) values ($1, $2)', [key, JSON.stringify(value)]);
};

describe('the update rule', () => {
  // Each row gives the build, the rows, then required and suggested. The text '60' is no number
  // and counts as 0, and 58.9 is cut to 58, so build 57 is nudged but not held back. A
  // latest_build that is not a map counts as 0 without rejecting the rest.
  it.each<[number, Record<string, unknown>, boolean, boolean]>([
    [57, { min_build: { android: 60 } }, true, false],
    [57, { min_build: { android: 50 }, latest_build: { android: 58 } }, false, true],
    [57, { min_build: { android: 57 }, latest_build: { android: 57 } }, false, false],
    [1, { min_build: { android: 60 }, latest_build: { android: 99 } }, false, false],
    [0, { min_build: { android: 60 } }, false, false],
    [57, { min_build: { android: '60' }, latest_build: { android: 58.9 } }, false, true],
    [57, { latest_build: 99 }, false, false],
    [57, {}, false, false],
  ])('build %i with %j: required %s, suggested %s', (build, rows, required, suggested) => {
    const config = readConfig(new Map(Object.entries(rows)))!;
    expect(updateRule(build, config.minBuild, config.latestBuild)).toEqual({ required, suggested });
  });

  // An array is an object to typeof, yet it must be refused like a number or a text.
  it.each([
    [{ min_build: 60 }, null],
    [{ update_url: 'https://store.example/app' }, null],
    [{ min_build: [60] }, null],
    [{ update_url: { android: 'https://store.example/app' }, latest_build: { android: 3, note: '  새 기능  ' } }, { updateUrl: 'https://store.example/app', latestNote: '새 기능' }],
  ])('reads %j as %j', (rows, expected) => {
    const config = readConfig(new Map(Object.entries(rows)));
    expect(config && { updateUrl: config.updateUrl, latestNote: config.latestNote }).toEqual(expected);
  });
});

describe('refreshing from the backend', () => {
  it('publishes the flags and the season, keeps the last good values on a broken row, and reads at most once a minute', async () => {
    // Only Date is faked; timers stay real, so the backend calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-11-25T12:00:00+09:00'));
    await setRows([
      ['min_build', { android: 60 }],
      ['update_url', { android: 'https://store.example/kv' }],
      ['season', { code: 'xmas', from: '2025-11-20', to: '2025-12-26', snow: 'swirl' }],
    ]);
    await AppConfig.refresh({ force: true });
    expect([AppConfig.updateRequired.value, AppConfig.updateSuggested.value, AppConfig.updateUrl, AppConfig.minBuild]).toEqual([true, false, 'https://store.example/kv', 60]);
    Season.today = () => new Date();
    expect([Season.active(), Season.snow()]).toEqual(['xmas', 'swirl']);

    // The broken min_build rejects the whole read, so the valid photo_upload row beside it has no
    // effect either and presigning stays on.
    await setRows([['min_build', 'sixty'], ['photo_upload', 'supabase']]);
    await AppConfig.refresh({ force: true });
    expect([AppConfig.updateRequired.value, AppConfig.minBuild, AppConfig.presignedUploads, Season.snow()]).toEqual([true, 60, true, 'swirl']);

    await setRows([['min_build', { android: 50 }], ['latest_build', { android: 58 }]]);
    // The failed read counted as an attempt at 12:00:00. Thirty seconds later the call returns
    // without reading; at 61 seconds the gap of 60 has passed and the new rows apply.
    vi.setSystemTime(new Date('2025-11-25T12:00:30+09:00'));
    await AppConfig.refresh();
    expect(AppConfig.updateRequired.value).toBe(true);
    vi.setSystemTime(new Date('2025-11-25T12:01:01+09:00'));
    await AppConfig.refresh();
    expect([AppConfig.updateRequired.value, AppConfig.updateSuggested.value, AppConfig.latestBuild]).toEqual([false, true, 58]);
    // The season row went away: the built-in plan, which is not on yet in November.
    expect(Season.active()).toBeNull();
  });

  it('is readable signed out and writable by no client', async () => {
    await setRows([['photo_upload', 'supabase']]);
    const anon = server.client();
    expect((await anon.from('app_config').select('key, value')).data).toEqual([{ key: 'photo_upload', value: 'supabase' }]);
    // The results of these writes are ignored on purpose; the proof is the table as the owner
    // reads it afterwards.
    for (const client of [anon, user.client]) {
      await client.from('app_config').insert({ key: 'min_build', value: { android: 9999 } });
      await client.from('app_config').update({ value: 'r2' }).eq('key', 'photo_upload');
      await client.from('app_config').delete().eq('key', 'photo_upload');
    }
    const rows = await asOwner(server, 'select key, value from public.app_config order by key');
    expect(rows.rows).toEqual([{ key: 'photo_upload', value: 'supabase' }]);
  });
});

describe('the presign switch of the remote configuration', () => {
  it('leaves the switch as it was when the configuration cannot be read', async () => {
    const broken = server.client('not-a-key');
    const { initBackend } = await import('#/data/backend_client');
    await initBackend(broken);
    try {
      // False differs from the initial value, so a fallback to the default would be noticed.
      PhotoStore.presignEnabled = false;
      await AppConfig.refresh({ force: true });
      expect(PhotoStore.presignEnabled).toBe(false);
    } finally {
      // Later tests read through the shared client, so the user's one must return even when the
      // assertion fails.
      await actAs(user);
    }
  });

  it.each([
    [[['photo_upload', 'supabase']], false],
    [[['photo_upload', 'r2']], true],
    [[['photo_upload', { via: 'supabase' }]], true],
    [[], true],
  ] as [[string, unknown][], boolean][])('with rows %j presigning is %s', async (rows, on) => {
    await setRows(rows);
    // Starting from the opposite value ensures that the expected one can only come from the
    // refresh.
    PhotoStore.presignEnabled = !on;
    await AppConfig.refresh({ force: true });
    expect([PhotoStore.presignEnabled, AppConfig.presignedUploads]).toEqual([on, on]);
  });
});
