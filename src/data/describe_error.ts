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
/** The sentence of a failure for want of a network. */
export const OFFLINE_TEXT = '연결이 끊겼습니다';
const OFFLINE = OFFLINE_TEXT;
const SLOW = '응답이 늦습니다. 잠시 뒤 다시 해 주십시오';
const SIGNED_OUT = '로그인이 풀렸습니다. 다시 로그인해 주십시오';
const FORBIDDEN = '권한이 없습니다';
const GONE = '볼 수 없게 된 기록입니다';
const DUPLICATE = '이미 있는 항목입니다';
const BAD_VALUE = '저장할 수 없는 값이 있습니다';
const TOO_LONG = '글자가 너무 깁니다';
const MISSING_REF = '없어진 항목이라 저장하지 못했습니다';
const TOO_LARGE = '사진이 너무 큽니다';
const NO_FILE = '사진을 찾지 못했습니다';
const BAD_LOGIN = '이메일이나 비밀번호가 맞지 않습니다';
const TAKEN_EMAIL = '이미 가입된 이메일입니다';
const UNCONFIRMED = '메일 인증을 아직 마치지 않았습니다';
const WEAK_PASSWORD = '비밀번호는 6자 이상이어야 합니다';
const BANNED = '이 기기에서 더 만들 수 없는 계정입니다. 쓰던 계정으로 로그인해 주십시오';

const HANGUL = /[\uAC00-\uD7A3]/;

/** A text written for the user: it holds at least one precomposed Hangul syllable. */
export function holdsHangul(text: string): boolean {
  return HANGUL.test(text);
}

const BY_STATUS: Record<string, string> = {
  '401': SIGNED_OUT,
  '403': FORBIDDEN,
  '404': GONE,
  '408': SLOW,
  '504': SLOW,
  '409': DUPLICATE,
  '413': TOO_LARGE,
  '429': RETRY,
  '500': RETRY,
  '502': RETRY,
  '503': RETRY,
};

function byStatus(status: string | null): string | null {
  return status === null ? null : (BY_STATUS[status] ?? null);
}

const BY_CODE: Record<string, string> = {
  '23514': BAD_VALUE,
  '22001': TOO_LONG,
  '23505': DUPLICATE,
  '23503': MISSING_REF,
  '23502': BAD_VALUE,
  '42501': FORBIDDEN,
  '57014': SLOW,
  PGRST116: GONE,
  PGRST301: SIGNED_OUT,
  PGRST302: SIGNED_OUT,
  PGRST303: SIGNED_OUT,
};

function byCode(code: string): string | null {
  if (code === '') return null;
  const exact = BY_CODE[code];
  if (exact) return exact;
  if (code.startsWith('22') || code.startsWith('23')) return BAD_VALUE;
  if (code.startsWith('08')) return OFFLINE;
  if (code.startsWith('40') && code.length === 5) return RETRY;
  return byStatus(code);
}

const BY_TEXT: [string[], string][] = [
  [
    [
      'socketexception',
      'clientexception',
      'handshakeexception',
      'httpexception',
      'failed host lookup',
      'connection refused',
      'connection reset',
      'connection closed',
      'connection abort',
      'network is unreachable',
      'no address associated',
      'xmlhttprequest error',
      'failed to fetch',
      'os error',
    ],
    OFFLINE,
  ],
  [['timeoutexception', 'timed out', 'timeout'], SLOW],
  [['row-level security', 'permission denied'], FORBIDDEN],
  [['check constraint'], BAD_VALUE],
  [['value too long'], TOO_LONG],
  [['duplicate key'], DUPLICATE],
  [['foreign key'], MISSING_REF],
  [['jwt expired', 'invalid jwt'], SIGNED_OUT],
  [['multiple (or no) rows', '0 rows'], GONE],
];

function byText(text: string): string | null {
  if (text === '') return null;
  const m = text.toLowerCase();
  for (const [needles, sentence] of BY_TEXT) {
    if (needles.some((n) => m.includes(n))) return sentence;
  }
  return null;
}

function authText(error: AuthError): string | null {
  const m = error.message.toLowerCase();
  if (m.includes('invalid login credentials')) return BAD_LOGIN;
  if (m.includes('already registered')) return TAKEN_EMAIL;
  if (error.code === 'user_already_exists') return TAKEN_EMAIL;
  if (m.includes('email not confirmed')) return UNCONFIRMED;
  if (m.includes('password') && (m.includes('least') || m.includes('weak'))) return WEAK_PASSWORD;
  if (m.includes('rate limit') || m.includes('too many')) return RETRY;
  if (m.includes('refresh token')) return SIGNED_OUT;
  if (m.includes('jwt') || m.includes('session')) return SIGNED_OUT;
  return null;
}

function describeAuth(error: AuthError): string {
  if (error.code === 'user_banned' || error.message.toLowerCase().includes('banned')) return BANNED;
  if (holdsHangul(error.message)) return error.message;
  if (error instanceof AuthRetryableError) return byText(error.message) ?? OFFLINE;
  if (error instanceof AuthSessionMissingError) return SIGNED_OUT;
  return authText(error) ?? byText(error.message) ?? byStatus(error.status) ?? RETRY;
}

function describeStorage(error: StorageError): string {
  if (holdsHangul(error.message)) return error.message;
  const m = error.message.toLowerCase();
  if (error.status === '413' || m.includes('too large') || m.includes('exceeded the maximum')) return TOO_LARGE;
  if (error.status === '404' || m.includes('not found')) return NO_FILE;
  return byText(error.message) ?? byStatus(error.status) ?? RETRY;
}

function functionText(details: unknown): string {
  let value: unknown = details;
  if (details && typeof details === 'object' && !Array.isArray(details)) {
    const map = details as Record<string, unknown>;
    value = map.error ?? map.message;
  }
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function describeFunction(error: FunctionError): string {
  const t = functionText(error.details);
  if (holdsHangul(t)) return t;
  return byText(t) ?? byStatus(String(error.status)) ?? RETRY;
}

const MARKERS = ['Exception: ', 'Bad state: ', 'Invalid argument(s): '];

function plainText(error: unknown): string {
  let rest = error instanceof Error ? error.message : String(error);
  for (const marker of MARKERS) {
    if (rest.startsWith(marker)) rest = rest.slice(marker.length);
  }
  return rest;
}

/** One short Korean sentence for any error, for a toast. Never fails. */
export function describeError(error: unknown): string {
  try {
    if (error instanceof RestError) {
      if (holdsHangul(error.message)) return error.message;
      return byCode(error.code) ?? byText(error.message) ?? RETRY;
    }
    if (error instanceof AuthError) return describeAuth(error);
    if (error instanceof StorageError) return describeStorage(error);
    if (error instanceof FunctionError) return describeFunction(error);
    if (error instanceof NativeCallError) {
      const msg = error.message;
      if (holdsHangul(msg)) return msg;
      return byText(`${error.code} ${msg}`) ?? RETRY;
    }
    if (error instanceof TimeoutError) return SLOW;
    if (error instanceof HttpClientError) return byText(error.message) ?? OFFLINE;
    const rest = plainText(error);
    if (holdsHangul(rest)) return rest;
    return byText(rest) ?? RETRY;
  } catch {
    return RETRY;
  }
}
