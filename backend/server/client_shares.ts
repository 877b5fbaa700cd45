import type { Backend } from './context';
import { FairTurns, type TurnKey } from './db_turns';
import { SHARES } from './shares';

/**
 * A request holding part of a pool that the pool may end to make room for a client holding less:
 * one still bringing its body, or waiting with it for its turn.
 */
export interface Holder {
  /** Bytes it has brought so far. */
  readonly bytes: number;
  /** Bytes it has brought per millisecond since it began: of an address's holders, the slowest is ended. */
  rate(now: number): number;
  /** Ends it: what it holds is given back before this returns, and its request is answered busy. */
  end(): void;
}

/** One bound of held bytes: a share for each address, and a total. */
class Ledger {
  private readonly byAddress = new Map<string, number>();
  all = 0;

  constructor(
    readonly perAddress: number,
    readonly total: number,
  ) {}

  heldBy(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  add(address: string, n: number): void {
    const left = this.heldBy(address) + n;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
    this.all += n;
  }
}

/** Who takes bytes: with the public key alone, and as a holder the pool may end. */
export interface BytesTaker {
  publicKey?: boolean;
  holder?: Holder;
}

/**
 * Bytes a client makes the server hold in memory (bodies read whole, realtime messages waiting their
 * turn): each address up to its share, every address together up to a total, and requests with the
 * public key alone within a smaller share and total of their own. Once a total is full, an address
 * that would hold less than another after taking is served by ending that other's slowest holders.
 */
export class HeldBytes {
  private readonly all: Ledger;
  private readonly publicKey: Ledger;
  private readonly holders = new Map<Holder, { address: string; publicKey: boolean }>();

  constructor(
    readonly perAddress: number,
    readonly total: number,
    publicKey: { perAddress: number; total: number } = { perAddress, total },
  ) {
    this.all = new Ledger(perAddress, total);
    this.publicKey = new Ledger(Math.min(perAddress, publicKey.perAddress), Math.min(total, publicKey.total));
  }

  /**
   * Takes n more bytes on the address's share; false, and nothing taken, past its share, or past a
   * total that ending others' holders cannot bring back under. A holder given is one the pool may end
   * later, until it is settled.
   */
  take(address: string, n: number, by: BytesTaker = {}): boolean {
    const ledgers = by.publicKey ? [this.all, this.publicKey] : [this.all];
    if (ledgers.some((l) => l.heldBy(address) + n > l.perAddress)) return false;
    for (let full = ledgers.find((l) => l.all + n > l.total); full; full = ledgers.find((l) => l.all + n > l.total)) {
      if (!this.endSlowest(address, n, full)) return false;
    }
    for (const l of ledgers) l.add(address, n);
    if (by.holder) this.holders.set(by.holder, { address, publicKey: !!by.publicKey });
    return true;
  }

  give(address: string, n: number, by: BytesTaker = {}): void {
    this.all.add(address, -n);
    if (by.publicKey) this.publicKey.add(address, -n);
  }

  /** The holder is served from now on: it keeps what it holds until it gives it back, and is never ended. */
  settle(holder: Holder): void {
    this.holders.delete(holder);
  }

  /**
   * Ends the slowest holder of the address that holds the most of `ledger`, if that address holds
   * more than `address` would with n more; false when there is none.
   */
  private endSlowest(address: string, n: number, ledger: Ledger): boolean {
    const endable = [...this.holders].flatMap(([holder, at]) =>
      at.address === address || (ledger === this.publicKey && !at.publicKey) ? [] : [[holder, at.address] as const]);
    const slowest = slowestOfRichest(endable, (at) => ledger.heldBy(at), ledger.heldBy(address) + n, (h, now) => h.rate(now));
    if (!slowest) return false;
    this.holders.delete(slowest);
    slowest.end();
    return true;
  }

  heldBy(address: string): number {
    return this.all.heldBy(address);
  }

  /** What each holder of the address that may still be ended has brought, for tests that look at the pool. */
  endable(address: string): number[] {
    return [...this.holders].filter(([, at]) => at.address === address).map(([holder]) => holder.bytes).sort((a, b) => a - b);
  }

  /** What requests with the public key alone hold of the address's share. */
  heldByPublicKey(address: string): number {
    return this.publicKey.heldBy(address);
  }

  get held(): number {
    return this.all.all;
  }
}

/**
 * Of `holders`, each with the address it holds for, the slowest (by `rate`) of the address holding
 * the most by `heldBy`, the addresses tied for it counted together; null when none holds more than
 * `floor`. Every pool that makes room for a newcomer ends this one.
 */
export function slowestOfRichest<T>(
  holders: readonly (readonly [T, string])[],
  heldBy: (address: string) => number,
  floor: number,
  rate: (holder: T, now: number) => number,
): T | null {
  let most = floor;
  for (const [, at] of holders) most = Math.max(most, heldBy(at));
  if (most <= floor) return null;
  const now = performance.now();
  let slowest: T | null = null;
  let least = Infinity;
  for (const [holder, at] of holders) {
    if (heldBy(at) !== most) continue;
    const r = rate(holder, now);
    if (slowest === null || r < least) [slowest, least] = [holder, r];
  }
  return slowest;
}

interface Grant {
  holder: Holder | undefined;
  release: () => void;
}

/** Rejects what waits for a slot once the signal given with it is aborted. */
export interface SlotWait {
  /** What holds the slot once it is granted, which a newcomer may have ended. */
  holder?: Holder;
  /** Gives up waiting: the slot is let go as soon as it comes, and the wait fails with the signal's reason. */
  signal?: AbortSignal;
}

/**
 * A pool of `size` slots handed out in turns fair between addresses, then between the users at one
 * address, an address holding at most `perAddress` at once. A caller past its address's bound of
 * waiting callers is refused with TooManyWaiting, as the database's turns refuse it. A caller that
 * has waited `newcomerWaitMs` while another address holds at least two more slots than its own ends
 * the slowest holder there, so the slot comes to it.
 */
export class FairSlots {
  private readonly turns: FairTurns;
  private holding = 0;
  private waiting = 0;
  private readonly grants = new Map<string, Set<Grant>>();

  constructor(
    readonly size: number,
    readonly perAddress: number,
    private readonly newcomerWaitMs = SHARES.newcomers.slotWaitMs,
  ) {
    this.turns = new FairTurns({ slots: size, perClient: perAddress });
  }

  /** Waits for a slot in the turn of key; the function it gives frees the slot (once, however often called). */
  acquire(key: TurnKey, wait: SlotWait = {}): Promise<() => void> {
    return new Promise((granted, refused) => {
      const { holder, signal } = wait;
      this.waiting++;
      let waited = true;
      let timer: NodeJS.Timeout | undefined;
      const makeRoom = () => {
        timer = undefined;
        // Another may have taken the slot freed: a caller still waiting ends the next slowest.
        if (waited && this.endSlowest(key.address)) timer = setTimeout(makeRoom, this.newcomerWaitMs);
      };
      timer = setTimeout(makeRoom, this.newcomerWaitMs);
      const gaveUp = () => {
        if (!waited) return;
        leave();
        refused(signal?.reason);
      };
      const leave = () => {
        if (waited) this.waiting--;
        waited = false;
        clearTimeout(timer);
        signal?.removeEventListener('abort', gaveUp);
      };
      if (signal?.aborted) gaveUp();
      else signal?.addEventListener('abort', gaveUp, { once: true });
      this.turns
        .run(key, () => new Promise<void>((done) => {
          const stillWanted = waited;
          leave();
          this.holding++;
          let freed = false;
          const grant: Grant = {
            holder,
            release: () => {
              if (freed) return;
              freed = true;
              this.holding--;
              const held = this.grants.get(key.address);
              held?.delete(grant);
              if (held?.size === 0) this.grants.delete(key.address);
              done();
            },
          };
          let held = this.grants.get(key.address);
          if (!held) this.grants.set(key.address, (held = new Set()));
          held.add(grant);
          if (stillWanted) granted(grant.release);
          else grant.release();
        }))
        .catch((error: unknown) => {
          leave();
          refused(error);
        });
    });
  }

  /** Ends the slowest holder of the address holding the most, if it holds at least two more than `address`. */
  private endSlowest(address: string): boolean {
    const endable = [...this.grants].flatMap(([at, held]) => (at === address ? [] : [...held].flatMap((g) => (g.holder ? [[g, at] as const] : []))));
    const mine = this.grants.get(address)?.size ?? 0;
    const grant = slowestOfRichest(endable, (at) => this.grants.get(at)?.size ?? 0, mine + 1, (g, now) => g.holder!.rate(now));
    if (!grant) return false;
    // The slot is free at once, whatever its request still does before it hears it was ended.
    grant.release();
    grant.holder!.end();
    return true;
  }

  /** What each holder of the address that may be ended has brought, for tests that look at the pool. */
  endable(address: string): number[] {
    return [...(this.grants.get(address) ?? [])].flatMap((g) => (g.holder ? [g.holder.bytes] : [])).sort((a, b) => a - b);
  }

  /** Slots held and callers waiting for one, for tests and benchmarks that look at the pool. */
  get state(): { holding: number; waiting: number } {
    return { holding: this.holding, waiting: this.waiting };
  }
}

interface Shares {
  uploads: FairSlots;
  publicKeyUploads: FairSlots;
  largeWrites: FairSlots;
  heldBytes: HeldBytes;
}

const sharesOf = new WeakMap<Backend['config'], Shares>();

function shares(backend: Backend): Shares {
  let found = sharesOf.get(backend.config);
  if (!found) {
    const { config } = backend;
    const uploads = Math.max(1, config.storageMaxUploads);
    // An address reads at most half the uploads at once, so one client never holds them all.
    const publicKey = Math.max(1, Math.min(uploads, config.publicKeyUploads.slots));
    found = {
      uploads: new FairSlots(uploads, Math.ceil(uploads / 2), config.newcomerWaitMs),
      publicKeyUploads: new FairSlots(publicKey, Math.max(1, Math.min(publicKey, config.publicKeyUploads.perAddress)), config.newcomerWaitMs),
      largeWrites: new FairSlots(SHARES.bodies.largeWriteSlots, SHARES.bodies.largeWriteSlots, config.newcomerWaitMs),
      heldBytes: new HeldBytes(config.heldBytes.perAddress, config.heldBytes.total, {
        perAddress: config.heldBytes.publicKeyPerAddress,
        total: config.heldBytes.publicKeyTotal,
      }),
    };
    sharesOf.set(config, found);
  }
  return found;
}

/** The one set of upload slots shared by the storage API and the photo object store of a backend. */
export const uploadSlots = (backend: Backend): FairSlots => shares(backend).uploads;

/** The few of those slots that uploads with the public key alone may hold. */
export const publicKeyUploadSlots = (backend: Backend): FairSlots => shares(backend).publicKeyUploads;

/**
 * Waits for an upload slot in the turn of key: one of the few of the public key's first when it
 * comes with that alone. The function it gives frees what it took.
 */
export async function takeUploadSlot(backend: Backend, key: TurnKey, publicKey: boolean, wait: SlotWait = {}): Promise<() => void> {
  const first = publicKey ? await publicKeyUploadSlots(backend).acquire(key, wait) : () => undefined;
  try {
    const slot = await uploadSlots(backend).acquire(key, wait);
    return () => {
      slot();
      first();
    };
  } catch (error) {
    first();
    throw error;
  }
}

/**
 * Row writes with a large body take turns, so the one embedded connection never has a queue of them
 * ahead of small reads; the turns go round the addresses, so one client's many wait behind another's one.
 */
export const largeWrites = (backend: Backend): FairSlots => shares(backend).largeWrites;

/** The bytes of request bodies and realtime messages a backend holds for its clients. */
export const heldBytes = (backend: Backend): HeldBytes => shares(backend).heldBytes;
