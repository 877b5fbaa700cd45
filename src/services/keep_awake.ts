import { keepAwakeChannel, type KeepAwakeChannel } from '#/platform/keep_awake';

/**
 * Holds the screen on while long work runs. Holds nest: the screen is released only when the
 * last holder lets go. Platform errors are swallowed.
 */
export class KeepAwake {
  private static count = 0;
  static channel: () => KeepAwakeChannel = keepAwakeChannel;

  static get holds(): number {
    return KeepAwake.count;
  }

  static async on(): Promise<void> {
    KeepAwake.count += 1;
    if (KeepAwake.count === 1) await KeepAwake.call((c) => c.set(true));
  }

  static async off(): Promise<void> {
    if (KeepAwake.count === 0) return;
    KeepAwake.count -= 1;
    if (KeepAwake.count === 0) await KeepAwake.call((c) => c.set(false));
  }

  /** The app goes to the background with uploads busy (true), or comes back (false). */
  static async background(running: boolean): Promise<void> {
    await KeepAwake.call((c) => c.background(running));
  }

  static _reset(): void {
    KeepAwake.count = 0;
  }

  private static async call(work: (c: KeepAwakeChannel) => Promise<void>): Promise<void> {
    try {
      await work(KeepAwake.channel());
    } catch {
      // A screen that dims is no reason to stop the work.
    }
  }
}
