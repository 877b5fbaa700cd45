import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, type Color } from '#/core/theme/color';
import { textCss } from '#/core/theme/text_style';
import { GlassSurface } from '#/widgets/glass_surface';
import { kOneLine } from '#/widgets/kit_text';
import { fillPercent1, jarProgress } from './fill_rules';
import { JarWithPercent } from './jar';

export type ScreenRect = DOMRect;

/** The texts of the fill line: the pill, the member prefix and the spoken label. */
export function fillLineTexts(filled: number, total: number, name: string | null, loading: boolean) {
  const pct = fillPercent1(filled, total);
  const country = total === 47 ? '일본' : '전국';
  const prefix = name ? `${name} · ` : '';
  return {
    country,
    pill: loading ? '–%' : `${pct}%`,
    prefix,
    label: loading ? `${prefix}${country} ${total}곳 불러오는 중` : `${prefix}${country} ${pct}% 채움 · ${total}곳 중 ${filled}곳`,
  };
}

/** How the fill line fits a width: the pill's padding, the room for the member prefix (0: none), and whether the row is scaled down. */
export interface HeadFit {
  pad: 10 | 14;
  prefix: number;
  shrink: boolean;
}

/**
 * Fits the line into `w`: `prefix` is the member prefix's natural width (0 without a member),
 * `base` the rest of the row without the pill's padding. The padding narrows first, then the
 * prefix is cut (never under 28) or dropped, and at last the whole row shrinks.
 */
export function headFit(w: number, prefix: number, base: number): HeadFit {
  const pad = base + 28 + prefix <= w ? 14 : 10;
  const row = base + 2 * pad;
  if (row > w) return { pad, prefix: 0, shrink: true };
  const room = w - row;
  return { pad, prefix: room >= prefix ? prefix : room >= 28 ? room : 0, shrink: false };
}

const kPillText: CSSProperties = { fontFamily: 'Pretendard', fontSize: 25, fontWeight: 800, letterSpacing: -0.4, lineHeight: 1, whiteSpace: 'nowrap' };

/** "전국 x.x% 채움": the country word, a glass pill with the percentage, and "채움". */
export function MapFillLine({
  filled,
  total,
  name,
  loading,
  color,
  onDark,
}: {
  filled: number;
  total: number;
  name: string | null;
  loading: boolean;
  color: Color;
  onDark: boolean;
}) {
  const t = fillLineTexts(filled, total, name, loading);
  const words: CSSProperties = { ...textCss(titleTextStyle(20, { height: 1, color })), whiteSpace: 'nowrap' };
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<HeadFit & { scale: number }>({ pad: 14, prefix: -1, shrink: false, scale: 1 });
  // Measured from the laid-out texts (the text scale and the fonts are the page's own), again on
  // every resize of the space given and every change of the texts.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const part = (k: string) => el.querySelector<HTMLElement>(`[data-fit="${k}"]`);
      const prefix = t.prefix ? (part('prefix')?.scrollWidth ?? 0) : 0;
      const base = (part('country')?.scrollWidth ?? 0) + 3 + (part('pill')?.scrollWidth ?? 0) + 2 + 7 + (part('word')?.scrollWidth ?? 0);
      const w = el.clientWidth;
      const next = headFit(w, prefix, base);
      const scale = next.shrink && w > 0 ? w / (base + 2 * next.pad) : 1;
      setFit((old) => (old.pad === next.pad && old.prefix === next.prefix && old.shrink === next.shrink && Math.abs(old.scale - scale) < 1e-3 ? old : { ...next, scale }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    void document.fonts.ready.then(measure);
    return () => ro.disconnect();
  }, [t.prefix, t.pill, t.country]);
  // Before the first measure the prefix keeps its natural width; a dropped one stays in the row at
  // no width, so that it can still be measured when there is room again.
  const prefixStyle: CSSProperties = fit.prefix < 0 ? { flex: 'none' } : { flex: 'none', width: fit.prefix, visibility: fit.prefix === 0 ? 'hidden' : undefined };
  return (
    <div ref={box} role="text" aria-label={t.label} style={{ height: 44, minWidth: 0, overflow: 'visible' }}>
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          width: fit.shrink ? 'max-content' : undefined,
          transform: fit.shrink ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {t.prefix && (
          <span aria-hidden="true" data-fit="prefix" style={{ ...words, ...kOneLine, ...prefixStyle }}>
            {t.prefix}
          </span>
        )}
        <span aria-hidden="true" data-fit="country" style={{ ...words, flex: 'none' }}>
          {t.country}{' '}
        </span>
        <span style={{ width: 3, flex: 'none' }} />
        <GlassSurface radius={999} height={40} padding={[0, fit.pad]}>
          <div aria-hidden="true" data-fit="pill" style={{ ...kPillText, height: '100%', display: 'flex', alignItems: 'center', color: onDark ? '#ffffff' : cssColor(0xff1f1b2e) }}>
            {t.pill}
          </div>
        </GlassSurface>
        <span style={{ width: 7, flex: 'none' }} />
        <span aria-hidden="true" data-fit="word" style={{ ...words, flex: 'none' }}>
          채움
        </span>
      </div>
    </div>
  );
}

/** Whether a rebuilt gauge celebrates: live both times, same map, and more full jars than before. */
export function gaugeCelebrates(old: { id: string; live: boolean; done: number }, next: { id: string; live: boolean; done: number }): boolean {
  return old.live && next.live && old.id === next.id && old.done < next.done;
}

/** The fill line with the current jar; a jar completed while watching bumps and sparkles. */
export function FillGauge({
  id,
  shown,
  filled,
  total,
  live,
  loading,
  line,
  onTap,
}: {
  id: string;
  shown: number;
  filled: number;
  total: number;
  live: boolean;
  loading: boolean;
  line: React.ReactNode;
  onTap: ((rect: ScreenRect | null) => void) | null;
}) {
  const progress = jarProgress(filled, total);
  const fill = progress.target === 0 ? 0 : Math.min(1, Math.max(0, shown / progress.target));
  const now = { id, live, done: progress.done };
  // Derived state, adjusted while rendering the React way: a render that never commits changes nothing.
  const [seen, setSeen] = useState({ prev: now, counter: 0 });
  let counter = seen.counter;
  if (seen.prev.id !== now.id || seen.prev.live !== now.live || seen.prev.done !== now.done) {
    if (gaugeCelebrates(seen.prev, now)) counter += 1;
    setSeen({ prev: now, counter });
  }
  const jarBox = useRef<HTMLDivElement>(null);
  const rect = (): ScreenRect | null => {
    const r = jarBox.current?.getBoundingClientRect();
    return r && r.width > 0 ? r : null;
  };
  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={onTap && !loading ? '지도 채움 현황 보기' : undefined}
      onClick={onTap ? () => onTap(rect()) : undefined}
      style={{ display: 'flex', alignItems: 'center', cursor: onTap ? 'pointer' : undefined }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{line}</div>
      <div style={{ width: 6 }} />
      {!loading && (
        <div ref={jarBox} style={{ paddingRight: 6 }}>
          <div key={progress.index} className="kv-jar-in">
            <JarWithPercent progress={progress} size={44} fill={fill} celebrate={counter === 0 ? null : counter} />
          </div>
        </div>
      )}
    </div>
  );
}
