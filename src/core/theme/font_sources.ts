/**
 * Where each font family of the font table comes from. A family that no font package
 * carries is served by the closest free Korean face that one does, registered under the
 * table's family name so that code and settings keep the table's names.
 */
export interface FontSource {
  /** The family name of the font table. */
  readonly family: string;
  /** The face actually shipped. */
  readonly face: string;
  /** The npm package it comes from. */
  readonly packageName: string;
  /** The licence text under "assets/fonts/". */
  readonly licenseFile: string;
  /** The weights shipped (a variable face lists its range ends). */
  readonly weights: readonly number[];
}

const src = (
  family: string,
  face: string,
  packageName: string,
  licenseFile: string,
  weights: number[],
): FontSource => Object.freeze({ family, face, packageName, licenseFile, weights: Object.freeze(weights) });

export const kFontSources: readonly FontSource[] = Object.freeze([
  src('MapoHanareum', 'Do Hyeon', '@fontsource/do-hyeon', 'DoHyeon-OFL.txt', [400]),
  src('Pretendard', 'Pretendard Variable', 'pretendard', 'Pretendard-OFL.txt', [45, 920]),
  src('GriunNubelle', 'Gamja Flower', '@fontsource/gamja-flower', 'GamjaFlower-OFL.txt', [400]),
  src('OwnglyphLumarin', 'Nanum Pen Script', '@fontsource/nanum-pen-script', 'NanumPenScript-OFL.txt', [400]),
  src('MangoDdobak', 'Sunflower', '@fontsource/sunflower', 'Sunflower-OFL.txt', [500, 700]),
  src('HakgyoansimNadeuri', 'Cute Font', '@fontsource/cute-font', 'CuteFont-OFL.txt', [400]),
  src('Gaegu', 'Gaegu', '@fontsource/gaegu', 'Gaegu-OFL.txt', [400, 700]),
  src('SingleDay', 'Single Day', '@fontsource/single-day', 'SingleDay-OFL.txt', [400]),
  src('PoorStory', 'Poor Story', '@fontsource/poor-story', 'PoorStory-OFL.txt', [400]),
  src('HakgyoansimGeurimilgi', 'Hi Melody', '@fontsource/hi-melody', 'HiMelody-OFL.txt', [400]),
  src('GowunDodum', 'Gowun Dodum', '@fontsource/gowun-dodum', 'GowunDodum-OFL.txt', [400]),
  src('NanumSquareRound', 'NanumSquareRound', 'typeface-nanum-square-round', 'NanumSquareRound-OFL.txt', [400, 700, 800]),
  src('Jua', 'Jua', '@fontsource/jua', 'Jua-OFL.txt', [400]),
  src('HakgyoansimDunggeunmiso', 'Dongle', '@fontsource/dongle', 'Dongle-OFL.txt', [400, 700]),
  src('HakgyoansimAllimjang', 'Gothic A1', '@fontsource/gothic-a1', 'GothicA1-OFL.txt', [400, 700]),
]);

/**
 * Families the kit draws that the font picker does not offer: the stamp word "착!" of the
 * sparkle burst is lettered in ParoPen, stood in for by the bold cut of Gaegu; the computer
 * skin's cards of the timelapse are typed in JetBrainsMono.
 */
export const kKitFontSources: readonly FontSource[] = Object.freeze([
  src('ParoPen', 'Gaegu Bold', '@fontsource/gaegu', 'Gaegu-OFL.txt', [700]),
  src('JetBrainsMono', 'JetBrains Mono', '@fontsource/jetbrains-mono', 'JetBrainsMono-OFL.txt', [700]),
]);

/** One @font-face of a package stylesheet, reduced to what a FontFace needs. */
export interface FaceSpec {
  /** "400", or "45 920" for a variable face. */
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange?: string;
  /** The woff2 file (resolved by the bundler). */
  readonly url: string;
}

const kFaceBlock = /@font-face\s*\{([^}]*)\}/g;

/** The value of one descriptor of a block; semicolons inside url(...) do not end it. */
function descriptor(block: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|[;{\\s])${name}\\s*:`, 'i').exec(block);
  if (!m) return undefined;
  let depth = 0;
  let end = m.index + m[0].length;
  for (; end < block.length; end++) {
    const ch = block[end];
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) break;
  }
  return block.slice(m.index + m[0].length, end).trim();
}

/**
 * The faces of a font stylesheet: each block's weight, style, unicode range and its woff2
 * source (blocks without one are skipped; `local()` sources are never used).
 */
export function parseFontFaceCss(css: string): FaceSpec[] {
  const faces: FaceSpec[] = [];
  for (const [, block] of css.matchAll(kFaceBlock)) {
    const source = descriptor(block.replace(/\/\*[\s\S]*?\*\//g, ''), 'src');
    if (!source) continue;
    let url: string | undefined;
    for (const m of source.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)\s*(?:format\(\s*['"]?([\w-]+)['"]?\s*\))?/g)) {
      const [, , href, format] = m;
      if (format?.startsWith('woff2') || (!format && /\.woff2(?:[?#].*)?$/.test(href)) || href.startsWith('data:font/woff2')) {
        url = href;
        break;
      }
    }
    if (!url) continue;
    const range = descriptor(block, 'unicode-range');
    faces.push({
      weight: (descriptor(block, 'font-weight') ?? '400').replace(/\s+/g, ' '),
      style: descriptor(block, 'font-style') ?? 'normal',
      unicodeRange: range?.replace(/\s+/g, ''),
      url,
    });
  }
  return faces;
}

/** Whether a unicode-range ("U+0-7F,U+AC00-D7A3,U+4??") holds any of `codes`. */
export function rangeHoldsAny(range: string, codes: ReadonlySet<number>): boolean {
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) return true; // a range this cannot read is kept rather than lost
    const lo = parseInt(m[1].replace(/\?/g, '0'), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
    for (const c of codes) if (c >= lo && c <= hi) return true;
  }
  return false;
}
