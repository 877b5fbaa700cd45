// The timelapse effects: a large preview, a strip to choose from, and buying from my own wallet.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { kBlack, cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { fmtTori } from '#/core/utils/number_format';
import { ToriState } from '#/data/records/tori';
import { shopBuy } from '#/features/tori/shop_buy';
import { fxPicks, type ShopPick } from '#/features/tori/shop_catalog';
import { AssetImage, ShopButtons, ShopCard, ShopPanel, ShopTags } from '#/features/tori/shop_kit';
import { showToriWallet } from '#/features/tori/todo_memo';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { toriItemsProvider, toriProvider } from '#/state/tori_provider';
import { openFullPage } from '#/widgets/full_page';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { GlassSurface } from '#/widgets/glass_surface';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { GlassHead, PaperPage, ToriPill } from '#/widgets/tori_widgets';
import { ToriCoin } from '#/widgets/tori_figure';
import { useSize } from '#/widgets/use_size';
import { FadeIn } from './look_preview';
import { fxAction } from './shop_rules';
import { useBusy } from './use_busy';
import { StatusLine } from './theme_pick_screen';

/**
 * The screen gets the route's own pop as `close`. `itemId` only decides which effect is shown
 * first, and null leaves that to the order of the picks.
 */
export function openFxPick(context: KitContext, itemId: string | null): Promise<null> {
  return openFullPage<null>(context, (route) => <FxPickScreen itemId={itemId} close={() => route.pop()} />);
}

/** The effect shown: the tapped one, else the one asked for, else the first; none without effects. */
export function shownFx(picks: readonly ShopPick[], selected: string | null, itemId: string | null): ShopPick | null {
  // Each id is looked up in the current list, so one that is no longer in it falls through to the
  // next choice instead of emptying the page. With picks a, b, c and `itemId` b: nothing tapped
  // shows b, tapping c shows c, and an unknown `itemId` with nothing tapped shows a.
  return picks.find((p) => p.id === selected) ?? picks.find((p) => p.id === itemId) ?? picks[0] ?? null;
}

/**
 * The picture's width follows from its height at 9:16 (0.5625), so a box 400 px high is 225 px
 * wide. The heights are percentages all the way up, so the parent must have a definite height or
 * the preview collapses. An effect that is not ready is dimmed to 0.8.
 */
export function FxPreview({ pick }: { pick: ShopPick }) {
  return (
    <GlassSurface radius={22} padding={[18, 16]} style={{ height: '100%', boxSizing: 'border-box' }}>
      <div style={{ height: '100%', display: 'flex', justifyContent: 'center' }}>
        <div style={{ position: 'relative', height: '100%', aspectRatio: '0.5625', maxWidth: '100%' }}>
          <FadeIn switchKey={pick.id} ms={240}>
            <div
              data-fx-preview={pick.id}
              style={{ position: 'absolute', inset: 0, borderRadius: Rd.tileAll.css, overflow: 'hidden', boxShadow: `0 6px 12px ${cssColor(withAlpha(kBlack, 0.14))}`, opacity: pick.ready ? 1 : 0.8 }}
            >
              <AssetImage path={pick.art} fit="cover" />
            </div>
          </FadeIn>
        </div>
      </div>
    </GlassSurface>
  );
}

/** `close` takes this page away before the timelapse opens in the app's own pages. */
export function FxPickScreen({ itemId, close }: { itemId: string | null; close?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const { busy, run, mounted } = useBusy();
  // While no wallet value is loaded the page works with the empty state, so owned and balance
  // below are provisional and settle on a later render.
  const state = loadedValue(useAtomValue(toriProvider)) ?? ToriState.empty;
  const items = loadedValue(useAtomValue(toriItemsProvider)) ?? [];
  // Stays null until a card is tapped, which lets `itemId` decide until then.
  const [selected, setSelected] = useState<string | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const areaHeight = useSize(area).height;
  const howTo = useRef<HTMLDivElement>(null);
  const picks = fxPicks(items);
  // Worked out on each render instead of being stored, so the shown effect follows the item list
  // when it loads or changes.
  const pick = shownFx(picks, selected, itemId);

  // The pick comes in as an argument, so a purchase stays with the effect that was on screen at
  // the tap, even if another card is chosen while it runs.
  const buy = (p: ShopPick) => run(() => shopBuy(context, store, p, mounted));

  let body;
  // With no pick there are only the loading dots: neither the strip nor the buying panel is built,
  // and everything in the other branch can rely on a non-null pick.
  if (!pick) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KvDots />
      </div>
    );
  } else {
    const owned = pick.owned(state);
    // An exact balance counts: price 100 with balance 100 fits, 99 does not. This value only feeds
    // the key of the button's fade, so the button cross-fades when the effect, its ownership or
    // its affordability changes. `busy` is left out of that key, so a running purchase alters the
    // button in place without a fade.
    const fits = pick.price <= state.balance;
    // The answer picks one of three buttons below: 'soon' gets one without a tap handler, 'view'
    // leads to the timelapse, and anything else is the buying pair, whose right button has a
    // handler only while `enabled` holds.
    const a = fxAction(pick, owned, state.balance, busy, fmtTori);
    // The preview takes the measured area less 190 px, which covers the 160 px strip and its
    // margins, held between 300 and 620. An area of 700 gives 510, 400 gives 210 and is raised to
    // 300, and 900 gives 710 and is cut to 620. When the minimum wins, the content is taller than
    // the area and scrolls; `minHeight: 0` lets the area shrink inside the column so that it can.
    body = (
      <>
        <div ref={area} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
          <div style={{ height: Math.min(620, Math.max(300, areaHeight - 190)), marginTop: 4 }}>
            <FxPreview pick={pick} />
          </div>
          <div style={{ height: 160, display: 'flex', gap: 10, overflowX: 'auto', overflowY: 'hidden', alignItems: 'flex-start', padding: '6px 6px 0', margin: '14px -6px 0' }}>
            {picks.map((p) => (
              <ShopCard key={p.id} pick={p} state={state} width={98} artHeight={84} selected={p.id === pick.id} onTap={() => setSelected(p.id)} />
            ))}
          </div>
        </div>
        <ShopPanel>
          <div data-fx-panel={pick.id} style={{ padding: '16px 18px 14px' }}>
            <div style={{ ...css(titleTextStyle(22, { color: kv.ink })), ...kOneLine }}>{pick.name}</div>
            <div style={{ marginTop: 6 }}>
              <ShopTags tags={pick.tags} />
            </div>
            <div style={{ marginTop: 10, height: 22, display: 'flex', alignItems: 'center' }}>
              <StatusLine
                facts={{ kind: 'fx', pick, owned, worn: false, balance: state.balance, mapWallet: false, newDiary: false, diaryGiven: false, alt: false, hasOther: false, mapOpen: false, busy }}
              />
            </div>
            <div style={{ marginTop: 12, position: 'relative', height: 49 }}>
              <FadeIn switchKey={`${pick.id}|${owned}|${fits}`} ms={200} grow={1}>
                {a.does === 'soon' ? (
                  <PressButton label="곧 나옴" />
                ) : a.does === 'view' ? (
                  <PressButton label="타임랩스 보기" onTap={() => {
                      // Without a `close` the screen only pushes the route.
                      close?.();
                      appRouter.push('/timelapse');
                    }} />
                ) : (
                  <ShopButtons
                    left={
                      <div ref={howTo}>
                        <OutlinePill label="모으는 법" onTap={() => void showToriWallet(context, howTo.current)} />
                      </div>
                    }
                    right={<PressButton label={a.label} leading={<ToriCoin size={18} />} onTap={a.enabled ? () => void buy(pick) : undefined} />}
                  />
                )}
              </FadeIn>
            </div>
          </div>
        </ShopPanel>
      </>
    );
  }

  // The head stays the same for both bodies. Each body takes the height left over through `flex:
  // 1`, which needs this full-size column around it.
  return (
    <PaperPage>
      <div data-fx-pick="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="타임랩스 효과" size={28} actions={[<ToriPill key="tori" />]} />
        {body}
      </div>
    </PaperPage>
  );
}
