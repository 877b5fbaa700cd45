// Per-region state of the region sheet (selection, group filter, deletion progress) and the deletion job.
import { atom, type createStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { MapData } from '#/core/map';
import { describeError } from '#/data/describe_error';
import type { Moment } from '#/data/records/moment';
import type { PhotoGroup } from '#/services/photo_tags';
import { type DeletionStep, deletionOutcome } from './region_sheet_rules';

type Store = ReturnType<typeof createStore>;

export const regionPickProvider = atomFamily((_code: string) => atom<ReadonlySet<string> | null>(null));
export const regionTagProvider = atomFamily((_code: string) => atom<PhotoGroup | null>(null));
export const regionDeletingProvider = atomFamily((_code: string) => atom<{ done: number; total: number } | null>(null));

/**
 * Empties a region's pick and filter once its sheet closes; a running deletion keeps its progress
 * until it ends. The atoms stay, so a sheet still holding them keeps seeing their changes.
 */
export function forgetRegion(store: Store, code: string): void {
  store.set(regionPickProvider(code), null);
  store.set(regionTagProvider(code), null);
}

/** What a deletion needs of the moments' repository. */
export interface DeletionRepo {
  removePhotos(momentId: string, photoIds: readonly string[]): Promise<void>;
  update(momentId: string, edit: { coverPhotoId?: string | null }): Promise<void>;
  softDelete(momentId: string): Promise<void>;
}

/**
 * Runs a deletion one moment at a time with its progress in the region's provider; the first error
 * stops it. Photos count as done as soon as they are unlinked, also when the cover fix after it fails.
 * Always ends by leaving pick mode and reloading the moments, so the sheet shows what is stored.
 */
export async function runDeletion(
  store: Store,
  code: string,
  steps: readonly DeletionStep[],
  repo: DeletionRepo,
  reload: () => Promise<void>,
): Promise<{ text: string; danger: boolean } | null> {
  const busy = regionDeletingProvider(code);
  if (store.get(busy) != null) return null;
  const total = steps.reduce((n, s) => n + s.photoIds.length, 0);
  let done = 0;
  let error: unknown = null;
  store.set(busy, { done, total });
  try {
    for (const s of steps) {
      if (s.partial) {
        await repo.removePhotos(s.moment.id, s.photoIds);
        done += s.photoIds.length;
        store.set(busy, { done, total });
        if (s.nextCover) await repo.update(s.moment.id, { coverPhotoId: s.nextCover });
      } else {
        await repo.softDelete(s.moment.id);
        done += s.photoIds.length;
        store.set(busy, { done, total });
      }
    }
  } catch (e) {
    error = e;
  }
  store.set(regionPickProvider(code), null);
  store.set(busy, null);
  try {
    await reload();
  } catch {
    // The sheet keeps what it had; the next sync mends it.
  }
  return deletionOutcome(total, done, error == null ? null : describeError(error));
}

/** What finding a visit's town needs of the position resolver. */
export interface TownFinder {
  findEmd(district: string, lat: number, lng: number): Promise<{ code: string } | null>;
}

/** District visits found inside a town, once per town and exact list of visits, shared by every sheet. */
const placedCache = new Map<string, Promise<Moment[]>>();

/**
 * The visits among `moments` whose position lies in the town `code`. A visit whose lookup fails is
 * left out alone; the district is the visit's own district code where the map knows it.
 */
export function placedHere(finder: TownFinder | null, data: Pick<MapData, 'emdKey' | 'regionByCode'>, moments: readonly Moment[], code: string): Promise<Moment[]> {
  if (!finder || moments.length === 0) return Promise.resolve([]);
  const key = `${code}|${moments.map((m) => m.id).join(',')}`;
  let hit = placedCache.get(key);
  if (!hit) {
    const want = data.emdKey(code);
    hit = (async () => {
      const out: Moment[] = [];
      for (const m of moments) {
        try {
          const district = data.regionByCode.has(m.regionCode) ? m.regionCode : m.sggCode;
          const town = await finder.findEmd(district, m.lat!, m.lng!);
          if (town && data.emdKey(town.code) === want) out.push(m);
        } catch {
          // This visit only stays out.
        }
      }
      return out;
    })();
    placedCache.set(key, hit);
  }
  return hit;
}
