// The memo sheet and its pieces: the font chips, the shape and card previews, the shape tiles.
import { useAtom, useAtomValue, type createStore } from 'jotai';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import type { ModalRoute } from '#/widgets/modal_stack';
import { usePress } from '#/widgets/press';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { useBackdropAccent, useTileFace } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { shopStateProvider } from '#/features/tori/shop_buy';
import { loadFaces } from './compose_canvas';
import { useKeptScroll } from './deco_tray_kit';
import type { DecoTrayMetrics } from './deco_tray_rules';
import { DdaySheet, ddayPhotoPickerProvider, type DdayPick } from './dday_sheet';
import { isDday, ddayTakesPhoto } from './dday_sticker';
import { DdayTile } from './dday_tile';
import { mapLookShopProvider } from './look_shop';
import { kMemoShapeNames, MEMO_MAX_CHARS, memoFontProvider, memoGridColumns, memoPayload, memoSample, offeredDdays } from './memo_rules';
import { isMemoShape, kMemoFonts, kMemoShapes, memoFontOf, memoShapeArt, type MemoShape } from './sticker_compose';

type Store = ReturnType<typeof createStore>;

const facesOf = (font: string) => {
  const f = memoFontOf(font);
  // Pretendard stands in for glyphs the chosen face lacks.
  return [f, { family: 'Pretendard', weight: f.weight }];
};

/** A counter that moves once the memo font's faces for `text` have loaded, so layouts measure them. */
function useFacesLoaded(font: string, text: string): number {
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    let live = true;
    void loadFaces(facesOf(font), text).then(() => live && setLoaded((n) => n + 1));
    return () => {
      live = false;
    };
  }, [font, text]);
  return loaded;
}

/** The common box of the eight shapes for a text and font: the widest and the tallest of them. */
export function memoShapeBox(text: string, font: string): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const shape of kMemoShapes) {
    const art = memoShapeArt(shape, text, font, { pad: 6 });
    width = Math.max(width, art.width);
    height = Math.max(height, art.height);
  }
  return { width, height };
}

/** One memo shape drawn at `scale` CSS pixels per unit; repainted only when what it shows changes. */
export function MemoShapeView({ look, text, font, pad = 6, scale }: { look: MemoShape; text: string; font: string; pad?: number; scale: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const loaded = useFacesLoaded(font, text);
  const art = useMemo(() => {
    void loaded;
    return memoShapeArt(look, text, font, { pad });
  }, [look, text, font, pad, loaded]);
  const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = Math.max(1, Math.ceil(art.width * scale * dpr));
    canvas.height = Math.max(1, Math.ceil(art.height * scale * dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(scale * dpr, 0, 0, scale * dpr, 0, 0);
    art.draw(ctx);
  }, [art, scale, dpr]);
  return <canvas ref={ref} data-memo-shape={look} style={{ width: art.width * scale, height: art.height * scale, display: 'block' }} />;
}

function ShapeFitted({ look, text, font, width, height }: { look: MemoShape; text: string; font: string; width: number; height: number }) {
  const loaded = useFacesLoaded(font, text);
  const box = useMemo(() => {
    void loaded;
    return memoShapeBox(text, font);
  }, [text, font, loaded]);
  const scale = Math.min(width / box.width, height / box.height);
  return (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MemoShapeView look={look} text={text} font={font} scale={scale} />
    </div>
  );
}

/** A shape tile of the tray: the shape inside the shapes' common box, scaled to the tile. */
export function MemoShapeTile({ look, font, text, width, height, onTap }: { look: MemoShape; font: string; text: string; width: number; height: number; onTap: () => void }) {
  const face = useTileFace();
  const { down, handlers } = usePress(onTap);
  return (
    <div
      aria-label={`${kMemoShapeNames[look]} 문구`}
      {...handlers}
      style={{ ...face, width, height, boxSizing: 'border-box', padding: '6px 8px', cursor: 'pointer', transform: down ? 'scale(0.96)' : 'none', transition: 'transform 90ms' }}
    >
      <ShapeFitted look={look} text={text} font={font} width={width - 16 - 2} height={height - 12 - 2} />
    </div>
  );
}

const kPurple = 0xff6d4aff;

/** A card look's preview in the pen font: the hand line, the ribbon, the white card or the dark card. */
export function MemoPreview({ look, text, size = 24 }: { look: string; text: string; size?: number }) {
  const pen: CSSProperties = { fontFamily: '"ParoPen", "Pretendard", sans-serif', fontSize: size, fontWeight: 700, lineHeight: 1.15, whiteSpace: 'nowrap' };
  const k = size / 24;
  if (look === 'memo_hand') return <span style={{ ...pen, color: cssColor(kPurple) }}>{text}</span>;
  if (look === 'memo_ribbon') {
    return (
      <span
        style={{
          ...pen,
          color: '#fff',
          background: cssColor(kPurple),
          padding: `${7.2 * k}px ${24 * k}px`,
          display: 'inline-block',
          // A band with a V notch cut into each end.
          clipPath: 'polygon(0 0, 100% 0, calc(100% - 0.3em * 1.15 - 4.3px) 50%, 100% 100%, 0 100%, calc(0.3em * 1.15 + 4.3px) 50%)',
        }}
      >
        {text}
      </span>
    );
  }
  const white = look === 'memo_white';
  return (
    <span
      style={{
        ...pen,
        display: 'inline-block',
        textAlign: 'center',
        color: cssColor(white ? 0xff3a3448 : 0xfff4f2f8),
        background: cssColor(white ? 0xfffffdf8 : 0xff17181c),
        borderRadius: 3,
        padding: `${8.4 * k}px ${16.8 * k}px`,
        boxShadow: white ? '0 1px 3px rgba(0, 0, 0, 0.2)' : 'none',
      }}
    >
      {text}
    </span>
  );
}

/** The four memo fonts as chips, each named in its own face. */
export function MemoFontChips({ font, onPick }: { font: string; onPick: (id: string) => void }) {
  const selected = memoFontOf(font).id;
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {kMemoFonts.map((f) => (
        <FontChip key={f.id} id={f.id} name={f.name} family={f.family} weight={f.weight} inkMid={f.inkMid} on={f.id === selected} onPick={onPick} />
      ))}
    </div>
  );
}

function FontChip({ id, name, family, weight, inkMid, on, onPick }: { id: string; name: string; family: string; weight: number; inkMid: number; on: boolean; onPick: (id: string) => void }) {
  const kv = useKv();
  const accent = useBackdropAccent();
  const face = useTileFace({ lit: on, radius: 999 });
  const { down, handlers } = usePress(() => onPick(id));
  return (
    <div
      aria-label={`글꼴 ${name}`}
      aria-pressed={on}
      {...handlers}
      style={{
        ...face,
        flex: 1,
        minWidth: 0,
        height: 40,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        transform: down ? 'scale(0.96)' : 'none',
        transition: 'background 160ms, border-color 160ms, transform 90ms',
      }}
    >
      <span
        style={{
          fontFamily: `"${family}", "Pretendard", sans-serif`,
          fontWeight: weight,
          fontSize: 13.5,
          lineHeight: 1,
          color: cssColor(on ? accent : kv.ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          // Faces sit their glyphs at different heights; each is moved to the same visual middle.
          transform: `translateY(${(inkMid - 0.35) * 13.5}px)`,
        }}
      >
        {name}
      </span>
    </div>
  );
}

export interface MemoPick {
  look: string;
  text: string;
  font: string;
}

/** The sheet that writes a memo for one look; closes with the look, the trimmed text and the font. */
export function MemoSheet({ route, look }: { route: ModalRoute<MemoPick>; look: string }) {
  const face = useTileFace();
  const [font, setFont] = useAtom(memoFontProvider);
  const [controller] = useState(() => new TextEditingController());
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const text = value.trim();
  const shape = isMemoShape(look);
  const sample = memoSample();
  return (
    <div style={{ padding: '0 20px calc(20px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
      <SheetHead title="문구 쓰기" />
      <div data-memo-preview="" style={{ ...face, height: 110, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {shape ? (
          <ShapeFitted look={look as MemoShape} text={text || sample} font={font} width={300} height={90} />
        ) : (
          <div style={{ transform: 'rotate(-0.06rad)' }}>
            <MemoPreview look={look} text={text || sample} size={24} />
          </div>
        )}
      </div>
      <div style={{ ...face, padding: '2px 14px', boxSizing: 'border-box' }}>
        <KvField hint={sample} controller={controller} maxLength={MEMO_MAX_CHARS} autofocus />
      </div>
      {shape && <MemoFontChips font={font} onPick={setFont} />}
      <KvButton label="붙이기" enabled={text !== ''} onTap={() => route.pop({ look, text, font: memoFontOf(font).id })} />
    </div>
  );
}

/** What a memo or d-day sheet gives to place: the look, the stored photo's id for a d-day photo, and the payload. */
export interface MemoSheetResult {
  id: string;
  photoId: string | null;
  pl: Record<string, unknown>;
}

/**
 * Fills in a memo or d-day look: a d-day through its sheet (the photo look asks for its photo
 * first), a memo through the memo sheet. None when a sheet is closed or the text is blank.
 */
export async function showMemoSheet(context: KitContext, store: Store, id: string): Promise<MemoSheetResult | null> {
  if (isDday(id)) {
    let photo: Uint8Array | null = null;
    if (ddayTakesPhoto(id)) {
      photo = await store.get(ddayPhotoPickerProvider).pick(context);
      if (!photo) return null;
    }
    const picked = await kvSheet<DdayPick>(context, (route) => <DdaySheet route={route} lookId={id} photo={photo} />);
    return picked ? { id, photoId: picked.photoId, pl: picked.dday.toPagePl() } : null;
  }
  const picked = await kvSheet<MemoPick>(context, (route) => <MemoSheet route={route} look={id} />);
  if (!picked) return null;
  const pl = memoPayload(picked.look, picked.text, picked.font);
  return pl ? { id: picked.look, photoId: null, pl } : null;
}

function MemoTrayBody({ metrics, onPick }: { metrics: DecoTrayMetrics; onPick: (id: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const shop = useAtomValue(shopStateProvider);
  const [font, setFont] = useAtom(memoFontProvider);
  const ref = useKeptScroll('tray_memo');
  const context = useKitContext();
  const openLooks = useAtomValue(mapLookShopProvider);
  const x = metrics.width - 28;
  const { shapes: a, ddays: b } = memoGridColumns(metrics.width);
  const sample = memoSample();
  const shapeW = (x - 10 * (a - 1)) / a;
  const ddayW = (x - 10 * (b - 1)) / b;
  const looks = offeredDdays((item) => shop.owns(item));
  const heading = (text: string) => <div style={{ ...css({ ...kv.captionStrong, color: kv.inkSoft }), padding: '8px 0 6px' }}>{text}</div>;
  const tapDday = (id: string, locked: boolean, product: string | null) => {
    haptics.selectionClick();
    if (locked && product) openLooks?.open(context, product);
    else onPick(id);
  };
  return (
    <div ref={ref} data-tray-memo="" style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain', padding: '0 14px 12px', boxSizing: 'border-box' }}>
      {heading('글꼴')}
      <MemoFontChips font={font} onPick={setFont} />
      {heading('모양')}
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${a}, ${shapeW}px)`, columnGap: 10, rowGap: 8 }}>
        {kMemoShapes.map((shape) => (
          <MemoShapeTile key={`memo_tile_${shape}`} look={shape} font={font} text={sample} width={shapeW} height={shapeW / 3} onTap={() => onPick(shape)} />
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${b}, ${ddayW}px)`, gridAutoRows: ddayW * 0.62, columnGap: 10, rowGap: 8, marginTop: 10 }}>
        {looks.map(({ look, locked, product }) => (
          <DdayTile key={look.id} look={look} locked={locked} sampleName="기념일" onTap={() => tapDday(look.id, locked, product)} />
        ))}
      </div>
    </div>
  );
}

/** The memo tab of a tray: the font chips, the eight shapes in the chosen font, and the offered d-day looks. */
export function decoMemoBody(metrics: DecoTrayMetrics, onPick: (id: string) => void): ReactNode {
  return <MemoTrayBody metrics={metrics} onPick={onPick} />;
}
