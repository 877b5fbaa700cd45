import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError as LibSessionMissing,
  FunctionsFetchError,
  FunctionsHttpError,
  StorageApiError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { fromAnything, fromAuth, fromFunctions, fromPostgrest, fromStorage } from './backend_errors';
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

const abort = () => Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });

describe('errors of the client library, sorted into the app’s kinds', () => {
  it.each<[string, () => Error, new (...a: any[]) => Error, Record<string, unknown>]>([
    ['a REST refusal', () => fromPostgrest({ message: 'dup', code: '23505', details: 'd', hint: null }, 409), RestError, { code: '23505', message: 'dup' }],
    ['a REST reply that was not JSON', () => fromPostgrest({ message: '<html>' }, 502), RestError, { code: '', message: '<html>' }],
    ['a REST call that never reached the server', () => fromPostgrest({ message: 'TypeError: fetch failed', code: '' }, 0), HttpClientError, {}],
    ['a REST call cut by its time limit', () => fromPostgrest({ message: 'AbortError: aborted', code: '', hint: 'Request was aborted (timeout or manual cancellation)' }, 0), TimeoutError, {}],
    ['an auth refusal', () => fromAuth(new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found')), AuthError, { status: '403', code: 'user_not_found' }],
    ['an unreachable auth server', () => fromAuth(new AuthRetryableFetchError('fetch failed', 0)), AuthRetryableError, { status: null }],
    ['a missing session', () => fromAuth(new LibSessionMissing()), AuthSessionMissingError, {}],
    ['a storage refusal', () => fromStorage(new StorageApiError('Payload too large', 413, '413')), StorageError, { status: '413', error: '413' }],
    ['an abort anywhere', () => fromAnything(abort()), TimeoutError, {}],
    ['a failed fetch anywhere', () => fromAnything(new TypeError('Failed to fetch')), HttpClientError, {}],
  ])('maps %s', (_, make, kind, fields) => {
    const error = make();
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject(fields);
  });

  it('keeps an auth retryable failure an auth error too', () => {
    expect(fromAuth(new AuthRetryableFetchError('x', 0))).toBeInstanceOf(AuthError);
  });

  it('decodes an edge function’s error reply', async () => {
    const json = new FunctionsHttpError(new Response(JSON.stringify({ error: '주문 없음' }), { status: 404 }));
    expect(await fromFunctions(json)).toMatchObject({ status: 404, details: { error: '주문 없음' } });
    const text = new FunctionsHttpError(new Response('bad gateway', { status: 502 }));
    expect(await fromFunctions(text)).toMatchObject({ status: 502, details: 'bad gateway' });
    const empty = await fromFunctions(new FunctionsHttpError(new Response(null, { status: 401 })));
    expect(empty).toBeInstanceOf(FunctionError);
    expect((empty as FunctionError).details).toBeNull();
    expect(await fromFunctions(new FunctionsFetchError(abort()))).toBeInstanceOf(TimeoutError);
    expect(await fromFunctions(new FunctionsFetchError(new TypeError('fetch failed')))).toBeInstanceOf(HttpClientError);
  });

  it('leaves program errors as they are', () => {
    const plain = new Error('x');
    expect(fromAnything(plain)).toBe(plain);
    expect(fromAnything('text')).toMatchObject({ message: 'text' });
  });
});
