// The trays lead to the map-look picker, which belongs to the shop; the shell hands it in, as the
// shop itself is built on the diaries and stickers and cannot be reached from here.
import { atom } from 'jotai';
import type { KitContext } from '#/widgets/kit_context';

export interface MapLookShop {
  /** Pushes the map-look picker over the page of `context`, with the shop item `item` chosen (none: the picker's own first). */
  open(context: KitContext, item: string | null): void;
}

export const mapLookShopProvider = atom<MapLookShop | null>(null);
