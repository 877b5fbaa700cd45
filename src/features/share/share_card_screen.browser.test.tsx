/*
 * Drives the share card page in a real browser on a hand-seeded store and checks its period, kind,
 * ratio, background and stamp photo controls through aria labels and data attributes. Each test
 * begins with `screen`, which holds the trips back until the test hands them over, so the state
 * before and after their arrival can both be seen. The map repository is loaded once for the run,
 * while the mounted page, the haptics stub and the spies are undone after each test. Animations
 * are awaited by polling or, where they may pass between two polls, recorded by a
 * MutationObserver.
 */
import { createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { Space, SpaceMember } from '#/data/records/space';
import { Trip } from '#/data/records/trip';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { setHaptics } from '#/platform/haptics';
import { Track } from '#/services/track';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { spacesProvider } from '#/state/spaces_provider';
import { loadableOf } from '#/state/user_notifier';
import { loadWholeFamilies } from '#/test_support/app_faces';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { ShareCardScreen } from './share_card_screen';

const solo = Space.fromMap({ id: 's', kind: 'solo', name: '내 여행', created_by: 'me', theme: 'ink' }, [SpaceMember.fromMap({ user_id: 'me', role: 'owner' })]);
/**
 * The id has to match the `tripId` of m1 and m2 as well as the 't1' handed to `screen`, because
 * the page finds its trip by that id.
 */
const jeju = Trip.fromMap({ id: 't1', space_id: 's', title: '제주', start_on: '2024-05-01', end_on: '2024-05-03' });
// Two moments of the trip in Jeju (three photos), one elsewhere without a trip.
const kMoments = [
  testMoment({ id: 'm1', happenedOn: dayOf('2024-05-01'), regionCode: '39010', sggCode: '39010', tripId: 't1', photos: [testPhoto('p1'), testPhoto('p2')] }),
  testMoment({ id: 'm2', happenedOn: dayOf('2024-05-02'), regionCode: '39020', sggCode: '39020', tripId: 't1', photos: [testPhoto('p3')] }),
  testMoment({ id: 'm3', happenedOn: dayOf('2023-10-05'), photos: [testPhoto('p4')] }),
];

let repo: MapRepository;
beforeAll(async () => {
  repo = new MapRepository(httpAssets('/'));
  // Its choices are tapped where their words are laid out, and the card draws its lines in them.
  await loadWholeFamilies();
});

afterEach(() => {
  // Unmounting comes before the restores, so a page that is still up never meets the real `trips`
  // method.
  unmountAll();
  setHaptics(null);
  vi.restoreAllMocks();
});

/** The screen on a map with the moments above; the trips arrive when `trips` is resolved. */
async function screen(tripId: string | null) {
  // Does nothing until the page has asked for its trips; the mock then puts the promise's own
  // resolver here. A second request would replace it, so only the latest promise can be resolved.
  let resolveTrips: (t: Trip[]) => void = () => {};
  vi.spyOn(MomentRepository.prototype, 'trips').mockImplementation(() => new Promise<Trip[]>((r) => (resolveTrips = r)));
  const events = vi.spyOn(Track, 'event');
  setHaptics({ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} });
  const store = createStore();
  store.set(mapRepoProvider, repo);
  store.set(spacesProvider, { state: 'hasData', data: [solo] });
  // Signed out the map's notifier first publishes an empty list; the test's list comes after.
  store.get(momentsProvider('s'));
  await until(() => store.get(momentsProvider('s')).state === 'hasData');
  store.set(momentsProvider('s'), { state: 'hasData', data: kMoments });
  // This read starts the map load. The page shows only dots until it has both space and map, so
  // waiting here lets the first mount render the real page.
  store.get(loadableOf(mapDataProvider));
  await until(() => loadedValue(store.get(loadableOf(mapDataProvider))) !== undefined);
  mountKit({ store, page: <ShareCardScreen trip={tripId} /> });
  // The frame is drawn only once its area has been measured and the card has places, so from here
  // on the card can be tapped.
  await until(() => document.querySelector('[data-card-frame]') !== null);
  // Wrapped in a function so that `resolveTrips` is looked up when the test calls it, not copied
  // at this moment.
  return { trips: (t: Trip[]) => resolveTrips(t), events };
}

const segment = (group: string, label: string) => document.querySelector<HTMLElement>(`[role="group"][aria-label="${group}"] [role="button"][aria-label="${label}"]`);
const chosen = (group: string) => [...document.querySelectorAll<HTMLElement>(`[role="group"][aria-label="${group}"] [aria-pressed="true"]`)].map((e) => e.getAttribute('aria-label'));
/**
 * Matches the current bubble only: one on its way out carries the value "leaving" in place of the
 * empty one.
 */
const lines = () => [...document.querySelectorAll('[data-zaze-line=""]')].map((e) => e.textContent);
/**
 * A frame without a transform computes to "none", which DOMMatrix reads as the identity, so a card
 * at rest gives exactly 1.
 */
const frameScale = () => new DOMMatrix(getComputedStyle(document.querySelector('[data-card-frame]')!).transform).a;

describe('the share card screen', () => {
  it('opened for a trip starts on everything while the trips load, and turns to the trip when they arrive', async () => {
    const { trips } = await screen('t1');
    expect(chosen('기간')).toEqual(['전체']);
    expect(segment('기간', '이 여행')).toBeNull();
    trips([jeju]);
    await until(() => chosen('기간')[0] === '이 여행');
    expect([...document.querySelectorAll('[role="group"][aria-label="기간"] [role="button"]')].map((e) => e.getAttribute('aria-label'))).toEqual(['이 여행', '전체', '올해']);
  });

  it('keeps a period picked before the trips arrive', async () => {
    const { trips } = await screen('t1');
    await userEvent.click(segment('기간', '올해')!);
    await until(() => chosen('기간')[0] === '올해');
    trips([jeju]);
    await until(() => segment('기간', '이 여행') !== null);
    expect(chosen('기간')).toEqual(['올해']);
  });

  it('does nothing for the kind already shown; another kind is told by an event and the mascot', async () => {
    const { trips, events } = await screen(null);
    trips([jeju]);
    // The selector itself drops a tap on the segment already shown, so the page's handler is not
    // reached.
    await userEvent.click(segment('카드 종류', '기본')!);
    expect(events).not.toHaveBeenCalledWith('share_card_kind_changed', expect.anything());
    expect(lines()).toEqual([]);
    await userEvent.click(segment('카드 종류', '영수증')!);
    await until(() => chosen('카드 종류')[0] === '영수증');
    expect(events).toHaveBeenCalledWith('share_card_kind_changed', { kind: 'receipt' });
    expect(lines()).toEqual(['영수증 뽑았다!']);
  });

  it('bounces the card on a ratio or background change, without an event or a line', async () => {
    const { trips, events } = await screen(null);
    trips([jeju]);
    for (const [group, label, frame] of [
      ['비율', '4:5', 'feed'],
      ['배경', '투명', 'feed'],
    ] as const) {
      // Every style the frame takes is seen: a loaded machine may let a poll miss the short dip.
      let least = 1;
      const seen = new MutationObserver(() => (least = Math.min(least, frameScale())));
      seen.observe(document.querySelector('[data-card-frame]')!, { attributes: true, attributeFilter: ['style'] });
      await userEvent.click(segment(group, label)!);
      // The bounce starts at 0.965, well under this bound; its overshoot goes above 1 and cannot
      // satisfy it.
      await until(() => least < 0.99, 15_000);
      await until(() => frameScale() === 1, 15_000);
      seen.disconnect();
      // The second round changes only the background, so the frame still carries the ratio chosen
      // in the first.
      expect(document.querySelector('[data-card-frame]')!.getAttribute('data-card-frame')).toBe(frame);
    }
    expect(events).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });

  it('swaps the mascot’s bubble: the old line scales out while the new one comes in', async () => {
    const { trips } = await screen(null);
    trips([jeju]);
    await userEvent.click(segment('카드 종류', '영수증')!);
    await until(() => lines().length === 1);
    // Every bubble that comes and goes is seen: the swap is over in 220 ms, quicker than a loaded poll.
    const leaving: string[] = [];
    const seen = new MutationObserver((records) => {
      // A bubble is inserted as one element with its data attribute already set, so looking at the
      // added node itself is enough.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.zazeLine === 'leaving') leaving.push(n.textContent ?? '');
    });
    seen.observe(document.body, { childList: true, subtree: true });
    await userEvent.click(segment('카드 종류', '우표첩')!);
    await until(() => lines()[0] === '우표 모았다!');
    await until(() => leaving.length > 0);
    expect(leaving).toEqual(['영수증 뽑았다!']);
    await until(() => document.querySelector('[data-zaze-line="leaving"]') === null, 4000);
    seen.disconnect();
  });

  it('on the stamps card: the stamp’s own photo changes nothing, another one is stuck on', async () => {
    const { trips } = await screen(null);
    trips([jeju]);
    await userEvent.click(segment('카드 종류', '우표첩')!);
    const stamp = () => document.querySelector<HTMLElement>('[data-card-frame] button[aria-label^="제주"]');
    await until(() => stamp() !== null);
    const pick = async (label: string) => {
      stamp()!.click();
      await until(() => document.querySelector(`button[aria-label="${label}"]`) !== null);
      const tile = document.querySelector<HTMLElement>(`button[aria-label="${label}"]`)!;
      // The press is played by hand in steps: down, wait until the tile has shrunk to about 0.94,
      // then up. Dispatched pointer events produce no click of their own, hence the separate
      // `click()`.
      tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }));
      await until(() => getComputedStyle(tile).transform !== 'none');
      await until(() => new DOMMatrix(getComputedStyle(tile).transform).a <= 0.941, 2000);
      tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'touch' }));
      tile.click();
      // The sheet marks the current photo with this label, so its absence means the sheet has
      // closed.
      await until(() => document.querySelector('button[aria-label="지금 사진"]') === null);
    };
    // Switching to the stamps card made the mascot speak for 2.6 s; that line must be gone first,
    // or it would be mistaken for an answer to the pick.
    await until(() => lines().length === 0, 4000);
    await pick('지금 사진');
    // Nothing to wait for: this pick says nothing, in the time the next one takes to speak.
    await new Promise((r) => setTimeout(r, 100));
    expect(lines()).toEqual([]);
    await pick('이 사진');
    await until(() => lines()[0] === '착! 딱 붙었다');
  });
});
