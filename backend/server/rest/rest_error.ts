import { AnswersBusy } from '../answer_shares';
import { TooManyWaiting } from '../db_turns';

/** An error answered in PostgREST's body shape: {code, details, hint, message}. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify({ code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

/** PGRST100: the query string does not follow the grammar. */
export function parseError(what: string, value: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${value})"`, details);
}

/** The status PostgREST answers for a Postgres SQLSTATE; "authed" is false for the anonymous role. */
export function statusForSqlState(code: string, authed: boolean): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '53400':
      return 500;
    case 'P0001':
      return 400;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return authed ? 403 : 401;
  }
  const two = code.slice(0, 2);
  if (two === '08' || two === '53') return 503;
  if (two === '0L' || two === '0P' || two === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(two)) return 500;
  return 400;
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isPgError(error: unknown): error is PgErrorLike & { code: string } {
  return typeof error === 'object' && error !== null && typeof (error as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code as string);
}

/** A raise with SQLSTATE 'PGRST' carries its own body in the message and status and headers in the detail. */
function customRaise(error: PgErrorLike): RestError {
  try {
    const body = JSON.parse(String(error.message));
    const extra = error.detail ? JSON.parse(String(error.detail)) : {};
    const status = Number(extra.status);
    if (typeof body !== 'object' || body === null || !Number.isInteger(status) || status < 100 || status > 599) throw new Error();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(extra.headers ?? {})) if (typeof v === 'string') headers[k] = v;
    return new RestError(status, String(body.code ?? ''), String(body.message ?? ''), body.details ?? null, body.hint ?? null, headers);
  } catch {
    return new RestError(
      500,
      'PGRST121',
      "Could not parse JSON in the \"RAISE SQLSTATE 'PGRST'\" error",
      `Invalid JSON value for MESSAGE: '${String(error.message)}'`,
      "MESSAGE must be a JSON object with obligatory keys: 'code', 'message' and optional keys: 'details', 'hint'.",
    );
  }
}

/** Turns whatever a request threw into the error the client receives. */
export function toRestError(error: unknown, authed: boolean): RestError | null {
  if (error instanceof RestError) return error;
  // configuration_limit_exceeded: the bound on one address's waiting requests.
  if (error instanceof TooManyWaiting) return new RestError(429, '53400', error.message, null, 'Send fewer requests at once.', { 'Retry-After': '1' });
  // insufficient_resources: the answers of others, or its own not yet taken, leave too little for this one.
  if (error instanceof AnswersBusy) {
    return new RestError(503, '53000', error.message, null, 'Try again shortly.', { 'Retry-After': String(error.retryAfter) });
  }
  if (!isPgError(error)) return null;
  if (error.code === 'PGRST') return customRaise(error);
  const status = statusForSqlState(error.code, authed);
  return new RestError(
    status,
    error.code,
    String(error.message ?? ''),
    typeof error.detail === 'string' && error.detail !== '' ? error.detail : null,
    typeof error.hint === 'string' && error.hint !== '' ? error.hint : null,
  );
}
