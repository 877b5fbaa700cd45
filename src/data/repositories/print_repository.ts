import { invokeFunction, rest, rpcText } from '../backend_calls';
import { currentUserId, requireUser, sb } from '../backend_client';
import { RestError } from '../errors';
import { AddressHit } from '../records/address_hit';
import { PrintOrder } from '../records/print_order';
import { asRow, RowFormatError, type Row } from '../records/row_reading';

export interface PrintProduct {
  product: string;
  name: string;
  description: string;
  /** Price in won; the server keeps the same table and charges its own price. */
  price: number;
}

/** Orders of printed goods, their card-payment confirmation and the postal address search. */
/** How often an order is tried again under a new id when its id was already taken. */
const ORDER_ID_TRIES = 5;

export class PrintRepository {
  /** The milliseconds of the last order id made, so the next one is always a new id. */
  private lastOrderMs = 0;

  static readonly products: readonly PrintProduct[] = [
    { product: 'poster', name: '완성 지도 포스터 A3', description: '지금까지 채운 지도를 무광 종이에 인쇄', price: 29000 },
    { product: 'photobook', name: '여행 포토북 20p', description: '순간 20개를 골라 한 권으로', price: 49000 },
    { product: 'postcards', name: '엽서 세트 8장', description: '대표 사진 8장을 엽서로', price: 15000 },
  ];

  async createOrder(payload: Row, product: string, shipping: Row, spaceId: string): Promise<PrintOrder> {
    const item = PrintRepository.products.find((p) => p.product === product);
    if (!item) throw new Error(`unknown print product ${JSON.stringify(product)}`);
    const me = requireUser();
    for (let attempt = 1; ; attempt++) {
      this.lastOrderMs = Math.max(Date.now(), this.lastOrderMs + 1);
      try {
        const row = await rest(
          sb()
            .from('print_orders')
            .insert({
              space_id: spaceId,
              user_id: me,
              product,
              amount: item.price,
              order_id: `kv_${this.lastOrderMs}_${me.slice(0, 6)}`,
              order_name: item.name,
              shipping,
              payload,
            })
            .select('*')
            .single(),
        );
        return PrintOrder.fromMap(asRow(row));
      } catch (e) {
        // An id already taken (another device of mine in the same millisecond) is no reason to fail.
        if (!(e instanceof RestError && e.code === '23505') || attempt >= ORDER_ID_TRIES) throw e;
      }
    }
  }

  /**
   * Marks my pending order as not paid once the payment window declined it ("failed") or it was
   * cancelled; answers the order's status afterwards. A paid order stays paid.
   */
  markUnpaid(orderId: string, outcome: 'cancelled' | 'failed'): Promise<string> {
    return rpcText('print_order_unpaid', { p_order_id: orderId, p_outcome: outcome });
  }

  async myOrders(): Promise<PrintOrder[]> {
    const me = currentUserId();
    if (!me) return [];
    const rows = await rest(
      sb().from('print_orders').select('*').eq('user_id', me).order('created_at', { ascending: false, nullsFirst: false }),
    );
    return (rows ?? []).map((row) => PrintOrder.fromMap(row));
  }

  /**
   * Confirms a card payment; the answer's "receiptUrl" offers the receipt. Only an answer that says
   * the order is paid counts: anything else is raised, so no screen shows a payment that did not happen.
   */
  async confirm(amount: number, orderId: string, paymentKey: string): Promise<Row> {
    // Without the provider's key there is nothing to confirm, and the backend is not asked.
    if (!paymentKey) throw new Error('payment result without a payment key');
    const reply = functionMap('toss-confirm', await invokeFunction('toss-confirm', { paymentKey, orderId, amount: Math.trunc(amount) }));
    if (reply?.status !== 'paid') throw new Error('the payment confirmation did not say the order is paid');
    return reply;
  }

  async searchAddress(query: string): Promise<AddressHit[]> {
    const reply = functionMap('address-search', await invokeFunction('address-search', { query }));
    const items = reply?.items;
    if (!Array.isArray(items)) return [];
    return items.map((item) => AddressHit.fromMap(asRow(item)));
  }
}

/** An edge function's map answer; its "error" is raised with that text, and an empty answer is null. */
function functionMap(name: string, reply: unknown): Row | null {
  if (reply === null) return null;
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new RowFormatError(`${name}: expected a map`);
  const map = reply as Row;
  if (map.error !== undefined && map.error !== null) {
    throw new Error(typeof map.error === 'string' ? map.error : JSON.stringify(map.error));
  }
  return map;
}
