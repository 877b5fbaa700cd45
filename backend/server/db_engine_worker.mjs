// The embedded engine on a thread of its own, so a long statement holds neither the server's event
// loop nor, once the server ends this thread, anyone else. Plain JavaScript: a worker thread gets no
// TypeScript loader. Only plain data crosses: statements in, rows or errors and notifications out.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { parentPort, threadId, workerData } from 'node:worker_threads';
import { PGlite, protocol } from '@electric-sql/pglite';

const { dataDir, textTypes, image } = workerData;
const wire = protocol.serialize;
const SEPARATOR = Buffer.from(', ');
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

/** Postgres's field codes of an error message, by the names its errors carry here. */
const ERROR_FIELDS = {
  S: 'severity', C: 'code', D: 'detail', H: 'hint', P: 'position', p: 'internalPosition', q: 'internalQuery', W: 'where',
  s: 'schema', t: 'table', c: 'column', d: 'dataType', n: 'constraint', F: 'file', L: 'line', R: 'routine',
};

/**
 * Reads the engine's protocol messages as they come, in whatever pieces: each whole message is
 * handed to `onMessage` as its type, its bytes (valid until the call returns) and whether they
 * have a buffer of their own (a message too large for the carry buffer), which may be kept.
 */
function messageReader(onMessage) {
  let carry = Buffer.alloc(64 * 1024);
  let used = 0;
  /** A message larger than the carry buffer, gathered in a buffer of its own. */
  let big = null;
  let bigType = 0;
  let bigFilled = 0;
  const take = (bytes) => {
    let at = 0;
    while (at < bytes.length) {
      if (big) {
        const n = Math.min(big.length - bigFilled, bytes.length - at);
        bytes.copy(big, bigFilled, at, at + n);
        bigFilled += n;
        at += n;
        if (bigFilled === big.length) {
          const body = big;
          big = null;
          onMessage(bigType, body, true);
        }
        continue;
      }
      // A message's head (type and length) is gathered in the carry buffer first.
      const n = Math.min(carry.length - used, bytes.length - at);
      bytes.copy(carry, used, at, at + n);
      used += n;
      at += n;
      let start = 0;
      while (used - start >= 5) {
        const type = carry[start];
        const length = carry.readUInt32BE(start + 1) - 4;
        if (length + 5 > carry.length) {
          big = Buffer.allocUnsafeSlow(length);
          bigType = type;
          bigFilled = Math.min(length, used - start - 5);
          carry.copy(big, 0, start + 5, start + 5 + bigFilled);
          start = used;
          if (bigFilled === length) {
            const body = big;
            big = null;
            onMessage(type, body, true);
          }
          break;
        }
        if (used - start < length + 5) break;
        onMessage(type, carry.subarray(start + 5, start + 5 + length), false);
        start += length + 5;
      }
      carry.copy(carry, 0, start, used);
      used -= start;
    }
  };
  return take;
}

function cString(bytes, at) {
  const end = bytes.indexOf(0, at);
  return [bytes.toString('utf8', at, end), end + 1];
}

/**
 * A statement whose rows are an answer's JSON texts: the `body` column of each row is gathered, as
 * the engine writes it, into pieces of about `pieceBytes` joined by ", ", each handed to the server's
 * thread as it fills (its memory moving with it), so no copy of the whole answer is ever made here.
 * A row whose `last` column is true is the statement's tail, given back whole as text. One run of
 * the extended protocol in one call, so nothing else reaches the engine between its messages.
 */
function texts(pg, msg) {
  const pieceBytes = msg.pieceBytes;
  let piece = Buffer.allocUnsafeSlow(pieceBytes);
  let filled = 0;
  let rows = 0;
  let names = [];
  let bodyAt = -1;
  let lastAt = -1;
  let tail = null;
  let error = null;
  let appended = 0;
  /** Hands bytes over to the server's thread; `own` says their buffer is theirs alone, to move whole. */
  const send = (buffer, start, end, own) => {
    const part = own ? buffer.buffer : buffer.buffer.slice(buffer.byteOffset + start, buffer.byteOffset + end);
    const at = own ? buffer.byteOffset + start : 0;
    parentPort.postMessage({ id: msg.id, piece: { buffer: part, at, length: end - start } }, [part]);
  };
  const flush = () => {
    if (filled === 0) return;
    send(piece, 0, filled, false);
    filled = 0;
  };
  /** Adds bytes to the answer, in the piece being filled or, larger than a piece, on their own. */
  const append = (bytes, start, end, own) => {
    const size = end - start;
    if (size > pieceBytes) {
      flush();
      send(bytes, start, end, own);
      return;
    }
    if (filled + size > pieceBytes) flush();
    bytes.copy(piece, filled, start, end);
    filled += size;
  };
  const column = (bytes, index) => {
    let at = 2;
    for (let i = 0; i < index; i++) {
      const n = bytes.readInt32BE(at);
      at += 4 + Math.max(0, n);
    }
    const n = bytes.readInt32BE(at);
    return n < 0 ? null : [at + 4, at + 4 + n];
  };
  const onMessage = (type, bytes, own) => {
    switch (type) {
      case 0x54: { // RowDescription
        const count = bytes.readInt16BE(0);
        names = [];
        let at = 2;
        for (let i = 0; i < count; i++) {
          const [name, next] = cString(bytes, at);
          names.push(name);
          at = next + 18;
        }
        bodyAt = names.indexOf('body');
        lastAt = names.indexOf('last');
        break;
      }
      case 0x44: { // DataRow
        const last = lastAt >= 0 ? column(bytes, lastAt) : null;
        if (last && bytes[last[0]] === 0x74) {
          tail = {};
          names.forEach((name, i) => {
            const span = column(bytes, i);
            tail[name] = span ? bytes.toString('utf8', span[0], span[1]) : null;
          });
          break;
        }
        rows++;
        const span = bodyAt >= 0 ? column(bytes, bodyAt) : null;
        if (!span) break;
        if (appended++ > 0) append(SEPARATOR, 0, SEPARATOR.length, false);
        // A message gathered in a buffer of its own moves to the server's thread without a copy.
        append(bytes, span[0], span[1], own);
        break;
      }
      case 0x45: { // ErrorResponse
        const fields = {};
        let at = 0;
        while (bytes[at] !== 0) {
          const code = String.fromCharCode(bytes[at]);
          const [value, next] = cString(bytes, at + 1);
          if (code === 'M') fields.message = value;
          else if (ERROR_FIELDS[code]) fields[ERROR_FIELDS[code]] = value;
          at = next;
        }
        error ??= fields;
        break;
      }
      default:
        break;
    }
  };
  const read = messageReader(onMessage);
  const values = (msg.params ?? []).map((v) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v)));
  const request = Buffer.concat([
    wire.parse({ text: msg.sql, types: [] }),
    wire.bind({ values }),
    wire.describe({ type: 'P' }),
    wire.execute({}),
    wire.sync(),
  ].map((b) => Buffer.from(b)));
  return pg.runExclusive(async () => {
    await pg.execProtocolRawStream(request, { syncToFs: false, onRawData: (data) => read(Buffer.from(data.buffer, data.byteOffset, data.length)) });
    if (error) {
      const { message, ...fields } = error;
      throw Object.assign(new Error(message), fields);
    }
    flush();
    return { rows, tail };
  });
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
    case 'texts':
      return texts(pg, msg);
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
