/*
 * Shows the to-do memo as a popup and carries out what its rows offer. The open functions pick a
 * rectangle to grow from and mount ToriTodoMemo, which reads the wallet, the map, the current
 * space and my records from the store and turns them into lists for each tab. A tap on a row goes
 * through act, which claims, opens the gift or navigates. A claim goes to ToriNotifier, and the
 * acorns it sends to the balance advance ToriTodo.bump when the last one lands. ToriTodo is shared
 * by the whole app, so the button that registers there and the memo need not know each other.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { ToriState } from '#/data/records/tori';
import { haptics } from '#/platform/haptics';
import { Signal } from '#/services/signal';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { toriRecordsProvider } from '#/state/tori_moments';
import { spaceToriProvider, ToriNotifier, toriProvider } from '#/state/tori_provider';
import { CountBadge } from '#/widgets/count_badge';
import { flyAcorns, type Rect } from '#/widgets/fly_acorns';
import { GlassPopup } from '#/widgets/glass_surface';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { MarkerLine } from '#/widgets/marker_line';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { Tori, ToriCoin } from '#/widgets/tori_figure';
import { Bump, CountUp, Hop, Squish, toriPopup } from '#/widgets/tori_motion';
import { showDailyGift } from './daily_gift';
import { showSpaceTori } from './space_tori';
import { kPenInk, QuestRow, TodoLabel } from './todo_row';
import { claimableIn, kTodoTabLabels, todoLists, todosOf, toriKstDay, type Todo, type TodoAction, type TodoTab } from './tori_todos';

/**
 * Starts on Monday, unlike getUTCDay, which starts on Sunday; memoDate shifts the index to match.
 */
const kWeekdays = ['월', '화', '수', '목', '금', '토', '일'];

/** The app-wide anchor of the to-do button: its bump counter and where it is on screen. */
export const ToriTodo = {
  /** Advanced each time a flight of tori has landed; the balance and the button bump. */
  bump: new Signal<number>(0),
  _button: null as Element | null,
  /** Opens a province's dex page; the shell wires it (the dex sits above this feature). */
  openSido: null as ((context: KitContext, code: string) => Promise<void>) | null,

  /** Remembers the map's to-do button; each build of the button calls it. */
  remember(element: Element | null): void {
    // React calls a ref with null on unmount. That call is ignored, so the last element stays
    // stored and buttonRect has to check that it is still in the document.
    if (element) ToriTodo._button = element;
  },

  /** The button's rectangle while it is mounted, laid out and on the tab on screen; else null. */
  buttonRect(): Rect | null {
    const el = ToriTodo._button;
    if (!el || !el.isConnected) return null;
    // offsetParent is null when the element or an ancestor has display: none. It is also null for
    // a position: fixed element, so the button itself must not be fixed.
    if (el instanceof HTMLElement && el.offsetParent === null) return null;
    // closest starts at the button itself and climbs, so a hidden or inert tab around it counts as
    // well. The memo then opens centred instead of growing out of something out of sight.
    if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
};

/** Acorns that fly for a quest's grant: none for 0, two and one more per 20, at most six. */
export const questAcorns = (grant: number): number => (grant > 0 ? Math.min(Math.floor(grant / 20) + 2, 6) : 0);

/** The memo's header date: "<month>. <day>. <weekday>", Monday first. */
export function memoDate(date: string, now: Date = new Date()): string {
  const d = toriKstDay(date, now);
  // The date is built and read in UTC, so the device's time zone cannot move it to a neighbouring
  // day. For Wednesday 2026-03-04, getUTCDay gives 3 and (3 + 6) % 7 = 2, which is 수; Sunday's 0
  // becomes 6.
  const weekday = (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7;
  return `${d.month}. ${d.day}. ${kWeekdays[weekday]}`;
}

/** The tick delay of each row: none once the user switched tabs, zero for a row claimed here. */
export function tickDelays(rows: readonly Todo[], switched: boolean, claimedHere: ReadonlySet<string>): (number | null)[] {
  // Counts only the rows that get a staggered tick, not the row's index, so undone rows leave no
  // pause between two ticks.
  let k = 0;
  return rows.map((r) => {
    // Checked first, so after a tab switch even a row claimed in this memo gets no delay.
    if (switched) return null;
    // Comes before the done check and leaves k alone: a row claimed here ticks at once and does
    // not push the other rows back.
    if (r.key !== null && claimedHere.has(r.key)) return 0;
    if (!r.done) return null;
    return 260 + 150 * k++;
  });
}

/** Opens the memo, growing from `from` or else from the map's to-do button, or centred. */
export async function showToriTodo(context: KitContext, { from }: { from?: Rect } = {}): Promise<void> {
  Track.event('todo_opened');
  // An explicit rectangle wins over the button's. buttonRect returns null when the button is not
  // visible, which becomes undefined here because the popup option is left out in that case.
  const rect = from ?? ToriTodo.buttonRect() ?? undefined;
  await toriPopup<void>(context, (route) => <ToriTodoMemo route={route} opener={context} />, { from: rect });
}

/** Opens the memo from the component that asks (its element), growing out of it. */
export function showToriWallet(context: KitContext, caller?: Element | null): Promise<void> {
  const r = caller?.getBoundingClientRect();
  // A missing caller or one without width leaves `from` out, so showToriTodo falls back to the
  // map's button and then to the centre.
  return showToriTodo(context, r && r.width > 0 ? { from: { left: r.left, top: r.top, width: r.width, height: r.height } } : {});
}

/**
 * Going through loadable keeps the memo from suspending on the map. Until the map has loaded, the
 * memo works with null for it.
 */
const mapLoadable = loadable(mapDataProvider);

/** Keeps its child's top edge where it first stood as the child grows or shrinks. */
function HoldTop({ children }: { children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const child = useRef<HTMLDivElement>(null);
  // A ref and not state, because place is created once and must see the latest value on each call.
  // The state y only carries it into the render.
  const top = useRef<number | null>(null);
  const [y, setY] = useState<number | null>(null);
  useLayoutEffect(() => {
    // The first call centres the child and later calls only clamp. In a box of 800 a child of 400
    // stands at 200. Grown to 500 it stays at 200, since 300 is free; grown to 700 only 100 is
    // free, so it moves up to 100. The clamped value is kept, so shrinking again does not move it
    // back down.
    const place = () => {
      const b = box.current;
      const c = child.current;
      if (!b || !c) return;
      const free = Math.max(0, b.clientHeight - c.offsetHeight);
      top.current = top.current === null ? free / 2 : Math.min(Math.max(top.current, 0), free);
      setY(top.current);
    };
    // Runs inside the layout effect, before the browser paints. The child is hidden while y is
    // null, so it is not seen at the top edge first.
    place();
    const ro = new ResizeObserver(place);
    // The child changes height with the tab and as the wallet loads, and the box changes with the
    // viewport. Either can make the held position too low, so both are watched.
    if (child.current) ro.observe(child.current);
    if (box.current) ro.observe(box.current);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: 'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 80px)' }}>
      <div ref={child} data-hold-top={y ?? ''} style={{ position: 'absolute', left: 0, right: 0, top: y ?? 0, display: 'flex', justifyContent: 'center', visibility: y === null ? 'hidden' : undefined }}>
        {children}
      </div>
    </div>
  );
}

function useSignal<T>(s: Signal<T>): T {
  // subscribe is handed over as a bare function, so it has to work without its `this`, and it must
  // be the same function on each render or React subscribes anew.
  return useSyncExternalStore(s.subscribe, () => s.value);
}

// Reads the map's wallet only for a shared map.
function MapLink({ space, render }: { space: Space; render: (balance: number | null) => ReactNode }) {
  // A hook cannot sit behind a condition, so this read has its own component, which the memo
  // renders only when the link is shown. The balance is null until the wallet has loaded, and the
  // link then shows no number.
  return <>{render(loadedValue(useAtomValue(spaceToriProvider(space.id)))?.balance ?? null)}</>;
}

/** The memo's face while the wallet has not been read: loading, or could not load with a retry. */
function WalletNotRead({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div role={failed ? 'alert' : 'status'} style={{ display: 'flex', flex: 'none', alignItems: 'center', gap: 10, padding: '14px 4px', ...css({ ...kv.body, color: kv.inkSoft }) }}>
      <span style={{ flex: 1 }}>{failed ? '토리 지갑을 불러오지 못했어요' : '토리 지갑을 불러오는 중…'}</span>
      {failed && (
        <Squish onTap={onRetry} scale={0.94}>
          <div style={css({ ...kv.captionStrong, color: kv.accent })}>다시 시도</div>
        </Squish>
      )}
    </div>
  );
}

/**
 * The count is part of the aria-label as well as the badge, and a change in it makes the badge
 * bump. The selected chip takes no tap, so tapping it neither pins the tab nor ends the tick
 * animation.
 */
function TabChip({ tab, selected, count, onTap }: { tab: TodoTab; selected: boolean; count: number; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const label = kTodoTabLabels[tab];
  return (
    <Squish onTap={selected ? undefined : onTap} scale={0.94}>
      <div role="button" aria-pressed={selected} aria-label={count > 0 ? `${label} 받을 것 ${count}개` : label} style={{ position: 'relative', padding: '4px 2px' }}>
        <MarkerLine fontSize={18} on={selected} progress={1}>
          <span style={css(titleTextStyle(18, { color: selected ? kv.ink : kv.inkFaint }))}>{label}</span>
        </MarkerLine>
        {count > 0 && (
          <div style={{ position: 'absolute', right: -14, top: -6, pointerEvents: 'none' }}>
            <Bump trigger={count} amount={0.3}>
              <CountBadge count={count} background={kv.accent} foreground={kv.onAccent} border={0xffffffff} height={16} fontSize={9.5} />
            </Bump>
          </div>
        )}
      </div>
    </Squish>
  );
}

/** The mascot's memo: the balance, what earns tori today, this week and once, and the claims. */
export function ToriTodoMemo({ route, opener }: { route: ModalRoute<void>; opener?: KitContext }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const here = useKitContext();
  // The opener's context is preferred because toasts, flying acorns and the gift popup can outlive
  // the memo, whose own context goes away with it.
  const context = opener ?? here;
  const wallet = useAtomValue(toriProvider);
  const loaded = loadedValue(wallet);
  // Never zeros for a wallet not read: no balance and no claim until it loads.
  const state = loaded ?? ToriState.empty;
  const map = loadedValue(useAtomValue(mapLoadable)) ?? null;
  const space = useAtomValue(currentSpaceProvider);
  const records = useAtomValue(toriRecordsProvider);
  const bump = useSignal(ToriTodo.bump);
  // Null means the user has not picked a tab, and the memo may still move to the tab with
  // something to claim as the wallet loads. A tap on a chip or a claim pins it.
  const [chosen, setChosen] = useState<TodoTab | null>(null);
  const [claiming, setClaiming] = useState<string | null>(null);
  const [claimedHere, setClaimedHere] = useState<ReadonlySet<string>>(new Set());
  const [switched, setSwitched] = useState(false);
  const balanceRef = useRef<HTMLDivElement>(null);
  // The row elements by quest key, so claim can measure the row the acorns start from. Rows
  // without a key are not stored.
  const rowEls = useRef(new Map<string, HTMLElement>());
  // Holds the same key as claiming, but changes at once. A second tap before the next render would
  // still see the old state, and this stops it.
  const claimingRef = useRef<string | null>(null);
  const shownTab = useRef<TodoTab>('today');

  useEffect(() => {
    // The wallet in the store may be older than this opening, so it is read again once per mount;
    // the rows show what is already loaded in the meantime.
    void ToriNotifier.of(store).refresh();
  }, []);

  const shared = space !== null && space.kind !== 'solo';
  const lists = todoLists(state, map, { shared, ownMoments: records.own, now: new Date() });
  // The order matters twice: it is the order of the chips, and the search below takes the first
  // tab with a claim. The week tab appears only when it has rows.
  const tabs: TodoTab[] = ['today', ...(lists.week.length > 0 ? (['week'] as const) : []), 'once'];
  // With the gift taken and one one-time quest ready, today has 0 and once has 1, so the memo
  // opens on once. With nothing to claim it opens on today.
  const tab = chosen ?? tabs.find((t) => claimableIn(lists, t) >= 1) ?? 'today';
  shownTab.current = tab;
  const rows = todosOf(lists, tab);
  const delays = tickDelays(rows, switched, claimedHere);

  async function claim(key: string) {
    // One claim at a time for the whole memo, not one per row.
    if (claimingRef.current !== null) return;
    Track.event('quest_claimed', { key });
    // Pins the tab before the request goes out. A successful claim can take away the last
    // claimable row, and the unpinned tab would then jump away from the row being ticked.
    setChosen((c) => c ?? shownTab.current);
    claimingRef.current = key;
    setClaiming(key);
    // Measured before the await, because the row may be redrawn, moved or scrolled by the time the
    // answer arrives.
    const el = rowEls.current.get(key);
    const r = el?.getBoundingClientRect();
    try {
      const grant = await ToriNotifier.of(store).claimQuest(key);
      // The grant stands even if the memo was closed in the meantime; only the effects are
      // skipped. The finally block still runs.
      if (route.isClosed) return;
      haptics.mediumImpact();
      // Builds a new Set, since React would skip the update for the same object. The key gives
      // this row a tick delay of 0.
      setClaimedHere((s) => new Set([...s, key]));
      const n = questAcorns(grant);
      if (n > 0 && r && r.width > 0) {
        // A square of 30 whose centre lies 44 in from the row's right edge, at half its height.
        // For a row with right 350, top 200 and height 40 it is left 291 and top 205, so the
        // centre is at 306, 220.
        const from = { left: r.right - 44 - 15, top: r.top + r.height / 2 - 15, width: 30, height: 30 };
        // The callback also runs for acorns that are not the last, so the check on last makes the
        // balance bump once per flight instead of once per acorn.
        flyAcorns(context, n, from, (last) => last && ToriTodo.bump.set(ToriTodo.bump.value + 1), balanceRef);
      }
    } catch (error) {
      if (!route.isClosed) {
        kvToast(context, describeError(error), { danger: true });
        // A refused claim suggests that the wallet shown here is behind, for example when the
        // quest was already taken, so it is read again to correct the row.
        void ToriNotifier.of(store).refresh();
      }
    } finally {
      // Cleared in any case, or one failed claim would block all later ones. The state below is
      // only touched while the memo is open.
      claimingRef.current = null;
      if (!route.isClosed) setClaiming(null);
    }
  }

  function act(action: TodoAction) {
    switch (action.kind) {
      case 'claim':
        void claim(action.key);
        return;
      case 'gift':
        // The memo closes before the gift opens, so the two popups do not stack. This is one of
        // the places that need the opener's context.
        route.pop();
        void showDailyGift(context);
        return;
      case 'go':
        route.pop();
        appRouter.go(action.to);
        return;
      case 'sido':
        // The province page opens over the memo, which stays under it.
        if (ToriTodo.openSido) void ToriTodo.openSido(context, action.code);
        else {
          // Without a wired openSido there is no province page to lay over the memo, so it closes
          // and the collection page is the nearest target.
          route.pop();
          appRouter.go('/collection');
        }
    }
  }

  // Stricter than shared above: an archived map still shapes the lists, but its wallet gets no
  // link.
  const showMapLink = space !== null && space.kind !== 'solo' && space.status !== 'archived';
  // On the once tab the rows after lists.once form a second group. The label goes in front of the
  // row at index lists.once.length, so with no second group that index is never reached and no
  // label appears.
  const once = tab === 'once';
  const link = (text: string, color: number, onTap: () => void) => (
    <Squish onTap={onTap} scale={0.94}>
      <div role="button" aria-label={text} style={{ display: 'inline-flex', alignItems: 'center', ...css({ ...kv.captionStrong, color }) }}>
        {text}
        <MaterialIconView icon={KitIcons.chevronRight} size={18} color={kv.inkFaint} />
      </div>
    </Squish>
  );

  // Balance, badges and rows all wait for loaded, so the empty state that stands in before that is
  // never drawn as real numbers. The scroll box is keyed by tab, which gives each tab a new
  // element that starts at the top, and its minHeight of 0 lets it shrink and scroll inside the
  // flex column.
  return (
    <HoldTop>
      <div style={{ position: 'relative', width: '100%', maxWidth: 380, paddingTop: 58 }}>
        <div style={{ position: 'absolute', right: 22, top: 0, width: 78, height: 78, zIndex: 1, pointerEvents: 'none' }}>
          <Hop trigger={0} tori={<Tori size={78} pose="walk" />} height={8} hopOnStart />
        </div>
        <GlassPopup maxWidth={380} maxHeightFactor={0.8} padding={[18, 14, 18, 14]}>
          {/* Only the rows scroll: the head, the tabs and the links stay in view. */}
          <div style={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(80dvh - 36px)' }}>
            <div style={{ height: 50, flex: 'none', display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={css(titleTextStyle(22, { color: kv.ink }))}>오늘의 할 일</span>
              <span style={css(titleTextStyle(15, { color: kv.inkFaint }))}>{memoDate(state.today.date)}</span>
              <span style={{ flex: 1 }} />
              <Bump trigger={bump} amount={0.22}>
                <div ref={balanceRef} data-memo-balance="" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                  <ToriCoin size={20} />
                  {loaded ? (
                    <CountUp value={state.balance} duration={650} style={titleTextStyle(19, { color: kv.ink })} />
                  ) : (
                    <span style={css(titleTextStyle(19, { color: kv.inkFaint }))}>–</span>
                  )}
                </div>
              </Bump>
            </div>
            <div style={{ display: 'flex', flex: 'none', gap: 20, margin: '4px 0 6px' }}>
              {tabs.map((t) => (
                <TabChip
                  key={t}
                  tab={t}
                  selected={t === tab}
                  count={loaded ? claimableIn(lists, t) : 0}
                  onTap={() => {
                    haptics.selectionClick();
                    setChosen(t);
                    // Set for good in this memo: ticks play for the rows it opened with and do not
                    // replay each time a tab is shown again.
                    setSwitched(true);
                  }}
                />
              ))}
            </div>
            {tab === 'week' && lists.weekRange !== '' && <div style={{ ...css({ ...kv.micro, color: kv.inkFaint }), flex: 'none' }}>{lists.weekRange}</div>}
            {!loaded && <WalletNotRead failed={wallet.state === 'hasError'} onRetry={() => ToriNotifier.of(store).invalidate()} />}
            <div key={tab} style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }} data-memo-rows={tab}>
              {loaded && rows.map((r, i) => (
                <div key={`${tab}:${i}`} ref={(el) => void (r.key && el ? rowEls.current.set(r.key, el) : undefined)}>
                  {once && i === lists.once.length && <TodoLabel />}
                  <QuestRow todo={r} delay={delays[i]} claiming={r.key !== null && r.key === claiming} onAction={r.action ? () => act(r.action!) : undefined} />
                </div>
              ))}
              {once && lists.summary !== '' && (
                <div style={{ ...css(titleTextStyle(15, { color: kPenInk })), transform: 'rotate(-0.02rad)', marginTop: 10 }}>{lists.summary}</div>
              )}
            </div>
            <div style={{ display: 'flex', flex: 'none', justifyContent: 'flex-end', gap: 14, marginTop: 12 }}>
              {showMapLink && <MapLink space={space!} render={(balance) => link(balance === null ? '지도 토리' : `지도 토리 ${fmtTori(balance)}`, kv.accent, () => void showSpaceTori(context, space!))} />}
              {link('토리 상점', kv.inkSoft, () => {
                // Closed first, so the memo is not left open over the shop.
                route.pop();
                appRouter.push('/shop');
              })}
            </div>
          </div>
        </GlassPopup>
      </div>
    </HoldTop>
  );
}
