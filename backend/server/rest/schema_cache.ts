import type { Tx } from '../db';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** The type as format_type writes it, usable in SQL as it stands. */
  type: string;
  typname: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

/** A foreign key seen from one side: to-one when the local columns point at the target's key or are unique. */
export interface Relationship {
  target: string;
  constraint: string;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  localColumns: string[];
  remoteColumns: string[];
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'composite';
  columns: Map<string, Column>;
  primaryKey: string[];
  relationships: Relationship[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** Rows with known columns: a table, view or composite type, or OUT/TABLE parameters. */
  | { kind: 'rows'; relation: Relation; tableName: string | null }
  | { kind: 'record' };

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  /** Unnamed parameters cannot be given by name; such a function is callable only with a single json body. */
  unnamedArgs: number;
  setof: boolean;
  returns: FunctionReturn;
  readOnly: boolean;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  functions: Map<string, DbFunction[]>;
  /** Type names a select may cast to, as "name" for pg_catalog and public. */
  types: Map<string, string>;
}

interface RelRow { oid: string; name: string; kind: string }
interface ColRow { rel: string; name: string; type: string; typname: string; notnull: boolean; hasdef: boolean; generated: boolean }
interface IndexRow { rel: string; primary: boolean; cols: string[] }
interface FkRow { name: string; rel: string; frel: string; cols: string[]; fcols: string[] }
interface FnRow {
  name: string; volatility: string; setof: boolean; rettype: string; retkind: string; retrel: string;
  argnames: string[]; argmodes: string[]; argtypes: string[]; ndefaults: number; variadic: boolean;
}
interface TypeRow { name: string; schema: string }

const SCHEMA = `'${EXPOSED_SCHEMA}'`;

export async function loadSchemaCache(tx: Tx): Promise<SchemaCache> {
  const rels = await tx.query<RelRow>(`
    select c.oid::text as oid, c.relname as name, c.relkind::text as kind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = ${SCHEMA} and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`);
  const cols = await tx.query<ColRow>(`
    select a.attrelid::text as rel, a.attname::text as name, format_type(a.atttypid, a.atttypmod) as type,
           t.typname::text as typname, a.attnotnull as notnull, a.atthasdef as hasdef, a.attgenerated <> '' as generated
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_type t on t.oid = a.atttypid
    where n.nspname = ${SCHEMA} and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
    order by a.attrelid, a.attnum`);
  const indexes = await tx.query<IndexRow>(`
    select i.indrelid::text as rel, i.indisprimary as primary,
           array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(num, ord)
                 join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num order by k.ord) as cols
    from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = ${SCHEMA} and i.indisunique and i.indpred is null and i.indexprs is null`);
  const fks = await tx.query<FkRow>(`
    select con.conname::text as name, con.conrelid::text as rel, con.confrelid::text as frel,
           array(select a.attname::text from unnest(con.conkey) with ordinality k(num, ord)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord) as cols,
           array(select a.attname::text from unnest(con.confkey) with ordinality k(num, ord)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord) as fcols
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_class fc on fc.oid = con.confrelid join pg_namespace fn on fn.oid = fc.relnamespace
    where con.contype = 'f' and n.nspname = ${SCHEMA} and fn.nspname = ${SCHEMA}
    order by con.conname`);
  const fns = await tx.query<FnRow>(`
    select p.proname::text as name, p.provolatile::text as volatility, p.proretset as setof,
           format_type(p.prorettype, null) as rettype, rt.typtype::text as retkind, rt.typrelid::text as retrel,
           coalesce(p.proargnames::text[], '{}') as argnames, coalesce(p.proargmodes::text[], '{}') as argmodes,
           array(select format_type(x.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                 with ordinality x(t, o) order by x.o) as argtypes,
           p.pronargdefaults::int as ndefaults, p.provariadic <> 0 as variadic
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
    where n.nspname = ${SCHEMA} and p.prokind = 'f'`);
  const types = await tx.query<TypeRow>(`
    select t.typname::text as name, n.nspname::text as schema
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname in ('pg_catalog', ${SCHEMA}) and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typname !~ '^_'`);

  const byOid = new Map<string, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const kind = r.kind === 'c' ? 'composite' : r.kind === 'v' || r.kind === 'm' ? 'view' : 'table';
    const rel: Relation = { name: r.name, kind, columns: new Map(), primaryKey: [], relationships: [] };
    byOid.set(r.oid, rel);
    if (kind !== 'composite') relations.set(r.name, rel);
  }
  for (const c of cols.rows) {
    byOid.get(c.rel)?.columns.set(c.name, {
      name: c.name, type: c.type, typname: c.typname, notNull: c.notnull, hasDefault: c.hasdef, generated: c.generated,
    });
  }
  const unique = new Map<string, string[][]>();
  for (const i of indexes.rows) {
    const rel = byOid.get(i.rel);
    if (!rel) continue;
    if (i.primary) rel.primaryKey = i.cols;
    unique.set(i.rel, [...(unique.get(i.rel) ?? []), i.cols]);
  }
  const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
  for (const fk of fks.rows) {
    const from = byOid.get(fk.rel);
    const to = byOid.get(fk.frel);
    if (!from || !to) continue;
    const oneToOne = (unique.get(fk.rel) ?? []).some((u) => sameSet(u, fk.cols));
    from.relationships.push({
      target: to.name, constraint: fk.name, cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
      localColumns: fk.cols, remoteColumns: fk.fcols,
    });
    to.relationships.push({
      target: from.name, constraint: fk.name, cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      localColumns: fk.fcols, remoteColumns: fk.cols,
    });
  }

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const fn = describeFunction(f, byOid);
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  const typeMap = new Map<string, string>();
  for (const t of types.rows) {
    // public types win over pg_catalog ones of the same name, as the search path would have it
    if (t.schema === EXPOSED_SCHEMA || !typeMap.has(t.name)) typeMap.set(t.name, t.schema);
  }
  return { relations, functions, types: typeMap };
}

function describeFunction(f: FnRow, byOid: Map<string, Relation>): DbFunction {
  const modes = f.argmodes.length ? f.argmodes : f.argtypes.map(() => 'i');
  const inputs: FunctionArg[] = [];
  const outputs: Column[] = [];
  let unnamedArgs = 0;
  modes.forEach((mode, i) => {
    const name = f.argnames[i] ?? '';
    const type = f.argtypes[i];
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      if (name === '') unnamedArgs++;
      inputs.push({ name, type, hasDefault: false, variadic: mode === 'v' });
    }
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outputs.push({ name, type, typname: type, notNull: false, hasDefault: false, generated: false });
    }
  });
  for (let i = inputs.length - f.ndefaults; i < inputs.length; i++) if (i >= 0) inputs[i].hasDefault = true;

  let returns: FunctionReturn;
  if (f.rettype === 'void') returns = { kind: 'void' };
  else if (outputs.length > 1 || (outputs.length === 1 && f.rettype === 'record')) {
    const relation: Relation = {
      name: f.name, kind: 'composite', columns: new Map(outputs.map((c) => [c.name, c])), primaryKey: [], relationships: [],
    };
    returns = { kind: 'rows', relation, tableName: null };
  } else if (f.retkind === 'c') {
    const rel = byOid.get(f.retrel);
    returns = rel ? { kind: 'rows', relation: rel, tableName: rel.kind === 'composite' ? null : rel.name } : { kind: 'record' };
  } else if (f.rettype === 'record') returns = { kind: 'record' };
  else returns = { kind: 'scalar', type: f.rettype };
  return {
    name: f.name, args: inputs, unnamedArgs, setof: f.setof, returns, readOnly: f.volatility !== 'v',
  };
}
