// The sticker catalog's content and pictures: a district sticker for every fill cell of the
// Korea map (its own outline die-cut with a small landmark), five milestone stickers per
// province (the province's outline with a badge), decoration stickers, and a few stickers of
// every pack the shop sells (the twenty of each; pack_art.ts draws those after the first three). Same ink, die-cut rim and shadow as the decoration stickers of the
// sign-in pages.
//
// Pack stickers are "pk_<pack>_<n>" and carry `pack` as the bare pack code ("daily"), as
// `remote_stickers.pack` holds it; the shop sells the pack as "pack_<code>".
import type { Cell, MapData, MapPath } from '#/core/map';
import { parsePath } from '#/core/map/path_decoding';
import { sidoName } from '#/core/map/sido_name';
import { flower, hand, handFont, kSidoColors, line, nest, shape, sticker, wobbleDef } from './intro_art';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, type Picture } from './rasterize';
import { f, grain, Pen } from './sketch';
import { kMorePackStickers } from './pack_art';
import { kToriPictures } from './tori_art';

const kLine = '#4A2F22';

/** One catalog entry as the asset writes it. */
export interface CatalogEntry {
  id: string;
  kind: 'sgg' | 'sido' | 'deco';
  no: number;
  code?: string;
  sido?: string;
  name?: string;
  motif?: string;
  part?: string;
  pack?: string;
}

/** "수원시" → "수원"; two-letter names ("중구") stay. */
const shortName = (name: string) => (name.length >= 3 && /[시군구]$/.test(name) ? name.slice(0, -1) : name);

type Ring = Float32Array;

function ringBox(ring: Ring): [number, number, number, number] {
  let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < ring.length; i += 2) {
    l = Math.min(l, ring[i]);
    r = Math.max(r, ring[i]);
    t = Math.min(t, ring[i + 1]);
    b = Math.max(b, ring[i + 1]);
  }
  return [l, t, r, b];
}

/**
 * The rings of the paths without the islets: a ring under `ratio` of the largest ring's size
 * would draw as a blot of ink and shrink the land to fit them in.
 */
function landRings(paths: readonly MapPath[], ratio = 0.12): Ring[] {
  const rings = paths.flatMap((p) => p.rings);
  const sides = rings.map((ring) => {
    const [l, t, r, b] = ringBox(ring);
    return Math.max(r - l, b - t);
  });
  const cut = Math.max(...sides) * ratio;
  return rings.filter((_, i) => sides[i] >= cut);
}

const ringsD = (rings: readonly Ring[]) =>
  rings
    .map((ring) => {
      let d = `M${f(ring[0])} ${f(ring[1])}`;
      for (let i = 2; i < ring.length; i += 2) d += `L${f(ring[i])} ${f(ring[i + 1])}`;
      return `${d}Z`;
    })
    .join('');

/** The transform that fits the rings' bounds into a box, keeping their shape. */
function fitInto(rings: readonly Ring[], box: { x: number; y: number; w: number; h: number }): string {
  let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const ring of rings) {
    const [rl, rt, rr, rb] = ringBox(ring);
    l = Math.min(l, rl);
    t = Math.min(t, rt);
    r = Math.max(r, rr);
    b = Math.max(b, rb);
  }
  const k = Math.min(box.w / (r - l), box.h / (b - t));
  const dx = box.x + (box.w - (r - l) * k) / 2 - l * k;
  const dy = box.y + (box.h - (b - t) * k) / 2 - t * k;
  return `translate(${f(dx)} ${f(dy)}) scale(${k.toFixed(4)})`;
}

const hs = (d: string, fill: string, w: number) =>
  `<path d="${d}" fill="${fill}" stroke="${kLine}" stroke-width="${w}" stroke-linejoin="round" vector-effect="non-scaling-stroke"/>`;

/** A land shape: white rim (cut by the sticker), pastel fill, hatching and grain, a wobbly ink edge. */
function land(d: string, place: string, color: string, inner = ''): { body: string; over: string; defs: string } {
  const g = grain('g', 256, 256, 0.12, 7);
  return {
    body: `<g filter="url(#wob)"><g transform="${place}">${hs(d, color, 4.5)}</g></g>`,
    over:
      `<g clip-path="url(#landClip)"><rect width="256" height="256" fill="url(#hatch)"/>${g.layer}</g>` +
      (inner ? `<g clip-path="url(#landClip)"><g filter="url(#wob)" transform="${place}"><path d="${inner}" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-opacity="0.9" vector-effect="non-scaling-stroke"/></g></g>` : '') +
      `<g filter="url(#wob)" transform="${place}"><path d="${d}" fill="none" stroke="${kLine}" stroke-width="4.5" stroke-linejoin="round" vector-effect="non-scaling-stroke"/></g>`,
    defs:
      wobbleDef('wob', 2.5) +
      g.defs +
      `<clipPath id="landClip"><path transform="${place}" d="${d}"/></clipPath>` +
      `<pattern id="hatch" width="9" height="9" patternUnits="userSpaceOnUse" patternTransform="rotate(38)"><rect width="2" height="9" fill="#6E6976" opacity="0.13"/></pattern>`,
  };
}

// ————— Small landmarks and badges, drawn around a centre at a size —————

type Motif = (cx: number, cy: number, s: number, pen: Pen) => string;

const kMotifs: Record<string, { name: string; draw: Motif }> = {
  mountain: {
    name: '산',
    draw: (cx, cy, s) =>
      shape(`M${f(cx - s)} ${f(cy + s * 0.6)} L${f(cx - s * 0.3)} ${f(cy - s * 0.7)} L${f(cx + s * 0.15)} ${f(cy + s * 0.1)} L${f(cx + s * 0.45)} ${f(cy - s * 0.35)} L${f(cx + s)} ${f(cy + s * 0.6)} Z`, '#A8D88E', 4) +
      shape(`M${f(cx - s * 0.52)} ${f(cy - s * 0.3)} L${f(cx - s * 0.3)} ${f(cy - s * 0.7)} L${f(cx - s * 0.08)} ${f(cy - s * 0.3)} L${f(cx - s * 0.3)} ${f(cy - s * 0.2)} Z`, '#FFFFFF', 3),
  },
  wave: {
    name: '파도',
    draw: (cx, cy, s, pen) =>
      shape(pen.blob(cx, cy, s * 0.95, s * 0.8, 0.05, 10), '#CFE9FF', 4) +
      line(`M${f(cx - s * 0.7)} ${f(cy)} q${f(s * 0.23)} ${f(-s * 0.3)} ${f(s * 0.46)} 0 t${f(s * 0.46)} 0 t${f(s * 0.46)} 0`, 4.5, '#4F7FD9') +
      line(`M${f(cx - s * 0.5)} ${f(cy + s * 0.35)} q${f(s * 0.2)} ${f(-s * 0.25)} ${f(s * 0.4)} 0 t${f(s * 0.4)} 0`, 4, '#4F7FD9'),
  },
  pine: {
    name: '소나무',
    draw: (cx, cy, s) =>
      shape(`M${f(cx - s * 0.12)} ${f(cy + s * 0.5)} h${f(s * 0.24)} v${f(s * 0.4)} h${f(-s * 0.24)} Z`, '#B07A4F', 3) +
      shape(`M${f(cx)} ${f(cy - s)} L${f(cx + s * 0.55)} ${f(cy - s * 0.1)} L${f(cx - s * 0.55)} ${f(cy - s * 0.1)} Z`, '#6DBA7A', 4) +
      shape(`M${f(cx)} ${f(cy - s * 0.55)} L${f(cx + s * 0.75)} ${f(cy + s * 0.55)} L${f(cx - s * 0.75)} ${f(cy + s * 0.55)} Z`, '#5AA868', 4),
  },
  flower: { name: '꽃', draw: (cx, cy, s, pen) => flower(cx, cy, s, pen.pick(['#FFB3C6', '#D1C9FE', '#FFE9A8']), '#FFE28A', Math.round(cx * 7 + cy)) },
  lighthouse: {
    name: '등대',
    draw: (cx, cy, s) =>
      shape(`M${f(cx - s * 0.32)} ${f(cy + s * 0.9)} L${f(cx - s * 0.2)} ${f(cy - s * 0.5)} L${f(cx + s * 0.2)} ${f(cy - s * 0.5)} L${f(cx + s * 0.32)} ${f(cy + s * 0.9)} Z`, '#FFFFFF', 4) +
      shape(`M${f(cx - s * 0.27)} ${f(cy + s * 0.3)} L${f(cx + s * 0.27)} ${f(cy + s * 0.3)} L${f(cx + s * 0.29)} ${f(cy + s * 0.55)} L${f(cx - s * 0.29)} ${f(cy + s * 0.55)} Z`, '#FF6F91', 3) +
      shape(`M${f(cx - s * 0.24)} ${f(cy - s * 0.5)} L${f(cx)} ${f(cy - s * 0.95)} L${f(cx + s * 0.24)} ${f(cy - s * 0.5)} Z`, '#FF6F91', 4) +
      `<circle cx="${f(cx)}" cy="${f(cy - s * 0.3)}" r="${f(s * 0.1)}" fill="#FFE28A" stroke="${kLine}" stroke-width="3"/>`,
  },
  tangerine: {
    name: '귤',
    draw: (cx, cy, s, pen) =>
      shape(pen.blob(cx, cy + s * 0.1, s * 0.8, s * 0.72, 0.05, 10), '#FFA94D', 4.5) +
      shape(`M${f(cx)} ${f(cy - s * 0.6)} q${f(s * 0.4)} ${f(-s * 0.45)} ${f(s * 0.75)} ${f(-s * 0.2)} q${f(-s * 0.3)} ${f(s * 0.4)} ${f(-s * 0.75)} ${f(s * 0.2)} Z`, '#6DBA7A', 3.5) +
      line(`M${f(cx - s * 0.45)} ${f(cy - s * 0.05)} q${f(s * 0.1)} ${f(-s * 0.25)} ${f(s * 0.3)} ${f(-s * 0.3)}`, 5, '#FFFFFF', 'opacity="0.8"'),
  },
  hanok: {
    name: '한옥 지붕',
    draw: (cx, cy, s) =>
      shape(`M${f(cx - s * 0.6)} ${f(cy - s * 0.05)} h${f(s * 1.2)} v${f(s * 0.85)} h${f(-s * 1.2)} Z`, '#FFF1D6', 4) +
      shape(`M${f(cx - s * 0.15)} ${f(cy + s * 0.3)} h${f(s * 0.3)} v${f(s * 0.5)} h${f(-s * 0.3)} Z`, '#B07A4F', 3) +
      shape(`M${f(cx - s)} ${f(cy - s * 0.25)} Q${f(cx)} ${f(cy - s * 0.05)} ${f(cx + s)} ${f(cy - s * 0.25)} L${f(cx + s * 0.55)} ${f(cy - s * 0.75)} L${f(cx - s * 0.55)} ${f(cy - s * 0.75)} Z`, '#7C6BD6', 4),
  },
  star: { name: '별', draw: (cx, cy, s, pen) => shape(pen.star(cx, cy, s), '#FFE28A', 4.5) },
};

/** The landmarks each province draws from. */
const kSidoMotifs: Record<string, string[]> = {
  '11': ['hanok', 'star', 'flower'], '21': ['wave', 'lighthouse'], '22': ['flower', 'mountain'], '23': ['wave', 'lighthouse'],
  '24': ['flower', 'star'], '25': ['star', 'pine'], '26': ['wave', 'pine'], '29': ['flower', 'star'],
  '31': ['hanok', 'pine', 'flower'], '32': ['mountain', 'pine', 'wave'], '33': ['mountain', 'pine'], '34': ['wave', 'flower', 'hanok'],
  '35': ['hanok', 'flower'], '36': ['wave', 'flower', 'lighthouse'], '37': ['hanok', 'mountain', 'wave'], '38': ['wave', 'pine', 'flower'],
  '39': ['tangerine', 'wave', 'mountain'],
};

const keyNumber = (key: string) => [...key].reduce((n, c) => (n * 31 + c.charCodeAt(0)) >>> 0, 7);

/** A motif in its own white rim (the sticker's cut gives it one). */
const badge = (draw: Motif, cx: number, cy: number, s: number, seed: number) => draw(cx, cy, s, new Pen(seed));

function districtPicture(cell: Cell, motif: string): string {
  const rings = landRings([cell.path]);
  const place = fitInto(rings, { x: 30, y: 26, w: 178, h: 178 });
  const d = ringsD(rings);
  const l = land(d, place, kSidoColors[cell.sido] ?? '#EEE8FF');
  return sticker(l.body + badge(kMotifs[motif].draw, 200, 200, 34, keyNumber(cell.key)), l.defs, l.over + badge(kMotifs[motif].draw, 200, 200, 34, keyNumber(cell.key)));
}

// ————— Province milestones —————

const kMilestones: { part: string; motif: string; draw: Motif }[] = [
  { part: '첫 기록', motif: '별', draw: kMotifs.star.draw },
  {
    part: '두 곳째',
    motif: '핀 두 개',
    draw: (cx, cy, s) => pin(cx - s * 0.4, cy, s * 0.7, '#FF6F91') + pin(cx + s * 0.45, cy + s * 0.1, s * 0.6, '#7C6BD6'),
  },
  {
    part: '사진 10장',
    motif: '카메라',
    draw: (cx, cy, s) =>
      shape(`M${f(cx - s)} ${f(cy - s * 0.45)} h${f(s * 2)} v${f(s * 1.2)} h${f(-s * 2)} Z`, '#B9AEFB', 4) +
      shape(`M${f(cx - s * 0.35)} ${f(cy - s * 0.45)} l${f(s * 0.15)} ${f(-s * 0.3)} h${f(s * 0.4)} l${f(s * 0.15)} ${f(s * 0.3)} Z`, '#B9AEFB', 3.5) +
      `<circle cx="${f(cx)}" cy="${f(cy + s * 0.15)}" r="${f(s * 0.42)}" fill="#FFFFFF" stroke="${kLine}" stroke-width="4"/>` +
      `<circle cx="${f(cx)}" cy="${f(cy + s * 0.15)}" r="${f(s * 0.2)}" fill="#4A3F7A"/>`,
  },
  {
    part: '다른 날 세 번',
    motif: '달력',
    draw: (cx, cy, s) => calendar(cx, cy, s),
  },
  {
    part: '1년',
    motif: '케이크',
    draw: (cx, cy, s) =>
      shape(`M${f(cx - s * 0.85)} ${f(cy - s * 0.1)} h${f(s * 1.7)} v${f(s * 0.9)} h${f(-s * 1.7)} Z`, '#FFD0E4', 4) +
      line(`M${f(cx - s * 0.85)} ${f(cy + s * 0.25)} q${f(s * 0.21)} ${f(s * 0.2)} ${f(s * 0.42)} 0 t${f(s * 0.42)} 0 t${f(s * 0.42)} 0 t${f(s * 0.42)} 0`, 4, '#FFFFFF') +
      shape(`M${f(cx - s * 0.08)} ${f(cy - s * 0.1)} v${f(-s * 0.5)} h${f(s * 0.16)} v${f(s * 0.5)} Z`, '#FFE9A8', 3) +
      shape(new Pen(5).blob(cx, cy - s * 0.75, s * 0.12, s * 0.18, 0.05, 7), '#FFA94D', 3),
  },
];

function pin(cx: number, cy: number, s: number, color: string): string {
  return (
    shape(`M${f(cx)} ${f(cy + s)} C${f(cx - s * 0.9)} ${f(cy)} ${f(cx - s * 0.75)} ${f(cy - s * 0.9)} ${f(cx)} ${f(cy - s * 0.9)} C${f(cx + s * 0.75)} ${f(cy - s * 0.9)} ${f(cx + s * 0.9)} ${f(cy)} ${f(cx)} ${f(cy + s)} Z`, color, 4) +
    `<circle cx="${f(cx)}" cy="${f(cy - s * 0.3)}" r="${f(s * 0.28)}" fill="#FFFFFF" stroke="${kLine}" stroke-width="3"/>`
  );
}

function calendar(cx: number, cy: number, s: number): string {
  let marks = '';
  for (let i = 0; i < 3; i++) marks += line(`M${f(cx - s * 0.55 + i * s * 0.5)} ${f(cy + s * 0.2)} l${f(s * 0.12)} ${f(s * 0.15)} l${f(s * 0.22)} ${f(-s * 0.3)}`, 4, '#FF6F91');
  return (
    shape(`M${f(cx - s * 0.9)} ${f(cy - s * 0.6)} h${f(s * 1.8)} v${f(s * 1.5)} h${f(-s * 1.8)} Z`, '#FFFFFF', 4) +
    shape(`M${f(cx - s * 0.9)} ${f(cy - s * 0.6)} h${f(s * 1.8)} v${f(s * 0.4)} h${f(-s * 1.8)} Z`, '#B9AEFB', 4) +
    line(`M${f(cx - s * 0.5)} ${f(cy - s * 0.8)} v${f(s * 0.35)} M${f(cx + s * 0.5)} ${f(cy - s * 0.8)} v${f(s * 0.35)}`, 5) +
    marks
  );
}

let outlines: Record<string, string> | null = null;
function provinceOutline(sido: string): MapPath {
  outlines ??= (JSON.parse(readFileSync(join(repoRoot, 'assets/map/sido.json'), 'utf8')) as { sido: Record<string, string> }).sido;
  return parsePath(outlines[sido]);
}

/** Where a province's picture leaves out far islands that would shrink the rest. */
const kFarRegions = new Set(['37430', '37439', '23320']);

function provincePicture(map: MapData, sido: string, milestone: number): string {
  const cells = map.cells.filter((c) => c.sido === sido);
  const paths = cells.flatMap((c) => c.regions.filter((r) => !kFarRegions.has(r.code)).map((r) => r.path));
  // The province's own outline without its islets and far islands, district borders inside it.
  const [l0, t0, r0, b0] = ringBox(Float32Array.from(paths.flatMap((p) => p.rings.flatMap((ring) => [...ringBox(ring)]))));
  const near = (ring: Ring) => {
    const [l, t, r, b] = ringBox(ring);
    return l >= l0 - 1 && t >= t0 - 1 && r <= r0 + 1 && b <= b0 + 1;
  };
  const outline = landRings([provinceOutline(sido)], 0.06).filter(near);
  const place = fitInto(outline, { x: 24, y: 22, w: 184, h: 184 });
  const l = land(ringsD(outline), place, kSidoColors[sido] ?? '#EEE8FF', ringsD(paths.flatMap((p) => p.rings)));
  const m = kMilestones[milestone - 1];
  const disc = `<circle cx="196" cy="196" r="42" fill="#FFFDF6" stroke="${kLine}" stroke-width="4"/>`;
  const mark = disc + badge(m.draw, 196, 198, 24, milestone * 97 + Number(sido));
  const num = hand(String(milestone), 48, 236, 60, '#6D4AFF', `stroke="#FFFFFF" stroke-width="8" paint-order="stroke"`);
  return sticker(l.body + disc, l.defs + handFont('12345'), l.over + mark + num);
}

// ————— Decoration and pack stickers —————

const kTori = (name: string) => kToriPictures[`assets/tori/${name}`]();

interface Deco {
  id: string;
  name: string;
  part: string;
  motif: string;
  pack?: string;
  draw: () => string;
}

const plain = (body: string, extra = '') => sticker(body, extra ? handFont(extra) : '');

const kDecos: Deco[] = [
  // 여행 기록
  { id: 'deco_t01', name: '비행기', part: '여행 기록', motif: '비행기', draw: () => plain(plane()) },
  { id: 'deco_t02', name: '여행 가방', part: '여행 기록', motif: '캐리어', draw: () => plain(suitcase()) },
  { id: 'deco_t03', name: '선물 상자', part: '여행 기록', motif: '선물', draw: () => plain(present()) },
  { id: 'deco_t04', name: '사진기', part: '여행 기록', motif: '카메라', draw: () => plain(kMilestones[2].draw(128, 128, 82, new Pen(1))) },
  { id: 'deco_t08', name: '지도 핀', part: '여행 기록', motif: '핀', draw: () => plain(pin(128, 116, 96, '#FF6F91')) },
  { id: 'deco_t29', name: '첫 기록장', part: '여행 기록', motif: '공책과 연필', draw: () => plain(notebook()) },
  // 하루 꾸미기
  { id: 'deco_d01', name: '구름', part: '하루 꾸미기', motif: '구름', draw: () => plain(shape(new Pen(601).cloud(128, 150, 190), '#FFFFFF', 6) + shape(new Pen(602).sparkle(190, 70, 22), '#FFE28A', 4)) },
  { id: 'deco_d02', name: '무지개', part: '하루 꾸미기', motif: '무지개', draw: () => plain(rainbow()) },
  { id: 'deco_d05', name: '사흘 달력', part: '하루 꾸미기', motif: '달력', draw: () => plain(calendar(128, 132, 92)) },
  { id: 'deco_d06', name: '스티커 한 장', part: '하루 꾸미기', motif: '떼는 스티커', draw: () => plain(peel()) },
  { id: 'deco_d07', name: '함께 하트', part: '하루 꾸미기', motif: '하트 두 개', draw: () => plain(shape(new Pen(611).heart(100, 128, 62), '#FFB3C6', 6) + shape(new Pen(612).heart(160, 138, 58), '#B9AEFB', 6)) },
  // vu
  { id: 'deco_vu_wave', name: 'vu 안녕', part: 'vu', motif: 'vu', draw: () => plain(nest(kTori('tori_wave.png'), 20, 16, 216, 224)) },
  { id: 'deco_vu_acorn', name: 'vu 도토리', part: 'vu', motif: 'vu', draw: () => plain(nest(kTori('tori_acorn.webp'), 20, 16, 216, 224)) },
  { id: 'deco_vu_sleep', name: 'vu 쿨쿨', part: 'vu', motif: 'vu', draw: () => plain(nest(kTori('tori_sleep.webp'), 20, 16, 216, 224)) },
  // Shop packs: the first three of each here, the rest from pack_art.ts.
  ...pack('rewind', '되감기', [
    ['카세트', () => plain(cassette())],
    ['삐삐', () => plain(pager())],
    ['레트로 별', () => plain(shape(new Pen(621).star(128, 130, 96), '#FF8FD0', 6) + shape(new Pen(622).star(128, 130, 46), '#9FE3FF', 4))],
  ]),
  ...pack('stage', '무대 위로', [
    ['응원봉', () => plain(lightStick())],
    ['포카', () => plain(photoCard())],
    ['네온 하트', () => plain(shape(new Pen(631).heart(128, 126, 88), '#2B1E4F', 8) + line(new Pen(632).heart(128, 126, 70), 7, '#FF4FD8'))],
  ]),
  ...pack('daily', '오늘의 기록', [
    ['메모지', () => plain(memo(), '오늘할일')],
    ['체크', () => plain(check())],
    ['클립', () => plain(clip())],
  ]),
  ...pack('zaze', 'vu의 하루', [
    ['도토리', () => plain(acorn())],
    ['말풍선', () => plain(bubble('안녕!'), '안녕!')],
    ['vu 반가워', () => plain(nest(kTori('tori_stand.png'), 20, 16, 216, 224))],
  ]),
  ...pack('caption', '오늘의 자막', [
    ['대박', () => plain(caption('대박', '#FFE28A', '#FF5C9C'), '대박')],
    ['ㅋㅋㅋ', () => plain(caption('ㅋㅋㅋ', '#FFFFFF', '#4F7FD9'), 'ㅋㅋㅋ')],
    ['오늘도 맑음', () => plain(caption('맑음', '#C8EBD6', '#2F7A4A'), '맑음')],
  ]),
  ...pack('glossy', '글로시 무드', [
    ['크롬 별', () => sticker(shape(new Pen(641).star(128, 130, 96), 'url(#chrome)', 6) + line('M96 104 L114 84', 8, '#FFFFFF', 'opacity="0.9"'), gloss('chrome', '#F4F6FF', '#9AA3C7'))],
    ['젤리 하트', () => sticker(shape(new Pen(642).heart(128, 126, 90), 'url(#jelly)', 6) + line('M80 96 Q90 78 106 74', 9, '#FFFFFF', 'opacity="0.85"'), gloss('jelly', '#FFC2E2', '#EE6BAA'))],
    ['진주', () => sticker(`<circle cx="128" cy="128" r="86" fill="url(#pearl)" stroke="${kLine}" stroke-width="6"/>` + line('M90 96 Q104 78 124 74', 10, '#FFFFFF', 'opacity="0.9"'), gloss('pearl', '#FFFFFF', '#E4D8F5'))],
  ]),
  ...pack('stamp', '파로 찍었지?', [
    ['여행 도장', () => plain(roundStamp('여행', '#FF6F91'), '여행')],
    ['지역 도장', () => plain(squareStamp('지역', '#6D4AFF'), '지역')],
    ['소인', () => plain(roundStamp('참잘함', '#2F7A4A'), '참잘함')],
  ]),
];

function pack(code: string, packName: string, items: [string, () => string][]): Deco[] {
  return [...items, ...kMorePackStickers[code]!].map(([name, draw], i) => ({ id: `pk_${code}_${i + 1}`, name, part: packName, motif: name, pack: code, draw }));
}

/** Stickers a pack held from its first release keep their numbers; the rest follow all of them. */
const kFirstOfPack = 3;
const isLateOfPack = (d: Deco) => d.pack !== undefined && Number(d.id.slice(d.id.lastIndexOf('_') + 1)) > kFirstOfPack;

const gloss = (id: string, light: string, dark: string) =>
  `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>`;

function plane(): string {
  return (
    shape('M40 150 L196 70 Q222 60 214 86 L132 206 L118 150 Z', '#FFFFFF', 6) +
    shape('M118 150 L132 206 L104 178 Z', '#D1C9FE', 5) +
    line('M118 150 L200 80', 4) +
    line('M44 196 q20 -14 40 0', 4, '#9FB7F0') +
    line('M60 220 q16 -12 32 0', 4, '#9FB7F0')
  );
}

function suitcase(): string {
  return (
    shape('M96 70 q0 -24 32 -24 q32 0 32 24', 'none', 8) +
    shape('M58 76 h140 q12 0 12 12 v104 q0 12 -12 12 h-140 q-12 0 -12 -12 v-104 q0 -12 12 -12 Z', '#FFB3C6', 6) +
    line('M94 78 v124 M162 78 v124', 6, '#FFFFFF') +
    `<circle cx="210" cy="110" r="16" fill="#FFE28A" stroke="${kLine}" stroke-width="4"/>`
  );
}

function present(): string {
  return (
    shape('M56 112 h144 v100 h-144 Z', '#D1C9FE', 6) +
    shape('M46 86 h164 v32 h-164 Z', '#B9AEFB', 6) +
    shape('M114 86 h28 v126 h-28 Z', '#FF8FAB', 4) +
    shape(new Pen(651).curve([[126, 84], [96, 44], [64, 52], [72, 76], [104, 84]], true), '#FF8FAB', 4.5) +
    shape(new Pen(652).curve([[130, 84], [160, 44], [192, 52], [184, 76], [152, 84]], true), '#FF8FAB', 4.5)
  );
}

function notebook(): string {
  return (
    shape('M62 48 h118 q10 0 10 10 v150 q0 10 -10 10 h-118 Z', '#FFE9A8', 6) +
    line('M84 50 v166', 4, '#FF8FAB') +
    line('M100 92 h66 M100 120 h60 M100 148 h48', 4, '#B07A4F') +
    shape('M186 96 L214 124 L140 198 L110 208 L120 178 Z', '#B9AEFB', 5) +
    shape('M110 208 L120 178 L140 198 Z', '#FFF1D6', 3)
  );
}

function rainbow(): string {
  let s = '';
  ['#FFB3C6', '#FFE9A8', '#C8EBD6', '#CFE9FF', '#D9D0FF'].forEach((c, i) => {
    const r = 96 - i * 16;
    s += `<path d="M${128 - r} 176 A${r} ${r} 0 0 1 ${128 + r} 176" fill="none" stroke="${kLine}" stroke-width="20" stroke-linecap="round"/>`;
    s += `<path d="M${128 - r} 176 A${r} ${r} 0 0 1 ${128 + r} 176" fill="none" stroke="${c}" stroke-width="13" stroke-linecap="round"/>`;
  });
  const pen = new Pen(661);
  return s + shape(pen.cloud(52, 190, 70), '#FFFFFF', 5) + shape(pen.cloud(204, 190, 70), '#FFFFFF', 5);
}

function peel(): string {
  return (
    shape('M60 60 h136 v96 l-40 40 h-96 Z', '#FFE28A', 6) +
    shape('M196 156 l-40 40 q-6 -34 40 -40 Z', '#FFFFFF', 5) +
    shape(new Pen(671).star(120, 124, 40), '#FF8FAB', 4)
  );
}

function cassette(): string {
  return (
    shape('M40 70 h176 q10 0 10 10 v104 q0 10 -10 10 h-176 q-10 0 -10 -10 v-104 q0 -10 10 -10 Z', '#FF8FD0', 6) +
    shape('M62 90 h132 v40 h-132 Z', '#FFFFFF', 4) +
    `<circle cx="96" cy="110" r="13" fill="#4A3F7A"/><circle cx="160" cy="110" r="13" fill="#4A3F7A"/>` +
    shape('M74 194 l14 -34 h80 l14 34 Z', '#9FE3FF', 4)
  );
}

function pager(): string {
  return (
    shape('M52 76 h152 q14 0 14 14 v84 q0 14 -14 14 h-152 q-14 0 -14 -14 v-84 q0 -14 14 -14 Z', '#9FE3FF', 6) +
    shape('M66 94 h124 v40 h-124 Z', '#C8EBD6', 4) +
    line('M78 114 h18 M104 114 h18 M130 114 h18', 6, '#2F7A4A') +
    `<circle cx="92" cy="160" r="9" fill="#FFFFFF" stroke="${kLine}" stroke-width="4"/><circle cx="128" cy="160" r="9" fill="#FFFFFF" stroke="${kLine}" stroke-width="4"/>`
  );
}

function lightStick(): string {
  return (
    shape('M116 140 h24 v86 h-24 Z', '#FFFFFF', 6) +
    shape(new Pen(681).blob(128, 90, 60, 60, 0.04, 12), '#D1C9FE', 6) +
    shape(new Pen(682).heart(128, 92, 30), '#FF4FD8', 4) +
    line('M58 40 l12 12 M198 40 l-12 12 M128 14 v14', 5, '#FFD34D')
  );
}

function photoCard(): string {
  return (
    `<g transform="rotate(-6 128 128)">` +
    shape('M66 36 h124 q8 0 8 8 v168 q0 8 -8 8 h-124 q-8 0 -8 -8 v-168 q0 -8 8 -8 Z', '#FFFFFF', 6) +
    shape('M76 50 h104 v120 h-104 Z', '#FFD0E4', 3) +
    shape(new Pen(691).blob(128, 104, 26, 28, 0.05, 9), '#FFF1D6', 3) +
    shape('M92 170 q36 -56 72 0 Z', '#B9AEFB', 3) +
    shape(new Pen(692).heart(160, 196, 12), '#FF4FD8', 3) +
    `</g>`
  );
}

function memo(): string {
  return (
    `<g transform="rotate(4 128 128)">` +
    shape('M52 56 h152 v136 l-30 30 h-122 Z', '#FFF6B0', 6) +
    shape('M204 192 l-30 30 v-30 Z', '#FFE28A', 4) +
    hand('오늘할일', 128, 108, 34, '#6D4AFF') +
    line('M76 140 h104 M76 170 h80', 4, '#E0C56A') +
    `</g>`
  );
}

function check(): string {
  return shape('M56 56 h144 v144 h-144 Z', '#FFFFFF', 7) + line('M80 130 L118 168 L186 74', 16, '#FF6F91');
}

function clip(): string {
  return line('M110 60 v120 q0 30 30 30 q30 0 30 -30 v-132 q0 -22 -22 -22 q-22 0 -22 22 v120', 12, kLine) + line('M110 60 v120 q0 30 30 30 q30 0 30 -30 v-132 q0 -22 -22 -22 q-22 0 -22 22 v120', 6, '#B9AEFB');
}

function acorn(): string {
  return (
    shape(new Pen(701).blob(128, 150, 64, 72, 0.04, 10), '#D9A65A', 6) +
    shape('M58 118 q70 -70 140 0 q-70 20 -140 0 Z', '#8A5A35', 6) +
    line('M128 78 q6 -22 20 -30', 7, kLine) +
    line('M98 150 q4 -24 18 -34', 7, '#FFFFFF', 'opacity="0.7"')
  );
}

function bubble(text: string): string {
  return shape(new Pen(711).blob(128, 116, 100, 74, 0.04, 14), '#FFFFFF', 6) + shape('M80 172 L62 226 L126 184 Z', '#FFFFFF', 6) + hand(text, 128, 134, 52, '#6D4AFF');
}

function caption(text: string, fill: string, ink: string): string {
  return (
    shape('M20 86 h216 q10 0 10 10 v64 q0 10 -10 10 h-216 q-10 0 -10 -10 v-64 q0 -10 10 -10 Z', fill, 6) +
    hand(text, 128, 150, 64, ink, `stroke="#FFFFFF" stroke-width="8" paint-order="stroke"`)
  );
}

function roundStamp(text: string, color: string): string {
  return (
    `<circle cx="128" cy="128" r="96" fill="#FFFDF6" stroke="${color}" stroke-width="8"/>` +
    `<circle cx="128" cy="128" r="78" fill="none" stroke="${color}" stroke-width="4" stroke-dasharray="6 8"/>` +
    hand(text, 128, 146, text.length > 2 ? 46 : 56, color)
  );
}

function squareStamp(text: string, color: string): string {
  return (
    `<g transform="rotate(-8 128 128)"><rect x="44" y="44" width="168" height="168" rx="14" fill="#FFFDF6" stroke="${color}" stroke-width="8"/>` +
    `<rect x="60" y="60" width="136" height="136" rx="8" fill="none" stroke="${color}" stroke-width="4"/>` +
    hand(text, 128, 148, 58, color) +
    `</g>`
  );
}

// ————— The catalog —————

/** Every catalog entry and its picture, from the loaded Korea map. */
export function stickerCatalog(map: MapData): { entries: CatalogEntry[]; pictures: Record<string, Picture> } {
  const entries: CatalogEntry[] = [];
  const pictures: Record<string, Picture> = {};
  const put = (e: CatalogEntry, draw: () => string) => {
    entries.push(e);
    pictures[`assets/stickers/${e.id}.webp`] = { width: 256, height: 256, svg: draw };
  };
  map.cells.forEach((cell, i) => {
    const choices = kSidoMotifs[cell.sido] ?? ['star'];
    const motif = choices[keyNumber(cell.key) % choices.length];
    put(
      { id: `sgg_${cell.key}`, kind: 'sgg', no: i + 1, code: cell.key, sido: cell.sido, name: shortName(cell.name), motif: kMotifs[motif].name },
      () => districtPicture(cell, motif),
    );
  });
  for (const sido of Object.keys(kSidoMotifs)) {
    kMilestones.forEach((m, i) => {
      put(
        { id: `sido_${sido}_${i + 1}`, kind: 'sido', no: i + 1, code: sido, sido, name: `${sidoName(sido)} ${m.part}`, motif: m.motif, part: m.part },
        () => provincePicture(map, sido, i + 1),
      );
    });
  }
  // The decoration stickers the sign-in pages and the kit already draw.
  const drawn: [string, string, string][] = [
    ['deco_bouquet', '꽃다발', '하루 꾸미기'], ['deco_bubble_heart', '하트 말풍선', '하루 꾸미기'], ['deco_flower_lilac', '라일락 꽃', '하루 꾸미기'],
    ['deco_flower_pink', '분홍 꽃', '하루 꾸미기'], ['deco_heart_pink', '분홍 하트', '하루 꾸미기'], ['deco_heart_purple', '보라 하트', '하루 꾸미기'],
    ['deco_heart_rose', '장미 하트', '하루 꾸미기'], ['deco_sparkles', '반짝반짝', '하루 꾸미기'], ['deco_star_black', '검은 별', '하루 꾸미기'],
    ['deco_star_yellow', '노란 별', '하루 꾸미기'], ['deco_tape_pink', '분홍 마스킹 테이프', '하루 꾸미기'], ['deco_tape_purple', '보라 마스킹 테이프', '하루 꾸미기'],
  ];
  let no = 0;
  for (const [id, name, part] of drawn) entries.push({ id, kind: 'deco', no: ++no, name, motif: name, part });
  for (const d of [...kDecos.filter((d) => !isLateOfPack(d)), ...kDecos.filter(isLateOfPack)]) {
    const e: CatalogEntry = { id: d.id, kind: 'deco', no: ++no, name: d.name, motif: d.motif, part: d.part };
    if (d.pack) e.pack = d.pack;
    put(e, d.draw);
  }
  return { entries, pictures };
}
