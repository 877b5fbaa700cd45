// Figures for a map's moments: a space of 20 000 moments with 3 photos each on the local backend;
// a cold full load; on the other member's side, a warm start from the cache files to the first
// fill state, an incremental sync of 200 changes with its cache write and fill state, and a
// realtime insert until the fill state shows it; the size of the cache files.
import './app_build_settings.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend } from '../../backend/server/test_server.ts';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { createStore } from 'jotai';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';
import { followAuth } from '#/state/auth_state';
import { spaceMapStateProvider, type SpaceMapState } from '#/state/fill_state';
import { mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';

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
         select $1, $2, (11010 + (g % 25) * 10)::text, (11010 + (g % 25) * 10)::text, 37 + random(), 127 + random(),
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
  await cold.cacheWritten();
  const cachePath = `moments/${reader.id}_${space}.json`;
  const size = await settledSize(cachePath);

  // The other member's app, started again: the map is loaded, the moments come from the cache.
  const store = createStore();
  followAuth(store);
  store.set(mapRepoProvider, new MapRepository(diskAssets()));
  await store.get(mapDataProvider);
  const repo = store.get(momentRepoProvider);
  const fill = spaceMapStateProvider(space);
  const shown = (test: (s: SpaceMapState) => boolean) =>
    new Promise<SpaceMapState>((resolve) => {
      const check = () => {
        const state = store.get(fill);
        if (test(state)) {
          queueMicrotask(stop);
          resolve(state);
        }
      };
      const stop = store.sub(fill, check);
      check();
    });
  const [first, warmMs] = await timed(async () => {
    MomentsNotifier.of(store, space);
    return shown((s) => s.lit > 0);
  });
  const moments = MomentsNotifier.of(store, space);
  // The background update after the cache, and the feed's join, are done before the next figures.
  for (let i = 0; i < 200 && !moments.live; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise((resolve) => setTimeout(resolve, 500));
  await repo.cacheWritten();

  await asOwner(
    server,
    `update moments set memo = memo || ' (고침)' where id in (select id from moments where space_id = $1 order by id limit $2)`,
    [space, CHANGES],
  );
  // The feed tells of the 200 edits too; its merge is let finish first, so that the sync is timed alone.
  const edited = () => (moments.value ?? []).filter((m) => m.memo?.endsWith('(고침)')).length;
  const [, feedMs] = await timed(async () => {
    while (edited() < CHANGES) await new Promise((resolve) => setTimeout(resolve, 20));
  });
  const [afterSync, syncMs] = await timed(async () => {
    await moments.syncChanges();
    await repo.cacheWritten();
    return store.get(fill);
  });
  const changed = edited();
  const files = (await appFiles().support.list('moments')).filter((n) => n.startsWith(`${reader.id}_${space}`));

  const photo = crypto.randomUUID();
  const [, liveMs] = await timed(async () => {
    const { error } = await owner.client.rpc('create_moment_bundle', {
      p_moment: { id: crypto.randomUUID(), space_id: space, region_code: '21130', sgg_code: '21130', happened_on: '2024-05-01' },
      p_photos: [{ id: photo, display_path: `${owner.id}/${photo}_d.jpg`, thumb_path: `${owner.id}/${photo}_t.jpg` }],
      p_companions: [],
      p_link: [],
    });
    if (error) throw new Error(error.message);
    return shown((s) => s.cells.has('21130'));
  });

  console.log(`cold full load:        ${seconds(coldMs)}  (${loaded.length} moments, ${loaded.reduce((n, m) => n + m.photos.length, 0)} photos)`);
  console.log(`warm start to fill:    ${seconds(warmMs)}  (from the cache files; ${first.lit} cells lit)`);
  console.log(`incremental sync:      ${seconds(syncMs)}  (${CHANGES} changed, ${changed} seen changed, with the cache write and the fill state; ${afterSync.lit} cells)`);
  console.log(`realtime 200 edits:    ${seconds(feedMs)}  (the same edits through the feed's merge, before the sync)`);
  console.log(`realtime to fill:      ${seconds(liveMs)}  (an insert by the owner until the reader's fill state shows it, 0.40 s of it the merge wait)`);
  console.log(`cache files:           ${(size / 1024 / 1024).toFixed(1)} MiB whole list (${size} bytes), ${files.length - 1} change file(s) after the sync`);
  await reader.client.removeAllChannels();
  reader.client.realtime.disconnect();
} finally {
  await server.close();
  setAppFiles(null);
  rmSync(folder, { recursive: true, force: true });
}
// Timers of the auth clients would keep the process alive.
process.exit(0);
