// Writes of the settings page that take more than one call.
import type { SpaceRepository } from '#/data/repositories/space_repository';

/** The other member becomes owner first, so the map is never left without one. */
export async function handOverOwner(repo: SpaceRepository, spaceId: string, to: string, me: string): Promise<void> {
  await repo.updateMember(spaceId, to, { role: 'owner' });
  await repo.updateMember(spaceId, me, { role: 'member' });
}
