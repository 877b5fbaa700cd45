/** One analytics record as it waits to be sent. */
export interface TrackRecord {
  name: string;
  /** The last screen path when the event happened. */
  path: string | null;
  props: Record<string, unknown>;
  sessionId: string;
  /** UTC time in ISO 8601. */
  at: string;
}

const KEEP = 300;
const SESSION_IDLE_MS = 1800 * 1000;

/** The app's analytics buffer: the newest records, tagged with a session renewed after idling. */
export class Track {
  /** While true (the guided rehearsal), nothing is recorded. */
  static rehearsal = false;
  /** Kept up to date by the router. */
  static lastPath: string | null = null;

  private static records: TrackRecord[] = [];
  private static sessionId: string | null = null;
  private static lastAt = 0;

  /** Records one event; returns at once and never raises. */
  static event(name: string, props: Record<string, unknown> = {}): void {
    try {
      if (Track.rehearsal) return;
      const now = Date.now();
      if (!Track.sessionId || now - Track.lastAt > SESSION_IDLE_MS) Track.sessionId = crypto.randomUUID();
      Track.lastAt = now;
      Track.records.push({ name, path: Track.lastPath, props: { ...props }, sessionId: Track.sessionId, at: new Date(now).toISOString() });
      if (Track.records.length > KEEP) Track.records.splice(0, Track.records.length - KEEP);
    } catch {
      // Analytics never disturbs the caller.
    }
  }

  /** The records not yet sent, oldest first. */
  static pending(): readonly TrackRecord[] {
    return Track.records;
  }
}
