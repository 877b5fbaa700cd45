import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithLazy } from 'jotai/utils';
import { httpAssets, type AssetReader } from '#/core/map';
import { StickerCatalog, StickerIds } from '#/data/records/sticker_catalog';
import type { PlacedSticker } from '#/data/records/placed_sticker';
import { RemoteStickers } from '#/data/remote_stickers';
import { StickerBoardRepository } from '#/data/repositories/sticker_board_repository';
import { sessionUserProvider } from './auth_state';

export const STICKER_CATALOG_ASSET = 'assets/stickers/catalog.json';

/** Where the catalog asset is read from; tests put a reader of the repository's files in its place. */
export const stickerAssetsProvider = atomWithLazy<AssetReader>(() => httpAssets());
/** The server-sticker store the catalog follows; the process's one outside tests. */
export const remoteStickersProvider = atomWithLazy(() => RemoteStickers.instance);

// Parsed once per container; a broken asset stays an error for the run.
const bundledCatalogProvider = atom(async (get) => StickerCatalog.parse(await get(stickerAssetsProvider)(STICKER_CATALOG_ASSET)));

// One counter per store of server stickers, advanced whenever it notifies while watched.
const ticks = new WeakMap<RemoteStickers, Atom<number>>();
function tickOf(remote: RemoteStickers): Atom<number> {
  let tick = ticks.get(remote);
  if (!tick) {
    const count = atom(0);
    count.onMount = (set) => remote.subscribe(() => set((n) => n + 1));
    ticks.set(remote, (tick = count));
  }
  return tick;
}

/** The catalog: the bundled stickers with the server stickers whose pictures are on the device. */
export const stickerCatalogProvider = atom(async (get): Promise<StickerCatalog> => {
  const remote = get(remoteStickersProvider);
  get(tickOf(remote));
  const bundled = await get(bundledCatalogProvider);
  return bundled.withRemote(remote.downloaded);
});

export const stickerBoardRepoProvider = atom(() => new StickerBoardRepository());

const allBoardsReload = atom(0);
const boardReload = atomFamily((_spaceId: string) => atom(0));

/** Reads a map's board again (after a save of it). */
export function invalidatePlacedStickers(store: { set: (a: ReturnType<typeof boardReload>, v: (n: number) => number) => void }, spaceId: string): void {
  store.set(boardReload(spaceId), (n) => n + 1);
}

/** Reads every map's board again (after an own sticker is deleted everywhere). */
export function invalidateAllBoards(store: { set: (a: typeof allBoardsReload, v: (n: number) => number) => void }): void {
  store.set(allBoardsReload, (n) => n + 1);
}

/** A map's stickers, top of the stack first, without "special_" ones; empty signed out. */
export const placedStickersProvider = atomFamily((spaceId: string) =>
  atom(async (get): Promise<PlacedSticker[]> => {
    const user = get(sessionUserProvider);
    get(allBoardsReload);
    get(boardReload(spaceId));
    const repo = get(stickerBoardRepoProvider);
    if (!user) return [];
    return (await repo.list(spaceId)).filter((s) => !StickerIds.isSpecial(s.stickerId));
  }),
);
