// Runs in Chromium for the benchmarks: how busy the UI thread was while some work ran.

/**
 * Starts watching: long tasks as the browser reports them (50 ms and over) and the longest gap a
 * 0 ms ping sees. `stop` ends the watch and gives both.
 */
export function watchUiThread(): { stop(): Promise<{ longTasks: number[]; maxGapMs: number }> } {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let maxGapMs = 0;
  let probing = true;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    maxGapMs = Math.max(maxGapMs, now - last);
    last = now;
    if (probing) setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
  return {
    async stop() {
      probing = false;
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return { longTasks, maxGapMs };
    },
  };
}
