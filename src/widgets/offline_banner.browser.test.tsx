import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { noteBackendReached, noteBackendUnreachable } from '#/platform/connectivity';
import { loadAppFaces } from '#/test_support/app_faces';
import { kvToast } from './kv_toast';
import { OFFLINE_BANNER_TEXT, OfflineBanner } from './offline_banner';
import { unmountAll, until } from './test_mount';
import { mountKit } from './test_overlay';
import { kToastFloor } from './toast_host';

const kLost = '연결이 끊겼습니다';
const kNotSaved = '지금은 올리지 못했습니다. 사진은 그대로 있습니다.';

beforeAll(() => loadAppFaces(`${OFFLINE_BANNER_TEXT} 다시 연결 연결이 끊겼어 지금은 올리지 못했어. 사진은 그대로 있어.`, ['600 13px "Pretendard"', '400 14px "Pretendard"']));

afterEach(() => {
  noteBackendReached();
  unmountAll();
  document.querySelectorAll('[data-test-bar]').forEach((el) => el.remove());
});

afterAll(() => page.viewport(414, 896));

type Bar = { bottom?: number; height: number; width?: number };

/** A bottom bar of the screen, as the pages mark theirs. */
function bar({ bottom = 0, height, width }: Bar): void {
  const el = document.createElement('div');
  el.setAttribute('data-test-bar', '');
  el.setAttribute(Object.keys(kToastFloor)[0], '');
  el.style.cssText = `position:fixed;left:${width ? `calc(50% - ${width / 2}px)` : '0'};${width ? `width:${width}px` : 'right:0'};bottom:${bottom}px;height:${height}px`;
  document.body.appendChild(el);
}

const pill = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')].find((el) => el.textContent?.startsWith(OFFLINE_BANNER_TEXT)) ?? null;
const shownToast = () => document.querySelector<HTMLElement>('[data-toast="shown"]');

/** Once neither moves any more: the toast has risen in and followed what it stands above. */
async function atRest(el: HTMLElement): Promise<DOMRect> {
  let last = '';
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const box = el.getBoundingClientRect();
    const key = `${box.top} ${box.bottom}`;
    if (key === last && el.getAnimations().length === 0) return box;
    last = key;
  }
}

// The phones' screens, and the bars of the app's screens: the tab bar with its record button
// standing out of it, a screen's row of buttons at the bottom, none.
const screens: [string, number, number, Bar[]][] = [];
for (const [w, h] of [[390, 844], [360, 640]]) {
  screens.push(
    [`${w}×${h}, the tabs`, w, h, [{ height: 56 }, { bottom: 17, height: 68, width: 64 }]],
    [`${w}×${h}, a row of buttons`, w, h, [{ height: 76 }]],
    [`${w}×${h}, no bar`, w, h, []],
  );
}

describe('the connection warning and a toast', () => {
  it.each(screens.flatMap(([label, w, h, bars]) => [kLost, kNotSaved].map((text) => [label, text, w, h, bars] as const)))(
    'on %s, "%s" stands wholly above the warning, and both on the screen',
    async (_label, text, w, h, bars) => {
      await page.viewport(w, h);
      for (const b of bars) bar(b);
      const kit = mountKit({ page: <OfflineBanner /> });
      // Told in either order: the warning comes first, or the toast that the failure raised.
      if (text === kLost) noteBackendUnreachable();
      kvToast(kit.context, text, { danger: true });
      if (text !== kLost) noteBackendUnreachable();
      await until(() => pill() !== null && shownToast() !== null);
      const warning = await atRest(pill()!);
      const toast = await atRest(shownToast()!);
      expect(toast.bottom).toBeLessThanOrEqual(warning.top);
      expect(toast.top).toBeGreaterThanOrEqual(0);
      expect(warning.bottom).toBeLessThanOrEqual(h);
    },
  );
});
