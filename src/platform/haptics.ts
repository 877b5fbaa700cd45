/** The haptic feedback the kit plays: a selection click and three strengths of impact. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

// Vibration lengths in ms; browsers without the Vibration API (iOS Safari) stay silent.
function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A refused vibration is never the caller's problem.
  }
}

/** The browser implementation over `navigator.vibrate`. */
export const browserHaptics: Haptics = {
  selectionClick: () => vibrate(4),
  lightImpact: () => vibrate(8),
  mediumImpact: () => vibrate(14),
  heavyImpact: () => vibrate(24),
};

let current: Haptics = browserHaptics;

/** The app's haptics; tests and a native wrapper swap the implementation with `setHaptics`. */
export const haptics: Haptics = {
  selectionClick: () => current.selectionClick(),
  lightImpact: () => current.lightImpact(),
  mediumImpact: () => current.mediumImpact(),
  heavyImpact: () => current.heavyImpact(),
};

export function setHaptics(impl: Haptics | null): void {
  current = impl ?? browserHaptics;
}
