import { measureLine } from '#/core/theme/text_measure';
import { useTextScale } from '#/core/theme/text_scale';
import { textCss, type TextStyle } from '#/core/theme/text_style';
import { baselineInLine, inkMidEm, inkShiftX } from './ink_metrics';

/**
 * One line of text centred by the ink of its glyphs (not by its font box) in a box of
 * `boxHeight`, so digits and short labels sit visually in the middle of badges and pills.
 */
export function InkCenterText({ text, style, boxHeight }: { text: string; style: TextStyle; boxHeight: number }) {
  const scale = useTextScale();
  const f = (style.fontSize || 14) * scale;
  const scaled: TextStyle = { ...style, fontSize: f };
  const { ascent, descent } = measureLine(text, scaled);
  // d: the baseline of the text laid out in its own line height; only its fraction of a pixel is used.
  const d = baselineInLine(f * (style.lineHeight || 1), ascent, descent);
  const baseline = boxHeight / 2 + f * inkMidEm(text) + (d - Math.round(d));
  const top = baseline - baselineInLine(f, ascent, descent);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', height: boxHeight, overflow: 'visible' }}>
      <span
        style={{
          ...textCss(scaled),
          lineHeight: `${f}px`,
          display: 'block',
          whiteSpace: 'nowrap',
          height: f,
          marginTop: top,
          transform: `translateX(${inkShiftX(text, f)}px)`,
          flex: 'none',
        }}
      >
        {text}
      </span>
    </div>
  );
}
