import { test as base } from '@playwright/test';

/**
 * The runner's test, which also closes the browser contexts a test opened for its people: the
 * runner closes only its own, and the rest would stay open, page and workers, for the whole run.
 */
export const test = base.extend<{ closesOwnContexts: void }>({
  closesOwnContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()));
    },
    { auto: true },
  ],
});
