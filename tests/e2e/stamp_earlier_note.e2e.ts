// A stamp of one place and day that a version keeping all its photos in one moment noted on the
// device with its staged files, and the next start of this one.
import { expect, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { litSpot } from './map_pixels';
import { builtAppUser } from './servers';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.EARLIER_NOTE_SHOTS_DIR;
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');

/** The moments of the map, each as the ids of its photos in order, oldest first. */
async function storedMoments(client: SupabaseClient, space: string): Promise<{ id: string; memo: string | null; photos: string[] }[]> {
  const { data, error } = await client.from('moments').select('id, memo, moment_photos(sort, photos(id, taken_at))').eq('space_id', space);
  if (error) throw new Error(error.message);
  const rows = data as unknown as { id: string; memo: string | null; moment_photos: { sort: number; photos: { id: string; taken_at: string } }[] }[];
  return rows
    .map((r) => ({ ...r, links: [...r.moment_photos].sort((a, b) => a.sort - b.sort).map((l) => l.photos) }))
    .sort((a, b) => Date.parse(a.links[0].taken_at) - Date.parse(b.links[0].taken_at))
    .map((r) => ({ id: r.id, memo: r.memo, photos: r.links.map((p) => p.id) }));
}

/** The size of each file as a member's app downloads it from its signed address (0 when it does not). */
async function storedSizes(client: SupabaseClient, paths: string[]): Promise<number[]> {
  const sizes: number[] = [];
  for (let i = 0; i < paths.length; i += 400) {
    const slice = paths.slice(i, i + 400);
    const signed = await client.rpc('photo_urls', { paths: slice });
    if (signed.error) throw new Error(signed.error.message);
    const urls = new Map((signed.data as { path: string; url: string }[]).map((r) => [r.path, r.url]));
    for (let k = 0; k < slice.length; k += 100) {
      sizes.push(
        ...(await Promise.all(
          slice.slice(k, k + 100).map(async (path) => {
            const url = urls.get(path);
            const response = url ? await fetch(url) : null;
            return response?.status === 200 ? (await response.arrayBuffer()).byteLength : 0;
          }),
        )),
      );
    }
  }
  return sizes;
}

test('a stamp of 650 photos an earlier version noted is stored at the next start as moments of 300, 300 and 50, oldest first, every photo uploaded', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/login');
  const { id: me, client } = await builtAppUser(page, 'earliernote', false);
  await markGiftSeenToday(page, me);
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
  if (made.error) throw new Error(made.error.message);
  const space = made.data as string;
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), space);
  await page.goto('/me');

  // What the earlier version left when the page closed after the tap on save: the photos' files
  // staged, their uploads waiting in the queue for the moment's rows, and the creation written
  // down whole. The photos were picked out of time order.
  const left = await page.evaluate(
    async ({ space, me, color }) => {
      const { appFiles } = await import('/src/platform/files.ts');
      const { UploadQueue } = await import('/src/data/upload/upload_queue.ts');
      const { getPreferences } = await import('/src/platform/preferences.ts');
      const { PENDING_BUNDLES_KEY } = await import('/src/data/upload/pending_bundles.ts');
      const canvas = new OffscreenCanvas(24, 24);
      const g = canvas.getContext('2d')!;
      g.fillStyle = color;
      g.fillRect(0, 0, 24, 24);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      const day = Date.parse('2024-10-02T09:00:00+09:00');
      const photos = Array.from({ length: 650 }, (_, n) => ({ id: crypto.randomUUID(), at: new Date(day + ((n * 263) % 650) * 60_000).toISOString() }));
      const uploads = photos.flatMap((p) =>
        (['thumb', 'display'] as const).map((kind) => ({ id: crypto.randomUUID(), photoId: p.id, kind, localPath: `staging/${p.id}_${kind}.jpg`, storagePath: `${me}/${p.id}_${kind === 'thumb' ? 't' : 'd'}.jpg` })),
      );
      for (const u of uploads) await appFiles().support.write(u.localPath, jpeg);
      const call = {
        p_moment: {
          id: crypto.randomUUID(), space_id: space, region_code: '32030', sgg_code: '32030', lat: 37.7519, lng: 128.8761, place_name: '강릉시',
          happened_on: '2024-10-02', memo: '바다를 실컷 봤다', category: null, cover_photo_id: photos[0].id, avg_color: color,
        },
        p_photos: photos.map((p) => ({
          id: p.id, owner_id: me, original_path: null, display_path: `${me}/${p.id}_d.jpg`, thumb_path: `${me}/${p.id}_t.jpg`, width: 24, height: 24,
          bytes: jpeg.length, taken_at: p.at, lat: 37.7519, lng: 128.8761, avg_color: color, original_uploaded: false, asset_id: null,
        })),
        p_companions: [],
        p_link: [],
      };
      await UploadQueue.instance.enqueue(uploads.map((u) => ({ ...u, attempts: 0, native: false, awaitsRow: true })));
      await (await getPreferences()).setString(PENDING_BUNDLES_KEY, JSON.stringify({ [call.p_moment.id]: { call, uploads } }));
      return { id: call.p_moment.id, byTime: [...photos].sort((a, b) => Date.parse(a.at) - Date.parse(b.at)).map((p) => p.id), paths: uploads.map((u) => u.storagePath), size: jpeg.length };
    },
    { space, me, color: '#FF00C8' },
  );

  // The next start of the app.
  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 1곳$/, { timeout: 45_000 });
  const runs = [left.byTime.slice(0, 300), left.byTime.slice(300, 600), left.byTime.slice(600)];
  await expect.poll(async () => (await storedMoments(client, space)).map((m) => m.photos), { timeout: 60_000 }).toEqual(runs);
  // The oldest keeps the noted id and memo; the others are moments of their own.
  const stored = await storedMoments(client, space);
  expect(stored.map((m) => m.memo)).toEqual(['바다를 실컷 봤다', null, null]);
  expect(stored[0].id).toBe(left.id);
  expect(new Set(stored.map((m) => m.id)).size).toBe(3);
  if (shots) await page.screenshot({ path: `${shots}/earlier-note-map.png` });

  // Every file uploaded, then its staged copy let go; nothing is left to finish.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { UploadQueue } = await import('/src/data/upload/upload_queue.ts');
        const { appFiles } = await import('/src/platform/files.ts');
        return { jobs: UploadQueue.instance.jobs.length, lost: UploadQueue.instance.lostCount, staged: (await appFiles().support.list('staging')).length };
      }),
      { timeout: 90_000 },
    )
    .toEqual({ jobs: 0, lost: 0, staged: 0 });
  expect(await storedSizes(client, left.paths)).toEqual(left.paths.map(() => left.size));
  expect(await page.evaluate(() => localStorage.getItem('kv.moments.pendingBundles'))).toBeNull();

  // The place's sheet counts every photo of it, in three visits.
  await page.goto('/map');
  let spot: { x: number; y: number } | null = null;
  await expect.poll(async () => (spot = await litSpot(page, [255, 0, 200])) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await page.mouse.click(spot!.x, spot!.y);
  const sheet = page.locator('[data-region-sheet]');
  await expect(sheet.getByText(/ · 3번 방문 · 650장$/)).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/earlier-note-sheet.png` });
  expect(errors).toEqual([]);
});
