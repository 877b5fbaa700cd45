// The look picker: one family of looks (map themes, profile cards, diary covers) to browse, buy and put on.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import { coverOf, type NbCover, type Notebook } from '#/data/records/notebook';
import { haptics } from '#/platform/haptics';
import { shopBuy, shopStateProvider, useShopWallet, wearNote } from '#/features/tori/shop_buy';
import { cardPicks, mapPicks, notePicks, type ShopPick } from '#/features/tori/shop_catalog';
import { ShopButtons, ShopCard, ShopPanel, ShopProgress, ShopTags } from '#/features/tori/shop_kit';
import { showToriWallet } from '#/features/tori/todo_memo';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { spaceRepoProvider } from '#/state/repositories';
import { SettingsNotifier, settingsProvider } from '#/state/settings';
import { SpacesNotifier } from '#/state/spaces_provider';
import { toriItemsProvider } from '#/state/tori_provider';
import { cardById, myCardProvider } from '#/widgets/cards/cards';
import { openFullPage } from '#/widgets/full_page';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { GlassHead, PaperPage, ToriAmount, ToriPill } from '#/widgets/tori_widgets';
import { ToriCoin } from '#/widgets/tori_figure';
import { useSize } from '#/widgets/use_size';
import { AppliedPill, FadeIn, kCheckIcon, myMapLook, PreviewBox } from './look_preview';
import { useBusy } from './use_busy';
import { altAfterTap, currentPick, panelAction, type PanelFacts, panelStatus, type PickKind } from './shop_rules';

/**
 * Only `kind` is required; the screen reads a missing `initialId` or `diary` as null and a missing
 * `newDiary` as false. The args are spread into the screen when the page is pushed.
 */
export interface ThemePickArgs {
  readonly kind: PickKind;
  /**
   * A look's id, not its code. It is the starting choice until a card is tapped, and it is ignored
   * when `diary` is given, because the diary's own cover is then the starting look.
   */
  readonly initialId?: string | null;
  /** The diary whose cover is being changed. */
  readonly diary?: Notebook | null;
  /** Choosing the cover of a diary about to be made: the page answers the cover. */
  readonly newDiary?: boolean;
}

/** Pushes the look picker; answers true after a given diary's cover changed, the cover in new-diary mode, else null. */
export function openThemePick(context: KitContext, args: ThemePickArgs): Promise<true | NbCover | null> {
  // The promise settles through `onDone`, which pops the route with its value: `wearCover` sends
  // `true`, `create` sends the cover.
  return openFullPage<true | NbCover>(context, (route) => <ThemePickScreen {...args} onDone={(v) => route.pop(v)} />);
}

/**
 * The two flags matter only when the kind is neither card nor map, and `newDiary` is tested first,
 * so it wins when both are true.
 */
export function pickTitle(kind: PickKind, newDiary: boolean, diary: boolean): string {
  if (kind === 'card') return '프로필 카드';
  if (kind === 'map') return '지도 테마';
  return newDiary ? '새 다이어리' : diary ? '표지 바꾸기' : '노트 테마';
}

/**
 * Gives back the list builder, not the list. The screen calls the result with the loaded items on
 * each render, so the looks follow the items without being kept in state.
 */
const picksOf = (kind: PickKind) => (kind === 'card' ? cardPicks : kind === 'map' ? mapPicks : notePicks);

/**
 * State holds just the tapped id, the shown side and the last stamp; the look, its ownership and
 * whether it is worn are worked out again on each render. Those results go into `facts`, from
 * which both the status line and the button are chosen, so the two cannot disagree about the same
 * look.
 */
export function ThemePickScreen({ kind, initialId = null, diary = null, newDiary = false, onDone }: ThemePickArgs & { onDone: (value: true | NbCover) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  // `buy`, `wearMap`, `wearCover` and `create` share this one `run`, so starting one while another
  // is pending does nothing. `busy` is the value as of this render; `running()` reads the current
  // flag and suits checks inside handlers.
  const { busy, run, mounted, running } = useBusy();
  const state = useAtomValue(shopStateProvider);
  // Until the items have a value the looks are built from an empty list. `pick` is used below
  // without a null check, so `currentPick` must return a look even then.
  const items = loadedValue(useAtomValue(toriItemsProvider)) ?? [];
  const space = useAtomValue(currentSpaceProvider);
  // Called for the subscription alone: the value is dropped, but a settings change renders the
  // page again.
  useAtomValue(settingsProvider);
  const card = useAtomValue(myCardProvider);
  const [selected, setSelected] = useState<string | null>(null);
  const [alt, setAlt] = useState(false);
  // The id is kept beside the count so that a stamp belongs to one look and does not show on the
  // next one selected.
  const [stamped, setStamped] = useState<{ id: string | null; count: number }>({ id: null, count: 0 });
  const area = useRef<HTMLDivElement>(null);
  const areaHeight = useSize(area).height;

  const picks = picksOf(kind)(items);
  // A diary stores a cover code while looks are found by id, so the code gets the `note_` prefix:
  // a cover `x` starts on `note_x`. The prefix has to match the ids in the catalog.
  const initial = diary ? `note_${diary.cover}` : initialId;
  const pick = currentPick(picks, selected, initial);
  const owned = pick.owned(state);
  // A map look is compared with the current map's theme and is never worn without a current map. A
  // cover counts as worn only against a given diary, so a picker opened without one marks no cover
  // as worn.
  const worn = kind === 'card' ? pick.code === card.id : kind === 'map' ? space !== null && pick.code === space.theme : diary !== null && pick.code === diary.cover;
  const theme = kind === 'map' ? myMapLook(pick.code) : undefined;
  // Tells whether there is a second side to flip to: a card needs a `back`, a map look needs a
  // result from `myMapLook`, and the remaining kind always has one.
  const hasOther = kind === 'card' ? cardById(pick.code).back !== undefined : kind === 'map' ? theme !== undefined : true;
  const wallet = useShopWallet(pick, state);
  // One snapshot for `panelStatus` and `panelAction`. `mapOpen` is false both for an archived map
  // and when there is no current map, so the rules need not look at the space themselves.
  const facts: PanelFacts = {
    kind,
    pick,
    owned,
    worn,
    balance: wallet.balance,
    mapWallet: wallet.isMap,
    newDiary,
    diaryGiven: diary !== null,
    alt,
    hasOther,
    mapOpen: space !== null && !space.archived,
    busy,
  };

  // The count goes up across looks and is never reset, so stamping the same look twice still gives
  // a new number. Stamping A and then B leaves B with 2, and A reads 0 from then on.
  const stamp = (id: string) => setStamped((s) => ({ id, count: s.count + 1 }));

  // `run` answers undefined when another action is pending, so a skipped purchase and one that did
  // not go through both end here without a stamp.
  const buy = async (p: ShopPick) => {
    const bought = await run(() => shopBuy(context, store, p, mounted));
    if (bought && mounted.current) stamp(p.id);
  };

  // The page keeps no copy of the worn theme; `worn` compares against the current map. That is why
  // the spaces are refreshed after the write and before the haptic and the stamp, which thus
  // confirm a finished change.
  const wearMap = async (p: ShopPick) => {
    if (!space) return;
    await run(async () => {
      // Caught inside the work, so `run` resolves normally and the caller, which drops the
      // promise, leaves no unhandled rejection.
      try {
        await store.get(spaceRepoProvider).setTheme(space.id, p.code);
        await SpacesNotifier.of(store).refresh();
        haptics.mediumImpact();
        if (mounted.current) stamp(p.id);
      } catch (error) {
        if (mounted.current) kvToast(context, describeError(error), { danger: true });
      }
    });
  };

  // Unlike the other wear actions this does not go through `run`: the setting write is not
  // awaited, so the haptic and the stamp come at once. The code `aurora_chips` is not stored under
  // its own name.
  const wearCard = (p: ShopPick) => {
    void SettingsNotifier.of(store).set('profileCard', p.code === 'aurora_chips' ? '' : p.code);
    haptics.mediumImpact();
    stamp(p.id);
  };

  const wearCover = async (p: ShopPick) => {
    // The given diary's space comes first, since the diary need not belong to the current map.
    const spaceId = diary?.spaceId ?? space?.id;
    if (!spaceId) return;
    const title = await run(() => wearNote(context, store, mounted, spaceId, coverOf(p.code), diary));
    // Tested against null and undefined rather than for truthiness, because an empty title is a
    // success: it goes on to the toast, which then uses a general word for the diary.
    if (!mounted.current || title === null || title === undefined) return;
    // With a given diary the page has done its job and closes with `true`; without one it stays
    // open and stamps the look.
    if (diary) onDone(true);
    else {
      stamp(p.id);
      kvToast(context, `${title || '다이어리'} 표지를 바꿨어`);
    }
  };

  // An owned look never enters `run`, so the pending check has to stand here; otherwise the page
  // could close in the middle of a purchase. Ownership is read from the store at the time of the
  // tap, not from the last render. A look not yet owned is bought first, and the page stays open
  // if that does not succeed.
  const create = async (p: ShopPick) => {
    if (running()) return;
    if (!p.owned(store.get(shopStateProvider))) {
      const bought = await run(() => shopBuy(context, store, p, mounted));
      if (!bought || !mounted.current) return;
    }
    onDone(coverOf(p.code));
  };

  // The side is worked out from the tapped look `p`, because `pick` and `theme` still describe the
  // previous selection until the next render.
  const tap = (p: ShopPick) => {
    setSelected(p.id);
    setAlt((a) => altAfterTap(p, a, kind !== 'map' || myMapLook(p.code) !== undefined));
  };

  const count = stamped.id === pick.id ? stamped.count : 0;
  // Leaves 190 px of the scroll area for the row of cards, within 300 to 620: a height of 800
  // gives 610, 900 is cut to 620, and 400 is raised to 300.
  const previewHeight = Math.min(620, Math.max(300, areaHeight - 190));
  // The stamp is for cards that are owned and not free; a free card counts as owned without a
  // purchase to mark.
  const paidCard = kind === 'card' && owned && !pick.isFree;

  return (
    <PaperPage>
      <div data-theme-pick={kind} data-selected={pick.id} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={pickTitle(kind, newDiary, diary !== null)} size={28} actions={[<ToriPill key="tori" />]} />
        <div ref={area} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
          <div style={{ height: previewHeight, marginTop: 4 }}>
            <PreviewBox
              pick={pick}
              alt={alt}
              theme={theme}
              diary={diary}
              count={count}
              stampText={worn ? '쓰는\n중' : '보유'}
              stamp={paidCard}
              onAlt={setAlt}
            />
          </div>
          <div style={{ height: 160, marginTop: 14, display: 'flex', gap: 10, overflowX: 'auto', overflowY: 'hidden', alignItems: 'flex-start', padding: '6px 6px 0', margin: '14px -6px 0' }}>
            {picks.map((p) => (
              <ShopCard
                key={p.id}
                pick={p}
                state={state}
                width={kind === 'card' ? 124 : 98}
                artHeight={84}
                selected={p.id === pick.id}
                applied={kind === 'map' ? space !== null && p.code === space.theme : null}
                onTap={() => tap(p)}
              />
            ))}
          </div>
        </div>
        <ShopPanel>
          <div style={{ padding: '16px 18px 14px' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
              <span style={css(titleTextStyle(22, { color: kv.ink }))}>{pick.name}</span>
              <ShopTags tags={pick.tags} />
            </div>
            <div style={{ marginTop: 10, height: 22, display: 'flex', alignItems: 'center' }}>
              <StatusLine facts={facts} />
            </div>
            <div style={{ marginTop: 12, position: 'relative', height: 49 }}>
              <FadeIn switchKey={`${pick.id}|${owned}|${worn}|${alt}|${pick.price <= wallet.balance}`} ms={200} grow={1}>
                <Action
                  facts={facts}
                  count={count}
                  onBuy={() => void buy(pick)}
                  onWearMap={() => void wearMap(pick)}
                  onWearCard={() => wearCard(pick)}
                  onWearNote={() => void wearCover(pick)}
                  onCreate={() => void create(pick)}
                  onFlip={() => setAlt((a) => !a)}
                  onHowTo={(el) => void showToriWallet(context, el)}
                />
              </FadeIn>
            </div>
          </div>
        </ShopPanel>
      </div>
    </PaperPage>
  );
}

/**
 * `panelStatus` makes the decision and this only draws it. The last case is the progress bar, so a
 * new status without a case of its own would be drawn there.
 */
export function StatusLine({ facts }: { facts: PanelFacts }) {
  const kv = useKv();
  const css = useTextCss();
  const s = panelStatus(facts, fmtTori);
  switch (s.is) {
    case 'empty':
      return null;
    case 'check':
      return (
        <div data-status="check" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <MaterialIconView icon={kCheckIcon} size={18} color={kv.accent} />
          <span style={css({ ...kv.body, fontWeight: 800, color: kv.accent })}>{s.text}</span>
        </div>
      );
    case 'price':
      return (
        <div data-status="price" style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <ToriAmount amount={s.price} size={16} style={{ ...kv.body, fontWeight: 900, color: kv.accent }} />
          <span style={{ ...css({ ...kv.caption, color: kv.inkSoft }), ...kOneLine, minWidth: 0 }}>{s.line}</span>
        </div>
      );
    default:
      return (
        <div data-status="progress" style={{ flex: 1 }}>
          <ShopProgress have={s.have} need={s.need} />
        </div>
      );
  }
}

/**
 * Draws the button `panelAction` chose. A button is disabled by leaving out its `onTap`, so the
 * handlers can rely on `enabled` having been checked here.
 */
function Action({
  facts,
  count,
  onBuy,
  onWearMap,
  onWearCard,
  onWearNote,
  onCreate,
  onFlip,
  onHowTo,
}: {
  facts: PanelFacts;
  count: number;
  onBuy: () => void;
  onWearMap: () => void;
  onWearCard: () => void;
  onWearNote: () => void;
  onCreate: () => void;
  onFlip: () => void;
  onHowTo: (el: Element | null) => void;
}) {
  const a = panelAction(facts, fmtTori);
  // Wraps the pill so that the wallet sheet receives the element it was opened from.
  const howTo = useRef<HTMLDivElement>(null);
  // Adds the flip pill on the left only if the rules gave it a label; with null the main button
  // stands alone.
  const withFlip = (flip: string | null, main: ReactNode) => (flip ? <ShopButtons left={<OutlinePill label={flip} onTap={onFlip} />} right={main} /> : main);
  switch (a.does) {
    case 'soon':
      return <PressButton label="곧 나옴" />;
    case 'create':
      return <PressButton label={a.label} leading={a.coin ? <ToriCoin size={18} /> : undefined} onTap={a.enabled ? onCreate : undefined} />;
    case 'buy':
      return (
        <ShopButtons
          left={
            <div ref={howTo}>
              <OutlinePill label="모으는 법" onTap={() => onHowTo(howTo.current)} />
            </div>
          }
          right={<PressButton label={a.label} leading={<ToriCoin size={18} />} onTap={a.enabled ? onBuy : undefined} />}
        />
      );
    case 'worn':
      return withFlip(a.flip, <OutlinePill label="쓰는 중" />);
    case 'applied':
      return <AppliedPill count={count} />;
    case 'archived':
      return <OutlinePill label="보관된 지도" />;
    // Covers the three wear actions, with `onWearMap` as the fallback. A new action that reached
    // this point would change the map's theme, so give it its own case above.
    default: {
      const run = a.does === 'wearCard' ? onWearCard : a.does === 'wearNote' ? onWearNote : onWearMap;
      return withFlip(a.flip, <PressButton label={a.label} onTap={a.enabled ? run : undefined} />);
    }
  }
}
