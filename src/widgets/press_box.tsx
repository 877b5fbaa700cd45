import type { CSSProperties, ReactNode } from 'react';
import { usePress } from './press';
import { useReducedMotion } from './reduced_motion';

/** One button element that shrinks while pressed; it names itself, so assistive tech reads it once. */
export function PressBox({
  onTap,
  label,
  scale = 0.97,
  pressed,
  busy,
  style,
  children,
  data,
}: {
  onTap?: () => void;
  label: string;
  scale?: number;
  /** A choice's selected state. */
  pressed?: boolean;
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
      role="button"
      aria-label={label}
      aria-pressed={pressed}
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
