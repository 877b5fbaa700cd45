/*
 * Browser tests that drive the share-card page from seeded data to the picture a user ends up
 * with. Each test makes its own user and map, then stores moments through the signed-in page. The
 * first also writes trips straight to the backend and links moments to them by the ids that
 * seeding returned, so seeding has to come first. Pictures are judged by their decoded pixels, not
 * only by what the page displays. Sharing is exercised by replacing the browser's share functions,
 * once with a working sheet and once with a browser that refuses files.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Without this variable every call to the screenshot helper does nothing, so the images are a
 * by-product and no assertion rests on them.
 */
const shots = process.env.SHARE_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * The path is resolved from this module, not from the working directory. Spreading the buffer
 * gives a plain array of numbers, which can be handed to code running in the page.
 */
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/** Trips have no client writes: the test writes them, and links moments to them, as the service role. */
async function asService(path: string, method: string, body: unknown): Promise<unknown> {
  // The token must be signed with the secret the local backend itself uses, so it is read from
  // that backend's data folder. The trim matters: a trailing newline would become part of the HMAC
  // key and give a different signature.
  const secret = readFileSync(`${process.env.E2E_DATA_DIR ?? '.data/e2e'}/jwt_secret`, 'utf8').trim();
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT expiry counts in seconds, hence the division of the millisecond clock; 600 more gives ten
  // minutes. The token is built afresh on each call, so a long test does not outlive it.
  const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role: 'service_role', iss: 'supabase', exp: Math.floor(Date.now() / 1000) + 600 })}`;
  // The signature covers the exact text of the encoded header and payload, and that same text is
  // sent on. Encoding the objects again after signing could change the text and break the match.
  const key = `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  // The "return=representation" preference asks for the written rows in the reply. They arrive as
  // an array even for a single insert, which is why the callers take the first element.
  const res = await fetch(`http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54399}/rest/v1/${path}`, {
    method,
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify(body),
  });
  // The body is read as text before the status is checked, so a refusal shows the backend's own
  // message in the failed assertion. An empty body gives null, where JSON.parse would throw.
  const text = await res.text();
  expect(res.ok, text).toBe(true);
  return text ? JSON.parse(text) : null;
}

/**
 * One moment to store. The list of files needs at least one entry, because the first uploaded
 * photo becomes the cover; the region is a code, independent of what the picture shows.
 */
interface Seed {
  date: string;
  region: string;
  files: string[];
}

/** Moments with uploaded photos, stored through the app's own procedure; gives their ids. */
async function seedMoments(page: Page, ownerId: string, spaceId: string, seeds: Seed[]): Promise<string[]> {
  // Files can be read only on the Node side, so their bytes are attached to the seeds before these
  // are passed into the page.
  const withBytes = seeds.map((s) => ({ ...s, bytes: s.files.map(jpeg) }));
  return page.evaluate(
    async ({ ownerId, spaceId, seeds }) => {
      // This import is resolved by the browser against the served app, not by Node, so the calls
      // below run with the page's own client and need a signed-in user.
      const { sb } = await import('/src/data/backend_client.ts');
      const ids: string[] = [];
      for (const s of seeds) {
        const photos: Record<string, unknown>[] = [];
        for (const bytes of s.bytes) {
          const id = crypto.randomUUID();
          const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
          // The same bytes go up twice, once under the display path and once under the thumbnail
          // path, with no resizing. The record below names both paths, so both uploads must
          // succeed before it is written.
          for (const kind of ['d', 't']) {
            const { error } = await sb().storage.from('photos').upload(`${ownerId}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
            if (error) throw new Error(error.message);
          }
          photos.push({ id, owner_id: ownerId, display_path: `${ownerId}/${id}_d.jpg`, thumb_path: `${ownerId}/${id}_t.jpg`, width: 640, height: 480, bytes: bytes.length });
        }
        const moment = crypto.randomUUID();
        // The one region code fills both region fields, and the cover is the first photo of the
        // seed. Coordinates, place name and memo stay null, so the region code is what places the
        // moment.
        const { error } = await sb().rpc('create_moment_bundle', {
          p_moment: { id: moment, space_id: spaceId, region_code: s.region, sgg_code: s.region, lat: null, lng: null, place_name: null, happened_on: s.date, memo: null, category: null, cover_photo_id: photos[0].id, avg_color: null },
          p_photos: photos,
          p_companions: [],
          p_link: [],
        });
        if (error) throw new Error(error.message);
        // Seeds are stored one after another, so the returned ids keep the order of the input. The
        // first test relies on this when it links moments 0 and 1 to one trip and 2 to the other.
        ids.push(moment);
      }
      return ids;
    },
    { ownerId, spaceId, seeds: withBytes },
  );
}

/** Width, height and the top-left pixel's alpha of PNG bytes, decoded by the page. */
async function pngFacts(page: Page, bytes: Buffer): Promise<{ width: number; height: number; corner: number; middle: number }> {
  // The PNG crosses into the page as a base64 string and is turned back into bytes there, so the
  // browser's own decoder reads the picture.
  return page.evaluate(async (b64) => {
    const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bin], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // Pixel data comes as red, green, blue, alpha, so index 3 is the alpha: 0 is fully
    // transparent, 255 opaque. The shift halves to a whole number; a 1080 by 1350 picture is
    // sampled at 540, 675.
    return { width: bitmap.width, height: bitmap.height, corner: g.getImageData(0, 0, 1, 1).data[3], middle: g.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data[3] };
  }, bytes.toString('base64'));
}

async function saved(page: Page): Promise<{ name: string; facts: Awaited<ReturnType<typeof pngFacts>> }> {
  // Waiting for the download starts before the click. The other way round, a quick download could
  // fire before anyone listened, and the wait would run out.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: '저장' }).click()]);
  // The path is given only once the download has finished, so the file read next is complete. The
  // context must accept downloads, which the callers ask for when they make the user.
  const path = await download.path();
  return { name: download.suggestedFilename(), facts: await pngFacts(page, readFileSync(path)) };
}

test('a user makes share cards of two trips from the map rail, picks a stamp photo, saves and shares them', async ({ browser }) => {
  test.setTimeout(180_000);
  const { page, id } = await newUser(browser, 'share', { acceptDownloads: true });
  const space = await soloMap(page, '공유 지도');
  // The first two moments share a region and hold 2 + 1 = 3 photos between them; the third lies in
  // another region and month. The stamp sheet's date range and photo count further down follow
  // from these numbers.
  const moments = await seedMoments(page, id, space, [
    { date: '2024-05-03', region: '11010', files: ['seoul_gyeongbokgung.jpg', 'busan_haeundae.jpg'] },
    { date: '2024-05-04', region: '11010', files: ['seoul_gyeongbokgung.jpg'] },
    { date: '2024-08-10', region: '32030', files: ['busan_haeundae.jpg'] },
  ]);
  const [spring] = (await asService('trips', 'POST', { space_id: space, title: '봄 서울', start_on: '2024-05-03', end_on: '2024-05-04' })) as { id: string }[];
  const [summer] = (await asService('trips', 'POST', { space_id: space, title: '여름 강릉', start_on: '2024-08-10', end_on: '2024-08-10' })) as { id: string }[];
  // Trips exist before this step and moments gain their trip only here, through an update filtered
  // by id. The first filter lists two ids, the second matches one.
  await asService(`moments?id=in.(${moments[0]},${moments[1]})`, 'PATCH', { trip_id: spring.id });
  await asService(`moments?id=eq.${moments[2]}`, 'PATCH', { trip_id: summer.id });
  // Uncaught page errors are gathered from here on and compared with an empty list at the very
  // end, so an error on any later page fails the test even if each visible check passed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  await page.getByRole('button', { name: '공유 카드' }).click();
  await expect(page).toHaveURL(/\/share$/);
  const frame = page.locator('[data-card-frame]');
  await expect(frame).toBeVisible();
  await expect(page.getByRole('button', { name: '전체' })).toHaveAttribute('aria-pressed', 'true');
  // Opened without a trip in the address, the page offers no "이 여행" choice at all; the later part
  // of this test opens it with one.
  await expect(page.getByRole('button', { name: '이 여행' })).toHaveCount(0);
  await shot(page, '1-basic-story');

  await page.getByRole('button', { name: '영수증' }).click();
  await expect(page.locator('[data-share-card="receipt"]')).toBeVisible();
  await expect(page.getByText('영수증 뽑았다!')).toBeVisible();
  await shot(page, '2-receipt');
  await page.getByRole('button', { name: '우표첩' }).click();
  await expect(page.locator('[data-share-card="stamps"]')).toBeVisible();
  await shot(page, '3-stamps');

  // The spring trip's stamp: its three photos in the sheet, the current one checked.
  await expect(page.getByRole('button', { name: '강원 강릉' })).toBeVisible();
  await page.getByRole('button', { name: '서울 종로' }).click();
  await expect(page.getByText('서울 종로 우표')).toBeVisible();
  // Both spring moments fall under one stamp: 3 May to 4 May, with two photos and one photo making
  // three. The end date is shown without its year.
  await expect(page.getByText('2024.05.03 ~ 05.04 · 사진 3장')).toBeVisible();
  await shot(page, '4-sheet');
  // Locators are strict, so a click fails when several buttons match; the first match is taken
  // because more than one photo can offer this button.
  await page.getByRole('button', { name: '이 사진' }).first().click();
  await expect(page.getByText('착! 딱 붙었다')).toBeVisible();

  await page.getByRole('button', { name: '4:5' }).click();
  await page.getByRole('button', { name: '투명' }).click();
  await expect(page.locator('[data-card-frame="feed"]')).toBeVisible();
  await shot(page, '5-feed-clear');
  const feed = await saved(page);
  expect(feed.name).toMatch(/^sollimbrae_\d{13}\.png$/);
  // 4:5 at a width of 1080 gives 1080 × 5 / 4 = 1350. With the clear background the corner has
  // alpha 0 while the middle stays 255, so the background is gone but the card is still drawn.
  expect(feed.facts).toMatchObject({ width: 1080, height: 1350, corner: 0, middle: 255 });
  // The toast speaks in the mascot's voice.
  await expect(page.getByText('이미지를 저장했어')).toBeVisible();
  // The other two kinds in the same ratio and background.
  await page.getByRole('button', { name: '영수증' }).click();
  await expect(page.locator('[data-share-card="receipt"]')).toBeVisible();
  await shot(page, '5b-receipt-feed-clear');
  await page.getByRole('button', { name: '기본' }).click();
  await expect(page.locator('[data-share-card="basic"]')).toBeVisible();
  await expect(page.locator('[data-card-frame="feed"]')).toBeVisible();
  await shot(page, '5c-basic-feed-clear');

  await page.getByRole('button', { name: '9:16' }).click();
  await page.getByRole('button', { name: '종이' }).click();
  const story = await saved(page);
  // 9:16 at the same width gives 1080 × 16 / 9 = 1920. The paper background now fills the corner,
  // which was transparent in the earlier save.
  expect(story.facts).toMatchObject({ width: 1080, height: 1920, corner: 255 });

  // The share sheet, stubbed: it gets one PNG and the text.
  await page.evaluate(() => {
    const w = window as unknown as { __shared?: unknown };
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      w.__shared = { files: (data?.files ?? []).map((f) => [f.name, f.type, f.size > 0]), text: data?.text };
    };
  });
  await page.getByRole('button', { name: '인스타 · 카톡' }).click();
  const again = page.getByRole('button', { name: '지금 보내기' });
  const shared = () => page.evaluate(() => (window as unknown as { __shared?: unknown }).__shared ?? null);
  // Each round first looks for the shared data. If there is none and the "지금 보내기" button is
  // showing, it clicks that and yields null, so polling goes on. The share may thus complete on
  // the first press or need the second one.
  await expect.poll(async () => (await shared()) ?? ((await again.isVisible()) ? (await again.click(), null) : null), { timeout: 30_000 }).not.toBeNull();
  const got = (await shared()) as { files: [string, string, boolean][]; text: string };
  expect(got.files).toHaveLength(1);
  expect(got.files[0][1]).toBe('image/png');
  expect(got.files[0][2]).toBe(true);
  // The port is matched as any run of digits because the served address can vary between runs.
  expect(got.text).toMatch(/^파로미네 · 127\.0\.0\.1:\d+$/);
  await expect(page.getByRole('button', { name: '인스타 · 카톡' })).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/share/);

  // From the timeline, a trip's own card starts on "이 여행"; 전체 shows every place again.
  await page.goto('/timeline');
  await page.getByRole('button', { name: '여행 공유' }).first().click();
  await expect(page).toHaveURL(/\/share\?trip=/);
  await expect(page.getByRole('button', { name: '이 여행' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '7-this-trip');
  await page.goBack();
  await expect(page).toHaveURL(/\/timeline$/);
  await page.goto(`/share?trip=${spring.id}`);
  await expect(page.getByRole('button', { name: '이 여행' })).toHaveAttribute('aria-pressed', 'true');
  // An id that belongs to no trip here falls back to "전체" and drops the "이 여행" choice, just as if
  // no trip had been given.
  await page.goto(`/share?trip=00000000-0000-4000-8000-000000000000`);
  await expect(page.getByRole('button', { name: '전체' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '이 여행' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a map with places only in Japan shows the empty card, the walking mascot and no options', async ({ browser }) => {
  const { page, id } = await newUser(browser, 'sharejp');
  const space = await soloMap(page, '일본 지도');
  // The region code alone puts this moment in Japan; the photo is merely a valid JPEG. The map
  // therefore has content, yet nothing for a card of Korea.
  await seedMoments(page, id, space, [{ date: '2024-06-01', region: 'JP13101', files: ['seoul_gyeongbokgung.jpg'] }]);
  // The map tab may offer the Japan map first; the rail's road is the first test's.
  await page.goto('/share');
  await expect(page.getByText('아직 한국에 남긴 곳 없음')).toBeVisible();
  await expect(page.getByText('먼저 한 곳 남겨 보자!')).toBeVisible();
  // The buttons stay on the page and are marked through aria-disabled, whereas the card kind and
  // ratio groups checked next are absent altogether.
  await expect(page.getByRole('button', { name: '저장' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: '인스타 · 카톡' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('group', { name: '카드 종류' })).toHaveCount(0);
  await expect(page.getByRole('group', { name: '비율' })).toHaveCount(0);
  await shot(page, '6-empty-japan');
  await page.getByRole('button', { name: '올해' }).click();
  // Either wording is accepted, but only one may show: with both on the page the combined locator
  // would match two elements and the strict check would fail.
  await expect(page.getByText('올해 한국에 남긴 곳 없음').or(page.getByText('올해 남긴 곳 없음'))).toBeVisible();
  await expect(page.getByText('올해는 아직이야')).toBeVisible();
});

test('on a phone whose browser cannot share files, the share button saves the picture and says so', async ({ browser }) => {
  test.setTimeout(120_000);
  // Touch has to be switched on for the context, since the tap calls below throw without it.
  const { page, id } = await newUser(browser, 'sharedl', { acceptDownloads: true, hasTouch: true, isMobile: true });
  const space = await soloMap(page, '보낼 지도');
  await seedMoments(page, id, space, [{ date: '2024-05-03', region: '11010', files: ['seoul_gyeongbokgung.jpg'] }]);
  // A share sheet that takes text only, as many browsers have.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // ahead of the navigation for the app to see this answer from the start.
    navigator.canShare = () => false;
  });
  await page.goto('/share');
  await expect(page.locator('[data-card-frame]')).toBeVisible();

  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: '인스타 · 카톡' }).tap();
  const again = page.getByRole('button', { name: '지금 보내기' });
  // A round gives the number of downloads, or taps the second button if it shows and gives 0 to
  // keep polling. The expected value is exactly 1, so a share that saved the picture twice between
  // rounds would not pass.
  await expect.poll(async () => downloads.length || ((await again.isVisible()) ? (await again.tap(), 0) : 0), { timeout: 30_000 }).toBe(1);
  expect(downloads[0]).toMatch(/^sollimbrae_\d{13}\.png$/);
  await expect(page.getByText('이미지를 저장했어 · 직접 공유해 줘')).toBeVisible();
  await shot(page, '8-share-downloaded');
  await expect(page.getByRole('button', { name: '인스타 · 카톡' })).toBeVisible();
});
