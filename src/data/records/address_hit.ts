import { optText, type Row } from './row_reading';

/** One result of the postal address search. */
export class AddressHit {
  constructor(
    /** Road-name address. */
    readonly road: string | null,
    /** Lot-number address. */
    readonly jibun: string | null,
    readonly zip: string | null,
    readonly building: string | null,
  ) {}

  static fromMap(row: Row): AddressHit {
    return new AddressHit(optText(row, 'road'), optText(row, 'jibun'), optText(row, 'zip'), optText(row, 'building'));
  }
}
