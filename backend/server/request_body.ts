import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** JSON bodies of auth, functions and the storage service's own calls: the hosted servers' 1 MiB. */
export const JSON_BODY_MAX_BYTES = 1024 * 1024;
/** Row writes through /rest/v1 may carry many rows at once. */
export const REST_BODY_MAX_BYTES = 10 * 1024 * 1024;

/**
 * Reads a request body of at most `limit` bytes; null as soon as it passes that, without reading
 * (or keeping) the rest, so no sender can make the server hold more than `limit`.
 */
export async function readCappedBody(request: Request, limit: number): Promise<Buffer | null> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > limit) return null;
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.releaseLock();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** The gateway's answer to a body beyond the limit; the connection closes, as the rest is never read. */
function tooLargeResponse(c: Context): Response {
  return c.json({ message: 'Request size limit exceeded' }, 413, { connection: 'close' });
}

/** Caps every request body of a module's routes at `limit` bytes. */
export function jsonBodyLimit(limit = JSON_BODY_MAX_BYTES): MiddlewareHandler {
  const capped = bodyLimit({ maxSize: limit, onError: tooLargeResponse });
  // No route reads the body of a GET or HEAD; looking for one would build the whole request object.
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : capped(c, next));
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
