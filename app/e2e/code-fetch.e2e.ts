// Code that cannot be fetched (a deployment that has moved on, a network that
// drops mid-start) is a failed load, never a crash: a pushed screen says so and
// offers the way back, and a report waiting in the outbox goes out on the next trigger.
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import {
  apiUrl,
  carried,
  createCourier,
  ordersOf,
  phonesForThisFile,
  readPreference,
  sandboxUrl,
  signInThroughUi,
} from './helpers';

const { withPhone } = phonesForThisFile();

/** Answers every request for the built chunk whose name starts with `name` with 404; counts them. */
async function missingChunk(page: Page, name: string): Promise<{ hits: () => number; restore: () => Promise<void> }> {
  // The count lives in this closure, so `hits` is handed back as a function: a plain number would
  // stay at the 0 it had when the route was set up.
  let hits = 0;
  // The name must be followed by a hyphen, word characters or hyphens and `.js` at the very end,
  // so `outbox-replay` matches `/assets/outbox-replay-Ab3_x.js` but not the same path with a query
  // string.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const handler = (route: Route) => {
    hits++;
    return route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found."}' });
  };
  await page.route(pattern, handler);
  // Unrouting with the same pattern and handler takes away just this block and leaves the page's
  // other routes standing.
  return { hits: () => hits, restore: () => page.unroute(pattern, handler) };
}

describe('code that cannot be fetched', () => {
  it('a report waiting for the network goes out on the trigger after the one whose replay code got a 404', async () => {
    const c = await createCourier(true);
    const order = await carried(c, 17);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await page.evaluate(
        (id) => (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(id),
        order.id,
      );
      await page.getByRole('button', { name: 'Delivered' }).waitFor();
      const api = `${sandboxUrl()}/api/v1/**`;
      const cutOff = (route: Route) => route.abort('internetdisconnected');
      // Cut before the tap, so the report has to wait in the outbox. The glob covers API paths
      // alone, which leaves requests under `/assets/` to the handler that answers 404.
      await page.route(api, cutOff);
      // This has to be in place before anything asks for the replay code, since a module that has
      // loaded once is not requested again by the same page.
      const chunk = await missingChunk(page, 'outbox-replay');
      await page.getByRole('button', { name: 'Delivered' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await page.getByTestId('order-waiting').waitFor({ timeout: 10_000 });
      // Counting starts once the report is waiting: a request that a route aborts still raises
      // this event, so the tap's own attempt would otherwise be counted.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url() === apiUrl(`notification-order-status/${order.id}/update`))
          sent.push(r.url());
      });

      // The network is back, but the replay's code is not there.
      await page.unroute(api, cutOff);
      // Removing a route raises no event in the page. Going offline and back online does, and that
      // is the trigger used here.
      await phone.context.setOffline(true);
      await phone.context.setOffline(false);
      await expect.poll(chunk.hits, { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => phone.console.some((l) => l.includes('outbox replay: code not loaded'))).toBe(true);
      // An empty list means something only after the log line above has appeared, which shows that
      // the replay was tried and gave up.
      expect(sent).toEqual([]);
      // The trailing comma closes the number, so order 12 is not mistaken for 123.
      expect(await readPreference(page, `outbox:${c.id}`)).toContain(`{"kind":"delivered","orderId":${order.id},`);

      // The next trigger fetches the code again, and the report goes out once.
      await chunk.restore();
      await phone.context.setOffline(true);
      await phone.context.setOffline(false);
      // The order started at 17, and 20 is read from the server's own list, so the report was
      // applied and not merely sent.
      await expect
        .poll(async () => (await ordersOf(c)).find((o) => o.id === order.id)?.status, { timeout: 10_000 })
        .toBe(20);
      await expect.poll(() => readPreference(page, `outbox:${c.id}`)).toBeNull();
      expect(sent).toHaveLength(1);
      expect(phone.errors).toEqual([]);
    });
  });

  it('a pushed screen whose code got a 404 says so and leads back to the screen beneath', async () => {
    const c = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      const chunk = await missingChunk(page, 'transaction-page');
      await signInThroughUi(page, c);
      await page.locator('.nav-top').getByRole('button', { name: 'Transactions' }).click();
      const failed = page.locator('.nav-top').getByRole('alert');
      await failed.getByText('This screen could not be loaded.').waitFor({ timeout: 10_000 });
      // Makes sure the alert comes from the blocked chunk: if the pattern matched no request, the
      // screen would have failed for some other reason.
      expect(chunk.hits()).toBeGreaterThan(0);
      await failed.getByRole('button', { name: 'Try again' }).waitFor();
      // Axe judges contrast from the colours as rendered, and a screen still fading or sliding in
      // could give false violations.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
      // Flattened to `rule: selector` strings, so a failing comparison names the elements at
      // fault.
      expect(axe.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([]);
      await failed.getByRole('button', { name: 'Back' }).click();
      await page.locator('.nav-top [data-testid="main-screen"]').waitFor();
      await expect.poll(() => page.locator('.nav-screen').count()).toBe(1);
      expect(phone.errors).toEqual([]);
    });
  });
});
