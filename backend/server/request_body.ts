import type { ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { clientAddress } from './caller_turn';
import { heldBytes } from './client_shares';
import type { BackendConfig } from './config';
import type { Backend } from './context';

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

const STALLED = Symbol('stalled');

/**
 * The chunks of a body as they arrive, failing with BodyTooSlow once a window of `pace.windowMs`
 * spent waiting for the sender brings fewer than `pace.minBytes`. Only the time spent waiting for
 * the sender counts: a reader that stops to write what it has (a slow disk) is never blamed on it.
 * Stopping early leaves the rest unread, so the answer can still be sent on the connection.
 */
export async function* pacedChunks(body: ReadableStream<Uint8Array>, pace: BackendConfig['bodyPace']): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
  let waited = 0;
  let bytes = 0;
  let finished = false;
  try {
    for (;;) {
      pending ??= reader.read();
      const started = performance.now();
      let timer: NodeJS.Timeout | undefined;
      const stalled = new Promise<typeof STALLED>((resolve) => (timer = setTimeout(resolve, Math.max(1, pace.windowMs - waited), STALLED)));
      const outcome = await Promise.race([pending, stalled]).finally(() => clearTimeout(timer));
      waited += performance.now() - started;
      if (outcome !== STALLED) {
        pending = null;
        if (outcome.done) {
          finished = true;
          return;
        }
        bytes += outcome.value.byteLength;
      }
      if (waited >= pace.windowMs) {
        if (bytes < pace.minBytes) throw new BodyTooSlow();
        waited = 0;
        bytes = 0;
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
 * Reads a whole body of at most `limit` bytes, each byte held on its address's share of the bytes
 * held for clients until the answer has been sent: a body that declares more than is left is refused
 * before a byte of it is read, one without a length as soon as it passes what is left.
 */
export async function readBody(c: Context, backend: Backend, limit: number): Promise<Buffer | BodyRefusal> {
  const declared = Number(c.req.header('content-length') ?? NaN);
  if (declared > limit) return 'too large';
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const hold = holdUntilAnswered(c, backend);
  let taken = 0;
  if (declared > 0) {
    if (!hold(declared)) return 'busy';
    taken = declared;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const chunk of pacedChunks(body, backend.config.bodyPace)) {
      size += chunk.byteLength;
      if (size > limit) return 'too large';
      if (size > taken) {
        if (!hold(size - taken)) return 'busy';
        taken = size;
      }
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof BodyTooSlow) return 'too slow';
    throw error;
  }
  return Buffer.concat(chunks, size);
}

/** Takes bytes on the request's address's share, all given back once its answer is sent or its connection is gone. */
function holdUntilAnswered(c: Context, backend: Backend): (n: number) => boolean {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  // A request not served through the HTTP server (an app's own fetch in a test) holds nothing.
  if (!outgoing) return () => true;
  const address = clientAddress(c, backend.config.trustedProxies);
  const bytes = heldBytes(backend);
  let held = 0;
  outgoing.once('close', () => {
    bytes.give(address, held);
    held = 0;
  });
  return (n) => {
    if (outgoing.destroyed || !bytes.take(address, n)) return false;
    held += n;
    return true;
  };
}

/** The gateway's answers to a body it stopped reading; the connection closes, as the rest is never read. */
function gatewayRefusal(c: Context, why: 'too large' | 'too slow'): Response {
  return why === 'too large'
    ? c.json({ message: 'Request size limit exceeded' }, 413, { connection: 'close' })
    : c.json({ message: 'Request body arrived too slowly' }, 408, { connection: 'close' });
}

/**
 * Reads every request body of a module's routes whole before them, under `limit`, the pace and the
 * address's share of the bytes held; `busy` answers, in the module's own form, a body past that share.
 */
export function boundedBody(backend: Backend, limit: number, busy: (c: Context) => Response): MiddlewareHandler {
  return async (c, next) => {
    // No route reads the body of a GET or HEAD; looking for one would build the whole request object.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const body = await readBody(c, backend, limit);
    if (typeof body !== 'string') {
      c.req.raw = new Request(c.req.raw, { body: body as Uint8Array<ArrayBuffer> });
      return next();
    }
    if (body !== 'busy') return gatewayRefusal(c, body);
    const answer = busy(c);
    answer.headers.set('connection', 'close');
    return answer;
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
