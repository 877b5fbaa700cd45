// Per-region state of the region sheet (selection, group filter, deletion progress) and the deletion job.
import { atom, type createStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { describeError } from '#/data/describe_error';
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
