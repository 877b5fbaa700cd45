import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { signUpHere, soloMap } from './people';
import { locatedPhotos, type LocatedPlace } from './located_photos';
import { withoutFolderAccess } from './photo_folder';
import { pickFromLibrary } from './stamp_start';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shots = process.env.CLOSED_SHOTS_DIR;
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');

// Five places, five districts, one photo each, in the order the flow saves them (oldest first).
const places: LocatedPlace[] = [
  ['종로', 37.5796, 126.977, '#c0392b'],
  ['해운대', 35.1587, 129.1604, '#2980b9'],
  ['강릉', 37.7519, 128.8761, '#8e44ad'],
  ['서귀포', 33.2541, 126.5601, '#27ae60'],
  ['제주', 33.4996, 126.5312, '#d35400'],
];

test('a stamp of five places closed mid-save: the next start puts every picked place on the map, each earning its new place once', async ({ browser }) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  await withoutFolderAccess(context);
  const page = await context.newPage();
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const me = await signUpHere(page, `closedrun${Date.now()}@example.com`);
  await markGiftSeenToday(page, me);
  await soloMap(page, '내 여행 지도');

  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });
  await page.getByRole('button', { name: '콕 남기기' }).click();
  await pickFromLibrary(page, await locatedPhotos(page, places));
  await expect(page.getByText('사진 5장 · 묶음 5개')).toBeVisible({ timeout: 30_000 });

  // The backend stores the first two places; the third is on its way when the tab closes ("지도에 남기는 중").
  let calls = 0;
  let third!: () => void;
  const thirdSent = new Promise<void>((r) => (third = r));
  await page.route('**/rest/v1/rpc/create_moment_bundle', async (route) => {
    calls += 1;
    if (calls <= 2) return route.continue();
    third();
    // Never answered: the page closes first.
  });
  await page.getByRole('button', { name: '지도에 남기기' }).click();
  await thirdSent;
  await expect(page.getByText(/지도에 남기는 중/)).toBeVisible();
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  // Each stamp banner the map shows is written down with its thumbnails' labels as it appears.
  await again.addInitScript(() => {
    const lines: string[] = [];
    (window as unknown as { stampLines: string[] }).stampLines = lines;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('body *')) {
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && /붙이는 중|마무리하는 중/.test(n.textContent ?? ''));
        if (!own) continue;
        const box = el.closest('[role="status"]') ?? el;
        const line = (box as HTMLElement).innerText.replace(/\s+/g, ' ');
        if (lines.at(-1) !== line) lines.push(line);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await closeDailyGiftWhenShown(again);
  const errors: string[] = [];
  again.on('pageerror', (e) => errors.push(e.message));
  await again.goto('/map');
  // Every group was kept on the device before the first was sent: all five are finished, none told lost.
  await expect(fillLine(again)).toHaveAttribute('aria-label', /230곳 중 5곳$/, { timeout: 30_000 });
  if (shots) {
    await again.getByText(/붙이는 중|마무리하는 중/).first().waitFor({ timeout: 20_000 }).catch(() => {});
    await again.screenshot({ path: `${shots}/closed-run.png` });
  }
  await expect(again.getByText(/붙이는 중|마무리하는 중/)).toHaveCount(0, { timeout: 30_000 });
  await expect(again.getByRole('alert', { name: '지도에 남기지 못한 곳' })).toHaveCount(0);
  await expect(again.getByText(/지도에 남기지 못했/)).toHaveCount(0);

  // What the backend kept: the two stored places and the three finished ones, whose photos uploaded.
  const kept = () => again.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('moments').select('place_name, moment_photos(photos(thumb_path))').order('place_name');
    if (error) throw new Error(error.message);
    const rows = data as unknown as { place_name: string; moment_photos: { photos: { thumb_path: string } }[] }[];
    const { PhotoStore } = await import('/src/data/photos/photo_store.ts');
    const uploaded = await Promise.all(rows.map(async (r) => ((await PhotoStore.download(r.moment_photos[0].photos.thumb_path).catch(() => null))?.length ?? 0) > 0));
    return rows.map((r, i) => `${r.place_name}:${uploaded[i]}`);
  });
  await expect.poll(kept, { timeout: 30_000 }).toEqual(['강릉시:true', '서귀포시:true', '제주시:true', '종로구 청운효자동:true', '해운대구:true']);
  // Each place earned its new place once, whichever run's upload brought its photo.
  const newPlaces = () => again.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('tori_ledger').select('delta, ref').eq('reason', 'new_cell');
    if (error) throw new Error(error.message);
    return (data as { delta: number; ref: string }[]).map((r) => `${r.ref}:${r.delta}`).sort();
  });
  await expect.poll(async () => (await newPlaces()).length, { timeout: 30_000 }).toBe(5);
  expect(new Set(await newPlaces()).size).toBe(5);
  expect((await newPlaces()).every((l) => l.endsWith(':15'))).toBe(true);
  // The run the map replayed never says more places landed than it flew.
  const lines = await again.evaluate(() => (window as unknown as { stampLines: string[] }).stampLines);
  for (const line of lines) expect(line).toMatch(/^(다 붙였어! 마무리하는 중|\S+에 붙이는 중 [1-5]\/[1-5])/);
  expect(errors).toEqual([]);
  await context.close();
});
