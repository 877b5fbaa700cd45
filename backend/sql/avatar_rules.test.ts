/*
 * Runs against one test backend to check which avatar values a profile accepts, which photo
 * folders a user can write to, and when the avatar quest counts. Users are inserted straight into
 * the database, then act through clients signed in as themselves, so the backend's own rules
 * decide each outcome. The quest counter is read back through an RPC between profile updates.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;

async function user(): Promise<{ id: string; sb: SupabaseClient }> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]));
  return { id, sb: server.clientAs(id) };
}

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

async function avatarQuest(u: { sb: SupabaseClient }): Promise<number> {
  const { data, error } = await u.sb.rpc('tori_state');
  expect(error).toBeNull();
  // The assertion after find means a reply without the avatar quest throws here, instead of
  // passing for a count of 0.
  return (data as { quests: { list: { key: string; have: number }[] } }).quests.list.find((q) => q.key === 'avatar')!.have;
}

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('the ID photo', () => {
  it('is uploaded into the own folder only', async () => {
    const [a, b] = [await user(), await user()];
    const own = await a.sb.storage.from('photos').upload(`${a.id}/avatar_1.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(own.error).toBeNull();
    const theirs = await a.sb.storage.from('photos').upload(`${b.id}/avatar_1.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(theirs.error).not.toBeNull();
    // A path in another user's folder raises no error here. It is left out of the reply, so the
    // result is an empty list.
    const signed = await a.sb.rpc('photo_upload_urls', { paths: [`${b.id}/avatar_2.jpg`] });
    expect(signed).toMatchObject({ error: null, data: [] });
  });

  // The path with .. begins with the caller's own folder, so a bare prefix check would accept it.
  it.each([
    ['the own photo', (me: string) => `photo:${me}/avatar_1.jpg`, true],
    ['the mascot', () => '', true],
    ["another user's photo", (_me: string, other: string) => `photo:${other}/avatar_1.jpg`, false],
    ['a climb out of the own folder', (me: string) => `photo:${me}/../x.jpg`, false],
    ['an address of the user’s choosing', () => 'https://example.com/a.jpg', false],
  ] as const)('as the avatar: %s is taken: %s', async (_label, source, ok) => {
    const [a, b] = [await user(), await user()];
    const { error } = await a.sb.from('profiles').update({ avatar_url: source(a.id, b.id) }).eq('id', a.id);
    if (ok) expect(error).toBeNull();
    else expect(error).not.toBeNull();
  });

  it('earns the one-time quest only as a photo, not by going back to the mascot', async () => {
    const a = await user();
    expect(await avatarQuest(a)).toBe(0);
    expect((await a.sb.from('profiles').update({ avatar_url: '' }).eq('id', a.id)).error).toBeNull();
    expect(await avatarQuest(a)).toBe(0);
    // No object is uploaded under this path, so the count follows the value stored in the profile:
    // 0, still 0 after the empty value, then 1.
    expect((await a.sb.from('profiles').update({ avatar_url: `photo:${a.id}/avatar_5.jpg` }).eq('id', a.id)).error).toBeNull();
    expect(await avatarQuest(a)).toBe(1);
  });
});
