// Figures for a map's moments: a space of 20 000 moments with 3 photos each on the local backend;
// a cold full load, a warm start from the cache file, an incremental sync of 200 changes, and the
// size of the cache file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend } from '../../backend/server/test_server.ts';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';

const MOMENTS = Number(process.env.BENCH_MOMENTS ?? 20_000);
const PHOTOS = 3;
const CHANGES = 200;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

/** Waits until the cache file stops changing: the repository writes it in the background. */
async function settledSize(path: string): Promise<number> {
  let last = -1;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const size = (await appFiles().support.size(path)) ?? -1;
    if (size === last && size > 0) return size;
    last = size;
  }
}

const folder = mkdtempSync(join(tmpdir(), 'kv-bench-sync-'));
setAppFiles(nodeFiles(folder));
const server = await startTestBackend();
try {
  const owner = await signUp(server);
  const reader = await signUp(server);
  const space = await spaceWith(server, [owner, reader]);
  const [, seeding] = await timed(() =>
    server.backend.db.transaction(async (tx) => {
      // Seeded as a restore would be: without triggers, so the rows keep the times given here.
      await tx.query(`set local session_replication_role = replica`);
      // Recorded over the past days, so that only the later edits fall in the change window.
      await tx.query(
        `insert into moments (owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on, memo, avg_color,
           created_at, updated_at)
         select $1, $2, '11' || lpad((g % 25)::text, 3, '0'), '11' || lpad((g % 25)::text, 3, '0'), 37 + random(), 127 + random(),
           '장소 ' || g, date '2020-01-01' + (g % 1800), '메모 ' || g, '#AABBCC',
           now() - interval '2 days' + g * interval '1 second', now() - interval '2 days' + g * interval '1 second'
         from generate_series(1, $3) g`,
        [owner.id, space, MOMENTS],
      );
      await tx.query(
        `insert into photos (id, owner_id, display_path, thumb_path, width, height, bytes, taken_at, lat, lng, avg_color, asset_id)
         select p.id, $1::uuid, $1::text || '/' || p.id || '_d.jpg', $1::text || '/' || p.id || '_t.jpg', 720, 960, 150000,
           now(), 37.5, 127.0, '#AABBCC', 'asset-' || p.id
         from (select gen_random_uuid() as id from generate_series(1, $2)) p`,
        [owner.id, MOMENTS * PHOTOS],
      );
      // Each moment takes the next three photos.
      await tx.query(
        `with numbered_m as (select id, row_number() over (order by id) - 1 as n from moments where space_id = $1),
              numbered_p as (select id, row_number() over (order by id) - 1 as n from photos where owner_id = $2)
         insert into moment_photos (moment_id, photo_id, sort)
         select m.id, p.id, (p.n % $3)::integer from numbered_p p join numbered_m m on m.n = p.n / $3`,
        [space, owner.id, PHOTOS],
      );
      await tx.query('analyze');
    }),
  );
  console.log(`seeded ${MOMENTS} moments with ${PHOTOS} photos each in ${seconds(seeding)}`);

  await actAs(reader);
  const cold = new MomentRepository();
  const [loaded, coldMs] = await timed(() => cold.listBySpace(space));
  const cachePath = `moments/${reader.id}_${space}.json`;
  const size = await settledSize(cachePath);

  const warm = new MomentRepository();
  const [cached, warmMs] = await timed(async () => (await warm.cachedBySpace(space))!);

  await asOwner(
    server,
    `update moments set memo = memo || ' (고침)' where id in (select id from moments where space_id = $1 order by id limit $2)`,
    [space, CHANGES],
  );
  const [synced, syncMs] = await timed(() => warm.syncBySpace(space));
  const changed = synced.filter((m) => m.memo?.endsWith('(고침)')).length;

  console.log(`cold full load:        ${seconds(coldMs)}  (${loaded.length} moments, ${loaded.reduce((n, m) => n + m.photos.length, 0)} photos)`);
  console.log(`warm start from cache: ${seconds(warmMs)}  (${cached.length} moments)`);
  console.log(`incremental sync:      ${seconds(syncMs)}  (${CHANGES} changed, ${changed} seen changed, ${synced.length} moments)`);
  console.log(`cache file:            ${(size / 1024 / 1024).toFixed(1)} MiB (${size} bytes)`);
} finally {
  await server.close();
  setAppFiles(null);
  rmSync(folder, { recursive: true, force: true });
}
