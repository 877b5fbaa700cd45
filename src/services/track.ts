import { currentSession, sb } from '#/data/backend_client';
import { withTimeout } from '#/data/errors';
import { packageInfo } from '#/platform/package_info';
import { Rehearsal } from '#/state/pending_link';

/** One analytics record, with its keys in the order the backend receives them. */
export interface TrackRecord {
  name: string;
  /** The last screen path when the event happened; empty before the first screen. */
  screen: string;
  props: Record<string, unknown>;
  session: string;
  /** UTC time in ISO 8601. */
  at: string;
}

export const TRACK_KEEP = 300;
export const TRACK_FLUSH_AT = 30;
export const TRACK_BATCH = 200;
export const TRACK_FLUSH_DELAY_MS = 15_000;
const SESSION_IDLE_MS = 1_800_000;
const SEND_LIMIT_MS = 10_000;

/** What `Track` needs of its surroundings; tests replace the clock, the ids and the backend. */
export interface TrackEnv {
  now(): number;
  newId(): string;
  signedIn(): boolean;
  send(params: { p_events: TrackRecord[]; p_platform: string; p_build: number }): Promise<void>;
  buildText(): string;
}

const browserEnv: TrackEnv = {
  now: () => Date.now(),
  newId: () => crypto.randomUUID(),
  signedIn: () => {
    try {
      sb();
      return currentSession() !== null;
    } catch {
      return false;
    }
  },
  send: async (params) => {
    const { error } = await withTimeout(Promise.resolve(sb().rpc('log_events', params)), SEND_LIMIT_MS);
    if (error) throw new Error(error.message);
  },
  buildText: () => packageInfo().buildNumber,
};

// A piece of a path that names one thing (an id, a code) rather than a kind of screen.
function isIdPiece(piece: string): boolean {
  if (piece.length > 15) return true;
  if (piece.length > 5 && /[0-9]/.test(piece) && /[A-Za-z]/.test(piece)) return true;
  return /^[0-9]{4,}$/.test(piece);
}

/** The app's analytics recorder: a bounded buffer in memory, sent in batches through `log_events`. */
export class Track {
  static readonly instance = new Track();
  /** The current map's kind name, written by the root; empty while there is no current map. */
  static mapKind = '';

  private buffer: TrackRecord[] = [];
  private sessionId = '';
  private lastActivity: number | null = null;
  private foregroundAt: number | null = null;
  private screenPath = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private busy = false;
  private build = 0;

  constructor(private env: TrackEnv = browserEnv) {}

  /** Records one event; returns at once and never fails. */
  static event(name: string, props: Record<string, unknown> = {}): void {
    Track.instance.event(name, props);
  }

  /** Records a screen view of `path`. */
  static screen(path: string): void {
    Track.instance.screen(path);
  }

  static normalizePath(path: string): string {
    const joined = path
      .split('/')
      .map((piece) => (piece.length > 0 && isIdPiece(piece) ? ':id' : piece))
      .join('/');
    return joined === '' ? '/' : joined;
  }

  event(name: string, props: Record<string, unknown> = {}): void {
    try {
      if (Rehearsal.on.value) return;
      this.add(name, props);
    } catch {
      // Analytics never disturbs the caller.
    }
  }

  screen(path: string): void {
    try {
      if (Rehearsal.on.value) return;
      const next = Track.normalizePath(path);
      if (next === this.screenPath) return;
      this.screenPath = next;
      this.add('screen_viewed', {});
    } catch {
      // As above.
    }
  }

  foreground(): void {
    this.foregroundAt = this.env.now();
    this.touch();
  }

  /** The app went to the background: how long it was in front, then a send of what waits. */
  background(): void {
    if (this.foregroundAt !== null) {
      this.add('app_backgrounded', { sec: Math.trunc((this.env.now() - this.foregroundAt) / 1000) });
    }
    this.foregroundAt = null;
    void this.flush();
  }

  /** A new session appeared: records kept while signed out go out now. */
  loggedIn(): void {
    void this.flush();
  }

  /** Sends what it can, then starts a new, cold analytics session for whoever signs in next. */
  async beforeSignOut(): Promise<void> {
    await this.flush();
    this.sessionId = '';
    this.lastActivity = null;
  }

  /** Sends at most one batch; never fails. */
  async flush(): Promise<void> {
    this.clearTimer();
    if (this.busy) return;
    if (this.buffer.length === 0 || !this.signedIn()) return;
    this.busy = true;
    try {
      const batch = this.buffer.slice(0, TRACK_BATCH);
      if (this.build === 0) {
        const parsed = Number.parseInt(this.env.buildText(), 10);
        this.build = Number.isFinite(parsed) ? parsed : 0;
      }
      await this.env.send({ p_events: batch, p_platform: 'android', p_build: this.build });
      this.buffer.splice(0, Math.min(batch.length, this.buffer.length));
    } catch {
      // The records stay and go with the next try.
    } finally {
      this.busy = false;
      if (this.buffer.length > 0 && this.timer === null) this.armTimer();
    }
  }

  /** The records not yet sent, oldest first. */
  pending(): readonly TrackRecord[] {
    return this.buffer;
  }

  /** A fresh recorder over other surroundings (tests). */
  static forTests(env: TrackEnv): Track {
    return new Track(env);
  }

  private add(name: string, props: Record<string, unknown>): void {
    if (name !== 'app_opened') this.touch();
    const withMap = Track.mapKind !== '' && !('map' in props) ? { ...props, map: Track.mapKind } : props;
    this.buffer.push({
      name,
      screen: this.screenPath,
      props: withMap,
      session: this.sessionId,
      at: new Date(this.env.now()).toISOString(),
    });
    if (this.buffer.length > TRACK_KEEP) this.buffer.splice(0, this.buffer.length - TRACK_KEEP);
    if (!this.signedIn()) return;
    if (this.buffer.length >= TRACK_FLUSH_AT) void this.flush();
    else if (this.timer === null) this.armTimer();
  }

  private touch(): void {
    const now = this.env.now();
    if (this.sessionId !== '' && this.lastActivity !== null && now - this.lastActivity <= SESSION_IDLE_MS) {
      this.lastActivity = now;
      return;
    }
    const cold = this.lastActivity === null;
    this.sessionId = this.env.newId();
    this.lastActivity = now;
    this.add('app_opened', { cold });
  }

  private signedIn(): boolean {
    try {
      return this.env.signedIn();
    } catch {
      return false;
    }
  }

  private armTimer(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, TRACK_FLUSH_DELAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
