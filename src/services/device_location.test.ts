/*
 * Runs DeviceLocation.current with a scripted position source and a fixed clock, comparing the
 * returned coordinates and the calls made on the way. Only the permission request and the
 * measurement are logged, so an empty list shows that the user was not prompted and nothing was
 * measured.
 */
import { describe, expect, it } from 'vitest';
import type { Fix, LocationPermission, PositionSource } from '#/platform/position';
import { DeviceLocation } from './device_location';

const NOW = 1_700_000_000_000;
const MIN = 60_000;

/**
 * The defaults are a service that is on, a granted permission, no last position and a measurement
 * that succeeds, so each case states just its difference. An Error as fresh is thrown from the
 * measurement.
 */
function source(o: { enabled?: boolean; permission?: LocationPermission; afterAsk?: LocationPermission; last?: Fix | null; fresh?: Fix | Error }) {
  const calls: string[] = [];
  const s: PositionSource = {
    serviceEnabled: async () => o.enabled ?? true,
    permission: async () => o.permission ?? 'granted',
    requestPermission: async () => (calls.push('ask'), o.afterAsk ?? 'granted'),
    lastKnown: async () => o.last ?? null,
    current: async (ms) => {
      calls.push(`measure ${ms}`);
      if (o.fresh instanceof Error) throw o.fresh;
      return o.fresh ?? { lat: 35.1, lng: 129.0, timestamp: NOW };
    },
  };
  return { s, calls };
}

describe('the device position', () => {
  // These coordinates differ from the measured ones, so the result reveals which path answered.
  // Age counts in whole minutes: 179 s floors to 2 and is used, 180 s gives 3 and is measured
  // anew.
  const last = (ageMs: number): Fix => ({ lat: 37.5, lng: 127.0, timestamp: NOW - ageMs });
  it.each<[string, Parameters<typeof source>[0], { lat: number; lng: number } | null, string[]]>([
    ['a last position 2 minutes old', { last: last(2 * MIN) }, { lat: 37.5, lng: 127.0 }, []],
    ['a last position 2 min 59 s old', { last: last(3 * MIN - 1000) }, { lat: 37.5, lng: 127.0 }, []],
    ['a last position 3 minutes old', { last: last(3 * MIN) }, { lat: 35.1, lng: 129.0 }, ['measure 8000']],
    ['no last position', {}, { lat: 35.1, lng: 129.0 }, ['measure 8000']],
    ['the service off', { enabled: false }, null, []],
    ['a refusal for ever', { permission: 'deniedForever' }, null, []],
    ['not yet asked, then allowed', { permission: 'denied' }, { lat: 35.1, lng: 129.0 }, ['ask', 'measure 8000']],
    ['not yet asked, then refused', { permission: 'denied', afterAsk: 'deniedForever' }, null, ['ask']],
    ['a measurement that times out', { fresh: new Error('timeout') }, null, ['measure 8000']],
  ])('%s', async (_, o, expected, calls) => {
    const { s, calls: made } = source(o);
    expect(await DeviceLocation.current(s, () => NOW)).toEqual(expected);
    expect(made).toEqual(calls);
  });
});
