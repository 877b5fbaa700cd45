import { type KeyboardEvent, type PointerEvent, useCallback, useRef, useState } from 'react';
import { haptics } from '#/platform/haptics';

type Feedback = 'selection' | 'light' | 'none';

/** How a pressable control is announced: one button with its label, disabled without `onTap`. */
export const buttonAria = (label: string, onTap: (() => void) | undefined) =>
  ({ role: 'button', 'aria-label': label, 'aria-disabled': onTap ? undefined : true }) as const;

/**
 * Tap handling shared by the kit's pressable controls: `down` while a finger rests on the
 * control, and a completed tap (click or Enter/Space) that plays its haptic before `onTap`.
 * Without `onTap` nothing presses.
 */
export function usePress(onTap: (() => void) | undefined, feedback: Feedback = 'selection') {
  const [down, setDown] = useState(false);
  const downRef = useRef(false);
  const set = useCallback((v: boolean) => {
    if (downRef.current === v) return;
    downRef.current = v;
    setDown(v);
  }, []);
  const fire = useCallback(() => {
    if (!onTap) return;
    if (feedback === 'selection') haptics.selectionClick();
    else if (feedback === 'light') haptics.lightImpact();
    onTap();
  }, [onTap, feedback]);
  if (!onTap) return { down: false, handlers: {} as Record<string, never> };
  return {
    down,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.button === 0) set(true);
      },
      onPointerUp: () => set(false),
      onPointerCancel: () => set(false),
      onPointerLeave: () => set(false),
      onClick: () => {
        set(false);
        fire();
      },
      // As a native button: Enter presses at once (not again while held), Space on release;
      // keys meant for a focused control inside stay its own.
      onKeyDown: (e: KeyboardEvent) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        if (e.key === 'Enter' && !e.repeat) fire();
      },
      onKeyUp: (e: KeyboardEvent) => {
        if (e.target !== e.currentTarget || e.key !== ' ') return;
        e.preventDefault();
        fire();
      },
      role: 'button' as const,
      tabIndex: 0,
    },
  };
}
