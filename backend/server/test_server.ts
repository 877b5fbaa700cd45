import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startBackend, type BackendServer, type StartOptions } from './app';
import { openDb, saveImage } from './db';
import { migrate, migrationsDigest } from './migrate';
import { withTurn } from './db_turns';

const RELAXED_AUTH_LIMITS = {
  AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
  AUTH_RATE_LIMIT_TOKEN_REFRESH: '0',
  AUTH_RATE_LIMIT_VERIFY: '0',
  AUTH_RATE_LIMIT_EMAIL_SENT: '0',
  // Unconfigured providers are refused, as on a hosted project; a test of the local sign-in page turns it on.
  AUTH_STAND_IN_PROVIDERS: 'off',
  STAND_IN_SERVICES: 'off',
};

export interface TestBackend extends BackendServer {
  /** A fresh client that keeps its session in memory only. */
  client(key?: string): SupabaseClient;
  /** A client signed in as `userId` with a ten-minute token of the backend's own signing. */
  clientAs(userId: string): SupabaseClient;
  dataDir: string;
}

const IMAGES = fileURLToPath(new URL('../../node_modules/.cache/test-db/', import.meta.url));
let image: Promise<string> | null = null;

/**
 * A freshly migrated database in memory, kept on disk for the migrations and the engine as they
 * are: a test backend starts from it in a fraction of the time that making one takes, which a
 * machine whose every core is busy multiplies across the suite's backends.
 */
function migratedImage(): Promise<string> {
  image ??= (async () => {
    const engine = JSON.parse(readFileSync(new URL('../../node_modules/@electric-sql/pglite/package.json', import.meta.url), 'utf8')).version;
    const name = `${createHash('sha256').update(`${engine}\0${migrationsDigest()}`).digest('hex')}.tar`;
    const file = join(IMAGES, name);
    if (existsSync(file)) return file;
    const db = await openDb({});
    try {
      await migrate(db);
      mkdirSync(IMAGES, { recursive: true });
      await saveImage(db, file);
    } finally {
      await db.close();
    }
    for (const old of readdirSync(IMAGES)) if (old !== name && old.endsWith('.tar')) rmSync(join(IMAGES, old), { force: true });
    return file;
  })();
  return image;
}

/**
 * A backend on a random port with a fresh database: in memory, or on DATABASE_URL when the
 * environment names a server (the migrations then run there too).
 */
export async function startTestBackend(options: StartOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-backend-'));
  const fromImage = !process.env.TEST_DATABASE_URL && options.inMemory !== false && !options.db && !options.env?.DATABASE_URL;
  const server = await startBackend({
    quiet: true,
    inMemory: true,
    inMemoryImage: fromImage ? await migratedImage() : undefined,
    ...options,
    // Test files sign in far more often than one person would; a test of the limits sets its own.
    env: { DATABASE_URL: process.env.TEST_DATABASE_URL, ...RELAXED_AUTH_LIMITS, ...options.env },
    config: { port: 0, dataDir, jwtSecret: 'test-secret-that-is-long-enough-for-hs256-0123456789', ...options.config },
  });
  return {
    ...server,
    dataDir,
    client(key = server.anonKey) {
      return createClient(server.url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
        // Node 20 has no WebSocket of its own.
        realtime: { params: { eventsPerSecond: 100 }, transport: WebSocket as unknown as WebSocketLikeConstructor },
      });
    },
    clientAs(userId) {
      const token = server.backend.jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
      return createClient(server.url, server.anonKey, { accessToken: async () => token, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } });
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds every connection of a backend's database (one embedded, ten on a server) until the function
 * it gives is called, each in a turn of its own: whatever a test sends meanwhile waits for it.
 */
export function holdDatabase(server: BackendServer): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const slots = server.backend.db.kind === 'postgres' ? 10 : 1;
  for (let i = 0; i < slots; i++) void withTurn({ address: `holder ${i}`, user: '' }, () => server.backend.db.transaction(() => held));
  return release;
}
