// The installed app (`npm start`) on a phone with touch: a stamp of five places on a shared map,
// the tab closed 300 ms after the tap on save, and the app opened again.
import { expect, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { test } from './test';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { locatedPhotos, type LocatedPlace } from './located_photos';
import { withoutFolderAccess } from './photo_folder';
import { pickFromLibrary } from './stamp_start';
import { builtAppUrl, builtAppUser, builtBackendClient } from './servers';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' };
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

/** The bytes of a photo file as a member's app reads them: from its signed object-store address, else from the bucket. */
async function fileSize(client: SupabaseClient, path: string): Promise<number> {
  const signed = await client.rpc('photo_urls', { paths: [path] });
  const url = (signed.data as { path: string; url: string }[] | null)?.find((r) => r.path === path)?.url;
  if (url) {
    const response = await fetch(url);
    if (response.status === 200) return (await response.arrayBuffer()).byteLength;
  }
  return (await client.storage.from('photos').download(path)).data?.size ?? 0;
}

/** Each moment of the map as the other member reads it: its cell, and whether its display files download. */
async function seenByOther(other: SupabaseClient, space: string): Promise<string[]> {
  const { data, error } = await other.from('moments').select('sgg_code, moment_photos(photos(display_path))').eq('space_id', space).is('deleted_at', null);
  if (error) throw new Error(error.message);
  const rows = data as unknown as { sgg_code: string; moment_photos: { photos: { display_path: string } }[] }[];
  const out: string[] = [];
  for (const r of rows) {
    const sizes = await Promise.all(r.moment_photos.map((p) => fileSize(other, p.photos.display_path)));
    out.push(`${r.sgg_code}:${sizes.length > 0 && sizes.every((n) => n > 0)}`);
  }
  return out.sort();
}

test('a five-place stamp whose tab closed 300 ms after the tap: the reopened app puts every place on the server, each photo reaching the other member, each place paid once', async ({ browser }) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ baseURL: builtAppUrl, ...phone });
  await withoutFolderAccess(context);
  const page = await context.newPage();
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const { id: me, client: mine } = await builtAppUser(page, 'closedtab');
  await markGiftSeenToday(page, me);

  // A shared map of two members.
  const other = builtBackendClient();
  const signed = await other.auth.signUp({ email: `closedtabother${Date.now()}@example.com`, password: 'correct horse 1' });
  expect(signed.error).toBeNull();
  const made = await mine.rpc('create_space', { p_kind: 'friends', p_name: '우리 여행' });
  expect(made.error).toBeNull();
  const space = made.data as string;
  const invite = await mine.rpc('create_invite', { p_space: space });
  expect(invite.error).toBeNull();
  const joined = await other.rpc('accept_invite', { p_key: (invite.data as { token: string }[])[0].token });
  expect(joined.error).toBeNull();
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), space);

  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });
  await page.getByRole('button', { name: '콕 남기기' }).tap();
  await pickFromLibrary(page, await locatedPhotos(page, places), { touch: true });
  await expect(page.getByText('사진 5장 · 묶음 5개')).toBeVisible({ timeout: 30_000 });
  if (shots) await page.screenshot({ path: `${shots}/review.png` });
  // The picked photos are kept on the device while the review is open (each one's two files); a
  // busy machine may still be writing the last as the review opens, and a tab closed before they
  // are down tells that place lost instead.
  await page.waitForFunction(async (count) => {
    const root = await navigator.storage.getDirectory();
    const staging = await root.getDirectoryHandle('support').then((d) => d.getDirectoryHandle('staging')).catch(() => null);
    if (!staging) return false;
    let written = 0;
    for await (const entry of (staging as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file' && (await (entry as FileSystemFileHandle).getFile()).size > 0) written += 1;
    }
    return written === count;
  }, places.length * 2, { polling: 100 });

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
