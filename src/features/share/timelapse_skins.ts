// The four timelapse skins: their table and shop gate, the 540-unit layout frame, the card
// texts, the static decor, how cells are revealed and photo-filled, the wordmark overlay and
// the moving marks. Everything drawn here is a function of the frame alone.
import { sidoName } from '#/core/map';
import type { MapPath } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import type { Region } from '#/core/map/region';
import { argb, cssColor, withAlpha, type Color } from '#/core/theme/color';
import { Curves } from '#/core/theme/curve';
import { kMapLookPresets, kMapLooks, type MapLook, type MapLookPreset } from '#/core/theme/theme_presets';
import type { CalendarDate } from '#/core/utils/local_dates';
import type { Space } from '#/data/records/space';
import { easeOutCubic } from '#/widgets/motion_curves';
import { sparklePath } from '#/widgets/sparkle_path';
import type { Canvas2D } from '#/widgets/canvas';
import { facesIn } from '#/widgets/canvas_faces';
import { photoDst } from '#/widgets/photo_fit';
import { _ease, heartPath, tlHash, type Pt, type TlTrack } from './timelapse_fx';

/**
 * Picks the branch for insets, date, title, decor and moving marks. A new motion needs a row in
 * kInsets and a case in tlSkinTitle to compile, but tlSkinDate would give it the dotted date and
 * paintSkinLive would draw nothing for it.
 */
export type TlMotion = 'ship' | 'polaroid' | 'cursor' | 'light';

/**
 * The ids also build the shop item names, so renaming one changes what an owner must hold.
 */
export type TlSkinId = 'tl_treasure' | 'tl_daku' | 'tl_y2k' | 'tl_neon';

/**
 * Skins are shared instances from the table below, and the overlay compares them by identity; an
 * equal copy would count as a different skin.
 */
export class TimelapseSkin {
  constructor(
    readonly id: TlSkinId,
    readonly name: string,
    readonly shortName: string,
    readonly look: string,
    readonly motion: TlMotion,
    readonly color: Color,
  ) {}

  /** The Tori shop item that unlocks the skin. */
  get item(): string {
    // For tl_neon this gives fx_tl_neon, the string timelapseSkinAllowed looks up in the owned
    // set.
    return `fx_${this.id}`;
  }

  get mapLook(): MapLook {
    // The look must be the code of an entry in kMapLooks. The assertion only silences the type
    // checker, so an unknown code would return undefined.
    return kMapLooks.find((l) => l.code === this.look)!;
  }

  /** The texture and border the skin's base map is drawn with, from its map look. */
  get style(): Pick<MapLookPreset, 'texture' | 'stroke' | 'strokeWidth'> {
    // This has the same precondition as mapLook, but against the presets list, so a look has to be
    // present in both.
    return kMapLookPresets.find((p) => p.code === this.look)!;
  }

  get backdrop(): string {
    return `assets/themes/map_${this.look}.webp`;
  }
}

/** In the order of the look picker. */
export const kTimelapseSkins: readonly TimelapseSkin[] = Object.freeze([
  new TimelapseSkin('tl_treasure', '보물지도 · 항해 루트', '보물지도', 'treasure', 'ship', 0xffd8b47a),
  new TimelapseSkin('tl_daku', '아기자기 다꾸 · 폴라로이드', '다꾸', 'daku', 'polaroid', 0xffffc6db),
  new TimelapseSkin('tl_y2k', 'Y2K 컴퓨터 · 픽셀 커서', 'Y2K', 'y2k', 'cursor', 0xffc3c9ff),
  new TimelapseSkin('tl_neon', 'K-pop 네온 · 라이트 트레일', '네온', 'neon', 'light', 0xff140d2c),
]);

/** The skin with that id; none for "ink" and any other code. */
export const timelapseSkinOf = (id: string | null | undefined): TimelapseSkin | undefined => kTimelapseSkins.find((s) => s.id === id);

/** Whether the user may play a look: the plain one always, a skin once bought (staff always). */
export function timelapseSkinAllowed(id: string, owned: ReadonlySet<string> | null | undefined, staff: boolean): boolean {
  // The result does not prove that a skin exists: an unknown id returns true here, because there
  // is nothing to unlock.
  const skin = timelapseSkinOf(id);
  if (!skin || staff) return true;
  // A set that is null or undefined counts as owning nothing, so a skin stays locked until the set
  // is there.
  return owned?.has(skin.item) ?? false;
}

/**
 * NaN fails both comparisons and reaches the last test, where it becomes 0. Infinity gives 1. The
 * timing code below leans on this clamp to hold a fade at its start value before it begins and at
 * its end value afterwards.
 */
export const _c01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : Number.isNaN(x) ? 0 : x);

export interface TlSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Measured in canvas pixels from the top left corner, with the layout unit already applied.
 */
export interface TlBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Distances inwards from each edge of the canvas, so right and bottom are not coordinates.
 */
export interface TlInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Top and bottom room in design units for each motion; the side room is the same for all and is
 * added in mapInsets.
 */
const kInsets: Readonly<Record<TlMotion, readonly [number, number]>> = {
  ship: [166, 150],
  polaroid: [158, 142],
  cursor: [164, 160],
  light: [150, 132],
};

/** The 540-unit design frame of one canvas, centred across, placed from the top or the bottom. */
export class TlSkinLayout {
  /**
   * Canvas pixels per design unit. Marks, strokes and gaps are multiplied by it to keep their
   * proportions at any canvas size.
   */
  readonly scale: number;
  readonly _x0: number;

  constructor(readonly size: TlSize) {
    // The tighter side wins: 360 by 640 gives min(0.667, 0.727) = 0.667. The floor of 0.1 keeps
    // the unit above zero on tiny or empty canvases, at the price of a frame wider than the canvas
    // and a negative left edge.
    this.scale = Math.max(0.1, Math.min(size.width / 540, size.height / 880));
    this._x0 = (size.width - 540 * this.scale) / 2;
  }

  /**
   * Measures y from the canvas top without centring the frame vertically. Together with bottom
   * this leaves any spare height in the middle, where the map goes.
   */
  top(x: number, y: number, w: number, h: number): TlBox {
    const u = this.scale;
    return { left: this._x0 + x * u, top: y * u, width: w * u, height: h * u };
  }

  /**
   * The gap lies between the box's lower edge and the canvas bottom. On 1080 by 1920, a gap of 12
   * and a height of 40 at unit 2 put the top at 1920 - 104 = 1816.
   */
  bottom(x: number, gap: number, w: number, h: number): TlBox {
    const u = this.scale;
    return { left: this._x0 + x * u, top: this.size.height - (gap + h) * u, width: w * u, height: h * u };
  }

  /** Where the scene fits the map; the cards sit above and below it. */
  mapInsets(skin: TimelapseSkin): TlInsets {
    const u = this.scale;
    const [t, b] = kInsets[skin.motion];
    // Includes the margin beside the centred frame, so a wide canvas does not stretch the map past
    // the cards. At 2000 by 880 each side is 730 + 20 = 750.
    const side = this._x0 + 20 * u;
    return { left: side, top: t * u, right: side, bottom: b * u };
  }
}

/**
 * Pads to at least two digits; longer numbers pass unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The card's date of a Seoul calendar day. */
export function tlSkinDate(skin: TimelapseSkin, date: CalendarDate): string {
  const y = String(date.year);
  const m = two(date.month);
  const d = two(date.day);
  switch (skin.motion) {
    case 'ship':
      return `${y}. ${m}. ${d}`;
    case 'cursor':
      return `${y}-${m}-${d}.jpg`;
    default:
      return `${y}.${m}.${d}`;
  }
}

/**
 * The cursor skin has a fixed window title and ignores the owner. The others insert the name as
 * given, even when it is empty.
 */
export function tlSkinTitle(skin: TimelapseSkin, owner: string): string {
  switch (skin.motion) {
    case 'ship':
      return `${owner}의 항해 일지`;
    case 'polaroid':
      return `${owner}의 다꾸 지도`;
    case 'cursor':
      return 'memories.exe';
    case 'light':
      return `${owner} ON TOUR`;
  }
}

/** Whose map the cards name: a shared map's own name, a solo map's name or its owner's. */
export function tlOwnerName(space: Pick<Space, 'name' | 'kind'>, nickname: string | null | undefined): string {
  // Trimmed before any test, so a name of blanks counts as empty.
  const name = space.name.trim();
  // A shared map stops here, which means its result can be an empty string; a solo map never gives
  // one.
  if (space.kind !== 'solo') return name;
  if (name && name !== '내 지도') return name;
  const nick = (nickname ?? '').trim();
  // The nickname "여행자" is treated as if none were set, just as "내 지도" is for the map name above.
  if (nick && nick !== '여행자') return nick;
  return '나';
}

/**
 * Without a cell the text is empty rather than a bare suffix.
 */
export const tlRegion = (cell: Pick<Region, 'sido'> | null | undefined): string => (cell ? `${sidoName(cell.sido)} 여행` : '');

/** A filled four-pointed star round the centre. */
export function _sparkle(canvas: Canvas2D, center: Pt, color: Color, r: number): void {
  // Replaces the current path and leaves the fill colour changed, so a caller must build its own
  // path after this call, not before.
  canvas.beginPath();
  sparklePath(canvas, center.x, center.y, r, 0.14);
  canvas.fillStyle = cssColor(color);
  canvas.fill();
}

/** A filled heart `size` across its 10-unit box, about the centre. */
export function _heart(canvas: Canvas2D, center: Pt, color: Color, size: number): void {
  canvas.save();
  // The origin moves first and the scale follows, so the heart grows about its centre and the
  // position stays in canvas pixels.
  canvas.translate(center.x, center.y);
  canvas.scale(size / 10, size / 10);
  heartPath(canvas);
  canvas.fillStyle = cssColor(color);
  canvas.fill();
  canvas.restore();
}

/**
 * Fractions from 0 to 1 span the land box, so the decor follows the map at any size. In a land of
 * 300 by 400 at the origin, (0.5, 0.02) lands on (150, 8).
 */
const inLand = (land: Rect, fx: number, fy: number): Pt => ({ x: land.left + fx * land.width, y: land.top + fy * land.height });

const kWaves: readonly (readonly [number, number])[] = [
  [0.05, 0.05], [0.02, 0.33], [0.06, 0.6], [0.93, 0.52], [0.9, 0.8], [0.52, 0.87], [0.68, 0.95], [0.97, 0.14], [0.3, 0.99],
];
/**
 * The position in this list decides shape and colour in paintSkinDecor, so inserting an entry
 * changes the look of those after it.
 */
const kStickers: readonly (readonly [number, number])[] = [
  [0.04, 0.31], [0.07, 0.43], [0.93, 0.47], [0.86, 0.05], [0.03, 0.6], [0.22, 0.86], [0.74, 0.8], [0.08, 0.72], [0.97, 0.24], [0.5, 0.02],
];
/**
 * The index is taken modulo 4, and odd indexes are stars. So hearts get the first and third
 * colour, stars the second and fourth.
 */
const kStickerColors: readonly Color[] = [0xfff48fb8, 0xffb7a2ff, 0xffffd25e, 0xff9ccbf5];

/** The static decor of a skin's base map: the ship's waves, the diary's stickers. */
export function paintSkinDecor(canvas: Canvas2D, skin: TimelapseSkin, layout: TlSkinLayout, land: Rect): void {
  // The cursor and light motions match neither branch and get no static decor.
  const u = layout.scale;
  if (skin.motion === 'ship') {
    canvas.strokeStyle = cssColor(0x8c7a5a35);
    canvas.lineWidth = 1.1 * u;
    canvas.lineCap = 'round';
    // All waves go into one path with a single stroke. The ink is translucent, and separate
    // strokes would darken wherever lines touch.
    canvas.beginPath();
    for (const [fx, fy] of kWaves) {
      const p = inLand(land, fx, fy);
      for (const y of [p.y, p.y + 4.5 * u]) {
        canvas.moveTo(p.x - 7 * u, y);
        canvas.quadraticCurveTo(p.x - 3.5 * u, y - 3 * u, p.x, y);
        canvas.quadraticCurveTo(p.x + 3.5 * u, y + 3 * u, p.x + 7 * u, y);
      }
    }
    canvas.stroke();
  } else if (skin.motion === 'polaroid') {
    kStickers.forEach(([fx, fy], i) => {
      const p = inLand(land, fx, fy);
      const color = kStickerColors[i % 4];
      if (i % 2 === 1) _sparkle(canvas, p, color, 4.4 * u);
      else _heart(canvas, p, color, 4.6 * u);
    });
  }
}

export interface TlReveal {
  readonly alpha: number;
  readonly zoom: number;
}

/** How a cell shows `age` seconds after its beat landed: fading in, zooming down from 116 %. */
export function skinCellReveal(skin: TimelapseSkin, age: number): TlReveal {
  // Both eases have ended by 0.42 s, so this returns exact ones without float noise and skips the
  // curve for cells that have settled.
  if (age >= 0.5) return { alpha: 1, zoom: 1 };
  // A negative age clamps to 0 and hides the cell. On the cursor skin an age of 0.09 gives 0.28,
  // which is then raised to 0.5; a cell there is fully opaque once the fade passes three quarters,
  // at 0.24 s.
  let alpha = _c01(age / 0.32);
  // The computer skin appears in whole quarters, like an old screen.
  if (skin.motion === 'cursor') alpha = Math.ceil(alpha * 4) / 4;
  // easeOutBack overshoots 1 before it settles, so the bracket turns negative and the cell shrinks
  // slightly below its true size on the way from 1.16 to 1.
  const zoom = 1 + 0.16 * (1 - Curves.easeOutBack.transform(_c01(age / 0.42)));
  return { alpha, zoom };
}

/**
 * Plain numeric sizes are required because the cover scale and the crop divide by them.
 */
export type TlImage = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * Keeps one pattern per outline. The weak key lets an entry go together with its outline, and a
 * different image for the same outline replaces the older pattern.
 */
const shaders = new WeakMap<MapPath, { image: TlImage; shader: CanvasPattern }>();

/**
 * A paint that covers the cell's photo box with the photo, centred; made once per outline and
 * image. The box is larger than the cell, so the pattern never needs to repeat.
 */
export function cellPhotoShader(canvas: Canvas2D, outline: MapPath, bounds: Rect, image: TlImage): CanvasPattern | null {
  const hit = shaders.get(outline);
  // Images are compared by identity and bounds are not compared at all, so an outline must always
  // come with the same bounds or the kept placement will not match.
  if (hit && hit.image === image) return hit.shader;
  const shader = canvas.createPattern(image, 'no-repeat');
  // Nothing is stored when no pattern could be made, so the next call tries again.
  if (!shader) return null;
  const box = photoDst(outline, bounds);
  // The larger ratio makes the photo cover the box. A 400 by 400 photo in a 60 by 80 box gets
  // max(0.15, 0.2) = 0.2, is drawn 80 by 80 and overhangs by 10 on the left and right.
  const s = Math.max(box.width / image.width, box.height / image.height);
  // The last two matrix values shift the scaled photo so that its centre meets the box centre, in
  // the same coordinates as the outline.
  shader.setTransform(new DOMMatrix([s, 0, 0, s, box.centerX - (image.width * s) / 2, box.centerY - (image.height * s) / 2]));
  shaders.set(outline, { image, shader });
  return shader;
}

/**
 * The colour string already contains the alpha, which is why a new alpha step needs a new layout
 * although the width stays the same.
 */
interface LabelLayout {
  readonly font: string;
  readonly color: string;
  readonly width: number;
}

/** The wordmark under the skin cards and the dark veil the replay rises out of. */
export class TlSkinOverlay {
  _label: LabelLayout | null = null;
  /**
   * The unit and the alpha step the label was made for. Both are compared exactly, which works
   * because pop rounds the alpha to whole steps.
   */
  _labelKey: readonly [number, number] = [0, 0];
  /** How many times the wordmark was laid out. */
  layouts = 0;

  /**
   * The controller's value is the played fraction of the duration, which is in seconds. It is read
   * at each paint, so one overlay serves the whole replay.
   */
  constructor(
    readonly skin: TimelapseSkin,
    readonly controller: { readonly value: number },
    readonly duration: number,
    readonly veil: boolean,
  ) {}

  /** The pop of the wordmark at play time s: its size factor and its alpha in steps of 1/50. */
  static pop(s: number, duration: number): { e: number; alpha: number } {
    // The last landing is taken to be 3.2 s before the end. TlSkinFrame.head uses the same figure,
    // so the two must change together, along with whatever sets the duration. For a duration of 10
    // this is 6.8.
    const last = duration - 3.2;
    // Starts 0.3 s after the landing and takes 0.45 s, so k is 0 up to 7.1 and 1 from 7.55 for a
    // duration of 10.
    const k = _c01((s - last - 0.3) / 0.45);
    // Half a sine wave swells the mark to 1.22 at the middle and back. The test on k gives exactly
    // 1 at both ends, where the computed sine of pi would leave a tiny remainder.
    const e = k > 0 && k < 1 ? 1 + 0.22 * Math.sin(k * Math.PI) : 1;
    // Float noise is shaved off first, so 22.5 fiftieths round up as the halves should.
    const alpha = Math.round(Math.round((0.45 + 0.55 * k) * 50 * 1e6) / 1e6) / 50;
    // The alpha runs from 0.46 to 1 in at most 28 values, which bounds how often paint has to
    // measure text during the pop.
    return { e, alpha };
  }

  paint(canvas: Canvas2D, size: TlSize): void {
    const layout = new TlSkinLayout(size);
    const u = layout.scale;
    const s = this.controller.value * this.duration;
    const { e, alpha } = TlSkinOverlay.pop(s, this.duration);
    // The size follows the unit, so the face check and the measured width both belong to this
    // exact font string.
    const font = `800 ${13 * u}px Pretendard`;
    // The wordmark waits for its face: its width is kept, and it must not be a stand-in's.
    const lettered = facesIn(font, '파로미네');
    // Text is measured only when there is no label yet or the unit or alpha step has changed.
    // Frames at rest reuse the label.
    if (lettered && (!this._label || this._labelKey[0] !== u || this._labelKey[1] !== alpha)) {
      canvas.font = font;
      // Set before measuring so that the width includes the spacing. The same value is set again
      // for drawing, and the two must agree or the mark sits off centre.
      canvas.letterSpacing = '-0.2px';
      const color = cssColor(withAlpha(this.skin.motion === 'light' ? 0xffffffff : 0xff6d4aff, alpha));
      this._label = { font, color, width: canvas.measureText('파로미네').width };
      this._labelKey = [u, alpha];
      this.layouts += 1;
    }
    // The box spans the full design width, 12 units off the bottom and 18 high, so the text centre
    // is 21 units above the edge. On 1080 by 1920 that is (540, 1878).
    const box = layout.bottom(0, 12, 540, 18);
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    if (lettered && this._label) {
      canvas.save();
      // With the origin on the text centre, the pop scales the mark in place rather than away from
      // a corner.
      canvas.translate(cx, cy);
      if (e !== 1) canvas.scale(e, e);
      canvas.font = this._label.font;
      canvas.letterSpacing = '-0.2px';
      canvas.fillStyle = this._label.color;
      // Left alignment goes with the explicit start at minus half the kept width. Centred
      // alignment would shift the mark by that half a second time.
      canvas.textAlign = 'left';
      canvas.textBaseline = 'middle';
      canvas.direction = 'ltr';
      canvas.fillText('파로미네', -this._label.width / 2, 0);
      canvas.restore();
    }
    // Drawn last, over the wordmark and the whole canvas, not just the design frame. Its alpha
    // falls in a straight line from 0.85 at the start through 0.425 at 0.35 s to nothing at 0.7 s.
    if (this.veil && s < 0.7) {
      canvas.fillStyle = cssColor(argb(255 * (1 - s / 0.7) * 0.85, 16, 12, 8));
      canvas.fillRect(0, 0, size.width, size.height);
    }
  }

  /**
   * The controller's value is not compared, because both overlays would read the same live
   * controller. Repainting as time passes has to be driven by something other than this check.
   */
  shouldRepaint(old: TlSkinOverlay): boolean {
    return old.skin !== this.skin || old.duration !== this.duration || old.veil !== this.veil || old.controller !== this.controller;
  }
}

// ---- the moving marks ----

/** One frame of a skinned replay, as the moving marks see it. */
export class TlSkinFrame {
  /**
   * Landings 0 to reached - 1 have happened, and reached equals total once the route is complete.
   * The time and the reached count must describe the same moment, since the marks index the track
   * by that count.
   */
  constructor(
    readonly layout: TlSkinLayout,
    readonly land: Rect,
    /** Straight legs through the beats' canvas points, timed in seconds. */
    readonly track: TlTrack,
    readonly time: number,
    readonly reached: number,
    readonly total: number,
    readonly duration: number,
    readonly photoAt: (j: number) => TlImage | null,
    readonly colorAt: (j: number) => Color,
    readonly drawCell: (canvas: Canvas2D, j: number, paint: string | CanvasGradient | CanvasPattern) => void,
  ) {}

  /**
   * The index is not checked, so callers test j against the total before asking for a landing that
   * may not exist.
   */
  at(j: number): number {
    return this.track.times[j];
  }

  /** How much of the mark shows: grows in before the first landing, fades 1.2 to 1.7 s after the last. */
  get head(): number {
    const s = this.time;
    // Once the first landing has passed the factor is simply 1, even if that landing came before
    // 0.35 s and cut the growth short.
    const grow = s < this.at(0) ? easeOutCubic(_c01(s / 0.35)) : 1;
    // With a duration of 6.4 the last landing is at 3.2; at 4.65 the fade is at 0.25 / 0.5, so
    // half of the mark is left. Before the fade starts the clamp holds its share at 0.
    return grow * (1 - _c01((s - (this.duration - 3.2) - 1.2) / 0.5));
  }

  /** The last four landings whose flourish of w seconds is still running, with how far it has run. */
  recent(w: number): [number, number][] {
    const out: [number, number][] = [];
    // Looking back over four landings at most limits the drawing work when beats follow each other
    // quickly.
    for (let j = Math.max(0, this.reached - 4); j < this.reached; j++) {
      const m = (this.time - this.at(j)) / w;
      // The end is left out, so a flourish that has faded to nothing is not drawn. A landing at
      // 1.2 seen at 1.55 with w = 0.9 gives m = 0.389.
      if (m >= 0 && m < 1) out.push([j, m]);
    }
    return out;
  }
}

/**
 * The save and restore round the switch keep line widths, caps and colours set by the marks from
 * reaching whatever is drawn next.
 */
export function paintSkinLive(canvas: Canvas2D, skin: TimelapseSkin, frame: TlSkinFrame): void {
  canvas.save();
  switch (skin.motion) {
    case 'ship':
      _shipLive(canvas, frame);
      break;
    case 'polaroid':
      _polaroidLive(canvas, frame);
      break;
    case 'cursor':
      _cursorLive(canvas, frame);
      break;
    case 'light':
      _lightLive(canvas, frame);
      break;
  }
  canvas.restore();
}

export function _dashLine(canvas: Canvas2D, from: Pt, to: Pt, dash: number, gap: number): void {
  const len = Math.hypot(to.x - from.x, to.y - from.y);
  // Also prevents a division by zero when both ends coincide.
  if (len < 0.5) return;
  const vx = (to.x - from.x) / len;
  const vy = (to.y - from.y) / len;
  canvas.beginPath();
  // Dashes are counted from the start point, so they stay put while the far end of the current leg
  // moves on. A length of 25 with dash 6 and gap 4 gives 0 to 6, 10 to 16 and a shortened 20 to
  // 25. The dash and gap must add up to more than 0 or the loop never ends.
  for (let d = 0; d < len; d += dash + gap) {
    const e = Math.min(len, d + dash);
    canvas.moveTo(from.x + d * vx, from.y + d * vy);
    canvas.lineTo(from.x + e * vx, from.y + e * vy);
  }
  canvas.stroke();
}

const kSeaInk: Color = 0xff4a3220;

function _shipLive(canvas: Canvas2D, f: TlSkinFrame): void {
  const u = f.layout.scale;
  const s = f.time;
  const r = f.reached;
  const P = f.track.points;
  canvas.lineCap = 'round';
  canvas.lineWidth = 2 * u;
  // Leg j runs from point j - 1 to point j, hence the start at 1. At most six finished legs are
  // considered.
  for (let j = Math.max(1, r - 6); j < r; j++) {
    // A finished leg stays at full strength for 2 s after its landing, then fades over 1.5 s; 2.75
    // s after the landing q is 0.5.
    const q = 1 - _c01((s - f.at(j) - 2) / 1.5);
    if (q <= 0) continue;
    canvas.strokeStyle = cssColor(withAlpha(kSeaInk, 0.85 * q));
    _dashLine(canvas, P[j - 1], P[j], 6 * u, 4 * u);
  }
  const pos = f.track.pos(s);
  // A leg is under way only between the first and the last landing. Outside that span P[r - 1] or
  // a next point to head for does not exist.
  if (r > 0 && r < f.total) {
    canvas.strokeStyle = cssColor(withAlpha(kSeaInk, 0.85));
    _dashLine(canvas, P[r - 1], pos.point, 6 * u, 4 * u);
  }
  canvas.lineWidth = 1.2 * u;
  for (const [j, m] of f.recent(0.9)) {
    for (const delay of [0, 0.22]) {
      // The second ring starts 22 % into the flourish and is stretched so that both rings end
      // together. At m = 0.61 its own progress is 0.39 / 0.78 = 0.5.
      const v = _c01((m - delay) / (1 - delay));
      if (v <= 0) continue;
      canvas.strokeStyle = cssColor(withAlpha(kSeaInk, 0.7 * (1 - v)));
      canvas.beginPath();
      canvas.arc(P[j].x, P[j].y, (3 + 13 * easeOutCubic(v)) * u, 0, Math.PI * 2);
      canvas.stroke();
    }
  }
  const head = f.head;
  if (head <= 0) return;
  canvas.save();
  // The bobbing is added before the scale is applied, so its height depends on the unit but not on
  // how far the ship has grown.
  canvas.translate(pos.point.x, pos.point.y + 0.7 * u * Math.sin(2.6 * s));
  canvas.scale(1.05 * u * head, 1.05 * u * head);
  // Mirrors the drawing while the track heads left; a dx of exactly 0 keeps the ship unmirrored.
  if (pos.dx < 0) canvas.scale(-1, 1);
  canvas.rotate(0.07 * Math.sin(3.2 * s));
  paintShip(canvas);
  canvas.restore();
}

/** A sailing ship in ship units, the middle of its waterline on the origin. */
export function paintShip(canvas: Canvas2D): void {
  // Strokes whatever path is current, so each part calls it before starting its next path.
  const outline = () => {
    canvas.lineWidth = 0.8;
    canvas.lineJoin = 'round';
    canvas.strokeStyle = '#4a2e17';
    canvas.stroke();
  };
  const hull = () => {
    canvas.beginPath();
    canvas.moveTo(-13, -5);
    canvas.lineTo(13, -5);
    canvas.quadraticCurveTo(10.5, 1.5, 8, 1.5);
    canvas.lineTo(-8, 1.5);
    canvas.quadraticCurveTo(-10.5, 1.5, -13, -5);
    canvas.closePath();
  };
  hull();
  canvas.fillStyle = '#7a4a24';
  canvas.fill();
  canvas.beginPath();
  canvas.moveTo(-11, -2.4);
  canvas.lineTo(11, -2.4);
  canvas.lineWidth = 1;
  canvas.strokeStyle = '#b07a44';
  canvas.stroke();
  // The plank line replaced the hull path, so the hull is traced again and its outline goes over
  // the ends of the line.
  hull();
  outline();
  canvas.beginPath();
  canvas.moveTo(0, -5);
  canvas.lineTo(0, -24);
  // Only the width is set: the mast takes the dark stroke colour left behind by the hull's
  // outline, so it must come after that call.
  canvas.lineWidth = 1.3;
  canvas.stroke();
  canvas.beginPath();
  canvas.moveTo(1.2, -22);
  canvas.quadraticCurveTo(12, -14, 1.2, -6.5);
  canvas.closePath();
  canvas.fillStyle = '#f8eed6';
  canvas.fill();
  outline();
  canvas.beginPath();
  canvas.moveTo(-1.2, -19);
  canvas.lineTo(-1.2, -6.5);
  canvas.lineTo(-9, -6.5);
  canvas.closePath();
  canvas.fillStyle = '#ebddb8';
  canvas.fill();
  outline();
  canvas.beginPath();
  canvas.moveTo(0, -24);
  canvas.lineTo(6.5, -22.3);
  canvas.lineTo(0, -20.6);
  canvas.closePath();
  canvas.fillStyle = '#b0412e';
  canvas.fill();
}

/** Where the diary skin's stack of polaroids stands. */
export function _stackAt(layout: TlSkinLayout): Pt {
  // The box centre is at 235 + 35 = 270, the middle of the 540 frame, and 52 + 42 = 94 units above
  // the canvas bottom.
  const b = layout.bottom(235, 52, 70, 84);
  return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
}

const kConfetti: readonly Color[] = [0xfff48fb8, 0xffb7a2ff, 0xffffc84a, 0xff8fc4f5];
/**
 * White tells paintPolaroid to leave the window unpainted, which makes a blank card.
 */
const kBlank: Color = 0xffffffff;

function _polaroidLive(canvas: Canvas2D, f: TlSkinFrame): void {
  const u = f.layout.scale;
  const s = f.time;
  const r = f.reached;
  const n = f.total;
  const P = f.track.points;
  const S = _stackAt(f.layout);
  // The next photo takes off 0.55 s before its landing. Testing r < n first keeps the index within
  // the track.
  const flies = r < n && s >= f.at(r) - 0.55;
  // The stack stays solid until the last landing, then fades out over 0.4 s.
  const g = r < n ? 1 : 1 - _c01((s - f.at(n - 1)) / 0.4);
  if (g > 0) {
    paintPolaroid(canvas, { x: S.x - 3 * u, y: S.y + 2 * u }, null, kBlank, 70 * u, -0.13, g);
    paintPolaroid(canvas, { x: S.x + 3 * u, y: S.y + u }, null, kBlank, 70 * u, 0.08, g);
    // While photo r is in the air the stack already shows the one after it, so no photo appears
    // twice. With none left, only the two blank cards remain.
    const k = flies ? r + 1 : r;
    if (k < n) paintPolaroid(canvas, S, f.photoAt(k), f.colorAt(k), 70 * u, -0.03, g);
  }
  if (flies) {
    const p = _c01((s - (f.at(r) - 0.55)) / 0.55);
    const e = _ease(p);
    const to = P[r];
    // The control point of a quadratic curve, midway across and 46 units above the higher of the
    // two ends, as y grows downwards. At e = 0.5 the card is at a quarter of each end plus half of
    // this point.
    const C = { x: (S.x + to.x) / 2, y: Math.min(S.y, to.y) - 46 * u };
    const at = {
      x: (1 - e) ** 2 * S.x + 2 * (1 - e) * e * C.x + e * e * to.x,
      y: (1 - e) ** 2 * S.y + 2 * (1 - e) * e * C.y + e * e * to.y,
    };
    // The card shrinks from 70 units to 17. Its tilt begins at -0.03, the angle of the top card on
    // the stack, so it lifts off without a jump. The fade takes the last 14 % of the flight; at p
    // = 0.93 half is left.
    paintPolaroid(canvas, at, f.photoAt(r), f.colorAt(r), (70 - 53 * e) * u, 0.22 * Math.sin(e * Math.PI) - 0.03, 1 - _c01((p - 0.86) / 0.14));
  }
  for (const [j, m] of f.recent(0.8)) {
    const e = easeOutCubic(m);
    const d = (6 + 14 * e) * u;
    for (let i = 0; i < 5; i++) {
      // Five directions evenly apart, each shifted by a hash of the piece and the landing. Time is
      // not an input, so a piece keeps its direction as it flies.
      const a = (2 * Math.PI * i) / 5 + 0.6 * tlHash(i + 7 * j);
      const p = { x: P[j].x + d * Math.cos(a), y: P[j].y + d * Math.sin(a) - 6 * m * u };
      // Adding j moves the colour order along by one from landing to landing.
      const color = withAlpha(kConfetti[(j + i) % 4], 1 - m);
      if (i % 2 === 1) _sparkle(canvas, p, color, 3.4 * u);
      else _heart(canvas, p, color, 3.6 * u);
    }
  }
}

/** A polaroid `b` wide about its centre; without a photo its window shows the tint, or nothing for white. */
export function paintPolaroid(canvas: Canvas2D, center: Pt, image: TlImage | null, tint: Color, b: number, angle: number, d: number): void {
  if (d <= 0 || b <= 0) return;
  // All further measures are shares of the width b, so a shrinking card keeps its proportions.
  const h = 1.18 * b;
  canvas.save();
  canvas.translate(center.x, center.y);
  canvas.rotate(angle);
  canvas.fillStyle = cssColor(argb(255 * 0.16 * d, 59, 47, 122));
  canvas.fillRect(-b / 2 + 0.035 * b, -h / 2 + 0.055 * b, b, h);
  canvas.fillStyle = cssColor(withAlpha(0xffffffff, d));
  canvas.fillRect(-b / 2, -h / 2, b, h);
  canvas.lineWidth = 0.7;
  canvas.strokeStyle = cssColor(argb(255 * d, 220, 215, 233));
  canvas.strokeRect(-b / 2, -h / 2, b, h);
  const wx = -b / 2 + 0.09 * b;
  const wy = -h / 2 + 0.09 * b;
  // The window is 0.82 of b on both sides, since the height is 1.18 - 0.09 - 0.27. It is therefore
  // square, with the broad strip below it.
  const ww = b - 0.18 * b;
  const wh = h - 0.09 * b - 0.27 * b;
  if (image && image.width > 0 && image.height > 0) {
    // Crops instead of stretching. For b = 100 the window is 82, and a 400 by 300 image gives a
    // scale of 0.273, so the middle 300 by 300 is taken from x = 50.
    const sc = Math.max(ww / image.width, wh / image.height);
    const sw = ww / sc;
    const sh = wh / sc;
    // An image carries no colour to fade through, so its alpha is set on the canvas; the restore
    // at the end undoes it.
    canvas.globalAlpha = d;
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'low';
    canvas.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, wx, wy, ww, wh);
  } else if ((tint & 0xffffff) !== 0xffffff) {
    canvas.fillStyle = cssColor(withAlpha(tint, d));
    canvas.fillRect(wx, wy, ww, wh);
  }
  canvas.restore();
}

/** Shared by the light and cursor marks, as fractions of the land. */
const kTwinkles: readonly (readonly [number, number])[] = [
  [0.36, 0.02], [0.5, 0.04], [0.92, 0.2], [0.04, 0.36], [0.12, 0.38], [0.07, 0.52], [0.14, 0.54], [0.96, 0.5],
  [0.86, 0.62], [0.03, 0.66], [0.14, 0.8], [0.45, 0.74], [0.66, 0.69], [0.3, 0.9], [0.82, 0.9],
];
const kPlusColors: readonly Color[] = [0xffff7ac8, 0xff6fd8ff, 0xffffffff];
const kPixelColors: readonly Color[] = [0xff6d4aff, 0xffff7ac8, 0xff6fd8ff];

/** Where landing pixel i of beat j sits at flourish progress m, snapped to the 3u grid. */
export function cursorPixel(p: Pt, u: number, j: number, i: number, m: number): Pt {
  const e = easeOutCubic(m);
  // Eight directions evenly apart plus a hashed shift, fixed for the whole flourish as in the
  // confetti. The distance grows from 8 to 26 units.
  const a = (2 * Math.PI * i) / 8 + 0.5 * tlHash(i + 13 * j);
  const dist = (8 + 18 * e) * u;
  const g = 3 * u;
  // The grid starts at the canvas origin, not at the landing point, so pixels of different
  // landings line up. With a unit of 1, x = 100 becomes 33 * 3 = 99.
  return { x: Math.round((p.x + dist * Math.cos(a)) / g) * g, y: Math.round((p.y + dist * Math.sin(a)) / g) * g };
}

function _cursorLive(canvas: Canvas2D, f: TlSkinFrame): void {
  const u = f.layout.scale;
  const s = f.time;
  const r = f.reached;
  const P = f.track.points;
  canvas.lineWidth = 2 * u;
  canvas.lineCap = 'butt';
  kTwinkles.forEach(([fx, fy], i) => {
    const p = inLand(f.land, fx, fy);
    // The alpha swings between 0.35 and 1, and the 1.7 * i offset keeps the plus signs from
    // blinking in step.
    canvas.strokeStyle = cssColor(withAlpha(kPlusColors[i % 3], 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(2.2 * s + 1.7 * i))));
    canvas.beginPath();
    canvas.moveTo(p.x - 5.5 * u, p.y);
    canvas.lineTo(p.x + 5.5 * u, p.y);
    canvas.moveTo(p.x, p.y - 5.5 * u);
    canvas.lineTo(p.x, p.y + 5.5 * u);
    canvas.stroke();
  });
  for (const [j, m] of f.recent(0.7)) {
    const e = easeOutCubic(m);
    const half = (4 + 12 * e) * u;
    canvas.lineWidth = 2 * u;
    canvas.strokeStyle = cssColor(withAlpha(0xff6d4aff, 1 - m));
    canvas.strokeRect(P[j].x - half, P[j].y - half, 2 * half, 2 * half);
    for (let i = 0; i < 8; i++) {
      const c = cursorPixel(P[j], u, j, i, m);
      canvas.fillStyle = cssColor(withAlpha(kPixelColors[i % 3], 1 - m));
      // A square is 3.6 units wide on a grid of 3, so pixels in neighbouring places overlap
      // slightly and leave no seam.
      canvas.fillRect(c.x, c.y, 1.2 * 3 * u, 1.2 * 3 * u);
    }
  }
  const head = f.head;
  if (head <= 0) return;
  if (r > 0 && r < f.total) {
    // The oldest ghost comes first and is the faintest: the alphas are 0.11, 0.24 and 0.37, and
    // the cursor itself goes on top.
    for (const k of [3, 2, 1]) {
      const tk = s - 0.06 * k;
      // A ghost from before the last landing would lie on the previous leg, so it is left out. At
      // 2.1 with a landing at 2, only the ghost at 2.04 passes.
      if (tk >= f.at(r - 1)) paintCursor(canvas, f.track.pos(tk).point, u * head, 0.5 - 0.13 * k);
    }
  }
  let c = 1;
  if (r >= 1) {
    const v = (s - f.at(r - 1)) / 0.22;
    // On landing the arrow drops to 0.8 of its size and recovers in a straight line over 0.22 s,
    // like a click.
    if (v >= 0 && v < 1) c = 0.8 + 0.2 * v;
  }
  paintCursor(canvas, f.track.pos(s).point, u * head * c, 1);
}

/**
 * The first point is the tip and sits on the origin, so scaling the arrow never moves the spot it
 * points at.
 */
const kArrow: readonly (readonly [number, number])[] = [
  [0, 0], [0, 18], [4.4, 13.8], [7.4, 20.6], [10.4, 19.4], [7.4, 12.6], [13, 12.6],
];

/** The pixel arrow with its tip on `tip`. */
export function paintCursor(canvas: Canvas2D, tip: Pt, k: number, alpha: number): void {
  if (alpha <= 0 || k <= 0) return;
  canvas.save();
  canvas.translate(tip.x, tip.y);
  canvas.scale(k, k);
  canvas.beginPath();
  kArrow.forEach(([x, y], i) => (i === 0 ? canvas.moveTo(x, y) : canvas.lineTo(x, y)));
  canvas.closePath();
  canvas.fillStyle = cssColor(withAlpha(0xffffffff, alpha));
  canvas.fill();
  // This width is in arrow units and grows with k, unlike the polaroid's border, which keeps a
  // fixed width.
  canvas.lineWidth = 1.4;
  canvas.lineJoin = 'miter';
  canvas.strokeStyle = cssColor(argb(255 * alpha, 20, 18, 40));
  canvas.stroke();
  canvas.restore();
}

function _lightLive(canvas: Canvas2D, f: TlSkinFrame): void {
  const u = f.layout.scale;
  const s = f.time;
  const r = f.reached;
  const P = f.track.points;
  kTwinkles.forEach(([fx, fy], i) => {
    // Brightness runs from 0.25 to 1 and also sets the size below, so a star swells from 2.75 to
    // 3.8 units as it lights up.
    const b = 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(2.6 * s + 2.1 * i));
    _sparkle(canvas, inLand(f.land, fx, fy), withAlpha(0xffffffff, b), (2.4 + 1.4 * b) * u);
  });
  for (let j = Math.max(1, r - 2); j < r; j++) {
    // Only the two newest finished legs are looked at, and each dies away 0.7 s after its landing.
    // No upper clamp is needed, because a reached landing is never later than the current time.
    const q = 1 - (s - f.at(j)) / 0.7;
    if (q > 0) _beam(canvas, P[j - 1], P[j], u, q);
  }
  const pos = f.track.pos(s);
  if (r > 0 && r < f.total) _beam(canvas, P[r - 1], pos.point, u, 1);
  for (const [j, m] of f.recent(0.9)) {
    // The exponent makes the cell's flash fade faster than the ring: at m = 0.5 the flash is at
    // about 0.30 and the ring at 0.45.
    f.drawCell(canvas, j, cssColor(withAlpha(0xffff5fd2, 0.8 * (1 - m) ** 1.4)));
    canvas.lineWidth = 1.6 * u;
    canvas.strokeStyle = cssColor(withAlpha(0xffff4fd8, 0.9 * (1 - m)));
    canvas.beginPath();
    canvas.arc(P[j].x, P[j].y, (4 + 20 * easeOutCubic(m)) * u, 0, Math.PI * 2);
    canvas.stroke();
    for (let i = 0; i < 6; i++) {
      const a = (2 * Math.PI * i) / 6 + 0.5 * tlHash(i + 5 * j);
      const d = (6 + 18 * m) * u;
      _sparkle(canvas, { x: P[j].x + d * Math.cos(a), y: P[j].y + d * Math.sin(a) }, withAlpha(0xffffffff, 1 - m), 3 * u * (1 - 0.5 * m));
    }
  }
  const head = f.head;
  // The orb pulses by 7 % either way on top of its growth and fade.
  if (head > 0) paintOrb(canvas, pos.point, u * head * (1 + 0.07 * Math.sin(9 * s)));
}

/** A line of light, brightest at its newer end. */
export function _beam(canvas: Canvas2D, from: Pt, to: Pt, u: number, k: number): void {
  // Too short to be seen, and a gradient whose two ends coincide would paint nothing.
  if (Math.hypot(to.x - from.x, to.y - from.y) < 1) return;
  canvas.lineCap = 'round';
  const line = (width: number, color: Color, a0: number, a1: number) => {
    // The gradient is rebuilt between the current ends, so on a moving leg the bright end stays
    // with the orb. k dims both stops together as the beam dies.
    const g = canvas.createLinearGradient(from.x, from.y, to.x, to.y);
    g.addColorStop(0, cssColor(withAlpha(color, a0)));
    g.addColorStop(1, cssColor(withAlpha(color, a1)));
    canvas.strokeStyle = g;
    canvas.lineWidth = width;
    canvas.beginPath();
    canvas.moveTo(from.x, from.y);
    canvas.lineTo(to.x, to.y);
    canvas.stroke();
  };
  // Laid down from a wide faint glow to a thin white core; in the reverse order the glow would
  // tint the core.
  line(9 * u, 0xff3de8ff, 0, 0.3 * k);
  line(3 * u, 0xff3de8ff, 0.1 * k, 0.95 * k);
  line(1.2 * u, 0xffffffff, 0.2 * k, k);
}

/** The glowing orb of the neon skin. */
export function paintOrb(canvas: Canvas2D, center: Pt, k: number): void {
  // A negative radius would make the gradient and arc calls throw, and zero would have nothing to
  // show.
  if (k <= 0) return;
  const g = canvas.createRadialGradient(center.x, center.y, 0, center.x, center.y, 32 * k);
  // Pairs of position and alpha. The last alpha is 0 at the rim of the disc, so the glow ends
  // without a visible edge.
  const stops: readonly (readonly [number, number])[] = [[0, 1], [0.22, 0.78], [0.55, 0.3], [1, 0]];
  for (const [at, a] of stops) g.addColorStop(at, cssColor(withAlpha(0xffff4fd8, a)));
  const disc = (r: number, fill: string | CanvasGradient) => {
    canvas.fillStyle = fill;
    canvas.beginPath();
    canvas.arc(center.x, center.y, r, 0, Math.PI * 2);
    canvas.fill();
  };
  // The largest disc goes first, because each smaller one has to cover the middle of the one
  // before.
  disc(32 * k, g);
  disc(8.5 * k, '#ffb0f0');
  disc(4.6 * k, '#ffffff');
}
