/*
 * Checks how the statement limit of each role is worked out from the environment, and that a
 * statement running past it is cancelled, both over the HTTP API and on the database object
 * itself. The first suite only calls loadConfig. The other two each start a backend in beforeAll,
 * install a sleeping SQL function from FIXTURE and share that server between their tests until
 * afterAll closes it. The last one is skipped when TEST_DATABASE_URL is set.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestBackend, type TestBackend } from '../test_server';

/**
 * pg_sleep counts in seconds, and the divisor is 1000.0 because integer division would turn 300 ms
 * into 0. The second select makes the function return its argument, which the tests compare with
 * the answer.
 */
const FIXTURE = `
  create or replace function public.tm_sleep(ms int) returns int language sql volatile as
    $$ select pg_sleep(ms / 1000.0); select ms $$;
  grant execute on function public.tm_sleep(int) to anon, authenticated;
`;

describe('the default statement limits', () => {
  // The embedded limits are 2.5 times the hosted ones: 3000 becomes 7500 and 8000 becomes 20000. A
  // limit set by hand is not scaled, so 900 stays 900, and the other role keeps its default.
  it.each([
    ['a server keeps the hosted ones', { DATABASE_URL: 'postgres://kv@127.0.0.1:5432/kv' }, { anon: 3000, authenticated: 8000 }],
    ['the slower embedded engine has as many times more', {}, { anon: 7500, authenticated: 20_000 }],
    ['a limit set by hand holds on either', { DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '900' }, { anon: 7500, authenticated: 900 }],
  ])('%s', (_, env, limits) => {
    expect(loadConfig(env).statementTimeouts).toEqual(limits);
  });
});

describe('statement timeouts per role', () => {
  let server: TestBackend;
  let token: string;
  beforeAll(async () => {
    // Small stand-ins for the hosted 3 s and 8 s, so the test stays short.
    server = await startTestBackend({ env: { DB_ANON_STATEMENT_TIMEOUT_MS: '300', DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '800' } });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    const id = randomUUID();
    await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]));
    // The exp claim is in seconds while Date.now() is in milliseconds, hence the division; the
    // token lasts ten minutes.
    token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  });
  afterAll(() => server.close());

  // The sleeps lie on both sides of the limits of 300 and 800 ms. The 500 ms case passes for a
  // signed-in user though it is over the anonymous limit, which shows that the limit follows the
  // role.
  it.each([
    ['anonymous', 'anon', 600, 'cancelled'],
    ['anonymous', 'anon', 50, 'ok'],
    ['signed-in', 'authenticated', 500, 'ok'],
    ['signed-in', 'authenticated', 1300, 'cancelled'],
  ])('a %s call as %s running %i ms ends %s', async (_label, role, ms, outcome) => {
    // The apikey header is the anonymous key in both cases, so the bearer token alone makes the
    // difference.
    const bearer = role === 'anon' ? server.anonKey : token;
    const res = await fetch(`${server.url}/rest/v1/rpc/tm_sleep`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ms }),
    });
    if (outcome === 'ok') {
      expect(res.status).toBe(200);
      expect(await res.json()).toBe(ms);
    } else {
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    }
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('statement timeouts on the embedded database kept on a data dir', () => {
  let server: TestBackend;
  let id: string;
  beforeAll(async () => {
    // Long enough for the server to answer something else while the statement runs.
    server = await startTestBackend({ inMemory: false, env: { DB_ANON_STATEMENT_TIMEOUT_MS: '2000' } });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    id = randomUUID();
    await server.backend.db.transaction(async (tx) => {
      await tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
      await tx.query(`update public.profiles set nickname = '기다리지 않는 이' where id = $1`, [id]);
    });
  });
  afterAll(() => server.close());

  it('ends a statement past its limit while another user is served, keeping what was committed', async () => {
    const heard: string[] = [];
    await server.backend.db.listen('tm_probe', (p) => heard.push(p));
    // Ten minutes of sleep, so only ending it lets the read behind it (and this test) finish.
    const slow = server.backend.db
      .asRequest({ role: 'anon', claims: { role: 'anon' } }, (tx) => tx.query('select public.tm_sleep(600000)'))
      .catch((error: unknown) => error);
    // The catch above turns the failure into a plain value, so this handler also runs when the
    // statement is cancelled.
    let slowEnded = false;
    void slow.then(() => (slowEnded = true));
    const read = server.clientAs(id).from('profiles').select('nickname').eq('id', id);
    // The engine's thread runs the statement; the server's own thread answers meanwhile.
    expect((await fetch(`${server.url}/no-such-route`)).status).toBe(404);
    // Had the statement blocked the server's thread, the 404 would have come only after it ended,
    // and this flag would be true.
    expect(slowEnded).toBe(false);
    expect(await slow).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect(await read).toMatchObject({ error: null, data: [{ nickname: '기다리지 않는 이' }] });
    // The listener was registered before the cancelled statement, so hearing this message shows
    // that it outlived the cancellation. Delivery is asynchronous, hence the polling.
    await server.backend.db.transaction((tx) => tx.query(`select pg_notify('tm_probe', 'still listening')`));
    await expect.poll(() => heard).toEqual(['still listening']);
  });

  it('answers a call over the API past its limit with 57014', async () => {
    const res = await fetch(`${server.url}/rest/v1/rpc/tm_sleep`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ms: 600000 }),
    });
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ code: '57014' });
  });
});
