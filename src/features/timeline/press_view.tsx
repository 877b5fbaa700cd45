/*
 * Wraps children in a focusable div with a button or link role, while usePress supplies both the
 * event handlers and the flag that shrinks it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { usePress } from '#/widgets/press';
import { useReducedMotion } from '#/widgets/reduced_motion';

/** A tappable box that shrinks while pressed and carries its own accessible role and state. */
export function Press({
  onTap,
  scale = 0.97,
  role = 'button',
  label,
  pressed,
  expanded,
  style,
  children,
}: {
  onTap?: () => void;
  scale?: number;
  role?: 'button' | 'link';
  label?: string;
  pressed?: boolean;
  expanded?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  // Reduced motion drops only the transition; the box still changes size, in one jump. The
  // caller's style is spread last, so it can override these values.
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap);
  return (
    <div
      {...handlers}
      role={role}
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      aria-expanded={expanded}
      style={{
        transform: down ? `scale(${scale})` : undefined,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: onTap ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
