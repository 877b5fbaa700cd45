import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

export type FeedChange = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface FeedSpec {
  /** The channel's name, e.g. "moments:<space id>". */
  topic: string;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  /** One column equal to one value: "space_id=eq.<id>". */
  filter: string;
}

/** Re-joins wait 1 s, 2 s, 4 s … up to this long. */
const REJOIN_MAX_MS = 30_000;

/**
 * One realtime feed on one table that stays joined: a channel that fails, times out or is closed
 * by the server (an expired token, a lost network) is joined again after a growing wait. Every
 * join tells `onJoined`: messages sent before it (while the first join was under way, or while the
 * feed was away) were never delivered and must be caught up by other means.
 */
export class LiveFeed {
  private channel: RealtimeChannel | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private closed = false;

  constructor(
    private readonly client: SupabaseClient,
    private readonly spec: FeedSpec,
    private readonly onChange: (change: FeedChange) => void,
    private readonly onJoined: () => void = () => {},
  ) {
    void this.join();
  }

  /** Whether the channel is joined now. */
  get joined(): boolean {
    return this.channel?.state === 'joined';
  }

  /** Joins at once when a re-join is waiting (a renewed token need not wait out the back-off). */
  retryNow(): void {
    if (this.closed || this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.join();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) void this.client.removeChannel(channel).catch(() => undefined);
  }

  private async join(): Promise<void> {
    const old = this.channel;
    this.channel = null;
    // The client hands out the channel it holds under a name, so the old one must be gone first.
    if (old) await this.client.removeChannel(old).catch(() => undefined);
    if (this.closed || this.channel) return;
    const { topic, event, table, filter } = this.spec;
    const channel = this.client.channel(topic).on('postgres_changes', { event, schema: 'public', table, filter } as never, (change: FeedChange) => {
      if (this.channel === channel) this.onChange(change);
    });
    this.channel = channel;
    channel.subscribe((status) => {
      if (this.channel !== channel || this.closed) return;
      if (status === 'SUBSCRIBED') {
        this.failures = 0;
        this.onJoined();
        return;
      }
      this.rejoinLater();
    });
  }

  private rejoinLater(): void {
    if (this.timer || this.closed) return;
    const wait = Math.min(REJOIN_MAX_MS, 1000 * 2 ** this.failures);
    this.failures += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      // A channel that rejoined by itself meanwhile is kept.
      if (!this.closed && !this.joined) void this.join();
    }, wait);
  }
}
