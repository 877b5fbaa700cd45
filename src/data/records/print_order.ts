import { readTimestampOrNow, reqInt, reqText, optText, type Row } from './row_reading';

/** An order of printed goods, from a `print_orders` row. */
export class PrintOrder {
  constructor(
    /** Price in won. */
    readonly amount: number,
    /** The order id sent to the payment service. */
    readonly orderId: string,
    /** The product's display name. */
    readonly orderName: string,
    /** The order's state as the backend sets it. */
    readonly status: string,
    readonly receiptUrl: string | null,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: Row): PrintOrder {
    for (const key of ['id', 'space_id', 'product']) reqText(row, key);
    return new PrintOrder(
      reqInt(row, 'amount'),
      reqText(row, 'order_id'),
      reqText(row, 'order_name'),
      reqText(row, 'status'),
      optText(row, 'receipt_url'),
      readTimestampOrNow(row, 'created_at'),
    );
  }
}
