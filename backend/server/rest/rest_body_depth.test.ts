/*
 * Posts JSON bodies to a running backend to check how deep they may nest: past the limit each is
 * refused with the same 400, and at the limit the body reaches the database and is answered. The
 * SQL function of the fixture must exist before the first post, since the accepted body calls it.
 * The last cases call the counter directly, without a request.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';
import { jsonNesting } from '../request_body';

const FIXTURE = `
  create or replace function public.bd_depth(p jsonb) returns int language sql immutable as
    $$ select length(p::text) $$;
  grant execute on function public.bd_depth(jsonb) to authenticated;
`;

/**
 * `n` arrays inside one another, 2n characters: nested(3) is [[[]]].
 */
const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('the nesting of a body', () => {
  let server: TestBackend;
  let token: string;
  beforeAll(async () => {
    server = await startTestBackend();
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    const id = randomUUID();
    await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]));
    token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  });
  afterAll(() => server.close());

  const post = (path: string, body: string) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });

  it.each([
    ['a function argument', 'rpc/bd_depth', `{"p": ${nested(100000)}}`],
    ['a row', 'devices', `{"platform": ${nested(5000)}}`],
    ['rows', 'devices', nested(200)],
  ])('refuses %s nested past the limit with 400, whatever the database', async (_label, path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json', hint: null });
  });

  it('takes a body nested as deep as the limit', async () => {
    // The object around the 99 arrays is a level too, so this body is 100 deep. The function
    // answers the length of the value's text: 99 × 2 = 198 brackets.
    const res = await post('rpc/bd_depth', `{"p": ${nested(99)}}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(99 * 2);
  });

  // An escaped quote does not end a string: in the third text the two brackets after it are still
  // inside the string, leaving a depth of 2.
  it.each([
    ['{"a": "[[[[[[", "b": [1, {"c": "]]"}]}', 3],
    ['"\\\\"', 0],
    ['[["\\"[["]]', 2],
    ['{}', 1],
  ])('counts the nesting of %s as %i, strings aside', (text, depth) => {
    expect(jsonNesting(text, 100)).toBe(depth);
  });
});
