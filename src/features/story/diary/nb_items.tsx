// The faces of things on a diary page: polaroids, stickers and tape, composed decorations, text
// and the food rating.
import { memo, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { textCss } from '#/core/theme/text_style';
import { markPainted } from '#/core/utils/inline_snapshot';
import type { NbItem } from '#/data/records/notebook';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { StickerImages } from '#/features/map/sticker_images';
import { StickerImage } from '#/widgets/sticker_image';
import { StoragePhoto } from '#/widgets/storage_photo';
import { ToriCoin } from '#/widgets/tori_figure';
import { WashiTape } from '#/widgets/tori_widgets';
import { acornTap, freeTextSize, polaroidDecodeWidth, tapePurple } from './cover_rules';
import { kPaperShadow } from './paper';

/** A photo in a white frame, square, with an optional strip of tape over its top edge. */
export const NbPolaroid = memo(function NbPolaroid({ path, width: w, angle, tape, purple }: { path: string; width: number; angle: number; tape: boolean; purple: boolean }) {
  // The side paddings of 0.05 fill the width up to w. In height 0.05 + 0.9 + 0.16 gives 1.11 w: a
  // frame 100 wide holds a 90 px photo and stands 111 tall. The food section of the page counts on
  // that 1.11.
  const side = 0.9 * w;
  return (
    <div
      data-polaroid={path}
      style={{
        position: 'relative',
        width: w,
        boxSizing: 'border-box',
        padding: `${0.05 * w}px ${0.05 * w}px ${0.16 * w}px`,
        background: '#fff',
        boxShadow: `0 3px 6px ${cssColor(withAlpha(kPaperShadow, 0.16))}`,
        transform: angle === 0 ? undefined : `rotate(${angle}rad)`,
        flex: 'none',
      }}
    >
      <div style={{ width: side, height: side, overflow: 'hidden' }}>
        <StoragePhoto path={path} width={side} height={side} decodeWidth={polaroidDecodeWidth(w)} />
      </div>
      {tape && (
        <div data-tape={purple ? 'purple' : 'pink'} style={{ position: 'absolute', left: 0.28 * w, top: -0.08 * w }}>
          <WashiTape purple={purple} width={0.42 * w} angle={-0.08} />
        </div>
      )}
    </div>
  );
});

/**
 * Gives no transform at all for 0, so an unturned face doesn't get a stacking context of its own.
 */
const turned = (r: number) => (r === 0 ? undefined : `rotate(${r}rad)`);

type FaceProps = { item: NbItem; pageWidth: number; rotate?: boolean };

// A face is drawn from what the item shows, not from where it stands: a drag redraws no face.
const sameFace = (a: FaceProps, b: FaceProps): boolean => {
  // A missing rotate means true, as in the component's default, so leaving it out and passing true
  // compare as equal.
  if (a.pageWidth !== b.pageWidth || (a.rotate ?? true) !== (b.rotate ?? true)) return false;
  const x = a.item;
  const y = b.item;
  // The same object counts as unchanged, so an item must be replaced and not edited in place, or
  // its face stays stale.
  if (x === y) return true;
  // Every field a face reads has to be in this list; one that is missing would leave the old
  // picture up after an edit. The turn counts only when the face applies it itself, so turning an
  // item in the edit layer redraws no face.
  return x.t === y.t && x.w === y.w && x.path === y.path && x.photo === y.photo && x.asset === y.asset && x.text === y.text && x.pl === y.pl && ((a.rotate ?? true) === false || x.r === y.r);
};

/** The face of one free item on a page content `pageWidth` wide; the box may turn it instead. */
export const NbFreeItem = memo(function NbFreeItem({ item, pageWidth, rotate = true }: FaceProps) {
  const kv = useKv();
  // The item's width is a fraction of the page's: 0.4 on a 320 px page gives 128.
  const w = item.w * pageWidth;
  // In the edit layer the surrounding box is already turned; applying the angle here as well would
  // turn the item twice.
  const r = rotate ? item.r : 0;
  switch (item.t) {
    case 'photo':
      // Without a path a bare square of the same width holds the place, so the item still has a
      // box to measure and touch.
      if (!item.path) return <div data-empty-photo="" style={{ width: w, height: w }} />;
      return <NbPolaroid path={item.path} width={w} angle={r} tape purple={tapePurple(item.photo)} />;
    // Both kinds are drawn from their asset, with the cache width at three times the layout width:
    // 100 px asks for 300.
    case 'sticker':
    case 'tape':
      return (
        <div data-item-sticker={item.asset ?? ''} style={{ width: w, transform: turned(r) }}>
          <StickerImage stickerId={item.asset ?? ''} cacheWidth={Math.round(w * 3)} />
        </div>
      );
    case 'deco':
      return (
        <div style={{ width: w, transform: turned(r) }}>
          <NbDecoImage item={item} width={w} />
        </div>
      );
    // Takes text and also any kind not named above. The font size comes from the box width alone,
    // so widening the box enlarges the letters; pre-wrap keeps typed line breaks and anywhere
    // splits words too long for the box.
    default:
      return (
        <div
          data-item-text=""
          style={{
            width: w,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
            transform: turned(r),
            ...textCss(titleTextStyle(freeTextSize(w), { color: kv.ink, height: 1.2 })),
          }}
        >
          {item.text ?? ''}
        </div>
      );
  }
}, sameFace);

/** The food rating as five coins; a tap on the highest lit one takes one away. */
export function NbAcorns({ rate, size, onTap }: { rate: number; size: number; onTap?: (rate: number) => void }) {
  return (
    <div data-acorns={rate} style={{ display: 'flex', flex: 'none' }}>
      {[0, 1, 2, 3, 4].map((i) => {
        // With rate 3 coins 0 to 2 are fully lit and coins 3 and 4 are faded to 0.22.
        const coin = <ToriCoin size={size} style={{ opacity: i < rate ? 1 : 0.22 }} />;
        const style = { marginRight: 0.1 * size, display: 'block', flex: 'none' as const };
        // With no handler the coins are plain boxes, so a tap on them goes on to whatever holds
        // the row.
        if (!onTap) return <div key={i} style={style}>{coin}</div>;
        return (
          <button
            key={i}
            type="button"
            aria-label={`도토리 ${i + 1}개`}
            onClick={(e) => {
              // Keeps the tap from also firing a click handler on an element around the coins.
              e.stopPropagation();
              // acornTap gets the present rate and the zero-based coin, and the caller receives
              // the resulting rate; this component keeps none itself.
              onTap(acornTap(rate, i));
            }}
            style={{ ...style, padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
          >
            {coin}
          </button>
        );
      })}
    </div>
  );
}

/** A composed decoration's picture from the sticker image cache, its box kept while it is made. */
export function NbDecoImage({ item, width: w, images = StickerImages.instance }: { item: NbItem; width: number; images?: StickerImages }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // A picture may not be ready on the first render. When the cache reports a change, the bump
    // renders again and getFor is asked once more.
    images.addListener(bump);
    return () => images.removeListener(bump);
  }, [images]);
  const asset = item.asset ?? '';
  // Only the asset and pl come from the item; the other arguments are the same for all items, so
  // where an item stands or how it is turned has no part in the lookup.
  const image = images.getFor(new PlacedSticker('', '', asset, 0, 0, 0, 0, 0, item.pl));
  // A ready picture keeps its own proportions: 600 by 300 at width 100 is 50 tall. Before that the
  // box is 260 tall for a photo strip and 50 for other decorations.
  const height = image ? w * (image.height / image.width) : w * (asset === 'photo_strip' ? 2.6 : 0.5);
  // The canvas is mounted in the same render that first has an image, so this effect finds it and
  // fills it before the browser paints.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !image) return;
    // Setting the size clears a canvas and resets its context, so it comes before the smoothing
    // setting and the drawing.
    c.width = image.width;
    c.height = image.height;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0);
    // Marked only after the pixels are in; the early returns above leave the canvas unmarked.
    markPainted(c);
  }, [image]);
  if (!image) return <div data-deco-empty={asset} style={{ width: w, height }} />;
  return <canvas ref={canvas} data-deco={asset} style={{ width: w, height, display: 'block' }} />;
}
