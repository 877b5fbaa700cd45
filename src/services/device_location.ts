import { positionSource, type PositionSource } from '#/platform/position';

const FRESH_MINUTES = 3;
const MEASURE_MS = 8000;

/** The device's position for the camera flow. */
export class DeviceLocation {
  /** (lat, lng), or null when the service is off, permission is refused, or anything fails. */
  static async current(source: PositionSource = positionSource(), now: () => number = Date.now): Promise<{ lat: number; lng: number } | null> {
    try {
      if (!(await source.serviceEnabled())) return null;
      let permission = await source.permission();
      if (permission === 'denied') permission = await source.requestPermission();
      if (permission !== 'granted') return null;
      const last = await source.lastKnown();
      if (last && Math.floor((now() - last.timestamp) / 60_000) < FRESH_MINUTES) return { lat: last.lat, lng: last.lng };
      const fix = await source.current(MEASURE_MS);
      return { lat: fix.lat, lng: fix.lng };
    } catch {
      return null;
    }
  }
}
