import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Size } from '#/core/map';
import { devicePixelRatioNow } from '#/widgets/canvas';
import { canvasFaces, facesHeld, loadFaces } from '#/widgets/canvas_faces';
import { MapCanvas } from '../map/map_canvas';
import { TimelapseCanvas } from './timelapse_canvas';
import { mergeListenables, type Listenable } from '#/widgets/notifier';
import { clockListenable, tlScreenRatio, type TimelapsePainter } from './timelapse_painter';
import { cardTexts, kCardFonts, paintTlSkinCards, TlSkinCardsState, type TlSkinInfo } from './timelapse_skin_cards';
import { TlSkinLayout, type TimelapseSkin, type TlSkinOverlay } from './timelapse_skins';

const InstantContext = createContext(false);

/** Everything under it changes at once: the video export draws each frame in its final state. */
export function TlInstant({ children }: { children: ReactNode }) {
  return <InstantContext.Provider value={true}>{children}</InstantContext.Provider>;
}

/** Whether a `TlInstant` stands above. */
TlInstant.of = function useTlInstant(): boolean {
  return useContext(InstantContext);
};

/**
 * Loads the slices that draw `text` (and the cards' figures) in every face the cards draw with:
 * a card waits for them rather than draw in a stand-in face. A face that fails leaves its fallback.
 */
export const ensureCardFonts = (text = ''): Promise<void> => loadFaces(kCardFonts, `0123456789%./·-x ${text}`);

/** Whether every character of `text` has its font slices loaded. */
export const cardFontsHold = (text: string): boolean => kCardFonts.every((f) => facesHeld(f, text));

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The cards on a canvas of their own, drawn again only when their inputs change or a fade runs. */
function TlSkinCardsLayer({ skin, size, info, land }: { skin: TimelapseSkin; size: Size; info: TlSkinInfo; land: { left: number; top: number; width: number; height: number } }) {
  const instant = TlInstant.of();
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef(new TlSkinCardsState());
  const [ready, setReady] = useState(false);
  const frame = useRef(0);

  // Drawn once the slices for its texts are in; a new text with new characters draws again after they load.
  const text = cardTexts(skin, info);
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    if (cardFontsHold(text) && ready) return;
    let live = true;
    void ensureCardFonts(text).then(() => {
      if (!live) return;
      setReady(true);
      setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [text, ready]);

  useLayoutEffect(() => {
    if (!ready) return;
    const el = canvas.current;
    if (!el) return;
    const dpr = tlScreenRatio(devicePixelRatioNow());
    state.current.update(skin, info, performance.now(), instant);
    const draw = () => {
      frame.current = 0;
      const w = Math.ceil(size.width * dpr);
      const h = Math.ceil(size.height * dpr);
      if (el.width !== w || el.height !== h) {
        el.width = w;
        el.height = h;
      }
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const now = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintTlSkinCards(ctx, { skin, layout: new TlSkinLayout(size), info, land, state: state.current, now });
      if (state.current.moving(now)) frame.current = requestAnimationFrame(draw);
    };
    draw();
    return () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [ready, loaded, skin, size, info, land, instant]);

  return <canvas ref={canvas} style={{ ...layer, width: '100%', height: '100%' }} aria-hidden />;
}

/**
 * A skinned replay: the skin's backdrop, the map, the cards and the wordmark overlay, each on a
 * layer of its own so the map's every-frame repaint leaves the others alone.
 */
export function TlSkinStage({ skin, size, info, land, painter, overlay }: { skin: TimelapseSkin; size: Size; info: TlSkinInfo; land: { left: number; top: number; width: number; height: number }; painter: TimelapsePainter; overlay: TlSkinOverlay }) {
  const ratio = tlScreenRatio(devicePixelRatioNow());
  const overlayPainter = useOverlayPainter(overlay, painter);
  return (
    <div style={{ position: 'relative', width: size.width, height: size.height, overflow: 'hidden' }}>
      <img src={`/${skin.backdrop}`} alt="" style={{ ...layer, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={layer}>
        <TimelapseCanvas painter={painter} label="타임랩스 지도" />
      </div>
      <TlSkinCardsLayer skin={skin} size={size} info={info} land={land} />
      <div style={layer}>
        <MapCanvas build={() => overlayPainter} ratio={ratio} />
      </div>
    </div>
  );
}

function useOverlayPainter(overlay: TlSkinOverlay, painter: TimelapsePainter) {
  const clock = painter.controller;
  // Made again only for a new overlay or a new clock.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => makeOverlayPainter(overlay, painter), [overlay, clock]);
}

interface OverlayPainter {
  readonly overlay: TlSkinOverlay;
  readonly repaint: Listenable;
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(old: OverlayPainter): boolean;
}

/** The overlay as a canvas painter, repainted on every tick of the replay's clock. */
function makeOverlayPainter(overlay: TlSkinOverlay, painter: TimelapsePainter): OverlayPainter {
  return {
    overlay,
    // The wordmark waits for its face, and is drawn when it comes.
    repaint: mergeListenables([clockListenable(painter.controller), canvasFaces]),
    paint: (ctx, size) => overlay.paint(ctx, size),
    shouldRepaint: (old) => overlay.shouldRepaint(old.overlay),
  };
}
