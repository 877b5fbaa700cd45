import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import type { Backend } from './context';

/** One piece of the backend: its routes under a base path, work after migrations, a websocket upgrade. */
export interface BackendModule {
  basePath: string;
  /** Whether the gateway demands the project's API key before the module sees the request. */
  needsApiKey: boolean | ((path: string) => boolean);
  init?(backend: Backend): Promise<void>;
  /** Work once the server listens and its public address is known. */
  listening?(backend: Backend): Promise<void>;
  routes?(backend: Backend): Hono;
  upgrade?(backend: Backend, req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close?(): Promise<void>;
}

/** The gateway's answers to a request without a usable project key, shared by HTTP and websocket paths. */
export const noKey = { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };
export const badKey = { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' };
