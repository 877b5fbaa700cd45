import type { Backend } from './context';

/** The clean-up functions of the database, run on a timer as a hosted project runs them with pg_cron. */
export const SCHEDULED_JOBS = ['purge_deleted_accounts', 'purge_trash', 'purge_moment_departures'] as const;

export type JobName = (typeof SCHEDULED_JOBS)[number];

export interface JobResult {
  job: JobName;
  /** Rows removed, or null when the job failed. */
  removed: number | null;
  error?: string;
}

export interface ScheduledJobs {
  /** Runs every job once; a failing job is logged and tried again at the next tick. */
  tick(): Promise<JobResult[]>;
  stop(): void;
}

const HOUR_MS = 3_600_000;
const FIRST_TICK_MS = 10_000;

export function startJobs(backend: Pick<Backend, 'db' | 'log'>, { intervalMs = HOUR_MS, timer = true } = {}): ScheduledJobs {
  let running: Promise<JobResult[]> | null = null;
  const runAll = async (): Promise<JobResult[]> => {
    const results: JobResult[] = [];
    for (const job of SCHEDULED_JOBS) {
      try {
        const { rows } = await backend.db.transaction((tx) => tx.query<{ n: number | null }>(`select public.${job}() as n`));
        const removed = Number(rows[0]?.n ?? 0);
        if (removed > 0) backend.log(`scheduled job ${job} removed ${removed} rows`);
        results.push({ job, removed });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        backend.log(`scheduled job ${job} failed, tried again at the next tick: ${message}`);
        results.push({ job, removed: null, error: message });
      }
    }
    return results;
  };
  // A tick that is still running when the next one is due is not doubled.
  const tick = () => (running ??= runAll().finally(() => (running = null)));
  const timers: ReturnType<typeof setTimeout>[] = [];
  if (timer) {
    const first = setTimeout(() => void tick(), Math.min(FIRST_TICK_MS, intervalMs));
    const every = setInterval(() => void tick(), intervalMs);
    // The jobs never keep the process alive on their own.
    first.unref?.();
    every.unref?.();
    timers.push(first, every);
  }
  return {
    tick,
    stop() {
      for (const t of timers) clearTimeout(t);
    },
  };
}
