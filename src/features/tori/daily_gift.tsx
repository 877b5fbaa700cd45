/*
 * Offers the day's gift and plays its claim. A timer drives the gate, which counts quiet ticks,
 * checks the wallet and the stored preference, and opens the popup through `showDailyGift`. In the
 * popup the claim request and the stamp animation run side by side: the board reports the landing,
 * acorns fly to the balance, and the last one starts the wait for the server's answer before the
 * balance counts up. The store's wallet feeds both parts, but the popup keeps its own copy from
 * before the claim so that its contents hold still during the animation.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { Rd } from '#/core/theme/rd';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import { ToriState, ToriToday } from '#/data/records/tori';
import { myMomentsBySpaceProvider, todayMemoriesProvider } from '#/state/memories';
import { haptics } from '#/platform/haptics';
import { LibrarySync } from '#/services/library_sync';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { sessionUserProvider } from '#/state/auth_state';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { prefsProvider } from '#/state/prefs_provider';
import { ToriNotifier, toriProvider } from '#/state/tori_provider';
import { loadableOf, type Store } from '#/state/user_notifier';
import { wishesProvider } from '#/state/wishes';
import { AnimatedHeight } from '#/widgets/animated_height';
import { flyAcorns } from '#/widgets/fly_acorns';
import { GlassPopup } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { KitIcons } from '#/widgets/kit_icons';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { useModalStack } from '#/widgets/overlay_host';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { StoragePhoto } from '#/widgets/storage_photo';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, ToriCoin } from '#/widgets/tori_figure';
import { Bump, CountUp, Hop, Squish, toriPopup } from '#/widgets/tori_motion';
import { type GiftNote, pickNote } from './daily_gift_note';
import { ToriBoard } from '#/widgets/tori_widgets';

const kButter = pastelTones.butter;
const kTickMs = 400;
/**
 * With ticks 400 ms apart, the gift opens roughly 0.8 to 1.2 s after the screen turns quiet.
 */
const kQuietTicks = 3;
/**
 * One entry per user, holding the date of the last automatic offer. A second account on the same
 * device therefore gets its own offer.
 */
const shownKey = (user: string) => `toriDailyShown:${user}`;

// ————— Rules —————

/** How many acorns fly to the balance for a gift. */
export const giftAcorns = (reward: number): number => Math.min(8, Math.max(3, Math.round(reward / 5)));

/** The day in Korea as "YYYY-MM-DD". */
export function kstDayText(at: Date): string {
  // Shifts the instant by nine hours and reads it as UTC, so the device's time zone plays no part:
  // 15:00 UTC on 3 March becomes midnight and yields 4 March. Korea keeps no daylight saving time,
  // so the fixed offset is enough.
  return new Date(at.getTime() + 9 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Runs from idle through flying and landed to done, with shaking before flying only on day 7. A
 * failed claim goes back to idle.
 */
export type GiftPhase = 'idle' | 'shaking' | 'flying' | 'landed' | 'done';

/** The mascot's line over the gift. */
export function giftBubble({ received, boxDay, phase, napped, note }: { received: boolean; boxDay: boolean; phase: GiftPhase; napped: boolean; note: GiftNote | null }): string {
  // The first match wins. `received` comes first because `boxDay` stays true after the claim, and
  // the note's line is used only when neither the box nor a nap has something to say.
  if (received && boxDay) return '상자 열었다! 다음 주도 같이 모으자';
  if (received) return '착! 내일 또 가져올게';
  if (boxDay && phase === 'shaking') return '두근두근…';
  if (boxDay) return '7일 다 모았다!';
  if (napped) return '어제는 낮잠 잤어. 이어서 갈게!';
  if (note) return note.bubble;
  return '오늘 선물 가져왔어!';
}

// ————— The gate —————

/** What the gate asks of the screen it stands on. */
export interface GateScreen {
  /** The map tab is on screen and on top, nothing above the tab shell, no landing or tour under way. */
  quiet(): boolean;
}

/**
 * The gate's ticks: after three quiet ticks in a row it offers the gift once per server day and
 * user; a new Korean day asks the wallet again.
 */
export class DailyGate {
  /**
   * Quiet ticks in a row; one tick that is not quiet sets it back to zero.
   */
  private quietTicks = 0;
  /**
   * True while an offer is under way, which includes the whole time the popup is open.
   */
  private busy = false;
  private lastDay: string | null = null;
  /**
   * The wallet date this gate has already dealt with, whether it showed the gift or found it shown
   * before.
   */
  private handled: string | null = null;

  constructor(
    private readonly store: Store,
    private readonly screen: GateScreen,
    private readonly show: () => Promise<void>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async tick(): Promise<void> {
    if (this.busy) return;
    const day = kstDayText(this.now());
    // The first tick only records the day. On a change the refresh is not awaited: this tick goes
    // on with the old wallet, and a later one sees the new date once it is in the store.
    if (this.lastDay !== null && this.lastDay !== day) void ToriNotifier.of(this.store).refresh();
    this.lastDay = day;
    const wallet = loadedValue(this.store.get(toriProvider));
    if (!this.store.get(sessionUserProvider) || !wallet) return;
    const t = wallet.today;
    // A gift already handled or claimed leaves before the screen is asked, so the count does not
    // move for it.
    if (t.date === '' || t.date === this.handled || t.claimed) return;
    // A running library import counts as not quiet, even when the screen itself is.
    this.quietTicks = this.screen.quiet() && !LibrarySync.instance.importing ? this.quietTicks + 1 : 0;
    if (this.quietTicks < kQuietTicks) return;
    // Nothing is awaited between the check at the top and this line, so two ticks cannot both get
    // past it.
    this.busy = true;
    try {
      await this.showIfDue();
    } catch (error) {
      // Logged and not rethrown, because the timer drops the tick's promise and a rejection would
      // go unhandled.
      console.error('The daily gift did not open', { error });
    } finally {
      this.busy = false;
      // After each attempt three fresh quiet ticks are needed, also when the preferences were not
      // loaded yet.
      this.quietTicks = 0;
    }
  }

  private async showIfDue(): Promise<void> {
    const user = this.store.get(sessionUserProvider);
    const wallet = loadedValue(this.store.get(toriProvider));
    const prefs = loadedValue(this.store.get(prefsProvider));
    // Leaves `handled` untouched, so an attempt made before the preferences have loaded is
    // repeated later.
    if (!user || !wallet || !prefs) return;
    const date = wallet.today.date;
    if (date === '' || date === this.handled) return;
    // Set before the remaining checks and the first await. Later ticks then stop early, and an
    // offer that fails is not retried by this gate for the same date.
    this.handled = date;
    if (wallet.today.claimed) return;
    if (prefs.getString(shownKey(user)) === date) return;
    // Saved before the popup opens, so closing the app while it is up does not bring it back that
    // day. A direct call of `showDailyGift` neither reads nor writes this entry.
    await prefs.setString(shownKey(user), date);
    await this.show();
  }
}

/**
 * Invisible: stands in the map screen's stack and opens the daily gift by itself when the app is
 * quiet. `quiet` tells whether the map tab is on top with nothing over it.
 */
export function ToriDailyGate({ quiet }: { quiet: () => boolean }) {
  const store = useStore();
  const context = useKitContext();
  const stack = useModalStack();
  // Holds the latest props for the long-lived timer. With `quiet` as an effect dependency, an
  // inline function from the parent would rebuild the gate on each render and lose its count.
  const here = useRef({ quiet, context });
  here.current = { quiet, context };
  useEffect(() => {
    let alive = true;
    ToriNotifier.of(store);
    // Adds two conditions to the caller's `quiet`: no open modal and a visible page. `alive`
    // covers an unmount while the gate is still saving its preference; the popup then does not
    // open from a screen that is gone.
    const gate = new DailyGate(
      store,
      { quiet: () => here.current.quiet() && stack.routes.value.length === 0 && document.visibilityState === 'visible' },
      () => (alive ? showDailyGift(here.current.context) : Promise.resolve()),
    );
    const timer = setInterval(() => void gate.tick(), kTickMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [store, stack]);
  return null;
}

// ————— The popup —————

/** Opens the gift popup; resolves when it closes. */
export async function showDailyGift(context: KitContext): Promise<void> {
  Track.event('daily_gift_opened');
  // Waiting for the popup to close is what keeps the gate busy meanwhile. The context goes along
  // as `opener`, too, for the toasts and acorns.
  await toriPopup<void>(context, (route) => <DailyGiftSheet route={route} opener={context} />);
}

/**
 * Without `from` the chip shows a still number. Once it is given, as with 40 and a value of 55,
 * the number counts up between them and the changed trigger makes the chip bump.
 */
function BalanceChip({ value, from }: { value: number; from?: number }) {
  const kv = useKv();
  return (
    <Bump trigger={from === undefined ? 0 : value} amount={0.16}>
      <div
        data-balance-chip=""
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 34,
          padding: '0 12px',
          borderRadius: 999,
          background: cssColor(withAlpha(kWhite, 0.62)),
          border: `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
        }}
      >
        <ToriCoin size={22} />
        <span style={{ width: 5 }} />
        <CountUp value={value} from={from} duration={650} style={{ ...kv.bodyStrong, color: kv.ink }} />
      </div>
    </Bump>
  );
}

function NoteCard({ note, onOpen }: { note: GiftNote; onOpen?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Set when the cell's sticker fails to load, and the mascot then takes its place. A note with a
  // photo uses neither.
  const [noArt, setNoArt] = useState(false);
  return (
    <Squish onTap={note.momentId ? onOpen : undefined} scale={0.97}>
      <div
        data-note=""
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: 12,
          borderRadius: Rd.tileAll.css,
          background: cssColor(withAlpha(kWhite, 0.62)),
          border: `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
        }}
      >
        {note.thumb ? (
          <div style={{ padding: '4px 4px 11px', background: '#fff', boxShadow: '0 2px 6px rgba(0,0,0,0.12)', transform: 'rotate(-0.05rad)', flex: 'none' }}>
            <StoragePhoto path={note.thumb} width={60} height={60} />
          </div>
        ) : noArt ? (
          <Tori size={52} pose="walk" />
        ) : (
          <img src={themeAssetUrl(`assets/stickers/sgg_${note.cell}.webp`)} alt="" onError={() => setNoArt(true)} style={{ width: 64, height: 64, objectFit: 'contain', flex: 'none' }} />
        )}
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={css(titleTextStyle(14, { color: kButter.ink }))}>{note.kicker}</div>
          <div style={{ ...css(titleTextStyle(26, { color: kv.ink })), ...kOneLine, marginTop: 3 }}>{note.title}</div>
          <div style={{ ...css({ ...kv.caption, color: kv.inkSoft }), ...kOneLine, marginTop: 3 }}>{note.line}</div>
        </div>
        {note.momentId && <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />}
      </div>
    </Squish>
  );
}

/** The gift popup: the week's board, today's claim with its stamp, acorns and count-up. */
export function DailyGiftSheet({ route, opener }: { route: ModalRoute<void>; opener?: KitContext }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const here = useKitContext();
  // Toasts and acorns go where the gift was opened from, which has the page's toast host.
  const context = opener ?? here;
  const live = loadedValue(useAtomValue(toriProvider));
  const [phase, setPhase] = useState<GiftPhase>('idle');
  // The wallet as it stood before the claim. Day, reward and the starting balance are read from
  // it, so they do not jump when the store's wallet changes during the animation.
  const [start, setStart] = useState<ToriState>(live ?? ToriState.empty);
  const [after, setAfter] = useState<ToriState | null>(null);
  // What the claim brought; null until the server has answered.
  const [granted, setGranted] = useState<number | null>(null);
  // The balance the chip counts up to; null until `finish` sets it, and until then the chip stays
  // at the starting balance.
  const [shown, setShown] = useState<number | null>(null);
  const [hops, setHops] = useState(0);
  const memories = useAtomValue(todayMemoriesProvider);
  const maps = useAtomValue(myMomentsBySpaceProvider);
  const me = useAtomValue(sessionUserProvider);
  // `mapLoadable` is declared at the end of the module, which works because this body first runs
  // after the module has been evaluated.
  const map = loadedValue(useAtomValue(mapLoadable));
  const wishes = loadedValue(useAtomValue(wishesProvider)) ?? [];
  // Picked once by the initializer, so the card does not change under the reader when a provider
  // updates.
  const [note] = useState(() => pickNote({ map: map ?? null, memories, maps, me, wishes, now: new Date() }));
  const boardRef = useRef<HTMLDivElement>(null);
  const chipRef = useRef<HTMLDivElement>(null);
  // The async functions below outlive the render that made them and would see its old values; the
  // refs give them the latest phase and grant.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const grantedRef = useRef(granted);
  grantedRef.current = granted;
  const open = () => !route.isClosed;

  useEffect(() => {
    // Follows the live wallet only while idle. It stops when a claim begins and catches up again
    // when a failure returns the phase to idle.
    if (phase === 'idle' && live) setStart(live);
  }, [live, phase]);

  const s = after ?? start;
  const today = start.today;
  // The gift was claimed before this popup opened. During a claim made here `start` stays
  // unclaimed, so the two cases do not mix.
  const already = today.claimed && phase === 'idle';
  const busy = phase === 'shaking' || phase === 'flying';
  const received = phase === 'landed' || phase === 'done' || already;
  // True only on the day right after the nap: with `napDay` 3 it holds on day 4 and no longer on
  // day 5. A `napDay` of 0 never counts.
  const napped = today.napDay >= 1 && today.day === today.napDay + 1;
  const boxDay = today.day === 7;

  async function claim() {
    if (phaseRef.current !== 'idle') return;
    haptics.lightImpact();
    Track.event('daily_gift_claimed', { day: s.today.day });
    if (boxDay) {
      setPhase('shaking');
      await new Promise((r) => setTimeout(r, 520));
      // The request has not gone out yet, so a popup closed during the 520 ms of shaking claims
      // nothing.
      if (!open()) return;
    }
    // Set before the request, so the stamp drops without waiting for the network. Either may end
    // first; `finish` brings them together.
    setPhase('flying');
    try {
      const g = await ToriNotifier.of(store).claimDaily();
      setGranted(g);
      setAfter(loadedValue(store.get(toriProvider)) ?? null);
    } catch (error) {
      if (!open()) return;
      // Idle also tells a waiting `finish` to give up, and it brings back the button for another
      // try. If the popup was closed, the line above has returned and no toast appears.
      setPhase('idle');
      setGranted(null);
      setAfter(null);
      kvToast(context, describeError(error), { danger: true });
    }
  }

  async function finish() {
    // Waits at most 30 times 100 ms, 3 s, for the claim's answer, and stops sooner on a grant, a
    // failure or a closed popup.
    for (let i = 0; i < 30 && grantedRef.current === null && phaseRef.current !== 'idle' && open(); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    if (!open() || phaseRef.current === 'idle') return;
    const wallet = loadedValue(store.get(toriProvider));
    // Prefers the wallet's own balance when the claim was answered and the wallet shows it.
    // Otherwise it adds the grant to the starting balance, 40 + 15 = 55, or nothing if no answer
    // came in time.
    setShown(grantedRef.current !== null && wallet && wallet.today.claimed ? wallet.balance : start.balance + (grantedRef.current ?? 0));
    setPhase('done');
    haptics.lightImpact();
  }

  function onLanded() {
    if (!open()) return;
    setPhase('landed');
    setHops((h) => h + 1);
    setTimeout(() => {
      if (!open()) return;
      const r = boardRef.current?.getBoundingClientRect();
      // Without a measurable board the acorns have no place to start from. `finish` is called
      // directly, or the phase would stay at landed and the balance would never count up.
      if (!r || r.width === 0) {
        void finish();
        return;
      }
      // Only the acorn reported as last calls `finish`, so it does not run once per acorn.
      flyAcorns(context, giftAcorns(today.reward), { left: r.left, top: r.top, width: r.width, height: r.height }, (last) => last && void finish(), chipRef);
    }, 160);
  }

  const bubble = giftBubble({ received, boxDay, phase, napped, note });
  const amount = fmtTori(granted ?? today.reward);
  // The board gets a copy of the day marked unclaimed, unless the gift was claimed before opening,
  // and learns of the new stamp through `landing` and `claimed`. The line about tomorrow adds one
  // to the day up to day 6; day 7 announces a new board instead.
  return (
    <div style={{ position: 'relative', width: '100%', maxWidth: 380, paddingTop: 74 }}>
      <div style={{ position: 'absolute', left: 26, top: 0, width: 100, height: 100, zIndex: 1, pointerEvents: 'none' }}>
        <Hop trigger={hops} tori={<Tori size={100} pose={received ? 'yay' : 'acorn'} />} height={received ? 20 : 10} hopOnStart />
      </div>
      <div style={{ position: 'absolute', left: 118, right: 40, top: 8, height: 66, display: 'flex', alignItems: 'flex-end', zIndex: 1 }} data-bubble={bubble}>
        <ToriBubble text={bubble} fontSize={14} maxLines={2} />
      </div>
      <GlassPopup maxWidth={380} padding={[18, 18, 18, 18]}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <HandTitle
              text={boxDay ? '7일째 상자' : '오늘의 선물'}
              size={28}
              oneLine
              trailing={boxDay ? undefined : <span style={css(titleTextStyle(17, { color: kButter.ink }))}>{today.day}일째</span>}
            />
          </div>
          <div ref={chipRef}>
            <BalanceChip value={shown ?? start.balance} from={shown === null ? undefined : start.balance} />
          </div>
          <Squish onTap={busy ? undefined : () => route.pop()} scale={0.9}>
            <div role="button" aria-label="닫기" aria-disabled={busy || undefined} style={{ width: 38, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: busy ? 0.4 : 1 }}>
              <MaterialIconView icon={KitIcons.close} size={21} color={kv.ink} />
            </div>
          </Squish>
        </div>
        {note && (
          <div style={{ marginTop: 12 }}>
            <NoteCard
              note={note}
              onOpen={() => {
                // Closed before the navigation, so the popup does not lie over the page it leads
                // to.
                route.pop();
                appRouter.push(`/moment/${note.momentId}`);
              }}
            />
          </div>
        )}
        <div ref={boardRef} style={{ marginTop: 36 }}>
          <ToriBoard
            today={already ? today : new ToriToday(false, today.day, today.napDay, today.reward, today.tomorrow, today.date)}
            rewards={s.rewards}
            landing={phase === 'flying' || phase === 'landed' || phase === 'done'}
            claimed={received}
            onLanded={onLanded}
            shaking={phase === 'shaking'}
          />
        </div>
        <div style={{ marginTop: 16 }}>
          <AnimatedHeight duration={320} fade={220} swapKey={received ? 'received' : 'claim'}>
            {!received ? (
              <PressButton label={`${boxDay ? '상자 열기' : '받기'} · 토리 ${today.reward}`} onTap={busy ? undefined : () => void claim()} />
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-received="">
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...css({ ...kv.bodyStrong, color: kv.ink }) }}>
                  <ToriCoin size={24} />
                  <span>{already ? '오늘은 받음' : `토리 ${amount}개 받음`}</span>
                </div>
                <div style={{ marginTop: 2, ...css({ ...kv.caption, color: kv.inkSoft }) }}>
                  {today.day <= 6 ? `내일은 ${today.day + 1}일째 · 토리 ${today.tomorrow}` : `내일부터 새 도장판 · 토리 ${today.tomorrow}`}
                </div>
                <div style={{ marginTop: 12 }}>
                  <OutlinePill label="닫기" onTap={() => route.pop()} />
                </div>
              </div>
            )}
          </AnimatedHeight>
        </div>
      </GlassPopup>
    </div>
  );
}

// The map tab's own view of the map, so a gift opened over it finds the map already loaded.
const mapLoadable = loadableOf(mapDataProvider);
