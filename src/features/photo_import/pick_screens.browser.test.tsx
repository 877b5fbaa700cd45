/*
 * Mounts the place screen and the pick list in a real browser with a fresh PickState per test,
 * then drives them by clicks and synthetic pointer events. Results are checked on both sides: the
 * picks held in the state and the labels drawn from it. Because rendering follows the state later,
 * DOM checks wait through `until`, while the state is mostly read straight away. The last block
 * checks the edge scroll speeds as a plain function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Finding } from '#/services/library_sync';
import { finding as baseFinding } from '#/services/library_sync_testing';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { buildPickPlaces, PickState } from './pick_model';
import { SyncPickList } from './pick_list';
import { edgeSpeed, SyncPickPlaceScreen } from './pick_place';

// Mounted screens must go, as the helpers below search the whole document.
afterEach(() => unmountAll());

/**
 * The fixed offset pins each time to the same instant whatever zone the machine runs in.
 */
const at = (s: string) => new Date(`${s}+09:00`);
const photo = (id: string, taken: string, cell = '11010') => baseFinding(id, at(taken), { cellKey: cell, regionCode: cell, cellName: cell });
const ids = (list: readonly Finding[]) => list.map((f) => f.asset.id);
/**
 * Requiring both attributes leaves out the star, which is a button without data-asset.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[role="button"][data-asset]')];
const tile = (id: string) => document.querySelector<HTMLElement>(`[role="button"][data-asset="${id}"]`)!;
/**
 * Matches the aria-label or the trimmed text and gives undefined when nothing fits, which the list
 * test uses to prove a button is absent.
 */
const byLabel = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name);

/**
 * The event goes to `target` but carries the centre of `el`, just as a captured pointer reports to
 * the grid while over a tile. The screen finds photos by these coordinates, so `el` must be within
 * view.
 */
function pointer(target: Element, type: string, el: Element) {
  const r = el.getBoundingClientRect();
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, pointerId: 1, pointerType: 'touch', buttons: type === 'pointerup' ? 0 : 1 }));
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function placeOf(photos: Finding[]) {
  // One cell goes in, so the first place is the one wanted.
  return buildPickPlaces(new Map([['11010', photos]]), () => '종로', () => '11')[0];
}

describe('the pick place screen', () => {
  // Two days: 5 May (newest, shown first) with three photos, 1 May with two.
  const photos = [
    photo('m1', '2024-05-05T09:00:00'),
    photo('m2', '2024-05-05T10:00:00'),
    photo('m3', '2024-05-05T11:00:00'),
    photo('a1', '2024-05-01T09:00:00'),
    photo('a2', '2024-05-01T10:00:00'),
  ];

  it('a long-press drag picks from the anchor across a day boundary, and back to the anchor shrinks it', async () => {
    const picks = new PickState();
    const place = placeOf(photos);
    mountKit({ page: <SyncPickPlaceScreen place={place} picks={picks} onClose={() => {}} /> });
    await until(() => tiles().length === 5);
    expect(tiles().map((t) => t.dataset.asset)).toEqual(['m1', 'm2', 'm3', 'a1', 'a2']);
    // The grid is found by its inline overflow style, since it has no role or label.
    const grid = tile('m2').closest<HTMLElement>('[style*="overflow-y"]')!;
    pointer(grid, 'pointerdown', tile('m2'));
    // Longer than the 280 ms hold, so the drag has begun and its anchor is already picked.
    await wait(350);
    expect(ids(picks.of('11010'))).toEqual(['m2']);
    pointer(grid, 'pointermove', tile('a1'));
    expect(ids(picks.of('11010'))).toEqual(['m2', 'm3', 'a1']);
    // The range is rebuilt from the picks at the drag's start, so m3 and a1 drop out again.
    pointer(grid, 'pointermove', tile('m2'));
    expect(ids(picks.of('11010'))).toEqual(['m2']);
    pointer(grid, 'pointerup', tile('m2'));

    // A drag that starts on a picked photo unpicks what it covers, towards earlier photos too.
    picks.addAll('11010', place.normal);
    // m3 is picked by now, so this drag removes. Moving to m1 covers m1 to m3 and leaves the two
    // photos of 1 May.
    pointer(grid, 'pointerdown', tile('m3'));
    await wait(350);
    pointer(grid, 'pointermove', tile('m1'));
    pointer(grid, 'pointerup', tile('m1'));
    expect(ids(picks.of('11010'))).toEqual(['a1', 'a2']);
  });

  it('a short press toggles one photo; the day and place buttons follow the picks', async () => {
    const picks = new PickState();
    mountKit({ page: <SyncPickPlaceScreen place={placeOf(photos)} picks={picks} onClose={() => {}} /> });
    await until(() => tiles().length === 5);
    // A bare click has no pointerdown before it, so the hold timer plays no part.
    tile('a2').click();
    await until(() => tile('a2').getAttribute('aria-label') === '고른 사진 1번 · 지도에 보일 사진');
    const may1 = document.querySelector('section[aria-label="2024년 5월 1일"]')!;
    [...may1.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === '이 날 전부')!.click();
    await until(() => [...may1.querySelectorAll('[role="button"]')].some((b) => b.textContent === '이 날 빼기'));
    // a2 keeps first place and the day button adds a1 behind it.
    expect(ids(picks.of('11010'))).toEqual(['a2', 'a1']);
    // Just the second pick, a1, carries a star here, so the label finds one button. Tapping it
    // moves a1 to the front.
    byLabel('지도에 보일 사진으로')!.click();
    expect(ids(picks.of('11010'))).toEqual(['a1', 'a2']);
    byLabel('이 곳 전부')!.click();
    await until(() => !!byLabel('모두 빼기'));
    expect(picks.photoCount).toBe(5);
  });
});

describe('the pick list', () => {
  it('cuts long strips, counts picks per province, and picks or drops a whole year', async () => {
    const picks = new PickState();
    const byCell = new Map<string, Finding[]>([
      ['11010', Array.from({ length: 11 }, (_, i) => photo(`j${i}`, `2024-05-01T${String(8 + i).padStart(2, '0')}:00:00`))],
      ['26350', [photo('h1', '2023-08-01T10:00:00', '26350')]],
    ]);
    const places = buildPickPlaces(byCell, (c) => (c === '11010' ? '종로' : '해운대'), (c) => c.slice(0, 2));
    let done = 0;
    mountKit({ page: <SyncPickList places={places} picks={picks} label="지도에 채우기" onDone={() => done++} /> });
    await until(() => !!byLabel('지역별'));
    // Eleven photos, nine in the strip: "+2 다 보기".
    expect(document.body.textContent).toContain('+2');
    // With nothing picked, the finishing button is not there under this label.
    expect(byLabel('지도에 채우기')).toBeUndefined();
    byLabel('이 곳 사진 전부 고르기')!.click();
    await until(() => (document.body.textContent ?? '').includes('1곳 · 사진 11장'));
    expect(document.body.textContent).toContain('서울 1/1');
    byLabel('년도별')!.click();
    await until(() => (document.body.textContent ?? '').includes('2024년 · 1곳 · 사진 11장'));
    // All picks are from 2024, so dropping that year empties the state.
    byLabel('2024년 빼기')!.click();
    await until(() => picks.photoCount === 0);
  });
});

describe('edges', () => {
  // Covers both edges, half depth, the still middle, and points outside the grid where the cap
  // applies.
  it.each([
    [0, 600, -14],
    [28, 600, -7],
    [300, 600, 0],
    [572, 600, 7],
    [600, 600, 14],
    [700, 600, 20],
    [-100, 600, -20],
  ])('a finger at %d in a grid %d high scrolls by %d', (y, h, speed) => {
    expect(edgeSpeed(y, h)).toBeCloseTo(speed);
  });
});
