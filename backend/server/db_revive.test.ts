import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeCapture } from './realtime/change_capture';
import { startTestBackend, type TestBackend } from './test_server';

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the embedded database brought back', () => {
  let server: TestBackend;
  let dir: string;
  const owner = (sql: string, params: unknown[] = []) => server.backend.db.transaction((tx) => tx.query(sql, params));
  // A pattern this long, built in a function, runs the embedded engine out of its own stack; from
  // then on its transactions fail or answer nothing until it is opened anew.
  const breakEngine = () =>
    owner(`select public.revive_probe_pattern($1)`, ['x'.repeat(100000)]).catch(() => undefined);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-revive-'));
    server = await startTestBackend({ inMemory: false, config: { dataDir: dir } });
    await owner(`create function public.revive_probe_pattern(p text) returns boolean language sql stable set search_path = ''
      as $$ select 'x' ~ ('^' || p || '$') $$`);
    // Realtime reads its publication on a timer: on a slow machine that read could be the one to
    // meet the broken engine, before the requests each test sends.
    vi.spyOn(ChangeCapture.prototype, 'refresh').mockResolvedValue(undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function userNamed(nickname: string): Promise<string> {
    const id = randomUUID();
    await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
    await owner('update profiles set nickname = $2 where id = $1', [id, nickname]);
    return id;
  }
  const nicknameOf = (id: string) => server.clientAs(id).from('profiles').select('nickname').eq('id', id);

  it('fails its health check once statements fail, then serves what was committed', async () => {
    const id = await userNamed('남은 이름');
    await breakEngine();
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(503);
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
    expect(await nicknameOf(id)).toMatchObject({ error: null, data: [{ nickname: '남은 이름' }] });
  });

  it('serves what is queued behind an engine failure once the probe has answered', async () => {
    const id = await userNamed('기다린 이름');
    const read = () =>
      server.backend.db.asRequest({ role: 'authenticated', claims: { sub: id, role: 'authenticated' } }, (tx) =>
        tx.query<{ nickname: string }>('select nickname from public.profiles where id = $1', [id]),
      );
    // Queued right behind the breaking statement, so nothing else comes between. The broken engine
    // answers some transactions with nothing and fails another; all of those queued behind the
    // failure must find it sound again.
    const broken = breakEngine();
    const results = await Promise.all(Array.from({ length: 6 }, () => read().then((r) => r.rows, (error: unknown) => error)));
    await broken;
    const failed = results.findIndex((r) => r instanceof Error);
    expect(failed).toBeGreaterThanOrEqual(0);
    expect(failed).toBeLessThan(5);
    expect(results[failed]).toMatchObject({ code: 'XX000' });
    expect(results.slice(failed + 1)).toEqual(results.slice(failed + 1).map(() => [{ nickname: '기다린 이름' }]));
  });

  it('notices a failing statement on its own and keeps realtime listening', async () => {
    const id = await userNamed('또 남은 이름');
    const heard: string[] = [];
    await server.backend.db.listen('revive_probe', (p) => heard.push(p));
    const reopened = vi.spyOn(console, 'error');
    await breakEngine();
    // A broken engine answers every other transaction with nothing and fails the rest; the first
    // failure has it opened anew before the next request runs. That first one may be a request of
    // the backend's own (realtime reads its publication on a timer) as well as one of these.
    const [first, second] = [await nicknameOf(id), await nicknameOf(id)];
    expect([first.error, second.error].filter(Boolean).length).toBeLessThanOrEqual(1);
    expect(await nicknameOf(id)).toMatchObject({ error: null, data: [{ nickname: '또 남은 이름' }] });
    expect(reopened.mock.calls.filter(([line]) => String(line).includes('opening it anew'))).toHaveLength(1);
    reopened.mockRestore();
    await owner(`select pg_notify('revive_probe', 'back')`);
    await expect.poll(() => heard).toEqual(['back']);
  });
});
