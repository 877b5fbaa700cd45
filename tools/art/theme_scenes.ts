// The backdrop pictures of the map looks and the plain paper, as SVG. Each leaves the middle
// of the page calm (the map is drawn there) and decorates the edges in the same hand.
import { f, grain, ink, Pen, type Pt } from './sketch';

export const kArtWidth = 1170;
export const kArtHeight = 2532;

const W = kArtWidth;
const H = kArtHeight;

function svg(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;
}

const vertical = (id: string, stops: [number, string][]) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

function plain(): string {
  const pen = new Pen(11);
  const g = grain('grain', W, H, 0.05);
  let fibres = '';
  for (let i = 0; i < 70; i++) {
    const x = pen.between(0, W);
    const y = pen.between(0, H);
    const a = pen.between(0, Math.PI);
    const l = pen.between(18, 60);
    fibres += `<path d="${pen.line([x, y], [x + Math.cos(a) * l, y + Math.sin(a) * l], 3)}" ${ink('#d9d2c4', 1.4, 'opacity="0.5"')}/>`;
  }
  return svg(
    vertical('bg', [[0, '#ffffff'], [1, '#fbf9f4']]) + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${fibres}${g.layer}`,
  );
}

function treasure(): string {
  const pen = new Pen(21);
  const g = grain('grain', W, H, 0.12, 5);
  const brown = '#6b4a26';
  let stains = '';
  for (const [x, y, r] of [[180, 520, 120], [980, 1650, 150], [260, 2150, 90], [900, 330, 70]] as const) {
    stains += `<path d="${pen.blob(x, y, r, r * 0.9, 0.18, 12)}" fill="#a9824a" opacity="0.16"/>`;
    stains += `<path d="${pen.blob(x, y, r * 1.02, r * 0.92, 0.12, 14)}" ${ink('#8a6436', 3, 'opacity="0.22"')}/>`;
  }
  // Compass rose at the lower right.
  const cx = 900;
  const cy = 2230;
  let compass = `<path d="${pen.blob(cx, cy, 150, 150, 0.03, 16)}" ${ink(brown, 5)}/>`;
  compass += `<path d="${pen.blob(cx, cy, 122, 122, 0.03, 16)}" ${ink(brown, 2.5, 'stroke-dasharray="2 12"')}/>`;
  for (let i = 0; i < 8; i++) {
    const t = (Math.PI * i) / 4 - Math.PI / 2;
    const r = i % 2 === 0 ? 175 : 95;
    const tip: Pt = [cx + Math.cos(t) * r, cy + Math.sin(t) * r];
    const l: Pt = [cx + Math.cos(t - 0.35) * 26, cy + Math.sin(t - 0.35) * 26];
    const rr: Pt = [cx + Math.cos(t + 0.35) * 26, cy + Math.sin(t + 0.35) * 26];
    const fill = i === 0 ? '#b8452e' : i % 2 === 0 ? '#7a5430' : '#e8d3a2';
    compass += `<path d="M${f(l[0])} ${f(l[1])} L${f(tip[0])} ${f(tip[1])} L${f(rr[0])} ${f(rr[1])} Z" fill="${fill}" ${ink(brown, 3).replace('fill="none" ', '')}/>`;
  }
  compass += `<text x="${cx}" y="${cy - 195}" text-anchor="middle" font-family="serif" font-size="58" font-weight="700" fill="${brown}">N</text>`;
  // Dotted route with an X at the end, across the top edge.
  const route: Pt[] = [[70, 260], [260, 190], [430, 300], [600, 210], [760, 150]];
  let top = `<path d="${pen.curve(route)}" ${ink('#8a3b22', 6, 'stroke-dasharray="4 20"')}/>`;
  top += `<path d="${pen.line([730, 110], [800, 185], 3)}" ${ink('#b8452e', 10)}/><path d="${pen.line([800, 110], [730, 185], 3)}" ${ink('#b8452e', 10)}/>`;
  // Little mountains and waves along the bottom left.
  let edge = '';
  for (let i = 0; i < 4; i++) {
    const x = 90 + i * 120;
    const y = 2360 - (i % 2) * 40;
    edge += `<path d="${pen.curve([[x - 60, y], [x - 10, y - 90], [x + 8, y - 98], [x + 60, y]])}" ${ink(brown, 5)}/>`;
    edge += `<path d="${pen.line([x - 4, y - 80], [x + 22, y - 40], 2)}" ${ink(brown, 3)}/>`;
  }
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 4; i++) {
      const x = 120 + i * 110 + row * 40;
      const y = 2440 + row * 38;
      edge += `<path d="M${x - 30} ${y} q15 -18 30 0 q15 18 30 0" ${ink('#5d7d8a', 4)}/>`;
    }
  }
  const burn =
    `<radialGradient id="burn" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#5a3b18" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#5a3b18" stop-opacity="0.45"/></radialGradient>`;
  return svg(
    vertical('bg', [[0, '#c8a467'], [0.12, '#dcc390'], [0.55, '#ead7ab'], [1, '#d8bb82']]) + burn + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${stains}${top}${edge}${compass}` +
      `<rect width="${W}" height="${H}" fill="url(#burn)"/>${g.layer}`,
  );
}

function pen(): string {
  const p = new Pen(31);
  const g = grain('grain', W, H, 0.05, 7);
  const blue = '#2f4f9e';
  let lines = '';
  for (let y = 300; y < H - 60; y += 78) {
    lines += `<path d="${p.line([0, y], [W, y], 1.2)}" ${ink('#a9c4e6', 2.4)}/>`;
  }
  lines += `<path d="${p.line([150, 0], [150, H], 1.6)}" ${ink('#e58f8f', 3)}/>`;
  let holes = '';
  for (const y of [420, 1266, 2112]) holes += `<circle cx="62" cy="${y}" r="26" fill="#e9ebe6"/><circle cx="62" cy="${y}" r="26" ${ink('#cfd3cc', 2)}/>`;
  // Ballpoint doodles: a spiral, a star, an arrow, a squiggle underline.
  let spiral: Pt[] = [];
  for (let i = 0; i < 46; i++) {
    const t = i * 0.42;
    const r = 6 + i * 2.2;
    spiral.push([960 + Math.cos(t) * r, 170 + Math.sin(t) * r]);
  }
  let doodles = `<path d="${p.curve(spiral)}" ${ink(blue, 4)}/>`;
  doodles += `<path d="${p.star(300, 160, 62)}" ${ink(blue, 4.5)}/>`;
  doodles += `<path d="${p.star(300, 160, 62)}" ${ink(blue, 2, 'transform="translate(5 4)" opacity="0.6"')}/>`;
  doodles += `<path d="${p.curve([[420, 2380], [560, 2300], [720, 2330], [860, 2260]])}" ${ink(blue, 5)}/>`;
  doodles += `<path d="${p.line([860, 2260], [820, 2250], 2)}" ${ink(blue, 5)}/><path d="${p.line([860, 2260], [835, 2292], 2)}" ${ink(blue, 5)}/>`;
  spiral = [];
  for (let i = 0; i < 14; i++) spiral.push([250 + i * 42, 2440 + (i % 2 ? -14 : 14)]);
  doodles += `<path d="${p.curve(spiral)}" ${ink(blue, 4)}/>`;
  doodles += `<path d="${p.heart(1040, 2320, 48)}" ${ink('#333333', 4)}/>`;
  return svg(
    vertical('bg', [[0, '#fafbf8'], [1, '#f6f7f2']]) + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${lines}${holes}${doodles}${g.layer}`,
  );
}

function flower(p: Pen, cx: number, cy: number, r: number, petal: string, heart: string): string {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const t = (Math.PI * 2 * i) / 5 + p.between(-0.1, 0.1);
    out += `<path d="${p.blob(cx + Math.cos(t) * r, cy + Math.sin(t) * r, r * 0.78, r * 0.7, 0.1, 8, t)}" fill="${petal}" ${ink('#c25d83', 3).replace('fill="none" ', '')}/>`;
  }
  return `${out}<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.55)}" fill="${heart}" ${ink('#c79a2a', 3).replace('fill="none" ', '')}/>`;
}

function garden(): string {
  const p = new Pen(41);
  const g = grain('grain', W, H, 0.06, 9);
  let clouds = '';
  for (const [x, y, w] of [[230, 260, 300], [860, 180, 240], [700, 430, 180]] as const) {
    clouds += `<path d="${p.cloud(x, y, w)}" fill="#ffffff" ${ink('#9fc3d6', 4).replace('fill="none" ', '')}/>`;
  }
  const hill1 = p.curve([[-40, 2060], [250, 1990], [560, 2040], [880, 1960], [1210, 2020], [1210, 2600], [-40, 2600]], true);
  const hill2 = p.curve([[-40, 2220], [300, 2160], [640, 2230], [980, 2150], [1210, 2190], [1210, 2600], [-40, 2600]], true);
  let grass = '';
  for (let i = 0; i < 60; i++) {
    const x = p.between(20, W - 20);
    const y = p.between(2260, 2500);
    grass += `<path d="M${f(x)} ${f(y)} q4 -22 ${f(p.between(-8, 8))} -36" ${ink('#4f8f3a', 3.5)}/>`;
  }
  let flowers = '';
  for (let i = 0; i < 9; i++) {
    const x = 80 + i * 125 + p.between(-30, 30);
    const y = 2150 + p.between(0, 300);
    flowers += `<path d="${p.line([x, y + 20], [x + p.between(-6, 6), y + 110], 3)}" ${ink('#4f8f3a', 5)}/>`;
    flowers += flower(p, x, y, p.between(20, 30), p.pick(['#f9b7cf', '#ffd0e0', '#f59ac0']), '#ffe27a');
  }
  // Two butterflies.
  let wings = '';
  for (const [x, y] of [[330, 1860], [930, 620]] as const) {
    wings += `<path d="${p.blob(x - 26, y - 10, 26, 20, 0.1, 8)}" fill="#ffc2d8" ${ink('#c25d83', 3).replace('fill="none" ', '')}/>`;
    wings += `<path d="${p.blob(x + 26, y - 10, 26, 20, 0.1, 8)}" fill="#ffc2d8" ${ink('#c25d83', 3).replace('fill="none" ', '')}/>`;
    wings += `<path d="${p.line([x, y - 28], [x, y + 16], 1.5)}" ${ink('#6b4a5a', 5)}/>`;
  }
  return svg(
    vertical('sky', [[0, '#c6e3f2'], [0.5, '#e6f3f6'], [0.8, '#eef7ea'], [1, '#dff0d2']]) + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${clouds}` +
      `<path d="${hill1}" fill="#b9e29f" ${ink('#6fae57', 4).replace('fill="none" ', '')}/>` +
      `<path d="${hill2}" fill="#9fd384" ${ink('#5b9a45', 4).replace('fill="none" ', '')}/>${grass}${flowers}${wings}${g.layer}`,
  );
}

function pixelWindow(p: Pen, x: number, y: number, w: number, h: number, face: string): string {
  const edge = '#5a50a8';
  let out = `<rect x="${x + 10}" y="${y + 12}" width="${w}" height="${h}" rx="10" fill="#8f86d8" opacity="0.5"/>`;
  out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${face}" ${ink(edge, 4).replace('fill="none" ', '')}/>`;
  out += `<path d="M${x} ${y + 46} H${x + w}" ${ink(edge, 4)}/>`;
  out += `<rect x="${x + 2}" y="${y + 2}" width="${w - 4}" height="42" rx="8" fill="#b7aef5"/>`;
  for (let i = 0; i < 3; i++) out += `<rect x="${x + w - 44 - i * 38}" y="${y + 12}" width="24" height="22" rx="4" fill="#ffffff" ${ink(edge, 3).replace('fill="none" ', '')}/>`;
  for (let i = 0; i < 3; i++) out += `<path d="${p.line([x + 28, y + 80 + i * 34], [x + w * p.between(0.45, 0.8), y + 80 + i * 34], 1.5)}" ${ink('#c9c2f3', 10)}/>`;
  return out;
}

function y2k(): string {
  const p = new Pen(51);
  const g = grain('grain', W, H, 0.05, 11);
  let grid = '';
  for (let x = 0; x <= W; x += 65) grid += `<path d="M${x} 0 V${H}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`;
  for (let y = 0; y <= H; y += 65) grid += `<path d="M0 ${y} H${W}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`;
  let deco = pixelWindow(p, 70, 150, 430, 260, '#f7f5ff') + pixelWindow(p, 640, 2090, 450, 280, '#fff8e1');
  for (const [x, y, r] of [[880, 260, 70], [180, 2160, 56], [1010, 1780, 40], [120, 620, 36], [560, 2440, 30]] as const) {
    deco += `<path d="${p.sparkle(x, y, r)}" fill="#ffde5c" ${ink('#7a6bd0', 3.5).replace('fill="none" ', '')}/>`;
  }
  // A pixel heart and an arrow cursor.
  const heartRows = ['0110110', '1111111', '1111111', '0111110', '0011100', '0001000'];
  heartRows.forEach((row, r) =>
    [...row].forEach((c, i) => {
      if (c === '1') deco += `<rect x="${200 + i * 22}" y="${2330 + r * 22}" width="22" height="22" fill="#ff8fc8" stroke="#7a6bd0" stroke-width="2"/>`;
    }),
  );
  deco += `<path d="M760 520 L760 640 L790 612 L812 662 L834 652 L812 604 L852 604 Z" fill="#ffffff" ${ink('#3d3480', 5).replace('fill="none" ', '')}/>`;
  return svg(
    vertical('bg', [[0, '#cad2ff'], [0.5, '#e4dcff'], [1, '#f6d9ff']]) + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${grid}${deco}${g.layer}`,
  );
}

function daku(): string {
  const p = new Pen(61);
  const g = grain('grain', W, H, 0.04, 13);
  let grid = '';
  for (let x = 26; x <= W; x += 52) grid += `<path d="M${x} 0 V${H}" stroke="#e2e6ef" stroke-width="2"/>`;
  for (let y = 26; y <= H; y += 52) grid += `<path d="M0 ${y} H${W}" stroke="#e2e6ef" stroke-width="2"/>`;
  const tape = (x: number, y: number, w: number, angle: number, color: string) =>
    `<g transform="rotate(${angle} ${x} ${y})"><path d="M${x - w / 2} ${y - 34} L${x + w / 2} ${y - 30} L${x + w / 2 - 8} ${y - 10} L${x + w / 2 + 4} ${y + 10} L${x + w / 2} ${y + 32} L${x - w / 2} ${y + 34} L${x - w / 2 + 8} ${y + 12} L${x - w / 2 - 4} ${y - 8} Z" fill="${color}" opacity="0.72"/>` +
    `<path d="M${x - w / 2 + 20} ${y - 20} H${x + w / 2 - 20} M${x - w / 2 + 20} ${y + 20} H${x + w / 2 - 20}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="6" stroke-dasharray="14 16"/></g>`;
  let deco = tape(170, 130, 320, -12, '#ffc4da') + tape(980, 2400, 340, -8, '#bfe8d6') + tape(1000, 160, 240, 24, '#cfd8ff');
  const sticker = (d: string, fill: string) =>
    `<path d="${d}" fill="#ffffff" stroke="#ffffff" stroke-width="22" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="${fill}" ${ink('#3a3150', 3.5).replace('fill="none" ', '')}/>`;
  deco += sticker(p.heart(180, 2270, 80), '#ffb3cf');
  deco += sticker(p.star(420, 2400, 62), '#ffe27a');
  deco += sticker(p.heart(900, 420, 50), '#ffd3a8');
  deco += sticker(p.star(640, 200, 44), '#bfe8d6');
  deco += sticker(p.sparkle(110, 560, 42), '#cdbdff');
  deco += sticker(p.star(1060, 1900, 40), '#ffb3cf');
  // A doodled squiggle and little dots.
  deco += `<path d="${p.curve([[560, 2240], [620, 2190], [690, 2250], [760, 2190], [830, 2250]])}" ${ink('#8d7cc9', 5)}/>`;
  for (let i = 0; i < 12; i++) deco += `<circle cx="${f(p.between(60, W - 60))}" cy="${f(p.pick([p.between(60, 520), p.between(2050, 2480)]))}" r="${f(p.between(5, 9))}" fill="${p.pick(['#ffb3cf', '#bfe8d6', '#ffe27a', '#cdbdff'])}"/>`;
  return svg(
    vertical('bg', [[0, '#fffffb'], [1, '#fffdf4']]) + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${grid}${deco}${g.layer}`,
  );
}

function neon(): string {
  const p = new Pen(71);
  const glow = `<filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="9" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
  let stars = '';
  for (let i = 0; i < 120; i++) {
    stars += `<circle cx="${f(p.between(0, W))}" cy="${f(p.between(0, H * 0.8))}" r="${f(p.between(1.2, 3.6))}" fill="#ffffff" opacity="${f(p.between(0.25, 0.9))}"/>`;
  }
  const neonStroke = (d: string, color: string, width = 7) =>
    `<path d="${d}" ${ink(color, width, 'filter="url(#glow)"')}/><path d="${d}" ${ink('#ffffff', width * 0.35, 'opacity="0.85"')}/>`;
  let signs = neonStroke(p.heart(220, 300, 90), '#f0459f');
  signs += neonStroke(p.star(920, 230, 80), '#4de8ff');
  signs += neonStroke('M980 2050 L900 2190 L960 2190 L900 2330', '#ffe45c');
  signs += neonStroke(`M250 2260 V2110 L340 2090 V2240`, '#a77bff', 6);
  signs += `<circle cx="228" cy="2262" r="24" ${ink('#a77bff', 6, 'filter="url(#glow)"')}/><circle cx="318" cy="2242" r="24" ${ink('#a77bff', 6, 'filter="url(#glow)"')}/>`;
  signs += neonStroke(p.sparkle(600, 2380, 50), '#f0459f', 5);
  // Stage light beams rising from the bottom edge.
  let beams = '';
  for (const [x, a, c] of [[160, -0.32, '#f0459f'], [590, 0.02, '#4de8ff'], [1010, 0.34, '#a77bff']] as const) {
    const tx = x + Math.sin(a) * 1700;
    const id = `beam${x}`;
    beams +=
      `<linearGradient id="${id}" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${c}" stop-opacity="0.16"/>` +
      `<stop offset="1" stop-color="${c}" stop-opacity="0"/></linearGradient>` +
      `<path d="M${x - 30} ${H} L${f(tx - 170)} ${H - 1700} L${f(tx + 170)} ${H - 1700} L${x + 30} ${H} Z" fill="url(#${id})"/>`;
  }
  return svg(
    vertical('bg', [[0, '#150e2c'], [0.5, '#1d1240'], [1, '#2b1652']]) + glow,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${beams}${stars}${signs}`,
  );
}

function nail(): string {
  const p = new Pen(81);
  const g = grain('grain', W, H, 0.03, 15);
  const pearl =
    `<radialGradient id="sheen1" cx="0.2" cy="0.15" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="sheen2" cx="0.85" cy="0.75" r="0.55"><stop offset="0" stop-color="#e3d6ff" stop-opacity="0.8"/><stop offset="1" stop-color="#e3d6ff" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="bead" cx="0.35" cy="0.3" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#f6e8f3"/><stop offset="1" stop-color="#dcc6e6"/></radialGradient>`;
  let deco = `<rect width="${W}" height="${H}" fill="url(#sheen1)"/><rect width="${W}" height="${H}" fill="url(#sheen2)"/>`;
  // Glossy swooshes like gel polish.
  for (const [x, y, w, a] of [[160, 210, 360, -20], [860, 2280, 380, -24], [1000, 700, 200, 60]] as const) {
    deco += `<g transform="rotate(${a} ${x} ${y})"><path d="${p.blob(x, y, w / 2, 34, 0.05, 12)}" fill="#ffffff" opacity="0.55"/></g>`;
  }
  // Pearls strung along the top and bottom corners.
  const strand = (pts: Pt[]) =>
    pts.map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="22" fill="url(#bead)" ${ink('#c9b3d6', 2).replace('fill="none" ', '')}/>`).join('');
  const arc = (cx: number, cy: number, r: number, a0: number, a1: number, n: number): Pt[] =>
    Array.from({ length: n }, (_, i) => {
      const t = a0 + ((a1 - a0) * i) / (n - 1);
      return [cx + Math.cos(t) * r, cy + Math.sin(t) * r];
    });
  deco += strand(arc(0, 0, 420, 0.05, Math.PI / 2 - 0.05, 12));
  deco += strand(arc(W, H, 430, Math.PI + 0.05, Math.PI * 1.5 - 0.05, 12));
  // Rhinestones and tiny hearts.
  const gem = (x: number, y: number, r: number, color: string) =>
    `<path d="M${x} ${y - r} L${x + r} ${y} L${x} ${y + r} L${x - r} ${y} Z" fill="${color}" ${ink('#b88bc4', 3).replace('fill="none" ', '')}/>` +
    `<path d="M${x - r * 0.5} ${y} H${x + r * 0.5} M${x} ${y - r * 0.5} V${y + r * 0.5}" stroke="#ffffff" stroke-width="3" opacity="0.8"/>`;
  deco += gem(760, 180, 34, '#ffd1e6') + gem(880, 330, 22, '#e2d4ff') + gem(240, 2330, 30, '#ffd1e6') + gem(420, 2440, 20, '#fff0b8');
  deco += `<path d="${p.heart(1040, 480, 34)}" fill="#ffb7d5" ${ink('#d07aa5', 3).replace('fill="none" ', '')}/>`;
  deco += `<path d="${p.heart(110, 1950, 30)}" fill="#ffb7d5" ${ink('#d07aa5', 3).replace('fill="none" ', '')}/>`;
  for (let i = 0; i < 26; i++) {
    deco += `<path d="${p.sparkle(p.between(40, W - 40), p.pick([p.between(60, 560), p.between(1980, 2490)]), p.between(8, 16))}" fill="#ffffff" opacity="0.9"/>`;
  }
  return svg(
    vertical('bg', [[0, '#fff3f7'], [0.45, '#fbe9f4'], [1, '#f1e5fb']]) + pearl + g.defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${deco}${g.layer}`,
  );
}

/** Every picture this script makes, by its asset path. */
export const kThemeScenes: Readonly<Record<string, () => string>> = {
  'assets/themes/plain.webp': plain,
  'assets/themes/map_treasure.webp': treasure,
  'assets/themes/map_pen.webp': pen,
  'assets/themes/map_garden.webp': garden,
  'assets/themes/map_y2k.webp': y2k,
  'assets/themes/map_daku.webp': daku,
  'assets/themes/map_neon.webp': neon,
  'assets/themes/map_nail.webp': nail,
};
