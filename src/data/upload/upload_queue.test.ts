import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackgroundTransfer, type UploadTask } from '#/platform/background_transfer';
import { InProcessTransfer } from '#/platform/background_transfer_node';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { memoryTaskStore } from '#/platform/transfer_engine';
import { memoryFiles } from '#/test_support/memory_files';
import { networkSwitch, type NetworkSwitch } from '#/test_support/network_switch';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { sb } from '../backend_client';
import { PhotoStore } from '../photos/photo_store';
import { actAs, asOwner, freshEmail, signUp } from '../testing/backend_users';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { rpc } from '../backend_calls';
import { finishPendingBundles, onBundleStored, PENDING_BUNDLES_KEY, pendingPhotoIds, rememberBundle } from './pending_bundles';
import { QUEUE_FILE } from './queue_file';
import { fakeJpeg, stagePhotos, type StagedPhoto } from './upload_fixtures';
import { LOST_FILE_TEXT, UploadQueue, uploadErrorLine, uploadRetryDelay, type UploadJob } from './upload_queue';

let server: TestBackend;
let net: NetworkSwitch;
let me: string;
let root: string;
let queue: UploadQueue;

beforeAll(async () => {
  server = await startTestBackend();
  net = await networkSwitch(server.url);
  // The app reaches the backend through a link the tests can cut.
  const user = await signUp(server, freshEmail(), net.url);
  me = user.id;
  await actAs(user);
});
afterAll(async () => {
  UploadQueue._fresh(queue);
  setAppFiles(null);
  setBackgroundTransfer(null);
  await net?.close();
  await server?.close();
});
beforeEach(() => {
  PhotoStore._reset();
  net.restore();
  root = mkdtempSync(join(tmpdir(), 'kv-upload-'));
  setAppFiles(nodeFiles(root));
  queue = UploadQueue._fresh(queue);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await queue._settled();
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

const jobsOf = (photos: StagedPhoto[]) => photos.flatMap((p) => p.jobs);
const bytesOf = (photos: StagedPhoto[]) => new Map(photos.flatMap((p) => [...p.bytes]));
const queueFile = async () => JSON.parse((await appFiles().support.readText(QUEUE_FILE)) ?? 'null') as Record<string, unknown>[] | null;
const idle = () => vi.waitFor(() => expect(queue.pending === 0 && !queue.running).toBe(true), { timeout: 20_000, interval: 20 });

/** Every file where the server keeps it now, byte for byte. */
async function expectStored(expected: Map<string, Uint8Array>): Promise<void> {
  for (const [path, bytes] of expected) expect(await PhotoStore.download(path), path).toEqual(bytes);
}

/** The same for many files, asked 100 at a time so their addresses are signed together. */
async function expectAllStored(expected: Map<string, Uint8Array>): Promise<void> {
  const paths = [...expected.keys()];
  for (let i = 0; i < paths.length; i += 100) {
    const slice = paths.slice(i, i + 100);
    const got = await Promise.all(slice.map((path) => PhotoStore.download(path).catch(() => null)));
    expect(new Map(slice.map((path, k) => [path, got[k]]))).toEqual(new Map(slice.map((path) => [path, expected.get(path)])));
  }
}

/** A gate that holds calls until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('uploading in the app', () => {
  it('sends thumbnails first, 8 at a time, to presigned addresses, then deletes the staged files', async () => {
    const batches: string[][] = [];
    const presign = PhotoStore.presignUploads.bind(PhotoStore);
    vi.spyOn(PhotoStore, 'presignUploads').mockImplementation(async (paths) => {
      batches.push([...paths]);
      return presign(paths);
    });
    const photos = await stagePhotos(me, 10);
    await queue.enqueue(jobsOf(photos));
    await idle();
    const kinds = batches.map((b) => b.map((p) => (p.endsWith('_t.jpg') ? 't' : 'd')).join(''));
    expect(kinds).toEqual(['tttttttt', 'ttdddddd', 'dddd']);
    await expectStored(bytesOf(photos));
    await queue._settled();
    expect(await appFiles().support.list('staging')).toEqual([]);
    expect(await queueFile()).toEqual([]);
  });

  it('puts the files into the bucket when presigning is off', async () => {
    PhotoStore.presignEnabled = false;
    const photos = await stagePhotos(me, 2);
    await queue.enqueue(jobsOf(photos));
    await idle();
    for (const [path, bytes] of bytesOf(photos)) {
      const { data } = await sb().storage.from('photos').download(path);
      expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
    }
  });

  it('has the jobs in the queue file, with their owner, before enqueue completes', async () => {
    const hold = gate();
    vi.spyOn(PhotoStore, 'presignUploads').mockImplementation(() => hold.opened);
    const photos = await stagePhotos(me, 2);
    await queue.enqueue(jobsOf(photos));
    const saved = await queueFile();
    expect(saved?.map((e) => e.id)).toEqual(jobsOf(photos).map((j) => j.id));
    expect(saved?.every((e) => e.owner === me && e.native === undefined)).toBe(true);
    hold.open();
    await idle();
  });

  it('marks the original uploaded on its photo row', async () => {
    const photoId = crypto.randomUUID();
    const { error } = await sb()
      .from('photos')
      .insert({ id: photoId, display_path: `${me}/${photoId}_d.jpg`, thumb_path: `${me}/${photoId}_t.jpg`, original_path: `${me}/${photoId}_o.jpg` });
    expect(error).toBeNull();
    await appFiles().support.write(`staging/${photoId}_original.jpg`, fakeJpeg(1));
    await queue.enqueue([{ id: crypto.randomUUID(), photoId, kind: 'original', localPath: `staging/${photoId}_original.jpg`, storagePath: `${me}/${photoId}_o.jpg` }]);
    await idle();
    const { data } = await sb().from('photos').select('original_uploaded').eq('id', photoId).single();
    expect(data?.original_uploaded).toBe(true);
  });

  it('reports a photo whose staged file is gone instead of calling it uploaded', async () => {
    const photos = await stagePhotos(me, 1);
    const [thumb, display] = photos[0].jobs;
    await appFiles().support.delete(display.localPath!);
    await queue.enqueue(photos[0].jobs);
    await idle();
    expect(await PhotoStore.download(thumb.storagePath)).toEqual(photos[0].bytes.get(thumb.storagePath));
    await expect(PhotoStore.download(display.storagePath)).rejects.toBeDefined();
    expect(queue.lostCount).toBe(1);
    expect(queue.pending).toBe(0);
    // The loss survives a restart until it has been reported.
    expect((await queueFile())?.map((e) => [e.id, e.lost, e.lastError])).toEqual([[display.id, true, LOST_FILE_TEXT]]);
    queue = UploadQueue._fresh(queue);
    await queue.load();
    expect(queue.lostCount).toBe(1);
    expect((await queue.takeLost()).map((j) => j.photoId)).toEqual([photos[0].photoId]);
    expect(queue.lostCount).toBe(0);
    expect(await queueFile()).toEqual([]);
  });
  it('uploads a job that arrives while a pass is ending, without waiting for another cause', async () => {
    const [first, second] = await stagePhotos(me, 2);
    const inner = queue as unknown as { _save(): Promise<void> };
    const save = inner._save.bind(queue);
    const reached = gate();
    const ending = gate();
    let held = false;
    // Holds the pass at its last save, after it has looked for work for the last time.
    vi.spyOn(inner, '_save').mockImplementation(async () => {
      if (!held && queue.running && queue.pending === 0) {
        held = true;
        reached.open();
        await ending.opened;
      }
      return save();
    });
    await queue.enqueue(first.jobs);
    await reached.opened;
    await queue.enqueue(second.jobs);
    ending.open();
    await idle();
    await expectStored(bytesOf([first, second]));
  });
});

describe('surviving restarts', () => {
  it('resumes after a reload in the middle of the uploads', async () => {
    const hold = gate();
    let calls = 0;
    const presign = PhotoStore.presignUploads.bind(PhotoStore);
    vi.spyOn(PhotoStore, 'presignUploads').mockImplementation(async (paths) => {
      // The app ends while its second batch is under way.
      if (++calls === 2) await hold.opened;
      return presign(paths);
    });
    const photos = await stagePhotos(me, 10);
    await queue.enqueue(jobsOf(photos));
    await vi.waitFor(async () => expect((await queueFile())?.length).toBe(12), { timeout: 20_000, interval: 100 });
    vi.mocked(PhotoStore.presignUploads).mockRestore();
    queue = UploadQueue._fresh(queue);
    await queue.load();
    expect(queue.pending).toBe(12);
    await queue.process();
    expect(queue.pending).toBe(0);
    await expectStored(bytesOf(photos));
    hold.open();
  });

  it('uploads the files of a moment only once its rows are stored, and drops at the next start those no row names', async () => {
    const [released, stored, neverStored] = await stagePhotos(me, 3);
    await queue.enqueue([released, stored, neverStored].flatMap((p) => p.jobs.map((j) => ({ ...j, awaitsRow: true }))));
    await queue.process();
    expect(queue.pending).toBe(6);
    await expect(PhotoStore.download(released.jobs[0].storagePath)).rejects.toBeDefined();
    // The creator hears that the first photo's rows are stored.
    await queue.rowsStored([released.photoId]);
    await vi.waitFor(() => expect(queue.pending).toBe(4), { timeout: 10_000 });
    await expectStored(released.bytes);

    // The second's rows reached the backend but the app ended before it heard so; the third's never did.
    const row = { id: stored.photoId, owner_id: me, display_path: stored.jobs[1].storagePath, thumb_path: stored.jobs[0].storagePath, width: 640, height: 480, bytes: 1 };
    const { error } = await sb().from('photos').insert(row);
    expect(error).toBeNull();
    queue = UploadQueue._fresh(queue);
    await queue.load();
    await queue.process();
    expect(queue.pending).toBe(0);
    await expectStored(stored.bytes);
    await expect(PhotoStore.download(neverStored.jobs[0].storagePath)).rejects.toBeDefined();
    await vi.waitFor(async () => expect(await appFiles().support.exists(neverStored.jobs[0].localPath!)).toBe(false));
    expect(await appFiles().support.exists(neverStored.jobs[1].localPath!)).toBe(false);
    expect(await queueFile()).toEqual([]);
  });

  it('waits with a left job whose row cannot be looked up, and takes a retried creation in place of the old jobs', async () => {
    const [photo] = await stagePhotos(me, 1);
    await queue.enqueue(photo.jobs.map((j) => ({ ...j, awaitsRow: true })));
    queue = UploadQueue._fresh(queue);
    await queue.load();
    net.cut();
    await queue.process();
    expect(queue.pending).toBe(2);
    net.restore();
    // A retry of the creation stages the same files again: two jobs, not four.
    await queue.enqueue(photo.jobs.map((j) => ({ ...j, id: crypto.randomUUID(), awaitsRow: true })));
    expect(queue.pending).toBe(2);
    await queue.rowsStored([photo.photoId]);
    await idle();
    await expectStored(photo.bytes);
  });

  it('keeps the readable jobs of a broken queue file and uploads them', async () => {
    const photos = await stagePhotos(me, 3);
    const [a, b, c, d, e, f] = jobsOf(photos).map((j) => JSON.stringify({ ...j, attempts: 0, lastError: null }));
    const damaged = `{"id":"x","photoId":}`;
    // One damaged element in the middle, and the file cut off inside its last element.
    await appFiles().support.write(QUEUE_FILE, `[${a},${b},${damaged},${c},${d},${e},${f}`.slice(0, -10));
    await queue.load();
    expect(queue.pending).toBe(5);
    await queue.process();
    const all = jobsOf(photos);
    await expectStored(new Map(all.slice(0, 5).map((j) => [j.storagePath, bytesOf(photos).get(j.storagePath)!])));
    await expect(PhotoStore.download(all[5].storagePath)).rejects.toBeDefined();
    expect(await queueFile()).toEqual([]);
  });
});

describe('creations a closed page left written down', () => {
  let space: string;
  beforeAll(async () => {
    const { data, error } = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
    if (error) throw new Error(error.message);
    space = data as string;
  });
  let prefs: ReturnType<typeof memoryPreferences>;
  beforeEach(() => {
    setPreferences((prefs = memoryPreferences()));
    // The queue of this start hears of the creations finished, as the app's one queue does.
    onBundleStored((ids, uploads) => queue.creationStored(ids, uploads));
  });
  afterAll(() => onBundleStored((ids, uploads) => UploadQueue.instance.creationStored(ids, uploads)));

  /** The creation of one moment showing the staged photo, as the repository writes it down, with its files. */
  const creationOf = (photo: StagedPhoto) => ({
    call: {
      p_moment: { id: crypto.randomUUID(), space_id: space, region_code: '31011', sgg_code: '31010', happened_on: '2024-10-02', cover_photo_id: photo.photoId },
      p_photos: [{ id: photo.photoId, owner_id: me, display_path: photo.jobs[1].storagePath, thumb_path: photo.jobs[0].storagePath, width: 640, height: 480, bytes: 1 }],
      p_companions: [],
      p_link: [],
    },
    uploads: photo.jobs.map((j) => ({ id: j.id, photoId: j.photoId, kind: j.kind, localPath: j.localPath!, storagePath: j.storagePath })),
  });
  // An earlier run's notes, as it left them in the preferences.
  const leftByEarlierRun = (...made: { call: { p_moment: { id: string } } }[]) =>
    prefs.setString(PENDING_BUNDLES_KEY, JSON.stringify(Object.fromEntries(made.map((m) => [m.call.p_moment.id, m]))));
  const storedMoments = async (ids: string[]) => ((await sb().from('moments').select('id').in('id', ids)).data ?? []).length;

  it('uploads the files of a creation finished at the next start, though the queue file never held them', async () => {
    const [photo] = await stagePhotos(me, 1);
    const made = creationOf(photo);
    const { call } = made;
    // The page closed after the creation was written down and before the queue wrote its jobs.
    await leftByEarlierRun(made);
    queue = UploadQueue._fresh(queue);
    await queue.load();
    expect(queue.pending).toBe(0);
    expect(await finishPendingBundles()).toEqual([call.p_moment.id]);
    await idle();
    await expectStored(photo.bytes);
    await vi.waitFor(async () => expect(await appFiles().support.exists(photo.jobs[1].localPath!)).toBe(false));
  });

  it('keeps an earlier run\'s jobs whose row a creation still on its way will make, and uploads them once it is stored', async () => {
    const [photo] = await stagePhotos(me, 1);
    await queue.enqueue(photo.jobs.map((j) => ({ ...j, awaitsRow: true })));
    const { call, uploads } = creationOf(photo);
    // The next start: the stamp sends the creation again, and the queue looks for the row before it is there.
    queue = UploadQueue._fresh(queue);
    await rememberBundle(call, uploads);
    await queue.load();
    await queue.process();
    expect(queue.pending).toBe(2);
    expect(await appFiles().support.exists(photo.jobs[0].localPath!)).toBe(true);
    await rpc('create_moment_bundle', call);
    await queue.rowsStored([photo.photoId]);
    await idle();
    await expectStored(photo.bytes);
  });

  it('gives up a creation written down before its files were on the device, storing no photo that would never upload', async () => {
    const [whole, cut] = await stagePhotos(me, 2);
    const kept = creationOf(whole);
    const half = creationOf(cut);
    await leftByEarlierRun(kept, half);
    // The page closed while the second photo's display file was being written.
    await appFiles().support.delete(cut.jobs[1].localPath!);
    queue = UploadQueue._fresh(queue);
    expect(await finishPendingBundles()).toEqual([kept.call.p_moment.id]);
    expect(await storedMoments([kept.call.p_moment.id, half.call.p_moment.id])).toBe(1);
    await idle();
    await expectStored(whole.bytes);
    await expect(PhotoStore.download(cut.jobs[0].storagePath)).rejects.toBeDefined();
    // Given up for good: the next start does not try it again.
    expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();
  });

  const day = Date.parse('2024-10-02T00:00:00Z');
  const colour = (n: number) => `#${((n * 40503) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  /** The note of a stamp of one place and day with all the photos, the n-th picked taken at minute(n), and its files. */
  const stampOf = (photos: StagedPhoto[], minute: (n: number) => number, links: string[] = []) => ({
    call: {
      p_moment: {
        id: crypto.randomUUID(), space_id: space, region_code: '21090', sgg_code: '21090', lat: 35.1587, lng: 129.1604, place_name: '부산 해운대구',
        happened_on: '2024-10-02', memo: '바다를 실컷 봤다', category: null, cover_photo_id: photos[0].photoId, avg_color: colour(0),
      },
      p_photos: photos.map((p, n) => ({
        id: p.photoId, owner_id: me, original_path: null, display_path: p.jobs[1].storagePath, thumb_path: p.jobs[0].storagePath, width: 720, height: 540,
        bytes: 96, taken_at: new Date(day + minute(n) * 60_000).toISOString(), lat: 35.1587, lng: 129.1604, avg_color: colour(n), original_uploaded: false, asset_id: null,
      })),
      p_companions: [],
      p_link: links,
    },
    uploads: photos.flatMap((p) => p.jobs.map((j) => ({ id: j.id, photoId: j.photoId, kind: j.kind, localPath: j.localPath!, storagePath: j.storagePath }))),
  });
  /** The moments showing any of the photos, oldest first, each with every photo it shows in order. */
  const momentsShowing = async (photoIds: string[]) =>
    (
      await asOwner<{ id: string; memo: string | null; cover: string; avg_color: string | null; place: string; day: string; photos: string[] }>(
        server,
        `select m.id::text as id, m.memo, m.cover_photo_id::text as cover, m.avg_color, m.place_name as place, m.happened_on::text as day,
           array_agg(mp.photo_id::text order by mp.sort) as photos
         from moments m join moment_photos mp on mp.moment_id = m.id join photos p on p.id = mp.photo_id
         where m.id in (select moment_id from moment_photos where photo_id = any ($1::uuid[]))
         group by m.id order by min(p.taken_at)`,
        [photoIds],
      )
    ).rows;
  const idsOf = (photos: StagedPhoto[]) => photos.map((p) => p.photoId);
  const staged = async (photos: StagedPhoto[]) => (await Promise.all(photos.flatMap((p) => p.jobs.map((j) => appFiles().support.exists(j.localPath!))))).every(Boolean);

  it('stores a stamp an earlier version noted with 650 photos as moments of 300, 300 and 50, oldest first, keeping each staged file until it is stored, through a start stopped half-way', async () => {
    const photos = await stagePhotos(me, 650, { size: 96, thumbSize: 64 });
    // Picked out of time order: the n-th picked was taken at minute 263·n mod 650 of the day.
    const minute = (n: number) => (n * 263) % 650;
    const made = stampOf(photos, minute);
    const byTime = [...photos.keys()].sort((a, b) => minute(a) - minute(b)).map((n) => photos[n]);
    const runs = [byTime.slice(0, 300), byTime.slice(300, 600), byTime.slice(600)];
    // The earlier run staged the files and wrote the creation down; the page closed before it was sent.
    await queue.enqueue(jobsOf(photos).map((j) => ({ ...j, awaitsRow: true })));
    await leftByEarlierRun(made);

    // The next start stops half-way: its second moment is stored but the answer is lost, and the third does not get through.
    const real = globalThis.fetch;
    let creations = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!String(input instanceof Request ? input.url : input).includes('/rpc/create_moment_bundle')) return real(input, init);
      creations++;
      if (creations === 2) await real(input, init);
      if (creations >= 2) throw new TypeError('Failed to fetch');
      return real(input, init);
    });
    queue = UploadQueue._fresh(queue);
    await queue.load();
    await queue.process();
    expect((await momentsShowing(idsOf(photos))).map((m) => m.photos)).toEqual([idsOf(runs[0]), idsOf(runs[1])]);
    // The stored moments' files upload (the rows are there, answered or not); those of the moment
    // not stored stay on the device, waiting, and it stays written down.
    const waiting = idsOf(runs[2]).flatMap((id) => [id, id]).sort();
    await vi.waitFor(() => expect(queue.jobs.map((j) => j.photoId).sort()).toEqual(waiting), { timeout: 60_000, interval: 50 });
    expect(await staged(runs[2])).toBe(true);
    const answered = new Set(idsOf(runs[1]));
    expect([...(await pendingPhotoIds())].filter((id) => !answered.has(id)).sort()).toEqual(idsOf(runs[2]).sort());
    await vi.waitFor(() => expect(queue.running).toBe(false));
    await queue._settled();

    vi.restoreAllMocks();
    queue = UploadQueue._fresh(queue);
    await queue.load();
    await queue.process();
    await idle();
    const shown = await momentsShowing(idsOf(photos));
    // Each photo in one moment, none twice; the oldest keeps the noted id, under which its place was noted, and the memo.
    expect(shown.map((m) => m.photos)).toEqual(runs.map(idsOf));
    expect(shown[0].id).toBe(made.call.p_moment.id);
    expect(new Set(shown.map((m) => m.id)).size).toBe(3);
    expect(shown.map((m) => [m.place, m.day, m.memo])).toEqual([
      ['부산 해운대구', '2024-10-02', '바다를 실컷 봤다'],
      ['부산 해운대구', '2024-10-02', null],
      ['부산 해운대구', '2024-10-02', null],
    ]);
    // The noted cover stays the cover of the moment that holds it; the others show their oldest.
    const cover = photos[0].photoId;
    expect(shown.map((m) => m.cover)).toEqual(shown.map((m) => (m.photos.includes(cover) ? cover : m.photos[0])));
    expect(shown.map((m) => m.avg_color)).toEqual(runs.map((r) => colour(photos.indexOf(r[0]))));
    await expectAllStored(bytesOf(photos));
    await queue._settled();
    expect(await appFiles().support.list('staging')).toEqual([]);
    expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();
  }, 240_000);

  it('leaves whole a stamp of more than 300 photos that a backend taking more stored, uploading its files', async () => {
    const photos = await stagePhotos(me, 301, { size: 96, thumbSize: 64 });
    const made = stampOf(photos, (n) => n);
    // Stored before moments were bounded; its answer never reached the page.
    const { p_moment: m, p_photos: rows } = made.call;
    await asOwner(server, `insert into moments (id, owner_id, space_id, region_code, sgg_code, place_name, happened_on) values ($1, $2, $3, $4, $4, $5, $6)`, [m.id, me, space, m.region_code, m.place_name, m.happened_on]);
    await asOwner(server, `insert into photos (id, owner_id, display_path, thumb_path, taken_at) select r.id, $1, r.display_path, r.thumb_path, r.taken_at from jsonb_to_recordset($2::jsonb) as r(id uuid, display_path text, thumb_path text, taken_at timestamptz)`, [me, JSON.stringify(rows)]);
    await asOwner(server, `insert into moment_photos (moment_id, photo_id, sort) select $1, id, n - 1 from unnest($2::uuid[]) with ordinality as u(id, n)`, [m.id, idsOf(photos)]);
    await queue.enqueue(jobsOf(photos).map((j) => ({ ...j, awaitsRow: true })));
    await leftByEarlierRun(made);

    queue = UploadQueue._fresh(queue);
    await queue.load();
    await queue.process();
    await idle();
    expect((await momentsShowing(idsOf(photos))).map((x) => [x.id, x.photos])).toEqual([[m.id, idsOf(photos)]]);
    await expectAllStored(bytesOf(photos));
    expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();
  }, 120_000);

  it('puts the linked photos of a creation of more than 300, whose time the note does not hold, after the new ones it cuts by time', async () => {
    const linked = await stagePhotos(me, 2, { size: 96, thumbSize: 64 });
    const { error } = await sb().from('photos').insert(linked.map((p) => ({ id: p.photoId, owner_id: me, display_path: p.jobs[1].storagePath, thumb_path: p.jobs[0].storagePath })));
    if (error) throw new Error(error.message);
    const photos = await stagePhotos(me, 299, { size: 96, thumbSize: 64 });
    // Newest picked first.
    // Its files are not asked about here.
    const made = { ...stampOf(photos, (n) => 299 - n, idsOf(linked)), uploads: [] };
    await leftByEarlierRun(made);
    const ids = await finishPendingBundles();
    const shown = await momentsShowing(idsOf([...photos, ...linked]));
    expect(shown.map((x) => x.photos)).toEqual([idsOf(photos).reverse().concat(idsOf(linked).slice(0, 1)), idsOf(linked).slice(1)]);
    expect(ids).toEqual(shown.map((x) => x.id));
  });

  it('looks up the rows of more photos than one address may name a slice at a time, uploading those of creations on their way', async () => {
    const photos = await stagePhotos(me, 401, { size: 96, thumbSize: 64 });
    await queue.enqueue(jobsOf(photos).map((j) => ({ ...j, awaitsRow: true })));
    // The next start sends their two creations again; the queue looks for the rows once both are stored.
    queue = UploadQueue._fresh(queue);
    const made = [stampOf(photos.slice(0, 200), (n) => n), stampOf(photos.slice(200), (n) => n)];
    for (const m of made) await rememberBundle(m.call, m.uploads);
    for (const m of made) await rpc('create_moment_bundle', m.call);
    await queue.load();
    await queue.process();
    await idle();
    await expectAllStored(bytesOf(photos));
  });
});

describe('network loss', () => {
  it('keeps every job through a cut, with a Korean reason, and uploads them once the network is back', async () => {
    const photos = await stagePhotos(me, 2);
    net.cut();
    await queue.enqueue(jobsOf(photos));
    await vi.waitFor(() => expect(queue.running).toBe(false), { timeout: 20_000, interval: 50 });
    await vi.waitFor(() => expect(queue.jobs.every((j) => j.lastError)).toBe(true), { timeout: 15_000 });
    expect(queue.pending).toBe(4);
    expect(uploadErrorLine(queue.jobs[0].lastError)).toBe(queue.jobs[0].lastError);
    expect((await queueFile())?.length).toBe(4);
    net.restore();
    await queue.retryAll();
    expect(queue.pending).toBe(0);
    await expectStored(bytesOf(photos));
  });
});

describe('back-off', () => {
  it.each([
    [0, 15],
    [1, 30],
    [4, 240],
    [5, 300],
    [9, 300],
  ])('waits %i failed passes later %i s', (n, seconds) => {
    expect(uploadRetryDelay(n)).toBe(seconds * 1000);
  });

  it('tries a job 3 times per pass, pauses 2 s after a batch that all failed, and backs off between passes', async () => {
    // No real file work, so the fake clock alone decides every wait.
    setAppFiles(memoryFiles());
    const photos = await stagePhotos(me, 1);
    const tries: number[] = [];
    vi.spyOn(PhotoStore, 'presignUploads').mockResolvedValue();
    vi.spyOn(PhotoStore, 'upload').mockImplementation(async () => {
      tries.push(Date.now());
      throw new Error('server down');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    await queue.enqueue([photos[0].jobs[0]]);
    const advanceUntil = async (count: number) => {
      while (tries.length < count) {
        await vi.advanceTimersByTimeAsync(250);
        await new Promise((r) => setImmediate(r));
      }
    };
    await advanceUntil(21);
    const seconds = tries.map((t) => Math.round((t - start) / 1000));
    const passStarts = seconds.filter((_, i) => i % 3 === 0);
    // Each pass: tries at 0, 2 and 4 s, then 2 s more before the pass ends and the retry waits.
    expect(seconds.slice(0, 3)).toEqual([0, 2, 4]);
    expect(passStarts.slice(1).map((s, i) => s - passStarts[i] - 6)).toEqual([15, 30, 60, 120, 240, 300]);
    expect(queue.jobs[0].lastError).toBe('잠시 뒤 다시 해 주십시오');
    // A retry by the user starts the back-off over.
    await advanceWhileRunning();
    const retried = queue.retryAll();
    await advanceUntil(24);
    await advanceWhileRunning();
    await retried;
    await advanceUntil(25);
    expect(Math.round((tries[24] - tries[23]) / 1000)).toBe(2 + 15);

    async function advanceWhileRunning() {
      while (queue.running) {
        await vi.advanceTimersByTimeAsync(250);
        await new Promise((r) => setImmediate(r));
      }
    }
  });
});

describe('background hand-off', () => {
  function transfer(answer?: (url: string) => Promise<Response | null>) {
    const store = memoryTaskStore();
    const t = new InProcessTransfer(appFiles().support, store, {
      fetch: async (input, init) => (await answer?.(String(input))) ?? fetch(input, init),
    });
    setBackgroundTransfer(t);
    return t;
  }

  it('hands every waiting job to the service in one call, thumbnails first, and takes in its reports', async () => {
    const inApp = gate();
    vi.spyOn(PhotoStore, 'presignUploads').mockImplementation(() => inApp.opened);
    const sending = gate();
    const t = transfer(async () => {
      await sending.opened;
      return null;
    });
    const enqueued = vi.spyOn(t, 'enqueueAll');
    await queue.initNative();
    const photos = await stagePhotos(me, 15);
    await queue.enqueue(jobsOf(photos));
    await queue.handOff();
    expect(enqueued).toHaveBeenCalledTimes(1);
    const tasks = enqueued.mock.calls[0][0];
    expect(tasks.map((task) => task.file.endsWith('_thumb.jpg'))).toEqual([...Array(15).fill(true), ...Array(15).fill(false)]);
    expect(tasks[0]).toMatchObject({ method: 'PUT', mimeType: 'image/jpeg', group: 'photos', retries: 2, priority: 5, uploadKind: 'binary' });
    expect((await queueFile())?.filter((e) => e.native === true)).toHaveLength(30);
    expect(queue.nativeCount).toBe(30);
    sending.open();
    await vi.waitFor(() => expect(queue.pending).toBe(0), { timeout: 20_000, interval: 10 });
    await expectStored(bytesOf(photos));
    await vi.waitFor(async () => expect(await queueFile()).toEqual([]), { timeout: 3000, interval: 50 });
    await queue._settled();
    expect(await appFiles().support.list('staging')).toEqual([]);
    inApp.open();
  });

  it('takes a job back with the reason when the service reports a failure, and uploads it in the app', async () => {
    const sending = gate();
    transfer(async (url) => {
      await sending.opened;
      return url.includes('_t.jpg') ? new Response('', { status: 413 }) : null;
    });
    await queue.initNative();
    await queue.handOff();
    const reasons: string[] = [];
    queue.addListener(() => {
      for (const j of queue.jobs) if (j.lastError) reasons.push(j.lastError);
    });
    const photos = await stagePhotos(me, 1);
    await queue.enqueue(photos[0].jobs);
    await vi.waitFor(() => expect(queue.nativeCount).toBe(2), { timeout: 15_000 });
    queue.resume();
    await vi.waitFor(() => expect(queue.running).toBe(false), { timeout: 15_000 });
    sending.open();
    await idle();
    expect(reasons).toContain('사진이 너무 큽니다');
    await expectStored(photos[0].bytes);
  });

  it('ignores a report about a job the queue no longer holds', async () => {
    transfer();
    await queue.initNative();
    const photos = await stagePhotos(me, 1);
    const hold = gate();
    vi.spyOn(PhotoStore, 'presignUploads').mockImplementation(() => hold.opened);
    await queue.enqueue(photos[0].jobs);
    const before = await queueFile();
    (queue as unknown as { _onNative(u: unknown): void })._onNative({ kind: 'status', taskId: crypto.randomUUID(), group: 'photos', status: 'complete', responseStatusCode: 200 });
    await new Promise((r) => setTimeout(r, 900));
    expect(queue.pending).toBe(2);
    expect(await queueFile()).toEqual(before);
    hold.open();
    await idle();
  });

  it('never hands off originals, in-memory files or files that are gone', async () => {
    const t = transfer();
    const enqueued = vi.spyOn(t, 'enqueueAll');
    await queue.initNative();
    const hold = gate();
    vi.spyOn(PhotoStore, 'presignUploads').mockImplementation(() => hold.opened);
    const [kept, gone] = await stagePhotos(me, 2);
    await appFiles().support.delete(gone.jobs[0].localPath!);
    const original: UploadJob = { ...kept.jobs[1], id: crypto.randomUUID(), kind: 'original', storagePath: `${me}/${kept.photoId}_o.jpg` };
    const inMemory: UploadJob = { id: crypto.randomUUID(), photoId: kept.photoId, kind: 'thumb', bytes: fakeJpeg(9), storagePath: `${me}/x_t.jpg` };
    await queue.enqueue([kept.jobs[0], gone.jobs[0], original, inMemory]);
    await queue.handOff();
    expect(enqueued.mock.calls.flatMap(([tasks]) => tasks.map((task: UploadTask) => task.taskId))).toEqual([kept.jobs[0].id]);
    hold.open();
  });

  it('hands new jobs off at once while in the background, refreshing the session only near its expiry', async () => {
    const t = transfer();
    const enqueued = vi.spyOn(t, 'enqueueAll');
    const refresh = vi.spyOn(sb().auth, 'refreshSession');
    await queue.initNative();
    await queue.handOff();
    const [first, second] = await stagePhotos(me, 2);
    await queue.enqueue(first.jobs);
    await vi.waitFor(() => expect(enqueued).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(refresh).not.toHaveBeenCalled();
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 1300_000);
    await queue.enqueue(second.jobs);
    vi.mocked(Date.now).mockRestore();
    await vi.waitFor(() => expect(enqueued).toHaveBeenCalledTimes(2), { timeout: 15_000 });
    expect(refresh).toHaveBeenCalledTimes(1);
    queue.resume();
    await idle();
    await expectStored(bytesOf([first, second]));
  });

  it('after the app ended during background uploads, settles the finished ones and takes back the lost ones', async () => {
    const store = memoryTaskStore();
    const displays = gate();
    const first = new InProcessTransfer(appFiles().support, store, {
      fetch: async (input, init) => {
        if (String(input).includes('_d.jpg')) await new Promise(() => undefined);
        return fetch(input, init);
      },
    });
    setBackgroundTransfer(first);
    await queue.initNative();
    await queue.handOff();
    const photos = await stagePhotos(me, 3);
    await queue.enqueue(jobsOf(photos));
    const records = () => store.all();
    await vi.waitFor(async () => expect((await records()).filter((r) => r.status === 'complete')).toHaveLength(3), { timeout: 15_000 });
    // The app ends before its next save: the file still calls all six handed off.
    queue = UploadQueue._fresh(queue);
    expect((await queueFile())?.filter((e) => e.native)).toHaveLength(6);
    // The service lost one display record and failed another; the third is still its to send.
    const [lostOne, failedOne] = (await records()).filter((r) => r.status !== 'complete');
    await store.remove([lostOne.taskId]);
    await store.put([{ ...failedOne, status: 'failed', delivered: true }]);
    const second = new InProcessTransfer(appFiles().support, store, {
      fetch: async (input, init) => {
        await displays.opened;
        return fetch(input, init);
      },
    });
    setBackgroundTransfer(second);
    await queue.load();
    await queue.initNative();
    expect(queue.pending).toBe(3);
    expect(queue.nativeCount).toBe(1);
    await queue.process();
    expect(queue.pending).toBe(1);
    displays.open();
    await idle();
    await expectStored(bytesOf(photos));
  });
});
