import { type ReactNode, useEffect, useRef } from 'react';

/** A scroll as the page reports it: the element that scrolled, and whether scrolling stopped. */
export interface ScrollNote {
  readonly target: Element;
  readonly idle: boolean;
}

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

const insideEditable = (el: Element | null): boolean => {
  for (let e = el; e; e = e.parentElement) if (isEditable(e)) return true;
  return false;
};

/** Whether a user's scroll should close the keyboard: yes when a text field has focus and scrolling is not its own text. */
export function scrollShouldUnfocus(note: ScrollNote, focused: Element | null = document.activeElement): boolean {
  if (note.idle) return false;
  if (insideEditable(note.target)) return false;
  if (!focused || focused === document.body) return false;
  return insideEditable(focused);
}

// A scroll counts as the user's while a finger or wheel moved it just now (not a program's scroll).
const kUserInputMs = 150;

/** Closes the keyboard when the user starts scrolling the page under it. */
export function ScrollUnfocus({ children }: { children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let lastInput = -Infinity;
    const input = () => (lastInput = performance.now());
    const drag = (e: PointerEvent) => e.buttons !== 0 && input();
    const onScroll = (e: Event) => {
      if (performance.now() - lastInput > kUserInputMs) return;
      const target = e.target instanceof Element ? e.target : document.scrollingElement;
      if (target && scrollShouldUnfocus({ target, idle: false })) (document.activeElement as HTMLElement | null)?.blur();
    };
    const opts = { capture: true, passive: true } as const;
    el.addEventListener('touchmove', input, opts);
    el.addEventListener('wheel', input, opts);
    el.addEventListener('pointermove', drag, opts);
    el.addEventListener('scroll', onScroll, opts);
    return () => {
      el.removeEventListener('touchmove', input, opts);
      el.removeEventListener('wheel', input, opts);
      el.removeEventListener('pointermove', drag, opts);
      el.removeEventListener('scroll', onScroll, opts);
    };
  }, []);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
