import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { BodyEnded, BodyMeter, BodyTooSlow, pacedChunks } from './request_body';

const KiB = 1024;
const MiB = 1024 * KiB;
// The pace the backend runs with, on a clock of the test's own.
const PACE = loadConfig({}, { dataDir: tmpdir(), jwtSecret: 'x'.repeat(32) }).bodyPace;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A body whose chunks come as `arrivals` say ([ms after the one before, bytes]), read by a reader that takes `readMs` over each. */
async function send(arrivals: Iterable<[number, number]>, { readMs = 0, meter }: { readMs?: number; meter?: BodyMeter } = {}) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  let read = 0;
  let over = false;
  const reading = (async () => {
    try {
      for await (const chunk of pacedChunks(body, PACE, meter)) {
        read += chunk.byteLength;
        if (readMs) await new Promise((resolve) => setTimeout(resolve, readMs));
      }
      return 'read';
    } catch (error) {
      if (error instanceof BodyTooSlow) return 'too slow';
      if (error instanceof BodyEnded) return 'ended';
      throw error;
    } finally {
      over = true;
    }
  })();
  for (const [after, bytes] of arrivals) {
    await vi.advanceTimersByTimeAsync(after);
    if (over) break;
    controller.enqueue(new Uint8Array(bytes));
  }
  if (!over) controller.close();
  // The reader may still be working through what came.
  while (!over) await vi.advanceTimersByTimeAsync(1000);
  return { outcome: await reading, read };
}

/** `total` bytes in chunks of `chunk`, one every `everyMs`, after `firstMs`. */
function* steady(total: number, chunk: number, everyMs: number, firstMs = everyMs): Generator<[number, number]> {
  for (let sent = 0, i = 0; sent < total; sent += chunk, i++) yield [i === 0 ? firstMs : everyMs, Math.min(chunk, total - sent)];
}

describe('the pace of a body', () => {
  it.each([
    // Each 30 s window brings more than its 64 KiB, yet on average a tenth of what a slow phone network sends.
    // Ended once its average falls under 16 KiB/s past the first 10 s: at 18.25 s, two pieces in.
    { name: 'a trickle of 66 KiB every 10 s', arrivals: steady(10 * MiB, 66 * KiB, 10_000, 0), outcome: 'too slow', read: 132 * KiB },
    { name: 'an honest 1 MiB photo at 32 KiB/s', arrivals: steady(MiB, 32 * KiB, 1000), outcome: 'read', read: MiB },
    { name: 'a 20 MiB photo over slow 3G (400 kbit/s)', arrivals: steady(20 * MiB, 50_000, 1000), outcome: 'read', read: 20 * MiB },
    { name: 'a photo whose radio wakes 8 s late', arrivals: steady(MiB, 32 * KiB, 1000, 8000), outcome: 'read', read: MiB },
    // 20 KiB/s keeps above the average, but 20 MiB at that takes 17 minutes.
    { name: 'a body longer than a whole body may take', arrivals: steady(20 * MiB, 20 * KiB, 1000, 500), outcome: 'too slow', read: 15 * 60 * 20 * KiB },
    // Far ahead of its average, but its second window of 30 s brings nothing.
    { name: 'a body that stops for a window', arrivals: [[10, 4 * MiB], [70_000, KiB]] as [number, number][], outcome: 'too slow', read: 4 * MiB },
  ])('$name: $outcome', async ({ arrivals, outcome, read }) => {
    const got = await send(arrivals);
    expect([got.outcome, got.read]).toEqual([outcome, read]);
  });

  it('blames no time the reader takes over what came on the sender', async () => {
    // All of it there at once; the reader writes each chunk for 10 s to a slow disk.
    const got = await send(steady(2 * MiB, 64 * KiB, 0, 0), { readMs: 10_000 });
    expect([got.outcome, got.read]).toEqual(['read', 2 * MiB]);
  });

  it('stops at once when a pool ends the request, and counts what came on its meter', async () => {
    const meter = new BodyMeter();
    const arrivals = function* (): Generator<[number, number]> {
      yield [1000, 100 * KiB];
      yield [1000, 100 * KiB];
      meter.end();
      yield [1000, 100 * KiB];
    };
    const got = await send(arrivals(), { meter });
    expect([got.outcome, got.read, meter.bytes]).toEqual(['ended', 200 * KiB, 200 * KiB]);
  });
});
