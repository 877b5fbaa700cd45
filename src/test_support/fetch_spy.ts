import { vi } from 'vitest';

export interface SeenRequest {
  url: string;
  method: string;
  /** A JSON body, decoded; null for any other body. */
  json: unknown;
}

type Answer = (request: SeenRequest) => Response | null | undefined | Promise<Response | null | undefined>;

/**
 * Watches every request this process sends through `fetch` (the backend client's too) and lets a
 * test answer some of them itself; the rest go to the real network.
 */
export function spyOnFetch(answer: Answer = () => null) {
  const real = globalThis.fetch;
  const seen: SeenRequest[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = input instanceof Request ? input : null;
    const url = request ? request.url : String(input);
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    let json: unknown = null;
    if (typeof init?.body === 'string') {
      try {
        json = JSON.parse(init.body);
      } catch {
        json = null;
      }
    }
    const entry = { url, method, json };
    seen.push(entry);
    const own = await answer(entry);
    return own ?? real(input, init);
  });
  return {
    seen,
    /** Procedure calls by name, with their parameters. */
    rpcs: (name: string) => seen.filter((r) => r.url.includes(`/rest/v1/rpc/${name}`)).map((r) => r.json as Record<string, unknown>),
    restore: () => spy.mockRestore(),
  };
}
