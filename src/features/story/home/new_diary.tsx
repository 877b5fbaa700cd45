// Making a diary: the new diary sheet with its cover strip, the trip diary from the map's latest
// trip, and the one road every diary is made and opened by.
import { useAtomValue } from 'jotai';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import { cssColor, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { NbCover, NbKind, NbPick } from '#/data/records/notebook';
import type { Space } from '#/data/records/space';
import { haptics } from '#/platform/haptics';
import { shopStateProvider } from '#/features/tori/shop_buy';
import { noteCoverArt } from '#/features/tori/shop_catalog';
import { appRouter } from '#/state/app_router';
import { sessionUserProvider } from '#/state/auth_state';
import { countryMapDataProvider } from '#/state/map_data';
import { loadedValue } from '#/state/loadable';
import { notebookRepoProvider } from '#/state/repositories';
import { invalidateNotebooks } from '#/state/notebooks';
import type { Store } from '#/state/user_notifier';
import type { KitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import type { MaterialIcon } from '#/core/utils/purposes';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { usePress } from '#/widgets/press';
import { PressButton } from '#/widgets/press_button';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { useTileFace } from '#/widgets/tab_backdrop';
import { useSize } from '#/widgets/use_size';
import { showBinding } from '../diary/nb_head';
import type { TripRange } from '../starter_pages';
import { coverStrip, nearestStop, newDiaryStops, notebookPlan, noteCoverName, ownedNoteCovers, pageOffsetOf, springStep, stopTarget, tripPicks } from './new_diary_rules';

/** The shop's look picker for diary covers, handed in by the route table (the shop builds on this feature). */
export type PickLook = (context: KitContext, args: { initial: string | null; newDiary: boolean }) => Promise<unknown>;

/** Whether the one who asked is still on screen. */
export type Shown = { readonly current: boolean };

/**
 * ARGB ends of the wash behind a cover. CoverCard runs its gradient from this face to a point 35%
 * of the way towards the mid tone.
 */
const kLavenderFace = 0xfff0eefe;
const kLavenderMid = 0xffd1c9fe;
const kCheckIcon: MaterialIcon = Object.freeze({ name: 'check', svg: checkSvg });

/** A blank diary: with the cover given, else with the one picked in the new diary sheet. */
export async function showNewNotebookSheet(context: KitContext, store: Store, space: Space, shown: Shown, { cover = null }: { cover?: NbCover | null } = {}): Promise<void> {
  const chosen = cover ?? (await pickNewDiaryCover(context));
  // The sheet can stay open for any length of time, so the caller is checked again after the wait.
  // A null cover means it was closed, and nothing is created.
  if (!chosen || !shown.current) return;
  await makeNotebook(context, store, space, 'blank', chosen, [], shown);
}

/** The new diary sheet: the cover chosen, or null when it is closed without one. */
export function pickNewDiaryCover(context: KitContext): Promise<NbCover | null> {
  // Resolves with whatever NewDiarySheet passes to route.pop.
  return kvSheet<NbCover>(context, (route) => <NewDiarySheet route={route} />);
}

/** The note look picker in its new-diary mode: the cover chosen, or null. */
export async function pickNoteCover(context: KitContext, pickLook: PickLook, { initial = null }: { initial?: string | null } = {}): Promise<NbCover | null> {
  // The picker's result is typed unknown, so anything but a string counts as no choice. The cast
  // does not check that the string names a known cover.
  const v = await pickLook(context, { initial, newDiary: true });
  return typeof v === 'string' ? (v as NbCover) : null;
}

/** A trip diary of every photo of the trip, once a look is chosen for it. */
export async function makeTripNotebook(context: KitContext, store: Store, space: Space, range: TripRange, pickLook: PickLook, shown: Shown): Promise<void> {
  // tripPicks needs the map, so without a loaded one this returns before asking for a look that
  // could not be used.
  const map = loadedValue(store.get(countryMapDataProvider('KR')));
  if (!map) return;
  const cover = await pickNoteCover(context, pickLook);
  if (!cover || !shown.current) return;
  await makeNotebook(context, store, space, 'trip', cover, tripPicks(range, map), shown, { range, title: `${range.place} 여행` });
}

/** Makes the diary behind the binding popup and opens it; a failure stays where it was, with a toast. */
export async function makeNotebook(
  context: KitContext,
  store: Store,
  space: Space,
  kind: NbKind,
  cover: NbCover,
  picks: readonly NbPick[],
  shown: Shown,
  { range = null, title = null }: { range?: TripRange | null; title?: string | null } = {},
): Promise<void> {
  // The plan is built before the popup opens, so an error thrown here leaves no popup behind.
  const plan = notebookPlan(space, store.get(sessionUserProvider), kind, cover, picks, { range, title });
  const close = showBinding(context);
  let id: string;
  try {
    // The only awaited step. The catch branch returns, which is why id is surely set below it.
    id = await store.get(notebookRepoProvider).create(plan);
  } catch (error) {
    // Closed on both paths before anything else is shown, so neither the toast nor the new screen
    // appears with the popup still up.
    close();
    if (shown.current) kvToast(context, describeError(error), { danger: true });
    return;
  }
  close();
  // The diary already exists at this point, so refreshing the lists is neither awaited nor allowed
  // to fail the call; the empty catch prevents an unhandled rejection. It runs even when the
  // caller is gone, since the lists are stale either way.
  void invalidateNotebooks(store, space.id).catch(() => undefined);
  haptics.mediumImpact();
  // Only the navigation depends on the caller still being on screen; the haptic above has fired
  // regardless.
  if (shown.current) appRouter.push(`/notebook/${space.id}/${id}`);
}

function NewDiarySheet({ route }: { route: ModalRoute<NbCover> }) {
  const covers = ownedNoteCovers(useAtomValue(shopStateProvider));
  const [picked, setPicked] = useState<NbCover | null>(null);
  // A tapped cover counts only while it is among the owned ones, as the shop state can change with
  // the sheet open. Until a tap, the first cover is the choice, so the start button works at once.
  const chosen = picked && covers.includes(picked) ? picked : covers[0];
  return (
    <div data-new-diary="" style={{ display: 'flex', flexDirection: 'column', paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ padding: '0 20px' }}>
        <SheetHead title="새 다이어리" subtitle="표지를 고르면 빈 다이어리로 바로 시작합니다" />
      </div>
      <div style={{ height: 10 }} />
      <CoverStrip covers={covers} chosen={chosen} onPick={setPicked} />
      <div style={{ height: covers.length > 4 ? 22 : 24 }} />
      <div style={{ padding: '0 20px' }}>
        <PressButton label="이 표지로 시작하기" onTap={() => route.pop(chosen)} />
      </div>
    </div>
  );
}

/** The scroll physics' velocity tolerance in px/s, as the toolkit takes it for the screen's density. */
const velocityTolerance = () => 1 / (0.05 * (globalThis.devicePixelRatio || 1));

/**
 * The scroll offset lives in a ref and is written straight to the row's transform, so dragging and
 * settling need no render per frame; only the page dot is state. A drag runs through onDown,
 * onMove and onUp into a spring settle, and a tap runs through pick into an eased one. Both move
 * the strip through place.
 */
function CoverStrip({ covers, chosen, onPick }: { covers: readonly NbCover[]; chosen: NbCover; onPick: (c: NbCover) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const width = useSize(box).width;
  const still = useReducedMotion();
  const { card, height, page, end, scrolls } = coverStrip(width, covers.length);
  // Null until the strip is first placed, which is how the effect below knows that it has yet to
  // run.
  const offset = useRef<number | null>(null);
  const [dot, setDot] = useState(0);
  const drag = useRef<{ id: number; x: number; from: number; moved: boolean; samples: { t: number; x: number }[] } | null>(null);
  const frame = useRef<number | null>(null);
  // Outlives the drag record: onUp clears that before the browser sends the click, and the click
  // handler still has to know that a drag came first.
  const dragged = useRef(false);
  // The last cover tapped, not the one shown as chosen. It starts null, so a first tap on the
  // preselected cover still reports it and turns the default into an explicit pick.
  const last = useRef<NbCover | null>(null);

  const stops = newDiaryStops(page, end);
  // Sets the offset, the transform and the dot together so that they cannot disagree. Callers
  // clamp x to the range from 0 to end.
  const place = (x: number) => {
    offset.current = x;
    if (row.current) row.current.style.transform = `translateX(${-x}px)`;
    if (page > 0) setDot(nearestStop(stops, x));
  };
  // Runs before a new settle or drag; two live frame loops would both write the offset.
  const stopMotion = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Spring mode carries on the finger's speed after a drag; the other mode ignores velocity and
  // eases over a fixed time. With reduced motion the strip jumps straight to the target.
  const settle = (target: number, velocity: number, spring: boolean) => {
    stopMotion();
    if (still) return place(target);
    const from = offset.current ?? 0;
    let x = from;
    let v = velocity;
    let then: number | null = null;
    let start = 0;
    const tick = (now: number) => {
      // The first frame only sets the clock, so elapsed time starts at 0 however late that frame
      // comes.
      if (then === null) start = then = now;
      if (spring) {
        ({ x, v } = springStep(x, v, target, now - then));
        then = now;
        // A spring approaches its target without landing exactly, so within 0.5 px and below 10
        // px/s it is snapped there. The equality test that ends the loop relies on this.
        if (Math.abs(x - target) < 0.5 && Math.abs(v) < 10) x = target;
      } else {
        // Ease-out cubic over 320 ms.
        const u = Math.min(1, (now - start) / 320);
        // Halfway, at 160 ms, u is 0.5 and the factor is 1 - 0.125 = 0.875, so a move from 0 to
        // 100 already stands at 87.5.
        x = from + (target - from) * (1 - Math.pow(1 - u, 3));
      }
      // Only the drawn offset is clamped. The spring's own x may pass the ends, so its motion is
      // not disturbed by the limit.
      place(Math.min(end, Math.max(0, x)));
      frame.current = x === target ? null : requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };
  // Returns stopMotion as the cleanup, cancelling a pending frame on unmount. The copy from the
  // first render is good enough because it touches only refs.
  useEffect(() => stopMotion, []);

  // The first layout that scrolls starts on the chosen cover's page.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, since the width arrives late;
    // the offset check makes it act once. A cover missing from the list gives -1, raised to page
    // 0.
    if (!scrolls || width <= 0 || offset.current !== null) return;
    place(pageOffsetOf(Math.max(0, covers.indexOf(chosen)), page, end));
  });

  const pick = (cover: NbCover, i: number) => {
    // Tapping the same cover again gives no second haptic or report, but still falls through to
    // bring its page back into view.
    if (cover !== last.current) {
      haptics.selectionClick();
      last.current = cover;
      onPick(cover);
    }
    if (!scrolls) return;
    const target = pageOffsetOf(i, page, end);
    // A difference of up to 1 px counts as already there and starts no animation.
    if (Math.abs((offset.current ?? 0) - target) > 1) settle(target, 0, false);
  };

  const onDown = (e: ReactPointerEvent) => {
    if (!scrolls) return;
    // Touching a moving strip catches it where it is, and the drag then starts from that offset.
    // The pointer is not captured yet, because capture can redirect the click of a plain tap away
    // from the card.
    stopMotion();
    dragged.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, from: offset.current ?? 0, moved: false, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Less than 6 px of travel is still a tap, so a small wobble of the finger selects the card.
    if (!d.moved && Math.abs(dx) < 6) return;
    if (!d.moved) {
      d.moved = true;
      dragged.current = true;
      // From here on the moves keep coming even when the finger leaves the strip.
      box.current?.setPointerCapture?.(e.pointerId);
    }
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 6) d.samples.shift();
    // Measured from the drag's start, not added up move by move: from offset 100, a finger going
    // from 300 to 260 gives dx -40 and offset 140.
    place(Math.min(end, Math.max(0, d.from - dx)));
  };
  // Also handles a cancelled pointer, so an interrupted drag settles like a finished one.
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // The finger's speed over its last 100 ms of moves; a finger that rested that long has none.
    const last = d.samples[d.samples.length - 1];
    // The earliest kept sample less than 100 ms older than the last; at most six are kept.
    const first = d.samples.find((s) => last.t - s.t < 100) ?? last;
    const dt = (last.t - first.t) / 1000;
    // A finger moving left moves the strip on: the offset's velocity is the opposite of the finger's.
    const velocity = e.timeStamp - last.t > 100 || dt <= 0 ? 0 : -(last.x - first.x) / dt;
    const at = offset.current ?? 0;
    // The tolerance shrinks on denser screens: 20 px/s at a pixel ratio of 1, 10 at a ratio of 2.
    // A null target leaves the strip where it was released.
    const target = stopTarget(at, velocity, page, end, velocityTolerance());
    if (target !== null) settle(target, velocity, true);
  };

  const cards = covers.map((c, i) => <CoverCard key={c} cover={c} width={card} height={height} selected={c === chosen} onTap={() => pick(c, i)} />);
  // Covers that fit need no gestures, mask or dots. The box still carries the ref, since its
  // measured width decides both this branch and whether the cards are drawn.
  if (!scrolls) {
    return (
      <div ref={box} style={{ display: 'flex', gap: 8, padding: '8px 20px 2px', justifyContent: covers.length === 4 ? 'flex-start' : 'center', minHeight: height + 28 }}>
        {width > 0 && cards}
      </div>
    );
  }
  const fade = 'linear-gradient(to right, transparent 0, #000 14px, #000 calc(100% - 14px), transparent 100%)';
  // The pan-y touch action leaves vertical scrolling to the browser and sideways moves to the
  // handlers; without it the browser could claim the gesture and cancel the pointer. The dot index
  // is clamped because fewer covers can leave fewer stops than the last stored dot.
  return (
    <div>
      <div
        ref={box}
        data-cover-strip={stops.join(',')}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        // The strip moves by its transform alone; a focused card must not scroll the box under it.
        onScroll={(e) => {
          e.currentTarget.scrollLeft = 0;
        }}
        onClickCapture={(e) => {
          // The lift of a drag is no tap on the card under it.
          if (dragged.current) {
            // Stopped in the capture phase, before the click reaches a card. The flag is used up
            // here, and onDown resets it for a drag that no click followed.
            e.stopPropagation();
            dragged.current = false;
          }
        }}
        style={{ overflow: 'hidden', height: height + 36, touchAction: 'pan-y', maskImage: fade, WebkitMaskImage: fade }}
      >
        <div ref={row} data-strip-row="" style={{ display: 'flex', gap: 8, padding: '8px 20px 2px', width: 'max-content', willChange: 'transform' }}>
          {width > 0 && cards}
        </div>
      </div>
      <div style={{ height: 10 }} />
      <Dots count={stops.length} index={Math.min(dot, stops.length - 1)} />
    </div>
  );
}

/**
 * The image ignores the pointer and is not draggable, so the browser's own image drag cannot start
 * in place of the strip's. The check badge sits 5 px outside the frame, within the 8 px of padding
 * above the row.
 */
function CoverCard({ cover, width, height, selected, onTap }: { cover: NbCover; width: number; height: number; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const still = useReducedMotion();
  const face = useTileFace({ lit: selected });
  const { down, handlers } = usePress(onTap, 'none');
  const name = noteCoverName(cover);
  return (
    <div
      {...handlers}
      data-key={`new-diary-${cover}`}
      aria-label={name}
      aria-pressed={selected}
      style={{
        width,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        transform: down ? 'scale(0.94)' : undefined,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width, height, boxSizing: 'border-box', padding: 4, ...face, transition: still ? undefined : 'background 160ms, border-color 160ms' }}>
        <div
          style={{
            width: '100%',
            height: '100%',
            borderRadius: 4,
            background: `linear-gradient(${cssColor(kLavenderFace)}, ${cssColor(lerpColor(kLavenderFace, kLavenderMid, 0.35))})`,
            boxSizing: 'border-box',
            padding: 6,
          }}
        >
          <img src={noteCoverArt(cover)} alt="" draggable={false} width={240} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' }} />
        </div>
        {selected && (
          <div
            style={{
              position: 'absolute',
              top: -5,
              right: -5,
              width: 22,
              height: 22,
              boxSizing: 'border-box',
              borderRadius: 11,
              border: '2px solid #fff',
              background: cssColor(kv.accent),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MaterialIconView icon={kCheckIcon} size={14} color={0xffffffff} />
          </div>
        )}
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          height: 18,
          textAlign: 'center',
          ...kOneLine,
          ...css({ ...kv.micro, fontSize: 12.5, lineHeight: 1.3, fontWeight: selected ? 800 : 600, color: selected ? kv.accent : kv.inkSoft }),
        }}
      >
        {name}
      </div>
    </div>
  );
}

/**
 * The active dot is 16 px wide and the others 6, each with 3 px margins, so three dots take 28 +
 * 18 = 46 px whichever is active and the row does not shift between pages.
 */
function Dots({ count, index }: { count: number; index: number }) {
  const kv = useKv();
  const still = useReducedMotion();
  return (
    <div data-key="new-diary-dots" style={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-dot={i === index ? 'on' : 'off'}
          style={{
            margin: '0 3px',
            width: i === index ? 16 : 6,
            height: 6,
            borderRadius: 3,
            background: i === index ? cssColor(kv.accent) : cssColor(withAlpha(kv.ink, 0.16)),
            transition: still ? undefined : 'width 200ms cubic-bezier(0.33, 1, 0.68, 1), background 200ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
      ))}
    </div>
  );
}
