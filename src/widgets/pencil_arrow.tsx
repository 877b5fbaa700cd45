import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';

/** A tiny hand-drawn arrow (22 × 11) between two amounts. */
export function PencilArrow() {
  const kv = useKv();
  const w = 22;
  const y = 11 / 2;
  return (
    <svg aria-hidden width={22} height={11} viewBox="0 0 22 11" style={{ flex: 'none', overflow: 'visible' }}>
      <g fill="none" stroke={cssColor(kv.inkFaint)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <path d={`M1 ${y + 0.6} Q${0.45 * w} ${y - 2.4} ${w - 2} ${y}`} />
        <path d={`M${w - 7.5} ${y - 4.6} L${w - 1.6} ${y} L${w - 7} ${y + 4.8}`} />
      </g>
    </svg>
  );
}
