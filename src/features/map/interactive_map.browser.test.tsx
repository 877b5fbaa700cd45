import { Activity, StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { InteractiveMap } from './interactive_map';
import { animationMs } from './interactive_map_controller';
import { KoreaMapPainter } from './korea_map_painter';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

function lastPaintedView() {
  const seen: { zoom: number }[] = [];
  const real = KoreaMapPainter.prototype.paint;
  vi.spyOn(KoreaMapPainter.prototype, 'paint').mockImplementation(function (this: KoreaMapPainter, ...args) {
    seen.push(this.view.value);
    real.apply(this, args);
  });
  return () => seen[seen.length - 1];
}

const pointer = (el: Element, type: string, id: number, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));

describe('InteractiveMap in Chromium', () => {
  it('a scripted pinch zooms the painted map, and the page keeps its own pinch and scroll out of it', async () => {
    const view = lastPaintedView();
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 390, height: 700 }}>
          <InteractiveMap data={kr} mapState={{ cells: new Map() }} onRegion={() => {}} />
        </div>
      </KvThemeScope>,
    );
    await until(() => view() !== undefined);
    expect(view().zoom).toBe(1);
    const surface = host.querySelector('canvas')!.closest('[style*="touch-action"]') as HTMLElement;
    expect(getComputedStyle(surface).touchAction).toBe('none');
    const r = surface.getBoundingClientRect();
    const cx = r.left + 195;
    const cy = r.top + 350;
    pointer(surface, 'pointerdown', 1, cx - 40, cy);
    pointer(surface, 'pointerdown', 2, cx + 40, cy);
    for (let i = 1; i <= 10; i++) {
      pointer(surface, 'pointermove', 1, cx - 40 - 8 * i, cy);
      pointer(surface, 'pointermove', 2, cx + 40 + 8 * i, cy);
    }
    pointer(surface, 'pointerup', 1, cx - 120, cy);
    pointer(surface, 'pointerup', 2, cx + 120, cy);
    await until(() => view().zoom > 2.9);
    expect(view().zoom).toBeCloseTo(3, 6);
  });

  it('comes back from being hidden in the middle of a zoom at the zoom it was going to, and zooms on', async () => {
    const view = lastPaintedView();
    const tree = (hidden: boolean) => (
      <StrictMode>
        <KvThemeScope theme={kInkTheme}>
          <Activity mode={hidden ? 'hidden' : 'visible'}>
            <div style={{ width: 390, height: 700 }}>
              <InteractiveMap data={kr} mapState={{ cells: new Map() }} onRegion={() => {}} />
            </div>
          </Activity>
        </KvThemeScope>
      </StrictMode>
    );
    const { host, rerender } = mount(tree(false));
    await until(() => view() !== undefined);
    const zoomIn = () => host.querySelector<HTMLElement>('[aria-label="확대"]')!.click();
    zoomIn();
    await until(() => view().zoom > 1);
    // Hidden (its effects cleaned up, its state kept) before the move is over, then shown again.
    rerender(tree(true));
    await new Promise((r) => setTimeout(r, animationMs + 200));
    rerender(tree(false));
    await until(() => Math.abs(view().zoom - 1.8) < 1e-6);
    zoomIn();
    await until(() => Math.abs(view().zoom - 1.8 * 1.8) < 1e-6);
  });
});
