// Local stand-ins of the card-payment provider (its browser script, payment window, confirm API and
// receipt page) and of the road-name address service, for a backend started without their keys, so
// that the whole order road runs on one machine without the network. They serve only on loopback,
// and STAND_IN_SERVICES=off turns them off.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { escapeHtml, faceFile, isStandInFace, kStandInFace, standInFaceCss } from '../auth/stand_in_provider';
import { readBody } from '../auth/auth_request';
import { isAllowedRedirect, withQuery } from '../auth/redirects';
import type { Backend } from '../context';
import { isLoopbackRequest, servesLoopbackOnly } from '../loopback';
import type { BackendModule } from '../module';
import { findSampleAddresses } from './sample_addresses';

export const kStandInBase = '/stand-in';
/** The client key `npm start` builds the app with when the provider's keys are not set: a test key's form. */
export const kStandInClientKey = 'test_ck_LocalStandInClientKey0000000';

const ORDER_ID = /^[A-Za-z0-9_-]{6,64}$/;
const kTossPath = '/toss';
const kJusoPath = '/juso';

export const standInScriptPath = `${kStandInBase}${kTossPath}/v2/standard`;
export const standInTossApiPath = `${kStandInBase}${kTossPath}`;
export const standInJusoPath = `${kStandInBase}${kJusoPath}`;

interface Issued {
  orderId: string;
  orderName: string;
  amount: number;
  approvedAt?: string;
}

interface Answer {
  status: 400 | 401 | 404 | 200;
  body: unknown;
}

const base62 = (n: number) =>
  [...randomBytes(n)].map((b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[b % 62]).join('');

const won = (n: number) => `${n.toLocaleString('en-US')}원`;

function pageOf(title: string, body: string): string {
  const font = `${kStandInBase}/font`;
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${standInFaceCss(font)}
body{margin:0;font-family:${kStandInFace},system-ui,sans-serif;background:#f3f5f8;color:#191f28}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 8px}
p{font-size:14px;line-height:1.5;color:#4e5968;margin:0 0 14px}
.order{background:#fff;border-radius:14px;padding:18px;margin:18px 0}
.order b{display:block;font-size:17px;margin-bottom:6px}
.amount{font-size:24px;font-weight:700;color:#191f28}
button{font-family:inherit;width:100%;height:50px;margin-top:10px;font-size:16px;font-weight:700;border:0;border-radius:12px}
.pay{background:#3182f6;color:#fff}
.reject{background:#fff;color:#d22030;border:1px solid #f2c4c8}
.cancel{background:none;color:#4e5968;font-weight:400}
.problem{color:#d22030;font-weight:600}
</style></head><body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>`;
}

/** The browser script: the provider's entry function, whose payment request opens the stand-in window. */
function scriptOf(windowUrl: string): string {
  return `(function () {
  var windowUrl = ${JSON.stringify(windowUrl)};
  function failure(code, message) { var e = new Error(message); e.code = code; return e; }
  window.TossPayments = function (clientKey) {
    if (typeof clientKey !== 'string' || clientKey === '') throw failure('INVALID_CLIENT_KEY', '클라이언트 키가 없습니다.');
    return {
      payment: function (options) {
        var customerKey = options && options.customerKey;
        if (typeof customerKey !== 'string' || customerKey.length < 2 || customerKey.length > 50) throw failure('INVALID_CUSTOMER_KEY', '구매자 키가 올바르지 않습니다.');
        return {
          requestPayment: function (r) {
            return new Promise(function (_, reject) {
              var amount = r && r.amount;
              if (!r || r.method !== 'CARD' || !amount || amount.currency !== 'KRW' || !(amount.value > 0) || Math.floor(amount.value) !== amount.value ||
                  typeof r.orderId !== 'string' || typeof r.orderName !== 'string' || typeof r.successUrl !== 'string' || typeof r.failUrl !== 'string') {
                reject(failure('INVALID_PARAMETERS', '결제 요청 값이 올바르지 않습니다.'));
                return;
              }
              var u = new URL(windowUrl);
              var q = { clientKey: clientKey, customerKey: customerKey, orderId: r.orderId, orderName: r.orderName, amount: String(amount.value),
                successUrl: r.successUrl, failUrl: r.failUrl, customerName: r.customerName || '' };
              for (var k in q) u.searchParams.set(k, q[k]);
              location.assign(u.toString());
            });
          }
        };
      }
    };
  };
})();
`;
}

interface WindowAsk {
  orderId: string;
  orderName: string;
  amount: number;
  successUrl: string;
  failUrl: string;
}

/** The window's order as asked, or the sentence that says why it cannot be paid. */
function windowAsk(backend: Backend, read: (k: string) => string): WindowAsk | string {
  const amount = Number(read('amount'));
  const ask = { orderId: read('orderId'), orderName: read('orderName'), amount, successUrl: read('successUrl'), failUrl: read('failUrl') };
  if (!ORDER_ID.test(ask.orderId) || !ask.orderName || !Number.isInteger(amount) || amount <= 0) return '결제 요청 값이 올바르지 않습니다.';
  // Only the app's own return addresses: the window is never an open redirect.
  if (!isAllowedRedirect(backend.config, ask.successUrl) || !isAllowedRedirect(backend.config, ask.failUrl)) return '돌아갈 주소가 허용되지 않았습니다.';
  return ask;
}

function windowPage(ask: WindowAsk): string {
  const hidden = (['orderId', 'orderName', 'amount', 'successUrl', 'failUrl'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(String(ask[k]))}">`)
    .join('');
  const choice = (value: string, label: string, cls: string) => `<form method="post">${hidden}<input type="hidden" name="choice" value="${value}"><button type="submit" class="${cls}">${label}</button></form>`;
  return pageOf(
    '카드 결제 (로컬)',
    `<p>이 로컬 백엔드에는 결제 서비스 키가 없어서, 그 대신 이 창이 결제를 흉내 냅니다. 실제로 청구되는 돈은 없습니다.</p>
<div class="order"><b>${escapeHtml(ask.orderName)}</b><div class="amount">${won(ask.amount)}</div></div>
${choice('pay', '결제하기', 'pay')}${choice('reject', '카드 거절', 'reject')}${choice('cancel', '취소', 'cancel')}`,
  );
}

export function standInModule(): BackendModule {
  const issued = new Map<string, Issued>();
  const answered = new Map<string, Answer>();
  let backend: Backend | null = null;

  const active = (kind: 'payments' | 'address') => backend?.config.standIns?.[kind] === true;
  const html = (c: Context, body: string, status: 200 | 400 | 404 = 200) =>
    c.body(body, status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-frame-options': 'DENY' });

  /** The provider's check of its secret key: HTTP Basic with the key as the user and no password. */
  const knowsSecret = (c: Context): boolean => {
    const given = Buffer.from(c.req.header('authorization') ?? '');
    const wanted = Buffer.from(`Basic ${Buffer.from(`${backend!.config.tossSecretKey ?? ''}:`).toString('base64')}`);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  };

  const confirm = (paymentKey: unknown, orderId: unknown, amount: unknown): Answer => {
    const found = typeof paymentKey === 'string' ? issued.get(paymentKey) : undefined;
    if (!found) return { status: 404, body: { code: 'NOT_FOUND_PAYMENT', message: '존재하지 않는 결제 정보 입니다.' } };
    if (found.orderId !== orderId || found.amount !== amount) return { status: 400, body: { code: 'INVALID_REQUEST', message: '결제 정보가 일치하지 않습니다.' } };
    if (found.approvedAt) return { status: 400, body: { code: 'ALREADY_PROCESSED_PAYMENT', message: '이미 처리된 결제 입니다.' } };
    found.approvedAt = new Date().toISOString();
    return { status: 200, body: paymentOf(paymentKey as string, found) };
  };

  /** The payment as the provider holds it: waiting for its confirmation, or approved. */
  const paymentOf = (paymentKey: string, found: Issued) => ({
    paymentKey,
    type: 'NORMAL',
    orderId: found.orderId,
    orderName: found.orderName,
    status: found.approvedAt ? 'DONE' : 'IN_PROGRESS',
    method: '카드',
    currency: 'KRW',
    totalAmount: found.amount,
    balanceAmount: found.amount,
    approvedAt: found.approvedAt ?? null,
    receipt: found.approvedAt ? { url: `${backend!.config.publicUrl}${kStandInBase}${kTossPath}/receipt/${paymentKey}` } : null,
  });

  return {
    basePath: kStandInBase,
    needsApiKey: false,
    async init(b) {
      backend = b;
      const { config } = b;
      if (!config.standInServices || !servesLoopbackOnly(config)) return;
      config.standIns = { payments: !config.tossSecretKey, address: !config.addressApiKey };
      // A fresh secret each start, known only to this process: the function and its stand-in share it.
      if (config.standIns.payments) config.tossSecretKey = `test_sk_${base62(28)}`;
      if (config.standIns.address) config.addressApiKey = `stand-in-${base62(20)}`;
    },
    async listening(b) {
      // The address is known only now when the port was chosen at random.
      if (b.config.standIns?.payments) b.config.tossApiUrl = `${b.config.publicUrl}${standInTossApiPath}`;
      if (b.config.standIns?.address) b.config.addressApiUrl = `${b.config.publicUrl}${standInJusoPath}`;
    },
    routes(b) {
      const app = new Hono();
      app.use('*', async (c, next) => {
        if (!b.config.standIns || !isLoopbackRequest(c)) return c.notFound();
        return next();
      });

      app.get('/font/:file', async (c) => {
        const name = /^(\w+)\.woff2$/.exec(c.req.param('file'))?.[1];
        if (!name || !isStandInFace(name)) return c.notFound();
        return c.body(new Uint8Array(await faceFile(name)), 200, { 'content-type': 'font/woff2', 'cache-control': 'public, max-age=86400' });
      });

      app.get(`${kTossPath}/v2/standard`, (c) => {
        if (!active('payments')) return c.notFound();
        return c.body(scriptOf(`${b.config.publicUrl}${kStandInBase}${kTossPath}/window`), 200, {
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-store',
        });
      });

      app.get(`${kTossPath}/window`, (c) => {
        if (!active('payments')) return c.notFound();
        const ask = windowAsk(b, (k) => c.req.query(k) ?? '');
        if (typeof ask === 'string') return html(c, pageOf('카드 결제 (로컬)', `<p class="problem" role="alert">${escapeHtml(ask)}</p>`), 400);
        return html(c, windowPage(ask));
      });

      app.post(`${kTossPath}/window`, async (c) => {
        if (!active('payments')) return c.notFound();
        const body = await readBody(c);
        const read = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
        const ask = windowAsk(b, read);
        if (typeof ask === 'string') return html(c, pageOf('카드 결제 (로컬)', `<p class="problem" role="alert">${escapeHtml(ask)}</p>`), 400);
        const choice = read('choice');
        if (choice === 'pay') {
          const paymentKey = `tstand${base62(30)}`;
          issued.set(paymentKey, { orderId: ask.orderId, orderName: ask.orderName, amount: ask.amount });
          return c.redirect(withQuery(ask.successUrl, { paymentType: 'NORMAL', orderId: ask.orderId, paymentKey, amount: String(ask.amount) }), 303);
        }
        const fail =
          choice === 'reject'
            ? { code: 'REJECT_CARD_PAYMENT', message: '카드사에서 결제를 거절했습니다. (로컬 예시)' }
            : { code: 'PAY_PROCESS_CANCELED', message: '사용자가 결제를 취소했습니다.' };
        return c.redirect(withQuery(ask.failUrl, { ...fail, orderId: ask.orderId }), 303);
      });

      app.post(`${kTossPath}/v1/payments/confirm`, async (c) => {
        if (!active('payments')) return c.notFound();
        if (!knowsSecret(c)) return c.json({ code: 'UNAUTHORIZED_KEY', message: '인증되지 않은 시크릿 키 혹은 클라이언트 키 입니다.' }, 401);
        const key = c.req.header('idempotency-key');
        const before = key ? answered.get(key) : undefined;
        if (before) return c.json(before.body, before.status);
        let body: Record<string, unknown>;
        try {
          body = await c.req.json();
        } catch {
          return c.json({ code: 'INVALID_REQUEST', message: '잘못된 요청입니다.' }, 400);
        }
        const answer = confirm(body?.paymentKey, body?.orderId, body?.amount);
        // The provider answers a repeated idempotency key with its first answer.
        if (key) answered.set(key, answer);
        return c.json(answer.body, answer.status);
      });

      app.get(`${kTossPath}/v1/payments/:paymentKey`, (c) => {
        if (!active('payments')) return c.notFound();
        if (!knowsSecret(c)) return c.json({ code: 'UNAUTHORIZED_KEY', message: '인증되지 않은 시크릿 키 혹은 클라이언트 키 입니다.' }, 401);
        const paymentKey = c.req.param('paymentKey');
        const found = issued.get(paymentKey);
        if (!found) return c.json({ code: 'NOT_FOUND_PAYMENT', message: '존재하지 않는 결제 정보 입니다.' }, 404);
        return c.json(paymentOf(paymentKey, found), 200);
      });

      app.get(`${kTossPath}/receipt/:paymentKey`, (c) => {
        if (!active('payments')) return c.notFound();
        const found = issued.get(c.req.param('paymentKey'));
        if (!found?.approvedAt) return html(c, pageOf('영수증 (로컬)', '<p class="problem">영수증을 찾지 못했습니다.</p>'), 404);
        return html(
          c,
          pageOf(
            '영수증 (로컬 예시)',
            `<p>로컬 결제 흉내의 영수증입니다. 실제로 청구된 돈은 없습니다.</p>
<div class="order"><b>${escapeHtml(found.orderName)}</b><div class="amount">${won(found.amount)}</div><p>주문번호 ${escapeHtml(found.orderId)}<br>승인 ${escapeHtml(found.approvedAt)}</p></div>`,
          ),
        );
      });

      // The road-name address service's search API, answered from the sample list.
      app.get(kJusoPath, (c) => {
        if (!active('address')) return c.notFound();
        const common = (errorCode: string, errorMessage: string, totalCount = 0) => ({
          errorMessage,
          countPerPage: c.req.query('countPerPage') ?? '10',
          totalCount: String(totalCount),
          errorCode,
          currentPage: c.req.query('currentPage') ?? '1',
        });
        if (c.req.query('confmKey') !== b.config.addressApiKey) return c.json({ results: { common: common('E0001', '승인되지 않은 KEY 입니다.'), juso: null } });
        const keyword = (c.req.query('keyword') ?? '').trim();
        if (keyword === '') return c.json({ results: { common: common('E0005', '검색어가 입력되지 않았습니다.'), juso: null } });
        const found = findSampleAddresses(keyword);
        const per = Math.max(1, Math.min(100, Number(c.req.query('countPerPage')) || 10));
        return c.json({ results: { common: common('0', '정상', found.length), juso: found.slice(0, per) } });
      });
      return app;
    },
  };
}
