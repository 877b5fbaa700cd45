/*
 * Runs the photo pick screen in a real browser page against an in-memory library. Each case opens
 * the picker through open, waits with until for the page to reach a state, clicks tiles or buttons
 * found in the document, and then checks the resolved result or the calls the library recorded.
 * Covered are choosing, paging, the failed, empty and denied views, and a library whose system
 * picker supplies the photos.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import type { LibraryAccess, LibraryAsset, PhotoLibrary } from '#/platform/photo_library';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import type { NbSource } from './photo_pick_rules';
import { type PickDeps, pickNotebookPhotos } from './photo_pick_screen';

const at = (d: number, h: number) => new Date(localMidnight(2024, 3, d).getTime() + h * 3_600_000);
const asset = (id: string, createdAt: Date): LibraryAsset => ({ id, createdAt, lat: null, lng: null, title: id, relativePath: 'f', subtypes: 0 });

/**
 * Serves pages from an array and records the calls the tests ask about. Its own access answers
 * stay 'granted'; a denied case gets its refusal from deps.
 */
class FakeLibrary implements PhotoLibrary {
  /**
   * Page numbers in the order they were asked for, including a request that then fails.
   */
  pages: number[] = [];
  settings = 0;
  constructor(
    private readonly all: LibraryAsset[],
    private failFirst = false,
  ) {}
  access = async (): Promise<LibraryAccess> => 'granted';
  requestAccess = async (): Promise<LibraryAccess> => 'granted';
  picked = 0;
  // Where the picker is the library, what it chooses joins the library.
  pickMore = async () => {
    this.picked++;
    // Appends to the very array given to the constructor, so a later read of assets or count sees
    // the chosen photos.
    this.all.push(...this.onPick);
  };
  onPick: LibraryAsset[] = [];
  count = async () => this.all.length;
  asset = async (id: string) => this.all.find((a) => a.id === id) ?? null;
  position = async () => null;
  thumbnail = async () => null;
  bytes = async () => null;
  addListener = () => () => {};
  async assets(page: number, size: number): Promise<LibraryAsset[]> {
    this.pages.push(page);
    // Fails one time only, so the first read shows the failed view and the retry succeeds.
    if (this.failFirst) {
      this.failFirst = false;
      throw new Error('사진첩을 읽지 못했습니다');
    }
    // Past the end slice gives an empty list: with 240 photos and a size of 240, page 1 is
    // slice(240, 480).
    return this.all.slice(page * size, page * size + size);
  }
  async openSettings(): Promise<void> {
    this.settings++;
    this.all.push(...this.onSettings);
  }
  onSettings: LibraryAsset[] = [];
  picksFiles?: boolean;
}

const deps = (library: FakeLibrary, access: 'granted' | 'denied' = 'granted'): PickDeps => ({
  library,
  requestPermission: async () => access,
  hasPermission: async () => access !== 'denied',
  // A fixed clock in the same year as the photos keeps the day titles independent of the real
  // date.
  now: () => at(20, 12),
});

let done: (() => Promise<void>) | null = null;
// The kit is closed before the mounted trees are removed; done is cleared so the next test cannot
// close an old kit.
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
});

function open(d: PickDeps) {
  const kit = mountKit();
  // Holds only the latest kit, so a test that opens several must call done and unmountAll before
  // the next open.
  done = kit.done;
  const result = pickNotebookPhotos(kit.ctx, d);
  return { result, text: () => document.body.textContent ?? '' };
}

/**
 * The non-null mark only quiets the type checker: the result is null until the tile is drawn, so
 * wait for it before clicking.
 */
const tile = (id: string) => document.querySelector<HTMLButtonElement>(`[data-pick-tile="${id}"]`)!;
/**
 * Matches the trimmed text or the aria-label and takes the first hit in document order. With no
 * match it gives undefined, which one test below relies on.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="button"], button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!;

describe('the diary photo pick', () => {
  it('numbers the taps and answers oldest first, by photo or by whole day', async () => {
    // newest first: C (15th 20h), B (15th 9h), A (14th)
    const library = new FakeLibrary([asset('C', at(15, 20)), asset('B', at(15, 9)), asset('A', at(14, 12))]);
    const { result, text } = open(deps(library));
    await until(() => tile('A') !== null && tile('A') !== undefined);
    expect(text()).toContain('3. 15. 금');
    expect(text()).toContain('2장');
    for (const id of ['C', 'A', 'B']) tile(id).click();
    // B was tapped last, so its number 3 shows that all three taps have been drawn.
    await until(() => tile('B').querySelector('[data-pick-number="3"]') !== null);
    expect(['C', 'A', 'B'].map((id) => tile(id).querySelector('[data-pick-number]')!.getAttribute('data-pick-number'))).toEqual(['1', '2', '3']);
    // Both days are fully chosen here, and the first matching button belongs to the 15th. Dropping
    // that day removes C and B and leaves a count of 1.
    button('이 날 빼기').click();
    await until(() => document.querySelector('[data-pick-count="1"]') !== null);
    button('이 날 전부').click();
    await until(() => document.querySelector('[data-pick-count="3"]') !== null);
    button('붙이기').click();
    const got = (await result) as NbSource[];
    expect(got.map((s) => s.asset.id)).toEqual(['A', 'B', 'C']);
  });

  it('reads on after a page of exactly 240 and stops when the next is empty', async () => {
    // One minute apart from noon back to 08:01, so all 240 fall on one day and fill exactly one
    // page.
    const many = Array.from({ length: 240 }, (_, i) => asset(`p${i}`, new Date(at(15, 12).getTime() - i * 60_000)));
    const library = new FakeLibrary(many);
    open(deps(library));
    await until(() => document.querySelectorAll('[data-pick-tile]').length === 240);
    // The scrolling list is found as the parent of a day section, so the test depends on that
    // nesting.
    const list = document.querySelector<HTMLElement>('[data-pick-day]')!.parentElement!;
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await until(() => library.pages.length === 2);
    expect(library.pages).toEqual([0, 1]);
    list.dispatchEvent(new Event('scroll'));
    // Nothing to wait for: a scroll at the end asks for no page beyond the last.
    await new Promise((r) => setTimeout(r, 50));
    expect(library.pages).toEqual([0, 1]);
  });

  it('shows the failed view with a retry, the empty view, and the denied view with the settings', async () => {
    const failing = new FakeLibrary([asset('A', at(14, 12))], true);
    const a = open(deps(failing));
    await until(() => a.text().includes('사진첩을 못 열었어'));
    button('다시 열기').click();
    await until(() => tile('A') !== null && tile('A') !== undefined);
    await done!();
    unmountAll();

    const empty = open(deps(new FakeLibrary([])));
    await until(() => empty.text().includes('사진첩에 사진이 없네'));
    await done!();
    unmountAll();

    const shut = new FakeLibrary([asset('A', at(14, 12))]);
    const c = open(deps(shut, 'denied'));
    await until(() => c.text().includes('사진첩 접근이 꺼져 있습니다'));
    // Without access the library must not be read at all, not even its first page.
    expect(shut.pages).toEqual([]);
    button('설정 열기').click();
    await until(() => shut.settings === 1);
  });

  it('takes the files chosen in the system picker as the pick where that picker is the library', async () => {
    // Access is denied here too, but with picksFiles set the screen must offer the picker again
    // instead of the settings.
    const picked = new FakeLibrary([]);
    picked.picksFiles = true;
    picked.onPick = [asset('Y', at(16, 9)), asset('X', at(14, 9))];
    const { result, text } = open(deps(picked, 'denied'));
    // The picker was closed without a pick: nothing is switched off, and the button opens it again.
    await until(() => text().includes('고른 사진이 없습니다'));
    expect(text()).not.toContain('사진첩 접근이 꺼져');
    expect(button('설정 열기')).toBeUndefined();
    button('사진 고르기').click();
    // The picker hands over Y before X, yet the answer is oldest first, as with tapped photos.
    expect(((await result) as NbSource[]).map((s) => s.asset.id)).toEqual(['X', 'Y']);
    // One call of pickMore, made by the button, and no trip to the settings.
    expect([picked.picked, picked.settings]).toEqual([1, 0]);
  });
});
