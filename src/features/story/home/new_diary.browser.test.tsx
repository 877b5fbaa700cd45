/*
 * Drives the diary-making functions in a real browser DOM, with the repository's create call and
 * the router's push replaced by spies. Each test builds its own kit host and store through setUp,
 * starts a flow, and then checks what was created, where the router was sent and whether the
 * popup's route left the stack. Popups and toasts appear and go asynchronously, so the tests poll
 * for them with until. The teardown undoes the shared router and haptics changes, which would
 * otherwise leak into the next test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Space, SpaceMember } from '#/data/records/space';
import { setHaptics } from '#/platform/haptics';
import { appRouter } from '#/state/app_router';
import { notebookRepoProvider } from '#/state/repositories';
import { dayOf } from '#/test_support/moments';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { makeNotebook, makeTripNotebook, showNewNotebookSheet } from './new_diary';

/**
 * One owner and no other member; the id is what the expected route begins with.
 */
const space = new Space('s1', 'solo', '지도', 'ink', 'active', null, 'default', true, 1, 'me', [new SpaceMember('me', 'owner', null, 0, false, null, null)], null, 'all', true, 'region', null, true, ['KR']);

let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
  vi.restoreAllMocks();
  setHaptics(null);
});

/**
 * The push stub keeps the page where it is. The create spy has no behaviour of its own, so a test
 * that reaches it sets a result first. It works because the flow reads the repository from this
 * same store.
 */
function setUp() {
  const kit = mountKit();
  done = kit.done;
  const store = createStore();
  const create = vi.spyOn(store.get(notebookRepoProvider), 'create');
  const push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  const haptic: string[] = [];
  setHaptics({ selectionClick: () => haptic.push('selection'), lightImpact: () => haptic.push('light'), mediumImpact: () => haptic.push('medium'), heavyImpact: () => haptic.push('heavy') });
  return { kit, store, create, push, haptic };
}

const binding = () => document.body.textContent!.includes('다이어리 묶는 중');

describe('making a diary', () => {
  it('binds it behind the popup, then opens it with a medium haptic', async () => {
    const { kit, store, create, push, haptic } = setUp();
    // Holding the promise open keeps create pending, which lets the test see the popup before the
    // id arrives.
    let finish!: (id: string) => void;
    create.mockImplementation(() => new Promise<string>((r) => (finish = r)));
    const run = makeNotebook(kit.ctx, store, space, 'blank', 'clear', [], { current: true });
    await until(binding);
    expect(create.mock.calls[0][0]).toMatchObject({ spaceId: 's1', kind: 'blank', title: '새 다이어리', cover: 'clear' });
    finish('nb1');
    await run;
    expect(push).toHaveBeenCalledWith('/notebook/s1/nb1');
    expect(haptic).toEqual(['medium']);
    // The popup's route can outlast the awaited call while it closes, so the stack is polled.
    await until(() => kit.stack.routes.value.length === 0);
  });

  it('closes the popup on a failure and says why, opening nothing', async () => {
    const { kit, store, create, push } = setUp();
    create.mockRejectedValue(new Error('유료 표지를 가지고 있지 않습니다'));
    await makeNotebook(kit.ctx, store, space, 'blank', 'cyano', [], { current: true });
    // Matches the stem of the message without its ending.
    await until(() => document.body.textContent!.includes('유료 표지를 가지고 있지 않'));
    await until(() => kit.stack.routes.value.length === 0);
    expect(push).not.toHaveBeenCalled();
  });

  it('does nothing further for a caller gone meanwhile: no screen, no toast', async () => {
    const { kit, store, create, push } = setUp();
    // One success and one failure, both with the caller gone: the diaries are still requested, but
    // neither outcome may reach the screen.
    create.mockResolvedValueOnce('nb2').mockRejectedValueOnce(new Error('멤버만 쓸 수 있습니다'));
    await makeNotebook(kit.ctx, store, space, 'blank', 'quilt', [], { current: false });
    await makeNotebook(kit.ctx, store, space, 'blank', 'quilt', [], { current: false });
    expect(create).toHaveBeenCalledTimes(2);
    expect(push).not.toHaveBeenCalled();
    await until(() => kit.stack.routes.value.length === 0);
    expect(document.body.textContent).not.toContain('멤버만');
  });

  it('makes nothing when the sheet is closed without a cover, or the look picker without a look', async () => {
    const { kit, store, create } = setUp();
    const sheet = showNewNotebookSheet(kit.ctx, store, space, { current: true });
    await until(() => document.querySelector('[data-new-diary]') !== null);
    // Nothing was tapped yet, so this is the sheet's fallback to the first cover.
    expect(document.querySelector('[data-key="new-diary-quilt"]')?.getAttribute('aria-pressed')).toBe('true');
    kit.stack.top()!.pop(null);
    await sheet;
    // The trip diary asks for a look only once the map is in; none is here yet.
    const pickLook = vi.fn(async () => null);
    const range = { start: dayOf('2024-05-01'), end: dayOf('2024-05-03'), place: '종로', moments: [] };
    await makeTripNotebook(kit.ctx, store, space, range, pickLook, { current: true });
    expect(pickLook).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  it('starts a blank diary at once with a cover chosen beforehand', async () => {
    const { kit, store, create } = setUp();
    create.mockResolvedValue('nb3');
    // This resolves without anyone popping a route, because a given cover skips the sheet.
    await showNewNotebookSheet(kit.ctx, store, space, { current: true }, { cover: 'y2k' });
    expect(document.querySelector('[data-new-diary]')).toBeNull();
    expect(create.mock.calls[0][0]).toMatchObject({ kind: 'blank', cover: 'y2k' });
  });
});
