import type { BackgroundTransfer } from './background_transfer';
import type { FileStore } from './files';
import { memoryTaskStore, TransferEngine, type TaskStore, type TransferEngineDeps } from './transfer_engine';
import type { GroupNotification, TaskRecord, TransferUpdate, UploadTask } from './transfer_types';

/**
 * The transfer service run in this process, for node tests and tools. Its records live in the
 * given store, so a second instance over the same store is the service after a restart of the app.
 */
export class InProcessTransfer implements BackgroundTransfer {
  readonly engine: TransferEngine;
  readonly groups = new Map<string, GroupNotification>();
  private readonly listeners = new Set<(update: TransferUpdate) => void>();

  constructor(
    files: FileStore,
    readonly store: TaskStore = memoryTaskStore(),
    options: Partial<Pick<TransferEngineDeps, 'fetch' | 'retryDelayMs' | 'concurrency'>> = {},
  ) {
    this.engine = new TransferEngine({
      store,
      readFile: (path) => files.read(path),
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      retryDelayMs: options.retryDelayMs ?? 50,
      concurrency: options.concurrency,
      emit: (update) => {
        if (this.listeners.size === 0) return;
        for (const listener of [...this.listeners]) listener(update);
        void this.engine.acknowledge([update.taskId]);
      },
    });
  }

  listen(listener: (update: TransferUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async configureGroupNotification(group: string, config: GroupNotification): Promise<void> {
    this.groups.set(group, config);
  }

  async start(accessToken: string | null): Promise<void> {
    this.engine.setToken(accessToken);
    await this.engine.redeliver();
  }

  resumeFromBackground(accessToken: string | null): Promise<void> {
    return this.start(accessToken);
  }

  async enqueueAll(tasks: UploadTask[]): Promise<boolean[]> {
    return (await this.engine.enqueue(tasks)).accepted;
  }

  records(taskIds: string[]): Promise<TaskRecord[]> {
    return this.engine.records(taskIds);
  }

  /** Resolves when every task it was given has ended. */
  idle(): Promise<void> {
    return this.engine.idle();
  }
}
