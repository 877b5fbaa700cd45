// The look picker's upper half: the chosen look shown large, and the motions that confirm a purchase
// or an application.
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapData } from '#/core/map';
import { cssColor, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { crayonPaperTheme, cutoutPaperTheme, inkPaperTheme, kPlainBackdrop, mapThemeFor } from '#/core/theme/theme_presets';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { pastelTones } from '#/core/theme/pastel';
import { Rd } from '#/core/theme/rd';
import { coverOf, type Notebook } from '#/data/records/notebook';
import type { MaterialIcon } from '#/core/utils/purposes';
import { devicePixelRatioNow } from '#/widgets/canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapSnapshot, paintSnapshot } from '#/features/map/map_snapshot';
import { sampleFills } from '#/features/map/sample_fill';
import type { ShopPick } from '#/features/tori/shop_catalog';
import { mapThemeBack } from '#/features/tori/shop_catalog';
import { AssetImage, MapThemeShot, NotePreview } from '#/features/tori/shop_kit';
import { NbCoverFace } from '#/features/story/diary/nb_cover';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider, type SpaceMapState } from '#/state/fill_state';
import { useMapDataOrNull } from '#/state/map_data';
import { PassportCard } from '#/widgets/cards/card_kit';
import { cardById } from '#/widgets/cards/cards';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { clamp, easeOut } from '#/widgets/motion_curves';
import { Curves } from '#/core/theme/curve';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { OnPaper } from '#/widgets/tab_backdrop';
import { RubberStamp, StickerSlap } from '#/widgets/tori_motion';
import { useAnimationController, useAnimationValue } from '#/widgets/use_animation_controller';
import { useSize } from '#/widgets/use_size';

/** The check mark of the shop's owned and applied lines. */
export const kCheckIcon: MaterialIcon = Object.freeze({ name: 'check', svg: checkSvg });

/** The theme a map is painted in for a look code; none for a code without one. */
export function myMapLook(code: string): KvTheme | undefined {
  // These three codes are answered before mapThemeFor is asked. For other codes its result goes
  // straight to the caller, and an undefined theme means the map can be shown neither as "mine"
  // nor as "sample" in mapPreviewMode.
  if (code === 'crayon') return crayonPaperTheme;
  if (code === 'ink') return inkPaperTheme;
  if (code === 'cutout') return cutoutPaperTheme;
  return mapThemeFor(code);
}

/**
 * Grows the child in from 97 % while it fades in, each time `switchKey` changes (not on the
 * first showing).
 */
export function FadeIn({ switchKey, ms, grow = 0.97, children }: { switchKey: string; ms: number; grow?: number; children?: ReactNode }) {
  // The setter is dropped on purpose: the key of the first render stays fixed, so the opening
  // layer mounts with play false and appears without motion.
  const [first] = useState(switchKey);
  // Using switchKey as the React key makes a change unmount the old layer and mount a new one.
  // That remount is what starts the animation below; the old content is gone at once, so this is a
  // fade-in and not a cross-fade.
  return (
    <FadeLayer key={switchKey} play={first !== switchKey} ms={ms} grow={grow}>
      {children}
    </FadeLayer>
  );
}

function FadeLayer({ play, ms, grow, children }: { play: boolean; ms: number; grow: number; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  // A layout effect runs before the browser paints, so the new content is not seen at full opacity
  // for a frame before the fade begins.
  useLayoutEffect(() => {
    const el = ref.current;
    // Where the element has no Web Animations support, or reduced motion is on, the layer simply
    // stays in its plain style, which is already the finished state.
    if (!play || still || !el || typeof el.animate !== 'function') return;
    // No fill mode is set, so when the run ends the element falls back to its own style. That
    // matches the last keyframe, full opacity at scale 1, and therefore nothing jumps.
    const run = el.animate(
      [
        { opacity: 0, transform: `scale(${grow})` },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: ms, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    );
    return () => run.cancel();
  }, [play, still, ms, grow]);
  return (
    <div ref={ref} data-fade-layer="" style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

// ————— Motions —————

/** The pill's pose at t: icon scale, ring spread and squash. */
export function appliedPose(t: number): { s: number; r: number; q: number } {
  // The icon's movement takes the first 55 % of the run; from t = 0.55 on, u stays at 1 and the
  // icon rests.
  const u = clamp(t / 0.55, 0, 1);
  // The icon grows from 0.3 to an overshoot of 1.3, then settles at 1. The peak falls at u = 0.55,
  // which is t = 0.3025, and at t = 0.55 the second branch gives 1.3 - 0.3 = 1.
  const s = u < 0.55 ? 0.3 + easeOut(clamp(u / 0.55, 0, 1)) : 1.3 - 0.3 * Curves.easeInOut.transform(clamp((u - 0.55) / 0.45, 0, 1));
  const r = easeOut(clamp(t / 0.8, 0, 1));
  // Half a sine wave: 0 at t = 0, 1 at t = 0.175 and back to practically 0 at t = 0.35, where the
  // clamp holds it. AppliedPill shrinks by 0.035 * q, so the pill is smallest at 0.965.
  const q = Math.sin((Math.PI * clamp(t, 0, 0.35)) / 0.35);
  return { s, r, q };
}

/** The scale of the map preview's bounce at t. */
export function bounceScale(t: number): number {
  // Three joined pieces: up to 1.045 at t = 0.35, straight down to 0.98 at t = 0.7, then back to
  // 1. Each piece must start where the one before ends, or the map would jump. Halfway down, at t
  // = 0.525, the scale is 1.045 - 0.065 * 0.5 = 1.0125.
  if (t < 0.35) return 1 + 0.045 * easeOut(t / 0.35);
  if (t < 0.7) return 1.045 - (0.065 * (t - 0.35)) / 0.35;
  return 0.98 + 0.02 * easeOut((t - 0.7) / 0.3);
}

/** Runs the controller from 0 whenever `count` becomes a value other than 0 (and, when `atStart`, at a first non-zero count). */
function useCountRun(count: number, ms: number, atStart: boolean) {
  // The controller starts at its end value, so the resting pose is what shows until a run begins.
  const c = useAnimationController({ duration: ms, value: 1 });
  // The starting value decides what the first effect does. Null differs from any count, so a first
  // count of 1 starts a run; the count itself compares equal, so the first effect returns early
  // and nothing moves.
  const last = useRef<number | null>(atStart ? null : count);
  useEffect(() => {
    const before = last.current;
    if (before === count) return;
    last.current = count;
    // A count of 0 is recorded but starts nothing, which lets 0 stand for "nothing applied yet".
    if (count !== 0) void c.forward({ from: 0 });
    // A remount (StrictMode's second mount) stopped the run: it starts again.
    return () => {
      last.current = before;
    };
  }, [count, c]);
  return useAnimationValue(c);
}

/** The "적용 중" pill, popping once per application in this screen. */
export function AppliedPill({ count }: { count: number }) {
  const kv = useKv();
  const css = useTextCss();
  // With atStart true, a pill that mounts with a count of 1 pops right away, while one that mounts
  // with 0 is drawn at rest.
  const t = useCountRun(count, 700, true);
  // At t = 1 the pose is the resting pill: icon scale 1, no squash, border alpha 0.35. The border
  // starts at alpha 0.45 + 0.35 = 0.8 and eases down as r grows.
  const { s, r, q } = appliedPose(t);
  // The outer ring exists only while t is below 1. Its alpha falls from 0.55 to 0 as r reaches 1,
  // at t = 0.8, so removing it at the end of the run cannot be seen.
  return (
    <div role="status" aria-label="내 지도에 적용 중" data-applied-pill={t < 1 ? 'playing' : 'still'} style={{ position: 'relative', height: 48 }}>
      {t < 1 && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 999,
            border: `2.2px solid ${cssColor(withAlpha(kv.accent, (1 - r) * 0.55))}`,
            transform: `scale(${1 + 0.05 * r}, ${1 + 0.32 * r})`,
          }}
        />
      )}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderRadius: 999,
          background: cssColor(lerpColor(kWhite, kv.accent, 0.12)),
          border: `1px solid ${cssColor(withAlpha(kv.accent, (1 - r) * 0.45 + 0.35))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 7,
          transform: `scale(${1 - 0.035 * q})`,
        }}
      >
        <span style={{ display: 'inline-flex', transform: `scale(${s})` }}>
          <MaterialIconView icon={kCheckIcon} size={20} color={kv.accent} />
        </span>
        <span style={css({ ...kv.body, fontWeight: 800, color: kv.accent })}>적용 중</span>
      </div>
    </div>
  );
}

/** Bounces the child once per new non-zero count; never when created. */
export function ApplyBounce({ count, children }: { count: number; children?: ReactNode }) {
  // PreviewContent places this inside FadeIn, so a new look mounts a new ApplyBounce. With atStart
  // false that mount does not bounce, even if the count is already above 0; only a later change of
  // the count does.
  const t = useCountRun(count, 520, false);
  // At rest the scale is exactly 1 and the transform is left off altogether, so the idle wrapper
  // creates no stacking context of its own.
  const k = t >= 1 ? 1 : bounceScale(t);
  return <div style={{ position: 'absolute', inset: 0, transform: k === 1 ? undefined : `scale(${k})` }}>{children}</div>;
}

// ————— The sample map —————

/** The sample map half filled with pictures, painted in a look; repainted as the pictures arrive. */
export function SampleThemeMap({ data, theme }: { data: MapData; theme: KvTheme }) {
  // Made once, from the map data first given.
  const [fills] = useState(() => sampleFills(data, 50));
  // Held from the first render like the fills, so that map and fills stay a matching pair. A later
  // data prop has no effect until the component is mounted again.
  const [map] = useState(data);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useSize(box);
  const [arrivals, setArrivals] = useState(0);
  useEffect(() => {
    // Several fills may share one thumb; the set asks the cache for each key once.
    const keys = new Set<string>();
    for (const f of fills.values()) if (f.thumb) keys.add(f.thumb);
    const cache = MapImageCache.instance;
    const heard = () => setArrivals((n) => n + 1);
    // The listener is added before the requests, so a picture that is announced straight away is
    // still counted. Each announcement raises arrivals, which is a dependency of the painting
    // effect below.
    cache.addListener(heard);
    for (const k of keys) cache.request(k);
    return () => cache.removeListener(heard);
  }, [fills]);
  useEffect(() => {
    // Before the box has been measured there is nothing to paint; the effect runs again once the
    // size is known.
    if (size.width <= 0 || size.height <= 0) return;
    // Painting is asynchronous, and each run has its own flag. When the theme, size or arrivals
    // change first, the older run is marked dead, so a late result cannot overwrite a newer
    // picture.
    let live = true;
    void paintSnapshot(map, fills, theme, size, devicePixelRatioNow()).then(
      (image) => {
        const c = canvas.current;
        // A result that is no longer wanted is still closed, because an image bitmap holds its
        // memory until it is closed or collected.
        if (!live || !c) return image.close?.();
        // The canvas takes the image's own pixel size while CSS stretches it to the box, which
        // keeps it sharp on dense screens. Setting the size also clears the canvas, so it happens
        // only when the new image is ready to draw.
        c.width = image.width;
        c.height = image.height;
        const ctx = c.getContext('2d');
        ctx?.clearRect(0, 0, c.width, c.height);
        ctx?.drawImage(image, 0, 0);
        image.close?.();
      },
      (error: unknown) => console.error('sample map failed', { error }),
    );
    return () => {
      live = false;
    };
  }, [map, fills, theme, size, arrivals]);
  return (
    <div ref={box} role="img" aria-label="예시 지도" data-sample-map="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}

// ————— The preview box —————

function Segments({ labels, second, onPick }: { labels: readonly [string, string]; second: boolean; onPick: (alt: boolean) => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div role="tablist" style={{ display: 'inline-flex', padding: 3, borderRadius: 999, background: cssColor(withAlpha(kWhite, 0.78)), boxShadow: `0 2px 6px ${cssColor(withAlpha(0xff000000, 0.08))}` }}>
      {labels.map((label, i) => {
        // Exactly one of the two is on: with second false the left label compares false with false
        // and is selected, with second true the right one is.
        const on = (i === 1) === second;
        return (
          <div
            key={label}
            role="tab"
            aria-selected={on}
            onClick={() => onPick(i === 1)}
            style={{
              padding: '5px 12px',
              borderRadius: 999,
              cursor: 'pointer',
              background: on ? cssColor(kv.accent) : 'transparent',
              transition: 'background 160ms',
              ...css({ ...kv.caption, fontWeight: 800, color: on ? kWhite : kv.inkSoft }),
            }}
          >
            {label}
          </div>
        );
      })}
    </div>
  );
}

export interface PreviewBoxProps {
  pick: ShopPick;
  /**
   * One switch with a meaning per kind: the sample instead of my map, the back of a card, or the
   * inside of a notebook. The parent owns it and is told of taps through onAlt.
   */
  alt: boolean;
  /** The theme a map look paints my map in; none for other kinds or codes without one. */
  theme: KvTheme | undefined;
  /** The diary whose cover is being changed: its kind and cover photo dress the cover. */
  diary: Pick<Notebook, 'kind' | 'coverPath'> | null;
  /**
   * Drives both the map's bounce and the stamp's slap, so a change replays them; at 0 the stamp is
   * drawn without motion.
   */
  count: number;
  stampText: string;
  stamp: boolean;
  onAlt: (alt: boolean) => void;
}

/** Which content a map pick shows. */
export function mapPreviewMode(hasTheme: boolean, alt: boolean, hasMap: boolean, dataLoaded: boolean, crayon: boolean): 'mine' | 'sample' | 'art' | 'shot' {
  // The order of the tests matters. Someone without a map gets the sample even with alt off, and
  // until the map data has loaded a themed look falls through to a still picture: the pick's art
  // for crayon, a theme shot otherwise.
  if (hasTheme && !alt && hasMap && dataLoaded) return 'mine';
  if (hasTheme && dataLoaded) return 'sample';
  return crayon ? 'art' : 'shot';
}

export function PreviewBox(props: PreviewBoxProps) {
  const space = useAtomValue(currentSpaceProvider);
  const data = useMapDataOrNull();
  // Only a map look reads the map's fill state.
  return space && props.pick.kind === 'map' ? <PreviewWithMap {...props} data={data} space={{ id: space.id }} /> : <PreviewContent {...props} data={data} space={null} mapState={null} />;
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting it is what
 * subscribes to the fill state of this space, and other picks never mount it.
 */
function PreviewWithMap(props: PreviewBoxProps & { data: MapData | null; space: { id: string } }) {
  const mapState = useAtomValue(spaceMapStateProvider(props.space.id));
  return <PreviewContent {...props} mapState={mapState} />;
}

function PreviewContent({
  pick,
  alt,
  theme,
  diary,
  count,
  stampText,
  stamp,
  onAlt,
  data,
  space,
  mapState,
}: PreviewBoxProps & { data: MapData | null; space: { id: string } | null; mapState: SpaceMapState | null }) {
  const lav = pastelTones.lavender;
  let content: ReactNode;
  // Besides being exposed as a data attribute, mode is part of the FadeIn key, so a map that goes
  // from "shot" to "mine" when its data loads counts as new content.
  let mode: string = pick.kind;
  let segments: readonly [string, string] | null = null;
  if (pick.kind === 'map') {
    const m = mapPreviewMode(theme !== undefined, alt, space !== null, data !== null, pick.code === 'crayon');
    mode = m;
    const back = pick.code === 'crayon' ? kPlainBackdrop : mapThemeBack(pick.code);
    const backdrop = (
      <div style={{ position: 'absolute', inset: 0 }}>
        <AssetImage path={back} fit="cover" position="top left" />
      </div>
    );
    const inset = { position: 'absolute', left: 14, right: 14, top: 44, bottom: 30 } as const;
    // Most of these checks repeat what m already implies and narrow the types for TypeScript.
    // PreviewWithMap supplies space and mapState together, so "mine" does not meet one without the
    // other.
    if (m === 'mine' && space && mapState && data && theme) {
      content = (
        <>
          {backdrop}
          <div style={inset}>
            <MapSnapshot data={data} mapState={mapState} theme={theme} cacheKey={`theme:${space.id}:${pick.code}`} label="내 지도" />
          </div>
        </>
      );
    } else if (m === 'sample' && data && theme) {
      content = (
        <>
          {backdrop}
          <div style={inset}>
            <SampleThemeMap data={data} theme={theme} />
          </div>
        </>
      );
    } else if (m === 'art') {
      content = (
        <div style={{ position: 'absolute', left: 16, right: 16, top: 44, bottom: 16, borderRadius: Rd.tileAll.css, overflow: 'hidden' }}>
          <AssetImage path={pick.art} fit="contain" />
        </div>
      );
    } else {
      content = (
        <div style={{ position: 'absolute', left: 18, right: 18, top: 48, bottom: 22 }}>
          <MapThemeShot code={pick.code} inset={0} />
        </div>
      );
    }
    content = <ApplyBounce count={count}>{content}</ApplyBounce>;
    // Without a theme both positions of the switch would lead to the same still picture, so no
    // switch is offered.
    if (theme !== undefined) segments = ['내 지도', '예시 50%'];
    // Without a map of my own the first segment still reads "내 지도", selected while alt is off.
  } else if (pick.kind === 'card') {
    const skin = cardById(pick.code);
    mode = `card:${alt}`;
    content = (
      <div style={{ position: 'absolute', left: 16, right: 16, top: 40, bottom: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: '100%' }}>
          <PassportCard skin={skin} live={false} back={alt} />
        </div>
      </div>
    );
    // A skin that defines no back gets no front and back switch.
    if (skin.back !== undefined) segments = ['앞', '뒤'];
  } else {
    mode = `note:${alt}`;
    // With no diary at hand the cover is dressed as a "blank" one without a photo.
    content = (
      <div style={{ position: 'absolute', inset: 0 }}>
        <NotePreview cover={coverOf(pick.code)} inside={alt} face={<NbCoverFace cover={coverOf(pick.code)} kind={diary?.kind ?? 'blank'} photoPath={diary?.coverPath ?? null} />} />
      </div>
    );
    segments = ['표지', '안쪽'];
  }
  // Only the inner layer clips its content. The segments and the stamp are its siblings, so they
  // do not fade with the content, and the stamp can hang over the corner by a few pixels. The
  // FadeIn key includes alt on its own because a map's mode may stay "sample" on both sides of the
  // switch. A new count gives StickerSlap a new key, which mounts it again and replays the slap.
  return (
    <OnPaper>
      <div data-preview-box={pick.id} data-preview-mode={mode} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: Rd.cardAll.css,
            overflow: 'hidden',
            background: `linear-gradient(to bottom, ${cssColor(lav.bg)}, ${cssColor(lerpColor(lav.bg, lav.mid, 0.45))})`,
          }}
        >
          <FadeIn switchKey={`${pick.id}|${mode}|${alt}`} ms={240}>
            {content}
          </FadeIn>
        </div>
        {segments && (
          <div style={{ position: 'absolute', left: 12, top: 12 }}>
            <Segments labels={segments} second={alt} onPick={onAlt} />
          </div>
        )}
        {stamp && (
          <div data-stamp={count} style={{ position: 'absolute', right: -4, top: -6, pointerEvents: 'none' }}>
            {count >= 1 ? (
              <StickerSlap key={`stamp${count}`} from={{ x: 40, y: -70 }} delay={0} sparkle={false}>
                <RubberStamp text={stampText} size={60} angle={-0.22} />
              </StickerSlap>
            ) : (
              <RubberStamp text={stampText} size={60} angle={-0.22} />
            )}
          </div>
        )}
      </div>
    </OnPaper>
  );
}

