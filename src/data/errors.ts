/**
 * The closed set of errors a backend call can raise. Calls through the backend client turn
 * whatever the client library reports into one of these (see backend_errors.ts), so that
 * `describeError` and the account checks have a fixed shape to read.
 */

/** A table query or remote procedure refused by the REST server or the database. */
export class RestError extends Error {
  override readonly name = 'RestError';
  constructor(
    message: string,
    /** A Postgres error code ("23505") or a REST server code ("PGRST116"); may be empty. */
    readonly code: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** Refused by the auth server or the auth client. */
export class AuthError extends Error {
  override readonly name: string = 'AuthError';
  constructor(
    message: string,
    /** The HTTP status written as text, when there was a reply. */
    readonly status: string | null = null,
    /** The auth server's error code ("user_not_found"), when it gave one. */
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/** The auth server could not be reached; trying again later may work. */
export class AuthRetryableError extends AuthError {
  override readonly name = 'AuthRetryableError';
}

/** The operation needs a session and there is none. */
export class AuthSessionMissingError extends AuthError {
  override readonly name = 'AuthSessionMissingError';
}

/** Refused by the storage server. */
export class StorageError extends Error {
  override readonly name = 'StorageError';
  constructor(
    message: string,
    /** The storage server's own error name or code, when it gave one. */
    readonly error: string | null = null,
    /** The HTTP status written as text, when there was a reply. */
    readonly status: string | null = null,
  ) {
    super(message);
  }
}

/** An edge function answered with an error status. */
export class FunctionError extends Error {
  override readonly name = 'FunctionError';
  constructor(
    readonly status: number,
    /** The decoded reply: a JSON value (usually a map), a text, or null without a body. */
    readonly details: unknown,
  ) {
    super(`edge function answered ${status}`);
  }
}

/** A call into the app's native layer failed. */
export class NativeCallError extends Error {
  override readonly name = 'NativeCallError';
  constructor(
    readonly code: string,
    message: string | null = null,
  ) {
    // An absent message reads as the empty text.
    super(message ?? '');
  }
}

/** A call given a time limit did not finish within it. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(message = 'timed out') {
    super(message);
  }
}

/** A request that could not be sent or whose reply never completed. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
}

/** Waits for `work` at most `ms` milliseconds; past that, rejects with a `TimeoutError`. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
