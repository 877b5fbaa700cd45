import { argb, blueOf, greenOf, redOf, type Color } from '#/core/theme/color';
import { parseIsoDateTime } from '#/core/utils/local_dates';

/** A backend row: text keys to decoded JSON values. */
export type Row = Record<string, unknown>;

/** A row that lacks a required key or holds a value of the wrong type. */
export class RowFormatError extends Error {
  override readonly name = 'RowFormatError';
}

const has = (row: Row, key: string) => row[key] !== undefined && row[key] !== null;

function typeError(key: string, want: string, value: unknown): RowFormatError {
  return new RowFormatError(`row key "${key}": expected ${want}, got ${value === null ? 'null' : typeof value}`);
}

/** A value that must be a map, as a row. */
export function asRow(value: unknown, what = 'row'): Row {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw typeError(what, 'a map', value);
  return value as Row;
}

export function reqText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function optText(row: Row, key: string): string | null;
export function optText(row: Row, key: string, fallback: string): string;
export function optText(row: Row, key: string, fallback: string | null = null): string | null {
  if (!has(row, key)) return fallback;
  return reqText(row, key);
}

/** Any JSON number, its integer part kept. */
export function reqInt(row: Row, key: string): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  return Math.trunc(v);
}

export function optInt(row: Row, key: string): number | null;
export function optInt(row: Row, key: string, fallback: number): number;
export function optInt(row: Row, key: string, fallback: number | null = null): number | null {
  return has(row, key) ? reqInt(row, key) : fallback;
}

export function optReal(row: Row, key: string): number | null {
  if (!has(row, key)) return null;
  const v = row[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  return v;
}

export function optBool(row: Row, key: string, fallback: boolean): boolean {
  if (!has(row, key)) return fallback;
  const v = row[key];
  if (typeof v !== 'boolean') throw typeError(key, 'a truth value', v);
  return v;
}

/** A timestamp: absent, null or text that does not parse gives null. */
export function readTimestamp(row: Row, key: string): Date | null {
  if (!has(row, key)) return null;
  return parseIsoDateTime(reqText(row, key))?.instant ?? null;
}

/** A timestamp that reads as now when it is absent or does not parse. */
export function readTimestampOrNow(row: Row, key: string): Date {
  return readTimestamp(row, key) ?? new Date();
}

/** A required date: local midnight of the day; text that is not an ISO 8601 date fails the row. */
export function reqDate(row: Row, key: string): Date {
  const text = reqText(row, key);
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new RowFormatError(`row key "${key}": "${text}" is not a date`);
  return parsed.instant;
}

/** An optional date: absent or null gives null; present, it must be a date. */
export function optDate(row: Row, key: string): Date | null {
  return has(row, key) ? reqDate(row, key) : null;
}

/** A nested map, or null when the key holds no map. */
export function nestedRow(row: Row, key: string): Row | null {
  const v = row[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

/** "#RRGGBB" as an opaque colour; null for anything else of another length or not hexadecimal. */
export function colorFromHex(text: string | null | undefined): Color | null {
  if (typeof text !== 'string' || text.length !== 7) return null;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  const rgb = parseInt(digits, 16);
  return argb(255, (rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
}

/** The colour written "#RRGGBB" in upper case; alpha is not written. */
export function hexOf(color: Color): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  return `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}`;
}

/** A colour key read with `colorFromHex`; a value that is not text fails the row. */
export function optColor(row: Row, key: string): Color | null {
  return colorFromHex(optText(row, key));
}
