// `npm run bench:photos`, processing half: 50 camera-sized JPEGs (4032 × 3024) through
// processPhoto in Chromium, three at a time, as the stamp flow runs them.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';

const COUNT = Number(process.env.BENCH_PHOTOS ?? 50);
const POOL = 3;
const root = fileURLToPath(new URL('../..', import.meta.url));

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(rootPid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = new Set([rootPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (tree.has(pid) || !tree.has(ppid)) continue;
      tree.add(pid);
      grew = true;
    }
  }
  let total = 0;
  for (const pid of tree) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const page = await browser.newPage();
  await page.route(`${base}/__bench_photos`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script type="module">import '/tools/bench/photos_process_page.ts'; window.benchReady = true;</script>`,
    }),
  );
  await page.goto(`${base}/__bench_photos`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });

  const made = await page.evaluate((n) => window.makePhotos(n), COUNT);
  console.log(`${COUNT} source JPEGs 4032×3024: ${mb(made.sourceBytes)} in all, ${mb(made.sourceBytes / COUNT)} each (made in ${(made.makeMs / 1000).toFixed(1)} s)`);

  const idle = treeRss(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 50);
  const run = await page.evaluate((pool) => window.processPhotos(pool), POOL);
  clearInterval(sampler);
  peak = Math.max(peak, treeRss(pid));

  console.log(`processPhoto, pool of ${POOL}: ${run.count} photos in ${(run.ms / 1000).toFixed(2)} s = ${((run.count * 1000) / run.ms).toFixed(2)} photos/s (${(run.ms / run.count).toFixed(0)} ms each)`);
  console.log(`  display ${(run.displayBytes / run.count / 1024).toFixed(1)} KiB and thumbnail ${(run.thumbBytes / run.count / 1024).toFixed(1)} KiB on average; sizes ${run.sizes.join(', ')}`);
  console.log(`  Chromium memory (all processes, RSS): ${mb(idle)} with the sources loaded, peak ${mb(peak)} while processing (+${mb(peak - idle)})`);
  await browser.close();
} finally {
  await browserServer.close();
  await server.close();
}
