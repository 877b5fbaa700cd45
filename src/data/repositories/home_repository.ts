import { rest, restChanged } from '../backend_calls';
import { sb } from '../backend_client';
import { SpaceEvent } from '../records/space_event';

/** A space's dated events. */
export class HomeRepository {
  /** The space's events, the latest day first. */
  async events(spaceId: string): Promise<SpaceEvent[]> {
    const rows = await rest(
      sb().from('space_events').select('*').eq('space_id', spaceId).order('event_on', { ascending: false, nullsFirst: false }),
    );
    return (rows ?? []).map((row) => SpaceEvent.fromMap(row));
  }

  async deleteEvent(id: string): Promise<void> {
    await restChanged(sb().from('space_events').delete().eq('id', id).select('id'));
  }
}
