import { expect } from '@playwright/test';
import { test } from './test';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

test('a stamp closed mid-save is told on the map at the next start, by the names of the places not kept', async ({ browser }) => {
  const { page: p } = await newUser(browser, 'lostplaces', { hasTouch: true, isMobile: true });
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
  // The toast speaks in the mascot's voice; the names stand as they are.
  const line = p.getByText(/^서귀포 · 제주 — 지도에 남기지 못했/);
  await expect(line).toBeVisible();
  await expect(p.getByText(/강릉 · 서귀포/)).toHaveCount(0);
  if (process.env.LOST_SHOTS_DIR) await p.screenshot({ path: `${process.env.LOST_SHOTS_DIR}/lost-places.png` });
  // Told once: the note is gone, and the map opened again says nothing more.
  await p.reload();
  await expect(p.getByRole('heading', { name: '지도' })).toBeVisible();
  expect(await p.evaluate(async () => {
    const { getPreferences } = await import('/src/platform/preferences.ts');
    return (await getPreferences()).getString('stamp.unsavedPlaces');
  })).toBeNull();
  await expect(line).toHaveCount(0);
  expect(errors).toEqual([]);
});
