/*
 * Checks one offered-order card on its own, outside the list. The first group puts an answer into
 * the shared outbox and takes it out again, watching the card swap its buttons for a waiting
 * notice and back. The second group registers a global controller with a fixed currency and checks
 * the fee, the drop-off and the amount to collect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { freshApp } from '../test/fixtures';
import { preferenceStore } from '../services/user-service';
import { Server } from '../services/server';
import { outbox } from '../services/outbox';
import { OrderListController } from '../controllers/notification-order-controller';
import { Order } from '../models/notification-order';
import { GlobalController } from '../controllers/global-controller';
import { registry } from '../platform/controller';
import { PendingOrderCard } from './order-list-pending';

// Vitest moves this call above the imports, so the factory loads the fixtures itself with a
// dynamic import instead of using an imported binding.
vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);

function order(id: number): Order {
  return Object.assign(new Order(), { id, order_code: `A${id}`, time_format: '10:00 AM' });
}

beforeEach(async () => {
  freshApp({ 'user-id': JSON.stringify('9') });
  await preferenceStore().load();
  Server.initClass('Bearer t0k');
  // The outbox is one object shared by the whole module graph; an answer left by an earlier test
  // would hide the buttons of the order with the same id.
  outbox.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('an offered order whose answer waits for the network', () => {
  it('shows "Waiting for network" in place of Accept and Reject, and the buttons again once it has gone', async () => {
    const c = new OrderListController();
    // Two orders share one controller and one outbox, so the test can show that an answer for
    // order 4 leaves order 5 alone.
    render(
      <>
        <PendingOrderCard order={order(4)} controller={c} />
        <PendingOrderCard order={order(5)} controller={c} />
      </>,
    );
    expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(2);
    await act(() => outbox.add({ kind: 'answer', orderId: 4, body: '{"status":5}' }));
    const [first, second] = screen.getAllByTestId('pending-order');
    expect(first).toHaveTextContent('Waiting for network');
    expect(first!.querySelectorAll('button')).toHaveLength(0);
    expect(second!.querySelectorAll('button')).toHaveLength(2);
    // The entry is a new object with the same contents as the added one, so removal here does not
    // depend on keeping a reference.
    act(() => outbox.remove({ kind: 'answer', orderId: 4, body: '{"status":5}' }));
    expect(screen.getAllByRole('button', { name: 'Reject' })).toHaveLength(2);
  });
});

describe('what an offer is worth', () => {
  // The overrides are spread last and win over the defaults, so a test can also set a field to
  // null.
  const offer = (over: Partial<Order>): Order =>
    Object.assign(order(8), {
      delivery_charge: '3.50',
      total: '24.00',
      address: '12 Main St, Apt 4',
      payment_method_name: 'Cash On Delivery',
      ...over,
    });

  beforeEach(() => {
    const global = new GlobalController();
    // Replaced before the controller is registered, so that its own start-up cannot interfere with
    // the currency set on the next line.
    global.onInit = () => undefined;
    global.currencyCode = 'USD';
    registry.put(GlobalController, global);
  });
  // Takes the USD controller out again, so it does not reach tests that run later.
  afterEach(() => registry.clear());

  // Letter case does not matter, but the mode must be more than a word that begins with "cash":
  // "Cashless" collects nothing, and neither does a missing mode.
  it.each([
    ['Cash On Delivery', 'Collect USD24.00'],
    ['cash on delivery', 'Collect USD24.00'],
    ['Cash', 'Collect USD24.00'],
    ['Card', null],
    ['Wallet', null],
    ['Cashless', null],
    [null, null],
  ])('payment mode %j: the fee, the drop-off, and %j', (payment_method_name, collect) => {
    render(<PendingOrderCard order={offer({ payment_method_name })} controller={new OrderListController()} />);
    expect(screen.getByTestId('offer-fee')).toHaveTextContent('Fee USD3.50');
    expect(screen.getByTestId('offer-address')).toHaveTextContent('12 Main St, Apt 4');
    // An absent element becomes null, so one comparison covers both the exact text and the rows
    // that expect no amount.
    expect(screen.queryByTestId('offer-collect')?.textContent ?? null).toBe(collect);
  });

  it('shows the amounts as sent, and leaves out a drop-off the server did not send', () => {
    render(
      <PendingOrderCard
        order={offer({ delivery_charge: '0', total: '1,250.5', address: null })}
        controller={new OrderListController()}
      />,
    );
    // A fee of "0" is still shown, and "1,250.5" below keeps its comma and single decimal: the
    // strings are not parsed or reformatted.
    expect(screen.getByTestId('offer-fee')).toHaveTextContent('Fee USD0');
    expect(screen.getByTestId('offer-collect')).toHaveTextContent('Collect USD1,250.5');
    expect(screen.queryByTestId('offer-address')).toBeNull();
  });
});
