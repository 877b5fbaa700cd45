import { asRow, reqText, type Row } from './row_reading';

/** A sticker a member cut out of one of their photos: a transparent PNG in their photo folder. */
export class MySticker {
  constructor(
    readonly id: string,
    readonly path: string,
    /** Empty when it has none. */
    readonly name: string,
    /** The record it was cut from, when known. */
    readonly momentId: string | null,
  ) {}

  /** A `my_stickers` row; a row without text id and path or numeric sizes fails. */
  static fromRow(value: unknown): MySticker {
    const row: Row = asRow(value, 'my sticker');
    if (typeof row.w !== 'number' || typeof row.h !== 'number') throw new TypeError('my sticker "w" and "h" must be numbers');
    const name = typeof row.name === 'string' ? row.name : '';
    const moment = typeof row.moment_id === 'string' ? row.moment_id : null;
    return new MySticker(reqText(row, 'id'), reqText(row, 'path'), name, moment);
  }
}
