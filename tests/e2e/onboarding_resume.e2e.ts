// A reload in the middle of the first run: the onboarding comes back at the fill step with the
// map the earlier attempt made, and going on makes no second map.
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { guardOn } from './back_entry';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const shots = process.env.E2E_SHOTS_DIR;

/** The signed-in user's maps, read through the app's own client in the page. */
function myMaps(page: Page): Promise<{ kind: string; name: string }[]> {
  return page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('spaces').select('kind, name');
    if (error) throw new Error(error.message);
    return data as { kind: string; name: string }[];
  });
}

const roads = [
  { name: 'the resumed fill page reloaded', reloadOnLocation: null },
  { name: 'the location step reloaded once shown, then back', reloadOnLocation: 'shown' },
  // The reload lands while the page is still taking its place in the history.
  { name: 'the location step reloaded as it opens, then back', reloadOnLocation: 'opening' },
] as const;

for (const road of roads) {
  test(`a couple's first run with ${road.name} comes back at the fill step of the map it made, and going on leaves one map`, async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ ...phone, locale: 'ko-KR', timezoneId: 'Asia/Seoul', permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });
    const p = await context.newPage();
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    // Every step the onboarding shows, noted as it enters the page, from each load on.
    await p.addInitScript(() => {
      const w = window as unknown as { __steps: string[] };
      w.__steps = [];
      const look = () => {
        const step = document.querySelector('[data-onboarding]')?.getAttribute('data-onboarding') ?? null;
        if (step !== null && w.__steps[w.__steps.length - 1] !== step) w.__steps.push(step);
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-onboarding'] });
    });
    const steps = () => p.evaluate(() => (window as unknown as { __steps: string[] }).__steps);

    await p.goto('/');
    await expect(p).toHaveURL(/\/login$/);
    await p.getByRole('button', { name: '카카오 로그인' }).tap();
    await p.getByLabel('이름').fill('다시옴');
    await p.getByLabel('이메일').fill(`resumed${Date.now()}@example.com`);
    await p.getByRole('button', { name: '로그인' }).tap();
    await expect(p).toHaveURL(/\/onboarding$/);

    const shown = p.locator('[data-onboarding]');
    await p.getByRole('button', { name: '연인 · 둘이서' }).tap();
    await p.getByRole('button', { name: '다음', exact: true }).tap();
    await expect(shown).toHaveAttribute('data-onboarding', 'name');
    await p.getByLabel('닉네임').fill('다시옴');
    await p.getByRole('button', { name: '생일 날짜 고르기' }).tap();
    await p.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).tap();
    const birthday = p.getByRole('button', { name: /^생일 / });
    await expect(birthday).toBeVisible();
    const day = await birthday.getAttribute('aria-label');
    await p.getByRole('button', { name: '다음', exact: true }).tap();
    await expect(shown).toHaveAttribute('data-onboarding', 'fill');
    await p.getByRole('button', { name: '지역에서 찍은 사진으로' }).tap();
    await p.waitForURL(/\/welcome\/location\?next=/);
    if (road.reloadOnLocation !== 'opening') {
      expect((await myMaps(p)).filter((m) => m.kind === 'couple')).toHaveLength(1);
      await guardOn(p);
    }

    if (road.reloadOnLocation) {
      await p.reload();
      await expect(p.getByText('찍자마자 지도에 착!')).toBeVisible();
      await guardOn(p);
      await p.goBack();
      await expect(p).toHaveURL(/\/onboarding\?resume=1$/);
    } else {
      await guardOn(p);
      await p.goBack();
      await expect(p).toHaveURL(/\/onboarding\?resume=1$/);
      await expect(shown).toHaveAttribute('data-onboarding', 'fill');
      await p.reload();
      await expect(p).toHaveURL(/\/onboarding\?resume=1$/);
    }
    // The fill step of the couple's map, never the who page asking again.
    await expect(shown).toHaveAttribute('data-onboarding', 'fill');
    await expect(p.getByRole('button', { name: '지역에서 찍은 사진', exact: true })).toHaveAttribute('aria-pressed', 'true');
    if (shots) await p.screenshot({ path: `${shots}/onboarding-resumed-${road.reloadOnLocation ?? 'fill'}.png` });
    expect(await steps()).toEqual(['fill']);

    // Back is the name page with what was saved before; forward again to the fill step.
    await guardOn(p);
    await p.goBack();
    await expect(shown).toHaveAttribute('data-onboarding', 'name');
    await expect(p.getByLabel('닉네임')).toHaveValue('다시옴');
    await expect(p.getByRole('button', { name: day! })).toBeVisible();
    await p.getByRole('button', { name: '다음', exact: true }).tap();
    await expect(shown).toHaveAttribute('data-onboarding', 'fill');
    await p.getByRole('button', { name: '지역에서 찍은 사진으로' }).tap();
    await expect(p).toHaveURL(/\/welcome\/location\?next=/);
    await p.getByRole('button', { name: '다음', exact: true }).tap();
    await expect(p).toHaveURL(/\/sync\?first=1/);

    const maps = await myMaps(p);
    expect(maps.map((m) => `${m.kind} ${m.name}`)).toEqual(['couple 우리 둘']);
    expect(errors).toEqual([]);
    await context.close();
  });
}
