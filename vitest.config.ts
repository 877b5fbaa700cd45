import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { chromiumTestLaunch } from './tools/chromium_path.ts';
import { backendCommands } from './src/test_support/backend_commands.ts';
import { notificationCommands } from './src/test_support/notification_commands.ts';

const nodeTests = ['src/**/*.test.ts', 'backend/**/*.test.ts', 'tools/**/*.test.ts'];
const browserDeps = [
  'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime',
  'jotai', 'jotai/utils', 'jotai/vanilla/utils/loadable', 'jotai-family', 'react-router',
  '@supabase/supabase-js', 'exifr', 'html-to-image', 'date-fns', 'date-fns-tz', 'martinez-polygon-clipping', 'idb', 'fflate', 'qrcode',
  '@tensorflow/tfjs-core', '@tensorflow/tfjs-converter', '@tensorflow/tfjs-backend-webgl', '@tensorflow/tfjs-backend-wasm', 'mediabunny', 'stackblur-canvas', 'jsqr',
];
const browserTests = ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: nodeTests,
            exclude: browserTests,
            testTimeout: 60_000,
            hookTimeout: 120_000,
            expect: { poll: { timeout: 15_000 } },
          },
        },
        {
          extends: true,
          // Known up front, so a first run never re-bundles a dependency mid-run and reloads the tests.
          optimizeDeps: { include: browserDeps, entries: browserTests },
          test: {
            name: 'browser',
            include: browserTests,
            setupFiles: ['src/test_support/own_caches.ts'],
            testTimeout: 60_000,
            // Several files load and decode the whole map before their tests, which a machine whose every core is busy takes minutes over.
            hookTimeout: 120_000,
            // A wait that holds returns at once; the long ceiling is for a loaded machine.
            expect: { poll: { timeout: 15_000 } },
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: chromiumTestLaunch(),
              }),
              instances: [{ browser: 'chromium' }],
              // Browser tests that need the local backend start one through these.
              commands: { ...backendCommands, ...notificationCommands },
            },
          },
        },
      ],
    },
  }),
);
