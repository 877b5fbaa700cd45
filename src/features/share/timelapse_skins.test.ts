/*
 * Checks the skins' rules by calling them with fixed numbers, and their drawing by painting frames
 * onto a recording canvas and reading the logged calls back. Times are in seconds: the overlay
 * derives them from a controller value times a 10 s duration, while a frame for the moving marks
 * gets the time, the landing times and the count of landings reached directly. Where the closing
 * fade matters, the duration is the last landing plus 3.2, the same tail the code subtracts, so a
 * change to that tail moves the expected values here. Positions and colours are compared as call
 * arguments, not as pixels.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '#/core/map/rect';
import { kMapLooks } from '#/core/theme/theme_presets';
import { recordingCanvas } from '../map/recording_canvas';
import { TlTrack } from './timelapse_fx';
import {
  kTimelapseSkins,
  paintSkinLive,
  skinCellReveal,
  timelapseSkinAllowed,
  timelapseSkinOf,
  tlOwnerName,
  tlRegion,
  tlSkinDate,
  tlSkinTitle,
  TlSkinFrame,
  TlSkinLayout,
  TlSkinOverlay,
} from './timelapse_skins';

/**
 * The assertion hides a missing skin from the type checker, so a mistyped id shows up only where
 * the undefined skin is first used.
 */
const skin = (id: string) => timelapseSkinOf(id)!;

describe('the skin table', () => {
  // The rows are compared in order, so this fixes the order of the table as well as its content.
  it('holds four skins whose looks and items exist', () => {
    expect(kTimelapseSkins.map((s) => [s.id, s.motion, s.item])).toEqual([
      ['tl_treasure', 'ship', 'fx_tl_treasure'],
      ['tl_daku', 'polaroid', 'fx_tl_daku'],
      ['tl_y2k', 'cursor', 'fx_tl_y2k'],
      ['tl_neon', 'light', 'fx_tl_neon'],
    ]);
    for (const s of kTimelapseSkins) {
      expect(kMapLooks).toContain(s.mapLook);
      expect(s.backdrop).toBe(`assets/themes/map_${s.look}.webp`);
    }
    expect(timelapseSkinOf('ink')).toBeUndefined();
    // These values come from the map look presets through the style getter, so editing a preset of
    // one of these looks fails here too.
    expect(kTimelapseSkins.map(({ style: { texture, stroke, strokeWidth } }) => [texture, stroke, strokeWidth])).toEqual([
      ['treasure', 0x735a3b22, 0.6],
      ['daku', 0x2e3a3150, 0.7],
      ['y2k', 0x59776fb0, 0.6],
      ['neon', 0xb35a48d0, 0.6],
    ]);
  });

  // Ids outside the table are allowed whatever is owned, since the gate holds back only known
  // skins. For a known skin, a missing set, an empty set and a set with another skin's item are
  // refused alike.
  it.each([
    ['ink', undefined, false, true],
    ['tl_neon', undefined, false, false],
    ['tl_neon', new Set<string>(), false, false],
    ['tl_neon', new Set(['fx_tl_y2k']), false, false],
    ['tl_neon', new Set(['fx_tl_neon']), false, true],
    ['tl_neon', undefined, true, true],
    ['nonsense', undefined, false, true],
  ])('timelapseSkinAllowed(%s, %s, staff %s) is %s', (id, owned, staff, allowed) => {
    expect(timelapseSkinAllowed(id, owned, staff)).toBe(allowed);
  });
});

describe('TlSkinLayout', () => {
  // The fourth size is limited by its height: 880 / 880 gives unit 1 and leaves (2000 - 540) / 2 =
  // 730 on the left. The last one hits the floor of 0.1, where the frame is 54 wide on a canvas of
  // 10, so its left edge is (10 - 54) / 2 = -22.
  it.each([
    [360, 640, 2 / 3, 0],
    [1080, 1920, 2, 0],
    [390, 844, 390 / 540, 0],
    [2000, 880, 1, 730],
    [10, 10, 0.1, -22],
  ])('%d × %d has unit %d and left edge %d', (w, h, scale, x0) => {
    const l = new TlSkinLayout({ width: w, height: h });
    expect(l.scale).toBeCloseTo(scale, 9);
    expect(l._x0).toBeCloseTo(x0, 9);
    // The frame is 540 units wide and centred.
    expect(l._x0 * 2 + 540 * l.scale).toBeCloseTo(w, 9);
  });

  // The unit is 2 here, as 1080 / 540 is less than 1920 / 880. The bottom box starts (12 + 40) * 2
  // = 104 above the lower edge, and the ship's top inset is 166 * 2 = 332.
  it('places from the top and from the bottom, and insets the map by motion', () => {
    const l = new TlSkinLayout({ width: 1080, height: 1920 });
    expect(l.top(10, 20, 30, 40)).toEqual({ left: 20, top: 40, width: 60, height: 80 });
    expect(l.bottom(10, 12, 30, 40)).toEqual({ left: 20, top: 1920 - 104, width: 60, height: 80 });
    expect(kTimelapseSkins.map((s) => l.mapInsets(s))).toEqual([
      { left: 40, top: 332, right: 40, bottom: 300 },
      { left: 40, top: 316, right: 40, bottom: 284 },
      { left: 40, top: 328, right: 40, bottom: 320 },
      { left: 40, top: 300, right: 40, bottom: 264 },
    ]);
  });
});

describe('the card texts', () => {
  const day = { year: 2024, month: 5, day: 3 };
  // A one-digit month and day are used so that the zero padding is seen.
  it('dates and titles by motion', () => {
    expect(kTimelapseSkins.map((s) => tlSkinDate(s, day))).toEqual(['2024. 05. 03', '2024.05.03', '2024-05-03.jpg', '2024.05.03']);
    expect(kTimelapseSkins.map((s) => tlSkinTitle(s, '토리'))).toEqual(['토리의 항해 일지', '토리의 다꾸 지도', 'memories.exe', '토리 ON TOUR']);
  });

  // A solo map passes over a blank name and the name "내 지도", then a nickname that is blank or
  // "여행자", before it ends at "나". A couple map keeps its trimmed name even when that is empty or
  // "내 지도".
  it.each([
    ['solo', '내 지도', null, '나'],
    ['solo', '내 지도', '여행자', '나'],
    ['solo', '  ', ' 도토리 ', '도토리'],
    ['solo', ' 우리 동네 ', '도토리', '우리 동네'],
    ['couple', '', '도토리', ''],
    ['couple', '내 지도', '도토리', '내 지도'],
  ] as const)('%s map "%s" with nickname %s is owned by "%s"', (kind, name, nick, owner) => {
    expect(tlOwnerName({ kind, name }, nick)).toBe(owner);
  });

  it('names the province of a cell', () => {
    expect(tlRegion({ sido: '11' })).toBe('서울 여행');
    expect(tlRegion(null)).toBe('');
  });
});

describe('skinCellReveal', () => {
  // The ages are spread over the 0.32 s fade and a little past it. For example 0.09 / 0.32 is
  // 0.28, which rounds up to 0.5, and 0.25 / 0.32 is 0.78, which rounds up to 1. Collecting them
  // in a set shows that no value between the quarters slips through.
  it('steps the cursor skin through quarters and fades the others smoothly', () => {
    const y2k = skin('tl_y2k');
    const seen = new Set([0.01, 0.05, 0.09, 0.12, 0.17, 0.2, 0.25, 0.3, 0.31, 0.4].map((a) => skinCellReveal(y2k, a).alpha));
    expect([...seen].sort()).toEqual([0.25, 0.5, 0.75, 1]);
    expect(skinCellReveal(skin('tl_neon'), 0.16).alpha).toBeCloseTo(0.5, 9);
  });

  // The easing curve runs past 1 before it settles, which turns the remaining zoom negative for a
  // while. An age below zero is clamped, so a cell that has not landed yet has alpha 0.
  it('zooms from 116 %, dips below 100 % while overshooting, and is (1, 1) from 0.5 s', () => {
    const s = skin('tl_treasure');
    expect(skinCellReveal(s, 0).zoom).toBeCloseTo(1.16, 9);
    const dips = [0.25, 0.3, 0.35, 0.4].map((a) => skinCellReveal(s, a).zoom);
    expect(Math.min(...dips)).toBeLessThan(1);
    expect(skinCellReveal(s, 0.5)).toEqual({ alpha: 1, zoom: 1 });
    expect(skinCellReveal(s, -0.2).alpha).toBe(0);
  });
});

describe('TlSkinOverlay', () => {
  // With the landing at 6.8 the pop runs from 7.1 to 7.55. At rest the alpha is 0.45 * 50 = 22.5
  // fiftieths, rounded up to 23, hence 0.46. Halfway, at 7.325, the sine is at its peak and the
  // size factor is 1.22.
  it('holds the wordmark at 46 % until 0.3 s after the last landing, then pops it in fiftieths', () => {
    const D = 10; // the last landing at 6.8 s
    expect(TlSkinOverlay.pop(0, D)).toEqual({ e: 1, alpha: 0.46 });
    expect(TlSkinOverlay.pop(7.1, D)).toEqual({ e: 1, alpha: 0.46 });
    const mid = TlSkinOverlay.pop(7.1 + 0.225, D);
    expect(mid.e).toBeCloseTo(1.22, 9);
    expect(TlSkinOverlay.pop(7.6, D)).toEqual({ e: 1, alpha: 1 });
    for (let s = 7; s < 8; s += 0.013) {
      const a = TlSkinOverlay.pop(s, D).alpha * 50;
      expect(Math.abs(a - Math.round(a))).toBeLessThan(1e-9);
    }
  });

  // The alpha goes from 23 to 50 fiftieths, which is 28 different values, so a whole pop at one
  // size needs at most that many layouts. The later paint at double the size changes the unit and
  // may add one more.
  it('lays the wordmark out again only when the unit or the alpha step changes', () => {
    const controller = { value: 0 };
    const overlay = new TlSkinOverlay(skin('tl_daku'), controller, 10, true);
    const { ctx } = recordingCanvas();
    const size = { width: 360, height: 640 };
    for (const s of [0, 1, 2, 3, 6.9]) {
      controller.value = s / 10;
      overlay.paint(ctx, size);
    }
    expect(overlay.layouts).toBe(1);
    for (let s = 7.1; s <= 7.6; s += 1 / 60) {
      controller.value = s / 10;
      overlay.paint(ctx, size);
    }
    expect(overlay.layouts).toBeGreaterThan(2);
    expect(overlay.layouts).toBeLessThanOrEqual(1 + 28);
    overlay.paint(ctx, { width: 720, height: 1280 });
    expect(overlay.layouts).toBeLessThanOrEqual(1 + 29);
    // Both overlays share one controller object and one skin from the table. The comparison is by
    // identity, so a second controller with an equal value would ask for a repaint.
    expect(overlay.shouldRepaint(new TlSkinOverlay(skin('tl_daku'), controller, 10, true))).toBe(false);
    expect(overlay.shouldRepaint(new TlSkinOverlay(skin('tl_daku'), controller, 10, false))).toBe(true);
  });

  // The wordmark is drawn with fillText, which leaves fillRect to the veil alone. At time 0 its
  // alpha is 0.85 * 255 = 216.75, and the expected 0.851 is 217 / 255.
  it('draws the veil over the first 0.7 s only when asked', () => {
    const veiled = (veil: boolean, s: number) => {
      const rc = recordingCanvas();
      new TlSkinOverlay(skin('tl_neon'), { value: s / 10 }, 10, veil).paint(rc.ctx, { width: 360, height: 640 });
      return rc.calls.filter((c) => c.name === 'fillRect').map((c) => c.fillStyle);
    };
    expect(veiled(true, 0)).toEqual(['rgba(16, 12, 8, 0.851)']);
    expect(veiled(true, 0.7)).toEqual([]);
    expect(veiled(false, 0)).toEqual([]);
  });
});

describe('TlSkinFrame', () => {
  const layout = new TlSkinLayout({ width: 360, height: 640 });
  // Counts a landing as reached at the very moment of its time, and derives that count from s so
  // the two cannot disagree in a test.
  const frame = (s: number, times: number[], D: number) => {
    const track = new TlTrack(times.map((_, i) => ({ x: 20 * i, y: 0 })), times, 0);
    const reached = times.filter((t) => t <= s).length;
    return new TlSkinFrame(layout, new Rect(0, 0, 100, 100), track, s, reached, times.length, D, () => null, () => 0xffff0000, () => {});
  };

  // The first landing at 1.4 comes well after the growth has ended. Halfway through the fade, 1.45
  // s after the last landing, 1 - 0.25 / 0.5 leaves 0.5.
  it('grows the mark over 0.35 s and fades it 1.2 to 1.7 s after the last landing', () => {
    const times = [1.4, 2.3, 3.2];
    const D = 3.2 + 3.2;
    expect(frame(0, times, D).head).toBe(0);
    expect(frame(0.2, times, D).head).toBeGreaterThan(0);
    expect(frame(0.2, times, D).head).toBeLessThan(1);
    expect(frame(0.35, times, D).head).toBeCloseTo(1, 9);
    expect(frame(3.2 + 1.2, times, D).head).toBeCloseTo(1, 9);
    expect(frame(3.2 + 1.45, times, D).head).toBeCloseTo(0.5, 9);
    expect(frame(3.2 + 1.7, times, D).head).toBe(0);
  });

  // At 1.55 six landings are reached, but the look back starts at index 2, where (1.55 - 1.2) /
  // 0.9 is 0.388889. At 2.25 indexes 2 and 3 are more than 0.9 s old and drop out by age.
  it('recent keeps the last four landings whose flourish still runs', () => {
    const times = [1, 1.1, 1.2, 1.3, 1.4, 1.5];
    expect(frame(1.55, times, 9).recent(0.9).map(([j, m]) => [j, +m.toFixed(6)])).toEqual([
      [2, 0.388889],
      [3, 0.277778],
      [4, 0.166667],
      [5, 0.055556],
    ]);
    expect(frame(2.25, times, 9).recent(0.9).map(([j]) => j)).toEqual([4, 5]);
    expect(frame(0.5, times, 9).recent(0.9)).toEqual([]);
  });
});

describe('the cursor marks', () => {
  // The canvas is 540 by 880 times the unit, so both limits of the layout give exactly that unit.
  // The five times each fall within 0.7 s of one landing, and the points are off the grid on
  // purpose, so the snapping has work to do.
  it.each([0.37, 1, 2.5])('puts every landing pixel on the 3u grid at unit %d', (u) => {
    const layout = new TlSkinLayout({ width: 540 * u, height: 880 * u });
    const times = [1, 1.9, 2.8];
    const track = new TlTrack([{ x: 33.3, y: 71.9 }, { x: 201.7, y: 90.2 }, { x: 120.1, y: 300.6 }], times, 0);
    const rc = recordingCanvas();
    for (const s of [1.1, 2.0, 2.2, 2.9, 3.3]) {
      const reached = times.filter((t) => t <= s).length;
      const frame = new TlSkinFrame(layout, new Rect(0, 0, 300, 400), track, s, reached, 3, 6, () => null, () => 0xff000000, () => {});
      paintSkinLive(rc.ctx, skin('tl_y2k'), frame);
    }
    const pixels = rc.calls.filter((c) => c.name === 'fillRect');
    expect(pixels.length).toBeGreaterThan(8);
    const g = 3 * u;
    for (const { args } of pixels) {
      const [x, y, w, h] = args as number[];
      expect(Math.abs(x / g - Math.round(x / g))).toBeLessThan(1e-9);
      expect(Math.abs(y / g - Math.round(y / g))).toBeLessThan(1e-9);
      expect(w).toBeCloseTo(1.2 * g, 9);
      expect(h).toBeCloseTo(1.2 * g, 9);
    }
  });

  // Counting translate calls works because on this skin only the arrow moves the origin; the
  // rings, pixels and plus signs are drawn in plain canvas coordinates.
  it('ghosts never reach back past the last landing', () => {
    const layout = new TlSkinLayout({ width: 540, height: 880 });
    const track = new TlTrack([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 200, y: 0 }], [1, 2, 3], 0);
    const cursors = (s: number) => {
      const rc = recordingCanvas();
      const reached = [1, 2, 3].filter((t) => t <= s).length;
      paintSkinLive(rc.ctx, skin('tl_y2k'), new TlSkinFrame(layout, new Rect(0, 0, 10, 10), track, s, reached, 3, 6.2, () => null, () => 0, () => {}));
      // every arrow is translated to its tip; the last one is the cursor itself
      return rc.calls.filter((c) => c.name === 'translate').map((c) => c.args[0] as number);
    };
    expect(cursors(2.1)).toHaveLength(2); // one ghost 0.06 s back; the others would be before 2
    expect(cursors(2.5)).toHaveLength(4);
    expect(cursors(0.5)).toHaveLength(1); // no leg under way before the first landing
  });
});
