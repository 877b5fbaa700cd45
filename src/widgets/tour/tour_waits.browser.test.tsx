import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences, StoragePreferences, type Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences_memory';
import { AppConfig } from '#/services/app_config';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { UpdateNudgeGate } from '#/features/map/update_nudge_gate';
import { currentNavigator, type Navigator } from '#/state/navigator';
import { browserServices } from '#/features/shell/app_root';
import { AppTour } from './app_tour';

let prefs: Preferences;
const realNavigator = currentNavigator.current;

beforeEach(() => {
  prefs = new StoragePreferences(new MemoryStorage());
  setPreferences(prefs);
  currentNavigator.current = { path: () => '/map' } as unknown as Navigator;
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
  AppTour.active.value = false;
  setPreferences(undefined);
});

const nudgeShown = () => document.body.textContent?.includes('새 버전 나왔어!') ?? false;

describe('nudges wait for the tour', () => {
  it.each([
    ['due', () => (AppTour.due = true), () => (AppTour.due = false)],
    ['running', () => (AppTour.active.value = true), () => (AppTour.active.value = false)],
  ])('the update gate holds while a tour is %s and offers the build once it ends', async (_, hold, release) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    hold();
    mountKit({ page: <UpdateNudgeGate signedIn /> });
    vi.advanceTimersByTime(400 * 10);
    await new Promise((r) => setTimeout(r, 50));
    expect(nudgeShown()).toBe(false);
    // Nothing was spent on the held ticks: the 3-day mark is still unwritten.
    expect(prefs.getString('updateNudgeShown')).toBeNull();

    release();
    vi.advanceTimersByTime(400 * 2);
    await until(nudgeShown);
    expect(prefs.getString('updateNudgeShown')).toMatch(/^4\|/);
  });

  it('the invite nudge counts a due or running tour as busy', () => {
    const services = browserServices();
    expect(services.busyElsewhere()).toBe(false);
    AppTour.due = true;
    expect(services.busyElsewhere()).toBe(true);
    AppTour.due = false;
    AppTour.active.value = true;
    expect(services.busyElsewhere()).toBe(true);
  });
});
