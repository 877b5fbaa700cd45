/** Adds a four-point star round (cx, cy) to the current path, its sides bowed in to k·r from the centre. */
export function sparklePath(c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, cx: number, cy: number, r: number, k: number): void {
  const d = k * r;
  c.moveTo(cx, cy - r);
  c.quadraticCurveTo(cx + d, cy - d, cx + r, cy);
  c.quadraticCurveTo(cx + d, cy + d, cx, cy + r);
  c.quadraticCurveTo(cx - d, cy + d, cx - r, cy);
  c.quadraticCurveTo(cx - d, cy - d, cx, cy - r);
  c.closePath();
}
