import { createHash } from 'node:crypto';
import type { ChangeType, ColumnInfo, PublishedTable, Row } from './change_capture';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is';
const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is'];
const MAX_IN_VALUES = 100;

export interface FilterCondition {
  column: string;
  op: FilterOp;
  /** One value for the comparisons, the list for `in`, "null"/"true"/"false" for `is`. */
  value: string | string[];
  negate: boolean;
}

/** One `postgres_changes` entry of a join: what the client asked for and what it means. */
export interface ChangeBinding {
  /** The number the client matches incoming changes with; equal entries get equal numbers. */
  id: number;
  /** The entry as the client sent it, echoed in the join reply. */
  params: Record<string, unknown>;
  event: '*' | ChangeType;
  schema: string;
  table: string;
  filters: FilterCondition[];
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

export function bindingId(params: unknown): number {
  const digest = createHash('sha1').update(canonicalJson(params)).digest();
  return digest.readUInt32BE(0) & 0x7ffffff;
}

function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(',')}]`;
  if (v && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>).filter(([, x]) => x !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${canonicalJson(x)}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** Reads one entry the way the hosted service does: an unknown event means every event. */
export function parseBinding(params: Record<string, unknown>): Parsed<ChangeBinding> {
  const id = bindingId(params);
  const rawEvent = typeof params.event === 'string' ? params.event.toUpperCase() : '*';
  const event: ChangeBinding['event'] = (['INSERT', 'UPDATE', 'DELETE'] as const).find((e) => e === rawEvent) ?? '*';
  if (params.select !== undefined && params.select !== null) {
    return { ok: false, message: 'Column selection (`select`) is not available on the local backend' };
  }
  const { schema, table, filter } = params;
  const has = (v: unknown) => v !== undefined && v !== null;
  const base = { id, params, event };
  if (typeof schema === 'string' && typeof table === 'string' && typeof filter === 'string') {
    const filters = parseFilter(filter);
    if (!filters.ok) return { ok: false, message: `Error parsing \`filter\` params: ${filters.message}` };
    return { ok: true, value: { ...base, schema, table, filters: filters.value } };
  }
  if (typeof schema === 'string' && typeof table === 'string' && !has(filter)) {
    return { ok: true, value: { ...base, schema, table, filters: [] } };
  }
  if (typeof schema === 'string' && !has(table) && !has(filter)) {
    return { ok: true, value: { ...base, schema, table: '*', filters: [] } };
  }
  if (typeof table === 'string' && !has(schema) && !has(filter)) {
    return { ok: true, value: { ...base, schema: 'public', table, filters: [] } };
  }
  return {
    ok: false,
    message: 'No subscription params provided. Please provide at least a `schema` or `table` to subscribe to',
  };
}

/** Splits on commas outside double quotes and parentheses; a backslash escapes inside quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) {
        current += ch + text[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      current += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);
  return parts;
}

function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

/** `column=op.value` conditions joined by commas, with `not.` to negate and `in.(a,b)` lists. */
export function parseFilter(text: string): Parsed<FilterCondition[]> {
  if (text.trim() === '') return { ok: true, value: [] };
  const out: FilterCondition[] = [];
  for (const raw of splitTopLevel(text)) {
    const part = raw.trim();
    const eq = part.indexOf('=');
    if (eq <= 0) return { ok: false, message: `missing '=' in filter part: '${part}'` };
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1).trim();
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
    if (dot < 0 || !OPS.includes(op)) return { ok: false, message: `unsupported filter in part: '${part}'` };
    const value = rest.slice(dot + 1);
    if (op === 'in') {
      const m = /^\((.*)\)$/s.exec(value.trim());
      if (!m) return { ok: false, message: `\`in\` filter value must be wrapped by parentheses: '${part}'` };
      const list = m[1].trim() === '' ? [] : splitTopLevel(m[1]).map(unquote);
      if (list.length > MAX_IN_VALUES) return { ok: false, message: `too many values for \`in\` filter. Maximum ${MAX_IN_VALUES}` };
      out.push({ column, op, value: list, negate });
    } else if (op === 'is') {
      const v = value.trim().toLowerCase();
      if (!['null', 'true', 'false'].includes(v)) return { ok: false, message: `\`is\` takes null, true or false: '${part}'` };
      out.push({ column, op, value: v, negate });
    } else {
      out.push({ column, op, value: unquote(value), negate });
    }
  }
  return { ok: true, value: out };
}

export function bindingCoversTable(b: ChangeBinding, t: PublishedTable): boolean {
  return (b.schema === '*' || b.schema === t.schema) && (b.table === '*' || b.table === t.table);
}

/**
 * Whether a change of that table reaches the binding. Only conditions on columns the row carries
 * are tested (a deleted row carries its key alone), and a row that carries none of them fails.
 */
export function bindingMatches(b: ChangeBinding, t: PublishedTable, type: ChangeType, row: Row | null): boolean {
  if (b.event !== '*' && b.event !== type) return false;
  if (!bindingCoversTable(b, t)) return false;
  if (b.filters.length === 0) return true;
  if (!row) return false;
  let tested = 0;
  for (const f of b.filters) {
    if (!(f.column in row)) continue;
    const column = t.columns.find((c) => c.name === f.column);
    if (!column) return false;
    tested++;
    if (!conditionHolds(f, column, row[f.column])) return false;
  }
  return tested > 0;
}

function conditionHolds(f: FilterCondition, column: ColumnInfo, value: unknown): boolean {
  if (f.op === 'is') {
    const result = f.value === 'null' ? value === null : value === (f.value === 'true');
    return f.negate ? !result : result;
  }
  // A comparison with null is unknown, which never lets a change through, negated or not.
  if (value === null || value === undefined) return false;
  let result: boolean | null;
  if (f.op === 'in') {
    const hits = (f.value as string[]).map((v) => compare(column.type, value, v));
    result = hits.includes(0) ? true : hits.every((h) => h !== null) ? false : null;
  } else {
    const c = compare(column.type, value, f.value as string);
    if (c === null) result = null;
    else if (f.op === 'eq') result = c === 0;
    else if (f.op === 'neq') result = c !== 0;
    else if (f.op === 'lt') result = c < 0;
    else if (f.op === 'lte') result = c <= 0;
    else if (f.op === 'gt') result = c > 0;
    else result = c >= 0;
  }
  if (result === null) return false;
  return f.negate ? !result : result;
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME = new Set(['timestamptz', 'timestamp', 'date']);
const TRUE_WORDS = new Set(['t', 'true', 'y', 'yes', 'on', '1']);
const FALSE_WORDS = new Set(['f', 'false', 'n', 'no', 'off', '0']);

const sign = (d: number) => (d < 0 ? -1 : d > 0 ? 1 : 0);

/** Orders a row's value against a filter's text by the column's type; null when they cannot be compared. */
function compare(type: string, value: unknown, text: string): number | null {
  if (NUMERIC.has(type)) {
    const a = typeof value === 'number' ? value : Number(value);
    const b = Number(text.trim());
    return Number.isFinite(a) && Number.isFinite(b) ? sign(a - b) : null;
  }
  if (type === 'bool') {
    const word = text.trim().toLowerCase();
    const b = TRUE_WORDS.has(word) ? true : FALSE_WORDS.has(word) ? false : null;
    if (b === null || typeof value !== 'boolean') return null;
    return Number(value) - Number(b);
  }
  if (TIME.has(type)) {
    const a = Date.parse(String(value).replace(' ', 'T'));
    const b = Date.parse(text.trim().replace(' ', 'T'));
    return Number.isNaN(a) || Number.isNaN(b) ? null : sign(a - b);
  }
  const a = typeof value === 'string' ? value : JSON.stringify(value);
  const b = type === 'uuid' ? text.trim().toLowerCase() : text;
  const left = type === 'uuid' ? a.toLowerCase() : a;
  return left < b ? -1 : left > b ? 1 : 0;
}
