import type { ServerResponse } from 'node:http';
import { answerShares, type Lease } from '../answer_shares';
import type { Backend, Caller } from '../context';
import type { Tx } from '../db';
import { checkCaller, bearerOf } from '../context';
import { turnAt } from '../caller_turn';
import { largeWrites } from '../client_shares';
import { BodyEnded, bodyHoldOf } from '../request_body';
import { JsonText } from './answer_text';
import { chooseMedia, parsePreferences } from './preferences';
import { READ_BUDGET, withGrant } from './read_query';
import { RestError, toRestError } from './rest_error';
import { RESPONSE_SETTINGS_SQL, type PreparedRequest, type RequestTx, type ResponseSettings, type RestReply, type RestRequest } from './rest_request';
import { prepareRpcRequest } from './rpc_handler';
import { EXPOSED_SCHEMA, type SchemaCache } from './schema_cache';
import { isCatalogueMiss, SchemaState } from './schema_state';
import { prepareTableRequest } from './table_handler';
import { SHARES } from '../shares';

/** The hosted service answers at most this many rows per read unless told otherwise. */
export const DEFAULT_MAX_ROWS = 1000;

export interface RestOptions {
  maxRows?: number;
}

// configuration_limit_exceeded, as the bound on one address's waiting requests answers.
export const BODIES_BUSY = new RestError(429, '53400', 'too many request bytes from this address are being read', null, 'Send fewer requests at once.', { 'Retry-After': '1' });

function jwtError(message: string, code = 'PGRST301'): RestError {
  return new RestError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

/** The PostgREST stand-in: one request in, one transaction as the caller, one reply out. */
/** A body this large holds the database long enough to queue behind the one before it. */
const LARGE_BODY_CHARS = SHARES.bodies.largeWriteChars;

export class RestService {
  readonly schema: SchemaState;
  private readonly maxRows: number;
  private stopListening: (() => Promise<void>) | null = null;

  constructor(
    private readonly backend: Backend,
    options: RestOptions = {},
  ) {
    this.schema = new SchemaState(backend.db);
    this.maxRows = options.maxRows ?? DEFAULT_MAX_ROWS;
  }

  async start(): Promise<void> {
    await this.schema.reload();
    // `NOTIFY pgrst, 'reload schema'` asks for a fresh cache, as on the hosted service.
    this.stopListening = await this.backend.db.listen(
      'pgrst',
      (payload) => {
        if (payload === '' || payload === 'reload schema') this.schema.markStale();
      },
      // A notice sent while the listening connection was down is lost.
      (state) => {
        if (state === 'back') this.schema.markStale();
      },
    );
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.stopListening = null;
  }

  /** Who the request runs as: its bearer token, else its API key; a token without a role is anonymous. */
  private authenticate(request: Request): Caller {
    const authorization = request.headers.get('authorization');
    const apikey = request.headers.get('apikey') ?? new URL(request.url).searchParams.get('apikey');
    const check = checkCaller(this.backend, authorization, apikey);
    if (check.ok) return check.caller;
    const token = bearerOf(authorization) ?? apikey ?? '';
    switch (check.reason) {
      case 'expired':
        throw jwtError('JWT expired', 'PGRST303');
      case 'signature':
        throw jwtError('JWT cryptographic operation failed');
      case 'role': {
        const verified = this.backend.jwt.verify(token);
        if (verified.ok && verified.claims.role === undefined) {
          return { role: 'anon', claims: verified.claims, token: bearerOf(authorization) };
        }
        const role = verified.ok ? String(verified.claims.role) : '';
        throw new RestError(401, '42501', `permission denied to set role "${role}"`);
      }
      default: {
        const parts = token.split('.').length;
        throw jwtError(parts === 3 ? 'JWT cryptographic operation failed' : `Expected 3 parts in JWT; got ${parts}`);
      }
    }
  }

  /**
   * Serves one request of the client at `address`, whose body has been read whole; its answer is
   * sent on `connection` (when given) as the connection takes it.
   */
  async handle(request: Request, path: string, address: string, connection?: ServerResponse): Promise<Response> {
    const hold = bodyHoldOf(request);
    let authed = false;
    let lease: Lease | null = null;
    try {
      const caller = this.authenticate(request);
      authed = caller.role !== 'anon';
      const method = request.method.toUpperCase();
      const profile = request.headers.get(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
      if (profile !== null && profile !== EXPOSED_SCHEMA) {
        throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`);
      }
      const url = new URL(request.url);
      const req: RestRequest = {
        method,
        params: url.searchParams,
        header: (name) => request.headers.get(name),
        bodyText: method === 'GET' || method === 'HEAD' ? '' : await request.text(),
        prefs: parsePreferences(request.headers.get('prefer')),
        media: chooseMedia(request.headers.get('accept')),
        maxRows: this.maxRows,
      };
      const prepare = routeOf(path);
      let prepared: PreparedRequest;
      try {
        prepared = prepare(req, await this.schema.current());
      } catch (error) {
        if (!isCatalogueMiss(error) || !(await this.schema.refreshIfChanged())) throw error;
        prepared = prepare(req, await this.schema.current());
      }
      const headers: Record<string, string> = {};
      request.headers.forEach((value, key) => {
        if (key !== 'cookie') headers[key] = value;
      });
      const who = { role: caller.role, claims: caller.claims, method, path: url.pathname, headers, readOnly: prepared.readOnly };
      const key = turnAt(address, caller.claims.sub);
      const shares = answerShares(this.backend);
      const most = shares.most(READ_BUDGET.bytes);
      const first = Math.min(this.backend.config.answers.firstBytes, most);
      // What the statements may build is granted once the transaction has its turn, so a read that
      // waits for the database holds no share meanwhile.
      // Ended for another client while it waited for its turn, a request answers busy and runs nothing.
      const served = () => {
        if (hold && !hold.settle()) throw BODIES_BUSY;
      };
      const attempt = (take: () => Lease) =>
        this.backend.db.asRequest(who, async (tx) => {
          served();
          const granted = take();
          lease = granted;
          return withGrant(granted.bytes, () => answerIn(tx, prepared));
        });
      // A run takes what is available of the whole budget of a read when it has its turn, at least a
      // first grant; without room for that it gives its turn back and waits its turn for a first grant.
      // One that builds past a grant short of the whole budget runs again with all of it, waiting its
      // turn for it; rolled back, the first run changed nothing.
      const run = async (): Promise<RestReply> => {
        let reserved: Lease | null = null;
        let size = first;
        for (;;) {
          try {
            return await attempt(() => {
              const granted = reserved ?? shares.tryGrant(key, size, most);
              if (!granted) throw NO_ROOM_NOW;
              return granted;
            });
          } catch (error) {
            const ran = lease as Lease | null;
            if (error === NO_ROOM_NOW) {
              reserved = await shares.grant(key, size);
              lease = reserved;
              continue;
            }
            if (!ran || ran.bytes >= most || !builtPastGrant(error)) throw error;
            ran.end();
            lease = null;
            size = most;
            reserved = await shares.grant(key, size);
            lease = reserved;
          }
        }
      };
      let out: RestReply;
      if (req.bodyText.length > LARGE_BODY_CHARS) {
        const release = await largeWrites(this.backend)
          .acquire(key, { signal: hold?.signal })
          .catch((error: unknown) => {
            if (error instanceof BodyEnded) throw BODIES_BUSY;
            throw error;
          });
        try {
          served();
          out = await run();
        } finally {
          release();
        }
      } else out = await run();
      const held = lease as Lease | null;
      lease = null;
      return toResponse(out, held, connection);
    } catch (error) {
      (lease as Lease | null)?.end();
      const rest = toRestError(error, authed);
      if (!rest) {
        this.backend.log(`rest: unexpected error on ${request.method} ${path}: ${(error as Error)?.stack ?? String(error)}`);
        return toResponse({ status: 500, body: JSON.stringify({ code: 'PGRSTX00', details: null, hint: null, message: 'internal error' }), headers: {} });
      }
      const headers = { ...rest.headers };
      if (rest.status === 401 && !headers['WWW-Authenticate']) headers['WWW-Authenticate'] = 'Bearer';
      return toResponse({ status: rest.status, body: rest.body(), headers });
    }
  }
}

/** A first grant that finds no room in its transaction's turn, which gives the turn back to wait for it. */
const NO_ROOM_NOW = new Error('no room for a first grant now');

/** Runs a prepared request in its transaction, with the response settings its SQL asked for. */
async function answerIn(tx: Tx, prepared: PreparedRequest): Promise<RestReply> {
  // Settings noted by the last statement that ran are still current; after any other they are read anew.
  let statements = 0;
  let noted: { at: number; settings: ResponseSettings } | null = null;
  const counted: RequestTx = {
    query: (sql, params) => {
      statements++;
      return tx.query(sql, params);
    },
    exec: (sql) => {
      statements++;
      return tx.exec(sql);
    },
    texts: (sql, params, onPiece) => {
      statements++;
      return tx.texts(sql, params, onPiece);
    },
    noteSettings: (settings) => {
      noted = { at: statements, settings };
    },
  };
  const reply = await prepared.run(counted);
  const last = noted as { at: number; settings: ResponseSettings } | null;
  const settings = last && last.at === statements ? last.settings : await responseSettings(tx);
  return withResponseSettings(reply, settings);
}

/**
 * Whether a statement failed for building past what it was granted (as bytes, or a row past the
 * bound that its grant sets too), which a larger grant may let it build.
 */
function builtPastGrant(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'PGRST') return false;
  try {
    const body = JSON.parse(String(message)) as { code?: unknown; message?: unknown };
    return body.code === '54000' && (body.message === 'this read builds too much' || body.message === 'a row of this read is too large');
  } catch {
    return false;
  }
}

/** What SQL asked of the reply through response.status and response.headers, as PostgREST honours them. */
async function responseSettings(tx: Tx): Promise<ResponseSettings> {
  const r = await tx.query<ResponseSettings>(`select ${RESPONSE_SETTINGS_SQL}`);
  // The statement always gives one row: none is the database failing, never an answer to send.
  if (!r.rows[0]) throw new Error('the database answered no row for the response settings');
  return r.rows[0];
}

function withResponseSettings(reply: RestReply, settings: ResponseSettings): RestReply {
  let { status } = reply;
  const headers = { ...reply.headers };
  if (settings.status !== null) {
    const code = Number(settings.status);
    if (!/^\d{3}$/.test(settings.status.trim()) || code < 100 || code > 599) {
      throw new RestError(500, 'PGRST112', 'Invalid response status', `"${settings.status}" is not a valid HTTP status code`);
    }
    status = code;
  }
  if (settings.headers !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(settings.headers);
    } catch {
      parsed = null;
    }
    const valid = Array.isArray(parsed) && parsed.every((h) => h && typeof h === 'object' && !Array.isArray(h) && Object.values(h).every((v) => typeof v === 'string'));
    if (!valid) throw new RestError(500, 'PGRST111', 'Invalid response.headers', 'response.headers must be a JSON array of objects with text values');
    for (const h of parsed as Record<string, string>[]) {
      for (const [name, value] of Object.entries(h)) {
        if (/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) && !/[\r\n]/.test(value)) headers[name] = value;
      }
    }
  }
  return { ...reply, status, headers };
}

type Prepare = (req: RestRequest, cache: SchemaCache) => PreparedRequest;

/** /<table> or /rpc/<function>; anything else is not a path PostgREST knows. */
function routeOf(path: string): Prepare {
  const segments = path.split('/').filter(Boolean).map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '\0';
    }
  });
  const bad = () => {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  };
  if (segments.some((s) => s.includes('\0'))) bad();
  if (segments.length === 1) return (req, cache) => prepareTableRequest(req, cache, segments[0]);
  if (segments.length === 2 && segments[0] === 'rpc') return (req, cache) => prepareRpcRequest(req, cache, segments[1]);
  return bad();
}

/**
 * The reply as a response. An answer the database made is held, under `lease`, until `connection`
 * has taken it: its pieces are handed to the connection as it drains, each let go once written, and
 * what the lease holds is what is not sent yet or still waits in the connection's buffer.
 */
export function toResponse(out: RestReply, lease: Lease | null = null, connection?: ServerResponse): Response {
  const headers = new Headers(out.headers);
  if (out.body !== null && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json; charset=utf-8');
  if (!(out.body instanceof JsonText) || out.status === 204) {
    lease?.end();
    return new Response(out.status === 204 ? null : (out.body as string | null), { status: out.status, headers });
  }
  const text = out.body;
  headers.set('Content-Length', String(text.bytes));
  if (!lease) return new Response(Buffer.concat(text.pieces), { status: out.status, headers });
  lease.keep(text.bytes);
  if (connection?.destroyed) {
    lease.end();
    return new Response(null, { status: out.status, headers });
  }
  return new Response(answerStream(text, lease, connection), { status: out.status, headers });
}

function answerStream(text: JsonText, lease: Lease, connection: ServerResponse | undefined): ReadableStream<Uint8Array> {
  const pieces: (Buffer | null)[] = [...text.pieces];
  let next = 0;
  let handed = 0;
  const total = text.bytes;
  const update = () => {
    const waiting = connection?.writableLength ?? 0;
    lease.left(total - handed + waiting, handed - waiting);
  };
  const done = () => {
    connection?.off('drain', update);
    lease.end();
  };
  if (connection) {
    connection.on('drain', update);
    // Gone or finished, the connection takes nothing more.
    connection.once('close', done);
  }
  lease.sending(() => connection?.destroy());
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (next === pieces.length) {
          controller.close();
          if (!connection) done();
          return;
        }
        // The piece still counts as held until the connection has it in its buffer.
        update();
        const piece = pieces[next]!;
        pieces[next++] = null;
        handed += piece.length;
        controller.enqueue(piece);
      },
      cancel: done,
    },
    { highWaterMark: 0 },
  );
}
