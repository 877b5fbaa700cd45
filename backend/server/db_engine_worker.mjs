// The embedded engine on a thread of its own, so a long statement holds neither the server's event
// loop nor, once the server ends this thread, anyone else. Plain JavaScript: a worker thread gets no
// TypeScript loader. Only plain data crosses: statements in, rows or errors and notifications out.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { parentPort, threadId, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const { dataDir, textTypes, image } = workerData;
const parsers = Object.fromEntries(textTypes.map((oid) => [oid, (v) => v]));
const stops = new Map();

/** An error as plain fields: its message, Postgres's fields (code, detail, hint…) and whether wasm trapped. */
function plainError(error) {
  const fields = {};
  for (const [key, value] of Object.entries(error ?? {})) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  }
  return { message: String(error?.message ?? error), fields, trapped: error instanceof WebAssembly.RuntimeError };
}

async function run(pg, msg) {
  for (const step of msg.before ?? []) {
    if (step.params.length) await pg.query(step.sql, step.params);
    else await pg.exec(step.sql);
  }
  switch (msg.op) {
    case 'query': {
      const r = await pg.query(msg.sql, msg.params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length, fields: r.fields };
    }
    case 'exec':
      await pg.exec(msg.sql);
      return null;
    case 'listen':
      if (!stops.has(msg.channel)) {
        stops.set(msg.channel, await pg.listen(msg.channel, (payload) => parentPort.postMessage({ channel: msg.channel, payload })));
      }
      return null;
    case 'unlisten':
      await stops.get(msg.channel)?.();
      stops.delete(msg.channel);
      return null;
    case 'close':
      await pg.close();
      return null;
    case 'save': {
      // Written beside its place and moved there, so no other process ever reads half of it.
      const bytes = new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer());
      const part = `${msg.path}.${process.pid}.${threadId}.part`;
      writeFileSync(part, bytes);
      renameSync(part, msg.path);
      return null;
    }
    default:
      throw new Error(`unknown operation ${msg.op}`);
  }
}

try {
  const pg = await PGlite.create(dataDir, { parsers, ...(image ? { loadDataDir: new Blob([readFileSync(image)]) } : {}) });
  parentPort.on('message', (msg) => {
    run(pg, msg).then(
      (result) => parentPort.postMessage({ id: msg.id, result }),
      (error) => parentPort.postMessage({ id: msg.id, error: plainError(error) }),
    );
  });
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({ ready: false, error: plainError(error) });
}
