/*
 * Tests the payment request, the page a web view loads and the rule for its navigations. The page
 * is checked twice over: as text, for its markup, and by running its inline script with fake
 * globals, which records what the script hands to the payment entry function. That recording is
 * compared with tossRequest and customerKeyOf called directly, so a value must survive being
 * written into HTML and read back by the script unchanged.
 */
import { describe, expect, it } from 'vitest';
import { customerKeyOf, tossHtml, tossNavigation, tossRequest } from './toss_page';

const order = { orderId: 'kv_1_abcdef', orderName: '여행 포토북 20p', amount: 49000, customerName: '토리' };
const settings = { clientKey: 'test_ck_LocalStandInClientKey0000000', scriptUrl: 'https://js.tosspayments.com/v2/standard', webBase: 'https://app.example', userId: 'u1' };

/** The script of the page, run against a stand-in of the provider's entry function. */
async function runPage(html: string) {
  // The page has two script elements; the last opening tag is the inline one, and 8 is the length
  // of that tag. This relies on order data never adding a literal script tag after it.
  const script = html.slice(html.lastIndexOf('<script>') + 8, html.lastIndexOf('</script>'));
  const seen: { clientKey?: string; customerKey?: string; request?: unknown } = {};
  const msg = { textContent: '' };
  // Elements other than the message get a fresh empty object, which is enough for the script to
  // set onclick on the button.
  const document = { getElementById: (id: string) => (id === 'msg' ? msg : {}) };
  const TossPayments = (clientKey: string) => {
    seen.clientKey = clientKey;
    return {
      payment: ({ customerKey }: { customerKey: string }) => {
        seen.customerKey = customerKey;
        return { requestPayment: async (request: unknown) => void (seen.request = request) };
      },
    };
  };
  const timers: number[] = [];
  // The page opens the window by itself after its pause.
  new Function('TossPayments', 'document', 'setTimeout', script)(TossPayments, document, (run: () => void, ms: number) => {
    timers.push(ms);
    // Runs the callback at once instead of waiting, so the request is recorded without real time
    // passing; the delay itself is checked through the timers list.
    run();
  });
  await Promise.resolve();
  expect(timers).toEqual([400]);
  return seen;
}

describe('customerKeyOf', () => {
  // The first id has 32 characters once its dashes are gone and is cut to 20. Null and the empty
  // string both become "anon".
  it.each([
    ['9b2f1c3e-4d5a-4b6c-8d7e-0f1a2b3c4d5e', '9b2f1c3e4d5a4b6c8d7e'],
    ['ab-cd', 'abcd'],
    [null, 'anon'],
    ['', 'anon'],
  ])('%s → %s', (id, key) => expect(customerKeyOf(id)).toBe(key));
});

describe('tossHtml', () => {
  it('shows the order and asks for the request in the provider’s order', async () => {
    const html = tossHtml(order, settings);
    expect(html).toContain('<h3>여행 포토북 20p</h3>');
    expect(html).toContain('결제 금액 <b>49000원</b>');
    expect(html).toContain('<button id="pay">결제창 열기</button>');
    expect(html).toContain('setTimeout(go, 400)');
    const seen = await runPage(html);
    expect(seen).toEqual({ clientKey: settings.clientKey, customerKey: 'u1', request: tossRequest(order, settings.webBase) });
    expect(Object.keys(tossRequest(order, 'x'))).toEqual(['method', 'amount', 'orderId', 'orderName', 'successUrl', 'failUrl', 'customerName', 'card']);
    expect(tossRequest(order, 'https://app.example')).toMatchObject({ successUrl: 'https://app.example/pay/success', failUrl: 'https://app.example/pay/fail' });
  });

  // Each row gives an order and settings to override; the user id row changes only the settings.
  // That id has no dashes, so its first 20 characters are kept, ending in "</scr"; the "<" is
  // written as an escape and the script reads back the same key.
  it.each([
    ['an order name that closes the heading', { ...order, orderName: '</h3><script>alert(1)</script>' }, {}],
    ['a customer name with quotes', { ...order, customerName: `"'); alert(1); ('` }, {}],
    ['a request holding </script>', { ...order, orderName: 'a</script><script>alert(1)//', customerName: '</script>' }, {}],
    ['a user id that would end the script string', order, { userId: `x');alert(1);//</script>` }],
  ])('keeps %s as data', async (_, o, extra) => {
    const html = tossHtml(o, { ...settings, ...extra });
    // Exactly the page's own elements: nothing written into it opened or closed one.
    expect(html.match(/<script/g)).toHaveLength(2);
    // Two closing tags are expected: one for the external script and one for the inline one.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html.match(/<\/h3>/g)).toHaveLength(1);
    const seen = await runPage(html);
    expect(seen.request).toEqual(tossRequest(o, settings.webBase));
    expect(seen.customerKey).toBe(customerKeyOf((extra as { userId?: string }).userId ?? settings.userId));
  });
});

describe('tossNavigation', () => {
  const base = 'https://app.example';
  // The success and fail paths count only when the address ends there or goes on with "?" or "#",
  // so "/pay/successful" is an ordinary https load. A failure without a message falls back to its
  // code.
  it.each([
    [`${base}/pay/success?paymentKey=pk1&orderId=o&amount=1`, { does: 'success', paymentKey: 'pk1' }],
    [`${base}/pay/success?orderId=o`, { does: 'success', paymentKey: null }],
    [`${base}/pay/fail?code=PAY_PROCESS_CANCELED&message=취소`, { does: 'fail', message: '취소' }],
    [`${base}/pay/fail?code=REJECT_CARD_PAYMENT`, { does: 'fail', message: 'REJECT_CARD_PAYMENT' }],
    [`${base}/pay/successful`, { does: 'load' }],
    ['https://pay.toss.im/window', { does: 'load' }],
    ['http://pay.example/window', { does: 'block' }],
    ['ispmobile://TID=1', { does: 'launch' }],
    ['intent://pay#Intent;scheme=kb-acp;end', { does: 'launch' }],
    ['javascript:alert(1)', { does: 'block' }],
    ['file:///etc/passwd', { does: 'block' }],
  ])('%s', (url, does) => expect(tossNavigation(url, base)).toEqual(does));
});
