// "/trash": my trashed moments, to restore, delete for good, or empty all at once.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MapData } from '#/core/map';
import { fmtDate } from '#/core/utils/date_format';
import { describeError } from '#/data/describe_error';
import type { Moment } from '#/data/records/moment';
import { useMounted } from '#/widgets/use_mounted';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { haptics } from '#/platform/haptics';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { EmptyState } from '#/widgets/empty_state';
import { GlassCircle, GlassPill, GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { MeIcons } from './me_icons';
import { emptyTrashBody } from './me_rules';
import { loadableOf } from '#/state/user_notifier';

/**
 * Made once at module level so that each render subscribes to the same atom.
 */
const mapLoadable = loadableOf(mapDataProvider);

/**
 * One trashed moment with its restore and delete buttons. The row keeps no state of its own: both
 * actions belong to the page, and `busy` takes the handlers off while the whole trash is being
 * emptied.
 */
function TrashRow({ m, map, spaceName, busy, onRestore, onDelete }: { m: Moment; map: MapData | null; spaceName: string | null; busy: boolean; onRestore: () => void; onDelete: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const cover = m.cover;
  // Falls back from the place name to the region's name on the map, and to the bare region code
  // while the map is not there.
  const title = m.placeName ?? (map ? map.nameOf(m.regionCode) : m.regionCode);
  // An unknown space is dropped before joining, so no separator is left at the front: with three
  // photos the line is just the date, " · " and "사진 3장".
  const line = [spaceName, fmtDate(m.happenedOn), `사진 ${m.photos.length}장`].filter((x) => x !== null).join(' · ');
  // Fills the square behind the photo, and is all that shows when the moment has no cover.
  const swatch = cssColor(m.avgColor ?? withAlpha(tone.ink, 0.08));
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px' }}>
      <div style={{ width: 52, height: 52, flex: 'none', borderRadius: 12, overflow: 'hidden', background: swatch }}>
        {cover && <StoragePhoto path={cover.thumbPath} width={52} height={52} placeholderColor={cover.avgColor ?? undefined} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...css({ ...kv.body, fontWeight: 600, color: tone.ink }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
        <div style={{ ...css({ ...kv.micro, color: tone.inkSoft }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{line}</div>
      </div>
      <GlassCircle size={40} tooltip="되살리기" onTap={busy ? undefined : onRestore} builder={(t) => <MaterialIconView icon={MeIcons.restore} size={20} color={t.accent} />} />
      <GlassCircle size={40} tooltip="영구 삭제" onTap={busy ? undefined : onDelete} builder={() => <MaterialIconView icon={MeIcons.deleteForever} size={20} color={kv.danger} />} />
    </div>
  );
}

/**
 * Lists the trash and runs the three actions on it. `load` fetches the list, `run` turns a failed
 * action into a toast, and a successful action ends by loading again, so the rows follow the
 * server rather than a local guess. What fills the page is decided from `items` and `failed`
 * together.
 */
export function TrashScreen() {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const m = useAtomValue(mapLoadable);
  const map = m.state === 'hasData' ? m.data : null;
  // Until the spaces are loaded the rows simply leave the space name out.
  const spaces = loadedValue(useAtomValue(spacesProvider)) ?? [];
  // Null means no list has arrived yet, while an empty array means the trash is known to be empty;
  // the page shows different things for the two.
  const [items, setItems] = useState<Moment[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The same list as `items`, readable from async functions. A closure keeps the `items` of the
  // render that made it, so a `load` started on mount would see null there even after a list had
  // arrived.
  const itemsRef = useRef<Moment[] | null>(null);
  const repo = () => store.get(momentRepoProvider);

  const load = async () => {
    // A retry shows the loading page again, not the failure, while it asks.
    setFailed(false);
    try {
      const list = await repo().listTrash();
      // The page may have closed during the request; its state is left alone then.
      if (!mounted.current) return;
      itemsRef.current = list;
      setItems(list);
      setFailed(false);
    } catch (e) {
      if (!mounted.current) return;
      // The failure page appears only when there is no list to show. If a later reload fails, the
      // rows already loaded stay and a toast tells about it.
      if (itemsRef.current === null) setFailed(true);
      else kvToast(context, describeError(e), { danger: true });
    }
  };
  useEffect(() => {
    void load();
    // Loaded once per page; actions load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs a server action and reports whether it succeeded. Errors end here as a toast, so callers
  // test the result instead of catching; after the page has closed the toast is skipped but false
  // is still returned.
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
      return false;
    }
  };
  const restore = async (moment: Moment) => {
    if (!(await run(() => repo().restore(moment.id)))) return;
    haptics.selectionClick();
    // The space's own moment list has to pick up the restored moment. This is not awaited and its
    // failure is ignored, because the restore itself has already succeeded.
    void MomentsNotifier.of(store, moment.spaceId).refresh().catch(() => undefined);
    void load();
  };
  const hardDelete = async (moment: Moment) => {
    if (!(await kvConfirm(context, '영구 삭제', '되돌릴 수 없습니다.', '영구 삭제', { danger: true }))) return;
    if (await run(() => repo().hardDelete(moment.id))) void load();
  };
  // Deletes what the list held when the button was tapped. The count in the question and the ids
  // sent come from the same `list`, so a moment trashed elsewhere in the meantime is not deleted
  // unasked.
  const emptyAll = async () => {
    const list = itemsRef.current;
    if (busy || !list || list.length === 0) return;
    const yes = await kvConfirm(context, '비우기', emptyTrashBody(list.length), '휴지통 비우기', { danger: true });
    // If the page closed while the question was open, nothing is deleted, even after a yes.
    if (!yes || !mounted.current) return;
    // From here until the reload ends the row buttons and the pill do nothing, so no single
    // restore or delete starts in the middle.
    setBusy(true);
    const ok = await run(() => repo().emptyTrash(list.map((x) => x.id)));
    if (!mounted.current) return;
    if (ok) {
      haptics.mediumImpact();
      // The ref and the state change together, so the page turns empty at once without waiting for
      // the reload.
      itemsRef.current = [];
      setItems([]);
      kvToast(context, '휴지통을 비웠습니다');
    }
    // Runs after a failure too. A long list goes out in several requests, 250 ids as 100, 100 and
    // 50, so some moments may be gone although the action failed; the reload shows which are left.
    await load();
    if (mounted.current) setBusy(false);
  };

  // Offered only when there are rows. While emptying it stays in place with dots and no tap
  // handler.
  const pill =
    items && items.length > 0 ? (
      <GlassPill
        height={40}
        padding={[0, 14]}
        label={busy ? '비우는 중' : '휴지통 비우기'}
        onTap={busy ? undefined : () => void emptyAll()}
        builder={() => (busy ? <KvDots color={kv.danger} /> : <span style={css({ ...kv.captionStrong, color: kv.danger })}>비우기</span>)}
      />
    ) : null;

  // Stays undefined when there are rows, and the list is drawn instead. That is why `items!` below
  // is never null.
  let body;
  if (items === null && failed) {
    body = <EmptyState message="휴지통을 불러오지 못했습니다" icon={MeIcons.cloudOff} actionLabel="다시 시도" onAction={() => void load()} />;
  } else if (items === null) {
    body = <KvDots />;
  } else if (items.length === 0) {
    body = <EmptyState message="휴지통 비어 있음" icon={MeIcons.deleteOutline} />;
  }

  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="휴지통" actions={pill ? [pill] : []} />
        <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
          {body ? (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</div>
          ) : (
            <div style={{ height: '100%', overflowY: 'auto', padding: '4px 16px 40px', boxSizing: 'border-box' }}>
              <div style={{ margin: '0 0 8px 4px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>30일 뒤 자동 삭제</div>
              <GlassSurface radius={22}>
                {items!.map((x, i) => (
                  <div key={x.id} style={{ borderTop: i === 0 ? undefined : `1px solid ${cssColor(withAlpha(kv.ink, 0.08))}` }}>
                    <TrashRow
                      m={x}
                      map={map}
                      spaceName={spaces.find((s) => s.id === x.spaceId)?.name ?? null}
                      busy={busy}
                      onRestore={() => void restore(x)}
                      onDelete={() => void hardDelete(x)}
                    />
                  </div>
                ))}
              </GlassSurface>
            </div>
          )}
        </GlassScrollClip>
      </div>
    </PaperPage>
  );
}
