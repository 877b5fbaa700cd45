// Which map the end of the onboarding writes to, with the map made by an earlier attempt kept
// for the next one, so a retry never makes a second map.
import type { Space, SpaceKind } from '#/data/records/space';
import { createdMapName, soloMapOf } from './onboarding_rules';

export interface FinishMaps {
  create(kind: SpaceKind, name: string, theme: string, visibleToFriends: boolean): Promise<string>;
  update(spaceId: string, changes: { theme: string }): Promise<void>;
  /** Reloads the list; answers it. */
  refresh(): Promise<readonly Space[]>;
  /** The list as loaded. */
  spaces(): Promise<readonly Space[]>;
}

export interface FinishChoice {
  kind: SpaceKind | null;
  joinedSpaceId: string | null;
  theme: string;
}

/** Raised when the map could not be made (or the list reloaded after it): the page offers "다시 만들기". */
export class MapCreationFailed extends Error {
  constructor(override readonly cause: unknown) {
    super('map creation failed');
  }
}

export class OnboardingMaps {
  resumeSpaceId: string | null = null;
  resumeKind: SpaceKind | null = null;
  createdSpaceId: string | null = null;
  createdKind: SpaceKind | null = null;

  constructor(private readonly maps: FinishMaps) {}

  /** The map to finish on and the invite page to nudge toward later (for a new shared map). */
  async target({ kind, joinedSpaceId, theme }: FinishChoice): Promise<{ target: string | null; invite: string | null }> {
    if (joinedSpaceId) return { target: joinedSpaceId, invite: null };
    if (kind !== null && kind === this.resumeKind && this.resumeSpaceId) {
      return { target: this.resumeSpaceId, invite: kind === 'solo' ? null : `/space/${this.resumeSpaceId}/invite` };
    }
    if (kind === null || kind === 'solo') {
      const solo = soloMapOf(await this.maps.spaces());
      if (solo) {
        if (solo.theme !== theme) await this.maps.update(solo.id, { theme }).catch(() => {});
        return { target: solo.id, invite: null };
      }
      // Every account needs a map of its own; one that has none yet gets it here.
      const id = await this.maps.create('solo', createdMapName('solo'), theme, false);
      await this.maps.refresh();
      return { target: id, invite: null };
    }
    try {
      if (!(this.createdSpaceId && this.createdKind === kind)) {
        this.createdSpaceId = await this.maps.create(kind, createdMapName(kind), theme, false);
        this.createdKind = kind;
      }
      await this.maps.refresh();
    } catch (e) {
      throw new MapCreationFailed(e);
    }
    return { target: this.createdSpaceId, invite: `/space/${this.createdSpaceId}/invite` };
  }
}
