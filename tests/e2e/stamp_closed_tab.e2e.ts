// The installed app (`npm start`) on a phone with touch: a stamp of five places on a shared map,
// the tab closed 300 ms after the tap on save, and the app opened again.
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { closeDailyGiftWhenShown } from './daily_gift';
import { locatedPhotos, type LocatedPlace } from './located_photos';
import { pickFromLibrary } from './stamp_start';
import { builtAppUrl } from './servers';
import { phone, phoneOnSharedMap, seenByOther } from './shared_map_member';

test.use({ baseURL: builtAppUrl, ...phone });

const shots = process.env.CLOSED_TAB_SHOTS_DIR;
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');

// Five places in five cells, two of them cities with wards (a ward's photo lights its city's cell).
const places: LocatedPlace[] = [
  ['11010', 37.5796, 126.977, '#c0392b'],
  ['31010', 37.2818, 127.0136, '#2980b9'],
  ['35010', 35.8151, 127.153, '#8e44ad'],
  ['21090', 35.1587, 129.1604, '#27ae60'],
  ['32030', 37.7519, 128.8761, '#d35400'],
];

test('a five-place stamp whose tab closed 300 ms after the tap: the reopened app puts every place on the server, each photo reaching the other member, each place paid once', async ({ browser }) => {
  test.setTimeout(180_000);
  // A shared map of two members.
  const { context, page, mine, other, space } = await phoneOnSharedMap(browser, 'closedtab');

  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });
  await page.getByRole('button', { name: '콕 남기기' }).tap();
  await pickFromLibrary(page, await locatedPhotos(page, places), { touch: true });
  await expect(page.getByText('사진 5장 · 묶음 5개')).toBeVisible({ timeout: 30_000 });
  if (shots) await page.screenshot({ path: `${shots}/review.png` });
  // The picked photos are kept on the device while the review is open (each one's two files); a
  // busy machine may still be writing the last as the review opens, and a tab closed before they
  // are down tells that place lost instead.
  // A page function that answers a promise is not polled by waitForFunction (the promise itself
  // counts as an answer), so the count is asked for again and again from here.
  const stagedFiles = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const staging = await root.getDirectoryHandle('support').then((d) => d.getDirectoryHandle('staging')).catch(() => null);
      if (!staging) return 0;
      let written = 0;
      // A file being written has a swap file beside it that may be gone by the time it is read: only
      // the photos' own names count, and a listing spoilt by such a change is simply looked at again.
      try {
        for await (const entry of (staging as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (entry.kind !== 'file' || !/_(thumb|display)\.jpg$/.test(entry.name)) continue;
          if ((await (entry as FileSystemFileHandle).getFile()).size > 0) written += 1;
        }
      } catch {
        return -1;
      }
      return written;
    });
  await expect.poll(stagedFiles, { timeout: 30_000 }).toBe(places.length * 2);

  await page.getByRole('button', { name: '지도에 남기기' }).tap();
  await page.waitForTimeout(300);
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await closeDailyGiftWhenShown(again);
  const errors: string[] = [];
  again.on('pageerror', (e) => errors.push(e.message));
  await again.goto('/map');
  await expect(fillLine(again)).toHaveAttribute('aria-label', /230곳 중 5곳$/, { timeout: 45_000 });
  await expect(again.getByText(/붙이는 중|마무리하는 중/)).toHaveCount(0, { timeout: 45_000 });
  await expect(again.getByRole('alert', { name: '지도에 남기지 못한 곳' })).toHaveCount(0);
  if (shots) await again.screenshot({ path: `${shots}/reopened.png` });

  // Every place is on the server, and the other member downloads each display file.
  await expect.poll(() => seenByOther(other, space), { timeout: 45_000 }).toEqual(places.map(([cell]) => `${cell}:true`).sort());
  // Each place earned its new place once, on the map's wallet.
  const newPlaces = async () => {
    const { data, error } = await mine.from('space_tori_ledger').select('delta, ref').eq('space_id', space).eq('reason', 'new_cell');
    if (error) throw new Error(error.message);
    return (data as { delta: number; ref: string }[]).map((r) => `${r.ref}:${r.delta}`).sort();
  };
  await expect.poll(newPlaces, { timeout: 30_000 }).toEqual(places.map(([cell]) => `${cell}:15`).sort());
  // A later start pays nothing twice and names nothing lost.
  await again.reload();
  await expect(fillLine(again)).toHaveAttribute('aria-label', /230곳 중 5곳$/, { timeout: 45_000 });
  await expect(again.getByRole('alert', { name: '지도에 남기지 못한 곳' })).toHaveCount(0);
  expect(await newPlaces()).toEqual(places.map(([cell]) => `${cell}:15`).sort());
  expect(errors).toEqual([]);
  await context.close();
});
