import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appAssets } from './tools/vite_assets.ts';
import { precacheManifest, SERVICE_WORKER_FILE } from './tools/precache_manifest.ts';

// Only these build settings reach the bundle; nothing else from the environment does.
export const buildSettings = () => ({
  __SUPABASE_URL__: JSON.stringify(process.env.SUPABASE_URL ?? ''),
  __SUPABASE_ANON_KEY__: JSON.stringify(process.env.SUPABASE_ANON_KEY ?? ''),
  __APP_WRAPPED__: JSON.stringify(process.env.APP_WRAPPED === '1'),
  // Comma-separated addresses that may start the sign-in rehearsal.
  __STAFF_EMAILS__: JSON.stringify(process.env.STAFF_EMAILS ?? ''),
  __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.1.0'),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  // Who runs the service, named in the legal documents; the documents say so when they are unset.
  __OPERATOR_NAME__: JSON.stringify(process.env.OPERATOR_NAME ?? ''),
  __OPERATOR_CONTACT__: JSON.stringify(process.env.OPERATOR_CONTACT ?? ''),
  // Card payment: the provider's public client key, its browser script and the app's own web address
  // that the payment comes back to. The secret key belongs to the backend alone.
  __TOSS_CLIENT_KEY__: JSON.stringify(process.env.TOSS_CLIENT_KEY ?? ''),
  __TOSS_SCRIPT_URL__: JSON.stringify(process.env.TOSS_SCRIPT_URL || 'https://js.tosspayments.com/v2/standard'),
  __APP_WEB_BASE_URL__: JSON.stringify(process.env.APP_WEB_BASE_URL ?? ''),
});

export default defineConfig({
  plugins: [react(), appAssets('assets'), precacheManifest()],
  define: buildSettings(),
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The local backend's data folders change all the time and are not sources.
  server: { host: '127.0.0.1', watch: { ignored: ['**/.data/**', '**/test-results/**'] } },
  // The scan starts from the page and does not follow workers, so a dependency found only in a
  // worker (the photo tagger's model runtime) would be bundled late and reload the open page.
  optimizeDeps: { entries: ['index.html', 'src/**/*_worker.ts', 'src/platform/sw/service_worker.ts'] },
  // Font slices stay files, so a phone fetches only the unicode ranges its text uses.
  build: { assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined) },
  // The service worker may serve only pages under its own folder, so it goes to the root.
  worker: {
    rolldownOptions: {
      output: { entryFileNames: (chunk) => (chunk.name === 'service_worker' ? SERVICE_WORKER_FILE : 'assets/[name]-[hash].js') },
    },
  },
});
