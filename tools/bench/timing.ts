// Timing of synchronous work for the benchmarks that run the app's modules under tsx.

/** Median and slowest of `rounds` runs, after two to warm up. */
export function measure(run: () => unknown, rounds = 30): { median: number; max: number } {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

export const ms = ({ median, max }: { median: number; max: number }) => `median ${median.toFixed(2)} ms, slowest ${max.toFixed(2)} ms`;
