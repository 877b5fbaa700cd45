import { constants } from 'node:buffer';
import type pg from 'pg';

/**
 * The driver reads the server's messages in its socket's data handler, outside any request: a
 * message it cannot decode (a text past the longest string the runtime holds) throws there, and an
 * error event of a checked-out client has no listener. Either would end the process. Guarded, such a
 * failure ends only its connection: the queries on it fail, and the pool opens a fresh one.
 */
export function guardPool(pool: pg.Pool, maxMessageBytes = constants.MAX_STRING_LENGTH): void {
  pool.on('connect', (client) => guardClient(client, maxMessageBytes));
}

interface DriverStream {
  emit(event: string | symbol, ...args: unknown[]): boolean;
  destroy(error?: Error): void;
}

/** Guards one connected client, as guardPool does for each of its pool. */
export function guardClient(client: pg.Client, maxMessageBytes = constants.MAX_STRING_LENGTH): void {
  client.on('error', (error) => console.error('database connection lost', error.message));
  const stream = (client as unknown as { connection: { stream: DriverStream } }).connection.stream;
  const frames = new FrameWatch(maxMessageBytes);
  const emit = stream.emit.bind(stream);
  stream.emit = (event, ...args) => {
    if (event !== 'data') return emit(event, ...args);
    try {
      frames.see(args[0] as Buffer);
      return emit(event, ...args);
    } catch (error) {
      stream.destroy(error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  };
}

/**
 * Follows the message frames of the server's byte stream, so that a message too large to be read
 * is refused at its header instead of buffered whole first (the driver doubles its buffer to hold it).
 * Watching starts once the client is connected, at a message boundary.
 */
class FrameWatch {
  private readonly header = Buffer.alloc(5);
  private have = 0;
  private left = 0;

  constructor(private readonly max: number) {}

  see(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.left > 0) {
        const n = Math.min(this.left, chunk.length - i);
        this.left -= n;
        i += n;
        continue;
      }
      const n = Math.min(5 - this.have, chunk.length - i);
      chunk.copy(this.header, this.have, i, i + n);
      this.have += n;
      i += n;
      if (this.have < 5) continue;
      this.have = 0;
      // The length counts itself but not the type byte.
      this.left = this.header.readUInt32BE(1) - 4;
      if (this.left > this.max) {
        throw new Error(`the database sent a message of ${this.left} bytes, more than ${this.max}`);
      }
    }
  }
}
