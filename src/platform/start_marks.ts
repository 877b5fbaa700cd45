// The steps of a start as performance marks ("start:<step>"), the first of each only, so that the
// time to the painted map tab can be followed step by step.
const seen = new Set<string>();

export function markStart(step: string): void {
  if (seen.has(step) || typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  seen.add(step);
  performance.mark(`start:${step}`);
}
