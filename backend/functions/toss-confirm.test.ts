import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

// On the embedded database, or on the server TEST_DATABASE_URL names, where calls race on several connections.
describe('toss-confirm under concurrent calls', () => {
  let server: TestBackend;
  let payments: Server;
  const cached = new Map<string, { code: number; body: unknown }>();
  /** Payment keys the stand-in refuses, as the service refuses a card. */
  const refused = new Set<string>();
  /** Payment keys whose first answer is lost on the way back, after the service decided. */
  const lost = new Set<string>();
  /** While set, the stand-in answers every call with a failure of its own. */
  let down = false;
  /** Payment keys the stand-in answers, confirmed or looked up, with an answer that tells nothing of them. */
  const troubled = new Map<string, { code: number; body: unknown }>();
  /** The payments the stand-in approved, by key, and the keys it charged for each order. */
  const approved = new Map<string, Record<string, unknown>>();
  const charged = new Map<string, string[]>();
  /** Called with each payment key as the stand-in receives it, before it answers. */
  const arrivals: ((paymentKey: string) => void)[] = [];
  const asked: string[] = [];
  /** The service's idempotency window for this key has passed, as it does after 15 days. */
  const forget = (paymentKey: string) => {
    for (const key of cached.keys()) if (key.endsWith(`:${paymentKey}`)) cached.delete(key);
  };

  beforeAll(async () => {
    // A slow stand-in that, as the real service does, answers a repeated idempotency key with the
    // first result, a repeated confirm of an approved key without it as already processed, and
    // looks payments up by key.
    payments = createServer(async (req, res) => {
      let text = '';
      for await (const chunk of req) text += chunk;
      const send = (code: number, body: unknown) => {
        res.writeHead(code, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (down) return send(503, { code: 'FAILED_INTERNAL_SYSTEM_PROCESSING', message: '내부 시스템 처리 작업이 실패했습니다.' });
      const trouble = troubled.get(req.method === 'GET' ? decodeURIComponent((req.url ?? '').split('/').pop() ?? '') : JSON.parse(text).paymentKey);
      if (trouble) return send(trouble.code, trouble.body);
      if (req.method === 'GET') {
        const found = approved.get(decodeURIComponent((req.url ?? '').split('/').pop() ?? ''));
        return found ? send(200, found) : send(404, { code: 'NOT_FOUND_PAYMENT', message: '존재하지 않는 결제 정보 입니다.' });
      }
      const { paymentKey, orderId, amount } = JSON.parse(text);
      asked.push(paymentKey);
      for (const arrived of arrivals.splice(0)) arrived(paymentKey);
      const key = String(req.headers['idempotency-key']);
      if (!cached.has(key)) {
        if (approved.has(paymentKey)) cached.set(key, { code: 400, body: { code: 'ALREADY_PROCESSED_PAYMENT', message: '이미 처리된 결제 입니다.' } });
        else if (refused.has(paymentKey)) cached.set(key, { code: 400, body: { code: 'REJECT_CARD_PAYMENT', message: '카드가 거절되었습니다' } });
        else {
          const payment = { paymentKey, orderId, totalAmount: amount, status: 'DONE', receipt: { url: `https://receipt.example/${paymentKey}` } };
          approved.set(paymentKey, payment);
          charged.set(orderId, [...(charged.get(orderId) ?? []), paymentKey]);
          cached.set(key, { code: 200, body: payment });
        }
      }
      await new Promise((r) => setTimeout(r, 150));
      if (lost.delete(paymentKey)) return void res.socket?.destroy();
      send(cached.get(key)!.code, cached.get(key)!.body);
    });
    await new Promise<void>((r) => payments.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(payments.address() as AddressInfo).port}`;
    server = await startTestBackend({ config: { tossApiUrl: url, tossSecretKey: 'test_sk_stand_in' } });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((r) => payments.close(r));
  });

  /** A buyer with one pending poster order, and the calls the app makes for it. */
  async function newOrder() {
    const user = randomUUID();
    const orderId = `order_${randomUUID().slice(0, 8)}`;
    await server.backend.db.transaction(async (tx) => {
      await tx.query('insert into auth.users (id, email) values ($1, $2)', [user, `${user}@t.kr`]);
      const space = await tx.query<{ id: string }>(`insert into spaces (kind, name, created_by) values ('solo', '지도', $1) returning id`, [user]);
      await tx.query('insert into space_members (space_id, user_id) values ($1, $2)', [space.rows[0].id, user]);
      await tx.query(`insert into print_orders (space_id, user_id, product, amount, order_id, order_name) values ($1, $2, 'poster', 1, $3, 'x')`, [
        space.rows[0].id,
        user,
        orderId,
      ]);
    });
    const token = server.backend.jwt.sign({ sub: user, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
    const headers = { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const post = (path: string, body: object): Promise<Answer> =>
      fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }));
    return {
      orderId,
      confirm: (paymentKey: string) => post('/functions/v1/toss-confirm', { paymentKey, orderId, amount: 29000 }),
      unpaid: (outcome: 'cancelled' | 'failed') => post('/rest/v1/rpc/print_order_unpaid', { p_order_id: orderId, p_outcome: outcome }),
      stored: async () =>
        (await server.backend.db.transaction((tx) =>
          tx.query<{ payment_key: string | null; status: string; receipt_url: string | null }>(
            'select payment_key, status, receipt_url from print_orders where order_id = $1',
            [orderId],
          ))).rows[0],
      owner: (sql: string) => server.backend.db.transaction((tx) => tx.query(sql, [orderId])),
    };
  }

  const paidAs = (paymentKey: string) => ({ payment_key: paymentKey, status: 'paid', receipt_url: `https://receipt.example/${paymentKey}` });

  it('lets one of two confirmations with different payment keys win; the other answers from the stored result', async () => {
    const order = await newOrder();
    const answers = await Promise.all([order.confirm('key_first'), order.confirm('key_second')]);
    const stored = await order.stored();
    expect(stored.status).toBe('paid');
    const winner = answers.find((a) => a.status === 200 && a.body.status === 'paid');
    const loser = answers.find((a) => a !== winner);
    expect(winner).toBeDefined();
    expect(loser).toMatchObject({ status: 409, body: { error: '이미 결제된 주문입니다' } });
    expect(winner!.body.receiptUrl).toBe(`https://receipt.example/${stored.payment_key}`);
  });

  it('ends paid when a confirmation and an unpaid outcome are sent together, five times in five', async () => {
    for (let round = 0; round < 5; round++) {
      const order = await newOrder();
      const key = `key_together_${round}`;
      const [confirmed, unpaid] = await Promise.all([order.confirm(key), order.unpaid(round % 2 ? 'failed' : 'cancelled')]);
      expect(confirmed).toEqual({ status: 200, body: { orderId: order.orderId, status: 'paid', amount: 29000, receiptUrl: `https://receipt.example/${key}` } });
      expect(unpaid.status).toBe(200);
      expect(await order.stored()).toEqual(paidAs(key));
    }
  });

  it.each([
    ['before the confirmation', 'failed'],
    ['while the service is asked', 'pending'],
  ])('keeps what the service approved when the unpaid outcome comes %s', async (when, unpaidSays) => {
    const order = await newOrder();
    const key = `key_${randomUUID().slice(0, 8)}`;
    let confirming: Promise<Answer>;
    let unpaid: Answer;
    if (unpaidSays === 'failed') {
      unpaid = await order.unpaid('failed');
      confirming = order.confirm(key);
    } else {
      const arrived = new Promise<string>((r) => arrivals.push(r));
      confirming = order.confirm(key);
      expect(await arrived).toBe(key);
      unpaid = await order.unpaid('failed');
    }
    expect(unpaid).toEqual({ status: 200, body: unpaidSays });
    expect((await confirming).body).toMatchObject({ status: 'paid', receiptUrl: `https://receipt.example/${key}` });
    expect(await order.stored()).toEqual(paidAs(key));
    // Afterwards the order stays paid, and the same key still answers paid.
    expect((await order.unpaid('cancelled')).body).toBe('paid');
    expect((await order.confirm(key)).body).toMatchObject({ status: 'paid' });
  });

  it('gives the order back when the service refuses, so the window’s outcome can settle it', async () => {
    const order = await newOrder();
    refused.add('key_refused');
    expect(await order.confirm('key_refused')).toEqual({ status: 400, body: { error: '카드가 거절되었습니다' } });
    expect((await order.unpaid('failed')).body).toBe('failed');
    expect(await order.stored()).toEqual({ payment_key: null, status: 'failed', receipt_url: null });
  });

  it('holds an order claimed by another key without asking the service, until that claim lapses', async () => {
    const order = await newOrder();
    refused.add('key_elsewhere');
    // A confirmation elsewhere holds the order.
    await order.owner(`update print_orders set confirm_key = 'key_elsewhere', confirm_until = now() + interval '1 minute' where order_id = $1`);
    const before = asked.length;
    expect(await order.confirm('key_mine')).toEqual({ status: 409, body: { error: '이 주문의 다른 결제를 확인하고 있습니다. 잠시 뒤 주문 내역을 확인해 주십시오' } });
    expect((await order.unpaid('failed')).body).toBe('pending');
    expect(asked.length).toBe(before);
    // That confirmation never came back, and the service refuses its key: once its claim lapses the order is free again.
    await order.owner(`update print_orders set confirm_until = now() - interval '1 second' where order_id = $1`);
    expect((await order.unpaid('failed')).body).toBe('failed');
    expect((await order.confirm('key_mine')).body).toMatchObject({ status: 'paid' });
    expect(await order.stored()).toEqual(paidAs('key_mine'));
  });

  const lapse = (order: Awaited<ReturnType<typeof newOrder>>) =>
    order.owner(`update print_orders set confirm_until = now() - interval '1 second' where order_id = $1`);
  const twoKeys = () => [`key_${randomUUID().slice(0, 8)}`, `key_${randomUUID().slice(0, 8)}`];

  it.each([
    ['the service answers it again as at first', false],
    ['the service answers it as already processed', true],
  ])('settles an order by the first key of a lapsed claim when %s, and never charges a second key', async (_, forgotten) => {
    const order = await newOrder();
    const [first, second] = twoKeys();
    lost.add(first);
    expect((await order.confirm(first)).status).toBe(502);
    expect(await order.stored()).toEqual({ payment_key: null, status: 'pending', receipt_url: null });
    if (forgotten) forget(first);
    await lapse(order);
    expect(await order.confirm(second)).toEqual({ status: 409, body: { error: '이미 결제된 주문입니다' } });
    expect(await order.stored()).toEqual(paidAs(first));
    expect(asked).not.toContain(second);
    expect(await order.confirm(first)).toEqual({
      status: 200,
      body: { orderId: order.orderId, status: 'paid', amount: 29000, receiptUrl: `https://receipt.example/${first}` },
    });
    expect(charged.get(order.orderId)).toEqual([first]);
  });

  it('keeps a lapsed claim while the service cannot tell what became of its key, and charges no second key meanwhile', async () => {
    const order = await newOrder();
    const [first, second] = twoKeys();
    lost.add(first);
    expect((await order.confirm(first)).status).toBe(502);
    await lapse(order);
    down = true;
    try {
      expect((await order.confirm(second)).status).toBe(502);
    } finally {
      down = false;
    }
    // The first key holds the order again for its own time.
    expect((await order.unpaid('failed')).body).toBe('pending');
    expect((await order.confirm(second)).body).toEqual({ error: '이 주문의 다른 결제를 확인하고 있습니다. 잠시 뒤 주문 내역을 확인해 주십시오' });
    await lapse(order);
    expect((await order.confirm(second)).body).toEqual({ error: '이미 결제된 주문입니다' });
    expect(await order.stored()).toEqual(paidAs(first));
    expect(asked).not.toContain(second);
    expect(charged.get(order.orderId)).toEqual([first]);
  });

  it.each([
    ['a limit on calls', 429, { code: 'TOO_MANY_REQUESTS', message: '요청이 너무 많습니다' }],
    ['a temporary fault behind it', 400, { code: 'PROVIDER_ERROR', message: '일시적인 오류가 발생했습니다. 잠시 후 다시 시도해주세요.' }],
    ['an error it does not explain', 403, { code: 'FORBIDDEN_REQUEST', message: '허용되지 않은 요청입니다.' }],
  ])('keeps a lapsed claim while the service answers its key with %s, and charges no second key', async (_, code, body) => {
    const order = await newOrder();
    const [first, second] = twoKeys();
    lost.add(first);
    expect((await order.confirm(first)).status).toBe(502);
    await lapse(order);
    troubled.set(first, { code, body });
    try {
      expect((await order.confirm(second)).status).toBe(502);
    } finally {
      troubled.delete(first);
    }
    expect(asked).not.toContain(second);
    // The first key holds the order again; once its claim lapses, the service's answer about it settles the order.
    expect((await order.unpaid('failed')).body).toBe('pending');
    await lapse(order);
    expect((await order.confirm(second)).body).toEqual({ error: '이미 결제된 주문입니다' });
    expect(await order.stored()).toEqual(paidAs(first));
    expect(asked).not.toContain(second);
    expect(charged.get(order.orderId)).toEqual([first]);
  });

  it.each([
    ['is asked to confirm it', false],
    ['holds a lapsed claim of it', true],
  ])('pays an order with its own key after a key of another order, when the order %s', async (_, lingering) => {
    const [x, y] = [await newOrder(), await newOrder()];
    const [keyX, keyY] = twoKeys();
    expect((await x.confirm(keyX)).body).toMatchObject({ status: 'paid' });
    if (lingering) {
      await y.owner(`update print_orders set confirm_key = '${keyX}', confirm_until = now() - interval '1 second' where order_id = $1`);
    } else {
      expect(await y.confirm(keyX)).toEqual({ status: 400, body: { error: '결제 내용이 주문과 맞지 않습니다' } });
      expect((await y.unpaid('failed')).body).toBe('failed');
    }
    expect((await y.confirm(keyY)).body).toMatchObject({ status: 'paid', receiptUrl: `https://receipt.example/${keyY}` });
    expect(await y.stored()).toEqual(paidAs(keyY));
    expect(await x.stored()).toEqual(paidAs(keyX));
    expect(charged.get(y.orderId)).toEqual([keyY]);
  });
});
