// Switching a map between region fill and one puzzle photo, changing the photo and the ghost.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { ensureUserAlive, isNotMemberError } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { useMapDataOrNull } from '#/state/map_data';
import { useMounted } from '#/widgets/use_mounted';
import { openFullPage } from '#/widgets/full_page';
import { usePageRoute } from '#/state/app_router';
import { spaceByIdProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvLink } from '#/widgets/kv_link';
import { kvToast } from '#/widgets/kv_toast';
import { SheetSwitch } from '#/widgets/space_sheet_kit';
import { FillButtons, FillScenario } from './fill_choice';
import { SpacePage } from '#/widgets/page_frame';
import { pickPuzzlePhoto } from './puzzle_fit_screen';
import { type FillMode, fillActionOf, setByLabel } from './space_rules';

/** Opens the fill mode page of a map over the current page. */
export function openFillMode(context: KitContext, spaceId: string): Promise<null> {
  // Only the id goes in; the page looks the map up in the store itself, so it follows each refresh
  // instead of holding a copy from the time it was opened.
  return openFullPage<null>(context, () => <FillModeScreen id={spaceId} />);
}

/**
 * Tapping a choice only changes the local preview; saving takes the main button or the link below
 * it. After a save the refresh brings the new fill mode in through the store, and the saved mode
 * catches up with the chosen one.
 */
export function FillModeScreen({ id }: { id: string }) {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const route = usePageRoute();
  const space = useAtomValue(spaceByIdProvider(id));
  const lit = useAtomValue(spaceMapStateProvider(id)).lit;
  const mapData = useMapDataOrNull();
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change shows only in the next render: two quick taps
  // could both read busy as false, while the ref flips at once.
  const busyNow = useRef(false);
  // Covers the time the photo picker is open, when run has not started and busyNow is still false.
  const picking = useRef(false);
  // Null until the user taps a choice; until then the page follows the saved mode.
  const [selected, setSelected] = useState<FillMode | null>(null);

  // Must stay below the hooks, which React needs to run in the same order on each render. It also
  // narrows both values to non-null for the closures further down.
  if (!space || !mapData) {
    return (
      <SpacePage
        title="지도 채우기"
        body={
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        }
      />
    );
  }

  // Anything other than 'puzzle' is treated as region fill.
  const current: FillMode = space.fillMode === 'puzzle' ? 'puzzle' : 'region';
  const chosen = selected ?? current;
  const photo = space.puzzlePhotoPath;
  const archived = space.status === 'archived';
  // Blocks saving only. The two choice buttons check busy alone, so an archived map can still be
  // previewed in both modes.
  const locked = archived || busy;
  const repo = store.get(spaceRepoProvider);

  // Called when the backend says the user is not a member. A failed account check counts as alive
  // and goes on; a clear false ends here without a toast.
  const notMember = async () => {
    if (!(await ensureUserAlive().catch(() => true))) return;
    await SpacesNotifier.of(store).refresh().catch(() => {});
    if (!mounted.current) return;
    // Reads the store again, since `space` in this closure is from the render before the refresh.
    // If the map is gone the page closes; if it is still there, the refusal is shown as temporary.
    if (!store.get(spaceByIdProvider(id))) {
      kvToast(context, '이 지도에 더 이상 들어 있지 않습니다');
      route.maybePop();
    } else kvToast(context, '지금은 바꿀 수 없습니다 · 잠시 뒤 다시 해 주십시오', { danger: true });
  };

  // Runs one change at a time: save, refresh the maps, then toast, so the page already has the new
  // data when the message appears. The buttons stay locked until all of that, including the
  // notMember check, is over.
  const run = async (change: () => Promise<unknown>, done?: string) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await change();
      await SpacesNotifier.of(store).refresh();
      if (mounted.current && done) kvToast(context, done);
    } catch (e) {
      // Returning here still passes through finally, so the ref is released even when the page has
      // closed.
      if (!mounted.current) return;
      if (isNotMemberError(e)) await notMember();
      else kvToast(context, describeError(e), { danger: true });
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const pickPhoto = async (s: Space) => {
    if (busyNow.current || picking.current) return;
    picking.current = true;
    // Started before the picker opens so the answer can arrive meanwhile. The catch is attached
    // right away, or a rejection during picking would go unhandled.
    const alive = ensureUserAlive().catch(() => true);
    try {
      const jpeg = await pickPuzzlePhoto(context, mapData);
      if (!jpeg || !mounted.current) return;
      // Each await can outlive the page, so mounted is tested again after this one too.
      if (!(await alive) || !mounted.current) return;
      await run(() => repo.uploadPuzzlePhoto(s.id, jpeg), '퍼즐 사진을 바꿨어');
    } finally {
      picking.current = false;
    }
  };

  const action = fillActionOf(current, chosen, photo !== null);
  // Undefined both disables and dims the main button. After 'none' and 'pick', the one case left
  // is the switch back to region photos.
  const onMain =
    locked || action.does === 'none'
      ? undefined
      : action.does === 'pick'
        ? () => void pickPhoto(space)
        : () => void run(() => repo.setFill(id, 'region'), '지역 사진으로 채우게 바꿨어');
  const ghostShown = current === 'puzzle' && chosen === 'puzzle';
  // The saved mode is region but an earlier puzzle photo is still stored, so setFill can bring it
  // back without an upload.
  const backShown = chosen === 'puzzle' && current !== 'puzzle' && photo !== null;
  const sub = current === 'puzzle' && photo ? setByLabel(space.kind, space.members.map((m) => ({ userId: m.userId, displayName: m.displayName })), photo) : '';

  return (
    <SpacePage
      title="지도 채우기"
      body={
        <>
          <FillScenario puzzle={chosen === 'puzzle'} name={space.name} places={lit} />
          <div style={{ height: 14 }} />
          <FillButtons
            puzzle={chosen === 'puzzle'}
            onRegion={busy ? undefined : () => setSelected('region')}
            onPuzzle={busy ? undefined : () => setSelected('puzzle')}
            puzzleSub={sub}
          />
          <div style={{ height: 48, display: 'flex', alignItems: 'center', visibility: ghostShown ? 'visible' : 'hidden' }}>
            <span style={{ flex: 1, ...css({ ...kv.body, color: kv.ink }) }}>안 간 곳 흐리게 보기</span>
            <SheetSwitch
              label="안 간 곳 흐리게 보기"
              value={space.puzzleGhost}
              onChanged={ghostShown && !locked ? (v) => void run(() => repo.setFill(id, current, { ghost: v })) : undefined}
            />
          </div>
        </>
      }
      bottom={
        <>
          <div style={{ opacity: onMain ? 1 : 0.5, transition: 'opacity 160ms' }}>
            <KvButton label={action.label} enabled={onMain !== undefined} onTap={onMain} />
          </div>
          <div style={{ height: 48, display: 'flex', justifyContent: 'center', alignItems: 'center', visibility: backShown ? 'visible' : 'hidden' }}>
            <KvLink label="전에 쓴 사진으로" onTap={backShown && !locked ? () => void run(() => repo.setFill(id, 'puzzle'), '한 장 퍼즐로 바꿨어') : undefined} />
          </div>
        </>
      }
    />
  );
}
