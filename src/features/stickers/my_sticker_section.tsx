// The own-sticker section of the dex: the grid, the large view, deleting, and the make button.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { MySticker } from '#/data/records/my_sticker';
import { appRouter } from '#/state/app_router';
import { invalidateMyStickers, myStickerRepoProvider, myStickersLoadable } from '#/state/my_stickers';
import { invalidateAllBoards } from '#/state/stickers';
import type { Store } from '#/state/user_notifier';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPopup } from '#/widgets/glass_surface';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { LoadFailed } from '#/widgets/load_failed';
import { useLongPress } from '#/widgets/long_press';
import { MaterialIconView } from '#/widgets/material_icon';
import { OutlinePill } from '#/widgets/press_button';
import { spaceAsk } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop, Squish, StickerSlap, toriPopup } from '#/widgets/tori_motion';
import { useMounted } from '#/widgets/use_mounted';
import { useSize } from '#/widgets/use_size';
import { mineTilt } from './dex_rules';
import { deleteMySticker } from './my_stickers';

/** Asks, then deletes the sticker with its placements on every map and reloads both lists. */
export async function confirmDeleteMySticker(context: KitContext, store: Store, sticker: MySticker, mounted: { readonly current: boolean } = { current: true }): Promise<void> {
  // `mounted` defaults to a constant true for callers without a component to track. Declining, or
  // leaving the page while the question is open, ends here with nothing deleted.
  const yes = await spaceAsk(context, '지우기', '지도에 붙인 자리에서도 함께 사라집니다.', '스티커 지우기', { cancelLabel: '그대로 두기', danger: true });
  if (!yes || !mounted.current) return;
  try {
    await deleteMySticker(sticker, store.get(myStickerRepoProvider));
  } catch (e) {
    // Returning after the toast skips both reloads, so a failed delete leaves the lists as they
    // were.
    if (mounted.current) kvToast(context, describeError(e), { danger: true });
    return;
  }
  // The reloads do not depend on `mounted`: the sticker is gone even if the page was left, and the
  // store outlives the page. Only the toast needs a page to show on.
  invalidateMyStickers(store);
  invalidateAllBoards(store);
  if (mounted.current) kvToast(context, '스티커를 지웠습니다');
}

/**
 * Opened only for stickers without a moment, since the others go to their moment's page. It does
 * not delete by itself; `onDelete` closes the popup and asks.
 */
function LargeView({ sticker, onDelete }: { sticker: MySticker; onDelete: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassPopup maxWidth={340} padding={[22, 24, 22, 22]}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 200, display: 'flex', justifyContent: 'center' }}>
          <StickerSlap from={{ x: 0, y: -30 }} tilt={-10} sparkleSize={180}>
            <div style={{ width: 200, height: 200 }}>
              <StoragePhoto path={sticker.path} fit="contain" placeholderColor={0} decodeWidth={600} />
            </div>
          </StickerSlap>
        </div>
        <div style={{ marginTop: 12, ...css(titleTextStyle(22, { color: kv.ink, height: 1.1 })), textAlign: 'center' }}>{sticker.name || '내 스티커'}</div>
        <div style={{ marginTop: 16 }}>
          <OutlinePill label="지우기" onTap={onDelete} />
        </div>
      </div>
    </GlassPopup>
  );
}

/**
 * One cell of the grid. Its index sets the resting tilt and the entrance delay: tile 0 waits 60
 * and tile 3 waits 240, so the stickers land one after another. An empty name shows a general
 * label in the softer ink.
 */
function MineTile({ sticker, i, onTap, onLongPress }: { sticker: MySticker; i: number; onTap: () => void; onLongPress: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // The long-press handlers sit on the outer element while `Squish` takes the tap, so one tile
  // serves both opening and deleting.
  const press = useLongPress(onLongPress);
  const square = useRef<HTMLDivElement>(null);
  // Takes off the padding of 4 on both sides, so a square 88 wide holds a picture of 80. The floor
  // of 0 keeps a width below 8 from giving a negative size.
  const side = Math.max(0, useSize(square).width - 8);
  return (
    <div {...press} style={{ userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <Squish onTap={onTap} scale={0.94} aria={{ label: `내 스티커 ${sticker.name}` }}>
        <div data-my-sticker={sticker.id} style={{ display: 'flex', flexDirection: 'column' }}>
          <div ref={square} style={{ aspectRatio: '1', padding: 4, boxSizing: 'border-box' }}>
            <StickerSlap from={{ x: 0, y: -22 }} tilt={-8} delay={60 * (i + 1)} sparkle={false} haptic={false}>
              <div style={{ width: side, height: side, transform: `rotate(${mineTilt(i)}deg)` }}>
                <StoragePhoto path={sticker.path} fit="contain" placeholderColor={0} decodeWidth={300} />
              </div>
            </StickerSlap>
          </div>
          <div aria-hidden="true" style={{ marginTop: 4, textAlign: 'center', ...css(titleTextStyle(14, { color: sticker.name ? kv.ink : kv.inkSoft, height: 1.1 })), ...kOneLine }}>
            {sticker.name || '내 스티커'}
          </div>
        </div>
      </Squish>
    </div>
  );
}

/** The own-sticker section's body: failed, loading, empty, or the grid. */
export function MyStickerDex() {
  const store = useStore();
  const context = useKitContext();
  // Passed on to the delete, which can finish after this section has gone and must not show a
  // toast then.
  const mounted = useMounted();
  const state = useAtomValue(myStickersLoadable);
  // The failed and loading states return early, which is what lets `data` be read below without
  // further checks.
  if (state.state === 'hasError') {
    return (
      <div style={{ height: 320 }}>
        <LoadFailed message="스티커를 불러오지 못했습니다" retryLabel="다시" onRetry={() => invalidateMyStickers(store)} />
      </div>
    );
  }
  if (state.state === 'loading') {
    return (
      <div style={{ padding: 30, display: 'grid', placeItems: 'center' }}>
        <KvDots />
      </div>
    );
  }
  const list = state.data;
  // Only a loaded, empty list gets the invitation; a failed load has its own view with a retry, so
  // an error is not mistaken for having no stickers.
  if (list.length === 0) {
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, whiteSpace: 'pre-line' }}>
        <Hop trigger={0} tori={<Tori size={60} pose="yay" />} height={10} hopOnStart />
        <ToriBubble text={'사진 속 주인공을 오려서\n나만의 스티커로 만들자!'} fontSize={13} maxLines={2} />
      </div>
    );
  }
  // Shared by the long press and the large view, so both ask the same question. For a sticker with
  // a moment the long press is the only way to delete it here, as its tap opens the moment
  // instead.
  const remove = (s: MySticker) => void confirmDeleteMySticker(context, store, s, mounted);
  const open = (s: MySticker) => {
    // An empty id counts as no moment, like null, and falls through to the large view.
    if (s.momentId) {
      appRouter.push(`/moment/${s.momentId}`);
      return;
    }
    void toriPopup<void>(context, (route) => (
      <LargeView
        sticker={s}
        onDelete={() => {
          // The popup closes before the question opens, so the two are not stacked. The question
          // uses the section's own context, which stays valid after the popup is gone.
          route.pop();
          remove(s);
        }}
      />
    ));
  };
  // The zero minimum lets the four columns stay equal; with plain 1fr a long name on one line
  // could widen its column.
  return (
    <div data-my-sticker-grid="" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', columnGap: 8, rowGap: 14 }}>
      {list.map((s, i) => (
        <MineTile key={s.id} sticker={s} i={i} onTap={() => open(s)} onLongPress={() => remove(s)} />
      ))}
    </div>
  );
}

/** The make button: "만들기" with an add icon, to the maker. */
export function MyStickerMakeButton() {
  // Pushed on top of the present page, so that the maker has a page to return to. The height of 40
  // is also counted in `MyStickerHeadAction`, and the two must change together.
  return (
    <GlassButton
      label="만들기"
      height={40}
      padding={16}
      icon={(size, color) => <MaterialIconView icon={KitIcons.add} size={size} color={color} />}
      onTap={() => appRouter.push('/mysticker/new')}
    />
  );
}

/** The section tabs with the make button at their lower right, shown and tappable only when `show`. */
export function MyStickerHeadAction({ tabs, show, gap }: { tabs: ReactNode; show: boolean; gap: number }) {
  const kv = useKv();
  const s = kv.caption.fontSize ?? 13;
  const h = kv.caption.lineHeight ?? 1.4;
  // Centers the button, 40 high, on a caption line whose lower edge is 14 above the bottom. With
  // the fallbacks the line is 13 × 1.4 = 18.2, so bottom is 14 - 10.9 = 3.1, and both centers lie
  // at 23.1. A line shorter than 12 would give a negative offset, which is held at 0.
  const bottom = Math.max(0, 14 - (40 - s * h) / 2);
  // The button stays mounted when hidden, so its opacity can fade both ways. Opacity alone would
  // leave it tappable and focusable, so `inert`, `aria-hidden` and `pointerEvents` switch with
  // `show` at once, without waiting for the fade.
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ paddingBottom: gap }}>{tabs}</div>
      <div
        data-make-button={show ? 'on' : 'off'}
        aria-hidden={show ? undefined : true}
        inert={!show}
        style={{ position: 'absolute', right: 0, bottom, opacity: show ? 1 : 0, transition: 'opacity 180ms cubic-bezier(0.33, 1, 0.68, 1)', pointerEvents: show ? 'auto' : 'none' }}
      >
        <MyStickerMakeButton />
      </div>
    </div>
  );
}
