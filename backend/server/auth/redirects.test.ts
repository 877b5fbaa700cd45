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
    ['https://app.example.com:443/x?y=1', true],
    ['http://app.example.com/x', false],
    ['https://app.example.com:8443/x', false],
    ['https://user:pw@app.example.com/', false],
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

describe('redirect targets on a loopback site', () => {
  const local = { siteUrl: 'http://127.0.0.1:5173', redirectUrls: ['http://localhost:*/auth/callback'] } as BackendConfig;
  it.each([
    ['http://127.0.0.1:5173/auth/callback', true],
    ['http://127.0.0.1:9999/auth/callback', false],
    ['https://127.0.0.1:5173/auth/callback', false],
    ['http://localhost:5173/auth/callback', true],
    ['http://localhost:5173/elsewhere', false],
    ['http://localhost.evil.example:5173/auth/callback', false],
  ])('%s allowed: %s', (asked, allowed) => {
    expect(redirectTarget(local, asked)).toBe(allowed ? asked : local.siteUrl);
  });
});
