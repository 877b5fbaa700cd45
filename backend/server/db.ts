import { mkdirSync } from 'node:fs';
import pg from 'pg';
import { Engine, SqlError, type TextsResult } from './db_engine';
import { currentTurn, FairTurns, type TurnEvent, type TurnKey } from './db_turns';
import { guardClient, guardPool } from './pg_guard';
import type { JwtClaims } from './jwt';
import { SHARES } from './shares';

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Tx {
  query<R = Record<string, any>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Several statements without parameters, as migrations need. */
  exec(sql: string): Promise<void>;
  /**
   * A statement whose `body` column holds an answer's JSON texts: they reach `onPiece` as UTF-8
   * pieces of about SHARES.answers.pieceBytes, joined by ", ", as the database sends them, so no
   * other copy of the answer is made on the way. A row whose `last` column is true is the tail, given
   * back as text with the count of the other rows.
   */
  texts(sql: string, params: unknown[], onPiece: (piece: Buffer) => void): Promise<TextsResult>;
}

export type { TextsResult };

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
  /**
   * Calls onPayload with each notice on the channel. On a server, onListener hears when the
   * listening connection could not be opened again for a while after it ended ('down'), and when it
   * is listening again after an end ('back'): notices sent meanwhile were lost.
   */
  listen(channel: string, onPayload: (payload: string) => void, onListener?: (state: ListenerState) => void): Promise<() => Promise<void>>;
  /** One trivial transaction; false when the database cannot run one (the embedded one is then brought back). */
  healthy(): Promise<boolean>;
  /** Calls listener as each transaction joins the line for its turn and as it takes it, until the returned function is called. */
  watchTurns(listener: (event: TurnEvent) => void): () => void;
  close(): Promise<void>;
}

export type ListenerState = 'down' | 'back';

export const REQUEST_ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

// Dates, times and big numbers stay as Postgres wrote them, so no precision or zone is lost on the way.
const TEXT_TYPES = [20, 1700, 1082, 1083, 1114, 1184, 1266];

/** A statement and its parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * The one statement that sets the role and claims of a request for the rest of the transaction (or
 * up to a rollback to a savepoint), with its read-only mode and statement timeout: each round trip
 * to a server costs as much as a small read.
 */
function requestSettings(who: RequestIdentity, statementTimeoutMs?: number): Statement {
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
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.method', $4, true), set_config('request.path', $5, true),
            set_config('request.headers', $6, true)${extra}`,
    params,
  };
}

/** Sets the role and claims of a request in the transaction, as requestSettings says. */
export async function enterRequest(tx: Tx, who: RequestIdentity, statementTimeoutMs?: number): Promise<void> {
  const { sql, params } = requestSettings(who, statementTimeoutMs);
  await tx.query(sql, params);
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

async function enterSession(tx: Tx): Promise<void> {
  await tx.query(`select set_config('TimeZone', 'UTC', true)`);
}

/**
 * Whether the embedded engine may have lost its footing. Only a plain SQL error it answered leaves
 * it sound; anything else (an internal error or a broken statement or transaction state, an error
 * without an SQLSTATE, no row where the statement always gives one, a trap, a lost thread) may be
 * the engine's, however well the statement itself was formed.
 */
function mayBeEngineFailure(error: unknown): boolean {
  if (error instanceof StatementTimeout) return false;
  return !(error instanceof SqlError) || /^(XX|24|25)/.test(error.code);
}

/** How long a closing engine may take before its thread is ended. */
const kCloseWithinMs = 2000;

/**
 * The embedded engine runs on a worker thread and serves one transaction at a time, taking turns
 * between clients. A statement past its request's limit is given up on at the limit: on a data dir the
 * thread is ended and the engine opened anew there, as after a crash, so the queue moves on at once;
 * an engine in memory would lose everything, so it finishes the statement and rolls it back first.
 */
class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private engine: Promise<Engine>;
  /**
   * Each transaction and probe waits for its turn; a reopening happens within one. A statement here
   * is everyone's wait, so the turns go by how long each client's transactions held the others up
   * lately: one whose statements run long, from however many addresses and accounts, waits behind
   * those whose are short.
   */
  private readonly turns: FairTurns;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  private constructor(
    private readonly dataDir: string | undefined,
    private readonly timeouts: StatementTimeouts,
    private readonly image: string | undefined,
    clock: TurnClock | undefined,
  ) {
    this.turns = new FairTurns({ byTimeUsed: { ...SHARES.engineTime, now: clock } });
    this.engine = this.fresh();
  }

  static async open(dataDir: string | undefined, timeouts: StatementTimeouts, image?: string, clock?: TurnClock): Promise<PgliteDb> {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const db = new PgliteDb(dataDir, timeouts, image, clock);
    await db.engine;
    return db;
  }

  /** Writes the database as it is now to `path`, a file a database in memory can start from. */
  async saveImage(path: string): Promise<void> {
    await this.turns.run(currentTurn(), async () => (await this.current()).save(path));
  }

  private notify(channel: string, payload: string) {
    for (const cb of this.listeners.get(channel) ?? []) cb(payload);
  }

  /**
   * A new engine on the data dir in place of the one given, listening where the old one did. The
   * old one is closed, or at once ended where it still runs a statement that must stop.
   */
  private reopen(old: Engine, why: string, atOnce = false): Promise<Engine> {
    console.error(`embedded database: ${why}; opening it anew on its data dir`);
    this.engine = (async () => {
      await (atOnce ? old.end() : old.close(kCloseWithinMs));
      return this.fresh();
    })();
    return this.engine;
  }

  private async fresh(): Promise<Engine> {
    const engine = await Engine.open(this.dataDir, TEXT_TYPES, (channel, payload) => this.notify(channel, payload), this.dataDir ? undefined : this.image);
    for (const channel of this.listeners.keys()) await engine.listen(channel);
    return engine;
  }

  /** The engine to run on; one that could not be opened is tried again. */
  private async current(): Promise<Engine> {
    try {
      return await this.engine;
    } catch (error) {
      console.error('embedded database: it could not be opened', error);
      if (!this.dataDir || this.closed) throw error;
      this.engine = this.fresh();
      return this.engine;
    }
  }

  /**
   * The statements of one transaction, each given up on when the deadline passes while it runs.
   * The transaction begins with its first statement, in the same message to the engine's thread.
   */
  private txOn(engine: Engine, deadline: number | undefined, opening: Statement[]): { tx: Tx; begun: () => boolean } {
    const giveUp = deadline === undefined ? undefined : { atMs: deadline, error: () => new StatementTimeout() };
    // Its change notices reach this process in the same thread, so none is lost for a kept copy to stand in for.
    let before: Statement[] | null = [{ sql: `begin; set local TimeZone = 'UTC'; set local realtime.keep_changes = 'off'`, params: [] }, ...opening];
    const check = () => {
      if (deadline !== undefined && performance.now() > deadline) throw new StatementTimeout();
    };
    const timedOut = (error: unknown) => {
      // On a data dir, ending the thread is what cancels the statement.
      if (error instanceof StatementTimeout && this.dataDir && engine.alive && !this.closed) {
        void this.reopen(engine, 'a statement ran past its limit', true).catch(() => undefined);
      }
      throw error;
    };
    const first = () => {
      const steps = before ?? [];
      before = null;
      return steps;
    };
    const tx: Tx = {
      query: async <R,>(sql: string, params?: unknown[]) => {
        check();
        return engine.query<R>(first(), sql, params, giveUp).catch(timedOut);
      },
      exec: async (sql: string) => {
        check();
        await engine.exec(first(), sql, giveUp).catch(timedOut);
      },
      texts: async (sql, params, onPiece) => {
        check();
        return engine.texts(first(), sql, params, SHARES.answers.pieceBytes, onPiece, giveUp).catch(timedOut);
      },
    };
    return { tx, begun: () => before === null };
  }

  private run<T>(key: TurnKey | undefined, limitMs: number | undefined, opening: Statement[], fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.turns.run(key, async () => {
      // A thread that died between turns is replaced before this one runs on it.
      if (!(await this.current()).alive) await this.probe();
      const engine = await this.current();
      const deadline = limitMs ? performance.now() + limitMs : undefined;
      const { tx, begun } = this.txOn(engine, deadline, opening);
      try {
        const result = await fn(tx);
        if (begun()) await engine.exec([], 'commit');
        return result;
      } catch (error) {
        if (engine.alive && begun()) await engine.exec([], 'rollback').catch(() => undefined);
        // After a failure that may be the engine's, the probe answers (and a broken engine is
        // opened anew) before the next turn runs: what went wrong here meets no one else. A
        // transaction that gave its turn back before sending anything left the engine untouched.
        if (begun() && mayBeEngineFailure(error)) await this.probe();
        throw error;
      }
    });
  }

  // PGlite is one connection: transactions take turns here, and a failure rolls back before the next runs.
  // Each takes the turn of the request it serves (or the backend's own, for work of no request).
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.run(currentTurn(), undefined, [], fn);
  }

  async asRequest<T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.run(currentTurn(), this.timeouts[who.role], [requestSettings(who)], fn);
  }

  /**
   * A wasm engine that ran out of its own stack may fail every statement from then on. The probe
   * notices, and a new instance on the same data dir starts from what was committed. Runs in the queue.
   */
  private async probe(): Promise<boolean> {
    const engine = await this.current().catch(() => null);
    if (!engine) return false;
    const answers = () =>
      engine
        .query<{ ok: number }>([], 'select 1 as ok', undefined)
        .then((r) => r.rows[0]?.ok === 1)
        .catch(() => false);
    const ok = await answers();
    if (ok || this.closed) return ok;
    if (this.dataDir) await this.reopen(engine, 'statements fail').catch(() => undefined);
    else {
      // In memory there is nothing to open anew from. An engine whose answers fell out of step
      // with its statements comes back in step once the transaction it still holds is ended.
      for (let i = 0; i < 3 && !(await answers()); i++) await engine.exec([], 'rollback').catch(() => undefined);
    }
    return ok;
  }

  healthy(): Promise<boolean> {
    return this.turns.run(currentTurn(), () => this.probe());
  }

  watchTurns(listener: (event: TurnEvent) => void): () => void {
    return this.turns.watch(listener);
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    let callbacks = this.listeners.get(channel);
    if (!callbacks) {
      callbacks = new Set();
      this.listeners.set(channel, callbacks);
      await (await this.current()).listen(channel);
    }
    const held = callbacks;
    held.add(onPayload);
    return async () => {
      held.delete(onPayload);
      if (held.size === 0 && this.listeners.get(channel) === held) {
        this.listeners.delete(channel);
        await (await this.engine).unlisten(channel).catch(() => undefined);
      }
    };
  }

  async close() {
    this.closed = true;
    await this.turns.idle();
    const engine = await this.engine.catch(() => null);
    await engine?.close(kCloseWithinMs);
  }
}

// The listening connection is tried again at growing intervals after it ended; listeners hear it is
// down once a try has not succeeded for this long, so a quick restart goes unnoticed by clients.
const LISTEN_RETRY_FIRST_MS = 250;
const LISTEN_RETRY_MAX_MS = 4000;
const LISTEN_GRACE_MS = 8000;
/** Connections to a PostgreSQL server, each running one transaction at a time. */
const POOL_SIZE = SHARES.turns.serverConnections;

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private readonly listeners = new Map<string, Set<{ onPayload: (payload: string) => void; onListener?: (state: ListenerState) => void }>>();
  private listenClient: pg.Client | null = null;
  private opening: Promise<pg.Client> | null = null;
  private closed = false;
  /**
   * The pool's connections taken in turns fair between addresses, then users, as on the embedded
   * database: without them the pool's own line is first come first served, and one address with many
   * accounts, or one account at many addresses, could hold every connection and the line behind them.
   * An address, and a user wherever it sends from, may hold half of them; a freed connection goes
   * first to the client whose transactions held connections up least lately, as on the embedded
   * database.
   */
  private readonly turns: FairTurns;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly timeouts: StatementTimeouts,
    clock: TurnClock | undefined,
  ) {
    this.turns = new FairTurns({
      slots: POOL_SIZE, perClient: SHARES.turns.connectionsPerClient, byTimeUsed: { ...SHARES.engineTime, now: clock },
    });
  }

  static async open(url: string, timeouts: StatementTimeouts, clock?: TurnClock): Promise<PostgresDb> {
    const types = {
      getTypeParser: ((oid: number, format?: string) =>
        TEXT_TYPES.includes(oid) ? (v: string) => v : pg.types.getTypeParser(oid, format as any)) as typeof pg.types.getTypeParser,
    };
    const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
    pool.on('error', (error) => console.error('database pool error', error));
    guardPool(pool);
    try {
      (await pool.connect()).release();
    } catch (error) {
      await pool.end().catch(() => undefined);
      const reason = (error as Error).message || (error as NodeJS.ErrnoException).code || String(error);
      throw new StartupError(`DATABASE_URL: no database could be reached at ${addressOf(url)}: ${reason}`);
    }
    return new PostgresDb(pool, url, timeouts, clock);
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.turns.run(currentTurn(), () => this.onConnection(fn));
  }

  private async onConnection<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx: Tx = {
      query: async <R,>(sql: string, params?: unknown[]) => {
        const r = await client.query(sql, params as any[]);
        return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields };
      },
      exec: async (sql: string) => {
        await client.query(sql);
      },
      texts: (sql, params, onPiece) => serverTexts(client, sql, params, onPiece),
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
    return this.transaction(async (tx) => {
      await enterRequest(tx, who, this.timeouts[who.role]);
      return fn(tx);
    });
  }

  private listenConnection(): Promise<pg.Client> {
    if (this.listenClient) return Promise.resolve(this.listenClient);
    this.opening ??= this.openListener().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /** A connection listening on every channel that has a listener. */
  private async openListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url });
    try {
      await client.connect();
      guardClient(client);
      client.on('notification', (msg) => {
        for (const { onPayload } of this.listeners.get(msg.channel) ?? []) onPayload(msg.payload ?? '');
      });
      client.on('end', () => this.listenerEnded(client));
      for (const channel of this.listeners.keys()) await client.query(`listen ${channel}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new Error('the database is closed');
    }
    this.listenClient = client;
    return client;
  }

  /**
   * A server restart or a lost network ends the listening connection while the pool opens new
   * ones: it is opened again with backoff, and listeners hear once it stays down for long.
   */
  private listenerEnded(client: pg.Client): void {
    if (this.listenClient !== client || this.closed) return;
    this.listenClient = null;
    void this.reopenListener();
  }

  private async reopenListener(): Promise<void> {
    const tell = (state: ListenerState) => {
      for (const set of this.listeners.values()) for (const { onListener } of set) onListener?.(state);
    };
    const grace = setTimeout(() => tell('down'), LISTEN_GRACE_MS);
    grace.unref();
    let wait = LISTEN_RETRY_FIRST_MS;
    let logged = false;
    try {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, wait).unref());
        if (this.closed) return;
        try {
          await this.listenConnection();
          break;
        } catch (error) {
          if (!logged) console.error('database listening connection not reopened yet:', (error as Error).message);
          logged = true;
          wait = Math.min(wait * 2, LISTEN_RETRY_MAX_MS);
        }
      }
    } finally {
      clearTimeout(grace);
    }
    tell('back');
  }

  async listen(channel: string, onPayload: (payload: string) => void, onListener?: (state: ListenerState) => void) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
    const entry = { onPayload, onListener };
    let set = this.listeners.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(entry);
    const held = set;
    const drop = async () => {
      held.delete(entry);
      if (held.size === 0 && this.listeners.get(channel) === held) {
        this.listeners.delete(channel);
        await this.listenClient?.query(`unlisten ${channel}`).catch(() => undefined);
      }
    };
    try {
      const client = await this.listenConnection();
      // A connection being opened may have listened before the channel was added; twice is harmless.
      if (fresh) await client.query(`listen ${channel}`);
    } catch (error) {
      await drop();
      throw error;
    }
    return drop;
  }

  // In its caller's turn like any transaction, so probes never take connections past the turns.
  healthy(): Promise<boolean> {
    return this.turns.run(currentTurn(), () =>
      this.pool.query('select 1').then(
        () => true,
        () => false,
      ),
    );
  }

  watchTurns(listener: (event: TurnEvent) => void): () => void {
    return this.turns.watch(listener);
  }

  async close() {
    this.closed = true;
    await this.opening?.catch(() => undefined);
    await this.listenClient?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/** Every value as the server wrote it, as the embedded engine's texts come. */
const RAW_TEXT = { getTypeParser: () => (value: string) => value } as unknown as typeof pg.types;

/**
 * Tx.texts on a server connection: each row is taken as the driver reads it and joined into the
 * piece being filled, which the driver never keeps, so the rows are never gathered into one result.
 */
function serverTexts(client: pg.PoolClient, sql: string, params: unknown[], onPiece: (piece: Buffer) => void): Promise<TextsResult> {
  const pieceChars = SHARES.answers.pieceBytes;
  return new Promise((resolve, reject) => {
    const config = { text: sql, values: params as any[], rowMode: 'array', types: RAW_TEXT };
    const query = new pg.Query(config as pg.QueryConfig);
    let names: string[] = [];
    let bodyAt = -1;
    let lastAt = -1;
    let parts: string[] = [];
    let chars = 0;
    let rows = 0;
    let appended = 0;
    let tail: Record<string, string | null> | null = null;
    const flush = () => {
      if (!parts.length) return;
      onPiece(Buffer.from(parts.join('')));
      parts = [];
      chars = 0;
    };
    query.on('row', (row: (string | null)[], result?: pg.ResultBuilder) => {
      if (rows === 0 && tail === null) {
        names = (result?.fields ?? []).map((f) => f.name);
        bodyAt = names.indexOf('body');
        lastAt = names.indexOf('last');
      }
      if (lastAt >= 0 && row[lastAt] === 't') {
        tail = Object.fromEntries(names.map((name, i) => [name, row[i]]));
        return;
      }
      rows++;
      const body = bodyAt >= 0 ? row[bodyAt] : null;
      if (body === null) return;
      if (appended++ > 0) parts.push(', ');
      parts.push(body);
      chars += body.length + 2;
      if (chars >= pieceChars) flush();
    });
    query.on('error', reject);
    query.on('end', () => {
      flush();
      resolve({ rows, tail });
    });
    client.query(query);
  });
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

/** The clock in milliseconds by which the turns measure the time each client's transactions take. */
export type TurnClock = () => number;

/**
 * The embedded database under dataDir (in memory when absent, starting as `pgliteImage` when
 * given: a file `saveImage` wrote), or the server at databaseUrl. `turnClock` stands in for the
 * clock the turns read, for tests that give each transaction the time it takes.
 */
export async function openDb(options: {
  databaseUrl?: string; pgliteDir?: string; pgliteImage?: string; statementTimeouts?: StatementTimeouts; turnClock?: TurnClock;
}): Promise<Db> {
  const timeouts = options.statementTimeouts ?? HOSTED_STATEMENT_TIMEOUTS;
  if (options.databaseUrl) return PostgresDb.open(options.databaseUrl, timeouts, options.turnClock);
  return PgliteDb.open(options.pgliteDir, timeouts, options.pgliteImage, options.turnClock);
}

/** Writes an embedded database as it is now to `path`, for `openDb` to start one in memory from. */
export async function saveImage(db: Db, path: string): Promise<void> {
  if (!(db instanceof PgliteDb)) throw new Error('only the embedded database is kept as an image');
  await db.saveImage(path);
}
