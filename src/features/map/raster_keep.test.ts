/*
 * Runs RasterKeep against a Map in place of the real store, with pictures that are just names.
 * Calling `start` again builds a fresh keep over the same Map, which plays the next start of the
 * app: what one instance wrote is what the following one loads. Fake timers hold back the wait for
 * unused pictures until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rect } from '#/core/map/rect';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { RasterKeep } from './raster_keep';

/**
 * The name is what survives a round trip: `png` writes it as the blob's text and `decode` builds a
 * new Picture from that text. `closed` shows whether the keep has let the picture go.
 */
class Picture {
  closed = false;
  constructor(readonly name: string) {}
  get width() {
    return 1;
  }
  get height() {
    return 1;
  }
  close() {
    this.closed = true;
  }
}

function setup() {
  const values = new Map<string, unknown>();
  const decoded: Picture[] = [];
  const store = { get: async (key: string) => values.get(key), put: async (key: string, value: unknown) => void values.set(key, value) };
  // With `max` at 2, a third key is enough to push one out.
  const start = (form = 'a', max = 2) =>
    new RasterKeep({
      store,
      form,
      max,
      png: async (image) => new Blob([(image as unknown as Picture).name]),
      decode: async (png) => {
        const p = new Picture(await png.text());
        decoded.push(p);
        return p as unknown as DecodedBitmap;
      },
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  const raster = (name: string) => ({ image: new Picture(name) as unknown as DecodedBitmap, rect: new Rect(1, 2, 3, 4), scale: 1.5 });
  const nameOf = (r: { image: DecodedBitmap } | null) => (r ? (r.image as unknown as Picture).name : null);
  return { values, decoded, start, raster, nameOf };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('kept map rasters', () => {
  it('gives the next start each kept raster once, with its place, and drops the one used longest ago past the limit', async () => {
    const t = setup();
    const one = t.start();
    await one.keep('land', t.raster('L'));
    await one.keep('border', t.raster('B'));
    const two = t.start();
    await two.load();
    const land = await two.find('land');
    expect([t.nameOf(land), land?.rect, land?.scale]).toEqual(['L', new Rect(1, 2, 3, 4), 1.5]);
    // The find above already handed the picture over, so a second request gets nothing.
    expect(two.take('land')).toBeNull();
    // "land" was used last, so a third key pushes out "border".
    await two.keep('arcs', t.raster('A'));
    const three = t.start();
    await three.load();
    expect(['land', 'border', 'arcs'].map((k) => t.nameOf(three.take(k)))).toEqual(['L', null, 'A']);
    expect(t.values.get('border')).toBeNull();
  });

  it('reads nothing another build kept and clears it, keeps anew what it could not read, and lets go of pictures no map asked for', async () => {
    const t = setup();
    await t.start('a').keep('land', t.raster('L'));
    t.values.set('broken', { png: 'not a blob', rect: [0, 0, 1, 1], scale: 1 });
    const other = t.start('b');
    await other.load();
    expect(other.take('land')).toBeNull();
    // `load` queues the clearing without waiting for it; advancing by 0 ms lets those queued
    // writes run.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.values.get('land')).toBeNull();

    await other.keep('land', t.raster('L2'));
    await other.keep('broken', t.raster('x'));
    // Spoiled after `keep` wrote it, so the index still lists the key while its value fails the
    // load's check.
    t.values.set('broken', { png: 'not a blob', rect: [0, 0, 1, 1], scale: 1 });
    const late = t.start('b');
    await late.load();
    expect(late.take('broken')).toBeNull();
    // The unreadable one is kept anew when baked again; a readable one is not encoded twice.
    await late.keep('broken', t.raster('y'));
    expect(t.values.get('broken')).toMatchObject({ scale: 1.5 });
    const before = t.values.get('land');
    await late.keep('land', t.raster('L3'));
    // The same object as before shows that no second put took place.
    expect(t.values.get('land')).toBe(before);
    const held = t.decoded.find((p) => p.name === 'L2')!;
    expect(held.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(held.closed).toBe(true);
    expect(late.take('land')).toBeNull();
  });
});
