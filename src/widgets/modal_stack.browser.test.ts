import { describe, expect, it } from 'vitest';
import { type HistoryPort, ModalStack } from './modal_stack';

/** A history of entries with the browser's back: the pop comes later, as a task. */
function fakeHistory() {
  const entries: unknown[] = [{ page: 1 }];
  let at = 0;
  const listeners = new Set<(s: unknown) => void>();
  const port: HistoryPort = {
    get state() {
      return entries[at];
    },
    pushState(s) {
      entries.splice(at + 1);
      entries.push(s);
      at++;
    },
    replaceState(s) {
      entries[at] = s;
    },
    back() {
      if (at === 0) return;
      at--;
      setTimeout(() => listeners.forEach((l) => l(entries[at])), 0);
    },
    addPopListener(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { port, length: () => at + 1 };
}

const tick = () => new Promise((r) => setTimeout(r, 5));
const popupOf = (closesOnBack?: boolean) => ({ kind: 'popup' as const, barrierColor: 0, barrierDismissible: false, closesOnBack, build: () => null });

describe('ModalStack and the back gesture', () => {
  it('closes an ordinary route and leaves one that only its opener closes', async () => {
    const h = fakeHistory();
    const stack = new ModalStack(h.port);
    const plain = stack.push(popupOf());
    h.port.back();
    await tick();
    expect(plain.isClosed).toBe(true);
    expect(h.length()).toBe(1);

    const held = stack.push(popupOf(false));
    h.port.back();
    await tick();
    expect(held.isClosed).toBe(false);
    expect(h.length()).toBe(2);
    h.port.back();
    await tick();
    expect(held.isClosed).toBe(false);
    held.pop();
    await tick();
    expect(h.length()).toBe(1);
    expect(await held.result).toBeNull();
  });
});
