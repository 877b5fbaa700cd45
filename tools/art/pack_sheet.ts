// The sheet in a sticker pack's envelope: every sticker the pack holds, once each, on die-cut
// paper. The envelope shows it top-aligned and cut to its box, so the grid keeps clear of the
// sides and puts the first stickers at the top.

export const kPackSheetWidth = 720;
export const kPackSheetHeight = 960;

const kColumns = 4;
const kSideMargin = 56;
const kTopMargin = 40;

/** The pack's stickers in the catalog's order (by number). */
export function packStickers(catalog: readonly { id: string; no: number; pack?: string }[], code: string): string[] {
  return catalog
    .filter((e) => e.pack === code)
    .sort((a, b) => a.no - b.no)
    .map((e) => e.id);
}

/** Where each of n stickers sits: the cell's centre, its size and a small turn, row by row. */
export function packSheetSlots(n: number): { x: number; y: number; s: number; r: number }[] {
  const rows = Math.ceil(n / kColumns);
  const cw = (kPackSheetWidth - 2 * kSideMargin) / kColumns;
  const ch = (kPackSheetHeight - 2 * kTopMargin) / Math.max(rows, 1);
  const s = Math.round(Math.min(cw, ch) * 0.84);
  // A fixed pattern of turns and nudges, so the sheet looks laid out by hand and renders the same each time.
  const turns = [-6, 4, -3, 7, 5, -5, 3, -7];
  const nudges = [0, 8, -6, 4, -8, 6, -4, 2];
  return Array.from({ length: n }, (_, i) => {
    const row = Math.floor(i / kColumns);
    const col = i % kColumns;
    return {
      x: Math.round(kSideMargin + cw * (col + 0.5) + nudges[i % nudges.length] * 0.6),
      y: Math.round(kTopMargin + ch * (row + 0.5) + nudges[(i + 3) % nudges.length]),
      s,
      r: turns[i % turns.length],
    };
  });
}

/** The SVG of the sheet over the given sticker images (addresses, in order). */
export function packSheet(stickers: readonly string[]): string {
  const W = kPackSheetWidth;
  const H = kPackSheetHeight;
  const slots = packSheetSlots(stickers.length)
    .map(({ x, y, s, r }, i) => {
      const half = s / 2;
      return `<g transform="translate(${x} ${y}) rotate(${r})">
    <rect x="${-half - 8}" y="${-half - 8}" width="${s + 16}" height="${s + 16}" rx="20" fill="none" stroke="#d9d2c4" stroke-width="2" stroke-dasharray="7 7"/>
    <image href="${stickers[i]}" x="${-half}" y="${-half}" width="${s}" height="${s}" preserveAspectRatio="xMidYMid meet" filter="url(#lift)"/>
  </g>`;
    })
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="4" result="n"/>
      <feColorMatrix in="n" type="matrix" values="0 0 0 0 0.45  0 0 0 0 0.4  0 0 0 0 0.32  0 0 0 0.9 -0.7"/>
    </filter>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#2a1f55" flood-opacity="0.16"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="#fbf8f1"/>
  <rect width="${W}" height="${H}" filter="url(#grain)"/>
  <rect x="18" y="18" width="${W - 36}" height="${H - 36}" rx="24" fill="none" stroke="#e4ddcf" stroke-width="3"/>
  ${slots}
</svg>`;
}
