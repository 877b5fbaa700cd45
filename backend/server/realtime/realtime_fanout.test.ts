import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';
import { openFeed, type FeedProbe } from './feed_probe';
import { encodeChangeFrame, encodeFrame } from './phoenix_frame';
import { realtimeOf } from './realtime_module';

const FIXTURE = `
  -- On a shared server the table of the last suite is still there.
  drop table if exists public.fan_notes cascade;
  create table public.fan_notes (id uuid primary key default gen_random_uuid(), owner uuid not null, body text not null default '');
  alter table public.fan_notes enable row level security;
  create policy fan_notes_read on public.fan_notes for select using (owner = auth.uid());
  grant select on public.fan_notes to anon, authenticated;
  alter publication supabase_realtime add table public.fan_notes;
`;

async function fixture(server: TestBackend) {
  await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
  await realtimeOf(server.backend).refresh();
}

async function newUser(server: TestBackend): Promise<string> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]));
  return id;
}

/** Each call gives another token of the same user, as separate sign-ins (tabs, devices) hold. */
const tokenOf = (server: TestBackend, id: string) =>
  server.backend.jwt.sign({
    sub: id,
    role: 'authenticated',
    aud: 'authenticated',
    session_id: randomUUID(),
    exp: Math.floor(Date.now() / 1000) + 600,
  });

async function feedAs(server: TestBackend, clients: SupabaseClient[], token: string): Promise<FeedProbe> {
  const client = server.client();
  clients.push(client);
  await client.realtime.setAuth(token);
  const feed = openFeed(client, `fan:${randomUUID()}`, { event: '*', schema: 'public', table: 'fan_notes' });
  await feed.ready;
  return feed;
}

describe('realtime fan-out', () => {
  let server: TestBackend;
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    server = await startTestBackend();
    await fixture(server);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await server.close();
  });

  it('decides who sees a change once per user, not once per token', async () => {
    const owner = await newUser(server);
    const stranger = await newUser(server);
    const mine = await Promise.all(Array.from({ length: 12 }, () => feedAs(server, clients, tokenOf(server, owner))));
    const theirs = await feedAs(server, clients, tokenOf(server, stranger));

    const db = server.backend.db;
    const real = db.transaction.bind(db);
    // What each transaction ran: the publication's own re-reads come and go on a timer of their own.
    const ran: string[][] = [];
    const transactions = vi.spyOn(db, 'transaction').mockImplementation((fn) => {
      const statements: string[] = [];
      ran.push(statements);
      return real((tx) => fn({ ...tx, query: (sql: string, params?: unknown[]) => (statements.push(sql), tx.query(sql, params)) } as typeof tx));
    });
    try {
      await real((tx) => tx.query('insert into public.fan_notes (owner, body) values ($1, $2)', [owner, 'hi']));
      await vi.waitFor(() => expect(mine.every((f) => f.changes.length === 1)).toBe(true), { timeout: 5000 });
      // The visibility decisions of both users, together in one transaction.
      const decisions = ran.filter((statements) => statements.includes('savepoint realtime_check'));
      expect(decisions).toHaveLength(1);
      expect(decisions[0].filter((sql) => sql === 'savepoint realtime_check')).toHaveLength(2);
      transactions.mockRestore();
      // Changes go out in order: the stranger's first is a later one they may read.
      await real((tx) => tx.query('insert into public.fan_notes (owner, body) values ($1, $2)', [stranger, 'theirs']));
      await vi.waitFor(() => expect(theirs.changes.length).toBe(1), { timeout: 5000 });
      expect(theirs.changes[0]).toMatchObject({ new: { body: 'theirs' } });
    } finally {
      transactions.mockRestore();
    }
  });

  const fault = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each([
    ['the transaction failing as a whole', /^savepoint realtime_check$/, fault('XX000', 'engine lost its footing')],
    ['the look-up losing its connection', /^select 1 from "public"\."fan_notes"/, fault('08006', 'connection lost')],
    ['the look-up being cancelled', /^select 1 from "public"\."fan_notes"/, fault('57014', 'canceling statement due to statement timeout')],
  ])('delivers the change after %s, and only to who may read it', async (_label, failing, error) => {
    const owner = await newUser(server);
    const stranger = await newUser(server);
    const mine = await feedAs(server, clients, tokenOf(server, owner));
    const theirs = await feedAs(server, clients, tokenOf(server, stranger));
    const db = server.backend.db;
    const real = db.transaction.bind(db);
    let failures = 0;
    // In the first two checks every matching statement fails; the tries after them see the database as it is.
    const transactions = vi.spyOn(db, 'transaction').mockImplementation((fn) => {
      let failingHere = false;
      return real((tx) => fn({
        ...tx,
        query: (sql: string, params?: unknown[]) => {
          if (failing.test(sql) && (failingHere || failures < 2)) {
            if (!failingHere) failures++;
            failingHere = true;
            return Promise.reject(error);
          }
          return tx.query(sql, params);
        },
      } as typeof tx));
    });
    try {
      await real((tx) => tx.query('insert into public.fan_notes (owner, body) values ($1, $2)', [owner, 'kept']));
      await vi.waitFor(() => expect(mine.changes.length).toBe(1), { timeout: 10000 });
      expect(mine.changes[0]).toMatchObject({ eventType: 'INSERT', new: { owner, body: 'kept' } });
      expect(failures).toBe(2);
      transactions.mockRestore();
      // A later change the stranger may read shows that the stranger's feed works and got nothing before it.
      await db.transaction((tx) => tx.query('insert into public.fan_notes (owner, body) values ($1, $2)', [stranger, 'theirs']));
      await vi.waitFor(() => expect(theirs.changes.length).toBe(1), { timeout: 10000 });
      expect(theirs.changes[0]).toMatchObject({ new: { body: 'theirs' } });
    } finally {
      transactions.mockRestore();
      // The next case's checks are its own subscribers' only.
      await Promise.all([mine.close(), theirs.close()]);
    }
  });
});

describe('REST beside a burst of changes', () => {
  let server: TestBackend;
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    server = await startTestBackend();
    await fixture(server);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await server.close();
  });

  it('serves a read while changes are written and fanned out back to back', async () => {
    const owner = await newUser(server);
    await Promise.all(Array.from({ length: 4 }, () => feedAs(server, clients, tokenOf(server, owner))));
    const db = server.backend.db;
    const row = (await db.transaction((tx) => tx.query<{ id: string }>('insert into public.fan_notes (owner) values ($1) returning id', [owner]))).rows[0].id;
    const reader = tokenOf(server, await newUser(server));
    const read = () =>
      fetch(`${server.url}/rest/v1/fan_notes?select=id`, { headers: { apikey: server.anonKey, authorization: `Bearer ${reader}` } }).then((r) => r.json());
    await read();

    const updates = 40;
    let done = 0;
    let doneWhenRead = -1;
    const reading = read().then(() => (doneWhenRead = done));
    for (let i = 0; i < updates; i++) {
      await db.transaction((tx) => tx.query('update public.fan_notes set body = $2 where id = $1', [row, String(i)]));
      done++;
    }
    await reading;
    // The read got its turn among the writes instead of after all of them.
    expect(doneWhenRead).toBeLessThan(updates / 2);
  });
});

describe('realtime connection cap', () => {
  let server: TestBackend;
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    server = await startTestBackend({ env: { REALTIME_MAX_CONNECTIONS: '2' } });
    await fixture(server);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await server.close();
  });

  it('refuses a join on a connection beyond the cap with the hosted reason', async () => {
    const user = await newUser(server);
    await feedAs(server, clients, tokenOf(server, user));
    await feedAs(server, clients, tokenOf(server, user));
    const extra = server.client();
    clients.push(extra);
    const refused = await new Promise<string>((resolve) => {
      extra.channel(`fan:${randomUUID()}`).subscribe((status, error) => {
        if (status !== 'SUBSCRIBED') resolve(`${status} ${error?.message ?? ''}`);
      });
    });
    expect(refused).toContain('CHANNEL_ERROR');
    expect(refused).toContain('ConnectionRateLimitReached');
  });
});

describe('a change encoded once for many channels', () => {
  it.each(['1.0.0', '2.0.0'] as const)('reads the same as the general encoding in protocol %s', (version) => {
    const data = { schema: 'public', table: 't', type: 'UPDATE', record: { id: 1, body: '따옴표 " 와 \\ 줄\n' }, errors: null };
    const topic = 'realtime:방 "1"';
    expect(encodeChangeFrame(version, topic, [7, 12], JSON.stringify(data))).toBe(
      encodeFrame(version, { joinRef: null, ref: null, topic, event: 'postgres_changes', payload: { ids: [7, 12], data } }),
    );
  });
});
