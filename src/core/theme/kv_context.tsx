import { createContext, type CSSProperties, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { type Color, cssColor } from './color';
import type { KvTheme } from './kv_theme';
import { buildMaterialTheme, buildToolkitTheme, type ToolkitTheme } from './toolkit_theme';
import './toolkit.css';

const ToolkitThemeContext = createContext<ToolkitTheme | null>(null);

/** The toolkit theme in effect here. Outside any theme scope this is a programming error. */
export function useToolkitTheme(): ToolkitTheme {
  const theme = useContext(ToolkitThemeContext);
  if (!theme) throw new Error('useKv/useToolkitTheme used outside a KvThemeScope');
  return theme;
}

/** The KvTheme in effect here (`context.kv`). Outside any theme scope this throws. */
export function useKv(): KvTheme {
  return useToolkitTheme().kv;
}

/**
 * Installs a toolkit theme for a subtree: its context and its CSS custom properties, on an
 * element that takes no box of its own. `textColor` sets the default text colour there.
 */
export function ToolkitThemeScope({
  theme,
  textColor,
  children,
}: {
  theme: ToolkitTheme;
  textColor?: Color;
  children?: ReactNode;
}) {
  const style = { ...theme.vars, ...(textColor === undefined ? {} : { color: cssColor(textColor) }) } as CSSProperties;
  return (
    <ToolkitThemeContext.Provider value={theme}>
      <div className="kv-theme" style={style}>
        {children}
      </div>
    </ToolkitThemeContext.Provider>
  );
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Themes a subtree with a KvTheme through `buildMaterialTheme`. With `animateMs`, a change of
 * theme blends through `KvTheme.lerp` over that time (the app root uses 220 ms).
 */
export function KvThemeScope({
  theme,
  animateMs = 0,
  children,
}: {
  theme: KvTheme;
  animateMs?: number;
  children?: ReactNode;
}) {
  const [frame, setFrame] = useState<ToolkitTheme | null>(null);
  const shown = useRef(theme);
  useEffect(() => {
    const from = shown.current;
    if (from === theme || animateMs <= 0 || reducedMotion()) {
      shown.current = theme;
      setFrame(null);
      return;
    }
    const start = performance.now();
    let raf = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / animateMs);
      if (t >= 1) {
        shown.current = theme;
        setFrame(null);
        return;
      }
      const blended = from.lerp(theme, t);
      shown.current = blended;
      // Frames are one-off: they must not push steady themes out of the cache.
      setFrame(buildToolkitTheme(blended));
      raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [theme, animateMs]);
  // Until the first blended frame, keep showing the theme being left (no flash of the new one).
  const pending = animateMs > 0 && shown.current !== theme && !reducedMotion();
  const toolkit = frame ?? buildMaterialTheme(pending ? shown.current : theme);
  return <ToolkitThemeScope theme={toolkit}>{children}</ToolkitThemeScope>;
}
