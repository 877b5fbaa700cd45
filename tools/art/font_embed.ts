// Fonts for pictures: an SVG drawn through an <img> sees no page fonts, so the slices of a
// font package that cover the picture's text are inlined into the SVG as data URLs.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from './rasterize';

function covers(range: string, code: number): boolean {
  return range.split(',').some((part) => {
    const m = /U\+([0-9a-f]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
    if (!m) return false;
    const lo = parseInt(m[1], 16);
    const hi = m[2] ? parseInt(m[2], 16) : lo;
    return code >= lo && code <= hi;
  });
}

/**
 * The @font-face rules of `css` (a package stylesheet, relative to node_modules) whose
 * unicode ranges hold a character of `text`, under the family name `family`.
 */
export function embeddedFont(css: string, family: string, text: string): string {
  const file = join(repoRoot, 'node_modules', css);
  const sheet = readFileSync(file, 'utf8');
  const codes = [...new Set([...text].map((c) => c.codePointAt(0)!))];
  let out = '';
  for (const block of sheet.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (range && !codes.some((c) => covers(range, c))) continue;
    const url = /url\(([^)]+\.woff2)\)/.exec(block)?.[1];
    const weight = /font-weight:\s*([^;]+);/.exec(block)?.[1] ?? '400';
    if (!url) continue;
    const bytes = readFileSync(join(dirname(file), url.replace(/^['"]|['"]$/g, '')));
    out +=
      `@font-face{font-family:'${family}';font-weight:${weight};` +
      `src:url(data:font/woff2;base64,${bytes.toString('base64')}) format('woff2');` +
      (range ? `unicode-range:${range};` : '') +
      '}';
  }
  return out;
}
