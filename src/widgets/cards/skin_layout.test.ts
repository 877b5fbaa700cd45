import { create } from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { PassportData, type PassportPlace } from './passport_data';
import { _friendUrl, _qrOf, _seed, badgeProgress, barcodeBars, globePath, journeyDate, journeyStops, qrStats, waveDots } from './skin_layout';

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

const place = (i: number): PassportPlace => ({ cell: `${11000 + i}`, date: new Date(Date.UTC(2024, 2, 5 + i, 3)), name: `곳${i}`, sido: '11' });
const holder = (recent: number, friendCode: string | null = null) =>
  new PassportData({ name: '바다', filled: 0, total: 230, sidos: new Set(), cells: new Set(), photos: 0, firstPlaces: [], recentPlaces: Array.from({ length: recent }, (_, i) => place(i)), friendCode });

describe('the recent journey', () => {
  it.each([
    // recent places (newest first), the names left to right, the pearls' x, the next-trip dot's x
    [0, [], [], 37.35],
    [1, ['곳0'], [37.35], 334.35],
    [3, ['곳2', '곳1', '곳0'], [37.35, 130.35, 223.35], 334.35],
    [5, ['곳2', '곳1', '곳0'], [37.35, 130.35, 223.35], 334.35],
  ])('%s places: %j at %j, the next trip at %s', (n, names, xs, next) => {
    const j = journeyStops(holder(n));
    expect(j.places.map((p) => p.name)).toEqual(names);
    expect(j.xs.map((x) => +x.toFixed(2))).toEqual(xs);
    expect(j.next).toBe(next);
  });

  it('draws no dots with a single stop', () => expect(waveDots([37.35])).toEqual([]));

  it.each([
    [[37.35, 334.35], ['up']],
    [[37.35, 130.35, 223.35, 334.35], ['up', 'down', 'up']],
  ])('arches between %j go %j, dotted every 4.4 and clear of the stops by 8.5', (stops, ways) => {
    const dots = waveDots(stops);
    for (const [x, y] of dots) for (const s of stops) expect(Math.hypot(x - s, y - 194.85)).toBeGreaterThanOrEqual(8.5);
    ways.forEach((way, k) => {
      const mid = dots.reduce((best, d) => (Math.abs(d[0] - (stops[k] + stops[k + 1]) / 2) < Math.abs(best[0] - (stops[k] + stops[k + 1]) / 2) ? d : best));
      // The arch's top lies 9 (three quarters of 12) from the base line.
      expect(mid[1] - 194.85).toBeCloseTo(way === 'up' ? -9 : 9, 0);
    });
    // Neighbouring dots along an arch stand 4.4 apart along the curve, so a little less in a straight line.
    for (let i = 1; i < dots.length; i++) {
      const gap = Math.hypot(dots[i][0] - dots[i - 1][0], dots[i][1] - dots[i - 1][1]);
      if (gap < 8) expect([gap > 4.3, gap <= 4.4 + 1e-6]).toEqual([true, true]);
    }
    // The first dot past the start stop: the first multiple of 4.4 at least 8.5 away.
    expect(Math.hypot(dots[0][0] - stops[0], dots[0][1] - 194.85)).toBeLessThan(8.5 + 4.4);
  });

  it.each([
    [new Date(Date.UTC(2024, 2, 7, 3)), '3.07'],
    [new Date(Date.UTC(2024, 11, 25, 3)), '12.25'],
    // 23:30 in UTC on the last of February is already the first of March in Seoul.
    [new Date(Date.UTC(2024, 1, 29, 23, 30)), '3.01'],
  ])('a visit on %s reads "%s"', (d, text) => expect(journeyDate(d)).toBe(text));
});

describe('the friend QR', () => {
  it.each([
    [null, null],
    ['', null],
    ['AB12CD', 'http://localhost:3000/f/AB12CD'],
    ['a b/c', 'http://localhost:3000/f/a%20b%2Fc'],
  ])('code %j links to %j', (code, link) => {
    vi.stubGlobal('location', { origin: 'http://localhost:3000' });
    try {
      expect(_friendUrl(holder(0, code))).toBe(link);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('encodes a link once, and a new link anew, at level Q in the smallest version', () => {
    const before = qrStats.made;
    const a = _qrOf('https://paromine.example/f/AB12CD');
    expect(_qrOf('https://paromine.example/f/AB12CD')).toBe(a);
    expect(qrStats.made - before).toBe(1);
    const b = _qrOf('https://paromine.example/f/AB12C');
    expect(qrStats.made - before).toBe(2);
    expect(_qrOf('https://paromine.example/f/AB12C')).toBe(b);
    expect(qrStats.made - before).toBe(2);
    // The smallest version at Q: one version less cannot hold the link.
    for (const [text, m] of [['https://paromine.example/f/AB12CD', a], ['x', _qrOf('x')]] as const) {
      const version = (m.size - 17) / 4;
      expect(Number.isInteger(version)).toBe(true);
      if (version > 1) expect(() => create(text, { errorCorrectionLevel: 'Q', version: version - 1 })).toThrow();
      expect(create(text, { errorCorrectionLevel: 'Q', version }).modules.size).toBe(m.size);
    }
    expect(_qrOf('x').size).toBe(21);
    // The finder square's dark ring at the top left.
    expect([a.dark(0, 0), a.dark(0, 6), a.dark(1, 1), a.dark(2, 2)]).toEqual([true, true, false, true]);
  });
});

describe('the globe', () => {
  it('draws only the near side, the far side cut out of its lines', () => {
    const d = globePath(0, 0, 100);
    const runs = d.split('M').filter(Boolean);
    // Every point lies on the unit disc, and some lines are split where they pass behind.
    for (const run of runs) for (const [x, y] of run.split('L').map((p) => p.split(' ').map(Number))) expect(Math.hypot(x, y)).toBeLessThanOrEqual(100.01);
    expect(runs.length).toBeGreaterThan(59);
  });
});
