/** The server's limit on names, in Unicode code points. */
export const kServerTextLimit = 20;

/** Length as the server counts it: code points (each code point of an emoji counts). */
export function serverLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut after the last whole user-perceived character that fits in the limit. */
export function clipToServerLength(text: string, limit = kServerTextLimit): string {
  if (serverLength(text) <= limit) return text;
  let used = 0;
  let out = '';
  for (const { segment } of segmenter.segment(text)) {
    const size = serverLength(segment);
    if (used + size > limit) break;
    used += size;
    out += segment;
  }
  return out;
}
