// The screens' controllers follow what a replay of the outbox settled.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/controller';
import { outbox } from '../services/outbox';
import { OrderDetailsController } from './order-details-controller';
import { OrderListController } from './notification-order-controller';

afterEach(() => {
  registry.clear();
  vi.restoreAllMocks();
});

describe('after a settled report', () => {
  it('the open order of that id and the lists load again; another open order does not', () => {
    const details = vi.spyOn(OrderDetailsController.prototype, 'onInit').mockImplementation(() => undefined);
    const lists = vi.spyOn(OrderListController.prototype, 'onInit').mockImplementation(() => undefined);
    const four = registry.put(OrderDetailsController, new OrderDetailsController(4), 4);
    registry.put(OrderDetailsController, new OrderDetailsController(5), 5);
    registry.put(OrderListController, new OrderListController());
    details.mockClear();
    lists.mockClear();
    outbox.settled.notify(4);
    expect(details.mock.contexts).toEqual([four]);
    expect(lists).toHaveBeenCalledTimes(1);
  });

  it('with nothing open, nothing is registered', () => {
    outbox.settled.notify(4);
    expect(registry.size).toBe(0);
  });
});
