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
import { describeError } from './describe_error';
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
  // Each sorted error is told to the user by its kind: what the sorting keeps is what the sentence needs.
  it.each<[string, () => Error, new (...a: any[]) => Error, string]>([
    ['a REST refusal', () => fromPostgrest({ message: 'dup', code: '23505', details: 'd', hint: null }, 409), RestError, '이미 있는 항목입니다'],
    ['a REST reply that was not JSON', () => fromPostgrest({ message: '<html>' }, 502), RestError, '잠시 뒤 다시 해 주십시오'],
    ['a REST call that never reached the server', () => fromPostgrest({ message: 'TypeError: fetch failed', code: '' }, 0), HttpClientError, '연결이 끊겼습니다'],
    ['a REST call cut by its time limit', () => fromPostgrest({ message: 'AbortError: aborted', code: '', hint: 'Request was aborted (timeout or manual cancellation)' }, 0), TimeoutError, '응답이 늦습니다. 잠시 뒤 다시 해 주십시오'],
    ['an auth refusal', () => fromAuth(new AuthApiError('nope', 403, 'user_not_found')), AuthError, '권한이 없습니다'],
    ['a banned account', () => fromAuth(new AuthApiError('nope', 403, 'user_banned')), AuthError, '이 기기에서 더 만들 수 없는 계정입니다. 쓰던 계정으로 로그인해 주십시오'],
    ['an unreachable auth server', () => fromAuth(new AuthRetryableFetchError('odd', 0)), AuthRetryableError, '연결이 끊겼습니다'],
    ['a missing session', () => fromAuth(new LibSessionMissing()), AuthSessionMissingError, '로그인이 풀렸습니다. 다시 로그인해 주십시오'],
    ['a storage refusal', () => fromStorage(new StorageApiError('Payload too large', 413, '413')), StorageError, '사진이 너무 큽니다'],
    ['a storage file not found', () => fromStorage(new StorageApiError('nope', 404, 'not_found')), StorageError, '사진을 찾지 못했습니다'],
    ['an abort anywhere', () => fromAnything(abort()), TimeoutError, '응답이 늦습니다. 잠시 뒤 다시 해 주십시오'],
    ['a failed fetch anywhere', () => fromAnything(new TypeError('Failed to fetch')), HttpClientError, '연결이 끊겼습니다'],
  ])('maps %s', (_, make, kind, sentence) => {
    const error = make();
    expect(error).toBeInstanceOf(kind);
    expect(describeError(error)).toBe(sentence);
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
