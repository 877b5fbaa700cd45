import { type CSSProperties, useEffect, useRef } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { kOneLine, useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import { usePress } from './press';
import { useReducedMotion } from './reduced_motion';
import { useBackdropAccent, useClearFace } from './tab_backdrop';

/** A button that cannot be pressed now: still a button to assistive tech, out of the tab order. */
export const kInertButton = { role: 'button', tabIndex: -1 } as const;

/** A round spinner `size` pixels square (progress shown while something runs). */
export function KvSpinner({ size, stroke, color }: { size: number; stroke: number; color: Color }) {
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const a = ref.current?.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 1000,
      iterations: Infinity,
    });
    return () => a?.cancel();
  }, []);
  const r = (size - stroke) / 2;
  const round = 2 * Math.PI * r;
  return (
    <svg ref={ref} role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flex: 'none' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${round * 0.7} ${round}`}
      />
    </svg>
  );
}

/** The main button: a filled glass pill (or a clear one), with a spinner while busy. */
export function KvButton({
  label,
  onTap,
  filled = true,
  busy = false,
  enabled = true,
  icon,
  danger = false,
}: {
  label: string;
  onTap?: () => void;
  filled?: boolean;
  busy?: boolean;
  enabled?: boolean;
  icon?: MaterialIcon;
  danger?: boolean;
}) {
  const kv = useKv();
  const accent = useBackdropAccent();
  const clear = useClearFace();
  const text = useTextCss();
  const still = useReducedMotion();
  const active = enabled && !busy && onTap !== undefined;
  const { down, handlers } = usePress(active ? onTap : undefined, 'light');
  const solid = danger || filled;
  const face = danger ? kv.danger : kv.accent;
  const ink = solid ? kv.onAccent : accent;
  const pressed = solid && active && down;
  const ms = (n: number) => (still ? '0ms' : `${n}ms`);
  const style: CSSProperties = {
    ...(solid ? glassFill(face, { down: pressed }) : clear),
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    padding: '0 12px',
    cursor: active ? 'pointer' : 'default',
    userSelect: 'none',
    touchAction: 'manipulation',
    transform: pressed ? 'scale(0.97)' : 'none',
    opacity: active ? 1 : busy ? 0.78 : 0.45,
    transition: `background ${ms(90)}, box-shadow ${ms(90)}, transform ${ms(90)}, opacity ${ms(120)}`,
  };
  return (
    <div
      {...kInertButton}
      {...handlers}
      aria-label={label}
      aria-disabled={!active}
      aria-busy={busy}
      data-pressed={pressed}
      style={style}
    >
      {busy ? (
        <KvSpinner size={20} stroke={2.2} color={ink} />
      ) : (
        <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {icon && <MaterialIconView icon={icon} size={20} color={ink} style={{ marginRight: 8 }} />}
          <span style={{ ...text({ ...kv.bodyStrong, color: ink }), ...kOneLine }}>{label}</span>
        </div>
      )}
    </div>
  );
}
