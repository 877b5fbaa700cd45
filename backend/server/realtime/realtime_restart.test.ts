/*
 * Stops and restarts a private PostgreSQL server under a running backend, and checks that
 * subscribers still get each committed row once and in order, that a changed function is picked
 * up, and that a longer outage is reported to them. The tests share one server and one backend, so
 * they must run one after another and each must leave the server running. Every test subscribes a
 * fresh user to their own notes, then writes rows over separate connections, so that a write does
 * not depend on the backend having reconnected.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgBinaries, startPrivateServer, type PrivateServer } from '../pg_private_server';
import { startTestBackend, type TestBackend } from '../test_server';
import { openFeed, type FeedProbe } from './feed_probe';
import { realtimeOf } from './realtime_module';

// A PostgreSQL pass (TEST_DATABASE_URL set) runs this on a server of its own, since it stops and
// restarts it under the backend.
const bin = pgBinaries();
/**
 * Null means the suite runs; otherwise this is the reason shown in its title. TEST_DATABASE_URL
 * only switches the suite on here: the backend is pointed at the private server.
 */
const skipped = !process.env.TEST_DATABASE_URL
  ? 'runs in the PostgreSQL pass only (TEST_DATABASE_URL is not set)'
  : !bin
    ? 'no PostgreSQL server binaries (initdb, pg_ctl) in /usr/lib/postgresql/*/bin or TEST_PG_BIN'
    : null;

/**
 * The policy shows a note to its owner alone, so a delivery also proves that the subscriber's
 * rights were applied. `rs_echo` starts out taking an int, and a later test replaces it with one
 * taking text.
 */
const FIXTURE = `
  create table public.rs_notes (id bigint generated always as identity primary key, owner uuid not null, body text not null);
  alter table public.rs_notes enable row level security;
  create policy rs_notes_read on public.rs_notes for select using (owner = auth.uid());
  grant select on public.rs_notes to authenticated;
  alter publication supabase_realtime add table public.rs_notes;
  create function public.rs_echo(p int) returns text language sql as 'select p::text';
`;

describe.skipIf(skipped !== null)(`realtime across a restart of the database server${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let pgServer: PrivateServer;
  let server: TestBackend;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    // `bin` cannot be null here, since the suite is skipped without binaries.
    pgServer = await startPrivateServer(bin!);
    server = await startTestBackend({ env: { DATABASE_URL: pgServer.url } });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    // The backend started before the fixture published its table, so the publication is read again
    // before anyone subscribes.
    await realtimeOf(server.backend).refresh();
  }, 60_000);

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    // Either may be unset if the setup failed halfway. The backend closes before the database it
    // is connected to.
    await server?.close();
    await pgServer?.close();
  }, 30_000);

  /** A signed-in user's feed of their own notes. */
  async function subscribed(): Promise<{ owner: string; feed: FeedProbe }> {
    // A new owner for each call keeps rows of other tests out of this feed through the read
    // policy.
    const owner = randomUUID();
    await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [owner, `${owner}@t.kr`]));
    const client = server.client();
    clients.push(client);
    // Ten minutes outlast the longest test; a channel whose token has expired would receive
    // nothing.
    await client.realtime.setAuth(
      server.backend.jwt.sign({ sub: owner, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }),
    );
    const feed = openFeed(client, `notes:${owner}`, { event: 'INSERT', schema: 'public', table: 'rs_notes' });
    await feed.ready;
    return { owner, feed };
  }

  /**
   * Stores a note on a connection of the test's own, and tells whether the backend was listening
   * when it committed (its listening connection's last statement is a LISTEN).
   */
  async function store(owner: string, body: string): Promise<{ listened: boolean }> {
    const client = new pg.Client({ connectionString: pgServer.url });
    await client.connect();
    try {
      // The open transaction lets the listener be counted just before the commit, the moment that
      // decides whether its notice is heard.
      await client.query('begin');
      await client.query('insert into public.rs_notes (owner, body) values ($1, $2)', [owner, body]);
      // For an idle connection this view still shows the last statement it ran. The counting query
      // begins with "select", so it does not count itself.
      const r = await client.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where query ilike 'listen %'`);
      await client.query('commit');
      return { listened: r.rows[0].n > 0 };
    } finally {
      await client.end();
    }
  }

  // Looks every 100 ms until a connection whose last statement listens for realtime changes shows
  // up, and gives up after 20 seconds. The pattern is narrower than in `store`, so a LISTEN on
  // another channel does not end the wait.
  async function listenerBack(): Promise<void> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const client = new pg.Client({ connectionString: pgServer.url });
      await client.connect();
      const r = await client.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where query ilike 'listen _realtime_change'`);
      await client.end();
      if (r.rows[0].n > 0) return;
      if (Date.now() > deadline) throw new Error('the backend did not listen again');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const bodies = (feed: FeedProbe) => feed.changes.map((c) => c.new.body);

  it('delivers a change committed right after a restart and one committed once it listens again', async () => {
    const { owner, feed } = await subscribed();
    await store(owner, 'before the restart');
    // Proves that the feed works before the restart, so a later gap can only come from the
    // restart.
    await feed.next((c) => c.new.body === 'before the restart');
    await pgServer.restart();
    // Whether the backend listens at this moment is left open, so `listened` is ignored; the row
    // must arrive either way.
    await store(owner, 'right after');
    await listenerBack();
    await store(owner, 'once listening');
    // At least three and not exactly three, so that a duplicate shows up in the comparison below
    // and not as a timeout.
    await feed.until(() => feed.changes.length >= 3, 10_000);
    // Each once, in the order they were committed, and the channel was never broken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(bodies(feed)).toEqual(['before the restart', 'right after', 'once listening']);
    // A single status means that the client never had to join again.
    expect(feed.statuses).toEqual(['SUBSCRIBED']);
  }, 60_000);

  const echo = async (p: unknown) => {
    const r = await fetch(`${server.url}/rest/v1/rpc/rs_echo`, {
      method: 'POST',
      headers: { apikey: server.serviceRoleKey, authorization: `Bearer ${server.serviceRoleKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ p }),
    });
    return { status: r.status, body: await r.json() };
  };

  it('delivers what was committed while the server was back but the backend not yet listening, and reads the schema again', async () => {
    const { owner, feed } = await subscribed();
    // Makes the backend answer with the int version first, so that the last call shows a real
    // change.
    expect(await echo(5)).toEqual({ status: 200, body: '5' });
    await pgServer.stop();
    // The backend tries at growing intervals; the next try after this comes well after the start.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await pgServer.start();
    const first = await store(owner, 'while not listening');
    // Guards the scenario itself: had the backend been listening already, the test would prove
    // nothing about catching up.
    expect(first.listened).toBe(false);
    const second = await store(owner, 'also while not listening');
    // A schema change announced meanwhile, whose notice is lost.
    const admin = new pg.Client({ connectionString: pgServer.url });
    await admin.connect();
    // The parameter type changes as well as the result, so a backend still holding the old
    // signature would not answer 'ab' with 'abab'.
    await admin.query(`drop function public.rs_echo(int);
      create function public.rs_echo(p text) returns text language sql as 'select p || p';
      notify pgrst, 'reload schema'`);
    await admin.end();
    await listenerBack();
    await feed.until(() => feed.changes.length >= 2, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(bodies(feed)).toEqual(['while not listening', 'also while not listening']);
    // Checked late, but it holds the value from the commit: the second row, too, was stored with
    // nobody listening.
    expect(second.listened).toBe(false);
    expect(feed.statuses).toEqual(['SUBSCRIBED']);
    expect(await echo('ab')).toEqual({ status: 200, body: 'abab' });
  }, 60_000);

  it('tells subscribers while it cannot listen, and they join again and receive once it can', async () => {
    const { owner, feed } = await subscribed();
    await pgServer.stop();
    try {
      // The outage lasts until the client hears of it, unlike in the tests above, where the
      // channel has to survive.
      await feed.until(() => feed.statuses.includes('CHANNEL_ERROR'), 20_000);
    } finally {
      // Runs even when the wait fails, so that the server is up again for whatever follows.
      await pgServer.start();
    }
    // The last SUBSCRIBED must come after the first error: ['SUBSCRIBED', 'CHANNEL_ERROR'] gives 0
    // > 1 and keeps waiting, and another 'SUBSCRIBED' makes it 2 > 1.
    await feed.until(() => feed.statuses.lastIndexOf('SUBSCRIBED') > feed.statuses.indexOf('CHANNEL_ERROR'), 30_000);
    // Stored only after the new join, so this checks fresh delivery and not the catching up on
    // missed rows.
    await store(owner, 'after joining again');
    expect((await feed.next((c) => c.new.body === 'after joining again', 10_000)).new.owner).toBe(owner);
  }, 90_000);
});
