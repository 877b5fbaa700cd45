// A headless Chromium page over the development server with one benchmark module loaded in it.
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';

/**
 * Runs `work` on a page that has imported `module` (a path under the repository, "/tools/bench/x_page.ts"),
 * that has opened it when it is a page of its own ("/tools/bench/x_page/index.html?x=1"), or, for null,
 * on a blank page that `work` sends where it likes under `base` (the server's address). Page errors are printed.
 */
export async function withBenchPage<T>(
  name: string,
  module: string | null,
  work: (page: Page, base: string) => Promise<T>,
  pageOptions: Parameters<Browser['newPage']>[0] = {},
): Promise<T> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage(pageOptions);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    if (module === null) return await work(page, base);
    if (/\.html(\?|$)/.test(module)) {
      await page.goto(`${base}${module}`);
      return await work(page, base);
    }
    await page.route(`${base}/__bench_${name}`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script type="module">import '${module}'; window.benchReady = true;</script>`,
      }),
    );
    await page.goto(`${base}/__bench_${name}`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 120_000 });
    return await work(page, base);
  } finally {
    await browser.close();
    await server.close();
  }
}
