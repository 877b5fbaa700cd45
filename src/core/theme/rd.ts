/** One rounded-box shape: the four corner radii, and its CSS `border-radius`. */
export interface Corners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
  readonly css: string;
}

function corners(topLeft: number, topRight: number, bottomRight: number, bottomLeft: number): Corners {
  const same = topLeft === topRight && topRight === bottomRight && bottomRight === bottomLeft;
  const css = same ? `${topLeft}px` : `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
  return Object.freeze({ topLeft, topRight, bottomRight, bottomLeft, css });
}

/** The kit's five corner shapes. */
export const Rd = Object.freeze({
  /** Cards and popups. */
  cardAll: corners(22, 22, 22, 22),
  /** Tiles, thumbnails and small boxes. */
  tileAll: corners(10, 10, 10, 10),
  /** Rows. */
  rowAll: corners(14, 14, 14, 14),
  /** Bottom sheets: round top, square bottom. */
  sheetTop: corners(28, 28, 0, 0),
  /** A full pill for any box of ordinary height (the radius is clamped by the box). */
  pillAll: corners(999, 999, 999, 999),
});

/** The radii actually drawn in a w × h box: CSS scales all corners down together when they overflow. */
export function resolvedCorners(c: Corners, w: number, h: number): [number, number, number, number] {
  const sides = [
    w / (c.topLeft + c.topRight || 1),
    h / (c.topRight + c.bottomRight || 1),
    w / (c.bottomRight + c.bottomLeft || 1),
    h / (c.bottomLeft + c.topLeft || 1),
  ];
  const f = Math.min(1, ...sides);
  return [c.topLeft * f, c.topRight * f, c.bottomRight * f, c.bottomLeft * f];
}
