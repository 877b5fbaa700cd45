// The classic lavender passport page: a guilloché net, a wavy header, a holographic sheen, a
// taped ID photo and a round seal; the lavender front, and the signature skin's two faces.
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { fmtDate } from '#/core/utils/date_format';
import { fnv1a } from '#/core/utils/seeded';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { ToriFace } from '#/widgets/tori_figure';
import { CardEditTap, CardFrame, CardPhoto, CardRosette, CardTori, cardMono, cardText, useCardScale, type CardCtx } from './card_kit';
import type { PassportPlace } from './passport_data';
import { kStampBox, stampBitmap, stampFontsLoaded, type StampKey, type StampKind } from './passport_stamp';

const W = 390;
const H = 259.5;

const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({ position: 'absolute', left, top, ...extra });
// Layers fill the card but take no taps themselves: only the pieces that answer one do.
const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const tappable: CSSProperties = { pointerEvents: 'auto' };
const kPage = 0xfffcfbff;

/** One line of text that ends in an ellipsis when it does not fit. */
export function _t(text: string, style: CSSProperties) {
  return <div style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{text}</div>;
}

// ---- Painters that depend on nothing: path data made once ----

/** Rows of a sine through x = −2, 0, 2 … w + 2, one subpath a row. */
function sineRows(w: number, h: number, pitch: number, y: (x: number, b: number) => number): string {
  let d = '';
  for (let b = -1; b * pitch < h + pitch; b++) {
    for (let x = -2; x <= w + 2; x += 2) d += `${x === -2 ? 'M' : 'L'}${x} ${y(x, b).toFixed(2)}`;
  }
  return d;
}

const kWavesD = sineRows(W, 47.4, 6.9, (x, b) => b * 6.9 + 2 + 2.6 * Math.sin((2 * Math.PI * x) / 118 + 0.62 * b));

function netD(h: number): string {
  let d = '';
  for (let b = -1; b * 10.6 < h + 10.6; b++) {
    for (const s of [1, -1]) {
      for (let x = -2; x <= W + 2; x += 2) d += `${x === -2 ? 'M' : 'L'}${x} ${(b * 10.6 + 1 + s * 2.8 * Math.sin((2 * Math.PI * x) / 80 + 1.15 * b)).toFixed(2)}`;
    }
  }
  return d;
}

const svgFull = (w: number, h: number, children: ReactNode, style: CSSProperties = {}) => (
  <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none', ...style }} aria-hidden="true">
    {children}
  </svg>
);

const kNet = { strip: svgFull(W, H - 49.5, <path d={netD(H - 49.5)} fill="none" stroke={cssColor(0xffddd6f8)} strokeWidth={0.36} />, { top: 49.5 }), line: svgFull(W, H - 48, <path d={netD(H - 48)} fill="none" stroke={cssColor(0xffddd6f8)} strokeWidth={0.36} />, { top: 48 }) };

const kBand = (
  <div style={at(0, 0, { width: W, height: 47.4, background: 'linear-gradient(to bottom, #EBE7FF, #E6E0FF)' })}>
    {svgFull(W, 47.4, <path d={kWavesD} fill="none" stroke="rgba(255, 255, 255, 0.78)" strokeWidth={0.45} />)}
  </div>
);

const kHoloStops: readonly [number, Color][] = [
  [0, 0x00f5c8f0],
  [0.27, 0x00f5c8f0],
  [0.385, 0x54f5c8f0],
  [0.518, 0x54c8e2ff],
  [0.591, 0x54d8c8fc],
  [0.664, 0x4dffeed8],
  [0.718, 0x26fff4e0],
  [0.77, 0x00fff4e0],
];

/** The holographic sheen: a faint band across the middle of the card, clamped beyond its ends. */
function Holo() {
  const id = useId();
  return svgFull(
    W,
    H,
    <>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={123.4} y1={85.9} x2={357.9} y2={229.5}>
          {kHoloStops.map(([o, c]) => (
            <stop key={o} offset={o} stopColor={cssColor(c)} />
          ))}
        </linearGradient>
      </defs>
      <rect width={W} height={H} fill={`url(#${id})`} />
    </>,
  );
}

// Open at the top: the rim runs from under the band round the bottom corners and up again.
const kRim = svgFull(
  W,
  H,
  <path
    d={`M0.55 48.6L0.55 ${H - 17.5}A16.95 16.95 0 0 0 17.5 ${H - 0.55}L${W - 17.5} ${H - 0.55}A16.95 16.95 0 0 0 ${W - 0.55} ${H - 17.5}L${W - 0.55} 48.6`}
    fill="none"
    stroke={cssColor(0xffd5cdf7)}
    strokeWidth={1.1}
  />,
);

/** The micro-text line, run past the right edge and cut there. */
export function _microLine() {
  return (
    <div data-micro style={{ ...cardText(800, 2.7, { color: 0xffb6a9ee, spacing: -0.06, height: 1 }), whiteSpace: 'nowrap', overflow: 'hidden', width: '100%' }}>
      {'PAROMINE·파로미네·MEMORY MAP·'.repeat(12)}
    </div>
  );
}

const kStrip = (
  <div style={{ position: 'absolute', left: 0, right: 0, top: 47.2, height: 2.5, background: 'linear-gradient(to bottom, #DCD4FA, #D3CAF5)', display: 'flex', alignItems: 'center', overflow: 'hidden' }}>{_microLine()}</div>
);
const kPlainLine = <div style={{ position: 'absolute', left: 0, right: 0, top: 47.2, height: 0.8, background: cssColor(0xffdcd4fa) }} />;
const kMidMicro = <div style={{ position: 'absolute', left: 0, right: 0, top: 186.9, height: 2.5, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>{_microLine()}</div>;

/** The page background: net, header band, sheen, a rosette, the strip or line under the band, the rim. */
export function _lavenderBg(rosetteCenter: { x: number; y: number }, rosetteRadius: number, { midMicro = false, strip = true }: { midMicro?: boolean; strip?: boolean } = {}) {
  return (
    <div style={full}>
      {strip ? kNet.strip : kNet.line}
      {kBand}
      <Holo />
      <CardRosette cx={rosetteCenter.x} cy={rosetteCenter.y} radius={rosetteRadius} color={0xa6d2c8f6} count={15} squash={0.44} strokeWidth={0.4} width={W} height={H} />
      {strip ? kStrip : kPlainLine}
      {midMicro && kMidMicro}
      {kRim}
    </div>
  );
}

const kMedallion = (
  <div style={at(15, 9.75, { width: 28.5, height: 28.5, boxSizing: 'border-box', padding: 1.5, borderRadius: '50%', background: '#fff', boxShadow: '0 1px 3px rgba(74, 59, 196, 0.1)' })}>
    <ToriFace size={25.5} />
  </div>
);

/** The head band: medallion, title, caption and the number row with an optional page. */
export function _head(no: string, caption: string, title: string, { face = true, page }: { face?: boolean; page?: string } = {}) {
  const x = face ? 49.6 : 19.2;
  return (
    <div style={full}>
      {face && kMedallion}
      <div style={at(x, 10.7)}>{_t(title, cardText(900, 15, { color: 0xff4a3bc4, spacing: -0.4, height: 1 }))}</div>
      <div style={at(x + 0.2, 28.95)}>{_t(caption, cardText(700, 6.6, { color: 0xff8f84d6, spacing: 1.42, height: 1 }))}</div>
      <div data-no-row style={{ position: 'absolute', top: 14.9, right: 18.6, display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
        <span style={cardText(700, 10.3, { color: 0xff625caf, height: 1 })}>No.</span>
        <span style={{ width: 3.4 }} />
        <span style={cardText(900, 13.5, { color: 0xff4639c3, spacing: 0.1, height: 1 })}>{no}</span>
        {page !== undefined && (
          <>
            <span style={{ width: 3 }} />
            <span style={{ ...cardText(700, 10.6, { color: 0xff6559af, spacing: 0.25, height: 1 }), whiteSpace: 'pre' }}>{`· ${page}`}</span>
          </>
        )}
      </div>
    </div>
  );
}

// 14 stripes, the first the darker; both short ends torn in seven steps 0.7 deep.
const kTapeStripes = `linear-gradient(to right, ${Array.from({ length: 14 }, (_, i) => {
  const c = i % 2 === 0 ? '#BCADF6' : '#DAD2FC';
  return `${c} ${((i * 100) / 14).toFixed(4)}%, ${c} ${(((i + 1) * 100) / 14).toFixed(4)}%`;
}).join(', ')})`;

/** The torn outline of a tape w × h, as polygon points. */
export function tapeEdge(w: number, h: number): [number, number][] {
  const d = (i: number) => (i % 2 === 1 ? 0.7 : 0);
  const pts: [number, number][] = [
    [0, 0],
    [w, 0],
  ];
  for (let i = 1; i <= 7; i++) pts.push([w - d(i), (h * i) / 7]);
  pts.push([0, h]);
  for (let i = 6; i >= 0; i--) pts.push([d(i), (h * i) / 7]);
  return pts;
}

/** A strip of washi tape. */
export function Tape({ width, height }: { width: number; height: number }) {
  return (
    <div
      data-tape
      style={{ width, height, background: kTapeStripes, opacity: 0.93, clipPath: `polygon(${tapeEdge(width, height).map(([x, y]) => `${x}px ${y.toFixed(3)}px`).join(', ')})` }}
    />
  );
}

const kTape = (
  <div style={at(41.3, 57, { width: 41.6, height: 13.1, transform: 'rotate(-0.08377580409572781rad)', pointerEvents: 'none' })}>
    <Tape width={41.6} height={13.1} />
  </div>
);

const kBadge = (
  <div
    data-photo-badge
    style={at(83.85, 150, { width: 28.5, height: 28.5, boxSizing: 'border-box', borderRadius: '50%', background: '#fff', border: `1.5px solid ${cssColor(0xffccc2f4)}`, boxShadow: '0 1.5px 4px rgba(42, 31, 85, 0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' })}
  >
    <CuteIconView icon={CuteIcon.image} size={15} color={0xff5b48d6} strokeWidth={1.9} />
  </div>
);

const kPhotoW = 74.75;
const kPhotoH = 95.75;

/** What fills the photo frame: the photo as it is, or the mascot standing 1.18× larger, feet on the bottom edge. */
export function _photoFill(ctx: CardCtx) {
  const source = ctx.data.avatarUrl;
  const photo = <CardPhoto source={source || null} width={kPhotoW} height={kPhotoH} radius={0} inset={0} background={0xffece8ff} editable={ctx.live} />;
  if (source) return photo;
  return (
    <div data-photo-clip style={{ width: kPhotoW, height: kPhotoH, overflow: 'hidden' }}>
      <div style={{ transform: 'scale(1.18)', transformOrigin: '50% 100%' }}>{photo}</div>
    </div>
  );
}

/** The ID photo taped onto the page, with the badge on its corner; tape and badge let taps through. */
export function _photo(ctx: CardCtx) {
  return (
    <div style={full}>
      <div style={at(19.5, 64.5, { ...tappable, width: 85.25, height: 106.25, boxSizing: 'border-box', padding: 5.25, background: '#fff', borderRadius: 0.6, boxShadow: '0 1.6px 5px rgba(42, 31, 85, 0.11)' })}>{_photoFill(ctx)}</div>
      {kTape}
      {kBadge}
    </div>
  );
}

const kFieldLabel = cardText(700, 8.3, { color: 0xff7c6fd0, height: 1 });
const kFieldValue = cardText(900, 13.6, { color: 0xff0b0a14, spacing: -0.1, height: 1 });

/** The holder's fields: name, issue date, places, and the Tori pill. */
export function _fields(ctx: CardCtx) {
  const d = ctx.data;
  const name = _t(d.name === '' ? '–' : d.name, kFieldValue);
  const edit = ctx.live ? ctx.edit : undefined;
  return (
    <div style={full}>
      <div style={at(127.8, 70)}>{_t('이름', kFieldLabel)}</div>
      <div data-field="name" style={at(127.8, 82.5, { ...tappable, width: 118 })}>
        <CardEditTap edit={edit}>{name}</CardEditTap>
      </div>
      <div style={at(253.6, 70)}>{_t('발급', kFieldLabel)}</div>
      <div style={at(253.6, 82.5)}>{_t(d.issuedText, kFieldValue)}</div>
      <div style={at(127.8, 120.8)}>{_t('다녀온 곳', kFieldLabel)}</div>
      <div data-field="places" style={at(127.8, 133.6, { width: 118 })}>
        {_t(d.placesText, kFieldValue)}
      </div>
      <div style={at(253.6, 120.8)}>{_t('토리', kFieldLabel)}</div>
      <div style={at(249.25, 135.25, { ...tappable, borderRadius: 20, boxShadow: '0 1.5px 5px rgba(74, 59, 196, 0.07)', display: 'inline-block', lineHeight: 0 })}>
        <CardTori height={32.25} color={0xd6ffffff} textColor={0xff0b0a14} chevronColor={0xff5a48d6} fontSize={14.4} coinSize={25} shadow={false} tappable={ctx.live} />
        <div style={{ ...full, borderRadius: 20, border: `1.2px solid ${cssColor(0xffccc2f4)}`, pointerEvents: 'none' }} />
      </div>
    </div>
  );
}

// ---- The seal ----

const kSweep = ['#FFDEB2', '#EDEDB6', '#CDF7CE', '#B4FCE4', '#BDEBF8', '#AADAFD', '#BDD0FF', '#DDD6FF', '#EBD3FC', '#F1C4F2', '#FECEEC', '#FFC9CA', '#FFDEB2'];

// 24 circles of radius 0.3 r whose centres ring the middle at 0.43 r: the seal's guilloché.
const kSealRings = Array.from({ length: 24 }, (_, k) => {
  const a = (2 * Math.PI * k) / 24;
  return <circle key={k} cx={0.43 * Math.cos(a)} cy={0.43 * Math.sin(a)} r={0.3} />;
});

/** The silver acorn, drawn in units of the seal's radius about its centre. */
function Acorn({ id }: { id: string }) {
  const line = { stroke: '#7C7C80', strokeWidth: 0.04, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <>
      <defs>
        <linearGradient id={`${id}n`} gradientUnits="userSpaceOnUse" x1={0} y1={0.05} x2={0} y2={0.5}>
          <stop offset={0} stopColor="rgba(255, 255, 255, 0.85)" />
          <stop offset={1} stopColor="rgba(218, 218, 224, 0.75)" />
        </linearGradient>
        <linearGradient id={`${id}c`} gradientUnits="userSpaceOnUse" x1={-0.4} y1={-0.32} x2={0.4} y2={0.08}>
          <stop offset={0} stopColor="#D9D9DE" />
          <stop offset={1} stopColor="#ADADB3" />
        </linearGradient>
      </defs>
      <path d="M-0.29 0.05C-0.29 0.3 -0.15 0.49 0 0.49C0.15 0.49 0.29 0.3 0.29 0.05" fill={`url(#${id}n)`} {...line} />
      <path d="M0 -0.39L0 -0.3" {...line} strokeWidth={0.06} />
      <path d="M-0.38 0.02C-0.38 -0.2 -0.2 -0.31 0 -0.31C0.2 -0.31 0.38 -0.2 0.38 0.02Q0.38 0.07 0.33 0.07L-0.33 0.07Q-0.38 0.07 -0.38 0.02Z" fill={`url(#${id}c)`} {...line} />
      <path d="M-0.2 -0.12L-0.1 -0.22M0.04 -0.1L0.15 -0.21" stroke="rgba(255, 255, 255, 0.7)" strokeWidth={0.035} strokeLinecap="round" fill="none" />
    </>
  );
}

/** The round holographic seal with its silver acorn; it lets taps through. */
export function Seal({ size }: { size: number }) {
  const id = useId();
  const r = (size / 2) * 0.939;
  const disc = (extra: CSSProperties): CSSProperties => ({ position: 'absolute', left: size / 2 - r, top: size / 2 - r, width: 2 * r, height: 2 * r, borderRadius: '50%', ...extra });
  return (
    <div data-seal style={{ position: 'relative', width: size, height: size, borderRadius: '50%', background: '#fff', boxShadow: '0 2px 6px rgba(42, 31, 85, 0.14)', pointerEvents: 'none' }}>
      <div style={disc({ background: `conic-gradient(from 90deg, ${kSweep.join(', ')})` })} />
      <div style={disc({ background: 'radial-gradient(circle closest-side, rgba(255, 255, 255, 0.7) 0%, rgba(255, 255, 255, 0.3) 38%, rgba(255, 255, 255, 0) 80%)' })} />
      <div style={disc({ background: 'linear-gradient(to bottom right, rgba(255, 255, 255, 0) 30%, rgba(255, 255, 255, 0.5) 44%, rgba(255, 255, 255, 0) 50%, rgba(255, 255, 255, 0.35) 56%, rgba(255, 255, 255, 0) 66%)' })} />
      <svg width={size} height={size} viewBox={`${-size / 2} ${-size / 2} ${size} ${size}`} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} aria-hidden="true">
        <g transform={`scale(${r})`}>
          <g fill="none" stroke="rgba(255, 255, 255, 0.88)" strokeWidth={0.018}>
            {kSealRings}
          </g>
          <Acorn id={id} />
        </g>
      </svg>
    </div>
  );
}

const kMrzStyle: CSSProperties = { ...cardMono(0xff8a80be, 11.6, { spacing: 0.75 }), lineHeight: 1, fontWeight: 600, whiteSpace: 'pre', overflow: 'hidden' };

const kLavenderSeal = (
  <div style={at(3.25, 142.5)}>
    <Seal size={49.25} />
  </div>
);

// Each face's page background depends on nothing: built once.
const kLavenderPage = _lavenderBg({ x: 415, y: 148 }, 52, { midMicro: true });
const kSignaturePage = _lavenderBg({ x: 415, y: 140 }, 52);
const kVisaPage = _lavenderBg({ x: -14, y: 252 }, 36, { strip: false });

/** The "lavender" front: the holder's page with the seal over the photo's corner and two machine-readable lines. */
export function lavenderFront(ctx: CardCtx) {
  const { line1, line2 } = ctx.data.mrz;
  return (
    <CardFrame color={kPage}>
      {kLavenderPage}
      {_head(ctx.data.no, 'PAROMINE · PASSPORT', '파로미네 여권')}
      {_photo(ctx)}
      {kLavenderSeal}
      {_fields(ctx)}
      <div data-mrz-line style={{ position: 'absolute', left: 19.6, right: 14, top: 201.75, ...kMrzStyle }}>
        {line1}
      </div>
      <div data-mrz-line style={{ position: 'absolute', left: 19.6, right: 14, top: 219.5, ...kMrzStyle }}>
        {line2}
      </div>
    </CardFrame>
  );
}

// ---- The signature skin ----

const kPenTurn = -0.07853981633974483;
const kPenShear = -0.2;
const kSignBox = { left: 28, top: 196, width: 172, height: 38 };

/**
 * The holder's name in the pen font, shrunk to the box (never enlarged), then leaned and turned
 * about its bottom-left corner, where it sits in the box.
 */
function Signature({ name }: { name: string }) {
  const text = useRef<HTMLSpanElement>(null);
  const [k, setK] = useState(1);
  useLayoutEffect(() => {
    const el = text.current;
    if (!el) return;
    const fit = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setK(w > 0 && h > 0 ? Math.min(1, kSignBox.width / w, kSignBox.height / h) : 1);
    };
    fit();
    // The pen font may come after the first layout; the name is measured again in it.
    let live = true;
    void document.fonts.load('35px "ParoPen"', name || ' ').then(() => live && fit());
    return () => {
      live = false;
    };
  }, [name]);
  return (
    <div data-signature style={at(kSignBox.left, kSignBox.top, { width: kSignBox.width, height: kSignBox.height })}>
      <span
        ref={text}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          fontFamily: '"ParoPen", "Pretendard", cursive',
          fontSize: 35,
          lineHeight: 1,
          color: cssColor(0xff4a3bc4),
          whiteSpace: 'pre',
          transformOrigin: '0 100%',
          transform: `rotate(${kPenTurn}rad) skewX(${kPenShear}rad) scale(${k})`,
        }}
      >
        {name}
      </span>
    </div>
  );
}

const kRainbow =
  'linear-gradient(to right, #FFA5D9 0%, #FECDA1 12%, #FED695 18%, #CBDFAF 33%, #90E8CB 38%, #92DAE7 46.5%, #94CCFC 56.5%, #A6BBFE 68%, #BAA2FE 76.5%, #CDA5F5 85%, #FEA5DB 97%)';

const kSignatureFixed = (
  <>
    <div style={at(19.6, 185.5)}>{_t('소지인 서명 · SIGNATURE', cardText(700, 7.8, { color: 0xff998ed5, spacing: 0.55, height: 1 }))}</div>
    <div style={at(19.5, 230.4, { width: 182.75, height: 0.8, background: cssColor(0xffc9bff2) })} />
    <div style={at(220.6, 190)}>{_t('발행', cardText(700, 7.5, { color: 0xff9a8fd6, height: 1 }))}</div>
    <div style={at(220.4, 198.5)}>{_t('파로미네 여권국', cardText(900, 11.2, { color: 0xff3e3290, spacing: -0.2, height: 1 }))}</div>
    <div style={at(220.75, 212.8)}>{_t('PAROMINE TRAVEL OFFICE', cardText(700, 5.9, { color: 0xffa79bdb, spacing: 0.8, height: 1 }))}</div>
    <div style={at(332.85, 185.85)}>
      <Seal size={43.5} />
    </div>
    {/* The letters take the rainbow of the line's own box. */}
    <div
      data-micro
      style={{
        position: 'absolute',
        left: 19.5,
        right: 19.5,
        top: 240.4,
        ...cardText(800, 3.9, { color: 0xffffffff, spacing: 0.74, height: 1 }),
        whiteSpace: 'pre',
        overflow: 'hidden',
        background: kRainbow,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
      }}
    >
      {'PAROMINE · 파로미네 · MEMORY MAP · '.repeat(5)}
    </div>
  </>
);

/** The signature skin's front: the holder's page with the name signed in pen, the office and a smaller seal. */
export function signatureFront(ctx: CardCtx) {
  return (
    <CardFrame color={kPage}>
      {kSignaturePage}
      {_head(ctx.data.no, 'PAROMINE · PASSPORT', '파로미네 여권')}
      {_photo(ctx)}
      {_fields(ctx)}
      <Signature name={ctx.data.name} />
      {kSignatureFixed}
    </CardFrame>
  );
}

/** The six slots of the visa page: kind, centre, turn (degrees, clockwise) and ink. */
const kSlots: readonly { kind: StampKind; x: number; y: number; turn: number; ink: Color }[] = [
  { kind: 'circle', x: 64.5, y: 92.75, turn: -12, ink: 0xff8a6fe3 },
  { kind: 'rect', x: 184.25, y: 90.75, turn: 6, ink: 0xffdb6497 },
  { kind: 'oval', x: 304.5, y: 90.5, turn: -6, ink: 0xff45a493 },
  { kind: 'rect', x: 66, y: 164, turn: 5, ink: 0xff45a493 },
  { kind: 'oval', x: 190, y: 166, turn: -8, ink: 0xff8a6fe3 },
  { kind: 'circle', x: 316, y: 163, turn: 9, ink: 0xffdb6497 },
];

/** The visa page's places: six a page, the last page shown; its label counts the holder's page as 1. */
export function visaPage(places: readonly PassportPlace[]): { page: string; places: readonly PassportPlace[] } {
  const a = places.length === 0 ? 0 : Math.floor((places.length - 1) / 6);
  return { page: `${a + 2}쪽`, places: places.slice(6 * a, 6 * a + 6) };
}

/** A stamp's bitmap on a canvas of its box, painted at the pixels it is shown at. */
function Stamp({ stamp }: { stamp: StampKey }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = useCardScale();
  const { w, h } = kStampBox[stamp.kind];
  const { kind, color, place, date, seed } = stamp;
  useLayoutEffect(() => {
    const key = { kind, color, place, date, seed };
    const px = Math.max(1, scale * (window.devicePixelRatio || 1));
    const draw = () => {
      const el = canvas.current;
      if (!el) return;
      const bitmap = stampBitmap(key, px);
      el.width = bitmap.width;
      el.height = bitmap.height;
      el.getContext('2d')?.drawImage(bitmap, 0, 0);
    };
    draw();
    let live = true;
    void stampFontsLoaded(key).then((loaded) => live && loaded && draw());
    return () => {
      live = false;
    };
  }, [kind, color, place, date, seed, scale]);
  return <canvas ref={canvas} data-stamp={kind} data-place={place} style={{ width: w, height: h, display: 'block' }} aria-hidden="true" />;
}

/** The stamp of one place in one slot; the seed follows the place, so its specks stay from build to build. */
export function _stampAt(slot: number, place: PassportPlace) {
  const s = kSlots[slot];
  const { w, h } = kStampBox[s.kind];
  const stamp: StampKey = { kind: s.kind, color: s.ink, place: place.name === '' ? '어딘가' : place.name, date: fmtDate(place.date), seed: (slot ^ fnv1a(place.cell)) >>> 0 };
  return (
    <div key={`stamp${slot}`} data-slot={slot} style={at(s.x - w / 2, s.y - h / 2, { width: w, height: h, transform: `rotate(${s.turn}deg)` })}>
      <Stamp stamp={stamp} />
    </div>
  );
}

const kSlotArcs = (() => {
  const r = (58 - 1.1) / 2;
  const sweep = 0.15184364492350666;
  let d = '';
  for (let k = 0; k < 24; k++) {
    const a0 = (k * Math.PI) / 12;
    const a1 = a0 + sweep;
    d += `M${(29 + r * Math.cos(a0)).toFixed(3)} ${(29 + r * Math.sin(a0)).toFixed(3)}A${r} ${r} 0 0 1 ${(29 + r * Math.cos(a1)).toFixed(3)} ${(29 + r * Math.sin(a1)).toFixed(3)}`;
  }
  return d;
})();

// A dashed ring of 24 arcs and a plus: where the next stamp goes.
const kSlotMark = (
  <svg width={58} height={58} viewBox="0 0 58 58" style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
    <g fill="none" stroke={cssColor(0xffb5a8ee)} strokeLinecap="round">
      <path d={kSlotArcs} strokeWidth={1.2} />
      <path d="M20.6 29L37.4 29M29 20.6L29 37.4" strokeWidth={1.75} />
    </g>
  </svg>
);

const kEmptyX = [65.1, 192.6, 320.1];

/** An empty slot: the dashed mark and "다음 도장", the mark centred on the slot's place. */
export function _emptySlot(slot: number) {
  const x = kEmptyX[slot % 3];
  const y = slot < 3 ? 88 : 165.6;
  return (
    <div key={`empty${slot}`} data-empty-slot={slot} style={at(x - 40, y - 29, { width: 80, height: 72, display: 'flex', flexDirection: 'column', alignItems: 'center' })}>
      {kSlotMark}
      <div style={{ height: 6, flex: 'none' }} />
      {_t('다음 도장', cardText(700, 8, { color: 0xffa99ddd, spacing: -0.15, height: 1 }))}
    </div>
  );
}

/** The signature skin's back: the visa page, the first places stamped, the rest waiting. */
export function signatureBack(ctx: CardCtx) {
  const d = ctx.data;
  const { page, places } = visaPage(d.firstPlaces);
  return (
    <CardFrame color={kPage}>
      {kVisaPage}
      {_head(d.no, 'VISAS & STAMPS', '사증 · 도장', { face: false, page })}
      {Array.from({ length: 6 }, (_, i) => (i < places.length ? _stampAt(i, places[i]) : _emptySlot(i)))}
      <div style={{ position: 'absolute', left: 19.4, right: 20, top: 230.6 }}>{_t(`새 지역을 처음 기록하면 도장 하나 · ${d.filled} / ${d.total}`, cardText(700, 8.5, { color: 0xff7c6fd0, spacing: 0.2, height: 1 }))}</div>
    </CardFrame>
  );
}
