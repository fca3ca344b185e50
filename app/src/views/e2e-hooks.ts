// Browser tests only: opens an order's details screen without going through the order
// lists, and calls back as a reply handler does.
import { navigator } from '../platform/navigator';
import { orderDetailsScreen } from './screens';

(window as unknown as { __courierTest?: { openOrder(id: number | string): void; back(): boolean } }).__courierTest = {
  openOrder: (id) => navigator.push(orderDetailsScreen(id)),
  back: () => navigator.back(),
};
