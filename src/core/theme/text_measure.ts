import { canvasFont, type TextStyle } from './text_style';

let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

function context() {
  if (!ctx) {
    ctx =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
  }
  if (!ctx) throw new Error('no 2D canvas to measure text with');
  return ctx;
}

/** One line of text in a style: its advance width and the font's ascent and descent, in px. */
export function measureLine(text: string, style: TextStyle): { width: number; ascent: number; descent: number } {
  const c = context();
  c.font = canvasFont(style);
  const m = c.measureText(text);
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  return { width: m.width + spacing, ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
}
