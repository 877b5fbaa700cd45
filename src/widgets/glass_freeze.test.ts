import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asFrame } from './frame_phase';
import { GlassFreeze } from './glass_freeze';

beforeEach(() => {
  vi.useFakeTimers();
  GlassFreeze._reset();
});
afterEach(() => vi.useRealTimers());

describe('GlassFreeze', () => {
  it('is on while anyone holds it and turns off only when the last holder lets go', () => {
    const sheet = {};
    const popup = {};
    const epoch = GlassFreeze.epoch.value;
    GlassFreeze.hold(sheet);
    GlassFreeze.hold(popup);
    expect(GlassFreeze.on).toBe(true);
    expect(GlassFreeze.epoch.value).toBe(epoch + 1);
    GlassFreeze.release(sheet);
    expect(GlassFreeze.on).toBe(true);
    GlassFreeze.release(popup);
    GlassFreeze.release(popup); // harmless
    expect(GlassFreeze.on).toBe(false);
  });

  it('a thaw lifts it for a while, then it comes back with a new epoch', () => {
    GlassFreeze.thaw({ duration: 300 }); // nobody holds it: ignored
    const owner = {};
    GlassFreeze.hold(owner);
    const epoch = GlassFreeze.epoch.value;
    GlassFreeze.thaw({ duration: 300 });
    expect(GlassFreeze.on).toBe(false);
    vi.advanceTimersByTime(299);
    expect(GlassFreeze.on).toBe(false);
    vi.advanceTimersByTime(1);
    expect(GlassFreeze.on).toBe(true);
    expect(GlassFreeze.epoch.value).toBe(epoch + 1);
  });

  it('a change asked for during a frame waits for its end', () => {
    const owner = {};
    asFrame(() => {
      GlassFreeze.hold(owner);
      expect(GlassFreeze.on).toBe(false);
    });
    vi.runAllTimers();
    expect(GlassFreeze.on).toBe(true);
  });

  it('refreshes asked for in a burst merge into one', () => {
    const ticks = vi.fn();
    const off = GlassFreeze.refreshes.subscribe(ticks);
    GlassFreeze.hold({});
    GlassFreeze.refresh();
    GlassFreeze.refresh();
    vi.advanceTimersByTime(150);
    GlassFreeze.refresh();
    vi.advanceTimersByTime(150);
    expect(ticks).toHaveBeenCalledTimes(1);
    off();
  });
});
