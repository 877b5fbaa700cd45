// One part of `bench:map` run on its own (`npx tsx tools/bench/map_<part>.ts`): the same page,
// browser and summary as the whole run, only without the other parts.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';

type Part = (page: Page, url: string, summary: (values: number[]) => string) => Promise<void>;

async function runPart(part: Part): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    const q = (s: number[], f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))] ?? NaN;
    const summary = (v: number[]) => {
      const s = [...v].sort((a, b) => a - b);
      return `median ${q(s, 0.5).toFixed(2)} ms   p95 ${q(s, 0.95).toFixed(2)} ms   max ${(s.at(-1) ?? NaN).toFixed(2)} ms   (${v.length} frames)`;
    };
    console.log('headless Chromium, software rendering, 390 × 844 at 3×');
    await part(page, server.resolvedUrls!.local[0], summary);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Runs `part` when the module of `moduleUrl` is the one tsx was started with. */
export function runAloneIfMain(moduleUrl: string, part: Part): void {
  if (!process.argv[1] || !moduleUrl.endsWith(process.argv[1].split('/').pop()!)) return;
  runPart(part).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
