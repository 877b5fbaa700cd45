import { type Color, lerpColor } from './color';
import { type Curve, Curves } from './curve';
import { DuskCopy, InkCopy, type KvCopy, StickerCopy } from './kv_copy';
import type { TextStyle } from './text_style';

/** The theme kinds: personal, couple, family and friends. */
export type KvThemeKind = 'ink' | 'dusk' | 'album' | 'sticker';
export const kvThemeKindText = (k: KvThemeKind): string => `KvThemeKind.${k}`;

/** How a theme frames photos. */
export type PhotoFrame = 'line' | 'polaroid' | 'corners' | 'tape';

/** The map's land material; what each draws belongs to the map painter. */
export type MapTexture =
  | 'none'
  | 'stars'
  | 'pencil'
  | 'crayon'
  | 'cutout'
  | 'notebook'
  | 'treasure'
  | 'pen'
  | 'garden'
  | 'y2k'
  | 'daku'
  | 'neon'
  | 'nail';

export type Brightness = 'light' | 'dark';

/** Every field of a theme record, in the record's order. */
export interface KvThemeFields {
  kind: KvThemeKind;
  name: string;
  bg: Color;
  surface: Color;
  surfaceAlt: Color;
  ink: Color;
  inkSoft: Color;
  inkFaint: Color;
  accent: Color;
  accentDeep: Color;
  accentSoft: Color;
  line: Color;
  lineStrong: Color;
  danger: Color;
  success: Color;
  onAccent: Color;
  mapEmpty: Color;
  placeholder: Color;
  mapStroke: Color;
  mapEmdEmpty: Color;
  mapStrokeWidth: number;
  fillTint: number;
  photoFrame: PhotoFrame;
  bodySize: number;
  letterSpacing: number;
  /** Standard animation duration in milliseconds. */
  motion: number;
  curve: Curve;
  bouncy: boolean;
  copy: KvCopy;
  reactions: readonly string[];
  memberColors: readonly Color[];
  gradient: readonly Color[];
  brightness: Brightness;
  memberRings: boolean;
  texture: MapTexture;
  backdrop?: string;
  backdropDark: boolean;
  backdropTop?: Color;
  code: string;
  marker?: Color;
}

/** The colours that `lerp` blends: the fourteen plain ones and the four map ones. */
const kBlendedColors = [
  'bg',
  'surface',
  'surfaceAlt',
  'ink',
  'inkSoft',
  'inkFaint',
  'accent',
  'accentDeep',
  'accentSoft',
  'line',
  'lineStrong',
  'danger',
  'success',
  'onAccent',
  'mapEmpty',
  'placeholder',
  'mapStroke',
  'mapEmdEmpty',
] as const satisfies readonly (keyof KvThemeFields)[];

const kFallback: readonly string[] = Object.freeze(['Pretendard']);

interface StyleOptions {
  color?: Color;
  family?: string;
  spacing?: number | null;
}

/**
 * The one theme record of the app. Immutable; derived themes are new records, and two
 * themes are equal only when they are the same object (caches key on identity).
 */
export class KvTheme implements Readonly<KvThemeFields> {
  /** Body font family; changed only by `applyAppFonts`. */
  static appFamily = 'Pretendard';
  /** Weight of title-font text; changed only by `applyAppFonts`. */
  static titleWeight = 400;

  readonly kind!: KvThemeKind;
  readonly name!: string;
  readonly bg!: Color;
  readonly surface!: Color;
  readonly surfaceAlt!: Color;
  readonly ink!: Color;
  readonly inkSoft!: Color;
  readonly inkFaint!: Color;
  readonly accent!: Color;
  readonly accentDeep!: Color;
  readonly accentSoft!: Color;
  readonly line!: Color;
  readonly lineStrong!: Color;
  readonly danger!: Color;
  readonly success!: Color;
  readonly onAccent!: Color;
  readonly mapEmpty!: Color;
  readonly placeholder!: Color;
  readonly mapStroke!: Color;
  readonly mapEmdEmpty!: Color;
  readonly mapStrokeWidth!: number;
  readonly fillTint!: number;
  readonly photoFrame!: PhotoFrame;
  readonly bodySize!: number;
  readonly letterSpacing!: number;
  readonly motion!: number;
  readonly curve!: Curve;
  readonly bouncy!: boolean;
  readonly copy!: KvCopy;
  readonly reactions!: readonly string[];
  readonly memberColors!: readonly Color[];
  readonly gradient!: readonly Color[];
  readonly brightness!: Brightness;
  readonly memberRings!: boolean;
  readonly texture!: MapTexture;
  readonly backdrop?: string;
  readonly backdropDark!: boolean;
  readonly backdropTop?: Color;
  readonly code!: string;
  readonly marker?: Color;

  constructor(fields: KvThemeFields) {
    if (fields.memberColors.length === 0) throw new Error('KvTheme needs at least one member colour');
    Object.assign(this, fields, {
      reactions: Object.freeze([...fields.reactions]),
      memberColors: Object.freeze([...fields.memberColors]),
      gradient: Object.freeze([...fields.gradient]),
    });
    Object.freeze(this);
  }

  /** The record's fields as a plain object, for making a changed copy. */
  fields(): KvThemeFields {
    return { ...this };
  }

  private copyWith(changes: Partial<KvThemeFields>): KvTheme {
    return new KvTheme({ ...this.fields(), ...changes });
  }

  /** A member's colour by colour index (wraps around the list). */
  memberColor(index: number): Color {
    const n = this.memberColors.length;
    return this.memberColors[((index % n) + n) % n];
  }

  // Text styles, made on every call so a font change shows in every style made after it.

  private t(weight: number, size: number, height: number, o: StyleOptions = {}): TextStyle {
    const style: {
      -readonly [K in keyof TextStyle]: TextStyle[K];
    } = {
      fontFamily: o.family ?? KvTheme.appFamily,
      fontFamilyFallback: kFallback,
      fontWeight: weight,
      fontSize: size,
      lineHeight: height,
      color: o.color ?? this.ink,
    };
    // `null` asks for no letter spacing at all (the number style).
    if (o.spacing !== null) style.letterSpacing = o.spacing ?? this.letterSpacing;
    return style;
  }

  get body(): TextStyle {
    return this.t(400, this.bodySize, 1.5);
  }
  get bodyStrong(): TextStyle {
    return this.t(600, this.bodySize, 1.5);
  }
  get caption(): TextStyle {
    return this.t(400, this.bodySize - 2, 1.4, { color: this.inkSoft });
  }
  get captionStrong(): TextStyle {
    return this.t(600, this.bodySize - 2, 1.4, { color: this.inkSoft });
  }
  get micro(): TextStyle {
    return this.t(600, this.bodySize - 4, 1.3, { color: this.inkFaint });
  }
  get subtitle(): TextStyle {
    return this.t(700, this.bodySize + 1, 1.35, { spacing: -0.3 });
  }
  get title(): TextStyle {
    return this.t(700, this.bodySize + 4, 1.3, { spacing: -0.4 });
  }
  get display(): TextStyle {
    return this.t(800, this.bodySize + 12, 1.25, { spacing: -0.6 });
  }
  get number(): TextStyle {
    return this.t(700, this.bodySize + 24, 1.05, { spacing: null });
  }

  /** A hand-lettered style; it does not depend on the theme's own fields. */
  static hand(color: Color, size: number): TextStyle {
    return {
      fontFamily: KvTheme.appFamily,
      fontFamilyFallback: kFallback,
      fontWeight: 800,
      fontSize: size,
      lineHeight: 1.05,
      letterSpacing: -0.5,
      color,
    };
  }

  // Derivations.

  /**
   * A backdrop look. Map colours not given keep the receiver's; `marker` and `texture`
   * not given are cleared (the receiver's are not kept).
   */
  withBackdrop(
    image: string,
    dark: boolean,
    code: string,
    name: string,
    top: Color | undefined,
    o: { mapEmpty?: Color; mapStroke?: Color; mapStrokeWidth?: number; marker?: Color; texture?: MapTexture } = {},
  ): KvTheme {
    return this.copyWith({
      backdrop: image,
      backdropDark: dark,
      code,
      name,
      backdropTop: top,
      mapEmpty: o.mapEmpty ?? this.mapEmpty,
      mapStroke: o.mapStroke ?? this.mapStroke,
      mapStrokeWidth: o.mapStrokeWidth ?? this.mapStrokeWidth,
      marker: o.marker,
      texture: o.texture ?? 'none',
    });
  }

  /** The receiver's look with the wording, reactions and member rings of `voice`. */
  withVoice(voice: KvTheme): KvTheme {
    return this.copyWith({ copy: voice.copy, reactions: voice.reactions, memberRings: voice.memberRings });
  }

  /** The receiver with five ink colours replaced (for text drawn straight on a backdrop). */
  withInk(ink: Color, inkFaint: Color, inkSoft: Color, line: Color, lineStrong: Color): KvTheme {
    return this.copyWith({ ink, inkFaint, inkSoft, line, lineStrong });
  }

  /** The blend used while one theme animates into another. */
  lerp(other: unknown, t: number): KvTheme {
    if (!(other instanceof KvTheme)) return this;
    const whole = t < 0.5 ? this : other;
    const blended: Partial<KvThemeFields> = {};
    for (const key of kBlendedColors) blended[key] = lerpColor(this[key], other[key], t);
    return new KvTheme({ ...whole.fields(), ...blended });
  }
}

/** The light ink theme: the default, and the base every shown theme derives from. */
export const kInkTheme = new KvTheme({
  kind: 'ink',
  name: '잉크',
  bg: 0xfffcfaf6,
  surface: 0xffffffff,
  surfaceAlt: 0xfff3f1f6,
  ink: 0xff1d1b22,
  inkSoft: 0xff716b78,
  inkFaint: 0xffa29da8,
  accent: 0xff6d4aff,
  accentDeep: 0xff5634e6,
  accentSoft: 0xfff1edff,
  line: 0xffe9e5ee,
  lineStrong: 0xffd8d2e0,
  danger: 0xffe5484d,
  success: 0xff2fbf83,
  onAccent: 0xffffffff,
  mapEmpty: 0xffe9e3f6,
  placeholder: 0xffdcd6e3,
  mapStroke: 0xffffffff,
  mapEmdEmpty: 0xffe2dde8,
  mapStrokeWidth: 0.8,
  fillTint: 0,
  photoFrame: 'line',
  bodySize: 16,
  letterSpacing: -0.3,
  motion: 180,
  curve: Curves.easeOut,
  bouncy: false,
  copy: InkCopy,
  reactions: [],
  memberColors: [0xff6d4aff],
  gradient: [0xff6d4aff, 0xff6d4aff],
  brightness: 'light',
  memberRings: false,
  texture: 'none',
  backdropDark: false,
  code: 'ink',
});

/** The couple voice; only its wording, reactions and member-ring flag are ever read. */
export const kDuskTheme = new KvTheme({
  ...kInkTheme.fields(),
  copy: DuskCopy,
  reactions: ['마음', '보고싶다', '또 가자', '그날 기억나'],
  memberRings: false,
});

/** The voice of friends and family maps. */
export const kStickerTheme = new KvTheme({
  ...kInkTheme.fields(),
  copy: StickerCopy,
  reactions: ['ㅋㅋㅋ', '부럽', '나도 갈래', '사기캐', '인정', '🔥'],
  memberRings: true,
});
