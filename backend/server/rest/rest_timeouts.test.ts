import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';

const FIXTURE = `
  create or replace function public.tm_sleep(ms int) returns int language sql volatile as
    $$ select pg_sleep(ms / 1000.0); select ms $$;
  grant execute on function public.tm_sleep(int) to anon, authenticated;
`;

describe('statement timeouts per role', () => {
  let server: TestBackend;
  let token: string;
  beforeAll(async () => {
    // Small stand-ins for the hosted 3 s and 8 s, so the test stays short.
    server = await startTestBackend({ env: { DB_ANON_STATEMENT_TIMEOUT_MS: '300', DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '800' } });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    const id = randomUUID();
    await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]));
    token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  });
  afterAll(() => server.close());

  it.each([
    ['anonymous', 'anon', 600, 'cancelled'],
    ['anonymous', 'anon', 50, 'ok'],
    ['signed-in', 'authenticated', 500, 'ok'],
    ['signed-in', 'authenticated', 1300, 'cancelled'],
  ])('a %s call as %s running %i ms ends %s', async (_label, role, ms, outcome) => {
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
