// The stickers of the shop's packs past the first three of each, which sticker_art.ts draws with
// the free decorations: seventeen more per pack, so that a pack holds the twenty the shop sells.
// Same ink, die-cut rim and shadow; each pack keeps to its theme (its name and tags in the shop).
import { hand, handFont, line, nest, shape, sticker } from './intro_art';
import { f, Pen } from './sketch';
import { kToriPictures } from './tori_art';

/**
 * Draws stickers as SVG strings on a field whose middle is 128,128. Each pack is a table of name
 * and draw pairs, and the small helpers below build the bodies that sticker() finishes. Rows come
 * in two kinds: an arrow that does all its drawing when called, and a helper such as say, subtitle
 * or round that runs while the module loads and hands back the draw function. Random wobble comes
 * from Pen objects with fixed seeds. kMorePackStickers at the end gathers the tables under their
 * pack codes.
 */
const kLine = '#4A2F22';

/**
 * The order of the pair matters, since rows are plain arrays: the name first, then a function
 * without arguments that returns the finished SVG string. Keeping a function here lets a table be
 * read for its names without drawing the pictures written as arrows.
 */
type Drawn = [name: string, draw: () => string];

/**
 * The second argument of sticker() takes what the body refers to: the font here, a gradient in the
 * glossy rows. Pass in `text` every character the body writes with hand(), in all its calls: the
 * ticket writes 무대 and A1 and so passes 무대A1. With an empty text handFont is not called.
 */
const plain = (body: string, text = '') => sticker(body, text ? handFont(text) : '');
/**
 * Takes the centre, while box takes a corner. The outline straddles the edge, so r 92 with width 6
 * reaches 95 from the centre. Width 0 leaves a bare spot without ink, as for the eyes, and the
 * fill 'none' leaves just a ring, as on the fan and the scissors.
 */
const dot = (cx: number, cy: number, r: number, fill: string, width = 4) =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" stroke="${kLine}" stroke-width="${width}"/>`;
/**
 * x and y are the top left corner, and r rounds the corners. The left cup of the headphones,
 * box(40, 128, 42, 74, 16), covers 40 to 82 across and 128 to 202 down. An r of half the height
 * makes a pill, as in 앵콜 with height 96 and r 48. Half of the outline's width lies outside these
 * bounds.
 */
const box = (x: number, y: number, w: number, h: number, r: number, fill: string, width = 6) =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" fill="${fill}" stroke="${kLine}" stroke-width="${width}"/>`;
/**
 * The pivot is fixed at the middle of the field, so a body drawn around 128,128 tilts in place,
 * while one drawn off centre would also swing sideways. SVG's y axis points down, so positive
 * degrees turn clockwise. What stands outside `body` stays upright.
 */
const turned = (deg: number, body: string) => `<g transform="rotate(${deg} 128 128)">${body}</g>`;
/**
 * The centre and radius are fractions of the painted shape's own box, so two shapes that share one
 * gradient each get their own light spot at the upper left. Beyond the radius the dark colour
 * simply goes on. The id has to match the url(#...) in the body exactly, or the fill finds no
 * gradient.
 */
const gloss = (id: string, light: string, dark: string) =>
  `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>`;
/**
 * A slightly see-through white stroke without an ink rim. It has to come after the shape it lies
 * on, because SVG paints in document order and a later fill would hide it.
 */
const shine = (d: string, width = 9) => line(d, width, '#FFFFFF', 'opacity="0.88"');
/**
 * Looks the picture up by its path and draws it at once. A name that the table lacks gives
 * undefined, and calling that throws, so a typo shows up when the row is drawn and not while the
 * module loads.
 */
const kTori = (name: string) => kToriPictures[`assets/tori/${name}`]();

// ————— 되감기 90s: tapes, pagers and the toys of the nineties —————

const rewind: Drawn[] = [
  ['워크맨', () => plain(box(54, 52, 148, 160, 16, '#FFD34D') + box(72, 76, 112, 62, 8, '#FFFFFF', 4) + dot(104, 107, 12, '#4A3F7A', 3) + dot(152, 107, 12, '#4A3F7A', 3) + box(80, 158, 40, 28, 6, '#FF8FD0', 4) + box(136, 158, 40, 28, 6, '#9FE3FF', 4))],
  ['헤드폰', () => plain(line('M62 150 Q62 52 128 52 Q194 52 194 150', 14, kLine) + line('M62 150 Q62 52 128 52 Q194 52 194 150', 7, '#B9AEFB') + box(40, 128, 42, 74, 16, '#FF6F91') + box(174, 128, 42, 74, 16, '#FF6F91'))],
  ['플로피 디스크', () => plain(shape('M52 48 h132 l24 24 v136 h-156 Z', '#6D8BFF', 6) + box(86, 48, 78, 52, 4, '#E6EBFF', 4) + box(140, 58, 16, 32, 2, '#4A3F7A', 0) + box(74, 132, 108, 76, 6, '#FFFFFF', 4) + line('M90 156 h76 M90 180 h56', 4, '#FF8FD0'))],
  ['게임기', () => plain(box(66, 36, 124, 184, 18, '#C8EBD6') + box(84, 56, 88, 70, 6, '#9BC27A', 4) + line('M92 176 h32 M108 160 v32', 10, kLine) + dot(158, 166, 10, '#FF6F91') + dot(176, 186, 10, '#FF6F91'))],
  ['비디오테이프', () => plain(box(34, 74, 188, 112, 10, '#3B3350') + box(58, 92, 140, 44, 6, '#FFFFFF', 4) + dot(94, 114, 14, '#B9AEFB', 3) + dot(162, 114, 14, '#B9AEFB', 3) + hand('90', 128, 172, 28, '#FFB648'), '90')],
  ['CD', () => sticker(`<circle cx="128" cy="128" r="92" fill="url(#disc)" stroke="${kLine}" stroke-width="6"/>` + dot(128, 128, 22, '#FFFFFF') + line('M76 92 Q92 70 118 62', 8, '#FFFFFF', 'opacity="0.8"'), gloss('disc', '#F4F1FF', '#9FE3FF'))],
  ['필름 카메라', () => plain(box(38, 84, 180, 112, 14, '#FF9F6E') + box(62, 68, 46, 22, 4, '#FFE28A', 4) + dot(136, 140, 40, '#FFFFFF') + dot(136, 140, 22, '#4A3F7A') + dot(192, 104, 8, '#FFFFFF', 3))],
  ['폴더폰', () => plain(turned(-10, box(80, 30, 96, 96, 14, '#FF8FD0') + box(94, 44, 68, 60, 6, '#9FE3FF', 4) + box(80, 130, 96, 96, 14, '#FF8FD0') + line('M102 154 h12 M122 154 h12 M142 154 h12 M102 176 h12 M122 176 h12 M142 176 h12 M102 198 h12 M122 198 h12 M142 198 h12', 6, kLine)))],
  ['롤러스케이트', () => plain(shape('M70 60 h62 v72 q40 0 58 24 q10 16 -6 24 h-114 Z', '#FF6F91', 6) + line('M82 84 h40 M82 108 h40', 5, '#FFFFFF') + dot(92, 200, 18, '#FFE28A') + dot(164, 200, 18, '#FFE28A'))],
  ['큐브 퍼즐', () => { let s = shape('M128 36 L212 80 L212 176 L128 220 L44 176 L44 80 Z', '#FFFFFF', 6); s += shape('M128 36 L212 80 L128 124 L44 80 Z', '#FF6F91', 5) + shape('M44 80 L128 124 L128 220 L44 176 Z', '#6D8BFF', 5) + shape('M128 124 L212 80 L212 176 L128 220 Z', '#FFD34D', 5); s += line('M86 58 L170 102 M170 58 L86 102 M72 108 v82 M100 122 v82 M156 122 v82 M184 108 v82', 4); return plain(s); }],
  ['막대 사탕', () => plain(line('M128 150 v84', 12, kLine) + line('M128 150 v84', 6, '#FFFFFF') + dot(128, 100, 66, '#FFB3C6', 6) + line(new Pen(721).curve([[128, 100], [150, 88], [144, 62], [116, 58], [92, 80], [96, 120], [130, 140], [172, 124], [186, 92]]), 10, '#FF5C9C'))],
  ['스마일', () => plain(dot(128, 128, 92, '#FFE28A', 6) + dot(96, 108, 10, kLine, 0) + dot(160, 108, 10, kLine, 0) + line('M84 146 Q128 196 172 146', 9))],
  ['전화 카드', () => plain(turned(8, box(34, 70, 188, 120, 14, '#9FE3FF') + box(58, 96, 46, 36, 6, '#FFD34D', 4) + line('M70 104 v20 M82 104 v20 M94 104 v20', 3) + hand('50', 172, 168, 40, '#6D4AFF')), '50')],
  ['라디오', () => plain(line('M72 84 L186 40', 7) + box(34, 84, 188, 120, 16, '#C8EBD6') + dot(90, 144, 36, '#FFFFFF') + line('M90 118 v52 M64 144 h52', 4, '#9BA8B5') + box(144, 110, 58, 22, 4, '#FFE28A', 4) + dot(158, 168, 10, '#FF6F91') + dot(188, 168, 10, '#6D8BFF'))],
  ['번개', () => plain(shape('M148 24 L66 140 h52 L96 232 L192 104 h-56 Z', '#FFD34D', 7) + shine('M140 48 L104 104', 7))],
  ['무지개 하트', () => plain(shape(new Pen(722).heart(128, 124, 92), '#FFFFFF', 7) + line(new Pen(722).heart(128, 124, 72), 10, '#FF8FD0') + line(new Pen(722).heart(128, 124, 52), 10, '#9FE3FF') + line(new Pen(722).heart(128, 124, 32), 10, '#FFE28A'))],
  ['추억 말풍선', () => plain(shape(new Pen(723).blob(128, 112, 100, 70, 0.03, 14), '#FFB648', 6) + shape('M150 170 L190 224 L112 178 Z', '#FFB648', 6) + hand('그땐 그랬지', 128, 128, 34, '#3A2A20'), '그땐 그랬지')],
];

// ————— 무대 위로: light sticks, photo cards and neon —————

const neon = (d: string, color: string) => line(d, 16, '#2B1E4F') + line(d, 7, color);

/**
 * Two strokes on one path make a rimmed line: the wide dark one first, the narrow coloured one
 * over it. neon uses 16 under 7, which leaves 4.5 of dark on each side. 폭죽 does the same for eight
 * rays, 45 degrees apart, from radius 34 to 92: ray 0 runs from 162,128 to 220,128 in yellow, ray
 * 1 from about 152,152 to 193,193 in pink, and so on in turn. The star comes last and sits over
 * the empty middle.
 */
const stage: Drawn[] = [
  ['마이크', () => plain(turned(-18, shape('M116 120 h24 l-4 100 h-16 Z', '#3B3350', 6) + dot(128, 84, 48, '#D9D0FF') + line('M92 70 h72 M86 92 h84', 4, '#9A8FE0') + box(108, 122, 40, 14, 4, '#FF4FD8', 4)))],
  ['공연 티켓', () => plain(turned(-8, shape('M30 80 h196 v30 a18 18 0 0 0 0 36 v30 h-196 v-30 a18 18 0 0 0 0 -36 Z', '#FFE28A', 6) + line('M168 84 v88', 4, kLine, 'stroke-dasharray="6 8"') + hand('무대', 98, 144, 40, '#FF4FD8') + hand('A1', 198, 142, 24, '#2B1E4F')), '무대A1')],
  ['음표', () => plain(shape('M98 58 L190 40 v120', 'none', 10) + line('M98 58 L190 40 M98 58 v126 M190 40 v122', 10) + `<ellipse cx="78" cy="186" rx="28" ry="22" fill="#FF5FB0" stroke="${kLine}" stroke-width="6"/><ellipse cx="170" cy="164" rx="28" ry="22" fill="#FF5FB0" stroke="${kLine}" stroke-width="6"/>`)],
  ['스포트라이트', () => plain(shape('M96 52 L160 52 L226 224 L30 224 Z', '#FFF6B0', 5, 'opacity="0.95"') + box(84, 24, 88, 40, 10, '#3B3350') + shape(new Pen(731).star(128, 170, 30), '#FFD34D', 4))],
  ['왕관', () => plain(shape('M40 188 L52 76 L96 124 L128 58 L160 124 L204 76 L216 188 Z', '#FFD34D', 7) + dot(128, 152, 14, '#FF4FD8') + dot(82, 160, 10, '#9FE3FF') + dot(174, 160, 10, '#9FE3FF'))],
  ['응원 부채', () => plain(line('M128 168 v64', 14) + line('M128 168 v64', 7, '#FFFFFF') + dot(128, 104, 82, '#FF5FB0', 7) + dot(128, 104, 66, 'none', 3) + hand('최고', 128, 124, 54, '#FFFFFF', `stroke="${kLine}" stroke-width="4" paint-order="stroke"`), '최고')],
  ['슬로건', () => plain(turned(-6, box(20, 84, 216, 88, 10, '#2B1E4F') + hand('사랑해', 128, 146, 56, '#FF5FB0') + line('M36 100 h12 M208 156 h12', 5, '#FFD34D')), '사랑해')],
  ['네온 별', () => plain(shape(new Pen(732).star(128, 132, 100), '#2B1E4F', 8) + line(new Pen(732).star(128, 132, 78), 7, '#5FE3FF'))],
  ['하트 풍선', () => plain(line('M128 176 q-20 30 6 58', 5) + shape(new Pen(733).heart(128, 100, 82), '#FF4FD8', 7) + shine('M84 70 Q92 52 112 48') + shape('M120 176 h16 l-8 -12 Z', '#FF4FD8', 4))],
  ['스피커', () => plain(box(62, 30, 132, 196, 16, '#3B3350') + dot(128, 80, 26, '#B9AEFB') + dot(128, 160, 44, '#B9AEFB') + dot(128, 160, 18, '#FF4FD8', 3))],
  ['야광 팔찌', () => plain(`<ellipse cx="128" cy="132" rx="90" ry="62" fill="none" stroke="#2B1E4F" stroke-width="30"/><ellipse cx="128" cy="132" rx="90" ry="62" fill="none" stroke="#7CFFB2" stroke-width="14"/>` + box(196, 114, 26, 36, 6, '#FFFFFF', 4))],
  ['반짝 조명', () => plain(shape(new Pen(734).sparkle(110, 140, 76), '#FFE28A', 6) + shape(new Pen(735).sparkle(186, 70, 36), '#FF9FD6', 5) + shape(new Pen(736).sparkle(60, 58, 24), '#9FE3FF', 4))],
  ['기타', () => plain(turned(30, box(118, 14, 20, 118, 6, '#8A5A35', 5) + shape('M128 124 q-66 0 -56 50 q-10 56 56 56 q66 0 56 -56 q10 -50 -56 -50 Z', '#FF6F91', 6) + dot(128, 174, 16, '#2B1E4F', 4) + line('M122 30 v180 M134 30 v180', 2, '#FFFFFF')))],
  ['네온 번개', () => plain(neon('M150 28 L78 140 h54 L104 228 L186 104 h-54 Z', '#FFD34D'))],
  ['사인 포카', () => plain(turned(6, box(62, 30, 132, 196, 10, '#FFFFFF') + box(74, 44, 108, 126, 4, '#D9D0FF', 3) + shape(new Pen(737).heart(128, 106, 28), '#FF4FD8', 4) + line('M84 196 q14 -20 24 0 q10 20 22 -6 q10 -16 24 0 q8 8 20 -4', 5, '#2B1E4F')))],
  ['앵콜', () => plain(turned(-8, box(24, 80, 208, 96, 48, '#2B1E4F') + hand('앵콜!', 128, 146, 60, '#5FE3FF')), '앵콜!')],
  ['폭죽', () => { const pen = new Pen(738); let s = ''; for (let i = 0; i < 8; i++) { const t = (Math.PI * 2 * i) / 8; s += line(`M${f(128 + Math.cos(t) * 34)} ${f(128 + Math.sin(t) * 34)} L${f(128 + Math.cos(t) * 92)} ${f(128 + Math.sin(t) * 92)}`, 12, kLine) + line(`M${f(128 + Math.cos(t) * 34)} ${f(128 + Math.sin(t) * 34)} L${f(128 + Math.cos(t) * 92)} ${f(128 + Math.sin(t) * 92)}`, 6, i % 2 ? '#FF4FD8' : '#FFD34D'); } return plain(s + shape(pen.star(128, 128, 26), '#FFFFFF', 4)); }],
];

// ————— 오늘의 기록: memos, checks and the stationery of a diary —————

const daily: Drawn[] = [
  ['연필', () => plain(turned(-35, shape('M100 30 h56 v150 l-28 50 l-28 -50 Z', '#FFD34D', 6) + shape('M100 180 h56 l-28 50 Z', '#FFE9C4', 5) + shape('M120 216 h16 l-8 14 Z', kLine, 2) + box(100, 30, 56, 26, 4, '#FF8FAB', 5) + line('M119 58 v120 M137 58 v120', 3, '#E0B040')))],
  ['지우개', () => plain(turned(-12, box(40, 82, 176, 92, 14, '#FFFFFF') + shape('M40 96 q0 -14 14 -14 h62 v92 h-62 q-14 0 -14 -14 Z', '#9FE3FF', 6) + hand('지워', 166, 142, 34, '#6D4AFF')), '지워')],
  ['마스킹 테이프', () => plain(turned(-14, shape('M20 96 l8 -8 l8 8 l8 -8 l8 8 h160 l8 -8 l8 8 v64 l-8 8 l-8 -8 h-168 l-8 8 l-8 -8 Z', '#C8EBD6', 5) + line('M52 100 v60 M88 100 v60 M124 100 v60 M160 100 v60 M196 100 v60', 10, '#FFFFFF', 'opacity="0.8"')))],
  ['포스트잇', () => plain(turned(-6, box(52, 40, 136, 136, 4, '#FFB3C6') + box(76, 72, 136, 136, 4, '#FFF6B0') + line('M96 120 h92 M96 148 h72 M96 176 h82', 5, '#E0C56A')))],
  ['압정', () => plain(dot(128, 100, 62, '#FF6F91', 7) + dot(128, 100, 34, '#FF9FB6', 4) + line('M128 164 L128 232', 10) + line('M102 80 Q110 66 126 62', 7, '#FFFFFF', 'opacity="0.85"'))],
  ['형광펜', () => plain(turned(40, box(96, 20, 64, 150, 14, '#7CFFB2') + shape('M100 170 h56 l-10 40 h-36 Z', '#FFFFFF', 6) + shape('M112 210 h32 l-6 20 h-20 Z', '#36D07A', 4) + box(96, 20, 64, 40, 14, '#2F7A4A', 6)))],
  ['할 일 목록', () => plain(box(46, 30, 164, 196, 12, '#FFFFFF') + box(66, 58, 24, 24, 4, '#FFFFFF', 4) + line('M70 70 l6 8 l12 -16', 5, '#FF6F91') + box(66, 108, 24, 24, 4, '#FFFFFF', 4) + line('M70 120 l6 8 l12 -16', 5, '#FF6F91') + box(66, 158, 24, 24, 4, '#FFFFFF', 4) + line('M102 70 h86 M102 120 h72 M102 170 h80', 6, '#B9AEFB'))],
  ['커피', () => plain(shape('M56 92 h128 l-14 120 q-2 14 -16 14 h-68 q-14 0 -16 -14 Z', '#FFFFFF', 6) + shape('M66 126 h108 l-6 50 h-96 Z', '#C7925C', 4) + line('M184 112 q36 0 30 36 q-4 26 -40 28', 8) + line('M98 38 q-12 20 4 34 M138 30 q-12 22 4 38', 6, '#B9AEFB'))],
  ['시계', () => plain(dot(128, 136, 88, '#FFFFFF', 7) + dot(128, 136, 72, '#FFF1D6', 3) + line('M128 136 V84 M128 136 L166 156', 9) + dot(128, 136, 8, '#FF6F91', 3) + line('M60 44 l30 24 M196 44 l-30 24', 10))],
  ['맑은 해', () => { let s = ''; for (let i = 0; i < 10; i++) { const t = (Math.PI * 2 * i) / 10; s += line(`M${f(128 + Math.cos(t) * 74)} ${f(128 + Math.sin(t) * 74)} L${f(128 + Math.cos(t) * 104)} ${f(128 + Math.sin(t) * 104)}`, 10, '#FFB648'); } return plain(s + dot(128, 128, 60, '#FFD34D', 6) + dot(106, 120, 6, kLine, 0) + dot(150, 120, 6, kLine, 0) + line('M106 146 q22 18 44 0', 6)); }],
  ['별표', () => plain(shape(new Pen(741).star(128, 132, 98, 0.42), '#FF8FAB', 7) + line('M112 92 L98 112', 7, '#FFFFFF', 'opacity="0.85"'))],
  ['물결 밑줄', () => plain(line('M26 112 q20 -24 40 0 t40 0 t40 0 t40 0 t40 0', 18) + line('M26 112 q20 -24 40 0 t40 0 t40 0 t40 0 t40 0', 9, '#6D8BFF') + line('M40 164 h176', 18) + line('M40 164 h176', 9, '#FF8FAB'))],
  ['책갈피', () => plain(shape('M92 24 h72 v208 l-36 -34 l-36 34 Z', '#B9AEFB', 6) + shape(new Pen(742).heart(128, 96, 24), '#FFFFFF', 4))],
  ['가위', () => plain(turned(-30, dot(94, 184, 28, 'none', 12) + dot(162, 184, 28, 'none', 12) + line('M66 184 a28 28 0 1 0 56 0 a28 28 0 1 0 -56 0 M134 184 a28 28 0 1 0 56 0 a28 28 0 1 0 -56 0', 6, '#FF6F91') + shape('M106 160 L150 30 L142 150 Z', '#E6EBFF', 5) + shape('M150 160 L106 30 L114 150 Z', '#E6EBFF', 5) + dot(128, 128, 6, kLine, 0)))],
  ['화살표', () => plain(shape('M30 112 h132 v-40 l66 56 l-66 56 v-40 h-132 Z', '#FFE28A', 7))],
  ['완료 도장', () => plain(turned(-12, `<circle cx="128" cy="128" r="90" fill="#FFFDF6" stroke="#FF5C5C" stroke-width="9"/>` + hand('완료', 128, 148, 60, '#FF5C5C')), '완료')],
  ['참 잘했어요', () => plain(shape(new Pen(743).blob(128, 128, 100, 92, 0.05, 16), '#FFB3C6', 6) + hand('참 잘했어요', 128, 140, 34, '#6D4AFF'), '참 잘했어요')],
];

// ————— vu의 하루: the mascot, acorns and speech bubbles —————

const say = (text: string, fill: string, ink: string, seed: number, tail: 'left' | 'right') => () => {
  // The pen is made inside the returned function, so each call starts again from the seed and
  // draws the same bubble. Made one level up, it would carry its state from one call into the
  // next.
  const pen = new Pen(seed);
  // Both tails start inside the bubble, whose lower edge lies near y 186 at the middle, so no gap
  // opens between the two shapes. They end at y 226, at x 60 on the left and 196 on the right. If
  // the blob is made smaller or moved up, these points have to follow it.
  const t = tail === 'left' ? 'M84 168 L60 226 L128 178 Z' : 'M172 168 L196 226 L128 178 Z';
  // length counts marks and spaces as well as syllables, so 좋아! is three and gets 52, as 고마워 does.
  // A fourth character brings the size down to 40, which keeps the line within the bubble.
  const size = text.length > 3 ? 40 : 52;
  // The tail has the bubble's fill and is painted after it, so it covers the piece of the bubble's
  // outline where the two meet. The words come last, so that neither shape hides them. The text
  // goes in twice: once to be written and once for the font.
  return plain(shape(pen.blob(128, 114, 102, 72, 0.04, 14), fill, 6) + shape(t, fill, 6) + hand(text, 128, 132, size, ink), text);
};

/**
 * cx,cy is the middle of the cup's lower rim, not of the whole acorn, and the other measures are
 * multiples of s. With s 74 at 120,128 the nut is centred at 120,150.2 and is about 59 by 67 in
 * radius, while the cup runs from x 49.7 to 190.3 and rises to about y 93. The stem starts at y
 * 91, just on top of it. The cup must follow the nut to hide its upper part. The ink stays 5 wide,
 * so small acorns look bolder.
 */
const acornAt = (cx: number, cy: number, s: number, seed: number) =>
  shape(new Pen(seed).blob(cx, cy + s * 0.3, s * 0.8, s * 0.9, 0.04, 10), '#D9A65A', 5) +
  shape(`M${f(cx - s * 0.95)} ${f(cy)} q${f(s * 0.95)} ${f(-s * 0.95)} ${f(s * 1.9)} 0 q${f(-s * 0.95)} ${f(s * 0.28)} ${f(-s * 1.9)} 0 Z`, '#8A5A35', 5) +
  line(`M${f(cx)} ${f(cy - s * 0.5)} q${f(s * 0.08)} ${f(-s * 0.28)} ${f(s * 0.28)} ${f(-s * 0.4)}`, 5);

/**
 * spark is declared further down as a const. 반짝 도토리 may still use it, because it does so inside an
 * arrow that runs after the module has loaded; called directly in the row it would throw. In 도토리
 * 하트 the seed is 764 + x, so the two acorns at x 128 both use 892 and share one wobble. The scales
 * of 솔방울 start 4 further in and are 8 narrower in each row, which keeps them centred on 128.
 */
const zaze: Drawn[] = [
  ['vu 산책', () => plain(nest(kTori('tori_walk.webp'), 20, 16, 216, 224))],
  ['반짝 도토리', () => plain(acornAt(120, 128, 74, 759) + spark(196, 62, 26, '#FFE28A', 760) + spark(54, 196, 18, '#D1C9FE', 768))],
  ['vu 할로윈', () => plain(nest(kTori('tori_halloween.webp'), 20, 16, 216, 224))],
  ['좋아!', say('좋아!', '#FFFFFF', '#6D4AFF', 751, 'right')],
  ['고마워', say('고마워', '#FFE28A', '#6D4AFF', 752, 'left')],
  ['최고야', say('최고야', '#D1C9FE', '#3B2A8F', 753, 'right')],
  ['배고파', say('배고파', '#FFD0E4', '#C2356E', 754, 'left')],
  ['졸려', say('졸려', '#CFE9FF', '#2F5A9A', 755, 'right')],
  ['가자!', say('가자!', '#C8EBD6', '#2F7A4A', 756, 'left')],
  ['뭐해?', say('뭐해?', '#FFFFFF', '#FF6F91', 757, 'left')],
  ['사랑해', say('사랑해', '#FFB3C6', '#FFFFFF', 758, 'right')],
  ['도토리 두 알', () => plain(acornAt(92, 120, 58, 761) + acornAt(168, 140, 50, 762))],
  ['도토리 하트', () => { let s = shape(new Pen(763).heart(128, 124, 94), '#FFF1D6', 6); for (const [x, y] of [[84, 96], [128, 110], [172, 96], [104, 150], [152, 150], [128, 186]]) s += acornAt(x, y, 18, 764 + x); return plain(s); }],
  ['나뭇잎', () => plain(turned(-20, shape('M128 26 Q214 92 128 222 Q42 92 128 26 Z', '#9BC27A', 6) + line('M128 50 V214 M128 100 l-30 -22 M128 140 l34 -24 M128 176 l-28 -18', 5, '#5E8A3A')))],
  ['솔방울', () => { let s = shape(new Pen(765).blob(128, 136, 66, 90, 0.03, 12), '#B07A4F', 6); for (let r = 0; r < 4; r++) s += line(`M${f(76 + r * 4)} ${f(86 + r * 36)} q52 22 ${f(104 - r * 8)} 0`, 5, '#6E4525'); return plain(s + line('M128 46 q4 -16 18 -22', 7, '#5E8A3A')); }],
  ['vu 발자국', () => plain(shape(new Pen(766).blob(110, 156, 50, 44, 0.05, 10), '#6D4AFF', 6) + dot(62, 100, 18, '#6D4AFF', 5) + dot(100, 70, 18, '#6D4AFF', 5) + dot(144, 72, 18, '#6D4AFF', 5) + dot(178, 104, 18, '#6D4AFF', 5))],
  ['버섯', () => plain(shape('M104 140 h48 q8 50 -4 80 h-40 q-12 -30 -4 -80 Z', '#FFF1D6', 6) + shape('M36 146 q0 -104 92 -104 q92 0 92 104 Z', '#FF6F91', 6) + dot(92, 92, 14, '#FFFFFF', 3) + dot(156, 80, 12, '#FFFFFF', 3) + dot(178, 122, 10, '#FFFFFF', 3))],
];

// ————— 오늘의 자막: one-line captions of a variety show —————

const kCaptionShapes = [
  'M20 86 h216 q10 0 10 10 v64 q0 10 -10 10 h-216 q-10 0 -10 -10 v-64 q0 -10 10 -10 Z',
  'M30 80 L232 92 L222 172 L20 162 Z',
  'M40 80 h176 q34 0 34 48 q0 48 -34 48 h-176 q-34 0 -34 -48 q0 -48 34 -48 Z',
];

/** `outline` rings the letters; on a dark or deep box it is the box's own shade, not white. */
const subtitle = (text: string, fill: string, ink: string, form: number, extra = '', outline = '#FFFFFF') => () => {
  // Four characters or more get the smaller size, and a space counts as one: 또 가자 is the one row
  // here that gets 46, while 출발! with three still gets 62.
  const size = text.length > 3 ? 46 : 62;
  // The remainder lets `form` run past the list, so 3 is the first box again; it must not be
  // negative. paint-order puts the 8 wide outline under the letters' own fill, so about 4 of it
  // shows around each letter and the strokes are not thinned. `extra` is a finished string laid
  // over the box and words, and its characters, if it had any, would not be in the text given to
  // the font.
  return plain(
    shape(kCaptionShapes[form % kCaptionShapes.length], fill, 6) +
      hand(text, 128, 150, size, ink, `stroke="${outline}" stroke-width="8" paint-order="stroke"`) +
      extra,
    text,
  );
};
/**
 * x,y is the centre, and the seed comes last, after the fill. This line has to stand above the
 * caption table, whose rows call spark directly while the module loads.
 */
const spark = (x: number, y: number, r: number, fill: string, seed: number) => shape(new Pen(seed).sparkle(x, y, r), fill, 4);

/**
 * The arguments after the words are fill, ink and box form, then a spark and the letters' outline.
 * A row that sets the outline but has no spark must pass '' in between, as 찐이야 does. White letters
 * need a coloured outline, since the default white one would melt into them. Form 0 spans 10 to
 * 246 across and 86 to 170 down, so a spark at 222,70 with radius 18 sits on its upper edge.
 */
const caption: Drawn[] = [
  ['실화냐', subtitle('실화냐', '#FFE28A', '#E0452B', 1)],
  ['레전드', subtitle('레전드', '#2C2832', '#FFD84D', 0, spark(222, 70, 18, '#FFD84D', 771), '#2C2832')],
  ['감동', subtitle('감동', '#CFE9FF', '#2F5A9A', 2, spark(36, 70, 16, '#FFFFFF', 772))],
  ['인정', subtitle('인정', '#FFFFFF', '#FF5C9C', 0)],
  ['헐', subtitle('헐', '#D1C9FE', '#3B2A8F', 2)],
  ['꿀잼', subtitle('꿀잼', '#FFD34D', '#8A4B00', 1)],
  ['행복', subtitle('행복', '#FFD0E4', '#C2356E', 2, spark(220, 74, 16, '#FFFFFF', 773))],
  ['출발!', subtitle('출발!', '#C8EBD6', '#2F7A4A', 1)],
  ['도착', subtitle('도착', '#FFFFFF', '#4F7FD9', 0)],
  ['찐이야', subtitle('찐이야', '#FF8FD0', '#FFFFFF', 1, '', '#C2356E')],
  ['완벽', subtitle('완벽', '#2C2832', '#7CFFB2', 2, '', '#2C2832')],
  ['최고', subtitle('최고', '#FFE28A', '#FF5C9C', 0, spark(34, 174, 16, '#FF5C9C', 774))],
  ['귀여워', subtitle('귀여워', '#FFF1D6', '#FF6F91', 2)],
  ['힐링', subtitle('힐링', '#C8EBD6', '#2F7A4A', 0)],
  ['오예', subtitle('오예', '#9FE3FF', '#3B2A8F', 1, spark(224, 176, 16, '#FFD34D', 775))],
  ['냠냠', subtitle('냠냠', '#FFB648', '#FFFFFF', 2, '', '#A35A00')],
  ['또 가자', subtitle('또 가자', '#FFFFFF', '#6D4AFF', 1)],
];

// ————— 글로시 무드: chrome, jelly and pearls —————

const glossy = (id: string, light: string, dark: string, body: string, highlight: string) => () =>
  sticker(body.replaceAll('url(#g)', `url(#${id})`) + highlight, gloss(id, light, dark));
/**
 * The light colour comes first, then the dark one, in the order glossy and gloss take them. `as
 * const` makes this a pair of known length; without it TypeScript would not accept the spread into
 * two fixed parameters.
 */
const kChrome = ['#F4F6FF', '#9AA3C7'] as const;
/**
 * Spread straight into gloss by 젤리 꽃. The other jelly rows write their own two colours, so a
 * change here does not reach them.
 */
const kJelly = ['#FFC2E2', '#EE6BAA'] as const;
/**
 * Shared by the drop, the heart and the necklace, so that the three match. The dark end is still
 * pale, and it is the ink outline that sets the pearls off from the white rim.
 */
const kPearl = ['#FFFFFF', '#E4D8F5'] as const;

/**
 * Bodies passed to glossy write url(#g), and glossy swaps in the row's own id; the highlight is
 * added after the swap, so it must not use url(#g). Rows that call sticker themselves write the
 * real id. In 젤리 꽃 the quarter turn back puts the first petal on top, at 128,74. In 진주 목걸이 the
 * beads follow the string's own curve: its ends are at y 70 and its control point at 250, which
 * gives 70 + 360t(1 - t), so the fifth bead, at t 0.5, hangs at 128,160.
 */
const glossyPack: Drawn[] = [
  ['크롬 하트', glossy('chromeheart', ...kChrome, shape(new Pen(781).heart(128, 124, 92), 'url(#g)', 6), shine('M80 92 Q88 70 108 66'))],
  ['크롬 달', glossy('chromemoon', ...kChrome, shape('M150 30 a98 98 0 1 0 60 170 a78 78 0 1 1 -60 -170 Z', 'url(#g)', 6), shine('M82 88 Q90 64 112 52'))],
  ['크롬 번개', glossy('chromebolt', ...kChrome, shape('M150 24 L68 140 h52 L98 232 L194 104 h-56 Z', 'url(#g)', 6), shine('M138 50 L108 96', 7))],
  ['크롬 반짝이', glossy('chromespark', ...kChrome, shape(new Pen(782).sparkle(128, 128, 100), 'url(#g)', 6), shine('M114 70 L122 100', 7))],
  ['젤리 별', glossy('jellystar', '#FFF3A8', '#FFB21F', shape(new Pen(783).star(128, 132, 100), 'url(#g)', 6), shine('M100 100 L116 80'))],
  ['젤리 구름', glossy('jellycloud', '#D8F3FF', '#6FC3F0', shape('M54 184 a40 40 0 0 1 6 -78 a52 52 0 0 1 96 -26 a44 44 0 0 1 46 104 Z', 'url(#g)', 6), shine('M70 120 Q80 100 104 96'))],
  ['젤리 물방울', glossy('jellydrop', '#C8F7E0', '#3FC98A', shape('M128 26 Q206 130 190 166 Q176 226 128 226 Q80 226 66 166 Q50 130 128 26 Z', 'url(#g)', 6), shine('M96 150 Q94 124 108 104'))],
  ['젤리 꽃', () => { let s = ''; for (let i = 0; i < 5; i++) { const t = (Math.PI * 2 * i) / 5 - Math.PI / 2; s += `<circle cx="${f(128 + Math.cos(t) * 54)}" cy="${f(128 + Math.sin(t) * 54)}" r="42" fill="url(#jellyflower)" stroke="${kLine}" stroke-width="6"/>`; } return sticker(s + dot(128, 128, 30, '#FFE28A', 6) + shine('M82 72 Q90 60 104 58', 7), gloss('jellyflower', ...kJelly)); }],
  ['젤리 곰', glossy('jellybear', '#FFD9A8', '#FF8A3D', dot(78, 64, 30, 'url(#g)', 6) + dot(178, 64, 30, 'url(#g)', 6) + shape(new Pen(785).blob(128, 136, 92, 88, 0.03, 14), 'url(#g)', 6) + dot(98, 124, 8, kLine, 0) + dot(158, 124, 8, kLine, 0) + line('M112 156 q16 14 32 0', 6), shine('M70 120 Q74 96 92 84'))],
  ['젤리 체리', glossy('jellycherry', '#FFB3C0', '#E0334E', line('M90 150 Q110 60 168 36 M166 148 Q150 80 168 36', 7, '#5E8A3A') + dot(88, 170, 46, 'url(#g)', 6) + dot(168, 166, 46, 'url(#g)', 6), shine('M66 154 Q70 138 84 132', 7) + shine('M146 150 Q150 134 164 128', 7))],
  ['진주 물방울', glossy('pearldrop', ...kPearl, shape('M128 30 Q200 124 188 164 Q176 222 128 222 Q80 222 68 164 Q56 124 128 30 Z', 'url(#g)', 6), shine('M96 148 Q94 124 108 106'))],
  ['진주 하트', glossy('pearlheart', ...kPearl, shape(new Pen(786).heart(128, 124, 92), 'url(#g)', 6), shine('M80 92 Q88 70 108 66'))],
  ['진주 목걸이', () => { let s = line('M34 70 Q128 250 222 70', 4); for (let i = 0; i < 9; i++) { const t = i / 8; const x = 34 + 188 * t; const y = 70 + 180 * 2 * t * (1 - t) * 1.0; s += `<circle cx="${f(x)}" cy="${f(y)}" r="17" fill="url(#pearls)" stroke="${kLine}" stroke-width="5"/>`; } return sticker(s, gloss('pearls', ...kPearl)); }],
  ['비눗방울', () => sticker(`<circle cx="110" cy="120" r="78" fill="url(#soap)" stroke="${kLine}" stroke-width="6"/><circle cx="190" cy="186" r="36" fill="url(#soap)" stroke="${kLine}" stroke-width="5"/>` + shine('M66 100 Q74 70 102 58') + shine('M174 176 Q178 164 190 160', 6), `<radialGradient id="soap" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#FFFFFF"/><stop offset="0.7" stop-color="#E6F4FF"/><stop offset="1" stop-color="#F6C8FF"/></radialGradient>`)],
  ['크리스털', glossy('crystal', '#E6FBFF', '#8FD3FF', shape('M128 24 L206 96 L128 232 L50 96 Z', 'url(#g)', 6) + line('M50 96 H206 M128 24 L100 96 L128 232 L156 96 Z', 4), shine('M92 70 L112 50', 7))],
  ['크롬 리본', glossy('chromebow', ...kChrome, shape('M128 128 L40 72 Q28 128 40 184 Z', 'url(#g)', 6) + shape('M128 128 L216 72 Q228 128 216 184 Z', 'url(#g)', 6) + dot(128, 128, 22, 'url(#g)', 6), shine('M54 100 L58 150', 7))],
  ['크롬 나비', glossy('chromefly', '#FFE6F6', '#B49AD8', shape(new Pen(787).blob(84, 96, 52, 60, 0.05, 10), 'url(#g)', 6) + shape(new Pen(788).blob(172, 96, 52, 60, 0.05, 10), 'url(#g)', 6) + shape(new Pen(789).blob(96, 172, 38, 40, 0.05, 10), 'url(#g)', 6) + shape(new Pen(790).blob(160, 172, 38, 40, 0.05, 10), 'url(#g)', 6) + shape('M120 70 h16 v134 h-16 Z', '#4A3F7A', 5), shine('M60 80 Q66 62 84 56', 7))],
];

// ————— 파로 찍었지?: travel stamps of places —————

const round = (text: string, color: string, sub = '') => () =>
  plain(
    `<circle cx="128" cy="128" r="96" fill="#FFFDF6" stroke="${color}" stroke-width="8"/>` +
      `<circle cx="128" cy="128" r="78" fill="none" stroke="${color}" stroke-width="4" stroke-dasharray="6 8"/>` +
      hand(text, 128, sub ? 136 : 148, text.length > 2 ? 46 : 58, color) +
      (sub ? hand(sub, 128, 178, 24, color) : ''),
    text + sub,
  );
/**
 * Both frames are centred on 128,128, so the turn tilts the stamp in place. At 8 degrees the
 * corners reach about 95 from the middle, which still fits the field. The frames take the stamp's
 * colour in place of the brown ink. One or two characters are written at 58, longer text at 46.
 */
const square = (text: string, color: string, deg: number) => () =>
  plain(
    turned(
      deg,
      `<rect x="44" y="44" width="168" height="168" rx="14" fill="#FFFDF6" stroke="${color}" stroke-width="8"/>` +
        `<rect x="60" y="60" width="136" height="136" rx="8" fill="none" stroke="${color}" stroke-width="4"/>` +
        hand(text, 128, 150, text.length > 2 ? 46 : 58, color),
    ),
    text,
  );
/**
 * The tilt and the letter size are fixed here, so longer text is not made smaller as it is in
 * round and square. At the height of the two rules the ellipse runs from about x 28 to 228, so
 * rules from 40 to 216 stop short of its edge. The word stands between them on baseline 144.
 */
const oval = (text: string, color: string) => () =>
  plain(
    turned(
      -10,
      `<ellipse cx="128" cy="128" rx="108" ry="74" fill="#FFFDF6" stroke="${color}" stroke-width="8"/>` +
        line('M40 100 H216 M40 156 H216', 4, color) +
        hand(text, 128, 144, 46, color),
    ),
    text,
  );

/**
 * The first string is the sticker's name, and the word on the stamp is given apart from it, so a
 * change to one leaves the other as it was. A third argument to round adds a small second line: 서울
 * then moves up from baseline 148 to 136 and SEOUL goes at 178. For square the third argument is
 * the tilt in degrees, with negative values leaning to the left.
 */
const stamp: Drawn[] = [
  ['서울 도장', round('서울', '#E0452B', 'SEOUL')],
  ['부산 도장', square('부산', '#2F5A9A', 6)],
  ['제주 도장', round('제주', '#2F7A4A', 'JEJU')],
  ['강릉 도장', oval('강릉', '#4F7FD9')],
  ['경주 도장', square('경주', '#8A4B00', -6)],
  ['전주 도장', round('전주', '#C2356E')],
  ['여수 도장', oval('여수', '#2F5A9A')],
  ['인천 도장', square('인천', '#6D4AFF', 8)],
  ['대구 도장', round('대구', '#E0452B')],
  ['광주 도장', oval('광주', '#2F7A4A')],
  ['대전 도장', square('대전', '#4F7FD9', -8)],
  ['속초 도장', round('속초', '#6D4AFF', 'SOKCHO')],
  ['출발 도장', oval('출발', '#FF6F91')],
  ['도착 도장', square('도착', '#2F7A4A', 4)],
  ['방문 도장', round('방문', '#8A4B00')],
  ['완주 도장', oval('완주', '#6D4AFF')],
  ['맛집 도장', square('맛집', '#E0452B', -4)],
];

/** The stickers of each pack after its first three, seventeen each, in their order. */
export const kMorePackStickers: Readonly<Record<string, readonly Drawn[]>> = {
  rewind,
  stage,
  daily,
  zaze,
  caption,
  glossy: glossyPack,
  stamp,
};
