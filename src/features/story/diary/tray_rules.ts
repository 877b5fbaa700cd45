// The adding tray's new items, where they land and how they tilt, its column count and heights,
// and the library import cut to the room left on the page.
import { NbItem, type JsonObject } from '#/data/records/notebook';
import { DecoTrayMetrics } from '#/features/stickers/deco_tray_rules';

export const kPageItemLimit = 60;

/** A fresh tilt within ±0.11 rad from a uniform number in 0..1. */
export const trayTilt = (uniform: number): number => (uniform - 0.5) * 0.22;

/** A photo of the map picked from the photo tab. */
export const spacePhotoItem = (photoId: string, path: string, tilt: number): NbItem => new NbItem({ t: 'photo', x: 0.5, y: 0.42, w: 0.46, r: tilt, photo: photoId, path });

/** The k-th photo of a library import, fanned over three columns and four rows. */
export const libraryPhotoItem = (k: number, photoId: string, path: string, tilt: number): NbItem =>
  new NbItem({ t: 'photo', x: 0.4 + 0.1 * (k % 3), y: 0.38 + 0.06 * (k % 4), w: 0.42, r: tilt, photo: photoId, path });

/** A catalog sticker: districts, tapes and pack stickers have their own place and size. */
export function stickerItem(stickerId: string, tilt: number): NbItem {
  if (stickerId.startsWith('sgg_')) return new NbItem({ t: 'sticker', x: 0.5, y: 0.45, w: 0.26, r: tilt, asset: stickerId });
  if (stickerId.startsWith('deco_tape')) return new NbItem({ t: 'sticker', x: 0.5, y: 0.3, w: 0.3, r: 2 * tilt, asset: stickerId });
  if (stickerId.startsWith('pk_')) return new NbItem({ t: 'sticker', x: 0.5, y: 0.45, w: 0.22, r: tilt, asset: stickerId });
  return new NbItem({ t: 'sticker', x: 0.5, y: 0.45, w: 0.16, r: tilt, asset: stickerId });
}

/** A memo or d-day sticker from its sheet, keeping the photo its look took. */
export const memoItem = (look: string, payload: JsonObject, photoId: string | null, tilt: number): NbItem =>
  new NbItem({ t: 'deco', x: 0.5, y: 0.45, w: look === 'memo_hand' ? 0.5 : 0.44, r: 0.6 * tilt, asset: look, pl: payload, photo: photoId });

export const stripItem = (paths: readonly string[], caption: string, tilt: number): NbItem =>
  new NbItem({ t: 'deco', x: 0.5, y: 0.45, w: 0.3, r: 0.6 * tilt, asset: 'photo_strip', pl: { p: [...paths], c: caption } });

export const myStickerItem = (storagePath: string, tilt: number): NbItem => new NbItem({ t: 'deco', x: 0.5, y: 0.45, w: 0.3, r: 0.6 * tilt, asset: 'my_sticker', pl: { p: storagePath } });

/** The tray's sizing for a screen `width` wide (less its side insets): one column per 98 px, at least five. */
export const trayMetrics = (width: number): DecoTrayMetrics => new DecoTrayMetrics(width);

/** The closed tray: the handle's strip and the tabs (57 px) over two rows of tiles; the bottom inset comes on top. */
export const drawerBaseHeight = (width: number): number => trayMetrics(width).body + 57;

/** The tray closed and open, from its closed height and the area the page and tray share. */
export class TrayHeights {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  static of(closed: number, areaHeight: number, topInset: number): TrayHeights {
    return new TrayHeights(closed, Math.max(closed, Math.min(0.51 * areaHeight, areaHeight - topInset - 56 - 140)));
  }

  at(t: number): number {
    return this.min + (this.max - this.min) * Math.min(1, Math.max(0, t));
  }
}

/** A library pick cut to the room on the page, with the line that says so when it was cut. */
export function cutToRoom<T>(picks: readonly T[], room: number): { kept: T[]; toast: string | null } {
  if (picks.length <= room) return { kept: [...picks], toast: null };
  const kept = picks.slice(0, Math.max(0, room));
  return { kept, toast: `한 쪽엔 ${kPageItemLimit}개까지라 ${kept.length}장만 붙일게!` };
}
