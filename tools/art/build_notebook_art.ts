// Draws the six art covers of the diaries and their papers into assets/notebook/:
// `npx tsx tools/art/build_notebook_art.ts [name-filter]`.
// Each cover is 600 wide; its usable area (where the open book's face is cut) is the body of
// the cover, and what lies outside it (rings, a strap, a clip) may overhang.
import { renderPictures, runScript, type Picture } from './rasterize';
import { f, grain, ink, Pen } from './sketch';

type Crop = [number, number, number, number];
interface Cover {
  height: number;
  crop: Crop;
  body: (pen: Pen, c: Crop, h: number) => string;
  defs?: string;
}

const W = 600;
const rounded = (c: Crop, rl = 10, rr = 30) => {
  const [l, t, r, b] = c;
  return `M${l + rl} ${t} H${r - rr} Q${r} ${t} ${r} ${t + rr} V${b - rr} Q${r} ${b} ${r - rr} ${b} H${l + rl} Q${l} ${b} ${l} ${b - rl} V${t + rl} Q${l} ${t} ${l + rl} ${t} Z`;
};

/** A hand-drawn outline over a shape, two passes a little apart. */
const outline = (pen: Pen, c: Crop, color: string) => {
  const [l, t, r, b] = c;
  const side = (a: [number, number], z: [number, number]) => `<path d="${pen.line(a, z, 2)}" ${ink(color, 4)}/>`;
  return side([l + 6, t + 3], [r - 20, t + 3]) + side([r - 3, t + 22], [r - 3, b - 22]) + side([r - 20, b - 3], [l + 6, b - 3]) + side([l + 3, b - 8], [l + 3, t + 8]);
};

const stitches = (pen: Pen, c: Crop, inset: number, color: string) => {
  const [l, t, r, b] = c;
  const pts: string[] = [];
  const dash = (x0: number, y0: number, x1: number, y1: number) => {
    const len = Math.hypot(x1 - x0, y1 - y0);
    for (let s = 0; s + 12 <= len; s += 22) {
      const a = s / len;
      const z = (s + 12) / len;
      pts.push(`M${f(x0 + (x1 - x0) * a + pen.between(-0.6, 0.6))} ${f(y0 + (y1 - y0) * a)} L${f(x0 + (x1 - x0) * z)} ${f(y0 + (y1 - y0) * z + pen.between(-0.6, 0.6))}`);
    }
  };
  dash(l + inset, t + inset, r - inset, t + inset);
  dash(r - inset, t + inset, r - inset, b - inset);
  dash(r - inset, b - inset, l + inset, b - inset);
  dash(l + inset, b - inset, l + inset, t + inset);
  return `<path d="${pts.join(' ')}" ${ink(color, 3.2)}/>`;
};

const rings = (pen: Pen, c: Crop, color: string, count: number) => {
  const [l, t, , b] = c;
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = t + 40 + ((b - t - 80) * i) / (count - 1);
    out += `<path d="M${l + 18} ${f(y - 9)} C${l - 20} ${f(y - 14)} ${l - 20} ${f(y + 14)} ${l + 18} ${f(y + 9)}" ${ink(color, 7)}/>`;
    out += `<ellipse cx="${l + 22}" cy="${f(y)}" rx="6" ry="7" fill="#f3eefc" stroke="${color}" stroke-width="2"/>`;
    void pen;
  }
  return out;
};

const sparkles = (pen: Pen, n: number, box: Crop, color: string) => {
  let out = '';
  for (let i = 0; i < n; i++) out += `<path d="${pen.sparkle(pen.between(box[0], box[2]), pen.between(box[1], box[3]), pen.between(8, 18))}" fill="${color}"/>`;
  return out;
};

const label = (x: number, y: number, w: number, text: string, color: string, angle = -3) =>
  `<g transform="rotate(${angle} ${x + w / 2} ${y + 30})"><rect x="${x}" y="${y}" width="${w}" height="60" rx="10" fill="#fffdf7" stroke="${color}" stroke-width="3"/>` +
  `<text x="${x + w / 2}" y="${y + 40}" text-anchor="middle" font-family="Pretendard, sans-serif" font-weight="700" font-size="26" fill="${color}">${text}</text></g>`;

const covers: Record<string, Cover> = {
  // Quilted lavender fabric: a diamond quilting and a stitched border.
  quilt: {
    height: 761,
    crop: [26, 0, 550, 690],
    body: (pen, c) => {
      const [l, t, r, b] = c;
      let lines = '';
      for (let k = -14; k < 14; k++) {
        const x = l + k * 60;
        lines += `<path d="${pen.line([x, t], [x + (b - t), b], 1.5)}" ${ink('#b7a8ec', 2.2)}/>`;
        lines += `<path d="${pen.line([x + (b - t), t], [x, b], 1.5)}" ${ink('#b7a8ec', 2.2)}/>`;
      }
      return (
        `<path d="${rounded(c)}" fill="#d9cffb"/>` +
        `<clipPath id="qc"><path d="${rounded(c)}"/></clipPath><g clip-path="url(#qc)">${lines}` +
        `<rect x="${l}" y="${t}" width="46" height="${b - t}" fill="#c3b4f4"/></g>` +
        stitches(pen, c, 22, '#fdfbff') +
        `<path d="${pen.heart((l + r) / 2 + 20, (t + b) / 2 - 40, 64)}" fill="#ff9fc0" stroke="#8f6fe0" stroke-width="3"/>` +
        outline(pen, c, '#8f79d8') +
        label((l + r) / 2 - 70, b - 150, 180, 'my diary', '#7a5fd6')
      );
    },
  },
  // A brown leather traveller's notebook with its elastic strap reaching past the top and bottom.
  traveler: {
    height: 846,
    crop: [26, 73, 559, 774],
    body: (pen, c, h) => {
      const [l, t, r, b] = c;
      const strapX = r - 110;
      return (
        `<path d="${rounded(c, 14, 36)}" fill="#9a6a43"/>` +
        `<clipPath id="tc"><path d="${rounded(c, 14, 36)}"/></clipPath><g clip-path="url(#tc)">` +
        `<rect x="${l}" y="${t}" width="${r - l}" height="${b - t}" filter="url(#leather)" opacity="0.5"/>` +
        `<rect x="${l}" y="${t}" width="40" height="${b - t}" fill="#7d5334"/></g>` +
        stitches(pen, c, 18, '#e8c99c') +
        `<rect x="${strapX}" y="8" width="22" height="${h - 16}" rx="10" fill="#3a2a22"/>` +
        `<path d="${pen.line([strapX + 11, 14], [strapX + 11, h - 14], 1)}" ${ink('#5b463b', 2)}/>` +
        `<circle cx="${(l + r) / 2 - 30}" cy="${t + 220}" r="70" fill="none" stroke="#e8c99c" stroke-width="4" stroke-dasharray="10 9"/>` +
        `<path d="${pen.star((l + r) / 2 - 30, t + 220, 40)}" fill="#e8c99c"/>` +
        outline(pen, c, '#5d3b22')
      );
    },
    defs:
      `<filter id="leather" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.05 0.09" numOctaves="3" seed="9" result="n"/>` +
      `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.35  0 0 0 0 0.22  0 0 0 0 0.12  0 0 0 1.4 -0.3"/></filter>`,
  },
  // A glossy pink Y2K binder with its rings at the left and a row of hearts and stars.
  y2k: {
    height: 771,
    crop: [28, 0, 560, 699],
    body: (pen, c) => {
      const [l, t, r, b] = c;
      return (
        `<linearGradient id="yg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd1ea"/><stop offset="0.55" stop-color="#ffb2db"/><stop offset="1" stop-color="#e7b8ff"/></linearGradient>` +
        `<path d="${rounded(c, 16, 34)}" fill="url(#yg)"/>` +
        `<path d="M${l + 60} ${t + 30} Q${r - 60} ${t + 10} ${r - 40} ${t + 120}" ${ink('#ffffff', 16, 'opacity="0.5"')}/>` +
        sparkles(pen, 9, [l + 80, t + 160, r - 60, b - 120], '#ffffff') +
        `<path d="${pen.heart(l + 200, t + 330, 90)}" fill="#ff6fb1" stroke="#c2378a" stroke-width="4"/>` +
        `<path d="${pen.star(r - 140, t + 430, 56)}" fill="#fff27a" stroke="#c2378a" stroke-width="4"/>` +
        rings(pen, [l + 4, t, r, b], '#b6b0c8', 4) +
        outline(pen, c, '#c2378a') +
        label(l + 150, b - 150, 220, 'Y2K ♡ diary', '#c2378a', 2)
      );
    },
  },
  // A clear acrylic shaker cover: a window of floating confetti and stars.
  acrylic: {
    height: 773,
    crop: [26, 0, 560, 701],
    body: (pen, c) => {
      const [l, t, r, b] = c;
      const win: Crop = [l + 70, t + 110, r - 70, b - 190];
      let confetti = '';
      const colors = ['#ffb3c7', '#b9a6ff', '#9fe3c8', '#ffe08a', '#a6d8ff'];
      for (let i = 0; i < 40; i++) {
        const x = pen.between(win[0] + 20, win[2] - 20);
        const y = pen.between(win[1] + 20, win[3] - 20);
        confetti += i % 3 === 0 ? `<path d="${pen.star(x, y, pen.between(10, 16))}" fill="${pen.pick(colors)}"/>` : `<circle cx="${f(x)}" cy="${f(y)}" r="${f(pen.between(5, 9))}" fill="${pen.pick(colors)}"/>`;
      }
      return (
        `<path d="${rounded(c, 14, 34)}" fill="#f4f1fd" stroke="#d8d0f3" stroke-width="3"/>` +
        `<path d="${rounded(win, 30, 30)}" fill="#eef7ff" stroke="#bfb2f0" stroke-width="5"/>` +
        confetti +
        `<path d="M${win[0] + 30} ${win[1] + 40} L${win[0] + 110} ${win[1] + 20}" ${ink('#ffffff', 10, 'opacity="0.8"')}/>` +
        outline(pen, c, '#a99ae6') +
        label((l + r) / 2 - 90, b - 140, 180, 'shake!', '#7c64d8', -2)
      );
    },
  },
  // A clear plastic cover over a pale sheet: a soft sheen, corner tabs and a sticker or two.
  clear: {
    height: 773,
    crop: [26, 0, 559, 701],
    body: (pen, c) => {
      const [l, t, r, b] = c;
      return (
        `<path d="${rounded(c, 14, 34)}" fill="#e9f6f8"/>` +
        `<path d="${rounded([l + 20, t + 20, r - 20, b - 20], 10, 24)}" fill="#ffffff" opacity="0.7"/>` +
        `<path d="M${l + 40} ${b - 60} L${r - 60} ${t + 60}" ${ink('#ffffff', 34, 'opacity="0.55"')}/>` +
        `<path d="M${r - 90} ${t} L${r} ${t + 90}" fill="none" stroke="#b9dfe6" stroke-width="6"/>` +
        `<path d="${pen.cloud(l + 160, t + 120, 120)}" fill="#d3e8ec"/>` +
        sparkles(pen, 5, [l + 60, t + 500, r - 60, b - 60], '#9fd3dd') +
        outline(pen, c, '#8cc4cf')
      );
    },
  },
  // A cyanotype print: deep blue with pale leaves and fern fronds.
  cyano: {
    height: 773,
    crop: [26, 0, 559, 701],
    body: (pen, c) => {
      const [l, t, r, b] = c;
      let leaves = '';
      for (let i = 0; i < 7; i++) {
        const x = pen.between(l + 80, r - 80);
        const y = pen.between(t + 80, b - 120);
        const a = pen.between(-60, 60);
        let frond = `<path d="M0 0 L0 -140" ${ink('#eef3ff', 3)}/>`;
        for (let k = 1; k <= 6; k++) frond += `<ellipse cx="${k % 2 ? -14 : 14}" cy="${-k * 20}" rx="14" ry="6" transform="rotate(${k % 2 ? 25 : -25} ${k % 2 ? -14 : 14} ${-k * 20})" fill="#eef3ff" opacity="0.85"/>`;
        leaves += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(a)})">${frond}</g>`;
      }
      return (
        `<path d="${rounded(c, 14, 34)}" fill="#1f4f9a"/>` +
        `<clipPath id="cc"><path d="${rounded(c, 14, 34)}"/></clipPath><g clip-path="url(#cc)">${leaves}` +
        `<rect x="${l}" y="${t}" width="${r - l}" height="${b - t}" filter="url(#cyg)" opacity="0.35"/></g>` +
        outline(pen, c, '#153a74')
      );
    },
    defs:
      `<filter id="cyg" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.7" numOctaves="2" seed="4" result="n"/>` +
      `<feColorMatrix in="n" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1.2 -0.5"/></filter>`,
  },
};

// The page colours and patterns of each cover's paper (the same the pages are painted with).
const papers: Record<string, { face: string; dots: boolean; line: string }> = {
  quilt: { face: '#fcf8ff', dots: false, line: '#e4dbf7' },
  acrylic: { face: '#ffffff', dots: false, line: '#e8e1f7' },
  traveler: { face: '#e2d8c1', dots: true, line: '#a99b7e' },
  y2k: { face: '#fef4fa', dots: false, line: '#f6cfe2' },
  clear: { face: '#ffffff', dots: false, line: '#d3e8ec' },
  cyano: { face: '#fcfbf4', dots: true, line: '#c9c6b6' },
};

function coverSvg(name: string, cover: Cover): string {
  const pen = new Pen([...name].reduce((h, ch) => h * 31 + ch.charCodeAt(0), 7) >>> 0);
  const g = grain('g', W, cover.height, 0.18, 5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${cover.height}"><defs>${g.defs}${cover.defs ?? ''}</defs>${cover.body(pen, cover.crop, cover.height)}<g opacity="0.6" style="mix-blend-mode:multiply"><clipPath id="gc"><path d="${rounded(cover.crop)}"/></clipPath><g clip-path="url(#gc)">${g.layer}</g></g></svg>`;
}

function paperSvg(name: string): string {
  const p = papers[name];
  const w = 600;
  const h = 800;
  const step = ((w - 52) / 320) * 15;
  let pattern = '';
  for (let x = 52 + step; x < w; x += step) {
    if (p.dots) for (let y = step; y < h; y += step) pattern += `<circle cx="${f(x)}" cy="${f(y)}" r="2.2" fill="${p.line}"/>`;
    else pattern += `<path d="M${f(x)} 0 V${h}" stroke="${p.line}" stroke-width="1.6"/>`;
  }
  if (!p.dots) for (let y = step; y < h; y += step) pattern += `<path d="M52 ${f(y)} H${w}" stroke="${p.line}" stroke-width="1.6"/>`;
  let holes = '';
  const n = Math.max(2, Math.floor((h - 72) / 68));
  for (let i = 0; i < n; i++) holes += `<circle cx="24" cy="${f(42 + ((h - 84) * i) / (n - 1))}" r="6" fill="#f1ecfa" stroke="#d9d2ea" stroke-width="2"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#2a1f55" stop-opacity="0.1"/><stop offset="1" stop-color="#2a1f55" stop-opacity="0"/></linearGradient>` +
    `<rect width="${w}" height="${h}" rx="16" fill="${p.face}"/>${pattern}<rect width="44" height="${h}" fill="url(#b)"/>${holes}</svg>`
  );
}

const pictures: Record<string, Picture> = {};
for (const [name, cover] of Object.entries(covers)) {
  pictures[`assets/notebook/cover_${name}.webp`] = { svg: () => coverSvg(name, cover), width: W, height: cover.height };
  pictures[`assets/notebook/paper_${name}.webp`] = { svg: () => paperSvg(name), width: 600, height: 800 };
}

runScript(() => renderPictures(pictures));
