// The design kit's own pictures: the daily gift's box and two strips of washi tape, drawn with
// the same ink line and seeded wobble as the mascot, so they sit beside it as one set.
import type { Picture } from './rasterize';
import { f, Pen } from './sketch';

const kLine = '#4A2F22';

const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

const shape = (d: string, fill: string, width = 5) =>
  `<path d="${d}" fill="${fill}" stroke="${kLine}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"/>`;

/** A wrapped present: lavender box, pink ribbon and bow, a sparkle on the lid. */
function giftBox(): string {
  const pen = new Pen(41);
  const body = pen.curve([[52, 112], [204, 110], [200, 226], [58, 228]], true);
  const lid = new Pen(42).curve([[38, 86], [218, 84], [220, 120], [36, 122]], true);
  const ribbonV = `M112 88 L144 87 L142 227 L114 228 Z`;
  const loopL = new Pen(43).curve([[126, 84], [96, 44], [64, 52], [72, 76], [104, 84]], true);
  const loopR = new Pen(44).curve([[130, 84], [160, 44], [192, 52], [184, 76], [152, 84]], true);
  const tailL = `M122 90 C110 104 100 112 88 118`;
  const tailR = `M134 90 C146 104 156 112 168 118`;
  const shine = new Pen(45).line([70, 136], [70, 200], 1.5);
  return svg(
    256,
    256,
    shape(body, '#D1C9FE') +
      `<path d="${shine}" fill="none" stroke="#F0EEFE" stroke-width="8" stroke-linecap="round"/>` +
      shape(ribbonV, '#FF8FAB', 4) +
      shape(lid, '#B9AEFB') +
      shape(`M110 86 L146 85 L146 121 L110 122 Z`, '#FF8FAB', 4) +
      shape(loopL, '#FF8FAB', 4.5) +
      shape(loopR, '#FF8FAB', 4.5) +
      `<path d="${tailL}" fill="none" stroke="${kLine}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="${tailR}" fill="none" stroke="${kLine}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="128" cy="84" r="11" fill="#FF6F91" stroke="${kLine}" stroke-width="4"/>` +
      `<path d="${new Pen(46).sparkle(206, 52, 16)}" fill="#FFE28A" stroke="${kLine}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="${new Pen(47).sparkle(44, 60, 9)}" fill="#FFFFFF" stroke="${kLine}" stroke-width="2.5" stroke-linejoin="round"/>`,
  );
}

/** A strip of tape with torn zigzag ends, see-through, with its own pattern. */
function tape(seed: number, color: string, pattern: (id: string) => string): string {
  const w = 480;
  const h = 120;
  const pen = new Pen(seed);
  const top = 16;
  const bottom = h - 16;
  const edge = (x: number, down: boolean) => {
    const pts: string[] = [];
    const teeth = 7;
    for (let i = 0; i <= teeth; i++) {
      const y = down ? top + ((bottom - top) * i) / teeth : bottom - ((bottom - top) * i) / teeth;
      const dx = (i % 2 === 0 ? 0 : 9) * (x < w / 2 ? 1 : -1) + pen.between(-2, 2);
      pts.push(`${f(x + dx)} ${f(y)}`);
    }
    return pts.join(' L');
  };
  const outline = `M${edge(18, true)} L${edge(w - 18, false)} Z`;
  const id = `p${seed}`;
  return svg(
    w,
    h,
    `<g opacity="0.9"><path d="${outline}" fill="${color}"/><path d="${outline}" fill="url(#${id})"/></g>` +
      `<path d="${outline}" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="2" stroke-linejoin="round"/>`,
    pattern(id),
  );
}

const dots = (id: string) =>
  `<pattern id="${id}" width="28" height="28" patternUnits="userSpaceOnUse">` +
  `<circle cx="7" cy="7" r="3.5" fill="#FFFFFF" fill-opacity="0.8"/><circle cx="21" cy="21" r="3.5" fill="#FFFFFF" fill-opacity="0.8"/></pattern>`;

const stripes = (id: string) =>
  `<pattern id="${id}" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(35)">` +
  `<rect width="9" height="24" fill="#FFFFFF" fill-opacity="0.55"/></pattern>`;

/** Every picture of the kit: asset path → drawing. */
export const kKitPictures: Readonly<Record<string, Picture>> = {
  'assets/tori/art/gift.webp': { width: 256, height: 256, svg: giftBox },
  'assets/stickers/deco_tape_purple.webp': { width: 480, height: 120, svg: () => tape(51, '#B9AEFB', dots) },
  'assets/stickers/deco_tape_pink.webp': { width: 480, height: 120, svg: () => tape(52, '#FFB3C6', stripes) },
};
