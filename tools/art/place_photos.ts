// The sample place "photos" of the sign-in and onboarding pages: small painted postcards of
// 28 Korean places, each a scene built from a few layers (sky, far hills, water, ground,
// one landmark) in the same ink line and grain as the other pictures. The builder moves each
// picture's average colour onto the colour the app tables for that place.
import { f, grain, Pen, type Pt } from './sketch';

/**
 * Builds square SVG pictures of places as strings. placePhoto finds a scene in the table, and
 * scenePhoto paints it from back to front: sky, stars and moon or sun and clouds, hills, water,
 * ground and the landmark, with the grain over everything. One Pen seeded from the name is handed
 * from layer to layer, so the order of its calls is part of the picture: a call added early
 * changes every random value after it. Heights are mostly measured from the horizon row.
 */
export const kPhotoSize = 400;
/**
 * Short name for the formulas below. Many paths also hold plain numbers meant for a width of 400,
 * such as the 410 that runs just past the right edge, so a new size means going through those as
 * well.
 */
const S = kPhotoSize;
const kLine = '#3A2A24';

/**
 * Each name has its case in landmark(), which has no default. A name added here needs a case there
 * too, or the function would end without a string.
 */
export type Landmark =
  | 'pines'
  | 'lighthouse'
  | 'crater'
  | 'pagoda'
  | 'hanok'
  | 'gate'
  | 'fortress'
  | 'bridge'
  | 'bamboo'
  | 'reeds'
  | 'avenue'
  | 'boats'
  | 'tower'
  | 'mounds'
  | 'terraces'
  | 'cablecar'
  | 'fields'
  | 'rocks'
  | 'tents';

/**
 * The optional fields switch whole layers on: leaving one out drops that layer, and its pen calls
 * with it, so adding hills to a scene also changes the random shapes drawn after them.
 */
export interface PlaceScene {
  /** Sky top and bottom. */
  sky: [string, string];
  /** Far hills; none for a flat horizon. */
  hills?: string;
  /** Water band colour; none for an inland scene. */
  sea?: string;
  /**
   * Without `sea` this colour fills everything from the horizon down. With `sea` it is just the
   * shore along the bottom, roughly the last hundred rows.
   */
  ground: string;
  /** Horizon height from the top, 0..1. */
  horizon: number;
  landmark: Landmark;
  /**
   * Puts stars and a moon in place of the sun and clouds, and darkens the rocks and the tree
   * beside the mounds. The sky, sea and ground keep the colours given in the scene, so those must
   * be night colours themselves.
   */
  night?: boolean;
  /**
   * Colour of the sun's disc; left out, no disc is drawn. A night scene ignores it.
   */
  sun?: string;
}

/** The 28 places, by photo name (without "kr_"). */
export const kPlaceScenes: Readonly<Record<string, PlaceScene>> = {
  andong: { sky: ['#A9C6D8', '#DDE6E4'], hills: '#5E7466', ground: '#6B6F5A', horizon: 0.46, landmark: 'hanok' },
  boryeong: { sky: ['#D9DCE2', '#F2EEE8'], sea: '#A9B7C0', ground: '#CDBFAE', horizon: 0.5, landmark: 'tents', sun: '#FFE7B8' },
  damyang: { sky: ['#8FAF8E', '#C6D8BE'], ground: '#3F4A36', horizon: 0.3, landmark: 'bamboo' },
  danyang: { sky: ['#B7CBD6', '#E4ECEA'], hills: '#5B7464', sea: '#6F9CA4', ground: '#6E7C60', horizon: 0.44, landmark: 'rocks' },
  ganghwa: { sky: ['#C9C2B4', '#EADFCB'], hills: '#6E6A52', ground: '#7B6A50', horizon: 0.52, landmark: 'fields' },
  gangneung: { sky: ['#BFD4E2', '#F1E6D2'], sea: '#6F93A8', ground: '#D8C3A0', horizon: 0.5, landmark: 'pines', sun: '#FFE2A6' },
  geoje: { sky: ['#B3C6D0', '#E3E8E4'], hills: '#4E6A5A', sea: '#577F91', ground: '#7A8272', horizon: 0.46, landmark: 'lighthouse' },
  gongju: { sky: ['#A8C3D3', '#DCE6E8'], hills: '#5E7A72', sea: '#6F98A8', ground: '#7A8370', horizon: 0.48, landmark: 'fortress' },
  gunsan: { sky: ['#AFB8CC', '#E0E0E6'], sea: '#6E7F9C', ground: '#8F8E92', horizon: 0.5, landmark: 'boats' },
  gyeongju: { sky: ['#C7CCCB', '#EDE6DA'], hills: '#70705E', ground: '#6F6E56', horizon: 0.5, landmark: 'mounds' },
  haeundae: { sky: ['#9EB6D4', '#DCE4EE'], sea: '#5E82B0', ground: '#D8CCB4', horizon: 0.52, landmark: 'tower' },
  jejusi: { sky: ['#7FB2DA', '#C8E0EE'], sea: '#2F6FA6', ground: '#4A5A4A', horizon: 0.5, landmark: 'rocks' },
  jeonju: { sky: ['#B8C2C8', '#E6E6E2'], hills: '#707A6E', ground: '#6E6A62', horizon: 0.4, landmark: 'hanok' },
  jongno: { sky: ['#A7BCCC', '#DCE4EA'], hills: '#6E7E84', ground: '#8C8A86', horizon: 0.5, landmark: 'gate' },
  mokpo: { sky: ['#8DB6DA', '#D4E4F0'], hills: '#50708A', sea: '#3F7AAE', ground: '#5A7488', horizon: 0.46, landmark: 'cablecar' },
  namhae: { sky: ['#AFC5CC', '#E2E8DE'], sea: '#6F96A0', ground: '#7C8E5E', horizon: 0.3, landmark: 'terraces' },
  namiseom: { sky: ['#E1C7A2', '#F3E3C8'], ground: '#8A5532', horizon: 0.28, landmark: 'avenue' },
  pohang: { sky: ['#C3C4C6', '#ECE6DE'], sea: '#808A96', ground: '#9A8F86', horizon: 0.5, landmark: 'lighthouse', sun: '#FFD9A0' },
  pyeongchang: { sky: ['#A8D0EA', '#E2F0F2'], hills: '#6E9A58', ground: '#7EAA52', horizon: 0.42, landmark: 'fields' },
  seongsan: { sky: ['#88B8DA', '#D2E6F0'], sea: '#2D6E94', ground: '#4E6E5C', horizon: 0.5, landmark: 'crater' },
  sokcho: { sky: ['#BCC2CE', '#E8E6EA'], hills: '#7A7E8C', sea: '#7E8CA2', ground: '#A6A29E', horizon: 0.48, landmark: 'boats' },
  suncheon: { sky: ['#C2D6E2', '#EEF0EC'], sea: '#9CB6C4', ground: '#B7AE8C', horizon: 0.42, landmark: 'reeds' },
  suwon: { sky: ['#C0CCD2', '#EEEAE0'], hills: '#8C9A7E', ground: '#A8A888', horizon: 0.5, landmark: 'fortress' },
  taean: { sky: ['#E8A77E', '#F6D2A6'], sea: '#7A5A5A', ground: '#5E4232', horizon: 0.52, landmark: 'rocks', sun: '#FFE0A0' },
  tongyeong: { sky: ['#BCCAD2', '#EEF0EE'], hills: '#7E9288', sea: '#8EA8B4', ground: '#A8AEAA', horizon: 0.46, landmark: 'cablecar' },
  ulleung: { sky: ['#9AAAB2', '#D2DADC'], hills: '#3E524C', sea: '#46606E', ground: '#5C6860', horizon: 0.5, landmark: 'rocks' },
  yangyang: { sky: ['#B2C6CE', '#E8ECE6'], sea: '#5C8290', ground: '#CFC4AA', horizon: 0.52, landmark: 'pines' },
  yeosu: { sky: ['#1E2040', '#3A3560'], hills: '#1A1A2A', sea: '#202438', ground: '#1C1C26', horizon: 0.5, landmark: 'bridge', night: true },
};

const stroke = (d: string, w = 3, color = kLine, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
/**
 * `line` is the outline's width, not its colour, which is fixed to the ink. Since `extra` comes
 * last, giving a width is needed before anything can be passed there.
 */
const fill = (d: string, color: string, line = 3, extra = '') =>
  `<path d="${d}" fill="${color}" stroke="${kLine}" stroke-width="${line}" stroke-linejoin="round" stroke-linecap="round" ${extra}/>`;
const rect = (x: number, y: number, w: number, h: number, color: string, line = 3) =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${color}" stroke="${kLine}" stroke-width="${line}" stroke-linejoin="round"/>`;

/**
 * Seven points by default, evenly spread from edge to edge, each 0.2 to 1 times `amp` above y.
 * With y 190 and amp 50 the tops lie between 140 and 180.
 */
function ridge(pen: Pen, y: number, amp: number, points = 6): string {
  const pts: Pt[] = [[-20, y + amp]];
  for (let i = 0; i <= points; i++) pts.push([(S / points) * i, y - pen.between(0.2, 1) * amp]);
  pts.push([S + 20, y + amp]);
  // Runs the curve down and around below the picture. The 20 units outside each edge keep the side
  // and bottom outlines out of sight, and the water or ground painted later hides the foot.
  return `${pen.curve(pts)} L${S + 20} ${S + 20} L-20 ${S + 20} Z`;
}

function pine(pen: Pen, x: number, base: number, h: number, dark: string): string {
  const trunk = stroke(`M${f(x)} ${f(base)} Q${f(x + pen.between(-8, 8))} ${f(base - h * 0.5)} ${f(x + pen.between(-12, 12))} ${f(base - h * 0.78)}`, 5, '#5A3A28');
  let crown = '';
  // Three flat tufts, each higher and narrower than the last. For a height of 190 they sit about
  // 118, 144 and 171 above the base and are 95, 76 and 57 wide.
  for (let i = 0; i < 3; i++) {
    const cy = base - h * (0.62 + i * 0.14);
    const w = h * (0.5 - i * 0.1);
    crown += fill(pen.blob(x + pen.between(-10, 10), cy, w / 2, w / 5, 0.12, 9), dark, 2.5);
  }
  // The trunk goes underneath, so the tufts hide its upper end, which stops at 0.78 of the height.
  return trunk + crown;
}

/**
 * x and w are those of the house, and the eaves stick out 8% on both sides. With w 200 the roof
 * runs from x - 16 to x + 216, from 26.4 above y to 13.2 below it, so it has to be drawn after the
 * walls to cover their top edge.
 */
function roof(x: number, y: number, w: number, color: string): string {
  const h = w * 0.22;
  return fill(`M${f(x - w * 0.08)} ${f(y + h * 0.3)} Q${f(x + w * 0.25)} ${f(y + h * 0.55)} ${f(x + w * 0.18)} ${f(y - h * 0.6)} L${f(x + w * 0.82)} ${f(y - h * 0.6)} Q${f(x + w * 0.75)} ${f(y + h * 0.55)} ${f(x + w * 1.08)} ${f(y + h * 0.3)} Z`, color, 3);
}

/**
 * hy is the horizon row. This is the last user of the pen in a picture, so a change to the random
 * calls of one case leaves the sky, hills and water of its scenes as they were.
 */
function landmark(kind: Landmark, pen: Pen, s: PlaceScene, hy: number): string {
  const dark = s.night ? '#101018' : '#2F4A38';
  switch (kind) {
    case 'pines':
      return [60, 120, 330].map((x, i) => pine(pen, x, S - 40 + i * 6, 190 - i * 30, '#3C5E44')).join('');
    case 'lighthouse':
      return (
        fill(pen.blob(300, hy + 60, 90, 30, 0.1, 10), '#6A6A62') +
        fill(`M282 ${hy + 40} L290 ${hy - 90} L314 ${hy - 90} L322 ${hy + 40} Z`, '#F4F1EA') +
        fill(`M285 ${hy} L319 ${hy} L316 ${hy - 30} L288 ${hy - 30} Z`, '#D9534F', 2.5) +
        rect(286, hy - 112, 32, 22, '#FFE08A', 2.5) +
        fill(`M282 ${hy - 112} L302 ${hy - 130} L322 ${hy - 112} Z`, '#D9534F', 2.5)
      );
    case 'crater': {
      const top = hy - 110;
      return (
        fill(`M10 ${hy + 10} Q70 ${top + 10} 140 ${top} L300 ${top} Q340 ${top + 10} 390 ${hy + 10} Z`, '#5C7C4E') +
        stroke(`M150 ${top + 6} Q220 ${top + 24} 290 ${top + 6}`, 3) +
        stroke(`M60 ${hy - 20} Q90 ${top + 40} 120 ${top + 20} M320 ${top + 30} Q350 ${hy - 40} 370 ${hy - 10}`, 2, '#2F4A38')
      );
    }
    case 'pagoda': {
      let p = '';
      // Storeys are 46 apart and stay centred on x 200 while they shrink by 16 each: 60, 44 and 28
      // wide.
      for (let i = 0; i < 3; i++) {
        const y = hy + 20 - i * 46;
        p += rect(170 + i * 8, y - 20, 60 - i * 16, 22, '#B8B0A0', 2.5);
        p += fill(`M150 ${y - 20 + 0 * i} L${250} ${y - 20} L236 ${y - 34} L164 ${y - 34} Z`.replace('150', `${150 + i * 10}`).replace('250', `${250 - i * 10}`), '#A39B8C', 2.5);
      }
      return rect(140, hy + 2, 120, 26, '#A39B8C', 2.5) + p + stroke(`M200 ${hy - 120} L200 ${hy - 150}`, 4);
    }
    case 'hanok': {
      let h = '';
      // The houses are listed from far to near. Later ones are painted over earlier ones, so the
      // lowest on the picture must stay last.
      for (const [x, y, w] of [[20, hy + 70, 180], [200, hy + 110, 200], [90, hy + 170, 220]] as const) {
        h += rect(x + w * 0.08, y, w * 0.84, w * 0.28, '#E9DCC4', 2.5);
        h += rect(x + w * 0.4, y + w * 0.1, w * 0.16, w * 0.18, '#8A5A3C', 2);
        h += roof(x, y, w, '#4E5458');
      }
      return h;
    }
    case 'gate':
      return (
        rect(110, hy - 10, 180, 90, '#C7B9A2', 3) +
        fill(`M170 ${hy + 80} L170 ${hy + 30} Q200 ${hy + 5} 230 ${hy + 30} L230 ${hy + 80} Z`, '#3A2E2A', 2.5) +
        rect(125, hy - 42, 150, 32, '#B03A2E', 2.5) +
        roof(100, hy - 46, 200, '#4A4E52') +
        roof(128, hy - 80, 144, '#4A4E52')
      );
    case 'fortress': {
      let w = fill(`M-10 ${hy + 60} Q200 ${hy + 30} 410 ${hy + 70} L410 ${hy + 110} Q200 ${hy + 74} -10 ${hy + 100} Z`, '#CFC6B2');
      // The battlements follow the wall's slope to the right, 14 over the full width. The sine
      // only makes them a little uneven, and it does so without using the pen.
      for (let x = 0; x < S; x += 36) w += rect(x, hy + 40 + (x / S) * 14 + Math.sin(x) * 3, 20, 18, '#CFC6B2', 2);
      return w + rect(250, hy - 10, 90, 64, '#D8CDB8', 2.5) + roof(240, hy - 14, 110, '#4E5458');
    }
    case 'bridge': {
      let lights = '';
      for (let i = 0; i < 26; i++) {
        const x = 10 + i * 15;
        // Half a sine wave from end to end: the lights start at 2 above the horizon, climb to
        // about 72 in the middle and come down again, close under the cable, which peaks at 75.
        const y = hy - 2 - Math.sin((i / 25) * Math.PI) * 70;
        lights += `<circle cx="${f(x)}" cy="${f(y)}" r="3" fill="${pen.pick(['#FFD66B', '#FF9FC2', '#9FD8FF'])}"/>`;
        lights += `<rect x="${f(x - 1.5)}" y="${f(hy + 20)}" width="3" height="${f(pen.between(20, 60))}" fill="#FFD66B" opacity="0.35"/>`;
      }
      return (
        stroke(`M0 ${hy} Q200 ${hy - 150} 400 ${hy}`, 3, '#C9B8FF') +
        stroke(`M0 ${hy + 8} L400 ${hy + 8}`, 4, '#8E86B8') +
        stroke(`M110 ${hy + 8} L110 ${hy - 120} M290 ${hy + 8} L290 ${hy - 120}`, 5, '#8E86B8') +
        lights
      );
    }
    case 'bamboo': {
      let b = '';
      for (let i = 0; i < 11; i++) {
        const x = 10 + i * 38 + pen.between(-8, 8);
        const c = pen.pick(['#5E8A4E', '#6F9A58', '#4E7A44']);
        b += `<rect x="${f(x)}" y="-10" width="16" height="${S + 20}" fill="${c}" stroke="${kLine}" stroke-width="2"/>`;
        // The start is drawn once per cane and the joints then follow every 70, so neighbouring
        // canes do not have their joints in line.
        for (let y = 30 + pen.between(0, 40); y < S; y += 70) b += stroke(`M${f(x)} ${f(y)} L${f(x + 16)} ${f(y)}`, 2);
        b += fill(pen.blob(x + 30, pen.between(40, 200), 24, 7, 0.1, 8), '#8CB870', 1.5);
      }
      // The path is added after the canes, or they would stand across it.
      return b + fill(`M150 ${S + 10} L180 ${hy + 40} L220 ${hy + 40} L250 ${S + 10} Z`, '#C9B48A', 2.5);
    }
    case 'reeds': {
      let r = '';
      for (let i = 0; i < 70; i++) {
        const x = pen.between(0, S);
        const y = pen.between(hy + 30, S);
        // Stems start 10 below the picture, so their feet never show, and y is the height of the
        // tip where the plume goes.
        r += stroke(`M${f(x)} ${f(S + 10)} Q${f(x + 6)} ${f(y + 30)} ${f(x + pen.between(-10, 16))} ${f(y)}`, 2, '#8C7A50');
        r += fill(pen.blob(x + 4, y - 4, 4, 10, 0.2, 6), '#E6D4A2', 1.2);
      }
      return r + stroke(`M0 ${hy + 80} Q120 ${hy + 50} 200 ${hy + 90} T400 ${hy + 70}`, 8, '#E8DCC0');
    }
    case 'avenue': {
      let t = fill(`M170 ${S + 10} L196 ${hy + 30} L204 ${hy + 30} L230 ${S + 10} Z`, '#C99A62', 2.5);
      for (let i = 0; i < 5; i++) {
        // Nearness, from 1 for the first pair down to 0.32 for the fifth; it scales position,
        // height and thickness together. With the horizon at 112 the first pair stands at x 30 and
        // 370 on row 400, the last at about 118 and 282 on row 225, so the rows close in on the
        // path's far end.
        const k = 1 - i * 0.17;
        for (const side of [-1, 1]) {
          const x = 200 + side * (40 + 130 * k);
          const base = hy + 30 + (S - hy - 30) * k;
          t += stroke(`M${f(x)} ${f(base)} L${f(x)} ${f(base - 260 * k)}`, 6 * k + 1, '#5A3A28');
          t += fill(pen.blob(x, base - 240 * k, 26 * k + 8, 70 * k + 10, 0.12, 9), pen.pick(['#E2A24E', '#D9873A', '#F0BE5C']), 2);
        }
      }
      return t;
    }
    case 'boats': {
      let b = '';
      for (const [x, y, w, c] of [[60, hy + 40, 120, '#E9574E'], [220, hy + 70, 140, '#4E8AD9'], [150, hy + 120, 110, '#F2C14E']] as const) {
        b += fill(`M${x} ${y} L${x + w} ${y} L${x + w - 18} ${y + 26} L${x + 18} ${y + 26} Z`, c, 3);
        b += rect(x + w * 0.35, y - 30, w * 0.3, 30, '#F4F1EA', 2.5);
        b += stroke(`M${x + w * 0.5} ${y - 30} L${x + w * 0.5} ${y - 70}`, 3);
      }
      return b;
    }
    case 'tower':
      return (
        rect(40, hy - 150, 46, 150, '#D6DCE6', 2.5) +
        rect(96, hy - 200, 54, 200, '#C2CADA', 2.5) +
        rect(310, hy - 120, 60, 120, '#D6DCE6', 2.5) +
        [0, 1, 2, 3, 4, 5].map((i) => stroke(`M104 ${hy - 180 + i * 30} L142 ${hy - 180 + i * 30}`, 2, '#8A96AE')).join('') +
        fill(pen.blob(250, S - 60, 28, 12, 0.1, 8), '#FF8FAB', 2) +
        stroke(`M250 ${S - 60} L250 ${S - 110}`, 3) +
        fill(`M220 ${S - 110} Q250 ${S - 150} 280 ${S - 110} Z`, '#FFB3C6', 2.5)
      );
    case 'mounds':
      return (
        fill(`M-20 ${hy + 110} Q90 ${hy - 40} 200 ${hy + 110} Z`, '#7E8A5A') +
        fill(`M150 ${hy + 120} Q280 ${hy - 10} 420 ${hy + 120} Z`, '#8A9662') +
        fill(`M60 ${hy + 170} Q150 ${hy + 90} 240 ${hy + 170} Z`, '#92A06A') +
        pine(pen, 350, hy + 80, 110, dark)
      );
    case 'terraces': {
      let t = '';
      for (let i = 0; i < 7; i++) {
        // Steps are 40 apart but each is filled to 60 below its y, so the next one overlaps it and
        // no ground shows between. The last runs off the bottom when the horizon is at 120.
        const y = hy + 20 + i * 40;
        t += fill(`M-10 ${y + 40} Q100 ${y + pen.between(-8, 8)} 200 ${y + 10} T410 ${y + 4} L410 ${y + 60} L-10 ${y + 60} Z`, pen.pick(['#8EA660', '#A2B86E', '#7C9656']), 2.5);
      }
      return t;
    }
    case 'cablecar':
      return (
        fill(pen.blob(320, hy + 20, 110, 70, 0.1, 10), s.hills ?? '#50708A') +
        stroke(`M-10 ${hy - 140} L410 ${hy - 40}`, 2.5) +
        rect(150, hy - 96, 44, 36, '#FF8FAB', 2.5) +
        stroke(`M172 ${hy - 96} L172 ${hy - 104}`, 3) +
        rect(156, hy - 90, 32, 14, '#DDF0FF', 1.5)
      );
    case 'fields': {
      let w = '';
      for (let i = 0; i < 5; i++) {
        const y = hy + 30 + i * 50;
        w += stroke(`M-10 ${y} Q200 ${y - 30 + i * 6} 410 ${y}`, 2.5, '#4E6A38', 'opacity="0.6"');
      }
      // Three blades 120 degrees apart, turned by 80 so that none stands quite upright: the first
      // ends at about 310 across and 179 above the horizon. The hub comes last to cover where they
      // meet.
      return (
        w +
        stroke(`M300 ${hy + 40} L300 ${hy - 120}`, 4, '#F4F1EA') +
        [0, 120, 240].map((a) => stroke(`M300 ${hy - 120} L${f(300 + Math.cos(((a - 80) * Math.PI) / 180) * 60)} ${f(hy - 120 + Math.sin(((a - 80) * Math.PI) / 180) * 60)}`, 5, '#F4F1EA')).join('') +
        `<circle cx="300" cy="${hy - 120}" r="6" fill="#F4F1EA" stroke="${kLine}" stroke-width="2"/>`
      );
    }
    case 'rocks':
      return fill(pen.blob(300, hy + 10, 70, 54, 0.16, 9), s.night ? '#14141E' : '#4E4A48') + fill(pen.blob(90, hy + 40, 46, 30, 0.18, 8), '#5E5854');
    case 'tents':
      return (
        fill(`M60 ${hy + 120} L120 ${hy + 30} L180 ${hy + 120} Z`, '#FF8FAB') +
        fill(`M230 ${hy + 140} L290 ${hy + 50} L350 ${hy + 140} Z`, '#9FD0F0') +
        fill(pen.blob(200, S - 40, 40, 12, 0.1, 8), '#FFE28A', 2.5)
      );
  }
}

/** One place picture, `kPhotoSize` square. */
export function placePhoto(name: string): string {
  const s = kPlaceScenes[name];
  // Stops on an unknown name here, before scenePhoto would fail on a missing scene with a less
  // clear message.
  if (!s) throw new Error(`no scene for ${name}`);
  return scenePhoto(name, s);
}

/** A picture of any scene, `kPhotoSize` square; the name seeds its hand. */
export function scenePhoto(name: string, s: PlaceScene): string {
  // Folds the letters into one number, starting at 7: "ab" gives 7 * 31 + 97 = 314, then 314 * 31
  // + 98 = 9832. The shift at the end brings it into the unsigned 32-bit range. The same name
  // gives the same picture, and renaming a place redraws it.
  const pen = new Pen([...name].reduce((a, c) => a * 31 + c.charCodeAt(0), 7) >>> 0);
  const hy = Math.round(S * s.horizon);
  const g = grain(`g${name}`, S, S, 0.1, 9);
  let body = `<rect width="${S}" height="${S}" fill="url(#sky)"/>`;
  if (s.night) {
    // Stars stop 40 above the horizon, so a night scene needs its horizon lower than row 40.
    for (let i = 0; i < 40; i++) body += `<circle cx="${f(pen.between(0, S))}" cy="${f(pen.between(0, hy - 40))}" r="${f(pen.between(0.8, 2))}" fill="#FFF6D6" opacity="0.9"/>`;
    body += `<path d="M330 60 a26 26 0 1 0 18 44 a20 20 0 1 1 -18 -44 Z" fill="#FFE9A8"/>`;
  } else {
    // The pen is used only if there is a sun, so adding one to a scene also moves its clouds. They
    // are painted after it and may drift across the disc.
    if (s.sun) body += `<circle cx="${f(pen.between(260, 340))}" cy="${f(hy * 0.45)}" r="30" fill="${s.sun}" opacity="0.95"/>`;
    for (let i = 0; i < 2; i++) body += `<path d="${pen.cloud(pen.between(60, 340), pen.between(40, hy * 0.55), pen.between(70, 110))}" fill="#FFFFFF" opacity="0.75"/>`;
  }
  // Must come before the water and ground, which cover the lower edge of the hills.
  if (s.hills) body += fill(ridge(pen, hy - 10, 50), s.hills, 2.5);
  if (s.sea) {
    body += `<rect x="-5" y="${hy}" width="${S + 10}" height="${S - hy + 5}" fill="${s.sea}"/>`;
    for (let i = 0; i < 9; i++) {
      // Nine rows of ripples, 16 apart. With the horizon at 200 they run from 214 to 342, and the
      // shore painted next covers those that fall behind it.
      const y = hy + 14 + i * 16;
      const x = pen.between(-20, 300);
      body += stroke(`M${f(x)} ${f(y)} q12 -6 24 0 q12 6 24 0`, 2, '#FFFFFF', 'opacity="0.5"');
    }
    body += fill(`M-10 ${S - 70} Q120 ${S - 110} 240 ${S - 84} T410 ${S - 96} L410 ${S + 10} L-10 ${S + 10} Z`, s.ground, 2.5);
  } else {
    // The ground's edges lie 10 outside the picture, which hides the outline on the sides and
    // bottom and leaves just the horizon drawn in ink.
    body += fill(`M-10 ${hy} Q200 ${hy - 14} 410 ${hy + 4} L410 ${S + 10} L-10 ${S + 10} Z`, s.ground, 2.5);
  }
  body += landmark(s.landmark, pen, s, hy);
  // The gradient and the grain's definitions are put in here because g and the sky colours are
  // needed just once. The grain layer has to follow the body, so that it lies over the landmark as
  // well.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient>${g.defs}</defs>` +
    `${body}${g.layer}</svg>`
  );
}

/** The average colours the app tables for the sample places, as CSS colours. */
export const kPlaceAverages: Readonly<Record<string, string>> = {
  andong: '#677071', boryeong: '#B7B2AF', damyang: '#565D52', danyang: '#7D8C80', ganghwa: '#7A7365',
  gangneung: '#958C7C', geoje: '#7C827D', gongju: '#778B92', gunsan: '#838997', gyeongju: '#77746C',
  haeundae: '#94A2B8', jejusi: '#457DA7', jeonju: '#7B7C7B', jongno: '#8C98A2', mokpo: '#6392B6',
  namhae: '#8B977F', namiseom: '#996540', pohang: '#9F9994', pyeongchang: '#82A767', seongsan: '#407A9A',
  sokcho: '#9C9CA2', suncheon: '#A5B4BB', suwon: '#ACB09E', taean: '#7B5A48', tongyeong: '#A6ACA8',
  ulleung: '#646E73', yangyang: '#727F7F', yeosu: '#2D2A32',
};
