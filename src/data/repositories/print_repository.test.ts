import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { describeError } from '../describe_error';
import { FunctionError } from '../errors';
import { actAs, asOwner, signUp, type TestUser } from '../testing/backend_users';
import { PrintRepository } from './print_repository';

const SECRET = 'test_sk_stand_in';
const ADDRESS_KEY = 'juso-test-key';

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: any;
}

/** Stand-ins on loopback for the card-payment confirmation and the address search services. */
class StandIns {
  server!: Server;
  url = '';
  seen: Seen[] = [];
  /** Payments by idempotency key, so a repeated confirmation answers as the first. */
  confirmed = new Map<string, unknown>();
  refuseWith: { status: number; body: unknown } | null = null;

  async start() {
    this.server = createServer(async (req, res) => {
      let text = '';
      for await (const chunk of req) text += chunk;
      const url = new URL(req.url!, 'http://x');
      this.seen.push({ path: url.pathname + url.search, headers: req.headers, body: text ? JSON.parse(text) : null });
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (url.pathname === '/v1/payments/confirm') {
        if (req.headers.authorization !== `Basic ${Buffer.from(`${SECRET}:`).toString('base64')}`) return send(401, { code: 'UNAUTHORIZED_KEY', message: '인증되지 않은 시크릿 키 혹은 클라이언트 키 입니다.' });
        if (this.refuseWith) return send(this.refuseWith.status, this.refuseWith.body);
        const key = String(req.headers['idempotency-key']);
        const { paymentKey, orderId, amount } = JSON.parse(text);
        if (!this.confirmed.has(key)) {
          this.confirmed.set(key, { paymentKey, orderId, totalAmount: amount, status: 'DONE', receipt: { url: `https://receipt.example/${paymentKey}` } });
        }
        return send(200, this.confirmed.get(key));
      }
      if (url.pathname === '/addrlink/addrLinkApi.do') {
        if (url.searchParams.get('confmKey') !== ADDRESS_KEY) return send(200, { results: { common: { errorCode: 'E0001', errorMessage: '승인되지 않은 KEY 입니다.' }, juso: null } });
        const keyword = url.searchParams.get('keyword')!;
        if (keyword.includes('%')) return send(200, { results: { common: { errorCode: 'E0008', errorMessage: '검색어에 특수문자를 쓸 수 없습니다.' }, juso: null } });
        return send(200, {
          results: {
            common: { errorCode: '0', errorMessage: '정상', totalCount: '1' },
            juso: [{ roadAddr: `${keyword} 110`, jibunAddr: '서울특별시 중구 태평로1가 31', zipNo: '04524', bdNm: '' }],
          },
        });
      }
      send(404, {});
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  confirmations() {
    return this.seen.filter((s) => s.path === '/v1/payments/confirm');
  }
}

const outside = new StandIns();
let server: TestBackend;
const repo = new PrintRepository();
let buyer: TestUser;
let space: string;

beforeAll(async () => {
  await outside.start();
  server = await startTestBackend({
    config: { tossApiUrl: outside.url, tossSecretKey: SECRET, addressApiUrl: `${outside.url}/addrlink/addrLinkApi.do`, addressApiKey: ADDRESS_KEY },
  });
  buyer = await signUp(server);
  space = (await asOwner(server, `insert into spaces (kind, name, created_by) values ('solo', '내 지도', $1) returning id`, [buyer.id])).rows[0].id;
  await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [space, buyer.id]);
});
afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => outside.server?.close(resolve));
});
beforeEach(async () => {
  outside.seen = [];
  outside.refuseWith = null;
  await actAs(buyer);
});

describe('print orders', () => {
  it('stores an order at the product table’s price and name', async () => {
    const order = await repo.createOrder({ cells: 12 }, 'photobook', { name: '홍길동', zip: '04524' }, space);
    expect([order.amount, order.orderName, order.status]).toEqual([49000, '여행 포토북 20p', 'pending']);
    expect(order.orderId).toMatch(new RegExp(`^kv_\\d+_${buyer.id.slice(0, 6)}$`));
    expect((await repo.myOrders())[0].orderId).toBe(order.orderId);
  });

  it('keeps the price, name and status the server’s, whatever the client sends', async () => {
    const { data, error } = await buyer.client
      .from('print_orders')
      .insert({ space_id: space, user_id: buyer.id, product: 'poster', amount: 100, order_id: `kv_${Date.now()}_${buyer.id.slice(0, 6)}`, order_name: '공짜' })
      .select('*')
      .single();
    expect(error).toBeNull();
    expect([data.amount, data.order_name, data.status]).toEqual([29000, '완성 지도 포스터 A3', 'pending']);
    const paid = await buyer.client.from('print_orders').update({ status: 'paid' }).eq('id', data.id);
    expect(paid.error?.code).toBe('42501');
    const withStatus = await buyer.client.from('print_orders').insert({ space_id: space, user_id: buyer.id, product: 'poster', amount: 1, order_id: `kv_${Date.now() + 1}_${buyer.id.slice(0, 6)}`, order_name: 'x', status: 'paid' });
    expect(withStatus.error?.code).toBe('42501');
  });

  it('refuses orders for someone else or for a map one is not in', async () => {
    const other = await signUp(server);
    const asOther = await other.client.from('print_orders').insert({ space_id: space, user_id: other.id, product: 'poster', amount: 1, order_id: `kv_${Date.now()}_${other.id.slice(0, 6)}`, order_name: 'x' });
    expect(asOther.error?.code).toBe('42501');
    const forBuyer = await other.client.from('print_orders').insert({ space_id: space, user_id: buyer.id, product: 'poster', amount: 1, order_id: `kv_${Date.now()}_${buyer.id.slice(0, 6)}`, order_name: 'x' });
    expect(forBuyer.error?.code).toBe('42501');
    await actAs(other);
    expect(await repo.myOrders()).toEqual([]);
  });

  it('takes an order id only with its orderer\'s own six characters, so nobody takes the ids of another', async () => {
    const other = await signUp(server);
    const otherSpace = (await asOwner(server, `insert into spaces (kind, name, created_by) values ('solo', '지도', $1) returning id`, [other.id])).rows[0].id;
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [otherSpace, other.id]);
    const now = Date.now();
    for (const orderId of [`kv_${now}_${buyer.id.slice(0, 6)}`, `kv_${now}_abcdef`, 'kv_1', `x_${now}_${other.id.slice(0, 6)}`]) {
      const taken = await other.client.from('print_orders').insert({ space_id: otherSpace, user_id: other.id, product: 'poster', order_id: orderId });
      expect(taken.error, orderId).toMatchObject({ code: '42501', message: '주문 번호가 올바르지 않습니다' });
    }
  });

  it('makes a new id when the one it made is already taken', async () => {
    // A clock an hour back: the embedded database reads the same clock, and these orders stay the oldest.
    const at = Date.now() - 3_600_000;
    await asOwner(server, `insert into print_orders (space_id, user_id, product, amount, order_id, order_name) values ($1, $2, 'poster', 1, $3, 'x')`,
      [space, buyer.id, `kv_${at}_${buyer.id.slice(0, 6)}`]);
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at);
    try {
      const fresh = new PrintRepository();
      const order = await fresh.createOrder({}, 'poster', {}, space);
      expect(order.orderId).toBe(`kv_${at + 1}_${buyer.id.slice(0, 6)}`);
      // Two orders in one millisecond get two ids.
      expect((await fresh.createOrder({}, 'poster', {}, space)).orderId).toBe(`kv_${at + 2}_${buyer.id.slice(0, 6)}`);
    } finally {
      clock.mockRestore();
    }
  });

  it('marks my own pending order as cancelled or failed, never a paid one nor another\'s', async () => {
    const [cancelled, failed, paid] = [await repo.createOrder({}, 'poster', {}, space), await repo.createOrder({}, 'poster', {}, space), await repo.createOrder({}, 'postcards', {}, space)];
    expect(await repo.markUnpaid(cancelled.orderId, 'cancelled')).toBe('cancelled');
    expect(await repo.markUnpaid(failed.orderId, 'failed')).toBe('failed');
    await repo.confirm(paid.amount, paid.orderId, 'pay_key_unpaid');
    expect(await repo.markUnpaid(paid.orderId, 'cancelled')).toBe('paid');
    // Once marked it stays as it was marked, unless the service approves a payment of it after all.
    expect(await repo.markUnpaid(cancelled.orderId, 'failed')).toBe('cancelled');
    const statuses = new Map((await repo.myOrders()).map((o) => [o.orderId, o.status]));
    expect([cancelled, failed, paid].map((o) => statuses.get(o.orderId))).toEqual(['cancelled', 'failed', 'paid']);
    expect(await repo.confirm(failed.amount, failed.orderId, 'pay_key_late')).toMatchObject({ status: 'paid', receiptUrl: 'https://receipt.example/pay_key_late' });
    expect(await repo.markUnpaid(failed.orderId, 'cancelled')).toBe('paid');
    await expect(repo.markUnpaid(failed.orderId, 'paid' as never)).rejects.toThrow();

    const other = await signUp(server);
    const pending = await repo.createOrder({}, 'poster', {}, space);
    await actAs(other);
    expect(describeError(await repo.markUnpaid(pending.orderId, 'cancelled').catch((e) => e))).toBe('주문을 찾지 못했습니다');
    await actAs(buyer);
    expect((await repo.myOrders()).find((o) => o.orderId === pending.orderId)?.status).toBe('pending');
  });

  it('confirms a payment with the stored amount, once, and records the receipt', async () => {
    const order = await repo.createOrder({}, 'postcards', {}, space);
    const reply = await repo.confirm(order.amount, order.orderId, 'pay_key_1');
    expect(reply).toMatchObject({ orderId: order.orderId, status: 'paid', receiptUrl: 'https://receipt.example/pay_key_1' });
    const [sent] = outside.confirmations();
    expect(sent.body).toEqual({ paymentKey: 'pay_key_1', orderId: order.orderId, amount: 15000 });
    const [stored] = await repo.myOrders();
    expect([stored.status, stored.receiptUrl]).toEqual(['paid', 'https://receipt.example/pay_key_1']);

    expect(await repo.confirm(order.amount, order.orderId, 'pay_key_1')).toEqual(reply);
    expect(outside.confirmations()).toHaveLength(1);
    const otherKey = await repo.confirm(order.amount, order.orderId, 'pay_key_2').catch((e) => e);
    expect(describeError(otherKey)).toBe('이미 결제된 주문입니다');
  });

  it.each([
    ['an amount that is not the order’s', (o: { amount: number; orderId: string }) => [100, o.orderId, 'k'], '결제 금액이 주문과 다릅니다'],
    ['an order that does not exist', (o: { amount: number }) => [o.amount, 'kv_0_nobody', 'k'], '주문을 찾지 못했습니다'],
    ['a payment key that is not one', (o: { amount: number; orderId: string }) => [o.amount, o.orderId, 'bad key/..'], '결제 정보가 올바르지 않습니다'],
  ] as const)('refuses %s without asking the service', async (_, args, sentence) => {
    const order = await repo.createOrder({}, 'poster', {}, space);
    const [amount, orderId, key] = args(order) as [number, string, string];
    const failure = await repo.confirm(amount, orderId, key).catch((e) => e);
    expect(failure).toBeInstanceOf(FunctionError);
    expect(describeError(failure)).toBe(sentence);
    expect(outside.confirmations()).toHaveLength(0);
  });

  it('refuses another user’s order', async () => {
    const order = await repo.createOrder({}, 'poster', {}, space);
    await actAs(await signUp(server));
    const failure = await repo.confirm(order.amount, order.orderId, 'k').catch((e) => e);
    expect(describeError(failure)).toBe('주문을 찾지 못했습니다');
  });

  it('passes on the payment service’s own refusal and leaves the order pending', async () => {
    const order = await repo.createOrder({}, 'poster', {}, space);
    outside.refuseWith = { status: 400, body: { code: 'REJECT_CARD_PAYMENT', message: '한도초과 혹은 잔액부족으로 결제에 실패했습니다.' } };
    const failure = await repo.confirm(order.amount, order.orderId, 'k9').catch((e) => e);
    expect(describeError(failure)).toBe('한도초과 혹은 잔액부족으로 결제에 실패했습니다.');
    expect((await repo.myOrders()).find((o) => o.orderId === order.orderId)?.status).toBe('pending');
  });

  it('says so when the payment service is not set up', async () => {
    const order = await repo.createOrder({}, 'poster', {}, space);
    const config = server.backend.config;
    const key = config.tossSecretKey;
    config.tossSecretKey = undefined;
    try {
      const failure = await repo.confirm(order.amount, order.orderId, 'k').catch((e) => e);
      expect(describeError(failure)).toBe('결제 서비스가 아직 설정되지 않았습니다');
    } finally {
      config.tossSecretKey = key;
    }
  });
});

describe('address search', () => {
  it('maps the service’s hits', async () => {
    const hits = await repo.searchAddress('세종대로');
    expect(hits.map((h) => [h.road, h.jibun, h.zip, h.building])).toEqual([['세종대로 110', '서울특별시 중구 태평로1가 31', '04524', null]]);
    const [sent] = outside.seen;
    expect(new URL(sent.path, 'http://x').searchParams.get('keyword')).toBe('세종대로');
  });

  it.each([
    ['too short a query', '가', '주소를 두 글자 이상 넣어 주십시오'],
    ['the service’s own refusal', '100%', '검색어에 특수문자를 쓸 수 없습니다.'],
  ])('raises %s as its Korean text', async (_, query, sentence) => {
    const failure = await repo.searchAddress(query).catch((e) => e);
    expect(describeError(failure)).toBe(sentence);
  });

  it('says so when the address service is not set up, and refuses a caller not signed in', async () => {
    const config = server.backend.config;
    const key = config.addressApiKey;
    config.addressApiKey = undefined;
    try {
      expect(describeError(await repo.searchAddress('세종대로').catch((e) => e))).toBe('주소 검색이 아직 설정되지 않았습니다');
    } finally {
      config.addressApiKey = key;
    }
    const anon = await server.client().functions.invoke('address-search', { body: { query: '세종대로' } });
    expect(anon.error?.context?.status).toBe(401);
  });
});
