import { optBool, optText, reqDate, reqText, type Row } from './row_reading';

/** A dated event of a space, from a `space_events` row. */
export class SpaceEvent {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly eventOn: Date,
    /** The event comes back every year. */
    readonly yearly: boolean,
    readonly kind: string,
    /** The author's user id. */
    readonly createdBy: string | null,
  ) {}

  static fromMap(row: Row): SpaceEvent {
    reqText(row, 'space_id');
    return new SpaceEvent(
      reqText(row, 'id'),
      reqText(row, 'title'),
      reqDate(row, 'event_on'),
      optBool(row, 'yearly', true),
      optText(row, 'kind', 'custom'),
      optText(row, 'created_by'),
    );
  }
}
