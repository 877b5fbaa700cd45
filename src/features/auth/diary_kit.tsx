// The diary look of the onboarding pages: page frame with step tabs, glass cards and tiles,
// the mascot asking in a bubble, memo lines, polaroids, tape bar, counters and check marks.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { type Color, cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import type { TextStyle } from '#/core/theme/text_style';
import { BackInstead } from '#/widgets/back_instead';
import { Hop, Squish, StickerSlap } from '#/widgets/tori_motion';
import { PaperPage } from '#/widgets/tori_widgets';
import { type CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { useGlassOnBackdrop, useInGlass } from '#/widgets/glass_marks';
import { GlassShape } from '#/widgets/glass_shape';
import { GlassTone } from '#/widgets/glass_tone';
import { GlassBackdropScope } from '#/widgets/glass_freeze';
import { InkCenterText } from '#/widgets/ink_center_text';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MarkerLine, markerPad } from '#/widgets/marker_line';
import { MaterialIconView } from '#/widgets/material_icon';
import { buttonAria, usePress } from '#/widgets/press';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { Tori, ToriFace, type ToriPose } from '#/widgets/tori_figure';
import { ToriBubble } from '#/widgets/tori_bubble';
import { useSize } from '#/widgets/use_size';
import { diaryAskLines, diaryPopScale, kDiarySteps, tabsLabel, tabsProgressEnd, tapeBarWidth } from './diary_rules';
import { DiarySwipeBack } from './diary_swipe_back';
import { tween } from '#/widgets/frame_loop';
import { kOnboardingBackdropTop, OnboardingLook } from './onboarding_look';
import { type OnboardingIcon, OnboardingIconChip } from './onboarding_marks';
import './diary_kit.css';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * Rounds to two decimals and turns the string back into a number, which drops trailing zeros:
 * 12.50 is written as 12.5 and 40.00 as 40. This keeps the path strings short.
 */
const n = (v: number) => +v.toFixed(2);

/** A rounded rectangle over the whole size, corner radius at most half the shorter side. */
export function roundPath({ width: w, height: h }: { width: number; height: number }, r: number): string {
  // Limits the corner to what fits and keeps it from going negative. For a radius of 22 on a 40 ×
  // 30 box, the shorter half is 15, so k becomes 15 and the short sides turn into full half
  // circles.
  const k = Math.max(0, Math.min(r, Math.min(w, h) / 2));
  // Starts just after the top left corner and runs clockwise, alternating a straight side and a
  // quarter arc. On a 100 × 60 box with k = 22 the top side goes from x = 22 to x = 78, and the
  // first arc ends at 100, 22.
  return (
    `M${n(k)} 0H${n(w - k)}A${n(k)} ${n(k)} 0 0 1 ${n(w)} ${n(k)}V${n(h - k)}A${n(k)} ${n(k)} 0 0 1 ${n(w - k)} ${n(h)}` +
    `H${n(k)}A${n(k)} ${n(k)} 0 0 1 0 ${n(h - k)}V${n(k)}A${n(k)} ${n(k)} 0 0 1 ${n(k)} 0Z`
  );
}

/** The oval inscribed in the size. */
export function ovalPath({ width: w, height: h }: { width: number; height: number }): string {
  // Drawn as two half arcs, from the left middle to the right middle and back. A single arc cannot
  // do it, since SVG leaves out an arc whose start and end points are the same.
  return `M0 ${n(h / 2)}A${n(w / 2)} ${n(h / 2)} 0 1 0 ${n(w)} ${n(h / 2)}A${n(w / 2)} ${n(h / 2)} 0 1 0 0 ${n(h / 2)}Z`;
}

/**
 * The default card outline is kept outside the component so that it is the same function on each
 * render. DiaryGlass builds a new function per render only for other radii.
 */
const cardPath = (s: { width: number; height: number }) => roundPath(s, 22);

/**
 * Picks the glass tone from the theme and from two context marks: whether the piece sits inside
 * other glass and whether it sits on a backdrop. It calls hooks, so components must call it
 * unconditionally.
 */
function useShapeTone(): GlassTone {
  return GlassTone.shapeFor(useKv(), useInGlass(), useGlassOnBackdrop());
}

/**
 * `lighten` is how far the top colour is moved towards white; the bottom is the plain accent. The
 * tape bar uses 0.3, the check mark 0.24 and the step discs 0.26.
 */
const gradientFace = (accent: Color, lighten: number): string =>
  `linear-gradient(to bottom, ${cssColor(lerpColor(accent, kWhite, lighten))}, ${cssColor(accent)})`;

/** A round glass button with an icon; every page passes the back arrow and "뒤로". */
export function DiaryCircle({ label, onTap, icon = KitIcons.arrowBack }: { label: string; onTap?: () => void; icon?: typeof KitIcons.arrowBack }) {
  // The button takes the same tone as the cards but a smaller shadow, 0.6 of the blur and 0.5 of
  // the offset. The 40 px size is repeated on the press area, the glass and the centring box, so
  // change them together.
  const tone = useShapeTone();
  return (
    <Squish onTap={onTap} scale={0.9} aria={{ label }} style={{ width: 40, height: 40, flex: 'none', WebkitTapHighlightColor: 'transparent' }}>
      <GlassShape path={ovalPath} shadowBlur={tone.shadowBlur * 0.6} shadowY={tone.shadowY * 0.5} style={{ width: 40, height: 40 }}>
        <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIconView icon={icon} size={21} color={tone.ink} />
        </div>
      </GlassShape>
    </Squish>
  );
}

/** A glass card; selected, it takes an accent tint and border. */
export function DiaryGlass({
  children,
  radius = 22,
  padding = 0,
  selected = false,
  style,
}: {
  children?: ReactNode;
  /**
   * Used twice, for the glass outline and for the inner box's border radius. Both must agree or
   * the accent border would leave the edge of the glass.
   */
  radius?: number;
  padding?: number | string;
  selected?: boolean;
  /**
   * Goes to the outermost wrapper, so it sizes or places the whole card. Space around the content
   * is set with `padding` instead.
   */
  style?: CSSProperties;
}) {
  const kv = useKv();
  const tone = useShapeTone();
  const still = useReducedMotion();
  const path = radius === 22 ? cardPath : (s: { width: number; height: number }) => roundPath(s, radius);
  // The border is 1.6 px wide in both states and merely transparent when not selected. Adding it
  // only on selection would push the content inwards by that much.
  return (
    <div className="kv-diary-fill" style={style}>
    <GlassShape path={path} shadowBlur={tone.shadowBlur} shadowY={tone.shadowY}>
      <div
        data-selected={selected ? '' : undefined}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: '100%',
          padding,
          borderRadius: radius,
          background: selected ? cssColor(withAlpha(kv.accent, 0.06)) : 'transparent',
          border: `1.6px solid ${selected ? cssColor(kv.accent) : 'transparent'}`,
          transition: still ? undefined : 'padding 160ms, background 160ms, border-color 160ms',
        }}
      >
        {children}
      </div>
    </GlassShape>
    </div>
  );
}

/** A small white tile; selected, an accent border. */
export function DiaryTile({
  children,
  height,
  padding = 0,
  selected = false,
}: {
  children?: ReactNode;
  height?: number;
  padding?: number | string;
  selected?: boolean;
}) {
  const kv = useKv();
  const still = useReducedMotion();
  // Unlike the card, the border goes from 1 px to 1.4 px on selection. With border-box sizing a
  // given `height` still holds, and the difference comes out of the inside of the tile.
  return (
    <div
      data-selected={selected ? '' : undefined}
      style={{
        boxSizing: 'border-box',
        height,
        padding,
        borderRadius: 10,
        background: cssColor(withAlpha(kWhite, 0.62)),
        border: selected ? `1.4px solid ${cssColor(kv.accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
        transition: still ? undefined : 'border-color 160ms, background 160ms',
      }}
    >
      {children}
    </div>
  );
}

/**
 * One speech bubble on screen. While a question is being swapped, the old bubble stays in the list
 * with `leaving` set so that its exit can be seen.
 */
interface BubbleItem {
  /**
   * The React key. A question that comes back later gets a fresh id, so it mounts as a new element
   * and plays its entrance again. Ids must be unique but need not be consecutive.
   */
  id: number;
  text: string;
  leaving: boolean;
}

/** The mascot asking a question in a speech bubble; a new question hops it and swaps the bubble. */
export function DiaryAsk({ text, pose = 'question', size = 64, textSize = 16 }: { text: string; pose?: ToriPose; size?: number; textSize?: number }) {
  const still = useReducedMotion();
  // The first question is in the list from the start under id 0, which is why the id counter
  // begins at 1.
  const [items, setItems] = useState<BubbleItem[]>([{ id: 0, text, leaving: false }]);
  const nextId = useRef(1);
  useEffect(() => {
    setItems((list) => {
      // At most one bubble is not leaving, and that is the current question. If its text already
      // matches, the same list is returned and nothing changes, which is what happens on the first
      // run after mounting.
      const current = list.find((b) => !b.leaving);
      if (current?.text === text) return list;
      const id = nextId.current++;
      // Marks the current bubble as leaving, drops those that already were, and appends the new
      // one, so at most two exist. If A is followed quickly by B and C, then at C the list is B
      // leaving plus C, and A is gone.
      return [...list.filter((b) => !b.leaving).map((b) => ({ ...b, leaving: true })), { id, text, leaving: false }];
    });
    // With reduced motion no timer runs; leaving bubbles stay in the list but are filtered out
    // when rendering. Should reduced motion be switched off, the effect runs again and the timer
    // clears them.
    if (still) return;
    // Removes the old bubble after 240 ms. The exit animation has to fit in that time or it is cut
    // off. A further question clears this timer first and starts its own.
    const timer = setTimeout(() => setItems((list) => list.filter((b) => !b.leaving)), 240);
    return () => clearTimeout(timer);
  }, [text, still]);
  const shown = still ? items.filter((b) => !b.leaving) : items;
  // Both bubbles share one grid cell, so the old and the new overlap instead of stacking. They are
  // raised by 0.46 of the mascot's size, 29.44 px at 64. The leaving one is hidden from screen
  // readers, which would otherwise find two questions.
  return (
    <div data-diary-ask="" style={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
      <Hop trigger={text} height={8} hopOnStart tori={<Tori size={size} pose={pose} />} />
      <div style={{ position: 'relative', paddingBottom: 0.46 * size, minWidth: 0, flex: 1, display: 'grid' }}>
        {shown.map((b) => (
          <div
            key={b.id}
            className={still ? undefined : b.leaving ? 'kv-diary-bubble-out' : 'kv-diary-bubble-in'}
            aria-hidden={b.leaving || undefined}
            style={{ gridArea: '1 / 1', alignSelf: 'end', justifySelf: 'start', transformOrigin: 'left bottom', maxWidth: '100%' }}
          >
            <ToriBubble text={b.text} fontSize={textSize} maxLines={diaryAskLines(b.text)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The mascot's face with a short note. */
export function DiaryNote({ text }: { text: string }) {
  // The bubble is limited to three lines whatever the text, while DiaryAsk works out its limit
  // from the question.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <ToriFace size={34} />
      <div style={{ minWidth: 0 }}>
        <ToriBubble text={text} fontSize={14} maxLines={3} />
      </div>
    </div>
  );
}

/** A memo card of icon lines. Given both lists, the onboarding icons decide the rows. */
export function DiaryMemo({
  lines,
  cuteLines = [],
}: {
  lines?: readonly (readonly [OnboardingIcon, string])[];
  cuteLines?: readonly (readonly [CuteIcon, string])[];
}) {
  const kv = useKv();
  const css = useTextCss();
  // Only the presence of `lines` counts, not its length: an empty `lines` array gives an empty
  // card even if `cuteLines` has rows.
  const count = lines ? lines.length : cuteLines.length;
  const rows = [];
  // Every row but the first carries a divider at its top, indented to where the text begins. For
  // the cute icons that is 22 px of icon plus an 11 px gap, hence 33; changing either means
  // changing the indent.
  for (let i = 0; i < count; i++) {
    const text = lines ? lines[i][1] : cuteLines[i][1];
    rows.push(
      <div key={i} data-memo-row="" style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center' }}>
        {i > 0 && (
          <div aria-hidden style={{ position: 'absolute', top: 0, right: 0, left: lines ? 42 : 33, height: 1, background: cssColor(withAlpha(kv.ink, 0.07)) }} />
        )}
        {lines ? (
          <>
            <OnboardingIconChip icon={lines[i][0]} />
            <div style={{ width: 12, flex: 'none' }} />
          </>
        ) : (
          <>
            <CuteIconView icon={cuteLines[i][0]} size={22} color={kv.accent} filled strokeWidth={1.6} />
            <div style={{ width: 11, flex: 'none' }} />
          </>
        )}
        <span style={{ ...css(titleTextStyle(17, { color: kv.ink, height: 1.1 })), ...kOneLine }}>{text}</span>
      </div>,
    );
  }
  return (
    <DiaryGlass padding="4px 14px">
      <div>{rows}</div>
    </DiaryGlass>
  );
}

/**
 * Gives only the asset path, for example assets/intro/wall/kr_yeosu.jpg for 'kr_yeosu'. It still
 * has to go through themeAssetUrl before it can be an image source.
 */
export const samplePhotoAsset = (name: string): string => `assets/intro/wall/${name}.jpg`;

/** A white polaroid of a sample photo, tilted clockwise by `tilt` degrees. */
export function DiaryPolaroid({ name, width: w, tilt = 0, caption }: { name: string; width: number; tilt?: number; caption?: string }) {
  const kv = useKv();
  const css = useTextCss();
  // All measures follow from the width. At 70 px the side padding is 3.5 and the photo 63, which
  // together fill the width exactly. Without a caption the bottom edge is 9.8 px; with one it is 4
  // px plus the text. The tilt is a transform, so it moves no neighbours and the corners may reach
  // past the layout box.
  return (
    <div
      data-polaroid={name}
      style={{
        width: w,
        boxSizing: 'border-box',
        padding: `${0.05 * w}px ${0.05 * w}px ${caption ? 4 : 0.14 * w}px`,
        background: '#ffffff',
        boxShadow: `0 3px 7px ${cssColor(withAlpha(kBlack, 0.14))}`,
        transform: tilt ? `rotate(${tilt}deg)` : undefined,
        flex: 'none',
      }}
    >
      <img
        src={themeAssetUrl(samplePhotoAsset(name))}
        alt=""
        draggable={false}
        decoding="async"
        style={{ display: 'block', width: 0.9 * w, height: 0.9 * w, objectFit: 'cover', background: cssColor(kv.placeholder) }}
      />
      {caption && <div style={{ ...css(titleTextStyle(0.14 * w, { color: kv.ink, height: 1.1 })), marginTop: 3, ...kOneLine }}>{caption}</div>}
    </div>
  );
}

/** A glass card filling what its parent gives it, around a map view. */
export function DiaryMapCard({ children, padding = 12 }: { children?: ReactNode; padding?: number }) {
  // The size is given in percent, so the parent needs a definite height. Without one, the height
  // falls back to that of the content.
  return (
    <DiaryGlass padding={padding} style={{ width: '100%', height: '100%' }}>
      {children}
    </DiaryGlass>
  );
}

/** A 10 px tape progress bar; without a progress a sliver shows. */
export function DiaryTapeBar({ progress }: { progress?: number | null }) {
  const kv = useKv();
  const still = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  // The fill is set in pixels, so the bar has to know its own measured width and follows when the
  // layout changes.
  const { width } = useSize(box);
  // Without a progress aria-valuenow is left out, which tells assistive tools that the amount is
  // unknown. Otherwise the value is limited to 0–1 and reported in percent: 0.62 becomes 62 and
  // 1.4 becomes 100.
  return (
    <div
      ref={box}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress == null ? undefined : Math.round(Math.max(0, Math.min(1, progress)) * 100)}
      style={{ position: 'relative', height: 10, borderRadius: 999, background: cssColor(withAlpha(kv.ink, 0.07)), overflow: 'hidden' }}
    >
      <div
        data-tape-fill=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: tapeBarWidth(width, progress),
          borderRadius: 999,
          background: gradientFace(kv.accent, 0.3),
          transition: still ? undefined : 'width 300ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
      />
    </div>
  );
}

/** A big count with a marker under it, then its unit at half the size. */
export function DiaryCount({ count, unit, size: s }: { count: string; unit: string; size: number }) {
  const kv = useKv();
  const css = useTextCss();
  const color = useBackdropAccent(0xff492ab3);
  // Number and unit stand on one baseline despite their sizes, 44 and 22 px for a size of 44. The
  // gap between them is the marker's own pad plus 4 px, so it follows the marker when the size
  // changes.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline' }}>
      <MarkerLine fontSize={s} on progress={1}>
        <span style={css(titleTextStyle(s, { color, height: 1 }))}>{count}</span>
      </MarkerLine>
      <div style={{ width: markerPad(s) + 4, flex: 'none' }} />
      <span style={css(titleTextStyle(s / 2, { color: kv.ink, height: 1 }))}>{unit}</span>
    </div>
  );
}

/**
 * Shared by DiaryCheck and the finished steps of DiaryTabs. The stroke is given in viewBox units
 * and scales with the icon: 2.8 of 24 is about 1.9 px at size 16.
 */
const checkIcon = (size: number, color: Color) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
    <path d="M5.5 12.5l4.2 4.2 8.8-9.4" fill="none" stroke={cssColor(color)} strokeWidth={2.8} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** A round check mark. */
export function DiaryCheck({ checked, size = 26 }: { checked: boolean; size?: number }) {
  const kv = useKv();
  const still = useReducedMotion();
  // The border is thinner when checked, 1 px instead of 1.4, but border-box sizing keeps the
  // circle at `size`. The tick takes 0.66 of it, about 17 px at the default 26.
  return (
    <div
      data-checked={checked ? 'on' : 'off'}
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: checked ? gradientFace(kv.accent, 0.24) : cssColor(withAlpha(kWhite, 0.7)),
        border: checked ? `1px solid ${cssColor(withAlpha(kWhite, 0.6))}` : `1.4px solid ${cssColor(withAlpha(kv.ink, 0.18))}`,
        transition: still ? undefined : 'background 140ms, border-color 140ms',
      }}
    >
      {checked && checkIcon(0.66 * size, kv.onAccent)}
    </div>
  );
}

/** A check mark slapped on like a sticker when `picked` turns on, peeled off when it turns off. */
export function DiaryPicked({ picked, size = 26 }: { picked: boolean; size?: number }) {
  const still = useReducedMotion();
  // With reduced motion the mark is shown or hidden by opacity alone. It stays mounted, so it
  // keeps its place and the layout does not move when `picked` changes.
  if (still) return <div style={{ opacity: picked ? 1 : 0 }}><DiaryCheck checked size={size} /></div>;
  // The mark inside is permanently checked; whether it can be seen is left to StickerSlap, driven
  // by `play`.
  return (
    <StickerSlap play={picked} sparkleSize={44.2} stampWord={false} tilt={-10}>
      <DiaryCheck checked size={size} />
    </StickerSlap>
  );
}

/** The child pops (scales up about its bottom centre and settles) each time `play` turns on. */
export function DiaryPop({ play, children }: { play: boolean; children?: ReactNode }) {
  const still = useReducedMotion();
  const el = useRef<HTMLDivElement>(null);
  // Remembers the previous `play`. Starting from the first value means that a child mounted with
  // `play` already on does not pop.
  const last = useRef(play);
  useEffect(() => {
    const was = last.current;
    last.current = play;
    // Continues only when `play` has just gone from off to on. The ref is updated before this
    // test, so a run that returns early, such as one under reduced motion, still counts as seen
    // and is not replayed later.
    if (!play || was || still) return;
    // Time runs evenly from 0 to 1 over 420 ms, and diaryPopScale alone shapes the movement. The
    // scale is written straight to the element, which avoids a React render per frame.
    const run = tween(0, 1, 420, (t) => t, (v) => {
      const s = diaryPopScale(v);
      if (el.current) el.current.style.transform = s === 1 ? '' : `scale(${s})`;
    });
    // If `play` turns off or the component goes away in the middle of a pop, the run stops and the
    // transform is cleared. Otherwise the child could stay enlarged.
    return () => {
      run.cancel();
      if (el.current) el.current.style.transform = '';
    };
  }, [play, still]);
  return (
    <div ref={el} data-diary-pop="" style={{ transformOrigin: 'center bottom' }}>
      {children}
    </div>
  );
}

/** A small accent pill tag. */
export function DiaryTag({ label }: { label: string }) {
  const kv = useKv();
  const css = useTextCss();
  // The tint is mixed into white, 12 % accent, rather than made transparent, so what lies behind
  // the tag does not change its colour.
  return (
    <div
      style={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 999,
        background: cssColor(lerpColor(kWhite, kv.accent, 0.12)),
        border: `1px solid ${cssColor(kWhite)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={css(titleTextStyle(14, { color: kv.accent, height: 1.1 }))}>{label}</span>
    </div>
  );
}

/** A text button; faded and inert without `onTap`. */
export function DiaryTextButton({
  label,
  onTap,
  style,
  underline = false,
  height = 44,
}: {
  label: string;
  onTap?: () => void;
  style?: TextStyle;
  underline?: boolean;
  height?: number;
}) {
  const kv = useKv();
  const css = useTextCss();
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap);
  // A given style replaces the default caption style completely; the two are not merged, so it has
  // to carry its own size and weight.
  const text = style ?? { ...kv.captionStrong };
  // The underline is the text colour at half opacity. A style without a colour falls back to the
  // theme's soft ink for the line.
  const lineColor = withAlpha(text.color ?? kv.inkSoft, 0.5);
  return (
    <div
      {...handlers}
      {...buttonAria(label, onTap)}
      style={{
        height,
        padding: '0 14px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.45,
        transform: down ? 'scale(0.96)' : undefined,
        transition: still ? undefined : 'opacity 120ms, transform 90ms',
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          ...css(text),
          textDecorationLine: underline ? 'underline' : undefined,
          textDecorationColor: underline ? cssColor(lineColor) : undefined,
          textUnderlineOffset: underline ? 3 : undefined,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </div>
  );
}

/** The "예시" pill on sample pictures. */
export function SampleTag() {
  const kv = useKv();
  // The pill's height and the text's boxHeight are both 22 and have to stay equal, since the text
  // is centred within the height it is told.
  return (
    <div style={{ height: 22, padding: '0 9px', borderRadius: 999, background: cssColor(lerpColor(kv.accent, kWhite, 0.86)), display: 'inline-flex', alignItems: 'center' }}>
      <InkCenterText text="예시" boxHeight={22} style={{ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontSize: 11.5, fontWeight: 800, lineHeight: 1, color: kv.accent }} />
    </div>
  );
}

/** Five numbered steps on a line, done ones checked, with their labels. */
export function DiaryTabs({ step }: { step: number }) {
  const kv = useKv();
  const still = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const { width } = useSize(box);
  // Each step gets an equal slot with its disc in the middle: at 300 px a slot is 60 and the
  // centres are 30, 90, 150, 210 and 270. The grey track is four slots long, which reaches from
  // the first centre to the last only with five steps.
  const slot = width / kDiarySteps.length;
  // An x position measured from the left edge of the box, not a length. The bar begins at half a
  // slot, so that offset is subtracted before it becomes a width.
  const end = tabsProgressEnd(width, step);
  // The x position last drawn, kept outside React state because it changes per frame. It is null
  // until the bar is first drawn.
  const shownEnd = useRef<number | null>(null);
  const bodyFamily = KvTheme.appFamily;

  // The progress end moves to a new step over 420 ms; the first time it is drawn where it is.
  useEffect(() => {
    const el = bar.current;
    // At width 0 the bar is not rendered and there is nothing to place. The effect runs again once
    // a width has been measured.
    if (!el || width === 0) return;
    const start = slot / 2;
    const from = shownEnd.current;
    // Records each frame's position and writes the width directly. The bar's JSX sets no width, so
    // a render in the middle of the movement does not undo it. The lower limit of 0 avoids a
    // negative width, which CSS would ignore.
    const set = (x: number) => {
      shownEnd.current = x;
      el.style.width = `${Math.max(0, x - start)}px`;
    };
    if (from === null || still || Math.abs(from - end) < 0.01) {
      set(end);
      return;
    }
    // Starts fast and settles: halfway through, the easing is at 1 - 0.5³ = 0.875, so a move from
    // 90 to 150 is already at 142.5. If a new step cancels it there, the next run starts from the
    // recorded position without a jump.
    const run = tween(from, end, 420, (t) => 1 - (1 - t) ** 3, set);
    return () => run.cancel();
  }, [end, width, still]);

  // Screen readers get the row as a single image with one label; the discs and numbers inside are
  // hidden from them. The drawing waits for a measured width because its positions depend on the
  // slot.
  return (
    <div ref={box} role="img" aria-label={tabsLabel(step)} data-diary-tabs={step} style={{ position: 'relative', height: 52 }}>
      {width > 0 && (
        <div aria-hidden style={{ position: 'absolute', inset: 0 }}>
          <div style={{ position: 'absolute', top: 15.6, height: 2.8, left: slot / 2, width: Math.max(0, slot * 4), borderRadius: 2, background: cssColor(withAlpha(kv.accent, 0.16)) }} />
          <div ref={bar} data-tabs-progress="" style={{ position: 'absolute', top: 15.6, height: 2.8, left: slot / 2, borderRadius: 2, background: cssColor(kv.accent) }} />
          {kDiarySteps.map((label, i) => {
            // With step 2, discs 0 and 1 are done and show a tick, disc 2 is current and shows its
            // number on the accent, and the rest are still to come. A step past the last index
            // makes them all done.
            const done = i < step;
            const current = i === step;
            // For other steps the halo is transparent and as large as the 24 px disc, so becoming
            // current lets it grow to 34. It sits in a 36 px box placed 18 px left of the slot's
            // centre and 1 px above the top. That puts the disc's centre at y = 17, the middle of
            // the line at 15.6 + 2.8 / 2.
            const halo = current ? 34 : 24;
            return (
              <div key={i} data-step={i} data-state={done ? 'done' : current ? 'current' : 'future'}>
                <div style={{ position: 'absolute', left: slot * (i + 0.5) - 18, top: -1, width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <div
                    style={{
                      position: 'absolute',
                      width: halo,
                      height: halo,
                      borderRadius: '50%',
                      background: current ? cssColor(withAlpha(kv.accent, 0.16)) : 'transparent',
                      transition: still ? undefined : 'width 240ms cubic-bezier(0.175, 0.885, 0.32, 1.275), height 240ms cubic-bezier(0.175, 0.885, 0.32, 1.275), background 240ms',
                    }}
                  />
                  <div
                    style={{
                      position: 'relative',
                      width: 24,
                      height: 24,
                      boxSizing: 'border-box',
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: i <= step ? gradientFace(kv.accent, 0.26) : cssColor(withAlpha(kWhite, 0.7)),
                      border: i <= step ? `1px solid ${cssColor(withAlpha(kWhite, 0.55))}` : `1.2px solid ${cssColor(withAlpha(kv.ink, 0.14))}`,
                    }}
                  >
                    {done ? (
                      checkIcon(16, kv.onAccent)
                    ) : (
                      <span style={{ fontFamily: `"${bodyFamily}", "Pretendard", sans-serif`, fontSize: 12.5, fontWeight: 800, lineHeight: 1, color: cssColor(current ? kv.onAccent : kv.inkFaint) }}>
                        {i + 1}
                      </span>
                    )}
                  </div>
                </div>
                <div
                  style={{
                    position: 'absolute',
                    left: slot * i,
                    width: slot,
                    top: 37,
                    textAlign: 'center',
                    fontFamily: `"${bodyFamily}", "Pretendard", sans-serif`,
                    fontSize: 11,
                    fontWeight: 800,
                    lineHeight: 1.1,
                    color: cssColor(done ? kv.accent : current ? kv.ink : kv.inkFaint),
                    transition: still ? undefined : 'color 220ms',
                    ...kOneLine,
                    textOverflow: 'clip',
                  }}
                >
                  {label}
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * A full onboarding page: the back button and the step tabs on top, the body, the bottom
 * area. With a back action the page is swiped back from its left edge, and the system back
 * runs the action instead of leaving the page.
 */
export function DiaryScaffold({
  step,
  onBack,
  body,
  bottom,
  backdrop = true,
}: {
  /**
   * Tested against undefined rather than for truth, because 0 is the first step. Without a step
   * the tabs disappear and the header is set to 40 px instead of 56.
   */
  step?: number;
  /**
   * One action behind three gestures: the arrow, the edge swipe and the system back. Its presence
   * also decides the outermost component, so adding or removing it on a mounted page remounts the
   * body and loses its state.
   */
  onBack?: () => void;
  body: ReactNode;
  /**
   * Only undefined leaves the bottom area out. Passing null still renders the empty wrapper with
   * the toast floor props on it.
   */
  bottom?: ReactNode;
  /**
   * Switched off, the page is plain white and unthemed, without the onboarding look and the glass
   * backdrop scope around it.
   */
  backdrop?: boolean;
}) {
  // The header and the bottom keep their height and the body takes the rest. Its minHeight of 0
  // lets it shrink below its content, so a scrolling body scrolls instead of pushing the bottom
  // off the screen. The 40 px place for the arrow stays even without a back action, which keeps
  // the tabs where they are.
  const column = (
    <div
      data-diary-scaffold=""
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={{ padding: '8px 14px 0 16px', height: step === undefined ? 40 : 56, display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <div style={{ width: 40, height: 40, flex: 'none' }}>{onBack && <DiaryCircle label="뒤로" onTap={onBack} />}</div>
        <div style={{ width: 4, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, paddingTop: 3 }}>{step !== undefined && <DiaryTabs step={step} />}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
      {bottom !== undefined && (
        <div {...kToastFloor} style={{ flex: 'none' }}>
          {bottom}
        </div>
      )}
    </div>
  );
  const page = backdrop ? (
    <OnboardingLook>
      <div style={{ height: '100%', background: cssColor(kOnboardingBackdropTop) }}>
        <PaperPage themed>
          <GlassBackdropScope>{column}</GlassBackdropScope>
        </PaperPage>
      </div>
    </OnboardingLook>
  ) : (
    <div style={{ height: '100%', background: '#ffffff' }}>
      <PaperPage themed={false}>{column}</PaperPage>
    </div>
  );
  // The swipe wraps the finished page, backdrop included, rather than just the column. A page
  // without a back action is returned bare, so neither the edge swipe nor the system back is
  // handled here.
  return onBack ? (
    <BackInstead onBack={onBack}>
      <DiarySwipeBack onBack={onBack}>{page}</DiarySwipeBack>
    </BackInstead>
  ) : (
    page
  );
}
