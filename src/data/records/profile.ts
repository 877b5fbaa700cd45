import { optInt, optText, readTimestamp, reqText, type Row } from './row_reading';

/** A user's public profile, from a `profiles` row or one nested in another row. */
export class Profile {
  constructor(
    readonly nickname: string,
    /** "photo:<storage path>" for an uploaded picture, another text for a picture address, empty for none. */
    readonly avatarUrl: string | null,
    /** When the user asked for the account to be deleted; null while no deletion is pending. */
    readonly deletedAt: Date | null,
    readonly birthDate: Date | null,
    readonly friendCode: string | null,
    readonly memberNo: number | null,
  ) {}

  static fromMap(row: Row): Profile {
    reqText(row, 'id');
    return new Profile(
      optText(row, 'nickname', '여행자'),
      optText(row, 'avatar_url'),
      readTimestamp(row, 'deleted_at'),
      // A birth date that is empty or does not parse is treated as not given.
      readTimestamp(row, 'birth_date'),
      optText(row, 'friend_code'),
      optInt(row, 'member_no'),
    );
  }
}

