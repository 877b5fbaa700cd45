import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { RemoteSticker } from '#/data/records/remote_sticker';
import { REMOTE_STICKERS_FOLDER, REMOTE_STICKERS_PREF, RemoteStickers } from '#/data/remote_stickers';
import { memoryPreferences } from '#/platform/preferences_memory';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { memoryFiles } from '#/test_support/memory_files';
import { dexProvider } from './dex';
import { loadedValue } from './loadable';
import { mapRepoProvider } from './map_data';
import { placedStickersProvider, remoteStickersProvider, stickerAssetsProvider, stickerCatalogProvider } from './stickers';
import { loadableOf } from './user_notifier';

/** A server-sticker store whose saved list names one sticker whose picture is already on the device. */
async function storeWithSaved() {
  const files = memoryFiles().support;
  const prefs = memoryPreferences();
  await prefs.setString(REMOTE_STICKERS_PREF, JSON.stringify({ stickers: [new RemoteSticker('rs_x', 'x.webp', '서버 별', '서버').toJson()], packs: [] }));
  await files.write(`${REMOTE_STICKERS_FOLDER}/x.webp`, new Uint8Array([1]));
  return new RemoteStickers({
    files: () => files,
    prefs: async () => prefs,
    client: () => {
      throw new Error('offline');
    },
    publicUrl: (p) => p,
    fetch: () => Promise.reject(new Error('offline')),
    now: () => 0,
  });
}

function appStore(remote: RemoteStickers) {
  const store = createStore();
  // A function value is set through an updater, or the store would call it as one.
  store.set(stickerAssetsProvider, () => diskAssets());
  store.set(remoteStickersProvider, remote);
  store.set(mapRepoProvider, new MapRepository(diskAssets()));
  return store;
}

describe('the sticker providers', () => {
  it('rebuild the catalog whenever the server-sticker store notifies', async () => {
    const remote = await storeWithSaved();
    const store = appStore(remote);
    const seen = loadableOf(stickerCatalogProvider);
    const stop = store.sub(seen, () => undefined);
    try {
      const first = await store.get(stickerCatalogProvider);
      expect(first.byId.has('rs_x')).toBe(false);
      expect(first.byId.has('sgg_11010')).toBe(true);
      await remote.restore();
      const next = await store.get(stickerCatalogProvider);
      expect(next).not.toBe(first);
      expect([next.byId.get('rs_x')?.no, next.deco.at(-1)?.id]).toEqual([10000, 'rs_x']);
    } finally {
      stop();
    }
  });

  it('give an empty board signed out without asking the backend', async () => {
    const store = appStore(await storeWithSaved());
    const spy = spyOnFetch();
    try {
      expect(await store.get(placedStickersProvider('s1'))).toEqual([]);
      expect(spy.seen).toEqual([]);
    } finally {
      spy.restore();
    }
  });

  it('give the empty dex until the catalog and the map have loaded, then every hint', async () => {
    const store = appStore(await storeWithSaved());
    const dex = dexProvider('s1');
    const stop = store.sub(dex, () => undefined);
    try {
      expect(store.get(dex).hints.size).toBe(0);
      await store.get(stickerCatalogProvider);
      await store.get(loadableOf(stickerCatalogProvider));
      await (await store.get(mapRepoProvider)).loadSgg();
      await expect.poll(() => store.get(dex).hints.size, { timeout: 5000 }).toBeGreaterThan(300);
      expect(store.get(dex).hints.get('sido_11_1')).toBe('서울 첫 기록');
      expect(loadedValue(store.get(loadableOf(stickerCatalogProvider)))?.sgg.length).toBe(230);
    } finally {
      stop();
    }
  });
});
