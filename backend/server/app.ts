import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { errorResponse } from './auth/auth_errors';
import { callerTurns } from './caller_turn';
import { loadConfig, type BackendConfig } from './config';
import { openCors } from './cors';
import type { Backend } from './context';
import { isProjectApiKey } from './context';
import { openDb, type Db, type TurnClock } from './db';
import { TooManyWaiting } from './db_turns';
import { apiKeys, JwtKeys } from './jwt';
import { startJobs, type ScheduledJobs } from './jobs';
import { migrate } from './migrate';
import { badKey, noKey, type BackendModule } from './module';
import { backendModules } from './modules';
import { claimUpgrade, sharedRequests, shareSockets } from './socket_shares';

export interface StartOptions {
  env?: Record<string, string | undefined>;
  config?: Partial<BackendConfig>;
  /** A fresh database in memory, for tests. */
  inMemory?: boolean;
  /** The database in memory starts as this image (a file `saveImage` wrote) rather than empty. */
  inMemoryImage?: string;
  /** An already opened database, for tests that share one. */
  db?: Db;
  /** The clock the database's turns measure each client's time by, for tests that set it. */
  turnClock?: TurnClock;
  quiet?: boolean;
  /** A line for each migration applied; a start-up script that sums them up turns it off. */
  migrationLines?: boolean;
}

export interface BackendServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  backend: Backend;
  /** The migrations this start applied. */
  migrated: string[];
  /** The clean-up jobs the backend runs on its own timer. */
  jobs: ScheduledJobs;
  close(): Promise<void>;
}

export function buildApp(backend: Backend, modules: BackendModule[]): Hono {
  const app = new Hono();
  app.use('*', openCors());
  app.use('*', callerTurns(backend));
  for (const mod of modules) {
    if (!mod.routes) continue;
    const needs = mod.needsApiKey;
    app.use(`${mod.basePath}/*`, async (c, next) => {
      const path = c.req.path.slice(mod.basePath.length) || '/';
      const required = typeof needs === 'function' ? needs(path) : needs;
      if (!required || c.req.method === 'OPTIONS') return next();
      const apikey = c.req.header('apikey') ?? c.req.query('apikey');
      if (!apikey) return c.json(noKey, 401);
      if (!isProjectApiKey(backend, apikey)) return c.json(badKey, 401);
      return next();
    });
    app.route(mod.basePath, mod.routes(backend));
  }
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((error, c) => {
    if (error instanceof TooManyWaiting) return c.json({ message: error.message }, 429, { 'Retry-After': '1' });
    backend.log(`unhandled error on ${c.req.method} ${c.req.path}: ${error.stack ?? error}`);
    return c.json({ message: 'internal server error' }, 500);
  });
  return app;
}

export async function startBackend(options: StartOptions = {}): Promise<BackendServer> {
  const config = loadConfig(options.env ?? process.env, options.config);
  const log = options.quiet ? () => undefined : (line: string) => console.log(`[backend] ${line}`);
  const db =
    options.db ??
    (await openDb({
      databaseUrl: config.databaseUrl,
      pgliteDir: options.inMemory ? undefined : join(config.dataDir, 'pglite'),
      pgliteImage: options.inMemory ? options.inMemoryImage : undefined,
      statementTimeouts: config.statementTimeouts,
      turnClock: options.turnClock,
    }));
  const jwt = new JwtKeys(config.jwtSecret);
  const backend: Backend = { config, db, jwt, apiKeys: apiKeys(jwt), log };
  const migrated = await migrate(db, log, options.migrationLines ?? true);
  const modules = backendModules();
  for (const mod of modules) await mod.init?.(backend);
  const jobs = startJobs(backend);

  const app = buildApp(backend, modules);
  // The health route answers only once everything above is ready, since the server listens only now.
  // It runs one statement, so a database that fails every statement shows here (and the embedded one is brought back).
  app.get('/auth/v1/health', async (c) => {
    let ok: boolean;
    try {
      ok = await db.healthy();
    } catch (error) {
      // A caller with too many waiting is told the server is busy, in the auth server's form.
      if (error instanceof TooManyWaiting) return errorResponse(c, error, log);
      throw error;
    }
    return ok
      ? c.json({ version: 'local', name: 'GoTrue', description: 'local backend' })
      : c.json({ code: 503, error_code: 'unexpected_failure', msg: 'the database does not answer' }, 503);
  });
  // Bodies are bounded by the pace they arrive at where they are read (an upload may wait for its
  // slot first), not by Node's five minutes for a whole request; headers and idle sockets have bounds.
  const { headersMs, idleMs } = config.httpTimeouts;
  const server = createHttpServer(
    { requestTimeout: 0, headersTimeout: headersMs, connectionsCheckingInterval: Math.min(30_000, headersMs) },
    sharedRequests(backend, getRequestListener(app.fetch)),
  );
  server.timeout = idleMs;
  // Every socket counts for its client's address, HTTP and realtime alike, within the share of descriptors.
  shareSockets(backend, server);
  server.on('upgrade', (req, socket, head) => {
    if (!claimUpgrade(backend, req, socket)) return;
    const path = (req.url ?? '').split('?')[0];
    const mod = modules.find((m) => m.upgrade && path.startsWith(m.basePath + '/'));
    if (!mod?.upgrade) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    mod.upgrade(backend, req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  if (config.port === 0) {
    // A random port is only known now; tokens and links must name the real address.
    config.port = port;
    config.publicUrl = `http://${config.host}:${port}`;
  }
  for (const mod of modules) await mod.listening?.(backend);
  return {
    url: config.publicUrl,
    anonKey: backend.apiKeys.anon,
    serviceRoleKey: backend.apiKeys.serviceRole,
    migrated,
    jobs,
    backend,
    async close() {
      // Modules first: upgraded sockets (realtime) are not HTTP connections and would hold close() open.
      jobs.stop();
      for (const mod of modules) await mod.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!options.db) await db.close();
    },
  };
}
