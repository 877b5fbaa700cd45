/** The tab's session storage (it lives while the tab does, across pages that leave and come back), or null where there is none. */
export function sessionArea(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** A JSON value kept for this tab, or null when absent or unreadable. */
export function readSessionJson(key: string): unknown {
  const raw = sessionArea()?.getItem(key);
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function writeSessionJson(key: string, value: unknown): void {
  try {
    sessionArea()?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused storage only loses the convenience.
  }
}

export function removeSessionValue(key: string): void {
  try {
    sessionArea()?.removeItem(key);
  } catch {
    // As above.
  }
}
