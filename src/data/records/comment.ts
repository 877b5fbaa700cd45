import { Profile } from './profile';
import { nestedRow, readTimestampOrNow, reqText, type Row } from './row_reading';

/** A comment on a moment, from a `comments` row with its author nested. */
export class Comment {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly author: Profile | null,
  ) {}

  static fromMap(row: Row): Comment {
    reqText(row, 'moment_id');
    const author = nestedRow(row, 'profiles');
    return new Comment(
      reqText(row, 'id'),
      reqText(row, 'user_id'),
      reqText(row, 'body'),
      readTimestampOrNow(row, 'created_at'),
      author ? Profile.fromMap(author) : null,
    );
  }
}
