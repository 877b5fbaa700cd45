import { fontFamilies } from '#/widgets/canvas_faces';

/** One text drawn on a canvas, and whether the page held its faces at that moment. */
export interface DrawnText {
  text: string;
  font: string;
  /** Every face of the font's families that draws a character of the text was loaded when drawn. */
  held: boolean;
  canvas: HTMLCanvasElement | OffscreenCanvas;
  x: number;
  y: number;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Records every text drawn on any canvas of the page from now on (fillText and strokeText), with
 * the font in force and `document.fonts.check` of it for the text at the moment of drawing.
 * `stop` puts the canvas back as it was.
 */
export function recordCanvasText(): { drawn: DrawnText[]; stop: () => void } {
  const drawn: DrawnText[] = [];
  const undo: (() => void)[] = [];
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype] as Ctx[]) {
    for (const name of ['fillText', 'strokeText'] as const) {
      const own = proto[name];
      proto[name] = function (this: Ctx, text: string, x: number, y: number, maxWidth?: number) {
        drawn.push({ text, font: this.font, held: document.fonts.check(this.font, text), canvas: this.canvas, x, y });
        return maxWidth === undefined ? own.call(this, text, x, y) : own.call(this, text, x, y, maxWidth);
      };
      undo.push(() => (proto[name] = own));
    }
  }
  return { drawn, stop: () => undo.forEach((u) => u()) };
}

/**
 * The texts drawn before their faces were in: those whose faces were not loaded, and those drawn
 * in a family of which the page has no face at all (whose check says nothing).
 */
export function drawnWithoutFace(drawn: readonly DrawnText[], families: readonly string[]): string[] {
  const inPage = new Set([...document.fonts].map((f) => f.family.replace(/^["']|["']$/g, '')));
  return drawn
    .filter((d) => !d.held || !fontFamilies(d.font).some((f) => families.includes(f) && inPage.has(f)))
    .map((d) => `${d.text} (${d.font})`);
}
