/*
 * Drives a mounted book view in a real browser with synthetic pointer events, and judges it by the
 * box's `data-leaf` and `data-turning`, the reported leaves and screenshot pixels. The drag test
 * runs once per kind of leaf surface, swapping `LeafSurfaces.make` before mounting, since the view
 * asks for its surface while it mounts. Painting and turning happen in animation frames, so checks
 * poll with `until` or `expect.poll` instead of reading at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Album, AlbumPage } from '#/data/records/album';
import { pointerAt, mount, unmountAll, until } from '#/widgets/test_mount';
import { screenshotPixels } from '#/widgets/test_pixels';
import { BookController, BookView } from './book_view';
import { CanvasLeafSurface, GLLeafSurface, type LeafSurface, LeafSurfaces } from './leaf_targets';
import { AlbumArt } from './page_art';

const made = new Date(2025, 2, 5);
const pages = Array.from({ length: 6 }, (_, i) => new AlbumPage([`p${i}`], `쪽 ${i + 1}`, '2025. 3. 5.'));
const album = new Album('a1', 'me', null, '바다 여행', '2025. 3.', null, null, 1, 'navy', pages, made, made);
const art = new AlbumArt(album, new Map(), false, 0xfff0533f);
const defaultMake = LeafSurfaces.make;

afterEach(() => {
  unmountAll();
  // Without this, a surface made for one test would be handed to the views of later tests.
  LeafSurfaces.make = defaultMake;
});

/**
 * Mounts a book in a 390 by 716 box over pure green, so pixels the book leaves clear can be
 * recognised. Reported leaves are pushed to the caller's array in order.
 */
function mountBook(leaves: number[] = []) {
  const controller = new BookController();
  const { host } = mount(
    <div style={{ width: 390, height: 716, display: 'flex', flexDirection: 'column', background: '#00ff00' }}>
      <BookView art={art} controller={controller} onLeaf={(l) => leaves.push(l)} />
    </div>,
    { css: 'position:fixed;left:0;top:0' },
  );
  const box = host.querySelector<HTMLElement>('[data-book]')!;
  return { controller, box };
}

/**
 * Leaves room for small colour shifts in the screenshot instead of asking for exactly 0, 255, 0.
 */
const green = ([r, g, b]: number[]) => g > 200 && r < 60 && b < 60;

describe.each([
  ['WebGL', () => GLLeafSurface.create()],
  ['Canvas 2D', () => new CanvasLeafSurface()],
] as [string, () => LeafSurface | null][])('book view drawn with %s', (_, make) => {
  it('turns a leaf under a drawn drag, showing the curled leaf on its own canvas', async () => {
    const surface = make();
    if (!surface) throw new Error('this browser has no WebGL 2');
    LeafSurfaces.make = () => surface;
    const leaves: number[] = [];
    const { controller, box } = mountBook(leaves);
    controller.jumpTo(2);
    await until(() => box.dataset.leaf === '2');
    // Only the leaf's canvas shows: where no leaf is drawn, the green behind it does.
    const base = box.querySelectorAll('canvas')[0];
    base.style.visibility = 'hidden';
    // The page's expected place in the box, worked out apart from `bookLayout`: left is 28 + 10 =
    // 38, height about 445.3, top about 135.3.
    const page = { left: (390 - 334) / 2 + 10, top: (716 - 334 / 0.75) / 2, width: 334, height: 334 / 0.75 };
    const y = page.top + page.height / 2;
    const before = await screenshotPixels(box);
    expect(green(before.at(page.left + 0.3 * page.width, y))).toBe(true);

    // Event times are made up and move by fixed steps, so the measured drag speed does not depend
    // on how fast the test runs.
    let t = 10_000;
    const at = (type: string, x: number) =>
      pointerAt(type, { clientX: x, clientY: y, pointerId: 7, pointerType: 'touch', isPrimary: true, buttons: type === 'pointerup' ? 0 : 1 }, t);
    const startX = page.left + page.width - 4;
    box.dispatchEvent(at('pointerdown', startX));
    // To a third of the way over (progress 0.35), in small slow steps.
    const endX = page.left + page.width - 0.35 * 2 * page.width;
    // The finger goes from x = 368 to 138.2, about 19 points to the left every 30 ms.
    for (let i = 1; i <= 12; i++) {
      t += 30;
      box.dispatchEvent(at('pointermove', startX + ((endX - startX) * i) / 12));
    }
    await until(() => box.dataset.turning === '2');
    // The flat part of the turning leaf covers the page near the spine; past the curl the page is
    // bare. The leaf shows once its page's picture is made.
    await expect
      .poll(async () => {
        const mid = await screenshotPixels(box);
        return [green(mid.at(page.left + 0.3 * page.width, y)), green(mid.at(page.left + 0.85 * page.width, y))];
      })
      .toEqual([false, true]);

    // Then on over the spine and let go: the turn completes.
    for (let i = 1; i <= 4; i++) {
      t += 20;
      box.dispatchEvent(at('pointermove', endX - 30 * i));
    }
    box.dispatchEvent(at('pointerup', endX - 120));
    await until(() => box.dataset.leaf === '3' && box.dataset.turning === '');
    // The jump reports leaf 2 and the finished drag leaf 3; nothing is reported while the drag is
    // under way.
    expect(leaves).toEqual([2, 3]);
    const after = await screenshotPixels(box);
    expect(green(after.at(page.left + 0.3 * page.width, y))).toBe(true);
  });
});

describe('book view', () => {
  it('turns by taps on either half and by its controller, and a jump past the end lands on the end leaf', async () => {
    const leaves: number[] = [];
    const { controller, box } = mountBook(leaves);
    const r = box.getBoundingClientRect();
    const tap = (x: number, t: number) => {
      const init = { clientX: r.left + x, clientY: r.top + 300, pointerId: 3, pointerType: 'touch', isPrimary: true };
      box.dispatchEvent(pointerAt('pointerdown', { ...init, buttons: 1 }, t));
      // Three points of movement stay under the pan slop of 8, so the press still counts as a tap.
      box.dispatchEvent(pointerAt('pointermove', { ...init, clientX: init.clientX + 3, buttons: 1 }, t + 40));
      box.dispatchEvent(pointerAt('pointerup', { ...init, clientX: init.clientX + 3, buttons: 0 }, t + 80));
    };
    tap(330, 1000);
    await until(() => box.dataset.leaf === '1' && box.dataset.turning === '');
    tap(120, 3000);
    await until(() => leaves.length === 2 && box.dataset.turning === '');
    // x = 330 lies in the right half and goes forward to 1; x = 120 lies in the left half and goes
    // back to 0.
    expect(leaves).toEqual([1, 0]);
    controller.next();
    await until(() => box.dataset.leaf === '1' && box.dataset.turning === '');
    // Six pages make nine leaves, numbered 0 to 8, so a jump to 99 ends on 8.
    controller.jumpTo(99);
    await until(() => box.dataset.leaf === String(pages.length + 2));
    expect(leaves).toEqual([1, 0, 1, pages.length + 2]);
  });
});
