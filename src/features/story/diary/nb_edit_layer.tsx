// The layer over a page being decorated: every free item in a selection box, and the touches
// that select, delete, drag, pinch and turn them. The screen owns the list; a gesture's live
// copy is handed over as one change per stretch of the gesture.
import { memo, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import type { NbItem } from '#/data/records/notebook';
import { KitIcons } from '#/widgets/kit_icons';
import { MaterialIconView } from '#/widgets/material_icon';
import { PaintBox } from '#/widgets/paint_box';
import { type Point, ScaleGesture } from '#/widgets/scale_gesture';
import { EditSession, kBoxPad } from './edit_session';
import { NbFreeItem } from './nb_items';

/**
 * Opaque ARGB, shared by the dashed frame, the badge's border and its cross, so the three keep one
 * colour.
 */
const kSelect = 0xff6d4aff;

export interface NbEditLayerProps {
  items: readonly NbItem[];
  size: { width: number; height: number };
  /**
   * Index into items, as is pop below; null when nothing is selected.
   */
  selected: number | null;
  pop: number | null;
  /**
   * Part of the popping item's React key, so a new value replays the pop-in even when pop still
   * names the same index.
   */
  popTick: number;
  onSelect: (index: number | null) => void;
  onChange: (index: number, item: NbItem) => void;
  onDelete: (index: number) => void;
}

/** The dashed frame of the selected box: dashes of 5 every 9 along a rounded outline. */
export function paintDashBox(ctx: CanvasRenderingContext2D, width: number, height: number, colour: number): void {
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = 1.6;
  ctx.setLineDash([5, 4]);
  ctx.beginPath();
  // The inset of 0.8 is half the line width, so the stroke's outer edge meets the canvas edge and
  // isn't clipped: at width 100 the path runs from 0.8 to 99.2 and the ink from 0 to 100. The
  // floor of 0 keeps a tiny box from giving a negative size.
  ctx.roundRect(0.8, 0.8, Math.max(0, width - 1.6), Math.max(0, height - 1.6), 10);
  ctx.stroke();
}

function DashBox({ colour }: { colour: number }) {
  return <PaintBox style={{ position: 'absolute', inset: 0 }} repaintKey={String(colour)} paint={(ctx, w, h) => paintDashBox(ctx, w, h, colour)} />;
}

/** Plays the pop-in once on mount when on: from 118 % and transparent, with an overshoot. */
function Pop({ on, children }: { on: boolean; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Runs as a layout effect so the transparent first frame is in place before the browser
    // paints. Where the element has no animate method, the item just shows at its final state.
    if (!on || !ref.current?.animate) return;
    const a = ref.current.animate(
      [
        { opacity: 0, transform: 'scale(1.18)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 360, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' },
    );
    return () => a.cancel();
  }, [on]);
  return (
    <div ref={ref} data-pop={on ? '' : undefined}>
      {children}
    </div>
  );
}

/**
 * Drawn again only when a prop changes, so register must keep one identity across renders. x and y
 * give the item's centre as fractions of the page: x 0.5 on a 320 px page puts left at 160, and
 * the translate moves the box back by half its own size. The turn is applied here, which is why
 * the face inside gets rotate={false}.
 */
const EditItem = memo(function EditItem({
  index,
  item,
  selected,
  pop,
  pageWidth,
  pageHeight,
  register,
}: {
  index: number;
  item: NbItem;
  selected: boolean;
  pop: boolean;
  pageWidth: number;
  pageHeight: number;
  register: (index: number, el: HTMLElement | null) => void;
}) {
  // React detaches and attaches a ref again whenever its function changes; a stable one keeps the
  // box registered through ordinary renders.
  const ref = useCallback((el: HTMLElement | null) => register(index, el), [register, index]);
  return (
    <div
      data-edit-item={index}
      data-selected={selected ? '' : undefined}
      style={{
        position: 'absolute',
        left: item.x * pageWidth,
        top: item.y * pageHeight,
        transform: `translate(-50%, -50%) rotate(${item.r}rad)`,
      }}
    >
      <Pop on={pop}>
        <div ref={ref} style={{ position: 'relative', padding: kBoxPad }}>
          <NbFreeItem item={item} pageWidth={pageWidth} rotate={false} />
          {selected && (
            <>
              <DashBox colour={kSelect} />
              <div
                data-delete-badge=""
                style={{
                  position: 'absolute',
                  top: -10,
                  right: -10,
                  width: 26,
                  height: 26,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  background: '#fff',
                  border: `1.5px solid ${cssColor(kSelect)}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <MaterialIconView icon={KitIcons.close} size={16} color={kSelect} />
              </div>
            </>
          )}
        </div>
      </Pop>
    </div>
  );
});

/** The latest callbacks and the laid-out boxes, read by the session when a touch comes. */
class LayerLinks {
  readonly boxes = new Map<number, HTMLElement>();
  constructor(public props: NbEditLayerProps) {}

  /**
   * Called after each commit, so a touch that comes later reaches the current callbacks and not
   * those of the first render.
   */
  follow(props: NbEditLayerProps): void {
    this.props = props;
  }
}

export function NbEditLayer(props: NbEditLayerProps) {
  const { items, size, selected, pop, popTick } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the session reads when a touch comes: the latest callbacks and the laid-out boxes.
  const [held] = useState(() => new LayerLinks(props));
  useLayoutEffect(() => held.follow(props));
  const layer = useRef<HTMLDivElement>(null);
  // One session lives as long as the layer, because a gesture spans many renders. It reads the
  // callbacks and boxes through held, as values closed over here would stay those of the first
  // render.
  const [s] = useState(
    () =>
      new EditSession(
        { items, size, selected },
        () => held.props,
        (i) => {
          // Offset sizes are layout sizes with the padding included, unaffected by the item's turn
          // or by the pop-in scale. An item with no registered box gives null.
          const el = held.boxes.get(i);
          return el ? { width: el.offsetWidth, height: el.offsetHeight } : null;
        },
        redraw,
      ),
  );
  // Set during render, ahead of the map below, since s.item(i) is read in this same pass.
  s.setInputs({ items, size, selected });
  const [g] = useState(
    () =>
      new ScaleGesture({
        // The argument order differs: the gesture reports the focal point first, the session takes
        // the count first.
        onStart: (focal, count) => s.start(count, focal),
        onUpdate: (u) => s.update(u.focal, u.count, u.scale, u.rotation),
        onEnd: () => s.commit(),
        onTap: (p) => s.tap(p),
      }),
  );
  // A null call drops the entry only if the stored element has left the document. When a new key
  // remounts item 2, a null for its old element therefore can't remove the new one already stored
  // under 2.
  const register = useCallback((i: number, el: HTMLElement | null) => {
    if (el) held.boxes.set(i, el);
    else if (held.boxes.get(i)?.isConnected === false) held.boxes.delete(i);
  }, [held]);

  // Turns viewport coordinates into pixels from the layer's top left corner, the space the items
  // are placed in.
  const at = (e: React.PointerEvent): Point => {
    const r = layer.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return (
    <div
      ref={layer}
      data-edit-layer=""
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        // Capture keeps the moves and the lift coming here after the finger has left the layer.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer knows (lifted already) needs no capture.
        }
        const p = at(e);
        // The session learns of the pointer first, so whatever callback the gesture fires from its
        // own down finds it there.
        s.down(e.pointerId, p);
        g.down(e.pointerId, p);
      }}
      onPointerMove={(e) => {
        // Skips moves of pointers that aren't down, such as a hovering mouse.
        if (!s.pointers.has(e.pointerId)) return;
        const p = at(e);
        s.move(e.pointerId, p);
        g.move(e.pointerId, p);
      }}
      onPointerUp={(e) => {
        const p = at(e);
        // The pointer leaves the session before the gesture ends, so onEnd and onTap run without
        // it among those held.
        s.lift(e.pointerId);
        g.up(e.pointerId, p);
      }}
      onPointerCancel={(e) => {
        s.lift(e.pointerId);
        g.cancel(e.pointerId);
      }}
    >
      {items.map((raw, i) => {
        // Flow items are skipped inside the map and not filtered out beforehand, so i stays the
        // index in the page that the callbacks expect.
        if (!raw.free) return null;
        // Only the popping item carries the tick: with pop 3 and popTick 5 its key is pop3-5, the
        // others end in -0. A changed key mounts the item anew, and that mount plays the
        // animation.
        const n = i === pop ? popTick : 0;
        return <EditItem key={`pop${i}-${n}`} index={i} item={s.item(i)} selected={i === selected} pop={i === pop} pageWidth={size.width} pageHeight={size.height} register={register} />;
      })}
    </div>
  );
}
