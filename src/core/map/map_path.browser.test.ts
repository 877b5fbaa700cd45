import { describe, expect, it } from 'vitest';
import { parsePath } from './path_decoding';

describe('MapPath.toPath2D', () => {
  it('paints the same rings a canvas tests as the path does', () => {
    const path = parsePath('M0 0 L10 0 L10 10 L0 10 Z M3 3 L3 7 L7 7 L7 3 Z M20 0 L30 0 L30 10');
    const ctx = new OffscreenCanvas(40, 20).getContext('2d')!;
    const p2d = path.toPath2D();
    expect(path.toPath2D()).toBe(p2d);
    for (const [x, y] of [[1, 1], [5, 5], [28, 2], [22, 8], [35, 5]]) {
      expect(ctx.isPointInPath(p2d, x, y, 'nonzero'), `${x}, ${y}`).toBe(path.contains(x, y));
    }
  });
});
