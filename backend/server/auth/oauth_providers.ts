import type { BackendConfig, OAuthProviderName } from '../config';
import { badRequest, internalError } from './auth_errors';

interface ProviderDefaults {
  authorizeUrl: string;
  tokenUrl: string;
  /** Absent where the provider tells who the user is only in the id_token of its token answer. */
  userInfoUrl?: string;
  scopes: string;
  issuer: string;
  /** Extra parameters the provider's authorize page needs. */
  authorizeParams?: Record<string, string>;
}

// No prototype: a provider named "constructor" or "__proto__" is simply not found.
const DEFAULTS: Record<OAuthProviderName, ProviderDefaults> = Object.assign(Object.create(null) as Record<OAuthProviderName, ProviderDefaults>, {
  google: {
    authorizeUrl: 'https://accounts.google.com/o/oauth2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    userInfoUrl: 'https://www.googleapis.com/userinfo/v2/me',
    scopes: 'email profile',
    issuer: 'https://accounts.google.com',
  },
  kakao: {
    authorizeUrl: 'https://kauth.kakao.com/oauth/authorize',
    tokenUrl: 'https://kauth.kakao.com/oauth/token',
    userInfoUrl: 'https://kapi.kakao.com/v2/user/me',
    scopes: 'account_email profile_image profile_nickname',
    issuer: 'https://kauth.kakao.com',
  },
  apple: {
    authorizeUrl: 'https://appleid.apple.com/auth/authorize',
    tokenUrl: 'https://appleid.apple.com/auth/token',
    scopes: 'name email',
    issuer: 'https://appleid.apple.com',
    // Apple posts the result back when name or e-mail is asked for.
    authorizeParams: { response_mode: 'form_post' },
  },
});

export interface OAuthProvider extends ProviderDefaults {
  name: OAuthProviderName;
  clientId: string;
  clientSecret: string;
}

/** The provider when its client settings are given; an unknown or unconfigured one is refused. */
export function configuredProvider(config: BackendConfig, name: string): OAuthProvider {
  const key = name.toLowerCase();
  if (!(key in DEFAULTS)) throw badRequest('validation_failed', `Unsupported provider: Provider ${name} could not be found`);
  const settings = Object.hasOwn(config.oauth, key) ? config.oauth[key as OAuthProviderName] : undefined;
  if (!settings) throw badRequest('validation_failed', 'Unsupported provider: provider is not enabled');
  const base = DEFAULTS[key as OAuthProviderName];
  return {
    ...base,
    name: key as OAuthProviderName,
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    authorizeUrl: settings.authorizeUrl ?? base.authorizeUrl,
    tokenUrl: settings.tokenUrl ?? base.tokenUrl,
    userInfoUrl: settings.userInfoUrl ?? base.userInfoUrl,
  };
}

export function providerAuthorizeUrl(
  provider: OAuthProvider,
  redirectUri: string,
  state: string,
  scopes: string,
  passThrough: [string, string][],
): string {
  const url = new URL(provider.authorizeUrl);
  const params: Record<string, string> = {
    client_id: provider.clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: [provider.scopes, scopes].filter(Boolean).join(' '),
    state,
    ...provider.authorizeParams,
  };
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  // What the client added for the provider (Google's prompt=select_account) goes along unchanged.
  for (const [key, value] of passThrough) url.searchParams.set(key, value);
  return url.toString();
}

/** Who the provider says the user is. */
export interface ProviderUser {
  sub: string;
  email: string;
  emailVerified: boolean;
  name?: string;
  avatarUrl?: string;
}

const TIMEOUT_MS = 10_000;

async function fetchJson(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null) throw new Error(`${url} answered no object`);
  return body as Record<string, unknown>;
}

const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
const truthy = (v: unknown) => v === true || v === 'true';

function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

function readUser(provider: OAuthProviderName, info: Record<string, unknown>): ProviderUser {
  if (provider === 'kakao') {
    const account = (info.kakao_account ?? {}) as Record<string, unknown>;
    const profile = (account.profile ?? {}) as Record<string, unknown>;
    const properties = (info.properties ?? {}) as Record<string, unknown>;
    return {
      sub: String(info.id ?? ''),
      email: (str(account.email) ?? '').toLowerCase(),
      emailVerified: truthy(account.is_email_valid) && truthy(account.is_email_verified),
      name: str(profile.nickname) ?? str(properties.nickname),
      avatarUrl: str(profile.profile_image_url) ?? str(properties.profile_image),
    };
  }
  return {
    sub: String(info.sub ?? info.id ?? ''),
    email: (str(info.email) ?? '').toLowerCase(),
    emailVerified: truthy(info.email_verified) || truthy(info.verified_email),
    name: str(info.name),
    avatarUrl: str(info.picture),
  };
}

/** Trades the provider's code for its tokens, then reads who signed in. */
export async function providerUser(provider: OAuthProvider, code: string, redirectUri: string): Promise<ProviderUser> {
  let tokens: Record<string, unknown>;
  try {
    tokens = await fetchJson(provider.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: provider.clientId,
        client_secret: provider.clientSecret,
      }),
    });
  } catch {
    throw internalError('Unable to exchange external code');
  }
  const accessToken = str(tokens.access_token);
  try {
    let info: Record<string, unknown>;
    if (provider.userInfoUrl) {
      if (!accessToken) throw new Error('no access token');
      info = await fetchJson(provider.userInfoUrl, { headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' } });
    } else {
      // The id_token came straight from the provider's token endpoint over TLS, which vouches for it.
      info = decodeJwtPayload(str(tokens.id_token) ?? '');
    }
    const user = readUser(provider.name, info);
    if (!user.sub) throw new Error('no subject');
    return user;
  } catch {
    throw internalError('Error getting user profile from external provider');
  }
}

/** What the identity keeps of the provider's answer, in the auth server's key names. */
export function identityData(provider: OAuthProvider, user: ProviderUser): Record<string, unknown> {
  const data: Record<string, unknown> = {
    iss: provider.issuer,
    sub: user.sub,
    provider_id: user.sub,
    email: user.email,
    email_verified: user.emailVerified,
    phone_verified: false,
  };
  if (user.name) Object.assign(data, { name: user.name, full_name: user.name });
  if (user.avatarUrl) Object.assign(data, { avatar_url: user.avatarUrl, picture: user.avatarUrl });
  return data;
}
