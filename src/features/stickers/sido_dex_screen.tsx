// One province of the current map in the dex: its art, its progress, its district stickers and photos.
import { atom, useAtomValue } from 'jotai';
import { type MapData, sidoName } from '#/core/map';
import type { ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor } from '#/core/theme/color';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { useKv } from '#/core/theme/kv_context';
import type { StickerCatalog, StickerDef } from '#/data/records/sticker_catalog';
import { currentSpaceProvider } from '#/state/current_space';
import { dexProvider, type DexState, SidoProgress, sidoProgress } from '#/state/dex';
import { SpaceMapState, spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { stickerCatalogProvider } from '#/state/stickers';
import { loadableOf } from '#/state/user_notifier';
import { GlassCircle, GlassPopup, GlassScrollClip, GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { openFullPage } from '#/widgets/full_page';
import { leaveThenPush } from '#/widgets/leave_pages';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { StoragePhoto } from '#/widgets/storage_photo';
import { useBackdropAccent, usePaperTokens } from '#/widgets/tab_backdrop';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop, Squish, StickerSlap, toriPopup } from '#/widgets/tori_motion';
import { PaperPage, WashiTape } from '#/widgets/tori_widgets';
import { latestVisible, md, polaroidTilt, sidoHeadline, sidoNumber, sidoPose, sidoRecords, type SidoPhotoEntry, tileTilt, ymd } from './dex_rules';
import { Crown, PencilBar, RegionArt } from './region_dex';

/**
 * Shows one province as a full page, from its large art down to its district stickers and photos.
 * The screen waits for both the map and the sticker catalogue, then hands them to the body, which
 * joins them with the current space's fill and dex state on each render. Fill state supplies
 * progress, dates and photos, while dex state decides which stickers are owned. Taps lead two
 * ways: a photo, or an owned sticker with a visible moment, closes the page and opens that moment,
 * and other stickers open an info popup. The route passed in by openSido is what makes the first
 * way possible.
 */
const catalogLoadable = loadableOf(stickerCatalogProvider);
/**
 * Kept at module level like the one above, so that each render of the screen subscribes to the
 * same atom.
 */
const koreaLoadable = loadableOf(mapDataProvider);

/** Opens a province's dex page over everything; resolves when it closes. */
export async function openSido(context: KitContext, code: string): Promise<void> {
  // The page gets its own route for two uses: the back button pops it, and opening a moment needs
  // it to close the page first. The dialog's label is built from the code alone, so it is there
  // before the map has loaded.
  await openFullPage<void>(context, (route) => (
    <div role="dialog" aria-label={`${sidoName(code)} 도감`} style={{ position: 'absolute', inset: 0 }}>
      <SidoDexScreen code={code} onBack={() => route.pop()} route={route} />
    </div>
  ));
}

/** The sticker's picture: in colour, or flat in one colour as a silhouette. */
export function StickerArt({ sticker, owned, colour }: { sticker: StickerDef; owned: boolean; colour: number }) {
  const url = themeAssetUrl(sticker.asset);
  if (owned) return <img src={url} alt="" draggable={false} data-sticker={sticker.id} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />;
  // The image serves as a mask over a flat background, so only its opaque parts show the colour.
  // `contain` and centring match the object-fit of the owned picture, which keeps both forms at
  // the same size and place.
  const mask = `url("${url}") center / contain no-repeat`;
  return <div data-silhouette={sticker.id} style={{ width: '100%', height: '100%', background: cssColor(colour), mask, WebkitMask: mask }} />;
}

/** The card of one district sticker: in colour when owned, else its silhouette and how to get it. */
export function showStickerInfo(context: KitContext, sticker: StickerDef, owned: boolean, hint: string | undefined, name: string): void {
  // The popup's promise is dropped on purpose: callers go on at once and learn nothing of when it
  // closes.
  void toriPopup<void>(context, () => <StickerInfo sticker={sticker} owned={owned} hint={hint} name={name} />);
}

function StickerInfo({ sticker, owned, hint, name }: { sticker: StickerDef; owned: boolean; hint: string | undefined; name: string }) {
  const kv = useKv();
  const css = useTextCss();
  // Both text lines share this style and differ in weight and colour only. Weight and line height
  // come after the spread of `kv.body` because later keys win.
  const body = (weight: number, color: number) => ({ ...css({ ...kv.body, fontWeight: weight, lineHeight: 1.5, color }), textAlign: 'center' as const });
  const art = (
    <div style={{ width: 168, height: 168 }}>
      <StickerArt sticker={sticker} owned={owned} colour={kv.lineStrong} />
    </div>
  );
  // Only an owned sticker is slapped on with a stamp; a silhouette just stands there. The last
  // line depends on ownership too: owned says it is in the dex, otherwise it gives the hint, and a
  // missing hint leaves the label with nothing after it.
  return (
    <GlassPopup maxWidth={340} padding={[22, 24, 22, 22]}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 168, display: 'flex', justifyContent: 'center' }}>
          {owned ? (
            <StickerSlap from={{ x: 0, y: -30 }} tilt={-10} sparkleSize={150} stampWord>
              {art}
            </StickerSlap>
          ) : (
            art
          )}
        </div>
        <div style={{ marginTop: 12, ...css(titleTextStyle(22, { color: kv.ink, height: 1.1 })), textAlign: 'center' }}>
          {sticker.label} · {name}
        </div>
        <div style={{ marginTop: 4, ...body(400, kv.inkSoft) }}>
          {name} {sticker.motif}
        </div>
        <div style={{ marginTop: 14, ...body(600, owned ? kv.accent : kv.inkSoft) }}>{owned ? '도감에 붙음' : `받는 법 · ${hint ?? ''}`}</div>
      </div>
    </GlassPopup>
  );
}

/** A section heading with an optional count at its right. */
export function DexSection({ title, trailing }: { title: string; trailing?: string | null }) {
  const kv = useKv();
  const css = useTextCss();
  // The loose `!= null` drops the count for both null and undefined, so callers can pass null for
  // a section that has nothing to count.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <HandTitle text={title} size={22} oneLine />
      </div>
      {trailing != null && <div style={{ marginLeft: 8, marginBottom: 6, ...css({ ...kv.caption, fontWeight: 600, color: kv.inkSoft }) }}>{trailing}</div>}
    </div>
  );
}

/** The strip of a province's newest photos, or the sleeping mascot without any. */
export function SidoPhotos({ title, count, entries, onOpen }: { title: string; count: string | null; entries: readonly SidoPhotoEntry[]; onOpen: (id: string) => void }) {
  // Entries are shown in the order given, without sorting or a limit here. The key joins id and
  // index, so it stays unique even if two entries share an id. The inner radius is one less than
  // the surface's 22, and the strip scrolls sideways inside it with its scrollbar hidden.
  return (
    <GlassSurface radius={22} style={{ overflow: 'hidden' }}>
      <div data-key="sido-photos" style={{ borderRadius: 21, overflow: 'hidden', padding: `14px 0 ${entries.length > 0 ? 14 : 16}px` }}>
        <div style={{ padding: '0 14px' }}>
          <DexSection title={title} trailing={count} />
        </div>
        {entries.length > 0 ? (
          <div style={{ marginTop: 12, height: 115, display: 'flex', gap: 12, overflowX: 'auto', padding: '2px 14px', scrollbarWidth: 'none', boxSizing: 'border-box' }}>
            {entries.map((e, i) => (
              <Polaroid key={`${e.id}-${i}`} entry={e} i={i} onTap={() => onOpen(e.id)} />
            ))}
          </div>
        ) : (
          <div style={{ marginTop: 14, padding: '0 14px', display: 'flex', alignItems: 'flex-start', gap: 6 }}>
            <Tori size={56} pose="sleep" />
            <div style={{ marginTop: 4, minWidth: 0 }}>
              <ToriBubble text="여기서 찍은 사진을 남기면 스티커가 붙어!" fontSize={13} maxLines={2} />
            </div>
          </div>
        )}
      </div>
    </GlassSurface>
  );
}

function Polaroid({ entry, i, onTap }: { entry: SidoPhotoEntry; i: number; onTap: () => void }) {
  const css = useTextCss();
  // The card's background is fixed white, so its text takes the paper tokens and not the ones from
  // useKv that the rest of the page uses.
  const paper = usePaperTokens();
  // Neighbours alternate by index: 0 has plain tape at the left, 1 has purple tape at the right,
  // mirrored.
  const purple = i % 2 === 1;
  // With border-box sizing the width of 96 is the photo's 86 plus 5 on each side, so changing one
  // means changing the other. The tape lies outside Squish, so pressing the card does not squeeze
  // it, and it lets pointer events through so that a tap on it still reaches the card.
  return (
    <div data-key={`sido-polaroid-${i}`} style={{ position: 'relative', flex: 'none', transform: `rotate(${polaroidTilt(i)}deg)`, marginTop: 8 }}>
      <Squish onTap={onTap} scale={0.94} aria={{ label: `${entry.name} ${md(entry.at)}` }}>
        <div style={{ width: 96, boxSizing: 'border-box', padding: '5px 5px 0 5px', background: '#fff', boxShadow: `0 3px 6px ${cssColor(0x292a1f55)}` }}>
          <StoragePhoto path={entry.path} width={86} height={86} decodeWidth={260} />
          <div style={{ height: 20, display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 4, paddingTop: 3, boxSizing: 'border-box' }}>
            <span style={{ ...css(titleTextStyle(12.5, { color: paper.inkSoft, height: 1.0 })), ...kOneLine, minWidth: 0 }}>{entry.name}</span>
            <span style={{ ...css({ ...paper.caption, fontSize: 9.5, fontWeight: 400, lineHeight: 1.0, color: paper.inkSoft }), fontVariantNumeric: 'tabular-nums', flex: 'none' }}>{md(entry.at)}</span>
          </div>
        </div>
      </Squish>
      <div style={{ position: 'absolute', top: -8, ...(purple ? { right: 8, transform: 'scaleX(-1)' } : { left: 8 }), pointerEvents: 'none' }}>
        <WashiTape purple={purple} width={50} angle={-0.08} />
      </div>
    </div>
  );
}

function StickerTile({ sticker, i, owned, first, onTap }: { sticker: StickerDef; i: number; owned: boolean; first: Date | null; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent(0xff492ab3);
  // The button's label carries district, sticker name and owned state, which is why the texts
  // inside are hidden from screen readers. Colour follows `owned`, but the bottom line follows
  // `first`: the two are separate inputs, and a null date shows the not-yet text whatever `owned`
  // says.
  return (
    <Squish onTap={onTap} scale={0.94} style={{ height: '100%' }} aria={{ label: `${sticker.label} ${sticker.name} ${owned ? '모음' : '아직'}` }}>
      <div data-sticker-tile={sticker.id} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div aria-hidden="true" style={css({ ...kv.micro, fontSize: 10, color: owned ? accent : kv.inkFaint })}>
          {sticker.label}
        </div>
        <div aria-hidden="true" style={{ flex: 1, minHeight: 0, width: '100%', transform: `rotate(${tileTilt(i)}deg)` }}>
          <StickerArt sticker={sticker} owned={owned} colour={kv.lineStrong} />
        </div>
        <div aria-hidden="true" style={{ ...css(titleTextStyle(14.5, { color: owned ? kv.ink : kv.inkFaint, height: 1.1 })), ...kOneLine, maxWidth: '100%' }}>
          {sticker.name}
        </div>
        <div aria-hidden="true" style={css({ ...kv.micro, fontSize: 9.5, color: kv.inkFaint })}>
          {first ? ymd(first) : '아직'}
        </div>
      </div>
    </Squish>
  );
}

function SidoHead({ name, number, onBack }: { name: string; number: string; onBack: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // The top padding keeps the bar clear of a notch or status bar and falls back to 0 where there
  // is no inset. An empty number leaves out its span altogether, which the loading state relies
  // on.
  return (
    <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12 }}>
        <GlassCircle size={40} tooltip="뒤로" onTap={onBack} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />} />
        <div role="heading" aria-level={1} style={{ minWidth: 0, display: 'flex', alignItems: 'flex-end' }}>
          <HandTitle text={name} size={30} oneLine />
          {number !== '' && <span style={{ marginLeft: 10, marginBottom: -3, flex: 'none', ...css({ ...kv.micro, color: kv.inkFaint }) }}>{number}</span>}
        </div>
      </div>
    </header>
  );
}

/** The province page; its records open over nothing (the page closes first). */
export function SidoDexScreen({ code, onBack, route }: { code: string; onBack: () => void; route?: ModalRoute<void> }) {
  // May be empty when no space is current. The page still opens then, and the body gets a null id.
  const space = useAtomValue(currentSpaceProvider);
  const map = loadedValue(useAtomValue(koreaLoadable));
  const catalog = loadedValue(useAtomValue(catalogLoadable));
  // Either value missing keeps the dots up. The header is drawn here too, without name or number,
  // so the user can go back while waiting.
  if (!map || !catalog) {
    return (
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <SidoHead name="" number="" onBack={onBack} />
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <KvDots />
          </div>
        </div>
      </PaperPage>
    );
  }
  // The body is a component of its own because its hooks may not follow the early return above:
  // React needs the same hooks in the same order on each render.
  return <SidoBody code={code} spaceId={space?.id ?? null} map={map} catalog={catalog} onBack={onBack} route={route} />;
}

/**
 * The choice is made inside the argument, so useAtomValue is called once on each render whether or
 * not there is a space. Without one the fill is empty.
 */
function useFill(spaceId: string | null): SpaceMapState {
  return useAtomValue(spaceId ? spaceMapStateProvider(spaceId) : emptyFill);
}
/**
 * Created once, outside the hook: an atom made during render would be a new one each time, and the
 * subscription would never settle.
 */
const emptyFill = atom(() => SpaceMapState.empty);

/**
 * Works like useFill, but without a space the answer is null and not an empty state, so readers
 * have to handle null themselves.
 */
function useDex(spaceId: string | null): DexState | null {
  return useAtomValue(spaceId ? dexProvider(spaceId) : noDex);
}
/**
 * The return type is written out so that the atom fits beside the dex atom; from a bare null the
 * compiler would infer null alone.
 */
const noDex = atom((): DexState | null => null);

function SidoBody({
  code,
  spaceId,
  map,
  catalog,
  onBack,
  route,
}: {
  code: string;
  spaceId: string | null;
  map: MapData;
  catalog: StickerCatalog;
  onBack: () => void;
  route?: ModalRoute<void>;
}) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const fill = useFill(spaceId);
  const dex = useDex(spaceId);
  const context = useKitContext();
  // Progress is worked out for the whole map and this province picked from it. If the map has no
  // entry for the code, an empty progress stands in, so the rest of the page needs no null checks.
  const p = sidoProgress(map, fill).find((x) => x.code === code) ?? SidoProgress.emptyOf(code);
  // Catalogue order is kept, and it decides the order of the tiles and through their index the
  // tilt of each.
  const stickers = catalog.sgg.filter((s) => s.sido === code);
  const rec = sidoRecords(p, fill.cells, stickers);
  // A null dex counts as nothing owned, so with 5 stickers the heading reads 0 / 5.
  const ownedCount = stickers.filter((s) => dex?.has(s.id) ?? false).length;
  // Takes the page's own route off before the moment is pushed, so the moment does not end up
  // beneath this page. Without a route there is nothing to close, and the tap does nothing.
  const openMoment = (id: string) => (route ? leaveThenPush([route], `/moment/${id}`) : undefined);
  const name = p.name;

  // The question mark shows at zero progress and the crown when the province is done, 700 ms after
  // the art starts. The bar is told `done={false}`, so it stays violet here even when full, unlike
  // on the grid card. The line with the first date needs both a district got and a first record.
  // The photo count becomes null without entries, which hides it beside the sleeping mascot.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <SidoHead name={name} number={sidoNumber(p.no)} onBack={onBack} />
        <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
          <div style={{ height: '100%', overflowY: 'auto', padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 40px)', boxSizing: 'border-box' }}>
            <div data-sido-art={code} style={{ position: 'relative', height: 250 }}>
              <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
                <StickerSlap from={{ x: 0, y: -30 }} tilt={-6} sparkleSize={200} stampWord>
                  <ArtBox p={p} />
                </StickerSlap>
              </div>
              {p.got === 0 && (
                <div aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', ...css(titleTextStyle(64, { color: kv.inkFaint, height: 1.0 })) }}>
                  ?
                </div>
              )}
              {p.done && (
                <div style={{ position: 'absolute', top: 0, right: 6, transform: 'rotate(0.3rad)', pointerEvents: 'none' }}>
                  <StickerSlap delay={700} from={{ x: 30, y: -50 }} tilt={24} sparkleSize={56} stampWord>
                    <Crown width={56} />
                  </StickerSlap>
                </div>
              )}
            </div>
            <div style={{ marginTop: 8, display: 'flex', alignItems: 'flex-start', gap: 6 }}>
              <Hop trigger={0} tori={<Tori size={60} pose={sidoPose(p)} />} height={12} hopOnStart />
              <div style={{ marginTop: 4, minWidth: 0 }} data-headline="">
                <ToriBubble text={sidoHeadline(p)} fontSize={14} maxLines={2} />
              </div>
            </div>
            <div style={{ marginTop: 10, display: 'flex', alignItems: 'baseline' }}>
              <span style={css({ ...kv.display, fontSize: 34, lineHeight: 1.0, color: accent })}>{p.got}</span>
              <span style={css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: kv.inkSoft })}> / {p.total}곳</span>
              <span style={{ flex: 1 }} />
              {p.got > 0 && rec.first && (
                <span style={css(titleTextStyle(15, { color: kv.inkSoft, height: 1.1 }))}>
                  처음 {ymd(rec.first.happenedOn)} · 사진 {rec.photos}장
                </span>
              )}
            </div>
            <div style={{ marginTop: 8 }}>
              <PencilBar value={p.ratio} done={false} height={5} />
            </div>
            <div style={{ marginTop: 22 }}>
              <GlassSurface radius={22} padding={[14, 14, 14, 16]}>
                <DexSection title="지역 스티커" trailing={`${ownedCount} / ${stickers.length}장`} />
                <div style={{ marginTop: 12, display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', columnGap: 6, rowGap: 12 }}>
                  {stickers.map((s, i) => {
                    // Asked again for each tile with the same null rule as the count above, so the
                    // coloured tiles and the heading agree.
                    const owned = dex?.has(s.id) ?? false;
                    const state = fill.cells.get(s.code);
                    // Undefined for a district that has no cell in the fill state yet; the date
                    // below then becomes null.
                    const latest = latestVisible(state);
                    // Three cases: owned with a visible moment opens that moment; owned without
                    // one shows the popup in colour; not owned shows the silhouette with its hint,
                    // even if a visible moment exists.
                    const onTap = () => (owned && latest ? openMoment(latest.id) : showStickerInfo(context, s, owned, dex?.hints.get(s.id), s.name));
                    // The date is that of the moment at index 0, while a tap uses the one
                    // latestVisible picks, so the tile may show one moment's date and open
                    // another. The fixed aspect ratio gives each tile a height, which the art
                    // inside needs in order to fill what the texts leave.
                    return (
                      <div key={s.id} style={{ aspectRatio: '0.72' }}>
                        <StickerTile sticker={s} i={i} owned={owned} first={state?.moments[0]?.happenedOn ?? null} onTap={onTap} />
                      </div>
                    );
                  })}
                </div>
              </GlassSurface>
            </div>
            <div style={{ marginTop: 14 }}>
              <SidoPhotos title={`${name}에서 남긴 사진`} count={rec.entries.length > 0 ? `${rec.photos}장` : null} entries={rec.entries} onOpen={openMoment} />
            </div>
          </div>
        </GlassScrollClip>
      </div>
    </PaperPage>
  );
}

/**
 * The baked art lies absolutely in its box and lends it no size, so width and height must be set
 * here; at zero size nothing would be baked. The 32 px are the page's side padding of 16 twice: a
 * 360 px screen gives 328, and from 390 on it stays at 358. Edge 5 with focus goes into the key,
 * so this picture is requested separately from the grid card's, which uses edge 3 without focus.
 */
function ArtBox({ p }: { p: SidoProgress }): ReactNode {
  return (
    <div style={{ position: 'relative', width: 'min(358px, calc(100vw - 32px))', height: 250 }}>
      <RegionArt progress={p} edge={5} focus />
    </div>
  );
}
