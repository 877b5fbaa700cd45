/*
 * Empties a large trash through the repository against a test backend, then checks both the DELETE
 * requests that went out and the rows that stayed. A wrapper around the global fetch notes the URL
 * of a DELETE and passes the call on to the real fetch, so the number of ids per request can be
 * read afterwards. Rows are inserted and finally read back with plain SQL through `asOwner`, while
 * the repository acts as the user `me`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';

let server: TestBackend;
const realFetch = globalThis.fetch;
const deletes: string[] = [];

beforeAll(async () => {
  // Installed before the clients are made, since they keep the fetch they found.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if ((init?.method ?? 'GET').toUpperCase() === 'DELETE') deletes.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  }) as typeof fetch;
  server = await startTestBackend();
  setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-trash-'))));
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  setAppFiles(null);
  // `server` is still undefined when the start-up failed, hence the `?.`.
  await server?.close();
});

it('empties a trash of 250 moments in requests of 100, 100 and 50, leaving live and other people’s moments', async () => {
  const me = await signUp(server);
  const other = await signUp(server);
  const space = await spaceWith(server, [me, other]);
  // `deleted_at` is spliced in as SQL text because `now()` is an expression, which a bound
  // parameter could not carry.
  const insert = (owner: string, n: number, trashed: boolean) =>
    asOwner(
      server,
      `insert into moments (space_id, owner_id, region_code, sgg_code, happened_on, deleted_at)
       select $1, $2, '11110', '11110', date '2024-05-01', ${trashed ? 'now()' : 'null'} from generate_series(1, $3) returning id`,
      [space, owner, n],
    );
  await insert(me.id, 250, true);
  const live = (await insert(me.id, 1, false)).rows[0].id as string;
  const theirs = (await insert(other.id, 1, true)).rows[0].id as string;

  await actAs(me);
  const repo = new MomentRepository();
  const trash = await repo.listTrash();
  expect(trash).toHaveLength(250);
  // Forgets whatever was sent before, so only the requests of `emptyTrash` are measured.
  deletes.length = 0;
  await repo.emptyTrash(trash.map((m) => m.id));
  // The ids travel as one comma-separated `id` parameter, so the pieces after the split are the
  // ids: two commas mean three.
  const sizes = deletes.map((url) => decodeURIComponent(new URL(url).searchParams.get('id') ?? '').split(',').length);
  expect(sizes).toEqual([100, 100, 50]);
  expect(await repo.listTrash()).toEqual([]);
  // Named by mistake, my live moment and another member's trashed one stay.
  await repo.emptyTrash([live, theirs]);
  const { rows } = await asOwner(server, `select id from moments where space_id = $1 order by id`, [space]);
  expect(rows.map((r) => r.id).sort()).toEqual([live, theirs].sort());
});
