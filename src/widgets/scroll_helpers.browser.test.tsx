import { afterEach, describe, expect, it, vi } from 'vitest';
import { atRest } from '#/test_support/at_rest';
import { DeferBottomEdge } from './defer_bottom_edge';
import { ScrollUnfocus, scrollShouldUnfocus } from './scroll_unfocus';
import { mount, unmountAll } from './test_mount';

afterEach(unmountAll);

describe('ScrollUnfocus', () => {
  async function page() {
    mount(
      <ScrollUnfocus>
        <div data-list="" style={{ height: 200, overflowY: 'auto' }}>
          <textarea data-note="" rows={3} defaultValue={'한 줄\n'.repeat(30)} />
          <div style={{ height: 2000 }} />
        </div>
      </ScrollUnfocus>,
    );
    const list = document.querySelector<HTMLElement>('[data-list]')!;
    const note = document.querySelector<HTMLTextAreaElement>('[data-note]')!;
    note.focus();
    // Focusing may scroll the list into place; let that settle before the user scrolls.
    await atRest(list, () => list.scrollTop);
    return { list, note };
  }

  /** Resolves once `el` has told its listeners of its next scroll. */
  const scrolled = (el: HTMLElement) => new Promise<void>((done) => el.addEventListener('scroll', () => setTimeout(done), { once: true }));

  const userScroll = async (el: HTMLElement) => {
    const told = scrolled(el);
    el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 80 }));
    el.scrollTop += 80;
    await told;
  };

  it('closes the keyboard when the page under a focused field scrolls', async () => {
    const { list, note } = await page();
    await userScroll(list);
    expect(document.activeElement).not.toBe(note);
  });

  it('keeps it open while the field scrolls its own text, or when a program scrolls', async () => {
    const { list, note } = await page();
    await userScroll(note);
    expect(document.activeElement).toBe(note);
    // Past the moment a wheel makes a scroll the user's, a program scrolls the page.
    await new Promise((r) => setTimeout(r, 200));
    const told = scrolled(list);
    list.scrollTop = 300;
    await told;
    expect(document.activeElement).toBe(note);
  });

  it('decides nothing without a focused field or once scrolling stopped', () => {
    const target = document.createElement('div');
    expect(scrollShouldUnfocus({ target, idle: false }, null)).toBe(false);
    expect(scrollShouldUnfocus({ target, idle: false }, document.body)).toBe(false);
    expect(scrollShouldUnfocus({ target, idle: true }, document.createElement('input'))).toBe(false);
    expect(scrollShouldUnfocus({ target, idle: false }, document.createElement('input'))).toBe(true);
  });
});

describe('DeferBottomEdge', () => {
  it('tells the hook once when the first tray opens and once when the last closes', () => {
    const hook = vi.spyOn(DeferBottomEdge, 'hook');
    const a = mount(<DeferBottomEdge>하나</DeferBottomEdge>);
    const b = mount(<DeferBottomEdge>둘</DeferBottomEdge>);
    a.unmount();
    expect(hook.mock.calls).toEqual([[true]]);
    b.unmount();
    expect(hook.mock.calls).toEqual([[true], [false]]);
    hook.mockRestore();
  });
});
