import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

const SQL_DIR = new URL('../sql/', import.meta.url).pathname;

interface Migration {
  name: string;
  sql: string;
}

/** Files named "<number>_<what>.sql", in numeric order. */
function readMigrations(dir: string, prefix = ''): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b))
    .map((f) => ({ name: prefix + f, sql: readFileSync(join(dir, f), 'utf8') }));
}

const checksum = (sql: string) => createHash('sha256').update(sql).digest('hex');

/** What the hosted service provides, then the app's own migrations, in the order they apply. */
const allMigrations = () => [...readMigrations(join(SQL_DIR, 'local'), 'local/'), ...readMigrations(SQL_DIR)];

/** One digest of every migration's name and text: it changes when any of them does. */
export function migrationsDigest(): string {
  const hash = createHash('sha256');
  for (const m of allMigrations()) hash.update(`${m.name}\0${m.sql}\0`);
  return hash.digest('hex');
}

/**
 * Earlier forms of files changed after some databases applied them, each taken as applied:
 * what such a form did stays done, and what moved out of it runs in a later file.
 */
export const kEarlierForms: Readonly<Record<string, readonly string[]>> = {
  // Settled the place grants in the transaction of the codes; 0998 settles them now.
  '0997_place_cells.sql': ['182857afa4c03bb08956bd5757ec9b382b4ba1e98b8a656847bc29b3d4a3f4d8'],
};

/**
 * Applies what the hosted service provides (sql/local), then the app's own migrations, each once,
 * each in its own transaction, recording what was applied.
 */
export async function migrate(db: Db, log: (line: string) => void = () => undefined, eachApplied = true): Promise<string[]> {
  const all = allMigrations();
  const ran: string[] = [];
  // What was applied before, read at once: a start finds most or all of it done.
  const applied = await db.transaction(async (tx) => {
    const [{ kept }] = (await tx.query<{ kept: boolean }>(`select to_regclass('_local.migrations') is not null as kept`)).rows;
    if (!kept) return new Map<string, string>();
    return new Map((await tx.query<{ name: string; checksum: string }>('select name, checksum from _local.migrations')).rows.map((r) => [r.name, r.checksum]));
  });
  const changed = (name: string, was: string, sum: string) => {
    if (was !== sum && !kEarlierForms[name]?.includes(was)) log(`warning: migration ${name} changed after it was applied; add a new migration instead`);
  };
  for (const m of all) {
    const sum = checksum(m.sql);
    const was = applied.get(m.name);
    if (was !== undefined) {
      changed(m.name, was, sum);
      continue;
    }
    await db.transaction(async (tx) => {
      // Several processes may start on one server at once; each file is applied by exactly one.
      await tx.query('select pg_advisory_xact_lock(7215093)');
      await tx.exec(`create schema if not exists _local;
        create table if not exists _local.migrations (
          name text primary key, checksum text not null, applied_at timestamptz not null default now())`);
      const before = await tx.query<{ checksum: string }>('select checksum from _local.migrations where name = $1', [m.name]);
      if (before.rows.length) {
        changed(m.name, before.rows[0].checksum, sum);
        return;
      }
      try {
        await tx.exec(m.sql);
      } catch (error) {
        throw new Error(`migration ${m.name} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('insert into _local.migrations (name, checksum) values ($1, $2)', [m.name, sum]);
      ran.push(m.name);
      if (eachApplied) log(`applied ${m.name}`);
    });
  }
  return ran;
}
