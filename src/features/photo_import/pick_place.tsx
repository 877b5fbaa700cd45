// Every found photo of one place, day by day in three columns: picked by tap, by day, by place,
// or by a long-press drag that scrolls by itself near the grid's edges.
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { commas } from '#/core/utils/number_format';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { haptics } from '#/platform/haptics';
import type { Finding } from '#/services/library_sync';
import { GlassPill } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { dayKeyOf } from '#/services/library_sync';
import { dragPick, isScreenshot, type PickPlace, type PickState } from './pick_model';
import { CoverPickTile, TitledPickBar } from '#/widgets/pick_tiles';

/**
 * How long a finger must rest before the drag starts. A press released sooner leaves the tap to
 * the tile.
 */
const HOLD_MS = 280;
/**
 * The edge band is 56 px deep inside the grid. A finger exactly on the edge scrolls 14 px per
 * tick, and one outside it scrolls faster until the cap of 20 px, reached 24 px beyond the edge.
 */
const EDGE = 56;
const EDGE_STEP = 14;
const EDGE_MAX = 20;
const TIP_MS = 7000;

/** The edge scroll step for a finger at height `y` in a grid `h` high (negative scrolls up). */
export function edgeSpeed(y: number, h: number): number {
  let v = 0;
  // The step grows linearly with depth into the band. At y = 28 it is -(56 - 28) / 56 * 14 = -7;
  // at y = -100 it would be -39, which the clamp below cuts to -20. In a grid under 112 px high
  // the bands overlap and the top one wins.
  if (y < EDGE) v = (-(EDGE - y) / EDGE) * EDGE_STEP;
  else if (y > h - EDGE) v = ((y - (h - EDGE)) / EDGE) * EDGE_STEP;
  return Math.max(-EDGE_MAX, Math.min(EDGE_MAX, v));
}

// Shown until one place screen kept it for its time, or a drag began; for this run only.
let tipSeen = false;

/**
 * Going through Number drops the leading zeros, so a key of 2024-05-01 reads 2024년 5월 1일.
 */
const dayTitle = (day: Date) => {
  const [y, m, d] = dayKeyOf(day).split('-').map(Number);
  return `${y}년 ${m}월 ${d}일`;
};

/**
 * A press runs through onDown, the hold timer, dragStart, then dragMove for each move, and ends in
 * onUp. Gesture data lives in refs, so timers and listeners see current values without a render.
 * What the screen draws comes back from the pick state, which apply writes.
 */
export function SyncPickPlaceScreen({ place, picks, onClose }: { place: PickPlace; picks: PickState; onClose: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const counter = picks.cellListenable(place.cell);
  // The snapshot is there to trigger a render when this cell's counter changes. The picks
  // themselves are read from `picks` further down.
  useSyncExternalStore(counter.subscribe, () => counter.value);
  const [tip, setTip] = useState(!tipSeen);
  const grid = useRef<HTMLDivElement>(null);
  // All photos flattened in the order shown, with an id-to-position map beside it, so a drag can
  // run across day boundaries. Both are built on the first render and kept, so `place` has to stay
  // the same while the screen is mounted.
  const order = useRef<Finding[] | null>(null);
  const index = useRef<Map<string, number> | null>(null);
  order.current ??= place.days.flatMap((d) => d.items);
  index.current ??= new Map(order.current.map((f, i) => [f.asset.id, i]));
  // Null unless a drag is running. `anchor` and `last` are positions in `order`, `base` is the
  // picks as they stood when the drag began, and x, y is the latest finger position, which
  // edgeTick needs between moves.
  const drag = useRef<{ anchor: number; adding: boolean; base: Finding[]; last: number | null; x: number; y: number } | null>(null);
  // The press still waiting to become a drag, with its start point for the movement check in
  // onMove.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; id: number } | null>(null);
  const afterDrag = useRef(false);
  const edge = useRef<{ timer: ReturnType<typeof setInterval> | null; speed: number }>({ timer: null, speed: 0 });

  // Leaving before the time is up clears the timer and leaves tipSeen false, so the tip appears
  // again on the next place opened.
  useEffect(() => {
    if (!tip) return;
    const t = setTimeout(() => {
      tipSeen = true;
      setTip(false);
    }, TIP_MS);
    return () => clearTimeout(t);
  }, []);
  // The interval would otherwise go on ticking after a close in mid-drag.
  useEffect(() => () => stopEdge(), []);
  useEffect(() => {
    const list = grid.current;
    if (!list) return;
    // A phone's browser takes a vertical move for its own scrolling and cancels the pointer; only a
    // refused touch move keeps the drag (touch-action is fixed once the finger is down).
    const keep = (e: TouchEvent) => {
      // Before the hold has elapsed there is no drag, so a normal swipe still scrolls the grid. A
      // move the browser has already committed to scrolling is not cancelable.
      if (drag.current && e.cancelable) e.preventDefault();
    };
    // It has to be non-passive, because preventDefault is ignored in a passive listener.
    list.addEventListener('touchmove', keep, { passive: false });
    return () => list.removeEventListener('touchmove', keep);
  }, []);

  const mine = picks.of(place.cell);
  // Position in the picks counted from 1, or 0 when not picked, since findIndex gives -1.
  const orderOf = (f: Finding) => mine.findIndex((p) => p.asset.id === f.asset.id) + 1;
  // The length check matters because `every` is true for an empty list, which would label a place
  // without normal photos as fully picked.
  const allPicked = place.normal.length > 0 && place.normal.every((f) => orderOf(f) > 0);

  const photoAt = (x: number, y: number): Finding | null => {
    // The photo is found by screen position, not by event target, because a captured pointer
    // reports the grid as its target. Gaps, day headings and points outside the window give null.
    const el = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-asset]');
    const i = el ? index.current!.get(el.dataset.asset!) : undefined;
    return i === undefined ? null : order.current![i];
  };
  const apply = (f: Finding | null) => {
    const d = drag.current;
    if (!d || !f) return;
    const at = index.current!.get(f.asset.id);
    // Moves within the same tile stop here, so the picks are written once per tile entered.
    if (at === undefined || at === d.last) return;
    d.last = at;
    // The range is worked out from `base` each time, not from the current picks, so moving back
    // towards the anchor gives up the photos passed over. From m2 to a1 and back, the picks go m2,
    // then m2 m3 a1, then m2.
    picks.put(place.cell, dragPick(d.base, order.current!, d.anchor, at, d.adding));
  };
  const stopEdge = () => {
    if (edge.current.timer !== null) clearInterval(edge.current.timer);
    // Null lets dragMove start a new interval when the finger enters a band again.
    edge.current.timer = null;
  };
  const edgeTick = () => {
    const list = grid.current;
    const d = drag.current;
    if (!list || !d) return;
    const max = list.scrollHeight - list.clientHeight;
    // Clamped to the scroll range. At either end nothing changes, so the tick returns early and
    // does no hit test.
    const next = Math.max(0, Math.min(max, list.scrollTop + edge.current.speed));
    if (next === list.scrollTop) return;
    list.scrollTop = next;
    // A still finger sends no move events while the grid slides beneath it, so the photo now under
    // it is looked up on the next frame. The drag may have ended by then, hence the check.
    requestAnimationFrame(() => drag.current && apply(photoAt(drag.current.x, drag.current.y)));
  };
  const dragStart = (x: number, y: number) => {
    const f = photoAt(x, y);
    // A long press on a heading or a gap starts no drag.
    if (!f) return;
    haptics.selectionClick();
    const at = index.current!.get(f.asset.id)!;
    // Read from the state, not this render: the picks may have changed since.
    const base = [...picks.of(place.cell)];
    // The first photo sets the direction for the whole drag: unpicked means add, picked means
    // remove. With `last` null, the apply call below takes effect on the anchor at once.
    drag.current = { anchor: at, adding: !base.some((p) => p.asset.id === f.asset.id), base, last: null, x, y };
    tipSeen = true;
    setTip(false);
    apply(f);
  };
  const dragMove = (x: number, y: number) => {
    const d = drag.current;
    const list = grid.current;
    if (!d || !list) return;
    d.x = x;
    d.y = y;
    apply(photoAt(x, y));
    const box = list.getBoundingClientRect();
    // Measured from the grid's top, as edgeSpeed expects. A running interval reads the speed from
    // the ref, so it follows the finger without a restart.
    edge.current.speed = edgeSpeed(y - box.top, box.height);
    if (edge.current.speed === 0) stopEdge();
    else edge.current.timer ??= setInterval(edgeTick, 16);
  };
  const dragEnd = () => {
    stopEdge();
    drag.current = null;
  };

  const onDown = (e: ReactPointerEvent) => {
    // A drag may end without a click, and a flag left over from it would swallow the next tap.
    afterDrag.current = false;
    const at = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // Read now because React clears currentTarget once the handler returns, and the timer runs
    // later.
    const target = e.currentTarget as HTMLElement;
    hold.current = {
      ...at,
      timer: setTimeout(() => {
        hold.current = null;
        try {
          // With capture, moves and the release still reach the grid when the finger slides off
          // it, which the faster scrolling beyond the edge depends on.
          target.setPointerCapture(at.id);
        } catch {
          // The pointer is already gone.
        }
        dragStart(at.x, at.y);
      }, HOLD_MS),
    };
  };
  const onMove = (e: ReactPointerEvent) => {
    const h = hold.current;
    // More than 8 px of travel means a swipe, not a hold. A move of 6 by 6 is about 8.5 px and
    // cancels it; 5 by 6 is about 7.8 and does not.
    if (h && Math.hypot(e.clientX - h.x, e.clientY - h.y) > 8) {
      clearTimeout(h.timer);
      hold.current = null;
    }
    if (drag.current) {
      e.preventDefault();
      dragMove(e.clientX, e.clientY);
    }
  };
  const onUp = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
    // The click that follows a drag must not toggle the photo under the finger.
    if (drag.current) afterDrag.current = true;
    // Comes last because it clears `drag`, which the line above still reads.
    dragEnd();
  };

  const accent = cssColor(kv.accent);
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 20 }}>
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassHead
            title={place.name}
            size={24}
            onBack={onClose}
            actions={[
              <GlassPill
                key="all"
                height={40}
                padding={[0, 14]}
                label={allPicked ? '모두 빼기' : '이 곳 전부'}
                onTap={() => (allPicked ? picks.removeAll(place.cell) : picks.addAll(place.cell, place.normal))}
                builder={() => <span style={css({ ...kv.body, fontSize: 14, fontWeight: 700, color: kv.ink })}>{allPicked ? '모두 빼기' : '이 곳 전부'}</span>}
              />,
            ]}
          />
          <div style={{ padding: '0 20px 6px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{`${place.days.length}번 다녀옴 · 사진 ${commas(place.count)}장`}</div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <div
              ref={grid}
              onPointerDown={onDown}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
              onClickCapture={(e) => {
                // This runs in the capture phase, before the tile's own click handler, so stopping
                // the event here keeps the toggle from firing. The flag is used up by that one
                // click.
                if (!afterDrag.current) return;
                afterDrag.current = false;
                e.stopPropagation();
              }}
              onContextMenu={(e) => e.preventDefault()}
              style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '0 16px 28px', touchAction: 'pan-y' }}
            >
              {place.days.map((day) => {
                // Screenshots stay visible in the day but are left out of its button, which is
                // hidden when nothing else remains.
                const normal = day.items.filter((f) => !isScreenshot(f));
                const dayAll = normal.length > 0 && normal.every((f) => orderOf(f) > 0);
                return (
                  <section key={day.day.getTime()} aria-label={dayTitle(day.day)}>
                    <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, padding: '12px 0 8px' }}>
                      <span style={css({ ...kv.body, fontSize: 15, fontWeight: 700, color: kv.ink })}>{dayTitle(day.day)}</span>
                      <span style={{ flex: 1, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{`${commas(day.items.length)}장`}</span>
                      {normal.length > 0 && (
                        <span role="button" onClick={() => (dayAll ? picks.removeAll(place.cell, normal) : picks.addAll(place.cell, normal))} style={{ cursor: 'pointer', fontSize: 13, fontWeight: 700, color: accent }}>
                          {dayAll ? '이 날 빼기' : '이 날 전부'}
                        </span>
                      )}
                    </div>
                    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
                      {day.items.map((f) => (
                        <div key={f.asset.id} style={{ aspectRatio: '1 / 1' }}>
                          <CoverPickTile id={f.asset.id} faded={isScreenshot(f)} order={orderOf(f)} onTap={() => picks.toggle(place.cell, f)} onStar={() => picks.star(place.cell, f)} />
                        </div>
                      ))}
                    </div>
                  </section>
                );
              })}
            </div>
            <div
              style={{
                position: 'absolute',
                left: 12,
                right: 12,
                bottom: 12,
                pointerEvents: 'none',
                opacity: tip ? 1 : 0,
                transform: tip ? 'none' : 'translateY(35%)',
                transition: 'opacity 220ms, transform 260ms cubic-bezier(0.33, 1, 0.68, 1)',
              }}
            >
              <ZazeTips text={`${place.name} 사진 ${commas(place.count)}장 찾았어!`} />
            </div>
          </div>
          <TitledPickBar title={`${place.name} ${commas(mine.length)}장`} subtitle="" label="완료" onTap={onClose} />
        </div>
      </PaperPage>
    </div>
  );
}

/** The mascot's one-line tip: the mascot, then its bubble, each popping in. */
export function ZazeTips({ text }: { text: string }) {
  // The bubble's animation waits 260 ms. Its `both` fill holds it at the transparent first
  // keyframe until then, so it does not flash before popping in.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
      <div style={{ transformOrigin: 'bottom left', animation: 'kv-tip-pop 340ms cubic-bezier(0.34, 1.56, 0.64, 1) both' }}>
        <Tori size={62} pose="yay" />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginBottom: 14, transformOrigin: 'bottom left', animation: 'kv-tip-pop 340ms cubic-bezier(0.34, 1.56, 0.64, 1) 260ms both' }}>
        <ToriBubble text={text} fontSize={13.5} maxLines={1} />
      </div>
      <style>{'@keyframes kv-tip-pop { from { transform: scale(0.6); opacity: 0 } 50% { opacity: 1 } to { transform: scale(1); opacity: 1 } }'}</style>
    </div>
  );
}
