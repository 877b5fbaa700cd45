/*
 * Tests deleting an own sticker and the make button beside the section tabs, in a real DOM.
 * `setUp` mounts the kit with a signed-in store, a repository whose list is mocked, and a toast
 * host the tests can read. The delete tests start the question without awaiting it, click a reply
 * with `answer`, then await the result.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MySticker } from '#/data/records/my_sticker';
import { sessionProvider } from '#/state/auth_state';
import { myStickerRepoProvider, myStickersProvider } from '#/state/my_stickers';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { Track } from '#/services/track';
import { ToastHost, ToastHostScope } from '#/widgets/toast_host';
import { confirmDeleteMySticker, MyStickerHeadAction } from './my_sticker_section';

afterEach(() => unmountAll());

const sticker = new MySticker('s1', 'u1/sticker_s1.png', '보라', null);

/**
 * The page is optional, as the delete tests need only the context. Spies go on the repository from
 * this same store, so the code under test meets them too.
 */
function setUp(page: React.ReactNode = null) {
  const store = createStore();
  store.set(sessionProvider, { user: { id: 'u1' } } as Session);
  const repo = store.get(myStickerRepoProvider);
  vi.spyOn(repo, 'list').mockResolvedValue([sticker]);
  const host = new ToastHost();
  const grabbed: { ctx: KitContext | null } = { ctx: null };
  // Renders nothing; it sits inside the toast scope to hand that place's context to the test, so
  // toasts raised with it can be found in `host`.
  function Grab() {
    grabbed.ctx = useKitContext();
    return null;
  }
  const kit = mountKit({ store, page: <ToastHostScope host={host}>{page}<Grab /></ToastHostScope> });
  // `ctx` is a function because the context is only there after the first render; tests wait for
  // it to be non-null.
  return { store, repo, host, kit, ctx: () => grabbed.ctx! };
}

/**
 * The dialog appears some time after the call, so this waits for a button whose whole text equals
 * the label before clicking it.
 */
const answer = async (label: string) => {
  await until(() => [...document.querySelectorAll('button, [role="button"]')].some((b) => b.textContent === label));
  ([...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent === label)!).click();
};

describe('confirmDeleteMySticker', () => {
  it('keeps the sticker and says why when the delete fails', async () => {
    const { store, repo, host, ctx } = setUp();
    await until(() => ctx() !== null);
    // This read causes the one `list` call counted at the end; a reload after the failed delete
    // would make it two.
    const listed = await store.get(myStickersProvider);
    expect(listed).toHaveLength(1);
    const del = vi.spyOn(repo, 'delete').mockRejectedValue(new Error('지울 수 없는 스티커입니다'));
    const track = vi.spyOn(Track, 'event');
    // Not awaited yet: the promise settles only after the question is answered, so awaiting here
    // would hang.
    const done = confirmDeleteMySticker(ctx(), store, sticker);
    await answer('지우기');
    await done;
    expect(del).toHaveBeenCalledWith(sticker.id);
    expect(host.shown.value).toHaveLength(1);
    await until(() => document.querySelector('[data-toast]')?.textContent?.includes('지울 수 없는') === true);
    // Shown as a failure.
    expect(track).toHaveBeenCalledWith('error_shown', expect.anything());
    // Not read again: the list is the one before.
    expect(repo.list).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the question is answered "그대로 두기"', async () => {
    const { store, repo, ctx } = setUp();
    await until(() => ctx() !== null);
    const del = vi.spyOn(repo, 'delete').mockResolvedValue(false);
    const done = confirmDeleteMySticker(ctx(), store, sticker);
    await answer('그대로 두기');
    await done;
    expect(del).not.toHaveBeenCalled();
  });
});

describe('MyStickerHeadAction', () => {
  it('takes no taps on the region section and at once when the own section opens', async () => {
    // Filled in by `Head` on render, so the test can switch sections from outside the component.
    let setShow: (v: boolean) => void = () => {};
    function Head() {
      const [show, set] = useState(false);
      setShow = set;
      return <MyStickerHeadAction tabs={<div style={{ height: 60 }}>탭</div>} show={show} gap={14} />;
    }
    setUp(<Head />);
    // Looks the button up anew on each call, so the checks read the present element and not an old
    // reference.
    const make = () => document.querySelector<HTMLElement>('[data-make-button]')!;
    await until(() => make() !== null);
    expect(make().inert).toBe(true);
    expect(getComputedStyle(make()).pointerEvents).toBe('none');
    act(() => setShow(true));
    await until(() => make().getAttribute('data-make-button') === 'on');
    // Checked without waiting for the fade: taps must work as soon as the section opens, not when
    // the button is fully visible.
    expect(make().inert).toBe(false);
    expect(make().getAttribute('aria-hidden')).toBeNull();
  });
});
