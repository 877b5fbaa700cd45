// The share card's kinds and sizes, and the names every card style writes.
import { sidoName, type MapData, type Size } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import type { Color } from '#/core/theme/color';
import { CardInk, _tx, type CardText } from './share_card_paint';

export type ShareKind = 'basic' | 'receipt' | 'stamps';
export const kShareKinds: readonly ShareKind[] = ['basic', 'receipt', 'stamps'];
export const shareKindLabel: Readonly<Record<ShareKind, string>> = { basic: '기본', receipt: '영수증', stamps: '우표첩' };

export type ShareRatio = 'story' | 'feed';
export const kShareRatios: readonly ShareRatio[] = ['story', 'feed'];
export const shareRatioLabel: Readonly<Record<ShareRatio, string>> = { story: '9:16', feed: '4:5' };
/** Height over width. */
export const shareRatioFactor: Readonly<Record<ShareRatio, number>> = { story: 16 / 9, feed: 1.25 };
export const kCardWidth = 390;

export function shareRatioSize(r: ShareRatio): Size {
  return { width: kCardWidth, height: kCardWidth * shareRatioFactor[r] };
}

/** The product's name as card text. */
export function _brand(size: number, c: Color = CardInk.text): { text: string; style: CardText } {
  return { text: '파로미네', style: _tx(800, size, { c }) };
}

/** "서울 종로" for a cell; a key that is no cell falls back to the map's name of the code. */
export function sharePlaceName(map: MapData, key: string): string {
  const cell = map.cellByKey.get(key);
  if (cell) return `${sidoName(cell.sido)} ${placeShort(cell.name)}`;
  return placeShort(map.nameOf(key));
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
