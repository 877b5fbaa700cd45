// The review of neighbourhood stories: whether I review, what waits, the queues by status,
// the submitter's contact, and the two writes with what they make every story read do again.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { rpc } from '#/data/backend_calls';
import type { Row } from '#/data/records/row_reading';
import { sessionUserProvider } from './auth_state';
import { storyReloadProvider } from './neighbor_stories';
import { storyRepoProvider } from './repositories';
import type { Store } from './user_notifier';

/** The four statuses of a story, in the order the queue offers them. */
export const kStoryStatuses = ['pending', 'approved', 'rejected', 'hidden'] as const;

/** True only when the server says the signed-in user is a reviewer; false signed out or on any failure. Asked once per user. */
export const isStoryAdminProvider = atom(async (get): Promise<boolean> => {
  const user = get(sessionUserProvider);
  if (!user) return false;
  try {
    return (await rpc('is_story_admin')) === true;
  } catch {
    return false;
  }
});

const countReload = atom(0);

/** The stories waiting for review; 0 without asking for anybody who is not a reviewer. */
export const storyPendingCountProvider = atom(async (get): Promise<number> => {
  get(countReload);
  if ((await get(isStoryAdminProvider)) !== true) return 0;
  return get(storyRepoProvider).pendingCount();
});

const queueReload = atomFamily((_status: string) => atom(0));

/** The stories of one status, the latest submitted first, as their raw rows. */
export const storyQueueProvider = atomFamily((status: string) =>
  atom(async (get): Promise<Row[]> => {
    get(queueReload(status));
    if (!get(sessionUserProvider)) return [];
    return get(storyRepoProvider).queue(status);
  }),
);

/** Reads one status's queue again (a pull on the queue page). */
export function reloadStoryQueue(store: Store, status: string): Promise<Row[]> {
  store.set(queueReload(status), (n) => n + 1);
  return store.get(storyQueueProvider(status));
}

/** The submitter's contact of one story, or null. */
export const storyContactProvider = atomFamily((id: string) =>
  atom(async (get): Promise<string | null> => {
    if (!get(sessionUserProvider)) return null;
    return get(storyRepoProvider).contact(id);
  }),
);

/** After a write: the story's row, the feed, the count and every queue are read again. */
function refresh(store: Store): void {
  store.set(storyReloadProvider, (n) => n + 1);
  store.set(countReload, (n) => n + 1);
  for (const status of kStoryStatuses) store.set(queueReload(status), (n) => n + 1);
}

/** Writes column values into one story; fails when the server changed no row. */
export async function updateStory(store: Store, id: string, patch: Readonly<Record<string, unknown>>): Promise<void> {
  await store.get(storyRepoProvider).update(id, patch);
  refresh(store);
}

/** Moves a story to a status; a reason is written only when there is one, so an earlier one stays. */
export async function setStoryStatus(store: Store, id: string, status: string, reason?: string | null): Promise<void> {
  const patch: Record<string, unknown> = { status };
  if (reason) patch.reject_reason = reason;
  await updateStory(store, id, patch);
}
