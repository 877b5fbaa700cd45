// Which address the update buttons open, and how often the update nudge comes back.
import { calendarDateOf } from '#/core/utils/local_dates';

const kSchemes = ['https:', 'http:', 'itms-apps:', 'market:'];

/** The web home page of the app (its own host's root), where an unusable update address leads. */
export function webHomePage(): string {
  return typeof location === 'undefined' ? '/' : `${location.origin}/`;
}

/** The update address when it can be opened, else the web home page. */
export function updateTarget(address: string, home: string = webHomePage()): string {
  const a = address.trim();
  if (a === '') return home;
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return home;
  }
  if (!kSchemes.includes(url.protocol)) return home;
  if (url.protocol.startsWith('http') && url.hostname === '') return home;
  return a;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The stored mark of a nudge shown for `build` at `now`: "57|2025-03-07". */
export function updateNudgeMark(build: number, now: Date): string {
  const d = calendarDateOf(now);
  return `${build}|${d.year}-${pad(d.month)}-${pad(d.day)}`;
}

const kDayMs = 86_400_000;

/** Whether the nudge for `build` is due: a new build at once, the same one every 3 days. */
export function updateNudgeDue(build: number, now: Date, stored: string | null): boolean {
  if (!stored) return true;
  const parts = stored.split('|');
  if (parts.length !== 2) return true;
  if (!/^-?\d+$/.test(parts[0]) || Number(parts[0]) !== build) return true;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(parts[1]);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12 || Number(m[3]) < 1 || Number(m[3]) > 31) return true;
  const shown = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const t = calendarDateOf(now);
  const today = Date.UTC(t.year, t.month - 1, t.day);
  return Math.floor((today - shown) / kDayMs) >= 3;
}
