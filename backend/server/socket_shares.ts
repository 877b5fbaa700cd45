import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, RequestListener, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { clientAddressOf, fromTrustedProxy, upgradeAddress } from './caller_turn';
import type { Backend } from './context';
import { SHARES } from './shares';

/** The soft limit of open files in the text of /proc/<pid>/limits; null when it names none. */
export function descriptorLimitOf(limits: string): number | null {
  const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
  const n = Number(soft);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** How many descriptors this process may hold open. */
export function processDescriptorLimit(): number {
  try {
    const found = descriptorLimitOf(readFileSync('/proc/self/limits', 'utf8'));
    if (found) return found;
  } catch {
    // not Linux: a shell started from here inherits the same limit
  }
  try {
    const n = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).stdout?.trim());
    if (Number.isInteger(n) && n > 0) return n;
  } catch {
    // no shell
  }
  return SHARES.sockets.fallbackDescriptors;
}

interface Held {
  socket: Duplex;
  /** The address it counts for; a trusted proxy's connection counts as its proxy's until a request names its client. */
  key: string;
  requests: number;
  /** A realtime socket with joined channels. */
  joined: boolean;
}

const PROXY = 'proxy ';

/**
 * The sockets of the server (HTTP connections and realtime sockets alike) by client address: each
 * address holds at most `perAddress`, all of them together at most `total`, so the descriptors left
 * serve the database, files and a newcomer's accept. A socket holding no request and no channel is
 * idle; it is the first to make room.
 */
export class SocketShares {
  private readonly held = new Map<Duplex, Held>();
  private readonly byKey = new Map<string, Set<Held>>();
  /** Each address's idle sockets, longest idle first. */
  private readonly idleByKey = new Map<string, Set<Held>>();
  /** Addresses by how many sockets they hold, to find the one holding the most at once. */
  private readonly byCount = new Map<number, Set<string>>();
  private most = 0;

  constructor(
    readonly perAddress: number,
    readonly total: number,
  ) {}

  /**
   * A socket just accepted from `address` (or from a trusted proxy, standing for a client not known
   * yet): true when it is served, after ending another to make room if need be; false when it must
   * be refused.
   */
  accept(socket: Duplex, address: string, viaProxy: boolean): boolean {
    const key = viaProxy ? PROXY + address : address;
    if (!this.roomFor(key, viaProxy ? 0 : this.count(key), !viaProxy)) return false;
    const h: Held = { socket, key, requests: 0, joined: false };
    this.held.set(socket, h);
    this.add(h);
    return true;
  }

  /**
   * The client a request or upgrade on the socket comes from, as its headers tell through a trusted
   * proxy: the socket counts for that address from now on. False when the address is past its share
   * with no idle socket of its own to give up; the request is then refused.
   */
  claim(socket: Duplex, address: string): boolean {
    const h = this.held.get(socket);
    if (!h) return false;
    if (h.key === address) return true;
    if (this.count(address) >= this.perAddress && !this.endIdleOf(address, h)) return false;
    this.remove(h);
    h.key = address;
    this.add(h);
    return true;
  }

  requestStarted(socket: Duplex): void {
    const h = this.held.get(socket);
    if (!h) return;
    h.requests++;
    this.settle(h);
  }

  requestEnded(socket: Duplex): void {
    const h = this.held.get(socket);
    if (!h || h.requests === 0) return;
    h.requests--;
    this.settle(h);
  }

  /** A realtime socket joined its first channel, or left its last. */
  channelsHeld(socket: Duplex, joined: boolean): void {
    const h = this.held.get(socket);
    if (!h) return;
    h.joined = joined;
    this.settle(h);
  }

  closed(socket: Duplex): void {
    const h = this.held.get(socket);
    if (h) this.drop(h);
  }

  /** Whether the socket is still counted: one refused or ended to make room is not. */
  holds(socket: Duplex): boolean {
    return this.held.has(socket);
  }

  /** Sockets an address holds, and how many of them are idle, for tests and benchmarks that look at the shares. */
  heldBy(address: string): { sockets: number; idle: number } {
    return { sockets: this.count(address), idle: this.idleByKey.get(address)?.size ?? 0 };
  }

  get holding(): number {
    return this.held.size;
  }

  /**
   * Whether a newcomer of `key`, which holds `mine`, may have a socket: past its own share, or with
   * every socket taken, one is ended for it (another address's, holding more, before its own idle one).
   */
  private roomFor(key: string, mine: number, bounded: boolean): boolean {
    if (bounded && mine >= this.perAddress) return this.endIdleOf(key, null);
    if (this.held.size < this.total) return true;
    const richest = this.richest();
    // Only an address left with at least as many as the newcomer would then have gives one up.
    if (richest !== null && richest !== key && this.count(richest) > mine + 1) {
      this.end(this.idleOf(richest) ?? this.newestOf(richest));
      return true;
    }
    return this.endIdleOf(key, null);
  }

  private endIdleOf(key: string, keep: Held | null): boolean {
    for (const h of this.idleByKey.get(key) ?? []) {
      if (h === keep) continue;
      this.end(h);
      return true;
    }
    return false;
  }

  private idleOf(key: string): Held | null {
    for (const h of this.idleByKey.get(key) ?? []) return h;
    return null;
  }

  private newestOf(key: string): Held {
    let last!: Held;
    for (const h of this.byKey.get(key)!) last = h;
    return last;
  }

  private richest(): string | null {
    for (const key of this.byCount.get(this.most) ?? []) return key;
    return null;
  }

  private end(h: Held): void {
    this.drop(h);
    h.socket.destroy();
  }

  private count(key: string): number {
    return this.byKey.get(key)?.size ?? 0;
  }

  private isIdle(h: Held): boolean {
    return h.requests === 0 && !h.joined;
  }

  /** Puts the socket among its address's idle ones (at the end of the line) or takes it out. */
  private settle(h: Held): void {
    const idle = this.idleByKey.get(h.key);
    if (!this.isIdle(h)) {
      idle?.delete(h);
      return;
    }
    if (idle?.has(h)) return;
    if (idle) idle.add(h);
    else this.idleByKey.set(h.key, new Set([h]));
  }

  private add(h: Held): void {
    let mine = this.byKey.get(h.key);
    if (!mine) this.byKey.set(h.key, (mine = new Set()));
    this.recount(h.key, mine.size, mine.size + 1);
    mine.add(h);
    this.settle(h);
  }

  private remove(h: Held): void {
    const mine = this.byKey.get(h.key);
    if (!mine?.delete(h)) return;
    this.recount(h.key, mine.size + 1, mine.size);
    if (mine.size === 0) this.byKey.delete(h.key);
    const idle = this.idleByKey.get(h.key);
    if (idle?.delete(h) && idle.size === 0) this.idleByKey.delete(h.key);
  }

  private drop(h: Held): void {
    this.remove(h);
    this.held.delete(h.socket);
  }

  private recount(key: string, from: number, to: number): void {
    if (from > 0) {
      const at = this.byCount.get(from)!;
      at.delete(key);
      if (at.size === 0) this.byCount.delete(from);
    }
    if (to > 0) {
      let at = this.byCount.get(to);
      if (!at) this.byCount.set(to, (at = new Set()));
      at.add(key);
    }
    // Counts move by one, so the most falls to the next count, which the moved address then holds.
    if (to > this.most) this.most = to;
    else if (from === this.most && !this.byCount.has(from)) this.most = to;
  }
}

const sharesOf = new WeakMap<Backend['config'], SocketShares>();

/** The sockets a backend holds by client address. */
export function socketShares(backend: Backend): SocketShares {
  let found = sharesOf.get(backend.config);
  if (!found) {
    const { perAddress, descriptorLimit } = backend.config.sockets;
    found = new SocketShares(Math.max(1, perAddress), Math.max(1, Math.floor(descriptorLimit * SHARES.sockets.descriptorShare)));
    sharesOf.set(backend.config, found);
  }
  return found;
}

const BUSY = JSON.stringify({ message: 'too many connections from this address' });

/** Answers `503` on a socket no request has come on yet, and lets it go as soon as that is sent. */
function refuseSocket(socket: Duplex): void {
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nContent-Type: application/json\r\nContent-Length: ${BUSY.length}\r\nConnection: close\r\n\r\n${BUSY}`,
    () => socket.destroy(),
  );
}

/** Counts every socket the server accepts for its client's address, refusing those its share does not take. */
export function shareSockets(backend: Backend, server: Server): void {
  const shares = socketShares(backend);
  server.on('connection', (socket: Socket) => {
    const trusted = backend.config.trustedProxies;
    const address = clientAddressOf(socket.remoteAddress, undefined, trusted);
    if (!shares.accept(socket, address, fromTrustedProxy(socket.remoteAddress, trusted))) return refuseSocket(socket);
    socket.once('close', () => shares.closed(socket));
  });
}

/** The server's requests, each counted on its socket for the client it comes from while it runs. */
export function sharedRequests(backend: Backend, listener: RequestListener): RequestListener {
  const shares = socketShares(backend);
  return (req, res) => {
    const { socket } = req;
    if (!shares.claim(socket, upgradeAddress(req, backend.config.trustedProxies))) {
      if (!shares.holds(socket)) return void socket.destroy();
      res.writeHead(503, { 'retry-after': '1', 'content-type': 'application/json', connection: 'close' }).end(BUSY);
      return;
    }
    shares.requestStarted(socket);
    res.once('close', () => shares.requestEnded(socket));
    return listener(req, res);
  };
}

/** Counts an upgrade's socket for the client it comes from; false, the socket refused, past that client's share. */
export function claimUpgrade(backend: Backend, req: IncomingMessage, socket: Duplex): boolean {
  const shares = socketShares(backend);
  if (shares.claim(socket, upgradeAddress(req, backend.config.trustedProxies))) return true;
  if (shares.holds(socket)) refuseSocket(socket);
  else socket.destroy();
  return false;
}
