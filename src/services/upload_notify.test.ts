/*
 * Drives the upload notice through its states and checks what reaches the notification center. A
 * real LocalNotifications writes to a recording center, while a plain object of counts takes the
 * queue's place and a settable number the clock's. A test sets library and queue fields, arms the
 * notice or fires a listener, waits for settle, then reads the posted log. beforeEach rebuilds all
 * of these, so armed state, throttle time and listeners do not carry over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NotificationRequest } from '#/platform/notifications';
import { LibrarySync } from './library_sync';
import { LocalNotifications, type NotificationCenter } from './local_notifications';
import { TimeoutError } from '#/data/errors';
import type { UploadJob } from '#/data/upload/upload_job';
import type { UploadQueue } from '#/data/upload/upload_queue';
import { UploadNotify } from './upload_notify';

type Posted = { kind: 'show'; request: NotificationRequest } | { kind: 'cancel'; id: number };

function recordingCenter(posted: Posted[]): NotificationCenter {
  return {
    allowed: async () => true,
    show: async (request) => void posted.push({ kind: 'show', request }),
    cancel: async (id) => void posted.push({ kind: 'cancel', id }),
    cancelAll: async () => undefined,
    onTap: () => () => undefined,
  };
}

/** The counts the notice reads from the queue, set by each test. */
class QueueCounts {
  pending = 0;
  nativeCount = 0;
  displayPending = 0;
  running = false;
  lost: UploadJob[] = [];
  listeners = new Set<() => void>();
  get lostCount() {
    return this.lost.length;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async takeLost() {
    // The list is swapped for an empty one before it is handed out, so a second call yields
    // nothing and lostCount falls to 0, which busy also reads.
    const taken = this.lost;
    this.lost = [];
    return taken;
  }
  changed() {
    // A listener may disarm the notice synchronously and so delete itself from this set during the
    // loop; a Set allows that.
    for (const l of this.listeners) l();
  }
}

let posted: Posted[];
let library: LibrarySync;
let queue: QueueCounts;
let clock: number;
let notify: UploadNotify;

beforeEach(async () => {
  posted = [];
  library = new LibrarySync();
  queue = new QueueCounts();
  // The last shown time starts at 0, so the first tick is already past the 3000 ms throttle.
  clock = 1_000_000;
  const notices = new LocalNotifications();
  await notices.init(recordingCenter(posted));
  notify = UploadNotify._over(library, queue as unknown as UploadQueue, notices, () => clock);
});

const last = () => posted[posted.length - 1];
const shown = () => {
  const p = last();
  if (p?.kind !== 'show') throw new Error(`expected a notice, got ${JSON.stringify(p)}`);
  return p.request;
};
/**
 * Ticks are started without being awaited; a zero timer fires after the pending promise callbacks,
 * when their posts are in the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function importing(fields: Partial<LibrarySync>) {
  // Assigning fields tells no listener, so a test must still arm the notice or call notify before
  // anything is posted.
  Object.assign(library, { importing: true, ...fields });
}

describe('while an import runs', () => {
  // Photos are counted when photosTotal is at least 1, otherwise places. The percentage is
  // floored: 1 of 3 gives 33%, and a total of 0 gives 0% instead of dividing by zero.
  it.each([
    [{ photosTotal: 120, photosDone: 30, groupsTotal: 4, groupsDone: 1 }, '지도 채우는 중 · 30 / 120장', '25%', { done: 30, total: 120 }],
    [{ photosTotal: 2400, photosDone: 1200, groupsTotal: 0, groupsDone: 0 }, '지도 채우는 중 · 1,200 / 2,400장', '50%', { done: 1200, total: 2400 }],
    [{ photosTotal: 0, photosDone: 0, groupsTotal: 3, groupsDone: 1 }, '지도 채우는 중 · 1 / 3곳', '33%', { done: 1, total: 3 }],
    [{ photosTotal: 0, photosDone: 0, groupsTotal: 0, groupsDone: 0 }, '지도 채우는 중 · 0 / 0곳', '0%', { done: 0, total: 0 }],
  ])('shows %o as the progress', async (fields, title, body, progress) => {
    importing(fields);
    notify.arm();
    await settle();
    expect(shown()).toMatchObject({ id: 9101, title, body, progress, channel: { id: 'kelvasori_upload', importance: 'low' } });
  });

  it('posts at most one progress notice every 3 s unless forced', async () => {
    importing({ photosTotal: 10, photosDone: 1 });
    notify.arm();
    await settle();
    // Only 1000 ms have passed since the forced first post, so both notify calls below are
    // dropped.
    clock += 1000;
    library.photosDone = 2;
    library.notify();
    library.photosDone = 3;
    library.notify();
    await settle();
    expect(posted).toHaveLength(1);
    // A forced tick ignores the throttle and restarts it at 1,001,000. After 3000 ms more the
    // difference is exactly 3000, which is no longer below the limit, so the third notice goes
    // out.
    notify.backgrounded();
    await settle();
    expect(posted).toHaveLength(2);
    clock += 3000;
    library.notify();
    await settle();
    expect(posted).toHaveLength(3);
    expect(shown().title).toBe('지도 채우는 중 · 3 / 10장');
  });
});

describe('when uploads are left', () => {
  it('counts the display files while the app uploads', async () => {
    // The body shows displayPending, 1200, and not the 1500 jobs pending.
    Object.assign(queue, { pending: 1500, displayPending: 1200, running: true });
    notify.arm();
    await settle();
    expect(shown()).toMatchObject({ title: '사진 올리는 중!', body: '1,200장 남았어', progress: null });
    expect(notify.armed).toBe(true);
  });

  it('steps aside, still armed, when everything left is with the background service', async () => {
    // With pending equal to nativeCount the notice is cancelled but its listeners stay, so it can
    // return if the app gets work of its own.
    Object.assign(queue, { pending: 6, nativeCount: 6 });
    notify.arm();
    await settle();
    expect(last()).toEqual({ kind: 'cancel', id: 9101 });
    expect(notify.armed).toBe(true);
  });

  it('says uploading paused when jobs wait for a retry, and disarms', async () => {
    Object.assign(queue, { pending: 5, running: false });
    notify.arm();
    await settle();
    expect(shown()).toMatchObject({ title: '올리기 잠깐 멈췄어 · 5개 남았어', body: '앱을 열면 이어서 올릴게', progress: null });
    expect(notify.armed).toBe(false);
  });
});

describe('when everything is done', () => {
  // The final tick is not forced and the clock has not moved, yet its notice is posted: the final
  // branch does not look at the throttle. The test sets up the work first, because arm ignores an
  // idle app.
  async function finish() {
    notify.arm();
    await settle();
    library.importing = false;
    Object.assign(queue, { pending: 0, running: false });
    queue.changed();
    await settle();
  }

  it('after uploads alone says they are all up', async () => {
    Object.assign(queue, { pending: 2, running: true });
    await finish();
    expect(shown()).toMatchObject({ id: 9101, title: '다 올렸어!', body: '지도 보러 갈래?', channel: { id: 'kelvasori' } });
    expect(notify.armed).toBe(false);
  });

  it("after an import shows the import's closing words", async () => {
    importing({ importedPhotos: 12, newCells: 3, touchedCells: 3 });
    await finish();
    expect(shown()).toMatchObject({ title: '3곳 채웠어!', body: '사진 12장 · 지도 보러 갈래?' });
  });

  it('shows the error that stopped an import once, with the places it filled', async () => {
    importing({ importedPhotos: 4, touchedCells: 2, importError: new TimeoutError() });
    await finish();
    expect(shown().title).toBe('지도 채우기가 멈췄어');
    expect(shown().body.startsWith('2곳은 채웠어 · ')).toBe(true);
    expect(library.importError).toBeNull();
    // The first finish disarmed the notice, so new pending work is needed to arm it again.
    // importedPhotos is still 4, which selects the import's words over the plain upload line.
    Object.assign(queue, { pending: 1, running: true });
    await finish();
    // The next final notice is the import's closing words, no longer the error.
    expect(shown()).toMatchObject({ title: '사진 4장 더 붙였어!', body: '이미 다녀온 곳 2곳 · 지도 보러 갈래?' });
  });

  it('reports photos whose files were gone, once', async () => {
    const job = (photoId: string, kind: string): UploadJob => ({ id: crypto.randomUUID(), photoId, kind, storagePath: `u/${photoId}_${kind}.jpg` });
    // Three lost jobs belong to two photos, and the notice counts distinct photo ids. With nothing
    // pending, the tick from arm already posts this notice and disarms.
    queue.lost = [job('p1', 'thumb'), job('p1', 'display'), job('p2', 'display')];
    expect(notify.busy).toBe(true);
    await finish();
    expect(shown()).toMatchObject({ title: '사진 2장은 못 올렸어', body: '기기에서 사진 파일을 찾지 못했어' });
    expect(queue.lostCount).toBe(0);
    expect(notify.busy).toBe(false);
  });
});

describe('arming', () => {
  it('does nothing when there is no work, and removes a notice left from the last run', async () => {
    notify.arm();
    await settle();
    expect(notify.armed).toBe(false);
    expect(posted).toEqual([]);
    await notify.restore();
    expect(posted).toEqual([{ kind: 'cancel', id: 9101 }]);
  });
});
