/*
 * Mounts the detail screen in a real DOM and checks which face it shows as its own fetch and the
 * cached lists answer in different orders. The harness in screen() fills a jotai store, swaps the
 * repository calls for controlled ones and returns handles for both sources. Tests settle the
 * fetch through answer, publish lists through list or step, and wait with settle. A log of face
 * changes is compared at the end, so the order of faces is checked as well as the last one.
 */
import { createStore } from 'jotai';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { MapRepository } from '#/core/map/map_repository';
import type { Moment } from '#/data/records/moment';
import { Space, SpaceMember } from '#/data/records/space';
import type { Loadable } from '#/state/loadable';
import { mapRepoProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { dayOf, testMoment } from '#/test_support/moments';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { MomentDetailScreen } from './moment_detail_screen';
import { kFailedText, kGoneText } from './moment_rules';

const space = Space.fromMap({ id: 's', kind: 'couple', name: '둘이 지도', created_by: 'me', theme: 'ink' }, [SpaceMember.fromMap({ user_id: 'me', role: 'owner' })]);
const moment = testMoment({ id: 'm1', happenedOn: dayOf('2024-05-03'), memo: '봄 나들이' });
const other = testMoment({ id: 'm2', happenedOn: dayOf('2024-04-01') });

type Face = 'moment' | 'failed' | 'gone' | 'loading' | 'none';

/**
 * The moment is looked for first, so it wins over a face text that is on the page too. The answer
 * 'none' means no known face is drawn, as before the mount.
 */
function faceNow(): Face {
  if (document.querySelector('[data-moment="m1"]')) return 'moment';
  const text = document.body.textContent ?? '';
  if (text.includes(kFailedText)) return 'failed';
  if (text.includes(kGoneText)) return 'gone';
  return document.querySelector('[data-loading]') ? 'loading' : 'none';
}

/**
 * The label has the form TalkBubble gives a memo, so the match is on the exact text.
 */
const memo = (text: string) => document.querySelector(`[role="article"][aria-label="메모, ${text}"]`) !== null;

afterEach(() => unmountAll());

/**
 * The screen over a map whose moments list is loaded without the moment; its own fetch answers
 * when the test says. Every face the screen commits is logged, so a face shown for one frame counts.
 */
async function screen() {
  const store = createStore();
  // This load never settles, so the screen has to work with the map data still pending.
  store.set(mapRepoProvider, { loadSgg: () => new Promise(() => {}) } as unknown as MapRepository);
  store.set(spacesProvider, { state: 'hasData', data: [space] });
  // Signed out the list's notifier first publishes an empty list; the test's lists come after.
  store.get(momentsProvider('s'));
  await until(() => store.get(momentsProvider('s')).state === 'hasData');
  // One answer for every ask: under StrictMode the screen's first step runs twice.
  let answer: { resolve: (m: Moment | null) => void; reject: (e: unknown) => void } | null = null;
  // A promise runs its executor at once, so answer is set before a test can ask for it.
  const fetched = new Promise<Moment | null>((resolve, reject) => (answer = { resolve, reject }));
  let asked = 0;
  const repo = store.get(momentRepoProvider);
  repo.get = () => {
    asked += 1;
    return fetched;
  };
  repo.comments = () => Promise.resolve([]);
  repo.reactions = () => Promise.resolve([]);

  const faces: Face[] = [];
  // Repeats are dropped: loading, loading, failed is logged as loading, failed.
  const note = () => {
    const f = faceNow();
    if (faces[faces.length - 1] !== f) faces.push(f);
  };
  // The callback comes in a microtask with the changes batched, so two changes made back to back
  // could hide a face. That is why step notes the face by itself.
  const watch = new MutationObserver(note);
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  mountKit({ store, page: <MomentDetailScreen id="m1" photo={null} /> });
  // The fetch starts in an effect, so waiting for the first ask means the screen is mounted and
  // its loads have begun.
  await until(() => asked > 0);
  const list = (l: Loadable<readonly Moment[]>) => store.set(momentsProvider('s'), l);
  /** A change drawn at once, its face noted before the next one. */
  const step = (change: () => void) => {
    flushSync(change);
    note();
  };
  // Noting after the wait logs the face even if the observer has not reported yet.
  const settle = async (face: Face) => {
    await until(() => faceNow() === face);
    note();
  };
  return { store, faces, list, step, settle, answer: () => answer!, stop: () => watch.disconnect() };
}

describe('the moment detail screen', () => {
  it.each([
    ['a failed fetch', 'failed', (a: { reject: (e: unknown) => void }) => a.reject(new Error('offline'))],
    ['a fetch that found nothing', 'gone', (a: { resolve: (m: Moment | null) => void }) => a.resolve(null)],
  ] as const)('after %s gives way to the moment as soon as a loaded list brings it, with no tap', async (_, first, end) => {
    const s = await screen();
    end(s.answer() as never);
    await s.settle(first);
    s.list({ state: 'hasData', data: [other, moment] });
    await s.settle('moment');
    expect(memo('봄 나들이')).toBe(true);
    s.stop();
    // The whole sequence is compared, so a return to loading between the first face and the moment
    // would fail the test.
    expect(s.faces.filter((f) => f !== 'none')).toEqual(['loading', first, 'moment']);
  });

  it('keeps a moment brought by a list while that list or the maps list loads again, and never shows the failed face over it', async () => {
    const s = await screen();
    s.answer().reject(new Error('offline'));
    await s.settle('failed');
    s.list({ state: 'hasData', data: [moment] });
    await s.settle('moment');

    // Loading again, and failing while loading again with nothing held, are no lists without the moment.
    s.step(() => s.list({ state: 'loading' }));
    // With the maps list unknown the screen has no lists to look in, a different case from one
    // list loading.
    s.step(() => s.store.set(spacesProvider, { state: 'loading' }));
    s.step(() => s.store.set(spacesProvider, { state: 'hasData', data: [space] }));
    s.step(() => s.list({ state: 'hasError', error: new Error('offline') }));
    // The changed memo shows that the screen follows the list again and is not stuck on the copy
    // it kept.
    s.step(() => s.list({ state: 'hasData', data: [moment.copyWith({ memo: '봄 소풍' })] }));
    await until(() => memo('봄 소풍'));
    s.stop();
    expect(s.faces.filter((f) => f !== 'none')).toEqual(['loading', 'failed', 'moment']);
  });

  it('shows the gone face, not the failed one, when a loaded list no longer holds the moment it brought', async () => {
    const s = await screen();
    s.answer().reject(new Error('offline'));
    await s.settle('failed');
    s.list({ state: 'hasData', data: [moment] });
    await s.settle('moment');
    // The fetch failure is still set at this point, so this checks that gone takes precedence over
    // failed.
    s.list({ state: 'hasData', data: [other] });
    await s.settle('gone');
    // Back in the list, it is shown again.
    s.list({ state: 'hasData', data: [moment, other] });
    await s.settle('moment');
    s.stop();
    expect(s.faces.filter((f) => f !== 'none')).toEqual(['loading', 'failed', 'moment', 'gone', 'moment']);
  });

  it('keeps the moment a list brought when its own fetch fails afterwards', async () => {
    const s = await screen();
    s.list({ state: 'hasData', data: [moment] });
    await s.settle('moment');
    // The rejection lands while the moment is already on screen, and the list is then set loading
    // so that only the kept copy can carry it.
    s.answer().reject(new Error('offline'));
    s.step(() => s.list({ state: 'loading' }));
    // Drawn in the same pass as whatever the failure set, which it follows.
    s.list({ state: 'hasData', data: [moment.copyWith({ memo: '봄 소풍' })] });
    await until(() => memo('봄 소풍'));
    await s.settle('moment');
    s.stop();
    expect(s.faces.filter((f) => f !== 'none')).toEqual(['loading', 'moment']);
  });
});
