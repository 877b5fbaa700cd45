import { reqDate, reqText, type Row } from './row_reading';

/** A named trip of a space. */
export class Trip {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly startOn: Date,
    readonly endOn: Date,
  ) {}

  static fromMap(row: Row): Trip {
    reqText(row, 'space_id');
    return new Trip(reqText(row, 'id'), reqText(row, 'title'), reqDate(row, 'start_on'), reqDate(row, 'end_on'));
  }
}
