// The order being paid, kept for this tab: the payment leaves the app, and the page it comes back to
// refills the receiver's fields from it.
import { AddressHit } from '#/data/records/address_hit';
import { readSessionJson, removeSessionValue, writeSessionJson } from '#/platform/session_store';

const kKey = 'kv.printDraft';

export interface PrintDraft {
  product: string;
  name: string;
  phone: string;
  detail: string;
  hit: AddressHit | null;
  orderId: string | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const optText = (v: unknown) => (typeof v === 'string' ? v : null);

export function readPrintDraft(): PrintDraft | null {
  const raw = readSessionJson(kKey);
  if (!raw || typeof raw !== 'object') return null;
  const d = raw as Record<string, unknown>;
  const h = d.hit && typeof d.hit === 'object' ? (d.hit as Record<string, unknown>) : null;
  return {
    product: text(d.product),
    name: text(d.name),
    phone: text(d.phone),
    detail: text(d.detail),
    hit: h ? new AddressHit(optText(h.road), optText(h.jibun), optText(h.zip), optText(h.building)) : null,
    orderId: optText(d.orderId),
  };
}

export function keepPrintDraft(draft: PrintDraft): void {
  writeSessionJson(kKey, { ...draft, hit: draft.hit && { road: draft.hit.road, jibun: draft.hit.jibun, zip: draft.hit.zip, building: draft.hit.building } });
}

/** A paid order needs its fields no more. */
export function dropPrintDraft(): void {
  removeSessionValue(kKey);
}
