import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppFaces } from '#/test_support/app_faces';
import { GlassFreeze } from './glass_freeze';
import { kvSheet } from './kv_sheet';
import { drag, mountKit, nextPop } from './kit_test_host';
import type { ModalRoute } from './modal_stack';
import { unmountAll, until } from './test_mount';
import { toriPopup } from './tori_motion';

let kit: ReturnType<typeof mountKit>;
beforeEach(() => {
  kit = mountKit();
});
afterEach(async () => {
  await kit.done();
  unmountAll();
  GlassFreeze._reset();
  vi.restoreAllMocks();
});

const settle = (route: ModalRoute<any>) => until(() => route.controller.status === 'completed' && !route.controller.isAnimating);

/** A sheet with a tall list, returning its route. */
function openList() {
  const result = kvSheet<string>(kit.ctx, (r) => {
    return (
      <div data-testid="sheet-list" style={{ height: 400, overflowY: 'auto' }}>
        {Array.from({ length: 30 }, (_, i) => (
          <button key={i} type="button" onClick={() => r.pop(`item ${i}`)} style={{ display: 'block', height: 44, width: '100%' }}>
            항목 {i}
          </button>
        ))}
      </div>
    );
  });
  const route = kit.stack.top() as ModalRoute<string>;
  return { result, route: () => route };
}

describe('kvSheet', () => {
  it('opens, and resolves with the value its content pops', async () => {
    const { result, route } = openList();
    await until(() => !!document.querySelector('[data-testid=sheet-list]'));
    await settle(route());
    (document.querySelectorAll('[data-testid=sheet-list] button')[3] as HTMLButtonElement).click();
    expect(await result).toBe('item 3');
    await until(() => kit.stack.routes.value.length === 0);
  });

  it.each([
    ['a fast flick down closes it wherever it is', 60, 4, 8, null],
    ['a slow pull below half closes it', 300, 40, 20, null],
    ['a slow short pull springs back', 80, 10, 16, 'open'],
  ])('%s', async (_name, dy, steps, ms, outcome) => {
    const { result, route } = openList();
    await until(() => !!document.querySelector('[data-testid=sheet-list]'));
    await settle(route());
    const list = document.querySelector('[data-testid=sheet-list]')!;
    const box = list.getBoundingClientRect();
    await drag(list.querySelector('button')!, box.left + 20, box.top + 20, dy, steps, ms);
    if (outcome === null) {
      expect(await result).toBeNull();
      await until(() => kit.stack.routes.value.length === 0);
    } else {
      await settle(route());
      expect(route().isClosed).toBe(false);
      expect(route().controller.value).toBe(1);
    }
  });

  it('a pull never starts while the list is scrolled away from its top', async () => {
    const { route } = openList();
    await until(() => !!document.querySelector('[data-testid=sheet-list]'));
    await settle(route());
    const list = document.querySelector<HTMLElement>('[data-testid=sheet-list]')!;
    list.scrollTop = 200;
    const box = list.getBoundingClientRect();
    await drag(list.querySelector('button')!, box.left + 20, box.top + 20, 300, 30, 16);
    expect(route().isClosed).toBe(false);
    expect(route().controller.value).toBe(1);
  });

  it('a barrier tap dismisses it with null, and its controller is disposed after the exit', async () => {
    const { result, route } = openList();
    await until(() => !!document.querySelector('.kv-barrier'));
    await settle(route());
    const controller = route().controller;
    (document.querySelector('.kv-barrier') as HTMLElement).click();
    expect(await result).toBeNull();
    expect(controller.isDisposed).toBe(false);
    await until(() => controller.isDisposed);
    expect(controller.status).toBe('dismissed');
  });
});

describe('kvSheet without pull', () => {
  /** A sheet with a head and a short list that cannot scroll, as the album pickers have. */
  function openStill(list = 3) {
    const result = kvSheet<string>(
      kit.ctx,
      () => (
        <div>
          <p data-testid="sheet-head" style={{ height: 60, margin: 0 }}>
            사진 고르기
          </p>
          <div data-testid="sheet-list" style={{ maxHeight: 300, overflowY: 'auto' }}>
            {Array.from({ length: list }, (_, i) => (
              <div key={i} style={{ height: 44 }}>
                사진 {i}
              </div>
            ))}
          </div>
        </div>
      ),
      { pull: false },
    );
    return { result, route: kit.stack.top() as ModalRoute<string> };
  }

  it.each([
    ['a slow drag below half closes it', 'sheet-head', 3, 300, 40, 20, null],
    ['a fast flick closes it', 'sheet-head', 3, 60, 4, 8, null],
    ['a drag on a list that fits closes it too', 'sheet-list', 3, 300, 40, 20, null],
    ['a slow short drag springs back', 'sheet-head', 3, 40, 10, 16, 'open'],
    ['a drag on a list that scrolls stays the list\'s', 'sheet-list', 30, 300, 40, 20, 'open'],
  ])('%s', async (_name, testId, items, dy, steps, ms, outcome) => {
    const { result, route } = openStill(items);
    await settle(route);
    const target = document.querySelector(`[data-testid=${testId}]`)!;
    const box = target.getBoundingClientRect();
    await drag(target, box.left + 20, box.top + 20, dy, steps, ms);
    if (outcome === null) {
      await until(() => route.isClosed);
      expect(await result).toBeNull();
      await until(() => kit.stack.routes.value.length === 0);
    } else {
      await settle(route);
      expect(route.isClosed).toBe(false);
      expect(route.controller.value).toBe(1);
    }
  });
});

describe('the glass sheet at rest', () => {
  it('without freeze: opaque while moving, live blur 120 ms after it has opened, no freeze held', async () => {
    const { route } = openList();
    // Stamped when the opening ends and when the blur comes, so a slow machine only widens the gap.
    let opened = Infinity;
    let live = -Infinity;
    route().controller.addStatusListener((s) => {
      if (s === 'completed') opened = performance.now();
    });
    const sheet = () => document.querySelector<HTMLElement>('.kv-glass-sheet')!;
    await until(() => !!document.querySelector('.kv-glass-sheet'));
    expect(sheet().dataset.sheet).toBe('opaque');
    const watch = new MutationObserver(() => {
      if (sheet().dataset.sheet === 'live' && live < 0) live = performance.now();
    });
    watch.observe(sheet(), { attributes: true, attributeFilter: ['data-sheet'] });
    await settle(route());
    await until(() => live > 0);
    watch.disconnect();
    expect(live - opened).toBeGreaterThan(110);
    expect(GlassFreeze.on).toBe(false);
  });

  it('with freeze: holds the freeze and shows the baked page until it closes', async () => {
    await kit.done();
    unmountAll();
    kit = mountKit({ page: <canvas width={200} height={200} style={{ width: 200, height: 200 }} /> });
    const result = kvSheet<string>(kit.ctx, () => <p style={{ height: 200 }}>지역</p>, { freeze: true, pull: false, dim: 0.12 });
    const route = kit.stack.top()!;
    await until(() => document.querySelector<HTMLElement>('.kv-glass-sheet')?.dataset.sheet === 'baked');
    expect(GlassFreeze.on).toBe(true);
    route.pop();
    expect(await result).toBeNull();
    expect(GlassFreeze.on).toBe(false);
  });
});

describe('the baked picture of the page', () => {
  /** Mean brightness of a rectangle of the baked canvas, given in page pixels. */
  function meanOf(canvas: HTMLCanvasElement, origin: DOMRect, r: DOMRect): number {
    const s = canvas.width / origin.width;
    const data = canvas.getContext('2d')!.getImageData(
      Math.round((r.left - origin.left) * s),
      Math.round((r.top - origin.top) * s),
      Math.max(1, Math.round(r.width * s)),
      Math.max(1, Math.round(r.height * s)),
    ).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Composited over white, as the picture lies over the page's own paper.
      const a = data[i + 3] / 255;
      sum += ((data[i] + data[i + 1] + data[i + 2]) / 3) * a + 255 * (1 - a);
    }
    return sum / (data.length / 4);
  }

  it('holds the page\'s text, not only its canvases and images', async () => {
    await loadAppFaces('지도', ['900 90px "Pretendard"']);
    await kit.done();
    unmountAll();
    kit = mountKit({
      page: (
        <div style={{ height: '100%', background: '#ffffff', position: 'relative' }}>
          <canvas width={40} height={40} style={{ position: 'absolute', right: 0, top: 0, width: 40, height: 40 }} />
          <span data-testid="word" style={{ position: 'absolute', left: 20, bottom: 60, font: '900 90px "Pretendard", sans-serif', color: '#000000' }}>
            지도
          </span>
          <span data-testid="blank" style={{ position: 'absolute', left: 20, top: 120, width: 180, height: 90 }} />
        </div>
      ),
    });
    const result = kvSheet<string>(kit.ctx, () => <p style={{ height: 200 }}>지역</p>, { freeze: true, pull: false, dim: 0.12 });
    const sheet = () => document.querySelector<HTMLElement>('.kv-glass-sheet');
    await until(() => sheet()?.dataset.sheet === 'baked');
    const canvas = sheet()!.querySelector('canvas')!;
    const origin = document.querySelector('[data-page-boundary]')!.getBoundingClientRect();
    const word = meanOf(canvas, origin, document.querySelector('[data-testid=word]')!.getBoundingClientRect());
    const blank = meanOf(canvas, origin, document.querySelector('[data-testid=blank]')!.getBoundingClientRect());
    expect(blank).toBeGreaterThan(240);
    expect(word).toBeLessThan(blank - 25);
    kit.stack.top()!.pop();
    expect(await result).toBeNull();
  });
});

describe('the back gesture', () => {
  it('closes the top popup first, then the sheet under it', async () => {
    const sheet = openList();
    await settle(sheet.route());
    const popup = toriPopup<number>(kit.ctx, () => <p>팝업</p>);
    await settle(kit.stack.top()!);
    history.back();
    await nextPop();
    expect(await popup).toBeNull();
    expect(sheet.route().isClosed).toBe(false);
    history.back();
    await nextPop();
    expect(await sheet.result).toBeNull();
  });

  it('a route closed by its content leaves no history entry behind', async () => {
    const sheet = openList();
    await settle(sheet.route());
    sheet.route().pop('done');
    await nextPop();
    expect(await sheet.result).toBe('done');
    // The page's own entry is current again: a further back leaves the page, not a ghost sheet.
    expect((history.state as Record<string, unknown> | null)?.kvModalDepth).toBeUndefined();
  });
});

describe('reduced motion', () => {
  it('opens and closes sheets and popups without animating', async () => {
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((q: string) =>
      q.includes('prefers-reduced-motion') ? ({ matches: true, media: q, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList) : real(q),
    );
    const { route, result } = openList();
    expect(route().controller.value).toBe(1);
    expect(route().controller.isAnimating).toBe(false);
    route().pop('x');
    expect(route().controller.value).toBe(0);
    expect(await result).toBe('x');
    void toriPopup<number>(kit.ctx, () => <p>팝업</p>);
    expect(kit.stack.top()!.controller.status).toBe('completed');
  });
});
