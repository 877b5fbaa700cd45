// Runs one test backend in a process of its own and prints its address and keys as one JSON line;
// it stops when its input closes (its parent ended) or on a signal.
import { startTestBackend } from '../../backend/server/test_server';

const server = await startTestBackend();
process.stdout.write(`${JSON.stringify({ url: server.url, anonKey: server.anonKey })}\n`);
const stop = async () => {
  await server.close().catch(() => undefined);
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
