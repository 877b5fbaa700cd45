import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { PhotoStore } from '#/data/photos/photo_store';
import { UploadQueue } from '#/data/upload/upload_queue';
import { actAs, asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import { processedPhoto, recordingPhotoServices, spaceWith } from '#/data/testing/moment_fixtures';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { sqlFixture } from '../../../backend/sql/sql_test_fixture';
import { StampFlow, type StampFlowDeps, type StampSaveEnv } from './stamp_flow';
import type { StampGroup } from './stamp_groups';

let server: TestBackend;
let queue: UploadQueue;
beforeAll(async () => {
  // A creation held at the server in these tests must outlast the roads around it, busy machine or not.
  server = await startTestBackend({ env: { DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '60000' } });
});
afterAll(async () => {
  UploadQueue._fresh(queue);
  setAppFiles(null);
  await server?.close();
});
beforeEach(() => {
  PhotoStore._reset();
  setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-stamp-kept-'))));
  setPreferences(memoryPreferences());
  queue = UploadQueue._fresh(queue);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await queue._settled();
});

const realFetch = globalThis.fetch;
/** The creation's call reaches the backend and is done there, but its answer never comes back. */
const answerLost = async (...args: Parameters<typeof fetch>) => {
  const res = await realFetch(...args);
  await res.arrayBuffer();
  throw new TypeError('fetch failed');
};
/** The creation's call never leaves the device. */
const neverReached = async () => {
  throw new TypeError('fetch failed');
};

const urlOf = (input: Parameters<typeof fetch>[0]) => String(input instanceof Request ? input.url : input);

function onCreation(fault: (...args: Parameters<typeof fetch>) => Promise<Response>) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => (urlOf(args[0]).includes('/rpc/create_moment_bundle') ? fault(...args) : realFetch(...args)));
}

/** A question the device put to the backend about any of these photos: a read of their rows, or their give-up. */
const asksAbout =
  (ids: readonly string[]) =>
  ([input, init]: Parameters<typeof fetch>): boolean => {
    const url = urlOf(input);
    const said = `${url} ${typeof init?.body === 'string' ? init.body : ''}`;
    return (url.includes('/photos?') || url.includes('/rpc/give_up_photos')) && ids.some((id) => said.includes(id));
  };

/** The creation's call fails on the device after `ms` while the request goes on, or is held on its way until `go` is called. */
function creationCutOff(ms: number, { heldOnTheWay = false, alsoWaitFor = async () => {} } = {}) {
  let request: Promise<Response> | null = null;
  let go!: () => void;
  const sent = new Promise<void>((r) => (go = r));
  const answered: string[] = [];
  let asking: (args: Parameters<typeof fetch>) => boolean = () => false;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    if (!urlOf(args[0]).includes('/rpc/create_moment_bundle')) {
      const res = await realFetch(...args);
      if (asking(args)) answered.push(urlOf(args[0]));
      return res;
    }
    request = heldOnTheWay ? sent.then(() => realFetch(...args)) : realFetch(...args);
    await new Promise((r) => setTimeout(r, ms));
    await alsoWaitFor();
    throw new TypeError('fetch failed');
  });
  return {
    spy,
    /** Records the answers to the device's questions about these photos. */
    watch(ids: readonly string[]) {
      asking = asksAbout(ids);
    },
    answered,
    /** The held request leaves; resolves with the server's answer to it. */
    release: () => {
      go();
      return request!;
    },
    get request() {
      return request;
    },
  };
}

/** A shared map of two, the first signed in, with a stamp of one place and two photos in its review. */
async function reviewOfTwo() {
  const [a, b] = [await signUp(server), await signUp(server)];
  const space = await spaceWith(server, [a, b]);
  await actAs(a);
  const repo = new MomentRepository();
  repo.setPhotoServices({ uploads: queue, photoCache: recordingPhotoServices().photoCache });
  const photos = ['tower', 'market'].map((label) => processedPhoto(`${label}-${crypto.randomUUID()}`));
  const flow = new StampFlow({
    region: null,
    src: null,
    spaceId: space,
    library: new MemoryPhotoLibrary(),
    geo: () => null,
    mapData: () => null,
    townLevel: () => new Set(),
    defaultCategory: () => null,
    showRegionPicker: async () => ({ code: '11010', cellKey: '11010', label: '종로구' }),
    toast: () => {},
    leave: () => {},
    track: () => {},
    keep: repo.keeper(),
  } as unknown as StampFlowDeps);
  // Taken in and placed: the review keeps every photo on the device.
  await flow.afterProcessed(photos);
  expect(flow.phase).toBe('review');
  const [group] = flow.groups;
  const items = group.items;
  expect(items.map((i) => i.photo)).toEqual(photos);
  return { a, b, space, repo, flow, group, items };
}

const envOf = (repo: MomentRepository, space: string): StampSaveEnv => ({
  ensureSpace: async () => space,
  changeRegion: async () => {},
  soloSpaceId: () => null,
  litCells: () => new Set(),
  outline: () => null,
  uploadError: '올리지 못했습니다',
  prepare: (input, ids) => repo.prepare(input, ids),
  store: (prepared) => repo.store(prepared),
  discard: (prepared) => repo.discard(prepared),
  copyTo: (m) => Promise.resolve(m),
  addLocal: () => {},
});

/** The staged files of the photos, as the queue holds them. */
const stagedFiles = (photoIds: readonly string[]) => queue.jobs.filter((j) => photoIds.includes(j.photoId)).map((j) => j.localPath!);

async function photoRows(ids: readonly string[]) {
  return (await asOwner(server, 'select id, display_path, thumb_path from public.photos where id = any($1::uuid[])', [ids])).rows as { id: string; display_path: string; thumb_path: string }[];
}

/** What the other member's device gets from the store for each photo of the moment. */
async function seenBy(member: TestUser, paths: readonly string[]): Promise<(Uint8Array | null)[]> {
  await actAs(member);
  PhotoStore._reset();
  return Promise.all(paths.map((p) => PhotoStore.download(p).catch(() => null)));
}

describe('a stamp left after its creation was sent', () => {
  it.each([
    ['left', (flow: StampFlow) => flow.back(), 2],
    ['its photo taken out', (flow: StampFlow, group: StampGroup) => flow.removePhoto(group, group.items[1]), 1],
  ])('a lost answer, then the stamp %s: the files upload and the other member sees the photo whole', async (_, leave, gone) => {
    const { a, b, space, repo, flow, group, items } = await reviewOfTwo();
    const ids = items.map((i) => i.id);
    onCreation(answerLost);
    expect(await flow.save(envOf(repo, space), () => '연결이 끊겼습니다')).toBeNull();
    expect(flow.phase).toBe('review');
    vi.restoreAllMocks();
    // The backend stored the moment and its photo rows; the device heard nothing of it.
    expect((await photoRows(ids)).length).toBe(2);
    expect(stagedFiles(ids).length).toBe(4);
    const letGo = items.slice(items.length - gone);
    leave(flow, group);
    // Each let-go photo's two files upload, then leave the device.
    await vi.waitFor(() => expect(stagedFiles(letGo.map((i) => i.id))).toEqual([]), { timeout: 20_000 });
    await vi.waitFor(() => expect(queue.running).toBe(false), { timeout: 20_000 });
    const rows = await photoRows(letGo.map((i) => i.id));
    const paths = rows.flatMap((r) => [r.display_path, r.thumb_path]);
    const want = letGo.flatMap((i) => [i.photo.display, i.photo.thumb]);
    expect(await seenBy(b, paths)).toEqual(want);
    await actAs(a);
  });

  it('a creation that never reached the backend: the files go once it says there is no row', async () => {
    const { repo, space, flow, items } = await reviewOfTwo();
    const ids = items.map((i) => i.id);
    onCreation(neverReached);
    expect(await flow.save(envOf(repo, space), () => '연결이 끊겼습니다')).toBeNull();
    vi.restoreAllMocks();
    const files = stagedFiles(ids);
    expect(files.length).toBe(4);
    flow.back();
    await vi.waitFor(() => expect(stagedFiles(ids)).toEqual([]), { timeout: 20_000 });
    for (const f of files) await vi.waitFor(async () => expect(await appFiles().support.exists(f)).toBe(false));
    expect((await photoRows(ids)).length).toBe(0);
  });

  it('unanswered when let go, the files wait for the next start, which uploads them', async () => {
    const { a, b, repo, space, flow, items } = await reviewOfTwo();
    const ids = items.map((i) => i.id);
    onCreation(answerLost);
    await flow.save(envOf(repo, space), () => '연결이 끊겼습니다');
    vi.restoreAllMocks();
    // Offline while the stamp is left: nothing can tell whether the rows are there.
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    flow.back();
    await vi.waitFor(() => expect(offline.mock.calls.some(asksAbout(ids))).toBe(true));
    await queue._settled();
    const files = stagedFiles(ids);
    expect(files.length).toBe(4);
    for (const f of files) expect(await appFiles().support.exists(f)).toBe(true);
    vi.restoreAllMocks();
    // The next start finds the rows and uploads.
    queue = UploadQueue._fresh(queue);
    await queue.process();
    await vi.waitFor(() => expect(queue.pending === 0 && !queue.running).toBe(true), { timeout: 20_000 });
    const rows = await photoRows(ids);
    expect(await seenBy(b, rows.flatMap((r) => [r.display_path, r.thumb_path]))).toEqual(items.flatMap((i) => [i.photo.display, i.photo.thumb]));
    await actAs(a);
  });
});

describe('a stamp left before anything was sent', () => {
  it.each([
    ['left', (flow: StampFlow) => flow.back(), 2],
    ['its photo taken out', (flow: StampFlow, group: StampGroup) => flow.removePhoto(group, group.items[0]), 1],
  ])('the stamp %s: the files go at once, without asking the backend', async (_, leave, gone) => {
    const { flow, group, items } = await reviewOfTwo();
    const letGo = items.slice(0, gone);
    const ids = letGo.map((i) => i.id);
    await vi.waitFor(() => expect(stagedFiles(ids).length).toBe(2 * gone));
    const files = stagedFiles(ids);
    const asked = vi.spyOn(globalThis, 'fetch');
    leave(flow, group);
    await vi.waitFor(() => expect(stagedFiles(ids)).toEqual([]));
    for (const f of files) await vi.waitFor(async () => expect(await appFiles().support.exists(f)).toBe(false));
    // Asked about these photos, that is: an earlier test's queue may still be settling its own.
    expect(asked.mock.calls.filter(asksAbout(ids))).toEqual([]);
    // The photos kept are still on the device.
    expect(stagedFiles(items.filter((i) => !letGo.includes(i)).map((i) => i.id)).length).toBe(2 * (2 - gone));
  });
});

const { holdMoments, waitingOnLock } = sqlFixture(() => server);

describe('a stamp left while its creation still runs', () => {
  // A second connection only on a server: the embedded database runs one transaction at a time.
  it.runIf(!!process.env.TEST_DATABASE_URL)('held at the server behind a lock: the device waits for it, and the stored photos reach the other member', async () => {
    const { a, b, space, repo, flow, items } = await reviewOfTwo();
    const ids = items.map((i) => i.id);
    const lock = await holdMoments();
    // The page's call gives up after 500 ms, with the creation waiting on the lock at the server.
    const net = creationCutOff(500, { alsoWaitFor: () => vi.waitFor(async () => expect(await waitingOnLock('create_moment_bundle')).toBe(true), { timeout: 20_000 }) });
    net.watch(ids);
    expect(await flow.save(envOf(repo, space), () => '연결이 끊겼습니다')).toBeNull();
    expect(flow.phase).toBe('review');
    flow.back();
    // The device's question reached the backend: answered already, or waiting there for the creation.
    await vi.waitFor(async () => expect(net.answered.length > 0 || (await waitingOnLock('give_up_photos'))).toBe(true), { timeout: 20_000 });
    await lock.release();
    expect((await net.request!).status).toBe(200);
    await vi.waitFor(() => expect(stagedFiles(ids)).toEqual([]), { timeout: 20_000 });
    await vi.waitFor(() => expect(queue.running).toBe(false), { timeout: 20_000 });
    const rows = await photoRows(ids);
    expect(rows.length).toBe(2);
    expect(await seenBy(b, rows.flatMap((r) => [r.display_path, r.thumb_path]))).toEqual(items.flatMap((i) => [i.photo.display, i.photo.thumb]));
    await actAs(a);
  });

  it('held on its way until the device was answered: the backend refuses it, so no row names a dropped file', async () => {
    const { repo, space, flow, items } = await reviewOfTwo();
    const ids = items.map((i) => i.id);
    const net = creationCutOff(500, { heldOnTheWay: true });
    net.watch(ids);
    expect(await flow.save(envOf(repo, space), () => '연결이 끊겼습니다')).toBeNull();
    const files = stagedFiles(ids);
    expect(files.length).toBe(4);
    flow.back();
    await vi.waitFor(() => expect(net.answered.length).toBeGreaterThan(0), { timeout: 20_000 });
    await vi.waitFor(() => expect(stagedFiles(ids)).toEqual([]), { timeout: 20_000 });
    for (const f of files) await vi.waitFor(async () => expect(await appFiles().support.exists(f)).toBe(false));
    // Now the creation arrives.
    const late = await net.release();
    expect([late.status, ((await late.json()) as { code: string }).code]).toEqual([400, '22023']);
    expect(await photoRows(ids)).toEqual([]);
    expect((await asOwner(server, 'select id from public.moments where id = $1', [flow.groups[0].momentId])).rows).toEqual([]);
  });
});
