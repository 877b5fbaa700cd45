/*
 * Exercises the tour controller and the gate's tick counter against in-memory preferences and a
 * replaceable user id. AppTour is one process-wide object, so its flags and overlay entry carry
 * over between tests unless the setup puts them back. The first group checks what marking,
 * finishing and cancelling leave in storage, the second feeds scripted quiet answers to
 * TourGateTicks, and the third drives AppTour.start with a fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences, StoragePreferences, type Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences_memory';
import { Track } from '#/services/track';
import { AppTour, tourEnv } from './app_tour';
import { TourGateTicks } from './tour_gate';

let prefs: Preferences;
let uid: string | null;
const realUser = tourEnv.userId;

beforeEach(() => {
  prefs = new StoragePreferences(new MemoryStorage());
  setPreferences(prefs);
  uid = 'u1';
  // Reads uid at call time, so a test signs the user out by assigning null to it.
  tourEnv.userId = () => uid;
  AppTour.due = false;
  AppTour.replay = false;
  AppTour.active.value = false;
  AppTour.entry = null;
});
afterEach(() => {
  setPreferences(undefined);
  tourEnv.userId = realUser;
  vi.restoreAllMocks();
});

/**
 * The mock start never sets AppTour.active, so ticks keep counting after it fires. Each call
 * builds a new TourGateTicks, with its count at 0 and the stored keys unread.
 */
function gate(quiet: () => boolean) {
  const start = vi.fn();
  return { ticks: new TourGateTicks({ quiet, userId: () => uid, start }), start };
}

describe('due marks', () => {
  it('marks a new account due and keeps a finished one done', async () => {
    await AppTour.markDue();
    expect(AppTour.blocking).toBe(true);
    expect(prefs.getBool('tourDue:u1')).toBe(true);
    await AppTour.finish();
    expect(AppTour.due).toBe(false);
    expect(prefs.getBool('tourDone:u1')).toBe(true);
    expect(prefs.containsKey('tourDue:u1')).toBe(false);
    await AppTour.markDue();
    // In memory it is due again, but nothing new is stored for a user who has seen it.
    expect(AppTour.due).toBe(true);
    expect(prefs.containsKey('tourDue:u1')).toBe(false);
  });

  it('changes only the flags without a signed-in user', async () => {
    uid = null;
    await AppTour.markDue();
    expect(AppTour.due).toBe(true);
    expect(prefs.keys()).toEqual([]);
  });

  it('cancel stores nothing, so the tour comes back at the next sign-in', async () => {
    await AppTour.markDue();
    const remove = vi.fn();
    AppTour.entry = { remove };
    AppTour.active.value = true;
    AppTour.cancel();
    expect(remove).toHaveBeenCalledOnce();
    expect(AppTour.blocking).toBe(false);
    // cancel clears flags in memory and leaves the key from markDue, which storedDue can find
    // later.
    expect(prefs.getBool('tourDue:u1')).toBe(true);
  });
});

describe('gate ticks', () => {
  // Each row: what is stored, whether it was asked from settings, the quiet answers per tick, and the tick that starts it (0: never).
  const cases: { name: string; due?: boolean; done?: boolean; replay?: boolean; quiet: boolean[]; startsAt: number }[] = [
    { name: 'due, quiet map: third tick', due: true, quiet: [true, true, true, true], startsAt: 3 },
    { name: 'a sheet in between resets the count', due: true, quiet: [true, true, false, true, true, true], startsAt: 6 },
    { name: 'another tab or landing never quiet', due: true, quiet: [false, false, false, false, false], startsAt: 0 },
    { name: 'nothing stored', quiet: [true, true, true, true], startsAt: 0 },
    { name: 'done wins over a stale due key', due: true, done: true, quiet: [true, true, true, true], startsAt: 0 },
    { name: 'replay from settings ignores done', done: true, replay: true, quiet: [true, true, true], startsAt: 3 },
  ];
  // The count returns to 0 on a tick that isn't quiet: true, true, false, true, true, true counts
  // 1, 2, 0, 1, 2, 3, so the sixth tick starts.
  it.each(cases)('$name', async ({ due, done, replay, quiet, startsAt }) => {
    if (due) await prefs.setBool('tourDue:u1', true);
    if (done) await prefs.setBool('tourDone:u1', true);
    // Sets due in memory, so tick skips storedDue and the done key is never consulted.
    if (replay) AppTour.askReplay();
    let k = 0;
    // k is declared outside the loop because this closure must see the index of the current tick.
    const g = gate(() => quiet[k]);
    let started = 0;
    for (k = 0; k < quiet.length; k++) {
      await g.ticks.tick();
      if (g.start.mock.calls.length > 0 && started === 0) started = k + 1;
    }
    expect(started).toBe(startsAt);
    // Starting also resets the count, so the fourth quiet tick of the first row leaves it at 1 and
    // can't start again.
    expect(g.start.mock.calls.length).toBe(startsAt ? 1 : 0);
  });

  it('does nothing while a tour runs, and reads the stored keys once', async () => {
    await prefs.setBool('tourDue:u1', true);
    const spy = vi.spyOn(AppTour, 'storedDue');
    AppTour.active.value = true;
    const g = gate(() => true);
    for (let i = 0; i < 4; i++) await g.ticks.tick();
    expect(g.start).not.toHaveBeenCalled();
    // An active tour returns from tick before the key lookup, so that one read is still available
    // once the tour ends.
    expect(spy).not.toHaveBeenCalled();
    AppTour.active.value = false;
    for (let i = 0; i < 3; i++) await g.ticks.tick();
    expect(g.start).toHaveBeenCalledOnce();
    expect(spy).toHaveBeenCalledOnce();
  });
});

describe('start and end', () => {
  it('inserts one overlay, ignores a second start, and records the end with its step', async () => {
    const events: [string, Record<string, unknown>][] = [];
    vi.spyOn(Track, 'event').mockImplementation((n, p = {}) => void events.push([n, p]));
    const removed = vi.fn();
    let done: ((step: number, skipped: boolean) => void) | null = null;
    const insert = vi.fn(() => ({ remove: removed, update: () => {} }));
    const host = {
      overlay: { insert } as never,
      mounted: () => true,
      build: (p: { onDone: (step: number, skipped: boolean) => void }) => {
        done = p.onDone;
        return null;
      },
    };
    AppTour.askReplay();
    const first = AppTour.start(host);
    // The first start sets active before it returns its promise, so this call leaves at the guard
    // even though the first hasn't been awaited.
    await AppTour.start(host);
    await first;
    expect(insert).toHaveBeenCalledOnce();
    expect(AppTour.active.value).toBe(true);
    done!(4, true);
    expect(removed).toHaveBeenCalledOnce();
    expect(AppTour.active.value).toBe(false);
    expect(AppTour.entry).toBeNull();
    // Replay is the value captured when start began; 4 and true are the arguments given to onDone.
    expect(events).toEqual([
      ['tour_started', { replay: true }],
      ['tour_finished', { step: 4, skipped: true, replay: true }],
    ]);
  });

  it('gives up when the screen went away during the hook, staying due', async () => {
    AppTour.due = true;
    // start swallows a failing hook, so the mounted check is what stops this tour.
    AppTour.beforeTour = async () => {
      throw new Error('hook failed');
    };
    const insert = vi.fn();
    await AppTour.start({ overlay: { insert } as never, mounted: () => false, build: () => null });
    // The shared setup doesn't reset this hook; left in place, it would run in any later start.
    AppTour.beforeTour = null;
    expect(insert).not.toHaveBeenCalled();
    expect(AppTour.active.value).toBe(false);
    expect(AppTour.due).toBe(true);
  });
});
