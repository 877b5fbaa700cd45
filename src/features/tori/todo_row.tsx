import { useEffect, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { type Color, cssColor, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { haptics } from '#/platform/haptics';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MarkerLine } from '#/widgets/marker_line';
import { easeOut } from '#/widgets/motion_curves';
import { useAnimationController, useAnimationValue } from '#/widgets/use_animation_controller';
import { MiniPress, Squish } from '#/widgets/tori_motion';
import { ToriCoin } from '#/widgets/tori_figure';
import type { Todo } from './tori_todos';

/** The pen ink of ticks, stamps, totals and the memo's notes. */
export const kPenInk: Color = 0xff492ab3;

const kBoxPath = 'M0.1 0.14 Q0.5 0.08 0.9 0.12 Q0.94 0.5 0.9 0.9 Q0.5 0.94 0.12 0.9 Q0.06 0.5 0.1 0.14';
/**
 * Ends at x 1.02, y -0.04, outside the unit view box, so the svg needs visible overflow or the tip
 * would be cut off.
 */
const kTickPath = 'M0.22 0.5 Q0.36 0.62 0.44 0.8 Q0.66 0.32 1.02 -0.04';

/** A wobbly box and a tick that writes itself in as `t` goes from 0 to 1. */
export function PenCheck({ t, box, tick, size = 24 }: { t: number; box: Color; tick: Color; size?: number }) {
  // Coordinates run from 0 to 1, so stroke widths are divided by size to stay 1.5 and 2.8 px wide
  // at any size. With pathLength 1 the dash is the share drawn: t 0.4 gives a dash of 0.4, then a
  // gap of 2, longer than the path, so no second dash appears. At 0 the path is left out, as its
  // round cap could still leave a dot.
  return (
    <svg width={size} height={size} viewBox="0 0 1 1" aria-hidden="true" data-pen-check={t.toFixed(2)} style={{ overflow: 'visible', display: 'block' }}>
      <path d={kBoxPath} fill="none" stroke={cssColor(withAlpha(box, 0.8))} strokeWidth={1.5 / size} strokeLinejoin="round" />
      {t > 0 && (
        <path
          data-tick=""
          d={kTickPath}
          pathLength={1}
          strokeDasharray={`${t} 2`}
          fill="none"
          stroke={cssColor(tick)}
          strokeWidth={2.8 / size}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** One step of a quest. */
export function Pip({ filled }: { filled: boolean }) {
  const kv = useKv();
  const mid = pastelTones.lavender.mid;
  return (
    <span
      data-pip={filled ? 'filled' : 'empty'}
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: 10,
        height: 10,
        borderRadius: '50%',
        background: cssColor(filled ? lerpColor(mid, kPenInk, 0.25) : kWhite),
        border: `1.2px solid ${cssColor(filled ? lerpColor(mid, kPenInk, 0.45) : withAlpha(kv.inkFaint, 0.6))}`,
        transition: 'background 200ms, border-color 200ms',
      }}
    />
  );
}

/** The memo's label above the collection goals. */
export function TodoLabel() {
  const css = useTextCss();
  return <div style={{ ...css(titleTextStyle(15, { color: kPenInk })), padding: '14px 0 2px 48px' }}>모으면</div>;
}

function RowArt({ src, dim }: { src: string; dim: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ width: 34, height: 34, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: dim ? 0.55 : 1 }}>
      {failed ? (
        <ToriCoin size={26} />
      ) : (
        <img src={themeAssetUrl(src)} alt="" draggable={false} onError={() => setFailed(true)} style={{ width: 34, height: 34, objectFit: 'contain' }} />
      )}
    </div>
  );
}

const stateWord = (todo: Todo) => (todo.done ? '함' : todo.claimLabel !== null ? '받을 수 있음' : '아직');

/** One row: its tick at progress `t`, art, title and sub or steps, and the reward or claim button. */
export function TodoRow({ todo, t, claiming = false, onAction }: { todo: Todo; t: number; claiming?: boolean; onAction?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // A lasting row can be done and still keep its coin, full-strength art and unmarked title.
  const finished = todo.done && !todo.lasting;
  // Both an action and a handler are needed for a tap. Without a claim label the whole row takes
  // it; with one, the button alone does, so a stray touch on the row claims nothing.
  const act = todo.action && onAction ? onAction : undefined;
  const rowTap = todo.claimLabel === null ? act : undefined;
  let end;
  if (finished) {
    // The stamp is there as soon as the row is done, but at t 0 it is invisible; it fades in as
    // the tick is written.
    end = (
      <span data-stamp="" style={{ ...css(titleTextStyle(16, { color: kPenInk })), display: 'inline-block', whiteSpace: 'nowrap', transform: 'rotate(-0.12rad)', opacity: t }}>
        받음 {todo.reward}
      </span>
    );
  } else if (todo.claimLabel === null) {
    end = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
        <ToriCoin size={16} />
        <span style={{ ...css({ ...kv.body, fontSize: 15, fontWeight: 600, color: kv.ink }), fontFeatureSettings: '"tnum"' }}>{todo.reward}</span>
      </span>
    );
  } else if (claiming) {
    end = (
      <span data-claiming="" style={{ width: 64, display: 'inline-flex', justifyContent: 'center' }}>
        <KvDots />
      </span>
    );
  } else {
    end = <MiniPress label={`${todo.claimLabel} ${todo.reward}`} onTap={act} />;
  }
  // With act set, one label speaks for the row, so the visible text is hidden from accessibility
  // and not read twice. The end stays exposed when there is a claim label, or the button could not
  // be reached.
  const body = (
    <div
      role={act ? 'button' : undefined}
      aria-label={act ? `${todo.title} ${todo.reward} ${stateWord(todo)}` : undefined}
      data-todo={todo.title}
      style={{ display: 'flex', alignItems: 'center', width: '100%', cursor: rowTap ? 'pointer' : undefined }}
    >
      <div style={{ width: 38, flex: 'none', display: 'flex', justifyContent: 'center' }} aria-hidden="true">
        <PenCheck t={t} box={kv.inkFaint} tick={kPenInk} />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <RowArt src={todo.art} dim={finished} />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }} aria-hidden={act ? true : undefined}>
        <div style={{ display: 'flex', minWidth: 0 }}>
          <MarkerLine fontSize={18} on={finished} progress={t}>
            <span style={{ ...css(titleTextStyle(18, { color: finished ? kv.inkSoft : kv.ink })), ...kOneLine, display: 'block' }}>{todo.title}</span>
          </MarkerLine>
        </div>
        {todo.progress ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 3, marginTop: 3 }}>
            {Array.from({ length: todo.progress[1] }, (_, i) => (
              <Pip key={i} filled={i < todo.progress![0]} />
            ))}
            <span style={{ width: 3 }} />
            <span style={{ ...css({ ...kv.caption, fontSize: 12, color: kv.inkSoft }), fontFeatureSettings: '"tnum"' }}>
              {todo.progress[0]} / {todo.progress[1]}
            </span>
          </div>
        ) : (
          todo.sub !== '' && <div style={{ ...css({ ...kv.caption, fontSize: 12.5, color: kv.inkSoft }), ...kOneLine, marginTop: 2 }}>{todo.sub}</div>
        )}
      </div>
      <div style={{ width: 6, flex: 'none' }} />
      <div style={{ flex: 'none' }} aria-hidden={act && todo.claimLabel === null ? true : undefined}>
        {end}
      </div>
    </div>
  );
  return (
    <Squish onTap={rowTap} scale={0.98}>
      {body}
    </Squish>
  );
}

/**
 * A memo row that ticks itself: at once when built done without a delay, after `delay` (with a
 * click at the end) when given one, and at once, silently, when it becomes done while shown.
 */
export function QuestRow({ todo, delay, claiming = false, onAction }: { todo: Todo; delay: number | null; claiming?: boolean; onAction?: () => void }) {
  const kv = useKv();
  // Only a row built done without a delay starts at 1. With a delay it starts at 0, so the tick
  // can be seen writing itself.
  const c = useAnimationController({ duration: 380, value: todo.done && delay === null ? 1 : 0 });
  const t = easeOut(useAnimationValue(c));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // null means no run of the effect has decided yet, which tells a row built done from one that
  // becomes done later.
  const wasDone = useRef<boolean | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: after its cleanup, late callbacks neither start the tick
    // nor click.
    let alive = true;
    const run = (ms: number, click: boolean) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!alive) return;
        // The click waits for the full 380 ms of the tick, so with a delay of 300 it comes about
        // 680 ms after mounting.
        void c.forward({ from: 0 }).then(() => {
          if (alive && click && !c.isDisposed) haptics.selectionClick();
        });
      }, ms);
    };
    const before = wasDone.current;
    wasDone.current = todo.done;
    // On the first run a done row without a delay is already at 1 and needs nothing. Later, open
    // to done ticks silently through a 0 ms timer, and done to open drops the tick back to 0.
    if (before === null) {
      if (todo.done && delay !== null) run(delay, true);
    } else if (!before && todo.done) run(0, false);
    else if (before && !todo.done) c.animateTo(0, 0);
    return () => {
      alive = false;
      // Once the timer has fired, wasDone keeps its new value, so a row that opens again still
      // resets its tick.
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
        // The tick never ran: a second mount (StrictMode) decides again from the same start.
        wasDone.current = before;
      }
    };
  }, [todo.done]);
  return (
    <div style={{ height: 58, boxSizing: 'border-box', borderBottom: `1px solid ${cssColor(withAlpha(kv.line, 1))}`, display: 'flex', alignItems: 'center' }}>
      <TodoRow todo={todo} t={t} claiming={claiming} onAction={onAction} />
    </div>
  );
}
