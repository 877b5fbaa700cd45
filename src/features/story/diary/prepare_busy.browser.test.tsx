/*
 * Runs prepareNotebookPicks inside a mounted kit and checks both the popup the user sees and the
 * picks that come back. Fake dependencies stand in for the library, the processing and the
 * creation of photos. A promise used as a gate can hold the run inside processing, which gives a
 * test time to look at the popup or press its button before letting the run finish.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { GivenPhotoFacts, ProcessedPhoto } from '#/core/utils/process_photo';
import { dayOf, testPhoto } from '#/test_support/moments';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { NbSource } from './photo_pick_rules';
import { prepareNotebookPicks } from './prepare_busy';

const source = (id: string) => NbSource.asset({ id, createdAt: dayOf('2024-03-01'), lat: null, lng: null, title: id, relativePath: 'f', subtypes: 0 });

/**
 * Ids in unreadable yield neither thumbnail nor file, so they count as failed. Without a gate,
 * processing goes straight on.
 */
function fakes(unreadable: string[] = [], gate?: Promise<void>) {
  const created: string[][] = [];
  return {
    created,
    deps: {
      mine: new Map(),
      library: {
        // 20 000 bytes is above the 16 384 minimum, so the thumbnail is accepted and the file is
        // not asked for.
        thumbnail: async (id: string) => (unreadable.includes(id) ? null : new Uint8Array(20_000)),
        bytes: async () => null,
        position: async () => null,
      },
      process: async (bytes: Uint8Array, facts: GivenPhotoFacts) => {
        // Holds the run at the first photo until the test opens the gate.
        await gate;
        return { display: bytes, thumb: bytes, width: 1, height: 1, takenAt: null, lat: null, lng: null, avgColor: 0, assetId: facts.assetId ?? null } as ProcessedPhoto;
      },
      createLoose: async (photos: readonly ProcessedPhoto[]) => {
        // Records the asset ids of each call, so a test can prove that nothing was created.
        created.push(photos.map((p) => p.assetId!));
        return photos.map((p) => testPhoto(`new-${p.assetId}`));
      },
    },
  };
}

let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
});

describe('prepareNotebookPicks', () => {
  it('counts unreadable photos in one toast and places the others', async () => {
    const kit = mountKit();
    done = kit.done;
    const f = fakes(['a', 'c', 'e']);
    const picks = await prepareNotebookPicks(kit.ctx, createStore(), ['a', 'b', 'c', 'd', 'e'].map(source), 'space', f.deps);
    expect(picks!.map((p) => p.photo.id)).toEqual(['new-b', 'new-d']);
    await until(() => document.body.textContent!.includes('사진 3장은 못 읽었어'));
    // The popup must also be gone from the stack, not just covered by the toast.
    await until(() => kit.stack.routes.value.length === 0);
  });

  it('stops at "그만": it reads "멈추는 중", ends with none and creates nothing', async () => {
    const kit = mountKit();
    done = kit.done;
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const f = fakes([], gate);
    // Not awaited yet, because the run cannot end before the gate opens.
    const run = prepareNotebookPicks(kit.ctx, createStore(), ['a', 'b', 'c'].map(source), 'space', f.deps);
    await until(() => document.body.textContent!.includes('사진 정리 중'));
    // Looked up afresh on each call, since the button appears with the popup and its label changes
    // after the tap.
    const stop = () => [...document.querySelectorAll<HTMLElement>('[role="button"], button')].find((b) => b.textContent === '그만');
    await until(() => stop() !== undefined);
    stop()!.click();
    await until(() => document.body.textContent!.includes('멈추는 중'));
    // Photo a now finishes processing; the check before photo b then sees the stop and ends the
    // run with null.
    open();
    expect(await run).toBeNull();
    expect(f.created).toEqual([]);
  });

  it('shows no stop button for one photo', async () => {
    const kit = mountKit();
    done = kit.done;
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const run = prepareNotebookPicks(kit.ctx, createStore(), [source('a')], 'space', fakes([], gate).deps);
    // Waits for the popup itself, so the missing button is not merely a popup that has not
    // rendered yet.
    await until(() => document.querySelector('[data-busy-count]') !== null);
    expect(document.body.textContent).not.toContain('그만');
    open();
    expect((await run)!.map((p) => p.photo.id)).toEqual(['new-a']);
  });
});
