// The stamp album card, "우표첩": a commemorative stamp with the flat map, then one perforated
// photo stamp per trip in pastel tones, tilted, some postmarked. The taps on stamps are hit
// regions of the layout; the press shrink and the slap of a new pick are drawn here.
import { sidoName, type MapData } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import { cssColor, kWhite, withAlpha, type Color } from '#/core/theme/color';
import { pastelTones, type Pastel, type PastelTone } from '#/core/theme/pastel';
import { fmtDate } from '#/core/utils/date_format';
import { seoulWallClock } from '#/core/utils/local_dates';
import type { Photo } from '#/data/records/photo';
import { slapAt } from '#/widgets/tori_motion';
import type { Canvas2D } from '#/widgets/canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { CardInk, cardShadow, drawLine, drawRuns, drawTape, fitLine, paintRuled, textWidth, _tx, type CardText } from './share_card_paint';
import { FlatMap, shareNum, type FlatMapLook, type ShareCardData, type ShareTrip } from './share_cards';
import { _brand, shareRatioSize, type Box, type ShareRatio } from './share_card_types';

/** The trips shown as stamps: the latest 10. */
export function stampTrips(trips: readonly ShareTrip[]): readonly ShareTrip[] {
  // Relies on the trips running oldest first, so that the last ten are the latest. Ten or fewer
  // come back as the same array; 14 trips give a new array with the 5th to the 14th. The limit
  // must match the one in albumRows, or the slots and trips in paintStampCard no longer pair up.
  return trips.length <= 10 ? trips : trips.slice(-10);
}

/**
 * Tones and tilts are both indexed by i % 6 in stampLook, so each list needs six entries.
 */
const kTones: readonly Pastel[] = ['lavender', 'berry', 'sky', 'mint', 'apricot', 'butter'];
/**
 * Radians: 0.014 is about 0.8°.
 */
const kTilts: readonly number[] = [-0.012, 0.01, -0.006, 0.014, -0.01, 0.008];

/** The pastel family, tilt and postmark of the i-th stamp (from 0). */
export function stampLook(i: number): { tone: Pastel; tilt: number; postmark: boolean } {
  // The look belongs to the slot, not to the trip. When an eleventh trip pushes the oldest off the
  // card, each remaining trip moves one slot forward and takes that slot's look.
  return { tone: kTones[i % 6], tilt: kTilts[i % 6], postmark: i === 5 || i === 8 };
}

/**
 * The commemorative stamp takes two of these columns, so the count must not fall below 2.
 */
export const albumColumns = (ratio: ShareRatio): number => (ratio === 'story' ? 3 : 4);
const aspectOf = (ratio: ShareRatio): number => (ratio === 'story' ? 1.22 : 1.36);
const kAlbumW = 358;

/** One stamp's size for a ratio. */
export function stampSize(ratio: ShareRatio): { w: number; h: number } {
  const c = albumColumns(ratio);
  // Takes off 16 at each side and 9 between columns, then shares out the rest: (358 − 32 − 18) / 3
  // = 102.667 for story, (358 − 32 − 27) / 4 = 74.75 for feed. These are album units, before the
  // scale from albumPlacement.
  const w = (kAlbumW - 32 - (c - 1) * 9) / c;
  return { w, h: w * aspectOf(ratio) };
}

/** How many stamps each row holds: the first row beside the commemorative stamp, then full rows. */
export function albumRows(trips: number, ratio: ShareRatio): number[] {
  const c = albumColumns(ratio);
  const n = Math.min(10, trips);
  // Two columns go to the commemorative stamp. Ten trips in story give 1, then 3, 3, 3. No trips
  // give [0], so the list is never empty and albumHeight still counts the first row.
  const first = Math.min(n, c - 2);
  const rows = [first];
  for (let left = n - first; left > 0; left -= c) rows.push(Math.min(c, left));
  return rows;
}

/**
 * "내" already means "my", so it takes no possessive "의"; other owners do.
 */
export const albumTitle = (owner: string): string => (owner === '내' ? '내 여행 우표첩' : `${owner}의 여행 우표첩`);

export const kMemorialFlat: FlatMapLook = { landColor: 0xffdcd6e3, litColor: CardInk.violet, lineColor: kWhite, lineWidth: 0.5 };

// ---------------------------------------------------------------------------------------------
// Perforated paper.

const perfCache = new Map<string, Path2D>();
const kPerfCacheSize = 8;

/**
 * The clip that bites half discs out of a W × H rectangle's edges (quarter discs at the corners):
 * everything but the discs, by the even-odd rule. Kept for the few sizes one card uses.
 */
export function perfClip(W: number, H: number, hole: number, step: number): Path2D {
  const key = `${W}|${H}|${hole}|${step}`;
  const held = perfCache.get(key);
  if (held) return held;
  const p = new Path2D();
  // Reaches one full width and height beyond the paper on each side, so the clip leaves room for
  // the shadow. A point here is inside one shape and kept; a point in a disc is inside two and cut
  // by the even-odd rule.
  p.rect(-W, -H, 3 * W, 3 * H);
  // The step is only a target: the count is rounded so that the discs divide the edge evenly and
  // land on both corners. A width of 100 with step 7 gives 14 gaps of 7.14.
  const nx = Math.max(1, Math.round(W / step));
  const ny = Math.max(1, Math.round(H / step));
  const disc = (x: number, y: number) => {
    // Starts a new subpath at the arc's first point; without it a line would join this disc to the
    // one before.
    p.moveTo(x + hole, y);
    p.arc(x, y, hole, 0, Math.PI * 2);
  };
  for (let i = 0; i <= nx; i++) {
    disc((W / nx) * i, 0);
    disc((W / nx) * i, H);
  }
  // Skips both ends, as the loop above has already put discs on the corners. A second disc in the
  // same place would make three overlapping shapes, and even-odd would fill the hole again.
  for (let j = 1; j < ny; j++) {
    disc(0, (H / ny) * j);
    disc(W, (H / ny) * j);
  }
  perfCache.set(key, p);
  // A Map iterates in insertion order, so this drops the outline made first. A cache hit does not
  // renew an entry's place.
  if (perfCache.size > kPerfCacheSize) perfCache.delete(perfCache.keys().next().value!);
  return p;
}

/** How many outlines are kept (for checks). */
export const perfCacheSize = (): number => perfCache.size;

function paintPerf(ctx: Canvas2D, W: number, H: number, hole = 2.6, step = 7.4): void {
  ctx.save();
  // The clip is set before the shadow is drawn, so neither the paper nor its shadow shows in the
  // holes.
  ctx.clip(perfClip(W, H, hole, step), 'evenodd');
  ctx.save();
  cardShadow(ctx, withAlpha(CardInk.shadowTint, 0.13), 2.2, 3);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  ctx.restore();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Postmarks.

function paintWaves(ctx: Canvas2D, color: Color, box: Box): void {
  ctx.save();
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = 1.1;
  ctx.lineCap = 'round';
  const { left, top, width: W, height: H } = box;
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    for (let x = 0; x <= W; x += 1.5) {
      // Baselines sit at 0.2, 0.5 and 0.8 of the height. Each line runs through two full sine
      // periods with a swing of 0.08 H, shifted by 0.6 radians from the line above so that the
      // three are not copies.
      const y = H * (0.2 + 0.3 * i) + Math.sin((x / W) * 4 * Math.PI + 0.6 * i) * 0.08 * H;
      if (x === 0) ctx.moveTo(left + x, top + y);
      else ctx.lineTo(left + x, top + y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** A round postmark with its cancellation waves in a box 2.1 s × s at (left, top). */
function paintPostmark(ctx: Canvas2D, text: string, date: string, s: number, left: number, top: number): void {
  const P = withAlpha(CardInk.violet, 0.62);
  // Drawn before the rotation, so the waves stay level while the ring and its text turn. They
  // start at 0.62 s and so run through the right part of the ring.
  paintWaves(ctx, P, { left: left + 0.62 * s, top: top + 0.16 * s, width: 1.5 * s, height: 0.62 * s });
  ctx.save();
  ctx.translate(left + s / 2, top + s / 2);
  ctx.rotate(-0.22);
  ctx.strokeStyle = cssColor(P);
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  // The radius is pulled in by half the line width, so the ring's outer edge lands exactly at s /
  // 2. The inner ring does the same, 3 units further in.
  ctx.arc(0, 0, s / 2 - 0.6, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  ctx.arc(0, 0, (s - 6) / 2 - 0.3, 0, Math.PI * 2);
  ctx.stroke();
  const t1 = _tx(800, 0.15 * s, { c: P, h: 1.15 });
  const t2 = _tx(700, 0.12 * s, { c: P, h: 1.15, tab: true });
  // The height of both lines together, used to centre the pair on the ring's middle.
  const total = t1.size * t1.height + t2.size * t2.height;
  drawLine(ctx, text, t1, 0, -total / 2, { align: 'center', maxWidth: s - 8 });
  drawLine(ctx, date, t2, 0, -total / 2 + t1.size * t1.height, { align: 'center', maxWidth: s - 8 });
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// The stamps.

/** Draws a photo covering a box, centred. */
function drawCover(ctx: Canvas2D, source: CanvasImageSource & { width: number; height: number }, b: Box): void {
  // The larger ratio makes the photo fill both sides; the excess is cropped evenly. A 200 × 200
  // photo in an 80 × 60 box gives k = 0.4, so a 200 × 150 part is used, starting 25 from the top.
  const k = Math.max(b.width / source.width, b.height / source.height);
  const sw = b.width / k;
  const sh = b.height / k;
  ctx.drawImage(source, (source.width - sw) / 2, (source.height - sh) / 2, sw, sh, b.left, b.top, b.width, b.height);
}

export interface StampState {
  /** The stamp whose photo was just picked, and ms since the pick. */
  justPicked: string | null;
  /**
   * Read only for the stamp named by justPicked.
   */
  slapMs: number;
  /** The stamp under a finger. */
  pressed: string | null;
}

function paintPhotoStamp(ctx: Canvas2D, trip: ShareTrip, map: MapData, photo: Photo | null, tone: PastelTone, w: number, h: number, slap: number | null): void {
  // The stamp's measures are written for a width of 101 and multiplied by e, so story (about
  // 1.017) and feed (about 0.74) keep the same proportions.
  const e = w / 101;
  paintPerf(ctx, w, h, 2.4 * e, 7 * e);
  const frame = { left: 5 * e, top: 5 * e, width: w - 10 * e, height: h - 10 * e };
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(frame.left, frame.top, frame.width, frame.height);
  ctx.strokeStyle = cssColor(tone.mid);
  ctx.lineWidth = 2 * e;
  // Inset by half the 2 e line width, so the border stays within the frame.
  ctx.strokeRect(frame.left + e, frame.top + e, frame.width - 2 * e, frame.height - 2 * e);
  ctx.restore();
  // Inside the 2 e border, with padding of 3.5 e at the left, top and right and 3 e at the bottom.
  const inner = { left: frame.left + 2 * e + 3.5 * e, top: frame.top + 2 * e + 3.5 * e, width: frame.width - 4 * e - 7 * e, height: frame.height - 4 * e - 3.5 * e - 3 * e };
  const placeT = _tx(800, 12 * e, { h: 1.1, ls: -0.3 });
  const infoT = _tx(500, 6.4 * e, { c: CardInk.sub, tab: true });
  // The height of the two text lines with their gaps. The picture gets what is left, so the steps
  // of y further down must add up to the same sum.
  const below = 3.5 * e + placeT.size * placeT.height + 1.2 * e + infoT.size * infoT.height;
  const pic = { left: inner.left, top: inner.top, width: inner.width, height: Math.max(0, inner.height - below) };

  // The face: the photo when it is in, else the tone's colour; a new pick slaps on.
  const image = photo ? MapImageCache.instance.request(photo.thumbPath) : null;
  ctx.save();
  // Moves, turns and scales about the picture's centre, hence the translate there and back. The
  // restore below ends it before the number and badge are drawn, so only the picture slaps on.
  // Without a photo there is no slap.
  if (slap !== null && photo) {
    const m = slapAt(slap, { x: 0, y: -46 }, -8);
    const cx = pic.left + pic.width / 2;
    const cy = pic.top + pic.height / 2;
    ctx.globalAlpha = m.f;
    ctx.translate(cx + m.px, cy + m.py - 6 * m.g);
    ctx.rotate((m.rot * Math.PI) / 180);
    ctx.scale(m.v, m.v);
    ctx.translate(-cx, -cy);
  }
  ctx.fillStyle = cssColor(tone.bg);
  // Painted even when there is a photo, so the stamp has a face while the image is still null.
  ctx.fillRect(pic.left, pic.top, pic.width, pic.height);
  if (image) drawCover(ctx, image.source, pic);
  ctx.restore();

  const noT = _tx(800, 6.4 * e, { c: kWhite, tab: true });
  ctx.save();
  ctx.shadowColor = cssColor(withAlpha(0xff000000, 0.6));
  const t = ctx.getTransform();
  // Canvas does not apply the transform to shadowBlur, so the current scale is read from the
  // matrix and multiplied in. Otherwise the blur would keep its size while the album scale or the
  // press shrinks the text.
  ctx.shadowBlur = 2 * Math.hypot(t.a, t.b);
  drawLine(ctx, `No.${String(trip.no).padStart(2, '0')}`, noT, pic.left + 3 * e, pic.top + 2.5 * e);
  ctx.restore();

  const badgeT = _tx(800, 6.8 * e, { c: tone.ink, h: 1.15, tab: true });
  const count = shareNum(trip.photoCount);
  const bw = textWidth(ctx, count, badgeT) + 6.8 * e;
  const bh = badgeT.size * badgeT.height + 2.4 * e;
  // Placed from the right edge, so a longer count grows the badge to the left.
  const bx = pic.left + pic.width - 2.5 * e - bw;
  const by = pic.top + 2.5 * e;
  ctx.save();
  ctx.fillStyle = cssColor(tone.bg);
  ctx.beginPath();
  ctx.roundRect(bx, by, bw, bh, 2.5 * e);
  ctx.fill();
  ctx.restore();
  drawLine(ctx, count, badgeT, bx + 3.4 * e, by + 1.2 * e);

  const cell = map.cellByKey.get(trip.cell);
  // A key with no cell still gets a name from the map; the info line then leaves out the province.
  const name = cell ? placeShort(cell.name) : placeShort(map.nameOf(trip.cell));
  let y = pic.top + pic.height + 3.5 * e;
  drawLine(ctx, name, placeT, inner.left, y, { maxWidth: inner.width });
  y += placeT.size * placeT.height + 1.2 * e;
  const info = [cell ? sidoName(cell.sido) : null, fmtDate(trip.start), trip.cells > 1 ? `${shareNum(trip.cells)}곳` : null].filter((x): x is string => x !== null).join(' · ');
  // Scaled down, never up, to fit the width.
  const iw = textWidth(ctx, info, infoT);
  const k = Math.min(1, iw > 0 ? inner.width / iw : 1);
  ctx.save();
  // Moving the origin to the line's start before scaling keeps its left edge and top in place.
  ctx.translate(inner.left, y);
  ctx.scale(k, k);
  drawLine(ctx, info, infoT, 0, 0);
  ctx.restore();
}

function paintMemorial(ctx: Canvas2D, data: ShareCardData, flat: FlatMap, w: number, h: number, year: number, trips: number): void {
  // As with e on the photo stamps, but measured from the height, with 124 as the base.
  const c = h / 124;
  paintPerf(ctx, w, h);
  const box = { left: 6, top: 6, width: w - 12, height: h - 12 };
  ctx.save();
  ctx.fillStyle = cssColor(pastelTones.lavender.bg);
  ctx.fillRect(box.left, box.top, box.width, box.height);
  ctx.strokeStyle = cssColor(CardInk.violet);
  ctx.lineWidth = 1.6;
  ctx.strokeRect(box.left + 0.8, box.top + 0.8, box.width - 1.6, box.height - 1.6);
  ctx.restore();
  const row = { left: box.left + 1.6 + 6 * c, top: box.top + 1.6 + 8 * c, width: box.width - 3.2 - 16 * c, height: box.height - 3.2 - 16 * c };
  const mapW = (w - 12) * 0.38;
  flat.paint(ctx, { left: row.left, top: row.top, width: mapW, height: row.height });
  const col = { left: row.left + mapW + 8 * c, width: row.width - mapW - 8 * c };
  const korea = _tx(800, 7.6 * c, { c: CardInk.violet, ls: 1.6 * c, tab: true });
  const num = _tx(900, 30 * c, { h: 1.0, ls: -1, tab: true });
  const unit = _tx(800, 12 * c, { c: CardInk.violet });
  const pctT = _tx(700, 7.6 * c);
  const foot = _tx(500, 6.6 * c, { c: CardInk.sub });
  const lh = (t: CardText) => t.size * t.height;
  // Adds up the same heights and gaps that y steps through below, to centre the column vertically.
  // A change to one gap must be made in both places.
  const colH = lh(korea) + 3 * c + Math.max(lh(num), lh(unit)) + 4 * c + lh(pctT) + 4 * c + 4.4 * c + 5 * c + lh(foot);
  let y = row.top + (row.height - colH) / 2;
  drawLine(ctx, `KOREA · ${year}`, korea, col.left, y, { maxWidth: col.width });
  y += lh(korea) + 3 * c;
  drawRuns(
    ctx,
    [
      { text: shareNum(data.places.length), style: num },
      { text: '곳', style: unit },
    ],
    col.left,
    y,
  );
  y += Math.max(lh(num), lh(unit)) + 4 * c;
  drawLine(ctx, `지도 완성도 ${data.pct}%`, pctT, col.left, y, { maxWidth: col.width });
  y += lh(pctT) + 4 * c;
  // Held between 0 and 1 so the bar cannot leave its column; at 0 it is not drawn at all.
  const frac = Math.min(1, Math.max(0, data.pct / 100));
  if (frac > 0) {
    ctx.save();
    ctx.fillStyle = cssColor(CardInk.violet);
    ctx.beginPath();
    ctx.roundRect(col.left, y, col.width * frac, 4.4 * c, 9);
    ctx.fill();
    ctx.restore();
  }
  y += 4.4 * c + 5 * c;
  drawLine(ctx, fitLine(ctx, `${shareNum(trips)}번의 여행 기념우표`, foot, col.width), foot, col.left, y);
}

/** Where each stamp landed on the card, for taps. */
export interface StampHit {
  trip: ShareTrip;
  /**
   * In card units, with the album's scale and position applied. It is the upright slot: tilt and
   * press shrink are left out.
   */
  box: Box;
}

export interface StampLayout {
  album: Box;
  scale: number;
  hits: StampHit[];
}

function albumHeight(trips: number, ratio: ShareRatio): number {
  const { h } = stampSize(ratio);
  const rows = albumRows(trips, ratio);
  // The heading's height, 77.95, made of the same line heights and gaps that paintStampCard steps
  // through. The two must change together, or the last row no longer meets the page's bottom
  // margin.
  const head = 11 * 1.2 + 3 + 25 * 1.15 + 5 + 10 * 1.2 + 16;
  return 30 + head + rows.length * h + (rows.length - 1) * 9 + 16;
}

/** Where the album sits on the card and the scale it is drawn at (down, never up). */
export function albumPlacement(trips: number, ratio: ShareRatio): { scale: number; box: Box } {
  const size = shareRatioSize(ratio);
  const [top, bottom] = ratio === 'story' ? [26, 18] : [18, 14];
  const room = { width: size.width - 32, height: size.height - top - bottom };
  const h = albumHeight(trips, ratio);
  // A full story album is about 651.96 high in a room of 649.33, so the scale is about 0.996. A
  // lower album keeps scale 1 and is centred in the room.
  const scale = Math.min(1, room.width / kAlbumW, room.height / h);
  return { scale, box: { left: 16 + (room.width - kAlbumW * scale) / 2, top: top + (room.height - h * scale) / 2, width: kAlbumW * scale, height: h * scale } };
}

/** Draws the stamp album card and tells where its stamps are. */
export function paintStampCard(
  ctx: Canvas2D,
  data: ShareCardData,
  map: MapData,
  ratio: ShareRatio,
  clear: boolean,
  picks: ReadonlyMap<string, Photo>,
  state: StampState,
  flat: FlatMap,
): StampLayout {
  const size = shareRatioSize(ratio);
  // With clear set nothing is painted here and nothing is erased, so the canvas keeps what it held
  // around the page.
  if (!clear) {
    ctx.save();
    ctx.fillStyle = cssColor(CardInk.paleViolet);
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.restore();
  }
  const shown = stampTrips(data.trips);
  const { scale, box } = albumPlacement(data.trips.length, ratio);
  // The page's height before scaling. From the scale call to the final restore, drawing is in
  // album units, 358 wide; only the hits are turned back into card units.
  const H = albumHeight(data.trips.length, ratio);
  const W = kAlbumW;
  const { w, h } = stampSize(ratio);
  ctx.save();
  ctx.translate(box.left, box.top);
  ctx.scale(scale, scale);

  // The page.
  ctx.save();
  cardShadow(ctx, withAlpha(CardInk.shadowTint, 0.14), 6, 9);
  ctx.fillStyle = cssColor(CardInk.paper);
  ctx.beginPath();
  ctx.roundRect(0, 0, W, H, 18);
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, W, H, 18);
  // Keeps the ruling inside the page's rounded corners.
  ctx.clip();
  paintRuled(ctx, { width: W, height: H }, 21, 0xffefebf3, 6);
  ctx.restore();

  let y = 30;
  const brand = _brand(11, CardInk.violet);
  drawLine(ctx, brand.text, brand.style, 16, y);
  y += 11 * 1.2 + 3;
  drawLine(ctx, albumTitle(data.owner), _tx(800, 25, { ls: -0.8, h: 1.15 }), 16, y, { maxWidth: W - 32 });
  y += 25 * 1.15 + 5;
  const subT = _tx(600, 10, { c: CardInk.sub, tab: true });
  const subN = _tx(800, 10, { c: CardInk.violet, tab: true });
  drawRuns(
    ctx,
    [
      { text: '우표 ', style: subT },
      { text: shareNum(data.trips.length), style: subN },
      { text: '장 · ', style: subT },
      { text: shareNum(data.places.length), style: subN },
      { text: `곳 · ${data.range}`, style: subT },
    ],
    16,
    y,
  );
  y += 10 * 1.2 + 16;

  // The UTC getter keeps the device's own time zone from shifting the year. Without a last trip
  // date, today's year is used.
  const year = seoulWallClock(data.lastOn ?? data.today).getUTCFullYear();
  const hits: StampHit[] = [];
  const rows = albumRows(data.trips.length, ratio);
  // Runs on across the rows. The row counts add up to shown.length, so shown[i] exists for each
  // slot.
  let i = 0;
  rows.forEach((count, r) => {
    let x = 16;
    if (r === 0) {
      // Two columns and the gap between them, so the stamps after it line up with the columns
      // below.
      const mw = 2 * w + 9;
      ctx.save();
      ctx.translate(x + mw / 2, y + h / 2);
      ctx.rotate(-0.008);
      ctx.translate(-mw / 2, -h / 2);
      paintMemorial(ctx, data, flat, mw, h, year, data.trips.length);
      ctx.restore();
      const c = h / 124;
      const s = 44 * c;
      const owner = data.owner === '내' ? '파로미네' : data.owner;
      // Drawn after the restore, so it does not tilt with the commemorative stamp. It hangs over
      // the right edge, and the next stamp, painted later, covers the part that reaches into its
      // slot.
      paintPostmark(ctx, owner, fmtDate(data.lastOn ?? data.today), s, x + mw + 40 * c - 2.1 * s, y - 15 * c);
      x += mw + 9;
    }
    for (let k = 0; k < count; k++, i++) {
      const trip = shown[i];
      const look = stampLook(i);
      // A photo picked for this card goes before the trip's own cover; if both are missing, the
      // stamp shows its tone.
      const photo = picks.get(trip.id) ?? trip.cover;
      const press = state.pressed === trip.id ? 0.95 : 1;
      ctx.save();
      // The origin moves to the stamp's centre so that the press and the tilt leave that centre in
      // place.
      ctx.translate(x + w / 2, y + h / 2);
      ctx.scale(press, press);
      ctx.rotate(look.tilt);
      ctx.translate(-w / 2, -h / 2);
      const slap = state.justPicked === trip.id ? state.slapMs : null;
      paintPhotoStamp(ctx, trip, map, photo, pastelTones[look.tone], w, h, slap);
      if (look.postmark) {
        const e = w / 101;
        const s = 38 * e;
        // Within the stamp's own transform, so it tilts and shrinks along. It starts 6 e left of
        // the paper and ends at 70% of the height.
        paintPostmark(ctx, '파로미네', fmtDate(trip.start), s, -6 * e, h - 0.3 * h - s);
      }
      ctx.restore();
      // Built from the untransformed slot, so a pressed stamp keeps its full tap area.
      hits.push({ trip, box: { left: box.left + x * scale, top: box.top + y * scale, width: w * scale, height: h * scale } });
      x += w + 9;
    }
    y += h + 9;
  });

  // Drawn last and outside the page's clip, so the tape can lie across the top edge.
  drawTape(ctx, true, 30, -21, 88, -0.05);
  drawTape(ctx, false, W - 30, -21, 88, 0.05, true);
  ctx.restore();
  return { album: box, scale, hits };
}
