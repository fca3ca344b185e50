// Two tabs of the web app share one sign-in: a renewal in one does not sign the
// other out, and a log-out in one signs the other out too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../../sandbox/src/server';
import { E2E_PORT } from './config';
import { appUrl, newPassword, phonesForThisFile, readPreference, type Courier } from './helpers';
import { top } from './fault-kit';

const { withPhone } = phonesForThisFile();

/** Tokens that last 4 s, and no rotation grace: a rotated-out token is refused at once. */
const TTL_SECONDS = 4;

describe('two tabs of the web app', () => {
  let server: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    server = await buildServer({
      dbFile: ':memory:',
      logger: false,
      rateLimit: false,
      tokenTtlSeconds: TTL_SECONDS,
      rotationGraceSeconds: 0,
    });
    port = Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    await server.close();
  });

  it('stay signed in for several token lifetimes; a log-out in one signs the other out', async () => {
    const password = newPassword();
    const made = await fetch(`http://127.0.0.1:${port}/dispatcher/couriers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seed: true, password }),
    });
    const c: Courier = { ...((await made.json()) as { id: number; email: string }), password };

    await withPhone(async (phone) => {
      // The app comes from the shared sandbox; its API calls go to this one.
      await phone.context.route(`http://127.0.0.1:${E2E_PORT}/api/v1/**`, async (route) => {
        const url = new URL(route.request().url());
        url.port = String(port);
        try {
          await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
        } catch {
          await route.abort('connectionrefused');
        }
      });
      const first = phone.page;
      await first.goto(appUrl());
      await first.getByLabel('Email Address').fill(c.email, { timeout: 15_000 });
      await first.getByLabel('Password').fill(c.password);
      await first.getByRole('button', { name: 'Sign In' }).click();
      await top(first).getByTestId('main-screen').waitFor({ timeout: 15_000 });

      // A second tab: its gate renews the stored sign-in, which rotates the first tab's token out.
      const second = await phone.context.newPage();
      second.on('pageerror', (e) => phone.errors.push(String(e)));
      await second.goto(appUrl());
      await top(second).getByTestId('main-screen').waitFor({ timeout: 15_000 });

      // Several lifetimes, each tab loading now and then: both stay signed in.
      const historyLoads = (page: Page) =>
        page.waitForResponse((r) => r.url().endsWith('/notification-order/history') && r.status() === 200);
      const start = await readPreference(second, 'token');
      for (let round = 0; round < 4; round++) {
        for (const page of [first, second]) {
          // The history loads with the bearer token: a refused one would end on the sign-in screen.
          if (round % 2) {
            await top(page).getByRole('button', { name: 'Dashboard', exact: true }).click();
          } else {
            const loaded = historyLoads(page);
            await top(page).getByRole('button', { name: 'Orders history', exact: true }).click();
            await loaded;
          }
        }
        // One lifetime passes: the stored token moves on.
        const before = await readPreference(first, 'token');
        await expect.poll(() => readPreference(first, 'token'), { timeout: (TTL_SECONDS + 6) * 1000 }).not.toBe(before);
      }
      expect(await readPreference(first, 'token')).not.toBe(start);
      for (const page of [first, second]) {
        expect(await top(page).getByTestId('main-screen').count()).toBe(1);
        expect(await page.getByText('Please sign in again.').count()).toBe(0);
      }

      // A log-out in the second tab signs the first out as well.
      await top(second).getByRole('button', { name: 'Profile', exact: true }).click();
      await top(second).getByRole('button', { name: 'Log out' }).click();
      await top(second).getByTestId('sign-in-screen').waitFor();
      await top(first).getByTestId('sign-in-screen').waitFor({ timeout: 10_000 });
      expect(await readPreference(first, 'token')).toBeNull();
      expect(await first.getByText('Please sign in again.').count()).toBe(0);
    });
  });
});
