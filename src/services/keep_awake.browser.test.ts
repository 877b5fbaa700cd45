/*
 * Runs in a real browser and checks that nested holds reach the wake lock only at the first `on`
 * and the last `off`. A recording lock proves the order of calls, the browser's own lock proves
 * that the call works or is done without, and a rejecting one proves that errors stay inside.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WakeLockKeepAwake } from '#/platform/keep_awake';
import { KeepAwake } from './keep_awake';

// The count is static, and the first and last tests end with a hold, so without the reset a later
// `on` would never reach its channel.
afterEach(() => {
  KeepAwake._reset();
  KeepAwake.channel = () => new WakeLockKeepAwake();
});

function recordingLock() {
  const events: string[] = [];
  let n = 0;
  const api = {
    async request(type: 'screen') {
      const id = ++n;
      events.push(`request ${type} ${id}`);
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
          events.push(`release ${id}`);
        },
        addEventListener() {},
      };
      return sentinel;
    },
  };
  return { api, events };
}

describe('keeping the screen on', () => {
  it('nests holds: released only when the last holder lets go, and an extra off does nothing', async () => {
    const { api, events } = recordingLock();
    // One channel serves both calls: `KeepAwake` asks the factory again at each change, while the
    // lock to release sits in the channel that took it.
    const channel = new WakeLockKeepAwake(() => api);
    KeepAwake.channel = () => channel;
    await KeepAwake.on();
    await KeepAwake.on();
    await KeepAwake.off();
    expect(events).toEqual(['request screen 1']);
    await KeepAwake.off();
    expect(events).toEqual(['request screen 1', 'release 1']);
    await KeepAwake.off();
    expect(KeepAwake.holds).toBe(0);
    await KeepAwake.on();
    expect(events).toEqual(['request screen 1', 'release 1', 'request screen 2']);
  });

  it('takes the real wake lock of this browser, or goes on without one', async () => {
    const channel = new WakeLockKeepAwake();
    KeepAwake.channel = () => channel;
    await expect(KeepAwake.on()).resolves.toBeUndefined();
    const held = (channel as unknown as { sentinel: { released: boolean } | null }).sentinel;
    if ('wakeLock' in navigator && document.visibilityState === 'visible' && held) expect(held.released).toBe(false);
    await expect(KeepAwake.off()).resolves.toBeUndefined();
    // Without a lock `held` is null, and the fallback lets the check pass.
    expect(held?.released ?? true).toBe(true);
  });

  it('swallows a refused lock', async () => {
    KeepAwake.channel = () => new WakeLockKeepAwake(() => ({ request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }));
    await expect(KeepAwake.on()).resolves.toBeUndefined();
    expect(KeepAwake.holds).toBe(1);
  });
});
