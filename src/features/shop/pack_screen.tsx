// The sticker packs: one pack large as an envelope, a strip of all packs, a try-on on a diary page,
// buying, and the page of the new pack's stickers landing.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kBlack, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { fmtTori } from '#/core/utils/number_format';
import { RemoteStickers } from '#/data/remote_stickers';
import type { StickerCatalog, StickerDef } from '#/data/records/sticker_catalog';
import type { ToriState } from '#/data/records/tori';
import { shopBuy, shopMapWalletProvider, shopStateProvider, shopWallet } from '#/features/tori/shop_buy';
import { josaSpoken } from '#/core/utils/josa';
import { PACK_STICKERS, packPicks, type ShopPick } from '#/features/tori/shop_catalog';
import { PackEnvelope, ShopButtons, ShopPanel, ShopPrice, ShopProgress, ShopTags } from '#/features/tori/shop_kit';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { stickerCatalogProvider } from '#/state/stickers';
import { toriItemsProvider } from '#/state/tori_provider';
import type { Store } from '#/state/user_notifier';
import { openFullPage } from '#/widgets/full_page';
import { GlassPopup, GlassSurface } from '#/widgets/glass_surface';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { NbPaper } from '#/features/story/diary/nb_paper';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { StickerImage } from '#/widgets/sticker_image';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, ToriCoin } from '#/widgets/tori_figure';
import { Hop, StickerSlap, Squish, toriPopup } from '#/widgets/tori_motion';
import { GlassHead, PaperPage, ToriAmount, ToriPill } from '#/widgets/tori_widgets';
import { useSize } from '#/widgets/use_size';
import { kCheckIcon } from './look_preview';
import { packDoneLine, shownPack, tryOnStickers } from './shop_rules';
import { useBusy } from './use_busy';

/**
 * The loadable wrapper lets the pages read the catalogue without suspending or throwing while it
 * loads or after it fails. It is created once at module level, so PackScreen and PackDoneScreen
 * share the same atom. tryOnPack reads the underlying provider instead, because it wants to wait
 * for the value.
 */
const catalogLoadable = loadable(stickerCatalogProvider);

/** The pack's stickers in the catalogue, in number order. */
export const packStickers = (catalog: StickerCatalog | undefined, pick: ShopPick): StickerDef[] =>
  catalog ? catalog.deco.filter((d) => d.pack !== null && `pack_${d.pack}` === pick.id) : [];

/**
 * The page's only way out is the close callback, which pops the route it was opened on. A null
 * itemId opens the page without asking for a particular pack.
 */
export function openPack(context: KitContext, itemId: string | null): Promise<null> {
  return openFullPage<null>(context, (route) => <PackScreen itemId={itemId} close={() => route.pop()} />);
}

// Rebuilt whenever the server's sticker lists change, and once its refresh has ended.
function useServerStickers(): { refreshing: boolean } {
  // The number itself is never read; raising it only forces a render, in which the current state
  // of RemoteStickers is read afresh.
  const [, setTick] = useState(0);
  // The arrow returns what subscribe returns, so React uses it as the effect's cleanup when the
  // page goes away.
  useEffect(() => RemoteStickers.instance.subscribe(() => setTick((n) => n + 1)), []);
  // Read during render from an object outside React, so a change is noticed only when something
  // causes another render. The subscription and the timer below are there for that.
  const refreshing = RemoteStickers.instance.refreshing;
  useEffect(() => {
    if (!refreshing) return;
    // The end of a refresh need not come with a change of the lists, so it is polled five times a
    // second. Once it is over, the tick causes a render, refreshing becomes false, and the changed
    // dependency clears the timer. While no refresh is running there is no timer at all.
    const timer = setInterval(() => {
      if (!RemoteStickers.instance.refreshing) setTick((n) => n + 1);
    }, 200);
    return () => clearInterval(timer);
  }, [refreshing]);
  return { refreshing };
}

function MiniPack({ pick, state, selected, onTap }: { pick: ShopPick; state: ToriState; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  // The border is 2.2 px wide whether or not the pack is selected, and merely transparent when it
  // is not. Selecting a pack therefore changes a colour and never shifts the envelope or its
  // neighbours in the strip.
  return (
    <Squish scale={0.94} onTap={onTap} style={{ flex: 'none' }}>
      <div role="button" aria-label={pick.name} aria-pressed={selected} data-mini-pack={pick.id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            width: 74,
            height: 94,
            boxSizing: 'border-box',
            padding: 2,
            borderRadius: Rd.tileAll.css,
            boxShadow: `0 3px 6px ${cssColor(withAlpha(kBlack, 0.09))}`,
            border: `2.2px solid ${selected ? cssColor(kv.accent) : 'transparent'}`,
            transition: 'border-color 160ms',
          }}
        >
          <PackEnvelope code={pick.code} small />
        </div>
        <div style={{ marginTop: 6 }}>
          <ShopPrice pick={pick} state={state} size={11.5} />
        </div>
      </div>
    </Squish>
  );
}

/** The envelope, sliding up into place each time the pack changes. */
function BigEnvelope({ pick }: { pick: ShopPick }) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  const [first] = useState(pick.id);
  const play = first !== pick.id;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!play || still || !el || typeof el.animate !== 'function') return;
    const run = el.animate(
      [
        { opacity: 0, transform: 'translateY(4%)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: 260, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' },
    );
    return () => run.cancel();
  }, [play, still, pick.id]);
  return (
    <div ref={ref} data-envelope-big={pick.id} style={{ width: '100%', height: '100%', borderRadius: Rd.tileAll.css, boxShadow: `0 7px 14px ${cssColor(withAlpha(kBlack, 0.16))}` }}>
      <PackEnvelope code={pick.code} small={false} />
    </div>
  );
}

// ————— Try-on —————

const kSlots = [
  { x: 0.08, y: 0.06, w: 0.34, r: -0.18 },
  { x: 0.56, y: 0.04, w: 0.36, r: 0.14 },
  { x: 0.3, y: 0.34, w: 0.38, r: -0.05 },
  { x: 0.04, y: 0.62, w: 0.32, r: 0.2 },
  { x: 0.58, y: 0.52, w: 0.34, r: -0.12 },
  { x: 0.36, y: 0.74, w: 0.3, r: 0.1 },
];

function TryOn({ name, stickers }: { name: string; stickers: readonly StickerDef[] }) {
  const kv = useKv();
  const css = useTextCss();
  const page = useRef<HTMLDivElement>(null);
  // Slots are fractions of the page, so nothing can be placed until the page is measured. The
  // stickers are left out while the width is 0, which also means their slaps begin only when they
  // have a real place to land.
  const { width, height } = useSize(page);
  return (
    <GlassPopup maxWidth={340} padding={[14, 14, 10, 14]}>
      <div data-try-on={stickers.length} style={{ display: 'flex', flexDirection: 'column' }}>
        <div ref={page} style={{ position: 'relative', width: '100%', aspectRatio: String(50 / 59) }}>
          <NbPaper cover="quilt">
            <div style={{ position: 'absolute', left: 6, top: 14, ...css(titleTextStyle(20, { color: kv.ink })) }}>{name}</div>
            {width > 0 &&
              stickers.map((s, i) => {
                // There are six slots, and the assertion relies on the list being no longer than
                // that. A seventh sticker would get an undefined slot and the render would throw
                // on slot.x, so slots and the limit in tryOnStickers have to change together.
                const slot = kSlots[i]!;
                // The last sticker alone sparkles, which marks the end of the sequence. The stamp
                // word is kept for the case where that sticker is also the only one.
                const last = i === stickers.length - 1;
                // The top 40 px are kept for the pack's name, and y counts only over the height
                // below them. On a page 300 wide and 354 high, the third slot (0.3, 0.34, 0.38)
                // gives left 90, top 40 + 0.34 * 314 = 146.76 and width 114. Each sticker also
                // waits 140 longer than the one before, so the third has a delay of 540, and the
                // haptic flag is set for the first, third and fifth.
                return (
                  <div key={s.id} data-try-sticker={s.id} style={{ position: 'absolute', left: slot.x * width, top: 40 + slot.y * (height - 40), width: slot.w * width }}>
                    <StickerSlap
                      from={{ x: 0, y: -(60 + 6 * i) }}
                      delay={260 + 140 * i}
                      tilt={57 * slot.r}
                      haptic={i % 2 === 0 && i <= 4}
                      sparkle={last}
                      stampWord={last && stickers.length === 1}
                    >
                      <div style={{ transform: `rotate(${slot.r}rad)` }}>
                        <StickerImage stickerId={s.id} width={slot.w * width} />
                      </div>
                    </StickerSlap>
                  </div>
                );
              })}
          </NbPaper>
        </div>
        <div style={{ marginTop: 12, display: 'flex', alignItems: 'flex-end' }}>
          <Hop trigger={null} hopOnStart height={8} tori={<Tori size={44} pose="yay" />} />
          <div style={{ width: 6 }} />
          <div style={{ marginBottom: 10 }}>
            <ToriBubble text="이렇게 붙여 봤어" fontSize={13.5} maxLines={1} />
          </div>
        </div>
      </div>
    </GlassPopup>
  );
}

/** Shows a few of the pack's stickers on a diary page; nothing for a pack the catalogue does not know. */
export async function tryOnPack(context: KitContext, store: Store, pick: ShopPick, screen: { readonly current: boolean }): Promise<void> {
  // Waits for the catalogue if it is still loading, so a tap made early opens the popup late
  // instead of being lost.
  const catalog = await store.get(stickerCatalogProvider);
  // The page may have been left during the wait; without this check the popup would open over
  // whatever is shown by then.
  if (!screen.current) return;
  const chosen = tryOnStickers(packStickers(catalog, pick));
  // An unknown pack yields an empty list, and an empty diary page would tell the user nothing.
  if (chosen.length === 0) return;
  await toriPopup<void>(context, () => <TryOn name={pick.name} stickers={chosen} />);
}

// ————— The pages —————

export function PackScreen({ itemId, close }: { itemId: string | null; close?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  // One busy state covers the purchase, and mounted is a ref-like object that asynchronous work
  // can ask after an await. It is passed on to shopBuy and tryOnPack for that purpose.
  const { busy, run, mounted } = useBusy();
  const state = useAtomValue(shopStateProvider);
  // While the items load, or if they are unavailable, an empty list takes their place, so
  // packPicks can always be called.
  const items = loadedValue(useAtomValue(toriItemsProvider)) ?? [];
  // The value is thrown away; reading it keeps the catalogue atom mounted while this page is open.
  // Loading thus starts with the page and not with the first try-on or with the page shown after a
  // purchase.
  useAtomValue(catalogLoadable);
  const { refreshing } = useServerStickers();
  // Stays null until a pack in the strip is tapped, which lets shownPack tell a choice made here
  // from the itemId the page was opened with.
  const [selected, setSelected] = useState<string | null>(null);
  const [done, setDone] = useState<ShopPick | null>(null);
  const screenBox = useRef<HTMLDivElement>(null);
  const screenWidth = useSize(screenBox).width;
  const picks = packPicks(items);
  // shownPack is given everything that bears on the choice: the tapped pack, the requested item,
  // whether the server's lists know that item as a pack, and whether those lists are still being
  // refreshed. When it returns no pack, the body shows the waiting dots.
  const pick = shownPack(picks, selected, itemId, itemId !== null && RemoteStickers.instance.isPackItem(itemId), refreshing);
  const mapWallet = useAtomValue(shopMapWalletProvider);

  // This return has to stay below the last hook. Setting done would otherwise make the next render
  // call fewer hooks than the one before, which React rejects.
  if (done) return <PackDoneScreen pick={done} close={close} />;

  const buy = async (p: ShopPick) => {
    // run holds busy during the purchase, and the buy button loses its handler while busy is set,
    // so a second tap cannot start a second purchase from here.
    const bought = await run(() => shopBuy(context, store, p, mounted));
    // The done page takes this page's place: leaving it returns to the shop.
    if (bought && mounted.current) setDone(p);
  };

  let body;
  if (!pick) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KvDots />
      </div>
    );
  } else {
    const owned = pick.owned(state);
    // The map's wallet may cover the price.
    const wallet = shopWallet(pick, state, mapWallet);
    // The amount still missing from the chosen wallet. With a price of 300 and a balance of 180 it
    // is 120, so the progress bar shows and the button has no handler; with a balance of 300 it is
    // 0, and the pack can be bought. A negative value means there is money to spare.
    const need = pick.price - wallet.balance;
    // The envelope takes 74 % of the screen up to 300 px: a 390 px screen gives 288.6, and from
    // about 406 px on the cap applies. Its height is 1.56 times the width, at most 468. Before the
    // screen is measured w is 0 and the envelope is left out.
    const w = Math.min(0.74 * screenWidth, 300);
    let status;
    // The order of the cases is a rule: a pack that is not ready says so even if it is owned, and
    // an owned one shows neither price nor progress. The main button below tests ready and owned
    // in the same order, so both must be changed together.
    if (!pick.ready) status = <span style={css(titleTextStyle(17, { color: kv.inkSoft }))}>곧 나옴</span>;
    else if (owned)
      status = (
        <div data-status="check" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <MaterialIconView icon={kCheckIcon} size={18} color={kv.accent} />
          <span style={css({ ...kv.body, fontWeight: 800, color: kv.accent })}>보유 중</span>
        </div>
      );
    else if (need <= 0)
      status = (
        <div data-status="price">
          <ToriAmount amount={pick.price} size={16} style={{ ...kv.body, fontWeight: 900, color: kv.accent }} />
        </div>
      );
    else
      status = (
        <div data-status="progress" style={{ flex: 1 }}>
          <ShopProgress have={wallet.balance} need={pick.price} />
        </div>
      );
    // PressButton without onTap is how a button that does nothing yet is made; the "not ready"
    // case and the unaffordable or busy case both rely on it.
    const main = !pick.ready ? (
      <PressButton label="곧 나옴" />
    ) : owned ? (
      <PressButton
        label="다이어리에서 쓰기"
        onTap={() => {
          // The page is popped before the diary route is pushed, so it is not left open on top of
          // the place the user asked for.
          close?.();
          appRouter.push('/story');
        }}
      />
    ) : (
      <PressButton label={`${fmtTori(pick.price)} 사기`} leading={<ToriCoin size={18} />} onTap={need <= 0 && !busy ? () => void buy(pick) : undefined} />
    );
    // The upper part takes the remaining height and scrolls, while the panel with price and
    // buttons stays put beneath it. The minHeight of 0 is needed for that: a flex child otherwise
    // refuses to shrink below its content. Tapping a small pack only sets selected; envelope,
    // status and panel all follow from the pick worked out in that render.
    body = (
      <>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 0' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {w > 0 && (
              <div style={{ width: w, height: 1.56 * w }}>
                <BigEnvelope key={pick.id} pick={pick} />
              </div>
            )}
          </div>
          <div style={{ marginTop: 18, display: 'flex', justifyContent: 'space-between', ...css({ ...kv.captionStrong, color: kv.inkSoft }) }}>
            <span>다른 스티커 팩</span>
            <span>{`${picks.length}종`}</span>
          </div>
          <div style={{ marginTop: 8, height: 128, display: 'flex', gap: 10, overflowX: 'auto', overflowY: 'hidden', alignItems: 'flex-start', padding: '4px 2px 0' }}>
            {picks.map((p) => (
              <MiniPack key={p.id} pick={p} state={state} selected={p.id === pick.id} onTap={() => setSelected(p.id)} />
            ))}
          </div>
        </div>
        <ShopPanel>
          <div data-pack-panel={pick.id} style={{ padding: '16px 18px 14px' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ flex: 'none', ...css(titleTextStyle(21, { color: kv.ink })) }}>{`${pick.name} · ${PACK_STICKERS}장`}</span>
              <div style={{ width: 8 }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <ShopTags tags={pick.tags} />
              </div>
            </div>
            <div style={{ marginTop: 10, height: 22, display: 'flex', alignItems: 'center' }}>{status}</div>
            <div style={{ marginTop: 12 }}>
              <ShopButtons flex={[5, 5]} left={<OutlinePill label="다이어리에 대 보기" onTap={() => void tryOnPack(context, store, pick, mounted)} />} right={main} />
            </div>
          </div>
        </ShopPanel>
      </>
    );
  }

  // The measured box is the outer frame and not part of the body, so the width is already known
  // while the dots are showing. The data attribute is an empty text for as long as there is no
  // pick.
  return (
    <PaperPage>
      <div ref={screenBox} data-pack-screen={pick?.id ?? ''} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="스티커 팩" size={28} actions={[<ToriPill key="tori" />]} />
        {body}
      </div>
    </PaperPage>
  );
}

export function PackDoneScreen({ pick, close }: { pick: ShopPick; close?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Gives undefined until the catalogue has loaded. The grid is then empty and the line under the
  // title stays blank, so the page does not announce a count of 0 stickers; the next render fills
  // in both.
  const catalog = loadedValue(useAtomValue(catalogLoadable));
  const stickers = packStickers(catalog, pick);
  // The stickers land one after another, with delays of 200, 270, 340 and so on. The grid has four
  // columns, so the haptic flag at every fourth index falls on the first sticker of each row, and
  // the last one sparkles. Both forms of the Korean subject particle are handed to josaSpoken
  // because the right one depends on how the pack's name ends.
  return (
    <PaperPage>
      <div data-pack-done={pick.id} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="스티커 팩" size={28} actions={[<ToriPill key="tori" />]} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '8px 16px 12px' }}>
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <Hop trigger={null} hopOnStart height={16} tori={<Tori size={84} pose="yay" />} />
            <div style={{ width: 10 }} />
            <div style={{ minWidth: 0, paddingBottom: 8 }}>
              <div style={css(titleTextStyle(24, { color: kv.ink }))}>{`${pick.name}${josaSpoken(pick.name, '이', '가')} 생겼어!`}</div>
              <div style={{ ...css({ ...kv.caption, color: kv.inkSoft }), ...kOneLine }}>{catalog ? packDoneLine(stickers.length) : ''}</div>
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0, marginTop: 12 }}>
            <GlassSurface radius={22} style={{ height: '100%', boxSizing: 'border-box' }}>
              <div data-done-grid={stickers.length} style={{ height: '100%', overflowY: 'auto', padding: 10, boxSizing: 'border-box', display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8, alignContent: 'start' }}>
                {stickers.map((s, i) => (
                  <div key={s.id} style={{ aspectRatio: '1' }}>
                    <GlassSurface radius={10} padding={8} style={{ height: '100%', boxSizing: 'border-box' }}>
                      <StickerSlap from={{ x: 0, y: -40 }} delay={200 + 70 * i} tilt={-8} haptic={i % 4 === 0} sparkle={i === stickers.length - 1}>
                        <StickerImage stickerId={s.id} cacheWidth={240} />
                      </StickerSlap>
                    </GlassSurface>
                  </div>
                ))}
              </div>
            </GlassSurface>
          </div>
        </div>
        <ShopPanel>
          <div style={{ padding: '14px 18px' }}>
            <ShopButtons
              flex={[5, 5]}
              left={<OutlinePill label="상점 더 보기" onTap={() => close?.()} />}
              right={
                <PressButton
                  label="다이어리에서 쓰기"
                  onTap={() => {
                    // When this page stands in for PackScreen, close is the same callback and pops
                    // the same route, so it leads out of the pack pages altogether before the
                    // diary opens. The button on the left calls close alone and pushes no route.
                    close?.();
                    appRouter.push('/story');
                  }}
                />
              }
            />
          </div>
        </ShopPanel>
      </div>
    </PaperPage>
  );
}
