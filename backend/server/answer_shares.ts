import { slowestOfRichest } from './client_shares';
import type { Backend } from './context';
import { TooManyWaiting, WAITING_PER_ADDRESS, WAITING_PER_USER, type TurnKey } from './db_turns';

/** What REST answers may hold, in bytes: per user, per address and in all; on a server, what its backends build. */
export interface AnswerLimits {
  perUser: number;
  perAddress: number;
  total: number;
  /** PostgreSQL's backends together, or null where the engine is the local backend's own. */
  server: number | null;
  /** How long a read may wait for its grant. */
  waitMs: number;
  /** How long a read of a client holding nothing waits before the slowest answer being sent is ended for it. */
  newcomerMs: number;
  /** The slowest a connection may take an answer: `minBytes` in every `windowMs`. */
  pace: { windowMs: number; minBytes: number };
}

/** A read that found too little left for it: answered 503, to come back in `retryAfter` seconds. */
export class AnswersBusy extends Error {
  readonly retryAfter = 1;
  constructor() {
    super('the server holds as many answers as it may for now');
  }
}

export type AnswerEvent =
  | { kind: 'grant' | 'refuse' | 'wait'; key: TurnKey; bytes: number }
  | { kind: 'keep' | 'cut'; key: TurnKey; bytes: number; why?: 'pace' | 'newcomer' };

/** A user is one client wherever it sends from; one not signed in is the address alone. */
const userOf = (key: TurnKey) => (key.user ? `user ${key.user}` : `address ${key.address}`);

interface Waiter {
  key: TurnKey;
  bytes: number;
  granted(lease: Lease): void;
  refused(error: Error): void;
  timers: NodeJS.Timeout[];
}

/**
 * The bytes REST answers hold in the local backend: granted to a statement as what it may build
 * while it runs, then kept for the answer it built until the client's connection takes it. Each
 * user, each address and all of them together have a bound; on PostgreSQL what runs at once is also
 * taken from what its backends may build together. A grant past what is left is waited for in
 * turns between addresses, then between the users at one. A read of a client that holds nothing here
 * is not kept out by the others' answers for long: once it has waited `newcomerMs`, the slowest
 * answer being sent of the address holding the most is ended for it, and the next, until it fits.
 */
export class AnswerShares {
  private readonly byUser = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();
  private all = 0;
  private server = 0;
  /** Answers being sent, which a newcomer may end. */
  private readonly sending = new Set<Lease>();
  /** Waiting grants: addresses in the order their turns come, each with its users in theirs. */
  private readonly line = new Map<string, Map<string, Waiter[]>>();
  private readonly watchers = new Set<(event: AnswerEvent) => void>();
  /** Set while room is being made, so nothing is granted before all that is needed is free. */
  private making = false;

  constructor(readonly limits: AnswerLimits) {}

  /** The most one read may be granted: its budget, within each of the bounds it is taken from. */
  most(budget: number): number {
    const { perUser, perAddress, total, server } = this.limits;
    return Math.min(budget, perUser, perAddress, total, server ?? Infinity);
  }

  heldByUser(key: TurnKey): number {
    return this.byUser.get(userOf(key)) ?? 0;
  }

  heldByAddress(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  get held(): number {
    return this.all;
  }

  /** What the server's backends are building now, by the grants of the statements running there. */
  get building(): number {
    return this.server;
  }

  get waiting(): number {
    let n = 0;
    for (const users of this.line.values()) for (const list of users.values()) n += list.length;
    return n;
  }

  /** Calls listener at each grant, refusal, wait, answer kept and answer ended, until the returned function is called. */
  watch(listener: (event: AnswerEvent) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private tell(event: AnswerEvent): void {
    for (const listener of this.watchers) listener(event);
  }

  private fits(key: TurnKey, bytes: number): boolean {
    const { perUser, perAddress, total, server } = this.limits;
    return this.heldByUser(key) + bytes <= perUser && this.heldByAddress(key.address) + bytes <= perAddress &&
      this.all + bytes <= total && (server === null || this.server + bytes <= server);
  }

  /** Holds nothing here, neither as its address nor as its user. */
  private newcomer(key: TurnKey): boolean {
    return this.heldByUser(key) === 0 && this.heldByAddress(key.address) === 0;
  }

  /**
   * Makes room for a newcomer by ending answers being sent: of the address holding the most (more
   * than the newcomer's own), the one its connection has taken the least of for its time. Grants of
   * statements still running are not ended; they end with their statement.
   */
  private makeRoom(key: TurnKey, bytes: number): void {
    const { perUser, perAddress, total, server } = this.limits;
    if (bytes > perUser || bytes > perAddress || (server !== null && this.server + bytes > server)) return;
    this.making = true;
    try {
      while (this.all + bytes > total) {
        const sending = [...this.sending].map((lease) => [lease, lease.key.address] as const);
        const slowest = slowestOfRichest(sending, (at) => this.heldByAddress(at), this.heldByAddress(key.address), (lease, now) => lease.rate(now));
        if (!slowest) break;
        slowest.cut('newcomer');
      }
    } finally {
      this.making = false;
    }
  }

  /**
   * Whether a waiting grant waits for what is left in all, rather than for its own client's
   * answers: those take their turns before any new grant, which would otherwise pass them for ever.
   */
  private waitsForAll(): boolean {
    const { perUser, perAddress } = this.limits;
    for (const users of this.line.values()) {
      for (const [, list] of users) {
        const { key, bytes } = list[0];
        if (this.heldByUser(key) + bytes <= perUser && this.heldByAddress(key.address) + bytes <= perAddress) return true;
      }
    }
    return false;
  }

  /** What a grant made now may take for `key`: what its client, and all, have left. */
  private available(key: TurnKey): number {
    const { perUser, perAddress, total, server } = this.limits;
    return Math.max(0, Math.min(
      perUser - this.heldByUser(key),
      perAddress - this.heldByAddress(key.address),
      total - this.all,
      server === null ? Infinity : server - this.server,
    ));
  }

  /**
   * A grant now, or null (told as a refusal) when less than `least` is available or others wait
   * for what is left in all. Where statements run one at a time it is as much as is available up
   * to `most`; where they run side by side (a server), `least`, so that the connections running at
   * once never hold much, and a read that needs more runs again with a grant waited for.
   */
  tryGrant(key: TurnKey, least: number, most = least): Lease | null {
    const available = this.available(key);
    if (available < least || this.waitsForAll()) {
      this.tell({ kind: 'refuse', key, bytes: least });
      return null;
    }
    return this.take(key, this.limits.server === null ? Math.min(most, available) : least);
  }

  /**
   * A grant of `bytes`, waited for in turns when too little is left; refused with AnswersBusy when
   * none came within the wait, or with TooManyWaiting when the client has as many waiting as it may.
   */
  grant(key: TurnKey, bytes: number): Promise<Lease> {
    if (this.fits(key, bytes) && !this.waitsForAll()) return Promise.resolve(this.take(key, bytes));
    const user = userOf(key);
    const users = this.line.get(key.address);
    const mine = users?.get(user) ?? [];
    const atAddress = [...(users?.values() ?? [])].reduce((n, list) => n + list.length, 0);
    if (mine.length >= WAITING_PER_USER || atAddress >= WAITING_PER_ADDRESS) return Promise.reject(new TooManyWaiting());
    const newcomer = this.newcomer(key);
    return new Promise<Lease>((granted, refused) => {
      const waiter: Waiter = { key, bytes, granted, refused, timers: [] };
      const timeout = setTimeout(() => {
        this.leave(waiter);
        this.tell({ kind: 'refuse', key, bytes });
        refused(new AnswersBusy());
      }, this.limits.waitMs);
      waiter.timers.push(timeout);
      if (newcomer) {
        waiter.timers.push(setTimeout(() => {
          this.makeRoom(key, bytes);
          this.pump();
        }, this.limits.newcomerMs));
      }
      for (const t of waiter.timers) t.unref();
      if (!this.line.has(key.address)) this.line.set(key.address, new Map());
      const line = this.line.get(key.address)!;
      if (!line.has(user)) line.set(user, []);
      line.get(user)!.push(waiter);
      this.tell({ kind: 'wait', key, bytes });
      this.pump();
    });
  }

  private leave(waiter: Waiter): void {
    const users = this.line.get(waiter.key.address);
    const list = users?.get(userOf(waiter.key));
    if (!users || !list) return;
    list.splice(list.indexOf(waiter), 1);
    if (list.length === 0) users.delete(userOf(waiter.key));
    if (users.size === 0) this.line.delete(waiter.key.address);
  }

  /**
   * Grants what fits of what waits, an address's turn going round its users and the addresses
   * taking turns; a grant that does not fit yet holds up none behind it that does.
   */
  private pump(): void {
    if (this.making) return;
    for (let granted = true; granted;) {
      granted = false;
      for (const [address, users] of this.line) {
        for (const [user, list] of users) {
          const waiter = list[0];
          if (!this.fits(waiter.key, waiter.bytes)) continue;
          list.shift();
          for (const t of waiter.timers) clearTimeout(t);
          // Served, the user and then the address go to the end of their lines.
          users.delete(user);
          if (list.length) users.set(user, list);
          this.line.delete(address);
          if (users.size) this.line.set(address, users);
          waiter.granted(this.take(waiter.key, waiter.bytes));
          granted = true;
          break;
        }
        if (granted) break;
      }
    }
  }

  private take(key: TurnKey, bytes: number): Lease {
    this.add(key, bytes);
    if (this.limits.server !== null) this.server += bytes;
    this.tell({ kind: 'grant', key, bytes });
    return new Lease(this, key, bytes);
  }

  /** Adds (or with a negative n, gives back) bytes of a lease to its user, its address and the total. */
  add(key: TurnKey, n: number): void {
    const user = userOf(key);
    const mine = (this.byUser.get(user) ?? 0) + n;
    if (mine > 0) this.byUser.set(user, mine);
    else this.byUser.delete(user);
    const here = (this.byAddress.get(key.address) ?? 0) + n;
    if (here > 0) this.byAddress.set(key.address, here);
    else this.byAddress.delete(key.address);
    this.all += n;
    if (n < 0) this.pump();
  }

  /** The server's part of a grant, given back when its statement has ended. */
  releaseServer(n: number): void {
    if (this.limits.server === null) return;
    this.server -= n;
    this.pump();
  }

  startSending(lease: Lease): void {
    this.sending.add(lease);
  }

  stopSending(lease: Lease): void {
    this.sending.delete(lease);
  }

  told(event: AnswerEvent): void {
    this.tell(event);
  }
}

/**
 * One request's part of the answers' shares: what its statement may build while it runs, then
 * what its answer holds until the connection has taken it. Ending it (once, however often called)
 * gives back all it holds.
 */
export class Lease {
  private holding: number;
  private serverPart: number;
  private ended = false;
  private taken = 0;
  private since = 0;
  private paceTimer: NodeJS.Timeout | null = null;
  private cutter: (() => void) | null = null;

  constructor(
    private readonly shares: AnswerShares,
    readonly key: TurnKey,
    /** What the statement may build. */
    readonly bytes: number,
  ) {
    this.holding = bytes;
    this.serverPart = bytes;
  }

  /** What it holds now. */
  get held(): number {
    return this.holding;
  }

  /**
   * The statement has ended with an answer of `n` bytes to send: the rest of the grant is given
   * back, and the server's part all of it.
   */
  keep(n: number): void {
    if (this.ended) return;
    this.shares.releaseServer(this.serverPart);
    this.serverPart = 0;
    const change = n - this.holding;
    this.holding = n;
    this.shares.add(this.key, change);
    this.shares.told({ kind: 'keep', key: this.key, bytes: n });
  }

  /**
   * The answer is being sent: `cut` ends its connection. It is ended when its connection takes less
   * than the pace in a window, or to make room for a newcomer.
   */
  sending(cut: () => void): void {
    if (this.ended) return;
    this.cutter = cut;
    this.since = performance.now();
    this.shares.startSending(this);
    const { windowMs, minBytes } = this.shares.limits.pace;
    let before = this.taken;
    this.paceTimer = setInterval(() => {
      if (this.taken - before < minBytes && this.holding > 0) this.cut('pace');
      before = this.taken;
    }, windowMs);
    this.paceTimer.unref();
  }

  /** The connection has taken answer bytes, and `left` are still held (unsent, or in the connection's buffer). */
  left(left: number, takenSoFar: number): void {
    if (this.ended) return;
    this.taken = takenSoFar;
    const change = left - this.holding;
    if (change !== 0) {
      this.holding = left;
      this.shares.add(this.key, change);
    }
  }

  /** Bytes taken a millisecond, for choosing whom to end. */
  rate(now: number): number {
    return this.taken / Math.max(1, now - this.since);
  }

  cut(why: 'pace' | 'newcomer'): void {
    if (this.ended) return;
    const bytes = this.holding;
    const cut = this.cutter;
    this.end();
    this.shares.told({ kind: 'cut', key: this.key, bytes, why });
    cut?.();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.paceTimer) clearInterval(this.paceTimer);
    this.shares.stopSending(this);
    if (this.serverPart) this.shares.releaseServer(this.serverPart);
    this.serverPart = 0;
    const held = this.holding;
    this.holding = 0;
    if (held) this.shares.add(this.key, -held);
  }
}

const sharesOf = new WeakMap<Backend['config'], AnswerShares>();

/** The one pool of answer bytes of a backend. */
export function answerShares(backend: Backend): AnswerShares {
  let found = sharesOf.get(backend.config);
  if (!found) {
    const { answers } = backend.config;
    found = new AnswerShares({
      perUser: answers.perUser,
      perAddress: answers.perAddress,
      total: answers.total,
      server: backend.db.kind === 'postgres' ? answers.serverBytes : null,
      waitMs: answers.waitMs,
      newcomerMs: answers.newcomerMs,
      pace: answers.pace,
    });
    sharesOf.set(backend.config, found);
  }
  return found;
}
