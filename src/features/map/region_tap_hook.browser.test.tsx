/*
 * Mounts the tap component over real Korean map data and watches the controller's `selected` value
 * to see whether a sheet was opened. The map is loaded once for the run, while `setup` gives a
 * test its own store and controller. Requests go through the store, so the component's effect and
 * timer run as they do on the map tab.
 */
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { MapFocusNotifier } from './focus';
import { MapTabController } from './map_screen_controller';
import { kSheetAfterFocusMs, RegionTaps } from './region_tap_hook';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});

let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
});

function setup() {
  const store = createStore();
  const ctl = new MapTabController({ data: () => kr, state: () => null, curve: () => null });
  // The request effect returns early while the frame's canvas is 0 × 0, so the size is set before
  // mounting.
  ctl.layout({ width: 390, height: 700 });
  ctl.headSize(120);
  const kit = mountKit({
    page: (
      <Provider store={store}>
        <RegionTaps ctl={ctl} data={kr} country="KR" />
      </Provider>
    ),
  });
  done = kit.done;
  return { store, ctl };
}

describe('a focus request that asks for the sheet', () => {
  it.each([
    ['a district opens its cell’s sheet', '32030', '32030'],
    ['a town opens the town’s sheet', '1101053', '1101053'],
  ])('%s once the framing has ended', async (_l, code, selected) => {
    const { store, ctl } = setup();
    const asked = performance.now();
    MapFocusNotifier.request(store, code, { openSheet: true });
    await until(() => ctl.selected.value === selected);
    // The clock starts before the request; 5 ms of slack makes the bound 415 ms.
    expect(performance.now() - asked).toBeGreaterThanOrEqual(kSheetAfterFocusMs - 5);
  });

  it('a request without the sheet, or for a province, opens none', async () => {
    const { store, ctl } = setup();
    MapFocusNotifier.request(store, '32030', { openSheet: false });
    // Waits 720 ms, past the moment the timer would have fired.
    await new Promise((r) => setTimeout(r, kSheetAfterFocusMs + 300));
    MapFocusNotifier.requestSido(store, '32');
    await new Promise((r) => setTimeout(r, kSheetAfterFocusMs + 300));
    expect(ctl.selected.value).toBeNull();
  });
});
