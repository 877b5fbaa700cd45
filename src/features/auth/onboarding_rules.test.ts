/*
 * Checks the pure onboarding rules with tables of inputs, then the choice of the map the flow
 * finishes on against an in-memory backend. The `member` and `space` builders supply defaults that
 * describe a map shared by someone else, so a row states just what differs. The later tests call
 * `OnboardingMaps.target` several times on one instance, because what is under test is what it
 * remembers between attempts. Each of them makes its own `FakeMaps`, so no state passes from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '#/data/records/profile';
import { Space, SpaceMember, type SpaceKind } from '#/data/records/space';
import { MapCreationFailed, OnboardingMaps, type FinishMaps } from './onboarding_finish';
import { birthdayStepRoute, isUnderage, joinedSpaceFor, nameSuggestions, safeNext } from './onboarding_rules';

const ME = 'me';
/**
 * A null `leftAt` means the member is still in the map; the rows vary just this date and the role.
 */
const member = (userId: string, role = 'member', leftAt: Date | null = null) => new SpaceMember(userId, role, null, 0, false, leftAt, null);
/**
 * With the defaults alone, a kind other than solo qualifies as a joined map: it is active, made by
 * `other`, and has ME as a plain member.
 */
function space(id: string, kind: SpaceKind, { createdBy = 'other', status = 'active', members = [member(ME)], theme = 'ink' }: { createdBy?: string; status?: string; members?: SpaceMember[]; theme?: string } = {}): Space {
  return new Space(id, kind, id, theme, status, null, 'default', true, 1, createdBy, members, null, 'all', true, 'region', null, true, ['KR']);
}

describe('joinedSpaceFor', () => {
  // In the last row `a` is solo and `b` is my own, so both are skipped. `c` and `d` both qualify,
  // and list order decides for `c`.
  it.each([
    ['a shared map of someone else', [space('a', 'couple')], 'a'],
    ['a map I made', [space('a', 'couple', { createdBy: ME })], null],
    ['an archived map', [space('a', 'friends', { status: 'archived' })], null],
    ['a solo map', [space('a', 'solo')], null],
    ['a map I left', [space('a', 'family', { members: [member(ME, 'member', new Date())] })], null],
    ['a map where I am owner', [space('a', 'friends', { members: [member(ME, 'owner')] })], null],
    ['the first that qualifies', [space('a', 'solo'), space('b', 'couple', { createdBy: ME }), space('c', 'friends'), space('d', 'couple')], 'c'],
  ] as const)('%s', (_, spaces, expected) => {
    expect(joinedSpaceFor(spaces, ME)).toBe(expected);
  });

  it('nobody signed in: none', () => {
    expect(joinedSpaceFor([space('a', 'couple')], null)).toBeNull();
  });
});

describe('nameSuggestions', () => {
  // The shorter suggestion appears for exactly three Hangul syllables, so two, four or mixed with
  // Latin letters give the name alone. The default nickname gives nothing, like an empty one.
  it.each([
    ['김하늘', ['김하늘', '하늘']],
    ['하늘', ['하늘']],
    ['김하늘별', ['김하늘별']],
    ['Kim하늘', ['Kim하늘']],
    ['여행자', []],
    ['', []],
  ] as const)('%j', (nick, expected) => {
    expect(nameSuggestions(nick)).toEqual(expected);
  });
});

describe('the age limit', () => {
  // Noon in Seoul, as the calendar day the app counts in.
  const day = (d: string) => new Date(`${d}T12:00:00+09:00`);
  // The fourteenth birthday itself is already allowed, the day before is not. Someone born on 29
  // February turns 14 on 1 March in a common year, so 28 February 2022 still counts as under age.
  it.each([
    ['2012-03-07', '2026-03-07', false],
    ['2012-03-08', '2026-03-07', true],
    ['2008-02-29', '2022-02-28', true],
    ['2008-02-29', '2022-03-01', false],
  ] as const)('born %s, on %s under 14: %s', (birth, today, under) => {
    expect(isUnderage(day(birth), day(today))).toBe(under);
  });
  it('no birth date is not under age (the button waits for one)', () => {
    expect(isUnderage(null)).toBe(false);
  });
});

describe('birthdayStepRoute', () => {
  const noBirthday = new Profile('하늘', null, null, null, null, null);
  const withBirthday = new Profile('하늘', null, null, new Date('1990-01-01'), null, null);
  // The first row meets every condition for the detour, and each later row breaks one: a stored
  // preference, not onboarded, a known birthday, no profile, or an exempt path. Exempting
  // `/onboarding` keeps the detour from leading to itself.
  it.each([
    ['/map', true, null, noBirthday, '/onboarding?name=1'],
    ['/map', true, true, noBirthday, null],
    ['/map', false, null, noBirthday, null],
    ['/map', true, null, withBirthday, null],
    ['/map', true, null, null, null],
    ['/login/email', true, null, noBirthday, null],
    ['/welcome/location', true, null, noBirthday, null],
    ['/legal/terms', true, null, noBirthday, null],
    ['/invite/abc', true, null, noBirthday, null],
    ['/onboarding', true, null, noBirthday, null],
  ] as const)('%s onboarded=%s pref=%s', (path, onboarded, pref, profile, expected) => {
    expect(birthdayStepRoute(path, onboarded, pref, profile)).toBe(expected);
  });
});

describe('safeNext', () => {
  // An accepted route comes back unchanged with its query, since the path alone is compared. `//`
  // opens another host despite its leading slash, and `/pay/success` is an in-app path but not one
  // of the known ends.
  it.each([
    ['/sync?first=1&then=%2Fspace%2Fx%2Finvite', '/sync?first=1&then=%2Fspace%2Fx%2Finvite'],
    ['/space/abc/invite', '/space/abc/invite'],
    ['//evil.example/x', '/sync?first=1'],
    ['https://evil.example/', '/sync?first=1'],
    ['/pay/success?amount=1', '/sync?first=1'],
    [null, '/sync?first=1'],
  ] as const)('%j', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });
});

/** Maps of a backend whose calls can be made to fail once. */
class FakeMaps implements FinishMaps {
  list: Space[] = [];
  created: { kind: SpaceKind; name: string; theme: string }[] = [];
  /**
   * Names the call that fails next. That call clears it before throwing, so the retry goes
   * through.
   */
  failNext: 'create' | 'refresh' | null = null;
  themed: [string, string][] = [];

  async create(kind: SpaceKind, name: string, theme: string): Promise<string> {
    // Fails before anything is recorded, so a failed create leaves no map behind.
    if (this.failNext === 'create') {
      this.failNext = null;
      throw new Error('down');
    }
    // Ids follow the number of maps created, `s1` then `s2`; maps pushed straight into `list`
    // don't count.
    const id = `s${this.created.length + 1}`;
    this.created.push({ kind, name, theme });
    this.list.push(space(id, kind, { createdBy: ME, members: [member(ME, 'owner')] }));
    return id;
  }
  /**
   * Records the call alone; the map in `list` keeps its old theme.
   */
  async update(id: string, c: { theme: string }) {
    this.themed.push([id, c.theme]);
  }
  async refresh() {
    if (this.failNext === 'refresh') {
      this.failNext = null;
      throw new Error('down');
    }
    return this.list;
  }
  async spaces() {
    return this.list;
  }
}

describe('the map the onboarding finishes on', () => {
  // The two failures leave different states. After a failed create nothing exists and the retry
  // makes `s1`; after a failed refresh `s1` exists already and the retry has to reuse it. Both
  // must end with one created map.
  it.each(['create', 'refresh'] as const)('a retry after a failed %s makes no second map', async (fail) => {
    const backend = new FakeMaps();
    const maps = new OnboardingMaps(backend);
    backend.failNext = fail;
    await expect(maps.target({ kind: 'couple', joinedSpaceId: null, theme: 'ink' })).rejects.toBeInstanceOf(MapCreationFailed);
    const again = await maps.target({ kind: 'couple', joinedSpaceId: null, theme: 'ink' });
    expect(backend.created).toEqual([{ kind: 'couple', name: '우리 둘', theme: 'ink' }]);
    expect(again).toEqual({ target: 's1', invite: '/space/s1/invite' });
  });

  // The couple map `s1` is remembered from the first call but must not serve for friends, which
  // gets `s2`. The solo call finds `solo1`, creates nothing and gives no invite.
  it('another kind on a retry makes its own map; solo uses the solo map and sets its theme', async () => {
    const backend = new FakeMaps();
    backend.list.push(space('solo1', 'solo', { createdBy: ME, members: [member(ME, 'owner')], theme: 'ink' }));
    const maps = new OnboardingMaps(backend);
    await maps.target({ kind: 'couple', joinedSpaceId: null, theme: 'ink' });
    expect(await maps.target({ kind: 'friends', joinedSpaceId: null, theme: 'ink' })).toEqual({ target: 's2', invite: '/space/s2/invite' });
    expect(backend.created.map((c) => c.name)).toEqual(['우리 둘', '우리 모임']);
    expect(await maps.target({ kind: 'solo', joinedSpaceId: null, theme: 'ink_dark' })).toEqual({ target: 'solo1', invite: null });
    expect(backend.themed).toEqual([['solo1', 'ink_dark']]);
  });

  it('an account without a solo map gets one; a joined map and a resumed map are used as they are', async () => {
    const backend = new FakeMaps();
    const maps = new OnboardingMaps(backend);
    expect(await maps.target({ kind: 'solo', joinedSpaceId: null, theme: 'ink' })).toEqual({ target: 's1', invite: null });
    expect(backend.created).toEqual([{ kind: 'solo', name: '내 지도', theme: 'ink' }]);
    // `theirs` is not in the backend's list, so the joined id has to be returned without a lookup,
    // and without an invite.
    expect(await maps.target({ kind: 'couple', joinedSpaceId: 'theirs', theme: 'ink' })).toEqual({ target: 'theirs', invite: null });
    maps.resumeSpaceId = 'back';
    maps.resumeKind = 'couple';
    expect(await maps.target({ kind: 'couple', joinedSpaceId: null, theme: 'ink' })).toEqual({ target: 'back', invite: '/space/back/invite' });
    expect(backend.created).toHaveLength(1);
  });
});
