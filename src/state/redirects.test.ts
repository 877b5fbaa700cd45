import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchRoute, routeAnswer } from '#/features/shell/route_table';
import { memoryPreferences } from '#/platform/preferences_memory';
import { setPreferences } from '#/platform/preferences';
import { PendingLink, Rehearsal } from './pending_link';
import { resolveLocation, type RedirectInputs, type RouteAnswer } from './redirects';

const prefs = memoryPreferences();
const signedOut: RedirectInputs = { signedIn: false, onboarded: false, prefs, recoveryPending: false };
const newUser: RedirectInputs = { signedIn: true, onboarded: false, prefs, recoveryPending: false };
const member: RedirectInputs = { signedIn: true, onboarded: true, prefs, recoveryPending: false };
/** Not onboarded on this device, the account not yet asked. */
const asking: RedirectInputs = { ...newUser, onboardedUnknown: true };

const go = (location: string, inputs: RedirectInputs) => resolveLocation(location, inputs, routeAnswer).location;

afterEach(() => {
  PendingLink.resetForTests();
  Rehearsal.end();
  setPreferences(undefined);
});

describe('the redirects', () => {
  it.each([
    ['signed out, the start', '/', signedOut, '/login'],
    ['signed out, the map', '/map', signedOut, '/login'],
    ['signed out, an inner page', '/moment/abc?photo=1', signedOut, '/login'],
    ['signed out, a legal page', '/legal/terms', signedOut, '/legal/terms'],
    ['signed out, the e-mail sign-in', '/login/email', signedOut, '/login/email'],
    ['signed out, the new password', '/login/password', signedOut, '/login'],
    ['not onboarded, the start', '/', newUser, '/onboarding'],
    ['not onboarded, the sign-in', '/login', newUser, '/onboarding'],
    ['not onboarded, a tab', '/me', newUser, '/onboarding'],
    ['not onboarded, an invite', '/invite/K3Y', newUser, '/invite/K3Y'],
    ['not onboarded, a friend code', '/friends/add/AB12', newUser, '/friends/add/AB12'],
    ['onboarded, the start', '/', member, '/map'],
    ['onboarded, the sign-in', '/login', member, '/map'],
    ['onboarded, the e-mail sign-in', '/login/email', member, '/map'],
    ['not onboarded, the e-mail sign-in', '/login/email', newUser, '/onboarding'],
    ['onboarded, onboarding', '/onboarding', member, '/onboarding'],
    ['onboarded, a page with its query', '/stats?x=1', member, '/stats?x=1'],
    ['a web invite link', '/i/K3Y', member, '/invite/K3Y'],
    ['a web friend link', '/f/AB12', member, '/friends/add/AB12'],
    ['the old spaces page', '/spaces', member, '/me'],
    ['an unknown page', '/nowhere/at/all', member, '/map'],
    ['a malformed escape', '/moment/%E0%A4%A', member, '/moment/%E0%A4%A'],
    ['recovery pending, any page', '/map', { ...member, recoveryPending: true }, '/login/password'],
    ['not staff, the fill preview', '/team/map-fill', member, '/map'],
    ['staff, the fill preview', '/team/map-fill', { ...member, staff: true }, '/team/map-fill'],
    ['signed out staff page', '/team/map-fill', signedOut, '/login'],
    ['not known yet, the start', '/', asking, '/'],
    ['not known yet, the sign-in', '/login', asking, '/'],
    ['not known yet, the e-mail sign-in', '/login/email', asking, '/'],
    ['not known yet, a tab', '/map', asking, '/'],
    ['not known yet, an inner page', '/moment/abc', asking, '/'],
    ['not known yet, onboarding', '/onboarding?resume=1', asking, '/onboarding?resume=1'],
    ['not known yet, an invite', '/invite/K3Y', asking, '/invite/K3Y'],
    ['not known yet, a friend code', '/friends/add/AB12', asking, '/friends/add/AB12'],
    ['onboarded while the account is asked, the start', '/', { ...member, onboardedUnknown: true }, '/map'],
  ])('%s: %s goes to %s', (_name, from, inputs, to) => {
    expect(go(from, inputs)).toBe(to);
  });

  it('stays on the start page while the preferences load', () => {
    expect(go('/', { ...member, prefs: null })).toBe('/');
  });

  it('keeps an invite opened while signed out and lands on it after sign-in', async () => {
    setPreferences(prefs);
    expect(go('/i/K3Y', signedOut)).toBe('/login');
    await new Promise((r) => setTimeout(r, 0));
    PendingLink.resetForTests();
    // After a restart: the sign-in page sends the new session to the kept invite, once.
    expect(go('/login', newUser)).toBe('/invite/K3Y');
    expect(go('/login', newUser)).toBe('/onboarding');
  });

  it('lands on a kept invite after an e-mail sign-in too', async () => {
    setPreferences(prefs);
    expect(go('/i/K3Y', signedOut)).toBe('/login');
    await new Promise((r) => setTimeout(r, 0));
    expect(go('/login/email', member)).toBe('/invite/K3Y');
  });

  it('never keeps an invite key that is not one path piece of the allowed characters', async () => {
    setPreferences(prefs);
    expect(go('/i/a|b', signedOut)).toBe('/login');
    expect(go('/invite/' + 'x'.repeat(121), signedOut)).toBe('/login');
    await new Promise((r) => setTimeout(r, 0));
    expect(PendingLink.take(prefs)).toBeNull();
  });

  it('lets a rehearsal stay on sign-in and onboarding until the map', () => {
    Rehearsal.start();
    expect(go('/login', member)).toBe('/login');
    expect(go('/onboarding', member)).toBe('/onboarding');
    expect(go('/map', member)).toBe('/map');
    expect(Rehearsal.on.value).toBe(false);
    expect(go('/login', member)).toBe('/map');
  });

  it('holds the landing only on the way from the start to the map', () => {
    const holdLanding = vi.fn();
    go('/map', { ...member, holdLanding });
    expect(holdLanding).not.toHaveBeenCalled();
    go('/', { ...member, holdLanding });
    expect(holdLanding).toHaveBeenCalledTimes(1);
  });

  it('ends a loop of redirects at the start page instead of going round', () => {
    // A table whose routes send each other round in circles.
    const loop = (path: string): RouteAnswer => (path === '/' ? { kind: 'redirect', to: '/a' } : { kind: 'redirect', to: path === '/a' ? '/b' : '/a' });
    expect(resolveLocation('/a', member, loop)).toEqual({ location: '/', error: true });
    expect(resolveLocation('/', member, loop)).toEqual({ location: '/', error: true });
  });
});

describe('the route table', () => {
  it.each([
    ['/albums/new', '/albums/new'],
    ['/albums/7', '/albums/:id'],
    ['/albums/7/edit', '/albums/:id/edit'],
    ['/story-review', '/story-review'],
    ['/story-review/9/edit', '/story-review/:id/edit'],
    ['/friend/u1/map/s2', '/friend/:id/map/:space'],
    ['/recap/video', '/recap/video'],
  ])('%s is the route %s', (path, route) => {
    const m = matchRoute(path);
    expect(m?.kind === 'route' ? m.entry.path : null).toBe(route);
  });
});
