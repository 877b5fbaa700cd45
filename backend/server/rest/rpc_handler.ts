/*
 * Turns a request on a database function into SQL and its result into an HTTP answer. Preparation
 * needs only the schema cache: it picks the overload, sorts arguments from filters and decides
 * whether the transaction may be read-only, throwing if no single function fits. The returned run
 * then binds the values and makes the call in the transaction it is given. Void, single scalar and
 * record results are sent as plain JSON, while the rest are read like a table through the CTE
 * pgrst_call, so filters, ordering and paging apply.
 */
import { JsonText } from './answer_text';
import { closestName } from './closest_name';
import { checkAffected, contentRange, countedPage, notOneRow, readStatus } from './page_query';
import { builtSql, planRead, renderRead, rowFitsSql } from './read_query';
import { parseRequestShape, rangeWindow, type RequestShape } from './request_shape';
import { RestError } from './rest_error';
import { invalidBody, parseBody, preferenceApplied, reply, type PreparedRequest, type RestRequest } from './rest_request';
import { EXPOSED_SCHEMA, type DbFunction, type Relation, type SchemaCache } from './schema_cache';
import { ident, Params, qualified } from './sql_text';

/** Query parameters that shape a function's result rather than naming its arguments. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'and', 'or', 'not.and', 'not.or', 'columns', 'on_conflict']);

/**
 * For a named call, args lists only the arguments the request supplied; the others are left to
 * their defaults in Postgres.
 */
type Call =
  | { kind: 'named'; fn: DbFunction; args: string[] }
  /** The whole body as the one json argument, named or not. */
  | { kind: 'body'; fn: DbFunction; argName: string | null };

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';

function describe(fn: DbFunction): string {
  return `${EXPOSED_SCHEMA}.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
}

/**
 * The keys are sorted in a copy, so b and a are reported as (a, b) and the caller's array keeps
 * its order. The hint prefers the first overload of the same name and looks for a similar name
 * only when there is none.
 */
function functionMissing(cache: SchemaCache, name: string, keys: string[]): RestError {
  const qualifiedName = `${EXPOSED_SCHEMA}.${name}`;
  const list = [...keys].sort();
  const message = list.length
    ? `Could not find the function ${qualifiedName}(${list.join(', ')}) in the schema cache`
    : `Could not find the function ${qualifiedName} without parameters in the schema cache`;
  const details = list.length
    ? `Searched for the function ${qualifiedName} with parameters ${list.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
    : `Searched for the function ${qualifiedName} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  const same = cache.functions.get(name)?.[0];
  let hint: string | null = null;
  if (same) hint = `Perhaps you meant to call the function ${EXPOSED_SCHEMA}.${name}(${same.args.map((a) => a.name).join(', ')})`;
  else {
    const near = closestName(name, cache.functions.keys());
    if (near) hint = `Perhaps you meant to call the function ${EXPOSED_SCHEMA}.${near}`;
  }
  return new RestError(404, 'PGRST202', message, details, hint);
}

function ambiguous(fns: DbFunction[]): RestError {
  return new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${fns.map(describe).join(', ')}`, null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
}

/**
 * Gives null for no candidates and throws when several share the best score. With a constant
 * score, any two candidates are thus ambiguous.
 */
function pickOne(fns: DbFunction[], score: (fn: DbFunction) => number): DbFunction | null {
  if (fns.length === 0) return null;
  const best = Math.max(...fns.map(score));
  const top = fns.filter((f) => score(f) === best);
  if (top.length > 1) throw ambiguous(top);
  return top[0];
}

/** Overload resolution by argument names, with the single-json-argument fallback PostgREST has. */
function resolveCall(cache: SchemaCache, name: string, req: RestRequest, body: unknown): { call: Call; filterKeys: Set<string> } {
  const fns = cache.functions.get(name) ?? [];
  const singleJson = fns.filter((f) => f.args.length === 1 && isJsonType(f.args[0].type));
  // With unnamedOnly false, a named json argument may also take the whole body; that is allowed
  // only when the request prefers params=single-object. An empty argument name becomes null, which
  // makes callSql pass the value by position.
  const bodyCall = (unnamedOnly: boolean) => {
    const fitting = singleJson.filter((f) => !unnamedOnly || f.args[0].name === '');
    const fn = pickOne(fitting, () => 0);
    return fn ? { call: { kind: 'body', fn, argName: fn.args[0].name || null } as Call, filterKeys: new Set<string>() } : null;
  };
  const required = (f: DbFunction) => f.args.filter((a) => !a.hasDefault).map((a) => a.name);
  // An unnamed argument with a default may be left out, so Postgres would weigh that overload too.
  const namedCallable = (f: DbFunction) => f.args.every((a) => a.name !== '' || a.hasDefault);

  if (req.method === 'POST') {
    // If no function has a single json argument, this falls through to matching by name.
    if (req.prefs.params === 'single-object') {
      const found = bodyCall(false);
      if (found) return found;
    }
    // An array has no argument names, so keys stays null and only a function with one unnamed json
    // argument can take it.
    const keys = typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : null;
    if (keys) {
      // Every key must be an argument and every argument without a default must be sent. For f(a,
      // b default 1), {a} fits, but {b} and {a, c} do not.
      const fits = fns.filter(
        (f) => namedCallable(f) && keys.every((k) => f.args.some((a) => a.name === k)) && required(f).every((r) => keys.includes(r)),
      );
      const fn = pickOne(fits, () => 0);
      if (fn) return { call: { kind: 'named', fn, args: keys }, filterKeys: new Set() };
    }
    // Tried only after the names, so an empty object calls an overload without parameters before
    // one that takes unnamed json.
    const found = bodyCall(true);
    if (found) return found;
    throw functionMissing(cache, name, keys ?? []);
  }

  // The set drops repeated names; callSql fetches their values again. Unlike a POST key, a name
  // that matches no argument is no misfit here, since it may be a filter on the result.
  const given = [...new Set([...req.params.keys()].filter((k) => !RESERVED.has(k)))];
  const fits = fns.filter((f) => namedCallable(f) && required(f).every((r) => given.includes(r)));
  // The overload using most of the given names wins. With ?a=1&b=2, f(a) scores 1 and f(a, b)
  // scores 2, so the second is called; a tie is ambiguous.
  const fn = pickOne(fits, (f) => f.args.filter((a) => given.includes(a.name)).length);
  if (!fn) throw functionMissing(cache, name, given);
  const args = given.filter((k) => fn.args.some((a) => a.name === k));
  // The argument names go back to the caller so that parseRequestShape can tell them from column
  // filters. For POST the set is empty, as arguments come from the body.
  return { call: { kind: 'named', fn, args }, filterKeys: new Set(args) };
}

/** The SQL of the call itself, its arguments bound: from the JSON body for POST, from the query for GET. */
function callSql(call: Call, req: RestRequest, params: Params): { prelude: string[]; call: string } {
  const target = qualified(EXPOSED_SCHEMA, call.fn.name);
  if (call.kind === 'body') {
    // The body's original text is bound, not the parsed value, so its numbers never pass through
    // JavaScript. A blank body counts as an empty object.
    const value = `${params.add(req.bodyText.trim() === '' ? '{}' : req.bodyText)}::${call.fn.args[0].type}`;
    return { prelude: [], call: `${target}(${call.argName ? `${ident(call.argName)} := ${value}` : value})` };
  }
  const args = call.args.map((name) => call.fn.args.find((a) => a.name === name)!);
  if (req.method === 'POST') {
    // json_to_record needs a column list, and without arguments there would be none to write.
    if (args.length === 0) return { prelude: [], call: `${target}()` };
    const defs = args.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
    // The body is bound once and Postgres converts each field to its argument's type. For f(a int)
    // the call reads a := (select a from pgrst_args), so the prelude must stand in the same
    // statement.
    const prelude = [`pgrst_args as (select * from json_to_record(${params.add(req.bodyText)}::json) as pgrst_a(${defs}))`];
    const list = args.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} := (select ${ident(a.name)} from pgrst_args)`);
    return { prelude, call: `${target}(${list.join(', ')})` };
  }
  const list = args.map((a) => {
    // A plain argument takes the last value, so ?a=1&a=2 passes 2. A variadic one takes them all,
    // as a JSON list that SQL gathers into an array and casts to the argument's type.
    const values = req.params.getAll(a.name);
    if (a.variadic) {
      const json = params.add(JSON.stringify(values));
      return `variadic ${ident(a.name)} := (select array_agg(pgrst_v) from json_array_elements_text(${json}::json) as pgrst_v)::${a.type}`;
    }
    return `${ident(a.name)} := ${params.add(values.at(-1))}::${a.type}`;
  });
  return { prelude: [], call: `${target}(${list.join(', ')})` };
}

/** A request on /rpc/<name>: resolved now against the cache, run later in its transaction. */
export function prepareRpcRequest(req: RestRequest, cache: SchemaCache, name: string): PreparedRequest {
  if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
    throw new RestError(405, 'PGRST101', `Cannot use the ${req.method} method on RPC`);
  }
  let body: unknown;
  if (req.method === 'POST') {
    // After the fallback to an empty object, the check below turns away bare strings, numbers and
    // booleans. Arrays pass it and are left to resolveCall.
    body = parseBody(req) ?? {};
    if (typeof body !== 'object' || body === null) throw invalidBody();
  }
  const { call, filterKeys } = resolveCall(cache, name, req, body);
  const fn = call.fn;
  const shape = parseRequestShape(req.params, (k) => filterKeys.has(k));
  // GET and HEAD are read-only whatever the function is declared as; a POST is so only when the
  // function is marked that way.
  const readOnly = req.method !== 'POST' || fn.readOnly;
  const ret = fn.returns;

  // && binds tighter than ||, so a set of scalars does not enter here and is paged like a table
  // below.
  if (ret.kind === 'void' || ret.kind === 'scalar' && !fn.setof || ret.kind === 'record') {
    return {
      readOnly,
      async run(tx) {
        const params = new Params();
        const c = callSql(call, req, params);
        const head = c.prelude.length ? `with ${c.prelude.join(', ')} ` : '';
        // The answer is counted where it is made, as a page's is, each record before it joins the
        // answer and sent as a row of its own; offset 0 keeps the call one call and each JSON made once.
        const counted = (json: string) => `${rowFitsSql(`pg_column_size(${json})`)} and ${builtSql('1', `pg_column_size(${json})`)}`;
        let out: JsonText | string;
        let n: number;
        const pieces: Buffer[] = [];
        const keep = (piece: Buffer) => pieces.push(piece);
        // Each record arrives as a piece of its own and is joined into an array. The other results
        // are one value, and if no piece was kept the answer is the JSON word null.
        if (ret.kind === 'record' && fn.setof) {
          const { rows } = await tx.texts(`${head}select pgrst_j.v::text as body from (select ${c.call} as v) as pgrst_r ` +
            `cross join lateral (select to_json(pgrst_r.v) as v offset 0) as pgrst_j where ${counted('pgrst_j.v')}`, params.values, keep);
          out = JsonText.array(pieces);
          n = rows;
        } else {
          const { rows } = await tx.texts(
            `${head}select case when ${counted('pgrst_r.v')} then pgrst_r.v::text end as body from (select to_json(${c.call}) as v offset 0) as pgrst_r`, params.values, keep);
          // A single value is one row, and counts as one.
          out = pieces.length ? JsonText.value(pieces) : 'null';
          n = rows ? 1 : 0;
        }
        // This comes after the query, since a void function is called for its effect and must have
        // run before 204 is sent.
        if (ret.kind === 'void') return reply(204, null, {});
        const headers = { 'Content-Range': contentRange(0, n, req.prefs.count ? n : null), ...preferenceApplied(req.prefs, ['count']) };
        return reply(200, req.method === 'HEAD' ? null : out, headers, req.media.singular);
      },
    };
  }

  let relation: Relation;
  let scalarColumn: string | undefined;
  let effective: RequestShape = shape;
  // A set of scalars is given a one-column relation named after the function, so the planner can
  // treat it as a table. The request's select is replaced by a star, while its filters, order and
  // limits stay.
  if (ret.kind === 'scalar') {
    scalarColumn = fn.name;
    relation = {
      name: fn.name, kind: 'composite', primaryKey: [], relationships: [],
      columns: new Map([[fn.name, { name: fn.name, type: ret.type, typname: ret.type, notNull: false, hasDefault: false, generated: false }]]),
    };
    effective = { ...shape, select: [{ kind: 'star' }] };
  } else relation = ret.relation;

  // The server's row cap applies to sets only.
  const window = rangeWindow(effective.levels.get('')!, req.header('range'), fn.setof ? req.maxRows : undefined);
  const node = planRead(cache, relation, 'pgrst_call', effective, { window });
  const singular = !fn.setof || req.media.singular;
  return {
    readOnly,
    async run(tx) {
      const params = new Params();
      const c = callSql(call, req, params);
      // Renames the output column to the function's name, which is the name the relation above was
      // planned with.
      const columns = scalarColumn ? `(${ident(scalarColumn)})` : '';
      // The argument prelude comes first because the call reads from it, and the name pgrst_call
      // must match the one given to planRead.
      const prelude = [...c.prelude, `pgrst_call as (select * from ${c.call} as pgrst_f${columns})`];
      const rendered = renderRead(cache, node, params);
      const page = await countedPage(tx, req.prefs.count, req.maxRows, {
        prelude, rendered, singular, stripNulls: req.media.stripNulls, head: req.method === 'HEAD', scalarColumn,
      }, params.values);
      // Thrown inside run, after the function was called but before any reply is built.
      if (req.media.singular && page.n !== 1) throw notOneRow(page.n);
      checkAffected(req.prefs, page.n);
      const status = fn.setof ? readStatus(window.offset, page.n, page.total) : 200;
      const headers = { 'Content-Range': contentRange(window.offset, page.n, page.total), ...preferenceApplied(req.prefs, ['count']) };
      // A function that is not a set and yields no row answers with the JSON word null, not an
      // empty body.
      const out = !fn.setof && page.body === null ? 'null' : page.body;
      return reply(status, req.method === 'HEAD' ? null : out, headers, req.media.singular);
    },
  };
}
