/*
 * Runs the timelapse session in a browser on real time, with the map loaded over HTTP. Each test
 * gets a prepared session from a helper, drives it through its public handlers and reads the
 * controller's state. Sessions are registered for disposal after the test, and the global haptics
 * are reset with them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { setHaptics } from '#/platform/haptics';
import { until } from '#/widgets/test_mount';
import { demoPlaces } from './demo/demo_scene';
import { TimelapseSession } from './timelapse_session';

let data: MapData;
beforeAll(async () => {
  data = await new MapRepository(httpAssets('/')).loadSgg();
});

const sessions: TimelapseSession[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its sessions, so none is disposed again
  // after a later test.
  sessions.splice(0).forEach((s) => s.dispose());
  setHaptics(null);
});

function session(places: number): TimelapseSession {
  const s = new TimelapseSession(() => null);
  sessions.push(s);
  // Just the moments of the demo plan are reused; the session prepares its own plan from them.
  const plan = demoPlaces(data, 'ink', places);
  s.prepare({ moments: plan.beats.map((b) => b.moment), data, theme: kInkTheme, fxId: 'ink', photos: false, source: 'records' });
  return s;
}

describe('the timelapse session', () => {
  it('steps the speed 1× … 32× and back to 1×, playing on from where it was', async () => {
    // The replay must outlast all six speed changes, since it is expected to be animating after
    // each.
    const s = session(40);
    s.playPause();
    await until(() => s.controller.value > 0.01);
    const seen = [s.speed];
    for (let k = 0; k < 6; k++) {
      const before = s.controller.value;
      s.toggleSpeed();
      seen.push(s.speed);
      expect(s.controller.isAnimating).toBe(true);
      expect(s.controller.value).toBeGreaterThanOrEqual(before);
      expect(s.controller.duration).toBe(Math.round((s.plan!.total * 1000) / s.speed));
    }
    expect(seen).toEqual([1, 2, 4, 8, 16, 32, 1]);
  });

  it('keeps a paused replay paused and in place when the speed changes', () => {
    const s = session(5);
    // Seeking leaves the controller stopped, and toggleSpeed restarts it only if it was animating
    // before.
    s.seek(0.4);
    s.toggleSpeed();
    expect([s.controller.isAnimating, s.controller.value, s.speed]).toEqual([false, 0.4, 2]);
  });

  it('plays from the start again once it has completed, and ticks once per landing', async () => {
    let ticks = 0;
    setHaptics({ selectionClick: () => ticks++, lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} });
    const s = session(4);
    let landings = 0;
    // Speed changes notify as well; the index check keeps out those made before the first landing.
    s.addListener(() => s.holder.lastIndex >= 0 && landings++);
    s.playPause();
    s.toggleSpeed();
    s.toggleSpeed();
    await until(() => s.controller.status === 'completed', 20_000);
    // Landings 225 ms apart at 4×: each one the screen hears of ticks (a slow frame may pass two at once).
    expect([ticks, s.holder.lastIndex]).toEqual([landings, 3]);
    expect(ticks).toBeGreaterThan(0);
    // A completed replay restarts from 0, so its value drops below one half.
    s.playPause();
    expect(s.controller.isAnimating).toBe(true);
    expect(s.controller.value).toBeLessThan(0.5);
  });
});
