// The shop's front page: both wallets, my map in a polaroid with the mascot, and a shelf per kind of look.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { kMapLooks } from '#/core/theme/theme_presets';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { RemoteStickers } from '#/data/remote_stickers';
import type { ToriItem, ToriState } from '#/data/records/tori';
import type { Space } from '#/data/records/space';
import { MapMaterials } from '#/features/map/map_materials';
import { MapSnapshot } from '#/features/map/map_snapshot';
import { shopStateProvider } from '#/features/tori/shop_buy';
import { cardPicks, fxPicks, mapPicks, notePicks, packArt, packPicks, type ShopPick } from '#/features/tori/shop_catalog';
import { Polaroid } from '#/features/tori/shop_groups';
import { ShopCard } from '#/features/tori/shop_kit';
import { SpaceToriPill } from '#/features/tori/space_tori';
import { usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { spacesProvider } from '#/state/spaces_provider';
import { spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { currentNavigator } from '#/state/navigator';
import { mapDataProvider, useMapDataOrNull } from '#/state/map_data';
import { themeForSpace } from '#/state/space_theme';
import { ToriItemsNotifier, ToriNotifier, toriItemsProvider } from '#/state/tori_provider';
import { loadableOf } from '#/state/user_notifier';
import { GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { PullList } from '#/widgets/pull_list';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop } from '#/widgets/tori_motion';
import { GlassHead, PaperPage, ToriPill } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { useSize } from '#/widgets/use_size';
import { openFxPick } from './fx_pick_screen';
import { openGroup } from './group_screen';
import { openPack } from './pack_screen';
import { openItemTarget, type PickKind, polaroidBottom, polaroidWidth, queryItemStep, shopGreeting, type ShopTarget } from './shop_rules';
import { openThemePick } from './theme_pick_screen';

/** Server sticker packs are at most this old when the shop opens. */
const kStickerGapS = 120;

/**
 * Kept at module level so that each render hands useAtomValue the same atom.
 */
const koreaLoadable = loadableOf(mapDataProvider);

/**
 * The server's half of this answer can change while the shop is open, so an id that is no pack now
 * may be one after the sticker lists arrive.
 */
const isPack = (id: string) => packArt(id) !== null || RemoteStickers.instance.isPackItem(id);

/** Opens the page of one target. */
export function openTarget(context: KitContext, target: ShopTarget): Promise<unknown> {
  // The default branch takes every target not named above it, so a new kind of target needs its
  // own case or it ends up on the pack page.
  switch (target.to) {
    case 'pick':
      return openThemePick(context, { kind: target.kind, initialId: target.id });
    case 'fx':
      return openFxPick(context, target.id);
    case 'group':
      return openGroup(context, target.group, target.id);
    default:
      return openPack(context, target.id);
  }
}

/**
 * An item without a target resolves to null at once instead of rejecting, so callers can chain on
 * the result either way.
 */
export function openShopItem(context: KitContext, item: Pick<ToriItem, 'id' | 'kind'>): Promise<unknown> {
  const target = openItemTarget(item, isPack);
  return target ? openTarget(context, target) : Promise.resolve(null);
}

// Rebuilt whenever the server's sticker lists change.
function useStickerTick(): number {
  // The number itself means nothing; a change of it forces a render and reruns effects that list
  // it. The update is a function because the subscription is made once and would otherwise keep
  // adding to the first value.
  const [tick, setTick] = useState(0);
  useEffect(() => RemoteStickers.instance.subscribe(() => setTick((n) => n + 1)), []);
  return tick;
}

/**
 * `item` is the id of an item to open on arrival, or null for a plain visit. Rendering follows the
 * store, while the effects start the map materials, refresh the data and carry out the item
 * request once enough is known.
 */
export function ToriShopScreen({ item }: { item: string | null }) {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const itemsL = useAtomValue(toriItemsProvider);
  // Empty both while loading and when there is no loaded value; the end of the page tells these
  // apart through `itemsL.state`.
  const items = loadedValue(itemsL) ?? [];
  const state = useAtomValue(shopStateProvider);
  const space = useAtomValue(currentSpaceProvider);
  const tick = useStickerTick();
  const [refreshEnded, setRefreshEnded] = useState(0);
  // One item request is carried out per mount. A ref is enough, since nothing on screen depends on
  // it.
  const handled = useRef(false);
  const route = usePageRoute();
  // Mirrors the newest route for the frame callback and the promise below, which run long after
  // the render that made them and would otherwise see that render's route.
  const pageRoute = useRef(route);
  useLayoutEffect(() => {
    pageRoute.current = route;
  });
  // The map's picture comes first: its materials are asked for at once, and the shelves, which
  // fetch and decode some thirty pictures and build their cards, wait until it is painted (or
  // there is no map to paint), instead of holding it back for seconds.
  const mapData = useAtomValue(koreaLoadable);
  const spaces = useAtomValue(spacesProvider);
  // Goes on in one of two ways: there is nothing to paint, or the scene reports its picture as
  // settled. No code here turns it off again.
  const [shelvesOn, setShelvesOn] = useState(false);
  // A null space counts only once the spaces have stopped loading; before that it just means not
  // known yet. With spaces loading and no space this is false and the shelves wait; with spaces
  // loaded and still no space it is true and they show at once.
  const nothingToPaint = (spaces.state !== 'loading' && space === null) || mapData.state === 'hasError';
  // Once on, the shelves stay: a map arriving later repaints the scene without taking them away.
  if (nothingToPaint && !shelvesOn) setShelvesOn(true);
  // A boolean, so the effect reruns when a space appears or goes and not for each new space
  // object.
  const hasSpace = space !== null;
  useEffect(() => {
    if (hasSpace) void MapMaterials.ensure();
  }, [hasSpace]);

  // The three requests start together and none waits for another, so their results may arrive in
  // any order.
  useEffect(() => {
    void ToriNotifier.of(store).refresh();
    ToriItemsNotifier.of(store)
      .reload()
      .catch(() => {});
    // The count goes up on failure too. `refreshing` is read as a plain value and causes no
    // render, so without this bump an item waiting for the refresh would stay waiting when the
    // sticker lists did not change.
    void RemoteStickers.instance.refresh({ gap: kStickerGapS }).finally(() => setRefreshEnded((n) => n + 1));
  }, [store]);

  useEffect(() => {
    if (handled.current || !item) return;
    // Reads the catalogue from `itemsL` again because `items` may be a fresh empty array on each
    // render and would make a poor dependency. A 'wait' leaves `handled` unset, so the next change
    // of the catalogue, the tick or the refresh count tries again.
    const step = queryItemStep(loadedValue(itemsL) ?? [], item, isPack, RemoteStickers.instance.refreshing);
    if (step.does === 'wait') return;
    // Set before the frame is requested, so a render in between cannot schedule a second opening.
    // A dropped request is marked too and is not tried again.
    handled.current = true;
    if (step.does === 'drop') return;
    // After this frame, so the home is on screen under the page it opens; a home already left
    // (the back gesture came before the catalogue) opens nothing over the page under it.
    requestAnimationFrame(() => {
      // Both checks are needed: a page on its way out can still be mounted while its route already
      // says it is leaving.
      if (!mounted.current || pageRoute.current.leaving) return;
      // Opened on an item, the shop is that item's page to whoever sent it there: leaving the
      // item leaves the shop too, so one back returns to the sender.
      void openShopItem(context, step.item).then(() => {
        // Read afresh, because the item's page may have been open for a long time since the check
        // above.
        const route = pageRoute.current;
        // The path check keeps the shop from popping when the user has gone on to some other page
        // from the item; the shop closes itself only if it is the current page again and has
        // something beneath it.
        if (mounted.current && !route.leaving && route.canPop && currentNavigator.current?.path() === '/shop') route.maybePop();
      });
    });
  }, [item, itemsL, tick, refreshEnded, context, mounted]);

  const maps = mapPicks(items);
  const notes = notePicks(items);
  const packs = packPicks(items);
  // The default card gets no place on the shelf, so a catalogue with no other card hides the whole
  // section.
  const cards = cardPicks(items).filter((p) => !p.isDefault);
  const fx = fxPicks(items);
  // Only maps, notes and packs feed the greeting; cards and effects have no say in it.
  const greeting = shopGreeting([maps, notes, packs], state);
  // Serves the map, note and card shelves; packs and effects have pages of their own. A null id,
  // as the shelf heads pass, asks for no particular look.
  const open = (kind: PickKind, id: string | null = null) => void openThemePick(context, { kind, initialId: id });

  // A failed catalogue reload is swallowed so that the wallet is still refreshed after it. The
  // pull list gets the promise of both steps, and the sticker lists are not asked for again here.
  const refresh = async () => {
    await ToriItemsNotifier.of(store)
      .reload()
      .catch(() => {});
    await ToriNotifier.of(store).refresh();
  };

  // Most shelves vanish with their heads when they have no picks, but the diary covers have no
  // such condition. The dots and the error line both need an empty item list, so neither shows
  // beside loaded items.
  return (
    <PaperPage>
      <div data-shop-home="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="토리 상점" size={30} actions={[<SpaceToriPill key="map" />, <ToriPill key="mine" />]} />
        <PullList onRefresh={refresh}>
          <div style={{ padding: '6px 16px 48px' }}>
            <MyMapScene space={space} greeting={greeting} onPainted={() => setShelvesOn(true)} />
            <div style={{ height: 22 }} />
            {maps.length > 0 && (
              <>
                <ShelfHead title="지도 테마" onAll={() => open('map')} />
                <Shelf on={shelvesOn} picks={maps} state={state} width={104} art={92} applied={space?.theme ?? ''} onTap={(p) => open('map', p.id)} />
                <div style={{ height: 14 }} />
              </>
            )}
            <ShelfHead title="다이어리 표지" onAll={() => open('note')} />
            <Shelf on={shelvesOn} picks={notes} state={state} width={104} art={92} onTap={(p) => open('note', p.id)} />
            {packs.length > 0 && (
              <>
                <div style={{ height: 14 }} />
                <ShelfHead title="스티커 팩" onAll={() => void openPack(context, null)} />
                <Shelf on={shelvesOn} picks={packs} state={state} width={104} art={92} onTap={(p) => void openPack(context, p.id)} />
              </>
            )}
            {cards.length > 0 && (
              <>
                <div style={{ height: 14 }} />
                <ShelfHead title="프로필 카드" onAll={() => open('card')} />
                <Shelf on={shelvesOn} picks={cards} state={state} width={136} art={92} onTap={(p) => open('card', p.id)} />
              </>
            )}
            {fx.length > 0 && (
              <>
                <div style={{ height: 14 }} />
                <ShelfHead title="타임랩스 효과" onAll={() => void openFxPick(context, null)} />
                <Shelf on={shelvesOn} picks={fx} state={state} width={96} art={149} onTap={(p) => void openFxPick(context, p.id)} />
              </>
            )}
            <div style={{ height: 26 }} />
            {items.length === 0 && itemsL.state === 'loading' && (
              <div style={{ padding: 30, display: 'flex', justifyContent: 'center' }}>
                <KvDots />
              </div>
            )}
            {items.length === 0 && itemsL.state === 'hasError' && (
              <div style={{ padding: 24, textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>상점을 불러오지 못했습니다 · 당겨서 다시</div>
            )}
          </div>
        </PullList>
      </div>
    </PaperPage>
  );
}

/**
 * The visible link text is the same on every shelf, so the label adds the title to tell them apart
 * for screen readers.
 */
function ShelfHead({ title, onAll }: { title: string; onAll: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ width: 4 }} />
      <HandTitle text={title} size={22} marker={false} />
      <div style={{ flex: 1 }} />
      <div
        role="button"
        aria-label={`${title} 전체 보기`}
        onClick={onAll}
        style={{ padding: '6px 0 3px 10px', cursor: 'pointer', ...css({ ...kv.micro, color: kv.inkSoft, fontWeight: 700 }) }}
      >
        전체 보기 ›
      </div>
    </div>
  );
}

/**
 * The glass keeps its full height while `on` is false, so nothing below moves when the cards come
 * in. With content-box sizing the padding is added on top: art 92 gives 92 + 86 = 178, plus 12 and
 * 10 of padding, 200 in all. Leaving out `applied` passes null to the cards, while a string, even
 * an empty one, gives each card true or false by its code.
 */
function Shelf({ on, picks, state, width, art, applied, onTap }: { on: boolean; picks: readonly ShopPick[]; state: ToriState; width: number; art: number; applied?: string; onTap: (pick: ShopPick) => void }) {
  return (
    <div style={{ marginTop: 8 }}>
      <GlassSurface radius={22}>
        <div data-shelf="" style={{ height: art + 86, display: 'flex', gap: 10, overflowX: 'auto', overflowY: 'hidden', padding: '12px 12px 10px', boxSizing: 'content-box' }}>
          {on && picks.map((p) => (
            <ShopCard key={p.id} pick={p} state={state} width={width} artHeight={art} applied={applied === undefined ? null : p.code === applied} onTap={() => onTap(p)} />
          ))}
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * Until the map data is there nothing is drawn and `onPainted` is not called, which keeps the
 * shelves waiting. The cache key holds the space and its theme, so a change of either asks for
 * another picture; `mapState` is passed beside it and is not part of the key.
 */
function ScenePhoto({ space, onPainted }: { space: Space; onPainted: () => void }) {
  const data = useMapDataOrNull();
  const mapState = useAtomValue(spaceMapStateProvider(space.id));
  if (!data) return null;
  return (
    <div style={{ position: 'absolute', inset: 6 }}>
      <MapSnapshot data={data} mapState={mapState} theme={themeForSpace(space)} cacheKey={`shop:${space.id}:${space.theme}`} label={`${space.name} 지도`} onSettled={onPainted} />
    </div>
  );
}

/** The name of a map's look; the pencil sketch for a theme the looks do not list. */
export const lookName = (theme: string | null): string => kMapLooks.find((l) => l.code === theme)?.name ?? '연필 스케치';

/**
 * The outer box is always rendered because it is what gets measured; its contents wait for a width
 * above zero. The photo therefore mounts, and can report itself painted, only after the first
 * measurement. Without a space the polaroid stays empty and the caption uses its fallback texts. A
 * changed greeting also makes the mascot hop, as it is the trigger.
 */
function MyMapScene({ space, greeting, onPainted }: { space: Space | null; greeting: string; onPainted: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const box = useRef<HTMLDivElement>(null);
  const w = useSize(box).width;
  // `a` is the polaroid's width and `b` its bottom edge, and the other pieces hang on them. The
  // heart, 34 wide and starting at a - 32, reaches 2 pixels past the polaroid's right side before
  // its rotation, and the box ends 13 below `b`. The bubble and the mascot are placed from the
  // right instead.
  const a = polaroidWidth(w);
  const b = polaroidBottom(a);
  return (
    <div ref={box} data-map-scene={a} style={{ position: 'relative', height: b + 13 }}>
      {w > 0 && (
        <>
          <div style={{ position: 'absolute', left: 0, top: 10, width: a }}>
            <Polaroid
              angle={0}
              aspect={0.9}
              captionHeight={48}
              photo={<div style={{ position: 'relative', width: '100%', height: '100%' }}>{space && <ScenePhoto space={space} onPainted={onPainted} />}</div>}
              caption={
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
                  <div style={{ ...css(titleTextStyle(19, { color: kv.ink, height: 1.0 })), ...kOneLine, maxWidth: '100%' }}>{space?.name ?? '내 지도'}</div>
                  <div style={{ marginTop: 3, ...css({ ...kv.micro, fontSize: 11, color: kv.inkSoft }), ...kOneLine }}>{lookName(space?.theme ?? null)}</div>
                </div>
              }
            />
          </div>
          <img
            src={themeAssetUrl('assets/stickers/deco_heart_pink.webp')}
            alt=""
            aria-hidden
            style={{ position: 'absolute', left: a - 32, top: b - 49, width: 34, transform: 'rotate(0.2rad)', pointerEvents: 'none' }}
          />
          <div data-greeting={greeting} style={{ position: 'absolute', top: 50, right: 0, width: 146 }}>
            <ToriBubble text={greeting} fontSize={13.5} maxLines={3} down />
          </div>
          <div style={{ position: 'absolute', top: 144, right: 22 }}>
            <Hop trigger={greeting} hopOnStart height={16} tori={<Tori size={92} pose="acorn" />} />
          </div>
        </>
      )}
    </div>
  );
}
