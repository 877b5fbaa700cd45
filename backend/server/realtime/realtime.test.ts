import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../test_server';
import { openFeed, type Change, type FeedFilter, type FeedProbe } from './feed_probe';
import { realtimeOf } from './realtime_module';

let server: TestBackend;
const clients: SupabaseClient[] = [];

const FIXTURE = `
  drop table if exists public.rl_notes, public.rl_full, public.rl_open, public.rl_unpublished, public.rl_later cascade;
  create table public.rl_notes (
    id uuid primary key default gen_random_uuid(),
    owner uuid not null,
    space_id uuid not null,
    body text not null default ''
  );
  alter table public.rl_notes enable row level security;
  create policy rl_notes_read on public.rl_notes for select using (owner = auth.uid());

  create table public.rl_full (id bigint generated always as identity primary key, owner uuid not null, body text);
  alter table public.rl_full replica identity full;
  alter table public.rl_full enable row level security;
  create policy rl_full_read on public.rl_full for select using (owner = auth.uid());
  revoke all on public.rl_full from anon;

  create table public.rl_open (id bigint generated always as identity primary key, owner uuid, body text);
  alter table public.rl_open replica identity full;

  create table public.rl_unpublished (id int primary key);

  alter publication supabase_realtime add table public.rl_notes, public.rl_full, public.rl_open;
`;

beforeAll(async () => {
  server = await startTestBackend();
  await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
  await realtimeOf(server.backend).refresh();
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});

afterAll(() => server.close());

async function newUser(ttlSeconds = 600) {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]));
  return { id, token: tokenFor(id, ttlSeconds) };
}

const tokenFor = (id: string, ttlSeconds: number) =>
  server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + ttlSeconds });

function track(client: SupabaseClient): SupabaseClient {
  clients.push(client);
  return client;
}

/** A client of the first protocol version, which the test server's client does not speak. */
function firstVersionClient(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { vsn: '1.0.0', transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

async function feedAs(token: string | null, filter: FeedFilter, client = server.client()): Promise<FeedProbe> {
  track(client);
  if (token) await client.realtime.setAuth(token);
  const feed = openFeed(client, `test:${randomUUID()}`, filter);
  await feed.ready;
  return feed;
}

async function sql<R = Record<string, any>>(text: string, params: unknown[] = []): Promise<R[]> {
  return server.backend.db.transaction(async (tx) => (await tx.query<R>(text, params)).rows);
}

const insertNote = async (owner: string, space: string, body = '') =>
  (await sql<{ id: string }>('insert into public.rl_notes (owner, space_id, body) values ($1, $2, $3) returning id', [owner, space, body]))[0].id;

const notes: FeedFilter = { event: '*', schema: 'public', table: 'rl_notes' };
const summary = (changes: Change[]) => changes.map((c) => [c.eventType, c.new.id ?? null, c.old.id ?? null]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('realtime postgres changes', () => {
  it.each([
    ['2.0.0', () => server.client()],
    ['1.0.0', firstVersionClient],
  ])('delivers insert, update and delete of a row the subscriber may read, and nothing of one it may not (protocol %s)', async (_vsn, make) => {
    const me = await newUser();
    const other = await newUser();
    const space = randomUUID();
    const feed = await feedAs(me.token, notes, make());

    // Each change waits for the one before: a row is judged as it stands when its change is read.
    const hidden = await insertNote(other.id, space);
    const mine = await insertNote(me.id, space, 'first');
    await feed.next((c) => c.eventType === 'INSERT');
    await sql('update public.rl_notes set body = $2 where id = $1', [mine, 'changed']);
    await feed.next((c) => c.eventType === 'UPDATE');
    await sql('update public.rl_notes set body = $2 where id = $1', [hidden, 'changed too']);
    await sql('delete from public.rl_notes where id = $1', [mine]);
    await feed.next((c) => c.eventType === 'DELETE');

    expect(summary(feed.changes)).toEqual([
      ['INSERT', mine, null],
      ['UPDATE', mine, mine],
      ['DELETE', null, mine],
    ]);
    expect(feed.changes[0]).toMatchObject({ schema: 'public', table: 'rl_notes', errors: null, new: { owner: me.id, space_id: space, body: 'first' } });
    expect(feed.changes[1].new).toEqual({ id: mine, owner: me.id, space_id: space, body: 'changed' });
    expect(feed.changes[2].old).toEqual({ id: mine });
    expect(Date.parse(feed.changes[0].commit_timestamp)).not.toBeNaN();
  });

  it('passes only the changes of the filtered space', async () => {
    const me = await newUser();
    const [watched, elsewhere] = [randomUUID(), randomUUID()];
    const feed = await feedAs(me.token, { ...notes, filter: `space_id=eq.${watched}` });

    const away = await insertNote(me.id, elsewhere);
    const here = await insertNote(me.id, watched);
    await sql('update public.rl_notes set body = $2 where id = $1', [away, 'x']);
    await sql('update public.rl_notes set body = $2 where id = $1', [here, 'y']);
    await feed.next((c) => c.eventType === 'UPDATE');

    expect(summary(feed.changes)).toEqual([
      ['INSERT', here, null],
      ['UPDATE', here, here],
    ]);
  });

  it('sends a deleted row to whoever may read the table, with only its key under row-level security', async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const space = randomUUID();
    const ownerNotes = await feedAs(owner.token, { ...notes, event: 'DELETE' });
    const strangerNotes = await feedAs(stranger.token, { ...notes, event: 'DELETE' });
    // Without full replica identity a deleted row carries no space, so a space filter cannot pass it.
    const spaceNotes = await feedAs(owner.token, { ...notes, filter: `space_id=eq.${space}` });
    const ownerFull = await feedAs(owner.token, { event: 'DELETE', schema: 'public', table: 'rl_full', filter: `owner=eq.${owner.id}` });
    const anonFull = await feedAs(null, { event: '*', schema: 'public', table: 'rl_full' });
    const open = await feedAs(stranger.token, { event: 'DELETE', schema: 'public', table: 'rl_open' });

    const note = await insertNote(owner.id, space, 'private words');
    const [full] = await sql<{ id: string }>(`insert into public.rl_full (owner, body) values ($1, 'secret') returning id::text`, [owner.id]);
    const [opened] = await sql<{ id: string }>(`insert into public.rl_open (owner, body) values ($1, 'for all') returning id::text`, [owner.id]);
    await spaceNotes.next((c) => c.new.id === note);
    await sql('delete from public.rl_notes where id = $1', [note]);
    await sql('delete from public.rl_full where id = $1', [full.id]);
    await sql('delete from public.rl_open where id = $1', [opened.id]);
    const sentinel = await insertNote(owner.id, space);

    expect((await ownerNotes.next((c) => c.eventType === 'DELETE')).old).toEqual({ id: note });
    expect((await strangerNotes.next((c) => c.eventType === 'DELETE')).old).toEqual({ id: note });
    expect((await ownerFull.next((c) => c.eventType === 'DELETE')).old).toEqual({ id: Number(full.id) });
    expect((await open.next((c) => c.eventType === 'DELETE')).old).toEqual({ id: Number(opened.id), owner: owner.id, body: 'for all' });
    await spaceNotes.next((c) => c.new.id === sentinel);
    expect(summary(spaceNotes.changes)).toEqual([
      ['INSERT', note, null],
      ['INSERT', sentinel, null],
    ]);
    // A role without the right to read the table hears of no change to it at all.
    await sleep(100);
    expect(anonFull.changes).toEqual([]);
  });

  it('rejoins and delivers again after the server drops the socket', async () => {
    const me = await newUser();
    const feed = await feedAs(me.token, notes);
    realtimeOf(server.backend).dropConnections();
    await feed.until(() => feed.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 15_000);

    const id = await insertNote(me.id, randomUUID());
    await feed.next((c) => c.new.id === id);
    expect(feed.statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
  });

  it('stops delivering to a subscriber whose token expired, while one that sent a fresh token goes on', async () => {
    const me = await newUser();
    const expiring = await feedAs(tokenFor(me.id, 2), notes);
    const renewing = server.client();
    const renewed = await feedAs(tokenFor(me.id, 2), notes, renewing);
    const before = await insertNote(me.id, randomUUID());
    await expiring.next((c) => c.new.id === before);
    await renewing.realtime.setAuth(tokenFor(me.id, 600));

    await expiring.until(() => expiring.statuses.includes('CLOSED'), 5000);
    expect(expiring.system.at(-1)).toMatchObject({ extension: 'system', status: 'error', message: expect.stringMatching(/^Token has expired \d+ seconds ago$/) });
    const after = await insertNote(me.id, randomUUID());
    await renewed.next((c) => c.new.id === after);
    await sleep(100);
    expect(summary(expiring.changes)).toEqual([['INSERT', before, null]]);
    expect(renewed.statuses).toEqual(['SUBSCRIBED']);
  });

  it('delivers a row far larger than one database notification', async () => {
    const me = await newUser();
    const feed = await feedAs(me.token, notes);
    const body = '기록'.repeat(6000);
    const id = await insertNote(me.id, randomUUID(), body);
    expect((await feed.next((c) => c.new.id === id)).new.body).toBe(body);
    // Kept a while after delivery, for a listening connection that is lost, then removed.
    expect(await sql(`select id from _realtime.changes where payload->'record'->>'id' = $1`, [id])).toHaveLength(1);
    await sql(`update _realtime.changes set created_at = now() - interval '1 hour'`);
    await realtimeOf(server.backend).refresh();
    expect(await sql(`select * from _realtime.changes`)).toEqual([]);
  });

  it.each([
    ['a table outside the publication', { event: '*', schema: 'public', table: 'rl_unpublished' }, /Unable to subscribe to changes with given parameters\. Please check Realtime is enabled/],
    ['a filter on a missing column', { ...notes, filter: 'nope=eq.1' }, /Exception: invalid column for filter nope$/],
    ['a filter value of the wrong type', { ...notes, filter: 'space_id=eq.not-a-uuid' }, /Exception: invalid value for filter space_id/],
  ] as const)('reports %s in a system message after the join', async (_name, filter, message) => {
    const client = track(server.client());
    const feed = openFeed(client, `refused:${randomUUID()}`, filter);
    await expect(feed.ready).rejects.toThrow(message);
    expect(feed.statuses).toEqual(['SUBSCRIBED']);
    expect(feed.system).toEqual([expect.objectContaining({ extension: 'postgres_changes', status: 'error', channel: feed.channel.subTopic })]);
  });

  it('captures a table while it is published and stops when it leaves the publication', async () => {
    const me = await newUser();
    await server.backend.db.transaction((tx) =>
      tx.exec(`create table public.rl_later (id bigint generated always as identity primary key, owner uuid not null);
        alter publication supabase_realtime add table public.rl_later`),
    );
    await realtimeOf(server.backend).refresh();
    const feed = await feedAs(me.token, { event: 'INSERT', schema: 'public', table: 'rl_later' });
    const [first] = await sql<{ id: string }>(`insert into public.rl_later (owner) values ($1) returning id::text`, [me.id]);
    await feed.next((c) => c.new.id === Number(first.id));

    await sql('alter publication supabase_realtime drop table public.rl_later');
    await realtimeOf(server.backend).refresh();
    const triggers = await sql(`select 1 from pg_trigger where tgrelid = 'public.rl_later'::regclass and tgname = '_realtime_capture'`);
    expect(triggers).toEqual([]);
    await sql(`insert into public.rl_later (owner) values ($1)`, [me.id]);
    await sleep(100);
    expect(feed.changes).toHaveLength(1);
  });
});
