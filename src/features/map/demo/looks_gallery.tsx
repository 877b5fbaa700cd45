// Every look of the map side by side, each painted once as a snapshot of the sample fills.
import { useMemo } from 'react';
import type { MapData } from '#/core/map';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { kInkTheme } from '#/core/theme/kv_theme';
import type { RegionFill } from '../map_inputs';
import { MapSnapshot, type SnapshotMapState } from '../map_snapshot';
import { demoLooks, paperLooks } from './demo_looks';

/**
 * Reduces the fills to one shared snapshot state and hands it to a MapSnapshot per look. Each gets
 * its own cache key, since data and state are the same for all and only the theme differs.
 */
export function LooksGallery({ data, fills }: { data: MapData; fills: ReadonlyMap<string, RegionFill> }) {
  const state: SnapshotMapState = useMemo(() => {
    // A third of the cells lit, so each look's land shows between them.
    const cells = new Map<string, { color: number; cover: { thumbPath: string } | null; frame: RegionFill['frame'] }>();
    let i = 0;
    // The counter moves on for every fill, lit or not, so entries 0, 3, 6 and so on are kept: 7
    // fills give 3 cells.
    for (const [k, f] of fills) if (i++ % 3 === 0) cells.set(k, { color: f.color, cover: f.thumb ? { thumbPath: f.thumb } : null, frame: f.frame });
    return { cells };
  }, [fills]);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 8, boxSizing: 'border-box', alignContent: 'start' }}>
      {demoLooks.map((code) => {
        // The page's own paper looks win over mapThemeFor, and a code neither knows falls back to
        // the ink theme.
        const theme = paperLooks[code] ?? mapThemeFor(code) ?? kInkTheme;
        // Without a backdrop picture the background is the theme colour with its alpha byte masked
        // off: 0xff17142e becomes #17142e. Padding keeps leading zeros, so 0xff00a0ff gives
        // #00a0ff and not a four-digit colour.
        const bg = theme.backdrop ? `url(/${theme.backdrop}) center / cover` : `#${(theme.bg & 0xffffff).toString(16).padStart(6, '0')}`;
        return (
          <figure key={code} style={{ margin: 0, borderRadius: 10, overflow: 'hidden', background: bg, border: '1px solid rgba(0,0,0,0.1)' }}>
            <div style={{ height: 220 }}>
              <MapSnapshot data={data} mapState={state} theme={theme} cacheKey={`gallery|${code}`} label={`${theme.name} 지도`} />
            </div>
            <figcaption style={{ fontSize: 12, padding: '4px 8px', background: 'rgba(255,255,255,0.8)' }}>{theme.name} · {code}</figcaption>
          </figure>
        );
      })}
    </div>
  );
}
