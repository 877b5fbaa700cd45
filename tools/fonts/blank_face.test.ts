import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { blankFace, kBlankRanges } from './blank_face.ts';

describe('the blank Hangul face of the test browsers', () => {
  it('is the file shipped beside the font configuration', () => {
    const shipped = new Uint8Array(readFileSync(new URL('./KvBlankHangul.ttf', import.meta.url)));
    expect(Buffer.from(blankFace()).equals(Buffer.from(shipped))).toBe(true);
  });

  it('has one empty glyph for every Hangul letter, and a whole-file checksum of B1B0AFBA', () => {
    const face = blankFace();
    const view = new DataView(face.buffer);
    const tables = new Map<string, number>();
    for (let i = 0; i < view.getUint16(4); i++) {
      const at = 12 + i * 16;
      tables.set(String.fromCharCode(...face.slice(at, at + 4)), view.getUint32(at + 8));
    }
    const letters = kBlankRanges.reduce((n, [a, b]) => n + b - a + 1, 0);
    expect(view.getUint16(tables.get('maxp')! + 4)).toBe(letters + 1);
    let sum = 0;
    for (let i = 0; i < face.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
