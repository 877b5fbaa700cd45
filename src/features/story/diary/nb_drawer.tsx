// The adding tray of a page being decorated: the map's photos and the phone's library, catalog
// stickers, memos and d-days, four-cut strips, dex and own stickers. Every choice becomes a new
// item handed to the screen's add, which appends it when the page has room.
import addPhoto from '@material-design-icons/svg/round/add_photo_alternate.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { cssColor, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import type { Moment } from '#/data/records/moment';
import type { NbItem, Notebook } from '#/data/records/notebook';
import type { Photo } from '#/data/records/photo';
import type { StickerDef } from '#/data/records/sticker_catalog';
import { DecoFourCut, DecoStickerList, DecoTrayHandle, decoDexBody, decoTrayFace, DecoTrayTabs, type FourCutPick, useKeptScroll, useTrayHeadDrag } from '#/features/stickers/deco_tray_kit';
import { decoDexGroups, decoTrayStickers } from '#/features/stickers/deco_tray_rules';
import { fourCutCaption } from '#/features/stickers/map_tray_rules';
import { decoMemoBody, showMemoSheet } from '#/features/stickers/memo_sheet';
import { shopStateProvider } from '#/features/tori/shop_buy';
import { ownedPacks } from '#/features/tori/shop_catalog';
import { haptics } from '#/platform/haptics';
import { dexProvider } from '#/state/dex';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { stickerCatalogProvider } from '#/state/stickers';
import { loadableOf } from '#/state/user_notifier';
import { DeferBottomEdge } from '#/widgets/defer_bottom_edge';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { SheetPull } from '#/widgets/sheet_pull';
import { StoragePhoto } from '#/widgets/storage_photo';
import { OnPaper, usePaperTokens } from '#/widgets/tab_backdrop';
import { toriToast } from '#/widgets/toast_shortcuts';
import { Squish } from '#/widgets/tori_motion';
import { useMounted } from '#/widgets/use_mounted';
import { nbPhotoPairsFor, nbPhotosFor } from './page_photos';
import { pickNotebookPhotos } from './photo_pick_screen';
import { prepareNotebookPicks } from './prepare_busy';
import { cutToRoom, libraryPhotoItem, memoItem, myStickerItem, spacePhotoItem, stickerItem, stripItem, trayMetrics, trayTilt } from './tray_rules';

const kAddPhoto: MaterialIcon = Object.freeze({ name: 'add_photo_alternate', svg: addPhoto });
/**
 * The index in this list is the tab's identity: the body is chosen by comparing it with 0 to 3,
 * and the last tab is what remains. Reordering the labels means changing those comparisons too.
 */
const kTabs = ['사진', '스티커', '문구', '네컷', '도감 스티커'] as const;

/**
 * Wrapped once at module level so that useAtomValue gets the same atom on each render; wrapping
 * inside the component could hand it a new one every time.
 */
const catalogLoadable = loadableOf(stickerCatalogProvider);
const koreaMap = loadableOf(mapDataProvider);
/**
 * One shared list stands in while the moments are not loaded. A fresh [] on each render would
 * change the memo dependencies below and recompute the photos each time.
 */
const kNoMoments: readonly Moment[] = Object.freeze([]);
/** A fresh tilt for every new item, from the process's unseeded generator. */
const tilt = () => trayTilt(Math.random());

export interface NbDrawerProps {
  notebook: Notebook;
  spaceId: string;
  /** The screen's width less its side insets. */
  width: number;
  /**
   * Called once per item. The direct taps on photos, stickers and finished strips do not ask room
   * first, so the receiver has to cope with a full page.
   */
  onAdd: (item: NbItem) => void;
  /**
   * How many more items fit. It is a function so that the answer is current at the moment of
   * asking, which matters after an await.
   */
  room: () => number;
  onFull: () => void;
  /**
   * Movement comes from two places, the head and the pull on the body, and both report through
   * this callback and onRelease.
   */
  onDrag: (dy: number) => void;
  onRelease: (vy: number) => void;
  onToggle: () => void;
  /** The library pick and its preparation; the app's own unless a host brings others. */
  pick?: typeof pickNotebookPhotos;
  prepare?: typeof prepareNotebookPicks;
}

/** The drawer of the page editor, from the decoration tray kit. */
export function NbDrawer({ notebook, spaceId, width, onAdd, room, onFull, onDrag, onRelease, onToggle, pick = pickNotebookPhotos, prepare = prepareNotebookPicks }: NbDrawerProps) {
  const paper = usePaperTokens();
  const store = useStore();
  const context = useKitContext();
  // Read after each await below: the tray may have gone while a sheet or the library was open, and
  // its answer must then be dropped.
  const mounted = useMounted();
  const metrics = trayMetrics(width);
  const [tab, setTab] = useState(0);
  // Kept here and not in the four-cut body, because changing tabs unmounts that body and a
  // half-filled strip would be lost with it.
  const [picks, setPicks] = useState<FourCutPick[]>([]);
  const moments = loadedValue(useAtomValue(momentsProvider(spaceId))) ?? kNoMoments;
  const catalog = loadedValue(useAtomValue(catalogLoadable)) ?? null;
  const dex = useAtomValue(dexProvider(spaceId));
  const shop = useAtomValue(shopStateProvider);
  const mapData = loadedValue(useAtomValue(koreaMap)) ?? null;
  const head = useTrayHeadDrag(onDrag, onRelease);
  // Recomputed only for another moments list or another diary.
  const photos = useMemo(() => nbPhotosFor(notebook, moments), [notebook, moments]);
  // The same diary and moments as above, but with each photo's moment kept beside it, which the
  // strip's caption is made from.
  const pairs = useMemo(() => nbPhotoPairsFor(notebook, moments).map(([photo, moment]): FourCutPick => ({ photo, moment })), [notebook, moments]);

  // Shared by the sticker tab and the dex tab, so a catalog sticker becomes the same kind of item
  // from either.
  const sticker = (s: StickerDef) => onAdd(stickerItem(s.id, tilt()));

  // Room is checked before the sheet opens, so that nobody writes a memo for a page that is
  // already full. A dismissed sheet gives no answer and adds nothing.
  const writeMemo = async (look: string) => {
    if (room() < 1) return onFull();
    const answer = await showMemoSheet(context, store, look);
    if (!answer || !mounted.current) return;
    onAdd(memoItem(answer.id, answer.pl, answer.photoId, tilt()));
  };

  // Picks, cuts, prepares, then adds. Each stage can end the run without adding anything: a full
  // page, an empty or cancelled pick, a preparation that returns nothing, or a tray that has been
  // unmounted.
  const fromLibrary = async () => {
    if (room() < 1) return onFull();
    const chosen = await pick(context);
    if (!chosen || chosen.length === 0 || !mounted.current) return;
    // The page may have changed while the pick was open.
    const left = room();
    // The count from before the pick is not reused: a page that had room for 3 then may be full
    // now, and in that case nothing is prepared.
    if (left < 1) return onFull();
    // Cutting comes before preparing, so no work is spent on photos that would find no place. The
    // toast is shown when cutToRoom returns a text for it.
    const { kept, toast } = cutToRoom(chosen, left);
    if (toast) toriToast(context, toast);
    const ready = await prepare(context, store, kept, spaceId);
    if (!ready || !mounted.current) return;
    // k is the photo's position within this batch and starts at 0 for each pick. Every photo gets
    // a tilt of its own.
    ready.forEach((p, k) => onAdd(libraryPhotoItem(k, p.photo.id, p.photo.thumbPath, tilt())));
  };

  // The order of the branches matters. Photos, memos and strips do not need the sticker catalog
  // and are tested first, so they work while it is loading; the dots hold back just the two
  // sticker tabs, whose branches can then rely on a catalog that is not null.
  let body;
  if (tab === 0) {
    body = <PhotoGrid columns={metrics.columns} photos={photos} onLibrary={() => void fromLibrary()} onPhoto={(p) => onAdd(spacePhotoItem(p.id, p.thumbPath, tilt()))} />;
  } else if (tab === 2) {
    body = decoMemoBody(metrics, (look) => void writeMemo(look));
  } else if (tab === 3) {
    body = (
      <DecoFourCut
        photos={pairs}
        picks={picks}
        onPicks={(update) => setPicks((p) => update(p))}
        columns={metrics.columns}
        caption={(m) => fourCutCaption(m, mapData)}
        onDone={(paths, caption) => onAdd(stripItem(paths, caption, tilt()))}
        emptyText="이 지도에 올린 사진이 아직 없습니다."
      />
    );
  } else if (!catalog) {
    body = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <KvDots />
      </div>
    );
  } else if (tab === 1) {
    // Cuts five characters without looking at them, so it relies on each owned id starting with
    // 'pack_': 'pack_a' becomes 'a'. The tray rules are given the shortened names.
    const owned = ownedPacks(shop).map((id) => id.slice('pack_'.length));
    body = <DecoStickerList scrollKey="nb_tray_sticker" metrics={metrics} groups={[{ title: null, stickers: decoTrayStickers(catalog, owned) }]} onSticker={sticker} />;
  } else {
    // The dex tab offers two sorts: own stickers arrive as a path and become items here, while
    // catalog ones go through the shared handler.
    body = decoDexBody(metrics, decoDexGroups(catalog, dex), (path) => onAdd(myStickerItem(path, tilt())), sticker);
  }

  return (
    <DeferBottomEdge>
      <OnPaper>
        <div
          data-nb-drawer=""
          aria-label="서랍"
          style={{ ...decoTrayFace(paper), height: '100%', display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)', overflow: 'hidden' }}
        >
          <div {...head} style={{ flex: 'none', touchAction: 'none' }}>
            <div role="button" aria-label="서랍 접기 · 펴기" onClick={onToggle} style={{ height: 21, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
              <DecoTrayHandle />
            </div>
            <DecoTrayTabs
              labels={kTabs}
              selected={tab}
              onSelect={(i) => {
                haptics.selectionClick();
                setTab(i);
              }}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
            <SheetPull onDrag={onDrag} onRelease={onRelease}>
              <div style={{ height: '100%', minHeight: metrics.body }}>{body}</div>
            </SheetPull>
          </div>
        </div>
      </OnPaper>
    </DeferBottomEdge>
  );
}

/** The photo tab: the library tile, then the map's photos offered for this diary. */
function PhotoGrid({ columns, photos, onLibrary, onPhoto }: { columns: number; photos: readonly Photo[]; onLibrary: () => void; onPhoto: (photo: Photo) => void }) {
  const kv = useKv();
  const css = useTextCss();
  // The grid is unmounted when another tab is chosen, so the scroll position cannot live in the
  // element itself. The ref must sit on the div that scrolls, not on the grid inside it.
  const ref = useKeptScroll('nb_tray_photo');
  // Common to the library tile and the photos. border-box counts the library tile's 1.5 px border
  // within the square, so it stays as large as its neighbours.
  const tile = { aspectRatio: '1', borderRadius: 10, overflow: 'hidden', boxSizing: 'border-box' } as const;
  // The list keys join photo id and index, so a photo that occurs twice still gets two distinct
  // keys.
  return (
    <div ref={ref} data-tray-list="nb_tray_photo" style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 4, padding: '4px 10px 12px' }}>
        <Squish scale={0.94} onTap={onLibrary} aria={{ label: '사진첩에서 붙이기' }}>
          <div
            style={{
              ...tile,
              background: cssColor(withAlpha(kWhite, 0.62)),
              border: `1.5px solid ${cssColor(lerpColor(kv.accentSoft, kv.accent, 0.25))}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <MaterialIconView icon={kAddPhoto} size={22} color={kv.accent} />
            <span style={css({ ...kv.micro, fontWeight: 700, color: kv.accent })}>사진첩</span>
          </div>
        </Squish>
        {photos.map((p, i) => (
          <Squish key={`${p.id}:${i}`} scale={0.94} onTap={() => onPhoto(p)} aria={{ label: '사진 붙이기' }}>
            <div data-tray-photo={p.id} style={tile}>
              <StoragePhoto path={p.thumbPath} fit="cover" decodeWidth={200} placeholderColor={p.avgColor ?? undefined} />
            </div>
          </Squish>
        ))}
      </div>
    </div>
  );
}
