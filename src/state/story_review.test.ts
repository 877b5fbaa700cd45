/*
 * Checks the story review's reads and writes on a real jotai store, with spies for the repository
 * and a mocked rpc for the reviewer check. Each setup() builds a new store, so cached answers
 * don't pass from one user to the next, while the admins set and signedInAs are shared by the
 * whole run. The tests count repository calls, because a provider whose reload counter has not
 * moved answers from the store's cache.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { StoryRepository } from '#/data/repositories/story_repository';
import { sessionProvider } from './auth_state';
import { storyRepoProvider } from './repositories';

/**
 * The mocked rpc reads both variables when it is called, so a reviewer must be added before the
 * store's first read, whose answer is then cached. An added id stays for later tests.
 */
const admins = new Set<string>();
let signedInAs = '';
vi.mock('#/data/backend_calls', () => ({
  rpc: async (name: string) => (name === 'is_story_admin' ? admins.has(signedInAs) : null),
}));

const { neighborStoryRowProvider } = await import('./neighbor_stories');
const { setStoryStatus, storyPendingCountProvider, storyQueueProvider, updateStory } = await import('./story_review');

function setup(user: string) {
  const store = createStore();
  const repo = {
    row: vi.fn(async (id: string) => ({ id })),
    queue: vi.fn(async (status: string) => [{ id: status }]),
    pendingCount: vi.fn(async () => 3),
    update: vi.fn(async () => {}),
    contact: vi.fn(async () => null),
  };
  store.set(storyRepoProvider, repo as unknown as StoryRepository);
  signedInAs = user;
  store.set(sessionProvider, { user: { id: user } } as Session);
  return { store, repo };
}

describe('the review providers', () => {
  it('counts 0 for anybody who is not a reviewer, without asking the count', async () => {
    const { store, repo } = setup('plain');
    expect(await store.get(storyPendingCountProvider)).toBe(0);
    expect(repo.pendingCount).not.toHaveBeenCalled();
    admins.add('staff');
    const staff = setup('staff');
    expect(await staff.store.get(storyPendingCountProvider)).toBe(3);
  });

  it('writes a status alone, or with a reason when there is one', async () => {
    const { store, repo } = setup('staff');
    await setStoryStatus(store, 's1', 'approved');
    // A null reason is falsy, so the patch carries no reject_reason key at all.
    await setStoryStatus(store, 's1', 'rejected', null);
    await setStoryStatus(store, 's1', 'rejected', '사진 권리');
    expect(repo.update.mock.calls).toEqual([
      ['s1', { status: 'approved' }],
      ['s1', { status: 'rejected' }],
      ['s1', { status: 'rejected', reject_reason: '사진 권리' }],
    ]);
  });

  it('reads the row, the count and every queue again after a write, and nothing after a failed one', async () => {
    admins.add('staff');
    const { store, repo } = setup('staff');
    await store.get(neighborStoryRowProvider('s1'));
    await store.get(storyPendingCountProvider);
    for (const s of ['pending', 'approved', 'rejected', 'hidden']) await store.get(storyQueueProvider(s));
    repo.update.mockRejectedValueOnce(new Error('운영자만 할 수 있습니다'));
    await expect(updateStory(store, 's1', { name: 'x' })).rejects.toThrow('운영자만 할 수 있습니다');
    // The rejected update throws before refresh(), so this read comes from the cache and the queue
    // count stays at 4.
    await store.get(storyQueueProvider('hidden'));
    expect(repo.queue).toHaveBeenCalledTimes(4);

    await updateStory(store, 's1', { name: 'x' });
    await store.get(neighborStoryRowProvider('s1'));
    await store.get(storyPendingCountProvider);
    for (const s of ['pending', 'approved', 'rejected', 'hidden']) await store.get(storyQueueProvider(s));
    expect(repo.row).toHaveBeenCalledTimes(2);
    expect(repo.pendingCount).toHaveBeenCalledTimes(2);
    // The one successful write moved all four queue counters: 4 first reads plus 4 new ones.
    expect(repo.queue).toHaveBeenCalledTimes(8);
  });
});
