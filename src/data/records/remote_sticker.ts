import { argb, blueOf, greenOf, redOf, type Color } from '#/core/theme/color';
import { asRow, optInt, optText, reqText, type Row } from './row_reading';

/** The pack head's colours when a row gives none that reads. */
export const PACK_HEAD_DEFAULT: Color = 0xff6d4aff;
export const PACK_INK_DEFAULT: Color = 0xffffffff;

/** "#RRGGBB" or "RRGGBB" as an opaque colour; anything else gives the fallback. */
export function _hex(value: unknown, fallback: Color): Color {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError('a colour must be a text');
  const digits = value.replace('#', '');
  if (!/^[0-9A-Fa-f]{6}$/.test(digits)) return fallback;
  const n = parseInt(digits, 16);
  return argb(255, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
}

const hexOf = (c: Color) => `#${[redOf(c), greenOf(c), blueOf(c)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

function textList(row: Row, key: string): string[] {
  const v = row[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) throw new TypeError(`"${key}" must be a list of texts`);
  return v as string[];
}

/**
 * An object path of the stickers bucket that may become a local file name and an address:
 * plain segments of letters, digits, ".", "_" and "-" with no "..", no "__" (the local name
 * writes "/" as "__") and no ".part" ending (the name of a download in progress).
 */
export function stickerPathOk(path: string): boolean {
  return (
    path.length > 0 &&
    path.length <= 300 &&
    /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/.test(path) &&
    !path.includes('..') &&
    !path.includes('__') &&
    !path.split('/').includes('.') &&
    !path.endsWith('.part')
  );
}

/** One row of `remote_stickers`. */
export class RemoteSticker {
  constructor(
    readonly id: string,
    /** The object path of its picture in the bucket "stickers". */
    readonly file: string,
    readonly name = '',
    readonly part: string | null = null,
    readonly pack: string | null = null,
    readonly sort = 0,
  ) {}

  static fromJson(value: unknown): RemoteSticker {
    const row = asRow(value, 'remote sticker');
    return new RemoteSticker(reqText(row, 'id'), reqText(row, 'file'), optText(row, 'name', ''), optText(row, 'part'), optText(row, 'pack'), optInt(row, 'sort', 0));
  }

  toJson(): Row {
    return { id: this.id, file: this.file, name: this.name, part: this.part, pack: this.pack, sort: this.sort };
  }
}

/** One row of `remote_sticker_packs`. */
export class RemotePack {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly tags: readonly string[] = [],
    readonly head: Color = PACK_HEAD_DEFAULT,
    readonly headInk: Color = PACK_INK_DEFAULT,
    /** The object path of the pack's sheet picture in the bucket "stickers". */
    readonly sheet: string | null = null,
    readonly sort = 0,
  ) {}

  static fromJson(value: unknown): RemotePack {
    const row = asRow(value, 'remote pack');
    return new RemotePack(
      reqText(row, 'code'),
      reqText(row, 'name'),
      textList(row, 'tags'),
      _hex(row.head, PACK_HEAD_DEFAULT),
      _hex(row.head_ink, PACK_INK_DEFAULT),
      optText(row, 'sheet'),
      optInt(row, 'sort', 0),
    );
  }

  toJson(): Row {
    return { code: this.code, name: this.name, tags: [...this.tags], head: hexOf(this.head), head_ink: hexOf(this.headInk), sheet: this.sheet, sort: this.sort };
  }
}
