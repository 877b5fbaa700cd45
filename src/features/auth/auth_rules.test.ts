/*
 * Pins down which Korean sentence, or null for silence, the sign-in rules give for a failed
 * callback, a failed e-mail sign-in, a failed password change and unsent form input. The error
 * tables feed either a code or a telling message, so both ways of recognising an error are
 * exercised. Sentences are compared exactly, so rewording one in the rules means changing its row
 * here too.
 */
import { AuthError as SupabaseAuthError, AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AuthError, AuthRetryableError } from '#/data/errors';
import { authCallbackError, emailAuthError, emailSignInProblem, newPasswordError, newPasswordProblem } from './auth_rules';

/**
 * The code defaults to null, so a row with only a message must be recognised by its text. Rows
 * with the message 'x' do the reverse and can match only by code.
 */
const auth = (message: string, code: string | null = null) => new AuthError(message, '400', code);

describe('authCallbackError', () => {
  // The 'teapot' row matches no rule, so it shows the general retry sentence being swapped for the
  // sign-in one. The last row passes the library's own error class, which takes the conversion
  // path instead of the instanceof shortcut.
  it.each([
    ['not an auth error', new Error('boom'), null],
    ['the retryable network error', new AuthRetryableError('Failed to fetch'), null],
    ['an expired session', auth('x', 'session_expired'), null],
    ['a used refresh token', auth('x', 'refresh_token_already_used'), null],
    ['a refresh token message', auth('Invalid Refresh Token: Not Found'), null],
    ['no e-mail from the provider', auth('Error getting user email from external provider'), '이메일 제공에 동의해야 시작할 수 있습니다'],
    ['access_denied by code', auth('whatever', 'access_denied'), '로그인을 마치지 못했습니다'],
    ['access denied in the message', auth('Access denied by user'), '로그인을 마치지 못했습니다'],
    ['a lost flow state', auth('x', 'flow_state_not_found'), '로그인을 시작한 휴대폰에서 다시 해 주십시오'],
    ['a bad verifier message', auth('code verifier does not match'), '로그인을 시작한 휴대폰에서 다시 해 주십시오'],
    ['something unnamed', auth('teapot'), '로그인을 마치지 못했습니다. 다시 해 주십시오'],
    ['the client library error itself', new AuthApiError('Flow state not found', 404, 'flow_state_not_found'), '로그인을 시작한 휴대폰에서 다시 해 주십시오'],
  ] as const)('%s', (_, error, expected) => {
    expect(authCallbackError(error)).toBe(expected);
  });

  it('keeps a Korean sentence the server gave', () => {
    // No code or English phrase matches here, so the server's sentence has to survive the
    // conversion and come back unchanged.
    expect(authCallbackError(new SupabaseAuthError('계정이 정지되었습니다', 403))).toBe('계정이 정지되었습니다');
  });
});

describe('the e-mail page', () => {
  // 'a@b' fails for its missing dot and 'ab.co' for its missing @. Five characters is one short of
  // the minimum.
  it.each([
    [' a@b.co ', '123456', null],
    ['a@b', '123456', '이메일 주소를 넣어 주십시오.'],
    ['ab.co', '123456', '이메일 주소를 넣어 주십시오.'],
    ['a@b.co', '12345', '비밀번호는 6자 이상이어야 합니다.'],
  ] as const)('%j / %j', (email, password, expected) => {
    expect(emailSignInProblem(email, password)).toBe(expected);
  });

  it.each([
    [auth('Invalid login credentials', 'invalid_credentials'), '이메일이나 비밀번호가 맞지 않습니다.'],
    [auth('User already registered'), '이미 가입된 이메일입니다. 로그인으로 들어오면 됩니다.'],
    [auth('x', 'user_already_exists'), '이미 가입된 이메일입니다. 로그인으로 들어오면 됩니다.'],
    [auth('Password should be at least 6 characters'), '비밀번호는 6자 이상이어야 합니다.'],
    [auth('Unable to validate email address: invalid format'), '이메일 주소가 올바르지 않습니다.'],
    [auth('Request rate limit reached'), '잠시 뒤에 다시 시도해 주십시오.'],
    [auth('Too many requests'), '잠시 뒤에 다시 시도해 주십시오.'],
  ] as const)('%s', (error, expected) => {
    expect(emailAuthError(error)).toBe(expected);
  });
});

describe('the new-password page', () => {
  // Length is checked before equality, so two equal five-character entries still get the length
  // sentence. The trailing space in the third row counts, because neither entry is trimmed.
  it.each([
    ['12345', '12345', '비밀번호는 6자 이상이어야 합니다.'],
    ['123456', '123457', '두 칸의 비밀번호가 다릅니다.'],
    ['123456 ', '123456', '두 칸의 비밀번호가 다릅니다.'],
    ['123456', '123456', null],
  ] as const)('%j / %j', (a, b, expected) => {
    expect(newPasswordProblem(a, b)).toBe(expected);
  });

  it.each([
    [auth('x', 'same_password'), '지금 비밀번호와 다른 비밀번호를 넣어 주십시오.'],
    [auth('New password should be different from the old password.'), '지금 비밀번호와 다른 비밀번호를 넣어 주십시오.'],
    [auth('x', 'weak_password'), '비밀번호는 6자 이상이어야 합니다.'],
    [auth('x', 'reauthentication_needed'), '메일 링크가 만료됐습니다. 비밀번호 찾기를 다시 해 주십시오.'],
    [auth('Auth session missing!'), '메일 링크가 만료됐습니다. 비밀번호 찾기를 다시 해 주십시오.'],
    [auth('email rate limit exceeded'), '잠시 뒤에 다시 시도해 주십시오.'],
  ] as const)('%s', (error, expected) => {
    expect(newPasswordError(error)).toBe(expected);
  });
});
