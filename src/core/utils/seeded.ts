// Repeatable randomness: painters that scatter specks or dots must scatter them alike on every run.

/** Uniform reals in [0, 1) from a 32-bit seed (mulberry32): one seed, one sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where FNV-1a starts; a hash carried on from earlier text starts from that hash instead. */
export const kFnvStart = 0x811c9dc5;

/**
 * A 32-bit hash (FNV-1a), unsigned and the same on every run and device: over a text's UTF-16
 * units, or over bytes. A cheap fingerprint, not a secret.
 */
export function fnv1a(input: string | Uint8Array, h = kFnvStart): number {
  if (typeof input === 'string') for (let i = 0; i < input.length; i++) h = Math.imul(h ^ input.charCodeAt(i), 0x01000193);
  else for (const byte of input) h = Math.imul(h ^ byte, 0x01000193);
  return h >>> 0;
}
