/*
 * Mounts the diary's covers, page items, page body, pager and header in a real browser and checks
 * the boxes, computed styles and texts that result. Nodes go through one helper that wraps them in
 * the ink theme and StrictMode, and page tests go through a second helper that adds a fixed frame
 * and neutral callbacks. Elements are found by their data attributes, titles and labels, so
 * renaming one of those breaks tests without any visual change. Where content may come after the
 * first render, a test waits for it before reading. The last test measures text and needs the
 * app's fonts loaded first.
 */
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { measureLine } from '#/core/theme/text_measure';
import { NbItem, NbPage } from '#/data/records/notebook';
import { StickerImages } from '#/features/map/sticker_images';
import { loadAppFaces } from '#/test_support/app_faces';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { fitHandTitle } from './fit_title';
import { NbCoverFace, NotebookCover } from './nb_cover';
import { NbHead } from './nb_head';
import { NbAcorns, NbDecoImage, NbFreeItem } from './nb_items';
import { NbPageBody, NbPager } from './nb_page_body';

/**
 * StrictMode mounts effects twice in development, so a piece that fails to survive a remount shows
 * it here. The host is fixed at the top left and 390 px wide, which keeps measured boxes
 * independent of the test page. One test may call this several times, and each call gives its own
 * host.
 */
const show = (node: ReactNode) =>
  mount(
    <StrictMode>
      <KvThemeScope theme={kInkTheme}>{node}</KvThemeScope>
    </StrictMode>,
    { css: 'position:fixed;left:0;top:0;width:390px' },
  ).host;

afterEach(unmountAll);

describe('covers', () => {
  it('takes a box (a + 6) by (1.34 a + 6)', () => {
    const host = show(<NotebookCover kind="trip" cover="linen" width={100} />);
    const box = host.querySelector<HTMLElement>('[data-cover]')!.getBoundingClientRect();
    // For a = 100 the width is 100 + 6 = 106 and the height 1.34 · 100 + 6 = 140.
    expect([box.width, box.height]).toEqual([106, 140]);
  });

  it('shows a cover photo in place of the kind mark, and a trip’s ribbon with it', () => {
    const food = show(<NotebookCover kind="food" cover="kraft" width={100} photoPath="a/p.jpg" />);
    expect(food.querySelector('[data-polaroid]')).not.toBeNull();
    expect(food.textContent).not.toContain('맛집');
    // The same cover without a photo must show the kind's name; otherwise its absence above would
    // prove nothing about the photo.
    const foodBare = show(<NotebookCover kind="food" cover="kraft" width={100} />);
    expect(foodBare.textContent).toContain('맛집');
    const trip = show(<NotebookCover kind="trip" cover="leather" width={100} photoPath="a/p.jpg" />);
    expect(trip.querySelector('[data-polaroid]')).not.toBeNull();
    expect(trip.querySelector('[data-ribbon]')).not.toBeNull();
  });

  it('of the art covers only clear shows the photo, closed and open', () => {
    for (const cover of ['quilt', 'traveler', 'y2k', 'acrylic', 'cyano', 'clear'] as const) {
      const closed = show(<NotebookCover kind="blank" cover={cover} width={100} photoPath="a/p.jpg" />);
      // Comparing the two booleans checks both directions: clear must have the photo, and the
      // other five must not.
      expect(closed.querySelector('[data-polaroid]') !== null).toBe(cover === 'clear');
    }
  });

  it('opens a drawn cover as its kind’s art cover', async () => {
    const host = show(
      <>
        <div style={{ width: 120, height: 160 }}>
          <NbCoverFace cover="kraft" kind="trip" />
        </div>
        <div style={{ width: 120, height: 160 }}>
          <NbCoverFace cover="kraft" kind="week" photoPath="a/p.jpg" />
        </div>
      </>,
    );
    // Both art faces must be present before the list is read, since a list taken too early could
    // be short.
    await until(() => host.querySelectorAll('[data-cover-art]').length === 2);
    // Both faces are given kraft, yet the art follows the kind: trip opens as quilt and week as
    // clear. Only the second face has a photo, and clear is the art cover that shows one, hence a
    // single polaroid below.
    expect([...host.querySelectorAll('[data-cover-art]')].map((e) => e.getAttribute('data-cover-art'))).toEqual(['quilt', 'clear']);
    expect(host.querySelectorAll('[data-polaroid]')).toHaveLength(1);
  });
});

describe('item faces', () => {
  it('sets a text item at 0.13 × its width, not under 12', () => {
    const host = show(
      <>
        <NbFreeItem item={new NbItem({ t: 'text', text: '가', w: 0.5 })} pageWidth={200} />
        <NbFreeItem item={new NbItem({ t: 'text', w: 0.3 })} pageWidth={200} />
      </>,
    );
    const [a, b] = [...host.querySelectorAll<HTMLElement>('[data-item-text]')];
    // The first item asks for 0.13 · 0.5 · 200 = 13 px, so its computed size divided by 13 gives
    // whatever scale applies to text. The second asks for 0.13 · 0.3 · 200 = 7.8 px and is raised
    // to 12; dividing by the scale lets the check hold under any uniform text scaling.
    const scale = Number.parseFloat(getComputedStyle(a).fontSize) / 13;
    expect(Number.parseFloat(getComputedStyle(b).fontSize) / scale).toBeCloseTo(12, 5);
    expect(b.textContent).toBe('');
  });

  it('keeps a photo without a picture as an empty square, unturned', () => {
    const host = show(<NbFreeItem item={new NbItem({ t: 'photo', w: 0.25, r: 0.7 })} pageWidth={200} />);
    const el = host.querySelector<HTMLElement>('[data-empty-photo]')!;
    const box = el.getBoundingClientRect();
    // The side is 0.25 · 200 = 50 px. A turn of 0.7 would also widen the bounding box, so the
    // exact square already shows that r is not applied.
    expect([box.width, box.height]).toEqual([50, 50]);
    expect(getComputedStyle(el).transform).toBe('none');
  });

  it('rates by taps: rating 3 gives 2 on the third, 5 on the fifth, 1 on the first', () => {
    const got: number[] = [];
    const host = show(<NbAcorns rate={3} size={13} onTap={(r) => got.push(r)} />);
    const marks = [...host.querySelectorAll<HTMLButtonElement>('button')];
    marks[2].click();
    // The rate stays 3 throughout, because the test records the taps without feeding them back.
    // Tapping the mark equal to the rate lowers it by one, and tapping another gives that mark's
    // number.
    marks[4].click();
    marks[0].click();
    expect(got).toEqual([2, 5, 1]);
    // Without onTap the marks are for display and must not be buttons.
    expect(show(<NbAcorns rate={2} size={13} />).querySelectorAll('button')).toHaveLength(0);
  });

  it('holds a strip’s box 2.6 times as high as wide while it is composed, 0.5 for others', () => {
    // A promise that never settles keeps each picture in its pending state, so the placeholder
    // boxes stay in place to be measured.
    const never = () => new Promise<never>(() => {});
    const images = new StickerImages({
      fileOf: () => null,
      readFile: never,
      readAsset: never,
      decode: never,
      compose: never,
      onRemote() {},
      onResume() {},
      now: () => new Date(),
      clock: () => 0,
    });
    const host = show(
      <>
        <NbDecoImage item={new NbItem({ t: 'deco', asset: 'photo_strip', pl: { p: ['a'] } })} width={40} images={images} />
        <NbDecoImage item={new NbItem({ t: 'deco', asset: 'memo_frame', pl: { t: '메모' } })} width={40} images={images} />
      </>,
    );
    const [strip, memo] = [...host.querySelectorAll<HTMLElement>('[data-deco-empty]')].map((e) => e.getBoundingClientRect());
    // At a width of 40 the strip is 40 · 2.6 = 104 px high and the memo 40 · 0.5 = 20 px.
    expect([strip.width, strip.height]).toEqual([40, 104]);
    expect([memo.width, memo.height]).toEqual([40, 20]);
  });
});

const page = (items: NbItem[], title: string | null = null) => new NbPage('p', 0, null, title, items);

/**
 * Shows a page in a frame of 346 × 427 px with nothing selected. The viewer is "me", and the
 * labels cover just "me" and "u2", so another author has no label. Linen is the default cover, and
 * tests that need grid paper pass quilt.
 */
function body(p: NbPage, { cover = 'linen' as const, onEditItem, editing = false }: { cover?: 'linen' | 'quilt'; onEditItem?: (i: number) => void; editing?: boolean } = {}) {
  return show(
    <div style={{ width: 346, height: 427 }}>
      <NbPageBody
        page={p}
        cover={cover}
        labels={{ me: '나', u2: '짝꿍' }}
        me="me"
        editing={editing}
        selected={null}
        pop={null}
        popTick={0}
        onSelect={() => {}}
        onChange={() => {}}
        onDelete={() => {}}
        onEditItem={onEditItem}
      />
    </div>,
  );
}

describe('NbPageBody', () => {
  it('labels lines by member, "멤버" when the map has none, and opens only my own', async () => {
    const opened: number[] = [];
    // A photo sits between the lines on purpose: the viewer's own line is the second row but item
    // 2. The callback must therefore report the index in the page's items, not the row number.
    const host = body(page([new NbItem({ t: 'line', who: 'u2', text: '안녕' }), new NbItem({ t: 'photo', x: 0.5, y: 0.2 }), new NbItem({ t: 'line', who: 'me' }), new NbItem({ t: 'line', who: 'x' })]), { onEditItem: (i) => opened.push(i) });
    await until(() => host.querySelectorAll('[data-line-row]').length === 3);
    const rows = [...host.querySelectorAll<HTMLElement>('[data-line-row]')];
    expect(rows.map((r) => r.querySelector('[data-line-label]')!.textContent)).toEqual(['짝꿍', '나', '멤버']);
    expect(rows.map((r) => r.querySelector('[data-line-label]')!.getAttribute('data-line-label'))).toEqual(['other', 'mine', 'other']);
    expect(getComputedStyle(rows[1].querySelector('[data-line-label]')!).backgroundColor).toBe('rgb(240, 238, 254)');
    // Every row is clicked, so the single recorded index also proves that the other members' rows
    // ignore the click.
    rows.forEach((r) => r.click());
    expect(opened).toEqual([2]);
  });

  it('keeps the line rows 26 px whatever the page width: 8 lines make 234 px', async () => {
    const lines = Array.from({ length: 8 }, () => new NbItem({ t: 'line', who: 'me' }));
    const host = body(page(lines));
    await until(() => host.querySelector('[data-line-section]') !== null);
    // Eight rows take 8 · 26 = 208 px, and the section is one more 26 px step high, which makes
    // 234.
    expect(host.querySelector('[data-line-section]')!.getBoundingClientRect().height).toBe(234);
  });

  it('labels the days by row, the date from each item, and draws no rules on grid paper', async () => {
    // These dates fall on a Wednesday, Thursday and Friday, while the expected labels read Monday,
    // Tuesday and Wednesday. The weekday comes from the row's position and only the day number
    // from the item.
    const days = ['2024-03-06', '2024-03-07', '2024-03-08'].map((day) => new NbItem({ t: 'day', day }));
    const plain = body(page(days));
    await until(() => plain.querySelectorAll('[data-day-row]').length === 3);
    expect([...plain.querySelectorAll('[data-day-row]')].map((r) => r.textContent)).toEqual(['월6', '화7', '수8']);
    expect(getComputedStyle(plain.querySelector('[data-day-row]')!).borderBottomStyle).toBe('solid');
    // The line item is added so that the line section exists; its lack of a canvas then means that
    // no rules were drawn, not that the section is missing.
    const grid = body(page([...days, new NbItem({ t: 'line', who: 'me' })]), { cover: 'quilt' });
    await until(() => grid.querySelectorAll('[data-day-row]').length === 3);
    expect(getComputedStyle(grid.querySelector('[data-day-row]')!).borderBottomStyle).toBe('none');
    expect(grid.querySelector('[data-line-section] canvas')).toBeNull();
    expect(plain.querySelector('[data-paper] canvas')).toBeNull();
  });

  it('scrolls a food page of five entries to its fifth', async () => {
    const foods = Array.from({ length: 5 }, (_, i) => new NbItem({ t: 'food', name: `가게 ${i}`, rate: i }));
    const host = body(page(foods, '3월'));
    await until(() => host.querySelectorAll('[data-food-cell]').length === 5);
    const section = host.querySelector<HTMLElement>('[data-food-section]')!;
    // Content taller than the visible box means that the fifth entry is reached by scrolling
    // rather than by squeezing the cells.
    expect(section.scrollHeight).toBeGreaterThan(section.clientHeight);
    const cell = host.querySelector<HTMLElement>('[data-food-cell]')!.getBoundingClientRect();
    // Two cell heights must fit in the visible part; the extra 1 px allows for rounding, since
    // clientHeight is a whole number and the cell's height may be fractional.
    expect(cell.height * 2).toBeLessThanOrEqual(section.clientHeight + 1);
    expect(host.querySelectorAll('[data-acorns]')[3].getAttribute('data-acorns')).toBe('3');
  });

  it('omits what the page lacks', async () => {
    const host = body(page([]));
    // Waiting for the body first matters, because the checks for absence would also pass on a page
    // that had not rendered yet.
    await until(() => host.querySelector('[data-page-body]') !== null);
    for (const part of ['[data-day-section]', '[data-food-section]', '[data-line-section]', '[data-free-item]']) expect(host.querySelector(part)).toBeNull();
  });
});

describe('NbPager and NbHead', () => {
  it('disables the steppers at the ends; one page shows 1 / 1 with both off', () => {
    const steps: boolean[] = [];
    const host = show(
      <>
        <NbPager index={0} count={3} onStep={(f) => steps.push(f)} />
        <NbPager index={0} count={1} onStep={(f) => steps.push(f)} />
      </>,
    );
    const [first, single] = [...host.querySelectorAll('[data-pager]')];
    expect(first.textContent).toContain('1 / 3');
    expect(first.querySelector('[aria-label="앞 쪽"][aria-disabled="true"]')).not.toBeNull();
    expect(first.querySelector('[aria-label="다음 쪽"][aria-disabled="true"]')).toBeNull();
    expect(single.textContent).toContain('1 / 1');
    // With one page, index 0 is both the first and the last, so both arrows are off.
    expect(single.querySelectorAll('[aria-disabled="true"]')).toHaveLength(2);
  });

  it('shows no back circle where the route cannot pop and "더 보기" only with a menu', () => {
    const bare = show(<NbHead title="여행" />);
    expect(bare.querySelector('[title="뒤로"]')).toBeNull();
    expect(bare.querySelector('[title="더 보기"]')).toBeNull();
    const menu = show(<NbHead title="여행" onMenu={() => {}} />);
    expect(menu.querySelector('[title="더 보기"]')).not.toBeNull();
  });

  it('cuts a long title in the title font so that it fits', async () => {
    const long = '제주도에서 보낸 길고 긴 여름 방학 이야기';
    // The faces are loaded for every character measured, the ellipsis included; with a fallback
    // font the widths would differ and the cut could fall elsewhere.
    await loadAppFaces(`${long}…짧다`);
    const out = fitHandTitle(long, 160);
    expect(out.endsWith('…')).toBe(true);
    expect(measureLine(out, titleTextStyle(24, { height: 1.0 })).width).toBeLessThanOrEqual(160);
    // The ellipsis is a single UTF-16 unit, so slice(0, -1) removes exactly it, and what is left
    // must be an unchanged beginning of the title.
    expect(long.startsWith(out.slice(0, -1))).toBe(true);
    expect(fitHandTitle('짧다', 160)).toBe('짧다');
  });
});
