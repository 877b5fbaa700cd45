import { alphaBlend, type Color, cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { pastelTones } from '#/core/theme/pastel';
import { kPlainBackdrop } from '#/core/theme/theme_presets';
import type { CSSProperties } from 'react';

const kNightBase: Color = 0xff150e2c;
const kSheetShadow: Color = 0xff1d1830;

const themed = (t: KvTheme): boolean => !!t.backdrop && t.backdrop !== kPlainBackdrop;

/** The colours of one kind of glass. Made only by the tone functions. */
let nightTone: GlassTone | undefined;

export class GlassTone {
  private constructor(
    readonly top: Color,
    readonly bottom: Color,
    readonly rim: Color,
    readonly shadow: Color,
    readonly shadowBlur: number,
    readonly shadowY: number,
    readonly ink: Color,
    readonly inkSoft: Color,
    readonly accent: Color,
    readonly dark: boolean,
  ) {
    Object.freeze(this);
  }

  /** A changed copy (the toast keeps the popup tone with its own shadow). */
  copyWith(o: Partial<Pick<GlassTone, 'top' | 'bottom' | 'rim' | 'shadow' | 'shadowBlur' | 'shadowY' | 'ink' | 'inkSoft' | 'accent' | 'dark'>>): GlassTone {
    return new GlassTone(
      o.top ?? this.top,
      o.bottom ?? this.bottom,
      o.rim ?? this.rim,
      o.shadow ?? this.shadow,
      o.shadowBlur ?? this.shadowBlur,
      o.shadowY ?? this.shadowY,
      o.ink ?? this.ink,
      o.inkSoft ?? this.inkSoft,
      o.accent ?? this.accent,
      o.dark ?? this.dark,
    );
  }

  private static inks(t: KvTheme, top: Color, bottom: Color, rim: Color, shadow: Color, blur: number, y: number): GlassTone {
    return new GlassTone(top, bottom, rim, shadow, blur, y, t.ink, t.inkSoft, t.accent, false);
  }

  /** Dark glass over photos: the same on every theme. */
  static night(): GlassTone {
    // White at 24 % to 14 % over whatever photo is under it.
    return (nightTone ??= new GlassTone(0x3dffffff, 0x24ffffff, 0x52ffffff, 0x47000000, 14, 4, 0xffffffff, 0xd9ffffff, 0xffcdbdff, true));
  }

  /** Glass standing on the page. */
  static of(t: KvTheme): GlassTone {
    if (themed(t) && t.backdropDark) {
      const base = t.backdropTop ?? kNightBase;
      return new GlassTone(
        alphaBlend(withAlpha(kWhite, 0.16), withAlpha(base, 0.42)),
        alphaBlend(withAlpha(kWhite, 0.07), withAlpha(base, 0.52)),
        withAlpha(kWhite, 0.26),
        withAlpha(kBlack, 0.28),
        22,
        8,
        0xfff6f3ff,
        0xd9f1edff,
        0xffcdbdff,
        true,
      );
    }
    if (themed(t)) {
      const tint = t.backdropTop ?? t.accent;
      return GlassTone.inks(
        t,
        withAlpha(lerpColor(t.surface, tint, 0.05), 0.7),
        withAlpha(lerpColor(t.surface, tint, 0.1), 0.5),
        withAlpha(kWhite, 0.85),
        withAlpha(lerpColor(t.ink, tint, 0.55), 0.13),
        22,
        8,
      );
    }
    return GlassTone.paper(t);
  }

  /** Glass on white paper. */
  static paper(t: KvTheme): GlassTone {
    return GlassTone.inks(
      t,
      withAlpha(lerpColor(t.surface, t.accent, 0.03), 0.96),
      withAlpha(lerpColor(t.surface, t.accent, 0.07), 0.94),
      withAlpha(t.ink, 0.09),
      withAlpha(lerpColor(t.ink, t.accent, 0.55), 0.1),
      22,
      8,
    );
  }

  private static sheetTint(t: KvTheme): Color {
    return themed(t) && !t.backdropDark && t.backdropTop !== undefined ? t.backdropTop : t.accent;
  }

  /** Bottom sheets and sheet-like panels; the shadow falls upward. */
  static sheet(t: KvTheme): GlassTone {
    const tint = GlassTone.sheetTint(t);
    const d = themed(t) && t.backdropDark;
    return GlassTone.inks(
      t,
      withAlpha(lerpColor(t.surface, tint, 0.03), d ? 0.93 : 0.86),
      withAlpha(lerpColor(t.surface, tint, 0.06), d ? 0.89 : 0.78),
      withAlpha(kWhite, 0.9),
      withAlpha(kSheetShadow, 0.16),
      24,
      -3,
    );
  }

  /** Popup cards. */
  static popup(t: KvTheme): GlassTone {
    const tint = GlassTone.sheetTint(t);
    return GlassTone.inks(
      t,
      withAlpha(lerpColor(t.surface, tint, 0.03), 0.93),
      withAlpha(lerpColor(t.surface, tint, 0.06), 0.86),
      withAlpha(kWhite, 0.9),
      withAlpha(kSheetShadow, 0.3),
      30,
      12,
    );
  }

  /**
   * The tone for a place: `of`, except that light glass nested on a dark backdrop keeps paper
   * inks. `inGlass` is the dark flag of the glass around (null outside glass).
   */
  static hereFor(t: KvTheme, inGlass: boolean | null): GlassTone {
    const tone = GlassTone.of(t);
    return inGlass === false && tone.dark ? GlassTone.paper(t) : tone;
  }

  /** The tone of path glass: inside glass by that glass's darkness, outside by the backdrop. */
  static shapeFor(t: KvTheme, inGlass: boolean | null, onBackdrop: boolean): GlassTone {
    if (inGlass !== null) return inGlass ? GlassTone.of(t) : GlassTone.paper(t);
    return onBackdrop ? GlassTone.of(t) : GlassTone.paper(t);
  }
}

/** The lavender middle colour moved 35 % toward the sky middle colour. */
export const kSkyLavender: Color = lerpColor(pastelTones.lavender.mid, pastelTones.sky.mid, 0.35);

/** The lavender-blue glass of the date picker's paper and the region sheet. */
export function skyGlassTone(t: KvTheme): GlassTone {
  return GlassTone.paper(t).copyWith({
    top: lerpColor(t.surface, kSkyLavender, 0.36),
    bottom: lerpColor(t.surface, kSkyLavender, 0.5),
    rim: withAlpha(kWhite, 0.9),
    shadow: withAlpha(kSheetShadow, 0.3),
    shadowBlur: 30,
    shadowY: 12,
  });
}

/** The sky glass as a box face: gradient, 1 px rim, radius. */
export function skyGlassFace(t: KvTheme, radius: number): CSSProperties {
  const tone = skyGlassTone(t);
  return {
    background: `linear-gradient(to bottom, ${cssColor(tone.top)}, ${cssColor(tone.bottom)})`,
    border: `1px solid ${cssColor(tone.rim)}`,
    borderRadius: radius,
  };
}

/** The colours of the tab bar's glass. */
export interface GlassBarTone {
  readonly top: Color;
  readonly mid: Color;
  readonly bottom: Color;
  readonly rim: Color;
  readonly shadow: Color;
  readonly selected: Color;
  readonly unselected: Color;
  readonly base: Color;
}

export const GlassBarTone = {
  of(t: KvTheme): GlassBarTone {
    if (themed(t) && t.backdropDark) {
      const base = t.backdropTop ?? kNightBase;
      return Object.freeze({
        top: alphaBlend(withAlpha(kWhite, 0.17), withAlpha(base, 0.38)),
        mid: alphaBlend(withAlpha(kWhite, 0.09), withAlpha(base, 0.44)),
        bottom: alphaBlend(withAlpha(kWhite, 0.06), withAlpha(base, 0.54)),
        rim: withAlpha(kWhite, 0.3),
        shadow: withAlpha(kBlack, 0.18),
        selected: 0xffcdbdff,
        unselected: 0xd9f1edff,
        base,
      });
    }
    return Object.freeze({
      top: withAlpha(t.surface, 0.8),
      mid: withAlpha(t.surface, 0.64),
      bottom: withAlpha(t.surface, 0.72),
      rim: withAlpha(kWhite, 0.85),
      shadow: withAlpha(t.ink, 0.07),
      selected: t.accent,
      unselected: t.inkSoft,
      base: t.surface,
    });
  },
};

/** The row line of sheet menus. */
export const sheetRowLine = (t: KvTheme): Color => lerpColor(t.line, t.lineStrong, 0.3);

/** The face of sheet rows: surface, hairline, row radius. */
export function sheetRowFace(t: KvTheme): CSSProperties {
  return { background: cssColor(t.surface), border: `1px solid ${cssColor(sheetRowLine(t))}`, borderRadius: 14 };
}

/**
 * The glass filter as CSS: a Gaussian blur of `sigma` then saturation 1.6 (CSS `saturate()`
 * weighs the channels by Rec. 709 luma).
 */
export const glassFilterCss = (sigma: number): string => `blur(${sigma}px) saturate(1.6)`;

/** The one filter of live glass. */
export const kGlassFilter = glassFilterCss(22);
