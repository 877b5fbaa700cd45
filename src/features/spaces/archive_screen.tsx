// The archive of maps: archived maps open read-only on the map tab; a solo map can be taken out again.
import inventory from '@material-design-icons/svg/round/inventory_2.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { useMounted } from '#/widgets/use_mounted';
import { appRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { EmptyState } from '#/widgets/empty_state';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { SpaceTile } from '#/features/map/space_switcher';
import { SpacePage, useBackOrMap } from '#/widgets/page_frame';

/**
 * Returns a new array in the order of the source, so the provider's list is left untouched.
 */
export const archivedOf = (spaces: readonly Space[]): Space[] => spaces.filter((s) => s.archived);

/**
 * Each tile does two things: a tap on it opens the map as it is, still archived, while the button
 * at its end, given to solo maps alone, takes the map out of the archive first.
 */
export function ArchiveScreen() {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const back = useBackOrMap();
  // A list that has no value yet is treated as empty, so the page needs no loading face of its
  // own.
  const archived = archivedOf(loadedValue(useAtomValue(spacesProvider)) ?? []);
  // Opening is selecting: the route carries no id, so the map has to be made current before going
  // to the map tab.
  const open = (id: string) => {
    CurrentSpaceIdNotifier.of(store).select(id);
    appRouter.go('/map');
  };
  return (
    <SpacePage
      title="보관함"
      onBack={back}
      body={
        archived.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <EmptyState message="보관된 지도 없음" icon={{ name: 'inventory_2', svg: inventory }} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 8, paddingBottom: 24 }}>
            <span style={css({ ...kv.caption, color: kv.inkSoft })}>보관된 지도는 읽기 전용. 사진은 각자에게 남음.</span>
            <div style={{ height: 2 }} />
            {archived.map((s) => (
              <SpaceTile key={s.id} space={s} selected={false} onTap={() => open(s.id)} trailing={s.kind === 'solo' ? <TakeOut space={s} /> : undefined} />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * The button keeps its own busy state, so taking one map out leaves the buttons on the other tiles
 * usable.
 */
function TakeOut({ space }: { space: Space }) {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const go = async () => {
    // The check reads the ref because `busy` changes only with the next render, and two quick
    // clicks could both still see it as false.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The order matters: the server opens the map, the refresh brings the changed map into the
      // list, and only then is it selected, so that the selection does not point at a copy still
      // marked as archived.
      await store.get(spaceRepoProvider).unarchive(space.id);
      await SpacesNotifier.of(store).refresh();
      CurrentSpaceIdNotifier.of(store).select(space.id);
      if (mounted.current) {
        kvToast(context, `「${space.name}」 다시 꺼냈어`);
        appRouter.go('/map');
      }
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The ref can be
      // reset at any time, the state only while the button is mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <button
      type="button"
      aria-label="꺼내기"
      onClick={(e) => {
        // The button sits inside a tile with a tap action of its own. Without this the click would
        // also reach the tile and open the map while it is still being taken out; pointer down is
        // stopped too, so the tile does not react to the press.
        e.stopPropagation();
        void go();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        border: `1px solid ${cssColor(kv.line)}`,
        background: 'rgba(255,255,255,0.6)',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      {busy ? <KvDots color={kv.accent} /> : <span style={css({ ...kv.caption, fontWeight: 700, color: kv.accent })}>꺼내기</span>}
    </button>
  );
}
