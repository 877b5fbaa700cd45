import type { Db, Tx } from '../db';
import { RestError } from './rest_error';
import { EXPOSED_SCHEMA, loadSchemaCache, type SchemaCache } from './schema_cache';

// Catalogue rows get a new xmin on every DDL and go away on drops, so counts and newest xmins
// together change whenever what the cache holds may have changed.
const FINGERPRINT = [
  ['c', 'pg_class c', 'c.relnamespace'],
  ['c', 'pg_proc c', 'c.pronamespace'],
  ['c', 'pg_constraint c', 'c.connamespace'],
  ['c', 'pg_type c', 'c.typnamespace'],
  ['a', 'pg_attribute a join pg_class c on c.oid = a.attrelid', 'c.relnamespace'],
]
  .map(([row, from, ns]) =>
    `(select count(*)::text || '/' || coalesce(max(${row}.xmin::text::int8), 0)::text from ${from} join pg_namespace n on n.oid = ${ns} where n.nspname = '${EXPOSED_SCHEMA}')`)
  .join(` || ':' || `);

/** Codes of errors that a stale cache could cause: an unknown table, function, column or relationship. */
const MISS_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

export function isCatalogueMiss(error: unknown): boolean {
  return error instanceof RestError && MISS_CODES.has(error.code);
}

/**
 * The schema cache with its freshness: read at start, marked stale by NOTIFY pgrst, and on a miss
 * re-read only when the catalogue really changed, so bad names cannot force reloads.
 */
export class SchemaState {
  private cache: SchemaCache | null = null;
  private fingerprint = '';
  private stale = true;
  private loading: Promise<SchemaCache> | null = null;

  constructor(private readonly db: Db) {}

  markStale(): void {
    this.stale = true;
  }

  async current(): Promise<SchemaCache> {
    if (this.cache && !this.stale) return this.cache;
    return this.reload();
  }

  reload(): Promise<SchemaCache> {
    if (!this.loading) {
      this.stale = false;
      this.loading = this.db
        .transaction(async (tx) => {
          const fingerprint = await readFingerprint(tx);
          const cache = await loadSchemaCache(tx);
          return { cache, fingerprint };
        })
        .then(({ cache, fingerprint }) => {
          this.cache = cache;
          this.fingerprint = fingerprint;
          return cache;
        })
        .catch((error) => {
          this.stale = true;
          throw error;
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }

  /** After a lookup failed: true when the catalogue changed since the last read and the cache was re-read. */
  async refreshIfChanged(): Promise<boolean> {
    const now = await this.db.transaction(readFingerprint);
    if (now === this.fingerprint) return false;
    await this.reload();
    return true;
  }
}

async function readFingerprint(tx: Tx): Promise<string> {
  const { rows } = await tx.query<{ f: string }>(`select ${FINGERPRINT} as f`);
  return rows[0].f;
}
