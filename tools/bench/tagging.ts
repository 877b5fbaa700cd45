// `npm run bench:tagging`: photos tagged per second by the shipped detector on 720-pixel display
// JPEGs in Chromium, what the model costs to download, and the memory it holds.
// BENCH_PHOTOS sets the number of photos; BENCH_BACKENDS (e.g. "wasm") the backends to try;
// BENCH_WORKERS (e.g. "1,2,3") the worker counts to run, one photo at a time and the app's default.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build as viteBuild, createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';

const COUNT = Number(process.env.BENCH_PHOTOS ?? 21);
/**
 * Null is handed on to tagPhotos as it is, which leaves the choice of backend to the page.
 */
const BACKENDS = process.env.BENCH_BACKENDS ? process.env.BENCH_BACKENDS.split(',') : null;
/**
 * One run per entry, in this order. A 0 becomes null at the call below, so the default list
 * measures a single worker first and then the app's own number.
 */
const WORKERS = process.env.BENCH_WORKERS ? process.env.BENCH_WORKERS.split(',').map(Number) : [1, 0];
const root = fileURLToPath(new URL('../..', import.meta.url));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(rootPid: number): number {
  // Maps each process id to its parent's, read in one sweep of /proc.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field is the program name in brackets, which may itself hold spaces and
      // brackets, so the split starts after the last ')'. For "812 (a (b)) S 640 ..." the rest is
      // "S 640 ...", and item 1 is the parent, 640.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = new Set([rootPid]);
  // A child can come before its parent in the map, so the passes repeat until one adds nothing.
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
      // A process without a VmRSS line, such as a zombie, adds nothing. Pages shared between
      // processes count once in each, so the sum can exceed the physical memory in use.
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

/** The worker's code and wasm files as a production build ships them. */
async function builtWorkerBytes(): Promise<{ code: number; wasm: number }> {
  // The build goes to a temporary folder, so it leaves the project's own output alone; the finally
  // block removes it even when the build fails.
  const outDir = mkdtempSync(join(tmpdir(), 'bench-tagging-'));
  try {
    await viteBuild({ root, configFile: `${root}/vite.config.ts`, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const files = readdirSync(join(outDir, 'assets'));
    const size = (f: string) => statSync(join(outDir, 'assets', f)).size;
    // Built names carry a hash, so files are found by prefix. Only the SIMD variant of the wasm
    // counts, and a prefix that matches nothing adds 0 instead of failing.
    return {
      code: files.filter((f) => /^subject_worker-.*\.js$/.test(f)).reduce((sum, f) => sum + size(f), 0),
      wasm: files.filter((f) => /^tfjs-backend-wasm-simd-.*\.wasm$/.test(f)).reduce((sum, f) => sum + size(f), 0),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const modelDir = `${root}/assets/models/centernet`;
const modelBytes = ['centernet.json', 'centernet.bin'].reduce((sum, f) => sum + statSync(`${modelDir}/${f}`).size, 0);
const built = await builtWorkerBytes();
console.log(
  `download (production build): model ${mb(modelBytes)} + worker code ${mb(built.code)} + wasm ${mb(built.wasm)} = ${mb(modelBytes + built.code + built.wasm)}`,
);

/**
 * Port 0 lets the system pick a free port, so the address is known only after listen.
 */
const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
/**
 * launchServer gives access to the browser's process, whose id is the root for treeRss; the page
 * is then driven over the websocket.
 */
const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const page = await browser.newPage();
  // The page exists only in this route, but it has the dev server's origin, so its import is
  // served by Vite. benchReady is set after that import has run, when the window functions can be
  // called.
  await page.route(`${base}/__bench_tagging`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script type="module">import '/tools/bench/tagging_page.ts'; window.benchReady = true;</script>`,
    }),
  );
  await page.goto(`${base}/__bench_tagging`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 120_000 });

  const sourceBytes = await page.evaluate((n) => window.makeDisplayJpegs(n), COUNT);
  console.log(`${COUNT} display JPEGs (960×720 and 720×960), ${(sourceBytes / COUNT / 1024).toFixed(0)} KiB each`);
  for (const workers of WORKERS) {
    // Read anew for each run, so a later run's "before" includes whatever Chromium still holds
    // from the earlier ones.
    const idle = treeRss(pid);
    let peak = idle;
    // Sampling continues while the evaluate call is awaited. A spike between two samples 100 ms
    // apart can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 100);
    // 0 asks for the app's own number of workers.
    const run = await page.evaluate(([backends, n]) => window.tagPhotos(backends, n || null), [BACKENDS, workers] as const);
    clearInterval(sampler);
    const held = treeRss(pid);

    console.log(`${run.workers} worker${run.workers > 1 ? 's' : ''}${workers === 0 ? ' (the app\'s default)' : ''}, backend ${run.backend}: first photo (worker start, model load, warm-up) ${(run.loadMs / 1000).toFixed(2)} s`);
    // The rate leaves out the first photo, whose time holds the start-up cost, while the label
    // count includes it, hence the + 1. For example, 20 photos in 4000 ms print as 5.00 photos/s
    // and 200 ms each.
    console.log(`  then ${run.count} photos in ${(run.ms / 1000).toFixed(2)} s = ${((run.count * 1000) / run.ms).toFixed(2)} photos/s (${(run.ms / run.count).toFixed(0)} ms each); ${run.labelled} of ${run.count + 1} with labels`);
    console.log(`  memory: model tensors ${mb(run.tensorBytes)} a worker; Chromium (all processes, RSS) ${mb(idle)} before, ${mb(held)} after (+${mb(held - idle)}), peak ${mb(peak)}`);
  }
  await browser.close();
} finally {
  // Runs after a failure too, since the browser process and the dev server would otherwise outlive
  // the bench or keep it from ending.
  await browserServer.close();
  await server.close();
}
