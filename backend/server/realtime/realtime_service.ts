import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { badKey, noKey } from '../module';
import type { Backend } from '../context';
import { turnAt, upgradeAddress } from '../caller_turn';
import { heldBytes } from '../client_shares';
import { isProjectApiKey } from '../context';
import { withTurn } from '../db_turns';
import { bindingMatches, type ChangeBinding, type FilterCondition } from './change_binding';
import { ChangeCapture, type CapturedChange, type ColumnInfo } from './change_capture';
import { changeData, mayReceiveAll, subscriberKey, type Access } from './change_delivery';
import { checkChannelToken, type ChannelIdentity } from './channel_token';
import { protocolVersion } from './phoenix_frame';
import { RealtimeConnection, type ChannelHost, type JoinedChannel } from './realtime_connection';
import { SHARES } from '../shares';
import { socketShares } from '../socket_shares';

const SOCKET_PATH = '/realtime/v1/websocket';
// Phoenix drops a socket that has sent nothing, not even a heartbeat, for this long.
const IDLE_LIMIT_MS = SHARES.realtime.idleMs;
const MAX_FRAME_BYTES = SHARES.realtime.frameBytes;

/** Where a connection's socket stands: its descriptor, and since when it has held no channel (null while it holds one). */
interface Seat {
  socket: Duplex;
  emptySince: number | null;
  everJoined: boolean;
}

/** The realtime service of one backend: its sockets, its change capture and the delivery between them. */
export class RealtimeService implements ChannelHost {
  private readonly connections = new Map<RealtimeConnection, Seat>();
  /** Connections with joined channels, by their client's address. */
  private readonly joined = new Map<string, Set<RealtimeConnection>>();
  private joinedCount = 0;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly capture: ChangeCapture;
  private idleTimer: NodeJS.Timeout | null = null;
  private lastRefresh = 0;
  private following = true;

  constructor(private readonly backend: Backend) {
    this.capture = new ChangeCapture(
      backend.db,
      backend.log,
      (change) => this.dispatch(change),
      (state) => this.listenerChanged(state),
    );
  }

  private listenerChanged(state: 'down' | 'back'): void {
    this.following = state === 'back';
    if (this.following) return;
    this.backend.log('realtime: the database cannot be followed; channels are told to join again');
    for (const c of this.connections.keys()) c.failChangeChannels();
  }

  followsChanges(): boolean {
    return this.following;
  }

  async start(): Promise<void> {
    await this.capture.start();
    this.lastRefresh = Date.now();
    const { firstJoinMs, emptyMs } = this.backend.config.sockets;
    this.idleTimer = setInterval(() => this.sweep(), Math.max(10, Math.min(10_000, firstJoinMs, emptyMs) / 2));
    this.idleTimer.unref();
  }

  /**
   * Ends the sockets that have sent nothing for too long, and closes those that have held no channel
   * for too long: a socket that joins nothing holds a descriptor for nobody.
   */
  sweep(now = Date.now()): void {
    const { firstJoinMs, emptyMs } = this.backend.config.sockets;
    for (const [c, seat] of this.connections) {
      if (c.lastSeen < now - IDLE_LIMIT_MS) c.terminate();
      else if (seat.emptySince !== null && now - seat.emptySince >= (seat.everJoined ? emptyMs : firstJoinMs)) c.end(1008, 'no channel joined');
    }
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearInterval(this.idleTimer);
    this.dropConnections();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.capture.stop();
  }

  /** Reads the publication again now, as after a migration that published a table. */
  async refresh(): Promise<void> {
    await this.capture.refresh();
    this.lastRefresh = Date.now();
  }

  /** Cuts every socket without a close handshake, as a lost network would. */
  dropConnections(): void {
    for (const c of this.connections.keys()) c.terminate();
  }

  log(line: string): void {
    this.backend.log(line);
  }

  /**
   * The connection that gives its channels up to make room for a newcomer of `address`: 'free' while
   * the pool has room, null when none should.
   */
  private roomFor(address: string, signedIn: boolean): RealtimeConnection | null | 'free' {
    if (this.joinedCount < this.backend.config.realtimeMaxConnections) return 'free';
    const anonymous = new Map<string, RealtimeConnection[]>();
    for (const [at, held] of this.joined) {
      for (const c of held) {
        if (c.signedIn) continue;
        const of = anonymous.get(at);
        if (of) of.push(c);
        else anonymous.set(at, [c]);
      }
    }
    // Anonymous connections give way first: to a signed-in newcomer whichever address holds them.
    if (signedIn && anonymous.size > 0) return newestOfMost(anonymous);
    const pool = signedIn ? new Map([...this.joined].map(([at, held]) => [at, [...held]])) : anonymous;
    const mine = pool.get(address)?.length ?? 0;
    const newest = newestOfMost(pool);
    // Only an address left with at least as many as this one would then have gives one up.
    return newest && pool.get(newest.address)!.length > mine + 1 ? newest : null;
  }

  admits(connection: RealtimeConnection, signedIn: boolean): boolean {
    return this.roomFor(connection.address, signedIn) !== null;
  }

  /**
   * The pool is shared between addresses, signed-in users first: one address alone may fill it, and
   * when it is full a signed-in newcomer takes the place of an anonymous connection, and otherwise a
   * newcomer of an address with fewer takes the place of the newest of its kind of the address with
   * the most. An anonymous one never takes a signed-in user's place.
   */
  admit(connection: RealtimeConnection, signedIn: boolean): boolean {
    const room = this.roomFor(connection.address, signedIn);
    if (room === null) return false;
    if (room !== 'free') {
      this.leave(room);
      room.giveUpChannels();
    }
    let held = this.joined.get(connection.address);
    if (!held) this.joined.set(connection.address, (held = new Set()));
    held.add(connection);
    this.joinedCount++;
    const seat = this.connections.get(connection);
    if (seat) {
      seat.emptySince = null;
      seat.everJoined = true;
      socketShares(this.backend).channelsHeld(seat.socket, true);
    }
    return true;
  }

  leave(connection: RealtimeConnection): void {
    const held = this.joined.get(connection.address);
    if (!held?.delete(connection)) return;
    this.joinedCount--;
    if (held.size === 0) this.joined.delete(connection.address);
    const seat = this.connections.get(connection);
    if (seat) {
      seat.emptySince = Date.now();
      socketShares(this.backend).channelsHeld(seat.socket, false);
    }
  }

  holdBytes(address: string, n: number): boolean {
    return heldBytes(this.backend).take(address, n);
  }

  giveBytes(address: string, n: number): void {
    heldBytes(this.backend).give(address, n);
  }

  /** Connections with joined channels, by address (of one kind when named), for tests and benchmarks that look at the pool. */
  joinedByAddress(kind?: 'signedIn' | 'anonymous'): Map<string, number> {
    const counted = new Map<string, number>();
    for (const [address, held] of this.joined) {
      const n = kind ? [...held].filter((c) => c.signedIn === (kind === 'signedIn')).length : held.size;
      if (n) counted.set(address, n);
    }
    return counted;
  }

  checkToken(token: string) {
    return checkChannelToken(this.backend, token);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== SOCKET_PATH) return refuse(socket, 404, { message: 'no Route matched with those values' });
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null);
    if (!apikey) return refuse(socket, 401, noKey);
    if (!isProjectApiKey(this.backend, apikey)) return refuse(socket, 401, badKey);
    const version = protocolVersion(url.searchParams.get('vsn'));
    if (!version) return refuse(socket, 403, { message: 'unsupported protocol version' });
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const address = upgradeAddress(req, this.backend.config.trustedProxies);
      const connection = new RealtimeConnection(ws, version, apikey, this, () => this.connections.delete(connection), address);
      this.connections.set(connection, { socket, emptySince: Date.now(), everJoined: false });
    });
  }

  async activate(who: ChannelIdentity, bindings: ChangeBinding[], address: string): Promise<string | null> {
    const casts: { binding: ChangeBinding; filter: FilterCondition; column: ColumnInfo }[] = [];
    for (const b of bindings) {
      let tables = this.capture.match(b);
      // A table published since the last look is found without waiting for the next one.
      if (tables.length === 0 && Date.now() - this.lastRefresh > 500) {
        await this.refresh();
        tables = this.capture.match(b);
      }
      if (tables.length === 0) {
        return `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [${describe(b)}]`;
      }
      for (const t of tables) {
        for (const f of b.filters) {
          const column = t.columns.find((c) => c.name === f.column);
          if (!column || !column.readableBy.has(who.role)) return failed(b, `invalid column for filter ${f.column}`);
          casts.push({ binding: b, filter: f, column });
        }
      }
    }
    let current: (typeof casts)[number] | null = null;
    try {
      await withTurn(turnAt(address, who.claims.sub), () => this.backend.db.transaction(async (tx) => {
        for (const c of casts) {
          current = c;
          const { filter, column } = c;
          if (filter.op === 'is') continue;
          if (filter.op === 'in') {
            await tx.query(`select x::${column.castType} from jsonb_array_elements_text($1::jsonb) x`, [JSON.stringify(filter.value)]);
          } else {
            await tx.query(`select $1::text::${column.castType}`, [filter.value]);
          }
        }
      }));
    } catch (error) {
      const c = current as (typeof casts)[number] | null;
      const reason = (error as Error).message;
      return c ? failed(c.binding, `invalid value for filter ${c.filter.column}: ${reason}`) : failed(bindings[0], reason);
    }
    return null;
  }

  private async dispatch(change: CapturedChange): Promise<void> {
    const table = this.capture.table(change.schema, change.table);
    if (!table) return;
    const row = change.type === 'DELETE' ? change.oldRecord : change.record;
    const now = Date.now() / 1000;
    const targets: { connection: RealtimeConnection; channel: JoinedChannel; ids: number[] }[] = [];
    for (const connection of this.connections.keys()) {
      if (!connection.isOpen) continue;
      for (const channel of connection.channels.values()) {
        // A token past its expiry receives nothing, even before its channel is closed.
        if (channel.identity.exp <= now) continue;
        const ids = new Set<number>();
        for (const b of channel.live) if (bindingMatches(b, table, change.type, row)) ids.add(b.id);
        if (ids.size) targets.push({ connection, channel, ids: [...ids] });
      }
    }
    if (targets.length === 0) return;
    const users = new Map<string, ChannelIdentity>();
    for (const { channel } of targets) {
      const key = subscriberKey(channel.identity);
      if (!users.has(key)) users.set(key, channel.identity);
    }
    const subscribers = [...users.values()];
    const answers = await mayReceiveAll(this.backend.db, this.capture, table, change, subscribers, this.backend.log);
    const decisions = new Map<string, Access>(subscribers.map((who, i) => [subscriberKey(who), answers[i]]));
    const byRole = new Map<string, string>();
    for (const { connection, channel, ids } of targets) {
      const who = channel.identity;
      const access = decisions.get(subscriberKey(who)) ?? 'no';
      if (access === 'no') continue;
      const key = `${who.role}:${access}`;
      let data = byRole.get(key);
      if (data === undefined) {
        data = JSON.stringify(changeData(table, change, who.role, access));
        byRole.set(key, data);
      }
      connection.sendChange(channel, ids, data);
    }
  }
}

/** The newest connection of the address holding the most in `pool`. */
function newestOfMost(pool: Map<string, RealtimeConnection[]>): RealtimeConnection | null {
  let most: RealtimeConnection[] | null = null;
  for (const held of pool.values()) if (!most || held.length > most.length) most = held;
  return most?.at(-1) ?? null;
}

function describe(b: ChangeBinding): string {
  const filters = b.filters.map((f) => `{${JSON.stringify(f.column)}, ${JSON.stringify(f.negate ? `not.${f.op}` : f.op)}, ${JSON.stringify(f.value)}}`);
  return `event: ${b.event}, schema: ${b.schema}, table: ${b.table}, filters: [${filters.join(', ')}]`;
}

function failed(b: ChangeBinding, reason: string): string {
  return `Unable to subscribe to changes with given parameters. An exception happened so please check your connect parameters: [${describe(b)}]. Exception: ${reason}`;
}

/** Answers an upgrade request with an HTTP error, as the gateway does before any websocket exists. */
function refuse(socket: Duplex, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  const reason = status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Not Found';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}
