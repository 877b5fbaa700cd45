import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { GlassFreeze } from './glass_freeze';
import { openFullPage } from './full_page';
import { mountKit, nextPop } from './kit_test_host';
import type { ModalRoute } from './modal_stack';
import { unmountAll, until } from './test_mount';

let kit: ReturnType<typeof mountKit>;
beforeEach(() => {
  kit = mountKit();
});
afterEach(async () => {
  await kit.done();
  unmountAll();
  GlassFreeze._reset();
});

/** A route with one button; a slow exit keeps it on screen while the test looks. */
function open(label: string, kind: 'sheet' | 'popup' = 'sheet', reverseDuration = 4000): ModalRoute<string> {
  return kit.stack.push<string>({
    kind,
    duration: 50,
    reverseDuration,
    barrierColor: 0x66000000,
    barrierDismissible: true,
    build: (r) => (
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 200, background: '#fff' }}>
        <button type="button" onClick={() => r.pop(label)}>
          {label}
        </button>
      </div>
    ),
  });
}

const settle = (r: ModalRoute<any>) => until(() => r.controller.status === 'completed' && !r.controller.isAnimating);
const routeEl = (label: string) => [...document.querySelectorAll<HTMLElement>('.kv-route')].find((el) => el.textContent?.includes(label))!;
const findable = (label: string) => page.getByRole('button', { name: label }).elements().length;

describe('a closing route', () => {
  it.each<[string, (r: ModalRoute<string>) => void | Promise<void>]>([
    ['its content pops it', (r) => r.pop('가')],
    ['the barrier is tapped', () => routeEl('가').querySelector<HTMLElement>('.kv-barrier')!.click()],
    ['the back gesture closes it', (r) => (history.back(), until(() => r.isClosed))],
    ['every route is closed', () => kit.stack.popAll()],
  ])('is hidden and inert from the moment %s, so the next sheet is the only one reached', async (_name, close) => {
    const first = open('가');
    await settle(first);
    expect(findable('가')).toBe(1);
    expect(history.state?.kvModalDepth).toBe(1);
    const popped = nextPop();
    await close(first);
    // At once, before the exit has run its course; read first, so a failure leaves no back pending.
    const el = routeEl('가');
    const seen = { closed: first.isClosed, exiting: first.controller.isAnimating, inert: el.inert, hidden: el.getAttribute('aria-hidden'), findable: findable('가') };
    await popped;
    expect(seen).toEqual({ closed: true, exiting: true, inert: true, hidden: 'true', findable: 0 });

    const second = open('나', 'popup');
    await settle(second);
    expect(first.controller.isAnimating).toBe(true);
    expect(document.querySelectorAll('.kv-route')).toHaveLength(2);
    expect(findable('가')).toBe(0);
    expect(findable('나')).toBe(1);
    expect(routeEl('나').inert).toBe(false);
    expect(routeEl('나').hasAttribute('aria-hidden')).toBe(false);
    await page.getByRole('button', { name: '나' }).click();
    await until(() => second.isClosed);
  });

  it('a route closed while its exit already runs is hidden too', async () => {
    const first = open('가');
    await settle(first);
    // A pull-down gesture runs the exit itself before closing the route.
    void first.controller.reverse();
    const popped = nextPop();
    first.pop();
    const seen = { inert: routeEl('가').inert, hidden: routeEl('가').getAttribute('aria-hidden') };
    await popped;
    expect(seen).toEqual({ inert: true, hidden: 'true' });
  });

  it('a route covered by another but still open stays reachable once the top one closes', async () => {
    const below = open('가');
    await settle(below);
    const top = open('나', 'popup', 200);
    await settle(top);
    const popped = nextPop();
    top.pop();
    const seen = { top: routeEl('나').inert, below: routeEl('가').inert, findable: findable('가') };
    await popped;
    expect(seen).toEqual({ top: true, below: false, findable: 1 });
    await until(() => kit.stack.routes.value.length === 1);
  });
});

describe('a full page', () => {
  const names = () =>
    page
      .getByRole('button')
      .elements()
      .map((el) => el.getAttribute('aria-label') ?? el.textContent);

  it('leaves only its own controls and those above it in reach, and gives the rest back as it closes', async () => {
    kit.unmount();
    kit = mountKit({ page: <button type="button">공유</button> });
    const sheet = open('시트');
    await settle(sheet);
    expect(names()).toEqual(['공유', '닫기', '시트']);

    let closePage: (() => void) | null = null;
    const shown = openFullPage<null>(kit.ctx, (route) => {
      closePage = () => route.pop();
      return (
        <button type="button" onClick={() => route.pop()}>
          공유
        </button>
      );
    });
    await until(() => kit.stack.routes.value.length === 2 && kit.stack.top()!.controller.status === 'completed');
    expect(names()).toEqual(['공유']);
    expect(document.querySelector<HTMLElement>('.kv-app')!.inert).toBe(true);
    expect(routeEl('시트').inert).toBe(true);

    // What opens over the full page is reachable with it.
    const over = open('위');
    await settle(over);
    expect(names()).toEqual(['공유', '닫기', '위']);
    const popped = nextPop();
    over.pop();
    await popped;

    const back = nextPop();
    closePage!();
    await back;
    await shown;
    expect(names()).toEqual(['공유', '닫기', '시트']);
    expect(document.querySelector<HTMLElement>('.kv-app')!.inert).toBe(false);
    expect(routeEl('시트').hasAttribute('aria-hidden')).toBe(false);
  });
});
