import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { Curves } from '#/core/theme/curve';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { Rd } from '#/core/theme/rd';
import { measureLine } from '#/core/theme/text_measure';
import { useTextScale } from '#/core/theme/text_scale';
import { textCss, type TextStyle } from '#/core/theme/text_style';
import { type CalendarDate, calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { toriPopup } from './tori_motion';
import { haptics } from '#/platform/haptics';
import {
  canShift,
  clampDay,
  compareDays,
  type DatePickState,
  type DateRange,
  daysIn,
  initialPickState,
  monthIndex,
  pickDay,
  pickMonth,
  pickYear,
  sameDay,
  shift,
  toggleView,
  yearBoardOffset,
} from './date_pick_state';
import { GlassSurface } from './glass_surface';
import { baselineInLine } from './ink_metrics';
import { skyGlassTone } from './glass_tone';
import type { KitContext } from './kit_context';
import { useTextCss } from './kit_text';
import { kInertButton } from './kv_button';
import { usePress } from './press';
import { OutlinePill, PressButton } from './press_button';
import { useReducedMotion } from './reduced_motion';
import { VelocityTracker } from './velocity_tracker';

const kBoardHeight = 266;
const kSwitchMs = 260;
const kPopMs = 340;
const kEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const kWeekdays = ['일', '월', '화', '수', '목', '금', '토'];

/**
 * Asks for a calendar day in the mascot popup: the day, month and year boards between `first`
 * and `last`. Resolves with local midnight of the chosen day, or null on cancel or back.
 */
export async function pickDate(
  context: KitContext,
  first: Date,
  initial: Date,
  last: Date,
  { ask = '언제야?', label, yearFirst = false }: { ask?: string; label?: string; yearFirst?: boolean } = {},
): Promise<Date | null> {
  const range: DateRange = { first: calendarDateOf(first), last: calendarDateOf(last) };
  const start = clampDay(calendarDateOf(initial), range);
  const picked = await toriPopup<CalendarDate>(context, (route) => (
    <DatePickPaper
      initial={start}
      first={range.first}
      last={range.last}
      ask={ask}
      label={label}
      yearFirst={yearFirst}
      onDone={(day) => route.pop(day)}
    />
  ));
  return picked ? localMidnight(picked.year, picked.month, picked.day) : null;
}

/** The picker's card. `onDone` gets the selected day on confirm, null on cancel. */
export function DatePickPaper({
  initial,
  first,
  last,
  ask,
  label,
  yearFirst,
  onDone,
}: {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  ask: string;
  label?: string;
  yearFirst: boolean;
  onDone: (day: CalendarDate | null) => void;
}) {
  const kv = useKv();
  const text = useTextCss();
  const range: DateRange = { first, last };
  const [s, setS] = useState<DatePickState>(() => initialPickState(initial, yearFirst));
  const move = (next: (s: DatePickState) => DatePickState) => {
    haptics.selectionClick();
    setS(next);
  };
  const tryShift = (delta: number) => {
    if (canShift(s, range, delta)) move((cur) => shift(cur, range, delta));
  };
  const { year: y, month: m } = s.sel;
  const byYear = s.view === 'month';

  let board: ReactNode;
  let key: string;
  if (s.view === 'day') {
    key = `d${y}-${m}`;
    board = <DayBoard year={y} month={m} selected={s.sel} range={range} onPick={(day) => move((cur) => pickDay(cur, day))} onShift={tryShift} />;
  } else if (s.view === 'month') {
    key = `m${y}`;
    board = <MonthBoard year={y} month={m} range={range} onPick={(month) => move((cur) => pickMonth(cur, range, month))} onShift={tryShift} />;
  } else {
    key = 'y';
    board = <YearBoard year={y} firstYear={first.year} lastYear={last.year} onPick={(year) => move((cur) => pickYear(cur, range, year))} />;
  }

  return (
    <div role="dialog" aria-label={ask} style={{ width: '100%', maxWidth: 360 }}>
      <GlassSurface radius={22} tone={skyGlassTone(kv)} padding={[16, 14]}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {label !== undefined && (
            <div style={{ ...text({ ...kv.captionStrong, color: kv.inkSoft }), textAlign: 'center', marginBottom: 10 }}>{label}</div>
          )}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <Arrow left label={byYear ? '이전 해' : '이전 달'} onTap={canShift(s, range, -1) ? () => tryShift(-1) : undefined} />
            <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <Chip text={`${y}년`} selected={s.view === 'year'} onTap={() => move((cur) => toggleView(cur, 'year'))} />
              <Chip text={`${m}월`} selected={s.view === 'month'} onTap={() => move((cur) => toggleView(cur, 'month'))} />
            </div>
            <Arrow left={false} label={byYear ? '다음 해' : '다음 달'} onTap={canShift(s, range, +1) ? () => tryShift(+1) : undefined} />
          </div>
          <div style={{ height: 8 }} />
          <BoardSwitcher boardKey={key} slide={s.slide} dir={s.dir}>
            {board}
          </BoardSwitcher>
          <div style={{ height: 14 }} />
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <OutlinePill label="취소" onTap={() => onDone(null)} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <PressButton label="확인" onTap={() => onDone(s.sel)} />
            </div>
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * Boards swap through a 260 ms cross-fade: sideways after an arrow or a swipe (the new month
 * comes in from the side it moves to), a small zoom after a chip or a pick.
 */
function BoardSwitcher({ boardKey, slide, dir, children }: { boardKey: string; slide: boolean; dir: number; children: ReactNode }) {
  const still = useReducedMotion();
  const [shownKey, setShownKey] = useState(boardKey);
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode; slide: boolean; dir: number }[]>([]);
  // The board as last put on screen: what leaves is what was seen.
  const committed = useRef<ReactNode>(children);
  useEffect(() => {
    committed.current = children;
  });
  if (shownKey !== boardKey) {
    setShownKey(boardKey);
    if (!still) {
      const gone = { key: shownKey, node: committed.current, slide, dir };
      setOutgoing((list) => [...list.filter((o) => o.key !== gone.key && o.key !== boardKey), gone]);
    }
  }
  const layers = [
    ...outgoing.map((o) => (
      <BoardLayer key={o.key} entering={false} slide={o.slide} dir={o.dir} onDone={() => setOutgoing((list) => list.filter((x) => x !== o))}>
        {o.node}
      </BoardLayer>
    )),
    <BoardLayer key={boardKey} entering slide={slide} dir={dir} animate={!still && outgoing.length > 0}>
      {children}
    </BoardLayer>,
  ];
  return (
    <div data-board-area="" style={{ position: 'relative', height: kBoardHeight, overflow: 'hidden' }}>
      {layers}
    </div>
  );
}

// One board in the switcher; a board that stops entering (same key) fades out from where it is.
function BoardLayer({
  entering,
  slide,
  dir,
  animate = true,
  onDone,
  children,
}: {
  entering: boolean;
  slide: boolean;
  dir: number;
  animate?: boolean;
  onDone?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  // Only a board that replaces another animates in; the first one is simply there.
  const [animateIn] = useState(animate);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || (entering && !animateIn)) return;
    const away = slide ? `translateX(${(entering ? dir : -dir) * 35}%)` : 'scale(0.94)';
    const frames = [
      { opacity: 0, transform: away },
      { opacity: 1, transform: 'none' },
    ];
    const a = el.animate(entering ? frames : [...frames].reverse(), { duration: kSwitchMs, easing: kEaseOutCubic, fill: 'both' });
    if (!entering) a.onfinish = () => done.current?.();
    return () => a.cancel();
  }, [entering]);
  return (
    <div
      ref={ref}
      data-board={entering ? 'in' : 'out'}
      aria-hidden={entering ? undefined : true}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', pointerEvents: entering ? undefined : 'none' }}
    >
      {children}
    </div>
  );
}

/** A horizontal fling faster than 200 px/s moves the board; touches still reach the cells. */
function Swipe({ onShift, children }: { onShift: (delta: number) => void; children: ReactNode }) {
  const drag = useRef<{ id: number; x: number; y: number; tracker: VelocityTracker; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (cancelled || !d.moved) return;
    d.tracker.add(e.timeStamp, e.clientX, e.clientY);
    const v = d.tracker.velocity(e.timeStamp).x;
    if (Math.abs(v) > 200) onShift(v < 0 ? +1 : -1);
  };
  return (
    <div
      data-swipe=""
      style={{ width: '100%', height: '100%', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (!e.isPrimary) return;
        const tracker = new VelocityTracker(e.pointerType);
        tracker.add(e.timeStamp, e.clientX, e.clientY);
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, tracker, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        d.tracker.add(e.timeStamp, e.clientX, e.clientY);
        if (!d.moved && Math.abs(e.clientX - d.x) > 18 && Math.abs(e.clientX - d.x) > Math.abs(e.clientY - d.y)) {
          d.moved = true;
          swallowClick.current = true;
        }
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onClickCapture={(e) => {
        // A drag that won is not also a tap on the cell it ended on.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

function DayBoard({
  year,
  month,
  selected,
  range,
  onPick,
  onShift,
}: {
  year: number;
  month: number;
  selected: CalendarDate;
  range: DateRange;
  onPick: (day: CalendarDate) => void;
  onShift: (delta: number) => void;
}) {
  const kv = useKv();
  const text = useTextCss();
  const today = calendarDateOf(new Date());
  const offset = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const days = daysIn(year, month);
  const head = text({ ...kv.body, fontWeight: 600, fontSize: kv.bodySize - 4, lineHeight: 1.3, color: kv.inkFaint });
  const rows = [];
  for (let r = 0; r < 6; r++) {
    const cells = [];
    for (let c = 0; c < 7; c++) {
      const n = 7 * r + c - offset + 1;
      cells.push(
        <div key={c} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {n >= 1 && n <= days && <DayCell date={{ year, month, day: n }} selected={selected} today={today} range={range} onPick={onPick} />}
        </div>,
      );
    }
    rows.push(
      <div key={r} data-week={r} style={{ height: 40, display: 'flex' }}>
        {cells}
      </div>,
    );
  }
  return (
    <Swipe onShift={onShift}>
      <div style={{ height: 26, display: 'flex', alignItems: 'center' }}>
        {kWeekdays.map((w) => (
          <div key={w} style={{ ...head, flex: 1, textAlign: 'center' }}>
            {w}
          </div>
        ))}
      </div>
      {rows}
    </Swipe>
  );
}

function DayCell({
  date,
  selected,
  today,
  range,
  onPick,
}: {
  date: CalendarDate;
  selected: CalendarDate;
  today: CalendarDate;
  range: DateRange;
  onPick: (day: CalendarDate) => void;
}) {
  const kv = useKv();
  const enabled = compareDays(date, range.first) >= 0 && compareDays(date, range.last) <= 0;
  const isSelected = sameDay(date, selected);
  const isToday = sameDay(date, today);
  // The pick itself gives the haptic.
  const { handlers } = usePress(enabled ? () => onPick(date) : undefined, 'none');
  const color = isSelected ? kv.onAccent : enabled ? (isToday ? kv.accent : kv.ink) : withAlpha(kv.inkFaint, 0.4);
  const style: TextStyle = {
    ...kv.body,
    fontWeight: isSelected || isToday ? 800 : 500,
    lineHeight: 1.1,
    letterSpacing: 0,
    color,
  };
  return (
    <div
      {...handlers}
      aria-label={`${date.month}월 ${date.day}일`}
      aria-pressed={enabled ? isSelected : undefined}
      aria-disabled={enabled ? undefined : true}
      data-day={date.day}
      data-today={isToday || undefined}
      style={{ position: 'relative', width: 36, height: 36, cursor: enabled ? 'pointer' : 'default' }}
    >
      {isToday && !isSelected && (
        <div
          data-ring=""
          style={{
            position: 'absolute',
            left: 1,
            top: 1,
            width: 34,
            height: 34,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `1.4px solid ${cssColor(withAlpha(kv.accent, 0.5))}`,
          }}
        />
      )}
      {isSelected && <PopFace key={`${date.year}-${date.month}-${date.day}`} theme={kv} from={0.55} style={{ position: 'absolute', inset: 0 }} />}
      <DayNum text={String(date.day)} style={style} />
    </div>
  );
}

/** The selected day's or cell's accent face, popping in (ease-out-back) from `from` of its size. */
function PopFace({ theme, from, style }: { theme: KvTheme; from: number; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useLayoutEffect(() => {
    if (still || !ref.current) return;
    const a = ref.current.animate([{ transform: `scale(${from})` }, { transform: 'scale(1)' }], { duration: kPopMs, easing: Curves.easeOutBack.css });
    return () => a.cancel();
  }, []);
  return <div ref={ref} data-selected-face="" style={{ ...glassFill(theme.accent, { down: true }), boxSizing: 'border-box', ...style }} />;
}

/**
 * A day number whose baseline sits 0.36 of the font size below the middle of its 36 by 36 box;
 * numbers ending in 1 move right a little in Pretendard, whose 1 is narrow on its left.
 */
function DayNum({ text, style }: { text: string; style: TextStyle }) {
  const scale = useTextScale();
  const f = (style.fontSize || 16) * scale;
  const scaled = { ...style, fontSize: f };
  const { width, ascent, descent } = measureLine(text, scaled);
  const line = f * style.lineHeight;
  const pretendard = !style.fontFamily || style.fontFamily === 'Pretendard';
  const x = (36 - width) / 2 + (text.endsWith('1') && pretendard ? 0.03 * f : 0);
  const y = 18 + 0.36 * f - baselineInLine(line, ascent, descent);
  return (
    <span
      aria-hidden="true"
      style={{ ...textCss(scaled), lineHeight: `${line}px`, position: 'absolute', left: x, top: y, whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

function MonthBoard({
  year,
  month,
  range,
  onPick,
  onShift,
}: {
  year: number;
  month: number;
  range: DateRange;
  onPick: (month: number) => void;
  onShift: (delta: number) => void;
}) {
  const lo = monthIndex(range.first.year, range.first.month);
  const hi = monthIndex(range.last.year, range.last.month);
  return (
    <Swipe onShift={onShift}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {[0, 1, 2, 3].map((r) => (
          <div key={r} style={{ flex: 1, display: 'flex' }}>
            {[0, 1, 2].map((c) => {
              const mo = 3 * r + c + 1;
              const i = monthIndex(year, mo);
              return (
                <div key={c} style={{ flex: 1, display: 'flex' }}>
                  <Cell text={`${mo}월`} selected={mo === month} enabled={i >= lo && i <= hi} onTap={() => onPick(mo)} />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </Swipe>
  );
}

function YearBoard({ year, firstYear, lastYear, onPick }: { year: number; firstYear: number; lastYear: number; onPick: (year: number) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = yearBoardOffset(year, firstYear, lastYear);
    // Where it starts only; the user scrolls from there.
  }, []);
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => firstYear + i);
  return (
    <div ref={scroller} data-year-board="" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gridAutoRows: 52, padding: '4px 0' }}>
        {years.map((yr) => (
          <div key={yr} style={{ display: 'flex' }}>
            <Cell text={String(yr)} selected={yr === year} enabled onTap={() => onPick(yr)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A month or a year on its board. */
function Cell({ text, selected, enabled, onTap }: { text: string; selected: boolean; enabled: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const color = selected ? kv.onAccent : enabled ? kv.ink : withAlpha(kv.inkFaint, 0.4);
  const { handlers } = usePress(enabled ? onTap : undefined, 'none');
  return (
    <div
      {...handlers}
      aria-label={text}
      aria-pressed={enabled ? selected : undefined}
      aria-disabled={enabled ? undefined : true}
      data-cell={text}
      style={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {selected ? (
        <PopFace theme={kv} from={0.7} style={{ position: 'absolute', inset: 0 }} />
      ) : (
        enabled && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: cssColor(withAlpha(kWhite, 0.62)),
              border: `1px solid ${cssColor(withAlpha(kv.ink, 0.08))}`,
              borderRadius: Rd.pillAll.css,
            }}
          />
        )
      )}
      <span
        aria-hidden="true"
        style={{
          ...css({ ...kv.bodyStrong, lineHeight: 1.1, fontWeight: selected ? 800 : 600, color }),
          position: 'relative',
          fontFeatureSettings: '"tnum"',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** A chevron stroked on a square of `size`, pointing right at angle 0. */
function Chevron({ size, color, angle, width }: { size: number; color: number; angle: number; width: number }) {
  const s = size;
  return (
    <svg width={s} height={s} viewBox={`${-s / 2} ${-s / 2} ${s} ${s}`} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path
        d={`M${-0.14 * s} ${-0.3 * s}L${0.18 * s} 0L${-0.14 * s} ${0.3 * s}`}
        transform={`rotate(${(angle * 180) / Math.PI})`}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={width}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const still = useReducedMotion();
  const ink = selected ? kv.accent : kv.ink;
  // The board's move plays the haptic.
  const { handlers } = usePress(onTap, 'none');
  return (
    <div
      {...handlers}
      aria-label={`${text} 고르기`}
      aria-expanded={selected}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 12px',
        borderRadius: Rd.pillAll.css,
        background: cssColor(selected ? withAlpha(kv.accent, 0.1) : withAlpha(kWhite, 0.62)),
        border: selected ? `1.4px solid ${cssColor(kv.accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
        transition: still ? 'none' : 'background 180ms, border-color 180ms',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <span aria-hidden="true" style={{ ...css({ ...kv.bodyStrong, fontWeight: 800, lineHeight: 1.2, color: ink }), whiteSpace: 'nowrap' }}>
        {text}
      </span>
      <span
        aria-hidden="true"
        style={{ display: 'block', transform: selected ? 'rotate(180deg)' : 'none', transition: still ? 'none' : 'transform 200ms' }}
      >
        <Chevron size={14} color={ink} angle={Math.PI / 2} width={2} />
      </span>
    </div>
  );
}

function Arrow({ left, onTap, label }: { left: boolean; onTap?: () => void; label: string }) {
  const kv = useKv();
  const { handlers } = usePress(onTap, 'none');
  return (
    <div
      {...kInertButton}
      {...handlers}
      aria-label={label}
      aria-disabled={!onTap}
      data-arrow={left ? 'left' : 'right'}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Chevron size={18} color={onTap ? kv.inkSoft : withAlpha(kv.inkFaint, 0.35)} angle={left ? Math.PI : 0} width={2.2} />
    </div>
  );
}
