/*
 * Composes album leaves on a 2D canvas, with nearly every measure a fraction of the leaf's width
 * or height so the design scales with the size it is given. A leaf index is mapped to a kind, the
 * kind to a painter, and the painters send their words through one text routine and their pictures
 * through one photo routine. The photo routine asks the image store for a file by path and fills
 * the slot with a flat colour until it arrives. Pictures and font faces can both be late, so
 * painting reports whether the leaf is whole, and a leaf reported as not whole has to be painted
 * again.
 */
import { type Color, cssColor, lerpColor, kBlack, withAlpha } from '#/core/theme/color';
import type { Album } from '#/data/records/album';
import type { Photo } from '#/data/records/photo';
import { albumDate } from '../album_model';
import { type AlbumPicture, AlbumImages } from './album_images';
import { seededRandom } from '#/core/utils/seeded';
import { facesIn, paintedWhole } from '#/widgets/canvas_faces';

/**
 * Holds edges, not a size: width is right − left and height is bottom − top, in whatever units the
 * caller uses (canvas units for slots, source pixels for crops).
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });

/** A cover cloth and the paper colours that go with it. */
export interface AlbumStyle {
  readonly id: string;
  readonly name: string;
  /**
   * Colours are packed with alpha in the top byte, so 0xffd8ccb6 is opaque and a value starting
   * 0x0a is nearly transparent.
   */
  readonly cloth: Color;
  readonly onCloth: Color;
  readonly paper: Color;
  readonly ink: Color;
  readonly muted: Color;
  readonly lining: Color;
}

const style = (id: string, name: string, cloth: Color, onCloth: Color, paper: Color, ink: Color, muted: Color, lining: Color): AlbumStyle =>
  Object.freeze({ id, name, cloth, onCloth, paper, ink, muted, lining });

/**
 * The constant shares its name with the interface, so one import gives both the type and the
 * lookup. The list and its entries are frozen because every lookup hands out the same objects; the
 * cast hides that from the type checker, and a write would compile but throw at run time.
 */
export const AlbumStyle = Object.freeze({
  all: Object.freeze([
    style('linen', '리넨', 0xffd8ccb6, 0xff3a3127, 0xfffbf8f1, 0xff2b2621, 0xff8a7f72, 0xffe9e0cf),
    style('coral', '인주', 0xffd2503d, 0xfffff4ee, 0xfffffaf6, 0xff2e2320, 0xff9c7f76, 0xfff3d9cf),
    style('sage', '세이지', 0xff8f9e86, 0xff1e271b, 0xfff8faf4, 0xff232822, 0xff7e8a78, 0xffdde3d5),
    style('navy', '밤하늘', 0xff1f2c4a, 0xffe9edf6, 0xfff7f7f9, 0xff1e2230, 0xff7c8298, 0xffd5dae6),
    style('ink', '먹', 0xff262626, 0xfff2eee6, 0xfff7f5f0, 0xff1c1c1c, 0xff85817a, 0xffdcd8d0),
  ] as AlbumStyle[]),
  /** The style of an id; "linen" for an unknown one. */
  of(id: string | null | undefined): AlbumStyle {
    // The fallback goes by position, so 'linen' has to stay the first entry. Null and undefined
    // match no id and end here too.
    return AlbumStyle.all.find((s) => s.id === id) ?? AlbumStyle.all[0];
  },
});

export type LeafKind = 'cover' | 'title' | 'photos' | 'end';

const kNoTitle = '우리의 이야기';
// The bundled face comes before the generic families, so a device without Korean fonts still letters the page.
const kSerif = '"AppleMyungjo", "Noto Serif CJK KR", "Noto Serif KR", "NanumMyeongjo", "Pretendard", serif';
const kSans = '"Pretendard", sans-serif';

/** Where the photos of a page go inside `area`, from their aspect ratios (width / height). */
export function albumSlots(count: number, area: Rect, aspects: readonly number[], gap: number): Rect[] {
  // At most four slots come back, in the order of the photos, however large the count is. The area
  // is taken to be wider and taller than the gap; a smaller one would give negative sizes.
  const { left: l, top: t, right: r, bottom: b } = area;
  const W = r - l;
  const H = b - t;
  // A missing ratio counts as a 4:3 landscape, which also steers the choice between the two-photo
  // layouts.
  const aspect = (i: number) => aspects[i] ?? 4 / 3;
  if (count <= 0) return [];
  if (count === 1) {
    // The slot follows the photo's shape only between 0.72 and 1.5. A 3.0 panorama gets a 1.5 slot
    // and coverCrop trims its sides.
    const a = Math.min(1.5, Math.max(0.72, aspect(0)));
    // Uses the full width unless that makes the slot too tall. In a 300 × 400 area, a ratio of 1.5
    // gives 300 × 200, while 0.72 would need a height of 416.7 and so becomes 288 × 400.
    const [w, h] = W / a > H ? [H * a, H] : [W, W / a];
    const x = l + (W - w) / 2;
    const y = t + (H - h) / 2;
    return [rect(x, y, x + w, y + h)];
  }
  if (count === 2) {
    // Only two clearly upright photos stand side by side; if either ratio is 0.9 or more, the pair
    // is stacked instead.
    if (aspect(0) < 0.9 && aspect(1) < 0.9) {
      const c = (W - gap) / 2;
      // The height stops at a 3:4 shape so the columns don't become thin strips. With W = 300 and
      // a gap of 10, c is 145 and h at most 193.3, and the pair is centred vertically.
      const h = Math.min(H, c / 0.75);
      const y = t + (H - h) / 2;
      return [rect(l, y, l + c, y + h), rect(l + c + gap, y, l + 2 * c + gap, y + h)];
    }
    const half = (H - gap) / 2;
    // The two slots are staggered, the upper one against the left edge and the lower one against
    // the right. With W = 300 and l = 0 they span 0–222 and 78–300.
    return [rect(l, t, l + 0.74 * W, t + half), rect(r - 0.74 * W, t + half + gap, r, b)];
  }
  if (count === 3) {
    // The first photo takes the full width and 56% of the height; the other two share what remains
    // below the gap. With H = 400, t = 0 and a gap of 10, the top slot ends at 224 and the lower
    // row runs from 234 to 400.
    const topB = t + 0.56 * H;
    const c = (W - gap) / 2;
    return [rect(l, t, r, topB), rect(l, topB + gap, l + c, b), rect(l + c + gap, topB + gap, r, b)];
  }
  // Four or more photos get an even two-by-two grid, filled row by row.
  const c = (W - gap) / 2;
  const h = (H - gap) / 2;
  return [rect(l, t, l + c, t + h), rect(l + c + gap, t, r, t + h), rect(l, t + h + gap, l + c, b), rect(l + c + gap, t + h + gap, r, b)];
}

/** The part of a picture that fills a box without distortion; a tall one keeps more of its top. */
export function coverCrop(image: { width: number; height: number }, box: { width: number; height: number }): Rect {
  const a = box.width / box.height;
  // A picture relatively wider than the box keeps its full height and loses the same amount on
  // both sides: 400 × 200 into a square keeps x from 100 to 300.
  if (image.width / image.height > a) {
    const w = image.height * a;
    const x = (image.width - w) / 2;
    return rect(x, 0, x + w, image.height);
  }
  const h = image.width / a;
  // Only 35% of the surplus comes off the top and 65% off the bottom. A 300 × 600 picture in a
  // square box keeps y from 105 to 405.
  const y = 0.35 * (image.height - h);
  return rect(0, y, image.width, y + h);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface TextSpec {
  color: Color;
  size: number;
  weight?: number;
  height?: number;
  spacing?: number;
  serif?: boolean;
  maxLines?: number;
  width: number;
  tnum?: boolean;
}

// Lines of a text broken at spaces (or anywhere for long words) to fit the width.
function layoutLines(ctx: Ctx, text: string, width: number, maxLines: number): string[] {
  // Widths come from the context as it stands, so font and letter spacing must be set before this
  // is called. An empty text still yields one empty line, and maxLines has to be at least 1.
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    // Spreading the string walks it by code point, so a line break can't fall inside a surrogate
    // pair.
    for (const ch of [...para]) {
      const next = line + ch;
      // A line ends just before the first character that would overflow, even inside a word. The
      // check for an empty line lets a character wider than the whole width stand alone instead of
      // pushing a blank line ahead of it. A space that falls on the break is dropped.
      if (ctx.measureText(next).width > width && line !== '') {
        out.push(line);
        line = ch === ' ' ? '' : ch;
      } else line = next;
    }
    out.push(line);
  }
  if (out.length > maxLines) {
    const kept = out.slice(0, maxLines);
    let last = kept[maxLines - 1];
    // The ellipsis needs room of its own, so the last kept line is shortened until both fit; in a
    // very narrow width only the ellipsis remains.
    while (last.length > 0 && ctx.measureText(`${last}…`).width > width) last = last.slice(0, -1);
    kept[maxLines - 1] = `${last}…`;
    return kept;
  }
  return out;
}

/**
 * Where each line of a block starts: from x, or, centred on x, the whole block placed at x minus
 * half its widest line, its lines starting together on the left.
 */
export function lineStarts(widths: readonly number[], x: number, align: 'center' | 'left'): number[] {
  if (align === 'left') return widths.map(() => x);
  // Widths of 100 and 60 centred on x = 200 both start at 150. The extra 0 keeps an empty list
  // from giving −Infinity.
  const start = x - Math.max(0, ...widths) / 2;
  return widths.map(() => start);
}

/** Draws text with its top (or bottom) at y, centred on x or from x; answers the height used. */
function drawText(ctx: Ctx, text: string, x: number, y: number, s: TextSpec, align: 'center' | 'left', from: 'top' | 'bottom' = 'top'): number {
  ctx.save();
  const font = `${s.weight ?? 500} ${s.size}px ${s.serif ? kSerif : kSans}`;
  ctx.font = font;
  const spacing = s.spacing ?? (s.serif ? 0.01 * s.size : 0);
  // Spacing has to be set before the lines are laid out, because measureText counts it. Contexts
  // without the property draw with normal spacing. Serif text gets 1% of its size unless told
  // otherwise.
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${spacing}px`;
  if (s.tnum && 'fontVariantNumeric' in ctx) (ctx as unknown as { fontVariantNumeric: string }).fontVariantNumeric = 'tabular-nums';
  ctx.fillStyle = cssColor(s.color);
  // Stays 'left' for centred blocks too, because lineStarts has already worked out the left edge.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  const lineH = s.size * (s.height ?? 1.4);
  const lines = layoutLines(ctx, text, s.width, s.maxLines ?? 1);
  // The height counts every laid-out line, including one not drawn because its face is missing, so
  // the caller still leaves room for it.
  const total = lines.length * lineH;
  // A block anchored at the bottom grows upwards as lines are added. Each line then sits in the
  // middle of its line height: at size 20 and height 1.4, a line takes 28 and its text starts 4
  // below the line's top.
  const top = from === 'top' ? y : y - total;
  const starts = lineStarts(lines.map((l) => ctx.measureText(l).width), x, align);
  // A line waits for its face; the leaf is lettered again when it comes.
  lines.forEach((line, i) => facesIn(font, line) && ctx.fillText(line, starts[i], top + i * lineH + (lineH - s.size) / 2));
  ctx.restore();
  return total;
}

/**
 * Starts a new path and leaves it current, so the caller can fill it or clip to it straight away.
 */
function roundRectPath(ctx: Ctx, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radius);
}

/** Paints the leaves of one book: cover, title leaf, photo pages and end leaf. */
export class AlbumArt {
  /**
   * Covers photos only and describes the latest paint. Late lettering shows up in paint's return
   * value, not here.
   */
  complete = true;

  constructor(
    readonly album: Album,
    readonly photos: ReadonlyMap<string, Photo>,
    readonly thumbs: boolean,
    readonly accent: Color,
    private readonly images: AlbumImages = AlbumImages.instance,
  ) {}

  get style(): AlbumStyle {
    return AlbumStyle.of(this.album.style);
  }

  get pageCount(): number {
    return this.album.pages.length;
  }

  /** Leaf 0 the cover, 1 the title leaf, 2 … N + 1 the pages, N + 2 the end leaf. */
  kindOf(leaf: number): LeafKind {
    // With three pages, leaves 2 to 4 are photo pages and 5 is the end leaf. Nothing is rejected:
    // negative indexes read as the cover and anything too high as the end leaf.
    if (leaf < 1) return 'cover';
    if (leaf === 1) return 'title';
    if (leaf < this.pageCount + 2) return 'photos';
    return 'end';
  }

  labelOf(leaf: number): string {
    switch (this.kindOf(leaf)) {
      case 'cover':
        return '표지';
      case 'title':
        return '속표지';
      case 'end':
        return '맺음';
      default:
        // Page numbers start at 1, so leaf 2 of a five-page album reads "1 / 5쪽".
        return `${leaf - 1} / ${this.pageCount}쪽`;
    }
  }

  private pathOf(id: string): string | null {
    const p = this.photos.get(id);
    if (!p) return null;
    // An empty path becomes null, just like an unknown photo, so callers have one case to handle.
    // A missing thumbnail does not fall back to the display file.
    return (this.thumbs ? p.thumbPath : p.displayPath) || null;
  }

  pathsOf(leaf: number): string[] {
    const kind = this.kindOf(leaf);
    // Title and end leaves have no photos. On photo leaves the first page belongs to leaf 2, hence
    // the − 2.
    const ids = kind === 'cover' ? (this.album.coverPhotoId ? [this.album.coverPhotoId] : []) : kind === 'photos' ? this.album.pages[leaf - 2].photoIds : [];
    return ids.map((id) => this.pathOf(id)).filter((p): p is string => p !== null);
  }

  preload(leaf: number): void {
    // There are pageCount + 3 leaves. The bounds check is needed because kindOf would take an
    // index outside them for the cover or the end leaf.
    if (leaf < 0 || leaf >= this.pageCount + 3) return;
    // Requests the same paths that photo asks for when the leaf is painted; the result is ignored
    // here.
    for (const p of this.pathsOf(leaf)) this.images.request(p);
  }

  /** Draws the leaf into (0, 0)–size; false while a photo of it is still on its way. */
  paint(ctx: Ctx, size: { width: number; height: number }, leaf: number): boolean {
    // Must be reset before any painter runs, since photo only ever clears it.
    this.complete = true;
    const kind = this.kindOf(leaf);
    // A leaf whose lines wait for their faces is not complete either.
    const lettered = paintedWhole(() => {
      // The cover lays its own cloth over the whole leaf, so it skips the paper that the other
      // kinds need underneath.
      if (kind === 'cover') this.cover(ctx, size);
      else {
        this.paper(ctx, size, leaf);
        if (kind === 'title') this.titleLeaf(ctx, size);
        else if (kind === 'photos') this.photoPage(ctx, size, leaf - 2);
        else this.endLeaf(ctx, size);
      }
    });
    return this.complete && lettered;
  }

  private paper(ctx: Ctx, { width: W, height: H }: { width: number; height: number }, leaf: number): void {
    const s = this.style;
    ctx.fillStyle = cssColor(s.paper);
    ctx.fillRect(0, 0, W, H);
    // The seed depends only on the leaf index, so a repaint puts the specks back in the same
    // places while other leaves get other seeds. Leaf 2 seeds with 15855.
    const rnd = seededRandom(leaf * 7919 + 17);
    // Speck count follows the area, held between 200 and 900: a 300 × 400 leaf gets 666.
    const n = Math.trunc(Math.min(900, Math.max(200, (W * H) / 180)));
    ctx.fillStyle = cssColor(withAlpha(s.ink, 0.028));
    for (let i = 0; i < n; i++) {
      // The three draws per speck must keep this order, or the same seed gives a different
      // pattern.
      const x = rnd() * W;
      const y = rnd() * H;
      const r = W * (0.0012 + 0.0016 * rnd());
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    const v = ctx.createLinearGradient(0, 0, 0, H);
    v.addColorStop(0, cssColor(0x0affffff));
    v.addColorStop(1, cssColor(0x08000000));
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, W, H);
    // Darkens the left edge as the page sinks towards the binding, fading out by 9% of the width.
    // The last gradient does the same, more faintly, for the outer 1.5%.
    const g = ctx.createLinearGradient(0, 0, 0.09 * W, 0);
    g.addColorStop(0, cssColor(0x2e000000));
    g.addColorStop(0.35, cssColor(0x0c000000));
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 0.09 * W, H);
    const f = ctx.createLinearGradient(0.985 * W, 0, W, 0);
    f.addColorStop(0, 'rgba(0,0,0,0)');
    f.addColorStop(1, cssColor(0x14000000));
    ctx.fillStyle = f;
    ctx.fillRect(0.985 * W, 0, 0.015 * W, H);
  }

  private cover(ctx: Ctx, { width: W, height: H }: { width: number; height: number }): void {
    const s = this.style;
    // Set right of the middle because the spine bands below take the left 8.8% of the width; the
    // middle of what remains is 0.544 W.
    const cx = 0.54 * W;
    ctx.fillStyle = cssColor(s.cloth);
    ctx.fillRect(0, 0, W, H);
    const step = 0.011 * W;
    ctx.lineWidth = 0.0018 * W;
    // Alternating dark and light hairlines in both directions make the weave. The step is tied to
    // the width, so there are 91 vertical threads at any size.
    for (let k = 0; k * step < H; k++) {
      ctx.strokeStyle = cssColor(k % 2 === 0 ? 0x0a000000 : 0x08ffffff);
      ctx.beginPath();
      ctx.moveTo(0, k * step);
      ctx.lineTo(W, k * step);
      ctx.stroke();
    }
    for (let k = 0; k * step < W; k++) {
      ctx.strokeStyle = cssColor(k % 2 === 0 ? 0x07000000 : 0x06ffffff);
      ctx.beginPath();
      ctx.moveTo(k * step, 0);
      ctx.lineTo(k * step, H);
      ctx.stroke();
    }
    const spine = ctx.createLinearGradient(0, 0, 0.07 * W, 0);
    spine.addColorStop(0, cssColor(0x40000000));
    spine.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = spine;
    ctx.fillRect(0, 0, 0.07 * W, H);
    ctx.fillStyle = cssColor(0x26000000);
    // The dark strip ends at 0.084 W, exactly where the light one begins, so the two read as a
    // single crease.
    ctx.fillRect(0.078 * W, 0, 0.006 * W, H);
    ctx.fillStyle = 'rgba(255,255,255,0.1)';
    ctx.fillRect(0.084 * W, 0, 0.004 * W, H);
    const sheen = ctx.createLinearGradient(0, 0, W, H);
    sheen.addColorStop(0, cssColor(0x14ffffff));
    sheen.addColorStop(0.5, cssColor(0x00ffffff));
    sheen.addColorStop(1, cssColor(0x12000000));
    ctx.fillStyle = sheen;
    ctx.fillRect(0, 0, W, H);
    // Top of the title. This value holds for a cover without a photo; otherwise it is replaced by
    // a position below the frame.
    let t = 0.36 * H;
    if (!this.album.coverPhotoId) {
      ctx.strokeStyle = cssColor(withAlpha(s.onCloth, 0.5));
      ctx.lineWidth = 0.004 * W;
      ctx.beginPath();
      ctx.moveTo(cx - 0.08 * W, 0.36 * H - 0.06 * W);
      ctx.lineTo(cx + 0.08 * W, 0.36 * H - 0.06 * W);
      ctx.stroke();
    } else {
      const w = 0.6 * W;
      // Taken from the width, not the height, so the window keeps its shape on leaves of other
      // proportions.
      const h = 0.708 * W;
      const win = rect(cx - w / 2, 0.13 * H, cx + w / 2, 0.13 * H + h);
      const grow = (r: Rect, d: number) => rect(r.left - d, r.top - d, r.right + d, r.bottom + d);
      const frame = grow(win, 0.022 * W);
      // Frame, mat and photo are painted from the outside in, each covering the middle of the one
      // before. The frame reaches 0.022 W beyond the window and the mat 0.008 W, leaving a dark
      // band of 0.014 W.
      ctx.fillStyle = cssColor(lerpColor(s.cloth, kBlack, 0.16));
      ctx.fillRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top);
      ctx.strokeStyle = cssColor(0x22ffffff);
      ctx.lineWidth = 0.004 * W;
      ctx.strokeRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top);
      const mat = grow(win, 0.008 * W);
      ctx.fillStyle = cssColor(s.paper);
      ctx.fillRect(mat.left, mat.top, mat.right - mat.left, mat.bottom - mat.top);
      this.photo(ctx, this.album.coverPhotoId, win, W, { radius: 0, shadow: false });
      // On a 300 × 400 cover the frame ends at 271, so the title starts at 293.5.
      t = frame.bottom + 0.075 * W;
    }
    const title = this.album.title || kNoTitle;
    // The title may take one line or two; the height returned places the subtitle below whichever
    // it was.
    const th = drawText(ctx, title, cx, t, { color: s.onCloth, size: 0.074 * W, weight: 700, height: 1.3, maxLines: 2, width: 0.76 * W, serif: true }, 'center');
    if (this.album.subtitle) {
      drawText(ctx, this.album.subtitle, cx, t + th + 0.03 * W, { color: withAlpha(s.onCloth, 0.72), size: 0.034 * W, spacing: 0.003 * W, height: 1.3, width: 0.76 * W }, 'center');
    }
    drawText(ctx, '파 로 미 네', cx, 0.93 * H, { color: withAlpha(s.onCloth, 0.45), size: 0.028 * W, weight: 600, spacing: 0.012 * W, width: W }, 'center', 'bottom');
  }

  private titleLeaf(ctx: Ctx, { width: W, height: H }: { width: number; height: number }): void {
    const s = this.style;
    const cx = 0.54 * W;
    let y = 0.24 * H;
    // y runs down the leaf, advancing by what each block used. Without a subtitle the rule and the
    // dedication move up.
    y += drawText(ctx, this.album.title || kNoTitle, cx, y, { color: s.ink, size: 0.07 * W, weight: 700, height: 1.3, maxLines: 2, width: 0.72 * W, serif: true }, 'center') + 0.028 * W;
    if (this.album.subtitle) y += drawText(ctx, this.album.subtitle, cx, y, { color: s.muted, size: 0.032 * W, spacing: 0.003 * W, width: 0.72 * W }, 'center');
    y += 0.07 * W;
    ctx.strokeStyle = cssColor(withAlpha(s.muted, 0.6));
    ctx.lineWidth = 0.003 * W;
    ctx.beginPath();
    ctx.moveTo(cx - 0.05 * W, y);
    ctx.lineTo(cx + 0.05 * W, y);
    ctx.stroke();
    // A dedication of nothing but whitespace counts as none.
    const dedication = (this.album.dedication ?? '').trim();
    if (dedication) drawText(ctx, dedication, cx, y + 0.08 * W, { color: s.ink, size: 0.042 * W, height: 1.85, maxLines: 9, width: 0.66 * W, serif: true }, 'center');
    drawText(ctx, `사진 ${this.album.photoCount}장 · ${this.pageCount}쪽`, cx, 0.92 * H, { color: s.muted, size: 0.028 * W, spacing: 0.002 * W, width: W }, 'center', 'bottom');
  }

  private photoPage(ctx: Ctx, { width: W, height: H }: { width: number; height: number }, index: number): void {
    const s = this.style;
    const page = this.album.pages[index];
    const a = 0.105 * W;
    const b = 0.925 * W;
    if (page.meta) drawText(ctx, page.meta, a, 0.062 * H, { color: s.muted, size: 0.029 * W, weight: 500, spacing: 0.0025 * W, width: b - a }, 'left');
    // Zero or missing dimensions fall back to 4:3, which also avoids a division by zero.
    const aspects = page.photoIds.map((id) => {
      const p = this.photos.get(id);
      return p?.width && p.height ? p.width / p.height : 4 / 3;
    });
    // Photos keep to the band from 0.112 H to 0.762 H, between the meta line above and the caption
    // that starts at 0.79 H.
    const slots = albumSlots(page.photoIds.length, rect(a, 0.112 * H, b, 0.762 * H), aspects, 0.028 * W);
    // albumSlots gives no more than four slots, so the shorter of the two lists sets the limit.
    for (let j = 0; j < Math.min(slots.length, page.photoIds.length); j++) this.photo(ctx, page.photoIds[j], slots[j], W, {});
    const caption = page.caption.trim();
    if (caption) drawText(ctx, caption, a, 0.79 * H, { color: s.ink, size: 0.041 * W, height: 1.62, maxLines: 4, width: b - a, serif: true }, 'left');
    drawText(ctx, String(index + 1), 0.515 * W, 0.955 * H, { color: s.muted, size: 0.029 * W, width: W, tnum: true }, 'center', 'bottom');
  }

  private endLeaf(ctx: Ctx, { width: W, height: H }: { width: number; height: number }): void {
    const s = this.style;
    const cx = 0.54 * W;
    // Moves the origin to the centre of the stamp, so rings and lettering share it and tilt
    // together. The restore below must come before the title, or that would be shifted and tilted
    // too.
    ctx.save();
    ctx.translate(cx, 0.4 * H);
    ctx.rotate(-0.14);
    ctx.strokeStyle = cssColor(withAlpha(this.accent, 0.88));
    ctx.lineWidth = 0.012 * W;
    ctx.beginPath();
    ctx.arc(0, 0, 0.11 * W, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 0.004 * W;
    ctx.beginPath();
    ctx.arc(0, 0, 0.088 * W, 0, Math.PI * 2);
    ctx.stroke();
    const endFont = `700 ${0.085 * W}px ${kSerif}`;
    ctx.font = endFont;
    ctx.fillStyle = cssColor(withAlpha(this.accent, 0.9));
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // Drawn directly, not through drawText, so it needs its own check that the face is there.
    if (facesIn(endFont, '끝')) ctx.fillText('끝', 0, 0);
    ctx.restore();
    // The outer ring reaches 0.116 W from its centre, stroke included, which leaves 0.084 W
    // between it and the title.
    const top = 0.4 * H + 0.2 * W;
    const th = drawText(ctx, this.album.title || kNoTitle, cx, top, { color: s.ink, size: 0.045 * W, weight: 600, maxLines: 2, width: 0.72 * W, serif: true }, 'center');
    if (this.album.subtitle) drawText(ctx, this.album.subtitle, cx, top + th + 0.02 * W, { color: s.muted, size: 0.03 * W, spacing: 0.002 * W, width: 0.72 * W }, 'center');
    drawText(ctx, `파로미네로 만든 사진첩 · ${albumDate(this.album.createdAt)}`, cx, 0.92 * H, { color: withAlpha(s.muted, 0.8), size: 0.026 * W, spacing: 0.002 * W, width: W }, 'center', 'bottom');
  }

  private photo(ctx: Ctx, id: string, r: Rect, W: number, { radius = 0.006 * W, shadow = true }: { radius?: number; shadow?: boolean }): void {
    const path = this.pathOf(id);
    // Null covers a photo without a path as well as one whose picture isn't available yet; the two
    // are told apart further down.
    const picture: AlbumPicture | null = path ? this.images.request(path) : null;
    if (shadow) {
      // A canvas shadow blurs only the shape, where a blur filter blurs a layer the size of the
      // whole leaf; the shape itself is drawn off the leaf so only its shadow lands.
      ctx.save();
      // Canvas shadow blur and offset ignore the current transform, so both are multiplied by its
      // scale. On a 300-wide leaf drawn at 2×, the blur is 14.4.
      const scale = Math.hypot(ctx.getTransform().a, ctx.getTransform().b) || 1;
      // The shape moves left by this much and its shadow is thrown back by the same distance,
      // which lines up only while the context isn't rotated. With W = 300 and r.right = 277.5 it
      // is 2310, far outside the leaf.
      const away = 4 * (W + r.right);
      ctx.shadowColor = cssColor(0x2e000000);
      ctx.shadowBlur = 2 * 0.012 * W * scale;
      ctx.shadowOffsetX = away * scale;
      ctx.fillStyle = '#000';
      roundRectPath(ctx, rect(r.left - away, r.top + 0.006 * W, r.right - away, r.bottom + 0.006 * W), radius);
      ctx.fill();
      ctx.restore();
    }
    if (!picture) {
      // Only a picture that may still arrive makes the leaf incomplete. Counting a failed or
      // missing one would leave a caller that repaints until true waiting for good.
      if (path && !this.images.failed(path)) this.complete = false;
      // The photo's average colour fills the slot when it is known; otherwise the paper colour
      // moved 12% towards the ink.
      ctx.fillStyle = cssColor(this.photos.get(id)?.avgColor ?? lerpColor(this.style.paper, this.style.ink, 0.12));
      roundRectPath(ctx, r, radius);
      ctx.fill();
      return;
    }
    // A clip can only be undone by restoring, so without this pair everything painted later would
    // be confined to this slot.
    ctx.save();
    roundRectPath(ctx, r, radius);
    ctx.clip();
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    // The crop has the proportions of the slot, so drawImage scales both axes equally.
    const src = coverCrop(picture, { width: w, height: h });
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(picture as CanvasImageSource, src.left, src.top, src.right - src.left, src.bottom - src.top, r.left, r.top, w, h);
    ctx.restore();
  }
}
