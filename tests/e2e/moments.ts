/*
 * Seeds a moment for the browser tests from inside the page, using the app's own data client.
 * Picture bytes are read in Node, handed to the page as number arrays and uploaded, and only then
 * does one `create_moment_bundle` call store the moment with its photo rows. The page must already
 * be on the app's origin, because the client is imported by a path on that server.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/**
 * A plain number array crosses into the page through `evaluate`, where it is turned back into a
 * `Uint8Array`.
 */
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/**
 * Two photos uploaded to the owner's folder and a moment of them at Gyeongbokgung (or in another
 * district, on another day), through the real procedure; gives the moment's id and its photos' ids
 * and thumb paths.
 */
export async function seoulMoment(
  page: Page,
  ownerId: string,
  spaceId: string,
  {
    memo = null,
    category = null,
    sggCode = '11010',
    happenedOn = '2024-05-03',
    at = [37.5796, 126.977],
  }: { memo?: string | null; category?: string | null; sggCode?: string; happenedOn?: string; at?: [number, number] } = {},
): Promise<{ moment: string; photos: string[]; thumbs: string[] }> {
  const files = [jpeg('seoul_gyeongbokgung.jpg'), jpeg('busan_haeundae.jpg')];
  return page.evaluate(
    async ({ ownerId, spaceId, files, memo, category, sggCode, happenedOn, at }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const photos: Record<string, unknown>[] = [];
      for (const bytes of files) {
        const id = crypto.randomUUID();
        const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
        // Both objects get the same bytes, so the `_t` picture is as large as the `_d` one.
        for (const kind of ['d', 't']) {
          const { error } = await sb().storage.from('photos').upload(`${ownerId}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
          if (error) throw new Error(error.message);
        }
        photos.push({ id, owner_id: ownerId, display_path: `${ownerId}/${id}_d.jpg`, thumb_path: `${ownerId}/${id}_t.jpg`, width: 640, height: 480, bytes: bytes.length });
      }
      const moment = crypto.randomUUID();
      // The place name is fixed: a moment made with another `sggCode` is still called 경복궁.
      const { error } = await sb().rpc('create_moment_bundle', {
        p_moment: {
          id: moment,
          space_id: spaceId,
          region_code: sggCode,
          sgg_code: sggCode,
          lat: at[0],
          lng: at[1],
          place_name: '경복궁',
          happened_on: happenedOn,
          memo,
          category,
          cover_photo_id: photos[0].id,
          avg_color: null,
        },
        p_photos: photos,
        p_companions: [],
        p_link: [],
      });
      if (error) throw new Error(error.message);
      // Ids and thumb paths keep the upload order, so `photos[0]` is the cover and `photos[1]` the
      // second photo.
      return { moment, photos: photos.map((p) => p.id as string), thumbs: photos.map((p) => p.thumb_path as string) };
    },
    { ownerId, spaceId, files, memo, category, sggCode, happenedOn, at },
  );
}
