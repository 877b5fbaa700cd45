import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Color, cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { textCss, type TextStyle } from '#/core/theme/text_style';
import { fmtTori } from '#/core/utils/number_format';
import { haptics } from '#/platform/haptics';
import { AnimationController } from './animation_controller';
import type { Rect } from './fly_acorns';
import { GlassFreeze } from './glass_freeze';
import type { KitContext } from './kit_context';
import { kOneLine, useTextCss } from './kit_text';
import type { ModalRoute } from './modal_stack';
import {
  clamp,
  easeIn,
  easeInCubic,
  easeInOutCubic,
  easeOut,
  easeOutCubic,
  easeOutPow,
  overshoot,
} from './motion_curves';
import { buttonAria, usePress } from './press';
import { useReducedMotion } from './reduced_motion';
import { useOnNight } from './tab_backdrop';
import { ToriSparkle } from './tori_sparkle';
import { useAnimationController, useAnimationValue } from './use_animation_controller';

/** A rectangle in viewport coordinates (a control's `getBoundingClientRect()`). */
export type ScreenRect = Rect;

const kPopupBarrier: Color = 0x8c1d1830;
const deg = Math.PI / 180;

/**
 * Opens a centred popup over a dimmed page. The card pops in with a squash and settle, or
 * grows out of `from`. Resolves with the value the content pops with, or null when closed
 * without one (barrier tap, back gesture). A `held` popup is closed only by its opener.
 */
export function toriPopup<T>(
  context: KitContext,
  builder: (route: ModalRoute<T>) => ReactNode,
  { from, held = false }: { from?: ScreenRect; held?: boolean } = {},
): Promise<T | null> {
  const controller = new AnimationController({ duration: 600, reverseDuration: from ? 300 : 200 });
  const route = context.stack.push<T>({
    kind: 'popup',
    controller,
    barrierColor: kPopupBarrier,
    barrierDismissible: !held,
    closesOnBack: !held,
    barrierLabel: '닫기',
    build: (r) => (
      <PopupPage>
        <PopIn route={r} from={from}>
          {builder(r)}
        </PopIn>
      </PopupPage>
    ),
  });
  // The page behind is pictured only while the popup stands fully open.
  const off = controller.addStatusListener((s) => (s === 'completed' ? GlassFreeze.hold(route) : GlassFreeze.release(route)));
  const stop = context.stack.routes.subscribe(() => {
    if (context.stack.routes.value.includes(route)) return;
    off();
    stop();
    GlassFreeze.release(route);
    controller.dispose();
  });
  return route.result;
}

function PopupPage({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        padding:
          'calc(env(safe-area-inset-top, 0px) + 56px) calc(env(safe-area-inset-right, 0px) + 20px) calc(env(safe-area-inset-bottom, 0px) + 24px) calc(env(safe-area-inset-left, 0px) + 20px)',
      }}
    >
      <div role="dialog" aria-modal="true" style={{ pointerEvents: 'auto', width: '100%', display: 'flex', justifyContent: 'center', maxHeight: '100%' }}>
        {children}
      </div>
    </div>
  );
}

/** The popup's motion at route value t: translation, rotation (degrees), scale and opacity. */
export function popInAt(
  t: number,
  leaving: boolean,
  d0: { x: number; y: number },
  hasFrom: boolean,
): { dx: number; dy: number; r: number; s: number; o: number } {
  if (!leaving) {
    if (t < 0.5) {
      const u = t / 0.5;
      const e = easeOutPow(u);
      const s0 = hasFrom ? 0.1 : 0.55;
      const c = hasFrom ? easeInOutCubic(u) : e;
      const lift = hasFrom ? Math.sin(e * Math.PI) * 60 : 0;
      return { dx: d0.x * (1 - e), dy: d0.y * (1 - e) - lift, r: -9 + 9 * e, s: s0 + (1.06 - s0) * c, o: clamp(t / 0.225, 0, 1) };
    }
    if (t < 0.66) return { dx: 0, dy: 0, r: 0, s: 1.06 + (0.97 - 1.06) * easeIn((t - 0.5) / 0.16), o: 1 };
    return { dx: 0, dy: 0, r: 0, s: 0.97 + 0.03 * overshoot((t - 0.66) / 0.34), o: 1 };
  }
  const e = easeInCubic(1 - t);
  const se = hasFrom ? 0.1 : 0.9;
  return { dx: d0.x * e, dy: d0.y * e, r: hasFrom ? -8 * e : 0, s: 1 + (se - 1) * e, o: hasFrom ? clamp(3 * t, 0, 1) : t };
}

function PopIn({ route, from, children }: { route: ModalRoute<any>; from?: ScreenRect; children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const c = route.controller;
    const d0 = from
      ? { x: from.left + from.width / 2 - innerWidth / 2, y: from.top + from.height / 2 - innerHeight / 2 }
      : { x: 0, y: 0 };
    let landed = false;
    const paint = () => {
      const el = box.current;
      if (!el) return;
      const m = popInAt(c.value, c.status === 'reverse' || (route.isClosed && c.status !== 'completed'), d0, !!from);
      el.style.transform = `translate(${m.dx}px, ${m.dy}px) rotate(${m.r}deg) scale(${m.s})`;
      // A fading box (or one that says it will fade) is where the glass inside stops looking:
      // it would frost only the empty box. Fully shown, the card carries no opacity at all.
      el.style.opacity = m.o < 1 ? String(m.o) : '';
      // One landing impact per popup, as the card settles.
      if (!landed && c.status === 'forward' && c.value >= 0.66) {
        landed = true;
        haptics.mediumImpact();
      }
    };
    paint();
    return c.addListener(paint);
  }, [route, from]);
  return (
    <div ref={box} style={{ willChange: 'transform', display: 'flex', justifyContent: 'center', width: '100%', maxHeight: '100%' }}>
      {children}
    </div>
  );
}

/** A sticker slapped onto the page: drop, squash, land (with sparkle), and peel off. */
export function StickerSlap({
  children,
  play = true,
  from = { x: 0, y: 0 },
  delay = 0,
  stampWord = false,
  sparkle = true,
  haptic = true,
  sparkleSize,
  onLanded,
  tilt = -10,
}: {
  children?: ReactNode;
  play?: boolean;
  from?: { x: number; y: number };
  delay?: number;
  stampWord?: boolean;
  sparkle?: boolean;
  haptic?: boolean;
  sparkleSize?: number;
  onLanded?: () => void;
  tilt?: number;
}) {
  const c = useAnimationController({ duration: 1400 });
  const peel = useAnimationController({ duration: 300 });
  const cv = useAnimationValue(c);
  const pv = useAnimationValue(peel);
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  const landed = useRef(false);
  const props = useRef({ play, delay, haptic, onLanded });
  props.current = { play, delay, haptic, onLanded };
  const wasPlaying = useRef<boolean | null>(null);

  useEffect(() => {
    mounted.current = true;
    // A (re)mount starts from nothing: StrictMode's second mount plays the drop again.
    wasPlaying.current = null;
    const off = c.addListener(() => {
      if (!landed.current && c.value * 1400 >= 780) {
        landed.current = true;
        if (props.current.haptic) haptics.mediumImpact();
        props.current.onLanded?.();
      }
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [c]);

  useEffect(() => {
    const prev = wasPlaying.current;
    wasPlaying.current = play;
    if (play && prev !== true) {
      landed.current = false;
      peel.stop();
      peel.value = 0;
      const go = () => {
        if (mounted.current && props.current.play) void c.forward({ from: 0 });
      };
      if (delay > 0) {
        const timer = setTimeout(go, delay);
        return () => clearTimeout(timer);
      }
      go();
    } else if (!play && prev === true && (c.value > 0 || c.isAnimating)) {
      c.stop();
      haptics.selectionClick();
      void peel.forward({ from: 0 }).then(() => {
        if (!mounted.current || props.current.play || peel.status !== 'completed') return;
        c.value = 0;
        peel.value = 0;
        rebuild((n) => n + 1);
      });
    }
    return undefined;
  }, [play]);

  const visible = cv > 0 || c.isAnimating;
  const stack: CSSProperties = { position: 'relative', display: 'inline-block' };
  if (!play && !visible) return <div style={{ ...stack, opacity: 0 }}>{children}</div>;
  if (pv > 0) {
    const p = easeInCubic(pv);
    const h = easeOut(clamp(2 * pv, 0, 1));
    return (
      <div style={stack}>
        <div
          style={{
            transformOrigin: 'left bottom',
            transform: `translate(${6 * p}px, ${-18 * p - 3 * h}px) rotate(${8 * h + 10 * p}deg) scale(${1 + 0.1 * h - 0.25 * p})`,
            opacity: clamp(1 - p, 0, 1),
          }}
        >
          {children}
        </div>
      </div>
    );
  }
  const m = slapAt(cv * 1400, from, tilt);
  const s = m.sparkle;
  return (
    <div style={stack} data-slap={cv >= 1 ? 'settled' : 'dropping'}>
      {m.g > 0 && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            transform: `translate(${m.px}px, ${m.py + 8 * m.g + 6}px) scale(${m.v * (1 + 0.06 * m.g)})`,
          }}
        >
          <SoftShadow opacity={0.32 * m.g * m.f} />
        </div>
      )}
      <div style={{ transform: `translate(${m.px}px, ${m.py - 6 * m.g}px) rotate(${m.rot}deg) scale(${m.v})`, opacity: m.f, willChange: cv < 1 ? 'transform' : undefined }}>{children}</div>
      {sparkle && s !== null && s < 1 && (
        <ToriSparkle progress={s} stampWord={stampWord} size={sparkleSize} count={8} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      )}
    </div>
  );
}

/** The slap at e ms into the drop: offset, rotation (deg), scale, shadow factor, fade, sparkle. */
export function slapAt(e: number, from: { x: number; y: number }, tilt: number) {
  const zero = from.x === 0 && from.y === 0;
  let px = 0;
  let py = 0;
  let rot = 0;
  let v = 1;
  let g = 0;
  if (e < 520) {
    const l = easeInOutCubic(e / 520);
    const v0 = zero ? 0.9 : 0.7;
    px = from.x * (1 - l);
    py = from.y * (1 - l) - (zero ? 0 : Math.sin(l * Math.PI) * 46);
    rot = tilt * (1 - l);
    v = v0 + (1.12 - v0) * l;
    g = 1;
  } else if (e < 640) {
    v = 1.12;
    g = 1;
  } else if (e < 780) {
    const h = (e - 640) / 140;
    v = 1.12 + (0.95 - 1.12) * h * h;
    g = 1 - h * h;
  } else if (e < 980) {
    v = 0.95 + 0.05 * overshoot((e - 780) / 200);
  }
  const f = zero && e < 520 ? clamp(e / 260, 0, 1) : 1;
  const sparkle = e >= 724 ? clamp((e - 724) / 520, 0, 1) : null;
  return { px, py, rot, v, g, f, sparkle };
}

function SoftShadow({ opacity }: { opacity: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: '8%',
          width: '84%',
          top: '25%',
          height: '74%',
          borderRadius: '50%',
          background: cssColor(withAlpha(0xff2a1f55, clamp(opacity, 0, 1))),
          filter: 'blur(9px)',
        }}
      />
    </div>
  );
}

/** A number that counts up to `value` (formatted as an amount, tabular figures). */
export function CountUp({ value, style, from, duration = 650 }: { value: number; style: TextStyle; from?: number; duration?: number }) {
  const css = useTextCss();
  const c = useAnimationController({ duration });
  const t = useAnimationValue(c);
  const range = useRef({ a: from ?? value, b: value });
  const shown = Math.round(range.current.a + (range.current.b - range.current.a) * easeOutCubic(t));
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    if (range.current.a !== range.current.b) void c.forward({ from: 0 });
  }, [c]);
  useEffect(() => {
    if (value === range.current.b) return;
    range.current = { a: shownRef.current, b: value };
    c.duration = duration;
    void c.forward({ from: 0 });
  }, [value]);
  return <span style={{ ...css(style), fontFeatureSettings: '"tnum"', fontVariantNumeric: 'tabular-nums' }}>{fmtTori(shown)}</span>;
}

/** Runs a controller from 0 each time `trigger` changes (not on the first build). */
function useOnChange(trigger: unknown, c: AnimationController): void {
  const last = useRef(trigger);
  useEffect(() => {
    if (Object.is(last.current, trigger)) return;
    last.current = trigger;
    void c.forward({ from: 0 });
  }, [trigger, c]);
}

/** The child grows and settles back each time `trigger` changes. */
export function Bump({ trigger, children, amount = 0.2 }: { trigger: unknown; children?: ReactNode; amount?: number }) {
  const c = useAnimationController({ duration: 360, value: 1 });
  const t = useAnimationValue(c);
  useOnChange(trigger, c);
  const s = t < 0.35 ? 1 + amount * easeOut(t / 0.35) : 1 + amount * (1 - clamp(overshoot((t - 0.35) / 0.65), 0, 1.2));
  return <div style={{ display: 'inline-block', transform: s === 1 ? undefined : `scale(${s})` }}>{children}</div>;
}

/** The mascot's hop: crouch, jump, land, on each change of `trigger` (and once at start). */
export function Hop({ trigger, tori, height = 10, hopOnStart = false }: { trigger: unknown; tori: ReactNode; height?: number; hopOnStart?: boolean }) {
  const c = useAnimationController({ duration: 560 });
  const t = useAnimationValue(c);
  useOnChange(trigger, c);
  useEffect(() => {
    if (!hopOnStart) return;
    const timer = setTimeout(() => {
      if (!c.isDisposed) void c.forward({ from: 0 });
    }, 260);
    return () => clearTimeout(timer);
  }, [c]);
  const m = hopAt(t, height);
  return (
    <div
      style={{
        display: 'inline-block',
        transformOrigin: 'center bottom',
        transform: m ? `translateY(${-m.lift}px) scale(${m.x}, ${m.y})` : undefined,
      }}
    >
      {tori}
    </div>
  );
}

/** The hop at t (0..1): scale x, scale y and lift; null at rest. */
export function hopAt(t: number, height: number): { x: number; y: number; lift: number } | null {
  if (t <= 0 || t >= 1) return null;
  if (t < 0.15) {
    const u = t / 0.15;
    return { x: 1 + 0.06 * u, y: 1 - 0.08 * u, lift: 0 };
  }
  if (t < 0.6) {
    const s = Math.sin(((t - 0.15) / 0.45) * Math.PI);
    return { x: 1, y: 1 + 0.05 * s, lift: s * height };
  }
  const s = Math.sin(((t - 0.6) / 0.4) * Math.PI);
  return { x: 1 + 0.05 * s, y: 1 - 0.07 * s, lift: 0 };
}

/** Shrinks its child while pressed; a completed tap clicks, then calls `onTap`. */
export function Squish({
  onTap,
  children,
  scale = 0.97,
  style,
  aria,
}: {
  onTap?: () => void;
  children?: ReactNode;
  scale?: number;
  style?: CSSProperties;
  /** Announced as one button with this label (and pressed state), disabled without `onTap`. */
  aria?: { label: string; pressed?: boolean };
}) {
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap);
  return (
    <div
      {...handlers}
      {...(aria ? { ...buttonAria(aria.label, onTap), 'aria-pressed': aria.pressed } : {})}
      style={{
        transform: down ? `scale(${scale})` : undefined,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: onTap ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A staggered entrance for list items: the first eight rise in one after another. */
export function Stagger({ index, children, step = 35 }: { index: number; children?: ReactNode; step?: number }) {
  const c = useAnimationController({ duration: 300, value: index >= 8 ? 1 : 0 });
  const t = useAnimationValue(c);
  useEffect(() => {
    // From the ninth on, items start in place.
    if (index >= 8) return;
    const timer = setTimeout(() => {
      if (!c.isDisposed) void c.forward();
    }, 120 + step * index);
    return () => clearTimeout(timer);
  }, [c]);
  const x = easeOutPow(t);
  return <div style={{ transform: x >= 1 ? undefined : `translateY(${10 * (1 - x)}px)`, opacity: x }}>{children}</div>;
}

/** A small pill button, 40 high; a light impact on tap-up. Without `onTap` it is disabled. */
export function MiniPress({ label, onTap }: { label: string; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const night = useOnNight();
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap, 'light');
  const face: CSSProperties = onTap
    ? glassFill(kv.accent, { down })
    : {
        background: cssColor(withAlpha(kWhite, night ? 0.1 : 0.55)),
        border: `1px solid ${cssColor(withAlpha(kv.ink, night ? 0.18 : 0.1))}`,
        borderRadius: 999,
      };
  return (
    <div
      {...handlers}
      {...buttonAria(label, onTap)}
      style={{
        ...face,
        boxSizing: 'border-box',
        height: 40,
        padding: '0 16px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: down ? 'scale(0.96)' : undefined,
        transition: still ? undefined : 'transform 90ms, background 90ms, box-shadow 90ms',
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <span aria-hidden style={{ ...css({ ...kv.captionStrong, fontWeight: 800, color: onTap ? kv.onAccent : kv.inkSoft }), ...kOneLine }}>
        {label}
      </span>
    </div>
  );
}

/** A round rubber-stamp mark with a word in the title font. */
export function RubberStamp({ text, size, angle }: { text: string; size: number; angle: number }) {
  const ink = 0xff6d4aff;
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: cssColor(withAlpha(kWhite, 0.55)),
        border: `2.2px solid ${cssColor(withAlpha(ink, 0.78))}`,
        transform: `rotate(${angle / deg}deg)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          width: size - 9,
          height: size - 9,
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${cssColor(withAlpha(ink, 0.5))}`,
        }}
      />
      <span style={{ ...textCss(titleTextStyle(0.26 * size, { color: withAlpha(ink, 0.86), height: 1.05 })), textAlign: 'center', position: 'relative' }}>
        {text}
      </span>
    </div>
  );
}
