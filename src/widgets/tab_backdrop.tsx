import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { type Color, cssColor, kWhite, withAlpha, alphaBlend } from '#/core/theme/color';
import { glassClear } from '#/core/theme/glass_fill';
import { ToolkitThemeScope, useKv, useToolkitTheme } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { Rd } from '#/core/theme/rd';
import { kPlainBackdrop } from '#/core/theme/theme_presets';
import { kvVars, type ToolkitTheme } from '#/core/theme/toolkit_theme';
import { backdropStatusBar, PaperBackdrop, ThemeBackdrop } from './theme_backdrop';

// Whether the content here lies directly on a tab's backdrop.
const TabScope = createContext(false);
// The un-tinted theme of the backdrop tab around, if any.
const PaperTokens = createContext<KvTheme | null>(null);

const overCache = new WeakMap<KvTheme, KvTheme>();
const tintCache = new WeakMap<KvTheme, { base: ToolkitTheme; tinted: ToolkitTheme }>();

const isThemed = (theme: KvTheme): boolean => !!theme.backdrop && theme.backdrop !== kPlainBackdrop;

/** The theme's inks for text drawn straight on its backdrop picture. */
function over(theme: KvTheme): KvTheme {
  if (!isThemed(theme)) return theme;
  let inked = overCache.get(theme);
  if (!inked) {
    const ink = theme.ink;
    inked = theme.backdropDark
      ? theme.withInk(0xfff6f3ff, 0x99e9e3ff, 0xd9f1edff, 0x2effffff, 0x52ffffff)
      : theme.withInk(ink, withAlpha(ink, 0.58), withAlpha(ink, 0.78), withAlpha(ink, 0.16), withAlpha(ink, 0.26));
    overCache.set(theme, inked);
  }
  return inked;
}

/** The toolkit theme that components drawn with `theme` see, on top of `base`. */
function tint(base: ToolkitTheme, theme: KvTheme): ToolkitTheme {
  const hit = tintCache.get(theme);
  if (hit && hit.base === base) return hit.tinted;
  const textTheme = Object.fromEntries(
    Object.entries(base.textTheme).map(([k, s]) => [k, { ...s, color: theme.ink }]),
  ) as unknown as ToolkitTheme['textTheme'];
  const tinted: ToolkitTheme = Object.freeze({
    ...base,
    kv: theme,
    iconColor: theme.inkSoft,
    textTheme,
    vars: Object.freeze({ ...base.vars, ...kvVars(theme), '--tk-icon': cssColor(theme.inkSoft), '--tk-text': cssColor(theme.ink) }),
  });
  tintCache.set(theme, { base, tinted });
  return tinted;
}

function PaperTheme({ theme, children }: { theme: KvTheme; children?: ReactNode }) {
  const base = useToolkitTheme();
  return (
    <ToolkitThemeScope theme={tint(base, theme)} textColor={theme.ink}>
      {children}
    </ToolkitThemeScope>
  );
}

function OnBackdrop({ theme, children }: { theme: KvTheme; children?: ReactNode }) {
  const base = useToolkitTheme();
  const o = over(theme);
  return (
    <PaperTokens.Provider value={theme}>
      <ToolkitThemeScope theme={tint(base, o)} textColor={o.ink}>
        {children}
      </ToolkitThemeScope>
    </PaperTokens.Provider>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The background of a main tab page: the theme's picture with re-tinted inks when the theme
 * is themed, white paper otherwise.
 */
export function TabBackdrop({ children }: { children?: ReactNode }) {
  const theme = useKv();
  const page = isThemed(theme)
    ? backdropStatusBar(
        theme,
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <div style={{ ...fill, isolation: 'isolate' }}>
            <ThemeBackdrop theme={theme} />
          </div>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <OnBackdrop theme={theme}>{children}</OnBackdrop>
          </div>
        </div>,
      )
    : (
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <div style={fill}>
            <PaperBackdrop />
          </div>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
        </div>
      );
  return <TabScope.Provider value={true}>{page}</TabScope.Provider>;
}

/** True when the theme has a backdrop picture that is not plain paper. */
TabBackdrop.themed = isThemed;
/** The theme for text and icons drawn straight on the theme's backdrop. */
TabBackdrop.over = over;
/** Marks content as no longer lying directly on a backdrop (glass and sheets). */
TabBackdrop.flat = (child: ReactNode) => <TabScope.Provider value={false}>{child}</TabScope.Provider>;

/** Whether this place lies directly on a tab's backdrop. */
export const useTabBackdropOn = (): boolean => useContext(TabScope);

/** The un-tinted theme of the backdrop tab around, else the theme here. */
export function usePaperTokens(): KvTheme {
  const paper = useContext(PaperTokens);
  const kv = useKv();
  return paper ?? kv;
}

/** True when this place is drawn straight on a dark backdrop. */
export function useOnNight(): boolean {
  const kv = useKv();
  const paper = usePaperTokens();
  return kv.backdropDark && kv !== paper;
}

/** The accent for controls here: a light lavender straight on a dark backdrop. */
export function useBackdropAccent(color?: Color): Color {
  const kv = useKv();
  const paper = usePaperTokens();
  if (kv !== paper && kv.backdropDark) return 0xffcdbdff;
  return color ?? kv.accent;
}

/** The face of small tiles and chips. */
export function useTileFace({ lit = false, radius }: { lit?: boolean; radius?: number } = {}): CSSProperties {
  const kv = useKv();
  const night = useOnNight();
  const accent = useBackdropAccent();
  const face = night
    ? withAlpha(kWhite, lit ? 0.16 : 0.08)
    : lit
      ? alphaBlend(withAlpha(kv.accent, 0.07), withAlpha(kWhite, 0.72))
      : withAlpha(kWhite, 0.62);
  const border = lit
    ? `1.6px solid ${cssColor(accent)}`
    : `1px solid ${cssColor(withAlpha(kv.ink, night ? 0.18 : 0.1))}`;
  return { background: cssColor(face), border, borderRadius: radius === undefined ? Rd.tileAll.css : `${radius}px` };
}

/** The face of unfilled pills. */
export function useClearFace(): CSSProperties {
  const kv = useKv();
  const night = useOnNight();
  if (!night) return glassClear(kv.accent);
  return {
    background: cssColor(withAlpha(kWhite, 0.1)),
    border: `1.2px solid ${cssColor(withAlpha(kWhite, 0.34))}`,
    borderRadius: Rd.pillAll.css,
  };
}

/** The child under the paper theme when it sits inside a backdrop tab; otherwise unchanged. */
export function OnPaper({ children }: { children?: ReactNode }) {
  const paper = useContext(PaperTokens);
  return paper ? <PaperTheme theme={paper}>{children}</PaperTheme> : <>{children}</>;
}

/**
 * For sheets opened from here (they render elsewhere): a builder that puts its result under
 * the paper theme when this place is inside a backdrop tab.
 */
export function usePaperBuilder(): <T>(builder: (arg: T) => ReactNode) => (arg: T) => ReactNode {
  const paper = useContext(PaperTokens);
  return (builder) => (paper ? (arg) => <PaperTheme theme={paper}>{builder(arg)}</PaperTheme> : builder);
}
