import type { ReactNode } from 'react';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { kOneLine, useTextCss } from './kit_text';
import { buttonAria, usePress } from './press';
import { useReducedMotion } from './reduced_motion';
import { useBackdropAccent, useClearFace } from './tab_backdrop';

const ms = (still: boolean, n: number) => (still ? '0ms' : `${n}ms`);

/** The accent press button, 48 high; without `onTap` it is disabled (45 % opacity). */
export function PressButton({ label, onTap, leading }: { label: string; onTap?: () => void; leading?: ReactNode }) {
  const kv = useKv();
  const text = useTextCss();
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap);
  return (
    <div
      {...handlers}
      {...buttonAria(label, onTap)}
      data-down={down || undefined}
      style={{
        ...glassFill(kv.accent, { down }),
        boxSizing: 'border-box',
        height: 48,
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.45,
        transform: `scale(${down ? 0.97 : 1})`,
        transition: `background ${ms(still, 90)}, box-shadow ${ms(still, 90)}, transform ${ms(still, 90)}, opacity ${ms(still, 120)}`,
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <div aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {leading}
        <span style={{ ...text({ ...kv.body, fontWeight: 800, fontSize: kv.bodySize + 1, color: kv.onAccent }), ...kOneLine }}>{label}</span>
      </div>
    </div>
  );
}

/** The outlined partner of `PressButton`: a clear pill in the backdrop-aware accent. */
export function OutlinePill({ label, onTap }: { label: string; onTap?: () => void }) {
  const kv = useKv();
  const text = useTextCss();
  const face = useClearFace();
  const accent = useBackdropAccent();
  const still = useReducedMotion();
  const { handlers } = usePress(onTap);
  return (
    <div
      {...handlers}
      {...buttonAria(label, onTap)}
      style={{
        ...face,
        boxSizing: 'border-box',
        height: 48,
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.45,
        transition: `opacity ${ms(still, 120)}`,
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <span aria-hidden style={{ ...text({ ...kv.bodyStrong, color: accent }), ...kOneLine }}>
        {label}
      </span>
    </div>
  );
}
