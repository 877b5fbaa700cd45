import { describe, expect, it } from 'vitest';
import { _seed, badgeProgress, barcodeBars } from './skin_layout';

describe('the badge ring progress', () => {
  it.each([
    [0, 0],
    [1, 1 / 17],
    [16, 16 / 17],
    [17, 1],
    [25, 1],
  ])('%s provinces give %s', (n, p) => expect(badgeProgress(n)).toBeCloseTo(p, 12));
});

/** FNV-1a with the top bit cleared after each step, in exact 64-bit arithmetic. */
const seedRef = (text: string) => {
  let h = 0x811c9dc5n;
  for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  return Number(h);
};

describe('the barcode seed', () => {
  it.each(['', '0042', '0042여행자', '0042아주아주긴이름을가진여행자입니다정말로요🙂', '9'.repeat(200)])('"%s" as computed exactly', (text) => {
    expect(_seed(text)).toBe(seedRef(text));
    // Every step clears the top bit; the empty text takes none and keeps the offset basis.
    if (text !== '') expect(_seed(text)).toBeLessThan(2 ** 31);
  });

  it('is the bare offset basis for the empty text', () => expect(_seed('')).toBe(0x811c9dc5));
});

describe('the barcode', () => {
  const w = 187.5;
  /** The bar of the (s × 1103515245 + 12345) mod 2^31 run, computed exactly. */
  const refBars = (seed: number) => {
    const B = [0.75, 0.75, 0.75, 1.25, 1.25, 1.75, 2.25, 2.25];
    const G = [0.75, 0.75, 1.1, 1.5, 1.5, 2.25, 2.25];
    const next = (s: bigint) => (s * 1103515245n + 12345n) % 2n ** 31n;
    let s = BigInt(seed === 0 ? 1 : seed);
    let x = 0;
    const out: [number, number][] = [];
    for (let i = 0; ; i++) {
      let bw = 0.75;
      if (i > 0) {
        s = next(s);
        bw = B[Number((s >> 8n) % 8n)];
      }
      if (x + bw > w - 1.6) break;
      out.push([x, bw]);
      s = next(s);
      x += bw + G[Number((s >> 8n) % 7n)];
    }
    return [...out, [w - 0.75, 0.75]];
  };

  it.each([0, 1, _seed('0042'), _seed('0042바다'), 0x7fffffff, _seed('')])('seed %s: the exact run, opened at the left edge and closed flush right', (seed) => {
    const bars = barcodeBars(seed, w);
    expect(bars).toEqual(refBars(seed));
    expect(bars[0]).toEqual([0, 0.75]);
    expect(bars.at(-1)).toEqual([w - 0.75, 0.75]);
    for (const [x, bw] of bars.slice(0, -1)) expect(x + bw).toBeLessThanOrEqual(w - 1.6);
    // Bars never touch: each starts after the one before it ends.
    bars.slice(1).forEach(([x], i) => expect(x).toBeGreaterThan(bars[i][0] + bars[i][1]));
  });

  it('gives one holder the same bars every time and a changed name other bars', () => {
    expect(barcodeBars(_seed('0042바다'), w)).toEqual(barcodeBars(_seed('0042바다'), w));
    expect(barcodeBars(_seed('0042바다'), w)).not.toEqual(barcodeBars(_seed('0042하늘'), w));
    expect(barcodeBars(_seed('0043바다'), w)).not.toEqual(barcodeBars(_seed('0042바다'), w));
    // An empty name seeds by the number alone.
    expect(barcodeBars(_seed(`0042${''}`), w)).toEqual(barcodeBars(_seed('0042'), w));
  });
});
