import type { Backend, Caller } from '../context';

/** What an edge function is given: the verified caller, the request's JSON body and headers, the backend. */
export interface EdgeFunctionCall {
  caller: Caller;
  method: string;
  /** The parsed JSON body; null when the request had none. */
  body: unknown;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
  backend: Backend;
}

/** A JSON answer, 200 unless the function names another status. */
export interface EdgeFunctionReply {
  status?: number;
  body: unknown;
}

/** An edge function module (`backend/functions/<name>.ts`) exports one of these as its default. */
export type EdgeFunction = (call: EdgeFunctionCall) => Promise<EdgeFunctionReply> | EdgeFunctionReply;
