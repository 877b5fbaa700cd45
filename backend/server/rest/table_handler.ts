import type { Tx } from '../db';
import { JsonText } from './answer_text';
import { closestName } from './closest_name';
import { checkAffected, contentRange, countedPage, notOneRow, readStatus, runPage, type PageResult } from './page_query';
import { planRead, renderRead, whereSql, orderSql, type ReadNode } from './read_query';
import { parseRequestShape, rangeWindow, type RequestShape } from './request_shape';
import type { LogicNode } from './url_grammar';
import { RestError } from './rest_error';
import {
  invalidBody, parseBody, preferenceApplied, reply, type PreparedRequest, type RestReply, type RestRequest,
} from './rest_request';
import { EXPOSED_SCHEMA, type Relation, type SchemaCache } from './schema_cache';
import { ident, Params, qualified } from './sql_text';

export function tableMissing(cache: SchemaCache, name: string): RestError {
  const near = closestName(name, cache.relations.keys());
  return new RestError(404, 'PGRST205', `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`, null,
    near ? `Perhaps you meant the table '${EXPOSED_SCHEMA}.${near}'` : null);
}

function columnNotFound(relation: Relation, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation.name}' in the schema cache`);
}

function readReply(req: RestRequest, page: PageResult, offset: number): RestReply {
  if (req.media.singular && page.n !== 1) throw notOneRow(page.n);
  const status = readStatus(offset, page.n, page.total);
  const headers = { 'Content-Range': contentRange(offset, page.n, page.total), ...preferenceApplied(req.prefs, ['count']) };
  return reply(status, req.method === 'HEAD' ? null : page.body, headers, req.media.singular);
}

function prepareRead(req: RestRequest, cache: SchemaCache, relation: Relation, shape: RequestShape): PreparedRequest {
  const window = rangeWindow(shape.levels.get('')!, req.header('range'), req.maxRows);
  const source = qualified(EXPOSED_SCHEMA, relation.name);
  const node = planRead(cache, relation, source, shape, { window });
  return {
    readOnly: true,
    async run(tx) {
      const params = new Params();
      const rendered = renderRead(cache, node, params);
      const page = await countedPage(tx, req.prefs.count, req.maxRows, {
        prelude: [], rendered, singular: req.media.singular, stripNulls: req.media.stripNulls, head: req.method === 'HEAD',
      }, params.values);
      return readReply(req, page, window.offset);
    },
  };
}

type Row = Record<string, unknown>;

function bodyRows(req: RestRequest, method: 'POST' | 'PATCH'): { rows: Row[]; array: boolean } {
  const body = parseBody(req);
  const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isRow(body)) return { rows: [body], array: false };
  if (method === 'POST' && Array.isArray(body) && body.every(isRow)) return { rows: body, array: true };
  throw invalidBody();
}

/** The columns written: `columns=` when given, else the body's keys, all of them known to the table. */
function writtenColumns(relation: Relation, shape: RequestShape, rows: Row[]): string[] {
  let columns: string[];
  if (shape.columns) columns = shape.columns;
  else {
    columns = rows.length ? Object.keys(rows[0]) : [];
    const same = (r: Row) => {
      const keys = Object.keys(r);
      return keys.length === columns.length && keys.every((k) => columns.includes(k));
    };
    if (!rows.every(same)) throw invalidBody('All object keys must match');
  }
  for (const c of columns) if (!relation.columns.has(c)) throw columnNotFound(relation, c);
  return [...new Set(columns)];
}

/** Consecutive rows with the same keys, so each run can leave its absent columns to their defaults. */
function runsByKeys(rows: Row[], columns: string[], missingDefault: boolean): { from: number; to: number; columns: string[] }[] {
  if (!missingDefault) return rows.length ? [{ from: 1, to: rows.length, columns }] : [];
  const runs: { from: number; to: number; columns: string[] }[] = [];
  rows.forEach((row, i) => {
    const present = columns.filter((c) => Object.hasOwn(row, c));
    const last = runs.at(-1);
    if (last && last.columns.length === present.length && last.columns.every((c, k) => c === present[k])) last.to = i + 1;
    else runs.push({ from: i + 1, to: i + 1, columns: present });
  });
  return runs;
}

function writeReply(req: RestRequest, status: number, page: PageResult, representation: boolean, extra: Record<string, string>): RestReply {
  if (req.media.singular && page.n !== 1) throw notOneRow(page.n);
  checkAffected(req.prefs, page.n);
  const headers = {
    'Content-Range': req.method === 'POST' ? `*/${page.total ?? '*'}` : contentRange(0, page.n, page.total),
    ...preferenceApplied(req.prefs, ['return', 'count', 'resolution', 'missing', 'maxAffected']),
    ...extra,
  };
  if (representation) return reply(status === 204 ? 200 : status, page.body, headers, req.media.singular);
  return reply(status, null, headers);
}

/**
 * What a mutation returns for its representation: only the columns the select reads (and the
 * keys its embeds join on), as PostgREST does, so a role without rights on other columns can
 * still ask for the ones it may read.
 */
function returningFor(repr: ReadNode): string {
  const columns = returnedColumns(repr);
  return columns ? `returning ${columns.map((c) => `pgrst_target.${ident(c)}`).join(', ')}` : 'returning pgrst_target.*';
}

/** The plain columns a representation needs, or null when it needs the whole row. */
function returnedColumns(repr: ReadNode): string[] | null {
  const columns = new Set<string>();
  const conditionFields = (nodes: LogicNode[]) => {
    for (const n of nodes) {
      if (n.kind === 'cond') columns.add(n.field.name);
      else conditionFields(n.children);
    }
  };
  for (const item of repr.items) {
    if (item.kind === 'star') return null;
    if (item.kind === 'column') columns.add(item.field.name);
  }
  for (const e of repr.embeds) for (const c of e.relationship.localColumns) columns.add(c);
  for (const o of repr.level.order) if (!o.relation) columns.add(o.field.name);
  conditionFields(repr.level.conditions);
  // Anything that is not a plain column (a computed field over the whole row) needs the row.
  if (columns.size === 0 || [...columns].some((c) => !repr.relation.columns.has(c))) return null;
  return [...columns];
}

/** Whether an upserted row was new: an updated row carries the updating transaction in xmax. */
const INSERTED_FLAG = '(pgrst_target.xmax = 0) as pgrst_inserted';

/**
 * Runs a mutation: with its rows returned through `repr`, the select planned over them, when asked,
 * else bare for its row count.
 */
async function mutate(
  tx: Tx,
  req: RestRequest,
  cache: SchemaCache,
  repr: ReadNode,
  statement: (params: Params, returning: string) => string,
  upsert = false,
): Promise<PageResult> {
  const wantRows = req.prefs.return === 'representation';
  if (!wantRows) {
    const params = new Params();
    const r = await tx.query<{ pgrst_inserted: boolean }>(statement(params, upsert ? `returning ${INSERTED_FLAG}` : ''), params.values);
    const page: PageResult = { total: req.prefs.count ? r.rowCount : null, body: null, n: r.rowCount };
    if (upsert) page.inserted = r.rows.filter((row) => row.pgrst_inserted).length;
    return page;
  }
  const params = new Params();
  let prelude: string[];
  let insertedExpr: string | undefined;
  if (upsert) {
    // The flag rides along in its own CTE, so the representation sees only the row's columns.
    const columns = returnedColumns(repr) ?? [...repr.relation.columns.keys()];
    const list = columns.map((c) => `pgrst_target.${ident(c)}`).join(', ');
    prelude = [
      `pgrst_up as (${statement(params, `returning ${list}, ${INSERTED_FLAG}`)})`,
      `pgrst_mut as (select ${columns.map(ident).join(', ')} from pgrst_up)`,
    ];
    insertedExpr = '(select count(*) from pgrst_up where pgrst_inserted)::int';
  } else prelude = [`pgrst_mut as (${statement(params, returningFor(repr))})`];
  const r = renderRead(cache, repr, params);
  return runPage(tx, {
    prelude, rendered: r, countExpr: req.prefs.count ? '(select count(*) from pgrst_mut)' : null,
    singular: req.media.singular, stripNulls: req.media.stripNulls, head: false, insertedExpr,
  }, params.values);
}

function prepareInsert(req: RestRequest, cache: SchemaCache, relation: Relation, shape: RequestShape): PreparedRequest {
  const { rows, array } = bodyRows(req, 'POST');
  const columns = writtenColumns(relation, shape, rows);
  const target = qualified(EXPOSED_SCHEMA, relation.name);
  const conflict = req.prefs.resolution ? shape.onConflict ?? relation.primaryKey : [];
  for (const c of conflict) if (!relation.columns.has(c)) throw columnNotFound(relation, c);
  const runs = runsByKeys(rows, columns, req.prefs.missing === 'default');
  const json = array ? req.bodyText : `[${req.bodyText}]`;
  const repr = planRead(cache, relation, 'pgrst_mut', shape);

  const insertSql = (params: Params, run: (typeof runs)[number], returning: string) => {
    const list = run.columns.map(ident).join(', ');
    const all = params.add(json);
    const source = runs.length === 1
      ? `${all}::json`
      : `(select json_agg(pgrst_e order by pgrst_i) from json_array_elements(${all}::json) with ordinality as pgrst_x(pgrst_e, pgrst_i) where pgrst_i between ${params.add(run.from)} and ${params.add(run.to)})`;
    const recordset = `json_populate_recordset(null::${target}, ${source})`;
    let onConflict = '';
    if (req.prefs.resolution && conflict.length) {
      // Every written column is set, so one a row leaves out takes its default (missing=default) as a new row would.
      const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
      onConflict = req.prefs.resolution === 'ignore-duplicates' || updates.length === 0
        ? `on conflict (${conflict.map(ident).join(', ')}) do nothing`
        : `on conflict (${conflict.map(ident).join(', ')}) do update set ${updates.join(', ')}`;
    }
    const into = run.columns.length ? `(${list}) select ${list}` : 'select';
    return `insert into ${target} as pgrst_target ${into} from ${recordset} ${onConflict} ${returning}`;
  };

  // An upsert that only updated answers 200, as PostgREST does; one that inserted anything 201.
  const upsert = req.prefs.resolution === 'merge-duplicates' && conflict.length > 0 && relation.kind === 'table';

  return {
    readOnly: false,
    async run(tx) {
      const results: PageResult[] = [];
      let location: Record<string, string> = {};
      for (const run of runs) {
        if (req.prefs.return === 'headers-only' && relation.primaryKey.length) {
          const params = new Params();
          const pk = relation.primaryKey.map((c) => `pgrst_target.${ident(c)}::text as ${ident(c)}`).join(', ');
          const r = await tx.query<Record<string, string>>(insertSql(params, run, `returning ${pk}${upsert ? `, ${INSERTED_FLAG}` : ''}`), params.values);
          const first = r.rows[0];
          if (first && !location.Location) {
            const q = relation.primaryKey.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(first[c])}`).join('&');
            location = { Location: `/${encodeURIComponent(relation.name)}?${q}` };
          }
          const page: PageResult = { total: req.prefs.count ? r.rowCount : null, body: null, n: r.rowCount };
          if (upsert) page.inserted = r.rows.filter((row) => (row as Record<string, unknown>).pgrst_inserted).length;
          results.push(page);
        } else {
          results.push(await mutate(tx, req, cache, repr, (params, returning) => insertSql(params, run, returning), upsert));
        }
      }
      const joined = joinPages(results, req.media.singular);
      const onlyUpdated = upsert && joined.n > 0 && results.every((p) => p.inserted === 0);
      return writeReply(req, onlyUpdated ? 200 : 201, joined, req.prefs.return === 'representation', location);
    },
  };
}

/** The runs of one insert answer as one result. */
function joinPages(pages: PageResult[], singular: boolean): PageResult {
  if (pages.length === 1) return pages[0];
  const n = pages.reduce((s, p) => s + p.n, 0);
  const total = pages.some((p) => p.total !== null) ? pages.reduce((s, p) => s + (p.total ?? 0), 0) : null;
  const bodies = pages.map((p) => p.body).filter((b): b is JsonText | string => b !== null);
  let body: JsonText | string | null = null;
  if (bodies.length) {
    body = singular
      ? bodies.find((b) => b !== 'null') ?? 'null'
      : JsonText.join(bodies.filter((b): b is JsonText => b instanceof JsonText));
  }
  if (pages.length === 0) body = singular ? null : '[]';
  return { total, body, n };
}

/** The filtered rows of a PATCH or DELETE, as a WHERE on the target; limits go through ctid. */
function targetWhere(relation: Relation, shape: RequestShape, params: Params): string {
  const top = shape.levels.get('')!;
  const node: ReadNode = { relation, source: qualified(EXPOSED_SCHEMA, relation.name), alias: 'pgrst_target', items: [], embeds: [], level: top };
  const where = whereSql(node, params);
  if (top.limit === undefined && !top.offset) return where;
  if (relation.kind !== 'table') throw new RestError(400, 'PGRST100', 'limit and offset on a view cannot restrict an update or delete');
  const inner: ReadNode = { ...node, alias: 'pgrst_limited' };
  const range = `${top.limit === undefined ? '' : `limit ${params.add(top.limit)}::int8`} ${top.offset ? `offset ${params.add(top.offset)}::int8` : ''}`;
  return `where pgrst_target.ctid = any(array(select pgrst_limited.ctid from ${node.source} as pgrst_limited ${whereSql(inner, params)} ${orderSql(inner, params)} ${range}))`;
}

/** PATCH and DELETE: columns, filters and the hosted refusal of unfiltered writes checked now, run later. */
function prepareFilteredWrite(
  req: RestRequest,
  cache: SchemaCache,
  relation: Relation,
  shape: RequestShape,
  verb: 'UPDATE' | 'DELETE',
  statement: ((params: Params, where: string, returning: string) => string) | null,
): PreparedRequest {
  // The filters chose the rows inside the statement; what it returns is not filtered again.
  const repr = planRead(cache, relation, 'pgrst_mut', shape, { topLevel: { conditions: [], order: [] } });
  targetWhere(relation, shape, new Params());
  // The hosted API refuses unfiltered updates and deletes (pg-safeupdate).
  if (shape.levels.get('')!.conditions.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  return {
    readOnly: false,
    async run(tx) {
      const page = statement
        ? await mutate(tx, req, cache, repr, (params, returning) => statement(params, targetWhere(relation, shape, params), returning))
        : { total: req.prefs.count ? 0 : null, body: req.media.singular ? null : '[]', n: 0 };
      return writeReply(req, 204, page, req.prefs.return === 'representation', {});
    },
  };
}

function prepareUpdate(req: RestRequest, cache: SchemaCache, relation: Relation, shape: RequestShape): PreparedRequest {
  const { rows } = bodyRows(req, 'PATCH');
  const columns = writtenColumns(relation, shape, rows);
  const target = qualified(EXPOSED_SCHEMA, relation.name);
  const sets = columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ');
  return prepareFilteredWrite(req, cache, relation, shape, 'UPDATE', columns.length === 0 ? null : (params, where, returning) =>
    `update ${target} as pgrst_target set ${sets} from (select * from json_populate_record(null::${target}, ${params.add(req.bodyText)}::json)) as pgrst_body ${where} ${returning}`);
}

function prepareDelete(req: RestRequest, cache: SchemaCache, relation: Relation, shape: RequestShape): PreparedRequest {
  const target = qualified(EXPOSED_SCHEMA, relation.name);
  return prepareFilteredWrite(req, cache, relation, shape, 'DELETE', (_params, where, returning) =>
    `delete from ${target} as pgrst_target ${where} ${returning}`);
}

/** A request on /<table>: checked now against the cache, run later in its transaction. */
export function prepareTableRequest(req: RestRequest, cache: SchemaCache, name: string): PreparedRequest {
  const relation = cache.relations.get(name);
  if (!relation) throw tableMissing(cache, name);
  const shape = parseRequestShape(req.params);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return prepareRead(req, cache, relation, shape);
    case 'POST':
      return prepareInsert(req, cache, relation, shape);
    case 'PATCH':
      return prepareUpdate(req, cache, relation, shape);
    case 'DELETE':
      return prepareDelete(req, cache, relation, shape);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}
