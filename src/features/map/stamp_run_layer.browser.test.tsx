/*
 * Mounts the stamp layer over a plain map div in a real browser and checks who receives pointers
 * before, during and after a run. Host makes the run through useStampRun and passes it out, so the
 * test can start it directly and then read its clock and hidden cells. The test renders Host again
 * after each change of the run's state, because the layer reads run.playing while rendering.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { setHaptics } from '#/platform/haptics';
import { mountKit } from '#/widgets/test_overlay';
import { pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { MapTabController } from './map_screen_controller';
import { StampTarget, StampTimes } from './stamp_fly';
import { StampRunLayer, useStampRun } from './stamp_run_layer';
import type { StampRun } from './stamp_run';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
}, 60_000);
afterEach(() => {
  unmountAll();
  setHaptics(null);
});

function Host({ ctl, out, onMapDown }: { ctl: MapTabController; out: { run?: StampRun }; onMapDown: () => void }) {
  const { run, fly } = useStampRun(ctl, kr);
  // Written on each render, so the test holds the run that the mounted layer is using.
  out.run = run;
  return (
    <div style={{ position: 'relative', width: 390, height: 600 }}>
      <div data-testid="map" onPointerDown={onMapDown} style={{ position: 'absolute', inset: 0 }} />
      <StampRunLayer ctl={ctl} data={kr} run={run} fly={fly} fills={new Map()} />
    </div>
  );
}

describe('the stamp layer over the map', () => {
  it('lets pointers through without a run; during one it takes a tap and skips to the end', async () => {
    const buzz: string[] = [];
    setHaptics({ heavyImpact: () => {}, mediumImpact: () => buzz.push('medium'), lightImpact: () => {}, selectionClick: () => {} });
    const ctl = new MapTabController({ data: () => kr, state: () => null, curve: () => null });
    // Size and head height are given by hand, as no map screen is mounted here to report them.
    ctl.layout({ width: 390, height: 600 });
    ctl.headSize(80);
    const out: { run?: StampRun } = {};
    let mapDowns = 0;
    const { host, rerender } = mountKit({ page: <Host ctl={ctl} out={out} onMapDown={() => (mapDowns += 1)} /> });
    // Hit-tests the point (200, 300) of the host, so it tells which element the browser would
    // really give a pointer to, with pointer-events taken into account.
    const at = (el: Element) => {
      const r = host.getBoundingClientRect();
      return document.elementFromPoint(r.left + 200, r.top + 300) === el || el.contains(document.elementFromPoint(r.left + 200, r.top + 300));
    };
    const mapEl = host.querySelector('[data-testid="map"]')!;
    expect(at(mapEl)).toBe(true);

    const run = out.run!;
    run.start(['11010', '26010'].map((k) => new StampTarget(kr.cellByKey.get(k)!, k)));
    rerender(<Host ctl={ctl} out={out} onMapDown={() => (mapDowns += 1)} />);
    const layer = host.querySelector('[aria-label="도장 건너뛰기"]')!;
    expect(layer).not.toBeNull();
    expect(at(mapEl)).toBe(false);
    const r = layer.getBoundingClientRect();
    // Dispatched straight at the layer, a sibling of the map div, so the map's handler stays at
    // zero even if the event bubbles.
    layer.dispatchEvent(pointerAt('pointerdown', { clientX: r.left + 200, clientY: r.top + 300, pointerId: 1 }, performance.now()));
    expect(mapDowns).toBe(0);
    // The skip's own haptic and both landings, each once.
    expect(buzz).toEqual(['medium', 'medium', 'medium']);
    // Skipping puts the clock at the end time for two stamps at once, and no cell remains hidden.
    expect([run.clock.value, run.hiddenCells.size]).toEqual([StampTimes.end(2), 0]);
    // The run is still winding down after the skip, so the layer is checked again once playing has
    // turned false.
    await until(() => !run.playing);
    rerender(<Host ctl={ctl} out={out} onMapDown={() => (mapDowns += 1)} />);
    expect(host.querySelector('[aria-label="도장 건너뛰기"]')).toBeNull();
    expect(at(mapEl)).toBe(true);
  });
});
