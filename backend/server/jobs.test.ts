import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJobs } from './jobs';
import { startTestBackend, type TestBackend } from './test_server';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server?.close());

const sql = <R = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  server.backend.db.transaction((tx) => tx.query<R>(text, params)).then((r) => r.rows);

async function account(email: string, requestedDaysAgo: number | null): Promise<string> {
  const { data, error } = await server.client().auth.signUp({ email, password: 'correct horse 1' });
  if (error || !data.user) throw error ?? new Error('no user');
  const id = data.user.id;
  if (requestedDaysAgo !== null) {
    // Last signed in a day before asking for the deletion, as the app signs out right after.
    await sql(`update auth.users set last_sign_in_at = now() - make_interval(days => $2 + 1) where id = $1`, [id, requestedDaysAgo]);
    await sql(`update public.profiles set deleted_at = now() - make_interval(days => $2) where id = $1`, [id, requestedDaysAgo]);
  }
  return id;
}

async function trashedMoment(owner: string, space: string, trashedDaysAgo: number | null): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.moments (owner_id, space_id, region_code, sgg_code, happened_on, deleted_at)
     values ($1, $2, '11110', '11110', current_date, case when $3::int is null then null else now() - make_interval(days => $3::int) end)
     returning id`,
    [owner, space, trashedDaysAgo],
  );
  return row.id;
}

describe('the scheduled clean-up', () => {
  it('removes accounts 30 days after their request, the trash after 30 days and old departures, in one tick', async () => {
    const stamp = Date.now();
    const gone = await account(`gone${stamp}@example.com`, 31);
    const waiting = await account(`waiting${stamp}@example.com`, 29);
    const keeping = await account(`keeping${stamp}@example.com`, null);
    const [space] = await sql<{ id: string }>(`insert into public.spaces (kind, name, created_by) values ('solo', '내 지도', $1) returning id`, [keeping]);
    const old = await trashedMoment(keeping, space.id, 31);
    const recent = await trashedMoment(keeping, space.id, 29);
    const live = await trashedMoment(keeping, space.id, null);
    await sql(
      `insert into public.moment_departures (space_id, moment_id, departed_at)
       values ($1, gen_random_uuid(), now() - interval '31 days'), ($1, gen_random_uuid(), now() - interval '29 days')`,
      [space.id],
    );

    const results = await server.jobs.tick();
    expect(results.map((r) => [r.job, r.removed !== null])).toEqual([
      ['purge_deleted_accounts', true],
      ['purge_trash', true],
      ['purge_moment_departures', true],
    ]);

    const users = await sql<{ id: string }>('select id from auth.users where id = any($1::uuid[])', [[gone, waiting, keeping]]);
    expect(users.map((u) => u.id).sort()).toEqual([waiting, keeping].sort());
    const moments = await sql<{ id: string }>('select id from public.moments where id = any($1::uuid[])', [[old, recent, live]]);
    expect(moments.map((m) => m.id).sort()).toEqual([recent, live].sort());
    // The purged moment's own departure is new; only the month-old one went.
    const departures = await sql<{ old: boolean }>(`select departed_at < now() - interval '30 days' as old from public.moment_departures where space_id = $1`, [space.id]);
    expect(departures.filter((d) => d.old)).toEqual([]);
    expect(departures.length).toBeGreaterThanOrEqual(1);
  });

  it('logs a failing job, goes on with the others and tries it again at the next tick', async () => {
    const lines: string[] = [];
    let failNext = true;
    const db = server.backend.db;
    const flaky: typeof db = {
      ...db,
      transaction: (work) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('connection reset'));
        }
        return db.transaction(work);
      },
    };
    const jobs = startJobs({ db: flaky, log: (l) => lines.push(l) }, { timer: false });
    const first = await jobs.tick();
    expect(first.map((r) => r.removed === null)).toEqual([true, false, false]);
    expect(lines).toEqual([expect.stringContaining('purge_deleted_accounts failed, tried again at the next tick: connection reset')]);
    const second = await jobs.tick();
    expect(second.every((r) => r.removed !== null)).toBe(true);
  });

  it('is not open to the app’s users', async () => {
    const { data } = await server.client().auth.signUp({ email: `caller${Date.now()}@example.com`, password: 'correct horse 1' });
    const client = server.client();
    await client.auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
    for (const fn of ['purge_deleted_accounts', 'purge_trash', 'purge_moment_departures']) {
      const { error } = await client.rpc(fn);
      expect(error?.code, fn).toBe('42501');
    }
  });
});
