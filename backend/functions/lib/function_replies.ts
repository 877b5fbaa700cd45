import type { EdgeFunctionCall, EdgeFunctionReply } from '../../server/functions/edge_function';

/** An answer the app raises as an error with this (Korean) text. */
export function refuse(status: number, error: string): EdgeFunctionReply {
  return { status, body: { error } };
}

/** The signed-in user who called, or the refusal to give a caller who is not signed in. */
export function signedInUser(call: EdgeFunctionCall): { userId: string } | { refusal: EdgeFunctionReply } {
  const sub = call.caller.claims.sub;
  if (call.caller.role !== 'authenticated' || typeof sub !== 'string' || !sub) {
    return { refusal: refuse(401, '로그인이 필요합니다') };
  }
  return { userId: sub };
}

/** A JSON object body, or null. */
export function bodyMap(call: EdgeFunctionCall): Record<string, unknown> | null {
  const body = call.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}
