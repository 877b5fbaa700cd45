/*
 * Checks the pure helpers of print_rules with tables of inputs and expected outputs, so no
 * backend, page or mock is involved. The address cases build an AddressHit and pass it through the
 * three display functions together, since each of them picks differently from the same four
 * fields. The shipping cases then reuse such a hit with a typed receiver, and the last group
 * covers the client key prefix and which receipt addresses may open.
 */
import { describe, expect, it } from 'vitest';
import { AddressHit } from '#/data/records/address_hit';
import { chosenAddressLine, hitAddress, hitLine, isTestClientKey, receiptOpenable, shippingOf, statusLabel } from './print_rules';

describe('statusLabel', () => {
  // The toString row holds the own-property check in place: a plain index would find the function
  // every object inherits and return that instead of the text.
  it.each([
    ['pending', '결제 대기'],
    ['paid', '결제 완료'],
    ['producing', '제작 중'],
    ['shipped', '배송 중'],
    ['cancelled', '취소'],
    ['failed', '실패'],
    ['refunded', 'refunded'],
    ['toString', 'toString'],
  ])('%s → %s', (status, label) => expect(statusLabel(status)).toBe(label));
});

describe('the chosen address and the result rows', () => {
  const hit = (road: string | null, jibun: string | null, zip: string | null, building: string | null) => new AddressHit(road, jibun, zip, building);
  // The columns after the hit are hitAddress, chosenAddressLine and hitLine. The lot-number part
  // appears only in hitLine, and only when both addresses exist and differ, so a lot-number
  // address already shown as the main one is not repeated.
  it.each([
    ['both addresses', hit('도토리로 12', '솔빛동 101-3', '00101', '도토리빌딩'), '도토리로 12', '우편번호 00101 · 도토리빌딩', '우편번호 00101 · 도토리빌딩 · 지번 솔빛동 101-3'],
    ['a lot-number address only', hit(null, '도토리리 산 21', '00412', null), '도토리리 산 21', '우편번호 00412', '우편번호 00412'],
    ['equal addresses', hit('솔빛동 7', '솔빛동 7', null, null), '솔빛동 7', '', ''],
    ['nothing', hit(null, null, null, '건물'), '', '건물', '건물'],
  ])('%s', (_, h, address, chosen, row) => {
    expect(hitAddress(h)).toBe(address);
    expect(chosenAddressLine(h)).toBe(chosen);
    expect(hitLine(h)).toBe(row);
  });

  it('ships to the lot-number address when the hit has no road-name one, and asks for a name, a phone and an address', () => {
    const lot = hit(null, '도토리리 산 21', '00412', null);
    expect(shippingOf({ name: ' 토리 ', phone: ' 010 ', detail: ' 2층 ' }, lot)).toEqual({ name: '토리', phone: '010', zip: '00412', address: '도토리리 산 21', detail: '2층', building: null });
    // toEqual ignores the order of members, so the order is compared separately through the key
    // list.
    expect(Object.keys(shippingOf({ name: 'a', phone: 'b', detail: '' }, lot)!)).toEqual(['name', 'phone', 'zip', 'address', 'detail', 'building']);
    expect(shippingOf({ name: '  ', phone: '010', detail: '' }, lot)).toBeNull();
    expect(shippingOf({ name: '토리', phone: ' ', detail: '' }, lot)).toBeNull();
    expect(shippingOf({ name: '토리', phone: '010', detail: '' }, null)).toBeNull();
  });
});

describe('keys and receipts', () => {
  it.each([
    ['test_ck_LocalStandInClientKey0000000', true],
    ['test_gck_docs_Ovk5rk1EwkEbP0W43n07xlzm', true],
    ['live_ck_abc', false],
    ['', false],
  ])('%s is a test key: %s', (key, test) => expect(isTestClientKey(key)).toBe(test));

  const backend = 'http://127.0.0.1:54740';
  // The loopback rows share one backend: the same origin with another path fails, and so does the
  // right path on another port, because origin and path prefix must both match.
  it.each([
    ['https://dashboard.tosspayments.com/receipt/redirection?x=1', true],
    ['http://dashboard.tosspayments.com/receipt', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@evil.example/', false],
    [`${backend}/stand-in/toss/receipt/tstandabc`, true],
    [`${backend}/rest/v1/anything`, false],
    ['http://127.0.0.1:9999/stand-in/toss/receipt/x', false],
    [null, false],
  ])('%s opens: %s', (url, opens) => expect(receiptOpenable(url, backend)).toBe(opens));
});
