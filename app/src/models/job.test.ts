import { afterEach, describe, expect, it } from 'vitest';
import { collectText, inProgress, isCash, nextStep } from './job';
import { setLocale } from '../utils/languages';
import es from '../utils/locales/es.json';

describe('the next step of an order', () => {
  it.each([
    [null, null],
    [1, null],
    [5, 'Waiting for the restaurant'],
    [10, null],
    [12, null],
    [14, 'Waiting for the restaurant'],
    [15, 'At the restaurant: tap Received once you have it all'],
    [16, 'On the way: tap Delivered at the door'],
    [17, 'On the way: tap Delivered at the door'],
    [19, 'On the way: tap Delivered at the door'],
    [20, null],
    [21, null],
  ])('status %s: %s', (status, text) => {
    expect(nextStep(status)).toBe(text);
    expect(inProgress(status)).toBe(text !== null);
  });
});

describe('a cash order', () => {
  it.each([
    ['Cash On Delivery', true],
    ['cash on delivery', true],
    ['CASH', true],
    ['Cash', true],
    ['Pay in cash', true],
    ['Card', false],
    ['Wallet', false],
    ['Cashless', false],
    ['Non-cash', false],
    ['No cash', false],
    ['', false],
    [null, false],
  ])('%j is cash: %s', (name, cash) => {
    expect(isCash(name)).toBe(cash);
  });

  it('says what to collect as the server sent the total, right after the currency code', () => {
    expect(collectText('Cash On Delivery', 'USD', '12.50')).toBe('Collect USD12.50');
    expect(collectText('Cash On Delivery', '', '7')).toBe('Collect 7');
    expect(collectText('Card', 'USD', '12.50')).toBeNull();
  });
});

describe('in Spanish', () => {
  afterEach(() => setLocale('en'));

  it('reads the next steps and the cash line from the catalogue, the amount as sent', async () => {
    await setLocale('es');
    expect([nextStep(5), nextStep(15), nextStep(18), nextStep(20)]).toEqual([
      es.job.waiting,
      es.job.atRestaurant,
      es.job.onTheWay,
      null,
    ]);
    expect(collectText('Cash On Delivery', 'USD', '12.50')).toBe(es.job.collect.replace('{amount}', 'USD12.50'));
  });
});
