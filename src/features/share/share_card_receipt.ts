// The receipt card, "추억 영수증": zigzag paper listing the trips, the totals, the completion
// bar, a flat map with an ink stamp and a barcode of the owner and the last date.
import type { MapData, Size } from '#/core/map';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { seededRandom, fnv1a } from '#/core/utils/seeded';
import type { Canvas2D } from '#/widgets/canvas';
import { CardInk, cardShadow, drawLine, drawRuns, drawTape, paintDash, textWidth, _tx, type CardText } from './share_card_paint';
import { FlatMap, paintPaperGrid, shareMd, shareNum, type FlatMapLook, type ShareCardData, type ShareTrip } from './share_cards';
import type { ShareRatio } from './share_card_types';
import { _brand, sharePlaceName, shareRatioSize, type Box } from './share_card_types';

/** The trips a receipt lists (10 for story, 5 for feed, the latest) and how many are left out. */
export function receiptRows(trips: readonly ShareTrip[], ratio: ShareRatio): { hidden: number; rows: readonly ShareTrip[] } {
  const max = ratio === 'story' ? 10 : 5;
  // A list within the limit is handed back as the same array, not a copy.
  if (trips.length <= max) return { hidden: 0, rows: trips };
  // Taking from the end gives the latest trips only if the list runs from oldest to newest; that
  // order is kept in the rows.
  return { hidden: trips.length - max, rows: trips.slice(-max) };
}

/** Filled segments of the 20-segment completion bar: at least 1 with any place, at most 20. */
export function receiptSegments(pct: number, places: number): number {
  // Each segment stands for 5 percent. The floor of 1 keeps a first place visible when the
  // percentage rounds to nothing, as with 2 percent: round(0.4) = 0, shown as 1.
  return Math.min(20, Math.max(places > 0 ? 1 : 0, Math.round(pct / 5)));
}

/** A trip number as the receipt writes it: two digits at least. */
export const receiptNo = (no: number): string => String(no).padStart(2, '0');

/** The barcode's elements in units, bar first: guards, widths 1 to 3 until 96 units, guards. */
export function barcodeElements(text: string): { width: number; bar: boolean }[] {
  // The generator is seeded from the text alone, so the same text draws the same bars on every
  // repaint and in a capture.
  const rnd = seededRandom(fnv1a(text));
  const els = [
    { width: 1, bar: true },
    { width: 1, bar: false },
    { width: 1, bar: true },
  ];
  let total = 3;
  // The total already counts the three front guards. The loop ends at 96, 97 or 98, since the last
  // element starts below 96 and adds at most 3.
  while (total < 96) {
    const w = 1 + Math.floor(rnd() * 3);
    // Each element is the opposite of the one before; the first random one follows a guard bar and
    // is therefore a space.
    els.push({ width: w, bar: !els[els.length - 1].bar });
    total += w;
  }
  els.push({ width: 1, bar: false }, { width: 1, bar: true }, { width: 1, bar: false }, { width: 1, bar: true });
  return els;
}

export function paintBarcode(ctx: Canvas2D, text: string, box: Box): void {
  const els = barcodeElements(text);
  const units = els.reduce((a, e) => a + e.width, 0);
  // The unit count varies with the text, so the unit is derived from it and the code fills the box
  // exactly: 200 wide over 100 units gives 2 each.
  const u = box.width / units;
  ctx.save();
  ctx.fillStyle = cssColor(CardInk.text);
  let x = box.left;
  for (const e of els) {
    // Bars are drawn at 92 percent of their width while x moves on by the full width, which keeps
    // the positions true and leaves a sliver of paper after each bar.
    if (e.bar) ctx.fillRect(x, box.top, 0.92 * e.width * u, box.height);
    x += e.width * u;
  }
  ctx.restore();
}

/** The zigzag outline of receipt paper W × H: round(W / 7) teeth at the top and the bottom. */
export function receiptPaperPath(W: number, H: number, dy = 0): Path2D {
  // Rounding to a whole number of teeth and then dividing W by it makes them end exactly at the
  // right edge; 252 gives 36 teeth of 7.
  const n = Math.round(W / 7);
  const a = W / n;
  const p = new Path2D();
  // Valleys lie 4 inside the edge and tips on it, so the solid paper runs from 4 to H − 4. The
  // path goes along the top, down the right side and back along the bottom.
  p.moveTo(0, 4 + dy);
  for (let j = 0; j < n; j++) {
    p.lineTo(j * a + a / 2, dy);
    p.lineTo((j + 1) * a, 4 + dy);
  }
  p.lineTo(W, H - 4 + dy);
  for (let i = n; i >= 1; i--) {
    p.lineTo(i * a - a / 2, H + dy);
    p.lineTo((i - 1) * a, H - 4 + dy);
  }
  p.closePath();
  return p;
}

function paintReceiptPaper(ctx: Canvas2D, size: Size): void {
  ctx.save();
  ctx.save();
  // cardShadow scales by the transform in force at the call, so the card's scale must already be
  // set on the context by now.
  cardShadow(ctx, withAlpha(CardInk.shadowTint, 0.13), 5, 7);
  ctx.fillStyle = cssColor(CardInk.receiptPaper);
  ctx.fill(receiptPaperPath(size.width, size.height));
  ctx.restore();
  // The inner restore has dropped the shadow, so this fill casts none.
  ctx.fillStyle = cssColor(CardInk.receiptPaper);
  ctx.fill(receiptPaperPath(size.width, size.height));
  ctx.restore();
}

/** A round ink stamp of diameter s centred at (cx, cy), turned by −0.16. */
export function paintInkStamp(ctx: Canvas2D, top: string, value: string, bottom: string, s: number, cx: number, cy: number): void {
  const V = withAlpha(CardInk.violet, 0.82);
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(-0.16);
  ctx.beginPath();
  // The radius is cut by half the 1.6 stroke, so the ring's outer edge falls exactly on the
  // diameter s.
  ctx.arc(0, 0, s / 2 - 0.8, 0, Math.PI * 2);
  ctx.fillStyle = cssColor(withAlpha(kWhite, 0.7));
  ctx.fill();
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = cssColor(V);
  ctx.stroke();
  ctx.beginPath();
  // Cut by half its own 0.8 stroke in the same way, this ring's outer edge lies 3.5 inside the
  // stamp's.
  ctx.arc(0, 0, (s - 7) / 2 - 0.4, 0, Math.PI * 2);
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = cssColor(withAlpha(CardInk.violet, 0.55));
  ctx.stroke();
  const small = _tx(700, s * 0.12, { c: V, h: 1.1 });
  const big = _tx(900, s * 0.25, { c: V, h: 1.05, tab: true });
  const lh = (t: CardText) => t.size * t.height;
  // Starts half the height of the three lines above the centre, so the stack sits in the middle:
  // for s = 60 it is about 31.6 tall and starts near −15.8.
  let y = -(2 * lh(small) + lh(big)) / 2;
  drawLine(ctx, top, small, 0, y, { align: 'center' });
  y += lh(small);
  drawLine(ctx, value, big, 0, y, { align: 'center' });
  y += lh(big);
  drawLine(ctx, bottom, small, 0, y, { align: 'center' });
  ctx.restore();
}

const kReceiptW = 252;
/**
 * The paper width less the side padding on both sides: 252 − 2 × 18.
 */
const kInner = 216;
const kPadX = 18;
const kPadTop = 32;
const kPadBottom = 22;
const kDashH = 19;
const lineH = (t: CardText) => t.size * t.height;

/**
 * Both receiptHeight and the drawing code take line heights from these styles, so changing a size
 * here moves the two together.
 */
const S = {
  brand: _tx(800, 11.5),
  title: _tx(800, 22, { ls: -0.6, h: 1.15 }),
  sub: _tx(500, 8.4, { c: CardInk.sub, tab: true }),
  head: _tx(600, 7.4, { c: CardInk.head }),
  no: _tx(800, 9, { c: CardInk.violet, tab: true }),
  place: _tx(700, 9.6),
  more: _tx(500, 7.4, { c: CardInk.sub }),
  date: _tx(600, 9, { tab: true }),
  hidden: _tx(500, 8, { c: CardInk.sub }),
  statLabel: _tx(700, 9.8),
  statValue: _tx(800, 10.6, { tab: true }),
  statUnit: _tx(800, 8, { c: CardInk.violet }),
  pctLabel: _tx(800, 11.4),
  pct: _tx(900, 24, { c: CardInk.violet, h: 1.0, ls: -0.6, tab: true }),
  next: _tx(800, 11.4),
  code: _tx(600, 7.2, { c: CardInk.sub, ls: 2.2, tab: true }),
};

/**
 * Padding of 3.1 above and below the tallest of the three cells. The place name wins with 9.6 ×
 * 1.2 = 11.52, so a row is 17.72.
 */
const rowH = 3.1 * 2 + Math.max(lineH(S.no), lineH(S.place), lineH(S.date));
const statH = 2.6 * 2 + Math.max(lineH(S.statLabel), lineH(S.statValue));
/**
 * The label counts 3 extra because it is lifted that far off the bottom; 16.68 still loses to the
 * percentage's 24.
 */
const pctH = Math.max(lineH(S.pctLabel) + 3, lineH(S.pct));

/** The receipt's height for a data set and ratio (its width is always 252). */
export function receiptHeight(data: ShareCardData, ratio: ShareRatio): number {
  const { hidden, rows } = receiptRows(data.trips, ratio);
  const mapHeight = ratio === 'story' ? 150 : 96;
  // These terms follow, in order, the steps y takes in _receiptContent. A step added or changed
  // there must be matched here, or the paper ends too early or too late and the fitting scale is
  // wrong.
  return (
    kPadTop +
    lineH(S.brand) +
    3 +
    lineH(S.title) +
    4 +
    lineH(S.sub) +
    4 +
    kDashH +
    lineH(S.head) +
    4 +
    rows.length * rowH +
    (hidden > 0 ? 3 + lineH(S.hidden) : 0) +
    kDashH +
    3 * statH +
    kDashH +
    pctH +
    8 +
    6 +
    10 +
    mapHeight +
    10 +
    lineH(S.next) +
    9 +
    30 +
    4 +
    lineH(S.code) +
    kPadBottom
  );
}

export const kReceiptFlat: FlatMapLook = { landColor: kWhite, litColor: 0xffb9a8ff, lineColor: withAlpha(0xff3b3450, 0.8), lineWidth: 0.62 };

/** Where the receipt sits on the card: its box before the tilt and the scale it is drawn at. */
export function receiptPlacement(data: ShareCardData, ratio: ShareRatio): { scale: number; box: Box } {
  const size = shareRatioSize(ratio);
  const inset = ratio === 'story' ? 34 : 20;
  const room = { width: size.width - 48, height: size.height - 2 * inset };
  const h = receiptHeight(data, ratio);
  // The tighter of the two directions decides, and the 1 keeps a short receipt from being
  // enlarged.
  const scale = Math.min(1, room.width / kReceiptW, room.height / h);
  const w = kReceiptW * scale;
  // Whatever room is left is split evenly on both sides, 24 being the side margin: on a card 390
  // wide an unscaled receipt has its left at 24 + (342 − 252) / 2 = 69.
  return { scale, box: { left: 24 + (room.width - w) / 2, top: inset + (room.height - h * scale) / 2, width: w, height: h * scale } };
}

/**
 * Draws the rule in the middle of its 19-high band (9 above, 1 thick, 9 below) and returns the y
 * below the band, which the caller must take over.
 */
function dash(ctx: Canvas2D, y: number): number {
  ctx.save();
  ctx.translate(0, y + 9);
  paintDash(ctx, { width: kInner, height: 1 }, false, CardInk.rule);
  ctx.restore();
  return y + kDashH;
}

/** Draws the receipt card: paper ground unless clear, then the tilted receipt fitted into its room. */
export function paintReceiptCard(ctx: Canvas2D, data: ShareCardData, map: MapData, ratio: ShareRatio, clear: boolean, flat: FlatMap): { receipt: Box; scale: number } {
  const size = shareRatioSize(ratio);
  if (!clear) paintPaperGrid(ctx, size);
  const { scale, box } = receiptPlacement(data, ratio);
  const H = receiptHeight(data, ratio);
  ctx.save();
  // The origin moves to the centre of the box before turning and scaling, so the paper tilts and
  // shrinks about its own middle. After the last translate everything is drawn in unscaled units
  // from the paper's top left, which is why H is used and not box.height.
  ctx.translate(box.left + box.width / 2, box.top + box.height / 2);
  ctx.rotate(-0.03);
  ctx.scale(scale, scale);
  ctx.translate(-kReceiptW / 2, -H / 2);
  paintReceiptPaper(ctx, { width: kReceiptW, height: H });
  ctx.save();
  // Only x is shifted, because the content starts its own y at the top padding.
  ctx.translate(kPadX, 0);
  _receiptContent(ctx, data, map, ratio, flat);
  ctx.restore();
  // Drawn last, so it lies over the paper's edge, and after the restore, so its x counts from the
  // paper and not from the padded column: (252 − 84) / 2 = 84. It is missing from the drawing
  // until its picture has been decoded.
  drawTape(ctx, true, (kReceiptW - 84) / 2, -17, 84, 0.03);
  ctx.restore();
  // The returned box is the scaled one without the tilt.
  return { receipt: box, scale };
}

/**
 * Lays the receipt out from top to bottom with one running y, each block drawing at it and then
 * moving it by the block's height. The context must already have its origin at the left of the
 * padded column.
 */
function _receiptContent(ctx: Canvas2D, data: ShareCardData, map: MapData, ratio: ShareRatio, flat: FlatMap): void {
  const W = kInner;
  const mid = W / 2;
  let y = kPadTop;
  const brand = _brand(11.5);
  drawLine(ctx, brand.text, brand.style, mid, y, { align: 'center' });
  // The step uses the line height of S.brand, the same term receiptHeight adds, while the text
  // itself is drawn in the style that _brand returns.
  y += lineH(S.brand) + 3;
  drawLine(ctx, '추억 영수증', S.title, mid, y, { align: 'center' });
  y += lineH(S.title) + 4;
  drawLine(ctx, `${data.title} · ${data.range}`, S.sub, mid, y, { align: 'center', maxWidth: W });
  y += lineH(S.sub) + 4;
  y = dash(ctx, y);

  // Cells: number 22, place the rest, date 38 and photos 32, both right-aligned.
  const placeW = W - 22 - 38 - 32;
  drawLine(ctx, 'NO', S.head, 0, y);
  drawLine(ctx, '여행지', S.head, 22, y);
  // With 124 left for the place, the date column ends at 22 + 124 + 38 = 184 and the photo column
  // at 216.
  drawLine(ctx, '날짜', S.head, 22 + placeW + 38, y, { align: 'right' });
  drawLine(ctx, '사진', S.head, W, y, { align: 'right' });
  y += lineH(S.head) + 4;
  const { hidden, rows } = receiptRows(data.trips, ratio);
  const inner = rowH - 6.2;
  for (const trip of rows) {
    const top = y + 3.1;
    // Centres a line box of any style in the row's inner height, so the smaller texts sit midway
    // beside the place name: (11.52 − 10.8) / 2 = 0.36 down for the number.
    const at = (t: CardText) => top + (inner - lineH(t)) / 2;
    drawLine(ctx, receiptNo(trip.no), S.no, 0, at(S.no));
    const name = sharePlaceName(map, trip.cell);
    if (trip.cells >= 2) {
      const more = ` 외 ${trip.cells - 1}`;
      // The suffix is measured first and its width taken from the name's limit, so a long name
      // gets the ellipsis and the count stays whole.
      const moreW = textWidth(ctx, more, S.more);
      // The width returned is that of the text after any cut, which places the suffix right behind
      // it.
      const nameW = drawLine(ctx, name, S.place, 22, at(S.place), { maxWidth: Math.max(0, placeW - moreW) });
      // The suffix shares the place's baseline.
      drawRuns(ctx, [{ text: '', style: S.place }, { text: more, style: S.more }], 22 + nameW, at(S.place));
    } else {
      drawLine(ctx, name, S.place, 22, at(S.place), { maxWidth: placeW });
    }
    drawLine(ctx, shareMd(trip.start), S.date, 22 + placeW + 38, at(S.date), { align: 'right' });
    drawLine(ctx, shareNum(trip.photoCount), S.date, W, at(S.date), { align: 'right' });
    y += rowH;
  }
  // The 3 and the line height are the same pair receiptHeight adds when trips are left out.
  if (hidden > 0) {
    y += 3;
    drawLine(ctx, `… 외 ${hidden}번의 여행`, S.hidden, 0, y);
    y += lineH(S.hidden);
  }
  y = dash(ctx, y);
  // Draws one totals row and moves the shared y on, so the order of the calls is the order on the
  // paper.
  const stat = (label: string, value: number, unit: string) => {
    const top = y + 2.6;
    const inner2 = statH - 5.2;
    drawLine(ctx, label, S.statLabel, 0, top + (inner2 - lineH(S.statLabel)) / 2);
    const valueText = shareNum(value);
    // drawRuns aligns only left or centre, so the value and its unit are measured together and
    // started at W − total to end at the right edge.
    const total = textWidth(ctx, valueText, S.statValue) + textWidth(ctx, unit, S.statUnit);
    drawRuns(
      ctx,
      [
        { text: valueText, style: S.statValue },
        { text: unit, style: S.statUnit },
      ],
      W - total,
      top + (inner2 - lineH(S.statValue)) / 2,
    );
    y += statH;
  };
  stat('채운 시·군·구', data.places.length, '곳');
  stat('시·도', data.sidoCount, '개');
  stat('남긴 사진', data.photoCount, '장');
  y = dash(ctx, y);

  // Both ends sit on the line's bottom.
  drawLine(ctx, '지도 완성도', S.pctLabel, 0, y + pctH - 3 - lineH(S.pctLabel));
  // The box of the percentage ends at the bottom of the block, while the label's box ends 3
  // higher.
  drawLine(ctx, `${data.pct}%`, S.pct, W, y + pctH - lineH(S.pct), { align: 'right' });
  y += pctH + 8;
  const filled = receiptSegments(data.pct, data.places.length);
  // 216 / 20 = 10.8 per segment; with 0.9 left free on each side a segment is 9 wide and
  // neighbours are 1.8 apart.
  const segW = W / 20;
  ctx.save();
  for (let i = 0; i < 20; i++) {
    ctx.fillStyle = cssColor(i < filled ? CardInk.violet : CardInk.paleViolet);
    ctx.beginPath();
    ctx.roundRect(i * segW + 0.9, y, segW - 1.8, 6, 1.6);
    ctx.fill();
  }
  ctx.restore();
  y += 6 + 10;

  const mapHeight = ratio === 'story' ? 150 : 96;
  // The map stops 30 short of the right edge, leaving room for the stamp that overlaps its corner.
  flat.paint(ctx, { left: 12, top: y, width: W - 12 - 30, height: mapHeight });
  const s = mapHeight > 120 ? 60 : 50;
  // Painted after the map so that it lies on top. Its right edge passes the column by 2, and its
  // bottom stays 6 percent of the map's height above the map's lower edge: 9 for a map 150 high.
  paintInkStamp(ctx, '적립', shareNum(data.places.length), '곳 완료', s, W + 2 - s / 2, y + mapHeight - mapHeight * 0.06 - s / 2);
  y += mapHeight + 10;
  drawLine(ctx, '다음 여행지는 파로미네?', S.next, mid, y, { align: 'center' });
  y += lineH(S.next) + 9;
  paintBarcode(ctx, data.barcode, { left: 8, top: y, width: W - 16, height: 30 });
  y += 30 + 4;
  // y stops here; receiptHeight adds this line's height and the bottom padding itself.
  drawLine(ctx, data.barcode, S.code, mid, y, { align: 'center' });
}
