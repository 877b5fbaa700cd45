import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyAcorns } from './fly_acorns';
import { mountKit } from './kit_test_host';
import { unmountAll, until } from './test_mount';

afterEach(() => unmountAll());

describe('flyAcorns', () => {
  it.each([
    ['a plain root', false],
    ['strict mode, which remounts the flight once', true],
  ])('in %s every coin arrives, the last one last, and the flight leaves the overlay', async (_name, strict) => {
    const target = createRef<HTMLDivElement>();
    const kit = mountKit({ strict, page: <div ref={target} style={{ position: 'absolute', right: 20, top: 20, width: 30, height: 30 }} /> });
    const onEach = vi.fn();
    flyAcorns(kit.ctx, 3, { left: 20, top: 600, width: 100, height: 40 }, onEach, target);
    await until(() => onEach.mock.calls.length === 3);
    expect(onEach.mock.calls.map(([last]) => last)).toEqual([false, false, true]);
    await until(() => !document.querySelector('.kv-overlay'));
    await kit.done();
  });

  it('without a target on screen, or with no coins, reports the last arrival at once', () => {
    const kit = mountKit();
    const onEach = vi.fn();
    flyAcorns(kit.ctx, 3, { left: 0, top: 0, width: 10, height: 10 }, onEach, createRef<HTMLDivElement>());
    flyAcorns(kit.ctx, 0, { left: 0, top: 0, width: 10, height: 10 }, onEach, { current: document.body as unknown as HTMLDivElement });
    expect(onEach.mock.calls).toEqual([[true], [true]]);
    expect(document.querySelector('.kv-overlay')).toBeNull();
  });
});
