/*
 * Mounts the fill line in a real browser at three shrinking widths and measures how it gives way.
 * The later widths are computed from the first layout, so the steps must run in this order.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadWholeFamilies } from '#/test_support/app_faces';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { MapFillLine } from './gauge';

// Where the row cuts its words is the app face's.
beforeAll(() => loadWholeFamilies(['Pretendard']));

afterEach(() => unmountAll());

function line(width: number) {
  mountKit({
    page: (
      <div style={{ width }}>
        <MapFillLine filled={12} total={230} name="바다여행자" loading={false} color={0xff1f1b2e} onDark={false} />
      </div>
    ),
  });
  const part = (k: string) => document.querySelector<HTMLElement>(`[data-fit="${k}"]`)!;
  // Functions rather than values, so each poll in until measures the current layout.
  return {
    prefix: () => part('prefix').getBoundingClientRect().width,
    // The row's right end: the end of "채움".
    end: () => part('word').getBoundingClientRect().right,
    pad: () => parseFloat(getComputedStyle(part('pill').parentElement!).paddingLeft),
  };
}

describe('the fill line in a narrowing header', () => {
  it('keeps the prefix whole where there is room, narrows the pill, cuts the prefix, then drops it and scales the row into the width', async () => {
    const wide = line(420);
    await until(() => wide.prefix() > 40);
    const whole = wide.prefix();
    // The padding goes from 14 to 10 on each side, which is the 2 × 4 = 8 subtracted below.
    expect(wide.pad()).toBe(14);
    // The rest of the row with the narrow padding.
    const rest = wide.end() - whole - 8;
    unmountAll();

    // Leaves the prefix exactly 48: less than its natural width, but above the 28 under which it
    // is dropped.
    const cut = line(rest + 48);
    await until(() => cut.pad() === 10 && Math.abs(cut.prefix() - 48) < 1);
    expect(cut.end()).toBeLessThanOrEqual(rest + 48 + 0.5);
    unmountAll();

    // Too narrow for the row even without the prefix, so the row is scaled to end near 120.
    const tight = line(120);
    await until(() => tight.prefix() === 0 && tight.end() <= 120.5);
    expect(tight.end()).toBeGreaterThan(110);
  });
});
