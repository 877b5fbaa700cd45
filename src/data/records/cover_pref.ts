import { optReal, reqText, type Row } from './row_reading';

/** How a region's cover photo is framed: focus point as fractions of the photo, and zoom. */
export class CoverFrame {
  constructor(
    readonly focusX: number,
    readonly focusY: number,
    readonly zoom: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CoverFrame && other.focusX === this.focusX && other.focusY === this.focusY && other.zoom === this.zoom;
  }

  /** Combines the three numbers in order, so equal frames hash alike. */
  get hashCode(): number {
    let h = 17;
    for (const n of [this.focusX, this.focusY, this.zoom]) h = (Math.imul(h, 31) + hashNumber(n)) | 0;
    return h;
  }
}

function hashNumber(n: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n === 0 ? 0 : n);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

/** The cover chosen for a region. */
export class CoverPref {
  constructor(
    readonly photoId: string,
    readonly frame: CoverFrame,
  ) {}

  static fromMap(row: Row): CoverPref {
    return new CoverPref(
      reqText(row, 'photo_id'),
      new CoverFrame(optReal(row, 'focus_x') ?? 0.5, optReal(row, 'focus_y') ?? 0.5, optReal(row, 'zoom') ?? 1.0),
    );
  }
}
