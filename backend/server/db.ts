import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';
import type { JwtClaims } from './jwt';

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Tx {
  query<R = Record<string, any>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Several statements without parameters, as migrations need. */
  exec(sql: string): Promise<void>;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request runs as; row-level security reads these through request.jwt.claims. */
export interface RequestIdentity {
  role: DbRole;
  claims: JwtClaims;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  /** The transaction refuses writes, as PostgREST runs GET and HEAD. */
  readOnly?: boolean;
}

export interface Db {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction as the database owner; rolled back when fn throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One transaction as the request's role with its claims set, as the hosted service runs it. */
  asRequest<T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /** One trivial transaction; false when the database cannot run one (the embedded one is then brought back). */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

export const REQUEST_ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

// Dates, times and big numbers stay as Postgres wrote them, so no precision or zone is lost on the way.
const TEXT_TYPES = [20, 1700, 1082, 1083, 1114, 1184, 1266];

/**
 * Sets the role and claims of a request for the rest of the transaction (or up to a rollback to a
 * savepoint), with its read-only mode and statement timeout, all in one statement: each round trip
 * to a server costs as much as a small read.
 */
export async function enterRequest(tx: Tx, who: RequestIdentity, statementTimeoutMs?: number): Promise<void> {
  if (!REQUEST_ROLES.includes(who.role)) throw new Error(`refusing unknown role ${String(who.role)}`);
  const params: unknown[] = [
    who.role,
    JSON.stringify(who.claims),
    typeof who.claims.sub === 'string' ? who.claims.sub : '',
    who.method ?? '',
    who.path ?? '',
    JSON.stringify(who.headers ?? {}),
  ];
  let extra = '';
  // Only ever switched on: turning read-only off after a query has run is an error.
  if (who.readOnly) extra += `, set_config('transaction_read_only', 'on', true)`;
  if (statementTimeoutMs) {
    params.push(`${statementTimeoutMs}ms`);
    extra += `, set_config('statement_timeout', $${params.length}, true)`;
  }
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.method', $4, true), set_config('request.path', $5, true),
            set_config('request.headers', $6, true)${extra}`,
    params,
  );
}

/** How long a request of each role may run, as the hosted service sets statement_timeout per role. */
export type StatementTimeouts = Partial<Record<DbRole, number>>;

/** The hosted defaults: 3 s for the anonymous role, 8 s for signed-in users, none for the service role. */
export const HOSTED_STATEMENT_TIMEOUTS: StatementTimeouts = { anon: 3000, authenticated: 8000 };

/** The error Postgres raises when statement_timeout cancels a statement. */
export class StatementTimeout extends Error {
  readonly code = '57014';
  constructor() {
    super('canceling statement due to statement timeout');
  }
}

/**
 * The embedded database cannot be interrupted while a statement runs, so the limit is kept between
 * statements: nothing starts past it, and a statement that ended past it fails and rolls back.
 */
function withDeadline(tx: Tx, limitMs: number): Tx {
  const started = performance.now();
  const check = () => {
    if (performance.now() - started > limitMs) throw new StatementTimeout();
  };
  return {
    async query(sql, params) {
      check();
      const r = await tx.query(sql, params);
      check();
      return r as never;
    },
    async exec(sql) {
      check();
      await tx.exec(sql);
      check();
    },
  };
}

function requestTransaction<T>(db: Db, who: RequestIdentity, fn: (tx: Tx) => Promise<T>, timeouts: StatementTimeouts): Promise<T> {
  return db.transaction(async (tx) => {
    const limit = timeouts[who.role];
    await enterRequest(tx, who, db.kind === 'postgres' ? limit : undefined);
    if (!limit || db.kind === 'postgres') return fn(tx);
    return fn(withDeadline(tx, limit));
  });
}

async function enterSession(tx: Tx): Promise<void> {
  await tx.query(`select set_config('TimeZone', 'UTC', true)`);
}

/** An internal error or a broken statement state: the embedded engine may have lost its footing. */
function mayBeEngineFailure(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return (typeof code === 'string' && /^(XX|24)/.test(code)) || error instanceof WebAssembly.RuntimeError;
}

/** Transactions on the embedded engine between two turns of the event loop. */
const kTurnEvery = 4;

class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private pg: PGlite;
  /** Set while the engine is probed or a new instance is being opened; every transaction waits for them. */
  private reviving: Promise<void> | null = null;
  private probing: Promise<boolean> | null = null;
  private readonly listeners = new Map<string, { callbacks: Set<(payload: string) => void>; stop: () => Promise<void> }>();
  private closed = false;
  private turns = 0;

  constructor(
    pg: PGlite,
    private readonly dataDir: string | undefined,
    private readonly timeouts: StatementTimeouts,
  ) {
    this.pg = pg;
  }

  private static create(dataDir: string | undefined): Promise<PGlite> {
    const parsers = Object.fromEntries(TEXT_TYPES.map((oid) => [oid, (v: string) => v]));
    return PGlite.create(dataDir, { parsers });
  }

  static async open(dataDir: string | undefined, timeouts: StatementTimeouts): Promise<PgliteDb> {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    return new PgliteDb(await PgliteDb.create(dataDir), dataDir, timeouts);
  }

  private wrap(tx: Transaction): Tx {
    return {
      query: async <R,>(sql: string, params?: unknown[]) => {
        const r = await tx.query<R>(sql, params as any[]);
        return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length, fields: r.fields };
      },
      exec: async (sql: string) => {
        await tx.exec(sql);
      },
    };
  }

  // PGlite is one connection: its transaction lock queues requests, and a failure rolls back before the next runs.
  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // Its work resolves in microtasks only, so a chain of transactions would keep the event loop from
    // reading sockets: each one first lets pending I/O in, so requests get into the queue meanwhile.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // After a failure that may be the engine's, nothing new starts on it until the probe has answered.
    if (this.probing) await this.probing;
    if (this.reviving) await this.reviving;
    try {
      return await this.pg.transaction(async (raw) => {
        // Handing the lock on happens in microtasks too, so a long queue drains in one turn of the
        // loop and new connections wait for minutes; a turn now and then lets them be accepted.
        if (++this.turns % kTurnEvery === 0) await new Promise<void>((resolve) => setImmediate(resolve));
        const tx = this.wrap(raw);
        await enterSession(tx);
        return fn(tx);
      });
    } catch (error) {
      if (mayBeEngineFailure(error)) void this.healthy();
      throw error;
    }
  }

  asRequest<T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return requestTransaction(this, who, fn, this.timeouts);
  }

  /**
   * A wasm engine that ran out of its own stack may fail every statement from then on. The probe
   * notices, and a new instance on the same data dir starts from what was committed.
   */
  healthy(): Promise<boolean> {
    if (this.probing) return this.probing;
    this.probing = (async () => {
      if (this.reviving) await this.reviving;
      const pg = this.pg;
      const ok = await pg
        .transaction(async (tx) => (await tx.query<{ ok: number }>('select 1 as ok')).rows[0]?.ok === 1)
        .catch(() => false);
      if (!ok && !this.closed && this.dataDir) await this.revive(pg);
      return ok;
    })().finally(() => {
      this.probing = null;
    });
    return this.probing;
  }

  private revive(broken: PGlite): Promise<void> {
    this.reviving ??= (async () => {
      console.error('embedded database: statements fail; opening it anew on its data dir');
      await broken.close().catch(() => undefined);
      this.pg = await PgliteDb.create(this.dataDir);
      for (const [channel, entry] of this.listeners) {
        entry.stop = await this.pg.listen(channel, (payload) => entry.callbacks.forEach((cb) => cb(payload)));
      }
    })().finally(() => {
      this.reviving = null;
    });
    return this.reviving;
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    if (this.reviving) await this.reviving;
    let entry = this.listeners.get(channel);
    if (!entry) {
      const callbacks = new Set<(payload: string) => void>();
      const stop = await this.pg.listen(channel, (payload) => callbacks.forEach((cb) => cb(payload)));
      entry = { callbacks, stop };
      this.listeners.set(channel, entry);
    }
    const held = entry;
    held.callbacks.add(onPayload);
    return async () => {
      held.callbacks.delete(onPayload);
      if (held.callbacks.size === 0 && this.listeners.get(channel) === held) {
        this.listeners.delete(channel);
        await held.stop().catch(() => undefined);
      }
    };
  }

  async close() {
    this.closed = true;
    if (this.reviving) await this.reviving.catch(() => undefined);
    return this.pg.close();
  }
}

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private listenClient: pg.Client | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly timeouts: StatementTimeouts,
  ) {}

  static async open(url: string, timeouts: StatementTimeouts): Promise<PostgresDb> {
    const types = {
      getTypeParser: ((oid: number, format?: string) =>
        TEXT_TYPES.includes(oid) ? (v: string) => v : pg.types.getTypeParser(oid, format as any)) as typeof pg.types.getTypeParser,
    };
    const pool = new pg.Pool({ connectionString: url, max: 10, types });
    pool.on('error', (error) => console.error('database pool error', error));
    try {
      (await pool.connect()).release();
    } catch (error) {
      await pool.end().catch(() => undefined);
      const reason = (error as Error).message || (error as NodeJS.ErrnoException).code || String(error);
      throw new StartupError(`DATABASE_URL: no database could be reached at ${addressOf(url)}: ${reason}`);
    }
    return new PostgresDb(pool, url, timeouts);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx: Tx = {
      query: async <R,>(sql: string, params?: unknown[]) => {
        const r = await client.query(sql, params as any[]);
        return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields };
      },
      exec: async (sql: string) => {
        await client.query(sql);
      },
    };
    let broken = false;
    try {
      await client.query('begin');
      await enterSession(tx);
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  asRequest<T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return requestTransaction(this, who, fn, this.timeouts);
  }

  private async listenConnection(): Promise<pg.Client> {
    if (this.listenClient) return this.listenClient;
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    client.on('notification', (msg) => {
      for (const cb of this.listeners.get(msg.channel) ?? []) cb(msg.payload ?? '');
    });
    this.listenClient = client;
    return client;
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
    const client = await this.listenConnection();
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await client.query(`listen ${channel}`);
    }
    set.add(onPayload);
    return async () => {
      set.delete(onPayload);
      if (set.size === 0) {
        this.listeners.delete(channel);
        await client.query(`unlisten ${channel}`).catch(() => undefined);
      }
    };
  }

  healthy(): Promise<boolean> {
    return this.pool.query('select 1').then(
      () => true,
      () => false,
    );
  }

  async close() {
    await this.listenClient?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/** A setting that keeps the backend from starting; its message is the one line to show. */
export class StartupError extends Error {}

/** Host and port of a database URL, never its user or password. */
function addressOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}`;
  } catch {
    return 'the address it names';
  }
}

/** The embedded database under dataDir (in memory when absent), or the server at databaseUrl. */
export async function openDb(options: { databaseUrl?: string; pgliteDir?: string; statementTimeouts?: StatementTimeouts }): Promise<Db> {
  const timeouts = options.statementTimeouts ?? HOSTED_STATEMENT_TIMEOUTS;
  if (options.databaseUrl) return PostgresDb.open(options.databaseUrl, timeouts);
  return PgliteDb.open(options.pgliteDir, timeouts);
}
