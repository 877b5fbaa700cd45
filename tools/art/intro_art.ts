// The pictures of the signed-out and onboarding pages: the hand-drawn map of Korea that wipes
// in on the sign-in page, the twelve pieces stamped around it, the decoration stickers of the
// fill preview, the puzzle picture and the mascot's sparkling face. Same ink, seeded wobble
// and grain as the mascot and the theme art.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { embeddedFont } from './font_embed';
import { placePhoto } from './place_photos';
import { repoRoot } from './rasterize';
import { f, grain, Pen, type Pt } from './sketch';
import { kToriPictures } from './tori_art';

const kLine = '#4A2F22';
const kAccent = '#6D4AFF';
const kHand = 'IntroHand';

export const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

export const shape = (d: string, fill: string, width = 4, extra = '') =>
  `<path d="${d}" fill="${fill}" stroke="${kLine}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round" ${extra}/>`;
export const line = (d: string, width = 3, color = kLine, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;

/** Another picture's SVG placed into a box of this one. */
export function nest(inner: string, x: number, y: number, w: number, h: number, extra = ''): string {
  return inner.replace(/^<svg\b[^>]*?(viewBox="[^"]*")[^>]*>/, (_open, viewBox: string) =>
    `<svg x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" ${viewBox} preserveAspectRatio="xMidYMid slice" ${extra}>`,
  );
}

/** The handwriting face, only the slices the picture's words need. */
export const handFont = (text: string) => `<style>${embeddedFont('@fontsource/gaegu/700.css', kHand, text)}</style>`;
export const hand = (text: string, x: number, y: number, size: number, color: string, extra = '') =>
  `<text x="${f(x)}" y="${f(y)}" font-family="${kHand}" font-weight="700" font-size="${size}" fill="${color}" text-anchor="middle" ${extra}>${text}</text>`;

/** A soft drop shadow filter. */
export const shadowDef = (id: string, dy = 4, blur = 4, opacity = 0.22) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#2A1F55" flood-opacity="${opacity}"/></filter>`;

/** The pencil wobble: nudges every line by a slow noise so traced outlines look drawn by hand. */
export const wobbleDef = (id: string, scale: number, seed = 4) =>
  `<filter id="${id}" x="-5%" y="-5%" width="110%" height="110%"><feTurbulence type="fractalNoise" baseFrequency="0.018" numOctaves="2" seed="${seed}" result="t"/>` +
  `<feDisplacementMap in="SourceGraphic" in2="t" scale="${scale}" xChannelSelector="R" yChannelSelector="G"/></filter>`;

// ————— The map —————

export const kMapWidth = 1406;
export const kMapHeight = 1680;

export const kSidoColors: Record<string, string> = {
  '11': '#FFC7D9', '21': '#FFD8B8', '22': '#FFE9A8', '23': '#CFE9FF', '24': '#FFE2C4', '25': '#E2D8FF',
  '26': '#C9F0DF', '29': '#FFD0E4', '31': '#D9D0FF', '32': '#C8EBD6', '33': '#FFF0B8', '34': '#D4E4FF',
  '35': '#FFD9CC', '36': '#E4F5C6', '37': '#E6DCFF', '38': '#CDEFF2', '39': '#FFE3A3',
};

interface SidoJson {
  sido: Record<string, string>;
  coast: string;
}
interface SggJson {
  regions: { code: string; sido: string; d: string }[];
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(join(repoRoot, path), 'utf8')) as T;
}

/** The map of Korea in map units, moved into the art's design space. */
function koreaMap(): string {
  const sido = readJson<SidoJson>('assets/map/sido.json');
  const sgg = readJson<SggJson>('assets/map/sgg.json');
  const k = 1.5;
  const place = `translate(${f(316 - 191 * k)} ${f(40 - 4 * k)}) scale(${k})`;
  // Ulleung and Dokdo lie outside the picture's frame.
  const codes = Object.keys(sido.sido);
  const land = codes.map((c) => sido.sido[c]).join(' ');
  const districts = sgg.regions.filter((r) => r.code !== '37430').map((r) => r.d).join(' ');
  const pen = new Pen(301);
  let waves = '';
  for (const [x, y] of [[150, 300], [190, 820], [1260, 760], [1190, 1360], [760, 1440], [240, 1120], [1300, 260]] as const) {
    for (let i = 0; i < 2; i++) {
      const yy = y + i * 22;
      const xx = x + i * 16;
      waves += line(`M${xx} ${yy} q14 -10 28 0 q14 10 28 0 q14 -10 28 0`, 3.2, '#9FB7F0', 'opacity="0.75"');
    }
  }
  // The ferry line to Jeju, dotted.
  const route = pen.curve([[560, 1250], [520, 1350], [470, 1440], [470, 1500]] as Pt[]);
  const g = grain('mgrain', kMapWidth, kMapHeight, 0.1, 12);
  const defs =
    wobbleDef('wob', 3) +
    g.defs +
    `<clipPath id="landClip"><path transform="${place}" d="${land}"/></clipPath>` +
    `<pattern id="hatch" width="10" height="10" patternUnits="userSpaceOnUse" patternTransform="rotate(38)"><rect width="2.2" height="10" fill="#6E6976" opacity="0.12"/></pattern>`;
  const body =
    `<g filter="url(#wob)">` +
    // A watercolour halo along the coast, then a paper shadow under the land.
    `<path transform="${place}" d="${sido.coast}" fill="none" stroke="#BFD0FF" stroke-opacity="0.55" stroke-width="14" stroke-linejoin="round"/>` +
    `<path transform="translate(7 11) ${place}" d="${land}" fill="#7B6CC8" opacity="0.2"/>` +
    codes.map((c) => `<path transform="${place}" d="${sido.sido[c]}" fill="${kSidoColors[c] ?? '#EEE8FF'}"/>`).join('') +
    `<g clip-path="url(#landClip)"><rect width="${kMapWidth}" height="${kMapHeight}" fill="url(#hatch)"/><rect width="${kMapWidth}" height="${kMapHeight}" filter="url(#mgrain)"/></g>` +
    `<path transform="${place}" d="${districts}" fill="none" stroke="#FFFFFF" stroke-width="0.9" stroke-opacity="0.9" stroke-linejoin="round"/>` +
    codes.map((c) => `<path transform="${place}" d="${sido.sido[c]}" fill="none" stroke="${kLine}" stroke-opacity="0.45" stroke-width="1.1" stroke-linejoin="round"/>`).join('') +
    `<path transform="${place}" d="${sido.coast}" fill="none" stroke="${kLine}" stroke-opacity="0.85" stroke-width="1.3" stroke-linejoin="round" stroke-linecap="round"/>` +
    `</g>` +
    waves +
    line(route, 4, '#8B6CFF', 'stroke-dasharray="2 14" opacity="0.8"');
  return svg(kMapWidth, kMapHeight, body, defs);
}

// ————— The twelve pieces —————

function polaroid(w: number, h: number, photo: string, caption: string, tilt: number, tape: string): string {
  const pad = 14;
  const cw = w - 2 * pad - 16;
  const ch = h - 2 * pad - 16;
  const photoSide = cw - 24;
  const cx = w / 2;
  const cy = h / 2;
  const x0 = cx - cw / 2;
  const y0 = cy - ch / 2;
  const photoH = Math.min(photoSide * (ch > cw * 1.25 ? 1.18 : 1), ch - 70);
  return svg(
    w,
    h,
    `<g transform="rotate(${tilt} ${cx} ${cy})">` +
      `<g filter="url(#sh)"><rect x="${f(x0)}" y="${f(y0)}" width="${f(cw)}" height="${f(ch)}" rx="4" fill="#FFFFFF"/></g>` +
      nest(placePhoto(photo), x0 + 12, y0 + 12, photoSide, photoH) +
      `<rect x="${f(x0 + 12)}" y="${f(y0 + 12)}" width="${f(photoSide)}" height="${f(photoH)}" fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="1.5"/>` +
      hand(caption, cx, y0 + 12 + photoH + (ch - photoH - 12) / 2 + 12, 30, kLine) +
      `<rect x="${f(cx - 38)}" y="${f(y0 - 12)}" width="76" height="26" fill="${tape}" opacity="0.85" transform="rotate(-6 ${cx} ${y0})"/>` +
      `</g>`,
    shadowDef('sh', 4, 5) + handFont(caption),
  );
}

/** A postage stamp: a perforated white edge around a photo, with a word. */
function postage(w: number, h: number, photo: string, word: string, tilt: number): string {
  const m = 10;
  const iw = w - 2 * m - 8;
  const ih = h - 2 * m - 8;
  const x0 = (w - iw) / 2;
  const y0 = (h - ih) / 2;
  let holes = '';
  const r = 4;
  for (let x = x0 + 6; x <= x0 + iw - 4; x += 11) holes += `<circle cx="${f(x)}" cy="${f(y0)}" r="${r}"/><circle cx="${f(x)}" cy="${f(y0 + ih)}" r="${r}"/>`;
  for (let y = y0 + 6; y <= y0 + ih - 4; y += 11) holes += `<circle cx="${f(x0)}" cy="${f(y)}" r="${r}"/><circle cx="${f(x0 + iw)}" cy="${f(y)}" r="${r}"/>`;
  const cx = w / 2;
  const cy = h / 2;
  return svg(
    w,
    h,
    `<g transform="rotate(${tilt} ${cx} ${cy})" filter="url(#sh)"><g mask="url(#perf)">` +
      `<rect x="${f(x0)}" y="${f(y0)}" width="${f(iw)}" height="${f(ih)}" fill="#FFFDF8"/>` +
      nest(placePhoto(photo), x0 + 8, y0 + 8, iw - 16, ih - 30) +
      hand(word, cx, y0 + ih - 7, 17, kAccent) +
      `</g></g>`,
    shadowDef('sh', 2, 3, 0.25) +
      `<mask id="perf"><rect width="${w}" height="${h}" fill="#fff"/><g fill="#000">${holes}</g></mask>` +
      handFont(word),
  );
}

function zazeHere(): string {
  const w = 137;
  const h = 214;
  const pin = `M68 208 C50 182 30 164 30 140 a38 38 0 0 1 76 0 C106 164 86 182 68 208 Z`;
  return svg(
    w,
    h,
    `<g filter="url(#sh)">${shape(pin, '#8B6CFF', 4)}<circle cx="68" cy="140" r="15" fill="#FFFFFF" stroke="${kLine}" stroke-width="3.5"/></g>` +
      nest(kToriPictures['assets/tori/tori_wave.png'](), 4, 0, 128, 128),
    shadowDef('sh', 3, 3),
  );
}

function zazeGo(): string {
  const pen = new Pen(311);
  let prints = '';
  const path: Pt[] = [[70, 128], [44, 150], [70, 172], [46, 196]];
  for (const [x, y] of path) prints += `<path d="${pen.blob(x, y, 6, 8, 0.1, 8)}" fill="#B9A8FF"/>`;
  return svg(128, 203, nest(kToriPictures['assets/tori/tori_walk.webp'](), 0, 0, 128, 128) + prints);
}

function again(): string {
  const pen = new Pen(321);
  const bubble = pen.blob(97, 62, 86, 50, 0.05, 14);
  return svg(
    195,
    141,
    `<g filter="url(#sh)">${shape(bubble, '#FFFFFF', 4)}${shape('M52 100 L40 134 L78 108 Z', '#FFFFFF', 4)}</g>` +
      `<path d="M50 104 L78 108" stroke="#FFFFFF" stroke-width="7"/>` +
      hand('또 가자!', 95, 78, 44, kAccent) +
      `<path d="${pen.heart(164, 34, 11)}" fill="#FF8FAB" stroke="${kLine}" stroke-width="2.5"/>`,
    shadowDef('sh', 3, 3) + handFont('또 가자!'),
  );
}

function tripday(): string {
  const w = 232;
  const h = 92;
  const notch = 12;
  const d = `M10 12 L${w - 10} 12 L${w - 10} ${h / 2 - notch} a${notch} ${notch} 0 0 0 0 ${2 * notch} L${w - 10} ${h - 12} L10 ${h - 12} L10 ${h / 2 + notch} a${notch} ${notch} 0 0 0 0 ${-2 * notch} Z`;
  return svg(
    w,
    h,
    `<g transform="rotate(-4 ${w / 2} ${h / 2})"><g filter="url(#sh)">${shape(d, '#FFC7D9', 3.5)}</g>` +
      line(`M58 20 L58 ${h - 20}`, 2.5, kLine, 'stroke-dasharray="3 6" opacity="0.6"') +
      `<path d="${new Pen(331).star(34, h / 2, 12)}" fill="#FFE28A" stroke="${kLine}" stroke-width="2.5" stroke-linejoin="round"/>` +
      hand('여행 가는 날', 144, h / 2 + 9, 26, kLine) +
      `</g>`,
    shadowDef('sh', 2, 2.5) + handFont('여행 가는 날'),
  );
}

function sparkle(): string {
  const pen = new Pen(341);
  return svg(
    60,
    65,
    `<path d="${pen.sparkle(34, 30, 24)}" fill="#FFE28A" stroke="${kLine}" stroke-width="2.5" stroke-linejoin="round"/>` +
      `<path d="${pen.sparkle(12, 54, 9)}" fill="#FFFFFF" stroke="${kLine}" stroke-width="2" stroke-linejoin="round"/>`,
  );
}

function stampGangneung(): string {
  const c = '#D8455B';
  const defs = wobbleDef('rough', 3, 9) + handFont('강릉2025') + `<path id="arc" d="M22 56 a34 34 0 0 1 68 0"/>`;
  return svg(
    112,
    113,
    `<g transform="rotate(-12 56 56)" filter="url(#rough)" opacity="0.86">` +
      `<circle cx="56" cy="56" r="50" fill="#FFFFFF" fill-opacity="0.5" stroke="${c}" stroke-width="4.5"/>` +
      `<circle cx="56" cy="56" r="42" fill="none" stroke="${c}" stroke-width="2" stroke-dasharray="4 4"/>` +
      hand('강릉', 56, 66, 32, c) +
      hand('2025', 56, 88, 14, c) +
      `<path d="${new Pen(351).star(56, 26, 7)}" fill="${c}"/>` +
      `</g>`,
    defs,
  );
}

function strip(): string {
  const w = 219;
  const h = 552;
  const photos = ['seongsan', 'jongno', 'yeosu'];
  const fw = 160;
  const fh = 120;
  let frames = '';
  photos.forEach((p, i) => {
    frames += nest(placePhoto(p), (w - fw) / 2, 40 + i * (fh + 12), fw, fh);
  });
  frames += nest(kToriPictures['assets/tori/tori_face.png'](), (w - fw) / 2, 40 + 3 * (fh + 12), fw, 84);
  return svg(
    w,
    h,
    `<g transform="rotate(5 ${w / 2} ${h / 2})"><g filter="url(#sh)"><rect x="${(w - 184) / 2}" y="28" width="184" height="${h - 56}" rx="4" fill="#2F2A3A"/></g>` +
      frames +
      `<rect x="${f(w / 2 - 34)}" y="14" width="68" height="26" fill="#B9AEFB" opacity="0.85" transform="rotate(4 ${w / 2} 27)"/>` +
      `</g>`,
    shadowDef('sh', 4, 5),
  );
}

function plane(): string {
  const pen = new Pen(361);
  const trail = pen.curve([[10, 110], [40, 96], [60, 112], [84, 90]] as Pt[]);
  return svg(
    163,
    125,
    line(trail, 3.5, '#8B6CFF', 'stroke-dasharray="3 9"') +
      `<g transform="rotate(-18 110 60)" filter="url(#sh)">` +
      shape('M70 62 Q110 46 150 56 Q156 62 150 68 Q110 76 70 66 Z', '#FFFFFF', 3.5) +
      shape('M108 58 L92 26 L104 26 L126 57 Z', '#B9AEFB', 3) +
      shape('M108 68 L96 94 L108 94 L126 67 Z', '#B9AEFB', 3) +
      shape('M74 62 L64 46 L72 46 L84 60 Z', '#FF8FAB', 2.5) +
      `<circle cx="138" cy="60" r="3.2" fill="#8FC8FF" stroke="${kLine}" stroke-width="1.5"/><circle cx="128" cy="60" r="3.2" fill="#8FC8FF" stroke="${kLine}" stroke-width="1.5"/>` +
      `</g>`,
    shadowDef('sh', 3, 3),
  );
}

// ————— Decoration stickers —————

/** A die-cut sticker: a white border and a soft shadow around the drawing; `over` (grain, shine) is left uncut. */
export function sticker(body: string, defs = '', over = ''): string {
  const cut = body
    .replace(/fill="[^"]*"/g, 'fill="#FFFFFF"')
    .replace(/stroke="[^"]*"/g, 'stroke="#FFFFFF"')
    .replace(/stroke-width="[^"]*"/g, 'stroke-width="22"')
    .replace(/ (filter|clip-path)="[^"]*"/g, '');
  return svg(256, 256, `<g filter="url(#sh)">${cut}</g>${body}${over}`, shadowDef('sh', 4, 4, 0.2) + defs);
}

export function flower(cx: number, cy: number, r: number, petal: string, heart: string, seed: number): string {
  const pen = new Pen(seed);
  let s = '';
  for (let i = 0; i < 5; i++) {
    const a = (Math.PI * 2 * i) / 5 - Math.PI / 2;
    s += shape(pen.blob(cx + Math.cos(a) * r * 0.58, cy + Math.sin(a) * r * 0.58, r * 0.46, r * 0.46, 0.08, 9), petal, 4);
  }
  return s + shape(pen.blob(cx, cy, r * 0.3, r * 0.3, 0.06, 8), heart, 4);
}

const kDecoPictures: Record<string, () => string> = {
  bouquet: () => {
    const pen = new Pen(401);
    return sticker(
      line('M128 226 L104 132 M128 226 L128 122 M128 226 L154 134', 6, '#4E8A3A') +
        flower(96, 110, 40, '#FFB3C6', '#FFE28A', 402) +
        flower(160, 112, 38, '#D1C9FE', '#FFE28A', 403) +
        flower(128, 76, 40, '#FFE9A8', '#FF8FAB', 404) +
        shape('M86 176 L170 176 L150 232 L106 232 Z', '#B9AEFB', 4) +
        shape(pen.heart(128, 200, 13), '#FF8FAB', 3),
    );
  },
  star_yellow: () => sticker(shape(new Pen(411).star(128, 132, 96), '#FFE28A', 6)),
  flower_lilac: () => sticker(flower(128, 128, 92, '#D1C9FE', '#FFE9A8', 421)),
  heart_purple: () => sticker(shape(new Pen(431).heart(128, 126, 92), '#B9AEFB', 6) + line('M78 96 Q88 78 104 74', 8, '#FFFFFF', 'opacity="0.8"')),
  heart_pink: () => sticker(shape(new Pen(441).heart(128, 126, 92), '#FFB3C6', 6) + line('M78 96 Q88 78 104 74', 8, '#FFFFFF', 'opacity="0.8"')),
  sparkles: () => {
    const pen = new Pen(451);
    return sticker(
      shape(pen.sparkle(110, 120, 78), '#FFE28A', 5) + shape(pen.sparkle(196, 64, 32), '#D1C9FE', 4) + shape(pen.sparkle(192, 190, 24), '#FFB3C6', 4),
    );
  },
  bubble_heart: () => {
    const pen = new Pen(461);
    return sticker(
      shape(`${pen.blob(128, 116, 98, 80, 0.04, 14)}`, '#FFFFFF', 6) +
        shape('M70 176 L52 230 L114 190 Z', '#FFFFFF', 6) +
        shape(pen.heart(128, 118, 44), '#FF6F91', 5),
    );
  },
  heart_rose: () => sticker(shape(new Pen(471).heart(128, 126, 92), '#FF6F91', 6) + line('M78 96 Q88 78 104 74', 8, '#FFFFFF', 'opacity="0.8"')),
  star_black: () => sticker(shape(new Pen(481).star(128, 132, 92), '#2F2A3A', 6) + line('M100 110 L116 92', 7, '#FFFFFF', 'opacity="0.6"')),
  flower_pink: () => sticker(flower(128, 128, 92, '#FFB3C6', '#FFFFFF', 491)),
};

// ————— Puzzle picture and sparkling face —————

function puzzlePicture(): string {
  const w = 520;
  const h = 680;
  const pen = new Pen(501);
  let flowers = '';
  for (let i = 0; i < 26; i++) {
    const x = pen.between(10, w - 10);
    const y = pen.between(470, h - 10);
    flowers += flower(x, y, pen.between(12, 20), pen.pick(['#FFB3C6', '#FFE9A8', '#D1C9FE', '#FFFFFF']), '#FFE28A', 510 + i);
  }
  let rainbow = '';
  ['#FFB3C6', '#FFD8B8', '#FFE9A8', '#C8EBD6', '#CFE9FF', '#D9D0FF'].forEach((c, i) => {
    const r = 220 - i * 20;
    rainbow += `<path d="M${260 - r} 430 A${r} ${r} 0 0 1 ${260 + r} 430" fill="none" stroke="${c}" stroke-width="22" opacity="0.9"/>`;
  });
  const g = grain('pg', w, h, 0.08, 21);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      rainbow +
      `<path d="${pen.cloud(110, 130, 150)}" fill="#FFFFFF" opacity="0.85"/><path d="${pen.cloud(420, 90, 120)}" fill="#FFFFFF" opacity="0.85"/>` +
      shape(`M-10 520 Q130 420 270 500 T530 470 L530 ${h + 10} L-10 ${h + 10} Z`, '#A8D88E', 4) +
      shape(`M-10 590 Q180 520 330 580 T530 560 L530 ${h + 10} L-10 ${h + 10} Z`, '#8CC878', 4) +
      flowers +
      nest(kToriPictures['assets/tori/tori_wave.png'](), 110, 200, 300, 300) +
      `<path d="${pen.sparkle(420, 250, 22)}" fill="#FFE28A" stroke="${kLine}" stroke-width="3"/>` +
      `<path d="${pen.sparkle(90, 300, 14)}" fill="#FFFFFF" stroke="${kLine}" stroke-width="2.5"/>` +
      g.layer,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C9D6FF"/><stop offset="1" stop-color="#F6E8FF"/></linearGradient>` + g.defs,
  );
}

function faceSpark(): string {
  const pen = new Pen(521);
  return svg(
    256,
    256,
    nest(kToriPictures['assets/tori/tori_face.png'](), 0, 0, 256, 256) +
      `<path d="${pen.sparkle(206, 56, 26)}" fill="#FFE28A" stroke="${kLine}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="${pen.sparkle(46, 70, 14)}" fill="#FFFFFF" stroke="${kLine}" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

export interface IntroPicture {
  svg: () => string;
  width: number;
  height: number;
  /** The average colour the picture is moved onto (the sample photos). */
  mean?: string;
}

/** The sign-in pieces: asset path → drawing, at their sizes in the art's design space. */
export const kIntroPictures: Readonly<Record<string, IntroPicture>> = {
  'assets/intro/login/map.webp': { width: kMapWidth, height: kMapHeight, svg: koreaMap },
  'assets/intro/login/zaze_here.webp': { width: 137, height: 214, svg: zazeHere },
  'assets/intro/login/zaze_go.webp': { width: 128, height: 203, svg: zazeGo },
  'assets/intro/login/again.webp': { width: 195, height: 141, svg: again },
  'assets/intro/login/tripday.webp': { width: 232, height: 92, svg: tripday },
  'assets/intro/login/sparkle.webp': { width: 60, height: 65, svg: sparkle },
  'assets/intro/login/gangneung.webp': { width: 257, height: 284, svg: () => polaroid(257, 284, 'gangneung', '강릉', 6, '#FFB3C6') },
  'assets/intro/login/stamp_gangneung.webp': { width: 112, height: 113, svg: stampGangneung },
  'assets/intro/login/daecheon.webp': { width: 246, height: 350, svg: () => polaroid(246, 350, 'boryeong', '대천 바다', -5, '#B9AEFB') },
  'assets/intro/login/mokpo.webp': { width: 103, height: 112, svg: () => postage(103, 112, 'mokpo', '목포', -6) },
  'assets/intro/login/strip.webp': { width: 219, height: 552, svg: strip },
  'assets/intro/login/busan.webp': { width: 121, height: 107, svg: () => postage(121, 107, 'haeundae', '부산', 7) },
  'assets/intro/login/plane.webp': { width: 163, height: 125, svg: plane },
  ...Object.fromEntries(
    Object.entries(kDecoPictures).map(([name, draw]) => [`assets/stickers/deco_${name}.webp`, { width: 256, height: 256, svg: draw }]),
  ),
  'assets/tori/tori_puzzle.jpg': { width: 520, height: 680, svg: puzzlePicture },
  'assets/tori/tori_face_spark.png': { width: 256, height: 256, svg: faceSpark },
};
