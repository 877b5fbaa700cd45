import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TurnEvent } from '../db_turns';
import { startTestBackend, type TestBackend } from '../test_server';
import { PATTERN_LIMITS } from './request_shape';

const FIXTURE = `
  create or replace function public.nb_sleep(ms int) returns int language sql volatile as $$ select pg_sleep(ms / 1000.0); select ms $$;
  grant execute on function public.nb_sleep(int) to authenticated;
  insert into public.app_config (key, value) values ('nb_key', '1') on conflict (key) do nothing;
`;

/** 17 characters that the embedded engine fails to compile, breaking its statement state. */
const REPEATS = '(a{1,255}){1,255}';
/** 73 characters, no group: twelve lookaheads nested, which take time exponential in their depth. */
const LOOKAHEADS = '(?=.*'.repeat(12) + 'z' + ')'.repeat(12);
/** How many reads and writes the other user sends beside each attack, one after another. */
const VICTIM_REQUESTS = 10;
const tooComplex = { code: '2201B', message: 'invalid regular expression: regular expression is too complex' };

/**
 * Requests of one user beside those of another, on the embedded database kept on a data dir (as
 * `npm start` runs it) or on the server TEST_DATABASE_URL names: whatever the other sends, each of
 * this user's reads and writes is answered, right, and waits behind one of the other's transactions
 * at most; what the bounds refuse is refused before any transaction begins.
 */
describe('one user beside another who attacks the backend', () => {
  let server: TestBackend;
  let victim: { id: string; token: string };
  let attacker: { id: string; token: string };
  const owner = (sql: string, params: unknown[] = []) => server.backend.db.transaction((tx) => tx.query(sql, params));

  async function user(): Promise<{ id: string; token: string }> {
    const id = randomUUID();
    await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
    return { id, token: server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }) };
  }

  beforeAll(async () => {
    // A pattern past the bounds runs until its statement is cancelled, and the other user waits for
    // one such statement per request: a short limit keeps those waits short, far above what any of
    // the other user's statements takes. The turns' clock stands still, so they go in rounds
    // whatever each transaction takes here.
    server = await startTestBackend({ inMemory: false, env: { DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '4000' }, turnClock: () => 0 });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    victim = await user();
    attacker = await user();
    // A map of the attacker's own, so a pattern on its name meets a row to match, as long as a name may be.
    const space = await owner(`insert into public.spaces (kind, name, created_by) values ('solo', repeat('a', 20), $1) returning id`, [attacker.id]);
    await owner(`insert into public.space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [space.rows[0].id, attacker.id]);
  }, 240_000);
  afterAll(() => server?.close());

  const rest = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: server.anonKey, authorization: `Bearer ${token ?? server.anonKey}`, 'content-type': 'application/json', ...init.headers },
    });

  /** The victim's own profile, written and read back in turn; gives the failures. */
  async function victimLoop(): Promise<string[]> {
    const failures: string[] = [];
    let nickname = '처음 이름';
    for (let i = 0; i < VICTIM_REQUESTS; i++) {
      const write = i % 2 === 0;
      const next = `이름 ${i}`;
      const res = write
        ? await rest(`/profiles?id=eq.${victim.id}&select=nickname`, victim.token, {
          method: 'PATCH', headers: { prefer: 'return=representation' }, body: JSON.stringify({ nickname: next }),
        })
        : await rest(`/profiles?id=eq.${victim.id}&select=nickname`, victim.token);
      const body = await res.text();
      if (res.status === 200 && body === JSON.stringify([{ nickname: write ? next : nickname }])) {
        if (write) nickname = next;
      } else failures.push(`${write ? 'write' : 'read'} ${res.status} ${body.slice(0, 120)}`);
    }
    return failures;
  }

  const refused = async (res: Response) => {
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject(tooComplex);
  };
  const patchRepeats = () =>
    rest(`/spaces?name=match.${encodeURIComponent(REPEATS)}`, attacker.token, { method: 'PATCH', body: JSON.stringify({ name: 'b' }) });

  interface Attack {
    label: string;
    atOnce: number;
    send: () => Promise<Response>;
    check?: (res: Response) => Promise<void>;
    /** The bound on repeats lifted, so the pattern reaches the database as any input the bounds miss would. */
    unbounded?: boolean;
    /** Sent with the anonymous key, not the attacker's token. */
    anonymous?: boolean;
  }
  const attacks: Attack[] = [
    { label: 'the 17-character pattern as an anonymous read', atOnce: 1, check: refused, anonymous: true,
      send: () => rest(`/app_config?select=key&key=match.${encodeURIComponent(REPEATS)}`, null) },
    { label: 'the 17-character pattern as a signed-in write', atOnce: 1, check: refused, send: patchRepeats },
    { label: 'nested lookaheads, 4 at a time from one account', atOnce: 4, check: refused,
      send: () => rest(`/spaces?select=id&name=match.${encodeURIComponent(LOOKAHEADS)}`, attacker.token) },
    // The engine fails to compile it without an SQL error and fails the next statement it runs:
    // that must be no one else's.
    { label: 'the 17-character pattern as a signed-in write past the bounds of patterns', atOnce: 1, send: patchRepeats, unbounded: true },
    // Slow but allowed: the other user waits for one of them at most, not for all four.
    { label: 'slow calls, 4 at a time from one account', atOnce: 4,
      send: () => rest('/rpc/nb_sleep', attacker.token, { method: 'POST', body: JSON.stringify({ ms: 200 }) }),
      check: async (res) => {
        expect(res.status).toBe(200);
        expect(await res.json()).toBe(200);
      } },
  ];

  it.each(attacks.map((a) => [a.label, a] as const))('answers every read and write of the other user beside %s', async (_label, { atOnce, send, check, unbounded, anonymous }) => {
    const copies = PATTERN_LIMITS.regexCopies;
    if (unbounded) PATTERN_LIMITS.regexCopies = Infinity;
    const events: TurnEvent[] = [];
    const stop = server.backend.db.watchTurns((e) => events.push(e));
    const answers: Response[] = [];
    let done = false;
    const attackers = Array.from({ length: atOnce }, async () => {
      while (!done) {
        const res = await send();
        answers.push(res);
        if (!check) await res.arrayBuffer();
      }
    });
    let failures: string[];
    try {
      // The attack is under way before the other user sends anything.
      await expect.poll(() => answers.length, { timeout: 30000 }).toBeGreaterThan(0);
      failures = await victimLoop();
    } finally {
      done = true;
      await Promise.all(attackers);
      PATTERN_LIMITS.regexCopies = copies;
      stop();
    }
    expect(failures).toEqual([]);
    const attacking = (key: TurnEvent['key']) => key !== undefined && key.user === (anonymous ? '' : attacker.id);
    const ofAttacker = events.filter((e) => attacking(e.key));
    if (check === refused) {
      // Refused by the bounds, before any transaction.
      expect(ofAttacker).toEqual([]);
    } else {
      // Each of the victim's transactions waits behind one of the attacker's at most: the one in line when it joined.
      let waiting = 0;
      let overtaking = 0;
      let most = 0;
      for (const { kind, key } of events) {
        if (key?.user === victim.id) {
          if (kind === 'wait') waiting++;
          else {
            waiting--;
            most = Math.max(most, overtaking);
            overtaking = 0;
          }
        } else if (attacking(key) && kind === 'begin' && waiting > 0) overtaking++;
      }
      expect(ofAttacker.length).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(1);
    }
    if (check) for (const res of answers) await check(res);
  }, 240_000);
});
