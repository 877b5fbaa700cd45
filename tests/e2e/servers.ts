import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { apiKeys, JwtKeys } from '../../backend/server/jwt.ts';

/**
 * The two apps the roads run against, each with its own local backend: the development server
 * (most roads load the app's own modules into the page) and the build that `npm start` serves
 * (the installed app: its service worker, its start without a network).
 */
const appPort = Number(process.env.E2E_APP_PORT ?? 5199);
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 54399);

export const e2eServers = {
  appPort,
  backendPort,
  // Separate ports and folders let two runs share a machine.
  dataDir: process.env.E2E_DATA_DIR ?? '.data/e2e',
  builtAppPort: Number(process.env.E2E_BUILT_APP_PORT ?? appPort + 1000),
  builtBackendPort: Number(process.env.E2E_BUILT_BACKEND_PORT ?? backendPort + 1000),
};

export const builtAppUrl = `http://127.0.0.1:${e2eServers.builtAppPort}`;

/**
 * A client of the built app's backend in the test itself: the build holds no modules to load into
 * the page, so its users are made here and their sessions handed to the page's storage.
 */
export function builtBackendClient(): SupabaseClient {
  return backendClient(true);
}

/** A client of either app's backend: the built app's (`npm start`) or the development server's. */
export function backendClient(built: boolean): SupabaseClient {
  const dir = built ? `${e2eServers.dataDir}-built` : e2eServers.dataDir;
  const port = built ? e2eServers.builtBackendPort : e2eServers.backendPort;
  const secret = readFileSync(join(dir, 'jwt_secret'), 'utf8').trim();
  return createClient(`http://127.0.0.1:${port}`, apiKeys(new JwtKeys(secret)).anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

let seq = 0;

/** A signed-up, onboarded user of the built app (or with `built` false the development server's), signed in in `page` (which is on that app). */
export async function builtAppUser(page: Page, name: string, built = true): Promise<{ id: string; client: SupabaseClient }> {
  const client = backendClient(built);
  const { data, error } = await client.auth.signUp({ email: `${name}${Date.now()}.${++seq}@example.com`, password: 'correct horse 1' });
  if (error || !data.session) throw new Error(error?.message ?? 'no session');
  await page.evaluate(
    ({ session, id }) => {
      // Preferences keep each value as JSON; the auth client's value is itself a JSON text.
      localStorage.setItem('kv.auth.session', JSON.stringify(JSON.stringify(session)));
      localStorage.setItem(`kv.onboarded:${id}`, 'true');
    },
    { session: data.session, id: data.session.user.id },
  );
  return { id: data.session.user.id, client };
}
