import { sb } from './backend_client';
import { fromAuth, fromFunctions, fromPostgrest } from './backend_errors';
import { RowFormatError } from './records/row_reading';

interface RestReply<T> {
  data: T | null;
  error: unknown;
  status: number;
}

/** The items cut into runs of at most `size`, for requests that take a bounded list of ids. */
export function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Runs a table query or procedure call; a failure is raised as its error kind. */
export async function rest<T>(query: PromiseLike<RestReply<T>>): Promise<T | null> {
  const { data, error, status } = await query;
  if (error) throw fromPostgrest(error, status);
  return data;
}

/**
 * Runs a write that selects the rows it changed. Row rules turn a write the caller may not make
 * into "no rows, no error"; that is a refusal, not success.
 */
export async function restChanged<T>(query: PromiseLike<RestReply<T[]>>): Promise<T[]> {
  const rows = await rest(query);
  if (!rows || rows.length === 0) throw new Error('권한이 없습니다');
  return rows;
}

/** A remote procedure with named parameters; its decoded answer. */
export function rpc<T = unknown>(name: string, params?: Record<string, unknown>): Promise<T | null> {
  return rest<T>(sb().rpc(name, params));
}

/** A remote procedure that answers one text; any other answer fails as a malformed reply. */
export async function rpcText(name: string, params?: Record<string, unknown>): Promise<string> {
  const reply = await rpc(name, params);
  if (typeof reply !== 'string') throw new RowFormatError(`${name}: expected a text`);
  return reply;
}

/** An auth client call; a failure is raised as one of the auth kinds. */
export async function authCall<R extends { data: unknown; error: unknown }>(call: Promise<R>): Promise<Extract<R, { error: null }>['data']> {
  const { data, error } = await call;
  if (error) throw fromAuth(error);
  return data as Extract<R, { error: null }>['data'];
}

/**
 * Calls an edge function with a JSON body. An error status is raised as a function error;
 * otherwise the decoded answer, with an empty reply given as null.
 */
export async function invokeFunction(name: string, body: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await sb().functions.invoke(name, { body });
  if (error) throw await fromFunctions(error);
  return data === '' || data === undefined ? null : data;
}
