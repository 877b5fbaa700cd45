// The mascot Tori as SVG: a small round squirrel with a bushy curled tail and an acorn-cap
// tuft on its head. Every pose is built from the same parts (same seeds, same colours, same
// line), so the character stays one and the same; the seasons only add clothes and props.
import { f, Pen, type Pt } from './sketch';

const C = {
  fur: '#D98E4E',
  furDark: '#B06A36',
  belly: '#F8E3C4',
  tail: '#C9834A',
  tailIn: '#EDBB80',
  line: '#4A2F22',
  earIn: '#F3B3A6',
  cheek: '#F58E84',
  eye: '#2E1E18',
  nose: '#6B3F2A',
  mouth: '#8C3B36',
  tongue: '#F08C8C',
  nut: '#D99A5B',
  nutLight: '#F0BE85',
  cap: '#8A5A3C',
  stem: '#6B4430',
  santa: '#E0474C',
  santaDark: '#B8333A',
  snow: '#FFFDF8',
  scarf: '#3E9B6A',
  witch: '#5B3E8C',
  witchBand: '#F28C28',
  pumpkin: '#F28C28',
  pumpkinDark: '#C8641A',
  leaf: '#4E8A3A',
};

const LW = 5;
export const kToriBox = 256;

const shape = (d: string, fill: string, width = LW) =>
  `<path d="${d}" fill="${fill}" stroke="${C.line}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"/>`;
const paint = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
const stroke = (d: string, width = 4, color = C.line) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}" ${extra}/>`;
const g = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`;
/** Mirror about the figure's centre line (x = 122). */
const mx = (x: number) => 244 - x;

// Each part draws with its own seed, so its wobble is the same in every picture.
const blob = (seed: number, cx: number, cy: number, rx: number, ry: number, points = 12, wobble = 0.03) =>
  new Pen(seed).blob(cx, cy, rx, ry, wobble, points);

function tail(): string {
  const outline =
    'M150 228 C208 232 242 186 230 132 C220 86 182 56 148 70 C124 80 128 114 154 116 C172 118 182 136 176 158 C168 184 148 198 136 208 Z';
  return shape(outline, C.tail) + stroke('M164 206 C198 196 216 166 212 134 C208 106 190 88 166 88', 9, C.tailIn);
}

function ear(side: 1 | -1): string {
  const x = (v: number) => (side === 1 ? v : mx(v));
  const outer = `M${x(76)} 90 C${x(66)} 62 ${x(72)} 40 ${x(84)} 26 C${x(96)} 42 ${x(106)} 62 ${x(106)} 78 Z`;
  const inner = `M${x(84)} 80 C${x(79)} 64 ${x(82)} 52 ${x(87)} 44 C${x(94)} 54 ${x(98)} 64 ${x(98)} 74 Z`;
  return shape(outer, C.fur) + paint(inner, C.earIn);
}

type Eyes = 'open' | 'happy' | 'closed' | 'sparkle';
type Mouth = 'smile' | 'open' | 'small' | 'sleep';

/** The head in its own place (centre 122, 120): ears, face, the acorn-cap tuft. */
function head({ eyes = 'open', mouth = 'smile', hat = '' }: { eyes?: Eyes; mouth?: Mouth; hat?: string } = {}): string {
  let s = ear(1) + ear(-1);
  s += shape(blob(41, 122, 120, 58, 52, 14, 0.025), C.fur);
  // The acorn-cap tuft: Tori's own mark, echoing the coin.
  s += shape('M96 82 Q122 60 148 82 Q122 92 96 82 Z', C.furDark, 3.5);
  s += stroke('M102 81 L108 74 M114 79 L118 70 M126 79 L130 70 M136 81 L141 74', 2, '#8A5230');
  s += stroke('M122 68 Q124 56 136 54', 4);
  s += paint(blob(43, 122, 138, 30, 20, 10, 0.03), C.belly);
  s += eyePair(eyes);
  s += ellipse(84, 141, 9, 5.5, C.cheek, 'opacity="0.55"') + ellipse(160, 141, 9, 5.5, C.cheek, 'opacity="0.55"');
  s += paint('M116 130 Q122 126.5 128 130 Q125.5 136 122 136 Q118.5 136 116 130 Z', C.nose);
  s += mouthOf(mouth);
  return s + hat;
}

function eyePair(kind: Eyes): string {
  const one = (x: number) => {
    if (kind === 'happy') return stroke(`M${x - 7} 123 Q${x} 112 ${x + 7} 123`, 4.5);
    if (kind === 'closed') return stroke(`M${x - 7} 120 Q${x} 127 ${x + 7} 120`, 4);
    const big = kind === 'sparkle' ? 1.12 : 1;
    return (
      ellipse(x, 120, 7 * big, 9.5 * big, C.eye) +
      `<circle cx="${x + 2.5}" cy="115.5" r="${f(3 * big)}" fill="#fff"/>` +
      `<circle cx="${x - 2.5}" cy="124" r="1.3" fill="#fff"/>` +
      (kind === 'sparkle' ? `<circle cx="${x + 3.5}" cy="123" r="1" fill="#fff"/>` : '')
    );
  };
  return one(102) + one(142);
}

function mouthOf(kind: Mouth): string {
  if (kind === 'open') return shape('M112 140 Q122 156 132 140 Z', C.mouth, 3) + paint('M116.5 146 Q122 151.5 127.5 146 Q122 143 116.5 146 Z', C.tongue);
  if (kind === 'small') return stroke('M117 141 Q122 145 127 141', 3);
  if (kind === 'sleep') return stroke('M118 142 Q122 144 126 142', 2.6);
  return stroke('M113 140 Q117.5 146 122 140 Q126.5 146 131 140', 3);
}

function body(): string {
  return shape(blob(31, 122, 202, 40, 42), C.fur) + paint(blob(33, 122, 210, 25, 28, 10), C.belly);
}

const foot = (seed: number, cx: number, cy: number, angle = 0) =>
  g(`rotate(${angle} ${cx} ${cy})`, shape(blob(seed, cx, cy, 17, 8, 10), C.fur));

const arm = (seed: number, cx: number, cy: number, angle: number) =>
  g(`rotate(${angle} ${cx} ${cy})`, shape(blob(seed, cx, cy, 9, 17, 10), C.fur));

function acornProp(cx: number, cy: number, k = 1): string {
  const s =
    shape(blob(61, 0, 8, 20, 24, 12, 0.02), C.nut) +
    paint(blob(63, -7, 4, 5, 8, 8), C.nutLight) +
    shape('M-25 -4 Q0 -30 25 -4 Q0 6 -25 -4 Z', C.cap, 4) +
    stroke('M-16 -8 L-10 -2 M-6 -14 L2 -4 M6 -14 L12 -4 M14 -10 L18 -4', 2, '#6E4329') +
    stroke('M0 -18 L4 -30', 4.5, C.stem);
  return g(`translate(${cx} ${cy}) scale(${k})`, s);
}

function santaHat(): string {
  return (
    shape('M84 86 C88 48 126 30 160 40 C184 48 196 70 200 96 C186 86 172 78 160 80 C140 70 110 72 84 86 Z', C.santa) +
    stroke('M150 48 C168 54 182 66 190 86', 3, C.santaDark) +
    shape(blob(71, 200, 100, 11, 11, 9, 0.06), C.snow, 4) +
    shape(blob(73, 124, 84, 48, 11, 14, 0.05), C.snow, 4)
  );
}

function scarf(): string {
  return (
    shape('M84 160 Q122 178 160 160 L162 174 Q122 192 82 174 Z', C.scarf, 4) +
    shape('M92 172 L84 214 L102 216 L106 176 Z', C.scarf, 4) +
    stroke('M87 190 L103 192 M86 202 L102 204', 3, C.snow) +
    stroke('M100 170 L100 184 M122 176 L122 188 M144 170 L144 184', 3, C.snow)
  );
}

function witchHat(): string {
  return g(
    'rotate(-10 122 74)',
    shape('M94 74 C104 50 114 28 132 8 C134 30 144 52 152 72 Z', C.witch) +
      shape('M100 68 Q124 60 148 66 L150 74 Q124 68 98 76 Z', C.witchBand, 3) +
      shape(blob(81, 122, 78, 52, 9, 14, 0.03), C.witch),
  );
}

function pumpkin(cx: number, cy: number): string {
  const s =
    shape(blob(91, 0, 0, 22, 18, 12, 0.04), C.pumpkin) +
    stroke('M-8 -16 Q-14 0 -8 16 M8 -16 Q14 0 8 16', 2.6, C.pumpkinDark) +
    paint('M-13 -4 L-7 -10 L-3 -3 Z M13 -4 L7 -10 L3 -3 Z', C.line) +
    paint('M-12 5 Q0 14 12 5 L8 8 L4 5 L0 9 L-4 5 L-8 8 Z', C.line) +
    stroke('M0 -17 Q2 -25 7 -27', 4.5, C.leaf);
  return g(`translate(${cx} ${cy})`, s);
}

/** The letters of sleep, drawn as strokes so they need no font. */
function zees(): string {
  const z = (x: number, y: number, s: number) => stroke(`M${x} ${y} L${x + s} ${y} L${x} ${y + s} L${x + s} ${y + s}`, 3.2 * (s / 14) + 1, '#7A6BB0');
  return z(178, 118, 16) + z(204, 96, 12) + z(224, 80, 9);
}

const sparkle = (cx: number, cy: number, r: number, fill = '#FFD66B') => paint(new Pen(5).sparkle(cx, cy, r), fill, `stroke="${C.line}" stroke-width="2" stroke-linejoin="round"`);

interface Dress {
  hat?: string;
  scarf?: boolean;
}

/** Tail, both feet, the body and the scarf when dressed: what every upright pose starts with. */
function torso(d: Dress): string {
  return tail() + foot(51, 102, 244) + foot(53, 142, 244) + body() + (d.scarf ? scarf() : '');
}

function stand(d: Dress = {}, props = ''): string {
  return (
    torso(d) +
    arm(55, 86, 202, 22) +
    arm(57, 158, 202, -22) +
    head({ hat: d.hat }) +
    props
  );
}

function wave(d: Dress = {}): string {
  return (
    torso(d) +
    arm(57, 158, 202, -22) +
    head({ eyes: 'happy', mouth: 'open', hat: d.hat }) +
    // The waving paw, raised beside the face.
    arm(55, 58, 146, 28) +
    stroke('M40 128 Q46 118 56 114 M36 148 Q42 142 50 140', 3.2, '#9C8AD8') +
    sparkle(44, 98, 9)
  );
}

function walk(d: Dress = {}): string {
  return (
    g('rotate(6 150 220)', tail()) +
    foot(51, 96, 240, -16) +
    foot(53, 148, 246, 6) +
    g(
      'rotate(-5 122 210)',
      body() + (d.scarf ? scarf() : '') + arm(57, 160, 206, -40) + arm(55, 84, 196, 40) + head({ mouth: 'small', hat: d.hat }),
    ) +
    stroke('M30 214 L52 214 M24 228 L44 228 M34 242 L56 242', 3.2, '#B9A8FF')
  );
}

function sleep(d: Dress = {}): string {
  const lying = shape(blob(35, 140, 224, 68, 28, 14), C.fur) + paint(blob(37, 146, 232, 40, 14, 10), C.belly);
  const cover =
    shape('M236 236 C248 204 232 172 200 168 C178 166 166 184 178 196 C188 206 204 198 206 212 C208 228 186 240 160 246 C196 252 226 250 236 236 Z', C.tail) +
    stroke('M222 226 C232 206 224 186 204 182', 8, C.tailIn);
  const face = g(
    'translate(86 194) rotate(-14) scale(0.82) translate(-122 -120)',
    head({ eyes: 'closed', mouth: 'sleep', hat: d.hat }),
  );
  return lying + foot(51, 200, 246, 10) + face + cover + zees();
}

function acorn(d: Dress = {}): string {
  return (
    torso(d) +
    acornProp(122, 200) +
    arm(55, 98, 204, -52) +
    arm(57, 146, 204, 52) +
    head({ eyes: 'sparkle', mouth: 'smile', hat: d.hat })
  );
}

function halloween(): string {
  return stand({ hat: witchHat() }, '').replace(arm(57, 158, 202, -22), arm(57, 162, 196, -58)) + pumpkin(182, 214) + sparkle(208, 160, 7, '#FFB347');
}

function svg(body: string, background = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${kToriBox}" height="${kToriBox}" viewBox="0 0 ${kToriBox} ${kToriBox}">${background}${body}</svg>`;
}

function face(hat = ''): string {
  return svg(g('translate(128 146) scale(1.45) translate(-122 -116)', head({ hat })), `<rect width="256" height="256" fill="#FCEBD6"/>`);
}

/** The one-colour marks: the head with its ears (detailed: with eyes and smile cut out). */
function mark(detailed: boolean): string {
  const solid = `fill="#000" stroke="#000" stroke-width="${LW}" stroke-linejoin="round"`;
  const silhouette =
    `<path d="M76 90 C66 62 72 40 84 26 C96 42 106 62 106 78 Z" ${solid}/>` +
    `<path d="M${mx(76)} 90 C${mx(66)} 62 ${mx(72)} 40 ${mx(84)} 26 C${mx(96)} 42 ${mx(106)} 62 ${mx(106)} 78 Z" ${solid}/>` +
    `<path d="${blob(41, 122, 120, 58, 52, 14, 0.025)}" ${solid}/>`;
  const holes = detailed
    ? `<ellipse cx="102" cy="120" rx="8" ry="10.5" fill="#000"/><ellipse cx="142" cy="120" rx="8" ry="10.5" fill="#000"/>` +
      `<path d="M110 142 Q116 150 122 142 Q128 150 134 142" fill="none" stroke="#000" stroke-width="4.5" stroke-linecap="round"/>` +
      `<path d="M96 82 Q122 64 148 82" fill="none" stroke="#000" stroke-width="4" stroke-linecap="round"/>`
    : '';
  const body = detailed
    ? `<defs><mask id="m"><rect width="256" height="256" fill="#fff"/>${holes}</mask></defs>` +
      `<g mask="url(#m)">${silhouette}</g>`
    : silhouette;
  return svg(g('translate(128 134) scale(1.55) translate(-122 -100)', body));
}

function appIcon(): string {
  const bg =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F1EDFF"/><stop offset="1" stop-color="#D1C9FE"/></linearGradient></defs>` +
    `<rect width="256" height="256" fill="url(#bg)"/>`;
  return svg(g('translate(128 150) scale(1.3) translate(-122 -112)', head()), bg);
}

/** The currency coin: a gold coin with an acorn on it. */
export function coinSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE28A"/><stop offset="1" stop-color="#F2B33D"/></linearGradient></defs>` +
    `<circle cx="32" cy="32" r="28.5" fill="url(#gold)" stroke="#A8681C" stroke-width="3"/>` +
    `<circle cx="32" cy="32" r="22" fill="none" stroke="#D9922B" stroke-width="1.8" stroke-dasharray="3 2.4"/>` +
    `<g transform="translate(32 34) scale(0.82)">` +
    `<ellipse cx="0" cy="4" rx="9" ry="11" fill="${C.nut}" stroke="#6B4430" stroke-width="2"/>` +
    `<ellipse cx="-3" cy="2" rx="2.5" ry="4" fill="${C.nutLight}"/>` +
    `<path d="M-11 -2 Q0 -12 11 -2 Q0 2 -11 -2 Z" fill="${C.cap}" stroke="#6B4430" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M0 -8 L2 -14" stroke="#6B4430" stroke-width="2.4" stroke-linecap="round"/>` +
    `</g>` +
    `<path d="M16 22 Q20 14 28 11" fill="none" stroke="#FFF6D6" stroke-width="3" stroke-linecap="round" opacity="0.9"/>` +
    `</svg>`
  );
}

// The currency memo's row pictures: the gift box's inks, fills and line, so a row of them
// reads as one set; square on a clear ground, as the shop's tiles show them too.
const A = {
  lilac: '#D1C9FE',
  lilacDeep: '#B9AEFB',
  shine: '#F0EEFE',
  pink: '#FF8FAB',
  pinkDeep: '#FF6F91',
  pinkSoft: '#FFC2D1',
  gold: '#FFE28A',
  paper: '#FFF0D6',
  white: '#FFFDF8',
  post: '#7A6BB0',
  sky: '#BFE3F7',
  mint: '#BDE8C6',
  peach: '#FFD3A6',
  hill: '#7CC58E',
};

/** A rectangle with soft corners, its sides wobbling a little as if drawn by hand. */
function softRect(seed: number, x0: number, y0: number, x1: number, y1: number, r: number, wobble = 1.2): string {
  const pen = new Pen(seed);
  const corners: Pt[] = [
    [x0 + r, y0], [x1 - r, y0], [x1, y0 + r], [x1, y1 - r],
    [x1 - r, y1], [x0 + r, y1], [x0, y1 - r], [x0, y0 + r],
  ];
  return pen.curve(corners.map((p) => pen.jitter(p, wobble)), true);
}

/** A stamp's perforated outline: round notches cut along every side. */
function perforated(x0: number, y0: number, x1: number, y1: number, notch: number): string {
  const side = (a: Pt, b: Pt) => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const n = Math.max(1, Math.round(len / (notch * 3.2)));
    const gap = (len - n * notch * 2) / (n + 1);
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    let d = '';
    let at = gap;
    for (let i = 0; i < n; i++) {
      d += ` L${f(a[0] + ux * at)} ${f(a[1] + uy * at)}`;
      at += notch * 2;
      d += ` A${notch} ${notch} 0 0 0 ${f(a[0] + ux * at)} ${f(a[1] + uy * at)}`;
      at += gap;
    }
    return `${d} L${f(b[0])} ${f(b[1])}`;
  };
  return `M${x0} ${y0}${side([x0, y0], [x1, y0])}${side([x1, y0], [x1, y1])}${side([x1, y1], [x0, y1])}${side([x0, y1], [x0, y0])} Z`;
}

/** A line of joined-up writing, as a wave of uneven strokes. */
function scribble(seed: number, x0: number, x1: number, y: number, size: number): string {
  const pen = new Pen(seed);
  const pts: Pt[] = [];
  const step = size * 0.9;
  for (let x = x0, i = 0; x <= x1; x += step * pen.between(0.8, 1.2), i++) {
    const up = i % 2 === 0;
    pts.push([x, y + (up ? -size : size * 0.35) * pen.between(0.75, 1.1)]);
  }
  return pen.curve(pts);
}

/** A speech bubble: a wobbly oval whose tail points from angle `toward` out to `tip`. */
function bubble(seed: number, cx: number, cy: number, rx: number, ry: number, toward: number, tip: Pt): string {
  const pen = new Pen(seed);
  const gap = 0.32;
  const pts: Pt[] = [];
  const steps = 11;
  for (let i = 0; i <= steps; i++) {
    const t = toward + gap + ((Math.PI * 2 - gap * 2) * i) / steps;
    const k = 1 + (i === 0 || i === steps ? 0 : pen.between(-0.03, 0.03));
    pts.push([cx + Math.cos(t) * rx * k, cy + Math.sin(t) * ry * k]);
  }
  return `${pen.curve(pts)} L${f(tip[0])} ${f(tip[1])} Z`;
}

const twinkle = (seed: number, cx: number, cy: number, r: number, fill: string, width = 3) =>
  paint(new Pen(seed).sparkle(cx, cy, r), fill, `stroke="${C.line}" stroke-width="${width}" stroke-linejoin="round"`);

/** A postcard on warm paper, stamped and postmarked, with two lines written on it. */
function postcard(): string {
  const card = softRect(101, 22, 60, 234, 200, 15);
  const stamp = perforated(174, 74, 220, 126, 3.6);
  const picture = softRect(103, 181, 81, 213, 119, 5, 0.5);
  const ring = new Pen(104).blob(174, 128, 22, 22, 0.03, 12);
  const waves = [0, 12, 24]
    .map((dy) => new Pen(105 + dy).curve([[188, 112 + dy], [198, 106 + dy], [208, 113 + dy], [218, 107 + dy], [226, 112 + dy]]))
    .join(' ');
  const body =
    shape(card, A.paper) +
    stroke(new Pen(102).line([44, 74], [110, 72], 1), 6, A.white) +
    stroke(new Pen(106).line([142, 82], [142, 184], 1.5), 3, '#C9A47E') +
    shape(stamp, A.white, 3) +
    paint(picture, A.pinkSoft) +
    paint(new Pen(107).heart(197, 101, 10), A.pinkDeep) +
    stroke(ring, 4, A.post) +
    stroke(waves, 3.5, A.post) +
    stroke(scribble(108, 42, 124, 112, 8), 3.5) +
    stroke(scribble(109, 42, 104, 144, 8), 3.5) +
    paint(new Pen(110).heart(118, 144, 7), A.pink, `stroke="${C.line}" stroke-width="2.5" stroke-linejoin="round"`) +
    stroke(new Pen(111).line([158, 160], [220, 160], 1), 3, '#C9A47E') +
    stroke(new Pen(112).line([158, 180], [206, 180], 1), 3, '#C9A47E');
  return svg(g('rotate(-6 128 130)', body) + twinkle(113, 30, 34, 12, A.gold) + twinkle(114, 232, 226, 8, '#FFFFFF', 2.5));
}

/** Two friends talking: a lilac bubble with dots behind a pink one with a heart. */
function bubbles(): string {
  const back = bubble(121, 104, 100, 72, 54, (Math.PI * 3) / 4, [46, 170]);
  const front = bubble(122, 160, 156, 64, 48, Math.PI / 4, [220, 222]);
  const dots = [78, 104, 130].map((x) => `<circle cx="${x}" cy="100" r="8" fill="${C.line}"/>`).join('');
  return svg(
    shape(back, A.lilac) +
      stroke(new Pen(123).curve([[52, 86], [62, 66], [82, 56]]), 7, A.shine) +
      dots +
      shape(front, A.pink) +
      stroke(new Pen(124).curve([[116, 142], [126, 124], [144, 116]]), 6, A.pinkSoft) +
      shape(new Pen(125).heart(162, 160, 22), A.white, 4) +
      twinkle(126, 210, 62, 15, A.gold) +
      twinkle(127, 226, 102, 8, '#FFFFFF', 2.5),
  );
}

/** One instant photo: a white card with a deep bottom margin and a small scene in it. */
function instant(seed: number, cx: number, cy: number, angle: number, sky: string, scene: string): string {
  const w = 68;
  const h = 82;
  const x0 = cx - w / 2;
  const y0 = cy - h / 2;
  const frame = softRect(seed, x0, y0, x0 + w, y0 + h, 6, 0.8);
  const photo = softRect(seed + 1, x0 + 8, y0 + 8, x0 + w - 8, y0 + 58, 3, 0.5);
  return g(`rotate(${angle} ${cx} ${cy})`, shape(frame, A.white, 4) + shape(photo, sky, 3) + g(`translate(${x0 + 8} ${y0 + 8})`, scene));
}

/** An open box of instant photos, the collection's keepsakes poking out of it. */
function photobox(): string {
  const lid = softRect(131, 144, 34, 218, 132, 10);
  const inside = softRect(132, 44, 112, 212, 150, 10, 0.6);
  const rim = softRect(133, 32, 134, 224, 158, 10, 0.8);
  const front = softRect(134, 38, 150, 218, 230, 16);
  const hills = (seed: number, fill: string) => paint(new Pen(seed).curve([[0, 50], [0, 36], [18, 26], [34, 34], [52, 24], [52, 50]], true), fill);
  const sun = `<circle cx="38" cy="14" r="7" fill="${A.gold}" stroke="${C.line}" stroke-width="2.5"/>`;
  const heart = paint(new Pen(135).heart(26, 26, 11), A.pinkDeep);
  const star = paint(new Pen(136).star(26, 26, 13), A.gold, `stroke="${C.line}" stroke-width="2.5" stroke-linejoin="round"`);
  const label = softRect(137, 98, 174, 158, 206, 6, 0.6);
  return svg(
    g('rotate(15 182 132)', shape(lid, A.lilacDeep)) +
      shape(inside, '#9D8EE0', 4) +
      instant(141, 86, 100, -14, A.sky, hills(142, A.hill) + sun) +
      instant(143, 170, 98, 12, A.peach, star) +
      instant(144, 128, 84, -2, A.mint, heart) +
      shape(front, A.lilac) +
      shape(rim, A.lilacDeep) +
      stroke(new Pen(138).line([60, 172], [60, 212], 1.5), 8, A.shine) +
      shape(label, A.white, 4) +
      stroke(new Pen(139).line([110, 190], [146, 190], 1), 4, A.pink) +
      twinkle(140, 36, 58, 12, A.gold) +
      twinkle(145, 44, 22, 7, '#FFFFFF', 2.5),
  );
}

/** A little sailboat on the waves: the timelapse's sea journey, a pennant at the mast's top. */
function boat(): string {
  const hull = new Pen(151).curve([[40, 162], [216, 162], [196, 200], [128, 206], [62, 200]], true);
  const big = new Pen(152).curve([[132, 44], [134, 150], [206, 150], [186, 112], [160, 74]], true);
  const small = new Pen(153).curve([[122, 64], [120, 150], [62, 150], [80, 118], [100, 88]], true);
  const flag = new Pen(154).curve([[128, 30], [154, 36], [128, 44]], true);
  const waves = [0, 1]
    .map((i) => new Pen(155 + i).curve([[16 + i * 14, 214 + i * 18], [52 + i * 14, 202 + i * 18], [90 + i * 14, 216 + i * 18], [128 + i * 14, 204 + i * 18], [166 + i * 14, 216 + i * 18], [204 + i * 14, 204 + i * 18], [238, 214 + i * 18]]))
    .join(' ');
  return svg(
    stroke(new Pen(157).line([128, 30], [128, 162], 1), 6) +
      shape(big, A.white) +
      stroke(new Pen(158).curve([[150, 70], [160, 100], [164, 134]]), 5, A.sky) +
      shape(small, A.pinkSoft) +
      shape(flag, A.pinkDeep, 3) +
      shape(hull, A.lilacDeep) +
      stroke(new Pen(159).line([66, 176], [190, 176], 1), 6, A.shine) +
      `<circle cx="98" cy="186" r="6" fill="${A.white}" stroke="${C.line}" stroke-width="3"/>` +
      `<circle cx="128" cy="186" r="6" fill="${A.white}" stroke="${C.line}" stroke-width="3"/>` +
      `<circle cx="158" cy="186" r="6" fill="${A.white}" stroke="${C.line}" stroke-width="3"/>` +
      stroke(waves, 5, '#3FAEE0') +
      twinkle(160, 40, 60, 13, A.gold) +
      twinkle(161, 222, 52, 8, '#FFFFFF', 2.5),
  );
}

const xmas: Dress = { hat: santaHat(), scarf: true };

/** Every raster picture of the mascot and of the currency memo: asset path → SVG. */
export const kToriPictures: Record<string, () => string> = {
  'assets/tori/tori_stand.png': () => svg(stand()),
  'assets/tori/tori_wave.png': () => svg(wave()),
  'assets/tori/tori_walk.webp': () => svg(walk()),
  'assets/tori/tori_sleep.webp': () => svg(sleep()),
  'assets/tori/tori_acorn.webp': () => svg(acorn()),
  'assets/tori/tori_halloween.webp': () => svg(halloween()),
  'assets/tori/xmas/tori_acorn.webp': () => svg(acorn(xmas)),
  'assets/tori/xmas/tori_wave.webp': () => svg(wave(xmas)),
  'assets/tori/xmas/tori_walk.webp': () => svg(walk(xmas)),
  'assets/tori/xmas/tori_sleep.webp': () => svg(sleep({ hat: santaHat() })),
  'assets/tori/tori_face.png': () => face(),
  'assets/tori/xmas/tori_face.png': () => face(santaHat()),
  'assets/tori/tori_mark.png': () => mark(true),
  'assets/tori/tori_mark_plain.png': () => mark(false),
  'assets/tori/app_icon.png': () => appIcon(),
  'assets/tori/art/postcard.webp': () => postcard(),
  'assets/tori/art/bubbles.webp': () => bubbles(),
  'assets/tori/art/photobox.webp': () => photobox(),
  'assets/tori/art/boat.webp': () => boat(),
};
