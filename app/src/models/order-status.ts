/** The order status codes under "status", as the marketplace sends them. */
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
