/*
 * Checks in a real browser how the classic passport faces are drawn: the stamped visa page, the
 * lavender front, and the signature skin with its flip. Most tests mount one face with overridden
 * test data and then read the DOM, canvas pixels or screenshots, dividing page lengths by a scale
 * so that the numbers match the design units of the faces. Stamp tests also lean on the counters
 * and kept bitmaps in stampStats, which outlive a mount, so they forget the kept stamps before
 * counting. Fonts are loaded ahead of the tests because widths depend on them, and mounts and
 * haptics are cleared after each test because queries search the whole document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadWholeFamilies } from '#/test_support/app_faces';
import { setHaptics } from '#/platform/haptics';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { screenshotPixels } from '#/widgets/test_pixels';
import { PassportCard } from './card_kit';
import { cardById, kShopCards } from './cards';
import type { PassportData, PassportPlace } from './passport_data';
import { kTestWidth, mountFace, testData as data } from './test_faces';
import { kStampBox, stampCanvas, stampStats, type StampKey } from './passport_stamp';
import { lavenderFront, signatureBack, signatureFront } from './skin_classic';

const kShown = kTestWidth;
/**
 * Page pixels per design unit. A measured length divided by s is in the units the faces are laid
 * out in, where the card is 390 wide.
 */
const s = kShown / 390;

// The cards' words are measured and cut in the app's faces, whatever they say.
beforeAll(() => loadWholeFamilies(['Pretendard', 'ParoPen']));

afterEach(() => {
  unmountAll();
  setHaptics(null);
});

/**
 * The index drives both cell and date, so different indexes give different stamp seeds: place(1)
 * has cell 11001 and 2 January 2024 UTC.
 */
const place = (i: number, name = `곳${i}`): PassportPlace => ({ cell: `${11000 + i}`, date: new Date(Date.UTC(2024, 0, 1 + i)), name, sido: '11' });


/** Where a point of the card (design units) is on the page. */
const onPage = (canvas: HTMLElement, x: number, y: number) => {
  // The result is in viewport coordinates, which is what elementFromPoint expects. It holds only
  // for a card mounted at kShown, since s is fixed to that width.
  const r = canvas.getBoundingClientRect();
  return [r.left + x * s, r.top + y * s] as const;
};

describe('the visa page', () => {
  // The number row ends in "· 2쪽", so the text after the last dot is the page label.
  const pageOf = () => document.querySelector('[data-no-row]')!.textContent!.split('·').pop()!.trim();
  // Filled and empty slots carry their index in different attributes, so both are gathered and put
  // in slot order. Slot 0 survives the ?? because dataset gives the string "0", not a nullish
  // value.
  const slots = () =>
    [...document.querySelectorAll<HTMLElement>('[data-slot], [data-empty-slot]')]
      .map((e) => ({ slot: Number(e.dataset.slot ?? e.dataset.emptySlot), stamp: e.querySelector<HTMLElement>('[data-stamp]') }))
      .sort((a, b) => a.slot - b.slot)
      .map(({ stamp }) => (stamp ? `${stamp.dataset.stamp}:${stamp.dataset.place}` : 'empty'));

  // The rows sit on the edges of the paging rule: six places give floor(5 / 6) = 0 and page 2,
  // while seven give floor(6 / 6) = 1 and page 3 with only the seventh place on it. The kinds
  // follow the slot, not the place, so 곳7 gets the circle that 곳1 had.
  it.each([
    ['no places', 0, '2쪽', ['empty', 'empty', 'empty', 'empty', 'empty', 'empty']],
    ['three', 3, '2쪽', ['circle:곳1', 'rect:곳2', 'oval:곳3', 'empty', 'empty', 'empty']],
    ['six', 6, '2쪽', ['circle:곳1', 'rect:곳2', 'oval:곳3', 'rect:곳4', 'oval:곳5', 'circle:곳6']],
    ['seven', 7, '3쪽', ['circle:곳7', 'empty', 'empty', 'empty', 'empty', 'empty']],
    ['twelve', 12, '3쪽', ['circle:곳7', 'rect:곳8', 'oval:곳9', 'rect:곳10', 'oval:곳11', 'circle:곳12']],
  ])('with %s first places: %i stamps, page %s', (_label, n, page, expected) => {
    mountFace(signatureBack, { data: data({ firstPlaces: Array.from({ length: n }, (_, i) => place(i + 1)) }), live: false });
    expect(pageOf()).toBe(page);
    expect(slots()).toEqual(expected);
    expect(document.querySelectorAll('[data-empty-slot]')).toHaveLength(expected.filter((e) => e === 'empty').length);
    for (const e of document.querySelectorAll('[data-empty-slot]')) expect(e.textContent).toBe('다음 도장');
    // The count is the same in every row although the list grows: the face prints data.filled and
    // data.total, not the number of first places.
    expect(document.querySelector('[data-card-canvas]')!.textContent).toContain('새 지역을 처음 기록하면 도장 하나 · 4 / 230');
  });

  it('stamps a nameless place "어딘가"', () => {
    mountFace(signatureBack, { data: data({ firstPlaces: [place(1, '')] }), live: false });
    expect(slots()[0]).toBe('circle:어딘가');
  });

  // Reads the canvas's own bitmap, before the slot's CSS rotation, so a comparison sees only what
  // was painted into it.
  const slotPixels = () => {
    const c = document.querySelector<HTMLCanvasElement>('[data-slot="0"] canvas')!;
    return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  };

  it('shows the same place in the same slot with the same specks on every build', () => {
    const d = data({ firstPlaces: [place(1, '종로')] });
    mountFace(signatureBack, { data: d, live: false });
    const first = slotPixels();
    unmountAll();
    // Painted afresh, not taken from the kept bitmap.
    stampStats.forget();
    const before = stampStats.painted;
    mountFace(signatureBack, { data: d, live: false });
    // Without this the equality below could pass by comparing a kept bitmap with itself.
    expect(stampStats.painted).toBeGreaterThan(before);
    expect(slotPixels()).toEqual(first);
    // Another place in that slot wears differently.
    unmountAll();
    // Name and date are held equal and only the cell changes, from 11001 to 11002. The seed is the
    // slot XOR a hash of the cell, so any difference in the pixels comes from the specks.
    mountFace(signatureBack, { data: data({ firstPlaces: [{ ...place(2, '종로'), date: d.firstPlaces[0].date }] }), live: false });
    expect(slotPixels()).not.toEqual(first);
  });

  it('keeps a stamp once painted: a second card paints no specks', async () => {
    const d = data({ firstPlaces: Array.from({ length: 6 }, (_, i) => place(i + 1)) });
    // Stamps kept by earlier tests would otherwise count towards the six awaited below.
    stampStats.forget();
    mountFace(signatureBack, { data: d, live: false });
    // Kept once lettered in the card's font.
    await until(() => stampStats.kept === 6);
    unmountAll();
    // Taken after all six are kept; a repaint still pending from the first card would otherwise be
    // blamed on the second.
    const before = stampStats.painted;
    mountFace(signatureBack, { data: d, live: false });
    expect(stampStats.painted).toBe(before);
    // An unchanged paint count would also fit a card that drew no stamps, so their presence is
    // checked too.
    expect(document.querySelectorAll('[data-stamp]')).toHaveLength(6);
  });

  it('wears only the stamp\'s ink: the page beside and between its outlines is untouched', async () => {
    // Twice the design size, so the screenshot resolves the gap between the rings.
    const k = 2;
    const canvas = mountFace(signatureBack, { data: data({ firstPlaces: [place(1, '종로')] }), live: false }, { width: 390 * k });
    await until(() => document.querySelector('[data-slot="0"] canvas') !== null);
    const withStamp = await screenshotPixels(canvas);
    // Hiding by visibility keeps the layout, so the two screenshots can differ only where a stamp
    // put ink.
    for (const c of document.querySelectorAll<HTMLElement>('[data-stamp]')) c.style.visibility = 'hidden';
    const bare = await screenshotPixels(canvas);
    // Slot 0: a circle at (64.5, 92.75); outer ring 31.2 ± 0.85, inner ring 24.9 ± 0.4.
    const differs = (x: number, y: number) => withStamp.at(x * k, y * k).some((v, i) => Math.abs(v - bare.at(x * k, y * k)[i]) > 2);
    let inkSeen = 0;
    // Samples every 7.5 degrees. Radius 27.8 lies midway in the gap, which runs from 24.9 + 0.4 =
    // 25.3 to 31.2 − 0.85 = 30.35.
    for (let i = 0; i < 48; i++) {
      const a = (2 * Math.PI * i) / 48;
      const ring = (r: number) => [64.5 + r * Math.cos(a), 92.75 + r * Math.sin(a)] as const;
      // Between the rings, and in the box's corners outside the outer ring: the page as it is.
      expect(differs(...ring(27.8)), `between the rings at ${i}`).toBe(false);
      // i = 6, 18, 30 and 42 are the diagonals at 45, 135, 225 and 315 degrees. Radius 38 is clear
      // of the outer ring, which ends at 32.05.
      if (i % 12 === 6) expect(differs(...ring(38)), `in the corner at ${i}`).toBe(false);
      if (differs(...ring(31.2))) inkSeen++;
    }
    // Fewer than 48 hits are allowed because specks may take the ink at a sample. The floor also
    // proves the stamp was in the first screenshot; with no stamp, the checks for an untouched
    // page would pass for nothing.
    expect(inkSeen).toBeGreaterThan(30);
  });

  it('wears the ink itself: along the outer ring some pixels are thinned', () => {
    // The seed is fixed, so the specks and the counts below repeat from run to run.
    const key: StampKey = { kind: 'circle', color: 0xff8a6fe3, place: '종로', date: '2024.01.02', seed: 7 };
    const px = 4;
    const c = stampCanvas(key, px);
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const alphas: number[] = [];
    // The ring is about 2π × 31.2 × 4 ≈ 784 pixels round, so 720 samples take roughly one per
    // pixel.
    for (let k = 0; k < 720; k++) {
      const a = (2 * Math.PI * k) / 720;
      // 33 is the ring's centre in its box. At k = 0 this gives round(64.2 × 4) = 257 across and
      // 132 down.
      const x = Math.round((33 + 31.2 * Math.cos(a)) * px);
      const y = Math.round((33 + 31.2 * Math.sin(a)) * px);
      // Four bytes a pixel in RGBA order; offset 3 is the alpha, which falls where ink is worn
      // away.
      alphas.push(pixels[(y * c.width + x) * 4 + 3]);
    }
    // Most of the ring keeps its ink; a good share of it is thinned by the specks.
    expect(alphas.filter((v) => v > 240).length).toBeGreaterThan(150);
    expect(alphas.filter((v) => v < 220).length).toBeGreaterThan(100);
    // Fewer than a tenth of the 720 samples may be almost gone, so the ring still reads as a line.
    expect(alphas.filter((v) => v < 20).length).toBeLessThan(72);
  });

  it('shrinks a long place name as a whole and keeps it centred; a short one keeps its size', () => {
    const px = 4;
    // The place line of a rectangle stamp, inside its inner outline: its ink's extent in units.
    const placeInk = (name: string) => {
      const { w, h } = kStampBox.rect;
      const c = stampCanvas({ kind: 'rect', color: 0xff000000, place: name, date: '', seed: 1 }, px);
      const p = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Starting from infinities lets the first inked pixel set all four edges. If no ink is found
      // the width and height come out as −Infinity, which the lower bounds on long.width and
      // short.height reject.
      let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
      // The window is 12 units tall and 63 wide around the place line, to keep the outlines and
      // the other parts of the stamp out of the measurement.
      for (let y = Math.round((h / 2 - 4) * px); y < (h / 2 + 8) * px; y++) {
        for (let x = Math.round((w / 2 - 31.5) * px); x < (w / 2 + 31.5) * px; x++) {
          if (p[(y * c.width + x) * 4 + 3] > 90) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      // Both edge pixels are inked, hence the + 1: left 10 and right 49 are 40 pixels, or 10 units
      // at px 4. The middle is relative to the box's centre, so 0 means centred.
      return { width: (right - left + 1) / px, height: (bottom - top + 1) / px, middle: (left + right + 1) / 2 / px - w / 2 };
    };
    const short = placeInk('종로');
    const long = placeInk('서귀포시 중문관광단지앞');
    const longer = placeInk('서귀포시 중문관광단지앞바다마을');
    // Ink that ran on past the 63-unit window would measure close to 63, so staying under 60.5
    // shows the name really fits and was not merely cut off by the scan.
    expect(long.width).toBeLessThanOrEqual(60.5);
    // The lower bound catches a name shrunk further than the fit needs.
    expect(long.width).toBeGreaterThan(52);
    expect(Math.abs(long.middle)).toBeLessThan(1);
    expect(longer.width).toBeLessThanOrEqual(60.5);
    // Smaller as a whole: lower letters too.
    expect(longer.height).toBeLessThan(short.height * 0.85);
    expect(Math.abs(short.middle)).toBeLessThan(1);
    expect(short.height).toBeGreaterThan(8);
  });
});

describe('the lavender front', () => {
  it('stands the mascot 1.18 times larger, feet on the frame\'s bottom edge and clipped there; a photo fills the frame as it is', async () => {
    mountFace(lavenderFront, { data: data({ avatarUrl: '' }), live: false });
    // getBoundingClientRect reports boxes as transformed at that moment, so measuring waits for
    // the settled state.
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    const clip = document.querySelector<HTMLElement>('[data-photo-clip]')!.getBoundingClientRect();
    const tori = document.querySelector<HTMLElement>('[data-photo-box] img')!.getBoundingClientRect();
    // The frame's inside is the white card less its padding: 85.25 − 2 × 5.25 = 74.75 wide and
    // 106.25 − 10.5 = 95.75 high.
    expect(clip.width / s).toBeCloseTo(74.75, 0);
    expect(clip.height / s).toBeCloseTo(95.75, 0);
    expect(getComputedStyle(document.querySelector('[data-photo-clip]')!).overflow).toBe('hidden');
    // About 75.9 units, slightly wider than the frame itself. The scaling starts from the bottom
    // centre, so the extra height goes upwards and the feet stay on the edge.
    expect(tori.width / s).toBeCloseTo(0.86 * 74.75 * 1.18, 0);
    expect(tori.bottom).toBeCloseTo(clip.bottom, 0);
    // The head pokes out above the box's free band, so the box clips it.
    expect(tori.top).toBeLessThan(clip.top + 0.1 * clip.height);
    // The mascot's card must go first, or the queries below would find its elements.
    unmountAll();
    mountFace(lavenderFront, { data: data({ avatarUrl: '/assets/intro/wall/kr_andong.jpg' }), live: false });
    expect(document.querySelector('[data-photo-clip]')).toBeNull();
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    expect(document.querySelector<HTMLElement>('[data-photo-box]')!.getBoundingClientRect().width / s).toBeCloseTo(74.75, 0);
  });

  // A null in the last column marks a name that must overflow and be cut; a string is the exact
  // text expected.
  it.each([
    ['an empty name', '', '–'],
    ['a long name', '아주아주긴이름을가진여행자입니다정말로', null],
  ])('with %s shows it on one line within 118 units', (_label, name, shown) => {
    mountFace(lavenderFront, { data: data({ name }), live: false });
    const box = document.querySelector<HTMLElement>('[data-field="name"] div')!;
    if (shown !== null) expect(box.textContent).toBe(shown);
    expect(box.getBoundingClientRect().width / s).toBeLessThanOrEqual(118.5);
    // One line is as tall as its 13.6 font size; a wrapped name would measure about 27.2.
    expect(box.getBoundingClientRect().height / s).toBeCloseTo(13.6, 0);
    // The ellipsis is only drawn and textContent still holds the full name, so the cut shows only
    // in the content being wider than its box.
    if (shown === null) expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
  });

  it('writes the machine-readable and micro lines on one line each, cut at the edge', () => {
    // Lines far longer than their boxes, as a long name and number make them with any font.
    const long = Object.create(data(), { mrz: { value: { line1: `파로미네<<${'가'.repeat(20)}${'<'.repeat(40)}`, line2: `${'1'.repeat(60)}<<` } } }) as PassportData;
    // The object inherits the test data through its prototype and shadows just mrz, so the rest of
    // the card reads its usual values.
    mountFace(lavenderFront, { data: long, live: false });
    const mrz = [...document.querySelectorAll<HTMLElement>('[data-mrz-line]')];
    expect(mrz.map((m) => m.textContent)).toEqual([long.mrz.line1, long.mrz.line2]);
    for (const m of mrz) {
      expect(m.getBoundingClientRect().height / s).toBeCloseTo(11.6, 0);
      expect(m.scrollWidth).toBeGreaterThan(m.clientWidth);
    }
    const micro = [...document.querySelectorAll<HTMLElement>('[data-micro]')];
    // The strip under the band and the middle line.
    expect(micro).toHaveLength(2);
    // The repeated text must be wider than its box, or the line would stop short of the right
    // edge.
    for (const m of micro) {
      expect(m.getBoundingClientRect().height / s).toBeCloseTo(2.7, 0);
      expect(m.scrollWidth).toBeGreaterThan(m.clientWidth);
    }
  });

  it('on a live card: the name opens the profile edit, the tape and the badge reach the photo', () => {
    const edit = vi.fn();
    const change = vi.fn();
    const canvas = mountFace(lavenderFront, { data: data(), live: true, edit }, { photoChange: change });
    document.querySelector<HTMLElement>('[aria-label="프로필 편집"]')!.click();
    expect(edit).toHaveBeenCalledOnce();
    // A point on the tape's lower left, over the photo; and the badge's centre.
    const onTape = onPage(canvas, 44, 71);
    // The tape is turned about 4.8 degrees anticlockwise, which lowers its left end. That is why y
    // = 71 is still on it although its unturned box ends at 57 + 13.1 = 70.1, and the photo below
    // starts at 69.75.
    const tape = document.querySelector<HTMLElement>('[data-tape]')!.getBoundingClientRect();
    expect(onTape[0] > tape.left && onTape[0] < tape.right && onTape[1] > tape.top && onTape[1] < tape.bottom).toBe(true);
    // The badge's corner plus half its 28.5 size gives (98.1, 164.25), just inside the photo,
    // which ends at (99.5, 165.5).
    const badge = onPage(canvas, 83.85 + 14.25, 150 + 14.25);
    // Hit testing skips elements with pointer-events none, so the tape and badge must yield the
    // photo's button beneath them. Losing that style on either would swallow the tap.
    for (const [x, y] of [onTape, badge]) expect(document.elementFromPoint(x, y)!.closest('[aria-label="여권 사진 바꾸기"]')).not.toBeNull();
  });

  it('on a card that is not live takes no taps: no name, photo or pill button', () => {
    // Both handlers are passed on purpose: live alone must decide whether anything becomes a
    // button.
    mountFace(lavenderFront, { data: data(), live: false, edit: () => {} }, { photoChange: () => {} });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });
});

describe('the signature skin', () => {
  it('is sold after the aurora one, two-sided, and a live card flips to its visa page', async () => {
    const light = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: light, mediumImpact: () => {}, heavyImpact: () => {} });
    expect(kShopCards[0].id).toBe('lavender');
    // Filtering keeps the shop's order, so this pins the relative order of the three while letting
    // other cards stand between them.
    expect(kShopCards.map((c) => c.id).filter((c) => ['lavender', 'aurora', 'signature'].includes(c))).toEqual(['lavender', 'aurora', 'signature']);
    const lavender = cardById('lavender');
    const signature = cardById('signature');
    expect([lavender.name, lavender.tags, lavender.back, lavender.height]).toEqual(['라벤더클래식', ['라벤더', '클래식', '여권'], undefined, 259.5]);
    expect([signature.name, signature.tags, signature.back !== undefined, signature.height]).toEqual(['라벤더 서명란', ['서명', '사증', '도장'], true, 259.5]);
    mountKit({ page: <div style={{ width: kShown }}><PassportCard skin={signature} live /></div> });
    // Looked up anew on each call, so every check reads the card as it is then; the ?. in the
    // first wait covers the time before it exists.
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'front');
    expect(card().textContent).toContain('소지인 서명 · SIGNATURE');
    card().click();
    expect(light).toHaveBeenCalledOnce();
    await until(() => card().dataset.side === 'back');
    expect(card().textContent).toContain('사증 · 도장');
    expect(card().querySelectorAll('[data-empty-slot]')).toHaveLength(6);
  });

  it('writes no machine-readable lines on its front', () => {
    mountFace(signatureFront, { data: data(), live: false });
    expect(document.querySelector('[data-mrz-line]')).toBeNull();
    expect(document.querySelector('[data-card-canvas]')!.textContent).toContain('파로미네 여권국');
  });

  it('signs a long name shrunk into 172 × 38, leaning and turned about the box\'s bottom-left corner', async () => {
    const canvas = mountFace(signatureFront, { data: data({ name: '아주아주긴이름을가진여행자입니다' }), live: false });
    const sign = document.querySelector<HTMLElement>('[data-signature] span')!;
    // The name is fitted once at layout and again when the pen font arrives, so the size is read
    // only after the shrunk width shows.
    await document.fonts.ready;
    await until(() => sign.getBoundingClientRect().width / s < 200);
    const c = canvas.getBoundingClientRect();
    const r = sign.getBoundingClientRect();
    // The box's 172 plus what the lean and the turn add to the outline.
    expect(r.width / s).toBeLessThan(172 + 38 * 0.21 + 8);
    expect(r.width / s).toBeGreaterThan(150);
    // The bottom-left corner is the pivot and stays the outermost point. The lean moves the top
    // right by about 0.20 of the height and the turn brings it back by only about 0.08, so the
    // left edge stays at 28; the turn lifts the right end, so the bottom stays at 196 + 38 = 234.
    expect((r.left - c.left) / s).toBeCloseTo(28, 0);
    expect((r.bottom - c.top) / s).toBeCloseTo(234, 0);
  });

  it('leaves the signature box empty for an empty name', () => {
    // The name field falls back to a dash for an empty name, but the signature has no such
    // fallback.
    mountFace(signatureFront, { data: data({ name: '' }), live: false });
    expect(document.querySelector('[data-signature]')!.textContent).toBe('');
  });
});
