import type { ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { clientAddress } from './caller_turn';
import { heldBytes, HeldBytes, type Holder } from './client_shares';
import type { BackendConfig } from './config';
import { checkCaller, type Backend } from './context';

/** JSON bodies of auth, functions and the storage service's own calls: the hosted servers' 1 MiB. */
export const JSON_BODY_MAX_BYTES = 1024 * 1024;
/** Row writes through /rest/v1 may carry many rows at once. */
export const REST_BODY_MAX_BYTES = 10 * 1024 * 1024;

/** Why a body was refused before it was read to its end; its sender is answered and the connection closes. */
export type BodyRefusal = 'too large' | 'busy' | 'too slow';

/** A body that arrived more slowly than the backend's pace allows. */
export class BodyTooSlow extends Error {
  constructor() {
    super('the request body arrived too slowly');
  }
}

/** A body whose read a full pool ended to make room for a client holding less; its sender is told the server is busy. */
export class BodyEnded extends Error {
  constructor() {
    super('the request was ended to make room for another client');
  }
}

/**
 * A request bringing its body, as the pools it holds see it: what it has brought since it began, so
 * the slowest can be told, and the signal that stops its read when a pool ends it.
 */
export class BodyMeter implements Holder {
  bytes = 0;
  private readonly since = performance.now();
  private readonly stop = new AbortController();
  private readonly onEnd: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.stop.signal;
  }

  get ended(): boolean {
    return this.stop.signal.aborted;
  }

  rate(now: number): number {
    return this.bytes / Math.max(1, now - this.since);
  }

  /** Runs fn as it is ended, before its read stops. */
  whenEnded(fn: () => void): void {
    this.onEnd.push(fn);
  }

  end(): void {
    if (this.ended) return;
    for (const fn of this.onEnd.splice(0)) fn();
    this.stop.abort(new BodyEnded());
  }
}

const STALLED = Symbol('stalled');
const ENDED = Symbol('ended');

/**
 * The chunks of a body as they arrive, failing with BodyTooSlow once a window of `pace.windowMs`
 * spent waiting for the sender brings fewer than `pace.minBytes`, once its average since the start
 * falls below `pace.minBytesPerSecond` after `pace.graceMs`, or once it has taken `pace.wholeMs`.
 * Only the time spent waiting for the sender counts: a reader that stops to write what it has (a slow
 * disk) is never blamed on it. With a meter, each byte is counted on it, and its end fails the read
 * with BodyEnded. Stopping early leaves the rest unread, so the answer can still be sent on the connection.
 */
export async function* pacedChunks(body: ReadableStream<Uint8Array>, pace: BackendConfig['bodyPace'], meter?: BodyMeter): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
  // Time spent waiting for the sender, in all and in the current window, and what came in each.
  let waited = 0;
  let windowWaited = 0;
  let windowBytes = 0;
  let bytes = 0;
  let finished = false;
  const ended = meter && new Promise<typeof ENDED>((resolve) => meter.signal.addEventListener('abort', () => resolve(ENDED), { once: true }));
  // When, in time waited, the body fails unless more of it comes.
  const due = () =>
    Math.min(
      pace.minBytesPerSecond > 0 ? pace.graceMs + (bytes / pace.minBytesPerSecond) * 1000 : Infinity,
      pace.wholeMs > 0 ? pace.wholeMs : Infinity,
    );
  try {
    for (;;) {
      if (meter?.ended) throw new BodyEnded();
      pending ??= reader.read();
      const started = performance.now();
      const wake = Math.min(pace.windowMs - windowWaited, due() - waited);
      let timer: NodeJS.Timeout | undefined;
      const stalled = new Promise<typeof STALLED>((resolve) => (timer = setTimeout(resolve, Math.max(1, wake), STALLED)));
      const outcome = await Promise.race(ended ? [pending, stalled, ended] : [pending, stalled]).finally(() => clearTimeout(timer));
      if (outcome === ENDED) throw new BodyEnded();
      const spent = performance.now() - started;
      waited += spent;
      windowWaited += spent;
      if (outcome !== STALLED) {
        pending = null;
        if (outcome.done) {
          finished = true;
          return;
        }
        bytes += outcome.value.byteLength;
        windowBytes += outcome.value.byteLength;
        if (meter) meter.bytes += outcome.value.byteLength;
      }
      if (waited >= due()) throw new BodyTooSlow();
      if (windowWaited >= pace.windowMs) {
        if (windowBytes < pace.minBytes) throw new BodyTooSlow();
        windowWaited = 0;
        windowBytes = 0;
      }
      if (outcome !== STALLED) yield outcome.value;
    }
  } finally {
    if (!finished) {
      pending?.catch(() => undefined);
      reader.releaseLock();
    }
  }
}

/**
 * Whether a caller holds within the public key's small shares: neither a signed-in user (a token
 * naming one) nor the service key.
 */
export const withPublicKeyAlone = (role: string, sub: unknown): boolean => role !== 'service_role' && !(typeof sub === 'string' && sub);

/** Whether the request of a route comes with the public key alone (or with a token that no longer holds). */
export function publicKeyRequest(c: Context, backend: Backend): boolean {
  const check = checkCaller(backend, c.req.header('authorization'), c.req.header('apikey') ?? c.req.query('apikey'));
  return !check.ok || withPublicKeyAlone(check.caller.role, check.caller.claims.sub);
}

/**
 * A body's bytes held on its address's share until its answer has been sent. Until its request is
 * served (settled) a full pool may end it: what it holds is given back at once and its read stops.
 */
export class BodyHold extends BodyMeter {
  private held = 0;
  private settled = false;
  private closed = false;

  constructor(
    private readonly pool: HeldBytes,
    readonly address: string,
    readonly publicKey: boolean,
  ) {
    super();
    this.whenEnded(() => this.giveBack());
  }

  take(n: number): boolean {
    if (this.ended || this.closed || !this.pool.take(this.address, n, { publicKey: this.publicKey, holder: this.settled ? undefined : this })) return false;
    this.held += n;
    return true;
  }

  /** Its request is served from now on, and never ended for another; false when it was ended already. */
  settle(): boolean {
    this.settled = true;
    this.pool.settle(this);
    return !this.ended;
  }

  /** Its answer is sent or its connection gone: it gives back what it holds, and takes no more. */
  close(): void {
    this.closed = true;
    this.giveBack();
  }

  private giveBack(): void {
    this.pool.settle(this);
    this.pool.give(this.address, this.held, { publicKey: this.publicKey });
    this.held = 0;
  }
}

/** The hold of each body read whole, by the request that carries it on. */
const holds = new WeakMap<Request, BodyHold>();

/** The hold of the body a request carries, once boundedBody has read it. */
export const bodyHoldOf = (request: Request): BodyHold | undefined => holds.get(request);

/**
 * Reads a whole body of at most `limit` bytes (the public key's share, if smaller, for a request with
 * that alone), each byte held on its address's share of the bytes held for clients until the answer
 * has been sent: a body that declares more than is left is refused before a byte of it is read, one
 * without a length as soon as it passes what is left. Until it is read whole a full pool may end it.
 */
export async function readBody(c: Context, backend: Backend, limit: number): Promise<Buffer | BodyRefusal> {
  const read = await readHeld(c, backend, limit);
  if (typeof read === 'string') return read;
  read.hold?.settle();
  return read.body;
}

async function readHeld(c: Context, backend: Backend, limit: number): Promise<{ body: Buffer; hold: BodyHold | null } | BodyRefusal> {
  const publicKey = publicKeyRequest(c, backend);
  if (publicKey) limit = Math.min(limit, backend.config.heldBytes.publicKeyPerAddress);
  const declared = Number(c.req.header('content-length') ?? NaN);
  if (declared > limit) return 'too large';
  const body = c.req.raw.body;
  if (!body) return { body: Buffer.alloc(0), hold: null };
  const hold = holdUntilAnswered(c, backend, publicKey);
  let taken = 0;
  if (declared > 0) {
    if (!hold.take(declared)) return 'busy';
    taken = declared;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const chunk of pacedChunks(body, backend.config.bodyPace, hold)) {
      size += chunk.byteLength;
      if (size > limit) return 'too large';
      if (size > taken) {
        if (!hold.take(size - taken)) return 'busy';
        taken = size;
      }
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof BodyTooSlow) return 'too slow';
    if (error instanceof BodyEnded) return 'busy';
    throw error;
  }
  return { body: Buffer.concat(chunks, size), hold };
}

/** A hold on the request's address's share, all given back once its answer is sent or its connection is gone. */
function holdUntilAnswered(c: Context, backend: Backend, publicKey: boolean): BodyHold {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  // A request not served through the HTTP server (an app's own fetch in a test) holds nothing.
  const pool = outgoing ? heldBytes(backend) : new HeldBytes(Infinity, Infinity);
  const hold = new BodyHold(pool, clientAddress(c, backend.config.trustedProxies), publicKey);
  if (outgoing) {
    outgoing.once('close', () => hold.close());
    if (outgoing.destroyed) hold.close();
  }
  return hold;
}

/** The gateway's answers to a body it stopped reading; the connection closes, as the rest is never read. */
export function bodyRefusal(c: Context, why: BodyRefusal, busy: (c: Context) => Response): Response {
  if (why === 'too large') return c.json({ message: 'Request size limit exceeded' }, 413, { connection: 'close' });
  if (why === 'too slow') return c.json({ message: 'Request body arrived too slowly' }, 408, { connection: 'close' });
  const answer = busy(c);
  answer.headers.set('connection', 'close');
  return answer;
}

/**
 * Reads every request body of a module's routes whole before them, under `limit`, the pace and the
 * address's share of the bytes held; `busy` answers, in the module's own form, a body past that share
 * or one ended to make room for another client. With `untilServed` the hold stays endable until the
 * route settles it (bodyHoldOf).
 */
export function boundedBody(backend: Backend, limit: number, busy: (c: Context) => Response, { untilServed = false } = {}): MiddlewareHandler {
  return async (c, next) => {
    // No route reads the body of a GET or HEAD; looking for one would build the whole request object.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const read = await readHeld(c, backend, limit);
    if (typeof read === 'string') return bodyRefusal(c, read, busy);
    c.req.raw = new Request(c.req.raw, { body: read.body as Uint8Array<ArrayBuffer> });
    if (read.hold) {
      if (untilServed) holds.set(c.req.raw, read.hold);
      else read.hold.settle();
    }
    return next();
  };
}

/**
 * How deep a JSON body's arrays and objects may nest. The database parses what it stores as json
 * again, and its parser recurses: deep enough, it runs out of stack and answers with its own settings.
 */
export const MAX_BODY_NESTING = 100;

/** The deepest nesting of arrays and objects in JSON text, strings skipped; stops once past `limit`. */
export function jsonNesting(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest;
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}
