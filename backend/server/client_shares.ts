import type { Backend } from './context';
import { FairTurns, type TurnKey } from './db_turns';
import { SHARES } from './shares';

/**
 * Bytes a client makes the server hold in memory (bodies read whole, realtime messages waiting their
 * turn): each address up to its share, every address together up to a total.
 */
export class HeldBytes {
  private readonly byAddress = new Map<string, number>();
  private all = 0;

  constructor(
    readonly perAddress: number,
    readonly total: number,
  ) {}

  /** Takes n more bytes on the address's share; false, and nothing taken, past its share or the total. */
  take(address: string, n: number): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine + n > this.perAddress || this.all + n > this.total) return false;
    this.byAddress.set(address, mine + n);
    this.all += n;
    return true;
  }

  give(address: string, n: number): void {
    const left = (this.byAddress.get(address) ?? 0) - n;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
    this.all -= n;
  }

  heldBy(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  get held(): number {
    return this.all;
  }
}

/**
 * A pool of `size` slots handed out in turns fair between addresses, then between the users at one
 * address, an address holding at most `perAddress` at once. A caller past its address's bound of
 * waiting callers is refused with TooManyWaiting, as the database's turns refuse it.
 */
export class FairSlots {
  private readonly turns: FairTurns;
  private holding = 0;
  private waiting = 0;

  constructor(
    readonly size: number,
    readonly perAddress: number,
  ) {
    this.turns = new FairTurns({ slots: size, perClient: perAddress });
  }

  /** Waits for a slot in the turn of key; the function it gives frees the slot (once, however often called). */
  acquire(key: TurnKey): Promise<() => void> {
    return new Promise((granted, refused) => {
      this.waiting++;
      let waited = true;
      const leave = () => {
        if (waited) this.waiting--;
        waited = false;
      };
      this.turns
        .run(key, () => new Promise<void>((done) => {
          leave();
          this.holding++;
          let freed = false;
          granted(() => {
            if (freed) return;
            freed = true;
            this.holding--;
            done();
          });
        }))
        .catch((error: unknown) => {
          leave();
          refused(error);
        });
    });
  }

  /** Slots held and callers waiting for one, for tests and benchmarks that look at the pool. */
  get state(): { holding: number; waiting: number } {
    return { holding: this.holding, waiting: this.waiting };
  }
}

interface Shares {
  uploads: FairSlots;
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
    found = {
      uploads: new FairSlots(uploads, Math.ceil(uploads / 2)),
      largeWrites: new FairSlots(SHARES.bodies.largeWriteSlots, SHARES.bodies.largeWriteSlots),
      heldBytes: new HeldBytes(config.heldBytes.perAddress, config.heldBytes.total),
    };
    sharesOf.set(config, found);
  }
  return found;
}

/** The one set of upload slots shared by the storage API and the photo object store of a backend. */
export const uploadSlots = (backend: Backend): FairSlots => shares(backend).uploads;

/**
 * Row writes with a large body take turns, so the one embedded connection never has a queue of them
 * ahead of small reads; the turns go round the addresses, so one client's many wait behind another's one.
 */
export const largeWrites = (backend: Backend): FairSlots => shares(backend).largeWrites;

/** The bytes of request bodies and realtime messages a backend holds for its clients. */
export const heldBytes = (backend: Backend): HeldBytes => shares(backend).heldBytes;
