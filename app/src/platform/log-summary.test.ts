import { describe, expect, it } from 'vitest';
import { bodySummary } from './log-summary';

describe('what a reply shows in the log', () => {
  it.each([
    [
      'an order with its customer',
      {
        status: 200,
        data: {
          data: {
            id: 77,
            status: 17,
            product_receive_status: 5,
            order_code: 'ORD-77',
            customer: { id: 9, name: 'Ann Lee', phone: '+1 555 0100', email: 'ann@example.com' },
            items: [{ id: 1 }, { id: 2 }],
          },
        },
      },
      'status=200 data.data.id=77 data.data.status=17 data.data.product_receive_status=5 data.data.items=2 items data.data.customer.id=9',
    ],
    [
      'a subscribe reply that echoes the device token',
      { status: 200, message: 'Subscribed.', device_token: 'fcm-abc', topic: 'ann@example.com' },
      'status=200',
    ],
    ['a phone written as a number', { id: 3, phone: 5550100, total: 12 }, 'id=3'],
    ['a list', [1, 2, 3], '3 items'],
    ['a text', 'secret', 'not an object'],
  ])('%s', (_what, reply, line) => {
    expect(bodySummary(JSON.stringify(reply))).toBe(line);
  });

  it('a body that is not JSON, or nested without end, gives a short line', () => {
    expect(bodySummary('<html>')).toBe('not JSON');
    expect(bodySummary('{"a":'.repeat(5000) + '{"id":1}' + '}'.repeat(5000))).toBe('no ids');
  });
});
