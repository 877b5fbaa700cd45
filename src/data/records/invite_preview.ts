import { kindOf, type SpaceKind } from './space';
import { optInt, optText, reqText, type Row } from './row_reading';

/** What an invite shows before it is accepted. */
export class InvitePreview {
  constructor(
    readonly spaceName: string,
    readonly kind: SpaceKind,
    readonly theme: string,
    readonly memberCount: number,
    /** The inviter's name. */
    readonly inviter: string | null,
  ) {}

  static fromMap(row: Row): InvitePreview {
    reqText(row, 'space_id');
    return new InvitePreview(
      reqText(row, 'space_name'),
      kindOf(reqText(row, 'kind')),
      optText(row, 'theme', 'ink'),
      optInt(row, 'member_count', 0),
      optText(row, 'inviter'),
    );
  }
}
