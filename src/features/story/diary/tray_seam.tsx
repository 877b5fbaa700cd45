// Where the adding tray goes on the diary screen. Until the tray's kit is in the app this is its
// handle alone: a tap opens or closes it, a vertical drag moves it; nothing is added from here.
import { useRef } from 'react';
import type { Notebook, NbItem } from '#/data/records/notebook';
import { sheetHandle } from '#/widgets/kv_sheet';
import { VelocityTracker } from '#/widgets/velocity_tracker';

/** The tray's height at rest. */
export const kTrayRestHeight = 64;

export interface NbTrayProps {
  notebook: Notebook;
  spaceId: string;
  onAdd: (item: NbItem) => void;
  room: () => number;
  onFull: () => void;
  onDrag: (dy: number) => void;
  onRelease: (vy: number) => void;
  onToggle: () => void;
}

export function NbTraySeam({ onDrag, onRelease, onToggle }: NbTrayProps) {
  const drag = useRef<{ id: number; y: number; moved: boolean; tracker: VelocityTracker } | null>(null);
  return (
    <div
      data-nb-tray=""
      style={{ height: kTrayRestHeight, touchAction: 'none', display: 'flex', justifyContent: 'center', paddingTop: 6, boxSizing: 'border-box', cursor: 'grab' }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, y: e.clientY, moved: false, tracker: new VelocityTracker(e.pointerType) };
        drag.current.tracker.add(e.timeStamp, e.clientX, e.clientY);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        d.tracker.add(e.timeStamp, e.clientX, e.clientY);
        if (!d.moved && Math.abs(e.clientY - d.y) < 6) return;
        d.moved = true;
        onDrag(e.clientY - d.y);
        d.y = e.clientY;
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId) return;
        if (d.moved) onRelease(d.tracker.velocity(e.timeStamp).y);
        else onToggle();
      }}
      onPointerCancel={() => {
        if (drag.current?.moved) onRelease(0);
        drag.current = null;
      }}
    >
      {sheetHandle()}
    </div>
  );
}
