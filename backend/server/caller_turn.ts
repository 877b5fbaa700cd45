import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bearerOf, type Backend } from './context';
import { withTurn, type TurnKey } from './db_turns';

const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();

/**
 * The client's address: the connection's own, or, where that is a proxy TRUSTED_PROXY names, the
 * right-most address in X-Forwarded-For that is not one of those proxies. Anything left of it was
 * written by the client and is never believed.
 */
export function clientAddressOf(remote: string | undefined, forwardedFor: string | string[] | undefined, trusted: readonly string[]): string {
  if (!remote) return 'unknown';
  let address = plain(remote);
  if (trusted.length === 0 || forwardedFor === undefined) return address;
  const proxies = new Set(trusted.map(plain));
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map(plain);
  while (proxies.has(address)) {
    const hop = hops.pop();
    if (hop === undefined) break;
    // A hop that is no address (a name, garbage) ends the walk at the proxy that wrote it.
    if (!isIP(hop)) break;
    address = hop;
  }
  return address;
}

/** The client's address of a request through the HTTP server. */
export function clientAddress(c: Context, trusted: readonly string[]): string {
  let remote: string | undefined;
  try {
    remote = getConnInfo(c).remote.address;
  } catch {
    remote = undefined;
  }
  return clientAddressOf(remote, c.req.header('x-forwarded-for'), trusted);
}

/** The client's address of a websocket upgrade, which never passes through the routes. */
export function upgradeAddress(req: IncomingMessage, trusted: readonly string[]): string {
  return clientAddressOf(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);
}

/**
 * Whose turn a token stands for at an address: the user it names once its signature and expiry hold
 * (checked here, before any turn is taken, needing no database); the address alone otherwise.
 */
export function turnOf(backend: Backend, address: string, token: string | null | undefined): TurnKey {
  const check = token ? backend.jwt.verify(token) : null;
  return turnAt(address, check?.ok ? check.claims.sub : undefined);
}

/** The turn of the user a verified token names at an address, or of the address alone. */
export function turnAt(address: string, sub: unknown): TurnKey {
  return { address, user: typeof sub === 'string' ? sub : '' };
}

/** Every transaction of a request takes its caller's turn: by its address, then the user of its token. */
export function callerTurns(backend: Backend): MiddlewareHandler {
  return (c, next) => {
    const token = bearerOf(c.req.header('authorization')) ?? c.req.header('apikey') ?? null;
    return withTurn(turnOf(backend, clientAddress(c, backend.config.trustedProxies), token), next);
  };
}
