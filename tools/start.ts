// One command for a newcomer: the local backend (unless a hosted project is named) and the app.
// `npm start` builds the app as a phone gets it (again only when its sources changed) and serves
// the build; `npm run dev` (`--dev`) serves the sources through the development server instead.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, createServer, preview } from 'vite';
import { startBackend, type BackendServer } from '../backend/server/app.ts';
import { StartupError } from '../backend/server/db.ts';
import { kStandInClientKey, standInScriptPath } from '../backend/server/stand_in/stand_in_module.ts';
import { buildSettings } from '../vite.config.ts';
import { markServing, pruneBuilds } from './app_builds.ts';

const dev = process.argv.includes('--dev');
const appHost = process.env.APP_HOST ?? '127.0.0.1';
const appPort = Number(process.env.APP_PORT ?? 5173);
const appUrl = `http://${appHost}:${appPort}/`;
const root = new URL('..', import.meta.url).pathname;
const configFile = join(root, 'vite.config.ts');

let backend: BackendServer | null = null;
if (process.env.SUPABASE_URL && process.env.SUPABASE_ANON_KEY) {
  console.log(`Hosted backend: ${process.env.SUPABASE_URL}`);
} else {
  // Auth redirects come back to the app unless the developer says otherwise.
  process.env.SITE_URL ??= appUrl.replace(/\/$/, '');
  try {
    backend = await startBackend({ migrationLines: false });
  } catch (error) {
    // A setting that names an unreachable database says so in one line, without a stack.
    if (!(error instanceof StartupError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  process.env.SUPABASE_URL = backend.url;
  process.env.SUPABASE_ANON_KEY = backend.anonKey;
  const where = process.env.DATABASE_URL ? 'database on DATABASE_URL' : `embedded database in ${backend.backend.config.dataDir}`;
  const applied = backend.migrated.length ? `, ${backend.migrated.length} migrations applied` : '';
  console.log(`Local backend: ${backend.url} (${where}${applied})`);
  // Without the provider's keys the app pays in the backend's stand-in window (on loopback only).
  const standIns = backend.backend.config.standIns;
  if (standIns?.payments && !process.env.TOSS_CLIENT_KEY) {
    process.env.TOSS_CLIENT_KEY = kStandInClientKey;
    process.env.TOSS_SCRIPT_URL = `${backend.url}${standInScriptPath}`;
  }
  const standing = [standIns?.payments && 'card payment', standIns?.address && 'address search'].filter(Boolean);
  if (standing.length) console.log(`Local stand-ins (no real keys set): ${standing.join(', ')}`);
}
// Payments come back to the app's own address.
process.env.APP_WEB_BASE_URL ??= appUrl.replace(/\/$/, '');

// What a build is made of: a change to any of these makes a new build.
const BUILD_SOURCES = ['index.html', 'package-lock.json', 'vite.config.ts', 'tools/vite_assets.ts', 'tools/precache_manifest.ts', 'src', 'assets', 'public'];
const BUILDS_DIR = join(root, 'node_modules/.cache/app-builds');
const KEPT_BUILDS = 3;

function sourcesKey(): string {
  const hash = createHash('sha256').update(JSON.stringify(buildSettings()));
  const add = (path: string) => {
    const full = join(root, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) add(relative(root, join(full, name)).split(sep).join('/'));
    } else if (!/\.test\.tsx?$/.test(path)) {
      hash.update(`${path}\n`).update(readFileSync(full));
    }
  };
  BUILD_SOURCES.forEach(add);
  return hash.digest('hex').slice(0, 20);
}

/**
 * The build of the current sources, made only when there is none yet and marked as served by this
 * process; older builds are pruned, except those another running start serves.
 */
async function appBuild(): Promise<string> {
  const key = sourcesKey();
  const outDir = join(BUILDS_DIR, key);
  mkdirSync(BUILDS_DIR, { recursive: true });
  const unmark = markServing(BUILDS_DIR, key);
  process.on('exit', unmark);
  if (existsSync(join(outDir, 'index.html'))) {
    console.log('App build: up to date');
    return outDir;
  }
  const started = performance.now();
  const scratch = `${outDir}.${process.pid}`;
  await build({ configFile, logLevel: 'error', build: { outDir: scratch, emptyOutDir: true } });
  try {
    renameSync(scratch, outDir);
  } catch {
    // Another start built the same sources first.
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`App build: built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  pruneBuilds(BUILDS_DIR, key, KEPT_BUILDS);
  return outDir;
}

let close: () => Promise<void>;
if (dev) {
  const vite = await createServer({ configFile, server: { host: appHost, port: appPort, strictPort: true }, clearScreen: false, logLevel: 'warn' });
  await vite.listen();
  close = () => vite.close();
} else {
  const outDir = await appBuild();
  const server = await preview({ configFile, build: { outDir }, preview: { host: appHost, port: appPort, strictPort: true }, logLevel: 'warn' });
  close = () => server.close();
}
console.log(`Open ${appUrl}${dev ? ' (development server)' : ''}`);

const stop = async () => {
  // A socket that keeps a server from closing must not keep the ports held: the process ends anyway.
  setTimeout(() => process.exit(0), 5000).unref();
  await close().catch(() => {});
  await backend?.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
