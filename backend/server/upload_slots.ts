import type { Backend } from './context';

/**
 * At most `max` uploads are read at once; the others wait with their bodies unread, so the socket
 * holds them back instead of the server's memory or disk.
 */
export class UploadSlots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly max: number) {}

  async acquire(): Promise<() => void> {
    if (this.active >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so the count never dips below what runs.
      if (next) next();
      else this.active--;
    };
  }
}

const slotsOf = new WeakMap<Backend['config'], UploadSlots>();

/** The one set of upload slots shared by the storage API and the photo object store of a backend. */
export function uploadSlots(backend: Backend): UploadSlots {
  let slots = slotsOf.get(backend.config);
  if (!slots) {
    slots = new UploadSlots(Math.max(1, backend.config.storageMaxUploads));
    slotsOf.set(backend.config, slots);
  }
  return slots;
}
