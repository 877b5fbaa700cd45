import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupabaseClient, WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { StoragePreferences } from '#/platform/preferences';
import { mailFolder } from '../../../backend/server/mail';
import type { TestBackend } from '../../../backend/server/test_server';
import { createBackendClient, initBackend } from '../backend_client';

export const TEST_PASSWORD = 'correct horse 1';

let seq = 0;
export const freshEmail = () => `kv${Date.now()}.${++seq}@example.com`;

/** A user of the test backend with the app's own client (PKCE, session in memory preferences). */
export interface TestUser {
  id: string;
  email: string;
  client: SupabaseClient;
  prefs: StoragePreferences;
}

export const nodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;

/** The app's client of the test backend, reached at `via` (a network switch in front of it) or directly. */
export function appClient(server: TestBackend, via = server.url): { client: SupabaseClient; prefs: StoragePreferences } {
  const prefs = memoryPreferences();
  return { client: createBackendClient(via, server.anonKey, prefs, nodeWebSocket), prefs };
}

export async function signUp(server: TestBackend, email = freshEmail(), via = server.url): Promise<TestUser> {
  const { client, prefs } = appClient(server, via);
  const { data, error } = await client.auth.signUp({ email, password: TEST_PASSWORD });
  if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
  return { id: data.user.id, email, client, prefs };
}

/** Makes the user the app's signed-in user, as far as `sb` and `currentUserId` are concerned. */
export async function actAs(user: TestUser): Promise<void> {
  await initBackend(user.client);
}

/** The first verify link of the newest mail sent to the address. */
export async function mailedLink(server: TestBackend, email: string): Promise<string | null> {
  const folder = mailFolder(server.backend.config);
  const files = (await readdir(folder).catch(() => [] as string[])).sort().reverse();
  for (const file of files) {
    const text = await readFile(join(folder, file), 'utf8');
    if (!text.includes(`To: ${email}\n`)) continue;
    return /(https?:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec(text)?.[1] ?? null;
  }
  return null;
}

/** Runs SQL as the database owner, for setting up what no app call makes. */
export function asOwner<R = Record<string, any>>(server: TestBackend, sql: string, params: unknown[] = []) {
  return server.backend.db.transaction((tx) => tx.query<R>(sql, params));
}
