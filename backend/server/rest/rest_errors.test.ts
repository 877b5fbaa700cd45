import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

describe('/rest/v1 errors and hostile input', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let space: string;

  const noteCount = async () => (await fx.admin.from('rt_notes').select('id', { count: 'exact', head: true })).count;

  beforeAll(async () => {
    fx = await startRestFixture();
    alice = await fx.user();
    space = await fx.space(alice);
    await alice.client.from('rt_notes').insert([{ space_id: space, body: 'a' }, { space_id: space, body: 'b' }]);
  });
  afterAll(() => fx.server.close());

  // Each request must be refused whole, and leave the tables as they were.
  const hostile: [string, string, RequestInit?][] = [
    ['select with a statement', '/rt_notes?select=id;drop table public.rt_members'],
    ['select with a subquery', '/rt_notes?select=id,(select 1)'],
    ['select with a quoted name that breaks out', '/rt_notes?select="id"";drop table public.rt_members;--"'],
    ['select with a bad cast', '/rt_notes?select=id::text;drop'],
    ['select with a comment', '/rt_notes?select=id--'],
    ['order with a statement', '/rt_notes?order=id;delete from public.rt_notes'],
    ['order with a direction payload', '/rt_notes?order=id.desc;drop'],
    ['order with parentheses', '/rt_notes?order=id)desc'],
    ['filter name with a statement', '/rt_notes?id;delete from public.rt_notes=eq.1'],
    ['filter name with parentheses', '/rt_notes?count(*)=eq.1'],
    ['filter name with quotes', '/rt_notes?"body" or 1=1 --=eq.a'],
    ['filter name unknown', '/rt_notes?nope=eq.1'],
    ['unknown operator', '/rt_notes?id=drop.1'],
    ['broken logic tree', '/rt_notes?or=(id.eq.1,body.eq.a'],
    ['logic tree with SQL', '/rt_notes?or=(id.eq.1);delete from public.rt_notes;--'],
    ['json path with SQL', "/rt_notes?select=meta->'a'); drop table x;--"],
    ['is with SQL', '/rt_notes?score=is.null;delete'],
    ['limit that is not a number', '/rt_notes?limit=1;delete'],
    ['on_conflict with SQL', '/rt_badges?on_conflict=user_id);drop table x;--', {
      method: 'POST', headers: { 'content-type': 'application/json', Prefer: 'resolution=merge-duplicates' }, body: '{"code":"x"}',
    }],
    ['columns with SQL', '/rt_notes?columns=body);drop table x;--', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"body":"x"}',
    }],
    ['delete through a bad filter', '/rt_notes?id=neq.0;delete', { method: 'DELETE' }],
    ['logic tree nested past any sense', `/rt_notes?or=(${'or('.repeat(3000)}id.eq.1${')'.repeat(3001)}`],
    ['embedding nested past any sense', `/rt_notes?select=${'rt_spaces(rt_notes('.repeat(300)}id${'))'.repeat(300)}`],
  ];
  it.each(hostile)('answers %s with a 400 and no effect', async (_name, path, init) => {
    const before = await noteCount();
    const res = await fx.raw(path, { token: alice.token, ...init });
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await noteCount()).toBe(before);
    expect((await fx.admin.from('rt_members').select('user_id')).error).toBeNull();
  });

  it('binds hostile values, so they only ever compare as values', async () => {
    const res = await alice.client.from('rt_notes').select('body').eq('body', "a' or '1'='1");
    expect(res).toMatchObject({ status: 200, data: [] });
    const typed = await alice.client.from('rt_notes').select('body').eq('score', '1 or 1=1');
    expect(typed.status).toBe(400);
    expect(typed.error?.code).toBe('22P02');
  });

  it('answers unknown tables, columns and paths as PostgREST does', async () => {
    const table = await alice.client.from('rt_notez').select();
    expect(table.status).toBe(404);
    expect(table.error).toMatchObject({ code: 'PGRST205', hint: "Perhaps you meant the table 'public.rt_notes'" });
    const column = await alice.client.from('rt_notes').select('nope');
    expect(column.status).toBe(400);
    expect(column.error).toMatchObject({ code: '42703', message: 'column rt_notes.nope does not exist' });
    const path = await fx.raw('/rt_notes/1', { token: alice.token });
    expect(path.status).toBe(404);
    expect((await path.json()).code).toBe('PGRST125');
    const embedFilter = await fx.raw('/rt_notes?select=body&rt_spaces.name=eq.x', { token: alice.token });
    expect((await embedFilter.json()).code).toBe('PGRST108');
    const aggregate = await fx.raw('/rt_notes?select=count()', { token: alice.token });
    expect((await aggregate.json()).code).toBe('PGRST123');
  });

  it('refuses schemas other than public with PGRST106', async () => {
    const read = await alice.client.schema('auth').from('users').select();
    expect(read.status).toBe(406);
    expect(read.error).toMatchObject({ code: 'PGRST106', message: 'Invalid schema: auth' });
    const write = await fx.raw('/rt_notes', { method: 'POST', token: alice.token, headers: { 'content-profile': 'auth', 'content-type': 'application/json' }, body: '{}' });
    expect(write.status).toBe(406);
  });

  const tokenCases: [string, (fx: RestFixture) => string, string, string][] = [
    ['an expired token', (f) => f.server.backend.jwt.sign({ sub: 'x', role: 'authenticated', exp: 1000 }), 'PGRST303', 'JWT expired'],
    ['a token signed with another secret', (f) => f.server.anonKey.slice(0, -4) + 'AAAA', 'PGRST301', 'JWT cryptographic operation failed'],
    ['a token that is not a JWT', () => 'not-a-token', 'PGRST301', 'Expected 3 parts in JWT; got 1'],
  ];
  it.each(tokenCases)('answers %s with 401', async (_name, token, code, message) => {
    const res = await fx.raw('/rt_notes', { token: token(fx) });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code, message, details: null, hint: null });
    expect(res.headers.get('www-authenticate')).toContain('Bearer');
  });

  it('treats a valid token without a role as anonymous', async () => {
    const token = fx.server.backend.jwt.sign({ exp: Math.floor(Date.now() / 1000) + 60 });
    const res = await fx.raw('/rt_notes', {
      method: 'POST', token, headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ space_id: space, author: alice.id, body: 'anon' }),
    });
    // A refused write answers 401 only for the anonymous role.
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe('42501');
  });

  it('refuses methods it does not serve, and keeps serving after failures', async () => {
    const put = await fx.raw('/rt_notes?id=eq.1', { method: 'PUT', token: alice.token, headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(put.status).toBe(405);
    const rpcDelete = await fx.raw('/rpc/rt_add', { method: 'DELETE', token: alice.token });
    expect(rpcDelete.status).toBe(405);
    expect((await rpcDelete.json()).code).toBe('PGRST101');
    const accept = await fx.raw('/rt_notes', { token: alice.token, headers: { accept: 'text/xml' } });
    expect(accept.status).toBe(406);
    const after = await alice.client.from('rt_notes').select('body').order('body');
    expect(after.data).toEqual([{ body: 'a' }, { body: 'b' }]);
  });
});
