// One command for a developer: the local backend (unless a hosted project is named) and the app.
import { createServer } from 'vite';
import { startBackend, type BackendServer } from '../backend/server/app.ts';
import { StartupError } from '../backend/server/db.ts';

const appHost = process.env.APP_HOST ?? '127.0.0.1';
const appPort = Number(process.env.APP_PORT ?? 5173);
const appUrl = `http://${appHost}:${appPort}/`;

let backend: BackendServer | null = null;
if (process.env.SUPABASE_URL && process.env.SUPABASE_ANON_KEY) {
  console.log(`Hosted backend: ${process.env.SUPABASE_URL}`);
} else {
  // Auth redirects come back to the app unless the developer says otherwise.
  process.env.SITE_URL ??= appUrl.replace(/\/$/, '');
  try {
    backend = await startBackend();
  } catch (error) {
    // A setting that names an unreachable database says so in one line, without a stack.
    if (!(error instanceof StartupError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  process.env.SUPABASE_URL = backend.url;
  process.env.SUPABASE_ANON_KEY = backend.anonKey;
  console.log(`Local backend: ${backend.url}${process.env.DATABASE_URL ? ' (on DATABASE_URL)' : ' (embedded database in ' + backend.backend.config.dataDir + ')'}`);
  console.log(`Anonymous key: ${backend.anonKey}`);
}

const vite = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { host: appHost, port: appPort, strictPort: true },
  clearScreen: false,
  logLevel: 'warn',
});
await vite.listen();
console.log(`\n  Open ${appUrl}\n`);

const stop = async () => {
  await vite.close();
  await backend?.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
