import { afterEach, describe, expect, it } from 'vitest';
import { screenshotPixels } from '#/widgets/test_pixels';
import { inlineSnapshot, inlineSnapshotRefusal, markPainted } from './inline_snapshot';

const made: (Element | (() => void))[] = [];
afterEach(() => {
  for (const m of made.splice(0)) {
    if (typeof m === 'function') m();
    else m.remove();
  }
});

async function pictureUrl(type: 'image/jpeg' | 'image/png', paint: (ctx: OffscreenCanvasRenderingContext2D) => void): Promise<string> {
  const c = new OffscreenCanvas(800, 800);
  paint(c.getContext('2d')!);
  const url = URL.createObjectURL(await c.convertToBlob({ type }));
  made.push(() => URL.revokeObjectURL(url));
  return url;
}

function paint(canvas: HTMLCanvasElement, colour: string) {
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}

/**
 * A page styled inline: a turned box, a big photo shown small, a half-clear picture, a painted
 * canvas and a box in the colour it inherits from outside the root.
 */
async function page() {
  const outer = document.createElement('div');
  outer.style.cssText = 'position:fixed;left:0;top:0;color:rgb(0, 160, 0);font:16px sans-serif';
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:200px;height:160px;background:rgb(255, 255, 255)';
  outer.append(el);
  document.body.append(outer);
  made.push(outer);
  const photo = await pictureUrl('image/jpeg', (ctx) => {
    ctx.fillStyle = 'rgb(20, 40, 230)';
    ctx.fillRect(0, 0, 800, 800);
  });
  const clear = await pictureUrl('image/png', (ctx) => {
    ctx.fillStyle = 'rgb(240, 200, 0)';
    ctx.fillRect(400, 0, 400, 800);
  });
  el.innerHTML = `
    <div style="position:absolute;left:14px;top:14px;width:60px;height:40px;background:rgb(230, 20, 20);transform:rotate(0.3rad)"></div>
    <img data-photo src="${photo}" style="position:absolute;left:100px;top:10px;width:40px;height:40px;object-fit:cover">
    <img data-clear src="${clear}" style="position:absolute;left:150px;top:10px;width:40px;height:40px">
    <canvas width="120" height="120" style="position:absolute;left:10px;top:100px;width:40px;height:40px"></canvas>
    <div style="position:absolute;left:100px;top:100px;width:80px;height:40px"><div style="width:100%;height:100%;background:currentColor"></div></div>
    <div style="position:absolute;left:60px;top:70px;font-size:30px;line-height:1">Ag</div>`;
  await Promise.all(Array.from(el.querySelectorAll('img'), (img) => img.decode()));
  const canvas = el.querySelector('canvas')!;
  // Painted finer than the picture (3× its box), in two halves.
  paint(canvas, 'rgb(200, 0, 200)');
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(0, 90, 60)';
  ctx.fillRect(60, 0, 60, 120);
  markPainted(canvas);
  return { el, canvas };
}

async function pixels(canvas: HTMLCanvasElement, ratio: number) {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  return (x: number, y: number) => {
    const i = (Math.floor(y * ratio) * canvas.width + Math.floor(x * ratio)) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

const near = (got: number[], want: number[], by = 24) => got.every((v, i) => Math.abs(v - want[i]) <= by);

describe('inlineSnapshot', () => {
  it('draws the page as the screen shows it', async () => {
    const { el } = await page();
    expect(inlineSnapshotRefusal(el)).toBeNull();
    const ratio = 2;
    const shot = await inlineSnapshot(el, { ratio, fontCss: '' });
    expect([shot.width, shot.height]).toEqual([400, 320]);
    const at = await pixels(shot, ratio);
    const cases: [string, number, number, number[]][] = [
      ['the turned box', 44, 34, [230, 20, 20]],
      ['the big photo, shown small', 120, 30, [20, 40, 230]],
      ['the clear half of a picture keeps the page under it', 158, 30, [255, 255, 255]],
      ['the drawn half of that picture', 182, 30, [240, 200, 0]],
      ['the painted canvas, its left half', 18, 120, [200, 0, 200]],
      ['the painted canvas, its right half', 42, 120, [0, 90, 60]],
      ['the colour inherited from outside', 140, 120, [0, 160, 0]],
      ['the page outside everything', 190, 150, [255, 255, 255]],
    ];
    for (const [what, x, y, want] of cases) expect(near(at(x, y), want), `${what} at ${x},${y}: ${at(x, y).join(',')}`).toBe(true);

    // Everywhere else too, the picture matches what the screen painted, edges and text included
    // (an edge may fall a pixel either way: the nearest of the screen's neighbours counts).
    const screen = await screenshotPixels(el);
    let off = 0;
    let total = 0;
    for (let y = 1; y < 160; y += 3) {
      for (let x = 1; x < 200; x += 3) {
        const p = at(x, y);
        let d = 255;
        for (const [dx, dy] of [[0, 0], [-1, 0], [1, 0], [0, -1], [0, 1]]) {
          const s = screen.at(Math.max(0, x + dx), Math.max(0, y + dy));
          d = Math.min(d, Math.max(...p.map((v, i) => Math.abs(v - s[i]))));
        }
        total++;
        if (d > 48) off++;
      }
    }
    expect(off / total).toBeLessThan(0.01);
  });

  it('reads a canvas again once its painter marks it, and an unmarked one every time', async () => {
    const { el, canvas } = await page();
    const loose = document.createElement('canvas');
    loose.width = loose.height = 20;
    loose.style.cssText = 'position:absolute;left:60px;top:130px';
    el.append(loose);
    paint(loose, 'rgb(0, 200, 200)');
    let at = await pixels(await inlineSnapshot(el, { ratio: 1, fontCss: '' }), 1);
    expect(near(at(18, 120), [200, 0, 200])).toBe(true);
    expect(near(at(70, 140), [0, 200, 200])).toBe(true);

    paint(canvas, 'rgb(250, 130, 0)');
    markPainted(canvas);
    paint(loose, 'rgb(90, 90, 90)');
    at = await pixels(await inlineSnapshot(el, { ratio: 1, fontCss: '' }), 1);
    expect(near(at(30, 120), [250, 130, 0])).toBe(true);
    expect(near(at(70, 140), [90, 90, 90])).toBe(true);
  });
});

describe('inlineSnapshotRefusal', () => {
  function withSheet(css: string) {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    made.push(style);
  }

  it.each([
    ['a rule on a node of the page', '.snap-x { color: red }', '<div class="snap-x"></div>', 'style sheet rules'],
    ['a rule reaching the page through its ancestors', '.snap-outer div { margin: 3px }', '<div></div>', 'style sheet rules'],
    ['a pseudo-element of the root', '[data-snap-root]::after { content: "x" }', '<div></div>', 'style sheet rules'],
    ['a pseudo-element of every descendant', '.snap-outer ::before { content: "x" }', '<div></div>', 'style sheet rules'],
    ['a rule inside a media query', '@media screen { .snap-y { color: red } }', '<p class="snap-y"></p>', 'style sheet rules'],
    ['a rule on the root alone (its computed style is copied)', '[data-snap-root] { color: red }', '<div></div>', null],
    ['a selection colour, never in a still picture', '.snap-outer ::selection { color: red }', '<div></div>', null],
    ['a rule for other pages', '.elsewhere div { color: red }', '<div></div>', null],
    ['a picture the snapshot cannot fetch', '', '<div style="background-image:url(/x.png)"></div>', 'a style resource outside the page'],
    ['a picture inline', '', '<div style="background-image:url(data:image/png;base64,AA==)"></div>', null],
    ['a field', '', '<input value="a">', 'a node an SVG picture cannot copy'],
  ])('%s', (_, css, inner, refusal) => {
    if (css) withSheet(css);
    const outer = document.createElement('div');
    outer.className = 'snap-outer';
    outer.innerHTML = `<div data-snap-root>${inner}</div>`;
    document.body.append(outer);
    made.push(outer);
    expect(inlineSnapshotRefusal(outer.firstElementChild as HTMLElement)).toBe(refusal);
  });
});
