import type { Color } from '#/core/theme/color';
import { hexOf, optBool, optColor, optInt, optReal, optText, readTimestamp, reqText, RowFormatError, type Row } from './row_reading';

/** One photo of a moment, from a `photos` row. */
export class Photo {
  constructor(
    readonly id: string,
    readonly ownerId: string,
    readonly originalPath: string | null,
    readonly displayPath: string,
    readonly thumbPath: string,
    readonly width: number | null,
    readonly height: number | null,
    readonly bytes: number,
    readonly takenAt: Date | null,
    /** The photo's id in the photo library of the device that added it. */
    readonly assetId: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly avgColor: Color | null,
    readonly originalUploaded: boolean,
    /** Labels from on-device classification; null while not yet classified. */
    readonly tags: readonly string[] | null,
  ) {}

  static fromMap(row: Row): Photo {
    return new Photo(
      reqText(row, 'id'),
      reqText(row, 'owner_id'),
      optText(row, 'original_path'),
      reqText(row, 'display_path'),
      reqText(row, 'thumb_path'),
      optInt(row, 'width'),
      optInt(row, 'height'),
      optInt(row, 'bytes', 0),
      readTimestamp(row, 'taken_at'),
      optText(row, 'asset_id'),
      optReal(row, 'lat'),
      optReal(row, 'lng'),
      optColor(row, 'avg_color'),
      optBool(row, 'original_uploaded', false),
      readTags(row),
    );
  }

  /** The `photos` row of this photo, keys in the table's order. */
  toMap(): Row {
    const row: Row = {
      id: this.id,
      owner_id: this.ownerId,
      original_path: this.originalPath,
      display_path: this.displayPath,
      thumb_path: this.thumbPath,
      width: this.width,
      height: this.height,
      bytes: this.bytes,
      taken_at: this.takenAt ? this.takenAt.toISOString() : null,
      lat: this.lat,
      lng: this.lng,
      avg_color: this.avgColor === null ? null : hexOf(this.avgColor),
      original_uploaded: this.originalUploaded,
      asset_id: this.assetId,
    };
    if (this.tags !== null) row.tags = [...this.tags];
    return row;
  }
}

function readTags(row: Row): string[] | null {
  const v = row.tags;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every((t) => typeof t === 'string')) throw new RowFormatError('row key "tags": expected a list of texts');
  return v as string[];
}
