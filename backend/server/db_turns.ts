import { AsyncLocalStorage } from 'node:async_hooks';

/** Whose turn a task takes: the client's address, then the user there ('' for a caller not signed in). */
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
 * How many of one address's tasks may wait for a turn; past it the address is told to come back
 * later rather than made a longer line. The app itself has a few requests in flight at a time.
 */
export const WAITING_PER_ADDRESS = 64;

/** A task refused because its address already has as many waiting as it may. */
export class TooManyWaiting extends Error {
  constructor() {
    super('too many requests from this address are waiting for the database');
  }
}

export interface FairTurnsOptions {
  /** How many tasks run at once: one on a single connection, the pool's size on a server. */
  slots?: number;
  /** How many of those one address may hold at once. */
  perAddress?: number;
  waitingPerAddress?: number;
}

/**
 * Turns fair between addresses first, then between users at one address. An address takes its next
 * turn only after every other waiting address has had one, and an address's turns go round its users,
 * so one person with many accounts shares one address's turns. On a single connection an address
 * (and a user) has at most one task waiting in line or running: its next joins the end of the line
 * once that one has ended, so a client with many slow tasks holds everybody else up by one task at most.
 */
export class FairTurns {
  private readonly slots: number;
  private readonly perAddress: number;
  private readonly waitingPerAddress: number;
  private readonly addresses = new Map<unknown, AddressLine>();
  /** Addresses with a task to run and a slot of their own free, in the order their turns come. */
  private readonly line = new Ring<AddressLine>();
  private running = 0;
  private drained: (() => void)[] = [];

  constructor(options: FairTurnsOptions = {}) {
    this.slots = Math.max(1, options.slots ?? 1);
    this.perAddress = Math.max(1, Math.min(this.slots, options.perAddress ?? this.slots));
    this.waitingPerAddress = options.waitingPerAddress ?? WAITING_PER_ADDRESS;
  }

  /**
   * Runs fn when its turn comes. Work of no client (the backend's own) shares one address of its own
   * and is never refused; a client's task past its address's bound of waiting tasks is refused with
   * TooManyWaiting.
   */
  run<T>(key: TurnKey | undefined, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const addressKey = key ? key.address : OWN_WORK;
      let address = this.addresses.get(addressKey);
      if (key && address && address.waiting >= this.waitingPerAddress) {
        reject(new TooManyWaiting());
        return;
      }
      if (!address) {
        address = { key: addressKey, users: new Map(), line: new Ring(), running: 0, waiting: 0, queued: false };
        this.addresses.set(addressKey, address);
      }
      const userKey = key?.user ?? '';
      let user = address.users.get(userKey);
      if (!user) {
        user = { key: userKey, tasks: new Ring(), running: 0, queued: false };
        address.users.set(userKey, user);
      }
      user.tasks.push(() => Promise.resolve().then(fn).then(resolve, reject));
      address.waiting++;
      this.enqueue(address, user);
      this.next();
    });
  }

  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void> {
    if (this.running === 0 && this.line.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  /** Puts the user in its address's line and the address in the line, where each may take a turn. */
  private enqueue(address: AddressLine, user: UserLine) {
    if (!user.queued && user.tasks.size > 0 && user.running < this.perAddress) {
      user.queued = true;
      address.line.push(user);
    }
    if (!address.queued && address.line.size > 0 && address.running < this.perAddress) {
      address.queued = true;
      this.line.push(address);
    }
  }

  private next() {
    while (this.running < this.slots && this.line.size > 0) {
      const address = this.line.shift()!;
      address.queued = false;
      const user = address.line.shift()!;
      user.queued = false;
      const start = user.tasks.shift()!;
      address.waiting--;
      user.running++;
      address.running++;
      this.running++;
      this.enqueue(address, user);
      void start().finally(() => {
        user.running--;
        address.running--;
        this.running--;
        this.enqueue(address, user);
        if (user.running === 0 && user.tasks.size === 0) address.users.delete(user.key);
        if (address.running === 0 && address.waiting === 0) this.addresses.delete(address.key);
        this.next();
      });
    }
    if (this.running === 0 && this.line.size === 0) for (const resolve of this.drained.splice(0)) resolve();
  }
}

const OWN_WORK = Symbol('the backend itself');

interface UserLine {
  key: string;
  tasks: Ring<() => Promise<unknown>>;
  running: number;
  queued: boolean;
}

interface AddressLine {
  key: unknown;
  users: Map<string, UserLine>;
  /** Its users with a task to run, in the order their turns come. */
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
