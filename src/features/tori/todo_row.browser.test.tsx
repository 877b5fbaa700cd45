/*
 * Mounts the to-do rows in a real browser and checks what reaches the DOM: tick, stamp, coin,
 * steps and claim button. Rows are read back through their data attributes and labels, with until
 * wherever the result comes after a timer or an animation. Tests about clicks put in a haptics
 * stub and count its calls. The stub is global, so it is taken out after each test together with
 * the mounted tree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setHaptics } from '#/platform/haptics';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { PenCheck, QuestRow, TodoRow } from './todo_row';
import type { Todo } from './tori_todos';

afterEach(() => {
  unmountAll();
  setHaptics(null);
});

/**
 * An open row with nothing to claim, nowhere to go and no steps; tests override just the fields
 * they are about.
 */
const todo = (p: Partial<Todo> = {}): Todo => ({
  art: 'assets/tori/art/gift.webp',
  title: '새로운 곳 채우기',
  sub: '곳마다 +15',
  reward: '+15',
  done: false,
  lasting: false,
  claimLabel: null,
  action: null,
  progress: null,
  key: null,
  ...p,
});

const page = (node: React.ReactNode) => mountKit({ page: <div style={{ width: 360, padding: 12 }}>{node}</div> });

describe('PenCheck', () => {
  it('draws only the box at 0 and the whole tick, its tail past the box, at 1', async () => {
    page(
      <>
        <div id="zero"><PenCheck t={0} box={0xff999999} tick={0xff492ab3} /></div>
        <div id="one"><PenCheck t={1} box={0xff999999} tick={0xff492ab3} /></div>
      </>,
    );
    await until(() => document.querySelector('#one [data-tick]') !== null);
    expect(document.querySelector('#zero [data-tick]')).toBeNull();
    const svg = document.querySelector<SVGSVGElement>('#one svg')!;
    const tick = svg.querySelector<SVGPathElement>('[data-tick]')!;
    // The view box is one unit square, so an end with x above 1 and y below 0 lies past its top
    // right corner.
    const end = tick.getPointAtLength(tick.getTotalLength());
    expect(end.x).toBeGreaterThan(1);
    expect(end.y).toBeLessThan(0);
    expect(tick.getAttribute('stroke-dasharray')).toBe('1 2');
  });
});

describe('TodoRow', () => {
  it('stamps a finished row, but leaves a lasting one open with its coin and reward', async () => {
    page(
      <>
        <div id="finished"><TodoRow todo={todo({ done: true })} t={1} /></div>
        <div id="lasting"><TodoRow todo={todo({ done: true, lasting: true })} t={1} /></div>
      </>,
    );
    await until(() => document.querySelector('#finished [data-stamp]') !== null);
    expect(document.querySelector('#finished [data-stamp]')!.textContent).toBe('받음 +15');
    // Being done is not enough for the stamp: lasting keeps the coin and the plain reward.
    expect(document.querySelector('#lasting [data-stamp]')).toBeNull();
    expect(document.querySelector('#lasting')!.textContent).toContain('+15');
  });

  it('claims only through its button, and shows dots while the claim runs', async () => {
    const act = vi.fn();
    const claimable = todo({ claimLabel: '받기', action: { kind: 'claim', key: 'days3' } });
    const view = page(<TodoRow todo={claimable} t={0} onAction={act} />);
    // 60 px from the left lands on the art, after the 38 px tick column and a 10 px gap, well away
    // from the button at the right end.
    await userEvent.click(document.querySelector<HTMLElement>('[data-todo]')!, { position: { x: 60, y: 10 } });
    expect(act).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="받기 +15"]')!);
    expect(act).toHaveBeenCalledTimes(1);
    // The wrapper repeats the one page builds, so React can update the mounted row instead of
    // replacing it.
    view.rerender(<div style={{ width: 360, padding: 12 }}><TodoRow todo={claimable} t={0} claiming onAction={act} /></div>);
    await until(() => document.querySelector('[data-claiming]') !== null);
    expect(document.querySelector('[aria-label="받기 +15"]')).toBeNull();
  });

  it('shows the steps of a quest and names its state to accessibility', async () => {
    page(<TodoRow todo={todo({ title: '사흘 기록하기', progress: [2, 5], action: { kind: 'go', to: '/map' } })} t={0} onAction={() => {}} />);
    await until(() => document.querySelectorAll('[data-pip]').length === 5);
    expect([...document.querySelectorAll<HTMLElement>('[data-pip]')].map((p) => p.dataset.pip)).toEqual(['filled', 'filled', 'empty', 'empty', 'empty']);
    expect(document.body.textContent).toContain('2 / 5');
    // The row gets a role and label because it has both an action and a handler; open and without
    // a claim label, it reads 아직.
    expect(document.querySelector('[role="button"][aria-label="사흘 기록하기 +15 아직"]')).not.toBeNull();
  });
});

describe('QuestRow', () => {
  // The attribute is rounded to two decimals, so it can read 1 a moment before the animation ends.
  // Tests therefore wait for the click separately.
  const tickOf = () => Number(document.querySelector<SVGElement>('[data-pen-check]')!.dataset.penCheck);

  it('ticks a row built done after its delay, with a click at the end', async () => {
    const clicks = vi.fn();
    setHaptics({ selectionClick: clicks, lightImpact: () => {}, heavyImpact: () => {}, mediumImpact: () => {} });
    page(<QuestRow todo={todo({ done: true })} delay={300} />);
    // Half of the 300 ms delay: the tick must not have started yet.
    await new Promise((r) => setTimeout(r, 150));
    expect(tickOf()).toBe(0);
    await until(() => tickOf() === 1);
    await until(() => clicks.mock.calls.length === 1);
  });

  it('ticks at once without a click when it becomes done while shown, and at once when built done without a delay', async () => {
    const clicks = vi.fn();
    setHaptics({ selectionClick: clicks, lightImpact: () => {}, heavyImpact: () => {}, mediumImpact: () => {} });
    const view = page(<QuestRow todo={todo()} delay={null} />);
    expect(tickOf()).toBe(0);
    view.rerender(<div style={{ width: 360, padding: 12 }}><QuestRow todo={todo({ done: true })} delay={null} /></div>);
    await until(() => tickOf() === 1);
    // Leaves time for a late click to show up, since its absence can't be awaited.
    await new Promise((r) => setTimeout(r, 100));
    expect(clicks).not.toHaveBeenCalled();
    unmountAll();
    page(<QuestRow todo={todo({ done: true })} delay={null} />);
    // No waiting here: the first render must already show the full tick.
    expect(tickOf()).toBe(1);
  });
});

describe('QuestRow in the app root', () => {
  // The app renders under StrictMode, whose mount runs every effect twice.
  it('ticks a row built done after its delay', async () => {
    const clicks = vi.fn();
    setHaptics({ selectionClick: clicks, lightImpact: () => {}, heavyImpact: () => {}, mediumImpact: () => {} });
    // StrictMode cleans up the first effect at once and cancels its timer, so the tick comes only
    // if the second run starts a timer of its own.
    mountKit({ strict: true, page: <QuestRow todo={todo({ done: true })} delay={120} /> });
    await until(() => Number(document.querySelector<SVGElement>('[data-pen-check]')!.dataset.penCheck) === 1);
    await until(() => clicks.mock.calls.length === 1);
  });
});
