/*
 * Checks the affine arithmetic that lets a painted map frame be moved instead of repainted. One
 * part compares moveBetween with projecting points directly through the new view; the other reads
 * back the CSS text of padTransform and applies it to canvas points.
 */
import { describe, expect, it } from 'vitest';
import type { Affine } from '#/widgets/canvas';
import { moveBetween, padTransform } from './map_canvas';

/**
 * Entries follow the CSS matrix order, so x uses the first, third and fifth.
 */
const apply = (m: Affine, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

/** The CSS matrix(…) of `padTransform` as numbers. */
const cssMatrix = (text: string): Affine => {
  const n = /^matrix\((.*)\)$/.exec(text)![1].split(',').map(Number);
  return [n[0], n[1], n[2], n[3], n[4], n[5]];
};

describe('moving a painted frame to a new view', () => {
  const cases: [string, Affine, Affine][] = [
    ['a pan', [2, 0, 0, 2, 10, 20], [2, 0, 0, 2, -35, 52]],
    ['a pinch about a point', [1.5, 0, 0, 1.5, 0, 0], [6, 0, 0, 6, -300, -420]],
    ['a pinch out past the start', [8, 0, 0, 8, -900, -1200], [1, 0, 0, 1, 30, 40]],
    ['a general affine', [1.2, 0.3, -0.2, 0.9, 5, -7], [0.4, -0.1, 0.25, 1.7, 11, 3]],
  ];

  // In the pan case (100, 250) is painted at (210, 520) and belongs at (165, 552), so the move is
  // a shift by (-45, 32).
  it.each(cases)('%s: every map point lands where the new view puts it', (_, from, to) => {
    const move = moveBetween(from, to);
    for (const [x, y] of [
      [0, 0],
      [100, 250],
      [-40, 800],
    ]) {
      const [px, py] = apply(from, x, y);
      const [qx, qy] = apply(move, px, py);
      const [wx, wy] = apply(to, x, y);
      expect(qx).toBeCloseTo(wx, 9);
      expect(qy).toBeCloseTo(wy, 9);
    }
  });

  it.each([0, 47])('the transform of a canvas laid %i px out on each side moves its picture as the view moved', (pad) => {
    const move = moveBetween([2, 0, 0, 2, 10, 20], [5, 0, 0, 5, -60, 15]);
    const css = cssMatrix(padTransform(move, pad));
    // A canvas pixel (element point e) shows the screen point e − pad before the move.
    for (const [ex, ey] of [
      [0, 0],
      [pad, pad],
      [300, 512],
    ]) {
      const [sx, sy] = apply(css, ex, ey);
      const [wx, wy] = apply(move, ex - pad, ey - pad);
      expect(sx - pad).toBeCloseTo(wx, 9);
      expect(sy - pad).toBeCloseTo(wy, 9);
    }
  });

  it('leaves a frame at its own view where it is', () => {
    const still = moveBetween([3, 0, 0, 3, -12, 40], [3, 0, 0, 3, -12, 40]);
    // The padding cancels at scale 1: 0 + 47 - 1 × 47 = 0.
    expect(padTransform(still, 47)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });
});
