/*
 * Checks the sticker finish on a real canvas by reading painted pixels, and the mounted component
 * by its text and state attribute. The painting tests use a plain red picture: red then means
 * photo, white means rim, and alpha outside the shape shows the shadow. Expected positions follow
 * from fitting the outline into a 260-pixel square with 18 pixels of margin on each side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MapPath } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { makingPhases, paintMaking, StickerMaking, stickerCaption } from './sticker_making';

afterEach(unmountAll);

// A 100 × 50 rectangle of map units, and a red picture to cut.
const wide = MapPath.of([new Float32Array([0, 0, 100, 0, 100, 50, 0, 50])], [true]);
/**
 * Two 40 × 40 squares with a gap of 20, as two separate closed contours.
 */
const twoIslands = MapPath.of([new Float32Array([0, 0, 40, 0, 40, 40, 0, 40]), new Float32Array([60, 0, 100, 0, 100, 40, 60, 40])], [true, true]);

function red(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 64, 64);
  return c;
}

/**
 * The context is left unscaled, so the pixels read here and the pen point use the same
 * coordinates.
 */
function paintAt(outline: MapPath, t: number) {
  const c = document.createElement('canvas');
  c.width = c.height = 260;
  const ctx = c.getContext('2d')!;
  const pen = paintMaking(ctx, 260, 260, red(), outline, t);
  const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return { pen, px };
}

describe('the sticker caption', () => {
  it.each([
    ['강릉', 0, 0.2, '강릉 스티커 만드는 중', false],
    ['강릉', 0, 0.76, '강릉 스티커 완성', true],
    ['강릉', 2, 0.5, '강릉 스티커 만드는 중', false],
    ['강릉', 2, 1, '강릉 외 2곳 스티커 완성', true],
    ['', 0, 0.1, '스티커 만드는 중', false],
    ['', 3, 1, '외 3곳 스티커 완성', true],
  ])('%s with %i others at %f', (name, others, t, text, done) => {
    expect(stickerCaption(name, others, t)).toEqual({ text, done });
  });
});

describe('painting the sticker', () => {
  it('pops, traces and lifts on the 1700 ms timeline', () => {
    expect(makingPhases(0)).toEqual({ pop: 0, trace: 0, lift: 0, fade: 0 });
    // Half-way the pop window is long over, the trace is in the middle of 0.24 to 0.76, and the
    // lift has not begun.
    const mid = makingPhases(0.5);
    expect(mid.pop).toBe(1);
    expect(mid.trace).toBeGreaterThan(0.4);
    expect(mid.trace).toBeLessThan(0.6);
    expect(mid.lift).toBe(0);
    expect(makingPhases(1)).toEqual({ pop: 1, trace: 1, lift: 1, fade: 1 });
  });

  // The sticker raised by 6 spans y 68 to 180. The clip keeps the rim's inner half, at least 4.5
  // pixels wide, so the side probes lie 2 pixels inside the edges.
  it('when finished: the photo inside, a full white rim, a shadow under it and no pen point', () => {
    const { pen, px } = paintAt(wide, 1);
    expect(pen).toBeNull();
    // fit = min(224 / 100, 224 / 50) = 2.24: the rectangle spans x 18..242, y 74..186, raised 6.
    const [r, g, b] = px(130, 120);
    expect(r).toBeGreaterThan(200);
    expect(Math.max(g, b)).toBeLessThan(120);
    // The rim's inner half runs along every side.
    for (const [x, y] of [[130, 70], [130, 178], [20, 120], [240, 120]]) expect(px(x, y).slice(0, 3)).toEqual([255, 255, 255]);
    // Below the lifted sticker its shadow shows; above it the page stays clear.
    expect(px(130, 184)[3]).toBeGreaterThan(10);
    expect(px(130, 62)[3]).toBeLessThan(10);
  });

  it('half-way the pen point sits where the rim so far ends, on the outline', () => {
    const { pen, px } = paintAt(wide, 0.5);
    expect(pen).not.toBeNull();
    // Half the trace of 300 units from (0, 0) clockwise ends at the corner (100, 50).
    expect(pen!.x).toBeCloseTo(242, 0);
    // From the centre 130 the corner is 50 × 2.24 to the right and 25 × 2.24 down, which gives
    // (242, 186); nothing is raised yet.
    expect(pen!.y).toBeCloseTo(186, 0);
    // The top edge is drawn; the bottom and left ones not yet.
    expect(px(130, 77).slice(0, 3)).toEqual([255, 255, 255]);
    // Green tells rim from photo: white has 255 there, the red picture close to none.
    expect(px(130, 183)[1]).toBeLessThan(120);
    const left = px(21, 150);
    expect(left[0]).toBeGreaterThan(200);
    expect(left[1]).toBeLessThan(120);
  });

  it('blurs the pen glow by 6 logical pixels, in device pixels on a denser screen', () => {
    const c = document.createElement('canvas');
    c.width = c.height = 520;
    const ctx = c.getContext('2d')!;
    ctx.scale(2, 2);
    const filters: string[] = [];
    // The filter accessor lives on the prototype. Shadowing it on this one context records each
    // assignment and still passes it on, so painting works as usual.
    const own = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'filter')!;
    Object.defineProperty(ctx, 'filter', {
      get: () => own.get!.call(ctx),
      set: (v: string) => {
        filters.push(v);
        own.set!.call(ctx, v);
      },
    });
    expect(paintMaking(ctx, 260, 260, red(), wide, 0.5)).not.toBeNull();
    // 6 logical pixels at scale 2 make 12. There is one entry because the shadow, which also sets
    // a filter, is not painted before the lift.
    expect(filters).toEqual(['blur(12.00px)']);
  });

  it('draws the rim of every island at the same pace', () => {
    // Each square has a perimeter of 160, so half the trace covers 80: the top and the right side
    // of both.
    const { px } = paintAt(twoIslands, 0.5);
    // fit = 2.24 on 100 units wide: island one spans x 18..107.6, island two 152.4..242; both tops drawn.
    expect(px(60, 88).slice(0, 3)).toEqual([255, 255, 255]);
    expect(px(200, 88).slice(0, 3)).toEqual([255, 255, 255]);
  });
});

describe('the finish view', () => {
  it('shows the making text until the photo is decoded, and the done text once the sticker is made', async () => {
    const c = red();
    // The component takes encoded bytes and decodes them itself, so the canvas is turned into a
    // real JPEG first.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const photo = new Uint8Array(await blob.arrayBuffer());
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <StickerMaking photo={photo} outline={wide} name="강릉" others={1} />
      </KvThemeScope>,
      { css: 'position:fixed;inset:0;display:flex' },
    );
    expect(host.textContent).toContain('강릉 스티커 만드는 중');
    // The attribute turns to done at t = 1, later than the caption, which changes at 0.76.
    await until(() => host.querySelector('[data-sticker-making="done"]') !== null);
    expect(host.querySelector('[role="status"]')?.textContent).toBe('강릉 외 1곳 스티커 완성');
  });

  it('keeps the making text when the photo cannot be decoded', async () => {
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <StickerMaking photo={new TextEncoder().encode('not a jpeg')} outline={wide} name="" others={0} />
      </KvThemeScope>,
    );
    // Nothing to wait for: a photo that fails to decode never moves the making on.
    await new Promise((r) => setTimeout(r, 300));
    // A failed decode leaves the image null, so the clock does not start and the state stays at
    // waiting.
    expect(host.querySelector('[data-sticker-making]')?.getAttribute('data-sticker-making')).toBe('waiting');
    expect(host.textContent).toContain('스티커 만드는 중');
  });
});
