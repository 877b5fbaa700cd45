/*
 * Holds the shared pieces of the tori pages: the page frame, the glass bar, the currency displays
 * and the weekly gift board. The bar takes its back action from the caller or from the page's
 * route, and the pill follows the wallet atom, comparing each balance with the one it last
 * rendered. The board works out how many days are filled, measures its row and hands one shared
 * record to seven cells; each cell then picks a single icon from that record. The idle motions at
 * the end run as Web Animations through one hook, which starts nothing when reduced motion is on.
 */
import { useAtomValue } from 'jotai';
import { type CSSProperties, isValidElement, type ReactNode, type Ref, useId, useLayoutEffect, useRef } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { type Color, cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { Rd } from '#/core/theme/rd';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import type { TextStyle } from '#/core/theme/text_style';
import { fmtTori } from '#/core/utils/number_format';
import { usePageRoute } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { toriProvider } from '#/state/tori_provider';
import { GlassCircle, GlassSurface } from './glass_surface';
import { HandTitle } from './hand_title';
import { GlassTone } from './glass_tone';
import { KitIcons } from './kit_icons';
import { useTextCss } from './kit_text';
import { MarkerLine } from './marker_line';
import { kInertButton } from './kv_button';
import { MaterialIconView } from './material_icon';
import { usePress } from './press';
import { useReducedMotion } from './reduced_motion';
import { PaperBackdrop, backdropStatusBar } from './theme_backdrop';
import { TabBackdrop } from './tab_backdrop';
import { Tori, ToriCoin } from './tori_figure';
import { useSize } from './use_size';
import { Bump, CountUp, StickerSlap } from './tori_motion';

// ————— Page kit —————

/** A full page on the current tab's backdrop (`themed`) or on white paper. */
export function PaperPage({ children, themed = true }: { children?: ReactNode; themed?: boolean }) {
  // White paper is an absolute layer, so the content beside it is positioned as well and comes
  // later, which puts it on top. The tab backdrop takes the children itself.
  return (
    <div data-paper-page={themed ? 'themed' : 'paper'} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {themed ? (
        <TabBackdrop>{children}</TabBackdrop>
      ) : (
        <>
          <div style={{ position: 'absolute', inset: 0 }}>
            <PaperBackdrop />
          </div>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
        </>
      )}
    </div>
  );
}

/** The glass app bar of a page: round back button, hand-lettered title, actions. 56 high below the status bar. */
export function GlassHead({
  title,
  actions = [],
  onBack,
  size = 28,
  tab = false,
}: {
  title: string;
  actions?: readonly ReactNode[];
  /**
   * Replaces the route's pop, and brings up the back button even where the route cannot pop.
   */
  onBack?: () => void;
  size?: number;
  /**
   * For a tab's root page: no back button, whatever `onBack` or the route say, and the bar is
   * wrapped by `backdropStatusBar`.
   */
  tab?: boolean;
}) {
  const kv = useKv();
  const route = usePageRoute();
  const back = !tab && (onBack !== undefined || route.canPop);
  const bar = (
    <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', boxSizing: 'border-box' }}>
        {back && (
          <div style={{ marginRight: 12, flex: 'none' }}>
            <GlassCircle
              size={40}
              tooltip="뒤로"
              onTap={onBack ?? (() => route.maybePop())}
              builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />}
            />
          </div>
        )}
        <div role="heading" aria-level={1} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <HandTitle text={title} size={size} oneLine marker />
        </div>
        {headActionBoxes(actions, { marginLeft: 8 })}
      </div>
    </header>
  );
  return <>{tab ? backdropStatusBar(kv, bar) : bar}</>;
}

/**
 * A head bar's actions, each in a box kept by the action's own key: an action that appears
 * before another (once the page's data is in) never takes over the other's box, nor a finger's
 * press begun on it.
 */
export function headActionBoxes(actions: readonly ReactNode[], style?: CSSProperties): ReactNode[] {
  // The prefixes keep the two sorts of key apart: an action keyed "0" becomes `k:0`, the first one
  // without a key `i:0`. An action without a key is held by position only, so it loses its box
  // when another is inserted before it. Keys must differ within one bar.
  return actions.map((a, i) => (
    <div key={isValidElement(a) && a.key !== null ? `k:${a.key}` : `i:${i}`} style={{ ...style, flex: 'none' }}>
      {a}
    </div>
  ));
}

/** A strip of decorative tape laid over a photo or a card. */
export function WashiTape({ purple, width, angle }: { purple: boolean; width: number; angle: number }) {
  const src = purple ? 'assets/stickers/deco_tape_purple.webp' : 'assets/stickers/deco_tape_pink.webp';
  return (
    <img
      src={themeAssetUrl(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width, height: 'auto', display: 'block', transform: `rotate(${angle}rad)`, pointerEvents: 'none' }}
    />
  );
}

/** The y of each ruled line in a box `height` high: every 22 px, strictly above the bottom. */
export function ruledLines(height: number): number[] {
  const ys: number[] = [];
  // A line on the bottom edge is left out: 44 gives only 22, while 45 gives 22 and 44. A height of
  // 22 or less, 0 included, gives an empty list.
  for (let y = 22; y < height; y += 22) ys.push(y);
  return ys;
}

// Notebook lines filling the box.
function RuledPaper({ color }: { color: Color }) {
  // The box fills its nearest positioned ancestor, so the parent must be positioned. It is
  // measured because the number of lines depends on its height, and the svg waits until there is a
  // width to draw across.
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(box);
  const stroke = cssColor(withAlpha(color, 0.7));
  const ys = ruledLines(height);
  return (
    <div ref={box} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {width > 0 && (
        <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }} data-ruled={ys.length}>
          {ys.map((y) => (
            <line key={y} x1={0} x2={width} y1={y} y2={y} stroke={stroke} strokeWidth={0.8} />
          ))}
        </svg>
      )}
    </div>
  );
}

// A hand-drawn dotted circle: 14 dashes of two lengths, slightly unevenly spaced.
function DashedCircle({ color, size, children }: { color: Color; size: number; children?: ReactNode }) {
  const cx = size / 2;
  // One pixel short of the box on each side, which leaves room for half of the 1.4 stroke: at size
  // 40 the radius is 19 and the ink reaches 19.7 from the centre.
  const rx = (size - 2) / 2;
  const arcs = [];
  for (let i = 0; i < 14; i++) {
    // Each dash has a slot of 2π/14, about 0.449 rad, and starts 0, 0.02 or 0.04 late within it.
    // Its length is about 0.180 rad for even `i` and 0.213 for odd. The latest and longest dash
    // thus ends at 0.253, so the dashes never touch.
    const a0 = (i * 2 * Math.PI) / 14 + (i % 3) * 0.02;
    const a1 = a0 + ((0.8 + 0.15 * (i % 2)) * Math.PI) / 14;
    const x0 = cx + rx * Math.cos(a0);
    const y0 = cx + rx * Math.sin(a0);
    const x1 = cx + rx * Math.cos(a1);
    const y1 = cx + rx * Math.sin(a1);
    // Each piece opens with its own `M`, so the pieces stay separate dashes when joined into one
    // path. The flags `0 1` ask for the short arc in the direction of growing angles.
    arcs.push(`M${x0.toFixed(2)} ${y0.toFixed(2)}A${rx} ${rx} 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)}`);
  }
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true" style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
        <path d={arcs.join('')} fill="none" stroke={cssColor(color)} strokeWidth={1.4} strokeLinecap="round" />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}

// ————— Currency display —————

/** An amount with its coin. */
export function ToriAmount({ amount, size, style }: { amount: number; size: number; style: TextStyle }) {
  const css = useTextCss();
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center' }}>
      <ToriCoin size={size} />
      <span style={{ ...css(style), marginLeft: 0.28 * size, whiteSpace: 'nowrap' }}>{fmtTori(amount)}</span>
    </div>
  );
}

const kButter = pastelTones.butter;

/** A paper label strip, tilted by `angle`. */
export function ToriTape({ angle, children }: { angle: number; children?: ReactNode }) {
  // `angle` is in radians. The strip has to be an inline-block, since a transform has no effect on
  // a plain inline box.
  return (
    <div
      style={{
        display: 'inline-block',
        padding: '3px 10px',
        background: cssColor(withAlpha(kButter.bg, 0.95)),
        boxShadow: `0 1px 2px ${cssColor(withAlpha(kBlack, 0.06))}`,
        transform: `rotate(${angle}rad)`,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </div>
  );
}

/** The balance pill of the shop headers: counts to a new balance, and bumps when it grows. */
export function ToriPill({ onTap }: { onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const wallet = loadedValue(useAtomValue(toriProvider));
  // Undefined until the wallet has loaded. The pill then shows a dot, though its label reads 0.
  const balance = wallet?.balance;
  // Refs and not state: both values are settled while rendering and must not cause another render.
  const last = useRef<number | undefined>(undefined);
  const bumps = useRef(0);
  // Kept during the build: a grown balance bumps once; a new pill with a known balance does not.
  const before = last.current;
  // Has to run before `last` is overwritten below. Going from unknown to 120 leaves the counter
  // alone, 100 to 1500 raises it by one, and 1500 to 300 leaves it alone again, so a fall is
  // counted down without a bump.
  if (balance !== undefined && before !== undefined && before < balance) bumps.current += 1;
  if (balance !== undefined) last.current = balance;
  // Squishes like `Squish`, but the pill itself is the one labelled button.
  const { down, handlers } = usePress(onTap);
  // Reduced motion drops only the transition; a press still shrinks the pill, but in one step.
  const still = useReducedMotion();
  const tone = GlassTone.of(kv);
  const number = { ...kv.bodyStrong, color: tone.ink };
  // The content is hidden from assistive technology, so the pill is read by its label, which holds
  // the new balance at once and not the digits passing by during the count.
  return (
    <div
      {...kInertButton}
      {...handlers}
      aria-label={`토리 ${balance ?? 0}개`}
      data-bumps={bumps.current}
      style={{
        display: 'inline-block',
        transform: down ? 'scale(0.94)' : undefined,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <Bump trigger={bumps.current} amount={0.14}>
          <GlassSurface radius={999} height={40} padding={[0, 12]}>
            <div aria-hidden="true" style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
              <ToriCoin size={22} />
              <span style={{ width: 5 }} />
              {balance === undefined ? (
                <span style={css(number)}>·</span>
              ) : (
                <CountUp value={balance} from={before} duration={650} style={number} />
              )}
              <MaterialIconView icon={KitIcons.chevronRight} size={18} color={tone.inkSoft} />
            </div>
          </GlassSurface>
      </Bump>
    </div>
  );
}

/** What the board reads of today's daily gift. */
export interface ToriBoardDay {
  /** Today's streak day, 1 to 7. */
  readonly day: number;
  /** A streak day that was slept through without breaking the streak; 0 for none. */
  readonly napDay: number;
  /**
   * Whether the day's record already has the gift as taken. The board's own `claimed` prop has the
   * same effect on which days are filled.
   */
  readonly claimed: boolean;
}

const kGift = 'assets/tori/art/gift.webp';
/**
 * Alpha comes first, then red, green and blue: opaque `#492ab3`, the colour the sparkle gives its
 * stamp word.
 */
const kViolet: Color = 0xff492ab3;

/** The days of the week that show a coin, and the count in the title. */
function boardFill(today: ToriBoardDay, claimed: boolean): { filledTo: number; count: number } {
  // Today joins the filled days only once its gift is taken. On day 3 with a nap on day 2, that is
  // 2 days filled and a count of 1 before the claim, 3 and 2 after it. On an untaken day 1 both
  // are 0.
  const filledTo = today.claimed || claimed ? today.day : today.day - 1;
  let count = 0;
  // Days start at 1, so a `napDay` of 0 matches none and every filled day counts.
  for (let i = 1; i <= filledTo; i++) if (i !== today.napDay) count++;
  return { filledTo, count };
}

/** The weekly daily-gift board: seven day cells on ruled paper under a tape title. */
export function ToriBoard({
  today,
  rewards,
  landing = false,
  claimed = false,
  todayRef,
  onLanded,
  shaking = false,
}: {
  today: ToriBoardDay;
  /**
   * Day 1 is at index 0; a day with no entry shows +0.
   */
  rewards: readonly number[];
  /**
   * Makes today's cell play the coin's landing in place of its resting icon, whether or not the
   * day is already filled.
   */
  landing?: boolean;
  claimed?: boolean;
  /** Put on today's icon box, so its place on screen can be found. */
  todayRef?: Ref<HTMLDivElement>;
  /**
   * Handed only to the landing motion, so it has no use while `landing` is false.
   */
  onLanded?: () => void;
  /**
   * Makes a difference only on day 7 before the claim, where it swaps the idle wiggle for the
   * shake.
   */
  shaking?: boolean;
}) {
  const kv = useKv();
  const css = useTextCss();
  const row = useRef<HTMLDivElement>(null);
  const { width } = useSize(row);
  // Each board gets its own filter id, so two boards in one document do not share one. The colons
  // are taken out because the id is used inside `url(#…)`.
  const grey = useId().replace(/:/g, '');
  const { filledTo, count } = boardFill(today, claimed);
  // Six gaps of 3 px take 18 off the row: a row 340 wide gives cells of 46. Until the row is
  // measured the width stays 0, and the cells are held back as long as it is not above 0.
  const cellWidth = width > 0 ? (width - 18) / 7 : 0;
  const board: BoardInfo = { today, rewards, landing, claimed, todayRef, onLanded, shaking, filledTo, grey };
  // The svg without size only carries the filter that day 7's gift refers to. Its three equal rows
  // give red, green and blue the same weighted sum, hence a grey, and the last row keeps the
  // alpha. The tape sits 30 px above the inner box, which with 18 px of padding puts its top 12 px
  // above the padding's outer edge.
  return (
    <div
      data-tori-board=""
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        padding: '18px 10px 10px',
        background: cssColor(withAlpha(kWhite, 0.62)),
        border: `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
        borderRadius: Rd.tileAll.css,
      }}
    >
      <svg width={0} height={0} aria-hidden="true" style={{ position: 'absolute' }}>
        <filter id={grey}>
          <feColorMatrix type="matrix" values="0.33 0.59 0.11 0 0  0.33 0.59 0.11 0 0  0.33 0.59 0.11 0 0  0 0 0 1 0" />
        </filter>
      </svg>
      <div style={{ position: 'relative' }}>
        <RuledPaper color={kv.line} />
        <div style={{ position: 'absolute', left: 4, top: -30 }}>
          <ToriTape angle={-0.05}>
            <span data-board-title="" style={css(titleTextStyle(15, { color: kButter.ink, height: 1.1 }))}>
              이번 주 토리 {count} / 7
            </span>
          </ToriTape>
        </div>
        <div ref={row} style={{ position: 'relative', display: 'flex', gap: 3, paddingTop: 8 }}>
          {cellWidth > 0 && [1, 2, 3, 4, 5, 6, 7].map((i) => <BoardCell key={i} day={i} width={cellWidth} board={board} />)}
        </div>
      </div>
    </div>
  );
}

/**
 * What is the same for all seven cells, gathered once per render so that each cell needs only its
 * day and width besides.
 */
interface BoardInfo {
  today: ToriBoardDay;
  rewards: readonly number[];
  landing: boolean;
  claimed: boolean;
  todayRef?: Ref<HTMLDivElement>;
  onLanded?: () => void;
  shaking: boolean;
  /**
   * The last filled day, a nap day included; the cell takes the nap out itself.
   */
  filledTo: number;
  /** Id of the grey filter for gift boxes not reached yet. */
  grey: string;
}

function BoardCell({ day: i, width, board }: { day: number; width: number; board: BoardInfo }) {
  const kv = useKv();
  const css = useTextCss();
  const { today, claimed, landing, filledTo } = board;
  const D = today.day;
  // The icon's side: it shrinks with a narrow cell but stops at 46, so a wide board gets more air
  // between icons and not larger ones.
  const a = Math.min(width, 46);
  const taken = today.claimed || claimed;
  // A nap shows only once its day is past. Given on today's own day, it leaves the cell to the
  // today or gift branch.
  const nap = i === today.napDay && i < D;
  const filled = i <= filledTo && !nap;
  const isToday = i === D;
  // There is a tomorrow only after today's gift is taken. Taken on day 3, cell 4 reads 내일; on day
  // 7 no cell does.
  const tomorrow = taken && D <= 6 && i === D + 1;
  const seventh = i === 7;
  // Odd days lean one way and even days the other, by an amount that changes from day to day:
  // 0.11, -0.14 and 0.08 rad for days 1 to 3. Day 7 has a fixed tilt of its own.
  const tilt = seventh ? -0.1 : (i % 2 === 1 ? 1 : -1) * ((i % 3) * 0.03 + 0.08);
  const coinSize = seventh ? 0.96 * a : 0.8 * a;
  const coin = <ToriCoin size={coinSize} style={{ transform: `rotate(${tilt}rad)` }} />;
  const gift = (style?: React.CSSProperties) => (
    <img src={themeAssetUrl(kGift)} alt="" aria-hidden="true" draggable={false} style={{ width: 0.92 * a, height: 'auto', display: 'block', ...style }} />
  );

  let kind: string;
  let icon: ReactNode;
  // The order of the branches decides: the first match wins, and the later ones rely on the
  // earlier having failed. `kind` ends up in `data-kind`, where the tests read it.
  if (nap) {
    kind = 'nap';
    icon = <Tori size={0.86 * a} pose="sleep" kind="main" />;
  } else if (isToday && landing) {
    // Comes before the filled branch, because a claimed today is filled too and would otherwise
    // show a coin at rest. The coin starts 2.6 icon sides below its place, 119.6 px for a side of
    // 46; on day 7 it starts in place.
    kind = 'landing';
    icon = (
      <StickerSlap
        play
        from={seventh ? { x: 0, y: 0 } : { x: 0, y: 2.6 * a }}
        delay={0}
        stampWord
        sparkle
        haptic
        sparkleSize={seventh ? 1.5 * a : a}
        tilt={-10}
        onLanded={board.onLanded}
      >
        {coin}
      </StickerSlap>
    );
  } else if (filled) {
    kind = 'coin';
    icon = coin;
  } else if (isToday && !seventh) {
    // Today reaches this point only while its gift is not taken, since a taken one was caught as a
    // coin above.
    kind = 'today';
    icon = (
      <Breathe>
        <DashedCircle color={withAlpha(kv.ink, 0.55)} size={0.82 * a}>
          <span style={css(titleTextStyle(13, { color: kv.ink, height: 1.0 }))}>오늘</span>
        </DashedCircle>
      </Breathe>
    );
  } else if (isToday) {
    kind = 'gift';
    icon = board.shaking ? <Shake>{gift()}</Shake> : <Wiggle>{gift()}</Wiggle>;
  } else if (!seventh) {
    kind = 'empty';
    icon = <DashedCircle color={withAlpha(kv.inkFaint, 0.55)} size={0.82 * a} />;
  } else {
    // Day 7 seen from an earlier day: the same gift picture, greyed by the board's filter and
    // faded.
    kind = 'gift-later';
    icon = gift({ filter: `url(#${board.grey})`, opacity: 0.38 });
  }

  // Today's colour goes first and holds before and after the claim. Tomorrow has to come before
  // the rest, or it would turn out faint like the other days ahead.
  const labelColor = isToday ? kButter.ink : tomorrow ? kViolet : filled ? kv.inkSoft : kv.inkFaint;
  // Only the `claimed` prop turns today's amount violet; a day whose record was already claimed
  // keeps the soft ink.
  const amountColor = isToday ? (claimed ? kViolet : kv.inkSoft) : filled ? kv.inkSoft : kv.inkFaint;
  // The label row and the icon box have fixed heights, so the amounts line up across cells
  // whatever the icon. The ref goes to today's box alone, and the amount's bump trigger turns from
  // false to true in today's cell when `claimed` is set.
  return (
    <div data-board-day={i} data-kind={kind} style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 18, display: 'flex', alignItems: 'center' }}>
        <MarkerLine fontSize={14} on={isToday} progress={1}>
          <span data-day-label="" style={{ ...css(titleTextStyle(14, { color: labelColor, height: 1.15 })), whiteSpace: 'nowrap' }}>
            {tomorrow ? '내일' : `${i}일`}
          </span>
        </MarkerLine>
      </div>
      <div
        ref={isToday ? board.todayRef : undefined}
        style={{ marginTop: 3, width: a, height: a, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {icon}
      </div>
      <div style={{ marginTop: 3 }}>
        <Bump trigger={isToday && claimed} amount={0.35}>
          <span
            data-amount=""
            style={{ ...css({ ...kv.micro, fontWeight: 800, color: amountColor }), fontFeatureSettings: '"tnum"', whiteSpace: 'nowrap' }}
          >
            {nap ? '낮잠' : `+${board.rewards[i - 1] ?? 0}`}
          </span>
        </Bump>
      </div>
    </div>
  );
}

// ————— Idle motions of the board —————

/** Keyframes of `fn` (0..1 → transform) sampled every `step` of the run. */
function sampled(fn: (t: number) => string, steps: number): Keyframe[] {
  // Both ends are included, so 24 steps make 25 keyframes, with offsets from 0 to 1.
  return Array.from({ length: steps + 1 }, (_, k) => ({ offset: k / steps, transform: fn(k / steps) }));
}

/**
 * `keyframes` is a function so that the samples are built only when an animation really starts,
 * not on each render.
 */
function useLoop(ref: React.RefObject<HTMLDivElement | null>, keyframes: () => Keyframe[], options: KeyframeAnimationOptions) {
  const still = useReducedMotion();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || still) return;
    const a = el.animate(keyframes(), options);
    // Cancelling also removes a held last frame, so neither an unmount nor a switch to reduced
    // motion leaves a transform from the animation behind.
    return () => a.cancel();
  }, [still]);
}

/** Two swings that die out, starting again every 2.4 s. */
export function Wiggle({ children }: { children?: ReactNode }) {
  // Multiplying the offsets by 0.25 squeezes the 25 samples into the first quarter of the period.
  // The swing reaches about 0.105 rad at its first peak (t = 1/8) and is back at 0 when t = 1,
  // which matches the closing keyframe, so the box holds still between the two.
  const ref = useRef<HTMLDivElement>(null);
  // One 2.4 s period: the 600 ms wiggle, then stillness until the next one.
  useLoop(
    ref,
    () => [
      ...sampled((t) => `rotate(${Math.sin(4 * Math.PI * t) * 0.12 * (1 - t)}rad)`, 24).map((k) => ({ ...k, offset: (k.offset as number) * 0.25 })),
      { offset: 1, transform: 'rotate(0rad)' },
    ],
    { duration: 2400, iterations: Infinity },
  );
  return (
    <div ref={ref} data-motion="wiggle" style={{ display: 'inline-block' }}>
      {children}
    </div>
  );
}

// Scales between 1 and 1.06, forward and back, every 1.6 s.
function Breathe({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // With `alternate` each run goes one way only: 1.6 s up to 1.06 and 1.6 s back, 3.2 s for a
  // whole breath.
  useLoop(ref, () => [{ transform: 'scale(1)' }, { transform: 'scale(1.06)' }], {
    duration: 1600,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'ease-in-out',
  });
  return (
    <div ref={ref} data-motion="breathe" style={{ display: 'inline-block' }}>
      {children}
    </div>
  );
}

// Six swings while growing to 1.22, where it rests.
function Shake({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Reduced motion skips the animation, so the box is given its final scale directly and ends at
  // the same size either way.
  const still = useReducedMotion();
  // 48 steps give each of the six swings 8 samples. The swing's reach falls from 0.2 to 0.12 rad,
  // and at t = 1 the sine is back at zero, so the frame held by `forwards` is upright at 1.22.
  useLoop(ref, () => sampled((t) => `scale(${1 + 0.22 * t}) rotate(${Math.sin(12 * Math.PI * t) * 0.2 * (1 - 0.4 * t)}rad)`, 48), {
    duration: 520,
    fill: 'forwards',
  });
  return (
    <div ref={ref} data-motion="shake" style={{ display: 'inline-block', transform: still ? 'scale(1.22)' : undefined }}>
      {children}
    </div>
  );
}
