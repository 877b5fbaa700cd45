import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

describe('toss-confirm under concurrent calls', () => {
  let server: TestBackend;
  let payments: Server;
  const cached = new Map<string, unknown>();

  beforeAll(async () => {
    // A slow stand-in that, as the real service does, answers a repeated idempotency key with the first result.
    payments = createServer(async (req, res) => {
      let text = '';
      for await (const chunk of req) text += chunk;
      const { paymentKey, orderId, amount } = JSON.parse(text);
      const key = String(req.headers['idempotency-key']);
      if (!cached.has(key)) cached.set(key, { paymentKey, orderId, totalAmount: amount, status: 'DONE', receipt: { url: `https://receipt.example/${paymentKey}` } });
      await new Promise((r) => setTimeout(r, 150));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(cached.get(key)));
    });
    await new Promise<void>((r) => payments.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(payments.address() as AddressInfo).port}`;
    server = await startTestBackend({ config: { tossApiUrl: url, tossSecretKey: 'test_sk_stand_in' } });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((r) => payments.close(r));
  });

  it('lets one of two confirmations with different payment keys win; the other answers from the stored result', async () => {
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
    const confirm = (paymentKey: string) =>
      fetch(`${server.url}/functions/v1/toss-confirm`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ paymentKey, orderId, amount: 29000 }),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));

    const answers = await Promise.all([confirm('key_first'), confirm('key_second')]);
    const stored = await server.backend.db.transaction((tx) => tx.query<{ payment_key: string; status: string }>(
      'select payment_key, status from print_orders where order_id = $1',
      [orderId],
    ));
    expect(stored.rows[0].status).toBe('paid');
    const winner = answers.find((a) => a.status === 200 && a.body.status === 'paid');
    const loser = answers.find((a) => a !== winner);
    expect(winner).toBeDefined();
    expect(loser).toMatchObject({ status: 409, body: { error: '이미 결제된 주문입니다' } });
    expect(winner!.body.receiptUrl).toBe(`https://receipt.example/${stored.rows[0].payment_key}`);
  });
});
