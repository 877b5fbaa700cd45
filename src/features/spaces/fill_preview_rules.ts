// The clocks and layouts of the two fill-mode previews as plain functions: cycle lengths,
// where a puzzle piece flies, when a place's photo and polaroid show, and how cut-outs pack
// into one sprite sheet.
import { type MapData, type MapPath, MapViewModel } from '#/core/map';
import type { Cell } from '#/core/map/map_data';
import { seededRandom } from '#/features/map/combined_paths';
import { clamp } from '#/widgets/motion_curves';

/** The places of the region preview: district code, photo and label, in the order they drop in. */
export const kRegionPlaces: readonly { code: string; photo: string; label: string }[] = Object.freeze(
  (
    [
      ['32030', 'kr_gangneung', '강릉'], ['39020', 'kr_seongsan', '서귀포'], ['37020', 'kr_gyeongju', '경주'],
      ['36020', 'kr_yeosu', '여수'], ['32010', 'kr_namiseom', '춘천'], ['37040', 'kr_andong', '안동'],
      ['34380', 'kr_taean', '태안'], ['36030', 'kr_suncheon', '순천'], ['32340', 'kr_pyeongchang', '평창'],
      ['38090', 'kr_geoje', '거제'], ['34020', 'kr_gongju', '공주'], ['36310', 'kr_damyang', '담양'],
      ['32410', 'kr_yangyang', '양양'], ['35020', 'kr_gunsan', '군산'], ['33380', 'kr_danyang', '단양'],
      ['38350', 'kr_namhae', '남해'], ['21090', 'kr_haeundae', '해운대'], ['39010', 'kr_jejusi', '제주'],
      ['37012', 'kr_pohang', '포항'], ['34030', 'kr_boryeong', '보령'], ['38050', 'kr_tongyeong', '통영'],
      ['32060', 'kr_sokcho', '속초'], ['23310', 'kr_ganghwa', '강화'], ['36010', 'kr_mokpo', '목포'],
      ['35011', 'kr_jeonju', '전주'], ['11010', 'kr_jongno', '종로'],
    ] as const
  ).map(([code, photo, label]) => Object.freeze({ code, photo, label })),
);

/** The decoration stickers of the region preview: centre and width in map units, tilt in degrees. */
export const kRegionDecos: readonly { name: string; x: number; y: number; width: number; tilt: number; memo?: string }[] = Object.freeze([
  { name: 'memo_ribbon', x: 250, y: 90, width: 160, tilt: -8, memo: '그때 거기' },
  { name: 'bouquet', x: 780, y: 330, width: 110, tilt: 10 },
  { name: 'star_yellow', x: 215, y: 300, width: 64, tilt: -10 },
  { name: 'flower_lilac', x: 560, y: 470, width: 72, tilt: 6 },
  { name: 'heart_purple', x: 700, y: 120, width: 60, tilt: 12 },
  { name: 'tape_purple', x: 430, y: 30, width: 150, tilt: -6 },
  { name: 'heart_pink', x: 230, y: 640, width: 58, tilt: -9 },
  { name: 'memo_white', x: 700, y: 880, width: 160, tilt: 7, memo: '강릉 다녀옴' },
  { name: 'sparkles', x: 640, y: 250, width: 70, tilt: 0 },
  { name: 'bubble_heart', x: 200, y: 860, width: 84, tilt: -6 },
  { name: 'tape_pink', x: 480, y: 1060, width: 140, tilt: 5 },
  { name: 'heart_rose', x: 460, y: 700, width: 56, tilt: 14 },
  { name: 'star_black', x: 770, y: 560, width: 54, tilt: 8 },
  { name: 'flower_pink', x: 390, y: 950, width: 70, tilt: -4 },
].map((d) => Object.freeze(d)));

/** The puzzle preview's clock for n pieces (ms): when the picture is whole, and the cycle. */
export function puzzleTimes(n: number): { built: number; cycle: number } {
  const built = 22 * n + 520;
  return { built, cycle: built + 2600 + 600 + 400 };
}

/** The region preview's clock for n places (ms). */
export function regionTimes(n: number): { built: number; cycle: number } {
  const built = 540 * (n - 1) + 470 + 380;
  return { built, cycle: built + 2800 + 600 + 400 };
}

/** How much of the pictures still shows at t: whole until `hold` after built, then fading over 600 ms. */
export function previewFade(t: number, built: number, hold: number): number {
  return t < built + hold ? 1 : clamp(1 - (t - built - hold) / 600, 0, 1);
}

/** Puzzle piece i at t: hidden, flying (k: the part of the way left, opacity) or landed. */
export function pieceFlight(t: number, i: number): { state: 'hidden' } | { state: 'landed' } | { state: 'flying'; k: number; opacity: number; c: number } {
  const c = (t - 22 * i) / 520;
  if (c <= 0) return { state: 'hidden' };
  if (c >= 1) return { state: 'landed' };
  return { state: 'flying', k: (1 - c) ** 3, opacity: Math.min(1, 4 * c), c };
}

/** How far a place's photo has faded into its region at t (0..1). */
export const regionPhotoIn = (t: number, i: number): number => clamp((t - 540 * i - 470) / 330, 0, 1);

/** The start of decoration i (ms into the cycle). */
export const decoStart = (i: number): number => 640 * i + 270;

const B = (x: number) => 1 + 2.9 * (x - 1) ** 3 + 1.9 * (x - 1) ** 2;

/**
 * Place i's polaroid at local time N (ms since its turn): popping at the hover point, then
 * dropping into its region; none outside 0 < N < 850.
 */
export function polaroidPose(N: number, i: number): { phase: 'pop' | 'drop'; q: number; rotation: number; scale: number; opacity: number } | null {
  if (N <= 0 || N >= 850) return null;
  if (N < 470) return { phase: 'pop', q: 0, rotation: i % 2 === 1 ? 0.06 : -0.07, scale: 0.4 + 0.6 * B(Math.min(N / 340, 1)), opacity: Math.min(1, (3 * N) / 340) };
  const q = 1 - (1 - (N - 470) / 380) ** 3;
  return { phase: 'drop', q, rotation: 0, scale: 1 - 0.9 * q, opacity: 1 - q };
}

/** The polaroid's size and hover point over a region centred at (sx, sy), `cellH` high on screen. */
export function polaroidHover(boxWidth: number, captions: boolean, sx: number, sy: number, cellH: number): { P: number; h: number; x: number; y: number } {
  const P = clamp(boxWidth * (captions ? 0.2 : 0.28), 40, 76);
  const h = (captions ? P + 14 : P + 6) / 2;
  const x = clamp(sx, P / 2 + 2, boxWidth - P / 2 - 2);
  let y = sy - h - cellH / 2 - 4;
  if (y - h < 2) y = sy + h + cellH / 2 + 4;
  return { P, h, x, y };
}

export interface AtlasLayout {
  /** Where each slot lies in the sheet, device pixels. */
  slots: readonly { x: number; y: number; w: number; h: number }[];
  width: number;
  height: number;
}

/**
 * Packs slots of the given sizes (device pixels) left to right in rows 2048 wide with 2 px
 * gaps; none when one slot is wider than 2048 or the sheet would be taller than 4096.
 */
export function packAtlas(sizes: readonly { w: number; h: number }[]): AtlasLayout | null {
  const max = 2048;
  const slots: { x: number; y: number; w: number; h: number }[] = [];
  let x = 0;
  let y = 0;
  let rowH = 0;
  let widest = 0;
  for (const { w, h } of sizes) {
    if (w > max) return null;
    if (x + w > max && x > 0) {
      y += rowH + 2;
      x = 0;
      rowH = 0;
    }
    slots.push({ x, y, w, h });
    x += w + 2;
    rowH = Math.max(rowH, h);
    widest = Math.max(widest, x);
  }
  const height = Math.ceil(y + rowH);
  if (height > 4096) return null;
  return { slots, width: Math.max(1, Math.ceil(widest)), height: Math.max(1, height) };
}

export interface Piece {
  path: MapPath;
  home: { x: number; y: number };
  offset: { x: number; y: number };
  spin: number;
}

/** The pieces of the puzzle preview: every cell but Ulleung and Dokdo, shuffled the same way each time. */
export function puzzlePieces(map: MapData): Piece[] {
  const skip = new Set([map.cellOf('37430'), '37439']);
  const cells = map.cells.filter((c) => !skip.has(c.key));
  const random = seededRandom(7);
  for (let i = cells.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [cells[i], cells[j]] = [cells[j], cells[i]];
  }
  const V = new MapViewModel(map).viewport.width;
  return cells.map((c) => {
    const a = 2 * Math.PI * random();
    const D = V * (0.18 + 0.2 * random());
    const spin = (random() - 0.5) * 1.4;
    return {
      path: c.path,
      home: { x: c.bounds.centerX, y: c.bounds.centerY },
      offset: { x: Math.cos(a) * D, y: Math.sin(a) * D - 0.08 * V },
      spin,
    };
  });
}

export interface Place {
  cell: Cell;
  photo: string;
  label: string;
}

/** The places of the region preview found on this map, in table order. */
export function regionPlaces(map: MapData): Place[] {
  const out: Place[] = [];
  for (const row of kRegionPlaces) {
    const region = map.regionByCode.get(row.code);
    const key = region ? region.cellKey : row.code.length > 5 ? map.cellOf(row.code.slice(0, 5)) : row.code;
    const cell = map.cellByKey.get(key);
    if (cell) out.push({ cell, photo: row.photo, label: row.label });
  }
  return out;
}

