import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';
import { logTransactions } from '../test_transactions';

// On the embedded database, or on the server TEST_DATABASE_URL names: the patterns let through are
// matched by that engine's own regular expressions and LIKE.
describe('patterns in filters', () => {
  let server: TestBackend;
  const tokens: string[] = [];
  beforeAll(async () => {
    server = await startTestBackend();
    for (let i = 0; i < 2; i++) {
      const id = randomUUID();
      await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]));
      tokens.push(server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }));
    }
  });
  afterAll(() => server.close());

  const get = (query: string, token?: string) =>
    fetch(`${server.url}/rest/v1/remote_stickers?select=id&${query}`, {
      headers: { apikey: server.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  const tooComplex = { code: '2201B', message: 'invalid regular expression: regular expression is too complex' };

  it.each([
    ['a long match', `id=match.${'x'.repeat(13000)}`, tooComplex],
    ['a long imatch', `id=imatch.${'x'.repeat(1001)}`, tooComplex],
    ['a pathological imatch', `id=imatch.${encodeURIComponent('(a|b)*'.repeat(1100))}`, tooComplex],
    ['many small patterns in an or', `or=(${Array.from({ length: 30 }, () => 'id.match."(a|b)*"').join(',')})`, tooComplex],
    ['a list of patterns', `id=match(any).{${Array.from({ length: 30 }, () => '(a|b)*').join(',')}}`, tooComplex],
    ['a back-reference', `id=match.${encodeURIComponent('^(a*)\\1$')}`, tooComplex],
    ['a back-reference in a list of patterns', `id=imatch(all).${encodeURIComponent('{x,"^(a*)\\\\1$"}')}`, tooComplex],
    ['too many capture groups', `id=match.${encodeURIComponent('(a)'.repeat(21))}`, tooComplex],
    ['nested bounded repeats', `id=match.${encodeURIComponent('(a{1,255}){1,255}')}`, tooComplex],
    ['a bounded repeat of a long group', `id=imatch.${encodeURIComponent(`(${'ab'.repeat(20)}){1,255}`)}`, tooComplex],
    ['bounded repeats that add up across patterns', `or=(${Array.from({ length: 3 }, () => 'id.match."(a{1,50}){1,50}"').join(',')})`, tooComplex],
    ['a lookahead', `id=match.${encodeURIComponent('^(?=.*z)')}`, tooComplex],
    ['a negative lookbehind in a list of patterns', `id=imatch(any).${encodeURIComponent('{x,"(?<!a)b"}')}`, tooComplex],
    ['repeats read in the extended syntax', `id=match.${encodeURIComponent('(?e)[\\](a{1,255}){1,255}')}`, tooComplex],
    ['repeats read in the basic syntax', `id=match.${encodeURIComponent('(?b)\\(a\\{1,255\\}\\)\\{1,255\\}')}`, tooComplex],
    ['repeats spaced out in the expanded syntax', `id=match.${encodeURIComponent('***:(?x)(a {1,255}) {1,255}')}`, tooComplex],
    ['a repeat behind a comment', `id=match.${encodeURIComponent('(a{1,255})(?#x){1,255}')}`, tooComplex],
    ['a bracket inside a comment', `id=match.${encodeURIComponent('(?#[)(a{1,255}){1,255}')}`, tooComplex],
    ['a comment left open before the next pattern of a list', `id=match(any).${encodeURIComponent('{"(?#","(a{1,255}){1,255}"}')}`, tooComplex],
    ['a long like', `id=like.${'*a'.repeat(1000)}`, { code: '54000', message: 'pattern too long' }],
    ['a long ilike', `id=ilike.${'*a'.repeat(1000)}`, { code: '54000', message: 'pattern too long' }],
  ])('refuses %s with 400 before the database', async (_label, query, body) => {
    const log = logTransactions(server.backend.db);
    const res = await get(query).finally(() => log.stop());
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ...body, hint: null });
    expect(log.transactions).toEqual([]);
    // The next request of anyone is answered as before.
    const next = await get('limit=1', tokens[0]);
    expect(next.status).toBe(200);
  });

  it.each([
    ['match', `id=match.${'x'.repeat(200)}`],
    ['imatch', `id=imatch.(a|b)*c`],
    ['match with escapes and groups that are no back-references', `id=match.${encodeURIComponent('^(?:a)(b)\\\\1\\.c$')}`],
    ['match with a bounded repeat and groups that only look like lookaheads', `id=match.${encodeURIComponent('^(?:[0-9]{1,4}-){2}[(?=]x{255}$')}`],
    ['match with options and a comment', `id=match.${encodeURIComponent('(?i)^a(?#note)b{2}$')}`],
    ['a list of patterns with quotes and spaces', `id=imatch(any).${encodeURIComponent('{ "a{1,200}" , b\\{1\\} ,"x,y"}')}`],
    ['like', `id=like.*${'x'.repeat(200)}*`],
  ])('still takes an ordinary %s', async (_label, query) => {
    const res = await get(query, tokens[0]);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });
});
