import { Worker } from 'node:worker_threads';
import type { QueryResult, Statement } from './db';

/** When to stop waiting for a call's answer, and what to fail it with. */
interface GiveUp {
  atMs: number;
  error: () => Error;
}

interface PlainError {
  message: string;
  fields: Record<string, unknown>;
  trapped: boolean;
}

type Reply =
  | { id: number; result?: unknown; error?: PlainError }
  | { id: number; piece: { buffer: ArrayBuffer; at: number; length: number } }
  | { channel: string; payload: string }
  | { ready: boolean; error?: PlainError };

interface Call {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Where a statement's pieces of answer go as they come, ahead of its result. */
  onPiece?(piece: Buffer): void;
}

/** What a statement of answer texts gives back besides its pieces: its rows and its tail row, as text. */
export interface TextsResult {
  rows: number;
  tail: Record<string, string | null> | null;
}

/** An error the engine answered for a statement, with Postgres's fields (code, detail, hint…). */
export class SqlError extends Error {
  declare readonly code: string;
}

/** The engine's error as this thread would have seen it: a SqlError where it names an SQLSTATE, a wasm trap as one. */
function rebuild(plain: PlainError): Error {
  const sqlState = typeof plain.fields.code === 'string' && /^[0-9A-Z]{5}$/.test(plain.fields.code);
  const error = plain.trapped ? new WebAssembly.RuntimeError(plain.message) : sqlState ? new SqlError(plain.message) : new Error(plain.message);
  return Object.assign(error, plain.fields);
}

/** Raised for every call on an engine whose thread was ended or died. */
export class EngineGone extends Error {
  readonly code = '08006';
  constructor() {
    super('the embedded database was closed');
  }
}

/**
 * One embedded engine on its worker thread. Calls are answered in the order they were sent; a call
 * may be given up on while the engine still runs it, and the whole thread may be ended at any time.
 */
export class Engine {
  private readonly calls = new Map<number, Call>();
  private nextId = 1;
  private gone = false;

  private constructor(
    private readonly worker: Worker,
    private readonly onNotify: (channel: string, payload: string) => void,
  ) {}

  /** The engine on dataDir, or in memory; there it starts as `image` (a file `save` wrote) when given. */
  static open(dataDir: string | undefined, textTypes: number[], onNotify: (channel: string, payload: string) => void, image?: string): Promise<Engine> {
    const worker = new Worker(new URL('./db_engine_worker.mjs', import.meta.url), { workerData: { dataDir, textTypes, image } });
    const engine = new Engine(worker, onNotify);
    return new Promise<Engine>((resolve, reject) => {
      worker.on('message', (reply: Reply) => {
        if ('ready' in reply) {
          if (reply.ready) {
            engine.holdWhileBusy();
            resolve(engine);
          }
          else {
            reject(rebuild(reply.error!));
            void worker.terminate();
          }
        } else if ('channel' in reply) engine.onNotify(reply.channel, reply.payload);
        else if ('piece' in reply) engine.calls.get(reply.id)?.onPiece?.(Buffer.from(reply.piece.buffer, reply.piece.at, reply.piece.length));
        else engine.answer(reply);
      });
      worker.on('error', (error) => {
        reject(error);
        engine.lost();
      });
      worker.on('exit', () => {
        reject(new EngineGone());
        engine.lost();
      });
    });
  }

  get alive(): boolean {
    return !this.gone;
  }

  /** An idle engine keeps no process alive; one with calls in flight does, as a socket would. */
  private holdWhileBusy() {
    if (this.calls.size) this.worker.ref();
    else this.worker.unref();
  }

  private answer(reply: { id: number; result?: unknown; error?: PlainError }) {
    const call = this.calls.get(reply.id);
    if (!call) return;
    this.calls.delete(reply.id);
    this.holdWhileBusy();
    if (reply.error) call.reject(rebuild(reply.error));
    else call.resolve(reply.result);
  }

  private lost() {
    this.gone = true;
    for (const call of this.calls.values()) call.reject(new EngineGone());
    this.calls.clear();
  }

  private call<T>(msg: Record<string, unknown>, giveUp?: GiveUp, onPiece?: (piece: Buffer) => void): Promise<T> {
    if (this.gone) return Promise.reject(new EngineGone());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = () => {
        if (timer) clearTimeout(timer);
      };
      this.calls.set(id, {
        resolve: (v) => (settle(), resolve(v as T)),
        reject: (e) => (settle(), reject(e)),
        onPiece,
      });
      if (giveUp) {
        timer = setTimeout(() => {
          // The engine's answer, when it comes, finds no call left to settle.
          if (this.calls.delete(id)) {
            this.holdWhileBusy();
            reject(giveUp.error());
          }
        }, Math.max(0, giveUp.atMs - performance.now()));
      }
      this.holdWhileBusy();
      this.worker.postMessage({ id, ...msg });
    });
  }

  /** A statement, after the statements before it (run in the same message, their answers dropped). */
  query<R>(before: Statement[], sql: string, params: unknown[] | undefined, giveUp?: GiveUp): Promise<QueryResult<R>> {
    return this.call({ op: 'query', before, sql, params }, giveUp);
  }

  /**
   * A statement whose `body` column holds an answer's JSON texts, after the statements before it:
   * the texts reach `onPiece` as UTF-8 pieces of about `pieceBytes`, joined by ", ", as the engine
   * writes them; a row whose `last` column is true comes back as the tail.
   */
  texts(before: Statement[], sql: string, params: unknown[] | undefined, pieceBytes: number, onPiece: (piece: Buffer) => void, giveUp?: GiveUp): Promise<TextsResult> {
    return this.call({ op: 'texts', before, sql, params, pieceBytes }, giveUp, onPiece);
  }

  /** Several statements without parameters, after the statements before them. */
  exec(before: Statement[], sql: string, giveUp?: GiveUp): Promise<void> {
    return this.call({ op: 'exec', before, sql }, giveUp);
  }

  listen(channel: string): Promise<void> {
    return this.call({ op: 'listen', channel });
  }

  unlisten(channel: string): Promise<void> {
    return this.call({ op: 'unlisten', channel });
  }

  /** Writes the whole database as it is to `path`, for an engine in memory to start from. */
  save(path: string): Promise<void> {
    return this.call({ op: 'save', path });
  }

  /** Closes the engine cleanly, or ends its thread when it does not answer in time. */
  async close(withinMs: number): Promise<void> {
    if (this.gone) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.call({ op: 'close' }).catch(() => undefined),
      new Promise((resolve) => (timer = setTimeout(resolve, withinMs))),
    ]);
    clearTimeout(timer);
    await this.end();
  }

  /** Ends the thread at once, whatever it runs; what was committed is on the data dir. */
  async end(): Promise<void> {
    this.lost();
    await this.worker.terminate();
  }
}
