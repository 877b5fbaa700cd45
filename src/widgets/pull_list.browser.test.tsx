import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { kPullToRefresh, PullList } from './pull_list';
import { mount, unmountAll, until } from './test_mount';

afterEach(unmountAll);

function page(rows: number) {
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  const { host } = mount(
    <KvThemeScope theme={kInkTheme}>
    <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <PullList onRefresh={onRefresh}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} style={{ height: 60 }}>
            줄 {i}
          </div>
        ))}
      </PullList>
    </div>
    </KvThemeScope>,
  );
  const list = host.querySelector<HTMLElement>('[data-pull-list]')!;
  return { list, onRefresh, finish: () => finish() };
}

/** A finger pulling down by `by` pixels, as touch events, the way a phone reports it. */
function pullDown(el: HTMLElement, by: number, { movesTo = by }: { movesTo?: number } = {}) {
  const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(100)], changedTouches: [touch(100)] }));
  for (let y = 110; y <= 100 + movesTo; y += 10) el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(y)], changedTouches: [touch(y)] }));
  el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(100 + by)] }));
}

const dots = (list: HTMLElement) => list.querySelector('[data-pull-dots]');

describe('PullList', () => {
  it('refreshes once on a pull past the mark at the top, showing the dots until the refresh ends', async () => {
    const { list, onRefresh, finish } = page(2);
    pullDown(list, kPullToRefresh + 20);
    await until(() => onRefresh.mock.calls.length === 1 && dots(list) !== null);
    // A second pull while the first refresh runs starts nothing.
    pullDown(list, kPullToRefresh + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    await until(() => dots(list) === null);
  });

  it('counts where the finger left when the moves stopped coming on the way', async () => {
    const { list, onRefresh, finish } = page(2);
    pullDown(list, kPullToRefresh + 20, { movesTo: 20 });
    await until(() => onRefresh.mock.calls.length === 1);
    finish();
  });

  it.each([
    ['a pull short of the mark', 2, 0, kPullToRefresh - 10],
    ['a pull on a list scrolled down', 30, 200, kPullToRefresh + 40],
  ])('leaves the list alone on %s', async (_, rows, scrolled, by) => {
    const { list, onRefresh } = page(rows);
    list.scrollTop = scrolled;
    expect(list.scrollTop).toBe(scrolled);
    pullDown(list, by);
    await new Promise((r) => requestAnimationFrame(r));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(dots(list)).toBeNull();
  });
});
