// The share card: its styles and sizes, and the renderer of each style. A card is drawn with
// Canvas 2D in a frame 390 wide, whatever the device: the screen paints it at its own pixels,
// a capture draws the very same into a canvas 1080 wide.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MapData } from '#/core/map';
import { withAlpha } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { Photo } from '#/data/records/photo';
import type { Canvas2D } from '#/widgets/canvas';
import { devicePixelRatioNow } from '#/widgets/canvas';
import { canvasFaces } from '#/widgets/canvas_faces';
import { MapImageCache } from '#/widgets/map_image_cache';
import { mergeListenables, type Listenable } from '#/widgets/notifier';
import {
  CardInk,
  cardAsset,
  cardAssets,
  cardAssetsReady,
  cardShadow,
  cardFontsReady,
  drawFitted,
  drawLine,
  drawRuns,
  drawTape,
  paintDash,
  paintRoute,
  paintRuled,
  _tx,
} from './share_card_paint';
import { kReceiptFlat, paintReceiptCard } from './share_card_receipt';
import { kMemorialFlat, paintStampCard, type StampLayout } from './share_card_stamps';
import { FlatMap, paintPaperGrid, shareNum, ShareMapArt, type ShareCardData } from './share_cards';
import { kCardWidth, shareKindLabel, shareRatioSize, type Box, type ShareKind, type ShareRatio } from './share_card_types';

export * from './share_card_types';

/** Everything a renderer draws from, besides the data. */
export interface ShareCardInput {
  kind: ShareKind;
  ratio: ShareRatio;
  data: ShareCardData;
  map: MapData;
  theme: KvTheme;
  clear: boolean;
  /** Picked stamp photos by trip id. */
  picks: ReadonlyMap<string, Photo>;
  justPicked: string | null;
  /** Ms since the just-picked stamp's photo was picked (its slap plays over 1.4 s). */
  slapMs?: number;
  /** The stamp under a finger, drawn pressed. */
  pressed?: string | null;
}

/**
 * The long-lived pieces of a card: its map art (with its kept picture) and the pictures it
 * waits for. `changes` rings whenever the card may look different.
 */
export class ShareCardArt {
  readonly art: ShareMapArt;
  /** The receipt's flat map; it bakes only when a receipt lays it out. */
  readonly receiptFlat: FlatMap;
  readonly memorialFlat: FlatMap;
  readonly changes: Listenable;

  constructor(
    readonly data: ShareCardData,
    readonly map: MapData,
    readonly theme: KvTheme,
  ) {
    this.art = new ShareMapArt(map, data.fills, theme, data.puzzle, data.stickers);
    const lit = data.litCodes;
    this.receiptFlat = new FlatMap(map, lit, kReceiptFlat);
    this.memorialFlat = new FlatMap(map, lit, kMemorialFlat);
    this.changes = mergeListenables([this.art, this.receiptFlat, this.memorialFlat, cardAssets, MapImageCache.instance]);
  }

  /** Resolves once every flat map laid out so far has its image. */
  async flatsReady(): Promise<void> {
    await Promise.all([this.receiptFlat.ready(), this.memorialFlat.ready()]);
  }

  dispose(): void {
    this.art.dispose();
    this.receiptFlat.dispose();
    this.memorialFlat.dispose();
  }
}

/** What a renderer laid out, for the screen's hit regions and for checks. */
export interface CardLayout {
  /** The paper ground was drawn. */
  grid: boolean;
  /** Decoration stickers drawn. */
  decorations: number;
  stats: Box | null;
  /** The receipt's box before its tilt, and the scale it is drawn at. */
  receipt?: { box: Box; scale: number };
  stamps?: StampLayout;
}

type Renderer = (ctx: Canvas2D, input: ShareCardInput, art: ShareCardArt, now: number) => CardLayout;

/** Draws a card into the 390-wide frame of `ctx` (the caller scales it to its pixels). */
export function paintShareCard(ctx: Canvas2D, input: ShareCardInput, art: ShareCardArt, now = 0): CardLayout | null {
  const render = kRenderers[input.kind];
  return render ? render(ctx, input, art, now) : null;
}

/** The pictures a card of a kind draws, so a capture can wait for them. */
export function cardAssetNames(input: Pick<ShareCardInput, 'kind' | 'ratio' | 'data'>): string[] {
  if (input.kind === 'basic') return [...(input.data.stickers.length === 0 ? kDecorations[input.ratio].map((d) => d.name) : []), 'deco_tape_purple', 'deco_tape_pink'];
  return ['deco_tape_purple', 'deco_tape_pink'];
}

/** Waits for the card's font and pictures. */
export function shareCardReady(input: Pick<ShareCardInput, 'kind' | 'ratio' | 'data'>): Promise<void> {
  return Promise.all([cardFontsReady(input.data.title + input.data.owner), cardAssetsReady(cardAssetNames(input))]).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// The basic style.

interface Decoration {
  name: string;
  x: number;
  y: number;
  size: number;
  angle: number;
}

const kDecorations: Readonly<Record<ShareRatio, readonly Decoration[]>> = {
  story: [
    { name: 'deco_sparkles', x: 44, y: 136, size: 36, angle: -0.1 },
    { name: 'deco_star_yellow', x: 40, y: 250, size: 40, angle: -0.16 },
    { name: 'deco_heart_pink', x: 318, y: 236, size: 36, angle: 0.14 },
    { name: 'deco_sparkles', x: 286, y: 452, size: 26, angle: 0.2 },
  ],
  feed: [
    { name: 'deco_sparkles', x: 70, y: 46, size: 30, angle: -0.1 },
    { name: 'deco_star_yellow', x: 62, y: 140, size: 34, angle: -0.16 },
    { name: 'deco_heart_pink', x: 300, y: 136, size: 30, angle: 0.14 },
    { name: 'deco_sparkles', x: 270, y: 298, size: 22, angle: 0.2 },
  ],
};


/** The basic card's map rectangle. */
export function basicMapRect(ratio: ShareRatio): Box {
  const H = shareRatioSize(ratio).height;
  return ratio === 'story' ? { left: 24, top: 40, width: 342, height: H - 150 - 40 } : { left: 48, top: 12, width: 294, height: H - 108 - 12 };
}

function _BasicCard(ctx: Canvas2D, input: ShareCardInput, art: ShareCardArt): CardLayout {
  const { data, map, ratio, clear } = input;
  const size = shareRatioSize(ratio);
  const story = ratio === 'story';
  if (!clear) paintPaperGrid(ctx, size);
  const rect = basicMapRect(ratio);
  art.art.paint(ctx, rect);
  ctx.save();
  ctx.translate(rect.left, rect.top);
  paintRoute(ctx, map, data.trips, { width: rect.width, height: rect.height });
  ctx.restore();
  let decorations = 0;
  if (data.stickers.length === 0) {
    for (const d of kDecorations[ratio]) {
      const image = cardAsset(d.name);
      if (!image) continue;
      drawFitted(ctx, image, d.x, d.y, d.size, d.angle);
      decorations++;
    }
  }
  const compact = !story;
  const h = statsHeight(compact);
  const stats = { left: 26, top: size.height - (story ? 40 : 22) - h, width: size.width - 52, height: h };
  _StatsCard(ctx, data, compact, stats);
  return { grid: !clear, decorations, stats };
}

const numberSize = (compact: boolean) => (compact ? 23 : 26);
const labelSize = (compact: boolean) => (compact ? 10.5 : 11.5);
const statsPad = (compact: boolean) => (compact ? 13 : 16);
const dividerHeight = (compact: boolean) => (compact ? 34 : 38);

function statsRowHeight(compact: boolean): number {
  const col = numberSize(compact) * 1.1 + 4 + labelSize(compact) * 1.2;
  return Math.max(col, dividerHeight(compact));
}

function statsHeight(compact: boolean): number {
  return statsRowHeight(compact) + 2 * statsPad(compact);
}

function roundRect(ctx: Canvas2D, b: Box, r: number): void {
  ctx.beginPath();
  ctx.roundRect(b.left, b.top, b.width, b.height, r);
}

/** The stats box: places, provinces and photos in three columns over notebook lines, taped on. */
function _StatsCard(ctx: Canvas2D, data: ShareCardData, compact: boolean, box: Box): void {
  const N = numberSize(compact);
  ctx.save();
  // A blur radius of 10 is a sigma of about 5.8.
  cardShadow(ctx, withAlpha(CardInk.shadowTint, 0.1), 4, 5.8);
  ctx.fillStyle = '#ffffff';
  roundRect(ctx, box, 6);
  ctx.fill();
  ctx.restore();

  const pad = statsPad(compact);
  const rowH = statsRowHeight(compact);
  const row = { left: box.left, top: box.top + pad, width: box.width, height: rowH };
  ctx.save();
  ctx.translate(row.left, row.top);
  paintRuled(ctx, { width: row.width, height: row.height }, 9, 0xfff1eef4, 0);
  ctx.restore();

  const colW = (row.width - 2) / 3;
  const cols: [number, string, string][] = [
    [data.places.length, '곳', data.shared ? '함께 간 시·군·구' : '다녀온 시·군·구'],
    [data.sidoCount, '개', '시·도'],
    [data.photoCount, '장', '남긴 사진'],
  ];
  const colH = N * 1.1 + 4 + labelSize(compact) * 1.2;
  cols.forEach(([value, unit, label], i) => {
    const left = row.left + i * (colW + 1);
    const cx = left + colW / 2;
    const top = row.top + (rowH - colH) / 2;
    drawRuns(
      ctx,
      [
        { text: shareNum(value), style: _tx(800, N, { h: 1.1, tab: true, ls: -0.4 }) },
        { text: unit, style: _tx(800, N * 0.58, { c: CardInk.violet }) },
      ],
      cx,
      top,
      'center',
    );
    drawLine(ctx, label, _tx(600, labelSize(compact), { c: CardInk.sub }), cx, top + N * 1.1 + 4, { align: 'center', maxWidth: colW });
    if (i < 2) {
      const dh = dividerHeight(compact);
      ctx.save();
      ctx.translate(left + colW, row.top + (rowH - dh) / 2);
      paintDash(ctx, { width: 1, height: dh }, true, CardInk.head);
      ctx.restore();
    }
  });

  drawTape(ctx, true, box.left - 20, box.top - 14, 70, -0.62);
  drawTape(ctx, false, box.left + box.width + 20, box.top - 14, 70, 0.62, true);
}

const kRenderers: Partial<Record<ShareKind, Renderer>> = {
  basic: (ctx, input, art) => _BasicCard(ctx, input, art),
  receipt: (ctx, input, art) => {
    const r = paintReceiptCard(ctx, input.data, input.map, input.ratio, input.clear, art.receiptFlat);
    return { grid: !input.clear, decorations: 0, stats: null, receipt: { box: r.receipt, scale: r.scale } };
  },
  stamps: (ctx, input, art) => {
    const state = { justPicked: input.justPicked, slapMs: input.slapMs ?? Infinity, pressed: input.pressed ?? null };
    const layout = paintStampCard(ctx, input.data, input.map, input.ratio, input.clear, input.picks, state, art.memorialFlat);
    return { grid: !input.clear, decorations: 0, stats: null, stamps: layout };
  },
};

/** Whether a style has its renderer. */
export const hasRenderer = (kind: ShareKind): boolean => kRenderers[kind] !== undefined;

// ---------------------------------------------------------------------------------------------
// On screen.

export interface ShareCardProps {
  kind: ShareKind;
  ratio: ShareRatio;
  data: ShareCardData;
  map: MapData;
  theme: KvTheme;
  clear: boolean;
  picks?: ReadonlyMap<string, Photo>;
  justPicked?: string | null;
  /** How wide the card is shown; its height follows the ratio. */
  width?: number;
  /** When (on the page clock) the just-picked stamp's photo was picked; its slap plays from then. */
  slapSince?: number | null;
  pressed?: string | null;
  /** Told what each paint laid out (the screen places the stamps' buttons by it). */
  onLayout?: (layout: CardLayout | null) => void;
}

const kNoPicks: ReadonlyMap<string, Photo> = new Map();

/**
 * A card drawn at the device's pixels into a box `width` wide; inside, everything is fixed card
 * units, so the system's text size never changes it.
 */
export function ShareCard({ kind, ratio, data, map, theme, clear, picks = kNoPicks, justPicked = null, width = kCardWidth, slapSince = null, pressed = null, onLayout }: ShareCardProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = shareRatioSize(ratio);
  const height = (width * size.height) / size.width;
  const art = useRef<ShareCardArt | null>(null);
  const input: ShareCardInput = { kind, ratio, data, map, theme, clear, picks, justPicked, pressed };
  const latest = useRef({ input, width, height, slapSince, onLayout });

  // Painting is imperative: the picture follows the latest props and every arrival of an image.
  const paintNow = useRef(() => {
    const c = canvas.current;
    const a = art.current;
    if (!c || !a) return;
    const { input: base, width: cw, height: ch, slapSince: since, onLayout: told } = latest.current;
    const i = since === null ? base : { ...base, slapMs: performance.now() - since };
    const s = shareRatioSize(i.ratio);
    const dpr = devicePixelRatioNow();
    const w = Math.round(cw * dpr);
    const h = Math.round(ch * dpr);
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(w / s.width, 0, 0, h / s.height, 0, 0);
    told?.(paintShareCard(ctx, i, a));
  });

  useLayoutEffect(() => {
    latest.current = { input, width, height, slapSince, onLayout };
    paintNow.current();
  });

  // A new pick's slap is drawn frame by frame for its 1.4 s.
  useEffect(() => {
    if (slapSince === null || justPicked === null) return;
    let id = requestAnimationFrame(function frame() {
      paintNow.current();
      if (performance.now() - slapSince < 1400) id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, [slapSince, justPicked]);

  useLayoutEffect(() => {
    const a = new ShareCardArt(data, map, theme);
    art.current = a;
    // Arrivals (photos, flat maps, fonts) repaint at most once a frame.
    let frame: number | null = null;
    const ring = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        paintNow.current();
      });
    };
    a.changes.addListener(ring);
    // Lines that waited for their faces are drawn once these are in.
    canvasFaces.addListener(ring);
    paintNow.current();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      canvasFaces.removeListener(ring);
      a.changes.removeListener(ring);
      a.dispose();
      if (art.current === a) art.current = null;
    };
  }, [data, map, theme]);

  useEffect(() => {
    let live = true;
    void shareCardReady({ kind, ratio, data }).then(() => {
      if (live) paintNow.current();
    });
    return () => {
      live = false;
    };
  }, [kind, ratio, data]);

  return (
    <div
      data-share-card={kind}
      role="img"
      aria-label={`${shareKindLabel[kind]} 공유 카드`}
      style={{ position: 'relative', width, height, flex: 'none', textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%', fontSize: 16 }}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
