import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { sb } from '#/data/backend_client';
import { PhotoStore } from '#/data/photos/photo_store';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { AppConfig } from './app_config';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
  await actAs(await signUp(server));
});
afterAll(() => server?.close());
beforeEach(() => PhotoStore._reset());

const setRows = async (rows: [string, unknown][]) => {
  await asOwner(server, 'delete from public.app_config');
  for (const [key, value] of rows) await asOwner(server, 'insert into public.app_config (key, value) values ($1, $2)', [key, JSON.stringify(value)]);
};

describe('the presign switch of the remote configuration', () => {
  it('leaves the switch as it was when the configuration cannot be read', async () => {
    PhotoStore.presignEnabled = false;
    await AppConfig.refresh({ force: true });
    expect(PhotoStore.presignEnabled).toBe(false);
  });

  it.each([
    [[['photo_upload', 'supabase']], false],
    [[['photo_upload', 'r2']], true],
    [[['photo_upload', { via: 'supabase' }]], true],
    [[], true],
  ] as [[string, unknown][], boolean][])('with rows %j presigning is %s', async (rows, on) => {
    // The table belongs to the configuration's own migration; a stand-in with its two columns.
    await asOwner(server, 'create table if not exists public.app_config (key text primary key, value jsonb)');
    await asOwner(server, 'grant select on public.app_config to anon, authenticated');
    await asOwner(server, `notify pgrst, 'reload schema'`);
    await setRows(rows);
    await vi.waitFor(async () => expect((await sb().from('app_config').select('key')).error).toBeNull());
    PhotoStore.presignEnabled = !on;
    await AppConfig.refresh({ force: true });
    expect(PhotoStore.presignEnabled).toBe(on);
  });
});
