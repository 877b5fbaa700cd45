/**
 * Shared border arcs of a country map, built from its asset text off the UI thread: the edges
 * that neighbouring regions share are found once, emitted once, simplified at six tolerances and
 * cut into short pieces filed in 80-unit tiles. Plain data in, plain data out.
 */

/** The tolerances of the six levels, in map units. */
export const arcLevelEps = [0, 0.035, 0.07, 0.14, 0.28, 0.56] as const;

/** Arc kinds by index: coast (no neighbour), inner (two cells), sub (two regions of one cell). */
export const ARC_COAST = 0;
export const ARC_INNER = 1;
export const ARC_SUB = 2;

export interface ArcsBuildInput {
  text: string;
  /** Region code → cell key. */
  cellKeys: Record<string, string>;
  excluded: string[];
}

/**
 * A piece: [hasPrev, prevX, prevY, hasNext, nextX, nextY, x0, y0, x1, y1, …]. The neighbouring
 * points let the mesh builder join the pieces of one polyline without a gap.
 */
export type ArcPiece = Float32Array;

export interface ArcTileData {
  coast: ArcPiece[];
  inner: ArcPiece[];
  sub: ArcPiece[];
  /** left, top, right, bottom */
  bounds: Float32Array;
}

export interface ArcLevelData {
  eps: number;
  tiles: ArcTileData[];
}

export interface ArcsBuildResult {
  codes: string[];
  levels: ArcLevelData[];
}

const numberPattern = /-?\d+(?:\.\d+)?/g;
const TILE = 80;
const PIECE_SEGMENTS = 48;

/** Rounds half away from zero. */
function roundAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export function weldKey(x: number, y: number): number {
  return roundAway(x * 100) * 4000000 + roundAway(y * 100) + 2000000;
}

export function _buildArcs(input: ArcsBuildInput): ArcsBuildResult {
  const { text, cellKeys, excluded } = input;
  const root = JSON.parse(text) as { regions?: unknown };
  const records = Array.isArray(root.regions) ? root.regions : [];
  const skip = new Set(excluded);
  const xs: number[] = [];
  const ys: number[] = [];
  const idOf = new Map<number, number>();
  const codes: string[] = [];
  const ringsByRegion: number[][][] = [];

  for (const record of records as Record<string, unknown>[]) {
    const code = record.code as string;
    if (skip.has(code)) continue;
    const d = record.d;
    if (typeof d !== 'string') throw new TypeError(`region ${code}: "d" must be a string`);
    const rings: number[][] = [];
    for (const piece of d.split('M')) {
      if (piece.trim() === '') continue;
      const nums = piece.match(numberPattern) ?? [];
      const ring: number[] = [];
      for (let i = 0; i + 1 < nums.length; i += 2) {
        const x = Number(nums[i]);
        const y = Number(nums[i + 1]);
        const key = weldKey(x, y);
        let id = idOf.get(key);
        if (id === undefined) {
          xs.push(x);
          ys.push(y);
          id = xs.length - 1;
          idOf.set(key, id);
        }
        if (ring[ring.length - 1] !== id) ring.push(id);
      }
      if (ring.length > 1 && ring[0] === ring[ring.length - 1]) ring.pop();
      if (ring.length >= 3) rings.push(ring);
    }
    codes.push(code);
    ringsByRegion.push(rings);
  }

  // Edge owners: the first region in the low 10 bits, the second above them.
  const N = xs.length;
  const owners = new Map<number, number>();
  const edgeKey = (a: number, b: number) => (a < b ? a * N + b : b * N + a);
  ringsByRegion.forEach((rings, q) => {
    const r = q + 1;
    for (const ring of rings) {
      const m = ring.length;
      for (let k = 0; k < m; k++) {
        const key = edgeKey(ring[k], ring[(k + 1) % m]);
        const v = owners.get(key);
        if (v === undefined) owners.set(key, r);
        else if (v < 1024) owners.set(key, v + r * 1024);
      }
    }
  });

  const names = codes.map((c) => cellKeys[c] ?? c);
  const polylines: { kind: number; ids: number[] }[] = [];
  const coasts: number[][] = [];
  const emit = (q: number, t: number, ids: number[]) => {
    if (!(t < 0 || q < t)) return;
    if (t < 0) coasts.push(ids);
    else polylines.push({ kind: names[t] === names[q] ? ARC_SUB : ARC_INNER, ids });
  };

  ringsByRegion.forEach((rings, q) => {
    for (const ring of rings) {
      const m = ring.length;
      const nb = new Array<number>(m);
      for (let k = 0; k < m; k++) {
        const v = owners.get(edgeKey(ring[k], ring[(k + 1) % m]))!;
        if (v < 1024) nb[k] = -1;
        else if (v % 1024 !== q + 1) nb[k] = (v % 1024) - 1;
        else nb[k] = Math.floor(v / 1024) - 1;
      }
      let start = -1;
      for (let k = 0; k < m; k++) {
        if (nb[k] !== nb[(k - 1 + m) % m]) {
          start = k;
          break;
        }
      }
      if (start < 0) {
        emit(q, nb[0], [...ring, ring[0]]);
        continue;
      }
      let k = 0;
      while (k < m) {
        const first = (start + k) % m;
        const t = nb[first];
        let j = 0;
        while (k + j + 1 < m && nb[(start + k + j + 1) % m] === t) j++;
        const ids: number[] = [];
        for (let i = 0; i <= j + 1; i++) ids.push(ring[(first + i) % m]);
        emit(q, t, ids);
        k += j + 1;
      }
    }
  });

  for (const line of _chain(coasts)) polylines.push({ kind: ARC_COAST, ids: line });

  const levels: ArcLevelData[] = arcLevelEps.map((eps) => {
    const tiles = new Map<number, ArcTileData>();
    const put = (kind: number, prev: number, next: number, ids: number[], from: number, to: number) => {
      const n = to - from + 1;
      const piece = new Float32Array(6 + 2 * n);
      if (prev >= 0) {
        piece[0] = 1;
        piece[1] = xs[prev];
        piece[2] = ys[prev];
      }
      if (next >= 0) {
        piece[3] = 1;
        piece[4] = xs[next];
        piece[5] = ys[next];
      }
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let i = 0; i < n; i++) {
        const id = ids[from + i];
        piece[6 + 2 * i] = xs[id];
        piece[7 + 2 * i] = ys[id];
      }
      // The box is of the stored (32-bit) points, so tile bounds are exact unions of their pieces.
      for (let i = 0; i < n; i++) {
        const x = piece[6 + 2 * i];
        const y = piece[7 + 2 * i];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      const key = Math.floor((minX + maxX) / 2 / TILE) * 10000 + Math.floor((minY + maxY) / 2 / TILE);
      let tile = tiles.get(key);
      if (!tile) {
        tile = { coast: [], inner: [], sub: [], bounds: Float32Array.of(minX, minY, maxX, maxY) };
        tiles.set(key, tile);
      }
      (kind === ARC_COAST ? tile.coast : kind === ARC_INNER ? tile.inner : tile.sub).push(piece);
      const b = tile.bounds;
      if (minX < b[0]) b[0] = minX;
      if (minY < b[1]) b[1] = minY;
      if (maxX > b[2]) b[2] = maxX;
      if (maxY > b[3]) b[3] = maxY;
    };
    for (const { kind, ids } of polylines) {
      const s = eps === 0 ? ids : _simplify(ids, xs, ys, eps);
      const E = s.length;
      const closed = s[0] === s[E - 1];
      if (E >= PIECE_SEGMENTS + 2) {
        for (let from = 0; from < E - 1; from += PIECE_SEGMENTS) {
          const to = Math.min(E - 1, from + PIECE_SEGMENTS);
          const prev = from > 0 ? s[from - 1] : closed ? s[E - 2] : -1;
          const next = to < E - 1 ? s[to + 1] : closed ? s[1] : -1;
          put(kind, prev, next, s, from, to);
        }
      } else {
        put(kind, -1, -1, s, 0, E - 1);
      }
    }
    return { eps, tiles: [...tiles.values()] };
  });

  return { codes, levels };
}

/** Douglas–Peucker on vertex ids; a closed ring never collapses below three corners. */
export function _simplify(ids: readonly number[], xs: ArrayLike<number>, ys: ArrayLike<number>, eps: number): number[] {
  const n = ids.length;
  if (n <= 2) return [...ids];
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const closed = ids[0] === ids[n - 1];
  const stack: number[] = [];
  const X = (i: number) => xs[ids[i]];
  const Y = (i: number) => ys[ids[i]];
  if (closed) {
    let m = 1;
    let best = -1;
    for (let i = 1; i <= n - 2; i++) {
      const dx = X(i) - X(0);
      const dy = Y(i) - Y(0);
      const d = dx * dx + dy * dy;
      if (d > best) {
        best = d;
        m = i;
      }
    }
    keep[m] = 1;
    if (m > 1) stack.push(0, m);
    if (n - 1 - m >= 2) stack.push(m, n - 1);
  } else {
    stack.push(0, n - 1);
  }
  const eps2 = eps * eps;
  let remembered = -1;
  let rememberedDist = -1;
  while (stack.length) {
    const e = stack.pop()!;
    const s = stack.pop()!;
    const ax = X(s);
    const ay = Y(s);
    const bx = X(e);
    const by = Y(e);
    const vx = bx - ax;
    const vy = by - ay;
    const len2 = vx * vx + vy * vy;
    let far = -1;
    let farDist = -1;
    for (let i = s + 1; i < e; i++) {
      let px = X(i) - ax;
      let py = Y(i) - ay;
      if (len2 > 0) {
        const t = Math.max(0, Math.min(1, (px * vx + py * vy) / len2));
        px -= t * vx;
        py -= t * vy;
      }
      const d = px * px + py * py;
      if (d > farDist) {
        farDist = d;
        far = i;
      }
    }
    if (far < 0) continue;
    if (farDist > eps2) {
      keep[far] = 1;
      if (far - s > 1) stack.push(s, far);
      if (e - far >= 2) stack.push(far, e);
    } else if (farDist > rememberedDist) {
      remembered = far;
      rememberedDist = farDist;
    }
  }
  if (closed && remembered >= 0) {
    let kept = 0;
    for (let i = 0; i <= n - 2; i++) kept += keep[i];
    if (kept < 3) keep[remembered] = 1;
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(ids[i]);
  return out;
}

/** Joins open coast polylines that meet end to end into longer lines. */
export function _chain(arcs: readonly number[][]): number[][] {
  const at = new Map<number, number[]>();
  const list = (id: number, index: number) => {
    const l = at.get(id);
    if (l) l.push(index);
    else at.set(id, [index]);
  };
  arcs.forEach((arc, i) => {
    if (arc[0] !== arc[arc.length - 1]) {
      list(arc[0], i);
      list(arc[arc.length - 1], i);
    }
  });
  const used = new Uint8Array(arcs.length);
  const out: number[][] = [];
  arcs.forEach((arc, i) => {
    if (used[i]) return;
    used[i] = 1;
    if (arc[0] === arc[arc.length - 1]) {
      out.push(arc);
      return;
    }
    let line = [...arc];
    for (let pass = 0; pass < 2; pass++) {
      for (;;) {
        const last = line[line.length - 1];
        if (line[0] === last) break;
        const next = (at.get(last) ?? []).find((j) => !used[j]);
        if (next === undefined) break;
        used[next] = 1;
        const other = arcs[next];
        if (other[0] === last) line.push(...other.slice(1));
        else line.push(...[...other].reverse().slice(1));
      }
      if (pass === 0) {
        if (line[0] === line[line.length - 1]) break;
        line = line.reverse();
      }
    }
    out.push(line);
  });
  return out;
}
