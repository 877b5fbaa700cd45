// One finger or one mouse drag on a sheet. Touch comes as touch events, which keep flowing while
// the page could scroll and can hold the list still; mouse and pen come as pointer events,
// followed on the window so that a drag may leave the sheet.

/** Movement before a drag's axis is decided. */
export const kDragSlop = 4;

/** The axis of a drag that has moved (dx, dy) from where it began; none within the slop, a tie is vertical. */
export function dragAxis(dx: number, dy: number): 'none' | 'vertical' | 'horizontal' {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.max(ax, ay) < kDragSlop) return 'none';
  return ax > ay ? 'horizontal' : 'vertical';
}

export interface FingerDrag {
  down(id: number, x: number, y: number, t: number, target: EventTarget | null, touch: boolean): void;
  /** One step; true when this step was the sheet's. */
  move(id: number, x: number, y: number, t: number): boolean;
  up(id: number, t: number, touch: boolean): void;
  /** Whether a touch move is kept from scrolling the page, after its steps (`mine`: one of them was the sheet's). */
  hold(mine: boolean): boolean;
  /** Mouse drags only with the main button. */
  mainButton?: boolean;
}

/** Listens to `el` for `drag`; returns what stops listening. */
export function listenFingerDrag(el: HTMLElement, drag: FingerDrag): () => void {
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || (drag.mainButton && e.button !== 0)) return;
    drag.down(e.pointerId, e.clientX, e.clientY, e.timeStamp, e.target, false);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') drag.move(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') drag.up(e.pointerId, e.timeStamp, false);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) drag.down(t.identifier, t.clientX, t.clientY, e.timeStamp, e.target, true);
  };
  const onTouchMove = (e: TouchEvent) => {
    let mine = false;
    for (const t of Array.from(e.changedTouches)) mine = drag.move(t.identifier, t.clientX, t.clientY, e.timeStamp) || mine;
    if (drag.hold(mine) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) drag.up(t.identifier, e.timeStamp, true);
  };
  el.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  window.addEventListener('pointercancel', onPointerUp);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  return () => {
    el.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
  };
}
