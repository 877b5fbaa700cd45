import type { Tx } from '../db';
import type { JsonText } from './answer_text';
import { jsonNesting, MAX_BODY_NESTING } from '../request_body';
import type { MediaChoice, Preferences } from './preferences';
import { RestError } from './rest_error';

/** What a handler needs of the HTTP request, already read. */
export interface RestRequest {
  method: string;
  params: URLSearchParams;
  header(name: string): string | null;
  /** The body as sent; kept as text so big numbers reach Postgres unchanged. */
  bodyText: string;
  prefs: Preferences;
  media: MediaChoice;
  maxRows: number;
}

export interface RestReply {
  status: number;
  /** JSON text; an answer the database made is the pieces it handed over. */
  body: string | JsonText | null;
  headers: Record<string, string>;
}

/** What SQL asked of the reply through response.status and response.headers. */
export interface ResponseSettings {
  status: string | null;
  headers: string | null;
}

/** The SQL list that reads those settings; last in a statement, so it sees what the statement set. */
export const RESPONSE_SETTINGS_SQL =
  `nullif(current_setting('response.status', true), '') as status, nullif(current_setting('response.headers', true), '') as headers`;

/**
 * A request's transaction. A statement that read the response settings as it ended notes them,
 * which spares the service a statement of its own when nothing ran after it.
 */
export interface RequestTx extends Tx {
  noteSettings?(settings: ResponseSettings): void;
}

/** A request checked against the schema cache, ready to run in its transaction. */
export interface PreparedRequest {
  readOnly: boolean;
  run(tx: RequestTx): Promise<RestReply>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function reply(status: number, body: string | JsonText | null, headers: Record<string, string>, singular = false): RestReply {
  if (body !== null) headers['Content-Type'] = singular ? OBJECT_TYPE : JSON_TYPE;
  return { status, body, headers };
}

export function invalidBody(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details);
}

/** Parses the JSON body, refusing what is not JSON or nests too deep. */
export function parseBody(req: RestRequest): unknown {
  const type = (req.header('content-type') ?? 'application/json').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json' && type !== '') {
    throw new RestError(415, 'PGRST107', `The request's Content-Type '${type}' is not supported`);
  }
  if (req.bodyText.trim() === '') return undefined;
  if (jsonNesting(req.bodyText, MAX_BODY_NESTING) > MAX_BODY_NESTING) {
    throw invalidBody(`The body nests arrays and objects more than ${MAX_BODY_NESTING} levels deep`);
  }
  try {
    return JSON.parse(req.bodyText);
  } catch {
    throw invalidBody();
  }
}

export function preferenceApplied(prefs: Preferences, keys: (keyof Preferences)[]): Record<string, string> {
  const applied = keys.filter((k) => prefs[k] !== undefined).map((k) => `${k === 'maxAffected' ? 'max-affected' : k}=${String(prefs[k])}`);
  return applied.length ? { 'Preference-Applied': applied.join(', ') } : {};
}
