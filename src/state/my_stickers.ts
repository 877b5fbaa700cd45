import { atom } from 'jotai';
import type { MySticker } from '#/data/records/my_sticker';
import { MyStickerRepository } from '#/data/repositories/my_sticker_repository';
import { sessionUserProvider } from './auth_state';
import { loadableOf, type Store } from './user_notifier';

export const myStickerRepoProvider = atom(() => new MyStickerRepository());

const reload = atom(0);

/** My own stickers, newest first; read again when the user changes or after a save or delete. */
export const myStickersProvider = atom(async (get): Promise<MySticker[]> => {
  get(sessionUserProvider);
  get(reload);
  return get(myStickerRepoProvider).list();
});

export const myStickersLoadable = loadableOf(myStickersProvider);

/** Reads my own stickers again. */
export function invalidateMyStickers(store: Store): void {
  store.set(reload, (n) => n + 1);
}
