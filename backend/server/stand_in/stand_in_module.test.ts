import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';
import { findSampleAddresses } from './sample_addresses';

const site = 'http://127.0.0.1:5173';

async function newBuyer(server: TestBackend) {
  const user = randomUUID();
  const space = await server.backend.db.transaction(async (tx) => {
    await tx.query('insert into auth.users (id, email) values ($1, $2)', [user, `${user}@t.kr`]);
    const made = await tx.query<{ id: string }>(`insert into spaces (kind, name, created_by) values ('solo', '지도', $1) returning id`, [user]);
    await tx.query('insert into space_members (space_id, user_id) values ($1, $2)', [made.rows[0].id, user]);
    return made.rows[0].id;
  });
  const client = server.clientAs(user);
  return { user, space, client };
}

/** An order as the app inserts it, with a forged price the server must not keep. */
let orders = 0;
async function orderOf(buyer: Awaited<ReturnType<typeof newBuyer>>) {
  const orderId = `kv_${Date.now()}${String(++orders).padStart(3, '0')}_${buyer.user.slice(0, 6)}`;
  const { data, error } = await buyer.client
    .from('print_orders')
    .insert({ space_id: buyer.space, user_id: buyer.user, product: 'photobook', amount: 100, order_id: orderId, order_name: '공짜', shipping: {}, payload: {} })
    .select('*')
    .single();
  if (error) throw new Error(error.message);
  return data as { order_id: string; amount: number; order_name: string };
}

/** The stand-in window's answer to a choice: where it sends the browser. */
async function choose(server: TestBackend, choice: string, order: { order_id: string; amount: number; order_name: string }, returns = site) {
  const form = new URLSearchParams({
    orderId: order.order_id,
    orderName: order.order_name,
    amount: String(order.amount),
    successUrl: `${returns}/pay/success`,
    failUrl: `${returns}/pay/fail`,
    choice,
  });
  const res = await fetch(`${server.url}/stand-in/toss/window`, { method: 'POST', body: form, redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ? new URL(res.headers.get('location')!) : null, text: await res.text() };
}

describe('the stand-in payment provider', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({ env: { STAND_IN_SERVICES: 'on', ADDRESS_SEARCH_RATE_LIMIT: '5' } });
  });
  afterAll(() => server.close());

  it('serves the script and a window that shows the order', async () => {
    const script = await fetch(`${server.url}/stand-in/toss/v2/standard`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toContain('window.TossPayments');
    const q = new URLSearchParams({ orderId: 'kv_1_abcdef', orderName: '여행 포토북 20p <b>', amount: '49000', successUrl: `${site}/pay/success`, failUrl: `${site}/pay/fail` });
    const page = await (await fetch(`${server.url}/stand-in/toss/window?${q}`)).text();
    expect(page).toContain('여행 포토북 20p &lt;b&gt;');
    expect(page).toContain('49,000원');
    for (const label of ['결제하기', '카드 거절', '취소']) expect(page).toContain(`>${label}</button>`);
  });

  it('confirms through toss-confirm: the order is paid with its receipt, and the same key answers the same', async () => {
    const buyer = await newBuyer(server);
    const order = await orderOf(buyer);
    expect(order.amount).toBe(49000);
    const back = await choose(server, 'pay', order);
    expect(back.status).toBe(303);
    expect(`${back.location!.origin}${back.location!.pathname}`).toBe(`${site}/pay/success`);
    const paymentKey = back.location!.searchParams.get('paymentKey')!;
    expect(back.location!.searchParams.get('orderId')).toBe(order.order_id);
    expect(back.location!.searchParams.get('amount')).toBe('49000');

    const first = await buyer.client.functions.invoke('toss-confirm', { body: { paymentKey, orderId: order.order_id, amount: 49000 } });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ status: 'paid', orderId: order.order_id, amount: 49000 });
    const receiptUrl = first.data.receiptUrl as string;
    expect(receiptUrl.startsWith(`${server.url}/stand-in/toss/receipt/`)).toBe(true);
    const stored = await server.backend.db.transaction((tx) =>
      tx.query<{ status: string; receipt_url: string; payment_key: string }>('select status, receipt_url, payment_key from print_orders where order_id = $1', [order.order_id]),
    );
    expect(stored.rows[0]).toEqual({ status: 'paid', receipt_url: receiptUrl, payment_key: paymentKey });
    expect(await (await fetch(receiptUrl)).text()).toContain('49,000원');

    const again = await buyer.client.functions.invoke('toss-confirm', { body: { paymentKey, orderId: order.order_id, amount: 49000 } });
    expect(again.data).toEqual(first.data);
  });

  it('refuses someone else’s order, a wrong amount, a second key for a paid order and a key it did not issue', async () => {
    const buyer = await newBuyer(server);
    const stranger = await newBuyer(server);
    const paidOrder = await orderOf(buyer);
    const paymentKey = (await choose(server, 'pay', paidOrder)).location!.searchParams.get('paymentKey')!;
    const confirm = async (who: typeof buyer, body: object) => {
      const { error } = await who.client.functions.invoke('toss-confirm', { body });
      return error ? ((await error.context.json()) as { error: string }).error : 'paid';
    };
    expect(await confirm(stranger, { paymentKey, orderId: paidOrder.order_id, amount: 49000 })).toBe('주문을 찾지 못했습니다');
    expect(await confirm(buyer, { paymentKey, orderId: paidOrder.order_id, amount: 100 })).toBe('결제 금액이 주문과 다릅니다');
    expect(await confirm(buyer, { paymentKey, orderId: paidOrder.order_id, amount: 49000 })).toBe('paid');
    const otherKey = (await choose(server, 'pay', paidOrder)).location!.searchParams.get('paymentKey')!;
    expect(await confirm(buyer, { paymentKey: otherKey, orderId: paidOrder.order_id, amount: 49000 })).toBe('이미 결제된 주문입니다');

    // The provider answers with an error for a key it never issued for this order; the order stays pending.
    const pending = await orderOf(buyer);
    expect(await confirm(buyer, { paymentKey: 'tstandNeverIssued', orderId: pending.order_id, amount: 49000 })).toBe('존재하지 않는 결제 정보 입니다.');
    // A refused attempt does not stand for the order: its genuine payment is confirmed after it.
    const genuineKey = (await choose(server, 'pay', pending)).location!.searchParams.get('paymentKey')!;
    expect(await confirm(buyer, { paymentKey: genuineKey, orderId: pending.order_id, amount: 49000 })).toBe('paid');
    expect(await confirm(buyer, { paymentKey: 'tstandNeverIssued', orderId: pending.order_id, amount: 49000 })).toBe('이미 결제된 주문입니다');
    // Another order asks afresh.
    const another = await orderOf(buyer);
    expect(await confirm(buyer, { paymentKey: otherKey, orderId: another.order_id, amount: 49000 })).toBe('결제 정보가 일치하지 않습니다.');
    const status = await server.backend.db.transaction((tx) => tx.query<{ status: string }>('select status from print_orders where order_id = $1', [another.order_id]));
    expect(status.rows[0].status).toBe('pending');
  });

  it.each([
    ['cancel', 'PAY_PROCESS_CANCELED'],
    ['reject', 'REJECT_CARD_PAYMENT'],
  ])('sends the browser to the fail address on “%s” with the provider’s code', async (choice, code) => {
    const back = await choose(server, choice, { order_id: 'kv_1_abcdef', amount: 15000, order_name: '엽서 세트 8장' });
    expect(back.location!.pathname).toBe('/pay/fail');
    expect(back.location!.searchParams.get('code')).toBe(code);
    expect(back.location!.searchParams.get('message')).toMatch(/[가-힣]/);
  });

  it('never sends the browser to an address that is not the app’s', async () => {
    const back = await choose(server, 'pay', { order_id: 'kv_1_abcdef', amount: 15000, order_name: 'x' }, 'https://evil.example');
    expect([back.status, back.location]).toEqual([400, null]);
    expect(back.text).toContain('돌아갈 주소가 허용되지 않았습니다.');
  });

  it('answers its confirm API only with the secret, and its pages only to a direct loopback caller', async () => {
    const api = await fetch(`${server.url}/stand-in/toss/v1/payments/confirm`, {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from('test_sk_guess:').toString('base64')}`, 'content-type': 'application/json' },
      body: JSON.stringify({ paymentKey: 'x', orderId: 'kv_1_abcdef', amount: 1 }),
    });
    expect([api.status, (await api.json()).code]).toEqual([401, 'UNAUTHORIZED_KEY']);
    const proxied = await fetch(`${server.url}/stand-in/toss/v2/standard`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(proxied.status).toBe(404);
  });

  it('limits address searches per user: past the limit 429 with its sentence, another user still searches', async () => {
    const a = await newBuyer(server);
    const b = await newBuyer(server);
    const search = async (who: typeof a, query: string) => {
      const { data, error } = await who.client.functions.invoke('address-search', { body: { query } });
      return error ? { status: error.context.status as number, error: ((await error.context.json()) as { error: string }).error } : data;
    };
    expect(await search(a, '도토리로')).toEqual({
      items: [
        { road: '예시특별시 토리구 도토리로 12', jibun: '예시특별시 토리구 솔빛동 101-3', zip: '00101', building: '도토리빌딩(예시)' },
        { road: '예시특별시 토리구 도토리로 48', jibun: '예시특별시 토리구 솔빛동 117', zip: '00102', building: '솔빛아파트(예시)' },
      ],
    });
    for (let i = 0; i < 4; i++) expect(await search(a, '구름')).toHaveProperty('items');
    expect(await search(a, '구름')).toEqual({ status: 429, error: '주소 검색을 잠시 뒤 다시 해 주십시오' });
    expect(await search(b, '구름')).toHaveProperty('items');
  });
});

describe('stand-ins switched off or with real keys', () => {
  it.each([
    ['switched off', { STAND_IN_SERVICES: 'off' }],
    ['keys given', { STAND_IN_SERVICES: 'on', TOSS_SECRET_KEY: 'live_sk_x', ADDRESS_API_KEY: 'real' }],
  ])('serves nothing and leaves the services alone when %s', async (_, env) => {
    const server = await startTestBackend({ env });
    try {
      expect((await fetch(`${server.url}/stand-in/toss/v2/standard`)).status).toBe(404);
      expect((await fetch(`${server.url}/stand-in/juso?keyword=x`)).status).toBe(404);
      expect(server.backend.config.tossApiUrl).toBe('https://api.tosspayments.com');
    } finally {
      await server.close();
    }
    // A backend of its own starts within the test, as slowly as one in a hook on a busy machine.
  }, 120_000);
});

describe('sample addresses', () => {
  it.each([
    ['도토리로 48', ['00102']],
    ['솔빛', ['00101', '00102']],
    ['도토리', ['00101', '00102', '00412']],
    ['예시', ['00101', '00102', '00110', '00215', '00330', '00412']],
    ['  ', []],
    ['세종대로', []],
  ])('“%s” finds %j', (keyword, zips) => {
    expect(findSampleAddresses(keyword).map((a) => a.zipNo)).toEqual(zips);
  });
});
