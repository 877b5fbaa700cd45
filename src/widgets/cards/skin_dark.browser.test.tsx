/*
 * Mounts the dark card faces in a real browser and checks what layout, hit testing and painting
 * make of them. Single faces go through mountFace; tests that need the whole card, with its flip,
 * go through mountKit. Measured boxes are divided by the scale s, so expectations can be written
 * in the card's own units. The app's font is loaded once before all tests, and each test ends by
 * unmounting. Pixel comparisons first wait until pictures, and any animation or measuring on the
 * face, have come to rest.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '#/platform/haptics';
import { loadWholeFamilies } from '#/test_support/app_faces';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { screenshotPixels } from '#/widgets/test_pixels';
import { PassportCard } from './card_kit';
import { cardById, kShopCards } from './cards';
import type { PassportData } from './passport_data';
import { differingPoints, kTestWidth, mountFace, testData as data } from './test_faces';
import { _shade, midnightFront, najeonBack, najeonFront, prismFront } from './skin_dark';

const kShown = kTestWidth;

/** Every picture of the card decoded: the shot depends on them. */
const picturesIn = async (el: Element) => {
  // A picture that failed to load is also complete, but has a naturalWidth of 0, so the wait goes
  // on instead of passing with a broken picture. With no pictures it passes at once.
  await until(() => [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
  await Promise.all([...el.querySelectorAll('img')].map((img) => img.decode().catch(() => {})));
};
/**
 * Shown pixels per design unit, for a card 390 units wide: a measured length divided by s is in
 * design units, and a design position times s is in pixels.
 */
const s = kShown / 390;

/**
 * Mounts a face once to fetch and decode its pictures before the shots that are compared: a picture
 * that comes after the first paint has part of the card painted again, and Chromium antialiases the
 * edges of that part a little apart from a whole paint.
 */
const fetchPictures = async (mountIt: () => HTMLElement) => {
  await picturesIn(mountIt());
  unmountAll();
};

// The cards' words are measured and cut in the app's face, whatever they say.
beforeAll(() => loadWholeFamilies(['Pretendard']));

// The flip test installs its own haptics; clearing them here keeps its spy out of later tests.
afterEach(() => {
  unmountAll();
  setHaptics(null);
});


/**
 * The ids also serve as keys for cardById and for the table of band counts below; as const keeps
 * them literal types, so that table can be indexed by id.
 */
const kFaces = [
  ['midnight', midnightFront],
  ['prism', prismFront],
  ['najeon', najeonFront],
] as const;

describe.each(kFaces)('the %s front', (id, build) => {
  it('is sold in its place in the shop', () => {
    const skin = cardById(id);
    expect(skin.front).toBe(build);
    expect(skin.back).toBe(id === 'najeon' ? najeonBack : undefined);
    // Ids outside this list are filtered out first, so another card may stand between these, but a
    // missing or reordered one fails.
    const known = ['lavender', 'aurora', 'midnight', 'prism', 'signature', 'najeon'];
    expect(kShopCards.map((c) => c.id).filter((c) => known.includes(c))).toEqual(known);
  });

  it('shows "–" for an empty name and cuts a long one with an ellipsis on one line', () => {
    mountFace(build, { data: data({ name: '' }), live: false });
    // Looked up anew on each call, because the second mount replaces the element.
    const name = () => document.querySelector<HTMLElement>('[data-field="name"] div')!;
    expect(name().textContent).toBe('–');
    unmountAll();
    mountFace(build, { data: data({ name: '아주아주긴이름을가진여행자입니다정말로요' }), live: false });
    const box = document.querySelector<HTMLElement>('[data-field="name"]')!.getBoundingClientRect();
    // Shows that the name really overflows; a name that fitted would pass the checks below without
    // any cutting.
    expect(name().scrollWidth).toBeGreaterThan(name().clientWidth);
    // At line height 1 one line is as tall as its font size, 13.5; a second line would make it 27.
    expect(name().getBoundingClientRect().height / s).toBeCloseTo(13.5, 0);
    expect(name().getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 0.5);
  });

  it('on a live card: the ring button lets a tap through to the photo change, the name runs the edit', () => {
    const change = vi.fn();
    const edit = vi.fn();
    mountFace(build, { data: data(), live: true, edit }, { photoChange: change });
    const ring = document.querySelector<HTMLElement>('[data-ring-button]')!.getBoundingClientRect();
    // elementFromPoint passes over elements with pointer-events none, as the ring button has. On
    // midnight its centre is at 85.5 + 14.25 = 99.75 across and 147 + 14.25 = 161.25 down, inside
    // the photo that ends at 105 and 166.5.
    const hit = document.elementFromPoint(ring.left + ring.width / 2, ring.top + ring.height / 2)!;
    expect(hit.closest('[aria-label="여권 사진 바꾸기"]')).not.toBeNull();
    // click() goes straight to the element without hit testing, so this checks the wiring of the
    // edit, not what lies on top.
    document.querySelector<HTMLElement>('[aria-label="프로필 편집"]')!.click();
    expect(edit).toHaveBeenCalledOnce();
    expect(document.querySelector('[aria-label^="토리 "]')).not.toBeNull();
  });

  it('on a card that is not live takes no taps', () => {
    // Both handlers are given, so the absence of buttons must come from live being false.
    mountFace(build, { data: data(), live: false, edit: () => {} }, { photoChange: () => {} });
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  it('writes its micro bands and machine-readable lines on one line each, cut at the edge', () => {
    // Only mrz is an own property here; every other field is still read from data() through the
    // prototype, where a spread would lose inherited getters.
    const long = Object.create(data(), { mrz: { value: { line1: `파로미네<<${'가'.repeat(20)}${'<'.repeat(40)}`, line2: `${'1'.repeat(60)}<<` } } }) as PassportData;
    mountFace(build, { data: long, live: false });
    const mrz = document.querySelector<HTMLElement>('[data-mrz]')!;
    expect(document.querySelectorAll('[data-micro]').length).toBe({ midnight: 2, prism: 1, najeon: 0 }[id]);
    if (id === 'najeon') {
      // The mother-of-pearl front has a flower row where the others have the lines.
      expect(mrz).toBeNull();
      return;
    }
    // Two lines of 11.6 at line height 1.6 make 37.12; a wrapped line would add another 18.56.
    expect(mrz.getBoundingClientRect().height / s).toBeCloseTo(2 * 11.6 * 1.6, 0);
    expect(mrz.scrollWidth).toBeGreaterThan(mrz.clientWidth);
    for (const band of document.querySelectorAll<HTMLElement>('[data-micro]')) {
      expect(band.getBoundingClientRect().height / s).toBeCloseTo(3.4, 0);
      expect(band.scrollWidth).toBeGreaterThan(band.clientWidth);
      // The scaleX leaves heights alone, so one line stays at the minimum of 3.4, while two lines
      // of 2.9 would reach 5.8.
      expect((band.firstElementChild as HTMLElement).getBoundingClientRect().height / s).toBeLessThan(4);
    }
  });

  it('paints the same pixels for the same data twice', async () => {
    const shot = async () => {
      const canvas = mountFace(build, { data: data({ avatarUrl: '' }), live: false });
      // The photo's drop must have ended, or the shot would catch it at a chance frame.
      await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
      await picturesIn(canvas);
      const px = await screenshotPixels(canvas);
      unmountAll();
      return px;
    };
    await fetchPictures(() => mountFace(build, { data: data({ avatarUrl: '' }), live: false }));
    // Three mounts, since a paint that depends on the frames of the photo's drop differs in some only.
    const [a, b, c] = [await shot(), await shot(), await shot()];
    expect([differingPoints(a, b, s), differingPoints(a, c, s)]).toEqual([0, 0]);
  });
});

describe('the one-sided dark cards', () => {
  it.each(['midnight', 'prism'])('%s: a live card does not flip', async (id) => {
    mountKit({ page: <div style={{ width: kShown }}><PassportCard skin={cardById(id)} live /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'front');
    card().click();
    expect(card().dataset.side).toBe('front');
  });
});

describe('the mother-of-pearl back', () => {
  const line = () => document.querySelector<HTMLElement>('[data-fit-line] > div')!;

  it.each([
    ['a name', '바다', '이 여권은 바다님이 다녀온 곳을 기록합니다', 'No. 0042 · 2024. 3. 5. 발행'],
    ['no name and no issue date', '', '이 여권은 다녀온 곳을 기록합니다', 'No. 0042'],
  ])('with %s writes the dedication and the number line', async (_label, name, dedication, issue) => {
    // An empty name also sets the date to null, so the second row covers both gaps. Months count
    // from 0, so 2 is March.
    mountFace(najeonBack, { data: data({ name, issued: name ? new Date(Date.UTC(2024, 2, 5)) : null }), live: false });
    expect(line().textContent).toBe(dedication);
    expect(document.querySelector('[data-issue-line]')!.textContent).toBe(issue);
    // A short line keeps its size, centred in the band.
    await until(() => document.querySelector<HTMLElement>('[data-fit-line]')!.style.height !== '');
    const band = document.querySelector<HTMLElement>('[data-fit-line]')!.getBoundingClientRect();
    const r = line().getBoundingClientRect();
    // The height equals the font size only while FitLine's scale is 1.
    expect(r.height / s).toBeCloseTo(8.2, 0);
    expect((r.left + r.right) / 2).toBeCloseTo((band.left + band.right) / 2, 0);
  });

  it('shrinks the dedication of a 40-character name as a whole to 330 units, on one line', async () => {
    mountFace(najeonBack, { data: data({ name: '가'.repeat(40) }), live: false });
    // The measured width includes FitLine's transform, 330 divided by the natural width. It is
    // polled because FitLine measures after mounting and again once the fonts are ready.
    await until(() => Math.abs(line().getBoundingClientRect().width / s - 330) < 1);
    const r = line().getBoundingClientRect();
    // Scaling the whole line lowers its height too; wrapping would raise it.
    expect(r.height / s).toBeLessThan(8.2);
    expect(line().textContent).toContain('가'.repeat(40));
  });

  it('takes no taps of its own; a live card flips on a tap anywhere, the back too', async () => {
    const landed = vi.fn();
    setHaptics({ selectionClick: landed, lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} });
    mountKit({ page: <div style={{ width: kShown }}><PassportCard skin={cardById('najeon')} live /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'front');
    card().click();
    // Waits for the turned side and for exactly one selectionClick, so the next tap does not come
    // before the landing is reported.
    await until(() => card().dataset.side === 'back' && landed.mock.calls.length === 1);
    // The back is taken as the second match in document order, so this selector depends on how
    // deeply the card nests its faces.
    const back = card().querySelectorAll('[data-card-canvas] > div > div > div')[1] as HTMLElement;
    expect(back.querySelectorAll('[role="button"]')).toHaveLength(0);
    // Landed: a tap on the emblem flips it back.
    const [x, y] = [card().getBoundingClientRect().left + 194.9 * s, card().getBoundingClientRect().top + 95.9 * s];
    // Clicks whatever lies topmost at the emblem's centre, and the click has to bubble up to the
    // card.
    (document.elementFromPoint(x, y) as HTMLElement).click();
    await until(() => card().dataset.side === 'front');
  });

  it('paints the same pixels for the same data twice', async () => {
    const shot = async () => {
      const canvas = mountFace(najeonBack, { data: data(), live: false });
      await picturesIn(canvas);
      // FitLine sets this height only after measuring; an earlier shot could show the line before
      // its scale is settled.
      await until(() => document.querySelector<HTMLElement>('[data-fit-line]')!.style.height !== '');
      const px = await screenshotPixels(canvas);
      unmountAll();
      return px;
    };
    await fetchPictures(() => mountFace(najeonBack, { data: data(), live: false }));
    const a = await shot();
    const b = await shot();
    expect(differingPoints(a, b, s)).toBe(0);
  });

  it('shows the emblem\'s centre button apart: the gap round it lets the ground through', async () => {
    // Twice the design size, so the screenshot resolves the 1.15-wide gap.
    const k = 2;
    const canvas = mountFace(najeonBack, { data: data(), live: false }, { width: 390 * k });
    const px = await screenshotPixels(canvas);
    // Sum of red, green and blue, 0 to 765, at a point in design units; alpha is left out.
    const lum = (x: number, y: number) => px.at(x * k, y * k).slice(0, 3).reduce((n, v) => n + v, 0);
    // Petals stand every 45 degrees: 0 and 180 degrees run along one, 60 degrees runs between two
    // and still meets a petal at radius 16.
    for (const a of [0, Math.PI / 3, Math.PI]) {
      // The button ends at 9.6 and the petals begin at 10.75, so 10.175 is the middle of the gap;
      // 5 lies on the button and 16 on a petal.
      const at = (r: number) => [194.9 + r * Math.cos(a), 95.9 + r * Math.sin(a)] as const;
      expect(lum(...at(10.175))).toBeLessThan(lum(...at(5)) - 150);
      expect(lum(...at(10.175))).toBeLessThan(lum(...at(16)) - 150);
    }
  });
});

describe('a shaded text', () => {
  it('shares one gradient with another whose window starts at the same card x', async () => {
    // Full blocks leave no holes in the letters, so the sampled points show the gradient itself.
    const block = { font: '20px "DejaVu Sans"', color: '#fff', lineHeight: 1 } as const;
    const rainbow = 'linear-gradient(to right, #f00, #0f0, #00f)';
    mountKit({
      page: (
        <div data-shades style={{ position: 'relative', width: 300, height: 60, background: '#000' }}>
          <div style={{ position: 'absolute', left: 20, top: 0 }}>{_shade(rainbow, <div style={block}>{'█'.repeat(10)}</div>, { span: 240 })}</div>
          <div style={{ position: 'absolute', left: 80, top: 30 }}>{_shade(rainbow, <div style={block}>{'█'.repeat(5)}</div>, { from: 60, span: 240 })}</div>
        </div>
      ),
    });
    const px = await screenshotPixels(document.querySelector('[data-shades]')!);
    // Both windows start at card x 20: the first text stands there, and the second stands at 80
    // with from 60. At x 120 both are therefore 100/240 of the way along. The samples lie where
    // both rows have blocks.
    for (const x of [90, 120, 150]) {
      const top = px.at(x, 10);
      const bottom = px.at(x, 40);
      top.forEach((v, i) => expect(Math.abs(v - bottom[i]), `at x ${x}`).toBeLessThanOrEqual(4));
    }
    // And the gradient runs on: left and right of the shared stretch differ.
    expect(px.at(30, 10)).not.toEqual(px.at(150, 10));
  });
});
