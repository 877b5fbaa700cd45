import {
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
} from '@supabase/supabase-js';
import {
  AuthError,
  AuthRetryableError,
  AuthSessionMissingError,
  FunctionError,
  HttpClientError,
  RestError,
  StorageError,
  TimeoutError,
} from './errors';

type Raw = Record<string, unknown>;

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

function isAbort(e: unknown): boolean {
  const err = e as { name?: unknown; code?: unknown } | null;
  return !!err && (err.name === 'AbortError' || err.name === 'TimeoutError' || err.code === 'ABORT_ERR');
}

/**
 * A failed table query or procedure call as the REST client reports it. Status 0 means no
 * reply came at all: the request was cut off (a time limit) or never reached the server.
 */
export function fromPostgrest(error: unknown, status: number): Error {
  const e = (error && typeof error === 'object' ? error : { message: text(error) ?? '' }) as Raw;
  const message = text(e.message) ?? '';
  if (status === 0) {
    if (message.startsWith('AbortError') || /aborted/i.test(String(e.hint ?? ''))) return new TimeoutError(message);
    return new HttpClientError(message);
  }
  return new RestError(message, text(e.code) ?? '', text(e.details), text(e.hint));
}

/** An error of the auth client, sorted into the three auth kinds. */
export function fromAuth(error: unknown): Error {
  if (!isAuthError(error)) return fromAnything(error);
  const status = error.status === undefined || error.status === 0 ? null : String(error.status);
  const code = error.code ?? null;
  if (isAuthRetryableFetchError(error)) return new AuthRetryableError(error.message, status, code);
  if (isAuthSessionMissingError(error)) return new AuthSessionMissingError(error.message, status, code);
  return new AuthError(error.message, status, code);
}

/** An error of the storage client; one without a reply is a failure of the connection. */
export function fromStorage(error: unknown): Error {
  const e = error as { __isStorageError?: unknown; message?: unknown; status?: unknown; statusCode?: unknown; originalError?: unknown };
  if (!e || typeof e !== 'object' || !('__isStorageError' in e)) return fromAnything(error);
  if (e.status === undefined) {
    if (isAbort(e.originalError)) return new TimeoutError(String(e.message ?? ''));
    return new HttpClientError(String(e.message ?? ''));
  }
  return new StorageError(String(e.message ?? ''), text(e.statusCode), text(e.status));
}

async function decodeReply(response: Response): Promise<unknown> {
  let body: string;
  try {
    body = await response.text();
  } catch {
    return null;
  }
  if (body === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** An error of the functions client: an error status carries its decoded reply. */
export async function fromFunctions(error: unknown): Promise<Error> {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const response = error.context as Response;
    const copy = typeof response?.clone === 'function' ? response.clone() : response;
    return new FunctionError(response?.status ?? 0, copy ? await decodeReply(copy) : null);
  }
  if (error instanceof FunctionsFetchError) {
    const cause = error.context as { message?: unknown } | undefined;
    if (isAbort(cause)) return new TimeoutError(String(cause?.message ?? ''));
    return new HttpClientError(String(cause?.message ?? error.message));
  }
  return fromAnything(error);
}

const OURS = [RestError, AuthError, StorageError, FunctionError, TimeoutError, HttpClientError];

/** Any thrown value: library errors become their kind, ours and program errors stay as they are. */
export function fromAnything(error: unknown): Error {
  if (OURS.some((kind) => error instanceof kind)) return error as Error;
  if (isAuthError(error)) return fromAuth(error);
  if (error && typeof error === 'object' && '__isStorageError' in error) return fromStorage(error);
  if (isAbort(error)) return new TimeoutError(String((error as Error).message ?? ''));
  // fetch reports a connection that failed as a TypeError carrying the cause.
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message)) return new HttpClientError(error.message);
  if (error instanceof Error) return error;
  return new Error(String(error));
}
