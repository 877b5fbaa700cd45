// Renders the mother-of-pearl card's artworks into assets/cards/: `npx tsx tools/art/build_card_art.ts [name-filter]`.
// Pearl lettering in Gowun Dodum with a rainbow sheen and a fine dark edge, as inlaid shell reads
// on lacquer: the front title, the issuer line, the back title, and a round seal.
import { embeddedFont } from './font_embed';
import { renderPictures, runScript, type Picture } from './rasterize';

// Drawn at four times the size the card shows them in design units.
const k = 4;
const kFamily = 'CardPearl';

const font = (text: string) => `<style>${embeddedFont('@fontsource/gowun-dodum/400.css', kFamily, text)}</style>`;

const pearl = (id: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0.6">
  <stop offset="0" stop-color="#f6f1fb"/><stop offset="0.22" stop-color="#d4eef6"/><stop offset="0.45" stop-color="#efe6fd"/>
  <stop offset="0.66" stop-color="#dcf4ea"/><stop offset="0.84" stop-color="#fbefe0"/><stop offset="1" stop-color="#e6e4fb"/>
</linearGradient>`;

// The shell's lustre: a soft light band across the letters.
const sheen = (id: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0.3" stop-color="#fff" stop-opacity="0"/><stop offset="0.45" stop-color="#fff" stop-opacity="0.55"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/>
</linearGradient>`;

/** One line of pearl letters filling a box w × h (design units), stretched to its width. */
function lettering(text: string, w: number, h: number, size: number, spacing: number): Picture {
  const W = w * k;
  const H = h * k;
  return {
    width: W,
    height: H,
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${font(text)}
  <defs>${pearl('p')}${sheen('s')}</defs>
  <g font-family="${kFamily}" font-size="${size * k}" letter-spacing="${spacing * k}" dominant-baseline="central">
    <text x="${W / 2}" y="${H / 2 + k * 0.6}" text-anchor="middle" textLength="${W - 2 * k}" lengthAdjust="spacingAndGlyphs" fill="#0b0a14" stroke="#0b0a14" stroke-width="${1.2 * k}" stroke-linejoin="round" opacity="0.6">${text}</text>
    <text x="${W / 2}" y="${H / 2}" text-anchor="middle" textLength="${W - 2 * k}" lengthAdjust="spacingAndGlyphs" fill="url(#p)" stroke="#c9c2df" stroke-width="${0.25 * k}">${text}</text>
    <text x="${W / 2}" y="${H / 2}" text-anchor="middle" textLength="${W - 2 * k}" lengthAdjust="spacingAndGlyphs" fill="url(#s)">${text}</text>
  </g>
</svg>`,
  };
}

/** The round seal: a pearl ring with the office's name around it and a four-petal flower inside. */
function seal(): Picture {
  const S = 39.5 * k;
  const c = S / 2;
  const ring = 'PAROMINE · 파로미네 여권국 · ';
  const r = c - 5.2 * k;
  const petal = (a: number) => {
    const x = c + Math.cos(a) * 5.2 * k;
    const y = c + Math.sin(a) * 5.2 * k;
    return `<ellipse cx="${x}" cy="${y}" rx="${4.6 * k}" ry="${3.1 * k}" transform="rotate(${(a * 180) / Math.PI} ${x} ${y})"/>`;
  };
  return {
    width: S,
    height: S,
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  ${font(ring)}
  <defs>${pearl('p')}${sheen('s')}
    <path id="ring" d="M ${c - r} ${c} A ${r} ${r} 0 1 1 ${c + r} ${c} A ${r} ${r} 0 1 1 ${c - r} ${c}"/>
  </defs>
  <circle cx="${c}" cy="${c}" r="${c - 0.8 * k}" fill="none" stroke="url(#p)" stroke-width="${1.4 * k}"/>
  <circle cx="${c}" cy="${c}" r="${c - 9.4 * k}" fill="none" stroke="url(#p)" stroke-width="${0.6 * k}"/>
  <text font-family="${kFamily}" font-size="${4.3 * k}" letter-spacing="${0.35 * k}" fill="url(#p)"><textPath href="#ring" textLength="${2 * Math.PI * r - 2 * k}" lengthAdjust="spacing">${ring}</textPath></text>
  <g fill="url(#p)">${[0, 1, 2, 3].map((i) => petal(-Math.PI / 2 + (i * Math.PI) / 2)).join('')}</g>
  <circle cx="${c}" cy="${c}" r="${2.1 * k}" fill="#1c1836" stroke="url(#p)" stroke-width="${0.6 * k}"/>
  <circle cx="${c}" cy="${c}" r="${c - 0.8 * k}" fill="url(#s)" opacity="0.5"/>
</svg>`,
  };
}

const kPictures: Record<string, Picture> = {
  'assets/cards/najeon_title.webp': lettering('파로미네 여권', 87.75, 18.5, 16, 1.2),
  'assets/cards/najeon_issuer.webp': lettering('파로미네 여권국 · PAROMINE TRAVEL OFFICE', 118.25, 10.75, 8, 0.4),
  'assets/cards/najeon_back_title.webp': lettering('다녀온 길', 71.75, 19.25, 16, 2),
  'assets/cards/najeon_seal.webp': seal(),
};

runScript(() => renderPictures(kPictures, 0.92));
