import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { freshApp } from '../test/fixtures';
import { preferenceStore } from '../services/user-service';
import { Server } from '../services/server';
import { outbox } from '../services/outbox';
import { OrderListController } from '../controllers/notification-order-controller';
import { Order } from '../models/notification-order';
import { PendingOrderCard } from './order-list-pending';

vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);

function order(id: number): Order {
  return Object.assign(new Order(), { id, order_code: `A${id}`, time_format: '10:00 AM' });
}

beforeEach(async () => {
  freshApp({ 'user-id': JSON.stringify('9') });
  await preferenceStore().load();
  Server.initClass('Bearer t0k');
  outbox.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('an offered order whose answer waits for the network', () => {
  it('shows "Waiting for network" in place of Accept and Reject, and the buttons again once it has gone', async () => {
    const c = new OrderListController();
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
    act(() => outbox.remove({ kind: 'answer', orderId: 4, body: '{"status":5}' }));
    expect(screen.getAllByRole('button', { name: 'Reject' })).toHaveLength(2);
  });
});
