/** The shapes the background transfer layer shares between the app and its service worker. */

export type TransferStatus = 'enqueued' | 'running' | 'waitingToRetry' | 'paused' | 'complete' | 'failed' | 'notFound' | 'canceled';

const FINAL: ReadonlySet<TransferStatus> = new Set(['complete', 'failed', 'notFound', 'canceled']);

export function isFinalStatus(status: TransferStatus): boolean {
  return FINAL.has(status);
}

/** One upload the service runs: the request body is the staged file's bytes as they are. */
export interface UploadTask {
  taskId: string;
  url: string;
  method: 'PUT' | 'POST';
  /** An "Authorization" header here is kept in memory only, never in the task records. */
  headers: Record<string, string>;
  /** The staged file: a path in the application-support folder. */
  file: string;
  uploadKind: 'binary';
  fileField: string;
  mimeType: string;
  group: string;
  updates: 'status';
  /** Tries after the first before the task is reported failed. */
  retries: number;
  priority: number;
  requiresWiFi: boolean;
  displayName: string;
  metaData: string;
}

export interface TaskStatusUpdate {
  kind: 'status';
  taskId: string;
  group: string;
  status: TransferStatus;
  /** The response's HTTP status for an ended upload; null without a response. */
  responseStatusCode: number | null;
}

export type TransferUpdate = TaskStatusUpdate;

export interface TaskRecord {
  taskId: string;
  status: TransferStatus;
}

/** The running notification of a group; {numFinished} and {numTotal} are filled in by the service. */
export interface GroupNotification {
  running: { title: string; body: string };
  progressBar: boolean;
  tapOpensFile: boolean;
  groupNotificationId: string;
}
