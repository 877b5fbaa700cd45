/*
 * Sends inserts, updates, upserts and deletes to a running REST server and checks the status, the
 * error code and the rows left behind. Most go through supabase-js; raw requests serve where the
 * exact body, headers or answer text matter. The fixture, two users and one space are made once
 * and shared, so rows written by one test stay visible to later ones. Tests that compare whole
 * lists of notes therefore make a space of their own, and several badge tests a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

describe('/rest/v1 writes through supabase-js', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let bob: FixtureUser;
  let aliceSpace: string;

  // Reads with the admin client and not the user under test, so a check on what was stored does
  // not depend on that user's own view. Ordering by id keeps the lists comparable.
  const notesOf = async (space: string) => {
    const { data } = await fx.admin.from('rt_notes').select('body, author').eq('space_id', space).order('id');
    return data!;
  };

  beforeAll(async () => {
    fx = await startRestFixture();
    alice = await fx.user();
    bob = await fx.user();
    aliceSpace = await fx.space(alice);
  });
  afterAll(() => fx.server.close());

  it('inserts one row and returns it with its defaults and embedded resources', async () => {
    // Neither author nor tags is sent, so both values in the answer were filled in on the server's
    // side.
    const res = await alice.client.from('rt_notes').insert({ space_id: aliceSpace, body: 'hello' }).select('body, author, tags, rt_spaces(name)').single();
    expect(res).toMatchObject({ status: 201, error: null, data: { body: 'hello', author: alice.id, tags: [], rt_spaces: { name: 'space' } } });
    // Without select() the client does not ask for the row back, so data is null although the
    // status is still 201.
    const minimal = await alice.client.from('rt_notes').insert({ space_id: aliceSpace, body: 'quiet' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
  });

  it('refuses writes that the row rules forbid: 403 when signed in, 401 when anonymous', async () => {
    const intruder = await bob.client.from('rt_notes').insert({ space_id: aliceSpace, body: 'intrude' });
    expect(intruder.status).toBe(403);
    expect(intruder.error).toMatchObject({ code: '42501', message: 'new row violates row-level security policy for table "rt_notes"' });
    const anon = await fx.anon.from('rt_notes').insert({ space_id: aliceSpace, body: 'anon', author: alice.id });
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');

    await alice.client.from('rt_notes').insert({ space_id: aliceSpace, body: 'keep me' });
    // Row rules raise an error for a forbidden insert, but for update and delete they hide the
    // rows instead. Bob's edit therefore succeeds with an empty list, and so does his delete below
    // without an error; only the admin read at the end proves that the note survived.
    const edit = await bob.client.from('rt_notes').update({ body: 'changed' }).eq('body', 'keep me').select();
    expect(edit).toMatchObject({ status: 200, data: [] });
    const drop = await bob.client.from('rt_notes').delete().eq('body', 'keep me');
    expect(drop.error).toBeNull();
    expect((await notesOf(aliceSpace)).some((n) => n.body === 'keep me')).toBe(true);
  });

  it('updates and deletes with filters, counting what they touched', async () => {
    const space = await fx.space(alice);
    await alice.client.from('rt_notes').insert([{ space_id: space, body: 'a' }, { space_id: space, body: 'b' }, { space_id: space, body: 'c' }]);
    const upd = await alice.client.from('rt_notes').update({ score: 7 }, { count: 'exact' }).eq('space_id', space).in('body', ['a', 'b']).select('body, score');
    expect(upd).toMatchObject({ status: 200, count: 2, data: [{ body: 'a', score: 7 }, { body: 'b', score: 7 }] });
    // The same kind of update answers 204 here and 200 above, because no rows are asked for.
    const quiet = await alice.client.from('rt_notes').update({ score: 8 }).eq('space_id', space).eq('body', 'c');
    expect(quiet).toMatchObject({ status: 204, data: null });
    // By now a and b score 7 and c scores 8, so the filter takes all three.
    const del = await alice.client.from('rt_notes').delete({ count: 'exact' }).eq('space_id', space).gte('score', 7).select('body');
    expect(del).toMatchObject({ count: 3, data: [{ body: 'a' }, { body: 'b' }, { body: 'c' }] });
    expect(await notesOf(space)).toEqual([]);
  });

  it('refuses an unfiltered update or delete as the hosted API does', async () => {
    const upd = await alice.client.from('rt_notes').update({ score: 1 });
    expect(upd.error).toMatchObject({ code: '21000', message: 'UPDATE requires a WHERE clause' });
    const del = await alice.client.from('rt_notes').delete();
    expect(del.error).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
  });

  it('rolls back a single-object write that does not touch exactly one row', async () => {
    const space = await fx.space(alice);
    await alice.client.from('rt_notes').insert([{ space_id: space, body: 'x1' }, { space_id: space, body: 'x2' }]);
    // The filter matches two rows while single() demands one. The update has already run when the
    // count is found wrong, so the bodies still being x1 and x2 shows that it was undone.
    const res = await alice.client.from('rt_notes').update({ body: 'same' }).eq('space_id', space).select().single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    expect((await notesOf(space)).map((n) => n.body)).toEqual(['x1', 'x2']);
  });

  it('upserts by merging or by ignoring duplicates on the conflict columns', async () => {
    const first = await alice.client.from('rt_badges').upsert({ user_id: alice.id, code: 'walk', level: 1 }, { onConflict: 'user_id,code' }).select('code, level');
    expect(first.data).toEqual([{ code: 'walk', level: 1 }]);
    const merged = await alice.client.from('rt_badges').upsert({ user_id: alice.id, code: 'walk', level: 3 }, { onConflict: 'user_id,code' }).select('level').single();
    expect(merged.data).toEqual({ level: 3 });
    // No onConflict is given here, yet the clash on walk is found. That row keeps level 3, not 9,
    // and is absent from the answer, which lists only rows really written.
    const ignored = await alice.client
      .from('rt_badges')
      .upsert([{ user_id: alice.id, code: 'walk', level: 9 }, { user_id: alice.id, code: 'swim', level: 2 }], { ignoreDuplicates: true })
      .select('code, level');
    expect(ignored.data).toEqual([{ code: 'swim', level: 2 }]);
    // This read has no filter, so it depends on order: later tests give alice the badges dup and
    // loc, which would show up here if they ran first.
    const { data } = await alice.client.from('rt_badges').select('code, level').order('code');
    expect(data).toEqual([{ code: 'swim', level: 2 }, { code: 'walk', level: 3 }]);
  });

  it('writes column defaults over an existing row when an upsert on missing=default leaves them out', async () => {
    const me = await fx.user();
    await me.client.from('rt_badges').insert({ user_id: me.id, code: 'run', level: 5 });
    // The first row leaves out level while the second has it, so level is among the columns
    // written for both. With defaultToNull off, the existing run badge goes from 5 to the column
    // default 1 instead of keeping its value.
    const rows = [{ user_id: me.id, code: 'run' }, { user_id: me.id, code: 'jog', level: 4 }];
    const res = await me.client.from('rt_badges').upsert(rows, { onConflict: 'user_id,code', defaultToNull: false }).select('code, level');
    expect(res).toMatchObject({ status: 201, error: null });
    const { data } = await me.client.from('rt_badges').select('code, level').order('code');
    expect(data).toEqual([{ code: 'jog', level: 4 }, { code: 'run', level: 1 }]);
  });

  // Each entry holds the label, whether rows are asked for, whether one row is new, and the
  // expected status. A single inserted row is enough for 201, even beside an updated one; asking
  // for rows does not change the status.
  const upsertStatuses: [string, boolean, boolean, number][] = [
    ['only updates, with its rows', true, false, 200],
    ['only updates, minimal', false, false, 200],
    ['also inserts, with its rows', true, true, 201],
    ['also inserts, minimal', false, true, 201],
  ];
  it.each(upsertStatuses)('answers an upsert that %s as PostgREST does', async (_label, withRows, addNew, status) => {
    const me = await fx.user();
    await me.client.from('rt_badges').insert([{ user_id: me.id, code: 'a' }, { user_id: me.id, code: 'b' }]);
    // Badge a exists in every case; the second row is either the existing b or a new one, which
    // decides between 200 and 201.
    const rows = [{ user_id: me.id, code: 'a', level: 2 }, { user_id: me.id, code: addNew ? 'new' : 'b', level: 3 }];
    const query = me.client.from('rt_badges').upsert(rows, { onConflict: 'user_id,code' });
    const res = withRows ? await query.select('code, level') : await query;
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    if (withRows) expect(res.data).toEqual([{ code: 'a', level: 2 }, { code: addNew ? 'new' : 'b', level: 3 }]);
  });

  it('fills absent keys of a bulk insert with null, or with column defaults on missing=default', async () => {
    const space = await fx.space(alice);
    // The second row has no tags key. Filled with null it breaks the not-null rule, and as a bulk
    // insert is one statement, the valid tagged row is not stored either. On column defaults the
    // same rows pass, and tags becomes an empty list.
    const rows = [{ space_id: space, body: 'tagged', tags: ['t'] }, { space_id: space, body: 'plain' }];
    const nulls = await alice.client.from('rt_notes').insert(rows);
    expect(nulls.status).toBe(400);
    expect(nulls.error?.code).toBe('23502');
    expect(await notesOf(space)).toEqual([]);
    const defaults = await alice.client.from('rt_notes').insert(rows, { defaultToNull: false }).select('body, tags');
    expect(defaults.data).toEqual([{ body: 'tagged', tags: ['t'] }, { body: 'plain', tags: [] }]);
  });

  // Each object overrides part of an otherwise valid note, so just one rule is broken per case.
  // Foreign key failures answer 409, the other three 400.
  const constraintCases: [string, Record<string, unknown>, number, string][] = [
    ['check violation', { body: 'far too long for the limit here' }, 400, '23514'],
    ['not-null violation', { body: null }, 400, '23502'],
    ['foreign key violation', { body: 'orphan', space_id: '00000000-0000-4000-8000-000000000000' }, 409, '23503'],
    ['bad uuid text', { body: 'bad', space_id: 'not-a-uuid' }, 400, '22P02'],
  ];
  it.each(constraintCases)('answers a %s with PostgREST’s status and the SQLSTATE', async (_name, row, status, code) => {
    // The spread must come last: for the foreign key and uuid cases its space_id has to replace
    // the valid one.
    const res = await fx.admin.from('rt_notes').insert({ space_id: aliceSpace, author: alice.id, ...row });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    expect(typeof res.error?.message).toBe('string');
  });

  it('answers a unique violation with 409 and 23505', async () => {
    await alice.client.from('rt_badges').insert({ user_id: alice.id, code: 'dup' });
    const res = await alice.client.from('rt_badges').insert({ user_id: alice.id, code: 'dup' });
    expect(res.status).toBe(409);
    expect(res.error).toMatchObject({ code: '23505', message: 'duplicate key value violates unique constraint "rt_badges_pkey"' });
  });

  it('refuses unknown columns and bodies that are not JSON rows', async () => {
    // The cast gets the unknown column past the compiler, so that the server is the one to refuse
    // it.
    const res = await alice.client.from('rt_notes').insert({ space_id: aliceSpace, body: 'x', nope: 1 } as never);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'nope' column of 'rt_notes' in the schema cache" });
    // supabase-js serialises bodies itself and would not send broken JSON, so this text, cut off
    // after the key, goes out raw.
    const notJson = await fx.raw('/rt_notes', { method: 'POST', token: alice.token, headers: { 'content-type': 'application/json' }, body: '{"body": ' });
    expect(notJson.status).toBe(400);
    expect(await notJson.json()).toMatchObject({ code: 'PGRST102' });
  });

  it('answers return=headers-only with the new row’s location', async () => {
    const res = await fx.raw('/rt_badges', {
      method: 'POST', token: alice.token,
      headers: { 'content-type': 'application/json', Prefer: 'return=headers-only' },
      body: JSON.stringify({ user_id: alice.id, code: 'loc' }),
    });
    expect(res.status).toBe(201);
    // The location is a filter on both primary key columns, user_id and code, enough to find the
    // new row again.
    expect(res.headers.get('location')).toBe(`/rt_badges?user_id=eq.${alice.id}&code=eq.loc`);
  });

  it('keeps big integers and exact numerics as sent', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992, and the
    // price would shrink to 0.1. So the body is written by hand and the answer compared as text;
    // JSON.stringify or res.json() would lose the digits in the test itself.
    const res = await fx.raw('/rt_notes?select=id,price', {
      method: 'POST', token: fx.server.serviceRoleKey,
      headers: { 'content-type': 'application/json', Prefer: 'return=representation' },
      body: `{"id": 9007199254740993, "space_id": "${aliceSpace}", "author": "${alice.id}", "body": "big", "price": 0.1000000000000000055}`,
    });
    expect(await res.text()).toBe('[{"id":9007199254740993,"price":0.1000000000000000055}]');
  });
});
