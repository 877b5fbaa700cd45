import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendModule } from '../module';
import { checkCaller, type Backend } from '../context';
import { TooManyWaiting } from '../db_turns';
import { bodyRefusal, JSON_BODY_MAX_BYTES, readBody } from '../request_body';
import type { EdgeFunction } from './edge_function';

const FUNCTIONS_DIR = new URL('../../functions/', import.meta.url).pathname;

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const MODULE_FILE = /^([A-Za-z0-9][A-Za-z0-9_-]{0,127})\.ts$/;

export interface FunctionsOptions {
  /** Functions served besides those in the folder, by name (tests give theirs here). */
  functions?: Record<string, EdgeFunction>;
  dir?: string;
}

/** The functions that exist: one module per file in the folder, loaded on first call. */
class FunctionRegistry {
  private files: Promise<Map<string, string>> | null = null;
  private readonly loaded = new Map<string, Promise<EdgeFunction>>();

  constructor(
    private readonly given: Record<string, EdgeFunction>,
    private readonly dir: string,
  ) {}

  scan(): Promise<Map<string, string>> {
    this.files ??= readdir(this.dir)
      .catch(() => [] as string[])
      .then((names) => {
        const found = new Map<string, string>();
        for (const file of names) {
          const m = MODULE_FILE.exec(file);
          if (m && !file.endsWith('.test.ts')) found.set(m[1], join(this.dir, file));
        }
        return found;
      });
    return this.files;
  }

  async get(name: string): Promise<EdgeFunction | null> {
    if (!NAME.test(name)) return null;
    if (Object.hasOwn(this.given, name)) return this.given[name];
    // Only names found in the folder are ever imported; the request's text never becomes a path.
    const file = (await this.scan()).get(name);
    if (!file) return null;
    let loading = this.loaded.get(name);
    if (!loading) {
      loading = import(pathToFileURL(file).href).then((mod: { default?: unknown }) => {
        if (typeof mod.default !== 'function') throw new Error(`${file} has no default export of a function`);
        return mod.default as EdgeFunction;
      });
      loading.catch(() => this.loaded.delete(name));
      this.loaded.set(name, loading);
    }
    return loading;
  }
}

const NO_BODY_STATUS = new Set([204, 205, 304]);

const busy = (c: Context) => c.json({ code: 'TOO_MANY_REQUESTS', message: 'too many request bytes from this address are being read' }, 429, { 'Retry-After': '1' });

/** A body left unread: its connection cannot carry another request. */
const unread = (c: Context): Record<string, string> => (c.req.method === 'GET' || c.req.method === 'HEAD' ? {} : { connection: 'close' });

function parseBody(c: Context, raw: Buffer): { ok: true; body: unknown } | { ok: false } {
  const text = raw.toString('utf8');
  if (!text) return { ok: true, body: null };
  if (!/^application\/([\w.+-]*\+)?json/i.test(c.req.header('content-type') ?? '')) return { ok: true, body: text };
  try {
    return { ok: true, body: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

async function invoke(c: Context, backend: Backend, registry: FunctionRegistry): Promise<Response> {
  const name = c.req.param('name') ?? '';
  let fn: EdgeFunction | null;
  try {
    fn = await registry.get(name);
  } catch (error) {
    backend.log(`functions: ${name} failed to load: ${(error as Error)?.stack ?? error}`);
    return c.json({ code: 'BOOT_ERROR', message: 'Worker failed to boot (please check logs)' }, 503);
  }
  // A body is read only for a function that exists and a caller the gateway lets through.
  if (!fn) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404, unread(c));

  // As hosted, the platform checks the Authorization header before any function code runs.
  const authorization = c.req.header('authorization');
  if (!authorization) return c.json({ code: 401, message: 'Missing authorization header' }, 401, unread(c));
  const check = checkCaller(backend, authorization, null);
  if (!check.ok) return c.json({ code: 401, message: 'Invalid JWT' }, 401, unread(c));

  let raw: Buffer = Buffer.alloc(0);
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    const read = await readBody(c, backend, JSON_BODY_MAX_BYTES);
    if (typeof read === 'string') return bodyRefusal(c, read, busy);
    raw = read;
  }
  const parsed = parseBody(c, raw);
  if (!parsed.ok) return c.json({ error: 'Invalid JSON body' }, 400);
  try {
    const reply = await fn({
      caller: check.caller,
      method: c.req.method,
      body: parsed.body,
      headers: Object.fromEntries(c.req.raw.headers),
      backend,
    });
    const status = Number.isInteger(reply.status) && reply.status! >= 200 && reply.status! <= 599 ? reply.status! : 200;
    if (NO_BODY_STATUS.has(status)) return c.body(null, status as 204);
    return c.json(reply.body ?? null, status as ContentfulStatusCode);
  } catch (error) {
    if (error instanceof TooManyWaiting) return c.json({ code: 'TOO_MANY_REQUESTS', message: error.message }, 429, { 'Retry-After': '1' });
    backend.log(`functions: ${name} threw: ${(error as Error)?.stack ?? error}`);
    return c.json({ code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' }, 500);
  }
}

/** `/functions/v1/<name>`: the edge functions, each called with the caller's verified token. */
export function functionsModule(options: FunctionsOptions = {}): BackendModule {
  const registry = new FunctionRegistry(options.functions ?? {}, options.dir ?? FUNCTIONS_DIR);
  return {
    basePath: '/functions/v1',
    // The dispatcher checks the token itself and answers as the functions gateway does.
    needsApiKey: false,
    async init() {
      await registry.scan();
    },
    routes(backend) {
      const app = new Hono();
      app.all('/:name', (c) => invoke(c, backend, registry));
      app.all('/:name/*', (c) => invoke(c, backend, registry));
      return app;
    },
  };
}
