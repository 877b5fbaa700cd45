// What the other member of a shared map sees of it: the map made by one member and joined by a new one.
import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { withoutFolderAccess } from './photo_folder';
import { builtAppUrl, builtAppUser, builtBackendClient } from './servers';

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' };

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
export async function seenByOther(other: SupabaseClient, space: string): Promise<string[]> {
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

/** A shared map of the signed-in member and a new one who joined by invite; the other's client with it. */
export async function sharedWithOther(mine: SupabaseClient, name: string): Promise<{ other: SupabaseClient; space: string }> {
  const other = builtBackendClient();
  const signed = await other.auth.signUp({ email: `${name}other${Date.now()}@example.com`, password: 'correct horse 1' });
  expect(signed.error).toBeNull();
  const made = await mine.rpc('create_space', { p_kind: 'friends', p_name: '우리 여행' });
  expect(made.error).toBeNull();
  const space = made.data as string;
  const invite = await mine.rpc('create_invite', { p_space: space });
  expect(invite.error).toBeNull();
  const joined = await other.rpc('accept_invite', { p_key: (invite.data as { token: string }[])[0].token });
  expect(joined.error).toBeNull();
  return { other, space };
}

/** A phone on the built app, signed in as a new user whose current map is shared with a second new member. */
export async function phoneOnSharedMap(browser: Browser, name: string): Promise<{ context: BrowserContext; page: Page; mine: SupabaseClient; other: SupabaseClient; space: string }> {
  const context = await browser.newContext({ baseURL: builtAppUrl, ...phone });
  await withoutFolderAccess(context);
  const page = await context.newPage();
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const { id: me, client: mine } = await builtAppUser(page, name);
  await markGiftSeenToday(page, me);
  const { other, space } = await sharedWithOther(mine, name);
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), space);
  return { context, page, mine, other, space };
}
