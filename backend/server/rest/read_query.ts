import { AsyncLocalStorage } from 'node:async_hooks';
import { RestError } from './rest_error';
import { matchWork, PATTERN_LIMITS, type Level, type RangeWindow, type RequestShape } from './request_shape';
import { EXPOSED_SCHEMA, type Relation, type Relationship, type SchemaCache } from './schema_cache';
import { ident, qualified, type Params } from './sql_text';
import type { Condition, Field, LogicNode, OrderTerm, SelectItem } from './url_grammar';
import { SHARES } from '../shares';

/** One level of the response: a relation read under an alias, with its own columns and embedded resources. */
export interface ReadNode {
  relation: Relation;
  source: string;
  alias: string;
  items: SelectItem[];
  embeds: Embed[];
  level: Level;
  window?: RangeWindow;
}

interface Embed {
  key: string;
  relationship: Relationship;
  toOne: boolean;
  inner: boolean;
  output: boolean;
  joinAlias: string;
  node: ReadNode;
  /** `relation(count)`: the number of related rows, as `[{"count": n}]`. */
  countOnly: boolean;
}

/** The pieces of one level's SELECT, kept apart so callers can count, page and wrap them. */
export interface RenderedRead {
  list: string;
  from: string;
  /** The FROM clause with only the joins that can drop rows, for counting. */
  countFrom: string;
  where: string;
  order: string;
  range: string;
  /** Its embeds run as lateral joins, which the planner must not memoize (see `runPage`). */
  budgeted?: boolean;
  /** What each row of the level weighs against READ_BUDGET's rows: itself and the lookups made for it. */
  rowWeight: number;
  /**
   * The output names of its to-many embeds, whose aggregates count their own bytes as they are built:
   * a row's own bytes are its JSON's less theirs.
   */
  countedKeys: string[];
}

/**
 * What one read may build: rows (each weighing the lookups made for it, see `rowWeight`) and the
 * bytes of their JSON, its top level and every embedded resource counted as they are built, so the
 * statement stops before it holds more. The app's largest answers are its pages of 1 000 moments
 * with every photo of each (`MOMENT_COLUMNS`): at 300 photos a moment, as an import makes them, one
 * builds 603 000 rows and about 220 MiB. The bytes stay well under the longest string the server
 * can hold (about 512 MiB), past which the database driver would fail outside any request. One row
 * (at the top or embedded, with what it embeds) is bounded on its own, since a row is built whole
 * before it is sent: the app's largest, a moment with 300 photos, holds about 220 KiB.
 */
export const READ_BUDGET = SHARES.reads;

const granted = new AsyncLocalStorage<number>();

/**
 * What the read being made may build: READ_BUDGET, its bytes no more than the answers' shares
 * granted it (see answer_shares.ts), and each of its rows no more than a quarter of that, since the
 * database builds a row several times over as it writes it: a first run on a small grant builds no
 * large row, and those that run with the whole budget of a read, which are few at once, may.
 */
export function readBudget(): typeof READ_BUDGET {
  const bytes = granted.getStore();
  if (bytes === undefined || bytes >= READ_BUDGET.bytes) return READ_BUDGET;
  return { rows: READ_BUDGET.rows, bytes, rowBytes: Math.min(READ_BUDGET.rowBytes, Math.floor(bytes / 4)) };
}

/** Runs fn, and the reads it makes, with `bytes` granted as what they may build. */
export function withGrant<T>(bytes: number, fn: () => T): T {
  return granted.run(bytes, fn);
}

/**
 * What a read's shape may ask for before it reaches the database: embeds in all and on one level,
 * and the rows its nesting may build, each to-many embed standing for its limit or `fanOut` rows
 * (a filtered or ordered one for at least `fanOut`: it reads them all to choose). PostgreSQL plans
 * every embed before it runs any, and a hundred embeds take a backend near a gigabyte at planning
 * alone. The app's largest read embeds three resources, two levels deep. A row is counted against
 * READ_BUDGET once it is made, so the columns of one level are bounded too: a column repeated under
 * many names would make one row of gigabytes. The app selects at most 20 on a level.
 */
export const SHAPE_LIMITS = SHARES.shape;

const CAST_ALIASES: Record<string, string> = {
  integer: 'int4', int: 'int4', bigint: 'int8', smallint: 'int2', boolean: 'bool', real: 'float4',
  float: 'float8', decimal: 'numeric', character: 'bpchar', char: 'bpchar',
};

export function columnMissing(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`);
}

class Aliases {
  private n = 0;
  next(prefix: string): string {
    return `pgrst_${prefix}${++this.n}`;
  }
}

/** Resolves an embedded resource's name and hint to exactly one foreign key, or fails as PostgREST does. */
export function findRelationship(parent: Relation, target: string, hint: string | undefined): Relationship {
  let candidates = parent.relationships.filter((r) => r.target === target);
  if (candidates.length === 0) {
    // A foreign key's name or its column may stand for the table it points at.
    candidates = parent.relationships.filter(
      (r) => r.constraint === target || (r.cardinality !== 'one-to-many' && r.localColumns.length === 1 && r.localColumns[0] === target),
    );
  }
  if (hint !== undefined) {
    candidates = candidates.filter(
      (r) =>
        r.constraint === hint ||
        (r.localColumns.length === 1 && r.localColumns[0] === hint) ||
        (r.remoteColumns.length === 1 && r.remoteColumns[0] === hint),
    );
  }
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    return fail(
      new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${target}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${target}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
        null,
      ),
    );
  }
  const cols = (cs: string[]) => cs.join(', ');
  return fail(
    new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${target}'`,
      candidates.map((r) => ({
        cardinality: r.cardinality,
        embedding: `${parent.name} with ${r.target}`,
        relationship: `${r.constraint} using ${parent.name}(${cols(r.localColumns)}) and ${r.target}(${cols(r.remoteColumns)})`,
      })),
      `Try changing '${target}' to one of the following: ${candidates.map((r) => `'${target}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  );
}

function fail(error: RestError): never {
  throw error;
}

/**
 * Builds the tree of levels for a select against the schema cache. Every level named by a filter,
 * order or limit must be one of the embedded resources, as PostgREST demands.
 */
export function planRead(
  cache: SchemaCache,
  relation: Relation,
  source: string,
  shape: RequestShape,
  options: { window?: RangeWindow; topLevel?: Level } = {},
): ReadNode {
  const aliases = new Aliases();
  const used = new Set<string>(['']);
  const node = planLevel(cache, aliases, used, relation, source, shape.select, shape, []);
  if (options.topLevel) node.level = options.topLevel;
  node.window = options.window;
  for (const key of shape.levels.keys()) {
    if (used.has(key)) continue;
    const name = key.split('.').at(-1);
    throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null,
      `Verify that '${name}' is included in the 'select' query parameter.`);
  }
  checkShape(node);
  return node;
}

/** The rows one run of an embed may read for each row of its parent. */
function fanOut(embed: Embed): number {
  if (embed.toOne) return 1;
  const { level } = embed.node;
  if (level.limit === undefined) return SHAPE_LIMITS.fanOut;
  const asked = (level.offset ?? 0) + level.limit;
  // A filter or an order reads every related row to choose the few it keeps.
  return level.conditions.length > 0 || level.order.length > 0 ? Math.max(SHAPE_LIMITS.fanOut, asked) : asked;
}

/**
 * Refuses, before it runs, a read whose shape alone asks too much: too many embeds, on one level or
 * in all, rows past the bound by its nesting, or too many columns on one level.
 */
function checkShape(top: ReadNode): void {
  let embeds = 0;
  let rows = 0;
  let columns = 0;
  const visit = (node: ReadNode, bound: number) => {
    columns = Math.max(columns, node.items.filter((item) => item.kind !== 'embed').length);
    if (node.embeds.length > SHAPE_LIMITS.embedsPerLevel) embeds = Infinity;
    for (const embed of node.embeds) {
      const below = bound * fanOut(embed);
      embeds++;
      rows += below;
      visit(embed.node, below);
    }
  };
  visit(top, 1);
  if (embeds > SHAPE_LIMITS.embeds || rows > SHAPE_LIMITS.rows) {
    throw new RestError(400, '54000', 'the embedded resources of this read ask too much',
      `A read may embed ${SHAPE_LIMITS.embeds} resources, ${SHAPE_LIMITS.embedsPerLevel} on one level, building at most ` +
      `${SHAPE_LIMITS.rows} rows by their nesting (a to-many embed counts as its limit, or as ${SHAPE_LIMITS.fanOut} rows).`,
      'Embed fewer resources, or limit the embedded resources.');
  }
  if (columns > SHAPE_LIMITS.columnsPerLevel) {
    throw new RestError(400, '54000', 'the columns of this read ask too much',
      `A read may select ${SHAPE_LIMITS.columnsPerLevel} columns on each of its levels.`, 'Select fewer columns at a time.');
  }
}

function planLevel(
  cache: SchemaCache,
  aliases: Aliases,
  used: Set<string>,
  relation: Relation,
  source: string,
  items: SelectItem[],
  shape: RequestShape,
  path: string[],
): ReadNode {
  const key = path.join('.');
  used.add(key);
  const node: ReadNode = {
    relation,
    source,
    alias: aliases.next('t'),
    items: [],
    embeds: [],
    level: shape.levels.get(key) ?? { conditions: [], order: [] },
  };
  for (const item of items) {
    if (item.kind !== 'embed') {
      node.items.push(item);
      continue;
    }
    const relationship = findRelationship(relation, item.target, item.hint);
    const target = cache.relations.get(relationship.target);
    if (!target) throw new RestError(400, 'PGRST200', `Could not find a relationship between '${relation.name}' and '${item.target}' in the schema cache`);
    const embedKey = item.alias ?? item.target;
    // Postgres refuses the second join of one name; PostgREST passes that refusal on.
    if (node.embeds.some((e) => e.key === embedKey)) {
      throw new RestError(400, '42712', `table name "${relation.name}_${embedKey}_${path.length + 1}" specified more than once`);
    }
    const child = planLevel(cache, aliases, used, target, qualified(EXPOSED_SCHEMA, target.name), item.items, shape, [...path, embedKey]);
    const toOne = relationship.cardinality !== 'one-to-many';
    const only = item.items.length === 1 ? item.items[0] : null;
    const countOnly = !toOne && only?.kind === 'column' && only.field.name === 'count' && only.field.path.length === 0
      && !only.cast && !target.columns.has('count');
    child.window = toOne ? undefined : { offset: child.level.offset ?? 0, limit: child.level.limit };
    node.embeds.push({
      key: embedKey,
      relationship,
      toOne,
      inner: item.join === 'inner',
      output: item.items.length > 0,
      joinAlias: aliases.next('j'),
      node: child,
      countOnly,
    });
    node.items.push(item);
  }
  return node;
}

function castType(cache: SchemaCache, name: string): string {
  const lower = name.toLowerCase();
  const typname = CAST_ALIASES[lower] ?? lower;
  const schema = cache.types.get(typname);
  if (!schema) throw new RestError(400, '42704', `type "${name}" does not exist`);
  return `${ident(schema)}.${ident(typname)}`;
}

export function fieldExpr(relation: Relation, alias: string, field: Field, params: Params): string {
  if (!relation.columns.has(field.name)) throw columnMissing(relation.name, field.name);
  let sql = `${alias}.${ident(field.name)}`;
  for (const step of field.path) {
    const key = step.index ? `${params.add(Number(step.key))}::int` : `${params.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

function outputName(field: Field): string {
  const last = field.path.at(-1);
  return last && !last.index ? last.key : field.name;
}

const COMPARISON: Partial<Record<Condition['op'], string>> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const TSQUERY: Partial<Record<Condition['op'], string>> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};

function conditionSql(node: ReadNode, cond: Condition, params: Params): string {
  const embed = !node.relation.columns.has(cond.field.name) && cond.field.path.length === 0
    ? node.embeds.find((e) => e.key === cond.field.name)
    : undefined;
  let sql: string;
  if (embed) {
    const value = String(cond.value).toLowerCase();
    if (cond.op !== 'is' || (value !== 'null' && value !== 'not_null')) {
      throw new RestError(400, 'PGRST120', 'An embedded resource can only be filtered using the is.null or not.is.null operators',
        `Only is.null or not.is.null filters are allowed on embedded resources`);
    }
    sql = `${embed.joinAlias}.v is ${value === 'null' ? '' : 'not '}null`;
  } else {
    const lhs = fieldExpr(node.relation, node.alias, cond.field, params);
    sql = operatorSql(node, lhs, cond, params);
  }
  return cond.negate ? `not (${sql})` : sql;
}

function operatorSql(node: ReadNode, lhs: string, cond: Condition, params: Params): string {
  const { op, value } = cond;
  if (op === 'in') {
    const list = value as string[];
    return list.length === 0 ? 'false' : `${lhs} in (${list.map((v) => params.add(v)).join(', ')})`;
  }
  const text = value as string;
  if (op === 'is') {
    const v = text.toLowerCase();
    return v === 'not_null' ? `${lhs} is not null` : `${lhs} is ${v}`;
  }
  if (op === 'isdistinct') return `${lhs} is distinct from ${params.add(text)}`;
  const tsquery = TSQUERY[op];
  if (tsquery) {
    const config = cond.config === undefined ? '' : `${params.add(cond.config)}::regconfig, `;
    const column = node.relation.columns.get(cond.field.name);
    const isVector = column?.typname === 'tsvector' && cond.field.path.length === 0;
    const vector = isVector ? lhs : `to_tsvector(${config}${lhs})`;
    // The query is parsed once for the statement rather than once for each row it is matched with.
    return counted(cond, (measure) => (isVector ? `length(${lhs})` : `${measure}(${lhs}::text)`), `${vector} @@ (select ${tsquery}(${config}${params.add(text)}))`);
  }
  const sqlOp = COMPARISON[op] as string;
  // PostgREST lets `*` stand for `%` so patterns survive URLs untouched.
  const bound = op === 'like' || op === 'ilike' ? text.replaceAll('*', '%') : text;
  const sql = cond.quantifier ? `${lhs} ${sqlOp} ${cond.quantifier}(${params.add(bound)})` : `${lhs} ${sqlOp} ${params.add(bound)}`;
  return counted(cond, (measure) => `${measure}(${lhs}::text)`, sql);
}

/**
 * A pattern or search whose work is counted before each value is matched, all of a read's together
 * against one budget: it meets only the rows the caller may read (row rules come first) that its
 * other filters leave, and the statement stops at the bound. CASE keeps the count ahead of the
 * match. `length` gives the value's length in the measure its work is counted by.
 */
function counted(cond: Condition, length: (measure: string) => string, sql: string): string {
  const work = matchWork(cond);
  if (!work) return sql;
  const steps = `${work.perUnit}::int8 * (coalesce(${length(work.length)}, 0) + 1) + ${work.perValue}`;
  return `case when _rest.matched('${work.kind}', ${steps}, ${PATTERN_LIMITS.matchSteps}) then ${sql} end`;
}

function logicSql(node: ReadNode, tree: LogicNode, params: Params): string {
  if (tree.kind === 'cond') return conditionSql(node, tree, params);
  const inner = tree.children.map((c) => logicSql(node, c, params)).join(tree.kind === 'and' ? ' and ' : ' or ');
  return `${tree.negate ? 'not ' : ''}(${inner})`;
}

export function whereSql(node: ReadNode, params: Params, extra: string[] = []): string {
  const parts = [...extra, ...node.level.conditions.map((c) => logicSql(node, c, params))];
  return parts.length ? `where ${parts.join(' and ')}` : '';
}

function joinCondition(embed: Embed, parentAlias: string): string[] {
  const r = embed.relationship;
  return r.localColumns.map((col, i) => `${embed.node.alias}.${ident(r.remoteColumns[i])} = ${parentAlias}.${ident(col)}`);
}

function orderTermSql(node: ReadNode, term: OrderTerm, params: Params): string {
  let expr: string;
  if (term.relation !== undefined) {
    const embed = node.embeds.find((e) => e.key === term.relation);
    if (!embed) {
      throw new RestError(400, 'PGRST108', `'${term.relation}' is not an embedded resource in this request`, null,
        `Verify that '${term.relation}' is included in the 'select' query parameter.`);
    }
    if (!embed.toOne) {
      throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`,
        `'${node.relation.name}' and '${embed.relationship.target}' do not form a many-to-one or one-to-one relationship`);
    }
    const child = embed.node;
    const column = fieldExpr(child.relation, child.alias, term.field, params);
    expr = `(select ${column} from ${child.source} as ${child.alias} where ${joinCondition(embed, node.alias).join(' and ')})`;
  } else {
    expr = fieldExpr(node.relation, node.alias, term.field, params);
  }
  return `${expr} ${term.desc ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`;
}

export function orderSql(node: ReadNode, params: Params): string {
  return node.level.order.length ? `order by ${node.level.order.map((t) => orderTermSql(node, t, params)).join(', ')}` : '';
}

function rangeSql(window: RangeWindow | undefined, params: Params): string {
  if (!window) return '';
  const parts: string[] = [];
  if (window.limit !== undefined) parts.push(`limit ${params.add(window.limit)}::int8`);
  if (window.offset) parts.push(`offset ${params.add(window.offset)}::int8`);
  return parts.join(' ');
}

export function renderRead(cache: SchemaCache, node: ReadNode, params: Params, joinTo?: string[]): RenderedRead {
  const list: string[] = [];
  const joins: string[] = [];
  const countJoins: string[] = [];
  const filteredEmbeds = new Set<string>();
  const collect = (tree: LogicNode) => {
    if (tree.kind === 'cond') filteredEmbeds.add(tree.field.name);
    else tree.children.forEach(collect);
  };
  node.level.conditions.forEach(collect);

  let budgeted = false;
  let embedIndex = 0;
  for (const item of node.items) {
    if (item.kind === 'star') list.push(`${node.alias}.*`);
    else if (item.kind === 'column') {
      let expr = fieldExpr(node.relation, node.alias, item.field, params);
      if (item.cast) expr = `${expr}::${castType(cache, item.cast)}`;
      list.push(`${expr} as ${ident(item.alias ?? outputName(item.field))}`);
    } else {
      const embed = node.embeds[embedIndex++];
      if (embed.output) list.push(embed.toOne ? `${embed.joinAlias}.v as ${ident(embed.key)}` : `coalesce(${embed.joinAlias}.v, '[]') as ${ident(embed.key)}`);
    }
  }
  // The embeds of a row already built, whose bytes the next ones of the same row add to.
  const before: { embed: Embed; counting: boolean }[] = [];
  for (const embed of node.embeds) {
    const counting = embed.inner || filteredEmbeds.has(embed.key);
    // A join that also counts the rows sees only the other joins that do.
    const rowSoFar = before.filter((b) => !counting || b.counting).map((b) => `coalesce(pg_column_size(${b.embed.joinAlias}.v), 0)`);
    before.push({ embed, counting });
    if (embed.countOnly) {
      const counted = { ...embed.node, items: [] as SelectItem[] };
      const child = renderRead(cache, counted, params, joinCondition(embed, node.alias));
      // The rows counted are read as much as rows built.
      const sub = `select json_build_array(json_build_object('count', count(*))) as v from (select 1 from ${child.from} ${child.where}) as pgrst_x ` +
        `having ${builtSql('count(*)', '0')}`;
      joins.push(`left join lateral (${sub}) as ${embed.joinAlias} on true`);
      budgeted = true;
      continue;
    }
    const child = renderRead(cache, embed.node, params, joinCondition(embed, node.alias));
    const rows = `select ${child.list} from ${child.from} ${child.where} ${child.order} ${child.range}`;
    // A to-one embed is at most a row of its parent's and is counted with it. It stays a subquery of
    // its own (offset 0): merged into its parent, the planner may find it the same for every parent
    // row and build it, and the aggregates under it, once for all of them, unseen.
    const sub = embed.toOne
      ? `select row_to_json(pgrst_x) as v from (${rows}) as pgrst_x${child.budgeted ? ' offset 0' : ''}`
      : `select json_agg(pgrst_x.v) as v from (${sizedRows(rows, child.countedKeys)}) as pgrst_x ` +
        `where ${fitsSql('pgrst_x.b', ['pgrst_x.f', ...rowSoFar].join(' + '))} ` +
        `having ${embed.inner ? 'count(*) > 0 and ' : ''}${builtSql(`count(*) * ${child.rowWeight}`, 'coalesce(max(pgrst_x.b), 0)')}`;
    if (!embed.toOne) budgeted = true;
    if (child.budgeted) budgeted = true;
    const join = `${embed.inner ? 'inner' : 'left'} join lateral (${sub}) as ${embed.joinAlias} on true`;
    joins.push(join);
    if (counting) countJoins.push(join);
  }
  const base = `${node.source} as ${node.alias}`;
  const where = whereSql(node, params, joinTo);
  const order = orderSql(node, params);
  const range = rangeSql(node.window, params);
  // A page of the base rows is cut before its embeds are built, so rows skipped by an offset cost
  // nothing; only possible when no embed takes part in choosing the rows.
  const pageFirst = joinTo === undefined && range !== '' && joins.length > 0 && countJoins.length === 0;
  const from = pageFirst
    ? [`(select ${node.alias}.* from ${base} ${where} ${order} ${range}) as ${node.alias}`, ...joins].join(' ')
    : [base, ...joins].join(' ');
  return {
    list: list.join(', '),
    from,
    countFrom: [base, ...countJoins].join(' '),
    where,
    order,
    range: pageFirst ? '' : range,
    budgeted: budgeted || (joinTo === undefined && node.embeds.length > 0),
    rowWeight: rowWeight(node),
    countedKeys: node.embeds.filter((e) => !e.toOne && e.output && !e.countOnly).map((e) => e.key),
  };
}

/** Adds `rows` and `bytes` to what the statement has built, failing past READ_BUDGET. */
export function builtSql(rows: string, bytes: string): string {
  const budget = readBudget();
  return `_rest.built(${rows}, ${bytes}, ${budget.rows}, ${budget.bytes})`;
}

/**
 * The bytes of a row's JSON `json` that are its own, less those of its to-many embeds (columns of
 * `row`). Sizes are the values' as the database holds them (`pg_column_size`): a JSON value's text
 * would be a copy of it.
 */
export function ownBytesSql(json: string, row: string, countedKeys: string[]): string {
  const embedded = embeddedBytesSql(row, countedKeys);
  return `pg_column_size(${json})${embedded ? ` - (${embedded})` : ''}`;
}

/** The bytes of a row's to-many embeds, which their own aggregates counted; null without any. */
function embeddedBytesSql(row: string, countedKeys: string[]): string | null {
  return countedKeys.length ? countedKeys.map((k) => `coalesce(pg_column_size(${row}.${ident(k)}), 0)`).join(' + ') : null;
}

/**
 * Each of the rows as its JSON `v`, with `b` the bytes of those so far that are their own and `f`
 * all their bytes so far: an aggregate's size as it is built. Each row's JSON is made once, for the
 * count and the aggregate alike (offset 0 keeps it so).
 */
function sizedRows(rows: string, countedKeys: string[]): string {
  const embedded = embeddedBytesSql('pgrst_z', countedKeys);
  const window = 'over (rows unbounded preceding)';
  return `select pgrst_j.v, sum(pg_column_size(pgrst_j.v)${embedded ? ' - pgrst_j.n' : ''}) ${window} as b, ` +
    `sum(pg_column_size(pgrst_j.v)) ${window} as f ` +
    `from (select to_json(pgrst_z) as v${embedded ? `, ${embedded} as n` : ''} from (${rows}) as pgrst_z offset 0) as pgrst_j`;
}

/**
 * Whether an aggregate of `own` bytes so far still fits beside what the statement built before it,
 * and, with `inRow` bytes of the row it joins, one row; past either it fails there, row by row,
 * before it grows further. Plain comparisons, the functions called only to refuse, since an embed
 * may hold many rows.
 */
function fitsSql(own: string, inRow: string): string {
  const before = `coalesce(nullif(split_part(coalesce(current_setting('_rest.built', true), ''), ',', 2), '')::int8, 0)`;
  const budget = readBudget();
  return `case when ${own} + ${before} <= ${budget.bytes} and ${inRow} <= ${budget.rowBytes} then true ` +
    `when ${inRow} > ${budget.rowBytes} then ${rowFitsSql(inRow)} else ${builtSql('0', own)} end`;
}

/** Whether one row of `bytes`, its embedded resources with it, fits READ_BUDGET's bound of a row. */
export function rowFitsSql(bytes: string): string {
  return `_rest.row_fits(${bytes}, ${readBudget().rowBytes})`;
}

/** One row of a level and the lookups made for it: each to-one embed with its own, each run of a to-many or count embed. */
function rowWeight(node: ReadNode): number {
  return 1 + node.embeds.reduce((n, e) => n + (e.toOne ? rowWeight(e.node) : 1), 0);
}
