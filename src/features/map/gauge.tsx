import { useRef, useState, type CSSProperties } from 'react';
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
  return (
    <div role="text" aria-label={t.label} style={{ height: 44, display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {t.prefix && (
        <span aria-hidden="true" style={{ ...words, ...kOneLine, flex: '0 1 auto', minWidth: 28 }}>
          {t.prefix}
        </span>
      )}
      <span aria-hidden="true" style={words}>
        {t.country}{' '}
      </span>
      <span style={{ width: 3 }} />
      <GlassSurface radius={999} height={40} padding={[0, 14]}>
        <div
          aria-hidden="true"
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            fontFamily: 'Pretendard',
            fontSize: 25,
            fontWeight: 800,
            letterSpacing: -0.4,
            lineHeight: 1,
            color: onDark ? '#ffffff' : cssColor(0xff1f1b2e),
            whiteSpace: 'nowrap',
          }}
        >
          {t.pill}
        </div>
      </GlassSurface>
      <span style={{ width: 7 }} />
      <span aria-hidden="true" style={words}>
        채움
      </span>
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
