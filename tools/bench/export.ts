// `npm run bench:export`: the export archive of a map of 2 000 moments with 3 photos each, built in
// Chromium as the export screen builds it: its time, and the page's memory while it runs (the JS
// heap through the DevTools protocol, and the renderer process's resident memory). The browser
// runs on a profile of its own, as a person's does: there the Blob store may keep parts on disk,
// which a private window's does not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';
import { chromiumMemory as memory } from './chromium_memory.ts';

const MOMENTS = Number(process.env.BENCH_EXPORT_MOMENTS ?? 2000);
const PER_MOMENT = 3;
// Distinct display JPEGs the photos are read from, in turn.
const SOURCES = 24;
const TARGET_MIB = 300;
const root = fileURLToPath(new URL('../..', import.meta.url));

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1', watch: null } });
await server.listen();
const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
const profile = mkdtempSync(join(tmpdir(), 'kv-bench-export-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.route(`${base}/__bench_export`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script type="module">import '/tools/bench/export_page.ts'; window.benchReady = true;</script>` }),
  );
  await page.goto(`${base}/__bench_export`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };

  const made = await page.evaluate((n) => window.makeSources(n), SOURCES);
  console.log(`${SOURCES} display JPEGs 720×960 as the stored files: ${mib(made.bytes / SOURCES)} each on average (made in ${(made.ms / 1000).toFixed(1)} s)`);

  await cdp.send('HeapProfiler.collectGarbage');
  const idleHeap = await heap();
  const idle = memory(profile);
  let peakHeap = idleHeap;
  let peak = { ...idle };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const m = memory(profile);
      peak = { renderers: Math.max(peak.renderers, m.renderers), all: Math.max(peak.all, m.all) };
      peakHeap = Math.max(peakHeap, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const toFile = process.env.BENCH_EXPORT_OUTPUT !== 'blob';
  const run = await page.evaluate(([m, k, f]) => window.runExport(m, k, f), [MOMENTS, PER_MOMENT, toFile] as const);
  sampling = false;
  await sampler;

  const overRenderer = peak.renderers - idle.renderers;
  console.log(`export of ${MOMENTS.toLocaleString('en')} moments × ${PER_MOMENT} photos: ${run.photos.toLocaleString('en')} photos (${mib(run.readBytes)} read) into a ZIP of ${mib(run.size)} with ${run.entries} entries, skipped ${run.skipped}, written ${toFile ? 'into a file of the temporary folder' : 'into Blob parts'}`);
  console.log(`  time ${(run.ms / 1000).toFixed(1)} s = ${((run.photos * 1000) / run.ms).toFixed(0)} photos/s, ${((run.readBytes / 1024 / 1024) / (run.ms / 1000)).toFixed(1)} MiB/s`);
  console.log(`  JS heap: ${mib(idleHeap)} before, peak ${mib(peakHeap)} (+${mib(peakHeap - idleHeap)})`);
  console.log(`  renderer memory (RSS): ${mib(idle.renderers)} before, peak ${mib(peak.renderers)} (+${mib(overRenderer)}); target under +${TARGET_MIB} MiB: ${overRenderer < TARGET_MIB * 1024 * 1024 ? 'met' : 'NOT met'}`);
  console.log(`  all Chromium processes (RSS, with the browser's own Blob store): ${mib(idle.all)} before, peak ${mib(peak.all)} (+${mib(peak.all - idle.all)})`);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
