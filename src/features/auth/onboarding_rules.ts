// The rules the onboarding flow follows, apart from its pages.
import { ageOn } from '#/core/utils/date_format';
import type { Profile } from '#/data/records/profile';
import type { Space, SpaceKind } from '#/data/records/space';

/** The nickname every new profile starts with; it counts as none. */
export const kDefaultNickname = '여행자';

/** The youngest age at which an account may be used. */
export const kMinAge = 14;

/** The map of someone else that the user has joined as a member, or null. */
export function joinedSpaceFor(spaces: readonly Space[], userId: string | null): string | null {
  if (!userId) return null;
  for (const s of spaces) {
    if (s.kind === 'solo' || s.status === 'archived' || s.createdBy === userId) continue;
    const me = s.members.find((m) => m.userId === userId && m.leftAt === null);
    if (me && me.role !== 'owner') return s.id;
  }
  return null;
}

/** Nickname chips: the nickname, and for three Hangul syllables also its last two. */
export function nameSuggestions(nickname: string): string[] {
  if (nickname === '' || nickname === kDefaultNickname) return [];
  return /^[가-힣]{3}$/.test(nickname) ? [nickname, nickname.slice(1)] : [nickname];
}

/** Whether a chosen birth date is under the age limit today. */
export function isUnderage(birth: Date | null, today: Date = new Date()): boolean {
  return birth !== null && ageOn(birth, today) < kMinAge;
}

const kNoBirthdayStep = ['/onboarding', '/login', '/welcome', '/invite/', '/friends/add/', '/legal/'];

/**
 * "/onboarding?name=1" for an account counted as onboarded only by its age that never gave a
 * birth date; null otherwise.
 */
export function birthdayStepRoute(path: string, onboarded: boolean, onboardedPref: boolean | null, profile: Profile | null): string | null {
  if (!profile || profile.birthDate !== null) return null;
  if (!onboarded || onboardedPref !== null) return null;
  if (kNoBirthdayStep.some((p) => path.startsWith(p))) return null;
  return '/onboarding?name=1';
}

/** The name a map made here gets. */
export const createdMapName = (kind: SpaceKind): string => (kind === 'couple' ? '우리 둘' : kind === 'solo' ? '내 지도' : '우리 모임');

/** The first live solo map, or null. */
export const soloMapOf = (spaces: readonly Space[]): Space | null => spaces.find((s) => s.kind === 'solo' && s.status !== 'archived') ?? null;

/** The route the location step goes on to after the finish. */
export function nextAfterFinish(inviteRoute: string | null): string {
  return inviteRoute ? `/sync?first=1&then=${encodeURIComponent(inviteRoute)}` : '/sync?first=1';
}

/** The location step with its next route. */
export const locationStepRoute = (next: string): string => `/welcome/location?next=${encodeURIComponent(next)}`;

/**
 * Where the location step may go on to: an in-app path of the known onboarding ends only, so a
 * link cannot send a new user anywhere else.
 */
export function safeNext(next: string | null): string {
  const fallback = '/sync?first=1';
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return fallback;
  const path = next.split(/[?#]/, 1)[0];
  return ['/sync', '/map', '/onboarding'].includes(path) || /^\/space\/[^/?#\s]+\/invite$/.test(path) ? next : fallback;
}
