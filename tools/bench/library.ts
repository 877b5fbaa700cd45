// `npm run bench:library`: a granted folder of generated JPEGs with EXIF positions (5 000 by
// default) indexed and scanned in Chromium: photos per second located and resolved, peak memory,
// and the UI thread's longest task meanwhile.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';

const COUNT = Number(process.env.BENCH_LIBRARY ?? 5000);
const root = fileURLToPath(new URL('../..', import.meta.url));

/** Resident memory of Chromium's processes (the browser and its children), in bytes. */
function chromiumRss(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  let total = 0;
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    stack.push(...(children.get(pid) ?? []));
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const page = await browser.newPage();
  await page.route(`${base}/__bench_library`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script type="module">import '/tools/bench/library_page.ts'; window.benchReady = true;</script>`,
    }),
  );
  await page.goto(`${base}/__bench_library`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });

  const made = await page.evaluate((n) => window.makeFolder(n), COUNT);
  console.log(`${COUNT} JPEGs 320×240 with EXIF time and position in a granted folder: ${mb(made.bytes)} (made in ${(made.ms / 1000).toFixed(1)} s)`);

  for (const [name, db] of [['first visit (index built)', 'bench-a'], ['next visit (index kept)', 'bench-a']] as const) {
    const idle = chromiumRss(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, chromiumRss(pid))), 50);
    const run = await page.evaluate((d) => window.runScan(d), db);
    clearInterval(sampler);
    const total = run.indexMs + run.scanMs;
    console.log(`${name}: ${run.photos} photos, ${run.located} located`);
    console.log(`  folder walk and index ${(run.indexMs / 1000).toFixed(2)} s, scan (locate and resolve) ${(run.scanMs / 1000).toFixed(2)} s`);
    console.log(`  ${((run.photos * 1000) / total).toFixed(0)} photos/s overall, ${((run.photos * 1000) / run.scanMs).toFixed(0)} photos/s in the scan`);
    console.log(`  UI thread: ${run.longTasks.length} long tasks (≥ 50 ms)${run.longTasks.length ? `, longest ${Math.max(...run.longTasks).toFixed(0)} ms` : ''}; longest gap between 0 ms timers ${run.maxGapMs.toFixed(1)} ms`);
    console.log(`  memory: JS heap ${run.heapMb.toFixed(0)} MiB after the scan; Chromium RSS ${mb(idle)} before, peak ${mb(peak)} (+${mb(peak - idle)})`);
  }
  await browser.close();
} finally {
  await browserServer.close();
  await server.close();
}
