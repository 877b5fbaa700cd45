/*
 * Checks the timelapse geometry, route, head, particle helpers and effect table without a real
 * canvas. Track positions and tangents are compared as numbers, while painters draw into a
 * recording canvas whose calls are then filtered by name and read back in order. The head tests go
 * one step further and multiply the recorded moves into a matrix, so they judge the final
 * orientation and not the way it was reached. The last two groups tie each effect code to its
 * bend, route colour and turn, and check how fallback and particle numbering behave.
 */
import { describe, expect, it } from 'vitest';
import { kScenes } from '#/core/theme/theme_presets';
import { recordingCanvas, type RecordedCall } from '../map/recording_canvas';
import { _burst, _emit, _ribbon, _trail, drawTimelapseHead, drawTimelapseRoute, timelapseFx, TlTrack, type HeadTurn, type Pt } from './timelapse_fx';

const P = (x: number, y: number): Pt => ({ x, y });

describe('TlTrack', () => {
  // Each row holds a label, a play time and the expected eased parameter. The leg lasts from 1 to
  // 2, so t = 1.25 is a quarter of the way and 4 × 0.25³ = 0.0625. Times outside the leg clamp to
  // 0 and 1.
  it.each([
    ['halfway', 1.5, 0.5],
    ['a quarter', 1.25, 0.0625],
    ['before', 0, 0],
    ['after', 9, 1],
  ])('uAt %s', (_, t, u) => {
    const track = new TlTrack([P(0, 0), P(100, 0)], [1, 2], 0.16);
    expect(track.uAt(0, t)).toBeCloseTo(u, 10);
  });

  it('a leg of no duration is travelled at once', () => {
    const track = new TlTrack([P(0, 0), P(100, 0), P(100, 100)], [1, 1, 2], 0.16);
    // A zero span returns 1 before t is looked at, so even a time ahead of the leg gives its end.
    expect(track.uAt(0, 0.5)).toBe(1);
    // Bisection lands on the last leg starting at t: the head is already past the first.
    expect(track.pos(1.0001).point.x).toBeCloseTo(100, 3);
  });

  it('bends even legs up and odd legs down on a rightward run', () => {
    // Each leg is 100 long and the bend is 0.2, so the control points sit 20 off the chord. On a
    // canvas y grows downwards, which makes −20 the upward side.
    const track = new TlTrack([P(0, 0), P(100, 0), P(200, 0), P(300, 0)], [0, 1, 2, 3], 0.2);
    expect(track.controls.map((c) => [c.x, c.y])).toEqual([[50, -20], [150, 20], [250, -20]]);
    // A bend of 0 leaves the control point on the middle of the chord, which makes the leg
    // straight.
    expect(new TlTrack([P(0, 0), P(100, 0)], [0, 1], 0).controls[0]).toEqual(P(50, 0));
  });

  it('a track of one point stands on it facing right', () => {
    // One point means no legs and no control points, so the position has to be answered before any
    // tangent is computed.
    const track = new TlTrack([P(7, 9)], [1], 0.16);
    for (const t of [0, 1, 5]) expect(track.pos(t)).toEqual({ point: P(7, 9), angle: 0, dx: 1 });
  });

  it('faces along the first leg before the start and along the last after the end', () => {
    const track = new TlTrack([P(0, 0), P(100, 0), P(100, 100)], [1, 2, 3], 0.16);
    const before = track.pos(0);
    expect(before.point).toEqual(P(0, 0));
    // Towards the first control point, above the chord.
    expect(before.angle).toBeCloseTo(Math.atan2(-16, 50), 10);
    const after = track.pos(4);
    expect(after.point).toEqual(P(100, 100));
    // The second leg runs straight down and bulges the other way, which puts its control point at
    // (84, 50).
    const c = track.controls[1];
    expect(after.angle).toBeCloseTo(Math.atan2(100 - c.y, 100 - c.x), 10);
  });

  it('finds the leg by bisection and ends exactly on the segment drawn so far', () => {
    const pts = [P(0, 0), P(50, 10), P(80, 60), P(20, 90), P(0, 40)];
    const track = new TlTrack(pts, [0, 1, 2, 3, 4], 0.16);
    for (const t of [0.3, 1.5, 2.7, 3.9]) {
      // The beat times equal their indices here, so the floor of t names the leg that the search
      // has to find.
      const i = Math.floor(t);
      const seg = track.segment(i, track.uAt(i, t));
      // Samples run from k = 0 to 24, so index 24 lies at the requested parameter and must meet
      // the head's position.
      expect(seg).toHaveLength(25);
      expect(seg[0]).toEqual(pts[i]);
      const p = track.pos(t).point;
      expect(seg[24].x).toBeCloseTo(p.x, 9);
      expect(seg[24].y).toBeCloseTo(p.y, 9);
    }
  });

  it('a degenerate leg faces right without mirroring', () => {
    // Two equal points give a zero tangent: atan2(0, 0) is 0 and dx is 0, which is not negative
    // and so counts as facing right.
    const track = new TlTrack([P(5, 5), P(5, 5)], [0, 1], 0.16);
    expect(track.controls[0]).toEqual(P(5, 5));
    const p = track.pos(0.5);
    expect([p.angle, p.dx]).toEqual([0, 0]);
    const rc = recordingCanvas();
    drawTimelapseHead(rc.ctx, { turn: 'flip', head: () => {} }, p, 0, 1);
    // The first scale is the head's size and the second is the mirror step of "flip"; both must be
    // the identity here.
    expect(rc.calls.filter((c) => c.name === 'scale').map((c) => c.args)).toEqual([[1, 1], [1, 1]]);
  });
});

describe('drawTimelapseRoute', () => {
  // A route dot is one arc call whose first two arguments are its centre.
  const dots = (rc: { calls: RecordedCall[] }) => rc.calls.filter((c) => c.name === 'arc').map((c) => [c.args[0], c.args[1]]);

  it('a leg shorter than 6 px gives one dot at its start', () => {
    const rc = recordingCanvas();
    // The leg is 4 px long, so the next dot at 6 px falls beyond its end.
    drawTimelapseRoute(rc.ctx, { routeColor: 0x476d4aff }, [P(2, 3), P(6, 3)]);
    expect(dots(rc)).toEqual([[2, 3]]);
  });

  it('spaces dots 6 px along the polyline and starts anew on every call', () => {
    const rc = recordingCanvas();
    const route = [P(0, 0), P(4, 0), P(4, 10)];
    drawTimelapseRoute(rc.ctx, { routeColor: 0x476d4aff }, route);
    // The first leg uses 4 of the 6 px spacing, so the next dot comes 2 px into the second leg,
    // then one at 8; the following one at 14 is past its length of 10.
    expect(dots(rc)).toEqual([[0, 0], [4, 2], [4, 8]]);
    drawTimelapseRoute(rc.ctx, { routeColor: 0x476d4aff }, route);
    expect(dots(rc).slice(3)).toEqual([[0, 0], [4, 2], [4, 8]]);
  });

  it('draws a plain line without a route colour and nothing for one point', () => {
    const rc = recordingCanvas();
    drawTimelapseRoute(rc.ctx, { routeColor: null }, [P(0, 0)]);
    // The single point returns before a path is even begun, so the recording stays empty.
    expect(rc.calls).toEqual([]);
    drawTimelapseRoute(rc.ctx, { routeColor: null }, [P(0, 0), P(9, 9)]);
    expect(rc.calls.map((c) => c.name)).toContain('stroke');
    expect(dots(rc)).toEqual([]);
  });
});

describe('drawTimelapseHead', () => {
  // The head's frame on screen, composed from the recorded moves: [a, b, c, d] of x' = a x + c y, y' = b x + d y.
  function frame(turn: HeadTurn, angle: number, t = 0): [number, number, number, number] {
    const rc = recordingCanvas();
    drawTimelapseHead(rc.ctx, { turn, head: () => {} }, { point: P(0, 0), angle, dx: Math.cos(angle) }, t, 1);
    // Starts from the identity and keeps only the linear part; translations are ignored because
    // they cannot change orientation.
    let m: [number, number, number, number] = [1, 0, 0, 1];
    // Canvas moves multiply on the right, so a later move acts first on what is drawn. Swapping
    // the factors would give a mirrored head the opposite lean.
    const mul = ([a, b, c, d]: typeof m, [e, f, g, h]: typeof m): typeof m => [a * e + c * f, b * e + d * f, a * g + c * h, b * g + d * h];
    for (const call of rc.calls) {
      const [x, y] = call.args as number[];
      if (call.name === 'scale') m = mul(m, [x, 0, 0, y]);
      if (call.name === 'rotate') m = mul(m, [Math.cos(x), Math.sin(x), -Math.sin(x), Math.cos(x)]);
    }
    return m;
  }

  it('flip mirrors a leftward head and leans it at most 0.3 × 90° with the descent', () => {
    const [a, b] = frame('flip', Math.PI - 1.4); // left and steeply down
    expect(a).toBeLessThan(0);
    // The head's front on screen: left and down by 0.3 of the descent, as a rightward one leans.
    expect(Math.atan2(b, -a)).toBeCloseTo(0.3 * 1.4, 9);
    const [ra, rb] = frame('flip', 1.4);
    expect(ra).toBeGreaterThan(0);
    expect(Math.atan2(rb, ra)).toBeCloseTo(0.3 * 1.4, 9);
    // The climb is 0.5 rad, read as −0.5 once the leftward direction is folded to the right, and
    // "fish" takes 0.8 of it: a lean of −0.4.
    const [fa, fb] = frame('fish', Math.PI + 0.5); // left and up
    expect(Math.atan2(fb, -fa)).toBeCloseTo(-0.8 * 0.5, 9);
    // Headings just past vertical are the steepest leftward cases, where the lean comes closest to
    // its limit of 27°.
    for (const angle of [Math.PI / 2 + 1e-6, -Math.PI / 2 - 1e-6, Math.PI]) {
      const [a2, b2] = frame('flip', angle);
      expect(Math.abs(Math.atan2(b2, Math.abs(a2)))).toBeLessThanOrEqual(0.3 * (Math.PI / 2) + 1e-6);
    }
  });

  it('tilt never mirrors and never turns beyond 0.35 rad', () => {
    // A heading of 1.5 would lean 0.6 rad and is cut to 0.35, while 0.2 leans only 0.08 and passes
    // unclamped.
    for (const angle of [Math.PI - 1.5, -1.5, 1.5, Math.PI, 0.2]) {
      const [a, b, , d] = frame('tilt', angle);
      expect(a).toBeGreaterThan(0);
      expect(d).toBeGreaterThan(0);
      expect(Math.abs(Math.atan2(b, a))).toBeLessThanOrEqual(0.35 + 1e-9);
    }
  });

  it('roll spins with the direction of travel', () => {
    // At 0.1 s the spin is 7 × 0.1 = 0.7 rad, and a negative dx turns its sign.
    const right = frame('roll', 0, 0.1);
    const left = frame('roll', Math.PI, 0.1);
    expect(Math.atan2(right[1], right[0])).toBeCloseTo(0.7, 9);
    expect(Math.atan2(left[1], left[0])).toBeCloseTo(-0.7, 9);
  });

  it('path follows the heading and none keeps the head upright', () => {
    expect(Math.atan2(frame('path', 2)[1], frame('path', 2)[0])).toBeCloseTo(2, 9);
    expect(frame('none', 2)).toEqual([1, 0, 0, 1]);
  });
});

describe('the effects', () => {
  it.each(['ink', 'tl_y2k', '', 'cherry?', undefined])('%s gives the ink effect', (code) => {
    const fx = timelapseFx(code);
    // Compared by identity: the fallback hands out the one shared ink object and not a copy.
    expect(fx).toBe(timelapseFx('ink'));
    expect([fx.bend, fx.routeColor, fx.turn]).toEqual([0.16, 0x476d4aff, 'flip']);
  });

  // Shared by the helper tests below; its start is 1 and its end is 3.
  const track = new TlTrack([P(0, 0), P(100, 0), P(200, 50)], [1, 2, 3], 0.16);

  it('_trail is empty before the start and runs newest first', () => {
    // The time 0.5 lies before the start at 1, so the newest possible sample is already older than
    // the oldest allowed one.
    expect(_trail(track, 0.5, 0.5)).toEqual([]);
    // Samples fall at 1.5, 1.4, 1.3 and 1.2, and their distances from t are divided by the span of
    // 0.3.
    const s = _trail(track, 1.5, 0.3, { step: 0.1 });
    expect(s.map((x) => +x.age.toFixed(6))).toEqual([0, 0.333333, 0.666667, 1]);
    // The window from 9.7 to 10 lies wholly after the end at 3, so the trail has run out.
    expect(_trail(track, 10, 0.3)).toEqual([]);
  });

  it('_emit drops nothing before the first beat or after the last, oldest first', () => {
    const seen: number[] = [];
    _emit(track, (_p, _a, k) => seen.push(k), 0.9, 0.13, 2.4);
    expect(seen).toEqual([]);
    _emit(track, (_p, _a, k) => seen.push(k), 4, 0.13, 2.4);
    // At t = 4 with a life of 2.4 the oldest living drop dates from 1.6, so the first index is 13,
    // dropped at 1.69.
    expect(seen[0] * 0.13).toBeGreaterThanOrEqual(1.6 - 1e-9);
    expect(seen[seen.length - 1] * 0.13).toBeLessThanOrEqual(3);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The ink trail keeps at most about 19 acorns; all gone 2.4 s after arrival.
    expect(seen.length).toBeLessThanOrEqual(19);
    let after = 0;
    // The window opens at 3.01, after the end of the track, so no drop is left to show.
    _emit(track, () => after++, 3 + 2.41, 0.13, 2.4);
    expect(after).toBe(0);
  });

  it('_burst is the same spray for one seed and another for the next', () => {
    const spray = (seed: number) => {
      const out: number[] = [];
      _burst(P(10, 10), 6, seed, (p) => out.push(+p.x.toFixed(9), +p.y.toFixed(9)), 0.5, 20);
      return out;
    };
    expect(spray(3)).toEqual(spray(3));
    expect(spray(4)).not.toEqual(spray(3));
    const early: Pt[] = [];
    // At progress 0 the eased distance is 0, so the jitter scales nothing and each particle sits
    // on the centre.
    _burst(P(10, 10), 4, 1, (p) => early.push(p), 0, 20);
    expect(early.every((p) => p.x === 10 && p.y === 10)).toBe(true);
  });

  it('_ribbon needs two samples and thins and fades with age', () => {
    const rc = recordingCanvas();
    // A step of 1 is longer than the span of 0.3 and leaves a single sample, which has no segment
    // to stroke.
    _ribbon(rc.ctx, _trail(track, 1.5, 0.3, { step: 1 }), () => 0xff000000, 3);
    expect(rc.calls).toEqual([]);
    _ribbon(rc.ctx, _trail(track, 1.5, 0.3, { step: 0.1 }), () => 0xff000000, 3);
    const strokes = rc.calls.filter((c) => c.name === 'stroke');
    expect(strokes).toHaveLength(3);
    // Four samples give three segments, each faded by the age of its older end: 1/3, 2/3 and 1.
    expect(strokes.map((c) => c.strokeStyle)).toEqual(['rgba(0, 0, 0, 0.667)', 'rgba(0, 0, 0, 0.333)', 'rgba(0, 0, 0, 0)']);
  });
});

describe('the scene theme effects', () => {
  // Code, bend, route colour and turn. Row order matters, because the next test compares the codes
  // with the scene list position by position.
  const kRows: readonly [string, number, number | null, HeadTurn][] = [
    ['cherry', 0.2, 0x99f27ba2, 'none'],
    ['hydrangea', 0.18, 0x997f9fe0, 'none'],
    ['summer', 0.16, 0x994fb3e0, 'flip'],
    ['fireworks', 0.22, 0x99e8a33d, 'none'],
    ['autumn', 0.2, 0x80d8622a, 'none'],
    ['snow', 0.18, 0x997fa3da, 'none'],
    ['xmas', 0.2, 0x99d9a12e, 'none'],
    ['star', 0, null, 'none'],
    ['sunset', 0.22, 0x808e5476, 'path'],
    ['balloon', 0.2, 0x80f0533f, 'none'],
    ['aurora', 0.24, 0x9930c99b, 'none'],
    ['rainbow', 0.22, 0x99a58fff, 'tilt'],
    ['space', 0.2, 0x998c7bea, 'path'],
    ['amusement', 0.22, 0x99f27ba2, 'none'],
    ['hangang', 0.16, 0x99e8a93a, 'flip'],
    ['camping', 0.2, 0x99e8963c, 'none'],
    ['jeju', 0.2, 0x99f08a12, 'roll'],
    ['tulip', 0.2, 0x99f27ba2, 'path'],
    ['undersea', 0.2, 0x993fa7d6, 'fish'],
    ['firefly', 0.24, 0x998fb52e, 'none'],
  ];

  it('one effect for each scene theme, in its order', () => {
    expect(kRows.map((r) => r[0])).toEqual(kScenes.map((s) => s.code));
    // The set counts distinct objects, so two codes that share an effect, or two that both fall
    // back to ink, would bring it below 20.
    expect(new Set(kRows.map((r) => timelapseFx(r[0]))).size).toBe(20);
  });

  it.each(kRows)('%s bends %s with route colour %s and turns %s', (code, bend, routeColor, turn) => {
    const fx = timelapseFx(code);
    expect([fx.bend, fx.routeColor, fx.turn]).toEqual([bend, routeColor, turn]);
  });

  it('"snow" draws a flake for every sixth particle, k = 0 included, and dots between', () => {
    // Particles drop every 0.02 s from t = 0: k = 0 … 6 are alive at 0.125 s.
    const track = new TlTrack([P(0, 0), P(300, 0)], [0, 10], 0.18);
    const rc = recordingCanvas();
    timelapseFx('snow').trail(rc.ctx, track, 0.125);
    // A flake is drawn in its own turned frame (save … restore, two strokes); a dot is two filled circles.
    const seq = rc.calls.map((c) => c.name).filter((n) => ['save', 'restore', 'arc', 'stroke'].includes(n)).join(' ');
    // The longer flake pattern is tried first, then a pair of arcs. A call that fits neither stays
    // in the list under its own name, so a stray stroke or save fails the comparison.
    const kinds = seq.match(/save stroke stroke restore|arc arc|\S+/g)!.map((part) => ({ 'save stroke stroke restore': 'flake', 'arc arc': 'dot' })[part] ?? part);
    expect(kinds).toEqual(['flake', 'dot', 'dot', 'dot', 'dot', 'dot', 'flake']);
  });
});
