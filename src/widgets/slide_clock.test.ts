import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideClock } from './slide_clock';

// Frames by hand: each `frame(ms)` advances the time and runs the waiting callbacks.
let now = 0;
let waiting = new Map<number, FrameRequestCallback>();
let next = 1;
const frame = (ms: number) => {
  now += ms;
  const run = [...waiting.values()];
  waiting = new Map();
  for (const cb of run) cb(now);
};

beforeEach(() => {
  now = 0;
  waiting = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (waiting.set(next, cb), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

describe('the slide clock', () => {
  it('ends once after its time, and a held stretch does not count', () => {
    const done = vi.fn();
    const clock = new SlideClock(5000, done);
    clock.restart();
    frame(0);
    for (let i = 0; i < 30; i++) frame(100);
    expect(clock.progress).toBeCloseTo(0.6);
    clock.pause();
    frame(10_000);
    expect(clock.progress).toBeCloseTo(0.6);
    clock.resume();
    frame(16);
    for (let i = 0; i < 19; i++) frame(100);
    expect(done).not.toHaveBeenCalled();
    frame(100);
    expect(done).toHaveBeenCalledTimes(1);
    frame(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('starts again from 0 and stops for good once disposed', () => {
    const done = vi.fn();
    const ticks: number[] = [];
    const clock = new SlideClock(1000, done, (t) => ticks.push(t));
    clock.restart();
    frame(0);
    frame(800);
    clock.restart();
    expect(ticks.at(-1)).toBe(0);
    frame(0);
    frame(800);
    expect(done).not.toHaveBeenCalled();
    clock.dispose();
    clock.resume();
    frame(5000);
    expect(done).not.toHaveBeenCalled();
  });
});
