import type { ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import type { Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { kOneLine, useTextCss } from './kit_text';
import { MarkerLine } from './marker_line';

/** The hand-lettered title, with its highlighter stroke when `marker`. */
export function HandTitle({
  text,
  size,
  oneLine = false,
  color,
  marker = true,
  trailing,
}: {
  text: string;
  size: number;
  oneLine?: boolean;
  color?: Color;
  marker?: boolean;
  trailing?: ReactNode;
}) {
  const kv = useKv();
  const css = useTextCss();
  const style = css(titleTextStyle(size, { color: color ?? kv.ink, height: 1.0 }));
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', alignSelf: 'flex-start', maxWidth: '100%', minWidth: 0, paddingBottom: 5 }}>
      <div style={{ minWidth: 0, flexShrink: oneLine ? 1 : 0, display: 'flex' }}>
        <MarkerLine fontSize={size} on={marker} progress={1}>
          <span style={{ ...style, ...(oneLine ? { ...kOneLine, display: 'block' } : {}) }}>{text}</span>
        </MarkerLine>
      </div>
      {trailing !== undefined && <div style={{ marginLeft: 8, flex: 'none' }}>{trailing}</div>}
    </div>
  );
}
