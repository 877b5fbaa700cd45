// Diaries, their pages and the page items JSON: the one format of `notebook_pages.items`.
import { calendarDateOf, dateStr, localMidnight } from '#/core/utils/local_dates';
import type { Photo } from './photo';
import { asRow, optDate, optText, readTimestamp, reqInt, reqText, RowFormatError, type Row } from './row_reading';

export const NB_KINDS = ['trip', 'week', 'food', 'fan', 'blank'] as const;
export type NbKind = (typeof NB_KINDS)[number];

const kKindLabels: Record<NbKind, string> = {
  trip: '여행 다이어리',
  week: '한 주 일기',
  food: '음식 일기',
  fan: '덕질 다이어리',
  blank: '빈 다이어리',
};

export const NbKind = {
  values: NB_KINDS,
  label: (kind: NbKind): string => kKindLabels[kind],
  /** The kind of that name; `blank` for anything else. */
  of: (name: string | null | undefined): NbKind => ((NB_KINDS as readonly string[]).includes(name ?? '') ? (name as NbKind) : 'blank'),
};

/** Covers in their stored order: drawn covers 0–3, art covers 4–9. */
export const NB_COVERS = ['linen', 'kraft', 'check', 'leather', 'quilt', 'clear', 'cyano', 'traveler', 'y2k', 'acrylic'] as const;
export type NbCover = (typeof NB_COVERS)[number];

export const NbCover = {
  values: NB_COVERS,
  index: (cover: NbCover): number => NB_COVERS.indexOf(cover),
  /** Painted from colours, not from a picture. */
  drawn: (cover: NbCover): boolean => NB_COVERS.indexOf(cover) <= 3,
};

/** The cover of that name; `linen` for anything else. */
export function coverOf(name: string | null | undefined): NbCover {
  return (NB_COVERS as readonly string[]).includes(name ?? '') ? (name as NbCover) : 'linen';
}

/** The cover a diary is shown with: art covers as they are, a drawn one as the kind's art cover. */
export function themedCover(cover: NbCover, kind: NbKind): NbCover {
  if (!NbCover.drawn(cover)) return cover;
  return kind === 'week' ? 'clear' : 'quilt';
}

export type NbShelf = 'trip' | 'daily';

export const NbShelf = {
  values: ['trip', 'daily'] as const,
  label: (shelf: NbShelf): string => (shelf === 'trip' ? '여행' : '일상'),
  of: (kind: NbKind): NbShelf => (kind === 'trip' ? 'trip' : 'daily'),
};

const kWeekdays = ['일', '월', '화', '수', '목', '금', '토'];

/** A day page's title: "3. 15. 금". */
export function nbMd(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${month}. ${day}. ${kWeekdays[weekday]}`;
}

/** A date for the backend's date columns: "2024-03-05". */
export function _d(date: Date): string {
  return dateStr(date);
}

/** A row's date text ("yyyy-mm-dd") as local midnight; null when absent. */
function optDay(row: Row, key: string): Date | null {
  const text = optText(row, key);
  if (text === null) return null;
  const m = /^(\d{4,})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return optDate(row, key);
  return localMidnight(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** One diary, from a `notebooks` row. */
export class Notebook {
  constructor(
    readonly id: string,
    readonly spaceId: string,
    readonly createdBy: string,
    readonly kind: NbKind,
    readonly title: string,
    readonly cover: NbCover,
    readonly startOn: Date | null,
    readonly endOn: Date | null,
    readonly coverPath: string | null,
    readonly updatedAt: Date,
    /** From an embedded `notebook_pages(count)`; null when the row was read without it. */
    readonly pageCount: number | null,
  ) {}

  static fromMap(value: unknown): Notebook {
    const row = asRow(value, 'notebook row');
    const kind = NbKind.of(optText(row, 'kind'));
    const updated = readTimestamp(row, 'updated_at');
    if (!updated) throw new RowFormatError('row key "updated_at": expected a time');
    const pages = row.notebook_pages;
    let pageCount: number | null = null;
    if (Array.isArray(pages) && pages.length > 0) {
      const first = pages[0] as unknown;
      if (first && typeof first === 'object' && typeof (first as Row).count === 'number') pageCount = Math.trunc((first as Row).count as number);
    }
    return new Notebook(
      reqText(row, 'id'),
      reqText(row, 'space_id'),
      reqText(row, 'created_by'),
      kind,
      optText(row, 'title', ''),
      themedCover(coverOf(optText(row, 'cover')), kind),
      optDay(row, 'start_on'),
      optDay(row, 'end_on'),
      optText(row, 'cover_path'),
      updated,
      pageCount,
    );
  }

  /** The title shown in lists: the kind's label when the title is empty. */
  get shownTitle(): string {
    return this.title || NbKind.label(this.kind);
  }
}

export const NB_FREE_TYPES: ReadonlySet<string> = new Set(['photo', 'sticker', 'tape', 'text', 'deco']);

export type JsonObject = { readonly [key: string]: unknown };

export interface NbItemFields {
  t: string;
  x?: number;
  y?: number;
  w?: number;
  r?: number;
  photo?: string | null;
  path?: string | null;
  asset?: string | null;
  text?: string | null;
  who?: string | null;
  name?: string | null;
  rate?: number | null;
  day?: string | null;
  pl?: JsonObject | null;
}

/**
 * A value kept to 3 decimals, halves away from zero. It rounds the value's shortest decimal text,
 * so a value read back and written again gives the same number (0.4565 stays 0.457, where
 * 0.4565 × 1000 is 456.49999…).
 */
export function round3(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const sign = v < 0 ? -1 : 1;
  const text = String(Math.abs(v));
  let whole: number;
  if (text.includes('e')) {
    // Far below a thousandth, or far above any page fraction.
    const abs = Math.abs(v);
    if (abs < 1e-6) return 0;
    whole = Math.round(abs * 1000);
  } else {
    const [int, frac = ''] = text.split('.');
    whole = Number(int) * 1000 + Number(frac.slice(0, 3).padEnd(3, '0'));
    if (frac.length > 3 && frac.charCodeAt(3) >= 53) whole += 1;
  }
  return whole === 0 ? 0 : (sign * whole) / 1000;
}

/** An object with its keys in one order (nested objects too), whatever order they came in. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

function itemText(json: Row, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RowFormatError(`page item "${key}": expected text, got ${typeof v}`);
  return v;
}

function itemNumber(json: Row, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RowFormatError(`page item "${key}": expected a number, got ${typeof v}`);
  return v;
}

/** One item on a page; its fields are the keys of its JSON form. */
export class NbItem {
  readonly t: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly r: number;
  readonly photo: string | null;
  readonly path: string | null;
  readonly asset: string | null;
  readonly text: string | null;
  readonly who: string | null;
  readonly name: string | null;
  readonly rate: number | null;
  readonly day: string | null;
  readonly pl: JsonObject | null;

  constructor(f: NbItemFields) {
    this.t = f.t;
    this.x = f.x ?? 0.5;
    this.y = f.y ?? 0.5;
    this.w = f.w ?? 0.4;
    this.r = f.r ?? 0;
    this.photo = f.photo ?? null;
    this.path = f.path ?? null;
    this.asset = f.asset ?? null;
    this.text = f.text ?? null;
    this.who = f.who ?? null;
    this.name = f.name ?? null;
    this.rate = f.rate === undefined || f.rate === null ? null : Math.trunc(f.rate);
    this.day = f.day ?? null;
    this.pl = f.pl ?? null;
  }

  /** Placed freely by the user; the other types are laid out by the page. */
  get free(): boolean {
    return NB_FREE_TYPES.has(this.t);
  }

  /** The item's JSON object, keys in the fixed order, optional keys only when present. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { t: this.t };
    if (this.free) {
      out.x = round3(this.x);
      out.y = round3(this.y);
      out.w = round3(this.w);
      out.r = round3(this.r);
    }
    if (this.photo !== null) out.photo = this.photo;
    if (this.path !== null) out.path = this.path;
    if (this.asset !== null) out.asset = this.asset;
    if (this.text !== null) out.text = this.text;
    if (this.who !== null) out.who = this.who;
    if (this.name !== null) out.name = this.name;
    if (this.rate !== null) out.rate = this.rate;
    if (this.day !== null) out.day = this.day;
    if (this.pl !== null) out.pl = canonical(this.pl);
    return out;
  }

  /** The item's identity: the text of its JSON object. */
  get key(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(value: unknown): NbItem {
    const json = asRow(value, 'page item');
    const t = itemText(json, 't') ?? 'text';
    const pl = json.pl;
    const rate = json.rate === undefined || json.rate === null ? null : Math.trunc(itemNumber(json, 'rate', 0));
    return new NbItem({
      t,
      x: itemNumber(json, 'x', 0.5),
      y: itemNumber(json, 'y', 0.5),
      w: itemNumber(json, 'w', 0.4),
      r: itemNumber(json, 'r', 0),
      photo: itemText(json, 'photo'),
      path: itemText(json, 'path'),
      asset: itemText(json, 'asset'),
      text: itemText(json, 'text'),
      who: itemText(json, 'who'),
      name: itemText(json, 'name'),
      rate,
      day: itemText(json, 'day'),
      pl: pl && typeof pl === 'object' && !Array.isArray(pl) ? (canonical(pl) as JsonObject) : null,
    });
  }

  /** The same item with new values; a value not given keeps the old one. */
  copyWith(c: { x?: number; y?: number; w?: number; r?: number; text?: string; name?: string; rate?: number }): NbItem {
    return new NbItem({ ...this, x: c.x ?? this.x, y: c.y ?? this.y, w: c.w ?? this.w, r: c.r ?? this.r, text: c.text ?? this.text, name: c.name ?? this.name, rate: c.rate ?? this.rate });
  }
}

/** A page's items as the `items` column takes them. */
export const itemsToJson = (items: readonly NbItem[]) => items.map((i) => i.toJson());

/** The `items` column read back; absent or null is no items; anything off the format fails. */
export function itemsFromJson(value: unknown): NbItem[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RowFormatError('page "items": expected a list');
  return value.map((v) => NbItem.fromJson(v));
}

/** One page of a diary. */
export class NbPage {
  constructor(
    /** Null for a page made on this device and not stored yet. */
    readonly id: string | null,
    readonly sort: number,
    readonly day: Date | null,
    readonly title: string | null,
    readonly items: readonly NbItem[],
  ) {}

  static fromMap(value: unknown): NbPage {
    const row = asRow(value, 'page row');
    return new NbPage(
      optText(row, 'id'),
      row.sort === undefined || row.sort === null ? 0 : reqInt(row, 'sort'),
      optDay(row, 'day'),
      optText(row, 'title'),
      itemsFromJson(row.items),
    );
  }

  copyWith(items: readonly NbItem[]): NbPage {
    return new NbPage(this.id, this.sort, this.day, this.title, items);
  }

  /** Whether anything was put or written on the page. */
  get decorated(): boolean {
    return this.items.some(
      (i) => i.free || (i.path ?? '') !== '' || (i.text ?? '').trim() !== '' || (i.name ?? '').trim() !== '' || (i.rate ?? 0) > 0,
    );
  }
}

/** One photo picked for a new diary's starter pages. */
export interface NbPick {
  readonly photo: Photo;
  /** The photo's time taken, else its moment's day. */
  readonly at: Date;
  readonly cell: string | null;
  readonly place: string | null;
}
