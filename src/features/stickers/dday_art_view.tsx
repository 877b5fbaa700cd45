/*
 * Paints a d-day sticker onto a canvas as large as its parent allows at the art's aspect. A resize
 * observer keeps the box size in state, the render derives the scale from it, and a layout effect
 * then paints. The mascot face and the faces from loadFaces can arrive later; each just causes a
 * new render, and the paint follows from that.
 */
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { kDdayFaces, paintDday } from './dday_art';
import { ddayArtSize, ddayZaze, loadDdayZaze, type DdayLook } from './dday_sticker';
import { loadFaces } from './compose_canvas';

type Img = CanvasImageSource & { readonly width: number; readonly height: number };

export interface DdayArtViewProps {
  look: DdayLook;
  label: string;
  title?: string | null;
  shown?: string | null;
  photo?: Img | null;
}

const boxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

/**
 * The live preview of a d-day sticker: sized to its art, scaled to fit its box with the aspect
 * kept. The photo look without a photo repaints when the mascot face arrives.
 */
export const DdayArtView = memo(function DdayArtView({ look, label, title = null, shown = null, photo = null }: DdayArtViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The count is never read; raising it forces a render, and with it a repaint.
  const [, facesReady] = useReducer((n: number) => n + 1, 0);
  const zazeLook = look.motif === 'zaze';
  const [face, setFace] = useState(() => (zazeLook ? ddayZaze.value : null));

  useEffect(() => {
    if (!zazeLook) return setFace(null);
    const hear = () => setFace(ddayZaze.value);
    ddayZaze.addListener(hear);
    // Reads the value once after subscribing, since a face that arrived between the first render
    // and this effect would otherwise go unnoticed.
    hear();
    if (!photo) void loadDdayZaze();
    return () => ddayZaze.removeListener(hear);
  }, [zazeLook, photo]);

  useEffect(() => {
    let live = true;
    void loadFaces(kDdayFaces, `${title ?? ''}${label}${shown ?? ''}`).then(() => live && facesReady());
    // A load for an earlier text can finish late; the flag stops it from forcing a render once the
    // text has changed or the view is gone.
    return () => {
      live = false;
    };
  }, [title, label, shown]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const art = ddayArtSize(look);
  // Zero until the box has been measured, which makes the paint effect return early.
  const fit = box.width > 0 && box.height > 0 ? Math.min(box.width / art.width, box.height / art.height) : 0;

  // Without a dependency list this runs after every render, so a new box, face, photo or text
  // needs no trigger of its own.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || fit <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the size resets the context, so the transform has to come afterwards. At fit 0.5 and
    // a pixel ratio of 2, art of 336 × 176 gets a 336 × 176 bitmap shown at 168 × 88.
    c.width = Math.ceil(art.width * fit * dpr);
    c.height = Math.ceil(art.height * fit * dpr);
    const ctx = c.getContext('2d')!;
    ctx.setTransform(fit * dpr, 0, 0, fit * dpr, 0, 0);
    ctx.clearRect(0, 0, art.width, art.height);
    paintDday(ctx, look, shown, zazeLook ? face : null, label, title, photo);
  });

  return (
    <div ref={host} style={boxStyle}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: (box.width - art.width * fit) / 2,
          top: (box.height - art.height * fit) / 2,
          width: art.width * fit,
          height: art.height * fit,
        }}
      />
    </div>
  );
});
