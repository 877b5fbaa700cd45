/**
 * Keys under which an uploaded photo is found again among the photo library's: its asset id,
 * its time taken with its position, or its time alone.
 */

/** Whole seconds since the epoch, the remainder dropped (towards zero). */
const epochSeconds = (at: Date) => Math.trunc(at.getTime() / 1000);

export function assetKey(assetId: string): string {
  return `a:${assetId}`;
}

export function placeTimeKey(takenAt: Date, lat: number, lng: number): string {
  return `${epochSeconds(takenAt)}|${lat.toFixed(4)}|${lng.toFixed(4)}`;
}

export function timeKey(takenAt: Date): string {
  return `t:${epochSeconds(takenAt)}`;
}

/** Where a library photo's clock may stand against the uploaded photo's: unchanged, or off by the zone either way. */
function clockOffsets(takenAt: Date): number[] {
  const zone = -takenAt.getTimezoneOffset() * 60_000;
  return zone === 0 ? [0] : [0, zone, -zone];
}

/**
 * The first key `has` accepts for a library photo: its asset key, else a place-time or time key
 * within 2 s of its time, read unchanged or shifted by the device's zone offset either way.
 */
export function matchingKey(
  has: (key: string) => boolean,
  takenAt: Date,
  assetId: string | null,
  lat: number,
  lng: number,
): string | null {
  if (assetId !== null && has(assetKey(assetId))) return assetKey(assetId);
  for (const offset of clockOffsets(takenAt)) {
    for (let shift = -2; shift <= 2; shift++) {
      const t = new Date(takenAt.getTime() + offset + shift * 1000);
      const placed = placeTimeKey(t, lat, lng);
      if (has(placed)) return placed;
      const timed = timeKey(t);
      if (has(timed)) return timed;
    }
  }
  return null;
}
