// The map decoration screen's tray: five tabs of things to put on the map, and the map's looks.
import check from '@material-design-icons/svg/round/check.svg?raw';
import storefront from '@material-design-icons/svg/round/storefront.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MapLook } from '#/core/theme/theme_presets';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import type { MaterialIcon } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { StickerCatalog, StickerDef } from '#/data/records/sticker_catalog';
import { mapThemeShot, ownedPacks } from '#/features/tori/shop_catalog';
import { shopStateProvider } from '#/features/tori/shop_buy';
import { haptics } from '#/platform/haptics';
import { dexProvider } from '#/state/dex';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { spaceToriProvider, toriProvider } from '#/state/tori_provider';
import { loadableOf } from '#/state/user_notifier';
import { DeferBottomEdge } from '#/widgets/defer_bottom_edge';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { SheetPull } from '#/widgets/sheet_pull';
import { useMounted } from '#/widgets/use_mounted';
import { decoOfferFace, DecoFourCut, DecoStickerList, DecoTrayHandle, decoTrayFace, DecoTrayTabs, type FourCutPick, useKeptScroll, useTrayHeadDrag } from './deco_tray_kit';
import { DecoTrayMetrics, decoDexGroups, decoTrayStickers, type StickerGroup } from './deco_tray_rules';
import { fourCutCaption, fourCutPhotos, kMapTrayTabs, kPlaceWidth, memoPlacement, themeChoices } from './map_tray_rules';
import { mapLookShopProvider } from './look_shop';
import { decoMemoBody, showMemoSheet } from './memo_sheet';

/**
 * Built once at module level, so each render hands the same icon object on.
 */
const kCheck: MaterialIcon = Object.freeze({ name: 'check', svg: check });
const kShop: MaterialIcon = Object.freeze({ name: 'storefront', svg: storefront });
/**
 * Wrapped once here and not during render, so the tray subscribes to the same atom each time it
 * renders.
 */
const koreaMap = loadableOf(mapDataProvider);

/**
 * The tray places nothing itself: it reports a choice and the owner puts it on the map. Catalog
 * stickers leave the width to the owner, while memos, strips and the user's own stickers bring
 * theirs.
 */
export interface MapDecoTrayProps {
  catalog: StickerCatalog;
  spaceId: string;
  /** The screen's width less its side padding. */
  width: number;
  /** Places a catalog sticker at the screen's default width. */
  onPick: (sticker: StickerDef) => void;
  /** Places any sticker at a width in screen pixels. */
  onPlace: (id: string, payload: Record<string, unknown> | null, width: number) => void;
  onTab?: () => void;
  onToggle?: () => void;
  /**
   * Drag and release come from both the tray's head and a pull on its body, so the owner handles
   * the two alike. Left out, they do nothing.
   */
  onDrag?: (dy: number) => void;
  onRelease?: (velocityY: number) => void;
}

/** The decoration tray of a map: stickers, memos, four-cut strips, dex and own stickers, and looks. */
export function MapDecoTray({ catalog, spaceId, width, onPick, onPlace, onTab, onToggle, onDrag = () => {}, onRelease = () => {} }: MapDecoTrayProps) {
  const kv = useKv();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const metrics = new DecoTrayMetrics(width);
  const [tab, setTab] = useState(0);
  // The strip's picks are held here and not in the four-cut body, which unmounts on a change of
  // tab, so a half-filled strip is still there on return.
  const [picks, setPicks] = useState<FourCutPick[]>([]);
  const shop = useAtomValue(shopStateProvider);
  const dex = useAtomValue(dexProvider(spaceId));
  // Without a loaded value this is an empty list, so the four-cut tab is then drawn with no
  // photos.
  const moments = loadedValue(useAtomValue(momentsProvider(spaceId))) ?? [];
  // A null map is allowed: the caption falls back to the record's own place name until the
  // districts are there.
  const mapData = loadedValue(useAtomValue(koreaMap)) ?? null;
  // Keeps the index within the five tabs, so 7 becomes 4 and -1 becomes 0. Everything below reads
  // `at`, not `tab`.
  const at = Math.min(4, Math.max(0, tab));

  // Groups are worked out for the two sticker tabs alone. Owned packs arrive as shop ids and the
  // catalog knows them without the prefix, so "pack_cats" is cut to "cats"; the cut goes by length
  // and relies on each id starting with "pack_".
  const groups: StickerGroup[] =
    at === 0
      ? [{ title: null, stickers: decoTrayStickers(catalog, ownedPacks(shop).map((id) => id.slice('pack_'.length))) }]
      : at === 3
        ? decoDexGroups(catalog, dex)
        : [];

  // Waits for the sheet, which can stay open for long, so the tray may be gone when it answers;
  // nothing is placed then, nor when the sheet gives no answer. A d-day whose payload does not
  // parse comes back from memoPlacement as null and is dropped as well.
  const writeMemo = async (id: string) => {
    const answer = await showMemoSheet(context, store, id);
    if (!answer || !mounted.current) return;
    const placed = memoPlacement(answer);
    if (placed) onPlace(placed.id, placed.payload, placed.width);
  };

  const head = useTrayHeadDrag(onDrag, onRelease);

  let body;
  // One body is mounted at a time, so whatever must outlast a change of tab has to live above it
  // or in a kept store.
  if (at === 4) body = <ThemeBody spaceId={spaceId} columns={metrics.columns} />;
  else if (at === 1) body = decoMemoBody(metrics, (id) => void writeMemo(id));
  else if (at === 2) {
    // onPicks hands over an updater, not a finished list, and it is applied to the latest picks,
    // so two quick taps build on each other. A finished strip is placed by its photo paths and
    // caption at the strip width, 58.
    body = (
      <DecoFourCut
        photos={fourCutPhotos(moments)}
        picks={picks}
        onPicks={(update) => setPicks((p) => update(p))}
        columns={metrics.columns}
        caption={(m) => fourCutCaption(m, mapData)}
        onDone={(paths, caption) => onPlace('photo_strip', { p: paths, c: caption }, kPlaceWidth.strip)}
        emptyText="이 지도에 올린 사진이 아직 없습니다."
      />
    );
  } else {
    // Tabs 0 and 3 draw the same component in the same spot, and without the key React would keep
    // one instance and its state for both. The scroll keys "tray0" and "tray3" keep their
    // positions apart. Own stickers are offered on tab 3 alone.
    body = (
      <DecoStickerList
        key={at}
        scrollKey={`tray${at}`}
        metrics={metrics}
        groups={groups}
        onMine={at === 3 ? (path) => onPlace('my_sticker', { p: path }, kPlaceWidth.mine) : undefined}
        onSticker={onPick}
      />
    );
  }

  // The head turns off the browser's touch panning, which would otherwise take over a vertical
  // drag. The body's wrapper may shrink to nothing, but its content keeps at least `metrics.body`
  // of height, so a lowered tray clips the list instead of squeezing it.
  return (
    <DeferBottomEdge>
      <div data-map-tray="" style={{ ...decoTrayFace(kv), height: '100%', display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)', overflow: 'hidden' }}>
        <div {...head} style={{ flex: 'none', touchAction: 'none' }}>
          <div role="button" aria-label="서랍 접기 · 펴기" onClick={onToggle} style={{ height: 21, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <DecoTrayHandle />
          </div>
          <DecoTrayTabs
            labels={kMapTrayTabs}
            selected={at}
            onSelect={(i) => {
              setTab(i);
              onTab?.();
            }}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', marginTop: 6 }}>
          <SheetPull onDrag={onDrag} onRelease={onRelease}>
            <div style={{ height: '100%', minHeight: metrics.body }}>{body}</div>
          </SheetPull>
        </div>
      </div>
    </DeferBottomEdge>
  );
}

const myToriLoadable = toriProvider;

/**
 * Lists the looks this space can wear and applies a tapped one. The mark follows the theme in the
 * spaces list, not the tap, while `wearing` holds the code being saved and blocks all look tiles
 * until it is cleared.
 */
function ThemeBody({ spaceId, columns }: { spaceId: string; columns: number }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const openLooks = useAtomValue(mapLookShopProvider);
  const mounted = useMounted();
  const [wearing, setWearing] = useState<string | null>(null);
  // Null while the spaces are not loaded or when the id is not among them. The theme then counts
  // as "ink" and no look reacts.
  const space = (loadedValue(useAtomValue(spacesProvider)) ?? []).find((s) => s.id === spaceId) ?? null;
  const mine = loadedValue(useAtomValue(myToriLoadable));
  const shared = loadedValue(useAtomValue(spaceToriProvider(spaceId)));
  // A look is open when either the user or the space owns its item. A side that is not loaded adds
  // nothing, so paid looks can join the list later; the worn one is listed regardless.
  const owned = new Set([...(mine?.owned ?? []), ...(shared?.owned ?? [])]);
  const { looks, current } = themeChoices(space?.theme ?? null, (item) => owned.has(item));
  const ref = useKeptScroll('tray_theme');

  const wear = async (code: string) => {
    if (!space) return;
    haptics.selectionClick();
    setWearing(code);
    try {
      // The theme is saved first and the spaces are read again after it, as the new mark comes
      // from that list. Without the refresh the old look would stay marked. A refresh that fails
      // also ends in the catch, though the theme is saved by then.
      await store.get(spaceRepoProvider).setTheme(space.id, code);
      await SpacesNotifier.of(store).refresh();
      haptics.mediumImpact();
    } catch (error) {
      if (mounted.current) kvToast(context, describeError(error), { danger: true });
    } finally {
      // Runs after success and failure alike; a code left here would keep all the look tiles from
      // reacting.
      if (mounted.current) setWearing(null);
    }
  };
  // A look takes a tap when it is not the worn one, no change is being saved, and the space is
  // loaded and not archived.
  const reacts = (look: MapLook) => look.code !== current && wearing === null && space !== null && space.status !== 'archived';
  // One column fewer than the tray's metrics give, but at least one: 4 becomes 3 and 1 stays 1. A
  // repeat count of 0 is invalid CSS and would lose the grid's columns.
  const cols = Math.max(1, columns - 1);
  return (
    <div ref={ref} data-tray-theme="" style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain', padding: '0 10px 12px', boxSizing: 'border-box' }}>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: 10 }}>
        {looks.map((look) => (
          <ThemeTile
            key={look.code}
            label={look.name}
            image={themeAssetUrl(mapThemeShot(look.code))}
            selected={look.code === current}
            busy={wearing === look.code}
            onTap={reacts(look) ? () => void wear(look.code) : undefined}
          />
        ))}
        <div
          role="button"
          aria-label="상점 가기"
          onClick={() => {
            haptics.selectionClick();
            // Null lets the picker choose its own first look. Until the shell has set the opener,
            // the tap gives its haptic tick and nothing more.
            openLooks?.open(context, null);
          }}
          style={{ aspectRatio: '0.66', display: 'flex', flexDirection: 'column', cursor: 'pointer' }}
        >
          <div style={{ ...decoOfferFace(kv.accent), flex: 1, gap: 4 }}>
            <MaterialIconView icon={kShop} size={26} color={kv.accent} />
            <span style={css({ ...kv.micro, color: kv.accent, fontWeight: 800 })}>더 보기</span>
          </div>
          <div style={{ height: 5 }} />
          <span style={{ ...css({ ...kv.micro, color: kv.ink, fontWeight: 600 }), textAlign: 'center' }}>상점 가기</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no state: a missing `onTap` is what makes the tile inert, and the disabled flag and the
 * cursor both follow from it. Being worn is also put into the label, so it can be told without the
 * colour.
 */
function ThemeTile({ label, image, selected, busy, onTap }: { label: string; image: string; selected: boolean; busy: boolean; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // The picture's corner radius is the frame's 10 less this border, 7.6 when selected and 9
  // otherwise, so its corners follow the frame's inner edge.
  const border = selected ? 2.4 : 1;
  return (
    <div
      role="button"
      aria-label={selected ? `${label} · 지금 테마` : label}
      aria-pressed={selected}
      aria-disabled={!onTap}
      onClick={onTap}
      style={{ aspectRatio: '0.66', display: 'flex', flexDirection: 'column', cursor: onTap ? 'pointer' : 'default' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: 10, border: `${border}px solid ${cssColor(selected ? kv.accent : kv.line)}`, overflow: 'hidden' }}>
        <img
          src={image}
          alt=""
          draggable={false}
          // A look without its picture keeps the tile's face.
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: 10 - border, background: cssColor(kv.surfaceAlt) }}
        />
        {selected && (
          <div
            style={{
              position: 'absolute',
              top: 5,
              right: 5,
              width: 20,
              height: 20,
              boxSizing: 'border-box',
              borderRadius: 10,
              background: cssColor(kv.accent),
              border: `1.6px solid ${cssColor(kWhite)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MaterialIconView icon={kCheck} size={12} color={kWhite} />
          </div>
        )}
        {busy && (
          <div style={{ position: 'absolute', inset: 0, background: cssColor(withAlpha(kWhite, 0.6)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        )}
      </div>
      <div style={{ height: 5 }} />
      <span
        style={{
          ...css({ ...kv.micro, color: selected ? kv.accent : kv.ink, fontWeight: selected ? 800 : 600 }),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </div>
  );
}
