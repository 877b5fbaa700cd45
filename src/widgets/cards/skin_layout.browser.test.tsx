/*
 * Checks the layout skins' card faces in a real browser, because most assertions rest on rendered
 * boxes, painted canvas pixels and real pointer hits. A typical test mounts one face with test
 * data, waits for fonts or painting to finish, then reads the data attributes, text and geometry
 * from the document. Some tests go through the whole PassportCard instead, where the card's shape
 * or its side matters. Lookups go through the global document, so a test that mounts twice must
 * unmount in between. The friend-link tests also swap the share sheet for a recorder and read the
 * QR codes back with a decoder.
 */
import { createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ToriState } from '#/data/records/tori';
import { loadWholeFamilies } from '#/test_support/app_faces';
import { toriProvider } from '#/state/tori_provider';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { CardCanvas, PassportCard } from './card_kit';
import { cardById, kShopCards } from './cards';
import type { PassportData, PassportPlace } from './passport_data';
import { kTestWidth, mountFace, testData as data } from './test_faces';
import jsQR from 'jsqr';
import { setShareSheet, type ShareFile } from '#/platform/share';
import { _seed, _toriPill, boardingFront, frostBack, frostFront, mapBadgeFront, minimalFront } from './skin_layout';

/**
 * Screen pixels per design unit. Cards are designed 390 units wide and shown kTestWidth pixels
 * wide, so a measured box is divided by s to compare with design numbers, and a design point is
 * multiplied by s to be clicked.
 */
const s = kTestWidth / 390;

// The cards' words are measured and cut in the app's face, whatever they say.
beforeAll(() => loadWholeFamilies(['Pretendard']));

// Tests look elements up in the whole document, so a card left mounted could answer the next
// test's query.
afterEach(() => unmountAll());

/**
 * Place i is dated i days after 5 March 2024, so place(2) falls on 7 March. The hour of 03:00 UTC
 * keeps that calendar day in every time zone from UTC−3 eastwards.
 */
const place = (i: number, name = `곳${i}`): PassportPlace => ({ cell: `${11000 + i}`, date: new Date(Date.UTC(2024, 2, 5 + i, 3)), name, sido: '11' });
/**
 * Only the balance varies between cases; the day, rewards, owned items and ledger are borrowed
 * from the empty state.
 */
const holding = (balance: number) => {
  const e = ToriState.empty;
  return new ToriState(balance, 0, 0, e.today, e.rewards, e.owned, e.ledger, 0, null);
};
/**
 * Distinct consecutive codes starting at 11: sidos(5) holds "11" to "15", and sidos(20) runs past
 * the 17 provinces to "30".
 */
const sidos = (n: number) => new Set(Array.from({ length: n }, (_, i) => String(11 + i)));

describe('the Tori pill of the layout skins', () => {
  it.each([
    // balance, maximum width: a short balance keeps the minimum, a long one widens it or, with a maximum, shrinks it to fit
    [7, undefined, 'min'],
    [123456789012, undefined, 'wider'],
    [123456789012, 88, 'fits'],
    [7, 88, 'min'],
  ] as const)('balance %s, at most %s: %s', async (balance, maxW, shape) => {
    // The balance is put in the store before mounting, so the pill can read loaded data without
    // any real source behind it.
    const store = createStore();
    store.set(toriProvider, { state: 'hasData', data: holding(balance) });
    mountKit({
      store,
      page: (
        <div style={{ width: kTestWidth }}>
          <CardCanvas height={259.5} shownWidth={kTestWidth}>
            <div style={{ position: 'absolute', left: 10, top: 10 }}>{_toriPill({ data: data(), live: false }, 31.25, 85.75, { border: 0xffcfc6f5, bw: 1.25, maxW })}</div>
          </CardCanvas>
        </div>
      ),
    });
    // Both waits must come before measuring: the pill's width depends on the font's glyphs and on
    // the digits shown. The balance is compared with its thousands separators, as in
    // 123,456,789,012.
    await document.fonts.ready;
    await until(() => document.querySelector('[data-tori-balance]')!.textContent === balance.toLocaleString('en'));
    const pill = document.querySelector<HTMLElement>('[data-tori-pill]')!;
    // The bounding rectangle includes CSS transforms, while the computed width and height do not.
    // Comparing the two reveals whether the pill was scaled down.
    const shown = pill.getBoundingClientRect();
    // Its laid-out size, in design units, before any scaling down.
    const [width, height] = [parseFloat(getComputedStyle(pill).width), parseFloat(getComputedStyle(pill).height)];
    expect(height).toBeCloseTo(31.25, 2);
    if (shape === 'min') expect(width).toBeCloseTo(85.75, 2);
    if (shape === 'wider') expect(width).toBeGreaterThan(100);
    // The long balance still lays out wider than 100 units; only its shown width comes down to the
    // maximum of 88, so the pill is shrunk as a whole and its text is not cut.
    if (shape === 'fits') {
      expect(width).toBeGreaterThan(100);
      expect(shown.width / s).toBeCloseTo(88, 0);
      // Anchored at its left centre: the left edge stays, the middle stays.
      const box = document.querySelector<HTMLElement>('[data-scale-down]')!.getBoundingClientRect();
      expect(shown.left).toBeCloseTo(box.left, 0);
      expect((shown.top + shown.bottom) / 2).toBeCloseTo((box.top + box.bottom) / 2, 0);
    } else {
      // Without shrinking, the shown and laid-out widths agree. This covers the balance of 7 under
      // a maximum of 88 too, since the minimum of 85.75 already fits.
      expect(shown.width / s).toBeCloseTo(width, 0);
    }
  });
});

describe('the map badge front', () => {
  /** The colour at the top of the ring's track, where the progress arc starts. */
  const trackTop = () => {
    // The sample point is given as a fraction of the canvas's own pixel size: the middle column,
    // 3.75 parts down out of 121.5. It therefore lands on the same spot at any device pixel ratio.
    const c = document.querySelector('[data-badge-ring] canvas') as HTMLCanvasElement;
    const [r, g, b] = c.getContext('2d')!.getImageData(Math.round(c.width / 2), Math.round((3.75 * c.height) / 121.5), 1, 1).data;
    return [r, g, b];
  };

  it('is sold in its place, one-sided', () => {
    const skin = cardById('mapbadge');
    expect([skin.front, skin.back, skin.name, skin.tags, skin.height]).toEqual([mapBadgeFront, undefined, '지도 배지', ['지도', '핀', '배지'], 259.5]);
    // Filtering the catalogue down to three ids checks their relative order only, so other skins
    // may stand between them.
    const known = ['airmail', 'mapbadge', 'signature'];
    expect(kShopCards.map((c) => c.id).filter((c) => known.includes(c))).toEqual(known);
  });

  // Progress is the province count over 17, written with four decimals and capped at one. Five
  // provinces give 5 / 17 = 0.2941, while twenty would give 1.1765 and are held at 1.0000.
  it.each([
    [0, '0.0000', '시도 0 / 17'],
    [5, (5 / 17).toFixed(4), '시도 5 / 17'],
    [17, '1.0000', '시도 17 / 17'],
    // More codes than provinces fill the ring; the badge keeps the true count.
    [20, '1.0000', '시도 20 / 17'],
  ])('%s provinces: progress %s, badge "%s"', async (n, progress, badge) => {
    mountFace(mapBadgeFront, { data: data({ sidos: sidos(n) }), live: false });
    expect(document.querySelector<HTMLElement>('[data-badge-ring]')!.dataset.badgeRing).toBe(progress);
    expect(document.querySelector('[data-sido-badge]')!.textContent).toBe(badge);
    await until(() => (document.querySelector('[data-badge-ring] canvas') as HTMLCanvasElement).width > 0);
    const [r, g, b] = trackTop();
    // The track's lilac, or the arc's blue from the top.
    if (n === 0) expect([r, g, b]).toEqual([0xe9, 0xe4, 0xfc]);
    else expect(b - r).toBeGreaterThan(90);
  });

  // An empty name has two different fallbacks: the title switches to a general wording, and the
  // name field shows a dash.
  it.each([
    ['', '나의 지도', '–'],
    ['바다', '바다의 지도', '바다'],
  ])('name "%s": title "%s", name field "%s"', (name, title, field) => {
    mountFace(mapBadgeFront, { data: data({ name }), live: false });
    expect(document.querySelector('[data-field="title"]')!.textContent).toBe(title);
    expect(document.querySelector('[data-field="name"]')!.textContent).toBe(field);
  });

  // Without an issue date the line ends after the number, leaving no dangling separator.
  it.each([
    [null, '파로미네 · No.0042'],
    [new Date(Date.UTC(2024, 2, 5, 3)), '파로미네 · No.0042 · 2024. 3. 5. 발급'],
  ])('issued %s: the passport line "%s"', (issued, line) => {
    mountFace(mapBadgeFront, { data: data({ issued }), live: false });
    expect(document.querySelector('[data-passport-line]')!.textContent).toBe(line);
  });

  // The legend keeps the first three places in the order given, each with one dot. With no places
  // it has no entries at all.
  it.each([
    [0, []],
    [2, ['곳0', '곳1']],
    [5, ['곳0', '곳1', '곳2']],
  ])('%s places: legend %j', (n, names) => {
    mountFace(mapBadgeFront, { data: data({ firstPlaces: Array.from({ length: n }, (_, i) => place(i)) }), live: false });
    expect([...document.querySelectorAll('[data-legend]')].map((e) => e.textContent)).toEqual(names);
    expect(document.querySelectorAll('[data-legend-dot]')).toHaveLength(names.length);
  });

  it('cuts a long legend name within 70 and a long title within 165 with an ellipsis', async () => {
    const long = '아주아주긴이름을가진여행자입니다정말로요';
    mountFace(mapBadgeFront, { data: data({ name: long, firstPlaces: [place(0, long)] }), live: false });
    await document.fonts.ready;
    // Each pair is a text element and its maximum width in design units: 70 for the legend name,
    // 165 for the title.
    for (const [el, w] of [[document.querySelector('[data-legend] div:last-child > div')!, 70], [document.querySelector('[data-field="title"] div')!, 165]] as const) {
      const t = el as HTMLElement;
      // A scroll width above the client width proves the text really is longer than its box. The
      // height limit of 20 units then shows it was cut on one line and did not wrap.
      expect(t.scrollWidth).toBeGreaterThan(t.clientWidth);
      expect(t.getBoundingClientRect().width / s).toBeCloseTo(w, 0);
      expect(t.getBoundingClientRect().height / s).toBeLessThan(20);
    }
  });

  it('on a live card: the title and the name run the edit, a tap on the photo mark reaches the photo', async () => {
    const change = vi.fn();
    const edit = vi.fn();
    const canvas = mountFace(mapBadgeFront, { data: data(), live: true, edit }, { photoChange: change });
    const edits = [...document.querySelectorAll<HTMLElement>('[aria-label="프로필 편집"]')];
    expect(edits).toHaveLength(2);
    // A scripted click goes straight to the element whatever lies above it, which is enough to
    // show that both targets are wired to the edit.
    for (const e of edits) e.click();
    expect(edit).toHaveBeenCalledTimes(2);
    // The position-based tap below waits until the slap reports that it has settled.
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    // A point on the mark that lies over the round photo.
    await userEvent.click(canvas, { position: { x: 122 * s, y: 150 * s }, force: true });
    // The tap was made at a point on the canvas, so it goes to whatever the browser finds there.
    // The photo handler runs only if the mark on top lets the pointer through.
    await until(() => change.mock.calls.length === 1);
    expect(document.querySelector('[aria-label^="토리 "]')).not.toBeNull();
  });

  it('on a card that is not live takes no taps and does not flip', async () => {
    // Both handlers are supplied on purpose: finding no buttons then shows that the live flag
    // switches the taps off, not a lack of handlers.
    mountFace(mapBadgeFront, { data: data(), live: false, edit: () => {} }, { photoChange: () => {} });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
    unmountAll();
    // This second mount is a live card in full. Its skin has no back, so a click has to leave the
    // front showing.
    mountKit({ page: <div style={{ width: kTestWidth }}><PassportCard skin={cardById('mapbadge')} live /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'front');
    card().click();
    expect(card().dataset.side).toBe('front');
  });
});

describe('the boarding pass front', () => {
  it('is sold in its place, 390 × 225, and the card keeps that shape', async () => {
    const skin = cardById('boarding');
    expect([skin.front, skin.back, skin.name, skin.tags, skin.width, skin.height]).toEqual([boardingFront, undefined, '보딩패스', ['탑승권', '다음 여행', '바코드'], 390, 225]);
    expect(kShopCards.map((c) => c.id).filter((c) => ['airmail', 'boarding', 'mapbadge'].includes(c))).toEqual(['airmail', 'boarding', 'mapbadge']);
    mountKit({ page: <div style={{ width: kTestWidth }}><PassportCard skin={skin} live /></div> });
    const box = document.querySelector('[data-card-canvas]')!.getBoundingClientRect();
    expect(box.width).toBeCloseTo(kTestWidth, 0);
    // The card's height follows from its width: for every 390 pixels across it must be 225 tall,
    // unlike the skins with a height of 259.5.
    expect(box.height).toBeCloseTo((kTestWidth * 225) / 390, 0);
    const ticket = document.querySelector('[data-ticket]')!.getBoundingClientRect();
    expect(ticket.height).toBeCloseTo(box.height, 0);
  });

  it('cuts a long name within 122 and the places within 130; "–" for an empty name', async () => {
    const long = '아주아주긴이름을가진여행자입니다정말로요';
    // Places text far longer than its box, as a huge count makes it with any font.
    const holder = Object.create(data({ name: long }), { placesText: { value: '123,456,789곳 · 17시도 · 123,456곳' } }) as PassportData;
    // The holder inherits everything from the real test data and shadows only placesText, so the
    // long name still comes through the usual path.
    mountFace(boardingFront, { data: holder, live: false }, { height: 225 });
    await document.fonts.ready;
    for (const [sel, w] of [['[data-field="name"] div', 122], ['[data-field="places"] div', 130]] as const) {
      const t = document.querySelector<HTMLElement>(sel)!;
      // The overflow check comes first because a box of the right width alone would not show that
      // its text had to be cut.
      expect(t.scrollWidth).toBeGreaterThan(t.clientWidth);
      expect(t.getBoundingClientRect().width / s).toBeCloseTo(w, 0);
    }
    unmountAll();
    mountFace(boardingFront, { data: data({ name: '' }), live: false }, { height: 225 });
    expect(document.querySelector('[data-field="name"]')!.textContent).toBe('–');
  });

  it('seeds its barcode with the number and the name as stored', () => {
    mountFace(boardingFront, { data: data({ name: '' }), live: false }, { height: 225 });
    // With an empty name the seed is built from the number alone. The dash shown in the name field
    // must not enter it, or the bars would depend on display text.
    expect(document.querySelector<HTMLElement>('[data-barcode]')!.dataset.barcode).toBe(String(_seed('0042')));
    unmountAll();
    mountFace(boardingFront, { data: data({ name: '바다' }), live: false }, { height: 225 });
    expect(document.querySelector<HTMLElement>('[data-barcode]')!.dataset.barcode).toBe(String(_seed('0042바다')));
  });

  it('on a live card: the name runs the edit, the photo mark lets a tap through to the photo; not live, no taps', async () => {
    const change = vi.fn();
    const edit = vi.fn();
    const canvas = mountFace(boardingFront, { data: data(), live: true, edit }, { photoChange: change, height: 225 });
    document.querySelector<HTMLElement>('[aria-label="프로필 편집"]')!.click();
    expect(edit).toHaveBeenCalledOnce();
    await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
    // The mark's upper left, over the round photo.
    await userEvent.click(canvas, { position: { x: 358 * s, y: 66 * s }, force: true });
    await until(() => change.mock.calls.length === 1);
    unmountAll();
    // Mounted again with the same handlers, so the live flag is the only thing that differs from
    // the card above.
    mountFace(boardingFront, { data: data(), live: false, edit }, { photoChange: change, height: 225 });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });
});

/** The QR painted on a canvas, read back by a QR reader on a white ground with a quiet zone. */
function readQr(source: CanvasImageSource, w: number, h: number): string | null {
  // The quiet zone is a sixth of the width on every side: a source 300 pixels wide gets a margin
  // of 50 and a canvas 400 wide.
  const pad = Math.round(w / 6);
  const c = document.createElement('canvas');
  [c.width, c.height] = [w + 2 * pad, h + 2 * pad];
  const g = c.getContext('2d')!;
  // A new canvas is transparent black, and its pixels would read as dark. The white ground has to
  // be painted before the code is drawn on it.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, c.width, c.height);
  g.drawImage(source, pad, pad, w, h);
  // When no code can be found the result is null, so the comparison with the link fails plainly
  // instead of throwing.
  return jsQR(g.getImageData(0, 0, c.width, c.height).data, c.width, c.height)?.data ?? null;
}

/** A share sheet that records what it is handed. */
function recordingShares() {
  const texts: [string, string | undefined][] = [];
  const files: [ShareFile[], string | undefined][] = [];
  // This replaces the share sheet for the whole module, so whoever calls it must put it back
  // afterwards. Both functions answer "shared", which lets the calling code carry on as after a
  // completed share.
  setShareSheet({
    shareText: async (text, subject) => (texts.push([text, subject]), 'shared'),
    shareFiles: async (f, text) => (files.push([f, text]), 'shared'),
  });
  return { texts, files };
}

/** The labels of the face's tap targets, in document order (the pill's as "토리"). */
const liveTaps = () =>
  [...document.querySelectorAll('[role="button"][aria-label]')].map((b) => b.getAttribute('aria-label')!).map((l) => (l.startsWith('토리 ') ? '토리' : l));

describe('the catalogue', () => {
  it('holds all thirteen shop skins in the shop order, minimal white one-sided and frost glass two-sided', () => {
    // The complete list is compared here, so adding, removing or moving a shop skin has to be
    // reflected in this line.
    expect(kShopCards.map((c) => c.id)).toEqual(['lavender', 'aurora', 'midnight', 'visa', 'prism', 'minimal', 'y2k', 'airmail', 'boarding', 'mapbadge', 'signature', 'najeon', 'frost']);
    const [minimal, frost] = [cardById('minimal'), cardById('frost')];
    expect([minimal.front, minimal.back, minimal.name, minimal.tags, minimal.height]).toEqual([minimalFront, undefined, '미니멀화이트', ['미니멀', '화이트', '이름'], 259.5]);
    expect([frost.front, frost.back, frost.name, frost.tags, frost.height]).toEqual([frostFront, frostBack, '프로스트글래스', ['서리', '최근 여행', '친구 초대'], 259.5]);
  });
});

describe('the minimal white front', () => {
  // The three cases are a name that fits at full size, one that must be scaled down, and an empty
  // one, which shows as a dash at full size.
  it.each([
    ['바다', 'short'],
    ['아주아주긴이름을가진여행자입니다정말로요', 'shrunk'],
    ['', 'short'],
  ])('name "%s" stays on one line inside 250 × 36 (%s)', async (name, how) => {
    mountFace(minimalFront, { data: data({ name }), live: false });
    await document.fonts.ready;
    const box = document.querySelector('[data-fit-name]')!.getBoundingClientRect();
    const fitted = document.querySelector<HTMLElement>('[data-fit-name] [data-scale-down]')!;
    // The fitting publishes its scale as a data attribute. A short name has to settle at exactly
    // 1.0000 and a long one below 1 before any box is measured.
    await until(() => fitted.dataset.scaleDown !== undefined && (how === 'short' ? fitted.dataset.scaleDown === '1.0000' : +fitted.dataset.scaleDown! < 1));
    const textEl = fitted.firstElementChild!.firstElementChild as HTMLElement;
    const shown = textEl.getBoundingClientRect();
    expect(textEl.textContent).toBe(name === '' ? '–' : name);
    expect([box.width / s, box.height / s].map((v) => +v.toFixed(1))).toEqual([250, 36]);
    expect(shown.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(shown.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    // Anchored at the top left, never cut.
    expect([shown.left - box.left, shown.top - box.top].map((v) => Math.abs(v) < 0.5)).toEqual([true, true]);
    // Scroll and client widths ignore the scaling, so this confirms that the whole name is laid
    // out. The extra pixel absorbs rounding.
    expect(textEl.scrollWidth).toBeLessThanOrEqual(textEl.clientWidth + 1);
    // A shrunk name fills the full 250 units, so it is scaled no further than the width demands.
    if (how === 'shrunk') expect(shown.width / s).toBeCloseTo(250, 0);
  });

  it('cuts the machine-readable lines at 18 from the right edge without an ellipsis', async () => {
    const long = '아주아주긴이름을가진여행자입니다정말로요아주아주긴이름';
    mountFace(minimalFront, { data: data({ name: long }), live: false });
    const lines = [...document.querySelectorAll<HTMLElement>('[data-mrz]')];
    // The document holds each line's complete text; the cut is purely visual. The second line
    // carries a zero where this test data has its count, then filler.
    expect(lines.map((l) => l.textContent)).toEqual([data({ name: long }).mrz.line1, '0042<<0<<' + '<'.repeat(12)]);
    const canvas = document.querySelector('[data-card-canvas]')!.getBoundingClientRect();
    expect((canvas.right - lines[0].getBoundingClientRect().right) / s).toBeCloseTo(18, 0);
    // The text runs on past the box, cut there and not wrapped.
    const run = document.createRange();
    // A range measures the text itself, whereas the element's rectangle stops at the clipped box.
    // A single client rectangle for the range means the text runs on one line.
    run.selectNodeContents(lines[0]);
    expect(run.getBoundingClientRect().width).toBeGreaterThan(lines[0].getBoundingClientRect().width + 10);
    expect(run.getClientRects()).toHaveLength(1);
    expect(getComputedStyle(lines[0]).textOverflow).toBe('clip');
  });

  it('on a live card the name, the photo and the pill take taps; not live, none', () => {
    mountFace(minimalFront, { data: data(), live: true, edit: () => {} }, { photoChange: () => {} });
    // The labels come in document order, so this also fixes the order of the tap targets in the
    // markup. The frost glass front has a different one.
    expect(liveTaps()).toEqual(['프로필 편집', '토리', '여권 사진 바꾸기']);
    unmountAll();
    mountFace(minimalFront, { data: data(), live: false, edit: () => {} }, { photoChange: () => {} });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });
});

describe('the frost glass front', () => {
  // The first three recent places are kept and shown in reverse. With four, 곳3 is dropped and 곳2,
  // 곳1, 곳0 run from first to last, each dated month and two-digit day.
  it.each([
    [0, [], []],
    [1, ['곳0'], ['3.05']],
    [4, ['곳2', '곳1', '곳0'], ['3.07', '3.06', '3.05']],
  ])('%s recent places: pearls %j dated %j, then the next trip', (n, names, dates) => {
    mountFace(frostFront, { data: data({ recentPlaces: Array.from({ length: n }, (_, i) => place(i)) }), live: false });
    const stops = [...document.querySelectorAll('[data-stop]')];
    expect(stops.map((e) => e.textContent)).toEqual(names.map((nm, i) => nm + dates[i]));
    expect(document.querySelectorAll('[data-pearl]')).toHaveLength(names.length);
    expect(document.querySelector('[data-next]')!.textContent).toBe('?다음 여행어디로 갈까?');
    // The next trip sits at 37.35 when there are no places and at 334.35 as soon as there is one,
    // however many pearls come before it.
    const next = n === 0 ? 37.35 : 334.35;
    // The wave must list the same values as the stops, in the same order, followed by the next
    // trip's, so the line and the pearls cannot drift apart.
    expect(document.querySelector<HTMLElement>('[data-wave]')!.dataset.wave).toBe([...stops.map((e) => (e as HTMLElement).dataset.stop), String(next)].join(','));
  });

  it('cuts a long place name within 92 and a long name within 118', async () => {
    const long = '아주아주긴이름을가진여행자입니다정말로요';
    mountFace(frostFront, { data: data({ name: long, recentPlaces: [place(0)].map((p) => ({ ...p, name: long })) }), live: false });
    await document.fonts.ready;
    for (const [sel, w] of [['[data-stop] > div:nth-child(2) > div', 92], ['[data-field="name"] div', 118]] as const) {
      const t = document.querySelector<HTMLElement>(sel)!;
      expect(t.scrollWidth).toBeGreaterThan(t.clientWidth);
      expect(t.getBoundingClientRect().width / s).toBeCloseTo(w, 0);
    }
  });

  it('on a live card the name, the photo and the pill take taps; not live, none', () => {
    mountFace(frostFront, { data: data(), live: true, edit: () => {} }, { photoChange: () => {} });
    expect(liveTaps()).toEqual(['여권 사진 바꾸기', '프로필 편집', '토리']);
    unmountAll();
    mountFace(frostFront, { data: data(), live: false, edit: () => {} }, { photoChange: () => {} });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });
});

describe('the frost glass back', () => {
  // Takes the recorder out again, so that no later test hands its shares to it.
  afterEach(() => setShareSheet(undefined));
  // Built from the page's own origin, so the expected link holds on whatever host and port the
  // tests are served.
  const link = () => `${location.origin}/f/KV7Q2M9A`;
  const qrCanvas = () => document.querySelector<HTMLCanvasElement>('[data-qr] canvas');

  it('paints a QR code that reads as my friend link, round the mascot face', async () => {
    mountFace(frostBack, { data: data({ friendCode: 'KV7Q2M9A' }), live: false });
    await until(() => (qrCanvas()?.width ?? 0) > 0);
    expect(document.querySelector<HTMLElement>('[data-qr]')!.dataset.qr).toBe(link());
    const c = qrCanvas()!;
    // First the canvas is decoded at its own pixel size, which tests the painted code apart from
    // anything laid over it.
    expect(readQr(c, c.width, c.height)).toBe(link());
    // And as it shows on screen, the mascot's face over the cleared middle.
    const plate = document.querySelector('[data-capture-boundary]')!;
    // With save off, the screenshot comes back as base64 text and no file is written. That text is
    // loaded as an image and must be decoded before its size and pixels can be used.
    const shot = await page.screenshot({ element: plate, save: false });
    const img = new Image();
    img.src = `data:image/png;base64,${shot}`;
    await img.decode();
    expect(readQr(img, img.naturalWidth, img.naturalHeight)).toBe(link());
  });

  // Null and an empty string count alike as no code. A code alone is enough for the QR to show,
  // but the two buttons also need the card to be live.
  it.each([[null], [''], ['KV7Q2M9A']])('code %j: the QR only with a code, the buttons take taps only on a live card with one', (code) => {
    mountFace(frostBack, { data: data({ friendCode: code }), live: true });
    expect(document.querySelector('[data-qr]') === null).toBe(!code);
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(code ? 2 : 0);
    unmountAll();
    mountFace(frostBack, { data: data({ friendCode: code }), live: false });
    expect(document.querySelector('[data-qr]') === null).toBe(!code);
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  it('"링크 공유" hands the link to the share sheet, "QR 저장" the painted plate as a PNG with the link; neither flips the card', async () => {
    const shares = recordingShares();
    const store = createStore();
    // Only the back is overridden: it passes the card's context on and swaps in data with a friend
    // code. The card is mounted with its back showing, so the buttons can be reached without a
    // flip.
    mountKit({ store, page: <div style={{ width: kTestWidth }}><PassportCard skin={{ ...cardById('frost'), back: (ctx) => frostBack({ ...ctx, data: data({ friendCode: 'KV7Q2M9A' }) }) }} live back /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'back' && (qrCanvas()?.width ?? 0) > 0);
    await userEvent.click(document.querySelector('[aria-label="링크 공유"]')!);
    await until(() => shares.texts.length === 1);
    expect(shares.texts).toEqual([[link(), undefined]]);
    await userEvent.click(document.querySelector('[aria-label="QR 저장"]')!);
    await until(() => shares.files.length === 1, 10_000);
    const [[files, text]] = shares.files;
    // One file is expected, and the link travels with it as text, so someone who receives the
    // picture can also open the link directly.
    expect([files.length, files[0].type, text]).toEqual([1, 'image/png', link()]);
    const img = new Image();
    // The recorded bytes are turned back into an image and decoded, which shows that the PNG is
    // valid and that its code still reads after export.
    img.src = URL.createObjectURL(new Blob([files[0].bytes as BlobPart], { type: 'image/png' }));
    await img.decode();
    expect(readQr(img, img.naturalWidth, img.naturalHeight)).toBe(link());
    // Checked last, after both buttons, because a click that reached the card could have turned it
    // over.
    expect(card().dataset.side).toBe('back');
  });

  // An empty name drops the whole "님과" part. The suitcase takes two UTF-16 units, so a cut through
  // the middle of one would leave half a character before the ellipsis and fail the pattern.
  it.each([
    ['', /^QR을 찍으면$/],
    ['바다', /^QR을 찍으면 바다님과$/],
    ['아주아주긴이름을가진여행자입니다정말로요아주아주긴이름', /^QR을 찍으면 아주아주긴이름[^…]*…님과$/],
    ['여행자🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳🧳', /^QR을 찍으면 여행자(🧳)+…님과$/],
  ])('name "%s": the sentence %s on one line within 205, "님과" right after the ellipsis', async (name, sentence) => {
    mountFace(frostBack, { data: data({ name }), live: false });
    await document.fonts.ready;
    const row = document.querySelector<HTMLElement>('[data-sentence]')!;
    // The name is cut by measuring, so its final text can arrive after mounting. The boxes are
    // read only once the sentence matches.
    await until(() => sentence.test(row.textContent ?? ''));
    const box = row.getBoundingClientRect();
    expect(box.width / s).toBeCloseTo(205, 0);
    expect(box.height / s).toBeLessThan(15);
    // An empty name has no name box, so the checks on the cut do not apply to it.
    const nameBox = row.querySelector<HTMLElement>('[data-sentence-name]');
    if (nameBox) {
      // Nothing of the name is hidden by the box: what shows is the cut text, and "님과" starts where it ends.
      expect(nameBox.scrollWidth).toBeLessThanOrEqual(nameBox.clientWidth + 1);
      // The range gives the right edge of the visible letters. Measuring from the box instead
      // would hide a gap left by a box wider than its text.
      const range = document.createRange();
      range.selectNodeContents(nameBox);
      const gap = (row.lastElementChild!.getBoundingClientRect().left - range.getBoundingClientRect().right) / s;
      expect(Math.abs(gap)).toBeLessThan(0.5);
      expect(row.lastElementChild!.getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 0.5);
    }
  });
});
