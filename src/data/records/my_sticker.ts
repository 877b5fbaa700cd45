import { asRow, optText, reqInt, reqText } from './row_reading';

/** One of the member's own stickers: a PNG in their folder of the photos bucket. */
export class MySticker {
  constructor(
    readonly id: string,
    readonly path: string,
    /** Empty when it has none. */
    readonly name: string,
    /** The record it was cut from. */
    readonly momentId: string | null,
  ) {}

  /** A row without numeric sizes or without its id and path is malformed, and so is the list holding it. */
  static fromRow(value: unknown): MySticker {
    const row = asRow(value, 'own sticker row');
    reqInt(row, 'w');
    reqInt(row, 'h');
    return new MySticker(reqText(row, 'id'), reqText(row, 'path'), optText(row, 'name', ''), optText(row, 'moment_id'));
  }
}
