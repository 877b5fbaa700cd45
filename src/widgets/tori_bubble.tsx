import type { ReactNode } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { useGlassOnBackdrop, useInGlass } from './glass_marks';
import { GlassShape } from './glass_shape';
import { GlassTone } from './glass_tone';
import { useTextCss, maxLines as clampLines, kOneLine } from './kit_text';

const n = (v: number) => +v.toFixed(2);

/** A rounded box with a soft tail at the bottom edge, as SVG path data. */
export function bubbleDownPath(
  size: { width: number; height: number },
  tailHalfWidth: number,
  radius: number,
  tailHeight: number,
  tailX: number,
): string {
  const { width: w, height: h } = size;
  const a = tailHalfWidth;
  const c = tailHeight;
  const H = h - c;
  const r = Math.max(0, Math.min(radius, Math.min(H, w) / 2));
  const x = Math.min(Math.max(tailX, r + a), Math.max(r + a, w - r - a));
  return [
    `M${n(r)} 0`,
    `L${n(w - r)} 0`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(w)} ${n(r)}`,
    `L${n(w)} ${n(H - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(w - r)} ${n(H)}`,
    `L${n(x + a)} ${n(H)}`,
    `C${n(x + 0.45 * a)} ${n(H)} ${n(x + 3.85)} ${n(H + c - 4.2)} ${n(x + 1.1)} ${n(H + c - 1.2)}`,
    `Q${n(x)} ${n(H + c)} ${n(x - 1.1)} ${n(H + c - 1.2)}`,
    `C${n(x - 3.85)} ${n(H + c - 4.2)} ${n(x - 0.45 * a)} ${n(H)} ${n(x - a)} ${n(H)}`,
    `L${n(r)} ${n(H)}`,
    `A${n(r)} ${n(r)} 0 0 1 0 ${n(H - r)}`,
    `L0 ${n(r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(r)} 0`,
    'Z',
  ].join(' ');
}

/** A rounded box from x = 5 with a speech-mark tail hanging off its lower left. */
export function bubbleLeftPath(size: { width: number; height: number }, radius: number): string {
  const { width: w, height: h } = size;
  const r = Math.max(0, Math.min(radius, (w - 5) / 2, h / 2));
  const box = [
    `M${n(5 + r)} 0`,
    `L${n(w - r)} 0`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(w)} ${n(r)}`,
    `L${n(w)} ${n(h - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(w - r)} ${n(h)}`,
    `L${n(5 + r)} ${n(h)}`,
    `A${n(r)} ${n(r)} 0 0 1 5 ${n(h - r)}`,
    `L5 ${n(r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(5 + r)} 0`,
    'Z',
  ].join(' ');
  // Drawn in the box's turning direction, so the two parts fill as one.
  const tail = `M9 ${n(h / 2)} L15 ${n(0.74 * h)} Q8.5 ${n(0.88 * h)} 0.5 ${n(0.93 * h)} Q7 ${n(0.8 * h)} 9 ${n(h / 2)} Z`;
  return `${box} ${tail}`;
}

/** The mascot's speech bubble on path glass; with a title or a button, the rich bubble. */
export function ToriBubble({
  text,
  fontSize = 14,
  maxLines = 2,
  down = false,
  title,
  button,
  keepWords = false,
}: {
  text: string;
  fontSize?: number;
  maxLines?: number;
  down?: boolean;
  title?: string;
  button?: ReactNode;
  keepWords?: boolean;
}) {
  const kv = useKv();
  const css = useTextCss();
  const tone = GlassTone.shapeFor(kv, useInGlass(), useGlassOnBackdrop());
  const style = (size: number, weight: number, height: number) =>
    css({ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontWeight: weight, fontSize: size, lineHeight: height, color: tone.ink });
  const rich = title !== undefined || button !== undefined;
  if (rich) {
    const pad = down ? '12px 16px 21px 16px' : '12px 16px 14px 21px';
    const path = down
      ? (s: { width: number; height: number }) => bubbleDownPath(s, 7.5, Math.min((s.height - 7) / 2, 22), 7, s.width / 2)
      : (s: { width: number; height: number }) => bubbleLeftPath(s, Math.min(s.height / 2, 22));
    return (
      <GlassShape path={path} tone={tone} shadowBlur={10} shadowY={3} passTaps>
        <div style={{ padding: pad, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {title !== undefined && (
            <div style={{ ...style(fontSize + 2, 700, 1.4), textAlign: 'center', marginBottom: 1, pointerEvents: 'none' }}>{title}</div>
          )}
          <div style={{ ...style(fontSize, 400, 1.4), textAlign: 'center', pointerEvents: 'none' }}>{text}</div>
          {button !== undefined && <div style={{ marginTop: 10, display: 'flex', justifyContent: 'center' }}>{button}</div>}
        </div>
      </GlassShape>
    );
  }
  const pad = down ? (maxLines <= 1 ? '8px 14px 15px 14px' : '12px 20px 19px 20px') : '7px 12px 8px 16px';
  const path = down
    ? (s: { width: number; height: number }) => bubbleDownPath(s, 7.5, Math.min((s.height - 7) / 2, 22), 7, s.width / 2)
    : (s: { width: number; height: number }) => bubbleLeftPath(s, s.height / 2);
  let content: ReactNode;
  if (keepWords && maxLines > 1) {
    const words = text.split(' ').filter((w) => w.length > 0);
    content = (
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: fontSize * 0.27 }}>
        {words.map((w, i) => (
          <span key={i} style={style(fontSize, 400, 1.45)}>
            {w}
          </span>
        ))}
      </div>
    );
  } else {
    content = (
      <div
        style={{
          ...style(fontSize, 400, maxLines <= 1 ? 1.2 : 1.45),
          textAlign: maxLines <= 1 ? 'start' : 'center',
          ...(maxLines <= 1 ? kOneLine : { ...clampLines(maxLines), whiteSpace: 'pre-line' }),
        }}
      >
        {text}
      </div>
    );
  }
  return (
    <GlassShape path={path} tone={tone} shadowBlur={8} shadowY={2}>
      <div style={{ padding: pad }}>{content}</div>
    </GlassShape>
  );
}
