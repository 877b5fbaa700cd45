import { afterEach, describe, expect, it, vi } from 'vitest';
import { Track } from '#/services/track';
import { setAppRouter } from '#/state/app_router';
import { mountKit } from './test_overlay';
import { unmountAll, until } from './test_mount';
import { stampLocation, startStamp } from './stamp_entry';

afterEach(() => {
  unmountAll();
  setAppRouter(null);
  vi.restoreAllMocks();
});

const byLabel = (name: string) => [...document.querySelectorAll<HTMLElement>('[aria-label]')].filter((b) => b.getAttribute('aria-label') === name);

function setup() {
  const pushed: string[] = [];
  setAppRouter({ push: (l) => pushed.push(l) });
  const events = vi.spyOn(Track, 'event').mockImplementation(() => {});
  return { kit: mountKit(), pushed, events };
}

describe('the stamp entry', () => {
  it.each([
    ['record button, library', 'gallery', undefined, '/stamp'],
    ['record button, camera', 'camera', undefined, '/stamp?src=camera'],
    ['region sheet, library', 'gallery', '31010', '/stamp?region=31010'],
    ['region sheet, camera: the region first', 'camera', '3101152', '/stamp?region=3101152&src=camera'],
  ] as const)('%s', (_, source, region, location) => {
    expect(stampLocation(source, region)).toBe(location);
  });

  it.each([
    ['사진첩에서 고를까?', undefined, '/stamp', { source: 'gallery', region: false }],
    ['지금 찍을까?', 'JP13', '/stamp?region=JP13&src=camera', { source: 'camera', region: true }],
  ])('a tap on "%s" records the start and pushes the flow', async (bubble, region, location, props) => {
    const { kit, pushed, events } = setup();
    const done = startStamp(kit.context, { region });
    await until(() => byLabel(bubble).length === 1);
    byLabel(bubble)[0].click();
    await done;
    expect(events.mock.calls).toEqual([['record_started', props]]);
    expect(pushed).toEqual([location]);
  });

  it.each([['the barrier'], ['the close button']])('dismissing by %s records and pushes nothing', async (which) => {
    const { kit, pushed, events } = setup();
    const done = startStamp(kit.context);
    await until(() => byLabel('닫기').length === 2);
    // The barrier comes first in the page, the close button after it.
    byLabel('닫기')[which === 'the barrier' ? 0 : 1].click();
    await done;
    expect([events.mock.calls, pushed]).toEqual([[], []]);
  });
});
