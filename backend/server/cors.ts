import type { MiddlewareHandler } from 'hono';

const ALLOW_METHODS = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';
const EXPOSE_HEADERS = [
  'Content-Range', 'Content-Location', 'Content-Length', 'Content-Type', 'Range-Unit', 'Preference-Applied', 'ETag',
  'x-sb-error-code', 'X-Supabase-Api-Version',
].join(',');

/**
 * Cross-origin headers for any origin, as the hosted gateway sends them. They are added to the
 * handler's own response after it ran: a response touched before that is rebuilt around a stream,
 * which costs a large read a good part of its time.
 */
export function openCors(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': ALLOW_METHODS,
        'Access-Control-Max-Age': '86400',
        'Access-Control-Expose-Headers': EXPOSE_HEADERS,
        Vary: 'Access-Control-Request-Headers',
      });
      const asked = c.req.header('access-control-request-headers');
      if (asked) headers.set('Access-Control-Allow-Headers', asked.split(',').map((h) => h.trim()).join(','));
      return new Response(null, { status: 204, headers });
    }
    await next();
    const mark = (headers: Headers) => {
      headers.set('Access-Control-Allow-Origin', '*');
      headers.set('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    };
    try {
      mark(c.res.headers);
    } catch {
      // A response with fixed headers (a redirect made by Response.redirect) is copied first.
      c.res = new Response(c.res.body, c.res);
      mark(c.res.headers);
    }
  };
}
