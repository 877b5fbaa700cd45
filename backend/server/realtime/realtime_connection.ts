import type { WebSocket } from 'ws';
import { parseBinding, bindingId, type ChangeBinding } from './change_binding';
import { checkChannelToken, expiredMessage, type ChannelIdentity } from './channel_token';
import { decodeFrame, encodeChangeFrame, encodeFrame, type PhoenixMessage, type ProtocolVersion } from './phoenix_frame';
import { SHARES } from '../shares';

/** What a connection needs of the service behind it. */
export interface ChannelHost {
  checkToken(token: string): ReturnType<typeof checkChannelToken>;
  /** Makes bindings live for that identity, in the turn of the client at `address`; answers the failure text when they cannot be. */
  activate(who: ChannelIdentity, bindings: ChangeBinding[], address: string): Promise<string | null>;
  /** Whether the connection could join its first channel now, as a signed-in user's or not. */
  admits(connection: RealtimeConnection, signedIn: boolean): boolean;
  /**
   * Lets the connection join its first channel: it then counts among the joined connections until
   * `leave`. Another connection may be made to give its channels up to make room.
   */
  admit(connection: RealtimeConnection, signedIn: boolean): boolean;
  leave(connection: RealtimeConnection): void;
  /** Takes bytes of messages waiting their turn on the address's share; false past it. */
  holdBytes(address: string, n: number): boolean;
  giveBytes(address: string, n: number): void;
  /** False while the database's changes cannot be followed. */
  followsChanges(): boolean;
  log(line: string): void;
}

export interface JoinedChannel {
  topic: string;
  subTopic: string;
  joinRef: string | null;
  identity: ChannelIdentity;
  /** The `postgres_changes` entries of the join, as sent. */
  entries: Record<string, unknown>[];
  /** The entries that deliver changes; empty until they are checked, and when the check failed. */
  live: ChangeBinding[];
  expiry: NodeJS.Timeout | null;
}

const UNFOLLOWED = 'Unable to connect to the project database';
// The hosted service's channels per connection.
const MAX_CHANNELS = SHARES.realtime.channelsPerConnection;
// A timer cannot wait for a token that lives for years; it looks again at least this often.
const MAX_TIMER_MS = 60 * 60 * 1000;
/**
 * The bytes of messages one socket may have waiting behind one still being handled (a join waits
 * for the database); a client's joins and leaves are a few kilobytes each.
 */
export const MAX_QUEUED_BYTES = SHARES.realtime.queuedBytes;
// What a waiting message holds besides its text: its parsed form and its place in the line.
const QUEUED_OVERHEAD = 256;
const CONNECTION_LIMIT = 'ConnectionRateLimitReached: Too many connected users';

/** A token that names a user: a signed-in user's, whose connections the pool keeps before anonymous ones. */
const isUser = (who: ChannelIdentity) => typeof who.claims.sub === 'string';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One client socket speaking the Phoenix channel protocol. */
export class RealtimeConnection {
  readonly channels = new Map<string, JoinedChannel>();
  lastSeen = Date.now();
  private work: Promise<void> = Promise.resolve();
  private queuedBytes = 0;
  private closed = false;
  /** Counted among the joined connections of the service. */
  private admitted = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly version: ProtocolVersion,
    private readonly apiKey: string,
    private readonly host: ChannelHost,
    onClose: () => void,
    /** The client's address, whose turn the socket's transactions take and whose share it uses. */
    readonly address = 'unknown',
  ) {
    ws.on('message', (data, isBinary) => this.receive(data.toString(), isBinary));
    ws.on('close', () => {
      this.closed = true;
      for (const ch of this.channels.values()) this.forget(ch);
      this.channels.clear();
      this.settleAdmission();
      onClose();
    });
    ws.on('error', () => ws.terminate());
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === this.ws.OPEN;
  }

  terminate(): void {
    this.ws.terminate();
  }

  /** Closes the socket with a close frame saying why. */
  end(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  /** Some channel of it is a signed-in user's. */
  get signedIn(): boolean {
    for (const ch of this.channels.values()) if (isUser(ch.identity)) return true;
    return false;
  }

  send(m: PhoenixMessage): void {
    if (this.isOpen) this.ws.send(encodeFrame(this.version, m));
  }

  /** Sends a change whose data the service encoded once for every channel that gets it. */
  sendChange(ch: JoinedChannel, ids: number[], dataJson: string): void {
    if (this.channels.get(ch.topic) !== ch || !this.isOpen) return;
    this.ws.send(encodeChangeFrame(this.version, ch.topic, ids, dataJson));
  }

  private receive(text: string, isBinary: boolean): void {
    // A socket being closed reads no more of what its client still sends.
    if (!this.isOpen) return;
    this.lastSeen = Date.now();
    // Binary frames carry broadcasts, which this backend does not relay.
    if (isBinary) return;
    const m = decodeFrame(this.version, text);
    if (!m) {
      this.ws.close(1003, 'malformed message');
      return;
    }
    if (m.topic === 'phoenix' && m.event === 'heartbeat') {
      this.reply(m, 'ok', {});
      return;
    }
    // Joins wait on the database; later messages of the socket must not overtake them, and wait
    // their turn within a bound: a socket past it is closed, its client connects and joins again.
    const cost = text.length + QUEUED_OVERHEAD;
    if (this.queuedBytes + cost > MAX_QUEUED_BYTES || !this.host.holdBytes(this.address, cost)) {
      this.ws.close(1008, 'too many messages waiting');
      return;
    }
    this.queuedBytes += cost;
    this.work = this.work
      .then(() => this.handle(m))
      .catch((error) => this.host.log(`realtime: message failed: ${error instanceof Error ? error.stack : error}`))
      .finally(() => {
        this.queuedBytes -= cost;
        this.host.giveBytes(this.address, cost);
      });
  }

  private reply(m: PhoenixMessage, status: 'ok' | 'error', response: unknown): void {
    this.send({ joinRef: m.joinRef, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }

  private system(ch: JoinedChannel, extension: string, status: 'ok' | 'error', message: string): void {
    this.send({ joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'system', payload: { extension, status, message, channel: ch.subTopic } });
  }

  private async handle(m: PhoenixMessage): Promise<void> {
    if (this.closed) return;
    if (m.event === 'phx_join') return this.join(m);
    const ch = this.channels.get(m.topic);
    if (!ch) {
      this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (m.event) {
      case 'phx_leave':
        this.removeChannel(ch);
        this.reply(m, 'ok', {});
        return;
      case 'access_token':
        return this.renewToken(ch, m.payload);
      case 'broadcast':
        if (m.ref) this.reply(m, 'error', { reason: 'Broadcast is not available on the local backend' });
        return;
      case 'presence':
        if (m.ref) this.reply(m, 'error', { reason: 'Presence is not available on the local backend' });
        return;
      default:
        // The hosted service ignores events it does not know.
        return;
    }
  }

  private async join(m: PhoenixMessage): Promise<void> {
    if (!m.topic.startsWith('realtime:')) {
      this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    const subTopic = m.topic.slice('realtime:'.length);
    if (subTopic === '') {
      this.reply(m, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
      return;
    }
    const previous = this.channels.get(m.topic);
    if (previous) {
      // A second join of a topic replaces the first, as Phoenix does.
      this.closeChannel(previous);
    }
    if (this.channels.size >= MAX_CHANNELS) {
      this.reply(m, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
      return;
    }
    const payload = isObject(m.payload) ? m.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const given = typeof payload.access_token === 'string' ? payload.access_token : null;
    const token = given && !given.startsWith('sb_') ? given : this.apiKey;
    const check = this.host.checkToken(token);
    // The pool is looked at before the database is asked, and taken once the join is ready, with no wait between.
    const signedIn = check.ok && isUser(check.identity);
    if (!this.admitted && !this.host.admits(this, signedIn)) {
      this.reply(m, 'error', { reason: CONNECTION_LIMIT });
      return;
    }
    if (config.private === true) {
      this.reply(m, 'error', { reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}` });
      return;
    }
    if (!check.ok) {
      this.reply(m, 'error', { reason: check.reason });
      return;
    }
    const entries = Array.isArray(config.postgres_changes) ? config.postgres_changes.filter(isObject) : [];
    if (entries.length > 0 && !this.host.followsChanges()) {
      this.reply(m, 'error', { reason: UNFOLLOWED });
      return;
    }
    const ch: JoinedChannel = { topic: m.topic, subTopic, joinRef: m.joinRef, identity: check.identity, entries, live: [], expiry: null };
    const failure = await this.subscribe(ch);
    if (this.closed) return;
    if (!this.admitted) {
      if (!this.host.admit(this, signedIn)) {
        this.reply(m, 'error', { reason: CONNECTION_LIMIT });
        return;
      }
      this.admitted = true;
    }
    this.channels.set(ch.topic, ch);
    this.scheduleExpiry(ch);
    this.reply(m, 'ok', { postgres_changes: entries.map((e) => ({ ...e, id: bindingId(e) })) });
    if (entries.length > 0) this.announce(ch, failure);
  }

  /** Parses and checks the entries; on success they go live. */
  private async subscribe(ch: JoinedChannel): Promise<string | null> {
    const bindings: ChangeBinding[] = [];
    for (const e of ch.entries) {
      const parsed = parseBinding(e);
      if (!parsed.ok) return parsed.message;
      bindings.push(parsed.value);
    }
    const failure = bindings.length ? await this.host.activate(ch.identity, bindings, this.address) : null;
    ch.live = failure === null ? bindings : [];
    return failure;
  }

  private async renewToken(ch: JoinedChannel, payload: unknown): Promise<void> {
    const token = isObject(payload) ? payload.access_token : undefined;
    if (typeof token !== 'string' || token === ch.identity.token || token.startsWith('sb_')) return;
    const check = this.host.checkToken(token);
    if (!check.ok) {
      this.shutdown(ch, check.reason.replace(/^\w+: /, ''));
      return;
    }
    ch.identity = check.identity;
    this.scheduleExpiry(ch);
    if (ch.entries.length === 0) return;
    // A new role may read other columns, so the entries are checked again.
    const failure = await this.subscribe(ch);
    if (this.channels.get(ch.topic) === ch) this.announce(ch, failure);
  }

  /** Tells the channel whether its entries went live. */
  private announce(ch: JoinedChannel, failure: string | null): void {
    if (failure === null) this.system(ch, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    else this.system(ch, 'postgres_changes', 'error', failure);
  }

  private scheduleExpiry(ch: JoinedChannel): void {
    if (ch.expiry) clearTimeout(ch.expiry);
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, ch.identity.exp * 1000 - Date.now()));
    ch.expiry = setTimeout(() => {
      ch.expiry = null;
      if (this.channels.get(ch.topic) !== ch) return;
      if (Date.now() >= ch.identity.exp * 1000) this.shutdown(ch, expiredMessage(ch.identity.exp));
      else this.scheduleExpiry(ch);
    }, wait);
    ch.expiry.unref();
  }

  /**
   * Errs every channel that follows changes, as a channel whose process failed: the client joins
   * again, and its app reloads what it may have missed.
   */
  failChangeChannels(): void {
    for (const ch of [...this.channels.values()]) {
      if (ch.entries.length === 0) continue;
      this.removeChannel(ch);
      this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_error', payload: { reason: UNFOLLOWED } });
    }
  }

  /**
   * Gives every channel up to make room for another address's connection: each is errored, so the
   * client joins it again later, when the pool may have room for it.
   */
  giveUpChannels(): void {
    // The service counts it out itself.
    this.admitted = false;
    for (const ch of [...this.channels.values()]) {
      this.removeChannel(ch);
      this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_error', payload: { reason: CONNECTION_LIMIT } });
    }
  }

  /** A connection left without channels no longer counts among the joined ones. */
  private settleAdmission(): void {
    if (!this.admitted || this.channels.size > 0) return;
    this.admitted = false;
    this.host.leave(this);
  }

  /** Ends a channel from the server's side: a system message with the reason, then its close. */
  private shutdown(ch: JoinedChannel, message: string): void {
    this.system(ch, 'system', 'error', message);
    this.closeChannel(ch);
  }

  /** Drops a channel and tells the client it is closed. */
  private closeChannel(ch: JoinedChannel): void {
    this.removeChannel(ch);
    this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  private removeChannel(ch: JoinedChannel): void {
    this.forget(ch);
    this.channels.delete(ch.topic);
    this.settleAdmission();
  }

  private forget(ch: JoinedChannel): void {
    if (ch.expiry) clearTimeout(ch.expiry);
    ch.expiry = null;
    ch.live = [];
  }
}
