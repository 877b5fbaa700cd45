/*
 * Mounts the three card fronts in a real browser and checks them by text, by measured boxes and by
 * real pointer taps. The shared tests run once per front, then separate groups cover what belongs
 * to one of them: stamps, panels, postmark and the absence of a flip. Expected sizes and points
 * are in design units on a card 390 wide, and page pixels are converted with one scale. Elements
 * are looked up through the whole document, so one card at a time may be mounted, and fonts must
 * be loaded before anything is measured.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { loadWholeFamilies } from '#/test_support/app_faces';
import { unmountAll, until } from '#/widgets/test_mount';
import { PassportCard } from './card_kit';
import { cardById, kShopCards } from './cards';
import type { PassportData, PassportPlace } from './passport_data';
import { kTestWidth, mountFace, testData as data } from './test_faces';
import { mountKit } from '#/widgets/test_overlay';
import { _y2kPanel, airmailFront, grainStats, visaFront, y2kFront } from './skin_deco';

/**
 * Page pixels per design unit: multiply a design point by it to tap or locate, divide a measured
 * rectangle by it to compare with a design size.
 */
const s = kTestWidth / 390;

// The cards' words are measured and cut in the app's face, whatever they say.
beforeAll(() => loadWholeFamilies(['Pretendard']));

// Lookups take the first match in the document, so a card left mounted would answer for the next
// test's card.
afterEach(() => unmountAll());

/**
 * Month index 2 is March, so places 0, 1 and 2 are dated 5, 6 and 7 March 2024, the dates the
 * stamp tests spell out. At 03:00 UTC the calendar day is the same in Korea.
 */
const place = (i: number, name = `곳${i}`): PassportPlace => ({ cell: `${11000 + i}`, date: new Date(Date.UTC(2024, 2, 5 + i, 3)), name, sido: '11' });
const places = (n: number) => Array.from({ length: n }, (_, i) => place(i));

/**
 * The literal ids kept by "as const" let each test index the point tables and the expected names
 * by id.
 */
const kFaces = [
  ['visa', visaFront],
  ['y2k', y2kFront],
  ['airmail', airmailFront],
] as const;

/** Clicks the card at a point in design units, as a finger would: whatever lies on top takes it. */
const tapAt = (canvas: HTMLElement, [x, y]: readonly [number, number]) => userEvent.click(canvas, { position: { x: x * s, y: y * s }, force: true });

// Points (design units) on the photo away from everything over it, and on the ring button's disc where it lies over the photo.
const kPhotoPoint = { visa: [50, 80], y2k: [50, 100], airmail: [45, 100] } as const;
/**
 * Each point has to lie inside both the photo's box and the ring button's box; the tap test
 * asserts that before using it.
 */
const kRingPoint = { visa: [99, 149], y2k: [97, 162], airmail: [107, 140] } as const;

/** Whether a point of the card (design units) lies inside an element's box on the page. */
const over = (canvas: HTMLElement, el: Element, [x, y]: readonly [number, number]) => {
  const c = canvas.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  // Rectangles are relative to the viewport, so the card's own left and top are added to the
  // scaled point. A point exactly on an edge counts as outside.
  const [px, py] = [c.left + x * s, c.top + y * s];
  return px > r.left && px < r.right && py > r.top && py < r.bottom;
};

describe.each(kFaces)('the %s front', (id, build) => {
  it('is sold in its place in the shop, one-sided', () => {
    const skin = cardById(id);
    expect(skin.front).toBe(build);
    expect(skin.back).toBeUndefined();
    const known = ['lavender', 'aurora', 'midnight', 'visa', 'prism', 'y2k', 'airmail', 'signature', 'najeon'];
    // Filtering keeps the shop's order, so other cards may stand between these nine, but a
    // missing, repeated or reordered one fails.
    expect(kShopCards.map((c) => c.id).filter((c) => known.includes(c))).toEqual(known);
    expect([skin.name, skin.tags]).toEqual(
      {
        visa: ['사증 스탬프', ['사증', '도장', '여행']],
        y2k: ['Y2K 크롬 스티커', ['Y2K', '크롬', '스티커']],
        airmail: ['에어메일 우표', ['우표', '에어메일', '소인']],
      }[id],
    );
  });

  it('shows "–" for an empty name and cuts a long one with an ellipsis on one line', () => {
    const value = () => document.querySelector<HTMLElement>('[data-field="name"]')!.querySelectorAll('div')!;
    mountFace(build, { data: data({ name: '' }), live: false });
    expect(document.querySelector('[data-field="name"]')!.textContent).toBe('이름–');
    // Without this the lookups below would find the first card, with its empty name, and measure
    // that.
    unmountAll();
    mountFace(build, { data: data({ name: '아주아주긴이름을가진여행자입니다정말로요' }), live: false });
    const v = [...value()].at(-1)!;
    const box = document.querySelector<HTMLElement>('[data-field="name"]')!.getBoundingClientRect();
    // Content wider than its box shows that the name really is cut; the height limit then rules
    // out a wrap to a second line.
    expect(v.scrollWidth).toBeGreaterThan(v.clientWidth);
    expect(v.getBoundingClientRect().height / s).toBeLessThan(18);
    expect(v.getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 0.5);
  });

  it('on a live card: a tap on the photo opens the photo change, on the ring button nothing; the name runs the edit', async () => {
    const change = vi.fn();
    const edit = vi.fn();
    const canvas = mountFace(build, { data: data({ issued: new Date(Date.UTC(2024, 2, 5, 3)) }), live: true, edit }, { photoChange: change });
    // Positions are read and tapped only after the card reports that it has settled.
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    const photo = document.querySelector('[aria-label="여권 사진 바꾸기"] [data-photo-box]')!;
    // Proves the point is over the photo as well as the button. Otherwise "photo change not
    // called" would also hold for a tap that missed the photo altogether.
    expect(over(canvas, photo, kRingPoint[id])).toBe(true);
    expect(over(canvas, document.querySelector('[data-ring-button]')!, kRingPoint[id])).toBe(true);
    await tapAt(canvas, kRingPoint[id]);
    expect(change).not.toHaveBeenCalled();
    await tapAt(canvas, kPhotoPoint[id]);
    await until(() => change.mock.calls.length === 1);
    if (id === 'airmail') {
      // The holographic corner's upper triangle, and the postmark where it lies over the photo.
      await tapAt(canvas, [31.5 + 78 - 3, 61.5 + 4]);
      // The call count is cumulative: one from the plain photo, two after the corner, three after
      // the postmark, so each overlay has to let its tap through.
      await until(() => change.mock.calls.length === 2);
      await tapAt(canvas, [90, 75]);
      await until(() => change.mock.calls.length === 3);
    }
    // A click dispatched from script goes straight to the element, so this checks the handler and
    // not what lies on top of it.
    document.querySelector<HTMLElement>('[aria-label="프로필 편집"]')!.click();
    expect(edit).toHaveBeenCalledOnce();
    expect(document.querySelector('[aria-label^="토리 "]')).not.toBeNull();
  });

  it('on a card that is not live takes no taps', async () => {
    const change = vi.fn();
    // Both callbacks are supplied, so the missing buttons can only come from the card not being
    // live.
    const canvas = mountFace(build, { data: data(), live: false, edit: () => {} }, { photoChange: change });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
    await tapAt(canvas, kPhotoPoint[id]);
    expect(change).not.toHaveBeenCalled();
  });

  it('writes its machine-readable block as two clipped lines and its micro band on one cut line', () => {
    // Inherits every other field from the test data and shadows only the machine-readable lines.
    // The first is 4 + 2 + 20 + 40 = 66 characters, the second 62, both too long to fit. The
    // shadowing property is not enumerable, so a spread copy would lose it.
    const long = Object.create(data(), { mrz: { value: { line1: `파로미네<<${'가'.repeat(20)}${'<'.repeat(40)}`, line2: `${'1'.repeat(60)}<<` } } }) as PassportData;
    const canvas = mountFace(build, { data: long, live: false });
    const mrz = document.querySelector<HTMLElement>('[data-mrz]')!;
    // Font size, line height and gap to the card's right edge. Two lines come to 2 × 10.1 × 1.8 =
    // 36.36 units on airmail and 2 × 10.9 × 1.72 ≈ 37.5 on the others, each matched to within half
    // a unit.
    const [size, height, right] = id === 'airmail' ? [10.1, 1.8, 92] : [10.9, 1.72, 20];
    // Clipping is visual only: the full text stays in the element.
    expect(mrz.textContent).toBe(`${long.mrz.line1}\n${long.mrz.line2}`);
    expect(mrz.getBoundingClientRect().height / s).toBeCloseTo(2 * size * height, 0);
    expect(mrz.scrollHeight).toBeLessThanOrEqual(mrz.clientHeight + 1);
    expect(mrz.scrollWidth).toBeGreaterThan(mrz.clientWidth);
    expect((canvas.getBoundingClientRect().right - mrz.getBoundingClientRect().right) / s).toBeCloseTo(right, 0);
    const micro = [...document.querySelectorAll<HTMLElement>('[data-micro]')];
    expect(micro).toHaveLength(id === 'y2k' ? 0 : 1);
    for (const m of micro) {
      expect(m.scrollWidth).toBeGreaterThan(m.clientWidth);
      expect((m.firstElementChild as HTMLElement).getBoundingClientRect().height / s).toBeLessThan(3);
    }
  });
});

describe('the visa stamps', () => {
  const kinds = () => [...document.querySelectorAll<HTMLElement>('[data-stamp]')].map((e) => e.dataset.stamp);

  // Stamps go by position in the list: first red, second blue, third green. Seven places still
  // give three stamps.
  it.each([
    [0, []],
    [1, ['red']],
    // Later in the page is drawn over: the red over the blue, the green over both.
    [2, ['blue', 'red']],
    [3, ['blue', 'red', 'green']],
    [7, ['blue', 'red', 'green']],
  ])('%s places: %j', (n, shown) => {
    mountFace(visaFront, { data: data({ firstPlaces: places(n) }), live: false });
    expect(kinds()).toEqual(shown);
    const texts = [...document.querySelectorAll<HTMLElement>('[data-stamp]')].map((e) => e.textContent);
    const want = { red: 'ARRIVED곳02024.03.05', blue: 'KOREA · 파로미네곳1ENTRY 2024.03.06', green: '곳22024.03.07' };
    expect(texts).toEqual(shown.map((k) => want[k as keyof typeof want]));
  });

  it('shrinks a long place name to its stamp\'s width on one line; a short one keeps its size', async () => {
    mountFace(visaFront, { data: data({ firstPlaces: [place(0, '아주아주긴동네이름입니다'), place(1, '종로'), place(2, '제주특별자치도서귀포시')] }), live: false });
    await document.fonts.ready;
    // The green stamp has its name as the first text; on red and blue another text comes before
    // it.
    const nameOf = (kind: string) => document.querySelector(`[data-stamp="${kind}"]`)!.querySelectorAll<HTMLElement>('[data-stamp-text]')[kind === 'green' ? 0 : 1];
    // The shrink factor may arrive after mounting, so measuring waits for a scale below 1.
    await until(() => nameOf('red').firstElementChild!.getAttribute('style')!.includes('scale(0.'));
    for (const [kind, max] of [['red', 46], ['green', 54]] as const) {
      const box = nameOf(kind);
      // Offset sizes ignore transforms and are already in design units here, hence no division by
      // the scale.
      expect(box.offsetWidth).toBeLessThanOrEqual(max + 0.01);
      expect(box.offsetWidth).toBeGreaterThan(max - 1);
      expect(box.offsetHeight).toBeLessThan(10.4 * 1.1);
      // A transform leaves layout size alone, so the inner text keeps its full line, 10.4 × 1.1 =
      // 11.44 for red, while the box around it is reduced to the shrunken size.
      expect((box.firstElementChild as HTMLElement).offsetHeight).toBeCloseTo(kind === 'red' ? 10.4 * 1.1 : 9.8 * 1.1, 0);
    }
    const short = nameOf('blue');
    expect(short.firstElementChild!.getAttribute('style')).toContain('scale(1)');
    expect(short.offsetWidth).toBeLessThan(58);
    expect(short.offsetHeight).toBeCloseTo(10.4 * 1.1, 0);
  });

  it('lays the same grain on the same stamp across rebuilds and cards, made once', async () => {
    const grainPixels = async (names: string[]) => {
      mountFace(visaFront, { data: data({ firstPlaces: names.map((n, i) => place(i, n)) }), live: false });
      const canvases = [...document.querySelectorAll<HTMLElement>('[data-stamp]')].map((st) => st.querySelector('canvas')!);
      await until(() => canvases.every((c) => c.width > 0));
      const out = canvases.map((c) => {
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        // The hash weights bytes by position and wraps to 32 bits, so moved dots change it too.
        // The lit count takes every fourth byte, the alpha, where it is above zero.
        return { size: [c.width, c.height], hash: px.reduce((h, v, i) => (h * 31 + v * (i % 7 + 1)) >>> 0, 0), lit: px.filter((v, i) => i % 4 === 3 && v > 0).length };
      });
      unmountAll();
      return out;
    };
    const first = await grainPixels(['종로', '해운대', '전주']);
    // Compared with a snapshot, not a fixed number, because earlier tests in the run may have made
    // the grains already.
    const made = grainStats.generated;
    const again = await grainPixels(['종로', '해운대', '전주']);
    // Different names on the same three stamps show that the grain does not depend on the text.
    const otherCard = await grainPixels(['부산', '대구', '광주']);
    expect(grainStats.generated).toBe(made);
    expect(again).toEqual(first);
    expect(otherCard).toEqual(first);
    // Three different grains, each a few thousand dots' worth of pixels.
    expect(new Set(first.map((g) => g.hash)).size).toBe(3);
    for (const g of first) expect(g.lit).toBeGreaterThan(1000);
  });
});

describe('the Y2K panels', () => {
  it.each([
    ['짧은', 122, false],
    ['아주아주긴이름을가진여행자입니다정말로요', 122, true],
    ['2024. 12. 31. 그리고 더 긴 날짜', 112, true],
  ])('%s in at most %s: ellipsis %s', async (value, max, cut) => {
    // The panel stands alone without the card's scaling, so its pixels compare directly with
    // design units.
    mountKit({ page: <div style={{ position: 'relative' }}>{_y2kPanel('이름', value, max)}</div> });
    await document.fonts.ready;
    const panel = document.querySelector<HTMLElement>('[data-panel]')!;
    // The third div is skipped; the fourth holds the value.
    const [field, label, , v] = panel.querySelectorAll<HTMLElement>('div');
    expect(panel.offsetHeight).toBe(41);
    expect(panel.offsetWidth).toBeLessThanOrEqual(max);
    expect(v.scrollWidth > v.clientWidth).toBe(cut);
    expect(v.offsetHeight).toBeLessThan(18);
    // A short value makes a panel just wide enough for it and its margins.
    if (!cut) expect(panel.getBoundingClientRect().width).toBeCloseTo(Math.max(v.getBoundingClientRect().width, label.getBoundingClientRect().width) + 10.5 + 11.75 + 1.6, 0);
    // Even a cut value leaves the 11.75 right margin free.
    expect(field.getBoundingClientRect().right).toBeLessThanOrEqual(panel.getBoundingClientRect().right - 11.75);
  });

  it('puts the number straight after "파로미네 · No."', () => {
    mountFace(y2kFront, { data: data(), live: false });
    expect(document.querySelector('[data-no-row]')!.textContent).toBe('파로미네 · No.0042');
  });
});

describe('the airmail postmark', () => {
  // With no issue date the postmark drops its date element and keeps the name, while the field
  // shows a dash. With one, the two write the same day in different formats, neither padded with
  // zeros.
  it.each([
    [null, '파로미네', '–'],
    [new Date(Date.UTC(2024, 2, 5, 3)), '2024.3.5파로미네', '2024. 3. 5.'],
  ])('issued %s: %s', (issued, mark, issuedText) => {
    mountFace(airmailFront, { data: data({ issued }), live: false });
    expect(document.querySelector('[data-postmark]')!.textContent).toBe(mark);
    expect(document.querySelector('[data-post-date]') !== null).toBe(issued !== null);
    expect(document.querySelector('[data-field="issued"]')!.textContent).toBe(`발급${issuedText}`);
    expect(document.querySelector('[data-verified]')!.textContent).toBe('VERIFIED파로미네 여행자');
  });
});

describe('the deco cards in the passport card', () => {
  it.each(['visa', 'y2k', 'airmail'])('%s: a live card does not flip', async (id) => {
    mountKit({ page: <div style={{ width: kTestWidth }}><PassportCard skin={cardById(id)} live /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    // The card may not exist on the first poll, hence the optional access; the click waits until
    // it shows its front.
    await until(() => card()?.dataset.side === 'front');
    card().click();
    expect(card().dataset.side).toBe('front');
  });
});
