// The pieces every shop screen is built from. They take values and callbacks and read no state.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kWhite, lerpColor, withAlpha, type Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { fmtTori } from '#/core/utils/number_format';
import { RemoteStickers } from '#/data/remote_stickers';
import type { ToriState } from '#/data/records/tori';
import { PassportCard } from '#/widgets/cards/card_kit';
import { cardById } from '#/widgets/cards/cards';
import { GlassSheet } from '#/widgets/glass_sheet';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { useBytesUrl } from '#/widgets/storage_photo';
import { useSize } from '#/widgets/use_size';
import { OnPaper, useBackdropAccent } from '#/widgets/tab_backdrop';
import { Squish } from '#/widgets/tori_motion';
import { ToriAmount } from '#/widgets/tori_widgets';
import { kBuiltInPacks, kCrayonArt, mapThemeBack, mapThemeShot, noteCoverArt, notePaperArt, packArt, packSheetArt, type ShopPick } from './shop_catalog';

const kDeepViolet: Color = 0xff492ab3;
const kNewPink: Color = 0xffff5fa2;

/** An asset picture; a missing asset shows nothing rather than a broken image. */
export function AssetImage({ path, fit, position = 'center', style }: { path: string; fit: 'cover' | 'contain' | 'fill'; position?: string; style?: CSSProperties }) {
  // Holds the path that failed instead of a flag, so a changed path gets its own attempt while the
  // failed one stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === path) return null;
  return (
    <img
      src={themeAssetUrl(path)}
      alt=""
      draggable={false}
      data-asset={path}
      onError={() => setFailed(path)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, objectPosition: position, ...style }}
    />
  );
}

/** A vertical alignment of −1 (top) … 1 (bottom) as a CSS position. */
const alignY = (y: number) => `50% ${((y + 1) / 2) * 100}%`;

// ————— Chips and prices —————

export type _ChipLook = 'using' | 'owned' | 'free';

/**
 * A rounded label whose padding follows `size` while its text is one pixel smaller: size 12 gives
 * 11px text with 1.92px above and below and 7.2px at the sides.
 */
export function ShopChip({ text, look, size }: { text: string; look: _ChipLook; size: number }) {
  const kv = useKv();
  const css = useTextCss();
  // The accent taken 86% of the way to white, so the accent-coloured text on it stays readable.
  const ownedFill = lerpColor(kv.accent, kWhite, 0.86);
  const [fill, ink] = look === 'using' ? [kv.accent, kWhite] : look === 'owned' ? [ownedFill, kv.accent] : [kv.accentSoft, kDeepViolet];
  return (
    <span
      data-chip={look}
      style={{
        display: 'inline-block',
        padding: `${0.16 * size}px ${0.6 * size}px`,
        borderRadius: 999,
        background: cssColor(fill),
        ...css({ ...kv.micro, fontSize: size - 1, fontWeight: 800, color: ink }),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Ownership is decided first, so `applied` has an effect only on a pick the state already owns.
 * For one not owned, `ready` chooses between the price and the "coming soon" text.
 */
export function ShopPrice({ pick, state, size, applied }: { pick: ShopPick; state: ToriState; size: number; applied?: boolean | null }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  if (pick.owned(state)) {
    // Being in use outranks being free: an applied free pick shows the "using" chip, not the
    // "free" one.
    if (applied) return <ShopChip key="shop-chip-using" text="적용 중" look="using" size={size} />;
    return pick.isFree ? <ShopChip key="shop-chip-free" text="무료" look="free" size={size} /> : <ShopChip key="shop-chip-owned" text="보유" look="owned" size={size} />;
  }
  // The amount is asked for one size above the text style, so size 12 gives a 13 amount with 12px
  // text.
  if (pick.ready) return <ToriAmount amount={pick.price} size={size + 1} style={{ ...kv.micro, fontSize: size, fontWeight: 900, color: accent }} />;
  return <span style={css(titleTextStyle(size + 2, { color: kv.inkFaint }))}>곧 나옴</span>;
}

export function ShopNew() {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '1px 6px',
        borderRadius: 999,
        background: cssColor(kNewPink),
        border: '1.4px solid white',
        color: 'white',
        fontSize: 10,
        fontWeight: 900,
        lineHeight: 1.2,
        fontFamily: '"Pretendard", sans-serif',
      }}
    >
      NEW
    </span>
  );
}

// ————— Art —————

export function MapThemeShot({ code, inset, decodeWidth }: { code: string; inset: number; decodeWidth?: number | null }) {
  void decodeWidth; // the browser decodes at the shown size
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <AssetImage path={mapThemeBack(code)} fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset }}>
        <AssetImage path={mapThemeShot(code)} fit="contain" />
      </div>
    </div>
  );
}

/**
 * Subscribes to the store so that the picture redraws when a sheet's file changes. The snapshot is
 * a string or null, which React compares by value, so an unchanged answer causes no new render.
 */
function useSheetFile(store: RemoteStickers, code: string): string | null {
  return useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.sheetOf(code),
  );
}

/**
 * Goes from code to file name, to bytes, to a URL for the image. The bundled picture is used only
 * while the store names no file for the code; once it names one, the downloaded sheet or nothing
 * is drawn.
 */
function PackSheetPicture({ code, store }: { code: string; store: RemoteStickers }) {
  const file = useSheetFile(store, code);
  // The bytes read for a file; those of an older file are never shown.
  const [read, setRead] = useState<{ file: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (!file) return;
    // Each run of the effect has its own flag. The cleanup clears it, so a slow read for an
    // earlier file or an unmounted picture cannot overwrite the result of a later one.
    let live = true;
    // A failed read is stored as null bytes under its file name, which ends the attempt without an
    // unhandled rejection; it is not tried again until the file or the store changes.
    void store.read(file).then(
      (bytes) => live && setRead({ file, bytes }),
      () => live && setRead({ file, bytes: null }),
    );
    return () => {
      live = false;
    };
  }, [store, file]);
  // Right after the file changes, `read` still holds the old file's bytes. Comparing names passes
  // null until the new bytes arrive, so the old sheet is not shown under the new code.
  const url = useBytesUrl(read && read.file === file ? read.bytes : null);
  const fit: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top center' };
  // An empty space covers both cases here, bytes still being read and a read that failed. Falling
  // through to the bundled art would make it flash before the downloaded sheet.
  if (file) return url ? <img src={url} alt="" draggable={false} data-pack-sheet={code} style={fit} /> : null;
  return <AssetImage path={packSheetArt(code)} fit="cover" position="top center" />;
}

/** A pack's sticker sheet: the downloaded server sheet, else the app's own picture. */
export function packSheetImage(code: string, decodeWidth: number, store: RemoteStickers = RemoteStickers.instance): ReactNode {
  void decodeWidth;
  return <PackSheetPicture code={code} store={store} />;
}

/** The head band's height for an envelope of width w. */
export const envelopeHead = (w: number, small: boolean) => Math.min(44, Math.max(16, w * (small ? 0.2 : 0.13)));

/**
 * A diagonal sheen: a narrow bright streak peaks at 38% and fades out by 32% and 44%, with faint
 * light left in the two opposite corners.
 */
const kGloss =
  'linear-gradient(to bottom right, rgba(255,255,255,0.1) 0%, rgba(255,255,255,0) 32%, rgba(255,255,255,0.22) 38%, rgba(255,255,255,0) 44%, rgba(255,255,255,0.06) 100%)';

/**
 * Draws a pack as a white envelope: a coloured head band with a pale slot and the pack's name,
 * then the sticker sheet filling the rest. Sizes inside the band are shares of its height, which
 * comes from the measured width, so the envelope scales with whatever box holds it.
 */
export function PackEnvelope({ code, small, store }: { code: string; small: boolean; store?: RemoteStickers }) {
  const css = useTextCss();
  const ref = useRef<HTMLDivElement>(null);
  const w = useSize(ref).width;
  // The code is looked up with a `pack_` prefix among the store's packs. An unknown one borrows
  // the first built-in pack's name and colours, so that list must not be empty; the sheet below
  // still uses the code as given.
  const art = packArt(`pack_${code}`, (store ?? RemoteStickers.instance).packs) ?? kBuiltInPacks[0]!;
  // A small envelope 200 wide gets a 40 band: the slot is 44 × 8 at 5.6 from the top and the name
  // is 20px text starting at 12. The sheet is drawn 7 (0.035 × 200) above its area, and the
  // clipping there cuts that strip off.
  const h = envelopeHead(w, small);
  return (
    <div
      ref={ref}
      data-envelope={art.code}
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: small ? 7 : 10, overflow: 'hidden', background: 'white', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', height: h, flex: 'none', background: cssColor(art.head) }}>
        <div style={{ position: 'absolute', top: 0.14 * h, left: '50%', width: 1.1 * h, height: 0.2 * h, marginLeft: -0.55 * h, borderRadius: 999, background: 'rgba(255,255,255,0.92)' }} />
        <div
          style={{
            position: 'absolute',
            left: 4,
            right: 4,
            top: 0.3 * h,
            textAlign: 'center',
            ...css(titleTextStyle(0.5 * h, { color: art.headInk, height: 1.1 })),
            ...kOneLine,
          }}
        >
          {art.name}
        </div>
      </div>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: -0.035 * w, bottom: 0 }}>{packSheetImage(code, small ? 260 : 720, store)}</div>
        <div style={{ position: 'absolute', inset: 0, background: kGloss, pointerEvents: 'none' }} />
      </div>
    </div>
  );
}

/**
 * Picks the drawing for a pick by its kind; each one fills the box it is given, so the caller must
 * set the height.
 */
export function ShopArt({ pick }: { pick: ShopPick }) {
  switch (pick.kind) {
    case 'card':
      return (
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: '92%' }}>
            <PassportCard skin={cardById(pick.code)} live={false} />
          </div>
        </div>
      );
    case 'sticker':
      return <PackEnvelope code={pick.code} small />;
    // alignY(−0.1) becomes 45%, so the crop sits slightly above the middle of the picture.
    case 'fx':
      return <AssetImage path={pick.art} fit="cover" position={alignY(-0.1)} />;
    // Contained and not cropped, so the whole cover is visible; the bare space at its sides shows
    // the card's own background.
    case 'note':
      return <AssetImage path={pick.art} fit="contain" />;
    // Any kind not named above is drawn as a map theme, so a new kind needs its own case before
    // this one. The crayon theme has a single picture, cropped at 40% of its height, in place of a
    // backdrop with a screenshot on top.
    default:
      return pick.code === 'crayon' ? <AssetImage path={kCrayonArt} fit="cover" position={alignY(-0.2)} /> : <MapThemeShot code={pick.code} inset={5} decodeWidth={360} />;
  }
}

// ————— Cards —————

export function ShopCard({
  pick,
  applied,
  state,
  onTap,
  selected = false,
  width,
  artHeight,
}: {
  pick: ShopPick;
  /**
   * Passed on to the price line, where it matters only for an owned pick.
   */
  applied?: boolean | null;
  state: ToriState;
  onTap?: () => void;
  /**
   * Drives three things together: the glass surface's selected look, the pressed state for screen
   * readers and the tick in the corner.
   */
  selected?: boolean;
  width: number;
  /**
   * The height of the picture alone; the name, the price and the 6 of padding on each side come on
   * top of it.
   */
  artHeight: number;
}) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // Notes and cards leave part of the art box bare, a note because it is contained and a card
  // because it is 92% wide, so they get a lavender ground. The other kinds cover the box and need
  // none.
  const pale = pick.kind === 'note' || pick.kind === 'card' ? cssColor(pastelTones.lavender.bg) : undefined;
  // The NEW mark and the tick are siblings of the glass surface, not children, so its padding does
  // not move them. They use opposite corners and can show together. The tick reaches 5px past the
  // card, so a clipping parent has to leave that much room.
  return (
    <Squish
      scale={0.94}
      onTap={onTap}
      style={{ position: 'relative', width, flex: 'none' }}
    >
      <div role="button" aria-label={pick.name} aria-pressed={selected} data-shop-card={pick.id}>
        <GlassSurface radius={10} selected={selected} padding={6}>
          <div style={{ height: artHeight, borderRadius: 4, overflow: 'hidden', background: pale, opacity: pick.ready ? 1 : 0.8 }}>
            <ShopArt pick={pick} />
          </div>
          <div style={{ marginTop: 6, ...css({ ...kv.body, fontSize: 12.5, fontWeight: 800, color: tone.ink }), ...kOneLine }}>{pick.short}</div>
          <div style={{ marginTop: 4 }}>
            <ShopPrice pick={pick} state={state} size={12} applied={applied} />
          </div>
        </GlassSurface>
      </div>
      {pick.isNew(state) && (
        <div style={{ position: 'absolute', left: 2, top: 2 }}>
          <ShopNew />
        </div>
      )}
      {selected && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            right: -5,
            top: -5,
            width: 22,
            height: 22,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: cssColor(kv.accent),
            border: '2px solid white',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width={14} height={14} viewBox="0 0 14 14">
            <path d="M3 7.4 L5.8 10 L11 4.2" fill="none" stroke="white" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </div>
      )}
    </Squish>
  );
}

/**
 * The tag text doubles as the React key, so a list must not repeat a tag.
 */
export function ShopTags({ tags }: { tags: readonly string[] }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 5, rowGap: 4 }}>
      {tags.map((t) => (
        <span key={t} style={{ padding: '2px 8px', borderRadius: 999, background: cssColor(kv.accentSoft), ...css({ ...kv.micro, fontSize: 11, fontWeight: 700, color: kDeepViolet }) }}>
          #{t}
        </span>
      ))}
    </div>
  );
}

/** The bar's share: have / need, never below a visible stub nor above full. */
export function shopProgressShare(have: number, need: number): number {
  // A price of 0 or less counts as reached, which also avoids 0 / 0 giving NaN for the width.
  const v = need <= 0 ? 1 : have / need;
  // 0 of 300 still gives 0.02, and 400 of 300 stops at 1.
  return Math.min(1, Math.max(0.02, v));
}

/** About how many records earn the rest of a price. */
export const recordsToGo = (have: number, need: number): number => Math.ceil((need - have) / 35);

/**
 * Shows the balance against the price, a bar, and roughly how many records are left: 150 of 300
 * gives a 50% bar and 5 records. It suits a price not yet reached, because the bar stops at full
 * while the count goes on to 0 and below. The value read out to screen readers comes from the
 * clamped share, so it starts at 2.
 */
export function ShopProgress({ have, need }: { have: number; need: number }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <ToriAmount amount={have} size={16} style={{ ...kv.caption, fontWeight: 800, color: kv.ink }} />
        <span style={css({ ...kv.caption, fontWeight: 800, color: kv.ink })}>{`\u00a0/ ${fmtTori(need)}`}</span>
      </div>
      <div role="progressbar" aria-valuenow={Math.round(shopProgressShare(have, need) * 100)} style={{ flex: 1, height: 7, borderRadius: 999, background: cssColor(withAlpha(kv.ink, 0.08)), overflow: 'hidden' }}>
        <div style={{ width: `${shopProgressShare(have, need) * 100}%`, height: '100%', borderRadius: 999, background: cssColor(accent) }} />
      </div>
      <span style={{ flex: 'none', ...css({ ...kv.caption, fontWeight: 800, color: accent }) }}>{`기록 약 ${recordsToGo(have, need)}번`}</span>
    </div>
  );
}

/**
 * Keeps the content clear of the screen's cut-outs and home bar at the bottom and sides; there is
 * no top inset. The glass itself still runs to the edges, because the padding is inside the sheet.
 */
export function ShopPanel({ children }: { children?: ReactNode }) {
  return (
    <OnPaper>
      <GlassSheet>
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)', paddingLeft: 'env(safe-area-inset-left, 0px)', paddingRight: 'env(safe-area-inset-right, 0px)' }}>{children}</div>
      </GlassSheet>
    </OnPaper>
  );
}

/**
 * Splits the row by weight after taking off the gap: 310 wide with the default 4 to 6 gives 120
 * and 180. The zero minimum widths let a long label shrink instead of pushing the other button out
 * of proportion.
 */
export function ShopButtons({ left, right, flex = [4, 6] }: { left: ReactNode; right: ReactNode; flex?: readonly [number, number] }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
      <div style={{ flex: flex[0], minWidth: 0, marginTop: 1 }}>{left}</div>
      <div style={{ flex: flex[1], minWidth: 0 }}>{right}</div>
    </div>
  );
}

// ————— Note preview —————

export interface PageRect {
  left: number;
  top: number;
  /**
   * Like `bottom`, an edge measured from the box's top left corner, not a distance from the
   * opposite side as in CSS, so width is right − left.
   */
  right: number;
  bottom: number;
}

/** Each cover's art rectangle on its 600-wide picture: left, top, right, bottom. */
const kCoverArtRects: Readonly<Record<string, readonly [number, number, number, number]>> = {
  quilt: [26, 0, 550, 690],
  traveler: [26, 73, 559, 774],
  y2k: [28, 0, 560, 699],
  acrylic: [26, 0, 560, 701],
};

/** The share of a cover's art above its page. */
function coverShare(cover: string): number {
  // A cover missing from the table gets a rectangle that starts at 0, which means nothing above
  // its page.
  const [, top, , bottom] = kCoverArtRects[cover] ?? [26, 0, 559, 701];
  // Relative to the page's height, not to the whole art: the traveler cover gives 73 / 701 ≈
  // 0.104, and the others give 0.
  return top / (bottom - top);
}

/** Where the page of a note theme sits in a box of W × H. */
function notePage(W: number, H: number, cover: string, inside: boolean): PageRect {
  const t = inside ? 0 : coverShare(cover);
  // Height per unit of width, so heights are found by multiplying and widths by dividing.
  const a = inside ? 1249 / 720 : 4 / 3;
  // A cover that rises above its page starts a little higher, at 47 instead of 52.
  const m = t > 0 ? 47 : 52;
  // The page takes the tightest of three bounds: the width less 24 at each side, the height less
  // the margins, and that height shared with the part above the page. Quilt in 300 × 500 has 336,
  // 426 and 426, so 336 wins. The floor of 40 comes last and beats them all, so in a tiny box the
  // page may overflow.
  const h = Math.max(40, Math.min((W - 48) * a, H - 52 - 22, (H - m - 22) / (1 + t)));
  // Centred, and negative when the floor makes the page wider than its box: 40 high is 30 wide,
  // which in a 10 wide box starts at −10.
  const left = (W - h / a) / 2;
  // Page and strap are centred as one block, then the strap's height is added to reach the page's
  // own top. Quilt in 300 × 500 gives 52 + (426 − 336) / 2 = 97; traveler in 300 × 420 fills the
  // space exactly, so 47 + 33.1 ≈ 80.1.
  const y = m + (H - m - 22 - h * (1 + t)) / 2 + h * t;
  return { left, top: y, right: left + h / a, bottom: y + h };
}

/**
 * A note theme on a page-sized card. `face` is the cover as a diary's open book draws it (its art
 * in its crop, the diary's photo and kind), which the diaries own; without one the cover art alone.
 */
function NotePreviewView({ cover, inside, face }: { cover: string; inside: boolean; face?: ReactNode }) {
  // Measures the outer div, which fills its parent, so the parent must have a height of its own
  // for the page to be placed well.
  const ref = useRef<HTMLDivElement>(null);
  const size = useSize(ref);
  const box = { w: size.width, h: size.height };
  const r = notePage(box.w, box.h, cover, inside);
  const cardW = r.right - r.left;
  // The page waits for a measured width, since a box of 0 would yield the minimum page at a
  // negative offset. Paper is clipped to the card's rounded corners, but a cover is not, because
  // its strap has to show above the card. That art is anchored at the bottom and made taller by
  // the same share: a 317.9 page carries 351 of art.
  return (
    <div
      ref={ref}
      data-note-preview={cover}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {box.w > 0 && (
        <div
          style={{
            position: 'absolute',
            left: r.left,
            top: r.top,
            width: cardW,
            height: r.bottom - r.top,
            borderRadius: 3,
            overflow: inside ? 'hidden' : 'visible',
            boxShadow: '0 6px 12px rgba(0,0,0,0.14)',
            background: inside ? 'white' : undefined,
          }}
        >
          {inside ? (
            <AssetImage path={notePaperArt(cover)} fit="cover" position="top center" />
          ) : face ? (
            <div data-note-face style={{ position: 'absolute', inset: 0 }}>
              {face}
            </div>
          ) : (
            // A cover whose art rises above the page (the traveler's strap) keeps that share on top.
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: `${(r.bottom - r.top) * (1 + coverShare(cover))}px` }}>
              <AssetImage path={noteCoverArt(cover)} fit="fill" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** A note theme on a page-sized card: its cover, or its inner paper. */
export const NotePreview = Object.assign(NotePreviewView, { page: notePage });
