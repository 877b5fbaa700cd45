// Glyph ink of the characters that badges and short labels centre, in 1/2048 em, y up
// from the baseline: left bearing, right bearing, ink top, ink bottom.
const kInk: Readonly<Record<string, readonly [number, number, number, number]>> = {
  '0': [92, 92, 1468, -20],
  '1': [92, 212, 1448, 0],
  '2': [86, 90, 1468, 0],
  '3': [88, 90, 1468, -20],
  '4': [86, 76, 1448, 0],
  '5': [110, 84, 1448, -20],
  '6': [82, 90, 1468, -20],
  '7': [66, 84, 1448, 0],
  '8': [86, 86, 1468, -20],
  '9': [90, 84, 1468, -20],
  곳: [54, 52, 1560, -182],
  완: [42, 22, 1642, -160],
  성: [26, 162, 1644, -192],
};

const kUnits = 2048;

/** The vertical middle of the text's ink above the baseline, in em; 0.35 when unknown. */
export function inkMidEm(text: string): number {
  const chars = [...text];
  if (chars.length === 0 || chars.some((c) => !(c in kInk))) return 0.35;
  const top = Math.max(...chars.map((c) => kInk[c][2]));
  const bottom = Math.min(...chars.map((c) => kInk[c][3]));
  return (top + bottom) / 2 / kUnits;
}

/** The horizontal shift that centres the text by its ink rather than its advance. */
export function inkShiftX(text: string, fontSize: number): number {
  const chars = [...text];
  if (chars.length === 0) return 0;
  const first = kInk[chars[0]];
  const last = kInk[chars[chars.length - 1]];
  if (!first || !last) return 0;
  return ((last[1] - first[0]) / 2 / kUnits) * fontSize;
}

/** Where the baseline sits below the top of a CSS line box of `lineHeight` px. */
export function baselineInLine(lineHeight: number, ascent: number, descent: number): number {
  return (lineHeight - (ascent + descent)) / 2 + ascent;
}
