// The diary's header, the question on leaving the editor with changes, and the popup shown
// while a diary is being made.
import { useMemo, useRef } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { textCss } from '#/core/theme/text_style';
import { usePageRoute } from '#/state/app_router';
import { GlassCircle, GlassPopup } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { KitIcons } from '#/widgets/kit_icons';
import type { KitContext } from '#/widgets/kit_context';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop, toriPopup } from '#/widgets/tori_motion';
import { useSize } from '#/widgets/use_size';
import { StoryIcons } from '../story_icons';
import { fitHandTitle } from './fit_title';
import { useFontsLoaded } from '#/widgets/use_fonts_loaded';

/** The header: back circle when the route can pop, the title cut to fit, and "더 보기" with `onMenu`. */
export function NbHead({ title, onMenu }: { title: string; onMenu?: () => void }) {
  const route = usePageRoute();
  // The slot takes its width from flex: 1 with minWidth 0, so the text inside can't widen it. The
  // measured width thus doesn't depend on the title that is cut to it.
  const slot = useRef<HTMLDivElement>(null);
  // Until a width is known the full title is shown; after that it is fitted to 12 px less than the
  // slot, so a 200 px slot leaves 188 for the text.
  const { width } = useSize(slot);
  // A dependency of the memo below: the same title can need a different cut once its font changes,
  // though neither the text nor the width has.
  const fonts = useFontsLoaded();
  // Measured again once the title font has loaded.
  const shown = useMemo(() => (fonts >= 0 && width > 0 ? fitHandTitle(title, width - 12) : title), [title, width, fonts]);
  return (
    <div style={{ marginTop: 'env(safe-area-inset-top)', height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', flex: 'none' }}>
      {route.canPop ? (
        <>
          <GlassCircle tooltip="뒤로" onTap={() => route.maybePop()} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />} />
          <div style={{ width: 12, flex: 'none' }} />
        </>
      ) : (
        <div style={{ width: 10, flex: 'none' }} />
      )}
      <div ref={slot} data-head-title="" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflow: 'visible' }}>
        <HandTitle text={shown} size={24} />
      </div>
      {onMenu && (
        <>
          <div style={{ width: 8, flex: 'none' }} />
          <GlassCircle tooltip="더 보기" onTap={onMenu} builder={(tone) => <MaterialIconView icon={StoryIcons.more} size={21} color={tone.ink} />} />
        </>
      )}
    </div>
  );
}

/**
 * 'keep' comes from the "완료" button and 'drop' from "버리기". Closing the popup without a button
 * gives null, which callers must treat as a third case and not as 'drop'.
 */
export type LeaveEditAnswer = 'keep' | 'drop';

/** The question on leaving the editor with changes; dismissed, it answers nothing. */
export function askLeaveEdit(context: KitContext): Promise<LeaveEditAnswer | null> {
  // The buttons pop the very route handed to this builder, and the value they pop becomes the
  // promise's answer.
  return toriPopup<LeaveEditAnswer>(context, (route) => <LeaveEditAsk route={route} />);
}

/**
 * The top padding of 64 sets where the panel begins, and the overlays are placed from that line.
 * The figure starts 70 above it, at -6, and hangs over the panel's edge; pointerEvents none lets
 * touches through to the panel. The bubble's translateY(-100%) pins its bottom edge at 64 - 60 =
 * 4, so it grows upwards whatever its height. Change the padding and both offsets must change with
 * it.
 */
export function LeaveEditAsk({ route }: { route: ModalRoute<LeaveEditAnswer> }) {
  return (
    <div style={{ width: '100%', maxWidth: 360, paddingTop: 64, position: 'relative' }}>
      <div style={{ position: 'absolute', left: 22, top: 64 - 70, zIndex: 1, pointerEvents: 'none' }}>
        <Hop trigger={0} hopOnStart height={10} tori={<Tori size={92} pose="base" kind="main" />} />
      </div>
      <div style={{ position: 'absolute', left: 112, right: 12, top: 64 - 60, transform: 'translateY(-100%)', display: 'flex', justifyContent: 'flex-start', zIndex: 1 }}>
        <ToriBubble text="꾸민 거 남길까?" fontSize={16} maxLines={1} />
      </div>
      <GlassPopup maxWidth={380} padding={[25, 39, 25, 23]}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <HandTitle text="쪽 꾸미기" size={22} />
        </div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <OutlinePill label="버리기" onTap={() => route.pop('drop')} />
          </div>
          <div style={{ flex: 1 }}>
            <PressButton label="완료" onTap={() => route.pop('keep')} />
          </div>
        </div>
      </GlassPopup>
    </div>
  );
}

/** Shows the binding popup; the returned function closes it. Neither a tap nor back closes it. */
export function showBinding(context: KitContext): () => void {
  // The promise is dropped on purpose: this popup has no answer, and its end is decided by the
  // function returned below.
  void toriPopup(context, () => <NbBinding />, { held: true });
  // Must be read straight after the popup is opened, with no await between, as it takes whatever
  // is on top to be the popup's route. A route pushed in the meantime would be captured instead.
  const route = context.stack.top();
  // Pops the captured route and doesn't look at the stack again, since something else may be on
  // top by then. With no route captured it does nothing.
  return () => route?.pop();
}

/**
 * Has no button and takes no route, so it can't close itself; whoever called showBinding must run
 * the returned function, on failure as well as on success, or the popup stays up.
 */
export function NbBinding() {
  const kv = useKv();
  return (
    <div style={{ width: 220 }}>
      <GlassPopup maxWidth={380} padding={20}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Hop trigger={0} hopOnStart height={8} tori={<Tori size={64} pose="walk" kind="main" />} />
          <div style={{ height: 8 }} />
          <div style={textCss(titleTextStyle(18, { color: kv.ink, height: 1.0 }))}>다이어리 묶는 중</div>
        </div>
      </GlassPopup>
    </div>
  );
}
