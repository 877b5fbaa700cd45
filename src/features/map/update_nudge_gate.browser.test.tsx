/*
 * Checks when the update nudge may appear around the map, both from the gate that polls over an
 * open map and at map entry, ahead of the landing. Each case mounts a component against in-memory
 * preferences, a fake navigator path and a build of 3 with 4 as the latest, then reads the page
 * text and the stored `updateNudgeShown` value. The landing is reset and held before mounting,
 * because the components share that one instance with the test.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MapLanding } from './landing';
import { MapLandingGate } from './landing_gate';
import { currentNavigator, type Navigator } from '#/state/navigator';
import { AppTour } from '#/widgets/tour/app_tour';
import { setPreferences, StoragePreferences, type Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences_memory';
import { AppConfig } from '#/services/app_config';
import { sessionProvider } from '#/state/auth_state';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { UpdateNudgeGate } from './update_nudge_gate';

let prefs: Preferences;
/**
 * The fake navigator reads this through a closure, so a case moves to another page just by
 * assigning it before mounting.
 */
let path = '/map';
const realNavigator = currentNavigator.current;

beforeEach(() => {
  prefs = new StoragePreferences(new MemoryStorage());
  setPreferences(prefs);
  path = '/map';
  currentNavigator.current = { path: () => path } as unknown as Navigator;
  AppConfig._setBuild(3);
  AppConfig.latestBuild = 4;
  AppConfig.latestNote = '새 기능';
  AppConfig.updateSuggested.set(true);
});
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
  AppConfig.updateSuggested.set(false);
  AppConfig._setBuild(null);
  AppConfig.latestBuild = 0;
  currentNavigator.current = realNavigator;
  AppTour.due = false;
  MapLanding._resetForTest();
  setPreferences(undefined);
});

const nudgeShown = () => document.body.textContent?.includes('새 버전 나왔어!') ?? false;

function signedIn() {
  const store = createStore();
  store.set(sessionProvider, { user: { id: 'u1' } } as Session);
  return store;
}

describe('the update gate over the map', () => {
  it('waits while the landing intro plays and offers the build two quiet ticks after it ends', async () => {
    // Only the interval functions are faked: the gate's 400 ms ticks are driven by hand, while
    // `setTimeout` stays real for the 50 ms waits below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const landing = MapLanding._resetForTest();
    landing.hold();
    mountKit({ page: <UpdateNudgeGate signedIn /> });
    vi.advanceTimersByTime(400 * 10);
    await new Promise((r) => setTimeout(r, 50));
    expect(nudgeShown()).toBe(false);
    expect(prefs.getString('updateNudgeShown')).toBeNull();

    landing.skip();
    expect(landing.posingNow).toBe(false);
    // The first quiet tick takes the gate's count from 0 to 1, still below the 2 it needs, so
    // nothing may open yet.
    vi.advanceTimersByTime(400);
    await new Promise((r) => setTimeout(r, 50));
    expect(nudgeShown()).toBe(false);
    vi.advanceTimersByTime(400);
    await until(nudgeShown);
    // The stored value begins with the build that was offered, here 4, and a bar.
    expect(prefs.getString('updateNudgeShown')).toMatch(/^4\|/);
  });
});

describe('the update nudge at map entry', () => {
  it('opens before the landing, which starts once the nudge is closed', async () => {
    const landing = MapLanding._resetForTest();
    landing.hold();
    mountKit({ store: signedIn(), page: <MapLandingGate ready hasFills steps={{ seasonIcon: async () => {} }} /> });
    await until(nudgeShown);
    expect(prefs.getString('updateNudgeShown')).toMatch(/^4\|/);
    expect(landing.pending).toBe(true);
    // Started, not skipped: a landing with nothing to land may be over by the next frame.
    const started = vi.spyOn(landing, 'start');
    const skipped = vi.spyOn(landing, 'skip');
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="나중에"]')!);
    // The click only closes the nudge; the landing starts some time after that, so the call is
    // awaited rather than checked at once.
    await until(() => started.mock.calls.length > 0);
    expect(landing.pending).toBe(false);
    expect(skipped).not.toHaveBeenCalled();
    await until(() => !nudgeShown());
  });

  it.each([
    ['signed out', () => createStore()],
    ['the tour is due', () => ((AppTour.due = true), signedIn())],
    ['another page is on top', () => ((path = '/me'), signedIn())],
    ['no update is suggested', () => (AppConfig.updateSuggested.set(false), signedIn())],
  ])('stays away when %s, and the landing starts at once', async (_, setUp) => {
    // Runs after `beforeEach`, so each row overrides one default, and before mounting, so the gate
    // already sees the change when it decides.
    const store = setUp();
    const landing = MapLanding._resetForTest();
    landing.hold();
    mountKit({ store, page: <MapLandingGate ready hasFills steps={{ seasonIcon: async () => {} }} /> });
    // Waiting for the landing to run first shows that the entry decision has been made; checking
    // for a missing nudge any earlier would pass too easily.
    await until(() => landing.running);
    expect(nudgeShown()).toBe(false);
    expect(prefs.getString('updateNudgeShown')).toBeNull();
  });
});
