import { afterEach, describe, expect, it, vi } from 'vitest';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { screenshotPixels } from '#/widgets/test_pixels';
import { CardCanvas, CardPhotoChanger, PassportCard, type CardCtx } from './card_kit';
import { cardById, kShopCards } from './cards';
import { PassportData } from './passport_data';
import { _shade, midnightFront, prismFront } from './skin_dark';

const kShown = 342;
const s = kShown / 390;

afterEach(() => unmountAll());

const data = (over: Partial<ConstructorParameters<typeof PassportData>[0]> = {}) =>
  new PassportData({ name: '바다', filled: 4, total: 230, sidos: new Set(), cells: new Set(), photos: 0, firstPlaces: [], recentPlaces: [], memberNo: 42, ...over });

function face(build: (ctx: CardCtx) => React.ReactNode, ctx: CardCtx, photoChange?: () => void) {
  const card = (
    <div style={{ width: kShown }}>
      <CardCanvas height={259.5} shownWidth={kShown}>
        {build(ctx)}
      </CardCanvas>
    </div>
  );
  mountKit({ page: photoChange ? <CardPhotoChanger.Provider value={photoChange}>{card}</CardPhotoChanger.Provider> : card });
  return document.querySelector<HTMLElement>('[data-card-canvas]')!;
}

const kFaces = [
  ['midnight', midnightFront],
  ['prism', prismFront],
] as const;

describe.each(kFaces)('the %s front', (id, build) => {
  it('is sold in its place in the shop, one-sided', () => {
    const skin = cardById(id);
    expect(skin.front).toBe(build);
    expect(skin.back).toBeUndefined();
    expect(kShopCards.map((c) => c.id).filter((c) => ['lavender', 'aurora', 'midnight', 'prism', 'signature'].includes(c))).toEqual(['lavender', 'aurora', 'midnight', 'prism', 'signature']);
  });

  it('shows "–" for an empty name and cuts a long one with an ellipsis on one line', () => {
    face(build, { data: data({ name: '' }), live: false });
    const name = () => document.querySelector<HTMLElement>('[data-field="name"] div')!;
    expect(name().textContent).toBe('–');
    unmountAll();
    face(build, { data: data({ name: '아주아주긴이름을가진여행자입니다정말로요' }), live: false });
    const box = document.querySelector<HTMLElement>('[data-field="name"]')!.getBoundingClientRect();
    expect(name().scrollWidth).toBeGreaterThan(name().clientWidth);
    expect(name().getBoundingClientRect().height / s).toBeCloseTo(13.5, 0);
    expect(name().getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 0.5);
  });

  it('on a live card: the ring button lets a tap through to the photo change, the name runs the edit', () => {
    const change = vi.fn();
    const edit = vi.fn();
    face(build, { data: data(), live: true, edit }, change);
    const ring = document.querySelector<HTMLElement>('[data-ring-button]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(ring.left + ring.width / 2, ring.top + ring.height / 2)!;
    expect(hit.closest('[aria-label="여권 사진 바꾸기"]')).not.toBeNull();
    document.querySelector<HTMLElement>('[aria-label="프로필 편집"]')!.click();
    expect(edit).toHaveBeenCalledOnce();
    expect(document.querySelector('[aria-label^="토리 "]')).not.toBeNull();
  });

  it('on a card that is not live takes no taps', () => {
    face(build, { data: data(), live: false, edit: () => {} }, () => {});
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  it('writes its micro bands and machine-readable lines on one line each, cut at the edge', () => {
    const long = Object.create(data(), { mrz: { value: { line1: `파로미네<<${'가'.repeat(20)}${'<'.repeat(40)}`, line2: `${'1'.repeat(60)}<<` } } }) as PassportData;
    face(build, { data: long, live: false });
    const mrz = document.querySelector<HTMLElement>('[data-mrz]')!;
    expect(mrz.getBoundingClientRect().height / s).toBeCloseTo(2 * 11.6 * 1.6, 0);
    expect(mrz.scrollWidth).toBeGreaterThan(mrz.clientWidth);
    for (const band of document.querySelectorAll<HTMLElement>('[data-micro]')) {
      expect(band.getBoundingClientRect().height / s).toBeCloseTo(3.4, 0);
      expect(band.scrollWidth).toBeGreaterThan(band.clientWidth);
      expect((band.firstElementChild as HTMLElement).getBoundingClientRect().height / s).toBeLessThan(4);
    }
  });

  it('paints the same pixels for the same data twice, and flips nothing on a live card', async () => {
    mountKit({ page: <div style={{ width: kShown }}><PassportCard skin={cardById(id)} live /></div> });
    const card = () => document.querySelector<HTMLElement>('[data-card]')!;
    await until(() => card()?.dataset.side === 'front');
    card().click();
    expect(card().dataset.side).toBe('front');
    unmountAll();
    const shot = async () => {
      const canvas = face(build, { data: data({ avatarUrl: '' }), live: false });
      await until(() => document.querySelector('[data-slap="settled"]') !== null, 8000);
      await document.fonts.ready;
      const px = await screenshotPixels(canvas);
      unmountAll();
      return px;
    };
    const a = await shot();
    const b = await shot();
    let differing = 0;
    for (let y = 2; y < 259; y += 3) for (let x = 2; x < 389; x += 3) if (a.at(x * s, y * s).some((v, i) => v !== b.at(x * s, y * s)[i])) differing++;
    expect(differing).toBe(0);
  });
});

describe('a shaded text', () => {
  it('shares one gradient with another whose window starts at the same card x', async () => {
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
    for (const x of [90, 120, 150]) {
      const top = px.at(x, 10);
      const bottom = px.at(x, 40);
      top.forEach((v, i) => expect(Math.abs(v - bottom[i]), `at x ${x}`).toBeLessThanOrEqual(4));
    }
    // And the gradient runs on: left and right of the shared stretch differ.
    expect(px.at(30, 10)).not.toEqual(px.at(150, 10));
  });
});
