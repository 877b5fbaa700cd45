import { useKv } from '#/core/theme/kv_context';
import { useTextCss } from './kit_text';

const plainButton = { border: 'none', background: 'none', padding: 0, margin: 0, cursor: 'pointer', font: 'inherit' } as const;

/** A text-only button 40 high; without an action it is shown but disabled. */
export function TextPress({ label, color, onTap }: { label: string; color: number; onTap: (() => void) | null }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={() => onTap?.()}
      style={{ ...plainButton, height: 40, padding: '0 10px', ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color }), cursor: onTap ? 'pointer' : 'default' }}
    >
      {label}
    </button>
  );
}
