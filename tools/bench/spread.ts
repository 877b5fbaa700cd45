// How the benches that drive a page print a run of times.

/** The value at fraction `q` of ascending `sorted` (NaN when there is none). */
export const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** Median and 95th percentile of `values` in `unit`, the largest too when `max`, and how many there were. */
export function spread(values: number[], { unit = 'ms', max = false }: { unit?: string; max?: boolean } = {}): string {
  if (values.length === 0) return '(none)';
  const s = [...values].sort((a, b) => a - b);
  const at = (v: number) => `${v.toFixed(2)} ${unit}`;
  return `median ${at(quantile(s, 0.5))}   p95 ${at(quantile(s, 0.95))}${max ? `   max ${at(s[s.length - 1])}` : ''}   (${values.length})`;
}

/** Median and 95th percentile of frame times, and how many frames ran over 16.7 ms (and over 25 ms). */
export function frameSpread(frames: number[]): string {
  const s = [...frames].sort((a, b) => a - b);
  const over = (ms: number) => frames.filter((f) => f > ms).length;
  return `median ${quantile(s, 0.5).toFixed(2)} ms   p95 ${quantile(s, 0.95).toFixed(2)} ms   over 16.7 ms: ${over(16.7)} of ${frames.length} (over 25 ms: ${over(25)})`;
}
