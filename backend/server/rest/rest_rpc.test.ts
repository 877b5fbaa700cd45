/*
 * Calls the fixture's SQL functions through supabase-js, or by raw HTTP where response headers
 * matter, and checks how arguments pick an overload, how results are shaped and how SQL errors and
 * settings become the reply. The tests share one server and its rows: the three notes made in
 * setup are selected later by score and body, and the rt_bump test leaves a note with body
 * 'bumped' behind. A new test that counts notes has to allow for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

describe('/rest/v1/rpc through supabase-js', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let bob: FixtureUser;
  let space: string;

  beforeAll(async () => {
    fx = await startRestFixture();
    alice = await fx.user();
    bob = await fx.user();
    space = await fx.space(alice, 'rpc map');
    const { error } = await alice.client.from('rt_notes').insert([
      { space_id: space, body: 'one', score: 1 },
      { space_id: space, body: 'two', score: 2 },
      { space_id: space, body: 'three', score: 3 },
    ]);
    expect(error).toBeNull();
  });
  afterAll(() => fx.server.close());

  // The argument names choose the overload. With only a = 1 the answer is 11, so b defaults to 10;
  // adding c selects the other function, 1 + 2 + 3 = 6.
  const scalarCases: [string, Record<string, unknown>, unknown][] = [
    ['a default argument left out', { a: 1 }, 11],
    ['every argument given', { a: 1, b: 2 }, 3],
    ['the overload with three arguments', { a: 1, b: 2, c: 3 }, 6],
  ];
  it.each(scalarCases)('calls a scalar function with %s', async (_name, args, expected) => {
    const res = await alice.client.rpc('rt_add', args);
    expect(res).toMatchObject({ status: 200, error: null, data: expected });
  });

  // A lone scalar counts as one row. When no count is asked for, the client reports null, not 0.
  it('counts the one value of a function that returns a single value', async () => {
    const counted = await alice.client.rpc('rt_add', { a: 1 }, { count: 'exact' });
    expect(counted).toMatchObject({ error: null, data: 11, count: 1 });
    expect((await alice.client.rpc('rt_add', { a: 1 })).count).toBeNull();
  });

  // Arguments travel in the body for POST and in the query string for GET, so the empty call is
  // tried both ways. The answer is 300 with an error body, not a guess at one of the candidates.
  it.each([['POST', false], ['GET', true]])('answers overloads that an empty %s call cannot tell apart with PGRST203', async (_verb, get) => {
    const res = await alice.client.rpc('rt_twin', {}, { get });
    expect(res.status).toBe(300);
    expect(res.error).toMatchObject({ code: 'PGRST203' });
  });

  it('calls stable functions with GET and runs them as the caller', async () => {
    // In a GET the 2 arrives as text in the query string and still has to be added as a number: 2
    // plus the default 10.
    expect((await alice.client.rpc('rt_add', { a: 2 }, { get: true })).data).toBe(12);
    expect((await alice.client.rpc('rt_whoami')).data).toBe(alice.id);
    expect((await fx.anon.rpc('rt_whoami')).data).toBeNull();
  });

  it('filters, orders, counts and embeds the rows of a set-returning function, under row rules', async () => {
    // The filter drops the note with score 1 before counting, so the count is 2 and not 3. Each
    // note has one space, so the embed is an object rather than an array.
    const res = await alice.client
      .rpc('rt_notes_in', { sid: space }, { count: 'exact' })
      .select('body, rt_spaces(name)')
      .gte('score', 2)
      .order('score', { ascending: false });
    expect(res).toMatchObject({
      error: null, count: 2,
      data: [{ body: 'three', rt_spaces: { name: 'rpc map' } }, { body: 'two', rt_spaces: { name: 'rpc map' } }],
    });
    // Bob makes the same call with the same argument; row rules leave him an empty list, not an
    // error.
    expect((await bob.client.rpc('rt_notes_in', { sid: space })).data).toEqual([]);
    const one = await alice.client.rpc('rt_notes_in', { sid: space }).select('body').eq('body', 'two').single();
    expect(one.data).toEqual({ body: 'two' });
  });

  it('shapes set-of-scalar, table and single-row results as PostgREST does', async () => {
    // A set of plain values has no column name of its own, so the filter uses the function's name.
    // From 1 to 5, those above 2 remain, as bare numbers rather than objects.
    expect((await alice.client.rpc('rt_scores', { n: 5 }).gt('rt_scores', 2)).data).toEqual([3, 4, 5]);
    expect((await alice.client.rpc('rt_pair', { a: 1 })).data).toEqual([{ x: 1, y: 'n1' }, { x: 2, y: 'n2' }]);
    // A function that returns one row gives an object, where the table function above gives an
    // array.
    const row = await alice.client.rpc('rt_space_row', { sid: space });
    expect(row.data).toMatchObject({ id: space, name: 'rpc map', owner: alice.id });
    expect((await alice.client.rpc('rt_echo', { payload: { a: [1, 2], b: null } })).data).toEqual({ a: [1, 2], b: null });
    const none = await alice.client.rpc('rt_noop');
    expect(none).toMatchObject({ status: 204, data: null, error: null });
  });

  // The status follows the SQLSTATE: PT402 carries its own in the last three digits, and 42501
  // gives 403 here because alice is signed in.
  const raiseCases: [string, string, number][] = [
    ['the default raise code', 'P0001', 400],
    ['a custom SQLSTATE', 'AB123', 400],
    ['a PTxyz status code', 'PT402', 402],
    ['insufficient privilege, signed in', '42501', 403],
  ];
  it.each(raiseCases)('passes a raised exception with %s to the client', async (_name, code, status) => {
    const res = await alice.client.rpc('rt_fail', { msg: '멤버만 할 수 있어요', code });
    expect(res.status).toBe(status);
    // The whole error is compared, so the code must come back as raised, even PT402, and the
    // Korean text must survive unchanged.
    expect(res.error).toEqual({ code, message: '멤버만 할 수 있어요', details: 'rt detail', hint: 'rt hint' });
  });

  it('lets a PGRST raise set its own body, status and headers, and answers PGRST121 when they are not JSON', async () => {
    const msg = '{"code":"X1","message":"custom","details":"d","hint":"h"}';
    // With code PGRST the raised message is itself the JSON body, while info supplies the status
    // and headers. The raw request is used because the X-Why header has to be read.
    const own = await fx.raw('/rpc/rt_fail', {
      method: 'POST', token: alice.token, headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ msg, code: 'PGRST', info: '{"status":418,"headers":{"X-Why":"tea"}}' }),
    });
    expect(own.status).toBe(418);
    expect(own.headers.get('x-why')).toBe('tea');
    expect(await own.json()).toEqual({ code: 'X1', message: 'custom', details: 'd', hint: 'h' });
    // The message is still valid JSON here; leaving out info is what makes the raise unusable and
    // gives 500.
    const res = await alice.client.rpc('rt_fail', { msg, code: 'PGRST' });
    expect(res.status).toBe(500);
    expect(res.error?.code).toBe('PGRST121');
  });

  it('answers with the status and headers SQL set, keeping what it wrote', async () => {
    const marks = async () => (await fx.admin.from('rt_marks').select('note')).data?.map((r) => r.note);
    // This 400 comes from a response setting, not a raised exception, so the transaction commits
    // and the mark stays.
    const res = await alice.client.rpc('rt_answer_with', { code: '400' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: '표시했습니다' });
    expect(await marks()).toEqual(['400']);

    // 'teapot' is not a three-digit status. The service throws while still inside the transaction,
    // so this call's mark is rolled back and the list still holds only the first one.
    const bad = await alice.client.rpc('rt_answer_with', { code: 'teapot' });
    expect(bad.status).toBe(500);
    expect(bad.error?.code).toBe('PGRST112');
    expect(await marks()).toEqual(['400']);
  });

  it('honours the response settings of a function whose rows are paged in the same statement', async () => {
    const res = await fx.raw('/rpc/rt_flagged', {
      method: 'POST', token: alice.token, headers: { 'content-type': 'application/json' }, body: '{"n": 3}',
    });
    // The settings exist only once the function has run, so they must be read last in the
    // statement; read earlier, they would miss the 202 and the header.
    expect(res.status).toBe(202);
    expect(res.headers.get('x-mark')).toBe('rows');
    expect(await res.json()).toEqual([1, 2, 3]);
  });

  it('runs GET calls read-only, so a writing function is refused and writes nothing', async () => {
    const res = await alice.client.rpc('rt_bump', { sid: space }, { get: true });
    // 25006 is Postgres's code for a write in a read-only transaction, answered as 405.
    expect(res.status).toBe(405);
    expect(res.error?.code).toBe('25006');
    const post = await alice.client.rpc('rt_bump', { sid: space });
    expect(post.data).toBe(1);
    const { data } = await alice.client.from('rt_notes').select('body').eq('body', 'bumped');
    // One row after a GET and a POST shows that the refused GET left nothing; had both written,
    // there would be two.
    expect(data).toHaveLength(1);
  });

  it('answers an unknown function or argument set with 404 PGRST202 and a hint', async () => {
    // The name is one letter short of rt_add, close enough for the hint to suggest it. The message
    // lists the argument names sent, since they are part of the lookup.
    const missing = await alice.client.rpc('rt_ad', { a: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({
      code: 'PGRST202', message: 'Could not find the function public.rt_ad(a) in the schema cache',
      hint: 'Perhaps you meant to call the function public.rt_add',
    });
    const wrongArgs = await alice.client.rpc('rt_add', { x: 1 });
    expect(wrongArgs.error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function public.rt_add(x) in the schema cache' });
  });

  it('finds a function made after start once the catalogue changed', async () => {
    // The test sends no reload notice and does not wait. A lookup that misses makes the service
    // check whether the catalogue changed and prepare the request again, so the first call already
    // succeeds.
    await fx.server.backend.db.transaction((tx) =>
      tx.exec(`create function public.rt_late() returns text language sql immutable as $$ select 'late' $$`));
    expect((await alice.client.rpc('rt_late')).data).toBe('late');
  });
});
