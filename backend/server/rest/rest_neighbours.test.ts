import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';
import { logTransactions, passedWhileWaiting, type LoggedTransaction } from '../test_transactions';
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
/** Requests each attacking client sends. */
const ATTACKS_EACH = 3;
const tooComplex = { code: '2201B', message: 'invalid regular expression: regular expression is too complex' };

interface Figures {
  answered: number;
  failed: number;
  /** The first few failures, as answered. */
  failures: string[];
}

/**
 * Requests of one user beside those of another, on the embedded database kept on a data dir (as
 * `npm start` runs it) or on the server TEST_DATABASE_URL names: whatever the other sends, each of
 * this user's reads and writes is answered, right, and in its turn.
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
    server = await startTestBackend({ inMemory: false });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    victim = await user();
    attacker = await user();
    // A map of the attacker's own, so a pattern on its name meets a row to match, as long as a name may be.
    const space = await owner(`insert into public.spaces (kind, name, created_by) values ('solo', repeat('a', 20), $1) returning id`, [attacker.id]);
    await owner(`insert into public.space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [space.rows[0].id, attacker.id]);
  }, 60000);
  afterAll(() => server.close());

  const rest = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: server.anonKey, authorization: `Bearer ${token ?? server.anonKey}`, 'content-type': 'application/json', ...init.headers },
    });

  /** The victim's own profile, written and read back in turn while `going` holds, and twice at least. */
  async function victimLoop(going: () => boolean): Promise<Figures> {
    const figures: Figures = { answered: 0, failed: 0, failures: [] };
    let nickname = '처음 이름';
    for (let i = 0; going() || i < 2; i++) {
      const write = i % 2 === 0;
      const next = `이름 ${i}`;
      const res = write
        ? await rest(`/profiles?id=eq.${victim.id}&select=nickname`, victim.token, {
          method: 'PATCH', headers: { prefer: 'return=representation' }, body: JSON.stringify({ nickname: next }),
        })
        : await rest(`/profiles?id=eq.${victim.id}&select=nickname`, victim.token);
      const body = await res.text();
      const expected = JSON.stringify([{ nickname: write ? next : nickname }]);
      if (res.status === 200 && body === expected) {
        figures.answered++;
        if (write) nickname = next;
      } else if (figures.failed++ < 3) figures.failures.push(`${write ? 'write' : 'read'} ${res.status} ${body.slice(0, 120)}`);
    }
    return figures;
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
  }
  const attacks: Attack[] = [
    { label: 'the 17-character pattern as an anonymous read', atOnce: 1, check: refused,
      send: () => rest(`/app_config?select=key&key=match.${encodeURIComponent(REPEATS)}`, null) },
    { label: 'the 17-character pattern as a signed-in write', atOnce: 1, check: refused, send: patchRepeats },
    { label: 'nested lookaheads, 4 at a time from one account', atOnce: 4, check: refused,
      send: () => rest(`/spaces?select=id&name=match.${encodeURIComponent(LOOKAHEADS)}`, attacker.token) },
    // The engine fails to compile it without an SQL error and fails the next statement it runs:
    // that must be no one else's.
    { label: 'the 17-character pattern as a signed-in write past the bounds of patterns', atOnce: 1, send: patchRepeats, unbounded: true },
    // Slow but allowed: the other user waits for one of them at most, not for all four.
    { label: 'slow calls, 4 at a time from one account', atOnce: 4,
      send: () => rest('/rpc/nb_sleep', attacker.token, { method: 'POST', body: JSON.stringify({ ms: 1000 }) }),
      check: async (res) => {
        expect(res.status).toBe(200);
        expect(await res.json()).toBe(1000);
      } },
  ];

  it.each(attacks.map((a) => [a.label, a] as const))('answers every read and write of the other user beside %s', async (_label, { atOnce, send, check, unbounded }) => {
    const copies = PATTERN_LIMITS.regexCopies;
    if (unbounded) PATTERN_LIMITS.regexCopies = Infinity;
    const log = logTransactions(server.backend.db);
    const answers: Response[] = [];
    let attacking = true;
    const attackers = Array.from({ length: atOnce }, async () => {
      for (let i = 0; i < ATTACKS_EACH; i++) {
        const res = await send();
        answers.push(res);
        if (!check) await res.arrayBuffer();
      }
    });
    const victimDone = victimLoop(() => attacking);
    await Promise.all(attackers).finally(() => (attacking = false));
    const figures = await victimDone.finally(() => {
      PATTERN_LIMITS.regexCopies = copies;
      log.stop();
    });
    expect(figures).toMatchObject({ failed: 0, failures: [] });
    expect(figures.answered).toBeGreaterThanOrEqual(2);
    if (check) for (const res of answers) await check(res);
    const theirs = (t: LoggedTransaction) => t.sub === attacker.id || t.sub === '';
    // Refused patterns never reach the database.
    if (check === refused) expect(log.transactions.filter(theirs)).toEqual([]);
    // The embedded database runs one transaction at a time, in turns: none of the attacker's passes
    // one of the victim's waiting for its turn, and one at most was ahead of it in line (past the
    // bounds too, where the engine is reopened). A server runs them side by side on connections of their own.
    if (server.backend.db.kind === 'pglite') {
      const waits = passedWhileWaiting(log.transactions, log.by(victim.id), theirs);
      expect(waits.filter((w) => w.ahead > 1 || w.passed > 0)).toEqual([]);
    }
  }, 120000);
});
