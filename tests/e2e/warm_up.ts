import { chromium, type FullConfig } from '@playwright/test';
import { chromiumTestLaunch } from '../../tools/chromium_path.ts';

/**
 * Opens the app once before the first road: the dev server compiles its modules on the first
 * visit, which on a cold machine can take most of a road's time limit.
 */
export default async function warmUp(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) return;
  const browser = await chromium.launch(chromiumTestLaunch());
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(new URL('/login', baseURL).href, { timeout: 180_000 });
    await page.getByRole('button').first().waitFor({ timeout: 180_000 });
  } catch (error) {
    // A slow first visit is what this is for; the roads themselves say what is wrong.
    console.warn('The warm-up visit did not finish', error);
  } finally {
    await browser.close();
  }
}
