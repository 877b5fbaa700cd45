import { describe, expect, it } from 'vitest';
import { isSupabaseAuthCallback } from './auth_repository';

describe('isSupabaseAuthCallback', () => {
  it.each([
    ['kelvasori://login-callback?code=abc', true],
    ['kelvasori://login-callback#error_description=denied', true],
    ['https://app.example/login-callback#access_token=x&refresh_token=y', true],
    ['http://127.0.0.1:5173/login-callback?error=access_denied', true],
    ['kelvasori://invite/K3Y', false],
    ['kelvasori://friend/ABC123', false],
    ['https://app.example/f/ABC123', false],
    ['https://app.example/i/key?codex=1', false],
    ['ftp://host/?code=1', false],
    ['not a link', false],
  ])('%s → %s', (link, want) => {
    expect(isSupabaseAuthCallback(link)).toBe(want);
  });
});
