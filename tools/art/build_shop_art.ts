// Renders the shop's pack sheets and map-material swatches into assets/tori/shop/:
// `npx tsx tools/art/build_shop_art.ts [name-filter]`.
// A pack sheet lays out every sticker the pack holds now (pack_sheet.ts); a material swatch is a
// land shape drawn in that material, filling its box, for the group screen's cut-outs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kPackSheetHeight, kPackSheetWidth, packSheet, packStickers } from './pack_sheet';
import { renderPictures, repoRoot, runScript, type Picture } from './rasterize';

const kPacks = ['rewind', 'stage', 'daily', 'zaze', 'caption', 'glossy', 'stamp'] as const;
const kCatalog = JSON.parse(readFileSync(join(repoRoot, 'assets/stickers/catalog.json'), 'utf8')) as { id: string; no: number; pack?: string }[];

const dataUri = (path: string, type: string) => `data:${type};base64,${readFileSync(join(repoRoot, path)).toString('base64')}`;

// One land shape for every swatch: a coast with a bay and a cape, wider than tall.
const kLand =
  'M40 190 C38 120 92 64 168 58 C214 54 236 82 282 70 C338 56 402 52 436 96 C468 138 444 176 456 214 C470 262 432 306 370 310 C318 314 300 290 252 300 C196 312 150 318 104 292 C64 270 42 240 40 190 Z';

const kMaterials: Record<string, { defs: string; fill: string; under: string }> = {
  crayon: {
    under: '#fff6ee',
    defs: `<pattern id="m" width="256" height="256" patternUnits="userSpaceOnUse">
      <rect width="256" height="256" fill="#ff9bb8"/>
      <image href="${dataUri('assets/themes/tex/crayon.png', 'image/png')}" width="256" height="256" opacity="0.55"/>
    </pattern>
    <filter id="edge"><feTurbulence type="fractalNoise" baseFrequency="0.09" numOctaves="2" seed="7"/><feDisplacementMap in="SourceGraphic" scale="9"/></filter>`,
    fill: `<g filter="url(#edge)"><path d="${kLand}" fill="url(#m)"/><path d="${kLand}" fill="none" stroke="#e0607f" stroke-width="7" stroke-linejoin="round" opacity="0.8"/></g>`,
  },
  water: {
    under: '#fbfdff',
    defs: `<filter id="bleed" x="-10%" y="-10%" width="120%" height="120%">
      <feTurbulence type="fractalNoise" baseFrequency="0.025" numOctaves="3" seed="2" result="t"/>
      <feDisplacementMap in="SourceGraphic" in2="t" scale="22" result="d"/>
      <feGaussianBlur in="d" stdDeviation="2.2"/>
    </filter>
    <radialGradient id="wash" cx="0.42" cy="0.4" r="0.7"><stop offset="0" stop-color="#a9dcff" stop-opacity="0.55"/><stop offset="0.8" stop-color="#6fb8f0" stop-opacity="0.85"/><stop offset="1" stop-color="#4d9be0"/></radialGradient>`,
    fill: `<g filter="url(#bleed)"><path d="${kLand}" fill="url(#wash)"/><path d="${kLand}" fill="none" stroke="#3f8ad6" stroke-width="4" opacity="0.5"/></g>`,
  },
  felt: {
    under: '#f4f1ea',
    defs: `<filter id="fuzz" x="-5%" y="-5%" width="110%" height="110%">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="3" seed="9" result="n"/>
      <feDisplacementMap in="SourceGraphic" in2="n" scale="6" result="d"/>
      <feColorMatrix in="n" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 0.5 -0.2" result="hair"/>
      <feComposite in="hair" in2="d" operator="in" result="h"/>
      <feMerge><feMergeNode in="d"/><feMergeNode in="h"/></feMerge>
    </filter>`,
    fill: `<g filter="url(#fuzz)"><path d="${kLand}" fill="#7cc59a"/></g><path d="${kLand}" fill="none" stroke="#fffaf0" stroke-width="3" stroke-dasharray="9 8" transform="translate(248 184) scale(0.93) translate(-248 -184)"/>`,
  },
  jelly: {
    under: '#fdf7ff',
    defs: `<linearGradient id="j" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#ffc2ec"/><stop offset="0.55" stop-color="#e78ee0"/><stop offset="1" stop-color="#b35fd6"/></linearGradient>
    <filter id="gloss"><feGaussianBlur stdDeviation="6"/></filter>
    <filter id="drop" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="10" stdDeviation="10" flood-color="#9b3fb8" flood-opacity="0.3"/></filter>`,
    fill: `<path d="${kLand}" fill="url(#j)" filter="url(#drop)"/>
    <path d="M96 132 C130 92 200 84 246 96" fill="none" stroke="white" stroke-width="20" stroke-linecap="round" opacity="0.75" filter="url(#gloss)"/>
    <circle cx="400" cy="120" r="12" fill="white" opacity="0.8"/>`,
  },
};

function material(name: string): string {
  const m = kMaterials[name]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 496 368">
  <defs>${m.defs}</defs>
  <rect width="496" height="368" fill="${m.under}"/>
  ${m.fill}
</svg>`;
}

const pictures: Record<string, Picture> = {};
for (const code of kPacks) {
  const sheet = () => packSheet(packStickers(kCatalog, code).map((id) => dataUri(`assets/stickers/${id}.webp`, 'image/webp')));
  pictures[`assets/tori/shop/pack_${code}.webp`] = { svg: sheet, width: kPackSheetWidth, height: kPackSheetHeight };
}
for (const name of Object.keys(kMaterials)) pictures[`assets/tori/shop/mat_${name}.webp`] = { svg: () => material(name), width: 480, height: 360 };

runScript(() => renderPictures(pictures, 0.86));
