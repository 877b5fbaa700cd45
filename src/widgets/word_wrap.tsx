import { useTextCss } from './kit_text';
import type { TextStyle } from '#/core/theme/text_style';

/** A text that breaks only between words (Korean never breaks inside a word). */
export function WordWrap({ text, style }: { text: string; style: TextStyle }) {
  const css = useTextCss();
  const f = style.fontSize ?? 15;
  const lines = text.split('\n');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {lines.map((line, i) => {
        const words = line.split(' ').filter((w) => w.length > 0);
        if (words.length === 0) return null;
        return (
          <div key={i} style={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.27 * f }}>
            {words.map((w, j) => (
              <span key={j} style={{ ...css(style), whiteSpace: 'nowrap' }}>
                {w}
              </span>
            ))}
          </div>
        );
      })}
    </div>
  );
}
