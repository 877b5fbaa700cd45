import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

// Diaries made and read through the app's own code, and a finger drawn over the screen.
export type Pt = { x: number; y: number };
export type StoredItem = { t: string; x: number; y: number; w: number; r: number; asset?: string; photo?: string; path?: string; pl?: Record<string, unknown> };

/** A diary made through the app's own repository, its pages holding the given items; gives its id. */
export async function makeDiary(page: Page, spaceId: string, pages: unknown[][]): Promise<string> {
  return page.evaluate(
    async ({ spaceId, pages }) => {
      const { NotebookRepository } = await import('/src/data/repositories/notebook_repository.ts');
      const { NbPage, itemsFromJson } = await import('/src/data/records/notebook.ts');
      return new NotebookRepository().create({
        spaceId,
        kind: 'blank',
        title: '우리 일기',
        cover: 'linen',
        pages: pages.map((items, i) => new NbPage(null, i, null, null, itemsFromJson(items))),
      });
    },
    { spaceId, pages },
  );
}

/** The diary's stored pages, in order, as plain rows. */
export async function storedPages(page: Page, id: string): Promise<{ day: string | null; title: string | null; items: StoredItem[] }[]> {
  return page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('notebook_pages').select('day, title, items').eq('notebook_id', id).order('sort');
    if (error) throw new Error(error.message);
    return data as never;
  }, id);
}

export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

export async function drag(cdp: CDPSession, from: Pt, to: Pt, steps = 12) {
  await touch(cdp, 'touchStart', [from]);
  for (let s = 1; s <= steps; s++) await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * s) / steps, y: from.y + ((to.y - from.y) * s) / steps }]);
  await touch(cdp, 'touchEnd', []);
}

/**
 * Taps the middle of `target` with the finger of `cdp` until `check` holds. Headless Chromium now
 * and then makes no click of the first tap after a touch drag (pointerdown and pointerup arrive,
 * the click does not), so the tap is tried again.
 */
export async function tapUntil(cdp: CDPSession, target: Locator, check: () => Promise<void>) {
  await expect(async () => {
    const b = (await target.boundingBox())!;
    await touch(cdp, 'touchStart', [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }]);
    await touch(cdp, 'touchEnd', []);
    await check();
  }).toPass({ timeout: 10_000 });
}
