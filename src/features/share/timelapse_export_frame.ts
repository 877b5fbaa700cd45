// One video frame of the timelapse: the 360 × 640 stage drawn at ratio 2 onto one reused
// off-screen canvas, through the same painters the screen uses (the plain frame with its caption
// and watermark, or the skinned stage with its cards and overlay, drawn at once).
import type { Size } from '#/core/map';
import { cssColor, kWhite, withAlpha, type Color } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { kMapLookPresets } from '#/core/theme/theme_presets';
import { loadAssetImage } from '#/widgets/asset_images';
import { ToriMark } from '#/widgets/tori_figure';
import { drawCover, drawText, layoutText, loadFaces, type TextStyle as ComposeStyle } from '../stickers/compose_canvas';
import { paintWithFaces } from '#/widgets/canvas_faces';
import { ValueNotifier } from '#/widgets/notifier';
import { TimelapseLayers, TimelapsePainter, type TimelapseScene } from './timelapse_painter';
import { cardTexts, paintTlSkinCards, TlSkinCardsState, type TlSkinInfo } from './timelapse_skin_cards';
import { ensureCardFonts } from './timelapse_skin_stage';
import { TlSkinLayout, TlSkinOverlay } from './timelapse_skins';
import { kVideoHeight, kVideoWidth, type ExportFrame, type ExportFrameState } from './timelapse_video';

/** The caption of the plain frame. */
export interface TlCaption {
  readonly title: string;
  readonly subtitle: string;
}

/** What the cards show after beat `index` landed (−1 before the first). */
export type TlInfoAt = (index: number) => TlSkinInfo;
/** The plain frame's caption after beat `index`, or the summary once `finished`. */
export type TlCaptionAt = (index: number, finished: boolean) => TlCaption;

export const kExportStage: Size = { width: 360, height: 640 };
const kRatio = kVideoWidth / kExportStage.width;
/** The plain frame's map sits below the caption and above the watermark. */
const kPlainTop = 56;
const kPlainBottom = 30;

type Bitmap = ImageBitmap;

/** The mark in one colour: the picture's alpha filled with the colour. */
export function tintedMark(mark: Bitmap, color: Color): OffscreenCanvas {
  const c = new OffscreenCanvas(mark.width, mark.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(mark, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = cssColor(color);
  ctx.fillRect(0, 0, c.width, c.height);
  return c;
}

function composeStyle(st: { fontFamily: string; fontWeight: number; fontSize: number; lineHeight: number; letterSpacing?: number }, maxWidth: number): ComposeStyle {
  return { family: st.fontFamily, weight: st.fontWeight, size: st.fontSize, height: st.lineHeight, letterSpacing: st.letterSpacing, maxLines: 1, maxWidth };
}

export interface FrameRendererInit {
  readonly theme: KvTheme;
  readonly scene: TimelapseScene;
  readonly infoAt: TlInfoAt;
  readonly captionAt: TlCaptionAt;
  readonly layers?: TimelapseLayers;
}

/** Draws the export's frames; it owns the layers and the progress clock they are drawn at. */
export class TimelapseFrameRenderer {
  readonly canvas = new OffscreenCanvas(kVideoWidth, kVideoHeight);
  readonly clock = new ValueNotifier(0);
  readonly layers: TimelapseLayers;
  readonly painter: TimelapsePainter;
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  private readonly overlay: TlSkinOverlay | null;
  private readonly cards = new TlSkinCardsState();
  private backdrop: Bitmap | null = null;
  private mark: OffscreenCanvas | null = null;
  private info: TlSkinInfo | null = null;
  private readonly theme: KvTheme;
  private readonly scene: TimelapseScene;
  private readonly infoAt: TlInfoAt;
  private readonly captionAt: TlCaptionAt;

  constructor(init: FrameRendererInit) {
    this.theme = init.theme;
    this.scene = init.scene;
    this.infoAt = init.infoAt;
    this.captionAt = init.captionAt;
    this.layers = init.layers ?? new TimelapseLayers(init.scene);
    this.painter = new TimelapsePainter(init.scene, this.layers, this.clock, kRatio);
    this.ctx = this.canvas.getContext('2d')!;
    const skin = init.scene.skin;
    this.overlay = skin ? new TlSkinOverlay(skin, this.clock, init.scene.duration, true) : null;
  }

  /** Text on a dark backdrop is white. */
  private get ink(): Color {
    return this.theme.backdrop && this.theme.backdropDark ? kWhite : this.theme.ink;
  }

  /** The backdrop picture, the mark and every face the frames' texts are set in. */
  async prepare(): Promise<void> {
    const skin = this.scene.skin;
    const { width } = kExportStage;
    if (skin) {
      const [backdrop] = await Promise.all([loadAssetImage(skin.backdrop, width * kRatio), ensureCardFonts(cardTexts(skin, this.infoAt(-1)))]);
      this.backdrop = backdrop;
      return;
    }
    const theme = this.theme;
    const captions = [-1, ...this.scene.beats.keys()].flatMap((i) => [this.captionAt(i, false), this.captionAt(i, true)]);
    const text = [...new Set(captions.flatMap((c) => [...`${c.title}${c.subtitle}`]).concat([...'파로미네…']))].join('');
    const [backdrop, mark] = await Promise.all([
      theme.backdrop ? loadAssetImage(theme.backdrop, width * kRatio) : Promise.resolve(null),
      loadAssetImage(ToriMark.assetFor(15), 15 * kRatio * 2),
      loadFaces(
        [theme.display, theme.caption, theme.micro].map((s) => ({ family: s.fontFamily, weight: s.fontWeight })),
        text,
      ),
    ]);
    this.backdrop = backdrop;
    this.mark = mark ? tintedMark(mark, this.ink) : null;
    mark?.close();
  }

  /** Draws the frame of a state and hands the canvas on. */
  async draw(state: ExportFrameState): Promise<ExportFrame> {
    this.clock.value = state.progress;
    const ctx = this.ctx;
    const skin = this.scene.skin;
    const info = skin ? this.infoAt(state.index) : null;
    if (skin && info && (!this.info || !this.info.same(info))) await ensureCardFonts(cardTexts(skin, info));
    // A text still without its face (the wordmark, a caption) has the frame drawn again once it is in.
    await paintWithFaces(() => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, kVideoWidth, kVideoHeight);
      ctx.setTransform(kRatio, 0, 0, kRatio, 0, 0);
      if (info) {
        this.info = info;
        this._skinned(ctx, info);
      } else {
        this._plain(ctx, state);
      }
    });
    return { width: this.canvas.width, height: this.canvas.height, image: this.canvas };
  }

  private _ground(ctx: OffscreenCanvasRenderingContext2D, color: Color): void {
    const { width, height } = kExportStage;
    ctx.fillStyle = cssColor(color);
    ctx.fillRect(0, 0, width, height);
    if (this.backdrop) drawCover(ctx, this.backdrop, 0, 0, width, height);
  }

  private _skinned(ctx: OffscreenCanvasRenderingContext2D, info: TlSkinInfo): void {
    const skin = this.scene.skin!;
    const size = kExportStage;
    this._ground(ctx, kMapLookPresets.find((p) => p.code === skin.look)?.top ?? this.theme.bg);
    this._guarded('map', () => this.painter.paint(ctx, size));
    this._guarded('cards', () => {
      const now = performance.now();
      this.cards.update(skin, info, now, true);
      paintTlSkinCards(ctx, { skin, layout: new TlSkinLayout(size), info, land: this.scene.landRect(size), state: this.cards, now });
    });
    this._guarded('overlay', () => this.overlay?.paint(ctx, size));
  }

  private _plain(ctx: OffscreenCanvasRenderingContext2D, state: ExportFrameState): void {
    const theme = this.theme;
    const { width, height } = kExportStage;
    this._ground(ctx, theme.backdropTop ?? theme.bg);
    this._guarded('map', () => {
      ctx.save();
      ctx.translate(0, kPlainTop);
      this.painter.paint(ctx, { width, height: height - kPlainTop - kPlainBottom });
      ctx.restore();
    });
    const ink = cssColor(this.ink);
    const caption = this.captionAt(state.index, state.ending);
    const title = layoutText(ctx, caption.title, composeStyle(theme.display, width - 40));
    drawText(ctx, title, 20, 22, { fill: ink });
    if (caption.subtitle) {
      const sub = layoutText(ctx, caption.subtitle, composeStyle(theme.caption, width - 40));
      ctx.save();
      ctx.globalAlpha = 0.75;
      drawText(ctx, sub, 20, 22 + title.height + 2, { fill: ink });
      ctx.restore();
    }
    const word = layoutText(ctx, '파로미네', composeStyle(theme.micro, width));
    ctx.save();
    ctx.globalAlpha = 0.6;
    const right = width - 16;
    const bottom = height - 14;
    drawText(ctx, word, right - word.width, bottom - word.height, { fill: cssColor(withAlpha(this.ink, 1)) });
    if (this.mark) ctx.drawImage(this.mark, right - word.width - 4 - 15, bottom - (word.height + 15) / 2, 15, 15);
    ctx.restore();
  }

  /** One broken layer never blanks the frame. */
  private _guarded(what: string, draw: () => void): void {
    try {
      draw();
    } catch (error) {
      console.error('timelapse frame layer failed', { what, error });
    }
  }

  dispose(): void {
    this.layers.dispose();
    this.clock.dispose();
    this.backdrop?.close();
    this.backdrop = null;
  }
}
