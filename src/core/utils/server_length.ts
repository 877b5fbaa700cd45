/** The server's limit on names, in Unicode code points. */
export const kServerTextLimit = 20;

/** Length as the server counts it: code points (each code point of an emoji counts). */
export function serverLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text cut after the last whole user-perceived character that fits in the limit, sizes
 * counted by `size` (code points unless told), so an emoji or a surrogate pair is never split.
 */
export function clipWhole(text: string, limit: number, size: (piece: string) => number = serverLength): string {
  if (size(text) <= limit) return text;
  let used = 0;
  let out = '';
  for (const { segment } of segmenter.segment(text)) {
    const n = size(segment);
    if (used + n > limit) break;
    used += n;
    out += segment;
  }
  return out;
}

/** The text cut after the last whole user-perceived character that fits in the limit. */
export function clipToServerLength(text: string, limit = kServerTextLimit): string {
  return clipWhole(text, limit);
}
