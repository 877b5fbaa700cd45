import { readTimestampOrNow, reqText, type Row } from './row_reading';

/** A district on the user's wish list. */
export class Wish {
  constructor(
    readonly sggCode: string,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: Row): Wish {
    return new Wish(reqText(row, 'sgg_code'), readTimestampOrNow(row, 'created_at'));
  }
}
