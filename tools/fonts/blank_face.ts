/**
 * A TrueType face whose glyphs for Hangul are empty and take no room. The test browsers fall back
 * to it for Korean text that no web face draws, so text a test forgot to load its app face for has
 * no width and no ink on every machine, and whatever the test measures of it is plainly wrong.
 */

/** Hangul Jamo, compatibility Jamo, the extended Jamo and the syllables. */
export const kBlankRanges: readonly (readonly [number, number])[] = [
  [0x1100, 0x11ff],
  [0x3130, 0x318f],
  [0xa960, 0xa97f],
  [0xac00, 0xd7a3],
  [0xd7b0, 0xd7ff],
];

export const kBlankFamily = 'Kv Blank Hangul';

class Writer {
  private readonly bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  data(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

const table = (fill: (w: Writer) => void): Uint8Array => {
  const w = new Writer();
  fill(w);
  return w.data();
};

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum = (sum + (((data[i] ?? 0) << 24) >>> 0) + ((data[i + 1] ?? 0) << 16) + ((data[i + 2] ?? 0) << 8) + (data[i + 3] ?? 0)) >>> 0;
  }
  return sum;
}

/** The face's file: the same bytes on every run. */
export function blankFace(): Uint8Array {
  const upem = 1000;
  const glyphs = 1 + kBlankRanges.reduce((n, [a, b]) => n + b - a + 1, 0);

  // A Unicode BMP cmap (format 4): each range maps to its own run of empty glyphs.
  const segments = [...kBlankRanges, [0xffff, 0xffff] as const];
  let next = 1;
  const deltas = segments.map(([a, b], i) => {
    if (i === segments.length - 1) return 1;
    const d = (next - a) & 0xffff;
    next += b - a + 1;
    return d;
  });
  const segX2 = segments.length * 2;
  const search = 2 * 2 ** Math.floor(Math.log2(segments.length));
  const sub = table((w) => {
    w.u16(4).u16(16 + segments.length * 8).u16(0);
    w.u16(segX2).u16(search).u16(Math.log2(search / 2)).u16(segX2 - search);
    for (const [, b] of segments) w.u16(b);
    w.u16(0);
    for (const [a] of segments) w.u16(a);
    for (const d of deltas) w.u16(d);
    for (let i = 0; i < segments.length; i++) w.u16(0);
  });
  const cmap = table((w) => {
    w.u16(0).u16(1).u16(3).u16(1).u32(12);
    for (const b of sub) w.u8(b);
  });

  const name = table((w) => {
    const records: [number, string][] = [
      [1, kBlankFamily],
      [2, 'Regular'],
      [4, kBlankFamily],
      [6, 'KvBlankHangul'],
    ];
    const encoded = records.map(([id, text]) => [id, Array.from(text).flatMap((ch) => [0, ch.charCodeAt(0)])] as const);
    w.u16(0).u16(records.length).u16(6 + records.length * 12);
    let offset = 0;
    for (const [id, bytes] of encoded) {
      w.u16(3).u16(1).u16(0x409).u16(id).u16(bytes.length).u16(offset);
      offset += bytes.length;
    }
    for (const [, bytes] of encoded) for (const b of bytes) w.u8(b);
  });

  const head = table((w) => {
    w.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5);
    w.u16(0x000b).u16(upem);
    w.u32(0).u32(0).u32(0).u32(0);
    w.u16(0).u16(0).u16(0).u16(0);
    w.u16(0).u16(8).u16(2).u16(0).u16(0);
  });
  const hhea = table((w) => {
    w.u32(0x00010000).u16(800).u16(0x10000 - 200).u16(0);
    w.u16(0).u16(0).u16(0).u16(0).u16(1).u16(0).u16(0);
    for (let i = 0; i < 4; i++) w.u16(0);
    w.u16(0).u16(1);
  });
  const maxp = table((w) => {
    w.u32(0x00010000).u16(glyphs);
    // No points, contours or programs; the two zones of a TrueType face.
    for (let i = 0; i < 13; i++) w.u16(i === 4 ? 2 : 0);
  });
  const os2 = table((w) => {
    w.u16(4).u16(0).u16(400).u16(5).u16(0);
    for (let i = 0; i < 10; i++) w.u16(0);
    w.u16(0);
    for (let i = 0; i < 10; i++) w.u8(0);
    // Unicode ranges: Hangul Jamo (28), Hangul compatibility Jamo (52), Hangul syllables (56).
    w.u32(2 ** 28).u32(2 ** 20 + 2 ** 24).u32(0).u32(0);
    w.u8(0x4b).u8(0x56).u8(0x42).u8(0x4c);
    w.u16(0x40).u16(0x1100).u16(0xd7ff);
    w.u16(800).u16(0x10000 - 200).u16(0).u16(800).u16(200);
    // Code page: Korean Wansung (bit 19).
    w.u32(1 << 19).u32(0);
    w.u16(0).u16(0).u16(0).u16(0).u16(0);
  });
  const post = table((w) => {
    w.u32(0x00030000).u32(0).u16(0).u16(0).u32(0);
    for (let i = 0; i < 4; i++) w.u32(0);
  });
  // Every glyph empty and without advance; one metric stands for all of them.
  const hmtx = table((w) => {
    w.u16(0).u16(0);
    for (let i = 1; i < glyphs; i++) w.u16(0);
  });
  const loca = table((w) => {
    for (let i = 0; i <= glyphs; i++) w.u16(0);
  });
  const glyf = new Uint8Array(0);

  const tables: [string, Uint8Array][] = [
    ['OS/2', os2],
    ['cmap', cmap],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', name],
    ['post', post],
  ];
  const pad = (n: number) => (n + 3) & ~3;
  const headerSize = 12 + tables.length * 16;
  const total = tables.reduce((n, [, t]) => n + pad(t.length), headerSize);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const entry = 2 ** Math.floor(Math.log2(tables.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tables.length);
  view.setUint16(6, entry * 16);
  view.setUint16(8, Math.log2(entry));
  view.setUint16(10, tables.length * 16 - entry * 16);
  let offset = headerSize;
  let headAt = 0;
  tables.forEach(([tag, data], i) => {
    const at = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[at + k] = tag.charCodeAt(k);
    view.setUint32(at + 4, checksum(data));
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, data.length);
    out.set(data, offset);
    if (tag === 'head') headAt = offset;
    offset += pad(data.length);
  });
  view.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
