/** Keeping the screen on, as the native side of the `sollimbrae/keep_awake` channel would. */
export interface KeepAwakeChannel {
  set(on: boolean): Promise<void>;
  /** Work goes on while the app is in the background (a phone would keep its process alive). */
  background(running: boolean): Promise<void>;
}

// The Screen Wake Lock API, as far as it is used here.
interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page is shown while the screen is wanted on.
 */
export class WakeLockKeepAwake implements KeepAwakeChannel {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;

  constructor(private readonly wakeLock: () => WakeLockLike | undefined = () => (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock) {}

  async set(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) {
      this.listen();
      await this.acquire();
    } else {
      const held = this.sentinel;
      this.sentinel = null;
      await held?.release();
    }
  }

  async background(): Promise<void> {
    // A page cannot keep itself running; the service worker carries uploads on.
  }

  private async acquire(): Promise<void> {
    const api = this.wakeLock();
    if (!api || (this.sentinel && !this.sentinel.released)) return;
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    const sentinel = await api.request('screen');
    if (!this.wanted) {
      // Released while the request was on its way.
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire().catch(() => undefined);
    });
  }
}

let current: KeepAwakeChannel | undefined;

export function keepAwakeChannel(): KeepAwakeChannel {
  return (current ??= new WakeLockKeepAwake());
}

export function setKeepAwakeChannel(channel: KeepAwakeChannel | undefined): void {
  current = channel;
}
