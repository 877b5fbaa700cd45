// The app as a bench drives it: `npm run dev` on a fresh data folder (the seeding imports the app's
// own modules from it), or `npm start`, the built app, on the data the development server left.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BenchApp {
  url: string;
  /** Ends the app's processes; resolves once they are gone, so the next app can take the ports. */
  stop: () => Promise<void>;
}

export function startApp({ appPort, backendPort, dataDir, built = false }: { appPort: number; backendPort: number; dataDir: string; built?: boolean }): Promise<BenchApp> {
  if (!built) rmSync(`${root}/${dataDir}`, { recursive: true, force: true });
  const child = spawn('npm', built ? ['start'] : ['run', 'dev'], {
    cwd: root,
    env: { ...process.env, APP_PORT: String(appPort), PORT: String(backendPort), DATA_DIR: dataDir, AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const ended = new Promise<void>((done) => child.on('exit', () => done()));
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    return ended;
  };
  return new Promise((resolve, reject) => {
    // The built app may have to be built first.
    const timer = setTimeout(() => reject(new Error('the app did not start in 600 s')), 600_000);
    child.stdout.on('data', (b: Buffer) => {
      const m = /Open (http:\/\/\S+)/.exec(b.toString());
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], stop });
      }
    });
    child.on('exit', (code) => reject(new Error(`${built ? 'npm start' : 'npm run dev'} ended with ${code}`)));
  });
}
