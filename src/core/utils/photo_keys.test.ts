import { afterEach, describe, expect, it } from 'vitest';
import { assetKey, matchingKey, placeTimeKey, timeKey } from './photo_keys';

const at = new Date('2024-05-01T03:00:00.900Z');
const seconds = Math.trunc(at.getTime() / 1000);
const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

describe('photo keys', () => {
  it('writes the three kinds of key', () => {
    expect(assetKey('X1')).toBe('a:X1');
    expect(placeTimeKey(at, 127, -33.12346)).toBe(`${seconds}|127.0000|-33.1235`);
    expect(timeKey(at)).toBe(`t:${seconds}`);
  });

  it.each([
    ['the same asset', new Set(['a:asset']), at, 'a:asset'],
    ['the place and time', new Set([placeTimeKey(at, 37.5, 127)]), at, placeTimeKey(at, 37.5, 127)],
    ['a time 2 s off, anywhere', new Set([timeKey(new Date(at.getTime() + 2000))]), at, timeKey(new Date(at.getTime() + 2000))],
    ['a time 3 s off', new Set([timeKey(new Date(at.getTime() + 3000))]), at, null],
  ])('matches %s', (_name, keys, takenAt, want) => {
    expect(matchingKey((k) => keys.has(k), takenAt, 'asset', 37.5, 127)).toBe(want);
  });

  it('prefers the place-time key over the time key of the same moment', () => {
    const keys = new Set([timeKey(at), placeTimeKey(at, 37.5, 127)]);
    expect(matchingKey((k) => keys.has(k), at, null, 37.5, 127)).toBe(placeTimeKey(at, 37.5, 127));
  });

  it('matches a library time 9 hours ahead on a device 9 hours ahead of UTC', () => {
    process.env.TZ = 'Asia/Seoul';
    const uploaded = new Set([placeTimeKey(at, 37.5, 127)]);
    const library = new Date(at.getTime() + 9 * 3_600_000);
    expect(matchingKey((k) => uploaded.has(k), library, 'other', 37.5, 127)).toBe(placeTimeKey(at, 37.5, 127));
    process.env.TZ = 'UTC';
    expect(matchingKey((k) => uploaded.has(k), library, 'other', 37.5, 127)).toBeNull();
  });
});
