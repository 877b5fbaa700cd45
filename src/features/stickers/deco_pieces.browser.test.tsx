import { afterEach, describe, expect, it } from 'vitest';
import { MapTransforms } from '#/core/map';
import { Matrix4 } from '#/core/map/matrix4';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { mount, unmountAll } from '#/widgets/test_mount';
import { DecoSelection, paintDashBox } from './deco_pieces';

afterEach(() => unmountAll());

// One map unit per area pixel; a 60-unit sticker of unknown picture is 60 × 66 on screen.
const transforms = new MapTransforms(Matrix4.identity(), 1, 1);
const sticker = (rot: number) => new PlacedSticker('s1', 'me', 'deco_no_picture', 150, 120, 60, rot, 1, null);

describe('the selection frame', () => {
  it.each([1, 2])('keeps its box 7 screen px out and its button 24 px on screen at f = %d', async (f) => {
    let removed = 0;
    const { host } = mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ position: 'relative', width: 300, height: 300 }}>
          <DecoSelection sticker={sticker(0)} transforms={transforms} colour={0xff7b5cff} f={f} onRemove={() => removed++} />
        </div>
      </KvThemeScope>,
    );
    const box = host.querySelector('canvas')!.getBoundingClientRect();
    expect(box.width).toBeCloseTo(60 + 14 * f);
    expect(box.height).toBeCloseTo(66 + 14 * f);
    const button = host.querySelector<HTMLButtonElement>('button[aria-label="스티커 떼기"]')!;
    const b = button.getBoundingClientRect();
    const frame = host.firstElementChild!.getBoundingClientRect();
    // Centred on the widened box's top-left corner, scaled by f.
    expect(b.width).toBeCloseTo(24 * f);
    expect(b.left + b.width / 2 - frame.left).toBeCloseTo(150 - (60 + 14 * f) / 2);
    expect(b.top + b.height / 2 - frame.top).toBeCloseTo(120 - (66 + 14 * f) / 2);
    button.click();
    expect(removed).toBe(1);
    // The frame itself lets touches through to the map.
    expect(getComputedStyle(host.querySelector('[data-selection]')!).pointerEvents).toBe('none');
  });

  it('dashes the box 2f wide, 5f on and 4f off', () => {
    const c = new OffscreenCanvas(200, 40);
    const ctx = c.getContext('2d')!;
    paintDashBox(ctx, 200, 40, 0xff000000, 2);
    // The stroke is centred on the box's edge: 2f = 4 px wide, rows 0 and 1 inside the canvas.
    const row = ctx.getImageData(0, 1, 200, 1).data;
    expect(ctx.getImageData(100, 2, 1, 1).data[3]).toBe(0);
    // Along the straight top edge (past the 20-px corner), runs of ink 10 px long every 18 px.
    const inked = Array.from({ length: 200 }, (_, x) => row[x * 4 + 3] > 128);
    const starts = inked.map((on, x) => on && !inked[x - 1]).flatMap((s, x) => (s && x > 25 && x < 170 ? [x] : []));
    const gaps = starts.slice(1).map((x, i) => x - starts[i]);
    expect(new Set(gaps)).toEqual(new Set([18]));
    const first = starts[0];
    expect(inked.slice(first, first + 10).every(Boolean)).toBe(true);
    expect(inked[first + 11]).toBe(false);
  });
});
