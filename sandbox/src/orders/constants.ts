/** The marketplace's order status codes: the one table every part of the sandbox reads them from. */
export const OrderStatus = {
  Pending: 5,
  Cancel: 10,
  Reject: 12,
  Accept: 14,
  Process: 15,
  PickedUp: 16,
  OnTheWay: 17,
  Completed: 20,
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The names the replies carry beside each code. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [OrderStatus.Pending]: 'Pending',
  [OrderStatus.Cancel]: 'Cancel',
  [OrderStatus.Reject]: 'Reject',
  [OrderStatus.Accept]: 'Accept',
  [OrderStatus.Process]: 'Process',
  [OrderStatus.PickedUp]: 'Picked Up',
  [OrderStatus.OnTheWay]: 'On The Way',
  [OrderStatus.Completed]: 'Completed',
};

/** An order in one of these is over: nobody can take it any more. */
export const CLOSED_STATUSES: readonly number[] = [OrderStatus.Cancel, OrderStatus.Reject, OrderStatus.Completed];

export const PAYMENT_METHODS: Readonly<Record<number, string>> = {
  1: 'Cash On Delivery',
  2: 'Card',
  3: 'Wallet',
};

/** A courier's answer to an offer. */
export const ACCEPT = 5;
export const CANCEL = 10;

/** The products are in the courier's hands: the value of `product_received` once they are. */
export const PRODUCTS_RECEIVED = 5;

export function statusName(status: number): string {
  return STATUS_NAMES[status] ?? `Status ${status}`;
}
