import { nestedRow, optText, readTimestamp, readTimestampOrNow, reqText, RowFormatError, type Row } from './row_reading';

/** An in-app notification, from a `notifications` row. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly spaceId: string | null,
    /** What happened; the list chooses icon and target by it. */
    readonly kind: string,
    readonly title: string,
    readonly body: string | null,
    readonly payload: Readonly<Row>,
    /** Null while unread. */
    readonly readAt: Date | null,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: Row): AppNotification {
    return new AppNotification(
      reqText(row, 'id'),
      optText(row, 'space_id'),
      reqText(row, 'kind'),
      reqText(row, 'title'),
      optText(row, 'body'),
      readPayload(row),
      readTimestamp(row, 'read_at'),
      readTimestampOrNow(row, 'created_at'),
    );
  }
}

function readPayload(row: Row): Row {
  if (row.payload === undefined || row.payload === null) return {};
  const map = nestedRow(row, 'payload');
  if (!map) throw new RowFormatError('row key "payload": expected a map');
  return map;
}
