/*
 * Mounts the board, pill, ruled lines and glass head in a real browser and checks what they put in
 * the DOM. The helpers read marks the widgets leave for this: `data-kind`, `data-motion`,
 * `data-amount` and the aria-labels. Board tests wait for seven cells before reading, since the
 * cells come only after the row has been measured. Pill tests push wallet states through a jotai
 * store and step a fake frame clock to collect the bump's scales. The press test sends mouse
 * events through the browser's debugging protocol, so that a rerender can fall between press and
 * release.
 */
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { ToriState } from '#/data/records/tori';
import { toriProvider } from '#/state/tori_provider';
import { loadAppFaces } from '#/test_support/app_faces';
import { mountKit } from './test_overlay';
import { unmountAll, until } from './test_mount';
import { PageRouteScope } from '#/state/app_router';
import { GlassCircle } from './glass_surface';
import { GlassHead, ToriBoard, type ToriBoardDay, ToriPill, ruledLines } from './tori_widgets';

afterEach(unmountAll);

const kRewards = [10, 10, 15, 15, 20, 20, 50];

/**
 * `claimed` goes in apart from `today.claimed`: either one fills today's cell, so a test can show
 * a claim made on the board while the day's own record still says false.
 */
function board(today: ToriBoardDay, claimed = false) {
  mountKit({ page: <div style={{ width: 360, padding: 40 }}><ToriBoard today={today} rewards={kRewards} claimed={claimed} /></div> });
}

/**
 * Queries the document afresh at each call, because the cells are missing on the first render and
 * their kinds depend on the props of the board then mounted.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('[data-board-day]')];
const kinds = () => cells().map((c) => c.dataset.kind);
const labels = () => cells().map((c) => c.querySelector('[data-day-label]')!.textContent);
const amounts = () => cells().map((c) => c.querySelector('[data-amount]')!.textContent);
const title = () => document.querySelector('[data-board-title]')!.textContent;

describe('ToriBoard', () => {
  it('day 3 after a nap on day 2, gift not taken: coin, sleeping mascot, breathing today', async () => {
    board({ day: 3, napDay: 2, claimed: false });
    await until(() => cells().length === 7);
    expect(kinds()).toEqual(['coin', 'nap', 'today', 'empty', 'empty', 'empty', 'gift-later']);
    expect(amounts().slice(0, 3)).toEqual(['+10', '낮잠', '+15']);
    expect(cells()[2].querySelector('[data-motion="breathe"]')!.textContent).toBe('오늘');
    expect(labels()).not.toContain('내일');
    // Days 1 and 2 are behind, but the nap on day 2 does not count, which leaves 1.
    expect(title()).toBe('이번 주 토리 1 / 7');
  });

  it('once today is taken it counts, and tomorrow reads 내일', async () => {
    board({ day: 3, napDay: 2, claimed: false }, true);
    await until(() => cells().length === 7);
    expect(kinds().slice(0, 4)).toEqual(['coin', 'nap', 'coin', 'empty']);
    // Today keeps its number after the claim; only the day after it changes its label.
    expect(labels().slice(2, 5)).toEqual(['3일', '내일', '5일']);
    expect(title()).toBe('이번 주 토리 2 / 7');
  });

  it('day 7: the box wiggles before the claim, and after it no day reads 내일', async () => {
    board({ day: 7, napDay: 0, claimed: false });
    await until(() => cells().length === 7);
    expect(kinds()[6]).toBe('gift');
    expect(cells()[6].querySelector('[data-motion="wiggle"]')).not.toBeNull();
    // Without this the old board's cells would stay in the document, and the wait below would find
    // 14 instead of 7.
    unmountAll();
    board({ day: 7, napDay: 0, claimed: true });
    await until(() => cells().length === 7);
    expect(kinds()).toEqual(Array(7).fill('coin'));
    expect(labels()).not.toContain('내일');
    expect(title()).toBe('이번 주 토리 7 / 7');
  });

  // A nap shows only on a day before today. Day 4 is today here, so it keeps its dotted circle.
  it('a nap on today itself is not a nap yet', async () => {
    board({ day: 4, napDay: 4, claimed: false });
    await until(() => cells().length === 7);
    expect(kinds().slice(0, 4)).toEqual(['coin', 'coin', 'coin', 'today']);
  });
});

/**
 * A loaded wallet that holds only a balance; the fields the pill does not read come from the empty
 * state.
 */
const holding = (balance: number) => { const e = ToriState.empty; return new ToriState(balance, 0, 0, e.today, e.rewards, e.owned, e.ledger, 0, null); };

describe('ToriPill', () => {
  /**
   * Records every scale the pill's bump shows while `act` runs and the pill's motion plays out: until
   * `settled` and a second past it. The frames come 16 ms apart on a clock the test moves, so a
   * loaded machine that paints seldom still shows every step of the bump.
   */
  async function scalesDuring(act: () => void, settled: () => boolean): Promise<number[]> {
    // Found before `act` runs and matched by the label's prefix, since the number in the label is
    // about to change. The pill must keep this same element through the update, or the observer
    // would watch a detached one.
    const pill = document.querySelector<HTMLElement>('[aria-label^="토리 "]')!;
    const bump = pill.querySelector<HTMLElement>('div')!;
    const seen: number[] = [];
    const observer = new MutationObserver(() => {
      const m = /scale\(([\d.]+)\)/.exec(bump.style.transform);
      if (m) seen.push(Number(m[1]));
    });
    observer.observe(bump, { attributes: true, attributeFilter: ['style'] });
    // `Date` stays real, so the 15 s limit below is measured in real time while the motion moves
    // only by the 16 ms steps.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      act();
      // Until the pill has drawn the new balance its motion has not begun; the page clock is not the test's.
      const end = Date.now() + 15_000;
      while (!settled()) {
        if (Date.now() > end) throw new Error('the pill never showed its new balance');
        await vi.advanceTimersByTimeAsync(16);
      }
      // 60 steps of 16 ms make 960 ms, longer than the pill's 650 ms count, so the final number is
      // on show when the caller reads it.
      for (let i = 0; i < 60; i++) await vi.advanceTimersByTimeAsync(16);
    } finally {
      // Runs after a failure too; otherwise the next test's animation frames would wait on a clock
      // nobody moves.
      vi.useRealTimers();
      observer.disconnect();
    }
    return seen;
  }

  // The label takes the new balance at once while the digits are still counting, so this marks the
  // start of the motion and not its end.
  const holds = (balance: number) => () => document.querySelector(`[aria-label="토리 ${balance}개"]`) !== null;
  /** The count the pill shows. */
  const shown = () => document.querySelector('[aria-label^="토리 "] [style*="tabular-nums"]')?.textContent;

  it('shows a dot until the wallet loads, then the balance without a bump', async () => {
    const store = createStore();
    mountKit({ store, page: <ToriPill /> });
    expect(document.querySelector('[aria-label="토리 0개"]')!.textContent).toContain('·');
    const scales = await scalesDuring(() => store.set(toriProvider, { state: 'hasData', data: holding(120) }), holds(120));
    expect(shown()).toBe('120');
    expect(scales).toEqual([]);
  });

  // The store is filled before mounting, so 100 is already the known balance and 1500 counts as
  // growth.
  it('bumps when the balance grows and counts down without a bump when it falls', async () => {
    const store = createStore();
    store.set(toriProvider, { state: 'hasData', data: holding(100) });
    mountKit({ store, page: <ToriPill /> });
    const grown = await scalesDuring(() => store.set(toriProvider, { state: 'hasData', data: holding(1500) }), holds(1500));
    expect(Math.max(...grown)).toBeGreaterThan(1.05);
    expect(shown()).toBe('1,500');
    const fallen = await scalesDuring(() => store.set(toriProvider, { state: 'hasData', data: holding(300) }), holds(300));
    expect(fallen).toEqual([]);
    expect(shown()).toBe('300');
  });
});

describe('ruled paper', () => {
  it.each([
    [21, []],
    [22, []],
    [44, [22]],
    [45, [22, 44]],
  ])('a box %d high is ruled at %o', (h, ys) => {
    expect(ruledLines(h)).toEqual(ys);
  });
});

describe('GlassHead', () => {
  const back = () => document.querySelector<HTMLElement>('[aria-label="뒤로"]');

  // An own back action stands in for a route that cannot pop, but `tab` overrules both.
  it.each([
    ['a page pushed over another', { canPop: true }, {}, true],
    ['the first page of its navigator', { canPop: false }, {}, false],
    ['a page with its own back action', { canPop: false }, { onBack: () => {} }, true],
    ['a tab root, even with a back action', { canPop: true }, { tab: true, onBack: () => {} }, false],
  ])('%s', (_, route, props, shown) => {
    mountKit({
      page: (
        <PageRouteScope route={{ ...route, maybePop: () => {} }}>
          <GlassHead title="설정" {...props} />
        </PageRouteScope>
      ),
    });
    expect(back() !== null).toBe(shown);
  });

  it('goes back through the route, or through its own action instead', async () => {
    const maybePop = vi.fn();
    const onBack = vi.fn();
    const view = mountKit({ page: <PageRouteScope route={{ canPop: true, maybePop }}><GlassHead title="설정" /></PageRouteScope> });
    await userEvent.click(back()!);
    expect(maybePop).toHaveBeenCalledTimes(1);
    view.rerender(<PageRouteScope route={{ canPop: true, maybePop }}><GlassHead title="설정" onBack={onBack} /></PageRouteScope>);
    await userEvent.click(back()!);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still 1 from the first click: the page's own action replaces the route's pop and does not
    // run beside it.
    expect(maybePop).toHaveBeenCalledTimes(1);
  });

  it('keeps an action, and a press begun on it, when another appears before it', async () => {
    const more = vi.fn();
    const map = vi.fn();
    // The label doubles as the React key, and the head keys each action's box by it. Without a key
    // the box would go by position, and the late action would take over the first box.
    const action = (label: string, onTap: () => void) => <GlassCircle key={label} tooltip={label} onTap={onTap} builder={() => null} />;
    const head = (actions: ReactNode[]) => (
      <PageRouteScope route={{ canPop: true, maybePop: () => {} }}>
        <GlassHead title="기록" actions={actions} />
      </PageRouteScope>
    );
    const view = mountKit({ page: head([action('더 보기', more)]) });
    const button = document.querySelector<HTMLElement>('[role="button"][aria-label="더 보기"]')!;
    // The browser's own mouse, so the click goes where the press and the release both landed.
    const frame = window.frameElement!.getBoundingClientRect();
    // The test page sits in a frame that may be shown scaled, while the mouse events take the
    // outer page's coordinates. With a frame 400 wide showing 800 inner pixels the scale is 0.5,
    // so a point 100 inside lands 50 right of the frame's edge.
    const scale = frame.width / window.innerWidth;
    const r = button.getBoundingClientRect();
    const at = { x: frame.left + (r.left + r.width / 2) * scale, y: frame.top + (r.top + r.height / 2) * scale, button: 'left' as const, clickCount: 1 };
    await cdp().send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    // The page's data comes in while the finger rests: 지도에서 보기 appears before 더 보기.
    view.rerender(head([action('지도에서 보기', map), action('더 보기', more)]));
    await cdp().send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    // Gives the label only if the very element that was pressed is still in the document, and
    // `false` otherwise.
    expect(button.isConnected && button.getAttribute('aria-label')).toBe('더 보기');
    expect(more).toHaveBeenCalledTimes(1);
    expect(map).not.toHaveBeenCalled();
  });

  it('cuts a long title on one line and keeps the actions in the bar', async () => {
    // Loads the faces before measuring, so the widths and heights below are those of the app's
    // lettering.
    await loadAppFaces('아주 긴 제목 공유');
    mountKit({
      page: (
        <div style={{ width: 320 }}>
          <GlassHead title={'아주 긴 제목 '.repeat(10)} onBack={() => {}} actions={[<button key="a" data-action="">공유</button>]} />
        </div>
      ),
    });
    const bar = document.querySelector('header')!.getBoundingClientRect();
    const action = document.querySelector('[data-action]')!.getBoundingClientRect();
    expect(action.right).toBeLessThanOrEqual(bar.right);
    expect(document.querySelector('[role="heading"]')!.getBoundingClientRect().height).toBeLessThan(56);
  });
});
