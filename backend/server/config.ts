import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SHARES } from './shares';
import { processDescriptorLimit } from './socket_shares';

export type OAuthProviderName = 'kakao' | 'google' | 'apple';

export interface OAuthProviderConfig {
  clientId: string;
  clientSecret: string;
  /** Endpoints can be moved, which tests use to stand in for a provider on loopback. */
  authorizeUrl?: string;
  tokenUrl?: string;
  userInfoUrl?: string;
}

export interface BackendConfig {
  host: string;
  port: number;
  /** The address clients use to reach this server; tokens name it as their issuer. */
  publicUrl: string;
  dataDir: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  jwtSecret: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /** Where auth redirects go when a request names none (or names one not allowed). */
  siteUrl: string;
  /** Extra redirect targets allowed besides SITE_URL, comma separated in the setting. */
  redirectUrls: string[];
  /** Addresses of the proxies in front, whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
  confirmEmail: boolean;
  smtpUrl?: string;
  mailFrom: string;
  oauth: Partial<Record<OAuthProviderName, OAuthProviderConfig>>;
  /** A local sign-in page stands in for each provider without client settings (on loopback only). */
  standInProviders: boolean;
  storageMaxBytes: number;
  /** Uploads read at once, across the storage API and the object store. */
  storageMaxUploads: number;
  /**
   * Bytes held in memory for clients at once (request bodies read whole, realtime messages waiting
   * their turn): per client address, and in all.
   */
  heldBytes: { perAddress: number; total: number; publicKeyPerAddress: number; publicKeyTotal: number };
  /**
   * The slowest a request body may arrive: at least `minBytes` in every `windowMs` spent waiting for
   * it, an average of at least `minBytesPerSecond` from its start once `graceMs` have passed, and all
   * of it within `wholeMs` (0 lifts a bound).
   */
  bodyPace: { windowMs: number; minBytes: number; minBytesPerSecond: number; graceMs: number; wholeMs: number };
  /** Of the upload slots, those uploads with the public key alone may hold, in all and per address. */
  publicKeyUploads: { slots: number; perAddress: number };
  /** How long a request from an address holding fewer slots waits in a full pool before the slowest holder of the address holding most is ended. */
  newcomerWaitMs: number;
  /** The HTTP server's bounds on a socket: its request's headers, and no byte either way. */
  httpTimeouts: { headersMs: number; idleMs: number };
  /**
   * What REST answers may hold (SHARES.answers): per user, per address and in all, what a run
   * begins with, what a server's backends may build at once, how long a read waits for its budget
   * and the slowest a connection may take its answer.
   */
  answers: {
    perUser: number;
    perAddress: number;
    total: number;
    firstBytes: number;
    serverBytes: number;
    waitMs: number;
    newcomerMs: number;
    pace: { windowMs: number; minBytes: number };
  };
  /** Seconds in which a used refresh token coming back is answered instead of ending its session. */
  refreshTokenReuseInterval: number;
  /** Auth requests per client address, as the hosted auth server limits them. */
  authRateLimits: Record<'signInSignUps' | 'tokenRefresh' | 'verify' | 'emailSent', { requests: number; windowSeconds: number }>;
  /** How long a request of the anonymous and the signed-in role may run, in milliseconds. */
  statementTimeouts: { anon: number; authenticated: number };
  /** Realtime connections with joined channels at once, the hosted free plan's concurrent connections. */
  realtimeMaxConnections: number;
  /**
   * Sockets, HTTP connections and realtime sockets together: what one client address may hold, the
   * process's descriptor limit (a share of which they may take), and how long a realtime socket may
   * hold no channel, before its first join and once it has left them all.
   */
  sockets: { perAddress: number; descriptorLimit: number; firstJoinMs: number; emptyMs: number };
  /** Outside services of the edge functions; without a key a function answers that it is not set up. */
  tossApiUrl: string;
  tossSecretKey?: string;
  addressApiUrl: string;
  addressApiKey?: string;
  /** Address searches one user may make per minute (each spends the operator's key); 0 lifts the limit. */
  addressSearchPerMinute: number;
  /**
   * Local stand-ins of the payment provider and the address service for a backend without their
   * keys (on loopback only); STAND_IN_SERVICES=off turns them off.
   */
  standInServices: boolean;
  /** Which stand-ins this start serves in place of the real service, once it is running. */
  standIns?: { payments: boolean; address: boolean };
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a non-negative integer, got "${raw}"`);
  return value;
}

function flagSetting(env: Env, key: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[key] ?? '').toLowerCase());
}

/** The secret made on first start is kept beside the data, readable by its owner only. */
function persistedSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function oauthSettings(env: Env): BackendConfig['oauth'] {
  const out: BackendConfig['oauth'] = {};
  for (const name of ['kakao', 'google', 'apple'] as const) {
    const prefix = `AUTH_${name.toUpperCase()}_`;
    const clientId = env[prefix + 'CLIENT_ID'];
    const clientSecret = env[prefix + 'SECRET'];
    if (!clientId || !clientSecret) continue;
    out[name] = {
      clientId,
      clientSecret,
      authorizeUrl: env[prefix + 'AUTHORIZE_URL'] || undefined,
      tokenUrl: env[prefix + 'TOKEN_URL'] || undefined,
      userInfoUrl: env[prefix + 'USERINFO_URL'] || undefined,
    };
  }
  return out;
}

/** The answers' shares within `memory`, the growth past its resting size the local backend may take for its clients. */
function answerShares(memory: number): BackendConfig['answers'] {
  const a = SHARES.answers;
  const total = Math.max(a.firstBytes, memory - a.otherBytes);
  return {
    perUser: Math.min(a.perUser, total),
    perAddress: Math.min(a.perAddress, total),
    total,
    firstBytes: a.firstBytes,
    serverBytes: a.serverBytes,
    waitMs: a.waitMs,
    newcomerMs: a.newcomerMs,
    pace: { windowMs: a.paceWindowMs, minBytes: a.paceMinBytes },
  };
}

export function loadConfig(env: Env = process.env, overrides: Partial<BackendConfig> = {}): BackendConfig {
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? '.data');
  mkdirSync(dataDir, { recursive: true });
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const port = overrides.port ?? intSetting(env, 'PORT', 54321);
  const publicUrl = overrides.publicUrl ?? env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const config: BackendConfig = {
    host,
    port,
    publicUrl: publicUrl.replace(/\/+$/, ''),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    // A secret is made and kept on disk only when none is given.
    jwtSecret: overrides.jwtSecret || env.JWT_SECRET || persistedSecret(dataDir),
    jwtExpiry: intSetting(env, 'JWT_EXPIRY', 3600),
    siteUrl: env.SITE_URL || 'http://127.0.0.1:5173',
    redirectUrls: (env.ADDITIONAL_REDIRECT_URLS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    trustedProxies: (env.TRUSTED_PROXY ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    confirmEmail: flagSetting(env, 'AUTH_CONFIRM_EMAIL'),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.SMTP_FROM || 'no-reply@localhost',
    oauth: oauthSettings(env),
    standInProviders: !['off', '0', 'false', 'no'].includes((env.AUTH_STAND_IN_PROVIDERS ?? '').trim().toLowerCase()),
    storageMaxBytes: intSetting(env, 'STORAGE_MAX_BYTES', 20 * 1024 * 1024),
    storageMaxUploads: intSetting(env, 'STORAGE_MAX_CONCURRENT_UPLOADS', SHARES.uploads.slots),
    heldBytes: {
      perAddress: SHARES.bodies.heldPerAddress,
      total: SHARES.bodies.heldTotal,
      publicKeyPerAddress: SHARES.bodies.publicKeyPerAddress,
      publicKeyTotal: SHARES.bodies.publicKeyTotal,
    },
    bodyPace: {
      windowMs: SHARES.bodies.paceWindowMs,
      minBytes: SHARES.bodies.paceMinBytes,
      minBytesPerSecond: SHARES.bodies.minBytesPerSecond,
      graceMs: SHARES.bodies.rateGraceMs,
      wholeMs: SHARES.bodies.wholeMs,
    },
    publicKeyUploads: { slots: SHARES.uploads.publicKeySlots, perAddress: SHARES.uploads.publicKeySlotsPerAddress },
    newcomerWaitMs: SHARES.newcomers.slotWaitMs,
    httpTimeouts: { headersMs: SHARES.httpTimeouts.headersMs, idleMs: SHARES.httpTimeouts.idleMs },
    answers: answerShares(intSetting(env, 'MEMORY_MAX_BYTES', SHARES.answers.memoryBytes)),
    realtimeMaxConnections: intSetting(env, 'REALTIME_MAX_CONNECTIONS', SHARES.realtime.connections),
    sockets: {
      perAddress: SHARES.sockets.perAddress,
      descriptorLimit: processDescriptorLimit(),
      firstJoinMs: SHARES.sockets.firstJoinMs,
      emptyMs: SHARES.sockets.emptyMs,
    },
    refreshTokenReuseInterval: intSetting(env, 'AUTH_REFRESH_TOKEN_REUSE_INTERVAL', 10),
    // The hosted defaults: 30 sign-ups and sign-ins, 150 refreshes and 30 verifications per 5 minutes,
    // and (with a mail server of one's own) 30 mails an hour.
    authRateLimits: {
      signInSignUps: { requests: intSetting(env, 'AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS', 30), windowSeconds: 300 },
      tokenRefresh: { requests: intSetting(env, 'AUTH_RATE_LIMIT_TOKEN_REFRESH', 150), windowSeconds: 300 },
      verify: { requests: intSetting(env, 'AUTH_RATE_LIMIT_VERIFY', 30), windowSeconds: 300 },
      emailSent: { requests: intSetting(env, 'AUTH_RATE_LIMIT_EMAIL_SENT', 30), windowSeconds: 3600 },
    },
    // The hosted limits on a server. The embedded engine runs the same statements on one thread of
    // WebAssembly, two to three times as long: its limits are as many times the hosted ones, so the
    // reads a server answers in time (the app's largest page among them) are answered here too.
    statementTimeouts: {
      anon: intSetting(env, 'DB_ANON_STATEMENT_TIMEOUT_MS', env.DATABASE_URL ? 3000 : 7500),
      authenticated: intSetting(env, 'DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS', env.DATABASE_URL ? 8000 : 20_000),
    },
    tossApiUrl: (env.TOSS_API_URL || 'https://api.tosspayments.com').replace(/\/+$/, ''),
    tossSecretKey: env.TOSS_SECRET_KEY || undefined,
    addressApiUrl: env.ADDRESS_API_URL || 'https://business.juso.go.kr/addrlink/addrLinkApi.do',
    addressApiKey: env.ADDRESS_API_KEY || undefined,
    addressSearchPerMinute: intSetting(env, 'ADDRESS_SEARCH_RATE_LIMIT', 30),
    standInServices: !['off', '0', 'false', 'no'].includes((env.STAND_IN_SERVICES ?? '').trim().toLowerCase()),
    ...overrides,
  };
  if (config.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(config.publicUrl)) throw new Error(`PUBLIC_URL must be an http or https address, got "${config.publicUrl}"`);
  return config;
}
