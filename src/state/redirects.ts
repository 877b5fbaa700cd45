import type { Preferences } from '#/platform/preferences';
import { Notifier } from '#/state/notifier';
import { PendingLink, Rehearsal } from './pending_link';

/** A password-recovery link was opened: the new-password page comes first. */
export const PasswordRecovery = {
  pending: new Notifier<boolean>(false),
};

/** What the redirect rules look at. */
export interface RedirectInputs {
  signedIn: boolean;
  onboarded: boolean;
  /** Not onboarded on this device, and the account's own answer is still awaited. */
  onboardedUnknown?: boolean;
  /** The container's preferences, or null while they load. */
  prefs: Preferences | null;
  recoveryPending: boolean;
  /** The signed-in account is on the staff list: the team pages open for it alone. */
  staff?: boolean;
  /** Asks the map to play its landing when it is shown. */
  holdLanding?: () => void;
}

/** The most redirects in a row; one more is a routing error. */
export const REDIRECT_LIMIT = 5;

/**
 * The app-wide rule for a location path (no query): the location to go to instead, or null to
 * stay. It may take or save the pending link and end the rehearsal as it decides.
 */
export function topRedirect(path: string, c: RedirectInputs): string | null {
  const s = c.signedIn;
  if (path === '/login/password') return s ? null : '/login';
  if (s && c.recoveryPending) return '/login/password';
  if (Rehearsal.on.value && s) {
    if (path === '/login' || path === '/onboarding') return null;
    if (path === '/map') Rehearsal.end();
  }
  if (path === '/') {
    if (!s) return '/login';
    if (!c.prefs) return null;
    const link = PendingLink.take(c.prefs);
    if (link) return link;
    // The start page stays until the account says whether it went through the onboarding.
    if (!c.onboarded) return c.onboardedUnknown ? null : '/onboarding';
    c.holdLanding?.();
    return '/map';
  }
  // Web links of invites and friend codes become their pages before the sign-in rules, so a
  // signed-out visitor's link is kept for after sign-in rather than dropped at "/login".
  const web = /^\/(i|f)\/([^/]+)$/.exec(path);
  if (web) return `${web[1] === 'i' ? '/invite/' : '/friends/add/'}${web[2]}`;
  for (const prefix of ['/invite/', '/friends/add/']) {
    if (!path.startsWith(prefix)) continue;
    if (s) return null;
    // Kept only when it has the shape of a link; anything else simply leads to sign-in.
    void PendingLink.save(prefix + path.slice(prefix.length));
    return '/login';
  }
  if (s) {
    // Every sign-in page (e-mail too) hands a new session on, to a kept link first.
    if (path === '/login' || path.startsWith('/login/')) return PendingLink.take(c.prefs) ?? (c.onboarded ? '/map' : c.onboardedUnknown ? '/' : '/onboarding');
    if (path === '/onboarding') return null;
    if (!c.onboarded) return c.onboardedUnknown ? '/' : '/onboarding';
    return path.startsWith('/team/') && !c.staff ? '/map' : null;
  }
  if (path.startsWith('/login') || path.startsWith('/legal/')) return null;
  return '/login';
}

/** The path of a location, without query or fragment. */
export const pathOf = (location: string): string => location.split(/[?#]/, 1)[0];

/** How the route table answers a location: stay, go elsewhere, or no such route. */
export type RouteAnswer = { kind: 'page' } | { kind: 'redirect'; to: string } | { kind: 'none' };

/** The end of a chain of redirects, and whether it ended in a routing error. */
export interface Resolved {
  location: string;
  error: boolean;
}

/**
 * Follows the app-wide rule and the routes' own redirects from a location until one stays.
 * A location of no route, or more than the limit of redirects, is a routing error, which
 * goes to "/" once; when that fails too, "/" stays, so nothing loops.
 */
export function resolveLocation(start: string, inputs: RedirectInputs, routeOf: (path: string) => RouteAnswer): Resolved {
  const attempt = (from: string): string | null => {
    let location = from;
    for (let redirects = 0; redirects <= REDIRECT_LIMIT; redirects++) {
      const path = pathOf(location);
      let next = topRedirect(path, inputs);
      if (next === null) {
        const answer = routeOf(path);
        if (answer.kind === 'none') return null;
        if (answer.kind === 'page') return location;
        next = answer.to;
      }
      location = next;
    }
    return null;
  };
  const found = attempt(start);
  if (found !== null) return { location: found, error: false };
  return { location: start === '/' ? '/' : (attempt('/') ?? '/'), error: true };
}
