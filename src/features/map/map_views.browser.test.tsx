import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapData, MapPath, MapProjection, Region } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { CellsMap, cellsMapFills, pickedPurple, pickedPurples, visitedPurple } from './cells_map';
import { KoreaMapPainter } from './korea_map_painter';
import { MapImageCache } from '#/widgets/map_image_cache';
import { StaticMap } from './static_map';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

function squares(n: number, size = 100): MapData {
  const regions = Array.from({ length: n }, (_, i) => {
    const x = i * size;
    return new Region({
      code: `110${i}0`,
      name: `구${i}`,
      eng: '',
      sido: '11',
      emdCount: 0,
      bbox: new Rect(x, 0, x + size, size),
      mbox: new Rect(x, 0, x + size, size),
      path: MapPath.of([Float32Array.of(x, 0, x + size, 0, x + size, size, x, size)], [true]),
      cellKey: `110${i}0`,
      cellName: `구${i}`,
    });
  });
  const all = new Rect(0, 0, n * size, size);
  return new MapData(new MapProjection(0, 0, 1), regions, all, all, Rect.zero);
}

/** Every frame painted, with the painter that painted it. */
function watchPaints() {
  const painted: KoreaMapPainter[] = [];
  const real = KoreaMapPainter.prototype.paint;
  vi.spyOn(KoreaMapPainter.prototype, 'paint').mockImplementation(function (this: KoreaMapPainter, ctx, size, pad) {
    painted.push(this);
    real.call(this, ctx, size, pad);
  });
  return painted;
}

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

describe('cells map fills', () => {
  it('draws picked keys in their purple over visited ones, the same purple for a key every time', () => {
    const keys = Array.from({ length: 40 }, (_, i) => `${31000 + i * 10}`);
    const fills = cellsMapFills(new Set(keys.slice(0, 20)), new Set(keys.slice(10)));
    expect(fills.get(keys[15])?.color).toBe(pickedPurple(keys[15]));
    expect(fills.get(keys[30])?.color).toBe(visitedPurple);
    expect(cellsMapFills(new Set([keys[3]]), new Set()).get(keys[3])?.color).toBe(pickedPurple(keys[3]));
    // The four purples are spread over the keys.
    expect(new Set(keys.map(pickedPurple))).toEqual(new Set(pickedPurples));
  });
});

describe('cells map', () => {
  it('keeps its fills for equal sets, repaints for one more key, and recentres on resize without a new view', async () => {
    const painted = watchPaints();
    const data = squares(3);
    const view = (picked: string[], visited: string[]) => (
      <KvThemeScope theme={kInkTheme}>
        <CellsMap data={data} picked={new Set(picked)} visited={new Set(visited)} />
      </KvThemeScope>
    );
    const { host, rerender } = mount(view(['11000'], ['11010']), { css: 'width:300px;height:200px' });
    await until(() => painted.length > 0);
    await frames();
    const first = painted.at(-1)!;
    expect(first.fills.get('11000')?.color).toBe(pickedPurple('11000'));
    expect(first.theme.texture).toBe('none');
    expect(first.theme.mapEmpty).toBe(0xffeae5ff);
    const count = painted.length;
    rerender(view(['11000'], ['11010']));
    await frames();
    expect(painted.length).toBe(count);
    rerender(view(['11000', '11020'], ['11010']));
    await until(() => painted.length > count);
    const more = painted.at(-1)!;
    expect(more.fills).not.toBe(first.fills);
    expect(more.fills.has('11020')).toBe(true);
    const notifier = more.view;
    const before = notifier.value;
    (host.firstElementChild as HTMLElement).style.cssText = 'width:300px;height:300px';
    host.style.height = '300px';
    await until(() => painted.at(-1)!.view.value !== before);
    expect(painted.at(-1)!.view).toBe(notifier);
    // Centred again: the viewport sits in the middle of the taller canvas.
    expect(notifier.value.offset.dy).toBeGreaterThan(before.offset.dy);
  });

  it('makes a new model and recentres for another map', async () => {
    const painted = watchPaints();
    const view = (data: MapData) => (
      <KvThemeScope theme={kInkTheme}>
        <CellsMap data={data} picked={new Set()} visited={new Set()} />
      </KvThemeScope>
    );
    const { rerender } = mount(view(squares(3)), { css: 'width:300px;height:200px' });
    await until(() => painted.length > 0);
    const first = painted.at(-1)!;
    const other = squares(2);
    rerender(view(other));
    await until(() => painted.at(-1)!.data === other);
    expect(painted.at(-1)!.model).not.toBe(first.model);
    expect(painted.at(-1)!.model.data).toBe(other);
  });
});

describe('static map', () => {
  it('lights each cell in its colour, or the accent wash without one, and asks for cover thumbnails', async () => {
    const painted = watchPaints();
    const requests = vi.spyOn(MapImageCache.instance, 'request').mockReturnValue(null);
    const frame = { focusX: 0.5, focusY: 0.5, zoom: 1 };
    const mapState = {
      cells: new Map([
        ['11000', { color: 0xff123456, cover: { thumbPath: 'u/p_t.jpg' }, frame }],
        ['11010', { color: null, cover: null, frame }],
      ]),
    };
    mount(
      <KvThemeScope theme={kInkTheme}>
        <StaticMap data={squares(3)} mapState={mapState} />
      </KvThemeScope>,
      { css: 'width:300px;height:200px' },
    );
    await until(() => painted.length > 0);
    const fills = painted.at(-1)!.fills;
    expect(fills.get('11000')).toMatchObject({ color: 0xff123456, thumb: 'u/p_t.jpg', photo: null, ring: null, unplaced: false });
    expect(fills.get('11010')).toMatchObject({ color: kInkTheme.accentSoft, thumb: null });
    expect(requests).toHaveBeenCalledWith('u/p_t.jpg');
    // The image cache's signal rebuilds the view.
    const count = painted.length;
    MapImageCache.instance.notifyListeners();
    await until(() => painted.length > count);
  });
});
