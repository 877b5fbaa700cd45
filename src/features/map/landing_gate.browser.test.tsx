import { afterEach, describe, expect, it } from 'vitest';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { MapLanding } from './landing';
import { MapLandingGate } from './landing_gate';

afterEach(() => unmountAll());

describe('MapLandingGate', () => {
  it('waits for the map to be ready and the entry nudges, then plays the intro when there is something to land', async () => {
    const landing = MapLanding._resetForTest();
    landing.hold();
    const order: string[] = [];
    let closeNudge = () => {};
    const steps = {
      // The promise stays open until the test calls closeNudge, which keeps the gate waiting
      // between its two steps.
      updateNudge: () => new Promise<void>((r) => ((closeNudge = r), order.push('nudge'))),
      seasonIcon: async () => void order.push('icon'),
    };
    const { rerender } = mountKit({ page: <MapLandingGate ready={false} hasFills={true} steps={steps} /> });
    // Nothing to wait for: before the map is ready no step starts.
    await new Promise((r) => setTimeout(r, 100));
    expect(order).toEqual([]);
    rerender(<MapLandingGate ready={true} hasFills={true} steps={steps} />);
    await until(() => order.length === 1);
    expect(landing.pending).toBe(true);
    closeNudge();
    await until(() => landing.running);
    expect(order).toEqual(['nudge', 'icon']);
    expect(landing.posing.value).toBe(true);
  });

  it('ends the armed intro when the map has nothing to land', async () => {
    const landing = MapLanding._resetForTest();
    landing.hold();
    // Without updateNudge in the steps, the gate's default nudge runs first.
    mountKit({ page: <MapLandingGate ready={true} hasFills={false} steps={{ seasonIcon: async () => {} }} /> });
    await until(() => !landing.pending);
    expect(landing.running).toBe(false);
    await until(() => landing.posing.value === false);
    expect(landing.count.value).toBeNull();
  });

  it('a failing nudge only ends the entry steps early', async () => {
    const landing = MapLanding._resetForTest();
    landing.hold();
    // The rejection also skips seasonIcon, and the gate then still goes on to start the landing.
    mountKit({ page: <MapLandingGate ready={true} hasFills={true} steps={{ updateNudge: () => Promise.reject(new Error('no')), seasonIcon: async () => {} }} /> });
    await until(() => landing.running);
  });
});
