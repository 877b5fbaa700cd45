import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '#/platform/preferences_memory';
import { currentUserId, initBackend, isNotMemberError, isUserGone, sb, SESSION_KEY } from './backend_client';
import { AuthError, RestError, StorageError } from './errors';
import { nodeWebSocket } from './testing/backend_users';

describe('the backend client', () => {
  it('is a program error to use before start-up', () => {
    expect(() => sb()).toThrow(/before start-up/);
    expect(() => currentUserId()).toThrow(/before start-up/);
  });

  it('counts the stored session at once, without waiting for the server', async () => {
    const prefs = memoryPreferences();
    await initBackend({ url: 'http://127.0.0.1:9', anonKey: 'anon', preferences: prefs, webSocket: nodeWebSocket });
    expect(currentUserId()).toBeNull();
    const user = { id: '6f1c3a52-0000-4000-8000-000000000001', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' };
    const session = { access_token: 'a', refresh_token: 'r', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600, token_type: 'bearer', user };
    await prefs.setString(SESSION_KEY, JSON.stringify(session));
    await initBackend({ url: 'http://127.0.0.1:9', anonKey: 'anon', preferences: prefs, webSocket: nodeWebSocket });
    expect(currentUserId()).toBe(user.id);
  });
});

describe('account and membership tests on errors', () => {
  it.each<[string, unknown, boolean]>([
    ['code user_not_found', new AuthError('anything', '404', 'user_not_found'), true],
    ['a deleted account’s token', new AuthError('User from sub claim in JWT does not exist', '403', 'bad_jwt'), true],
    ['sub claim without does not exist', new AuthError('invalid sub claim', '403'), false],
    ['another auth error', new AuthError('Invalid login credentials', '400'), false],
    ['a REST error with the words', new RestError('User from sub claim in JWT does not exist', ''), false],
  ])('isUserGone: %s', (_, error, gone) => {
    expect(isUserGone(error)).toBe(gone);
  });

  it.each<[string, unknown, boolean]>([
    ['a REST refusal to a non-member', new RestError('이 지도의 멤버만 할 수 있습니다', 'P0001'), true],
    ['another REST error', new RestError('권한 없음', '42501'), false],
    ['a storage error with the word', new StorageError('멤버만', null, '403'), false],
    ['a plain error with the word', new Error('멤버만'), false],
  ])('isNotMemberError: %s', (_, error, want) => {
    expect(isNotMemberError(error)).toBe(want);
  });
});
