/*
 * These tests mount the location step in a browser page with a fake position source, a fake router
 * and a spied event tracker, then tap its button and compare what was asked, recorded and
 * navigated to. They cover the settled permissions, which must lead on silently, and an unsettled
 * one, which must ask first. The step keeps its permission state at module level, so the clean-up
 * after each test has to reset it, or the next test would start from the previous answer.
 */
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocationPermission, setPositionSource } from '#/platform/position';
import { Track } from '#/services/track';
import { setAppRouter } from '#/state/app_router';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { LocationPermissionScreen, resetLocationStepForTests } from './location_permission_screen';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a clean-up does not run again
  // after the next test.
  for (const c of cleanups.splice(0)) await c();
  unmountAll();
  setPositionSource(undefined);
  setAppRouter(null);
  resetLocationStepForTests();
  vi.restoreAllMocks();
});

/**
 * The fakes must be in place before the mount, because the page checks the permission in its first
 * effect. The returned arrays fill up as the test runs, so a test can read them after the tap.
 */
function setUp(permission: LocationPermission, answer: LocationPermission = permission) {
  const asked: string[] = [];
  setPositionSource({
    serviceEnabled: async () => true,
    permission: async () => permission,
    requestPermission: async () => {
      asked.push('ask');
      return answer;
    },
    lastKnown: async () => null,
    current: async () => ({ lat: 0, lng: 0, timestamp: 0 }),
  });
  const went: string[] = [];
  // A push is logged with a prefix and a go without one, so expecting the bare path also proves
  // which of the two was used.
  setAppRouter({ push: (l) => went.push(`push ${l}`), go: (l) => went.push(l) });
  const events: [string, unknown][] = [];
  vi.spyOn(Track, 'event').mockImplementation((name, props) => void events.push([name, props]));
  const kit = mountKit({
    page: (
      <Provider store={createStore()}>
        <div style={{ width: 390, height: 844, position: 'relative' }}>
          <LocationPermissionScreen next="/sync?first=1" />
        </div>
      </Provider>
    ),
  });
  cleanups.push(kit.done);
  return { asked, went, events };
}

const button = (label: string) => document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);

describe('the location step', () => {
  it.each([
    ['granted', '위치는 이미 켜져 있어!'],
    ['deniedForever', '위치 없이도 괜찮아!'],
  ] as const)('%s: "다음" leads on without asking or recording', async (permission, line) => {
    const { asked, went, events } = setUp(permission);
    // The permission check is asynchronous and the page is blank until it ends, so the button has
    // to be waited for.
    await until(() => button('다음') !== null);
    expect(document.body.innerText).toContain(line);
    button('다음')!.click();
    expect(went).toEqual(['/sync?first=1']);
    expect(asked).toEqual([]);
    expect(events).toEqual([]);
  });

  it('not settled: "계속" asks once, records the answer and leads on whatever it is', async () => {
    // The platform refuses both times here, which shows that moving on does not depend on a grant.
    const { asked, went, events } = setUp('denied', 'denied');
    await until(() => button('계속') !== null);
    expect(document.body.innerText).toContain('위치가 필요해!');
    button('계속')!.click();
    // Navigation is the last thing the handler does, so once it is seen the request and the event
    // are complete too.
    await until(() => went.length > 0);
    expect(asked).toEqual(['ask']);
    expect(events).toEqual([['permission_responded', { kind: 'location', ok: false }]]);
    expect(went).toEqual(['/sync?first=1']);
  });
});
