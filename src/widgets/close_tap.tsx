import { KitIcons } from './kit_icons';
import { MaterialIconView } from './material_icon';

/** The small "닫기" cross of a banner or hint, 40 square. */
export function CloseTap({ color, onTap }: { color: number; onTap: () => void }) {
  return (
    <button type="button" aria-label="닫기" onClick={onTap} style={{ width: 40, height: 40, flex: 'none', display: 'grid', placeItems: 'center', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <MaterialIconView icon={KitIcons.close} size={18} color={color} />
    </button>
  );
}
