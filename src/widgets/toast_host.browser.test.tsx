import { afterEach, describe, expect, it } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { kvToastOn } from './kv_toast';
import { mount, unmountAll, until } from './test_mount';
import { kToastFloor, ToastHost, ToastHostScope } from './toast_host';

afterEach(() => {
  unmountAll();
  document.querySelectorAll('[data-test-bar]').forEach((el) => el.remove());
});

/** A bar pinned to the bottom of the viewport: `bottom` px up, `height` px high. */
function bar({ bottom = 0, height, floor = true, hidden = false, inert = false }: { bottom?: number; height: number; floor?: boolean; hidden?: boolean; inert?: boolean }): HTMLElement {
  const wrap = document.createElement('div');
  wrap.setAttribute('data-test-bar', '');
  wrap.inert = inert;
  const el = document.createElement('button');
  el.textContent = 'bar';
  if (floor) el.setAttribute(Object.keys(kToastFloor)[0], '');
  el.style.cssText = `position:fixed;left:0;right:0;bottom:${bottom}px;height:${height}px;display:${hidden ? 'none' : 'block'};z-index:1`;
  wrap.appendChild(el);
  document.body.appendChild(wrap);
  return el;
}

function shownToast(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-toast="shown"]');
}

async function showToast(onAction?: () => void): Promise<HTMLElement> {
  const host = new ToastHost();
  mount(<ToastHostScope host={host} />);
  kvToastOn(host, kInkTheme, '우리 둘 지도, 같이 쓸 사람 부를까?', onAction ? { actionLabel: '초대', onAction } : {});
  await until(() => shownToast() !== null);
  // Measured once it has finished rising in.
  await until(() => shownToast()!.getAnimations().length === 0);
  return shownToast()!;
}

const bottomGap = (el: Element) => window.innerHeight - el.getBoundingClientRect().bottom;

describe('the toast layer', () => {
  it.each([
    ['no bar', [], 16],
    ['a tab bar', [{ height: 56 }], 56 + 16],
    ['a tab bar and a record button standing out of it', [{ height: 56 }, { bottom: 17, height: 64 }], 81 + 16],
    ['a bar that is not a floor', [{ height: 56, floor: false }], 16],
    ['a floor kept hidden (a tab in the background)', [{ height: 120, hidden: true }, { height: 56 }], 56 + 16],
    ['a floor under a full page, out of reach', [{ height: 120, inert: true }, { height: 40 }], 40 + 16],
  ] as const)('with %s, stands that far above the bottom', async (_label, bars, gap) => {
    for (const b of bars) bar(b);
    const toast = await showToast();
    await until(() => Math.abs(bottomGap(toast) - gap) < 1);
    expect(bottomGap(toast)).toBeCloseTo(gap, 0);
  });

  it('follows a row of buttons that appears while it shows', async () => {
    const toast = await showToast();
    await until(() => Math.abs(bottomGap(toast) - 16) < 1);
    bar({ height: 100 });
    await until(() => Math.abs(bottomGap(toast) - 116) < 1);
    expect(bottomGap(toast)).toBeCloseTo(116, 0);
  });

  it('lets taps on its words through to what lies under it, while its chip takes its own', async () => {
    // A bar under the toast that is not a floor: the toast lies over it.
    const under = bar({ height: 200, floor: false });
    let underTaps = 0;
    under.addEventListener('click', () => underTaps++);
    let actions = 0;
    const toast = await showToast(() => actions++);
    const words = toast.querySelector('[role="status"]')!.getBoundingClientRect();
    const chip = toast.querySelector('button')!;
    expect(words.top).toBeGreaterThan(under.getBoundingClientRect().top);
    const atWords = document.elementFromPoint(words.left + 60, words.top + words.height / 2)!;
    expect(atWords).toBe(under);
    (atWords as HTMLElement).click();
    const c = chip.getBoundingClientRect();
    const atChip = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)!;
    expect(chip.contains(atChip)).toBe(true);
    (atChip as HTMLElement).click();
    expect([underTaps, actions]).toEqual([1, 1]);
  });
});
