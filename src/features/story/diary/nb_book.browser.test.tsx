/*
 * Runs the diary book in a real browser and judges it by pixels, styles and callbacks. One test
 * drags a page over with synthetic pointer events, once for each kind of leaf surface, and another
 * waits for the cover to swing open. The last two take page pictures and look at their pixels, for
 * a repaint after the read-ahead and for text in a registered font. Turning, capturing and
 * painting are asynchronous, so the steps wait for a visible state before they go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerFontFamily } from '#/core/theme/font_loader';
import { Notebook } from '#/data/records/notebook';
import { CanvasLeafSurface, GLLeafSurface, type LeafSurface, LeafSurfaces } from '#/features/album/book/leaf_targets';
import { mount, pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { screenshotPixels } from '#/widgets/test_pixels';
import { createRef } from 'react';
import { PaintBox } from '#/widgets/paint_box';
import { capturePage, NbBookOpen, NbFlipper, type NbFlipperHandle, warmPage } from './nb_book';

const defaultMake = LeafSurfaces.make;
afterEach(() => {
  unmountAll();
  // The factory is shared by the module, so a replacement left in place would reach the next test.
  LeafSurfaces.make = defaultMake;
});

const W = 300;
const H = 400;
const colours = ['#ff0000', '#0000ff'];
/**
 * Both ranges shut out the green behind the book and the near-white paper, so a gap or the back of
 * a leaf cannot pass for a page.
 */
const red = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;
const blue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

function mountBook(pages: number[]) {
  let index = 0;
  const render = () => (
    <div style={{ position: 'relative', width: W, height: H, }}>
      <NbFlipper
        count={2}
        index={index}
        onPage={(i) => {
          // The book does not keep its own index: the owner must hand the new one back, as this
          // rerender does.
          pages.push(i);
          index = i;
          m.rerender(render());
        }}
        pageBuilder={(i) => <div style={{ position: 'absolute', inset: 0, background: colours[i] }} />}
        paper={0xfffffefa}
      />
    </div>
  );
  const m = mount(render(), { css: 'position:fixed;left:0;top:0;background:#00ff00' });
  return { box: m.host.querySelector<HTMLElement>('[data-nb-book]')! };
}

describe.each([
  ['WebGL', () => GLLeafSurface.create()],
  ['Canvas 2D', () => new CanvasLeafSurface()],
] as [string, () => LeafSurface | null][])('the diary book drawn with %s', (_, make) => {
  it('a drag turns the page: the leaf curls away and the next page shows under the fold', async () => {
    // A missing WebGL 2 fails the test instead of quietly passing it over.
    const surface = make();
    if (!surface) throw new Error('this browser has no WebGL 2');
    // The replacement must be in place before mounting, because the book asks for its surface in a
    // layout effect as it mounts.
    LeafSurfaces.make = () => surface;
    const pages: number[] = [];
    const { box } = mountBook(pages);
    const r = box.getBoundingClientRect();
    const y = r.top + H / 2;
    const before = await screenshotPixels(box);
    expect(red(before.at(0.9 * W, H / 2))).toBe(true);

    let t = 10_000;
    // All events carry the same pointer id, since the book ignores moves and releases of any
    // pointer but the one that went down.
    const at = (type: string, x: number) => pointerAt(type, { clientX: x, clientY: y, pointerId: 3, pointerType: 'touch', isPrimary: true, buttons: type === 'pointerup' ? 0 : 1 }, t);
    const startX = r.left + W - 4;
    box.dispatchEvent(at('pointerdown', startX));
    for (let i = 1; i <= 6; i++) {
      t += 30;
      box.dispatchEvent(at('pointermove', startX - 15 * i));
    }
    // The attribute names the leaf being turned and is empty at rest, so '0' means the drag has
    // been taken as a turn of the first page.
    await until(() => box.dataset.turning === '0');
    // To a third of the turn, slowly; the leaf follows.
    const endX = startX - 0.33 * 0.92 * W;
    for (let i = 1; i <= 8; i++) {
      t += 30;
      box.dispatchEvent(at('pointermove', startX - 90 + ((endX - startX + 90) * i) / 8));
    }
    // The flat part of the leaf still covers the spine side; past the fold the next page shows,
    // once the leaf's pictures are made and drawn.
    await expect
      .poll(async () => {
        const mid = await screenshotPixels(box);
        return [red(mid.at(0.15 * W, H / 2)), blue(mid.at(0.97 * W, H / 2))];
      })
      .toEqual([true, true]);

    box.dispatchEvent(at('pointerup', endX));
    // Both conditions are needed: the page report alone does not show that the leaf has been put
    // away, and the pixels are read after this.
    await until(() => pages.length === 1 && box.dataset.turning === '');
    expect(pages).toEqual([1]);
    const after = await screenshotPixels(box);
    expect(blue(after.at(0.5 * W, H / 2))).toBe(true);
  });
});

it('the cover swings open and calls onOpened once', async () => {
  const notebook = new Notebook('n', 's', 'u', 'blank', '일기', 'linen', null, null, null, new Date(), 1);
  let opened = 0;
  const m = mount(
    <div style={{ position: 'relative', width: W, height: H }}>
      <NbBookOpen notebook={notebook} onOpened={() => opened++}>
        <div style={{ position: 'absolute', inset: 0, background: 'red' }} />
      </NbBookOpen>
    </div>,
  );
  // The cover is the last of the root's three layers, above the page and its shade.
  const cover = m.host.querySelector<HTMLElement>('[data-nb-opening] > div:last-child')!;
  // The last pose is written before the callback runs, so the cover's styles are final once this
  // passes.
  await until(() => opened > 0);
  // At the end the opacity works out as 1 − (1 − 0.78) / 0.22, which is zero only up to rounding.
  expect(Number(cover.style.opacity)).toBeCloseTo(0, 6);
  expect(cover.style.transform).toContain('rotateY');
  // Past the cover's turn, it has opened once and not again.
  await new Promise((res) => setTimeout(res, 300));
  expect(opened).toBe(1);
});

it('a page changed after its pictures were read ahead is captured as it is now, never as it was', async () => {
  const turner = createRef<NbFlipperHandle>();
  const shots: HTMLCanvasElement[] = [];
  let colour = 'rgb(220, 30, 30)';
  const render = () => (
    <div style={{ position: 'relative', width: W, height: H }}>
      <NbFlipper
        count={2}
        index={0}
        onPage={() => {}}
        turnerRef={turner}
        capture={async (el, ratio) => {
          // What is asked is the picture, not the time limit: a loaded machine may take longer.
          const shot = await capturePage(el, ratio, 30_000);
          // A failed capture gives null and is not recorded, so the wait for one shot below would
          // run out of time.
          if (shot) shots.push(shot);
          return shot;
        }}
        pageBuilder={(i) => (
          <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
            {i === 0 && (
              <PaintBox
                style={{ position: 'absolute', inset: 0 }}
                repaintKey={colour}
                paint={(ctx, w, h) => {
                  ctx.fillStyle = colour;
                  ctx.fillRect(0, 0, w, h);
                }}
              />
            )}
          </div>
        )}
        paper={0xfffffefa}
      />
    </div>
  );
  const m = mount(render(), { css: 'position:fixed;left:0;top:0' });
  const page = m.host.querySelector<HTMLElement>('[data-nb-page="0"]')!;
  await until(() => page.querySelector('canvas[data-painted]') !== null);
  // The shown page's pictures read ahead, as the resting book does.
  await warmPage(page, Math.min(window.devicePixelRatio, 2.5));
  // The colour is also the repaint key, so the rerender paints the same canvas again after its
  // first picture was read ahead.
  colour = 'rgb(30, 30, 220)';
  m.rerender(render());
  // The second paint has to be finished before the turn begins; otherwise the capture could still
  // show the first colour honestly.
  await until(() => page.querySelector('canvas')!.dataset.painted === '2');

  // A forward step turns the shown page, so page 0 is the one captured.
  expect(await turner.current!.step(true)).not.toBe('none');
  await until(() => shots.length === 1);
  // The paint box fills the page, so the middle pixel has its colour: 30, 30, 220 if drawn now,
  // 220, 30, 30 if an old picture were reused.
  const [r, g, b] = shots[0].getContext('2d')!.getImageData(shots[0].width / 2, shots[0].height / 2, 1, 1).data;
  expect([r, g, b]).toEqual([30, 30, 220]);
});

it('a page captured as soon as it is laid out draws its words in the app’s face, not the fallback', async () => {
  // The family has to be registered before the capture, which embeds the faces the page's text
  // uses.
  await registerFontFamily('Pretendard');
  // Syllables no other text of this page has loaded the slices of.
  const words = '횡성 둔내 갑천';
  const m = mount(
    <div data-page="" style={{ position: 'relative', width: W, height: 120, background: '#ffffff' }}>
      <div style={{ position: 'absolute', left: 10, top: 10, fontFamily: '"Pretendard", sans-serif', fontSize: 40, fontWeight: 700, color: '#000000' }}>{words}</div>
    </div>,
    { css: 'position:fixed;left:0;top:0' },
  );
  // The long limit replaces the usual 1500 ms, so a slow font load does not end in null.
  const shot = await capturePage(m.host.querySelector<HTMLElement>('[data-page]')!, 1, 30_000);
  expect(shot).not.toBeNull();
  const { data } = shot!.getContext('2d')!.getImageData(0, 0, shot!.width, shot!.height);
  let ink = 0;
  // Each pixel takes four bytes, and only those dark in red, green and blue count, which leaves
  // out the white page and the lighter edges of the strokes.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 1] < 100 && data[i + 2] < 100) ink++;
  // The blank fallback draws no Hangul at all: ink there is the app's face.
  expect(ink).toBeGreaterThan(400);
});
