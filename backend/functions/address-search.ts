import { RateLimiter } from '../server/auth/rate_limits';
import type { Backend } from '../server/context';
import type { EdgeFunctionCall, EdgeFunctionReply } from '../server/functions/edge_function';
import { bodyMap, refuse, signedInUser } from './lib/function_replies';

const PER_PAGE = 10;
const TIME_LIMIT_MS = 8000;
const MAX_QUERY = 80;

interface JusoItem {
  roadAddr?: unknown;
  jibunAddr?: unknown;
  zipNo?: unknown;
  bdNm?: unknown;
}

// Every search spends the operator's key, so one user may not spend it all.
const limiters = new WeakMap<Backend, RateLimiter<'search'>>();
function mayRun(backend: Backend, userId: string): boolean {
  const perMinute = backend.config.addressSearchPerMinute;
  if (perMinute <= 0) return true;
  let limiter = limiters.get(backend);
  if (!limiter) limiters.set(backend, (limiter = new RateLimiter({ search: { requests: perMinute, windowSeconds: 60 } })));
  return limiter.take('search', userId);
}

const textOrNull = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/**
 * Postal address search through the road-name address service (its key and address are the
 * backend's settings). Answers {"items": [{road, jibun, zip, building}]}.
 */
export default async function addressSearch(call: EdgeFunctionCall): Promise<EdgeFunctionReply> {
  const who = signedInUser(call);
  if ('refusal' in who) return who.refusal;
  const { addressApiKey, addressApiUrl } = call.backend.config;
  if (!addressApiKey) return refuse(503, '주소 검색이 아직 설정되지 않았습니다');
  if (!mayRun(call.backend, who.userId)) return refuse(429, '주소 검색을 잠시 뒤 다시 해 주십시오');

  const query = bodyMap(call)?.query;
  if (typeof query !== 'string' || query.trim().length < 2) return refuse(400, '주소를 두 글자 이상 넣어 주십시오');
  if (query.trim().length > MAX_QUERY) return refuse(400, '주소가 너무 깁니다');

  const url = new URL(addressApiUrl);
  url.search = new URLSearchParams({
    confmKey: addressApiKey,
    currentPage: '1',
    countPerPage: String(PER_PAGE),
    keyword: query.trim(),
    resultType: 'json',
  }).toString();

  let reply: { results?: { common?: { errorCode?: unknown; errorMessage?: unknown }; juso?: unknown } };
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIME_LIMIT_MS) });
    if (!response.ok) {
      call.backend.log(`address-search: the address service answered ${response.status}`);
      return refuse(502, '주소 검색 서비스가 응답하지 않습니다. 잠시 뒤 다시 해 주십시오');
    }
    reply = await response.json();
  } catch (error) {
    call.backend.log(`address-search: the address service could not be reached: ${(error as Error).name}`);
    return refuse(502, '주소 검색 서비스에 연결하지 못했습니다. 잠시 뒤 다시 해 주십시오');
  }

  const common = reply?.results?.common;
  if (common && String(common.errorCode ?? '0') !== '0') {
    // The service words its refusals (a keyword it does not take, say) in Korean already.
    return refuse(400, textOrNull(common.errorMessage) ?? '주소를 찾지 못했습니다');
  }
  const found = Array.isArray(reply?.results?.juso) ? (reply.results!.juso as JusoItem[]) : [];
  return {
    body: {
      items: found.map((j) => ({
        road: textOrNull(j.roadAddr),
        jibun: textOrNull(j.jibunAddr),
        zip: textOrNull(j.zipNo),
        building: textOrNull(j.bdNm),
      })),
    },
  };
}
