import type { Space } from '#/data/records/space';
import { getPreferences } from '#/platform/preferences';

const kKey = 'onboardInvite';
const kRoute = /^\/space\/([^/?#\s]+)\/invite$/;

/**
 * The invite page of a shared map made at the end of onboarding, kept so that a user who did
 * not invite anyone then is nudged once, later.
 */
export const OnboardInvite = {
  spaceOf(location: string): string | null {
    return kRoute.exec(location)?.[1] ?? null;
  },

  async save(location: string): Promise<void> {
    if (!OnboardInvite.spaceOf(location)) return;
    try {
      await (await getPreferences()).setString(kKey, location);
    } catch {
      // Then there is simply no nudge.
    }
  },

  /** Opening any map's invite page ends the nudge. */
  async seen(location: string): Promise<void> {
    if (!OnboardInvite.spaceOf(location)) return;
    try {
      const prefs = await getPreferences();
      if (prefs.containsKey(kKey)) await prefs.remove(kKey);
    } catch {
      // Kept; the nudge may still come once.
    }
  },

  async take(): Promise<string | null> {
    try {
      const prefs = await getPreferences();
      const value = prefs.getString(kKey);
      if (prefs.containsKey(kKey)) await prefs.remove(kKey);
      return value;
    } catch {
      return null;
    }
  },

  /** The map to nudge about: shared, live, mine, and still without a second member. */
  nudgeFor(location: string, spaces: readonly Space[], userId: string | null): Space | null {
    const id = OnboardInvite.spaceOf(location);
    if (!id || !userId) return null;
    const space = spaces.find((s) => s.id === id);
    if (!space || space.kind === 'solo' || space.status === 'archived') return null;
    const me = space.members.find((m) => m.userId === userId);
    if (!me || me.leftAt !== null) return null;
    return space.members.filter((m) => m.leftAt === null).length < 2 ? space : null;
  },

  line(space: Pick<Space, 'name'>): string {
    const name = space.name.trim();
    return `${name === '' ? '이' : name} 지도, 같이 쓸 사람 부를까?`;
  },
};
