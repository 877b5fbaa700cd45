// The shop's groups and the sticker-sheet pieces the group screen shows its items with.
import { useRef, type ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import type { ToriItem } from '#/data/records/tori';
import { GlassSurface } from '#/widgets/glass_surface';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { OnPaper, useBackdropAccent, usePaperTokens } from '#/widgets/tab_backdrop';
import { Tori, ToriCoin, type ToriPose } from '#/widgets/tori_figure';
import { RubberStamp, Squish } from '#/widgets/tori_motion';
import { ToriAmount, WashiTape } from '#/widgets/tori_widgets';
import { useSize } from '#/widgets/use_size';
import { AssetImage } from './shop_kit';

export interface ShopGroup {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  /**
   * Item kinds matched by _groupOf. Keep each kind in a single group, because the search stops at
   * the first group that holds it.
   */
  readonly kinds: ReadonlySet<string>;
  /** No screen opens for a closed group's items. */
  readonly closed: boolean;
}

/**
 * The freeze is shallow: it fixes the group's fields, while the kinds set is kept from changes
 * only by its ReadonlySet type.
 */
const group = (id: string, name: string, desc: string, kinds: string[], closed = false): ShopGroup => Object.freeze({ id, name, desc, kinds: new Set(kinds), closed });

/**
 * The order matters beyond display, because _groupOf falls back to whichever group stands first.
 */
export const kShopGroups: readonly ShopGroup[] = Object.freeze([
  group('map', '지도 재료', '내 지도 땅을 다른 재료로', ['map']),
  group('pin', '도장판 핀', '내 도장판 칸 모양', ['pin'], true),
  group('sticker', '스티커 팩', '지도에 붙이는 새 스티커', ['sticker']),
  group('deco', '꾸밈', '메모 · 테이프 틀 · 네컷 무늬', ['memo', 'frame', 'fourcut'], true),
  group('wear', 'vu 옷', '가운데 버튼 · 지도 곳곳 vu가 입음', ['wear'], true),
  group('fx', '타임랩스 효과', '지도가 채워지는 영상에', ['fx']),
]);

/** The group that holds a kind; the first group for a kind none holds. */
export function _groupOf(kind: string): ShopGroup {
  // The non-null assertion holds as long as the list has an entry. A kind such as 'note', which no
  // group names, lands in 'map'.
  return kShopGroups.find((g) => g.kinds.has(kind)) ?? kShopGroups[0]!;
}

/** The short caption of an item name: the part after its first " · ", keeping what it is of. */
export function _short(name: string): string {
  // The separator includes its spaces, so '지도·크레파스' comes back whole.
  const at = name.indexOf(' · ');
  if (at < 0) return name;
  const head = name.slice(0, at);
  // The separator is three characters long. Only the first one splits, so later ones stay in the
  // tail.
  const tail = name.slice(at + 3);
  // The head must start with the word: '지도 재료 · 크레파스' becomes '크레파스 지도', but '보물지도 · 항해 루트'
  // becomes just '항해 루트', since its head merely ends with it.
  if (head.startsWith('지도')) return `${tail} 지도`;
  if (head.startsWith('도장판')) return `${tail} 핀`;
  return tail;
}

/**
 * Maps an item id to the name used in its mat_ asset file. The two can differ: map_watercolor uses
 * 'water'.
 */
const kMaterials: Readonly<Record<string, string>> = { map_crayon: 'crayon', map_watercolor: 'water', map_felt: 'felt', map_jelly: 'jelly' };

/** What pictures an item: a material filling its box, the mascot, or a picture at a share of the size. */
export type ItemArtOf =
  | { readonly material: string }
  | { readonly pose: ToriPose }
  | { readonly picture: string; readonly share: number; readonly angle: number };

/**
 * Materials are tried first, then the listed ids; any other id gets the sparkles picture, so every
 * item has something to show. The angles here are radians. Callers tell the three shapes apart by
 * which key is present.
 */
export function itemArtOf(id: string): ItemArtOf {
  const material = kMaterials[id];
  if (material) return { material };
  switch (id) {
    case 'season_halloween':
    case 'wear_witch':
      return { pose: 'halloween' };
    case 'pack_travel':
      return { pose: 'walk' };
    case 'wear_santa':
      return { pose: 'base' };
    case 'memo_shapes':
      return { picture: 'tori/art/postcard', share: 0.82, angle: -0.08 };
    case 'frame_tape':
      return { picture: 'deco_tape_purple', share: 0.9, angle: -0.2 };
    case 'fourcut_pattern':
      return { picture: 'tori/art/photobox', share: 0.82, angle: 0 };
    case 'fx_pack':
      return { picture: 'tori/art/boat', share: 0.82, angle: 0 };
    default:
      return { picture: 'deco_sparkles', share: 0.7, angle: 0 };
  }
}

/** A picture name's asset: one with a folder under assets/, else a sticker. */
export const pictureAsset = (name: string) => (name.includes('/') ? `assets/${name}.webp` : `assets/stickers/${name}.webp`);

/**
 * Shows the art itemArtOf picks, in a box that takes its full size from the parent, so the parent
 * needs a definite height.
 */
export function ItemArt({ item, large }: { item: Pick<ToriItem, 'id'>; large: boolean }) {
  const art = itemArtOf(item.id);
  // The base size in pixels for the mascot and pictures; a material ignores it and fills the box.
  // A small frame_tape picture is 0.9 × 66 = 59.4 wide.
  const s = large ? 150 : 66;
  if ('material' in art) {
    return (
      <div data-item-art={item.id} style={{ width: '100%', height: '100%', borderRadius: 10, overflow: 'hidden' }}>
        <AssetImage path={`assets/tori/shop/mat_${art.material}.webp`} fit="cover" position="50% 32.5%" />
      </div>
    );
  }
  return (
    <div data-item-art={item.id} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {'pose' in art ? (
        <Tori size={s} pose={art.pose} />
      ) : (
        <img src={themeAssetUrl(pictureAsset(art.picture))} alt="" draggable={false} style={{ width: art.share * s, height: 'auto', transform: art.angle ? `rotate(${art.angle}rad)` : undefined }} />
      )}
    </div>
  );
}

const kEaseOut = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * The 1.275 control value carries the curve past its end before it settles, so a selected sticker
 * briefly grows beyond its final scale.
 */
const kEaseOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** A sticker cut from a sheet: a white border, a hairline, a shadow that lifts, a tilt. */
export function KissCut({ children, radius, angle, lifted, color, padding = 0 }: { children?: ReactNode; radius: number; angle: number; lifted: boolean; color?: Color; padding?: number }) {
  const kv = useKv();
  const still = useReducedMotion();
  // With reduced motion the duration is 0, so the sticker still changes shadow, tilt and padding,
  // but at once.
  const ms = still ? 0 : 180;
  // The angle here is in degrees, unlike the radians of itemArtOf. The hairline is placed from
  // inside the 4px border, so an inset of -5 puts it 1px beyond the white edge, and radius + 1
  // keeps its corners parallel. It lies over the children, so it must let pointer events through.
  return (
    <div
      data-kiss-cut={lifted ? 'lifted' : 'flat'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding,
        background: cssColor(color ?? kv.surface),
        border: '4px solid white',
        borderRadius: radius,
        boxShadow: lifted ? '0 10px 18px rgba(0,0,0,0.18)' : '0 3px 6px rgba(0,0,0,0.09)',
        transform: `rotate(${angle}deg)`,
        transition: `padding ${ms}ms ${kEaseOut}, background ${ms}ms ${kEaseOut}, box-shadow ${ms}ms ${kEaseOut}, transform ${ms}ms ${kEaseOut}`,
      }}
    >
      {children}
      <div aria-hidden style={{ position: 'absolute', inset: -5, borderRadius: radius + 1, border: `1px solid ${cssColor(kv.line)}`, pointerEvents: 'none' }} />
    </div>
  );
}

/**
 * Degrees, alternating left and right so that neighbours lean apart.
 */
const kTilts = [-2.2, 1.8, -1.2, 2.4];

/** The tilt of the index-th sticker of a sheet; a selected one stands straight. */
export const stickerTilt = (index: number, selected: boolean) => (selected ? 0 : kTilts[index % 4]!);

export function ItemSticker({
  index,
  item,
  selected,
  owned,
  inUse,
  onTap,
}: {
  /**
   * Position in the sheet, counted from 0; it only chooses the resting tilt.
   */
  index: number;
  item: ToriItem;
  selected: boolean;
  owned: boolean;
  /**
   * Read only when owned is true; it switches the stamp and the label from held to in use.
   */
  inUse: boolean;
  onTap?: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const still = useReducedMotion();
  const accent = useBackdropAccent(0xff492ab3);
  // Selection shows in four ways at once: a 1.06 scale, no tilt, a lifted shadow and a strip of
  // tape. Below the name, ownership is tested before readiness, so an owned item that is not ready
  // still reads '보유' while its picture is faded to 0.72. The picture area takes the height the
  // texts leave, and minHeight 0 lets it shrink so they keep their room.
  return (
    <Squish scale={0.94} onTap={onTap} style={{ height: '100%' }}>
      <div role="button" aria-label={item.name} aria-pressed={selected} data-item-sticker={item.id} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0, transform: `scale(${selected ? 1.06 : 1})`, transition: still ? undefined : `transform 180ms ${kEaseOutBack}` }}>
          <KissCut radius={14} angle={stickerTilt(index, selected)} lifted={selected} color={0xfffcfaf6}>
            <div style={{ width: '100%', height: '100%', borderRadius: 10, overflow: 'hidden', opacity: item.ready ? 1 : 0.72 }}>
              <ItemArt item={item} large={false} />
            </div>
          </KissCut>
          {selected && (
            <div style={{ position: 'absolute', top: -9, left: '50%', transform: 'translateX(-50%)' }}>
              <WashiTape purple={false} width={44} angle={-0.08} />
            </div>
          )}
          {owned && (
            <div style={{ position: 'absolute', right: -6, bottom: -6 }}>
              <RubberStamp text={inUse ? '쓰는\n중' : '보유'} size={34} angle={-0.2} />
            </div>
          )}
        </div>
        <div style={{ marginTop: 7, textAlign: 'center', ...css(titleTextStyle(15, { color: kv.ink, height: 1.1 })), ...kOneLine }}>{_short(item.name)}</div>
        <div style={{ marginTop: 4, display: 'flex', justifyContent: 'center' }}>
          {owned ? (
            <span style={{ margin: '4px 0', ...css(titleTextStyle(16, { color: accent })) }}>{inUse ? '쓰는 중' : '보유'}</span>
          ) : item.ready ? (
            <PriceTag price={item.price} />
          ) : (
            <span style={css(titleTextStyle(13, { color: kv.inkFaint }))}>그림 대기</span>
          )}
        </div>
      </div>
    </Squish>
  );
}

export function StickerSheet({ children }: { children?: ReactNode }) {
  // Flattening goes one level deep: a single child or a mapped array gives one cell per entry, but
  // an array mixed among other children stays together in one cell. An empty entry still takes up
  // a cell. The zero minimum on the columns stops a long one-line caption from widening its
  // column. Each cell's fixed aspect ratio provides the height that ItemSticker fills.
  return (
    <GlassSurface radius={22}>
      <div style={{ position: 'relative' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <DottedFrame color={pastelTones.lavender.mid} />
        </div>
        <div style={{ position: 'relative', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 10, rowGap: 14, padding: '16px 12px 14px' }}>
          {[children].flat().map((c, i) => (
            <div key={i} style={{ aspectRatio: '0.72' }}>
              {c}
            </div>
          ))}
        </div>
      </div>
    </GlassSurface>
  );
}

/** Which slots of a row hold a coin. */
export const acornSlots = (filled: number, count: number): boolean[] => Array.from({ length: Math.max(0, count) }, (_, i) => i < filled);

export function AcornSlots({ filled, count, size }: { filled: number; count: number; size: number }) {
  const kv = useKv();
  const css = useTextCss();
  // With filled 1 and count 3 this draws one coin, two empty rings and the text '1 / 3'. Coins are
  // asked for 2 larger than the rings.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div data-acorn-slots="" style={{ display: 'inline-flex', alignItems: 'center' }}>
        {acornSlots(filled, count).map((full, i) => (
          <div key={i} data-slot={full ? 'coin' : 'empty'} style={{ marginLeft: i === 0 ? 0 : 3 }}>
            {full ? <ToriCoin size={size + 2} /> : <div style={{ width: size, height: size, boxSizing: 'border-box', borderRadius: '50%', border: `1.2px solid ${cssColor(withAlpha(kv.inkFaint, 0.6))}` }} />}
          </div>
        ))}
        <span style={{ marginLeft: 6, ...css({ ...kv.micro, color: kv.inkSoft, fontWeight: 700 }) }}>{`${filled} / ${count}`}</span>
      </div>
    </div>
  );
}

/**
 * The text sets the size of the tag: the box is measured first, then the canvas behind it is
 * painted to match.
 */
export function PriceTag({ price }: { price: number }) {
  const kv = useKv();
  const paper = usePaperTokens();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  // The wider left padding keeps the amount clear of the point and hole. In a box 24 high the
  // hole's ring ends near 0.52 × 24 + 1.8 = 14.3, inside the 16.
  return (
    <div ref={ref} data-price-tag={price} style={{ position: 'relative', padding: '4px 9px 4px 16px' }}>
      <canvas
        aria-hidden
        ref={(c) => {
          // This inline ref is a new function on each render, so React calls it again each time
          // and the tag is repainted with the current size and colours. React also passes null
          // when detaching, and the width is tested so that nothing is drawn before there is a
          // size.
          if (c && width > 0) _TagPainter.paint(c, width, height, paper.line, kv.inkFaint);
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
      />
      <div style={{ position: 'relative' }}>
        <ToriAmount amount={price} size={13} style={{ ...kv.micro, color: kv.ink, fontWeight: 800 }} />
      </div>
    </div>
  );
}

/** The paper price tag: pointed on the left with a hole and a string, rounded on the right. */
export const _TagPainter = {
  /** The tag's outline in a w × h box. */
  outline(w: number, h: number): Path2D {
    const p = new Path2D();
    // The slanted left side scales with the height, while the right corners stay at 4. For w 60
    // and h 20 the top edge runs from x = 9 to 56, and the point sits at (0, 10).
    p.moveTo(0.45 * h, 0);
    p.lineTo(w - 4, 0);
    p.quadraticCurveTo(w, 0, w, 4);
    p.lineTo(w, h - 4);
    p.quadraticCurveTo(w, h, w - 4, h);
    p.lineTo(0.45 * h, h);
    p.lineTo(0, h / 2);
    p.closePath();
    return p;
  },

  // Draws back to front: shadowed paper, outline, hole, then string. The w and h given are those
  // of the tag's box; the canvas is made larger than that here.
  paint(canvas: HTMLCanvasElement, w: number, h: number, outline: Color, string: Color): void {
    // The string leaves the tag at its upper left: room for it around the box.
    const m = 10;
    const dpr = window.devicePixelRatio || 1;
    // The backing store counts device pixels: w 60, h 20 and a ratio of 2 give 160 × 80. Assigning
    // the size also clears the canvas and resets its drawing state, so each repaint starts blank.
    canvas.width = Math.ceil((w + 2 * m) * dpr);
    canvas.height = Math.ceil((h + 2 * m) * dpr);
    // These replace the inline styles from PriceTag so the canvas reaches past the box on every
    // side. The values in the JSX stay the same between renders, so React does not write them
    // back.
    canvas.style.inset = `${-m}px`;
    canvas.style.width = `${w + 2 * m}px`;
    canvas.style.height = `${h + 2 * m}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Moves the origin to the box's corner and scales to CSS pixels. From here on coordinates are
    // those of the box, and negative ones fall in the margin.
    ctx.setTransform(dpr, 0, 0, dpr, m * dpr, m * dpr);
    const path = _TagPainter.outline(w, h);
    // Save and restore confine the shadow to this fill; otherwise the outline, hole and string
    // would cast one too.
    ctx.save();
    ctx.shadowColor = cssColor(withAlpha(0xff2a1f55, 0.3));
    ctx.shadowBlur = 3;
    ctx.shadowOffsetY = 1.5;
    ctx.fillStyle = 'white';
    ctx.fill(path);
    ctx.restore();
    ctx.fillStyle = 'white';
    ctx.fill(path);
    ctx.lineWidth = 1;
    ctx.strokeStyle = cssColor(outline);
    ctx.stroke(path);
    ctx.strokeStyle = cssColor(string);
    ctx.beginPath();
    // The hole is a stroked ring, not a cut-out. Its centre at 0.52 × h lies just right of where
    // the slanted edges end, at 0.45 × h.
    ctx.arc(0.52 * h, h / 2, 1.8, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    // The string starts at the hole's centre and ends at (-8, -8), 2 short of the canvas edge. A
    // longer string needs a larger margin.
    ctx.moveTo(0.52 * h, h / 2);
    ctx.quadraticCurveTo(-4, -2, -8, -8);
    ctx.stroke();
  },
};

/** Dashes 3.5 long every 7 along the rounded rectangle inset 6, corners 16. */
export function DottedFrame({ color }: { color: Color }) {
  // The size is needed in pixels because the rectangle is inset 6 on each side. At 12 or less,
  // which includes a size of 0, nothing would remain to draw, so the svg is left out.
  const ref = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = useSize(ref);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {w > 12 && h > 12 && (
        <svg width={w} height={h} aria-hidden style={{ position: 'absolute', inset: 0 }}>
          <rect x={6} y={6} width={w - 12} height={h - 12} rx={16} ry={16} fill="none" stroke={cssColor(color)} strokeWidth={1.2} strokeDasharray="3.5 3.5" />
        </svg>
      )}
    </div>
  );
}

/** A white polaroid with two washi strips over its upper corners, turned by `angle` degrees. */
export function Polaroid({ photo, caption, angle, aspect, captionHeight }: { photo: ReactNode; caption: ReactNode; angle: number; aspect: number; captionHeight: number }) {
  // The photo's height follows from its width and aspect: 200 wide at an aspect of 2 gives 100.
  // The caption's height is fixed by the caller. The tapes sit inside the rotated element, so they
  // turn with the card, and they stick out past its corners, so a parent that clips its overflow
  // would cut them.
  return (
    <OnPaper>
      <div style={{ position: 'relative', transform: `rotate(${angle}deg)` }}>
        <div style={{ background: 'white', borderRadius: 3, boxShadow: `0 5px 10px ${cssColor(withAlpha(0xff2a1f55, 0.16))}`, padding: '9px 9px 0' }}>
          <div style={{ aspectRatio: String(aspect), background: cssColor(0xfffcfaf6), overflow: 'hidden' }}>{photo}</div>
          <div style={{ height: captionHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{caption}</div>
        </div>
        <div style={{ position: 'absolute', left: -14, top: -10 }}>
          <WashiTape purple={false} width={60} angle={-0.6} />
        </div>
        <div style={{ position: 'absolute', right: -12, top: -8 }}>
          <WashiTape purple width={52} angle={0.5} />
        </div>
      </div>
    </OnPaper>
  );
}
