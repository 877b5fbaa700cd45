import type { Page } from '@playwright/test';

/**
 * Waits until the page on screen keeps its own entry on top of the history. The address changes
 * before the new page has mounted, so a back taken in between is the page before's; an entry
 * marked by the document before a reload is not this page's either.
 */
export const guardOn = (p: Page) => p.waitForFunction(() => (history.state as Record<string, unknown> | null)?.kvBackGuard === performance.timeOrigin);
