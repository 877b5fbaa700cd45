import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import type { MapData } from '#/core/map/map_data';
import type { ToriEntry } from '#/data/records/tori';
import { haptics } from '#/platform/haptics';
import { Signal } from '#/services/signal';
import { usePageRoute } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { useMapDataOrNull } from '#/state/map_data';
import { ToriEarn, ToriNotifier, toriProvider } from '#/state/tori_provider';
import { CountBadge } from '#/widgets/count_badge';
import type { Rect } from '#/widgets/fly_acorns';
import { GlassSurface } from '#/widgets/glass_surface';
import { GlassTone } from '#/widgets/glass_tone';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useCovered } from '#/widgets/overlay_host';
import { useTextCss } from '#/widgets/kit_text';
import { clamp, easeInCubic } from '#/widgets/motion_curves';
import { toriToast } from '#/widgets/toast_shortcuts';
import { ToriCoin } from '#/widgets/tori_figure';
import { Bump, CountUp, Squish } from '#/widgets/tori_motion';
import { useAnimationController, useAnimationValue } from '#/widgets/use_animation_controller';
import { kPenInk, TodoRow } from './todo_row';
import { showToriTodo, ToriTodo } from './todo_memo';
import { earnedTodos, type Todo, toriTodoBadge } from './tori_todos';
import { toriEarnLine } from './tori_wording';

const kCardWidth = 286;
const kCardHeight = 120;
const kShownRows = 4;

/** How long the card stays out and how long its ticks run, for `rows` earned rows. */
export const peekTimes = (rows: number) => ({ stayMs: 3200 + 170 * rows, checkMs: 780 + 170 * rows });

/** The tick progress of row `i` at `c` ms after the card is fully out. */
export const peekTick = (c: number, i: number): number => clamp((c - 420 - 170 * i) / 360, 0, 1);

/** The card's scale, turn (rad) and opacity at `_in`'s value `v`, going out or coming back. */
export function peekMotion(v: number, forward: boolean): { scale: number; turn: number; opacity: number } {
  const c = forward ? 1 + 2.9 * (v - 1) ** 3 + 1.9 * (v - 1) ** 2 : easeInCubic(v);
  return { scale: 0.08 + 0.92 * c, turn: (1 - c) * -0.14, opacity: clamp(v * (forward ? 3 : 2.5), 0, 1) };
}

/** The point the card grows from, in its own frame (-1..1), from the button's rectangle. */
export function peekAnchor(button: Rect | null, cardLeft: number, cardTop: number): { x: number; y: number } {
  if (!button) return { x: 0.9, y: -1.0 };
  const cx = button.left + button.width / 2;
  const cy = button.top + button.height / 2;
  return { x: ((cx - cardLeft) / kCardWidth) * 2 - 1, y: ((cy - cardTop) / kCardHeight) * 2 - 1 };
}

function useSignal<T>(s: Signal<T>): T {
  return useSyncExternalStore(s.subscribe, () => s.value);
}

/** The card that springs out of the to-do button with what was just earned. */
export function TodoPeek({ visible, rows, total, onTap }: { visible: Signal<boolean>; rows: readonly Todo[]; total: number; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const out = useSignal(visible);
  const times = peekTimes(rows.length);
  const inC = useAnimationController({ duration: 520, reverseDuration: 320 });
  const check = useAnimationController({ duration: times.checkMs });
  const v = useAnimationValue(inC);
  const c = useAnimationValue(check) * times.checkMs;
  const [counted, setCounted] = useState(false);
  const [forward, setForward] = useState(true);
  const ticked = useRef(new Set<number>());
  const left = window.innerWidth - 12 - kCardWidth;
  const [anchor, setAnchor] = useState(() => peekAnchor(ToriTodo.buttonRect(), left, 66));

  useEffect(() => {
    let alive = true;
    void inC.forward().then(() => {
      if (!alive || !visible.value) return;
      haptics.lightImpact();
      setCounted(true);
      void check.forward();
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    for (let i = 0; i < rows.length; i++) {
      if (peekTick(c, i) >= 1 && !ticked.current.has(i)) {
        ticked.current.add(i);
        haptics.selectionClick();
      }
    }
  }, [c]);

  useEffect(() => {
    if (out) return;
    const rect = ToriTodo.buttonRect();
    if (rect) setAnchor(peekAnchor(rect, left, 66));
    setForward(false);
    check.stop();
    void inC.reverse().then(() => {
      if (ToriTodo.buttonRect()) ToriTodo.bump.set(ToriTodo.bump.value + 1);
    });
  }, [out]);

  const m = peekMotion(v, forward);
  const origin = `${((anchor.x + 1) / 2) * 100}% ${((anchor.y + 1) / 2) * kCardHeight}px`;
  return (
    <div
      data-peek={rows.length}
      style={{
        position: 'fixed',
        left,
        top: 'calc(env(safe-area-inset-top, 0px) + 66px)',
        width: kCardWidth,
        transformOrigin: origin,
        transform: `scale(${m.scale}) rotate(${m.turn}rad)`,
        opacity: m.opacity,
        zIndex: 30,
      }}
    >
      <Squish onTap={onTap} scale={0.97}>
        <GlassSurface radius={22} tone={GlassTone.popup(kv)} padding={[14, 0, 14, 6]}>
          <div role="button" aria-label="오늘의 할 일">
            <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
              <span style={{ flex: 1, ...css(titleTextStyle(19, { color: kv.ink })) }}>오늘의 할 일</span>
              <Bump trigger={counted} amount={0.2}>
                <span data-peek-total="" style={{ display: 'inline-flex', alignItems: 'center', gap: 3, ...css(titleTextStyle(20, { color: kPenInk })) }}>
                  <ToriCoin size={18} />+{counted ? <CountUp value={total} from={0} duration={520} style={titleTextStyle(20, { color: kPenInk })} /> : '0'}
                </span>
              </Bump>
            </div>
            {rows.slice(0, kShownRows).map((r, i, shown) => (
              <div key={i} style={{ height: 52, display: 'flex', alignItems: 'center', borderBottom: i < shown.length - 1 ? `1px solid rgba(0,0,0,0.06)` : undefined }}>
                <TodoRow todo={r} t={peekTick(c, i)} />
              </div>
            ))}
          </div>
        </GlassSurface>
      </Squish>
    </div>
  );
}

/** Shows what was just earned, on every tab: the card for mine, a toast for the current map's. */
export class EarnAnnouncer {
  private entry: { remove: () => void } | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private visible: Signal<boolean> | null = null;

  constructor(
    private readonly context: () => KitContext,
    private readonly map: () => MapData | null,
  ) {}

  show(entries: readonly ToriEntry[]): void {
    const overlay = this.context().overlay;
    if (!overlay) return;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.entry?.remove();
    this.entry = null;
    const total = entries.reduce((s, e) => s + e.delta, 0);
    const rows = earnedTodos(entries, this.map());
    if (rows.length === 0) return;
    const visible = (this.visible = new Signal(true));
    this.entry = overlay.insert(
      <TodoPeek
        visible={visible}
        rows={rows}
        total={total}
        onTap={() => {
          this.hide();
          void showToriTodo(this.context());
        }}
      />,
    );
    this.hideTimer = setTimeout(() => this.hide(), peekTimes(rows.length).stayMs);
  }

  hide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    const entry = this.entry;
    if (!entry) return;
    this.visible?.set(false);
    this.entry = null;
    setTimeout(() => entry.remove(), 360);
  }

  dispose(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.entry?.remove();
    this.entry = null;
  }
}

/** The latest value, for listeners that outlive a render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The map the announcements name places from, watched: a first read of a map not yet watched finds it still loading. */
const useWatchedMap = (): { readonly current: MapData | null } => useLatest(useMapDataOrNull());

/**
 * At the app's root, on every page with the tabs or without (the first run's import): keeps my
 * wallet's notifier running, which takes the current map's seen mark and reads the map's wallet
 * again after new work, and tells the current map's new earnings in a toast.
 */
export function MapEarnToast() {
  const store = useStore();
  const context = useKitContext();
  ToriNotifier.of(store);
  const here = useLatest(context);
  const map = useWatchedMap();
  useEffect(() => {
    let alive = true;
    const off = ToriEarn.space.subscribe(() => {
      const entries = ToriEarn.space.value;
      if (!entries || entries.length === 0) return;
      ToriEarn.space.set(null);
      const line = toriEarnLine(entries, map.current);
      requestAnimationFrame(() => alive && toriToast(here.current, line));
    });
    return () => {
      alive = false;
      off();
    };
  }, [store, here, map]);
  return null;
}

/** Wraps the tab shell: keeps my wallet read and springs what I earned out of the to-do button. */
export function ToriEarnToast({ children }: { children?: ReactNode }) {
  const store = useStore();
  const context = useKitContext();
  ToriNotifier.of(store);
  useAtomValue(toriProvider);
  const here = useLatest(context);
  const map = useWatchedMap();
  // The card belongs to the tabs: while a page covers them it waits, and comes when they are on top again.
  const onTop = usePageRoute().onTop !== false;
  const covered = useCovered();
  const shown = onTop && !covered;
  const shownNow = useRef(shown);
  const held = useRef<ToriEntry[]>([]);
  const announcing = useRef<EarnAnnouncer | null>(null);
  useLayoutEffect(() => {
    shownNow.current = shown;
    const announcer = announcing.current;
    if (!announcer) return;
    if (!shown) announcer.hide();
    else if (held.current.length > 0) {
      const entries = held.current;
      held.current = [];
      requestAnimationFrame(() => announcing.current === announcer && announcer.show(entries));
    }
  }, [shown]);
  useEffect(() => {
    let alive = true;
    const mapNow = () => map.current;
    const announcer = new EarnAnnouncer(() => here.current, mapNow);
    announcing.current = announcer;
    const flush = () =>
      requestAnimationFrame(() => {
        if (!alive || held.current.length === 0) return;
        const entries = held.current;
        held.current = [];
        announcer.show(entries);
      });
    const take = () => {
      const entries = ToriEarn.latest.value;
      if (entries && entries.length > 0) {
        ToriEarn.latest.set(null);
        held.current = [...held.current, ...entries];
      }
      if (shownNow.current && held.current.length > 0) flush();
    };
    const offMine = ToriEarn.latest.subscribe(take);
    // Told before the tabs came (the first run's pages have none): shown now that they are here.
    take();
    return () => {
      alive = false;
      if (announcing.current === announcer) announcing.current = null;
      offMine();
      announcer.dispose();
    };
  }, [store, here, map]);
  return <>{children}</>;
}

/** The map header's to-do button: its badge of what can be claimed, and its place for the card. */
export function ToriTodoButton({ children }: { children?: ReactNode }) {
  const kv = useKv();
  ToriNotifier.of(useStore());
  const wallet = loadedValue(useAtomValue(toriProvider));
  const count = wallet ? toriTodoBadge(wallet) : 0;
  const bump = useSignal(ToriTodo.bump);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => ToriTodo.remember(ref.current));
  return (
    <Bump trigger={bump} amount={0.2}>
      <div ref={ref} data-todo-button="" style={{ position: 'relative', display: 'inline-block' }}>
        {children}
        {count > 0 && (
          <div style={{ position: 'absolute', top: -2, right: 1, pointerEvents: 'none' }} data-todo-badge={count}>
            <Bump trigger={count} amount={0.3}>
              <CountBadge count={count} background={kv.accent} foreground={kv.onAccent} border={0xffffffff} height={17} fontSize={10} />
            </Bump>
          </div>
        )}
      </div>
    </Bump>
  );
}

