import { describe, expect, it } from 'vitest';
import type { BackendConfig } from '../config';
import { redirectTarget } from './redirects';

const config = {
  siteUrl: 'https://app.example.com',
  redirectUrls: ['kelvasori://login-callback', 'https://*.preview.example.net/**'],
} as BackendConfig;

describe('redirect targets', () => {
  it.each([
    ['https://app.example.com/login/password', true],
    ['http://app.example.com:8080/x?y=1', true],
    ['kelvasori://login-callback', true],
    ['kelvasori://login-callback?next=/map', false],
    ['https://pr-12.preview.example.net/auth/back', true],
    ['https://a.b.preview.example.net/', false],
    ['https://evil.example/', false],
    ['https://app.example.com@evil.example/', false],
    ['https://app.example.com.evil.example/', false],
    ['javascript://app.example.com/%0aalert(1)', false],
    ['\thttps://app.example.com/', false],
    ['https://app.example.com/\n', false],
    ['not a url', false],
    ['', false],
  ])('%s allowed: %s', (asked, allowed) => {
    expect(redirectTarget(config, asked)).toBe(allowed ? asked : config.siteUrl);
  });
});
