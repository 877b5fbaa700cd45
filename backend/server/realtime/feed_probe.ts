import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

/** A change as the client hands it over; `new` and `old` are empty objects where a kind has none. */
export type Change = RealtimePostgresChangesPayload<Record<string, any>> & { new: Record<string, any>; old: Record<string, any> };

export interface FeedFilter {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  filter?: string;
}

export interface SystemMessage {
  extension: string;
  status: string;
  message: string;
  channel: string;
}

/** A channel on one table, seen from the client, that records everything it is told. */
export interface FeedProbe {
  channel: RealtimeChannel;
  changes: Change[];
  system: SystemMessage[];
  statuses: string[];
  /** Resolves once the server confirms the subscription; rejects when it refuses it. */
  ready: Promise<void>;
  /** The first change (recorded already or still to come) that passes the test. */
  next(test: (c: Change) => boolean, timeoutMs?: number): Promise<Change>;
  /** Waits until the test holds for what the probe has recorded. */
  until(test: () => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export function openFeed(client: SupabaseClient, topic: string, filter: FeedFilter): FeedProbe {
  const changes: Change[] = [];
  const system: SystemMessage[] = [];
  const statuses: string[] = [];
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());

  const until = (test: () => boolean, timeoutMs = 5000) =>
    new Promise<void>((resolve, reject) => {
      if (test()) return resolve();
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`feed ${topic}: condition not met in ${timeoutMs} ms`));
      }, timeoutMs);
      waiters.add(check);
    });

  const channel = client
    .channel(topic)
    .on('postgres_changes', filter, (c: Change) => {
      changes.push(c);
      wake();
    })
    .on('system', {}, (m: SystemMessage) => {
      system.push(m);
      wake();
    });
  channel.subscribe((status) => {
    statuses.push(status);
    wake();
  });

  const ready = until(() => system.some((m) => m.extension === 'postgres_changes') || statuses.some((s) => s !== 'SUBSCRIBED')).then(() => {
    const refusal = system.find((m) => m.status !== 'ok');
    if (refusal || !statuses.includes('SUBSCRIBED')) throw new Error(`feed ${topic} refused: ${refusal?.message ?? statuses.join(', ')}`);
  });
  ready.catch(() => undefined);

  return {
    channel,
    changes,
    system,
    statuses,
    ready,
    async next(test, timeoutMs) {
      await until(() => changes.some(test), timeoutMs);
      return changes.find(test)!;
    },
    until,
    async close() {
      await client.removeChannel(channel);
    },
  };
}
