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

export interface OpenRequest {
  send(bytes: Buffer | string): void;
  end(bytes?: Buffer | string): void;
  /** Its answer, or its failure when the server closed the connection without one. */
  response: Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }>;
}

/**
 * A request whose body is sent piece by piece, so a test can look at the server while it is still
 * open: chunked, or declaring `length` bytes; from `localAddress` when given.
 */
export function openRequest(url: string, method: string, headers: Record<string, string>, { localAddress, length }: { localAddress?: string; length?: number } = {}): OpenRequest {
  const framing = length === undefined ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(length) };
  const req = request(url, { method, headers: { ...headers, ...framing }, localAddress, agent: false });
  const response = new Promise<Awaited<OpenRequest['response']>>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  response.catch(() => undefined);
  req.flushHeaders();
  return {
    send: (bytes) => {
      if (!req.destroyed) req.write(bytes);
    },
    end: (bytes) => {
      if (!req.destroyed) req.end(bytes);
    },
    response,
  };
}
