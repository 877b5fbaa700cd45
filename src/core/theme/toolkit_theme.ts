import { alphaBlend, type Color, cssColor, kBlack, kTransparent, kWhite, lerpColor, withAlpha } from './color';
import { KvTheme } from './kv_theme';
import { Rd } from './rd';
import { canvasFont, fontFamilyCss, type TextStyle } from './text_style';

/** A component default: CSS-ready values, text styles kept whole. */
export type ComponentDefaults = Readonly<Record<string, string | number | TextStyle>>;

/**
 * The toolkit theme of a KvTheme: what plain controls and the kit's components read. In this
 * stack it is a set of component defaults and their CSS custom properties.
 */
export interface ToolkitTheme {
  readonly kv: KvTheme;
  readonly fontFamily: string;
  readonly brightness: 'light' | 'dark';
  readonly scaffoldBackground: Color;
  readonly colorScheme: Readonly<Record<string, Color>>;
  readonly textTheme: Readonly<Record<'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'labelLarge', TextStyle>>;
  readonly iconColor: Color;
  readonly components: Readonly<Record<string, ComponentDefaults>>;
  /** CSS custom properties: `--kv-*` mirror the KvTheme, `--tk-*` the component defaults. */
  readonly vars: Readonly<Record<string, string>>;
}

const c = cssColor;
const a = (color: Color, opacity: number) => cssColor(withAlpha(color, opacity));
const side = (width: number, color: string) => `${width}px solid ${color}`;
const kebab = (s: string) => s.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
const withColor = (s: TextStyle, color: Color): TextStyle => ({ ...s, color });

/** The `--kv-*` properties of a KvTheme: every colour field, sizes and the body family. */
export function kvVars(kv: KvTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  const colors = [
    'bg', 'surface', 'surfaceAlt', 'ink', 'inkSoft', 'inkFaint', 'accent', 'accentDeep', 'accentSoft', 'line',
    'lineStrong', 'danger', 'success', 'onAccent', 'mapEmpty', 'placeholder', 'mapStroke', 'mapEmdEmpty',
  ] as const;
  for (const key of colors) vars[`--kv-${kebab(key)}`] = c(kv[key]);
  if (kv.marker !== undefined) vars['--kv-marker'] = c(kv.marker);
  if (kv.backdropTop !== undefined) vars['--kv-backdrop-top'] = c(kv.backdropTop);
  vars['--kv-body-size'] = `${kv.bodySize}px`;
  vars['--kv-letter-spacing'] = `${kv.letterSpacing}px`;
  vars['--kv-motion'] = `${kv.motion}ms`;
  vars['--kv-curve'] = kv.curve.css;
  vars['--kv-font-body'] = fontFamilyCss({ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'] });
  return vars;
}

function componentVars(components: ToolkitTheme['components']): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, defaults] of Object.entries(components)) {
    for (const [prop, value] of Object.entries(defaults)) {
      const key = `--tk-${kebab(name)}-${kebab(prop)}`;
      if (typeof value === 'object') {
        vars[`${key}-font`] = canvasFont(value);
        vars[`${key}-line-height`] = String(value.lineHeight);
        if (value.color !== undefined) vars[`${key}-color`] = c(value.color);
      } else {
        vars[key] = typeof value === 'number' ? `${value}px` : value;
      }
    }
  }
  return vars;
}

/** Builds a toolkit theme without the cache (used for the frames of a theme animation). */
export function buildToolkitTheme(kv: KvTheme): ToolkitTheme {
  const sheetFace = withAlpha(lerpColor(kv.surface, kv.accent, 0.03), 0.96);
  const sheetRim = side(1, a(kWhite, 0.9));
  const body = kv.body;
  const body600 = kv.bodyStrong;
  const { title, micro, caption, captionStrong } = kv;
  const none = 'transparent';
  const pill = Rd.pillAll.css;

  const components: ToolkitTheme['components'] = {
    appBar: { background: none, foreground: c(kv.ink), elevation: 0, icon: c(kv.ink), title, centerTitle: 'false' },
    textButton: { text: body600, foreground: c(kv.accent), foregroundDisabled: c(kv.inkFaint), overlay: none, minWidth: 44, minHeight: 40, radius: pill, border: 'none' },
    iconButton: { foreground: c(kv.ink), foregroundDisabled: c(kv.inkFaint), overlay: none },
    filledButton: { text: body600, background: a(kv.accent, 0.88), backgroundDisabled: a(kv.accent, 0.38), foreground: c(kv.onAccent), overlay: none, elevation: 0, minWidth: 64, minHeight: 48, radius: pill, border: side(1, a(kWhite, 0.55)) },
    elevatedButton: { text: body600, background: a(kv.accent, 0.88), backgroundDisabled: a(kv.accent, 0.38), foreground: c(kv.onAccent), overlay: none, elevation: 0, minWidth: 64, minHeight: 48, radius: pill, border: side(1, a(kWhite, 0.55)), shadow: a(kBlack, 0.3) },
    outlinedButton: { text: body600, background: a(kWhite, 0.62), foreground: c(kv.accent), foregroundDisabled: c(kv.inkFaint), overlay: none, minWidth: 64, minHeight: 48, border: side(1.2, a(kv.accent, 0.3)), radius: pill },
    switch: { thumb: c(kWhite), trackOn: c(kv.accent), trackOff: a(kv.ink, 0.16), trackOffDisabled: a(kv.ink, 0.08), trackOutline: none, overlay: none },
    checkbox: { fill: c(kv.accent), fillOff: none, check: c(kv.onAccent), radius: '50%', border: side(1.4, a(kv.ink, 0.28)), overlay: none },
    radio: { fill: c(kv.accent), fillOff: a(kv.ink, 0.28), overlay: none },
    slider: { trackHeight: 4, active: c(kv.accent), inactive: a(kv.ink, 0.14), thumb: c(kWhite), overlay: none, valueIndicator: a(kv.ink, 0.88) },
    listTile: { radius: Rd.tileAll.css, icon: c(kv.inkSoft), text: c(kv.ink), title: body600, subtitle: withColor(micro, kv.inkSoft), paddingX: 14, paddingY: 0, gap: 12, minPaddingY: 9 },
    bottomSheet: { background: c(sheetFace), elevation: 0, barrier: a(kBlack, 0.28), radius: Rd.sheetTop.css, border: sheetRim, dragHandle: a(kv.ink, 0.18) },
    dialog: { background: c(sheetFace), elevation: 12, shadow: a(0xff1d1830, 0.5), radius: Rd.cardAll.css, border: sheetRim, title, content: withColor(body, kv.inkSoft), barrier: c(0x8c1d1830) },
    popupMenu: { background: c(sheetFace), radius: Rd.tileAll.css, border: side(1, a(kv.ink, 0.08)), elevation: 6, shadow: a(kBlack, 0.35), text: body },
    menu: { background: c(sheetFace), radius: Rd.tileAll.css, border: side(1, a(kv.ink, 0.08)) },
    progress: { color: c(kv.accent), linearTrack: a(kv.ink, 0.1), linearMinHeight: 4, circularTrack: none, refreshBackground: c(sheetFace), radius: 4 },
    textSelection: { cursor: c(kv.accent), handle: c(kv.accent), selection: a(kv.accent, 0.22) },
    input: { label: withColor(body, kv.inkSoft), floatingLabel: withColor(caption, kv.accent), hint: withColor(body, kv.inkFaint), error: withColor(micro, kv.danger), filled: 'false', dense: 'false' },
    snackBar: { background: a(kv.ink, 0.88), action: c(kWhite), content: withColor(captionStrong, kWhite), elevation: 4, radius: pill, border: side(1, a(kWhite, 0.22)) },
    chip: { background: a(kWhite, 0.62), backgroundDisabled: a(kWhite, 0.34), backgroundSelected: c(alphaBlend(withAlpha(kv.accent, 0.1), withAlpha(kWhite, 0.72))), padding: 8, border: side(1, a(kv.ink, 0.12)), radius: pill, label: withColor(captionStrong, kv.ink), secondaryLabel: withColor(captionStrong, kv.accent), elevation: 0, icon: c(kv.accent), iconSize: 16 },
    tooltip: { background: a(kv.ink, 0.88), radius: Rd.tileAll.css, text: withColor(micro, kWhite) },
    tabBar: { indicator: c(kv.accent), selected: c(kv.accent), divider: none, selectedLabel: body600, unselected: c(kv.inkSoft), unselectedLabel: body, overlay: none },
    fab: { background: c(kv.accent), foreground: c(kv.onAccent), elevation: 2, highlightElevation: 0, radius: '50%' },
    divider: { color: c(kv.line), space: 1, thickness: 1 },
  };

  const vars: Record<string, string> = {
    ...kvVars(kv),
    ...componentVars(components),
    '--tk-color-scheme': kv.brightness,
    '--tk-scaffold': c(kv.bg),
    '--tk-icon': c(kv.inkSoft),
    '--tk-text': c(kv.ink),
    '--tk-highlight': c(kTransparent),
  };

  return Object.freeze({
    kv,
    fontFamily: KvTheme.appFamily,
    brightness: kv.brightness,
    scaffoldBackground: kv.bg,
    colorScheme: Object.freeze({
      surface: kv.bg,
      onSurface: kv.ink,
      onSurfaceVariant: kv.inkSoft,
      primary: kv.accent,
      secondary: kv.accent,
      onPrimary: kv.onAccent,
      onSecondary: kv.onAccent,
      error: kv.danger,
      outline: kv.lineStrong,
      outlineVariant: kv.line,
      surfaceTint: kTransparent,
    }),
    textTheme: Object.freeze({ titleMedium: title, bodyLarge: body, bodyMedium: body, labelLarge: body600 }),
    iconColor: kv.inkSoft,
    components: Object.freeze(components),
    vars: Object.freeze(vars),
  });
}

// Most recently used last; at most 8 pairs of (theme, body family).
const _materialThemes: { theme: KvTheme; family: string; value: ToolkitTheme }[] = [];
const kCacheSize = 8;

/**
 * The toolkit theme of a KvTheme, the same object for the same theme and body family (an
 * equal but new object would restart theme animations). Keeps the 8 most recently used.
 */
export function buildMaterialTheme(theme: KvTheme): ToolkitTheme {
  const family = KvTheme.appFamily;
  const at = _materialThemes.findIndex((e) => e.theme === theme && e.family === family);
  if (at >= 0) {
    const [hit] = _materialThemes.splice(at, 1);
    _materialThemes.push(hit);
    return hit.value;
  }
  const value = buildToolkitTheme(theme);
  _materialThemes.push({ theme, family, value });
  if (_materialThemes.length > kCacheSize) _materialThemes.shift();
  return value;
}
