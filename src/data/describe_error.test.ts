import { describe, expect, it } from 'vitest';
import { describeError } from './describe_error';
import {
  AuthError,
  AuthRetryableError,
  AuthSessionMissingError,
  FunctionError,
  HttpClientError,
  NativeCallError,
  RestError,
  StorageError,
  TimeoutError,
} from './errors';

const RETRY = '잠시 뒤 다시 해 주십시오';
const OFFLINE = '연결이 끊겼습니다';
const SLOW = '응답이 늦습니다. 잠시 뒤 다시 해 주십시오';
const SIGNED_OUT = '로그인이 풀렸습니다. 다시 로그인해 주십시오';
const FORBIDDEN = '권한이 없습니다';
const GONE = '볼 수 없게 된 기록입니다';
const BANNED = '이 기기에서 더 만들 수 없는 계정입니다. 쓰던 계정으로 로그인해 주십시오';

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    // REST: a Korean message first, then the code (exact, then its class, then as a status), then the message.
    ['a Korean REST message whatever its code', new RestError('멤버만 할 수 있습니다', '42501'), '멤버만 할 수 있습니다'],
    ['a known code before the text', new RestError('duplicate key value', '42501'), FORBIDDEN],
    ['an exact 22 code before its class', new RestError('x', '22001'), '글자가 너무 깁니다'],
    ['an exact 23 code before its class', new RestError('x', '23505'), '이미 있는 항목입니다'],
    ['another 22 class code', new RestError('x', '22P02'), '저장할 수 없는 값이 있습니다'],
    ['an 08 class code', new RestError('x', '08006'), OFFLINE],
    ['a five-character 40 code', new RestError('x', '40P01'), RETRY],
    ['a code that is a status', new RestError('x', '401'), SIGNED_OUT],
    ['a record no longer there', new RestError('x', 'PGRST116'), GONE],
    ['a four-character 40 code, then the text', new RestError('duplicate key value', '4000'), '이미 있는 항목입니다'],
    ['no code: the text in any case', new RestError('JWT Expired', ''), SIGNED_OUT],
    ['no code: the text of a missing row', new RestError('JSON object requested, multiple (or no) rows returned', ''), GONE],
    ['an unknown code and text', new RestError('something', 'XX000'), RETRY],
    // Auth.
    ['banned code even with Hangul', new AuthError('계정 정지', '403', 'user_banned'), BANNED],
    ['banned in the message', new AuthError('User is banned', '400'), BANNED],
    ['a Korean auth message', new AuthError('다시 해 주세요', '400'), '다시 해 주세요'],
    ['wrong credentials in any case', new AuthError('Invalid Login Credentials', '400', 'invalid_credentials'), '이메일이나 비밀번호가 맞지 않습니다'],
    ['a registered e-mail', new AuthError('User already registered', '422'), '이미 가입된 이메일입니다'],
    ['user_already_exists', new AuthError('x', '422', 'user_already_exists'), '이미 가입된 이메일입니다'],
    ['an unconfirmed e-mail', new AuthError('Email not confirmed', '400'), '메일 인증을 아직 마치지 않았습니다'],
    ['a short password', new AuthError('Password should be at least 6 characters.', '422', 'weak_password'), '비밀번호는 6자 이상이어야 합니다'],
    ['a rate limit', new AuthError('Email rate limit exceeded', '429'), RETRY],
    ['a refresh token', new AuthError('Invalid Refresh Token: Refresh Token Not Found', '400'), SIGNED_OUT],
    ['a status only', new AuthError('nope', '403'), FORBIDDEN],
    ['an unknown auth error', new AuthError('nope', '418'), RETRY],
    ['a retryable host-lookup failure', new AuthRetryableError('Failed host lookup: example.com', null), OFFLINE],
    ['a retryable timeout', new AuthRetryableError('request timed out', null), SLOW],
    ['an unrecognised retryable failure', new AuthRetryableError('odd', '502'), OFFLINE],
    ['a missing session', new AuthSessionMissingError('Auth session missing!', '400'), SIGNED_OUT],
    // Storage.
    ['storage 413', new StorageError('Payload too large', null, '413'), '사진이 너무 큽니다'],
    ['storage exceeded the maximum', new StorageError('The object exceeded the maximum allowed size', null, '400'), '사진이 너무 큽니다'],
    ['storage 404', new StorageError('Object not found', 'not_found', '404'), '사진을 찾지 못했습니다'],
    ['storage 403 unrecognised', new StorageError('Unauthorized', null, '403'), FORBIDDEN],
    ['storage RLS', new StorageError('new row violates row-level security policy', null, '400'), FORBIDDEN],
    ['storage in Korean', new StorageError('사진이 이상합니다', null, '400'), '사진이 이상합니다'],
    // Edge functions.
    ['function error text in Korean', new FunctionError(400, { error: '결제 금액이 주문과 다릅니다' }), '결제 금액이 주문과 다릅니다'],
    ['function message when error is null', new FunctionError(400, { error: null, message: '주문 없음' }), '주문 없음'],
    ['function details as text', new FunctionError(500, '서버 오류'), '서버 오류'],
    ['function 401 without details', new FunctionError(401, null), SIGNED_OUT],
    ['function 418', new FunctionError(418, null), RETRY],
    ['function text by table', new FunctionError(500, { error: 'connection refused' }), OFFLINE],
    // Native calls, time-outs, HTTP client, anything else.
    ['a native call in Korean', new NativeCallError('E1', '사진을 읽지 못했어요'), '사진을 읽지 못했어요'],
    ['a native call by its code', new NativeCallError('TIMEOUT', null), SLOW],
    ['an unknown native call', new NativeCallError('E1', 'boom'), RETRY],
    ['a time-out', new TimeoutError('Connection refused'), SLOW],
    ['an HTTP client failure', new HttpClientError('TypeError: fetch failed'), OFFLINE],
    ['an HTTP client time-out', new HttpClientError('request timed out'), SLOW],
    ['a plain Korean error behind a marker', new Error('Exception: 코드를 넣어 주십시오'), '코드를 넣어 주십시오'],
    ['both markers in order', new Error('Exception: Bad state: 안 돼'), '안 돼'],
    ['a plain error by text', new Error('Failed to fetch'), OFFLINE],
    ['a plain unknown error', new Error('undefined is not a function'), RETRY],
    ['a thrown text', '로그인이 필요합니다', '로그인이 필요합니다'],
    ['nothing at all', undefined, RETRY],
  ])('gives the sentence for %s', (_, error, sentence) => {
    expect(describeError(error)).toBe(sentence);
  });

  it('never fails, even on an error whose text cannot be read', () => {
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(describeError(hostile)).toBe(RETRY);
  });
});
