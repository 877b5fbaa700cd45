import { atom } from 'jotai';
import type { MySticker } from '#/data/records/my_sticker';
import { MyStickerRepository } from '#/data/repositories/my_sticker_repository';
import { sessionUserProvider } from './auth_state';
import { loadableOf } from './user_notifier';

export const myStickerRepoProvider = atom(() => new MyStickerRepository());

const myStickersReload = atom(0);

/** The member's own stickers, newest first; empty, without a request, when nobody is signed in. */
export const myStickersProvider = atom(async (get): Promise<MySticker[]> => {
  get(myStickersReload);
  const user = get(sessionUserProvider);
  if (!user) return [];
  return get(myStickerRepoProvider).list();
});

/** Reads the own stickers again (after a save or a delete). */
export function invalidateMyStickers(store: { set: (a: typeof myStickersReload, v: (n: number) => number) => void }): void {
  store.set(myStickersReload, (n) => n + 1);
}

export const myStickersLoadable = loadableOf(myStickersProvider);
