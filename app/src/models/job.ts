// What a courier reads at a glance about an order in hand: the next step, and
// whether money is to be collected at the door.
import { OrderStatus } from './order-status';
import { messages, params } from '../utils/i18n';

/** Read with `useMessages(jobTexts)` where shown, so the lines follow the language. */
export const jobTexts = messages('job', {
  waiting: 'Waiting for the restaurant',
  atRestaurant: 'At the restaurant: tap Received once you have it all',
  onTheWay: 'On the way: tap Delivered at the door',
  collect: params('Collect {amount}'),
});

/** Statuses of an order the courier is working: accepted (5), then the restaurant's steps up to the door (19). */
export function inProgress(status: number | null): boolean {
  return status === OrderStatus.Pending || (status !== null && status >= OrderStatus.Accept && status <= 19);
}

/** The next step in words for an order in progress, or null for any other status. */
export function nextStep(status: number | null | undefined): string | null {
  if (status === undefined || !inProgress(status)) return null;
  const t = jobTexts.get();
  if (status === OrderStatus.Pending || status === OrderStatus.Accept) return t.waiting;
  if (status === OrderStatus.Process) return t.atRestaurant;
  return t.onTheWay;
}

/** Whether a payment mode as the server names it ("Cash On Delivery") means cash at the door. */
export function isCash(paymentMethodName: string | null | undefined): boolean {
  if (!paymentMethodName) return false;
  // "Non-cash" and "No cash" name the cash too; "Cashless" does not match the word.
  return /\bcash\b/i.test(paymentMethodName) && !/\bno(n)?[\s-]*cash\b/i.test(paymentMethodName);
}

/** "Collect USD12.50" for a cash order, else null: the amount as the server sent it, after the currency code. */
export function collectText(
  paymentMethodName: string | null | undefined,
  currency: string,
  total: string | null | undefined,
): string | null {
  return isCash(paymentMethodName) ? jobTexts.get().collect({ amount: `${currency}${total ?? ''}` }) : null;
}
