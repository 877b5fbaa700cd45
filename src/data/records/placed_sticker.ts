import { asRow, reqText, type Row } from './row_reading';

function reqNumber(row: Row, key: string): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`sticker row "${key}" must be a number`);
  return v;
}

function numberOrZero(row: Row, key: string): number {
  const v = row[key];
  if (v === undefined || v === null) return 0;
  return reqNumber(row, key);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Rounds by writing the fixed digits and reading them back, as the stored value will read (never -0). */
const fixed = (v: number, digits: number) => Number(v.toFixed(digits)) + 0;

/** A new sticker's row id, made on the device when it is placed. */
export function newStickerId(): string {
  return crypto.randomUUID();
}

/** One sticker on one map, in map units and degrees. */
export class PlacedSticker {
  constructor(
    readonly id: string,
    /** Its author. */
    readonly userId: string,
    readonly stickerId: string,
    readonly x: number,
    readonly y: number,
    readonly size: number,
    readonly rot: number,
    readonly z: number,
    readonly payload: Readonly<Record<string, unknown>> | null = null,
  ) {}

  static fromMap(value: unknown): PlacedSticker {
    const row = asRow(value, 'sticker row');
    const payload = row.payload;
    if (payload !== undefined && payload !== null && (typeof payload !== 'object' || Array.isArray(payload))) {
      throw new TypeError('sticker row "payload" must be an object');
    }
    return new PlacedSticker(
      reqText(row, 'id'),
      reqText(row, 'user_id'),
      reqText(row, 'sticker_id'),
      reqNumber(row, 'x'),
      reqNumber(row, 'y'),
      reqNumber(row, 'size'),
      numberOrZero(row, 'rot'),
      Math.trunc(numberOrZero(row, 'z')),
      (payload as Record<string, unknown> | null | undefined) ?? null,
    );
  }

  /** The row of `space_stickers`, without an id, inside the table's ranges. */
  toRow(spaceId: string): Row {
    const turn = (((this.rot + 180) % 360) + 360) % 360;
    const row: Row = {
      space_id: spaceId,
      user_id: this.userId,
      sticker_id: this.stickerId,
      x: fixed(clamp(this.x, -500, 1500), 2),
      y: fixed(clamp(this.y, -500, 1600), 2),
      size: fixed(clamp(this.size, 4, 400), 2),
      rot: fixed(turn - 180, 1),
      z: this.z,
    };
    if (this.payload) row.payload = this.payload;
    return row;
  }

  /** An edit: place, turn, size and stacking only; what it is and whose stays. */
  copyWith(change: { x?: number; y?: number; size?: number; rot?: number; z?: number }): PlacedSticker {
    return new PlacedSticker(
      this.id,
      this.userId,
      this.stickerId,
      change.x ?? this.x,
      change.y ?? this.y,
      change.size ?? this.size,
      change.rot ?? this.rot,
      change.z ?? this.z,
      this.payload,
    );
  }
}
