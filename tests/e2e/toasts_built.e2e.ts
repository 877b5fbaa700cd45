// The installed app (`npm start`) on a phone with touch: toasts float above the tab bar and a
// screen's bottom buttons, which keep taking taps, and the earnings of a shared map are told.
import { expect, type Locator, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { test } from './test';
import { boxAtRest } from './at_rest';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { locatedPhotos, type LocatedPlace } from './located_photos';
import { grantPhotoFolder, libraryFixturePhotos, withoutFolderAccess } from './photo_folder';
import { pickFromLibrary } from './stamp_start';
import { builtAppUrl, builtAppUser, builtBackendClient, e2eServers } from './servers';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' };
test.use({ baseURL: builtAppUrl, ...phone });

const shots = process.env.TOAST_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast="shown"]').filter({ hasText: text });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A toast as it was read in the page: its box, the boxes below it, and where a finger would land. */
interface ToastRead {
  toast: Box;
  below: Box[];
  /** For each of `belowWhenShown`: its box, or null when none was on top (a full page over the tabs). */
  belowWhenShown: (Box | null)[];
  /** For each target: its box, and whether a finger at its middle lands on it rather than on something over it. */
  through: { box: Box; lands: boolean }[];
}

// The app's own elements, by the names they carry; of several, the one on the page on top.
const kTabs = 'nav[aria-label="탭"]';
const kRecord = 'button[aria-label="콕 남기기"]';
const kMyTab = '[role="tab"][aria-label="마이"]';
const kToastAction = '[data-toast="shown"] button';

/**
 * Starts watching the page for the toast whose text matches `text`, once the page is at `path`
 * (any, without it): when the toast has played its way in, it is read there and then, with the
 * elements `below` and `through` (CSS). A toast lives 3 s (6 s with an action): read in the page
 * as it comes to rest, rather than by one check after another from here, it is never missed on a
 * busy machine. Start it before what brings the toast; `toastRead` answers it.
 */
async function watchToast(
  page: Page,
  name: string,
  text: RegExp,
  { below = [], belowWhenShown = [], through = [], path }: { below?: string[]; belowWhenShown?: string[]; through?: string[]; path?: string },
) {
  await page.evaluate(
    ({ name, source, flags, below, belowWhenShown, through, path }) => {
      const re = new RegExp(source, flags);
      const topmost = (selector: string) => [...document.querySelectorAll(selector)].find((e) => !e.closest('[inert], [aria-hidden="true"]'));
      const onTop = (selector: string) => {
        const el = topmost(selector);
        if (!el) throw new Error(`nothing on top is ${selector}`);
        return el;
      };
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const read = new Promise((resolve, reject) => {
        let seen = false;
        const look = async () => {
          if (seen || (path && location.pathname !== path)) return;
          const shown = [...document.querySelectorAll('[data-toast="shown"]')].find((e) => re.test(e.textContent ?? ''));
          if (!shown) return;
          seen = true;
          observer.disconnect();
          clearInterval(timer);
          // Its own way in (the toast box's animation), not what its content plays.
          await Promise.all(shown.getAnimations().map((a) => a.finished.catch(() => undefined)));
          try {
            if (shown.getAttribute('data-toast') !== 'shown') throw new Error('the toast left as it came to rest');
            resolve({
              toast: box(shown),
              below: below.map((s) => box(onTop(s))),
              belowWhenShown: belowWhenShown.map((s) => {
                const el = topmost(s);
                return el ? box(el) : null;
              }),
              through: through.map((s) => {
                const el = onTop(s);
                const b = box(el);
                return { box: b, lands: el.contains(document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)) };
              }),
            });
          } catch (error) {
            reject(error as Error);
          }
        };
        const observer = new MutationObserver(() => void look());
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-toast'] });
        // A route change alone may move no node the observer sees.
        const timer = setInterval(() => void look(), 100);
        void look();
      });
      read.catch(() => undefined);
      (window as unknown as Record<string, unknown>)[`toast:${name}`] = read;
    },
    { name, source: text.source, flags: text.flags, below, belowWhenShown, through, path },
  );
}

/** The toast `watchToast` watched for under `name`, once read. */
function toastRead(page: Page, name: string): Promise<ToastRead> {
  return page.evaluate((name) => (window as unknown as Record<string, Promise<ToastRead>>)[`toast:${name}`], name);
}

/** The toast's whole box lies above every one of `below` and of `belowWhenShown` that was shown. */
function expectAbove(read: ToastRead): void {
  for (const b of [...read.below, ...read.belowWhenShown]) if (b) expect(read.toast.y + read.toast.height).toBeLessThanOrEqual(b.y);
}

/** A finger's tap at the middle of a target read with the toast, after checking it landed there and not on the toast. */
async function tapThrough(page: Page, target: ToastRead['through'][number]): Promise<void> {
  expect(target.lands).toBe(true);
  await page.touchscreen.tap(target.box.x + target.box.width / 2, target.box.y + target.box.height / 2);
}

/** A second user who joins `owner`'s map by its invite. */
async function joinedBy(owner: SupabaseClient, space: string, who: SupabaseClient): Promise<void> {
  const invite = await owner.rpc('create_invite', { p_space: space });
  expect(invite.error).toBeNull();
  const joined = await who.rpc('accept_invite', { p_key: (invite.data as { token: string }[])[0].token });
  expect(joined.error).toBeNull();
}

async function otherUser(name: string): Promise<SupabaseClient> {
  const client = builtBackendClient();
  const signed = await client.auth.signUp({ email: `${name}${Date.now()}@example.com`, password: 'correct horse 1' });
  expect(signed.error).toBeNull();
  return client;
}

/** A new user of the page who joined another's couple map "우리 둘" by its invite; it is the current map. */
async function memberOfCoupleMap(page: Page, name: string): Promise<{ mine: SupabaseClient; space: string }> {
  await page.goto('/login');
  const { id, client: mine } = await builtAppUser(page, name);
  await markGiftSeenToday(page, id);
  const owner = await otherUser(`${name}owner`);
  const made = await owner.rpc('create_space', { p_kind: 'couple', p_name: '우리 둘' });
  expect(made.error).toBeNull();
  const space = made.data as string;
  await joinedBy(owner, space, mine);
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), space);
  return { mine, space };
}

test('the invite nudge floats above the tab bar and the record button: 마이 takes its tap while it shows, and its 초대 opens the invite page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, 'nudgetabs');
  await markGiftSeenToday(page, id);
  const made = await client.rpc('create_space', { p_kind: 'couple', p_name: '우리 둘' });
  expect(made.error).toBeNull();
  const space = made.data as string;
  // Onboarding ended on this map's invite page, which was never opened.
  const nudgeOnStart = (p: Page) =>
    p.evaluate((space) => {
      localStorage.setItem('kv.current_space', JSON.stringify(space));
      localStorage.setItem('kv.onboardInvite', JSON.stringify(`/space/${space}/invite`));
    }, space);
  await nudgeOnStart(page);
  await page.goto('/map');

  const nudgeText = /^우리 둘 지도, 같이 쓸 사람 부를까\?/;
  await watchToast(page, 'map', nudgeText, { below: [kTabs, kRecord], through: [kMyTab] });
  const onMap = await toastRead(page, 'map');
  expectAbove(onMap);
  await shot(page, 'nudge-map');

  // On 마이 the same nudge still floats above the tab bar, its 초대 taking the finger.
  await watchToast(page, 'me', nudgeText, { path: '/me', below: [kTabs], through: [kToastAction] });
  await tapThrough(page, onMap.through[0]);
  await expect(page).toHaveURL(/\/me$/);
  const onMe = await toastRead(page, 'me');
  expectAbove(onMe);
  await shot(page, 'nudge-me');
  await tapThrough(page, onMe.through[0]);
  await expect(page).toHaveURL(new RegExp(`/space/${space}/invite$`));
  await expect(toast(page, nudgeText)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the owner’s first import into a new couple map tells its earning above the done page’s buttons, and 지도 보러 가기 takes its tap meanwhile', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await grantPhotoFolder(page, libraryFixturePhotos());
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, 'importtoast');
  await markGiftSeenToday(page, id);
  const made = await client.rpc('create_space', { p_kind: 'couple', p_name: '우리 둘' });
  expect(made.error).toBeNull();
  await page.evaluate((space) => {
    localStorage.setItem('kv.current_space', JSON.stringify(space));
    localStorage.setItem('kv.notiAskedAt', String(Date.now()));
  }, made.data as string);
  await page.goto('/map');
  await expect(page.getByRole('navigation', { name: '탭' })).toBeVisible({ timeout: 30_000 });
  // The map is open before the import, as it is after onboarding; no memo was opened. Its first
  // wallet read takes the map's seen mark, from which the import's earnings are new: the import
  // page loads afresh, so the mark must be stored before it.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `kv.spaceToriSeen:${id}:${made.data as string}`), { timeout: 30_000 })
    .not.toBeNull();
  await page.goto('/sync');
  await expect(page.getByText('4곳 · 4장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /^모두 기록하기/ }).tap();
  const go = '[role="button"][aria-label="지도 보러 가기"]';
  await watchToast(page, 'earned', /^지도 토리 \+\d+ · 새로 채운 곳 4곳/, { below: ['[role="button"][aria-label="공유 카드"]', go], through: [go] });
  await page.getByRole('button', { name: '한국 4장 모두 · 다음' }).tap();
  // The photo of Tokyo is held back for this map without Japan; the map stays Korea's.
  const japan = page.getByRole('dialog').filter({ hasText: '일본도 채울까' });
  await boxAtRest(japan.getByRole('button', { name: '다음에' }));
  await japan.getByRole('button', { name: '다음에' }).tap();
  await expect(page.getByText('곳 채웠다!', { exact: true })).toBeVisible({ timeout: 30_000 });

  const earned = await toastRead(page, 'earned');
  expectAbove(earned);
  await shot(page, 'earning-import-done');
  await tapThrough(page, earned.through[0]);
  await expect(page).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});

test('a new member’s first import, in the first run, into the map they joined tells its earning on the done page', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await grantPhotoFolder(page, libraryFixturePhotos());
  await page.context().grantPermissions(['geolocation']);
  const { mine, space } = await memberOfCoupleMap(page, 'joinimport');
  await page.evaluate(() => localStorage.setItem('kv.notiAskedAt', String(Date.now())));

  // The onboarding's last steps: the location step leads to the import, the tabs never open.
  await page.goto('/welcome/location');
  await page.getByRole('button', { name: '다음' }).tap();
  await expect(page).toHaveURL(/\/sync\?first=1$/);
  await page.getByRole('button', { name: '찾아 줘' }).tap();
  await expect(page.getByText('4곳 · 4장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /^모두 기록하기/ }).tap();
  const go = '[role="button"][aria-label="지도 보러 가기"]';
  await watchToast(page, 'earned', /^지도 토리 \+60 · 새로 채운 곳 4곳/, { below: ['[role="button"][aria-label="공유 카드"]', go] });
  await page.getByRole('button', { name: '한국 4장 모두 · 다음' }).tap();
  // A photo of Tokyo was found too; the map stays Korea's.
  const japan = page.getByRole('dialog').filter({ hasText: '일본도 채울까' });
  await boxAtRest(japan.getByRole('button', { name: '다음에' }));
  await japan.getByRole('button', { name: '다음에' }).tap();
  await expect(page.getByText('곳 채웠다!', { exact: true })).toBeVisible({ timeout: 30_000 });

  expectAbove(await toastRead(page, 'earned'));
  await shot(page, 'earning-member-first-import');
  // The map's wallet holds the four lines the toast told.
  const { data } = await mine.from('space_tori_ledger').select('delta, reason').eq('space_id', space);
  expect(data).toEqual(Array.from({ length: 4 }, () => ({ delta: 15, reason: 'new_cell' })));
  expect(errors).toEqual([]);
});

// One place on its own: its line names it.
const place: LocatedPlace[] = [['22060', 35.8582, 128.6306, '#8e44ad']];

test('the member who stamps a new place on a shared map sees its line', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ baseURL: builtAppUrl, ...phone });
  await withoutFolderAccess(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  const { mine, space } = await memberOfCoupleMap(page, 'memberstamp');

  await page.goto('/map');
  await expect(page.locator('[role="text"][aria-label*="채움"]')).toHaveAttribute('aria-label', /중 0곳$/, { timeout: 30_000 });
  await page.getByRole('button', { name: '콕 남기기' }).tap();
  await pickFromLibrary(page, await locatedPhotos(page, place), { touch: true });
  await expect(page.getByText('사진 1장 · 묶음 1개')).toBeVisible({ timeout: 30_000 });
  // The line may come while the stamp still makes its sticker, over the stamp's page, or on the
  // map after it: over the tabs' bar only when they are on top.
  await watchToast(page, 'line', /^지도 토리 \+15 · 수성 채움/, { belowWhenShown: [kTabs] });
  await page.getByRole('button', { name: '지도에 남기기' }).tap();

  const line = await toastRead(page, 'line');
  expectAbove(line);
  expect(line.toast.y).toBeGreaterThanOrEqual(0);
  expect(line.toast.y + line.toast.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await shot(page, 'earning-member-stamp');
  // The map's wallet holds the member's line the toast told.
  const { data } = await mine.from('space_tori_ledger').select('delta, reason, ref').eq('space_id', space);
  expect(data).toEqual([{ delta: 15, reason: 'new_cell', ref: '22060' }]);
  expect(errors).toEqual([]);
  await context.close();
});

/** The backend stops answering the page: requests fail and the realtime connection cannot come back. */
async function offline(page: Page): Promise<void> {
  await page.route(`http://127.0.0.1:${e2eServers.builtBackendPort}/**`, (route) => route.abort('connectionrefused'));
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => ws.close());
}

/** Both boxes whole on the screen, the toast wholly above the warning. */
async function expectBothReadable(page: Page, shown: Locator, warning: Locator): Promise<void> {
  const t = await boxAtRest(shown);
  const w = await boxAtRest(warning);
  expect(t.y + t.height).toBeLessThanOrEqual(w.y);
  expect(t.y).toBeGreaterThanOrEqual(0);
  expect(w.y + w.height).toBeLessThanOrEqual(page.viewportSize()!.height);
}

/** A new user on a map of their own, the map tab open; gives the page's errors as they come. */
async function onOwnMap(page: Page, name: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, name);
  await markGiftSeenToday(page, id);
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
  expect(made.error).toBeNull();
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), made.data as string);
  await page.goto('/map');
  return errors;
}

const warningOf = (page: Page) => page.getByRole('status').filter({ hasText: '서버에 연결할 수 없어요' });

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  test.describe(`offline on a ${size.width}×${size.height} phone`, () => {
    test.use({ viewport: size });

    test('the map tab: the failed gift’s toast stands above the connection warning', async ({ page }) => {
      const errors = await onOwnMap(page, 'offlinegift');
      // The wallet was read before the backend went away: its gift waits on the to-do button's badge.
      await expect(page.locator('[data-todo-badge="1"]')).toBeVisible({ timeout: 30_000 });

      await offline(page);
      await page.getByRole('button', { name: '오늘의 할 일' }).first().tap();
      await page.getByRole('button', { name: '받기 +10', exact: true }).tap();
      await page.getByRole('button', { name: '받기 · 토리 10' }).tap();
      const lost = toast(page, '연결이 끊겼어');
      await expect(lost).toBeVisible();
      await expect(warningOf(page)).toBeVisible();
      await expectBothReadable(page, lost, warningOf(page));
      await shot(page, `offline-gift-${size.width}`);
      expect(errors).toEqual([]);
    });

    test('the stamp review: the toast that nothing was sent stands above the connection warning', async ({ page }) => {
      await withoutFolderAccess(page);
      const errors = await onOwnMap(page, 'offlinestamp');
      await expect(page.locator('[role="text"][aria-label*="채움"]')).toHaveAttribute('aria-label', /중 0곳$/, { timeout: 30_000 });
      await page.getByRole('button', { name: '콕 남기기' }).tap();
      await pickFromLibrary(page, await locatedPhotos(page, place), { touch: true });
      await expect(page.getByText('사진 1장 · 묶음 1개')).toBeVisible({ timeout: 30_000 });

      await offline(page);
      await page.getByRole('button', { name: '지도에 남기기' }).tap();
      const kept = toast(page, '지금은 올리지 못했어. 사진은 그대로 있어.');
      await expect(kept).toBeVisible({ timeout: 30_000 });
      await expect(warningOf(page)).toBeVisible();
      await expectBothReadable(page, kept, warningOf(page));
      await shot(page, `offline-stamp-${size.width}`);
      expect(errors).toEqual([]);
    });
  });
}
