// When each pointer (a finger, the mouse) last went down on the page, as the window sees it before
// any element does: the click that ends a press can then be told apart from a tap that began later.

const startedAt = new Map<number, number>();
let lastStart: number | null = null;
let watchers = 0;

const onDown = (e: PointerEvent) => {
  startedAt.set(e.pointerId, e.timeStamp);
  lastStart = e.timeStamp;
};

/** Keeps the times of presses while at least one caller watches; returns the stop. */
export function watchPresses(): () => void {
  if (watchers++ === 0) window.addEventListener('pointerdown', onDown, { capture: true, passive: true });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--watchers > 0) return;
    window.removeEventListener('pointerdown', onDown, { capture: true });
    startedAt.clear();
    lastStart = null;
  };
}

/**
 * Whether `click` ends a press that went down before `since` (a `performance.now()` time), as the
 * release of a long press does when what it opened now lies under the finger. Clicks of the
 * keyboard and of assistive technology come from no press.
 */
export function clickPressedBefore(click: MouseEvent, since: number): boolean {
  if (click.detail === 0) return false;
  const id = (click as Partial<PointerEvent>).pointerId;
  // An engine whose clicks carry no pointer: the latest press stands for it.
  const start = typeof id === 'number' ? startedAt.get(id) : lastStart;
  return start !== undefined && start !== null && start < since;
}
