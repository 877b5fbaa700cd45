import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bearerOf, type Backend } from './context';
import { withTurn, type TurnKey } from './db_turns';

/** The eight 16-bit groups of a valid IPv6 address, zone left off. */
function groupsOf(v6: string): number[] {
  const parts = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? dotted(g) : [parseInt(g, 16)]));
  const [head, tail] = v6.split('::');
  const first = parts(head);
  if (tail === undefined) return first;
  const last = parts(tail);
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

const dotted = (v4: string) => {
  const [a, b, c, d] = v4.split('.').map(Number);
  return [(a << 8) | b, (c << 8) | d];
};

/** Groups written as short as they may be, the longest run of two or more zeros as `::`. */
function written(groups: number[]): string {
  let at = -1;
  let length = 1;
  for (let i = 0; i < groups.length; i++) {
    let j = i;
    while (j < groups.length && groups[j] === 0) j++;
    if (j - i > length) [at, length] = [i, j - i];
  }
  const hex = groups.map((g) => g.toString(16));
  return at < 0 ? hex.join(':') : `${hex.slice(0, at).join(':')}::${hex.slice(at + length).join(':')}`;
}

/**
 * One address in one spelling: IPv4 as written, IPv4 that a socket wrote as IPv6 as IPv4, IPv6's
 * loopback as IPv4's (the same machine), other IPv6 in its shortest form.
 */
function plain(address: string): string {
  const trimmed = address.trim().toLowerCase();
  const v6 = trimmed.replace(/%.*$/, '');
  if (isIP(v6) !== 6) return trimmed;
  const groups = groupsOf(v6);
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return '127.0.0.1';
  return written(groups);
}

/**
 * The client an address stands for: an IPv4 address, or an IPv6 network of 64 bits, since one
 * household or phone is given a whole /64 and picks any address in it.
 */
function clientOf(address: string): string {
  if (isIP(address) !== 6) return address;
  return `${written([...groupsOf(address).slice(0, 4), 0, 0, 0, 0])}/64`;
}

/**
 * The client's address: the connection's own, or, where that is a proxy TRUSTED_PROXY names, the
 * right-most address in X-Forwarded-For that is not one of those proxies. Anything left of it was
 * written by the client and is never believed. IPv6 addresses give their /64; every user of a
 * client's address (turns, rate limits, shares of pools) sees the same one.
 */
export function clientAddressOf(remote: string | undefined, forwardedFor: string | string[] | undefined, trusted: readonly string[]): string {
  if (!remote) return 'unknown';
  let address = plain(remote);
  if (trusted.length === 0 || forwardedFor === undefined) return clientOf(address);
  const proxies = new Set(trusted.map(plain));
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map(plain);
  while (proxies.has(address)) {
    const hop = hops.pop();
    if (hop === undefined) break;
    // A hop that is no address (a name, garbage) ends the walk at the proxy that wrote it.
    if (!isIP(hop)) break;
    address = hop;
  }
  return clientOf(address);
}

/** Whether a connection from `remote` comes through one of the trusted proxies, which speaks for many clients. */
export function fromTrustedProxy(remote: string | undefined, trusted: readonly string[]): boolean {
  return remote !== undefined && trusted.length > 0 && trusted.map(plain).includes(plain(remote));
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

/**
 * Every transaction of a request takes its caller's turn: the user of its token wherever it sends
 * from, within its address's share; the address alone for a caller not signed in.
 */
export function callerTurns(backend: Backend): MiddlewareHandler {
  return (c, next) => {
    const token = bearerOf(c.req.header('authorization')) ?? c.req.header('apikey') ?? null;
    return withTurn(turnOf(backend, clientAddress(c, backend.config.trustedProxies), token), next);
  };
}
