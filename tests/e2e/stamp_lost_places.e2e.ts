import { expect } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

test('places a closed stamp could not keep stay on a map card, by name, until the user answers', async ({ browser }) => {
  const { page: p, id: me } = await newUser(browser, 'lostplaces', { hasTouch: true, isMobile: true });
  // The day's gift opens over the map when it is ready, and would cover the card's buttons.
  await markGiftSeenToday(p, me);
  const map = await soloMap(p, '내 지도');
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  // The closed page had stored the first place and left the other two, as the flow writes them down.
  const kept = await p.evaluate(async (spaceId) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const me = (await sb().auth.getUser()).data.user!.id;
    const [id, photo] = [crypto.randomUUID(), crypto.randomUUID()];
    const { error } = await sb().rpc('create_moment_bundle', {
      p_moment: { id, space_id: spaceId, region_code: '51150', sgg_code: '51150', happened_on: '2024-05-01', place_name: '강릉' },
      p_photos: [{ id: photo, display_path: `${me}/${photo}_d.jpg`, thumb_path: `${me}/${photo}_t.jpg` }],
      p_companions: [],
      p_link: [],
    });
    if (error) throw new Error(error.message);
    const { getPreferences } = await import('/src/platform/preferences.ts');
    const { UNSAVED_PLACES_KEY } = await import('/src/services/stamp_recovery.ts');
    await (await getPreferences()).setString(UNSAVED_PLACES_KEY, JSON.stringify([
      { id, name: '강릉' }, { id: crypto.randomUUID(), name: '서귀포' }, { id: crypto.randomUUID(), name: '제주' },
    ]));
    return id;
  }, map);
  expect(kept).toBeTruthy();

  await p.goto('/me');
  await p.goto('/map');
  const card = p.getByRole('alert', { name: '지도에 남기지 못한 곳' });
  await expect(card).toBeVisible();
  await expect(card.getByText('서귀포 · 제주', { exact: true })).toBeVisible();
  await expect(card.getByText(/강릉/)).toHaveCount(0);
  if (process.env.LOST_SHOTS_DIR) await p.screenshot({ path: `${process.env.LOST_SHOTS_DIR}/lost-places.png` });
  // Not a passing toast: the card is there at the next start too, until it is answered.
  await p.reload();
  await expect(card).toBeVisible();
  expect(await p.evaluate(async () => {
    const { getPreferences } = await import('/src/platform/preferences.ts');
    return (await getPreferences()).getString('stamp.unsavedPlaces');
  })).toBeNull();
  await card.getByRole('button', { name: '닫기' }).tap();
  await expect(card).toHaveCount(0);
  await p.reload();
  await expect(p.getByRole('heading', { name: '지도' })).toBeVisible();
  await expect(card).toHaveCount(0);
  // "다시 고르기" answers it too, and opens the stamp's pickers.
  await p.evaluate(async () => {
    const { getPreferences } = await import('/src/platform/preferences.ts');
    await (await getPreferences()).setString('stamp.lostPlaces', JSON.stringify(['서귀포']));
  });
  await p.reload();
  await card.getByRole('button', { name: '다시 고르기' }).tap();
  await expect(p.getByRole('button', { name: '사진첩에서 고를까?' })).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(errors).toEqual([]);
});
