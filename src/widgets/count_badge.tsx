import { type Color, cssColor } from '#/core/theme/color';
import { Rd } from '#/core/theme/rd';
import { measureLine } from '#/core/theme/text_measure';
import { TextScaleScope, useTextScale } from '#/core/theme/text_scale';
import type { TextStyle } from '#/core/theme/text_style';
import { InkCenterText } from './ink_center_text';

/** The round number badge on buttons and tabs; large system text grows it at most 130%. */
export function CountBadge({
  count,
  background,
  foreground,
  border,
  height,
  fontSize,
}: {
  count: number;
  background: Color;
  foreground: Color;
  border: Color;
  height: number;
  fontSize: number;
}) {
  const scale = Math.min(useTextScale(), 1.3);
  const text = String(count);
  const style: TextStyle = {
    fontFamily: 'Pretendard',
    fontFamilyFallback: ['Pretendard'],
    fontWeight: 800,
    fontSize,
    lineHeight: 1,
    color: foreground,
  };
  const w = measureLine(text, { ...style, fontSize: fontSize * scale }).width;
  return (
    <TextScaleScope scale={scale}>
      <div
        data-count={count}
        style={{
          boxSizing: 'border-box',
          height,
          width: Math.max(height, w + 10),
          borderRadius: Rd.pillAll.css,
          background: cssColor(background),
          border: `2px solid ${cssColor(border)}`,
          flex: 'none',
        }}
      >
        <InkCenterText text={text} style={style} boxHeight={height - 4} />
      </div>
    </TextScaleScope>
  );
}
