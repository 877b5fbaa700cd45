/** A view of the platform: its physical size and pixel ratio. */
export interface ViewSize {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Whether the app is held to portrait: no view, or a shortest side under 600 logical pixels. */
export function phoneLayout(view: ViewSize | null | undefined): boolean {
  if (!view) return true;
  return Math.min(view.width, view.height) / view.devicePixelRatio < 600;
}

/** The screen of this page as a view, or null where there is none. */
export function currentView(): ViewSize | null {
  if (typeof screen === 'undefined' || typeof devicePixelRatio === 'undefined') return null;
  const ratio = devicePixelRatio || 1;
  return { width: screen.width * ratio, height: screen.height * ratio, devicePixelRatio: ratio };
}

/**
 * Asks for portrait only. Browsers grant it to installed or full-screen apps; elsewhere the
 * refusal is expected and the app covers itself when held sideways.
 */
export function lockPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    void orientation?.lock?.('portrait')?.catch(() => {});
  } catch {
    // No orientation interface here.
  }
}
