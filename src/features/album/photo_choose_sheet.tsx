/*
 * Shows a pool of photos as numbered tiles in a bottom sheet and answers with the ids in the order
 * they were picked. The opening function wraps the component in a route. The component holds the
 * picks and its own height as state, tile taps pass the picks through the shared tap rule, and the
 * button pops the route with the list, which settles the caller's promise.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { HandTitle } from '#/widgets/hand_title';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import type { ModalRoute } from '#/widgets/modal_stack';
import { StoragePhoto } from '#/widgets/storage_photo';
import { tapPick } from './album_edit_rules';
import type { AlbumSource } from './album_model';

// The sheet opens at 85 % of the screen and may be pulled up to 95 %.
const kOpen = 85;
const kTall = 95;

/**
 * Lets the user pick up to `max` photos of the pool, in order; answers the picked ids, or null when
 * the sheet is closed without its button.
 */
export function showChooseSheet(context: KitContext, pool: readonly AlbumSource[], initial: readonly string[], max: number, label: string): Promise<string[] | null> {
  return kvSheet<string[]>(context, (route) => <ChooseSheet route={route} pool={pool} initial={initial} max={max} label={label} />, { pull: false });
}

export function ChooseSheet({ route, pool, initial, max, label }: { route: ModalRoute<string[]>; pool: readonly AlbumSource[]; initial: readonly string[]; max: number; label: string }) {
  const kv = useKv();
  const css = useTextCss();
  // The initial ids are copied on the first render only; later changes to the prop don't reach the
  // state. Ids that aren't in the pool stay in the list, so they count towards the limit and are
  // answered too.
  const [picked, setPicked] = useState<string[]>(() => [...initial]);
  const [height, setHeight] = useState(kOpen);
  // Where the pointer went down and the height at that moment, or null when no drag is running.
  // The render also reads it to decide whether the height is animated.
  const grow = useRef<{ y: number; h: number } | null>(null);
  const title = max === 1 ? '사진 1장 고르기' : `사진 고르기 · 최대 ${max}장`;

  // An upward drag on the head grows the sheet; a downward one is the sheet's own pull to close.
  const down = (e: ReactPointerEvent) => {
    grow.current = { y: e.clientY, h: height };
  };
  const move = (e: ReactPointerEvent) => {
    // Pointer moves also arrive without a press, for example from a hovering mouse; those find
    // null here and are ignored.
    const g = grow.current;
    if (!g) return;
    // Upward travel as a percentage of the window height, the unit of the sheet's height: 40 px up
    // in an 800 px window is 5, so a sheet that started at 85 goes to 90.
    const dh = ((g.y - e.clientY) / window.innerHeight) * 100;
    // Adding to the starting height, not the current one, keeps repeated moves from piling up. A
    // downward drag shrinks a sheet that has grown, but does nothing to one at its opening height.
    if (dh > 0 || height > kOpen) setHeight(Math.min(kTall, Math.max(kOpen, g.h + dh)));
  };
  const up = () => {
    const g = grow.current;
    // Cleared before the height is set, so the render that follows has the transition back and the
    // sheet glides to its resting height.
    grow.current = null;
    // Rests at whichever end is nearer, with 90 as the midpoint: 91 goes to 95, while exactly 90
    // falls back to 85. A cancelled pointer ends the same way.
    if (g) setHeight((h) => (h > (kOpen + kTall) / 2 ? kTall : kOpen));
  };

  return (
    <div style={{ height: `${height}dvh`, display: 'flex', flexDirection: 'column', transition: grow.current ? undefined : 'height 180ms ease-out' }}>
      <div onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} style={{ flex: 'none', touchAction: 'none' }}>
        {sheetHandle()}
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 12px', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <HandTitle text={title} size={22} oneLine />
          </div>
          <span data-pick-count="" style={css({ ...kv.captionStrong, color: kv.accent })}>
            {picked.length} / {max}
          </span>
        </div>
      </div>
      {pool.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, ...css({ ...kv.body, color: kv.inkSoft }) }}>고를 수 있는 사진이 없습니다</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 12px', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 3, alignContent: 'start' }}>
          {pool.map((s) => {
            // The position in the pick list gives the tile's number, so removing an earlier pick
            // renumbers the later ones without extra bookkeeping; −1 means not picked.
            const at = picked.indexOf(s.photo.id);
            const on = at >= 0;
            return (
              <div
                key={s.photo.id}
                role="checkbox"
                aria-checked={on}
                aria-label={on ? `사진 ${at + 1}번` : '사진'}
                onClick={() => setPicked((p) => tapPick(p, s.photo.id, max))}
                style={{ position: 'relative', aspectRatio: '1', borderRadius: Rd.tileAll.css, overflow: 'hidden', cursor: 'pointer' }}
              >
                <StoragePhoto path={s.photo.thumbPath} fit="cover" placeholderColor={s.photo.avgColor ?? undefined} />
                {on && <div style={{ position: 'absolute', inset: 0, borderRadius: Rd.tileAll.css, border: `3px solid ${cssColor(kv.accent)}`, pointerEvents: 'none' }} />}
                <div
                  style={{
                    position: 'absolute',
                    top: 5,
                    right: 5,
                    width: 22,
                    height: 22,
                    boxSizing: 'border-box',
                    borderRadius: 11,
                    border: `1.5px solid ${cssColor(kWhite)}`,
                    background: cssColor(on ? kv.accent : withAlpha(kBlack, 0.26)),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    ...css({ ...kv.micro, color: kv.onAccent, lineHeight: 1 }),
                  }}
                >
                  {on ? at + 1 : ''}
                </div>
              </div>
            );
          })}
        </div>
      )}
      <div style={{ flex: 'none', padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <KvButton label={label} enabled={picked.length > 0} onTap={() => route.pop(picked)} />
      </div>
    </div>
  );
}
