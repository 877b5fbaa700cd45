import { asRow, optDate, optInt, optText, reqText, type Row } from './row_reading';

/** One of a friend's maps that friends may see. */
export class FriendSpace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly purpose: string,
    readonly places: number,
    readonly theme: string,
    /** The kind's name as the server gave it. */
    readonly kind: string,
  ) {}

  static fromMap(row: Row): FriendSpace {
    return new FriendSpace(
      reqText(row, 'id'),
      optText(row, 'name', '지도'),
      optText(row, 'purpose', 'all'),
      optInt(row, 'places', 0),
      optText(row, 'theme', 'ink'),
      optText(row, 'kind', 'solo'),
    );
  }
}

/** A friend or a friend request, from a row of the friends procedure. */
export class Friend {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatarUrl: string | null,
    /** "pending" (a request) or "accepted" (friends). */
    readonly status: string,
    /** The user who asked. */
    readonly requestedBy: string,
    readonly places: number,
    readonly lastOn: Date | null,
    readonly spaces: readonly FriendSpace[],
  ) {}

  static fromMap(row: Row): Friend {
    return new Friend(
      reqText(row, 'user_id'),
      optText(row, 'nickname', '친구'),
      optText(row, 'avatar_url'),
      optText(row, 'status', 'pending'),
      reqText(row, 'requested_by'),
      optInt(row, 'places', 0),
      optDate(row, 'last_on'),
      Array.isArray(row.spaces) ? row.spaces.map((s) => FriendSpace.fromMap(asRow(s, 'spaces'))) : [],
    );
  }

  /** A request that user sent. */
  sentBy(userId: string): boolean {
    return this.status !== 'accepted' && this.requestedBy === userId;
  }

  /** A request that user received. */
  receivedBy(userId: string): boolean {
    return this.status !== 'accepted' && this.requestedBy !== userId;
  }
}
