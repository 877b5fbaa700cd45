import type { Session } from '@supabase/supabase-js';
import { getPreferences, type Preferences } from '#/platform/preferences';
import { Notifier } from '#/state/notifier';

const kPendingKey = 'pendingLink';
const kKeepMs = 86_400_000;
const kAllowed = /^\/(invite|friends\/add)\/[^/|?#\s]{1,120}$/;

// Paths where a page opened from outside replaces the stack: the start page, the tab roots
// and the sign-in and onboarding flow.
const kRootPaths = new Set(['', '/', '/map', '/story', '/collection', '/me']);
const kFlowPrefixes = ['/login', '/onboarding', '/welcome', '/invite/', '/friends/add/', '/i/', '/f/'];

let memory: string | null = null;

/** An invite or friend link kept across sign-in: in memory, and for 24 hours in the preferences. */
export const PendingLink = {
  allowed(link: string): boolean {
    return kAllowed.test(link);
  },

  encode(link: string, expiryMs: number): string {
    return `${link}|${Math.floor(expiryMs)}`;
  },

  decode(value: string | null | undefined, now: number = Date.now()): string | null {
    if (!value) return null;
    const bar = value.lastIndexOf('|');
    if (bar < 1) return null;
    const tail = value.slice(bar + 1);
    if (!/^-?\d+$/.test(tail)) return null;
    const link = value.slice(0, bar);
    if (!PendingLink.allowed(link)) return null;
    return now < Number(tail) ? link : null;
  },

  /** Keeps a link for the next sign-in; a link of any other shape is never kept. */
  async save(link: string): Promise<void> {
    if (!PendingLink.allowed(link)) return;
    memory = link;
    try {
      const prefs = await getPreferences();
      await prefs.setString(kPendingKey, PendingLink.encode(link, Date.now() + kKeepMs));
    } catch {
      // Then it lives in memory only, for this run.
    }
  },

  /** The kept link, removed as it is taken; synchronous so a redirect can use it. */
  take(prefs: Preferences | null | undefined): string | null {
    const held = memory;
    memory = null;
    let stored: string | null = null;
    const quietly = (p: Preferences) => p.remove(kPendingKey).catch(() => {});
    if (prefs) {
      try {
        stored = PendingLink.decode(prefs.getString(kPendingKey));
        if (prefs.containsKey(kPendingKey)) void quietly(prefs);
      } catch {
        stored = null;
      }
    } else if (held) {
      void getPreferences().then(quietly, () => {});
    }
    return held ?? stored;
  },

  /** Whether a page opened from outside goes on top of the page at `path` (an inner page). */
  keepsStack(path: string): boolean {
    if (kRootPaths.has(path)) return false;
    return !kFlowPrefixes.some((p) => path.startsWith(p));
  },

  /** Forgets the link held in memory (tests). */
  resetForTests(): void {
    memory = null;
  },
};

/** The staff rehearsal of sign-in and onboarding; lives in memory only. */
export const Rehearsal = {
  on: new Notifier<boolean>(false),
  start(): true {
    Rehearsal.on.value = true;
    return true;
  },
  end(): false {
    Rehearsal.on.value = false;
    return false;
  },
};

const kStaff = new Set(
  __STAFF_EMAILS__
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e.length > 0),
);

/** Whether the address is one of the staff's (a build setting). */
export function isStaffEmail(email: string | null | undefined, staff: ReadonlySet<string> = kStaff): boolean {
  if (email == null) return false;
  return staff.has(email.trim().toLowerCase());
}

export type LoginMethod = 'kakao' | 'apple' | 'google' | 'email';
const kMethods: readonly string[] = ['kakao', 'apple', 'google', 'email'];
const kLastLoginKey = 'lastLogin';

/** The sign-in method last used on this device. */
export const LastLogin = {
  async remember(session: Session | null | undefined): Promise<void> {
    try {
      const provider: unknown = session?.user?.app_metadata?.provider;
      if (typeof provider !== 'string' || !kMethods.includes(provider)) return;
      const prefs = await getPreferences();
      await prefs.setString(kLastLoginKey, provider);
    } catch {
      // Only a hint on the sign-in screen.
    }
  },

  async read(): Promise<LoginMethod | null> {
    try {
      const v = (await getPreferences()).getString(kLastLoginKey);
      return v !== null && kMethods.includes(v) ? (v as LoginMethod) : null;
    } catch {
      return null;
    }
  },
};
