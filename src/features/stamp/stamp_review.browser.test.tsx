/*
 * Mounts the stamp review over a flow with one group and a maps list that failed to load, and
 * checks the retry. The retry runs on a promise the test holds, so the waiting state lasts until
 * `open` is called, after which the notice and the save button must come back.
 */
import { createStore, Provider } from 'jotai';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProcessedPhoto } from '#/core/utils/process_photo';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { spacesProvider } from '#/state/spaces_provider';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { StampFlow, type StampFlowDeps } from './stamp_flow';
import { StampGroup, StampItem } from './stamp_groups';
import { StampReview } from './stamp_review';

afterEach(unmountAll);

function flowWithOneGroup(): StampFlow {
  // Only what this test needs is filled in, hence the cast. A null `spaceId` is one of the
  // conditions for the maps notice.
  const deps = { region: null, src: null, spaceId: null, library: new MemoryPhotoLibrary(), toast: () => {}, leave: () => {}, track: () => {} } as unknown as StampFlowDeps;
  const flow = new StampFlow(deps);
  const bytes = new TextEncoder().encode('photo');
  const photo: ProcessedPhoto = { display: bytes, thumb: bytes, width: 720, height: 960, takenAt: new Date('2024-05-01T03:00:00Z'), lat: 37.56, lng: 126.99, avgColor: 0xff8899aa, assetId: 'a1' };
  const item = new StampItem(photo);
  item.setRegion('11140', '11140', '중구');
  const g = new StampGroup(item, null);
  g.items.push(item);
  // Sets the state directly, so no photos have to be picked or processed to reach the review.
  flow.groups = [g];
  flow.phase = 'review';
  return flow;
}

describe('the review without a target map', () => {
  it('offers a new try of the maps list; while it runs the save waits and says why', async () => {
    const store = createStore();
    store.set(spacesProvider, { state: 'hasError', error: new Error('offline') });
    const flow = flowWithOneGroup();
    // Assigned inside the promise given to `ensureSpace`, so it can be called only after the retry
    // has started.
    let open!: () => void;
    let saves = 0;
    const ensure = () =>
      void flow.ensureSpace(
        () => null,
        () => new Promise<void>((r) => (open = r)),
      );
    // The page redraws on the flow's changes as the screen does.
    const Page = () => {
      // The flow is changed in place and keeps its identity, so `revision` is the snapshot that
      // tells React to redraw.
      useSyncExternalStore(
        (fn) => flow.listen(fn),
        () => flow.revision,
      );
      return <StampReview flow={flow} onPick={() => {}} onSave={() => (saves += 1)} onEnsure={ensure} onChangeRegion={() => {}} />;
    };
    const kit = mountKit({ page: <Provider store={store}><Page /></Provider> });
    const text = () => kit.host.textContent ?? '';
    const button = (name: string) => kit.host.querySelector<HTMLElement>(`[aria-label="${name}"]`);
    expect(text()).toContain('지도 목록을 받지 못했습니다');
    expect(button('지도에 남기기')).not.toBeNull();

    button('다시 받기')!.click();
    await until(() => text().includes('지도 목록 받는 중'));
    expect(button('지도에 남기기')).toBeNull();
    const waiting = button('지도 목록 받는 중')!;
    // The disabled mark sits on a wrapper, not on the button, hence `closest`.
    expect(waiting.closest('[aria-disabled="true"]')).not.toBeNull();
    // A scripted click ignores `pointer-events: none`, so this proves that the handler itself is
    // gone.
    waiting.click();
    expect(saves).toBe(0);

    open();
    // The first callback still gives null, so the finished retry has found no map and the notice
    // returns.
    await until(() => text().includes('지도 목록을 받지 못했습니다'));
    expect(button('지도에 남기기')).not.toBeNull();
  });
});
