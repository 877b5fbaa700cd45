import { startBackend } from './app';

const server = await startBackend();
console.log(`Local backend: ${server.url}`);
console.log(`Anonymous key: ${server.anonKey}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
