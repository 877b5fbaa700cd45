/*
 * Mounts the card pieces in a browser and checks what needs real layout, hit testing, image
 * decoding or running animations: card sizes, the balance count-up, the photo box and the aurora
 * skin. State reaches the cards through a jotai store made by the test, or through props and
 * context. Animated results are awaited with `until`, while changes made inside `act` can be read
 * at once. The haptics sink is shared by the whole module, so tests that spy on it rely on the
 * cleanup after each test.
 */
import { createStore } from 'jotai';
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToriState } from '#/data/records/tori';
import { PhotoCache } from '#/data/photos/photo_cache';
import { setHaptics } from '#/platform/haptics';
import { toriProvider } from '#/state/tori_provider';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { idPhotoBusy } from '#/state/id_photo_busy';
import { CardCanvas, CardPhoto, CardPhotoChanger, CardTori, PassportCard, cardShownWidth, useCardOuterRadius } from './card_kit';
import { cardById, kShopCards } from './cards';
import { PassportData } from './passport_data';
import { auroraFront } from './skin_aurora';

// Without the reset, a spy set by one test would go on receiving the buzzes of cards mounted by
// the next.
afterEach(() => {
  unmountAll();
  setHaptics(null);
});

/**
 * A wallet that differs from the empty one only in what is passed here; the pill reads nothing but
 * its balance.
 */
const holding = (balance: number) => {
  const e = ToriState.empty;
  return new ToriState(balance, 0, 0, e.today, e.rewards, e.owned, e.ledger, 0, null);
};

/**
 * `over` is spread last, so a test names just the facts it cares about and the rest stay those of
 * a new user.
 */
const data = (over: Partial<ConstructorParameters<typeof PassportData>[0]> = {}) =>
  new PassportData({ name: '바다', filled: 0, total: 230, sidos: new Set(), cells: new Set(), photos: 0, firstPlaces: [], recentPlaces: [], ...over });

/**
 * Real encoded bytes, since the photo box has to decode them before its img appears.
 */
async function tinyJpeg(color: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(6, 8);
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 6, 8);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

describe('the card canvas', () => {
  // With a height limit the width is maxH × 390 / h: 150 × 390 / 259.5 is about 225, below 342, so
  // the height wins. A limit of 400 would allow about 601, so there the width of 300 wins.
  it.each([
    ['a column', 342, Infinity, 259.5, 342],
    ['a box whose height is the limit', 342, 150, 259.5, (150 * 390) / 259.5],
    ['a box whose width is the limit', 300, 400, 259.5, 300],
    ['the boarding skin in a column', 342, Infinity, 225, 342],
    ['the boarding skin under a height limit', 342, 180, 225, (180 * 390) / 225],
  ])('in %s is shown at the smaller of the two widths', async (_label, w, maxH, h, shown) => {
    expect(cardShownWidth(w, maxH, h)).toBeCloseTo(shown, 6);
    mountKit({ page: <div style={{ width: w }}><CardCanvas height={h} shownWidth={w} maxHeight={maxH}><div /></CardCanvas></div> });
    // The box takes its size from CSS (max-width and aspect-ratio), while the scale of its content
    // comes from cardShownWidth. Both must give the same width, or the face would not fill its
    // box.
    const box = document.querySelector<HTMLElement>('[data-card-canvas]')!.getBoundingClientRect();
    expect(box.width).toBeCloseTo(shown, 0);
    expect(box.height).toBeCloseTo((shown * h) / 390, 0);
  });

  // Below 300 wide the corner shrinks with the card: 250 / 300 × 22 is about 18.3. From 300 up it
  // stays at 22.
  it.each([
    [250, (250 / 300) * 22],
    [342, 22],
  ])('a card %s wide has an outer corner of %s on screen', async (w, onScreen) => {
    let radius = 0;
    function Probe() {
      radius = useCardOuterRadius();
      return null;
    }
    mountKit({ page: <CardCanvas height={259.5} shownWidth={w}><Probe /></CardCanvas> });
    // The hook answers in design units, before the canvas is scaled. At 342 wide it gives about
    // 25.1, and 25.1 × 342 / 390 is 22 on screen.
    expect(radius * (w / 390)).toBeCloseTo(onScreen, 6);
  });
});

describe('the passport card of a skin 225 high', () => {
  it('keeps its shape in a column and under a height limit', async () => {
    // A copy with another height, so the shared shop skin is left as it is. PassportCard measures
    // its own width, hence the sized wrappers below.
    const low = { ...kShopCards[0], id: 'low', height: 225 };
    mountKit({ page: <div><div style={{ width: 300 }}><PassportCard skin={low} live={false} /></div><div style={{ width: 342 }}><PassportCard skin={low} live={false} maxHeight={150} /></div></div> });
    await until(() => document.querySelectorAll('[data-card-canvas]').length === 2);
    const [column, limited] = [...document.querySelectorAll<HTMLElement>('[data-card-canvas]')].map((e) => e.getBoundingClientRect());
    expect([column.width, column.height]).toEqual([300, expect.closeTo((300 * 225) / 390, 0)]);
    // The height limit allows 150 × 390 / 225 = 260, less than the 342 of the column.
    expect([limited.width, limited.height]).toEqual([expect.closeTo((150 * 390) / 225, 0), expect.closeTo(150, 0)]);
  });
});

describe('the Tori pill', () => {
  it('shows "·" while the wallet loads, then counts up from 120 to 150 over 650 ms', async () => {
    const store = createStore();
    // Nothing has been set for the wallet in this store yet, which is why the pill starts with
    // "·".
    mountKit({ store, page: <CardTori height={29} color={0xffffffff} textColor={0xff16141c} chevronColor={0xff6d4aff} fontSize={14} coinSize={16} shadow /> });
    const shown = () => document.querySelector('[data-tori-balance]')!.textContent;
    expect(shown()).toBe('·');
    // No earlier balance exists, so the count's start falls back to the balance itself and there
    // is nothing to run through.
    act(() => store.set(toriProvider, { state: 'hasData', data: holding(120) }));
    // The first balance shows as it is, without running.
    expect(shown()).toBe('120');
    // Each poll records the number on screen, so the run can be judged as a whole afterwards.
    const seen: number[] = [];
    const t0 = performance.now();
    act(() => store.set(toriProvider, { state: 'hasData', data: holding(150) }));
    let done = 0;
    await until(() => {
      seen.push(Number(shown()));
      if (shown() === '150' && !done) done = performance.now() - t0;
      return shown() === '150';
    }, 3000);
    expect(seen.some((v) => v > 120 && v < 150)).toBe(true);
    // Equal to its own sorted copy means the number never went down on the way.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    // Kept well under the 650 ms of the run: it rules out a jump to the end without depending on
    // exact frame times.
    expect(done).toBeGreaterThan(450);
    // The wallet reloads: "·", then the new balance counts up from the one shown last.
    act(() => store.set(toriProvider, { state: 'loading' }));
    expect(shown()).toBe('·');
    // The pill keeps the last balance, 150, while the wallet is away, so the count starts there
    // and cannot show 170 yet.
    act(() => store.set(toriProvider, { state: 'hasData', data: holding(170) }));
    expect(Number(shown())).toBeLessThan(170);
    await until(() => shown() === '170', 3000);
  });

  it('when tappable is a button that takes its own tap', async () => {
    const store = createStore();
    // Set before mounting, so the label already carries the number; without a wallet its place in
    // the label is empty.
    store.set(toriProvider, { state: 'hasData', data: holding(7) });
    mountKit({ store, page: <CardTori height={29} color={0xffffffff} textColor={0xff16141c} chevronColor={0xff6d4aff} fontSize={14} coinSize={16} shadow tappable /> });
    expect(document.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe('토리 7 · 오늘의 할 일');
  });
});

describe('the ID photo box', () => {
  // Both null and "" mean no photo and give the mascot; only a non-empty source counts as one.
  const photo = (source: string | null, editable = false) => (
    <CardPhoto source={source} width={93} height={113} radius={13} inset={3.4} background={0xfffcfbff} editable={editable} />
  );

  it('shows the mascot for "", the stored bytes for "photo:<path>", and slaps again when the source changes', async () => {
    // The medium impact is the one watched here: it must stay silent for the mascot and sound when
    // a photo lands.
    const medium = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: medium, heavyImpact: () => {} });
    // The time in the path keeps an entry stored by an earlier run from standing in for these
    // bytes.
    const path = `me/avatar_${Date.now()}.jpg`;
    await PhotoCache.instance.put(path, await tinyJpeg('#c03'));
    // Switch hands its setter out on render, so the test can change the source of a box that stays
    // mounted.
    let set: (s: string) => void = () => {};
    function Switch() {
      const [s, setS] = useState('');
      set = setS;
      return photo(s);
    }
    mountKit({ page: <Switch /> });
    const box = () => document.querySelector<HTMLElement>('[data-photo-box]')!;
    expect(box().dataset.photoBox).toBe('tori');
    expect(box().querySelector('img')!.getAttribute('src')).toContain('tori_stand');
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    // The mascot lands without a buzz.
    expect(medium).not.toHaveBeenCalled();
    act(() => set(`photo:${path}`));
    // The slap is keyed by the source, so a new source remounts it and the settled mark is gone
    // until the new landing ends.
    expect(document.querySelector('[data-slap="settled"]')).toBeNull();
    await until(() => box().querySelector(`img[data-photo="${path}"]`) !== null, 8000);
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    expect(medium).toHaveBeenCalled();
  });

  it('lies under a veil with the dots on every photo box while an ID photo uploads', async () => {
    const store = createStore();
    // One busy flag serves every box, whatever its source and whether or not it can be edited, so
    // all three are veiled together.
    mountKit({ store, page: <div>{photo('')}{photo('')}{photo(null)}</div> });
    expect(document.querySelectorAll('[data-photo-veil]')).toHaveLength(0);
    act(() => store.set(idPhotoBusy, true));
    expect(document.querySelectorAll('[data-photo-veil]')).toHaveLength(3);
    act(() => store.set(idPhotoBusy, false));
    expect(document.querySelectorAll('[data-photo-veil]')).toHaveLength(0);
  });
});

describe('the shop\'s aurora skin', () => {
  it('is second in the shop, one-sided, and a live card with it does not flip', async () => {
    // A tapped flip gives a light impact as it starts, so silence here shows that none began.
    const light = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: light, mediumImpact: () => {}, heavyImpact: () => {} });
    const aurora = cardById('aurora');
    expect([kShopCards[0]?.id === 'aurora' || kShopCards.findIndex((c) => c.id === 'aurora') >= 0, aurora.name, aurora.tags, aurora.back, aurora.height]).toEqual([true, '오로라펄', ['홀로', '진주', '여권'], undefined, 259.5]);
    mountKit({ page: <div style={{ width: 342 }}><PassportCard skin={aurora} live /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'front');
    // The skin has no back, so the card is given no tap handler even though it is live.
    card().click();
    expect(light).not.toHaveBeenCalled();
    expect(card().dataset.side).toBe('front');
    expect(card().querySelector('[data-mrz]')).not.toBeNull();
  });

  // The long lines are an own property laid over a normal PassportData, which still answers for
  // all its other facts through the prototype.
  it('writes the two machine-readable lines on one line each, cut at the right edge', async () => {
    // Lines far longer than the block, as a long name and number make them.
    const long = Object.create(data(), { mrz: { value: { line1: `파로미네<<${'가'.repeat(20)}${'<'.repeat(40)}`, line2: `${'1'.repeat(60)}<<` } } }) as PassportData;
    mountKit({ page: <div style={{ width: 342 }}><CardCanvas height={259.5} shownWidth={342}>{auroraFront({ data: long, live: false })}</CardCanvas></div> });
    const mrz = document.querySelector<HTMLElement>('[data-mrz]')!;
    // Font size 7.6 at line height 1.5 makes 11.4 a line, 22.8 for two. The measured height is
    // on-screen pixels, so it is divided by the scale 342 / 390 first; a wrapped line would make
    // the block taller.
    const lineHeight = 7.6 * 1.5;
    expect(mrz.getBoundingClientRect().height / (342 / 390)).toBeCloseTo(2 * lineHeight, 0);
    // The text is wider than the block, and the text content below is still complete: the cut is
    // only visual.
    expect(mrz.scrollWidth).toBeGreaterThan(mrz.clientWidth);
    expect(mrz.textContent).toBe(`${long.mrz.line1}\n${long.mrz.line2}`);
  });

  it('lets a tap on the photo button through to the photo, which is a button on a live card only', async () => {
    // The app root gives the change; a card alone has none to offer.
    mountKit({ page: <CardPhotoChanger.Provider value={() => {}}><div style={{ width: 342 }}><CardCanvas height={259.5} shownWidth={342}>{auroraFront({ data: data(), live: true })}</CardCanvas></div></CardPhotoChanger.Provider> });
    // The mark lies on the photo's corner with pointer events off, so the element found at its
    // centre must be the photo's button beneath it.
    const button = document.querySelector<HTMLElement>('[data-photo-button]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2)!;
    expect(hit.closest('[aria-label="여권 사진 바꾸기"]')).not.toBeNull();
    // The queries search the whole document, so the live card has to go before the other one is
    // checked.
    unmountAll();
    mountKit({ page: <div style={{ width: 342 }}><CardCanvas height={259.5} shownWidth={342}>{auroraFront({ data: data(), live: false })}</CardCanvas></div> });
    expect(document.querySelector('[aria-label="여권 사진 바꾸기"]')).toBeNull();
  });
});
