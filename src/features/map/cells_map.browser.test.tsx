/*
 * Mounts the cells map in a real browser and watches what its painter is asked to draw. A spy on
 * the painter's prototype records every paint and still passes it on, so the test can wait for a
 * certain frame and compare its view.
 */
import { Activity, StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, MapViewModel, type MapData, type Size } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { CellsMap } from './cells_map';
import { KoreaMapPainter } from './korea_map_painter';
import type { MapView } from './map_inputs';
import { centredView } from './static_map';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * Call this before mounting, or early paints are missed. The real method is taken before the spy
 * replaces it, and the mock is a plain function so that "this" is the painter. The returned array
 * keeps growing.
 */
function paints() {
  const seen: { view: MapView; size: Size; cells: number }[] = [];
  const real = KoreaMapPainter.prototype.paint;
  vi.spyOn(KoreaMapPainter.prototype, 'paint').mockImplementation(function (this: KoreaMapPainter, ctx, size, pad) {
    seen.push({ view: this.view.value, size, cells: this.fills.size });
    real.call(this, ctx, size, pad);
  });
  return seen;
}

describe('CellsMap in Chromium', () => {
  it('paints on after being hidden and shown again: a new size centres the country, new cells show', async () => {
    const seen = paints();
    const [a, b] = [...kr.cellByKey.keys()];
    const tree = (hidden: boolean, width: number, picked: string[]) => (
      <StrictMode>
        <KvThemeScope theme={kInkTheme}>
          <Activity mode={hidden ? 'hidden' : 'visible'}>
            <div style={{ width, height: 300 }}>
              <CellsMap data={kr} picked={new Set(picked)} visited={new Set()} />
            </div>
          </Activity>
        </KvThemeScope>
      </StrictMode>
    );
    const { rerender } = mount(tree(false, 390, [a]));
    await until(() => seen.length > 0);
    // Hiding runs the effect cleanups, which dispose the view, while the ref with the size and
    // fills survives. Showing it again must therefore build a new view.
    rerender(tree(true, 390, [a]));
    rerender(tree(false, 390, [a]));

    rerender(tree(false, 300, [a, b]));
    const size = { width: 300, height: 300 };
    await until(() => seen.some((p) => p.size.width === 300 && p.cells === 2));
    const last = seen[seen.length - 1];
    // Compared by value, as the expected view comes from a separate model.
    expect(last.view).toEqual(centredView(new MapViewModel(kr), size));
  });
});
