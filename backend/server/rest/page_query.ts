import type { Tx } from '../db';
import { JsonText } from './answer_text';
import type { Preferences } from './preferences';
import { RestError } from './rest_error';
import { builtSql, ownBytesSql, rowFitsSql, type RenderedRead } from './read_query';
import { RESPONSE_SETTINGS_SQL, type RequestTx } from './rest_request';
import { ident } from './sql_text';

export interface PageSpec {
  /** Common table expressions that come before the page, such as a mutation or a function call. */
  prelude: string[];
  rendered: RenderedRead;
  /** SQL giving the total row count, or null when none was asked for. */
  countExpr: string | null;
  singular: boolean;
  stripNulls: boolean;
  /** HEAD: no body is built. */
  head: boolean;
  /** Rows of a set-returning scalar function render as their one value. */
  scalarColumn?: string;
  /** SQL counting the rows an upsert inserted rather than updated. */
  insertedExpr?: string;
}

export interface PageResult {
  total: number | null;
  body: JsonText | string | null;
  n: number;
  /** Rows an upsert inserted, when it was asked. */
  inserted?: number;
}

/** The page's own query, its rows as the select list makes them. */
function pageQuery(spec: PageSpec): string {
  const r = spec.rendered;
  return `select ${r.list} from ${r.from} ${r.where} ${r.order} ${r.range}`;
}

/** The statement's common table expressions, ahead of what it selects. */
function withPrelude(spec: PageSpec): string {
  return spec.prelude.length ? `with ${spec.prelude.join(', ')} ` : '';
}

/** The prelude with the page as one more common table expression, for a statement that only plans it. */
function pageCtes(spec: PageSpec): string {
  return [...spec.prelude, `pgrst_page as (${pageQuery(spec)})`].join(', ');
}

/**
 * One statement that pages the rows and renders each as JSON, so Postgres writes every value
 * (timestamps, numerics, json) exactly as PostgREST would send it. Each row's JSON is made once
 * (offset 0 keeps it so), counted against the read's budget, and sent as a row of its own, so the
 * database never holds the whole answer as one value; a last row carries the count and the response
 * settings, read once the rows are made. The page is a subquery rather than a common table expression, which
 * the counting functions in it would make the database keep whole (on disk past `work_mem`).
 */
export function pageSql(spec: PageSpec): string {
  const r = spec.rendered;
  const value = spec.scalarColumn ? `pgrst_s.${ident(spec.scalarColumn)}` : 'pgrst_s';
  const json = spec.stripNulls ? 'json_strip_nulls(pgrst_r.v)' : 'pgrst_r.v';
  const tally = `${rowFitsSql('pg_column_size(pgrst_r.v)')} and ${builtSql(String(r.rowWeight), ownBytesSql('pgrst_r.v', 'pgrst_s', r.countedKeys))}`;
  const rows = `select ${spec.head ? 'null' : `${json}::text`} as body, false as last, null::int8 as total, null::int as inserted, ` +
    `null::text as status, null::text as headers ` +
    `from (${pageQuery(spec)}) as pgrst_s cross join lateral (select to_json(${value}) as v offset 0) as pgrst_r where ${tally}`;
  const last = `select null, true, ${spec.countExpr ?? 'null::int8'}, ${spec.insertedExpr ?? 'null::int'}, ${RESPONSE_SETTINGS_SQL}`;
  return `${withPrelude(spec)}${rows} union all ${last}`;
}

/**
 * Runs the page statement. Its rows' texts come as the pieces the database hands over and stay
 * those pieces in the answer, so no copy of the whole answer is made on the way.
 */
export async function runPage(tx: RequestTx, spec: PageSpec, params: unknown[]): Promise<PageResult> {
  // A memoized embed is built once and copied into every parent row unseen by the budget's count.
  if (spec.rendered.budgeted) await tx.query(`select set_config('enable_memoize', 'off', true)`);
  const pieces: Buffer[] = [];
  const { rows, tail } = await tx.texts(pageSql(spec), params, (piece) => pieces.push(piece));
  // The statement always ends with its last row; without it the engine lost its footing, and the
  // transaction must fail as the engine's, not answer an empty page.
  if (!tail) throw Object.assign(new Error('the page statement answered no last row'), { code: 'XX000' });
  tx.noteSettings?.({ status: tail.status, headers: tail.headers });
  const body = spec.head ? null : spec.singular ? (rows ? JsonText.value(pieces) : null) : JsonText.array(pieces);
  const page: PageResult = { total: tail.total === null ? null : Number(tail.total), body, n: rows };
  if (tail.inserted !== null) page.inserted = Number(tail.inserted);
  return page;
}

/**
 * The planner's row estimate, as count=planned answers it. The page stays in the statement, unused,
 * so every bound value keeps its place and type.
 */
async function plannedCount(tx: Tx, spec: PageSpec, params: unknown[]): Promise<number> {
  const r = spec.rendered;
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
    `explain (format json) with ${pageCtes(spec)} select 1 from ${r.countFrom} ${r.where}`, params);
  const raw = rows[0]?.['QUERY PLAN'];
  const plan = typeof raw === 'string' ? JSON.parse(raw) : raw;
  const estimate = Number((plan as { Plan?: { 'Plan Rows'?: number } }[])?.[0]?.Plan?.['Plan Rows']);
  return Number.isFinite(estimate) ? Math.round(estimate) : 0;
}

/** Pages a read with the count asked for: exact, planned, or exact up to maxRows and planned beyond. */
export async function countedPage(
  tx: Tx,
  count: 'exact' | 'planned' | 'estimated' | undefined,
  maxRows: number,
  spec: Omit<PageSpec, 'countExpr'>,
  params: unknown[],
): Promise<PageResult> {
  const r = spec.rendered;
  const exact = count === 'exact' || count === 'estimated' ? `(select count(*) from ${r.countFrom} ${r.where})` : null;
  const full = { ...spec, countExpr: exact };
  const page = await runPage(tx, full, params);
  if (count === 'planned' || (count === 'estimated' && page.total !== null && page.total > maxRows)) {
    page.total = await plannedCount(tx, full, params);
  }
  return page;
}

/** The error of a single-object request whose result is not exactly one row. */
export function notOneRow(n: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

/** `Prefer: handling=strict, max-affected=n` refuses, and so rolls back, a change of more rows. */
export function checkAffected(prefs: Preferences, n: number): void {
  if (prefs.maxAffected !== undefined && n > prefs.maxAffected) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
  }
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}

/** 200, or 206 when a known total holds more rows than were sent; 416 past the end. */
export function readStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    // The total still goes out, so a client's count is right past the end too.
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`, null, { 'Content-Range': `*/${total}` });
  }
  return n < total ? 206 : 200;
}
