import type { GroupNotification, TaskRecord, TaskStatusUpdate, UploadTask } from '../transfer_types';

/** The channel on which the service worker tells every page of the app about its tasks. */
export const TRANSFER_CHANNEL = 'kv-transfer';

/** "auto": Background Fetch where the browser offers it, else the worker's own requests. */
export type TransferMode = 'auto' | 'fetch';

export type TransferRequest =
  | { type: 'start' | 'resume'; token: string | null }
  | { type: 'configure'; group: string; config: GroupNotification }
  /** With a batch id, the new tasks are left to the page's Background Fetch of that id. */
  | { type: 'enqueue'; tasks: UploadTask[]; batch: string | null }
  | { type: 'unbatch'; ids: string[] }
  | { type: 'records'; ids: string[] }
  | { type: 'ack'; ids: string[] };

export type TransferReply = { ok: true; value: unknown } | { ok: false; error: string };

export interface TransferAnswer {
  start: null;
  resume: null;
  configure: null;
  enqueue: { accepted: boolean[]; batched: string[] };
  unbatch: null;
  records: TaskRecord[];
  ack: null;
}

export type TransferBroadcast = { type: 'update'; update: TaskStatusUpdate };
