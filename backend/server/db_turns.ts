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
}

/**
 * Turns fair between addresses first, then between users at one address. An address takes its next
 * turn only after every other waiting address has had one, and an address's turns go round its users,
 * so one person with many accounts at one address shares that address's turns. A user's tasks wait in
 * one line of their own whatever addresses they come from, and only the first of them waits in an
 * address's line, so a user sending from many addresses takes one turn, not one at each. On a single
 * connection a user has at most one task waiting in an address's line or running: its next joins the
 * end of a line once that one has ended, so a client with many slow tasks holds everybody else up by
 * one task at most.
 */
export class FairTurns {
  private readonly slots: number;
  private readonly perClient: number;
  private readonly waitingPerUser: number;
  private readonly waitingPerAddress: number;
  private readonly addresses = new Map<unknown, AddressLine>();
  private readonly users = new Map<unknown, UserLine>();
  /** Addresses with a user to run and a slot of their own free, in the order their turns come. */
  private readonly line = new Ring<AddressLine>();
  private running = 0;
  private drained: (() => void)[] = [];
  private readonly watchers = new Set<(event: TurnEvent) => void>();

  constructor(options: FairTurnsOptions = {}) {
    this.slots = Math.max(1, options.slots ?? 1);
    this.perClient = Math.max(1, Math.min(this.slots, options.perClient ?? this.slots));
    this.waitingPerUser = options.waitingPerUser ?? WAITING_PER_USER;
    this.waitingPerAddress = Math.max(this.waitingPerUser, options.waitingPerAddress ?? WAITING_PER_ADDRESS);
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
        address = { key: addressKey, line: new Ring(), running: 0, waiting: 0, queued: false };
        this.addresses.set(addressKey, address);
      }
      if (!user) {
        user = { key: userKey, tasks: new Ring(), running: 0, queued: false, waitingAt: new Map() };
        this.users.set(userKey, user);
      }
      user.tasks.push({ address, key, start: () => Promise.resolve().then(fn).then(resolve, reject) });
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
    task.address.line.push(user);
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
      this.tell('begin', task.key);
      this.place(user);
      this.queue(address);
      void task.start().finally(() => {
        user.running--;
        address.running--;
        this.running--;
        this.place(user);
        this.queue(address);
        if (user.running === 0 && user.tasks.size === 0) this.users.delete(user.key);
        if (address.running === 0 && address.waiting === 0) this.addresses.delete(address.key);
        this.next();
      });
    }
    if (this.running === 0 && this.line.size === 0) for (const resolve of this.drained.splice(0)) resolve();
  }
}

const OWN_WORK = Symbol('the backend itself');

interface Task {
  address: AddressLine;
  key: TurnKey | undefined;
  start: () => Promise<unknown>;
}

interface UserLine {
  key: unknown;
  tasks: Ring<Task>;
  running: number;
  /** Whether it waits in the line of the address of its first task. */
  queued: boolean;
  /** Its tasks waiting, by the address they come from. */
  waitingAt: Map<unknown, number>;
}

interface AddressLine {
  key: unknown;
  /** Users whose first task comes from here, in the order their turns come. */
  line: Ring<UserLine>;
  running: number;
  waiting: number;
  queued: boolean;
}

/** A first-in first-out line that does not shift its whole array at every turn. */
class Ring<T> {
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
}
