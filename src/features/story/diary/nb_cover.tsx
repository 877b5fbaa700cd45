// A diary's cover: closed on shelves and cards, and as the face of the open book.
import { useRef } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { kInkTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { NbCover, type NbKind, themedCover } from '#/data/records/notebook';
import { PaintBox } from '#/widgets/paint_box';
import { RubberStamp } from '#/widgets/tori_motion';
import { useSize } from '#/widgets/use_size';
import { artRect, coverDecodeWidth, kLavenderMid, nbCoverArt, nbCoverColors, themeCoverRect } from './cover_rules';
import { NbPolaroid } from './nb_items';
import { kPaperShadow } from './paper';

/**
 * The bookmark band over the front of a 'trip' diary's drawn cover, laid on with or without a
 * photo.
 */
const kRibbon = 0xff6d4aff;
/**
 * Corners in CSS order from the top left: tight on the spine side, rounder on the side that opens.
 * Page edges, board, clipped surface and shadow share the string so that their outlines coincide.
 */
const coverRadius = '3px 10px 10px 3px';

type Ctx = CanvasRenderingContext2D;

/** Gingham: bars 6 wide every 14 px both ways, their crossings darker. */
export function paintNbCheck(ctx: Ctx, width: number, height: number): void {
  // The colour must stay translucent. The second loop paints over the first, so a crossing gets
  // two layers at 0.55, which cover 1 − 0.45 × 0.45, about 0.80; an opaque fill would lose the
  // darker squares. Bars start at 0 and may run past the far edge, where the canvas cuts them: at
  // width 100 the last one starts at 98.
  ctx.fillStyle = cssColor(withAlpha(kLavenderMid, 0.55));
  for (let x = 0; x < width; x += 14) ctx.fillRect(x, 0, 6, height);
  for (let y = 0; y < height; y += 14) ctx.fillRect(0, y, width, 6);
}

/** Dashes 4 long every 8 down the middle of the box, the last one cut at the bottom. */
export function paintNbStitch(ctx: Ctx, width: number, height: number, colour: number): void {
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  // The dashes go into one path and are stroked once after the loop. At height 26 they start at 0,
  // 8, 16 and 24, and the last is cut to 2 px by the minimum below.
  for (let y = 0; y < height; y += 8) {
    ctx.moveTo(width / 2, y);
    ctx.lineTo(width / 2, Math.min(height, y + 4));
  }
  ctx.stroke();
}

/**
 * The key is constant because the pattern depends on nothing but the box's size, which reaches the
 * painter as arguments.
 */
export function NbCheck() {
  return <PaintBox style={{ position: 'absolute', inset: 0 }} repaintKey="check" paint={paintNbCheck} />;
}

/**
 * The colour is the one input besides the size, so it serves as the key. The paint closure is a
 * new function on each render and could not tell a changed colour from the same one.
 */
export function NbStitch({ colour }: { colour: number }) {
  return <PaintBox style={{ position: 'absolute', inset: 0 }} repaintKey={String(colour)} paint={(ctx, w, h) => paintNbStitch(ctx, w, h, colour)} />;
}

/**
 * Placed by a rectangle the caller has worked out, in the caller's own positioned box. It takes no
 * pointer events and cannot be dragged, so gestures reach whatever holds the cover.
 */
function ArtImage({ cover, width, height, left, top }: { cover: NbCover; width: number; height: number; left: number; top: number }) {
  return (
    <img
      src={themeAssetUrl(nbCoverArt(cover))}
      alt=""
      draggable={false}
      data-cover-art={cover}
      data-decode-width={coverDecodeWidth(width)}
      style={{ position: 'absolute', left, top, width, height, display: 'block', pointerEvents: 'none' }}
    />
  );
}

/** The closed cover of a diary, a wide; it takes a box (a + 6) by (1.34 a + 6). */
export function NotebookCover({ kind, cover, photoPath, width: a }: { kind: NbKind; cover: NbCover; photoPath?: string | null; width: number }) {
  // The 6 px added to both sides of the box leave room for the page edges of a drawn cover. With a
  // = 100 the box is 106 by 140, the board 100 by 134, and the lower sheet spans 6 to 106 across
  // and 5 to 139 down.
  const c = 1.34 * a;
  return (
    <div data-cover={cover} data-kind={kind} style={{ position: 'relative', width: a + 6, height: c + 6, flex: 'none' }}>
      {NbCover.drawn(cover) ? <DrawnCover kind={kind} cover={cover as keyof typeof nbCoverColors} photoPath={photoPath ?? null} a={a} /> : <ThemeCover cover={cover} photoPath={photoPath ?? null} a={a} />}
    </div>
  );
}

/**
 * The layers are absolutely positioned without a z-index, so their order in the markup is their
 * stacking: two sheets, the board with its texture, spine and stitch, then photo or mark, then the
 * ribbon.
 */
function DrawnCover({ kind, cover, photoPath, a }: { kind: NbKind; cover: keyof typeof nbCoverColors; photoPath: string | null; a: number }) {
  const c = 1.34 * a;
  const { base, spine } = nbCoverColors[cover];
  // A white sheet as large as the board, pushed 6 px right and dy down so that just its rim shows.
  // The sheet at 5 has to come before the one at 3, which then leaves 2 px of it visible below.
  const edge = (dy: number) => (
    <div
      style={{
        position: 'absolute',
        left: 6,
        top: dy,
        width: a,
        height: c,
        boxSizing: 'border-box',
        background: '#fff',
        border: `1px solid ${cssColor(kInkTheme.line)}`,
        borderRadius: coverRadius,
      }}
    />
  );
  // Six hundredths of the width, but at least 4 px so that it stays visible on small covers: a =
  // 50 gives 4 instead of 3. The width is taken off the left offset, so the right edge stays at
  // 0.91 a; for a = 100 the ribbon runs from 85 to 91.
  const ribbonWidth = Math.max(4, 0.06 * a);
  return (
    <>
      {edge(5)}
      {edge(3)}
      <div style={{ position: 'absolute', left: 0, top: 0, width: a, height: c, borderRadius: coverRadius, boxShadow: `0 6px 10px ${cssColor(withAlpha(kPaperShadow, 0.2))}` }}>
        <div style={{ position: 'absolute', inset: 0, borderRadius: coverRadius, overflow: 'hidden', background: cssColor(base) }}>
          {cover === 'check' && <NbCheck />}
          {cover === 'linen' && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                opacity: 0.2,
                backgroundImage: `url(${themeAssetUrl('assets/themes/tex/fiber.png')})`,
                backgroundSize: `${256 / 2.2}px`,
              }}
            />
          )}
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 0.08 * a, background: cssColor(spine) }} />
          <div style={{ position: 'absolute', left: 0.105 * a, top: 8, bottom: 8, width: 2 }}>
            <NbStitch colour={withAlpha(kWhite, cover === 'leather' ? 0.6 : 0.85)} />
          </div>
        </div>
      </div>
      {photoPath ? (
        <div style={{ position: 'absolute', left: 0.2 * a, top: 0.12 * a }}>
          <NbPolaroid path={photoPath} width={0.56 * a} angle={-0.07} tape purple />
        </div>
      ) : (
        <KindMark kind={kind} a={a} />
      )}
      {kind === 'trip' && (
        <div data-ribbon="" style={{ position: 'absolute', top: -2, height: c + 4, left: a - 0.09 * a - ribbonWidth, width: ribbonWidth, borderRadius: 2, background: cssColor(kRibbon) }} />
      )}
    </>
  );
}

/**
 * Stands in the top right corner when the cover has no photo.
 */
function KindMark({ kind, a }: { kind: NbKind; a: number }) {
  // Offsets count from the outer box, which is 6 px wider than the board, hence the added 6. With
  // a = 100 and right = 7 the mark ends at 93, which is 7 px inside the board's edge.
  const at = (top: number, right: number, child: React.ReactNode) => <div style={{ position: 'absolute', top, right: 6 + right, pointerEvents: 'none' }}>{child}</div>;
  const picture = (file: string, width: number, angle: number) => (
    <img src={themeAssetUrl(`assets/stickers/${file}.webp`)} alt="" draggable={false} style={{ width, display: 'block', transform: `rotate(${angle}rad)` }} />
  );
  switch (kind) {
    case 'week':
      return at(0.08 * a, 0.07 * a, <RubberStamp text="한 주" size={0.3 * a} angle={-0.2} />);
    case 'food':
      return at(0.08 * a, 0.07 * a, <RubberStamp text="맛집" size={0.3 * a} angle={0.18} />);
    case 'blank':
      return at(0.08 * a, 0.08 * a, picture('deco_sparkles', 0.24 * a, 0));
    case 'fan':
      return at(0.07 * a, 0.07 * a, picture('deco_heart_pink', 0.26 * a, 0.2));
    // A 'trip' ends here without a mark, since DrawnCover gives it the ribbon.
    default:
      return null;
  }
}

function ThemeCover({ cover, photoPath, a }: { cover: NbCover; photoPath: string | null; a: number }) {
  // The shadow comes from an empty box inset in this rectangle, 4 % at the top and sides and 2 %
  // at the bottom. The photo of a 'clear' cover is placed in fractions of the same rectangle, as
  // in NbCoverFace, so a change to those fractions belongs in both places.
  const r = themeCoverRect(cover, a);
  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: r.x + 0.04 * r.width,
          top: r.y + 0.04 * r.height,
          width: 0.92 * r.width,
          height: 0.94 * r.height,
          borderRadius: coverRadius,
          boxShadow: `0 6px 10px ${cssColor(withAlpha(kPaperShadow, 0.22))}`,
        }}
      />
      <ArtImage cover={cover} left={r.x} top={r.y} width={r.width} height={r.height} />
      {cover === 'clear' && photoPath && (
        <div style={{ position: 'absolute', left: r.x + 0.22 * r.width, top: r.y + 0.3 * r.height }}>
          <NbPolaroid path={photoPath} width={0.5 * r.width} angle={-0.06} tape purple />
        </div>
      )}
    </>
  );
}

/** The open book's cover face, filling its box with the cover art's crop area. */
export function NbCoverFace({ cover, kind, photoPath }: { cover: NbCover; kind: NbKind; photoPath?: string | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useSize(ref);
  // Art, rectangle, data attribute and the test for 'clear' below go by this mapped cover, which
  // may differ from the one passed in.
  const shown = themedCover(cover, kind);
  // Also runs before the box has been measured, so artRect has to accept a zero size; the width
  // checks below keep its result off the screen until then.
  const r = artRect(shown, size);
  return (
    <div ref={ref} data-cover-face={shown} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {size.width > 0 && <ArtImage cover={shown} left={r.x} top={r.y} width={r.width} height={r.height} />}
      {size.width > 0 && shown === 'clear' && photoPath && (
        <div style={{ position: 'absolute', left: r.x + 0.22 * r.width, top: r.y + 0.3 * r.height }}>
          <NbPolaroid path={photoPath} width={0.5 * r.width} angle={-0.06} tape purple />
        </div>
      )}
    </div>
  );
}
