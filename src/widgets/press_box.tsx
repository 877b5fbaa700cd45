import type { CSSProperties, ReactNode } from 'react';
import { usePress } from './press';
import { useReducedMotion } from './reduced_motion';

/** One button (or link) element that shrinks while pressed; it names itself, so assistive tech reads it once. */
export function PressBox({
  onTap,
  label,
  scale = 0.97,
  role = 'button',
  pressed,
  expanded,
  busy,
  style,
  children,
  data,
}: {
  onTap?: () => void;
  label?: string;
  scale?: number;
  role?: 'button' | 'link';
  /** A choice's selected state. */
  pressed?: boolean;
  /** Whether the part it opens is open. */
  expanded?: boolean;
  busy?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
  data?: Record<string, string>;
}) {
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap);
  return (
    <div
      {...data}
      {...handlers}
      role={role}
      aria-label={label}
      aria-pressed={pressed}
      aria-expanded={expanded}
      aria-busy={busy || undefined}
      aria-disabled={onTap ? undefined : true}
      style={{
        transform: down ? `scale(${scale})` : undefined,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
