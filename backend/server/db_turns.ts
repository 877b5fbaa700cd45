import { AsyncLocalStorage } from 'node:async_hooks';
import { SHARES } from './shares';

/**
 * Whose turn a task takes: the client's address (IPv6 grouped by /64), and the signed-in user ('' for
 * a caller not signed in, who counts as the address alone). A user is one client wherever it sends from.
 */
export interface TurnKey {
  address: string;
  user: string;
}

const current = new AsyncLocalStorage<TurnKey>();

/** The turn of the request being served, which every transaction it makes takes. */
export function currentTurn(): TurnKey | undefined {
  return current.getStore();
}

/** Runs fn, and every transaction it makes, in the turn of key. */
export function withTurn<T>(key: TurnKey, fn: () => T): T {
  return current.run(key, fn);
}

/**
 * How many of one user's tasks from one address may wait for a turn (those not signed in count as
 * one user there); past it the client is told to come back later rather than made a longer line. The
 * app itself has a few requests in flight at a time.
 */
export const WAITING_PER_USER = SHARES.turns.waitingPerUser;

/**
 * How many tasks of one address may wait, whoever sends them: far more than one user may, so the many
 * people behind one shared address (an office, a carrier's gateway) are not refused for each other.
 */
export const WAITING_PER_ADDRESS = SHARES.turns.waitingPerAddress;

/** A task refused because its user or its address already has as many waiting as it may. */
export class TooManyWaiting extends Error {
  constructor() {
    super('too many requests of this client are waiting for the database');
  }
}

/** A task joining the line ('wait') or taking its turn ('begin'), under its key (undefined: the backend's own work). */
export type TurnEvent = { kind: 'wait' | 'begin'; key: TurnKey | undefined };

export interface FairTurnsOptions {
  /** How many tasks run at once: one on a single connection, the pool's size on a server. */
  slots?: number;
  /** How many of those one client may hold at once: one address, and one user wherever it sends from. */
  perClient?: number;
  waitingPerUser?: number;
  waitingPerAddress?: number;
  /**
   * Turns by how long each client's tasks held the others up lately: at an address the user whose
   * tasks (wherever they came from) held them up least goes first, and of the addresses the one where
   * the more of what the address and that user held them up is least. A task runs from its turn to
   * its end on `now` (a clock in milliseconds, `performance.now` unless given) and holds the others
   * up by what it runs past `freeMs`; what a client held them up halves every `halfLifeMs`, and while
   * it is at most `lightMs` the client takes turns in rounds with the others that are, as without
   * this. So clients whose tasks are short keep their rounds however many they send, and one whose
   * tasks ran long waits behind them until what it held up has halved to that. The backend's own
   * work is never held back for what it took.
   */
  byTimeUsed?: { halfLifeMs: number; freeMs?: number; lightMs?: number; now?: () => number };
}

/**
 * Turns fair between addresses first, then between users at one address. An address takes its next
 * turn only after every other waiting address has had one, and an address's turns go round its users,
 * so one person with many accounts at one address shares that address's turns. A user's tasks wait in
 * one line of their own whatever addresses they come from, and only the first of them waits in an
 * address's line, so a user sending from many addresses takes one turn, not one at each. On a single
 * connection a user has at most one task waiting in an address's line or running: its next joins the
 * end of a line once that one has ended, so a client with many slow tasks holds everybody else up by
 * one task at most. By time used, the rounds give way to how long each client's tasks held the others
 * up lately: a client whose tasks run long waits behind those whose tasks are short, from however many
 * addresses and accounts it sends, so one that sends short ones waits for about the task already
 * running.
 */
export class FairTurns {
  private readonly slots: number;
  private readonly perClient: number;
  private readonly waitingPerUser: number;
  private readonly waitingPerAddress: number;
  private readonly addresses = new Map<unknown, AddressLine>();
  private readonly users = new Map<unknown, UserLine>();
  private readonly used: TimeUsed | null;
  /** Addresses with a user to run and a slot of their own free, in the order their turns come. */
  private readonly line: Line<AddressLine>;
  private running = 0;
  private drained: (() => void)[] = [];
  private readonly watchers = new Set<(event: TurnEvent) => void>();

  constructor(options: FairTurnsOptions = {}) {
    this.slots = Math.max(1, options.slots ?? 1);
    this.perClient = Math.max(1, Math.min(this.slots, options.perClient ?? this.slots));
    this.waitingPerUser = options.waitingPerUser ?? WAITING_PER_USER;
    this.waitingPerAddress = Math.max(this.waitingPerUser, options.waitingPerAddress ?? WAITING_PER_ADDRESS);
    const byTime = options.byTimeUsed;
    this.used = byTime ? new TimeUsed(byTime.halfLifeMs, byTime.freeMs ?? 0, byTime.lightMs ?? 0, byTime.now ?? (() => performance.now())) : null;
    // An address's turn is its next user's: it waits by what either held up, whichever is more, so
    // neither a user at a fresh address nor a fresh account at a busy address goes ahead for it.
    this.line = this.newLine<AddressLine>((a) => Math.max(this.weight(a), a.line.first() ? this.weight(a.line.first()!) : -Infinity));
  }

  private weight(client: Waiting): number {
    return weightOf(client.used, this.used!.halfLifeMs);
  }

  private newLine<T extends Waiting>(weight: (item: T) => number): Line<T> {
    const used = this.used;
    return used ? new Lightest<T>(weight, () => used.lightWeight()) : new Ring<T>();
  }

  /**
   * Runs fn when its turn comes. Work of no client (the backend's own) is one client of its own and
   * is never refused; a client's task past its user's bound at its address, or its address's bound,
   * of waiting tasks is refused with TooManyWaiting.
   */
  run<T>(key: TurnKey | undefined, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const addressKey = key ? key.address : OWN_WORK;
      // A signed-in user is one client wherever it sends from; one who is not is the address alone.
      const userKey = key ? (key.user ? `user ${key.user}` : `address ${key.address}`) : OWN_WORK;
      let address = this.addresses.get(addressKey);
      let user = this.users.get(userKey);
      if (key && ((address?.waiting ?? 0) >= this.waitingPerAddress || (user?.waitingAt.get(addressKey) ?? 0) >= this.waitingPerUser)) {
        reject(new TooManyWaiting());
        return;
      }
      if (!address) {
        address = { key: addressKey, line: this.newLine<UserLine>((u) => this.weight(u)), running: 0, waiting: 0, queued: false, used: this.used?.of('address', addressKey) ?? null };
        this.addresses.set(addressKey, address);
      }
      if (!user) {
        user = { key: userKey, tasks: new Ring(), running: 0, queued: false, waitingAt: new Map(), used: this.used?.of('user', userKey) ?? null, placedAt: null };
        this.users.set(userKey, user);
      }
      // Its end is noted before its caller hears of it, which may go on to do more.
      const start = (ended: () => void) => Promise.resolve().then(fn).then(
        (value) => (ended(), resolve(value)),
        (error: unknown) => (ended(), reject(error)),
      );
      user.tasks.push({ address, key, start });
      user.waitingAt.set(addressKey, (user.waitingAt.get(addressKey) ?? 0) + 1);
      address.waiting++;
      this.tell('wait', key);
      this.place(user);
      this.next();
    });
  }

  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void> {
    if (this.running === 0 && this.line.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  /** Calls listener as each task joins the line and as it takes its turn, until the returned function is called. */
  watch(listener: (event: TurnEvent) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private tell(kind: TurnEvent['kind'], key: TurnKey | undefined) {
    for (const listener of this.watchers) listener({ kind, key });
  }

  /** Puts the user in the line of the address its next task comes from, where it may take a turn. */
  private place(user: UserLine) {
    const task = user.tasks.peek();
    if (user.queued || !task || user.running >= this.perClient) return;
    user.queued = true;
    user.placedAt = task.address;
    task.address.line.push(user);
    if (task.address.queued) this.line.moved(task.address);
    this.queue(task.address);
  }

  /** Puts the address in the line, where it may take a turn. */
  private queue(address: AddressLine) {
    if (address.queued || address.line.size === 0 || address.running >= this.perClient) return;
    address.queued = true;
    this.line.push(address);
  }

  private next() {
    while (this.running < this.slots && this.line.size > 0) {
      const address = this.line.shift()!;
      address.queued = false;
      const user = address.line.shift()!;
      user.queued = false;
      // A user waits in one address's line at a time, that of its first task.
      const task = user.tasks.shift()!;
      const left = user.waitingAt.get(address.key)! - 1;
      if (left === 0) user.waitingAt.delete(address.key);
      else user.waitingAt.set(address.key, left);
      address.waiting--;
      user.running++;
      address.running++;
      this.running++;
      const began = this.used?.now() ?? 0;
      let ended = 0;
      this.tell('begin', task.key);
      this.place(user);
      this.queue(address);
      void task.start(() => (ended = this.used?.now() ?? 0)).finally(() => {
        user.running--;
        address.running--;
        this.running--;
        if (this.used) this.charge(address, user, began, ended);
        this.place(user);
        this.queue(address);
        if (user.running === 0 && user.tasks.size === 0) this.users.delete(user.key);
        if (address.running === 0 && address.waiting === 0) this.addresses.delete(address.key);
        this.next();
      });
    }
    if (this.running === 0 && this.line.size === 0) for (const resolve of this.drained.splice(0)) resolve();
  }

  /** Adds what a task held up to its address and its user, each moved back in the line it waits in. */
  private charge(address: AddressLine, user: UserLine, began: number, ended: number) {
    const used = this.used!;
    if (address.key === OWN_WORK) return;
    used.add(address.used!, began, ended);
    used.add(user.used!, began, ended);
    if (user.queued && user.placedAt) {
      user.placedAt.line.moved(user);
      if (user.placedAt.queued) this.line.moved(user.placedAt);
    }
    if (address.queued) this.line.moved(address);
    used.forget((kind, key) => (kind === 'address' ? this.addresses : this.users).has(key));
  }
}

/** How long a client's tasks held the others up lately, in milliseconds, as it was at `at`. */
interface Used {
  ms: number;
  at: number;
}

/**
 * How long the tasks of each address and each user held the others up lately, kept past their tasks
 * so a client that comes back finds it: a sum that halves every half-life, forgotten once it is next
 * to nothing.
 */
class TimeUsed {
  private readonly kept = { address: new Map<unknown, Used>(), user: new Map<unknown, Used>() };
  private forgotAt = 0;

  constructor(
    readonly halfLifeMs: number,
    private readonly freeMs: number,
    private readonly lightMs: number,
    readonly now: () => number,
  ) {}

  /** The weight of a client that has held the others up by `lightMs` now: those at most this take turns in rounds. */
  lightWeight(): number {
    return weightOf({ ms: this.lightMs, at: this.now() }, this.halfLifeMs);
  }

  of(kind: 'address' | 'user', key: unknown): Used {
    let used = this.kept[kind].get(key);
    if (!used) {
      used = { ms: 0, at: 0 };
      this.kept[kind].set(key, used);
    }
    return used;
  }

  /** Adds a task that ran from `began` to `ended`, as the sum was at its end. */
  add(used: Used, began: number, ended: number) {
    used.ms = this.decayed(used, ended) + Math.max(0, ended - began - this.freeMs);
    used.at = Math.max(used.at, ended);
  }

  private decayed(used: Used, now: number): number {
    return used.ms === 0 ? 0 : used.ms * 2 ** (-Math.max(0, now - used.at) / this.halfLifeMs);
  }

  /** Once a half-life, drops what has halved to nothing of clients with nothing waiting or running. */
  forget(inUse: (kind: 'address' | 'user', key: unknown) => boolean) {
    const now = this.now();
    if (now - this.forgotAt < this.halfLifeMs) return;
    this.forgotAt = now;
    for (const kind of ['address', 'user'] as const) {
      for (const [key, used] of this.kept[kind]) if (this.decayed(used, now) < 0.01 && !inUse(kind, key)) this.kept[kind].delete(key);
    }
  }
}

/**
 * The order in which what a client held up puts it, constant while no client's sum changes: comparing
 * log2 of the sums as at one moment is comparing log2(sum) + at / half-life, since all halve alike.
 */
function weightOf(used: Used | null, halfLifeMs: number): number {
  return used && used.ms > 0 ? Math.log2(used.ms) + used.at / halfLifeMs : -Infinity;
}

const OWN_WORK = Symbol('the backend itself');

interface Task {
  address: AddressLine;
  key: TurnKey | undefined;
  /** Runs the task, calling `ended` as soon as it has. */
  start: (ended: () => void) => Promise<unknown>;
}

/** A client waiting in a line: an address in the line of addresses, a user in its address's. */
interface Waiting {
  /** What it used lately, by which it waits when turns go by time used. */
  used: Used | null;
}

interface UserLine extends Waiting {
  key: unknown;
  tasks: Ring<Task>;
  running: number;
  /** Whether it waits in the line of the address of its first task. */
  queued: boolean;
  /** The address in whose line it waits, or last waited. */
  placedAt: AddressLine | null;
  /** Its tasks waiting, by the address they come from. */
  waitingAt: Map<unknown, number>;
}

interface AddressLine extends Waiting {
  key: unknown;
  /** Users whose first task comes from here, in the order their turns come. */
  line: Line<UserLine>;
  running: number;
  waiting: number;
  queued: boolean;
}

/** The clients waiting for a turn, in the order their turns come. */
interface Line<T> {
  readonly size: number;
  push(item: T): void;
  /** The one whose turn comes next, left in the line. */
  first(): T | undefined;
  shift(): T | undefined;
  /** The item, waiting here, used more: it takes its place anew. */
  moved(item: T): void;
}

/** A first-in first-out line that does not shift its whole array at every turn. */
class Ring<T> implements Line<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(item: T) {
    this.items.push(item);
  }

  peek(): T | undefined {
    return this.head === this.items.length ? undefined : this.items[this.head];
  }

  shift(): T | undefined {
    if (this.head === this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head++] = undefined;
    if (this.head === this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items.splice(0, this.head);
      this.head = 0;
    }
    return item;
  }

  first(): T | undefined {
    return this.peek();
  }

  moved(): void {}
}

interface Place<T> {
  item: T;
  weight: number;
  /** The weight of those light enough for rounds as it came: none of them goes after it. */
  light: number;
  /** Among those of one weight, the one that came first goes first. */
  seq: number;
}

/**
 * A line where the item that held the others up least lately goes first, those light enough in the
 * order they came: a heap of places. An item that moved takes a new place and leaves its old one
 * behind, skipped when it comes up.
 */
class Lightest<T> implements Line<T> {
  private readonly heap: Place<T>[] = [];
  private readonly places = new Map<T, Place<T>>();
  private seq = 0;

  constructor(
    private readonly weight: (item: T) => number,
    private readonly light: () => number,
  ) {}

  get size(): number {
    return this.places.size;
  }

  push(item: T, seq = this.seq++, light = this.light()) {
    const place = { item, weight: Math.max(light, this.weight(item)), light, seq };
    this.places.set(item, place);
    this.heap.push(place);
    this.up(this.heap.length - 1);
  }

  /** It keeps its place among those of its weight, and the light weight of when it came. */
  moved(item: T) {
    const was = this.places.get(item);
    if (was) this.push(item, was.seq, was.light);
  }

  first(): T | undefined {
    this.dropLeft();
    return this.heap[0]?.item;
  }

  shift(): T | undefined {
    this.dropLeft();
    const top = this.pop();
    if (top) this.places.delete(top.item);
    return top?.item;
  }

  /** Drops the places at the top that their items have left for newer ones. */
  private dropLeft() {
    while (this.heap.length && this.places.get(this.heap[0].item) !== this.heap[0]) this.pop();
  }

  private pop(): Place<T> | undefined {
    const top = this.heap[0];
    const last = this.heap.pop();
    if (this.heap.length && last) {
      this.heap[0] = last;
      this.down(0);
    }
    return top;
  }

  private before(a: Place<T>, b: Place<T>): boolean {
    return a.weight < b.weight || (a.weight === b.weight && a.seq < b.seq);
  }

  private up(i: number) {
    const heap = this.heap;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(heap[i], heap[parent])) break;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  }

  private down(i: number) {
    const heap = this.heap;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let first = i;
      if (left < heap.length && this.before(heap[left], heap[first])) first = left;
      if (right < heap.length && this.before(heap[right], heap[first])) first = right;
      if (first === i) return;
      [heap[i], heap[first]] = [heap[first], heap[i]];
      i = first;
    }
  }
}
