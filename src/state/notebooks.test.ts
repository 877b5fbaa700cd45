/*
 * Follows one map's diary list from its first load, through a write, to an explicit reload against
 * a running test backend. The list is a snapshot: writing through the repository leaves it as it
 * was, and `invalidateNotebooks` brings the new diary in. The photo counts are then computed from
 * that loaded list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initBackend } from '#/data/backend_client';
import { NbItem, NbPage } from '#/data/records/notebook';
import { signUp, type TestUser } from '#/data/testing/backend_users';
import { spaceWith } from '#/data/testing/moment_fixtures';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { createAppStore, type AppStore } from './app_state';
import { loadedValue } from './loadable';
import { invalidateNotebooks, notebookPhotoCountsProvider, notebooksProvider, NotebooksNotifier } from './notebooks';
import { notebookRepoProvider } from './repositories';

let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server?.close());

async function startAs(user: TestUser): Promise<AppStore> {
  await initBackend(user.client);
  return createAppStore(user.prefs);
}

describe('diary providers', () => {
  it('list a map’s diaries, read them again when told, and count their photos', async () => {
    const me = await signUp(server);
    const map = await spaceWith(server, [me], 'solo');
    const store = await startAs(me);
    // The first read starts the load, and `of` finds the same notifier for this store and map, so
    // `future` waits for that load.
    expect(store.get(notebooksProvider(map)).state).toBe('loading');
    expect(await NotebooksNotifier.of(store, map).future()).toEqual([]);

    const repo = store.get(notebookRepoProvider);
    const id = await repo.create({ spaceId: map, kind: 'blank', title: '', cover: 'linen', pages: [new NbPage(null, 0, null, null, [])] });
    const [page] = await repo.pages(id);
    await repo.savePage(page.copyWith([new NbItem({ t: 'sticker', asset: 's' })]), page.items, id);
    expect(loadedValue(store.get(notebooksProvider(map)))).toEqual([]);
    await invalidateNotebooks(store, map);
    const list = loadedValue(store.get(notebooksProvider(map)))!;
    expect(list.map((n) => [n.id, n.pageCount])).toEqual([[id, 1]]);
    // The page's only item is a sticker, so the diary counts 0 photos but still has its entry. The
    // list must be loaded by now: while it is loading, the counts stay pending.
    expect(await store.get(notebookPhotoCountsProvider(map))).toEqual(new Map([[id, 0]]));
  });
});
