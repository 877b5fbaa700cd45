// What the print order page reads off its orders and the chosen address.
import type { AddressHit } from '#/data/records/address_hit';

const kStatusLabels: Readonly<Record<string, string>> = {
  pending: '결제 대기',
  paid: '결제 완료',
  producing: '제작 중',
  shipped: '배송 중',
  cancelled: '취소',
  failed: '실패',
};

/** An order's status as the pill says it; a status the app does not know shows as it stands. */
export function statusLabel(status: string): string {
  return Object.hasOwn(kStatusLabels, status) ? kStatusLabels[status] : status;
}

/** The address a hit is shown and shipped by: the road-name one, else the lot-number one. */
export function hitAddress(hit: AddressHit): string {
  return hit.road ?? hit.jibun ?? '';
}

/** The small line under the chosen address: the zip and the building, whichever the hit has. */
export function chosenAddressLine(hit: AddressHit): string {
  return [hit.zip !== null ? `우편번호 ${hit.zip}` : null, hit.building].filter((p): p is string => p !== null).join(' · ');
}

/** The small line of a search result, which also names the lot-number address when it differs. */
export function hitLine(hit: AddressHit): string {
  const jibun = hit.road !== null && hit.jibun !== null && hit.road !== hit.jibun ? `지번 ${hit.jibun}` : null;
  return [hit.zip !== null ? `우편번호 ${hit.zip}` : null, hit.building, jibun].filter((p): p is string => p !== null).join(' · ');
}

export interface Receiver {
  name: string;
  phone: string;
  detail: string;
}

/** The receiver as an order ships to it, or null when the name, the phone or the address is missing. */
export function shippingOf(receiver: Receiver, hit: AddressHit | null): Record<string, string | null> | null {
  const name = receiver.name.trim();
  const phone = receiver.phone.trim();
  if (!name || !phone || !hit) return null;
  return { name, phone, zip: hit.zip, address: hitAddress(hit), detail: receiver.detail.trim(), building: hit.building };
}

/** The provider's test keys start so; a payment with one charges nobody. */
export function isTestClientKey(clientKey: string): boolean {
  return /^test_/.test(clientKey);
}

const isLoopbackHost = (host: string) => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * Whether a receipt address may be opened: https only, or the local backend's own stand-in
 * receipt page on loopback (`backendUrl` is the backend the app talks to).
 */
export function receiptOpenable(url: string | null | undefined, backendUrl: string): url is string {
  if (!url) return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol === 'https:') return true;
  let backend: URL;
  try {
    backend = new URL(backendUrl);
  } catch {
    return false;
  }
  return target.protocol === 'http:' && isLoopbackHost(target.hostname) && target.origin === backend.origin && target.pathname.startsWith('/stand-in/toss/receipt/');
}
