import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

async function onboard(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(page.getByRole('heading', { name: '카카오 로그인 (로컬)' })).toBeVisible();
  await page.getByLabel('이름').fill('둘러보기');
  await page.getByLabel('이메일').fill(`tour${Date.now()}@example.com`);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: '연인 · 둘이서' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await page.getByLabel('닉네임').fill('둘러보기');
  await page.getByRole('button', { name: '생일 날짜 고르기' }).click();
  await page.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page.getByText('지도 채우는 방법')).toBeVisible();
  await page.getByRole('button', { name: '지역에서 찍은 사진으로' }).click();
  await expect(page).toHaveURL(/\/welcome\/location\?next=/);
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page).toHaveURL(/\/sync\?first=1/);
}

test('a newly onboarded user gets the tour on the map, walks it to the end, and not again after a reload', async ({ page }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  await onboard(page);
  const due = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('tourDue:') && localStorage.getItem(k) === 'true'));
  expect(due).toHaveLength(1);
  // The day's gift waits for the tour and would open at its end; this road is about the tour.
  await markGiftSeenToday(page, due[0].slice(due[0].indexOf('tourDue:') + 'tourDue:'.length));

  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  const tour = page.getByRole('dialog', { name: '앱 둘러보기' });
  const bubble = tour.getByTestId('tour-bubble');
  await expect(bubble).toContainText('안녕! 나는 vu야', { timeout: 30_000 });
  await shot(page, 'tour-01-hello');

  // The road of a new account with an empty map: the rail's timelapse and card buttons are not
  // shown yet, so that step is left out; the story tab rings its first-diary card; the sticker dex
  // points at its grid and at the shop's shortcut.
  const road: { text: string; target?: string; path: string; fonts?: boolean }[] = [
    { text: '안녕! 나는 vu야', path: '/map' },
    { text: '빈 칸은 아직 안 가 본 곳이야', target: 'map.land', path: '/map' },
    { text: '몇 곳 채웠는지 보여', target: 'map.fill', path: '/map' },
    { text: '토리를 모을 수 있어', target: 'map.todo', path: '/map' },
    { text: '바로 남길 수 있어', target: 'record', path: '/map' },
    { text: '스티커를 붙여 봐', target: 'map.deco', path: '/map' },
    { text: '사진으로 다이어리를 꾸며 봐', target: 'story.main', path: '/story' },
    { text: '그 지역 스티커가 도감에 모여', target: 'sticker.grid', path: '/collection' },
    { text: '토리 상점에서', target: 'sticker.shop', path: '/collection' },
    { text: '내 여권 카드야', target: 'me.card', path: '/me' },
    { text: '함께 쓰는 지도를 만들고', target: 'me.maps', path: '/me' },
    { text: '설정에서 글씨체를 바꿀 수 있어', target: 'me.settings', path: '/me', fonts: true },
    { text: '준비 끝!', path: '/map' },
  ];
  const dim = tour.getByTestId('tour-dim');
  const counters: string[] = [];
  const skipsAlone: number[] = [];
  for (const [i, step] of road.entries()) {
    await expect(bubble).toContainText(step.text, { timeout: 20_000 });
    await expect(bubble).toHaveCSS('opacity', '1', { timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`${step.path}$`));
    counters.push((await tour.getByTestId('tour-counter').textContent()) ?? '');
    const hole = await dim.getAttribute('data-hole');
    if (!step.target) {
      expect(hole).toBeNull();
    } else {
      const [l, t, r, b] = (hole ?? '').split(',').map(Number);
      const box = await page.evaluate((id) => {
        const all = document.querySelectorAll(`[data-tour-target="${id}"]`);
        const el = all[all.length - 1] as HTMLElement;
        const own = getComputedStyle(el).display === 'contents' ? (el.firstElementChild as HTMLElement) : el;
        const rect = own.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, w: rect.width, h: rect.height };
      }, step.target);
      // The hole sits over its own control.
      expect(box.w * box.h, step.target).toBeGreaterThan(0);
      expect(box.x, step.target).toBeGreaterThan(l);
      expect(box.x, step.target).toBeLessThan(r);
      expect(box.y, step.target).toBeGreaterThan(t);
      expect(box.y, step.target).toBeLessThan(b);
    }
    await expect(tour.getByTestId('tour-fonts')).toHaveCount(step.fonts ? 1 : 0);
    if (i <= 5 || step.path === '/me') await shot(page, `tour-${String(i).padStart(2, '0')}-step`);
    if (i > 0 && skipsAlone.length < i) skipsAlone.push(await page.evaluate(() => (window as unknown as { skipAlone: number }).skipAlone));
    // From here to the next step's bubble, every frame where the skip button stands alone is counted.
    await page.evaluate(() => {
      const w = window as unknown as { skipAlone: number; skipWatch?: number };
      w.skipAlone = 0;
      if (w.skipWatch) return;
      const frame = () => {
        const tour = document.querySelector('[data-testid="tour-overlay"]');
        const skip = [...(tour?.querySelectorAll('button') ?? [])].some((b) => b.textContent?.trim() === '건너뛰기');
        if (skip && !tour?.querySelector('[data-testid="tour-bubble"]')) w.skipAlone += 1;
        w.skipWatch = requestAnimationFrame(frame);
      };
      w.skipWatch = requestAnimationFrame(frame);
    });
    await bubble.getByRole('button').click();
  }
  // Across a tab switch the skip button waits for the step: alone, it would be taken for the way on.
  const switches = road.flatMap((s, i) => (i > 0 && s.path !== road[i - 1].path ? [i - 1] : []));
  expect(switches.length).toBeGreaterThan(0);
  for (const i of switches) expect(skipsAlone[i], `skip alone before "${road[i + 1].text}"`).toBe(0);
  await expect(tour).toHaveCount(0);
  // Counted as shown; on the last step both numbers agree.
  counters.forEach((c, i) => expect(c).toMatch(new RegExp(`^${i + 1} / \\d+$`)));
  expect(counters[counters.length - 1]).toBe(`${road.length} / ${road.length}`);
  await expect(page).toHaveURL(/\/map$/);
  const done = await page.evaluate(() => Object.keys(localStorage).filter((k) => (k.includes('tourDone:') && localStorage.getItem(k) === 'true') || k.includes('tourDue:')));
  expect(done).toHaveLength(1);
  expect(done[0]).toContain('tourDone:');

  await page.reload();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
  // Nothing to wait for: the tour would start once the map is quiet; waited well past that, it stays away.
  await page.waitForTimeout(4000);
  await expect(tour).toHaveCount(0);
  await shot(page, 'tour-after-reload');
  expect(errors).toEqual([]);
});

test('the settings row replays the tour for a user who has seen it, from the map brought home, and back skips it', async ({ page }) => {
  test.setTimeout(90_000);
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const uid = await page.evaluate(async (email) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    localStorage.setItem(`kv.onboarded:${data.user.id}`, 'true');
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: '다시 보기', p_countries: ['KR'] });
    if (made.error) throw new Error(made.error.message);
    localStorage.setItem('kv.current_space', JSON.stringify(made.data));
    // One visit in Seoul, so the map is not empty and its rail offers the timelapse and the card.
    const me = data.user.id;
    const [id, photo] = [crypto.randomUUID(), crypto.randomUUID()];
    const visit = await sb().rpc('create_moment_bundle', {
      p_moment: { id, space_id: made.data, region_code: '11010', sgg_code: '11010', happened_on: '2026-05-01', cover_photo_id: photo, avg_color: '#e88fa2' },
      p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}.jpg`, thumb_path: `${me}/${photo}_t.jpg`, bytes: 1, avg_color: '#e88fa2' }],
    });
    if (visit.error) throw new Error(visit.error.message);
    return me;
  }, `replay${Date.now()}@example.com`);
  await page.evaluate((uid) => localStorage.setItem(`kv.tourDone:${uid}`, 'true'), uid);
  // The day's gift opens by itself once the map is quiet; here it would take the double tap below.
  await markGiftSeenToday(page, uid);
  await page.goto('/map');
  await expect(page.locator('[style*="touch-action: none"]').first()).toHaveCSS('opacity', '1', { timeout: 30_000 });
  // The map zoomed away from home before the replay.
  const whole = page.getByRole('button', { name: '전체 보기' });
  await expect(async () => {
    await page.mouse.dblclick(200, 360);
    await expect(whole).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });

  // A trip to another tab and back keeps the view where it was.
  await page.getByRole('tab', { name: '마이' }).click();
  await page.getByRole('tab', { name: '지도' }).click();
  await expect(whole).toBeVisible();
  await page.getByRole('tab', { name: '마이' }).click();
  await page.getByRole('button', { name: '설정', exact: true }).click();
  const tour = page.getByRole('dialog', { name: '앱 둘러보기' });
  await page.getByRole('button', { name: 'vu랑 앱 둘러보기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(tour.getByTestId('tour-bubble')).toContainText('안녕! 나는 vu야', { timeout: 30_000 });
  // Before the tour the map went home, so the land step shows the whole map.
  await expect(whole).toHaveCount(0);
  // On a map with a visit the rail's step comes after the record button's, its hole over both buttons.
  const bubble = tour.getByTestId('tour-bubble');
  for (const text of ['안녕! 나는 vu야', '빈 칸은 아직', '몇 곳 채웠는지', '토리를 모을 수 있어', '바로 남길 수 있어']) {
    await expect(bubble).toContainText(text, { timeout: 20_000 });
    await expect(bubble).toHaveCSS('opacity', '1', { timeout: 20_000 });
    await bubble.getByRole('button').click();
  }
  await expect(bubble).toContainText('자랑할 카드도 여기서 만들어', { timeout: 20_000 });
  await expect(bubble).toHaveCSS('opacity', '1', { timeout: 20_000 });
  await expect(tour.getByTestId('tour-counter')).toHaveText('6 / 14');
  const [l, t, r, b] = ((await tour.getByTestId('tour-dim').getAttribute('data-hole')) ?? '').split(',').map(Number);
  for (const name of ['타임랩스', '공유 카드']) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(l);
    expect(box.x + box.width).toBeLessThanOrEqual(r);
    expect(box.y).toBeGreaterThanOrEqual(t);
    expect(box.y + box.height).toBeLessThanOrEqual(b);
  }
  await shot(page, 'tour-replay-rail');
  // The system back skips the tour and stays on the map.
  await page.goBack();
  await expect(tour).toHaveCount(0);
  await expect(page).toHaveURL(/\/map$/);
  await expect.poll(() => page.evaluate((uid) => localStorage.getItem(`kv.tourDone:${uid}`), uid)).toBe('true');
  await page.reload();
  // As above: long past the quiet map the tour would wait for, it has not come back.
  await page.waitForTimeout(3000);
  await expect(tour).toHaveCount(0);
});
