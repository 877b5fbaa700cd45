import { reqText, type Row } from './row_reading';

/** One user's reaction to a moment. */
export class Reaction {
  constructor(
    readonly userId: string,
    readonly kind: string,
  ) {}

  static fromMap(row: Row): Reaction {
    reqText(row, 'moment_id');
    return new Reaction(reqText(row, 'user_id'), reqText(row, 'kind'));
  }
}
