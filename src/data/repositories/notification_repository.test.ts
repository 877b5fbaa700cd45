import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { initBackend } from '../backend_client';
import { actAs, appClient, asOwner, signUp, type TestUser } from '../testing/backend_users';
import { NotificationRepository } from './notification_repository';

let server: TestBackend;
const repo = new NotificationRepository();

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server?.close();
});

async function notify(user: TestUser, count: number, kind = 'comment') {
  await asOwner(
    server,
    `insert into notifications (user_id, kind, title, created_at)
     select $1, $2, '알림 ' || n, now() - make_interval(mins => n) from generate_series(1, $3) as n`,
    [user.id, kind, count],
  );
}

describe('notifications', () => {
  it('lists the user’s own, newest first, at most 100', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await notify(a, 105);
    await notify(b, 1, 'reaction');
    await actAs(a);
    const list = await repo.list();
    expect(list).toHaveLength(100);
    expect(list.slice(0, 2).map((n) => n.title)).toEqual(['알림 1', '알림 2']);
    expect(list.every((n) => n.kind === 'comment' && n.readAt === null)).toBe(true);
  });

  it('marks one and then all as read, and never another user’s', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await notify(a, 3);
    await notify(b, 1);
    await actAs(b);
    const [theirs] = await repo.list();
    await actAs(a);
    const [first] = await repo.list();
    await repo.markRead(first.id);
    await repo.markRead(theirs.id);
    expect((await repo.list()).map((n) => n.readAt !== null)).toEqual([true, false, false]);
    await repo.markAllRead();
    expect((await repo.list()).every((n) => n.readAt !== null)).toBe(true);
    await actAs(b);
    expect((await repo.list())[0].readAt).toBeNull();

    const forged = await b.client.from('notifications').update({ title: 'x' }).eq('user_id', b.id);
    expect(forged.error?.code).toBe('42501');
    const planted = await b.client.from('notifications').insert({ user_id: a.id, kind: 'x', title: 'y' });
    expect(planted.error?.code).toBe('42501');
  });

  it('gives an empty list and marks nothing while signed out', async () => {
    await initBackend(appClient(server).client);
    expect(await repo.list()).toEqual([]);
    await expect(repo.markAllRead()).resolves.toBeUndefined();
  });
});

/** The user's live feed of new notifications, as the app opens it. */
async function feed(client: SupabaseClient, userId: string): Promise<{ titles: string[]; close: () => Promise<unknown> }> {
  const titles: string[] = [];
  const channel = client
    .channel(`notifications:${userId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (change) =>
      titles.push((change.new as { title: string }).title),
    );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status)))),
  );
  const close = async () => {
    await client.removeChannel(channel);
    // A socket left open would hold up the test server's close.
    client.realtime.disconnect();
  };
  return { titles, close };
}

describe('the live feed', () => {
  it('delivers a new notification to its user and to nobody else', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const mine = await feed(a.client, a.id);
    const spying = await feed(b.client, a.id);
    try {
      await asOwner(server, `insert into notifications (user_id, kind, title) values ($1, 'comment', '새 댓글'), ($2, 'comment', '남의 것')`, [a.id, b.id]);
      await expect.poll(() => mine.titles, { timeout: 5000 }).toEqual(['새 댓글']);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(spying.titles).toEqual([]);
    } finally {
      await mine.close();
      await spying.close();
    }
  });
});
