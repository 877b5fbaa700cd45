/*
 * Drives useSheetHeight and useLongPress with synthetic pointer events in a browser, through two
 * small host components, Sheet and Tile. The tests choose the time stamps on the events, so speed
 * and hold time come from numbers and not from how fast the test runs. Heights are awaited because
 * the sheet takes time to settle after a release. Within a test, each drag starts from the size
 * the last one left and carries later stamps, so the drags can't be reordered.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { kLongPressMs, useLongPress } from './region_sheet_press';
import { kSheetMax, kSheetMin, useSheetHeight } from '#/widgets/sheet_height';

afterEach(() => unmountAll());

/**
 * A release reports no buttons held and the other events report the main one, as a real mouse
 * does. The fixed pointerId ties the events into one gesture.
 */
const mouse = (type: string, x: number, y: number, t: number) =>
  pointerAt(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1 }, t);

/** A drawn vertical drag with synthetic stamps, `ms` apart, released `rest` ms after the last move. */
function dragOn(el: Element, dy: number, steps: number, ms: number, t0: number, rest = 1): void {
  // The press lands on the element, while the moves and the release go to window. With dy -100, 10
  // steps, 16 ms and t0 1000, the moves run from y 490 at 1016 to y 400 at 1160; a rest of 200
  // puts the release at 1360.
  el.dispatchEvent(mouse('pointerdown', 100, 500, t0));
  for (let i = 1; i <= steps; i++) window.dispatchEvent(mouse('pointermove', 100, 500 + (dy * i) / steps, t0 + i * ms));
  window.dispatchEvent(mouse('pointerup', 100, 500 + dy, t0 + steps * ms + rest));
}

function Sheet({ onClose, onTap, tall }: { onClose: () => void; onTap: () => void; tall: boolean }) {
  const list = useRef<HTMLDivElement>(null);
  // The list serves as both elements the hook asks for, so a drag on it can move the sheet or
  // scroll the list.
  const size = useSheetHeight(list, list, onClose);
  return (
    <div data-testid="sheet" data-height={size.height} style={{ height: size.height, display: 'flex', flexDirection: 'column' }}>
      <div ref={list} data-testid="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <button type="button" onClick={onTap} style={{ display: 'block', width: 200, height: tall ? 3000 : 40 }}>
          tile
        </button>
      </div>
    </div>
  );
}

describe('the region sheet follows vertical drags', () => {
  const screen = () => window.innerHeight;
  // Reads the height the hook returned, not the laid-out box, so rounding in layout plays no part.
  const heightOf = (host: HTMLElement) => Number(host.querySelector('[data-testid="sheet"]')!.getAttribute('data-height'));

  it('grows up to 92 % and shrinks to 40 % before closing; a drag is not a tap', async () => {
    let closed = 0;
    let taps = 0;
    const { host } = mount(<Sheet tall onClose={() => closed++} onTap={() => taps++} />);
    const start = heightOf(host);
    expect(start).toBe(Math.round(screen() * 0.66));
    const tile = host.querySelector('button')!;

    // A drag up by 100 px that rests before letting go grows the sheet by as much.
    dragOn(tile, -100, 10, 16, 1000, 200);
    // The click that follows the release is not a tap.
    tile.click();
    expect(taps).toBe(0);
    // The 200 ms rest leaves no speed for a throw, so the sheet should end where the finger left
    // it.
    await until(() => Math.abs(heightOf(host) - (start + 100)) < 1);

    // Far up: held at the largest size.
    dragOn(tile, -2000, 20, 16, 5000);
    await until(() => Math.abs(heightOf(host) - screen() * kSheetMax) < 1);

    // Far down from the top of the list: at the smallest size, then a long pull closes it.
    host.querySelector<HTMLElement>('[data-testid="list"]')!.scrollTop = 0;
    // Let go 10 px above it while still moving, the throw carries it there.
    dragOn(tile, screen() * (kSheetMax - kSheetMin) - 10, 20, 16, 9000);
    await until(() => Math.abs(heightOf(host) - screen() * kSheetMin) < 1);
    expect(closed).toBe(0);
    // Already at the smallest size and rested before release, so it is the 200 px of pull that
    // closes the sheet, not a throw.
    dragOn(tile, 200, 20, 16, 13000, 200);
    await until(() => closed === 1);

    // A later click is a tap again.
    await new Promise((r) => setTimeout(r, 20));
    tile.click();
    expect(taps).toBe(1);
  });

  it('a drag down while the list is scrolled scrolls the list, not the sheet', async () => {
    const { host } = mount(<Sheet tall onClose={() => undefined} onTap={() => undefined} />);
    const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
    dragOn(list, -3000, 20, 50, 1000);
    await until(() => Math.abs(heightOf(host) - screen() * kSheetMax) < 1);
    list.scrollTop = 500;
    const before = heightOf(host);
    dragOn(list, 100, 10, 50, 5000);
    // A fixed wait, since until can only wait for a change and here the height must not change.
    await new Promise((r) => setTimeout(r, 50));
    expect(heightOf(host)).toBe(before);
    // The 100 px drag down takes the scroll offset from 500 to 400, pixel for pixel.
    expect(list.scrollTop).toBe(400);
  });
});

function Tile({ onLong, onTap }: { onLong: () => void; onTap: () => void }) {
  const press = useLongPress(onLong);
  return (
    <button
      type="button"
      {...press.handlers}
      onClick={() => {
        // The click that follows a hold is swallowed once; clearing the flag lets the next click
        // be a tap. A ref gives the handler the current value without a render in between.
        if (press.fired.current) {
          press.fired.current = false;
          return;
        }
        onTap();
      }}
    >
      tile
    </button>
  );
}

describe('holding a photo tile', () => {
  const setup = () => {
    const seen = { long: 0, tap: 0 };
    const { host } = mount(<Tile onLong={() => seen.long++} onTap={() => seen.tap++} />);
    return { seen, tile: host.querySelector('button')! };
  };

  // Columns: title, held time in ms, sideways movement in px, expected number of holds.
  it.each([
    ['a release after the hold time counts even before the timer ran (a busy frame)', kLongPressMs + 50, 0, 1],
    ['a short press is a tap', 200, 0, 0],
    ['a press that moved is not a hold', kLongPressMs + 50, 20, 0],
  ])('%s', (_l, heldMs, moved, longs) => {
    const { seen, tile } = setup();
    tile.dispatchEvent(mouse('pointerdown', 10, 10, 1000));
    if (moved) tile.dispatchEvent(mouse('pointermove', 10 + moved, 10, 1100));
    // The events are sent back to back, so hardly any real time passes and the timer can't have
    // run; the hold must be judged from the stamps.
    tile.dispatchEvent(mouse('pointerup', 10 + moved, 10, 1000 + heldMs));
    tile.click();
    expect(seen.long).toBe(longs);
    expect(seen.tap).toBe(longs === 1 ? 0 : 1);
  });

  it('a finger resting on the tile gets the hold once, without lifting', async () => {
    const { seen, tile } = setup();
    // This case waits for the real timer, so its stamps come from the real clock.
    tile.dispatchEvent(mouse('pointerdown', 10, 10, performance.now()));
    await until(() => seen.long === 1);
    // By its stamp this release is also long enough for a hold, so it would show up if the hold
    // were counted a second time.
    tile.dispatchEvent(mouse('pointerup', 10, 10, performance.now() + kLongPressMs));
    tile.click();
    expect(seen).toEqual({ long: 1, tap: 0 });
  });
});
