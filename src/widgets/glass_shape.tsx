import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { GlassContent, useGlassOnBackdrop, useInGlass } from './glass_marks';
import { GlassTone, kGlassFilter } from './glass_tone';
import { TabBackdrop } from './tab_backdrop';
import { useSize } from './use_size';
import './kit.css';

/** An outline for a box size, as SVG path data. */
export type ShapePath = (size: { width: number; height: number }) => string;

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' };

/** The shadow of an outline, drawn only outside it so it never shows through the face. */
export function ShapeShadow({
  d,
  width,
  height,
  color,
  blur,
  offsetY,
}: {
  d: string;
  width: number;
  height: number;
  color: number;
  blur: number;
  offsetY: number;
}) {
  const id = useId().replace(/:/g, '');
  const pad = 2 * blur + Math.abs(offsetY);
  const sigma = blur > 0 ? 0.57735 * blur + 0.5 : 0;
  return (
    <svg aria-hidden width={width} height={height} style={layer}>
      <defs>
        <mask id={`m${id}`} maskUnits="userSpaceOnUse" x={-pad} y={-pad} width={width + 2 * pad} height={height + 2 * pad}>
          <rect x={-pad} y={-pad} width={width + 2 * pad} height={height + 2 * pad} fill="white" />
          <path d={d} fill="black" />
        </mask>
        {sigma > 0 && (
          <filter id={`f${id}`} x={-pad} y={-pad} width={width + 2 * pad} height={height + 2 * pad} filterUnits="userSpaceOnUse">
            <feGaussianBlur stdDeviation={sigma} />
          </filter>
        )}
      </defs>
      <g mask={`url(#m${id})`}>
        <path d={d} transform={`translate(0 ${offsetY})`} fill={cssColor(color)} filter={sigma > 0 ? `url(#f${id})` : undefined} />
      </g>
    </svg>
  );
}

/** Glass of any outline (speech bubbles, ovals). */
export function GlassShape({
  path,
  children,
  tone: given,
  shadowBlur = 8,
  shadowY = 2,
  passTaps = false,
  style,
}: {
  path: ShapePath;
  children?: ReactNode;
  tone?: GlassTone;
  shadowBlur?: number;
  shadowY?: number;
  passTaps?: boolean;
  style?: CSSProperties;
}) {
  const kv = useKv();
  const inGlass = useInGlass();
  const onBackdrop = useGlassOnBackdrop();
  const ref = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  // Where the child's box sits in the outline's space (a caller's padding moves it).
  const [at, setAt] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const x = el.offsetLeft;
    const y = el.offsetTop;
    setAt((p) => (p.x === x && p.y === y ? p : { x, y }));
  });
  const id = useId().replace(/:/g, '');
  const nested = inGlass !== null;
  const tone = given ?? GlassTone.shapeFor(kv, inGlass, onBackdrop);
  const blur = !nested && TabBackdrop.themed(kv) && (given !== undefined || onBackdrop);
  const faces = nested ? [withAlpha(kWhite, tone.dark ? 0.08 : 0.62)] : [tone.top, tone.bottom];
  const rim = nested ? withAlpha(tone.ink, tone.dark ? 0.18 : 0.1) : tone.rim;
  const ready = width > 0 && height > 0;
  const d = ready ? path({ width, height }) : '';
  return (
    <div
      ref={ref}
      className={passTaps ? 'kv-glass-shape kv-pass-taps' : 'kv-glass-shape'}
      data-glass={nested ? 'nested' : blur ? 'blur' : 'plain'}
      style={{ position: 'relative', ...style }}
    >
      {ready && (
        <>
          {!nested && <ShapeShadow d={d} width={width} height={height} color={tone.shadow} blur={shadowBlur} offsetY={shadowY} />}
          {blur && (
            <div
              aria-hidden
              style={{ ...layer, width, height, clipPath: `path('${d}')`, backdropFilter: kGlassFilter, WebkitBackdropFilter: kGlassFilter }}
            />
          )}
          <svg aria-hidden width={width} height={height} style={layer}>
            {faces.length > 1 && (
              <defs>
                <linearGradient id={`g${id}`} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0" stopColor={cssColor(faces[0])} />
                  <stop offset="1" stopColor={cssColor(faces[1])} />
                </linearGradient>
              </defs>
            )}
            <path d={d} fill={faces.length > 1 ? `url(#g${id})` : cssColor(faces[0])} />
          </svg>
        </>
      )}
      {ready && (
        <svg aria-hidden width={0} height={0} style={{ position: 'absolute' }}>
          <defs>
            <clipPath id={`c${id}`} clipPathUnits="userSpaceOnUse">
              <path d={d} transform={`translate(${-at.x} ${-at.y})`} />
            </clipPath>
          </defs>
        </svg>
      )}
      <div ref={inner} style={{ position: 'relative', clipPath: ready ? `url(#c${id})` : undefined }}>
        <GlassContent dark={tone.dark}>{children}</GlassContent>
      </div>
      {ready && (
        // The rim sits just outside the outline, so an outline made of overlapping parts
        // (a bubble and its tail) shows one clean edge.
        <svg aria-hidden width={width} height={height} style={layer}>
          <defs>
            <mask id={`r${id}`} maskUnits="userSpaceOnUse" x={-2} y={-2} width={width + 4} height={height + 4}>
              <rect x={-2} y={-2} width={width + 4} height={height + 4} fill="white" />
              <path d={d} fill="black" />
            </mask>
          </defs>
          <path d={d} fill="none" stroke={cssColor(rim)} strokeWidth={2} strokeLinejoin="round" mask={`url(#r${id})`} />
        </svg>
      )}
    </div>
  );
}
