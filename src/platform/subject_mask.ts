// Pure work on the segmentation model's mask: one person kept, edges softened.

/** Mask values at or above this are the subject. */
export const SUBJECT_LEVEL = 0.5;

/**
 * The mask's alpha (0..255) with only its largest connected region of subject pixels kept (four
 * neighbours), grown by `grow` pixels so the soft edge round it stays; and that region's share of
 * the mask.
 */
export function keepLargestRegion(mask: Float32Array, width: number, height: number, grow = 2): { alpha: Uint8ClampedArray; share: number } {
  const n = width * height;
  const label = new Int32Array(n);
  const stack = new Int32Array(n);
  let best = 0;
  let bestSize = 0;
  let next = 0;
  for (let start = 0; start < n; start++) {
    if (label[start] !== 0 || mask[start] < SUBJECT_LEVEL) continue;
    const id = ++next;
    let size = 0;
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      const visit = (j: number) => {
        if (label[j] === 0 && mask[j] >= SUBJECT_LEVEL) {
          label[j] = id;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (i >= width) visit(i - width);
      if (i < n - width) visit(i + width);
    }
    if (size > bestSize) {
      bestSize = size;
      best = id;
    }
  }
  const alpha = new Uint8ClampedArray(n);
  if (best === 0) return { alpha, share: 0 };
  // Near the kept region (a square of `grow` round it), the model's own soft values stay.
  const near = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (label[i] !== best) continue;
    const x = i % width;
    const y = (i - x) / width;
    for (let dy = -grow; dy <= grow; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= height) continue;
      for (let dx = -grow; dx <= grow; dx++) {
        const xx = x + dx;
        if (xx >= 0 && xx < width) near[yy * width + xx] = 1;
      }
    }
  }
  for (let i = 0; i < n; i++) {
    if (label[i] !== 0 && label[i] !== best) continue;
    if (near[i]) alpha[i] = Math.round(softEdge(mask[i]) * 255);
  }
  return { alpha, share: bestSize / n };
}

/** A steeper ramp than the model's sigmoid, so the edge is soft over a pixel or two, not a halo. */
function softEdge(v: number): number {
  const t = Math.min(1, Math.max(0, (v - 0.3) / 0.4));
  return t * t * (3 - 2 * t);
}
