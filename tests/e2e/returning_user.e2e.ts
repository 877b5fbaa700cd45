// The built app that `npm start` serves, on a phone with touch: a new account is onboarded and
// makes its map; the same account on a new browser (nothing of it stored there) lands on that map
// without passing the onboarding again; a new user who comes in by an invite is still onboarded.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { test } from './test';
import { builtAppUrl, builtBackendClient } from './servers';
import { closeDailyGiftWhenShown } from './daily_gift';

const phone = { baseURL: builtAppUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' };
const jpeg = readFileSync(fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url)));
const password = 'correct horse 1';
const shots = process.env.E2E_SHOTS_DIR;
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');

/**
 * A browser of its own on the built app, which notes every onboarding step and every path it
 * shows from each load on, so that even a glimpse of the onboarding is seen.
 */
async function newPhone(browser: Browser): Promise<{ page: Page; errors: string[]; seen: () => Promise<{ steps: string[]; paths: string[] }> }> {
  const context = await browser.newContext({ ...phone, permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const w = window as unknown as { __steps: string[]; __paths: string[] };
    w.__steps = [];
    w.__paths = [];
    const look = () => {
      const step = document.querySelector('[data-onboarding], [data-onboarding-wait]');
      const name = step ? (step.getAttribute('data-onboarding') ?? 'wait') : null;
      if (name !== null && w.__steps[w.__steps.length - 1] !== name) w.__steps.push(name);
      if (w.__paths[w.__paths.length - 1] !== location.pathname) w.__paths.push(location.pathname);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const seen = () => page.evaluate(() => ({ steps: (window as unknown as { __steps: string[] }).__steps, paths: (window as unknown as { __paths: string[] }).__paths }));
  return { page, errors, seen };
}

/** A session of the account handed to the page's storage, as a sign-in leaves it; no onboarded mark. */
async function signInOn(page: Page, email: string): Promise<{ id: string; client: SupabaseClient }> {
  const client = builtBackendClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(error?.message ?? 'no session');
  await page.goto('/login');
  await page.evaluate((session) => localStorage.setItem('kv.auth.session', JSON.stringify(JSON.stringify(session))), data.session);
  return { id: data.session.user.id, client };
}

const marks = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv.onboarded:') && localStorage.getItem(k) === 'true'));
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function newAccount(name: string): Promise<string> {
  const email = `${name}${Date.now()}@example.com`;
  const { error } = await builtBackendClient().auth.signUp({ email, password });
  expect(error).toBeNull();
  return email;
}

/** Places of the user's map, each a photo stored and a moment at a district, through the real procedure. */
async function recordPlaces(client: SupabaseClient, me: string, space: string, codes: string[]): Promise<void> {
  for (const code of codes) {
    const photo = crypto.randomUUID();
    for (const kind of ['d', 't']) {
      const up = await client.storage.from('photos').upload(`${me}/${photo}_${kind}.jpg`, jpeg, { contentType: 'image/jpeg' });
      expect(up.error).toBeNull();
    }
    const { error } = await client.rpc('create_moment_bundle', {
      p_moment: { id: crypto.randomUUID(), space_id: space, region_code: code, sgg_code: code, lat: null, lng: null, place_name: null, happened_on: '2024-05-03', memo: null, category: null, cover_photo_id: photo, avg_color: null },
      p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}_d.jpg`, thumb_path: `${me}/${photo}_t.jpg`, width: 640, height: 480, bytes: jpeg.length }],
      p_companions: [],
      p_link: [],
    });
    expect(error).toBeNull();
  }
}

test('a couple onboarded on one phone sign in on a new browser and land on their map with its places, with one map on the server', async ({ browser }) => {
  test.setTimeout(120_000);
  const email = await newAccount('returning');

  // The first phone: a new account passes the onboarding and makes its couple map.
  const first = await newPhone(browser);
  const { id, client } = await signInOn(first.page, email);
  await first.page.goto('/');
  await expect(first.page).toHaveURL(/\/onboarding$/, { timeout: 30_000 });
  await first.page.getByRole('button', { name: '연인 · 둘이서' }).tap();
  await first.page.getByRole('button', { name: '다음', exact: true }).tap();
  await first.page.getByLabel('닉네임').fill('돌아옴');
  await first.page.getByRole('button', { name: '생일 날짜 고르기' }).tap();
  await first.page.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).tap();
  await first.page.getByRole('button', { name: '다음', exact: true }).tap();
  await first.page.getByRole('button', { name: '지역에서 찍은 사진으로' }).tap();
  await expect(first.page).toHaveURL(/\/welcome\/location\?next=/, { timeout: 30_000 });
  expect(await marks(first.page)).toEqual([`kv.onboarded:${id}`]);
  const made = await client.from('spaces').select('id, kind, name');
  expect(made.error).toBeNull();
  expect(made.data).toEqual([expect.objectContaining({ kind: 'couple', name: '우리 둘' })]);
  const space = (made.data as { id: string }[])[0].id;
  await recordPlaces(client, id, space, ['11010', '21090', '39010']);
  expect(first.errors).toEqual([]);

  // A new browser: nothing of the account is stored on it.
  const second = await newPhone(browser);
  await closeDailyGiftWhenShown(second.page);
  await signInOn(second.page, email);
  expect(await marks(second.page)).toEqual([]);
  await second.page.goto('/');
  await expect(second.page).toHaveURL(/\/map$/, { timeout: 30_000 });
  await expect(second.page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
  await expect(fillLine(second.page)).toHaveAttribute('aria-label', /230곳 중 3곳$/, { timeout: 30_000 });
  await shot(second.page, 'returning-map');
  const { steps, paths } = await second.seen();
  expect(steps).toEqual([]);
  expect(paths.filter((p) => p !== '/login' && p !== '/')).toEqual(['/map']);
  // Onboarded on this browser from now on, and still one map.
  expect(await marks(second.page)).toEqual([`kv.onboarded:${id}`]);
  const after = await client.from('spaces').select('id');
  expect(after.data).toEqual([{ id: space }]);
  await second.page.reload();
  await expect(fillLine(second.page)).toHaveAttribute('aria-label', /230곳 중 3곳$/, { timeout: 30_000 });
  expect(second.errors).toEqual([]);
});

test('a new user who comes in by an invite on a new browser is still onboarded, on the joined map', async ({ browser }) => {
  test.setTimeout(90_000);
  const host = builtBackendClient();
  const signed = await host.auth.signUp({ email: `host${Date.now()}@example.com`, password });
  expect(signed.error).toBeNull();
  const made = await host.rpc('create_space', { p_kind: 'couple', p_name: '우리 둘' });
  expect(made.error).toBeNull();
  const space = made.data as string;
  const invite = await host.rpc('create_invite', { p_space: space });
  expect(invite.error).toBeNull();
  const token = (invite.data as { token: string }[])[0].token;

  const guest = await newPhone(browser);
  const { id } = await signInOn(guest.page, await newAccount('guest'));
  await guest.page.goto(`/invite/${token}`);
  await guest.page.getByRole('button', { name: '참여하기' }).tap({ timeout: 30_000 });
  await expect(guest.page).toHaveURL(new RegExp(`/onboarding\\?joined=${space}$`), { timeout: 30_000 });
  await expect(guest.page.locator('[data-onboarding]')).toHaveAttribute('data-onboarding', 'name');
  const { paths } = await guest.seen();
  expect(paths).not.toContain('/map');
  expect(await guest.page.evaluate((me) => localStorage.getItem(`kv.onboarded:${me}`), id)).toBeNull();
  expect(guest.errors).toEqual([]);
});
