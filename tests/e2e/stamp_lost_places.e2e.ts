import { expect } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';
import { withoutFolderAccess } from './photo_folder';
import { pickFromLibrary, stampFixture } from './stamp_start';
import { touch } from './touch_input';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.LOST_SHOTS_DIR;

const apart = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;

test('places a closed stamp could not keep stay on a map card, by name, until the user answers', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page: p, id: me } = await newUser(browser, 'lostplaces', { hasTouch: true, isMobile: true });
  // The phone's photo picker, not a granted folder.
  await withoutFolderAccess(p.context());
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
  if (shots) await p.screenshot({ path: `${shots}/lost-places.png` });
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
  // Two places of one name, told apart by their provinces, as the flow names them.
  await p.evaluate(async () => {
    const { getPreferences } = await import('/src/platform/preferences.ts');
    await (await getPreferences()).setString('stamp.lostPlaces', JSON.stringify([{ name: '서귀포', cell: '39020' }, { name: '대전 서구', cell: '25030' }, { name: '인천 서구', cell: '23080' }]));
  });
  await p.reload();
  const names = card.getByText('서귀포 · 대전 서구 · 인천 서구', { exact: true });
  await expect(names).toBeVisible();
  // Zoomed in past the province chip's zoom, the chip stays off the card.
  await touch(p, [
    [{ x: 175, y: 480 }, { x: 215, y: 480 }],
    [{ x: 150, y: 480 }, { x: 240, y: 480 }],
    [{ x: 110, y: 480 }, { x: 280, y: 480 }],
    [{ x: 60, y: 480 }, { x: 330, y: 480 }],
  ]);
  const chip = p.getByRole('button', { name: /도감 \d+ \/ \d+곳$/ });
  await expect(chip).toBeVisible();
  await expect.poll(async () => apart((await chip.boundingBox())!, (await card.boundingBox())!)).toBe(true);
  if (shots) await p.screenshot({ path: `${shots}/lost-places-zoomed.png` });
  await p.getByRole('button', { name: '전체 보기' }).tap();

  // "다시 고르기" opens the stamp's pickers with the names still in view.
  await card.getByRole('button', { name: '다시 고르기' }).tap();
  await expect(p.getByRole('button', { name: '사진첩에서 고를까?' })).toBeVisible();
  await expect(names).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/lost-places-picking.png` });
  // A saved stamp of 서귀포 answers that place only; the others stay on the card.
  await pickFromLibrary(p, [stampFixture('jeju_seongsan.jpg')], { touch: true });
  await p.getByRole('button', { name: '지도에 남기기' }).tap({ timeout: 30_000 });
  await expect(p).toHaveURL(/\/map$/, { timeout: 30_000 });
  await expect(card.getByText('대전 서구 · 인천 서구', { exact: true })).toBeVisible({ timeout: 15_000 });
  await p.reload();
  await expect(card.getByText('대전 서구 · 인천 서구', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
