import { randomUUID } from 'node:crypto';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { BackendServer } from '../app';
import { openFeed } from './feed_probe';
import { realtimeOf } from './realtime_module';

/**
 * Milliseconds from each committed insert to its message at a real client, one insert at a time,
 * on a table of its own with row-level security, so every message passes the subscriber's check.
 */
export async function measureInsertToMessage(server: BackendServer, samples = 50): Promise<number[]> {
  const { db, jwt } = server.backend;
  const user = randomUUID();
  await db.transaction(async (tx) => {
    await tx.query(`insert into auth.users (id, email) values ($1, $2)`, [user, `delay-${user}@example.invalid`]);
    await tx.exec(`
      drop table if exists public.realtime_delay_probe;
      create table public.realtime_delay_probe (id bigint generated always as identity primary key, owner uuid not null, body text);
      alter table public.realtime_delay_probe enable row level security;
      create policy own on public.realtime_delay_probe for select using (owner = auth.uid());
      alter publication supabase_realtime add table public.realtime_delay_probe;`);
  });
  await realtimeOf(server.backend).refresh();
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  await client.realtime.setAuth(jwt.sign({ sub: user, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }));
  const feed = openFeed(client, `delay:${user}`, { event: 'INSERT', schema: 'public', table: 'realtime_delay_probe' });
  const delays: number[] = [];
  try {
    await feed.ready;
    for (let i = 0; i < samples; i++) {
      const id = await db.transaction(async (tx) => {
        const r = await tx.query<{ id: string }>(`insert into public.realtime_delay_probe (owner, body) values ($1, 'x') returning id::text`, [user]);
        return Number(r.rows[0].id);
      });
      const committed = performance.now();
      await feed.next((c) => c.new.id === id);
      delays.push(performance.now() - committed);
    }
  } finally {
    await feed.close();
    await client.realtime.disconnect();
    await db.transaction(async (tx) => {
      await tx.query('drop table public.realtime_delay_probe');
      await tx.query('delete from auth.users where id = $1', [user]);
    });
    await realtimeOf(server.backend).refresh();
  }
  return delays;
}
