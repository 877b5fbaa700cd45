/*
 * Draws the shell around the signed-out pages: a fixed theme, a heading with a typed line and a
 * bobbing mascot, the intro map, and a slot for the page's own controls. IntroBackdrop puts the
 * theme in scope, then IntroFrame lays out the column and measures the keyboard, whose inset both
 * pads the bottom and takes the typing line away. The two animations keep separate clocks:
 * TypingLine moves through states on timers, while BrandBuddy turns frame time into a loop value
 * for paintBuddy. Both follow the reduced-motion setting.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapData } from '#/core/map';
import { type Color, cssColor, withAlpha } from '#/core/theme/color';
import { KvThemeScope, useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { Rd } from '#/core/theme/rd';
import { GlassTone } from '#/widgets/glass_tone';
import { useTextCss } from '#/widgets/kit_text';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { TabBackdrop } from '#/widgets/tab_backdrop';
import { paintQuestion, ToriSprites } from '#/widgets/tori_figure';
import { useSize } from '#/widgets/use_size';
import { DiaryCircle } from './diary_kit';
import { fitCanvas, useFrameLoop } from '#/widgets/frame_loop';
import { IntroMap } from './intro_art';
import { buddyPop, kTypingStart, kTypingWords, type TypingState, typedText, typingStep } from './intro_motion';
import { useKeyboardInset } from './keyboard_inset';
import { introTheme } from './onboarding_look';

/**
 * Shared by the typed word, its cursor and the mascot's question marks, so they change colour
 * together.
 */
const kTypeAccent: Color = 0xff6d4aff;

/**
 * "그때 거기, " and a place typed in, held, deleted and replaced by the next, with a blinking
 * cursor. With reduced motion the words change whole, without the cursor blinking.
 */
export function TypingLine({ size }: { size: number }) {
  const kv = useKv();
  const still = useReducedMotion();
  // `shown` counts characters of the current word. typedText cuts the word to that length on each
  // render.
  const [state, setState] = useState<TypingState>(kTypingStart);
  const [cursor, setCursor] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const { width } = useSize(box);
  const [scale, setScale] = useState(1);

  useEffect(() => {
    if (still) {
      // Spreading the string counts whole characters the same way typedText does, so this `shown`
      // displays the full word.
      const first = { word: 0, shown: [...kTypingWords[0]].length, deleting: false };
      setState(first);
      const timer = setInterval(
        () => setState((s) => ({ word: (s.word + 1) % kTypingWords.length, shown: [...kTypingWords[(s.word + 1) % kTypingWords.length]].length, deleting: false })),
        2400,
      );
      return () => clearInterval(timer);
    }
    // The running state lives in this local variable, so each timeout continues from the last step
    // without the effect depending on `state`. The component's state is only a copy for rendering.
    let s = kTypingStart;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      const { next, delay } = typingStep(s);
      s = next;
      setState(next);
      timer = setTimeout(step, delay);
    };
    // The first step runs at once: the first character appears without a wait, and the next
    // follows 120 ms later. If the motion setting changes, the effect restarts from the first
    // word.
    step();
    const blink = setInterval(() => setCursor((c) => !c), 500);
    return () => {
      // `timer` is reassigned at every step, so this cancels the one still waiting and ends the
      // chain.
      clearTimeout(timer);
      clearInterval(blink);
    };
  }, [still]);

  // Shrinks the line to fit its box and never enlarges it: a 350 px line in a 280 px box gets 0.8.
  // `scrollWidth` ignores the CSS transform, so the scale does not feed back into the measurement.
  // A layout effect corrects the size before the browser paints, and it runs again with each typed
  // character. Until the box has a width the scale stays 1.
  useLayoutEffect(() => {
    const w = line.current?.scrollWidth ?? 0;
    setScale(w > 0 && width > 0 ? Math.min(1, width / w) : 1);
  }, [width, state, size]);

  const font = { fontFamily: `"${KvTheme.appFamily}", "Pretendard", sans-serif`, fontSize: size, lineHeight: 1, fontWeight: 800, letterSpacing: -0.04 * size };
  return (
    <div ref={box} data-typing-line="" aria-label={`그때 거기, ${kTypingWords[state.word]}`} style={{ height: 1.15 * size, overflow: 'visible' }}>
      <div
        ref={line}
        aria-hidden="true"
        style={{ display: 'inline-flex', alignItems: 'center', height: 1.15 * size, whiteSpace: 'nowrap', transformOrigin: 'left center', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        <span style={{ ...font, color: cssColor(withAlpha(kv.ink, 0.82)) }}>그때 거기,&nbsp;</span>
        <span data-typed="" style={{ ...font, color: cssColor(kTypeAccent) }}>
          {typedText(state)}
        </span>
        <span style={{ width: 2, height: 0.78 * size, marginLeft: 3, background: cssColor(kTypeAccent), opacity: still || cursor ? 1 : 0, flex: 'none' }} />
      </div>
    </div>
  );
}

/** One frame of the bobbing mascot with its question marks, at loop value t (0..1). */
export function paintBuddy(ctx: CanvasRenderingContext2D, W: number, H: number, t: number): void {
  // One loop is a full turn of the sine, so t = 1 meets t = 0 without a jump.
  const phi = 2 * Math.PI * t;
  const s = Math.sin(phi);
  // The mascot's size, from which the shadow, the lift and the sideways offsets are taken. It is
  // anchored to the right edge, leaving room for the marks on the left.
  const c = 0.96 * H;
  ctx.save();
  ctx.fillStyle = 'rgba(0,0,0,0.08)';
  ctx.beginPath();
  // The shadow is widest, 0.53 of `c`, when the mascot is highest, and narrows to 0.47 at the
  // bottom.
  ctx.ellipse(W - c / 2 - 0.06 * c, H - 3, (c * (0.5 + 0.03 * s)) / 2, (0.07 * c) / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.save();
  // `s + 1` runs from 0 to 2, so the lift goes from nothing to 0.04 of `c` and never below the
  // resting line. With H = 63, `c` is about 60.5 and the lift about 2.4 px.
  ctx.translate(W - c / 2, H - 2 - (s + 1) * 0.02 * c);
  // The tilt runs 0.6 radians ahead of the lift, so the two do not peak together.
  ctx.rotate(0.05 * Math.sin(phi + 0.6));
  ToriSprites.paint(ctx, c);
  ctx.restore();
  const g = H / 100;
  // The first mark is up for t from 0.1 to 0.65 and the second from 0.3 to 0.85, so both are away
  // around the loop's seam.
  const p = buddyPop(t, 0.1);
  if (p > 0) {
    ctx.save();
    // The pop overshoots 1 while growing. That may enlarge the mark, but alpha has to stay within
    // 0 to 1, as a canvas ignores values outside it.
    ctx.globalAlpha = Math.max(0, Math.min(1, p));
    paintQuestion(ctx, { x: W - 0.98 * c, y: 0.22 * H - 6 * p * g }, kTypeAccent, 0.34 * g * p, -14);
    ctx.restore();
  }
  const q = buddyPop(t, 0.3);
  if (q > 0) {
    ctx.save();
    ctx.globalAlpha = Math.max(0, Math.min(1, 0.7 * q));
    paintQuestion(ctx, { x: W - 1.12 * c, y: 0.46 * H - 5 * q * g }, kTypeAccent, 0.22 * g * q, -24);
    ctx.restore();
  }
}

/** The mascot beside the app's name, bobbing every 2.6 s; still (both marks up) with reduced motion. */
export function BrandBuddy({ size }: { size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const still = useReducedMotion();
  const W = 1.55 * size;
  const H = 1.5 * size;
  // Starts true when the sprite is already there, so the mascot can draw without waiting for the
  // promise.
  const [spriteReady, setSpriteReady] = useState(!!ToriSprites.sprite);
  useEffect(() => {
    // A failed load is swallowed: `spriteReady` stays as it was, and if that is false the canvas
    // stays blank while its space is kept.
    void ToriSprites.ensure().then(() => setSpriteReady(true), () => {});
  }, []);
  const draw = (t: number) => {
    const el = canvas.current;
    if (!el) return;
    fitCanvas(el, W, H);
    const ctx = el.getContext('2d')!;
    // Taken from the bitmap's real width, so paintBuddy can work in CSS pixels. `setTransform`
    // replaces the old matrix; scaling on top of it would add up frame after frame.
    const dpr = el.width / W;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, W, H);
    paintBuddy(ctx, W, H, t);
  };
  useFrameLoop(!still && spriteReady, (ms) => draw((ms % 2600) / 2600));
  // There is no dependency list, so the still picture is drawn again after every render. At t =
  // 0.5 both pops equal 1, which shows the two marks at full size.
  useEffect(() => {
    if (still && spriteReady) draw(0.5);
  });
  return <canvas ref={canvas} data-brand-buddy="" aria-hidden="true" style={{ width: W, height: H, display: 'block', flex: 'none' }} />;
}

/** The app's name, the typing line (when shown) and the tagline. */
export function IntroCopy({ typing = true }: { typing?: boolean }) {
  // With `typing` false TypingLine unmounts and its timers stop. When it returns it begins again
  // at the first word.
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <h1
        style={{
          margin: 0,
          ...css({ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontSize: 46, fontWeight: 900, letterSpacing: -2.4, lineHeight: 1.0, color: kv.ink }),
        }}
      >
        파로미네
      </h1>
      {typing && (
        <div style={{ marginTop: 6, alignSelf: 'stretch' }}>
          <TypingLine size={32} />
        </div>
      )}
      <div style={{ marginTop: 4, ...css({ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontSize: 13, fontWeight: 600, lineHeight: 1.3, color: kv.inkSoft }) }}>
        나와 우리가 머문 곳을 사진으로 채우는 지도
      </div>
    </div>
  );
}

/** The glass panel the sign-in controls sit on. */
function IntroPanel({ children }: { children?: ReactNode }) {
  const kv = useKv();
  // The tone comes from the theme in scope, which under IntroBackdrop is the intro theme.
  const tone = GlassTone.sheet(kv);
  return (
    <div
      data-intro-panel=""
      style={{
        background: `linear-gradient(to bottom, ${cssColor(tone.top)}, ${cssColor(tone.bottom)})`,
        border: `1px solid ${cssColor(tone.rim)}`,
        borderBottom: 'none',
        borderRadius: Rd.sheetTop.css,
        boxShadow: `0 ${tone.shadowY}px ${tone.shadowBlur}px ${cssColor(tone.shadow)}`,
        backdropFilter: 'blur(22px) saturate(1.6)',
        WebkitBackdropFilter: 'blur(22px) saturate(1.6)',
        padding: '20px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The frame of every signed-out page, in its own fixed theme: the name with its typing line
 * and the mascot on top, the map art in the middle and the page's controls at the bottom (on a
 * glass panel with `panel`). The typing line steps aside while the keyboard is open.
 */
export function IntroBackdrop({
  children,
  onBack,
  panel = false,
  mapData,
}: {
  children?: ReactNode;
  /**
   * Without a handler the back circle is left out and the heading gets 28 px of top padding
   * instead of 10.
   */
  onBack?: () => void;
  panel?: boolean;
  /** The Korea map data when loaded: the art starts the map's border arcs with it. */
  mapData?: MapData | null;
}) {
  const kv = useKv();
  // On the first pass the component wraps itself in the intro theme, and the inner copy then takes
  // the branch below. The test is by identity, so the scope must hand back this same object; a
  // copy would nest without end.
  if (kv !== introTheme) {
    return (
      <KvThemeScope theme={introTheme}>
        <IntroBackdrop onBack={onBack} panel={panel} mapData={mapData}>
          {children}
        </IntroBackdrop>
      </KvThemeScope>
    );
  }
  return (
    <IntroFrame onBack={onBack} panel={panel} mapData={mapData}>
      {children}
    </IntroFrame>
  );
}

function IntroFrame({ children, onBack, panel, mapData }: { children?: ReactNode; onBack?: () => void; panel: boolean; mapData?: MapData | null }) {
  // The inset becomes bottom padding inside a border-box of fixed height, which lifts the controls
  // above the keyboard. The map is the flexible row and gives up the space, hiding itself under
  // 120 px.
  const keyboard = useKeyboardInset();
  return (
    <div data-intro-backdrop="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <TabBackdrop>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', paddingBottom: keyboard }}>
          <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
            {onBack && (
              <div style={{ padding: '8px 16px 0' }}>
                <DiaryCircle label="뒤로" onTap={onBack} />
              </div>
            )}
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: onBack ? '10px 18px 0 24px' : '28px 18px 0 24px' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <IntroCopy typing={keyboard === 0} />
              </div>
              <BrandBuddy size={42} />
            </div>
          </div>
          <IntroMap data={mapData} />
          <div style={{ flex: 'none' }}>{panel ? <IntroPanel>{children}</IntroPanel> : <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{children}</div>}</div>
        </div>
      </TabBackdrop>
    </div>
  );
}
