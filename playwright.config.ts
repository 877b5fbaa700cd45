import { defineConfig } from '@playwright/test';
import { chromiumTestLaunch } from './tools/chromium_path.ts';
import { e2eServers } from './tests/e2e/servers.ts';

const { appPort, backendPort, dataDir, builtAppPort, builtBackendPort } = e2eServers;
const serverEnv = {
  SUPABASE_URL: '',
  SUPABASE_ANON_KEY: '',
  // Every test signs up from the same address; the per-address sign-up limit would cut a full run short.
  AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
  // The account of `staffUser` (tests/e2e/people.ts) sees the team pages.
  STAFF_EMAILS: 'team@staff.example.com',
};

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/warm_up.ts',
  timeout: 60_000,
  // A page opened afresh on the development server may take longer than the default 5 s to start
  // its app when the machine is busy; a check waits up to 15 s for what it expects.
  expect: { timeout: 15_000 },
  // A road that passes only on a second try is a fault to mend, not one to hide.
  retries: 0,
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: chromiumTestLaunch(),
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  },
  webServer: [
    {
      // The commands a developer runs, on their own ports and throw-away data folders.
      command: `rm -rf ${dataDir} && npm run dev`,
      url: `http://127.0.0.1:${appPort}/`,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'pipe',
      env: { ...serverEnv, APP_PORT: String(appPort), PORT: String(backendPort), DATA_DIR: dataDir },
    },
    {
      command: `rm -rf ${dataDir}-built && npm start`,
      url: `http://127.0.0.1:${builtAppPort}/`,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'pipe',
      env: { ...serverEnv, APP_PORT: String(builtAppPort), PORT: String(builtBackendPort), DATA_DIR: `${dataDir}-built` },
    },
  ],
});
