import { Agent, request } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/**
 * A fetch whose connections leave from `localAddress` (any of 127.0.0.0/8 on loopback), so a test can
 * stand for clients at distinct addresses on one machine. Node's own fetch cannot pick its source.
 * With `keepAlive` its connections are kept for the next request, as a browser's are (all of them,
 * so a client with many in flight does not keep opening new ones).
 */
export function fetchFrom(localAddress: string, { keepAlive = false } = {}): typeof fetch {
  const agent = keepAlive ? new Agent({ keepAlive: true, localAddress, maxFreeSockets: Infinity }) : false;
  return async (input, init) => {
    const req = new Request(input, init);
    const url = new URL(req.url);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: req.method,
          headers: Object.fromEntries(req.headers),
          localAddress,
          agent,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, one);
            }
            const status = incoming.statusCode ?? 500;
            const noBody = status === 204 || status === 304 || req.method === 'HEAD';
            resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, statusText: incoming.statusMessage, headers }));
          });
        },
      );
      outgoing.on('error', reject);
      req.signal.addEventListener('abort', () => outgoing.destroy(new DOMException('aborted', 'AbortError')), { once: true });
      outgoing.end(body);
    });
  };
}

/** A supabase-js client of `url` whose requests come from `localAddress`. */
export function clientFrom(url: string, key: string, localAddress: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchFrom(localAddress) },
  });
}
