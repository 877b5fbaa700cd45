/*
 * Draws the control that makes a photo the cover of its region, along with the glass tones and the
 * crown it uses. `CoverButton` works out a target from the moment, its space, the loaded map and
 * the town preferences, then compares the cover held in that country's state with its own photo to
 * choose between a badge and a button. A tap goes to `CoversNotifier`; the component keeps no copy
 * of the result, so the badge appears once the country state carries the new cover.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { countryOfCode } from '#/core/map';
import { alphaBlend, type Color, cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { haptics } from '#/platform/haptics';
import { CoversNotifier } from '#/state/covers';
import { spaceByIdProvider } from '#/state/current_space';
import { spaceCountryStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { regionPrefsProvider } from '#/state/town_prefs';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { GlassTone } from '#/widgets/glass_tone';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { MomentIcons } from './moment_icons';
import { coverKeyOf } from './moment_rules';

/**
 * One shared empty set serves while the town preferences load, so the fallback keeps the same
 * identity from render to render.
 */
const kNoCodes: ReadonlySet<string> = new Set();

/** The fixed white glass over photos. */
export function whiteGlass(t: ReturnType<typeof useKv>): GlassTone {
  // Colours are packed with alpha in the top byte: 0x24ffffff is white at 36 / 255, about 14
  // percent. Fields not listed here still come from the theme's own tone.
  return GlassTone.of(t).copyWith({
    top: withAlpha(kWhite, 0.24),
    bottom: 0x24ffffff,
    rim: 0x52ffffff,
    shadow: 0x47000000,
    shadowBlur: 14,
    shadowY: 4,
    ink: kWhite,
    inkSoft: 0xd9ffffff,
    accent: 0xffcdbdff,
    dark: true,
  });
}

/** The tone of small chips: the tone's glass, tinted with its accent when asked. */
export function tagTone(tone: GlassTone, tint = false): GlassTone {
  // Lays the accent over the base at an opacity chosen by the tone: the top edge gets 20 percent
  // on a dark tone and 10 percent on a light one. Without `tint` the base passes through
  // unchanged.
  const over = (base: Color, dark: number, light: number) => (tint ? alphaBlend(withAlpha(tone.accent, tone.dark ? dark : light), base) : base);
  // The shadow keeps its colour at 60 percent of its alpha. For 0x47000000 the top byte is 71, so
  // the new alpha is 71 / 255 × 0.6, about 0.17. The unsigned shift matters, since a signed one
  // would turn alphas of 0x80 and above negative.
  return tone.copyWith({
    top: over(tone.top, 0.2, 0.1),
    bottom: over(tone.bottom, 0.24, 0.14),
    shadow: withAlpha(tone.shadow, ((tone.shadow >>> 24) / 255) * 0.6),
    shadowBlur: 6,
    shadowY: 2,
  });
}

/** The 14 × 12 crown, stroked. */
export function Crown({ color }: { color: Color }) {
  const w = 14;
  const h = 12;
  // Fractions of the width and height, running from the bottom left over three peaks to the bottom
  // right.
  const pts = [
    [0.1, 0.86],
    [0.06, 0.26],
    [0.32, 0.52],
    [0.5, 0.12],
    [0.68, 0.52],
    [0.94, 0.26],
    [0.9, 0.86],
  ];
  // The first point becomes `M1.40 10.32` (0.1 × 14 and 0.86 × 12), the others follow as lines,
  // and `Z` draws the base back to the start.
  const d = pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${(x * w).toFixed(2)} ${(y * h).toFixed(2)}`).join(' ') + ' Z';
  return (
    <svg width={w} height={h} aria-hidden="true" style={{ display: 'block', flex: 'none', overflow: 'visible' }}>
      <path d={d} fill="none" stroke={cssColor(color)} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Makes a photo of a moment the cover of its region on the map, shown at once and put back when
 * the backend refuses. Nothing shows outside my open maps, in puzzle maps or before the map loads.
 */
export function CoverButton({ moment, photo, chip = false, large = false, onPhoto = false }: { moment: Moment; photo: Photo; chip?: boolean; large?: boolean; onPhoto?: boolean }) {
  const store = useStore();
  const kv = useKv();
  const ctx = useKitContext();
  const space = useAtomValue(spaceByIdProvider(moment.spaceId));
  const country = countryOfCode(moment.sggCode);
  const map = loadedValue(useAtomValue(countryMapDataProvider(country))) ?? null;
  const townLevel = loadedValue(useAtomValue(regionPrefsProvider(moment.spaceId))) ?? kNoCodes;
  const state = useAtomValue(spaceCountryStateProvider({ spaceId: moment.spaceId, country }));
  // Used only by the chip, but read here because hooks must run on every render.
  const here = useGlassToneHere();
  // Saving can outlast the button, so the toasts check this first. The effect sets it back to true
  // because React may run cleanup and effect again on the same instance, as strict mode does in
  // development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const target = coverKeyOf(moment, space, map, townLevel);
  // Towns and cells keep their covers in separate maps, and the target says which one its key
  // belongs to. A missing entry or cover gives null, which equals no photo id, so the photo is
  // offered as a new cover.
  const current = target ? (target.town ? state.towns : state.cells).get(target.key)?.cover?.id ?? null : null;
  const isCover = current === photo.id;
  // Failures end in a toast and are not raised again, which is why callers can drop the promise
  // with `void`.
  const set = async () => {
    if (!target) return;
    haptics.mediumImpact();
    try {
      await CoversNotifier.of(store, moment.spaceId).set(target.key, photo.id);
      if (mounted.current) kvToast(ctx, '대표 사진을 바꿨어');
    } catch (error) {
      if (mounted.current) kvToast(ctx, describeError(error), { danger: true });
    }
  };
  // No tap action is passed when the photo is already the cover or there is no target. These
  // handlers serve the chip alone; the larger button hands its tap to `GlassSurface`.
  const { handlers } = usePress(isCover || !target ? undefined : () => void set());
  const css = useTextCss();
  // Must stay below every hook: the target can appear once the map loads, and an earlier return
  // would change the number of hooks between renders.
  if (!target) return <div data-cover-button="none" />;
  const label = isCover ? '대표 사진' : '대표 사진으로';
  if (chip) {
    const tone = tagTone(here, isCover);
    const body = (
      <GlassSurface radius={999} height={24} padding={[0, 9]} tone={tone}>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 4 }}>
          <Crown color={tone.accent} />
          <span style={{ ...css({ ...kv.captionStrong, fontSize: 12.5, fontWeight: 700, color: tone.accent }), ...kOneLine }}>{label}</span>
        </div>
      </GlassSurface>
    );
    if (isCover) {
      return (
        <div role="img" aria-label="대표 사진" data-cover-button="cover" style={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <div aria-hidden>{body}</div>
        </div>
      );
    }
    // The handlers sit on a wrapper 40 high around a chip 24 high, so a tap also counts 8 pixels
    // above and below the visible glass. The badge above has the same height, so the row does not
    // shift when one replaces the other.
    return (
      <div {...handlers} aria-label="대표 사진으로" data-cover-button="set" style={{ height: 40, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
        <div aria-hidden>{body}</div>
      </div>
    );
  }
  const tone = onPhoto ? whiteGlass(kv) : GlassTone.of(kv);
  const h = large ? 40 : 32;
  const iconSize = large ? 19 : 15;
  const textStyle = large ? { ...kv.body, fontWeight: 600 } : kv.captionStrong;
  // The badge is solid accent and ignores `tone`, so it looks the same on a photo as elsewhere.
  // Its text is hidden from assistive technology because the label already says it.
  if (isCover) {
    return (
      <div
        role="img"
        aria-label="대표 사진"
        data-cover-button="cover"
        style={{ ...glassFill(kv.accent), height: h, boxSizing: 'border-box', padding: '0 14px', display: 'inline-flex', alignItems: 'center', gap: 5 }}
      >
        <MaterialIconView icon={MomentIcons.sparkle} size={iconSize} color={kv.onAccent} />
        <span aria-hidden style={css({ ...textStyle, color: kv.onAccent })}>
          대표 사진
        </span>
      </div>
    );
  }
  return (
    <div data-cover-button="set" style={{ display: 'inline-block' }}>
      <GlassSurface radius={999} height={h} padding={[0, 14]} tone={tone} onTap={() => void set()} label="대표 사진으로">
        <div aria-hidden style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 5 }}>
          <MaterialIconView icon={MomentIcons.sparkleOutline} size={iconSize} color={tone.accent} />
          <span style={css({ ...textStyle, color: tone.ink })}>대표 사진으로</span>
        </div>
      </GlassSurface>
    </div>
  );
}
