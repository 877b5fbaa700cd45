import { StickerIds } from '#/data/records/sticker_catalog';
import type { Color } from '#/core/theme/color';
import { kMapLooks } from '#/core/theme/theme_presets';
import { clipWhole } from '#/core/utils/server_length';
import { calendarDateOf, dayNumber, type CalendarDate } from '#/core/utils/local_dates';
import { loadAssetImage } from '#/widgets/asset_images';
import { ValueNotifier } from '#/widgets/notifier';

export type Payload = Readonly<Record<string, unknown>>;

export const DdayShape = { pill: 'pill', card: 'card', heart: 'heart', bubble: 'bubble', calendar: 'calendar' } as const;
export type DdayShape = (typeof DdayShape)[keyof typeof DdayShape];
export const ddayShapeText = (s: DdayShape): string => `DdayShape.${s}`;

export const DdayMotif = {
  none: 'none',
  heart: 'heart',
  star: 'star',
  sparkle: 'sparkle',
  xmark: 'xmark',
  zaze: 'zaze',
  dots: 'dots',
} as const;
export type DdayMotif = (typeof DdayMotif)[keyof typeof DdayMotif];
export const ddayMotifText = (m: DdayMotif): string => `DdayMotif.${m}`;

export interface DdayLook {
  readonly accent: Color;
  readonly clear: boolean;
  readonly id: string;
  readonly ink: Color;
  readonly motif: DdayMotif;
  readonly name: string;
  readonly night: boolean;
  readonly shape: DdayShape;
  readonly sub: Color;
  readonly theme: string | null;
  readonly tint: Color;
}

const W = 0xffffffff;
const look = (
  id: string,
  name: string,
  shape: DdayShape,
  motif: DdayMotif,
  tint: Color,
  accent: Color,
  ink: Color,
  sub: Color,
  clear: boolean,
  night: boolean,
  theme: string | null,
): DdayLook => Object.freeze({ accent, clear, id, ink, motif, name, night, shape, sub, theme, tint });

export const kDdayLooks: readonly DdayLook[] = Object.freeze([
  look('dday_pill', '보라 유리', 'pill', 'heart', 0xff6d4aff, 0xffff8fb8, W, 0xffede7ff, false, false, null),
  look('dday_heart', '분홍 하트', 'heart', 'none', 0xffff5c9c, 0xffffe08a, W, 0xfffff0f5, false, false, null),
  look('dday_cal', '달력', 'calendar', 'none', 0xff6d4aff, 0xff6d4aff, 0xff2b2340, 0xff6f6787, true, false, null),
  look('dday_bubble', '말풍선', 'bubble', 'none', 0xff6d4aff, 0xff6d4aff, 0xff5a3be6, 0xff6f6787, true, false, null),
  look('dday_zaze', '사진', 'card', 'zaze', 0xff8e76f2, 0xff6d4aff, W, 0xfff4f0ff, false, false, null),
  look('dday_crayon', '크레파스', 'card', 'star', 0xffa06bf5, 0xffffd34d, W, 0xfff6eeff, false, false, 'crayon'),
  look('dday_treasure', '보물 지도', 'pill', 'xmark', 0xffd9a65a, 0xffc2452d, 0xff4a2e16, 0xff6b4a2a, false, false, 'treasure'),
  look('dday_pen', '볼펜 공책', 'card', 'star', 0xff4069e0, 0xff9fe3ff, W, 0xffeaf0ff, false, false, 'pen'),
  look('dday_garden', '핑크 가든', 'pill', 'none', 0xff7fcb6c, 0xffff8fb8, 0xff1f4a16, 0xff2f5e22, false, false, 'garden'),
  look('dday_y2k', 'Y2K 컴퓨터', 'card', 'dots', 0xff6c86fa, 0xffff8fd0, W, 0xfff0f3ff, false, false, 'y2k'),
  look('dday_daku', '아기자기 다꾸', 'pill', 'heart', 0xffffd166, 0xffff8fb8, 0xff3a3150, 0xff5a4f70, false, false, 'daku'),
  look('dday_neon', 'K-pop 네온', 'card', 'star', 0xff191231, 0xffff4fd8, W, 0xffd9ccff, false, true, 'neon'),
  look('dday_nail', '네일 글로시', 'pill', 'sparkle', 0xffee6baa, 0xffffe08a, W, 0xfffff0f6, false, false, 'nail'),
]);

export const isDday = StickerIds.isDday;

export const ddayLookOf = (id: string): DdayLook => kDdayLooks.find((l) => l.id === id) ?? kDdayLooks[0];

export const ddayTakesPhoto = (id: string): boolean => isDday(id) && ddayLookOf(id).motif === 'zaze';

export function ddayPhotoOf(payload: Payload): string | null {
  const p = payload['p'];
  return typeof p === 'string' && p.length > 0 ? p : null;
}

const kBodySizes: Record<DdayShape, readonly [number, number]> = {
  pill: [300, 140],
  card: [300, 140],
  heart: [250, 226],
  bubble: [300, 176],
  calendar: [230, 232],
};

/** The body of a look's shape, without the shadow margin. */
export const ddayBodySize = (l: DdayLook): { width: number; height: number } => {
  const [width, height] = kBodySizes[l.shape];
  return { width, height };
};

/** The art of a look: its body with an 18-unit margin on every side for the shadow. */
export function ddayArtSize(l: DdayLook): { width: number; height: number } {
  const { width, height } = ddayBodySize(l);
  return { width: width + 36, height: height + 36 };
}

/** The shop product that unlocks a themed look; none for a look of no theme or a free map look. */
export function ddayProductOf(l: DdayLook): string | null {
  if (l.theme === null) return null;
  const mapLook = kMapLooks.find((m) => m.code === l.theme);
  if (!mapLook) return `map_${l.theme}`;
  return mapLook.tori ?? null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

// Calendar carry: a day past the month's end rolls into the next month.
function carried(year: number, month: number, day: number): CalendarDate {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function parseYmd(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return carried(year, month, day);
}

export class Dday {
  constructor(
    readonly date: CalendarDate,
    readonly title: string,
    readonly yearly: boolean,
    readonly photo: string | null = null,
  ) {}

  get ymd(): string {
    const { year, month, day } = this.date;
    return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
  }

  get shown(): string {
    return this.yearly ? `${pad2(this.date.month)}.${pad2(this.date.day)} 매년` : this.ymd.replaceAll('-', '.');
  }

  labelOn(day: Date): string {
    return ddayLabel(ddayDiff(this.date, day, this.yearly));
  }

  toPayload(): Record<string, unknown> {
    const out: Record<string, unknown> = { d: this.ymd, t: this.title };
    if (this.yearly) out['y'] = true;
    if (this.photo !== null) out['p'] = this.photo;
    return out;
  }

  toPagePl(): Record<string, unknown> {
    const out: Record<string, unknown> = { t: this.encode() };
    if (this.photo !== null) out['p'] = this.photo;
    return out;
  }

  encode(): string {
    return `${this.ymd}|${this.title}${this.yearly ? '|y' : ''}`;
  }

  withPhoto(path: string | null): Dday {
    return new Dday(this.date, this.title, this.yearly, path);
  }

  /** "|" separates the page payload's fields, so a title never holds one. */
  static cleanName(text: string): string {
    const t = text.replaceAll('|', ' ').trim();
    // Ten UTF-16 units as the name field takes them, cut at whole characters: half a surrogate
    // pair is no text the server stores.
    return clipWhole(t, 10, (piece) => piece.length);
  }
}

/**
 * Reads a map payload ("d", "t", "y", "p") or a page payload ("t" = "ymd|title|y", "p"). None
 * without a readable date; a map payload whose "t" is not text throws.
 */
export function parseDday(payload: Payload): Dday | null {
  const photo = ddayPhotoOf(payload);
  const d = payload['d'];
  const t = payload['t'];
  if (typeof d === 'string') {
    const date = parseYmd(d);
    if (!date) return null;
    if (t !== undefined && typeof t !== 'string') throw new TypeError('d-day "t" must be a text');
    return new Dday(date, (t ?? '').trim(), payload['y'] === true, photo);
  }
  if (typeof t === 'string') {
    const parts = t.split('|');
    const date = parseYmd(parts[0]);
    if (!date) return null;
    const title = parts.length >= 2 ? parts[1].trim() : '';
    const yearly = parts.length >= 3 && parts[2].trim() === 'y';
    return new Dday(date, title, yearly, photo);
  }
  return null;
}

function onYear(date: CalendarDate, year: number): CalendarDate {
  const last = carried(year, date.month + 1, 0).day;
  return { year, month: date.month, day: Math.min(date.day, last) };
}

/**
 * Whole calendar days from `day`'s date in the app's zone to the d-day: positive ahead, 0 on the
 * day. A yearly d-day counts to its next return, this year or the next.
 */
export function ddayDiff(date: CalendarDate, day: Date, yearly: boolean): number {
  const today = calendarDateOf(day);
  const now = dayNumber(today);
  if (!yearly) return dayNumber(date) - now;
  let target = dayNumber(onYear(date, today.year));
  if (target < now) target = dayNumber(onYear(date, today.year + 1));
  return target - now;
}

/** The date itself is day 1 of the count afterwards, so the next day reads "D+2". */
export function ddayLabel(n: number): string {
  if (n > 0) return `D-${n}`;
  if (n === 0) return 'D-day';
  return `D+${1 - n}`;
}

/** The mascot face of the photo look without a photo; empty until it has loaded. */
export const ddayZaze = new ValueNotifier<ImageBitmap | null>(null);

let zazeLoad: Promise<ImageBitmap | null> | null = null;

/** Loads the mascot face once per run; a failure stays none. */
export function loadDdayZaze(): Promise<ImageBitmap | null> {
  zazeLoad ??= loadAssetImage('assets/tori/tori_face.png', 240).then((img) => {
    if (img) ddayZaze.value = img;
    return img;
  });
  return zazeLoad;
}
