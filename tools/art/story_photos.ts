// The built-in pictures of the neighbour stories: portrait postcards in the hand of the place
// photos. Outdoor ones are place scenes cropped to 3:4; indoor ones (a café window, a wine bar,
// a tea house, a bookshop) are rooms drawn from a wall, a window and a few things on a table.
import { kPhotoSize, scenePhoto, type PlaceScene } from './place_photos';
import { f, grain, Pen } from './sketch';

/**
 * These are the output size in pixels, while rooms are drawn in the W by H units below. 540/300
 * and 720/400 are both 1.8, so a room scales evenly; change one pair without keeping the ratio and
 * the drawing no longer fills the picture.
 */
export const kStoryPhotoWidth = 540;
export const kStoryPhotoHeight = 720;
const W = 300;
const H = 400;
const kLine = '#3A2A24';

/**
 * thing() has one case per kind and no default branch, so a new kind needs a case there too.
 */
type Thing = 'cup' | 'tart' | 'glass' | 'bottle' | 'teapot' | 'books' | 'board' | 'drip' | 'plant' | 'chairs' | 'maru' | 'lamp' | 'cheese' | 'record';

interface Room {
  wall: string;
  table: string;
  /** Sky colours seen through the window; none for a room without one. */
  window?: [string, string];
  /**
   * One or two entries, painted in this order, so a later one can overlap an earlier one.
   * roomPhoto has only two places to stand them; a third would get NaN for its x.
   */
  things: Thing[];
  /**
   * Slanting light under the window. It is read only when window is set, so on a windowless room
   * it changes nothing.
   */
  warm?: boolean;
  night?: boolean;
}

/**
 * The literal kind tag is what lets storyPhoto narrow an entry to a scene or a room; without "as
 * const" it would widen to string.
 */
const outdoor = (s: PlaceScene) => ({ kind: 'scene' as const, s });
const indoor = (r: Room) => ({ kind: 'room' as const, r });

/**
 * A key is more than a label: for a room it also seeds the pen, so renaming one redraws its
 * wobble. The table has no type annotation, so that StoryPhotoName can be taken from its exact
 * keys.
 */
const kStoryScenes = {
  garden_1: indoor({ wall: '#EAD9C0', table: '#B98A5E', window: ['#BFD8E8', '#F5E6C8'], things: ['cup', 'plant'], warm: true }),
  garden_2: indoor({ wall: '#F0E2CC', table: '#A97C52', things: ['cup', 'lamp'] }),
  garden_3: indoor({ wall: '#E8D3B8', table: '#C69A6A', things: ['tart'] }),
  garden_4: indoor({ wall: '#EFDCC0', table: '#B48558', window: ['#F4D9A8', '#FBEBCB'], things: ['chairs'], warm: true }),
  garden_5: indoor({ wall: '#E4D6C4', table: '#9E7450', things: ['books', 'cup'] }),
  wine_1: indoor({ wall: '#4A2F36', table: '#6A4030', things: ['bottle', 'glass'], night: true }),
  wine_2: indoor({ wall: '#3E2A32', table: '#5E3A2C', things: ['board', 'glass'], night: true }),
  wine_3: indoor({ wall: '#52343A', table: '#6E4634', things: ['cheese', 'record'], night: true }),
  tea_1: indoor({ wall: '#DCCBAA', table: '#8A5E3A', window: ['#C8D8C2', '#EDE6CE'], things: ['maru', 'teapot'] }),
  tea_2: indoor({ wall: '#E2D2B4', table: '#94663F', things: ['cup', 'plant'] }),
  tea_3: indoor({ wall: '#D6C3A0', table: '#7E5434', things: ['teapot', 'cup'] }),
  quiz: outdoor({ sky: ['#F2B98A', '#FBE2BE'], sea: '#6E8EA6', ground: '#D8C3A0', horizon: 0.55, landmark: 'pines', sun: '#FFD49A' }),
  post_1011: outdoor({ sky: ['#C9D6DE', '#EEF0EC'], hills: '#8A9AA4', sea: '#8FA8B8', ground: '#A6B29A', horizon: 0.5, landmark: 'reeds' }),
  post_1015: outdoor({ sky: ['#B6CAD6', '#E8EEEC'], hills: '#6E8A78', sea: '#7E9CAE', ground: '#8E9A84', horizon: 0.46, landmark: 'cablecar' }),
  post_1018: outdoor({ sky: ['#C4D6E4', '#F0EEE6'], hills: '#7E9276', sea: '#8EB0C2', ground: '#9AAE7E', horizon: 0.48, landmark: 'avenue' }),
  post_1019: outdoor({ sky: ['#9EB4C4', '#D8E0E4'], sea: '#5E7E94', ground: '#D2C4A8', horizon: 0.5, landmark: 'rocks' }),
  post_1039: outdoor({ sky: ['#A8C8DA', '#DCEAEE'], hills: '#3E6A52', sea: '#6FA8C4', ground: '#4E6E56', horizon: 0.38, landmark: 'rocks' }),
  post_1043: outdoor({ sky: ['#A6C2A8', '#D8E6CC'], hills: '#4E7256', ground: '#5E7A48', horizon: 0.34, landmark: 'bamboo' }),
  post_1047: outdoor({ sky: ['#BCC8CE', '#ECE8E0'], hills: '#7A8676', ground: '#8C8478', horizon: 0.42, landmark: 'hanok' }),
  post_1064: outdoor({ sky: ['#D4D8D8', '#F0EEEA'], hills: '#A6ACA6', ground: '#8E8C7E', horizon: 0.46, landmark: 'hanok' }),
  post_1067: outdoor({ sky: ['#E69A7A', '#F6C69A'], sea: '#7A6A8A', ground: '#4E4A5A', horizon: 0.52, landmark: 'tower', sun: '#FFD08A' }),
  news_sea1: outdoor({ sky: ['#8EBCDC', '#D0E6F0'], sea: '#3A80AE', ground: '#D6CCB0', horizon: 0.5, landmark: 'lighthouse' }),
  news_sea2: outdoor({ sky: ['#1E2244', '#3A3862'], sea: '#22284A', ground: '#1C1E2A', horizon: 0.5, landmark: 'rocks', night: true }),
  past_books: indoor({ wall: '#C9B79C', table: '#7A5636', window: ['#8E9EAA', '#B8C4CA'], things: ['books', 'lamp'] }),
  past_drip: indoor({ wall: '#E0CDB0', table: '#8C6240', things: ['drip', 'cup'] }),
  saved_latte: indoor({ wall: '#EEDFC8', table: '#B08050', window: ['#F2D6A6', '#FAEACC'], things: ['cup'], warm: true }),
  saved_forest: outdoor({ sky: ['#B8D4A8', '#E2EEC8'], ground: '#6E7A4A', horizon: 0.3, landmark: 'avenue' }),
} as const;

export type StoryPhotoName = keyof typeof kStoryScenes;
export const kStoryPhotoNames = Object.keys(kStoryScenes) as StoryPhotoName[];

/**
 * The outline width comes third here, after the colour, but second in stroke. Both return markup,
 * and whatever is concatenated later is painted on top.
 */
const fill = (d: string, color: string, line = 2.5) =>
  `<path d="${d}" fill="${color}" stroke="${kLine}" stroke-width="${line}" stroke-linejoin="round" stroke-linecap="round"/>`;
const stroke = (d: string, w = 2.5, color = kLine) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * x is the middle of the thing and top the height it stands at. SVG y grows downwards, so top - 40
 * is 40 units above the table. The one pen serves the whole picture, so an extra draw in one case
 * can shift the wobble of everything drawn after it.
 */
function thing(kind: Thing, pen: Pen, x: number, top: number): string {
  const j = () => pen.between(-3, 3);
  switch (kind) {
    case 'cup':
      // Painted from the saucer up: body, drink at the rim, pale curl, handle. Only the foot of
      // the cup wobbles, so the rim corners still meet the 28 unit half width of the drink.
      return (
        fill(pen.blob(x, top + 2, 44, 9, 0.05, 10), '#F7F3EC') +
        fill(`M${f(x - 28)} ${f(top - 40)} L${f(x - 22 + j())} ${f(top)} L${f(x + 22 + j())} ${f(top)} L${f(x + 28)} ${f(top - 40)} Z`, '#FFFFFF') +
        fill(pen.blob(x, top - 40, 28, 6, 0.05, 10), '#C89A6E', 2) +
        stroke(`M${f(x - 8)} ${f(top - 41)} q8 -6 16 0`, 2, '#F6EBDD') +
        stroke(`M${f(x + 27)} ${f(top - 32)} q16 4 4 20`, 3)
      );
    case 'tart':
      return fill(pen.blob(x, top - 6, 58, 16, 0.05, 12), '#E2B06A') + fill(pen.blob(x, top - 12, 48, 10, 0.08, 12), '#8E3E56', 2) + [-22, 0, 20].map((d) => fill(pen.blob(x + d, top - 14, 7, 5, 0.1, 7), '#C46A7E', 1.5)).join('');
    case 'glass':
      // The wine curve has its control point at top - 44 but reaches only halfway to it, so its
      // lowest point is top - 57 and it stays above the bottom of the bowl at top - 46.
      return fill(`M${f(x - 20)} ${f(top - 90)} Q${f(x - 22)} ${f(top - 50)} ${f(x)} ${f(top - 46)} Q${f(x + 22)} ${f(top - 50)} ${f(x + 20)} ${f(top - 90)} Z`, '#F4EEF2') +
        fill(`M${f(x - 18)} ${f(top - 70)} Q${f(x)} ${f(top - 44)} ${f(x + 18)} ${f(top - 70)} Z`, '#8A2036', 1.5) +
        stroke(`M${f(x)} ${f(top - 46)} L${f(x)} ${f(top - 4)} M${f(x - 16)} ${f(top - 2)} L${f(x + 16)} ${f(top - 2)}`, 3);
    case 'bottle':
      return fill(`M${f(x - 16)} ${f(top)} L${f(x - 16)} ${f(top - 90)} Q${f(x - 16)} ${f(top - 110)} ${f(x - 6)} ${f(top - 118)} L${f(x - 6)} ${f(top - 150)} L${f(x + 6)} ${f(top - 150)} L${f(x + 6)} ${f(top - 118)} Q${f(x + 16)} ${f(top - 110)} ${f(x + 16)} ${f(top - 90)} L${f(x + 16)} ${f(top)} Z`, '#2E4A36') +
        fill(`M${f(x - 12)} ${f(top - 70)} L${f(x + 12)} ${f(top - 70)} L${f(x + 12)} ${f(top - 40)} L${f(x - 12)} ${f(top - 40)} Z`, '#F2E6CC', 1.5);
    case 'teapot':
      return fill(pen.blob(x, top - 30, 40, 30, 0.06, 12), '#8E5A3A') + fill(pen.blob(x, top - 62, 12, 6, 0.1, 8), '#6E4028', 2) +
        stroke(`M${f(x + 38)} ${f(top - 36)} q24 -10 26 -30`, 5, '#6E4028') + stroke(`M${f(x - 38)} ${f(top - 44)} q-22 4 -8 28`, 4, '#6E4028');
    case 'books':
      // Spines are 16 wide at steps of 20, leaving gaps of 4, and their heights alternate 70, 84,
      // 70, 84. The colour list needs one entry per spine.
      return [0, 1, 2, 3].map((i) => fill(`M${f(x - 40 + i * 20)} ${f(top)} L${f(x - 40 + i * 20)} ${f(top - 70 - (i % 2) * 14)} L${f(x - 24 + i * 20)} ${f(top - 70 - (i % 2) * 14)} L${f(x - 24 + i * 20)} ${f(top)} Z`, ['#C65A4A', '#3E6E8E', '#E2B84A', '#5E8A5A'][i])).join('');
    case 'board':
      // Hangs on the wall, its lower edge 60 above the table. A chalk line starts at x - 40 and
      // runs 50 to 70 units, ending at x + 30 at most, inside the board's edge at x + 56.
      return fill(`M${f(x - 56)} ${f(top - 150)} L${f(x + 56)} ${f(top - 150)} L${f(x + 56)} ${f(top - 60)} L${f(x - 56)} ${f(top - 60)} Z`, '#2A3430', 4) +
        [0, 1, 2].map((i) => stroke(`M${f(x - 40)} ${f(top - 128 + i * 22)} q20 ${f(pen.between(-4, 4))} ${f(60 + pen.between(-10, 10))} 0`, 2.5, '#EDEBE2')).join('');
    case 'drip':
      // The coffee follows the taper of the jug: at top - 26 the jug is about 21.8 units to each
      // side, so a half width of 21 just fits.
      return fill(`M${f(x - 30)} ${f(top - 96)} L${f(x + 30)} ${f(top - 96)} L${f(x + 8)} ${f(top - 60)} L${f(x - 8)} ${f(top - 60)} Z`, '#F4F0E8') +
        fill(`M${f(x - 24)} ${f(top - 58)} L${f(x + 24)} ${f(top - 58)} L${f(x + 20)} ${f(top)} L${f(x - 20)} ${f(top)} Z`, '#EAF2F4') + fill(`M${f(x - 21)} ${f(top - 26)} L${f(x + 21)} ${f(top - 26)} L${f(x + 20)} ${f(top - 2)} L${f(x - 20)} ${f(top - 2)} Z`, '#6E4028', 1.5);
    case 'plant':
      // One number per leaf sets its shift, lift and angle. For a = 30 the leaf sits 24 to the
      // right, 6 higher than a central one, with an angle of π/4.
      return fill(`M${f(x - 18)} ${f(top - 34)} L${f(x + 18)} ${f(top - 34)} L${f(x + 13)} ${f(top)} L${f(x - 13)} ${f(top)} Z`, '#D2865A') +
        [-30, -10, 12, 30].map((a) => fill(pen.blob(x + a * 0.8, top - 56 - Math.abs(a) * 0.2, 10, 22, 0.1, 8, (a * Math.PI) / 120), '#5E8E5A', 2)).join('');
    case 'lamp':
      // Hangs from the top edge at fixed heights, so top is ignored and only x matters.
      return stroke(`M${f(x)} 0 L${f(x)} 90`, 2) + fill(`M${f(x - 28)} 120 L${f(x - 12)} 88 L${f(x + 12)} 88 L${f(x + 28)} 120 Z`, '#F2C66A') + `<circle cx="${f(x)}" cy="130" r="40" fill="#FFE6A0" opacity="0.35"/>`;
    case 'chairs':
      // The chair paths are left open, so the fill closes them but no outline runs along the
      // bottom. The cup comes last, because its saucer overlaps the inner edges of both chairs.
      return [x - 50, x + 50].map((cx) => fill(`M${f(cx - 22)} ${f(top + 60)} L${f(cx - 22)} ${f(top - 40)} L${f(cx + 22)} ${f(top - 40)} L${f(cx + 22)} ${f(top + 10)} L${f(cx + 26)} ${f(top + 60)}`, '#8E6442', 3)).join('') + thing('cup', pen, x, top);
    case 'maru':
      // Spans the full width and ignores x, yet still uses up a place: in tea_1 it takes the
      // first, and the teapot stands near 200.
      return fill(`M-10 ${f(top + 10)} L${W + 10} ${f(top + 10)} L${W + 10} ${f(top + 30)} L-10 ${f(top + 30)} Z`, '#A27446') + [40, 110, 180, 250].map((px) => stroke(`M${px} ${f(top + 10)} L${px} ${f(top + 30)}`, 1.5)).join('');
    case 'cheese':
      return fill(pen.blob(x, top - 4, 60, 12, 0.05, 12), '#C8A070') + fill(`M${f(x - 40)} ${f(top - 8)} L${f(x - 4)} ${f(top - 36)} L${f(x + 4)} ${f(top - 8)} Z`, '#F2D27A', 2) + fill(pen.blob(x + 28, top - 16, 14, 9, 0.12, 8), '#E8C29A', 2);
    case 'record':
      // Hung on the wall, its centre 120 above the table. The grey arc is a quarter circle of
      // radius 30, from the left of the centre to straight above it.
      return `<circle cx="${f(x)}" cy="${f(top - 120)}" r="44" fill="#1E1C22" stroke="${kLine}" stroke-width="2.5"/><circle cx="${f(x)}" cy="${f(top - 120)}" r="14" fill="#D95B5B"/>` + stroke(`M${f(x - 30)} ${f(top - 120)} a30 30 0 0 1 30 -30`, 1.5, '#55525E');
  }
}

/**
 * Paints from back to front: wall, window and its light, night glow, table, things, then grain.
 * Moving a step changes what covers what.
 */
function roomPhoto(name: string, r: Room): string {
  // The seed comes from the name alone, so a room gets the same seed on every run. For tea_1 it
  // goes 11, then 11 * 31 + 116 = 457, then 14268, ending at 425154199; the final shift brings
  // longer names into 32 bits.
  const pen = new Pen([...name].reduce((a, c) => a * 31 + c.charCodeAt(0), 11) >>> 0);
  const tableTop = 290;
  let body = `<rect width="${W}" height="${H}" fill="${r.wall}"/>`;
  if (r.window) {
    body += `<defs><linearGradient id="win" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${r.window[0]}"/><stop offset="1" stop-color="${r.window[1]}"/></linearGradient></defs>`;
    body += fill(`M40 40 L260 ${f(40 + pen.between(-3, 3))} L260 230 L40 230 Z`, 'url(#win)', 5);
    body += stroke('M150 40 L150 230 M40 135 L260 135', 4);
    body += `<path d="${pen.cloud(110, 90, 70)}" fill="#FFFFFF" opacity="0.7"/>`;
    // The light falls from the sill at 230 to the table's back edge, sliding right on the way: the
    // left corner moves from 40 to 90, the right from 260 to 300, the picture's edge.
    if (r.warm) body += `<path d="M40 230 L260 230 L300 ${tableTop} L90 ${tableTop} Z" fill="#FFE8B0" opacity="0.45"/>`;
  } else {
    // With no window, a faint line across the wall at about 180 breaks up the flat colour.
    body += stroke(`M0 ${f(tableTop - 110)} L${W} ${f(tableTop - 112)}`, 2, '#00000022');
  }
  if (r.night) body += `<circle cx="70" cy="70" r="60" fill="#FFCF7A" opacity="0.18"/><circle cx="240" cy="110" r="46" fill="#FFCF7A" opacity="0.14"/>`;
  // The sides and bottom run 10 units past the picture so that their outline is cropped away and
  // only the back edge shows, bowed up to about 287.5 in the middle.
  body += fill(`M-10 ${tableTop} Q150 ${tableTop - 6} ${W + 10} ${tableTop + 2} L${W + 10} ${H + 10} L-10 ${H + 10} Z`, r.table, 3);
  // Four faint streaks in the wood, at 314, 336, 358 and 380. They are drawn before the things,
  // which then cover them.
  for (let i = 0; i < 4; i++) body += stroke(`M${f(pen.between(-10, 100))} ${f(tableTop + 24 + i * 22)} q60 ${f(pen.between(-4, 4))} ${f(pen.between(120, 200))} 0`, 1.5, '#00000026');
  const xs = r.things.length === 1 ? [150] : [110, 200];
  // Things stand 12 below the table's back edge, at 302, so they rest on the surface rather than
  // on its rim. The shift of up to 6 either way keeps pairs from lining up exactly.
  r.things.forEach((t, i) => (body += thing(t, pen, xs[i] + pen.between(-6, 6), tableTop + 12)));
  const g = grain(`g${name}`, W, H, 0.1, 9);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${kStoryPhotoWidth}" height="${kStoryPhotoHeight}" viewBox="0 0 ${W} ${H}"><defs>${g.defs}</defs>${body}${g.layer}</svg>`;
}

/** One story picture, 3:4 portrait. */
export function storyPhoto(name: StoryPhotoName): string {
  const entry = kStoryScenes[name];
  if (entry.kind === 'room') return roomPhoto(name, entry.r);
  // The square scene, its middle three quarters across.
  const x0 = (kPhotoSize - (kPhotoSize * 3) / 4) / 2;
  // For a side of 400 the new viewBox starts at 50 and is 300 wide and 400 high. The pattern needs
  // width, height and viewBox side by side in that order in the scene's svg tag; if scenePhoto
  // wrote them otherwise, replace would match nothing and return the square picture unchanged. $1
  // carries over the attributes that stand before width.
  return scenePhoto(name, entry.s).replace(
    /<svg ([^>]*?)width="\d+" height="\d+" viewBox="[^"]*"/,
    `<svg $1width="${kStoryPhotoWidth}" height="${kStoryPhotoHeight}" preserveAspectRatio="xMidYMid slice" viewBox="${x0} 0 ${(kPhotoSize * 3) / 4} ${kPhotoSize}"`,
  );
}
