// The tab shell's pictures: the four tab icons in their selected and resting looks, and the
// installed app's icons, in the mascot's ink line.
import type { Picture } from './rasterize';
import { kToriPictures } from './tori_art';

const kInk = '#4A2F22';
const kRest = '#9A9089';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`;

interface Look {
  line: string;
  fill: (on: string) => string;
}

const on: Look = { line: kInk, fill: (c) => c };
const off: Look = { line: kRest, fill: () => 'none' };

const stroke = (l: Look, w = 5) => `stroke="${l.line}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;

/** A folded paper map with a pin. */
function mapIcon(l: Look): string {
  return svg(
    `<path d="M14 26 L36 18 L60 26 L82 18 L82 72 L60 80 L36 72 L14 80 Z" fill="${l.fill('#D1C9FE')}" ${stroke(l)}/>` +
      `<path d="M36 18 L36 72 M60 26 L60 80" fill="none" ${stroke(l, 3.5)}/>` +
      `<path d="M48 30 C40 30 36 36 36 41 C36 50 48 60 48 60 C48 60 60 50 60 41 C60 36 56 30 48 30 Z" fill="${l.fill('#FF8FAB')}" ${stroke(l, 4)}/>` +
      `<circle cx="48" cy="41" r="4.5" fill="${l === on ? '#FFFFFF' : 'none'}" ${stroke(l, 3)}/>`,
  );
}

/** A diary with a ribbon. */
function storyIcon(l: Look): string {
  return svg(
    `<path d="M22 16 L70 16 C74 16 76 18 76 22 L76 78 C76 81 74 82 70 82 L22 82 Z" fill="${l.fill('#FFE28A')}" ${stroke(l)}/>` +
      `<path d="M30 16 L30 82" fill="none" ${stroke(l, 3.5)}/>` +
      `<path d="M42 34 L64 34 M42 46 L60 46" fill="none" ${stroke(l, 3.5)}/>` +
      `<path d="M58 82 L58 92 L64 87 L70 92 L70 82" fill="${l.fill('#FF8FAB')}" ${stroke(l, 3.5)}/>`,
  );
}

/** A star sticker with a peeled corner. */
function stickerIcon(l: Look): string {
  return svg(
    `<path d="M48 12 L58 36 L84 38 L64 55 L70 81 L48 67 L26 81 L32 55 L12 38 L38 36 Z" fill="${l.fill('#B9AEFB')}" ${stroke(l)}/>` +
      `<path d="M56 70 C60 62 68 60 70 62" fill="none" ${stroke(l, 3.5)}/>` +
      `<circle cx="40" cy="46" r="3" fill="${l.line}"/><circle cx="56" cy="46" r="3" fill="${l.line}"/>`,
  );
}

/** A round face under a little hat: me. */
function meIcon(l: Look): string {
  return svg(
    `<circle cx="48" cy="52" r="28" fill="${l.fill('#FFD7C2')}" ${stroke(l)}/>` +
      `<path d="M26 38 C30 22 66 22 70 38 C60 33 36 33 26 38 Z" fill="${l.fill('#7FC8A9')}" ${stroke(l, 4)}/>` +
      `<circle cx="39" cy="52" r="3.2" fill="${l.line}"/><circle cx="57" cy="52" r="3.2" fill="${l.line}"/>` +
      `<path d="M41 63 C45 67 51 67 55 63" fill="none" ${stroke(l, 3.5)}/>`,
  );
}

const kTabs: Record<string, (l: Look) => string> = { map: mapIcon, story: storyIcon, sticker: stickerIcon, me: meIcon };

const tabPictures: Record<string, Picture> = {};
for (const [key, draw] of Object.entries(kTabs)) {
  // Drawn at 30 logical pixels, so 96 covers a 3× screen.
  tabPictures[`assets/tabs/${key}_on.png`] = { svg: () => draw(on), width: 96, height: 96 };
  tabPictures[`assets/tabs/${key}_off.png`] = { svg: () => draw(off), width: 96, height: 96 };
}

const appIcon = kToriPictures['assets/tori/app_icon.png'];

/** Every picture of the shell: path → drawing. */
export const kShellPictures: Readonly<Record<string, Picture>> = {
  ...tabPictures,
  'public/icons/icon-192.png': { svg: appIcon, width: 192, height: 192 },
  'public/icons/icon-512.png': { svg: appIcon, width: 512, height: 512 },
};
