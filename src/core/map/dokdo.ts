// Dokdo is drawn by the app itself near the Ulleung inset, not at its true place far out east.

interface Islet {
  cx: number;
  cy: number;
  r: number;
  seed: number;
  sy: number;
}

const islets: readonly Islet[] = [
  { cx: 800, cy: 241, r: 6.6, seed: 1, sy: 1.05 },
  { cx: 811.5, cy: 244, r: 5.0, seed: 4, sy: 0.85 },
];

/** A wobbly closed polygon of 14 points: x0, y0, x1, y1, … */
function isletRing({ cx, cy, r, seed, sy }: Islet): number[] {
  const out: number[] = [];
  for (let i = 0; i < 14; i++) {
    const t = (2 * Math.PI * i) / 14;
    const w = 1 + 0.16 * Math.sin(3 * t + seed) + 0.08 * Math.sin(5 * t + 2 * seed);
    out.push(cx + Math.cos(t) * r * w, cy + Math.sin(t) * r * w * sy);
  }
  return out;
}

/** The two islets in drawing order, each a closed ring. */
export function dokdoRings(): number[][] {
  return islets.map(isletRing);
}

/** Positions inside this box are Dokdo on the Korean map, whatever the outlines say. */
export function inDokdoBox(lat: number, lng: number): boolean {
  return lat > 37.22 && lat < 37.26 && lng > 131.84 && lng < 131.89;
}
