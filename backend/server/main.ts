import { startBackend, type BackendServer } from './app';
import { StartupError } from './db';

let server: BackendServer;
try {
  server = await startBackend();
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`Local backend: ${server.url}`);
console.log(`Anonymous key: ${server.anonKey}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
