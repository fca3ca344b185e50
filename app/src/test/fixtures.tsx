// Shared fixtures of the unit tests: an API stand-in, a fresh store and registry,
// and screen markers in place of the real (lazily loaded) screens.
import { setupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { Controller, registry } from '../platform/controller';
import { navigator } from '../platform/navigator';
import { resetOverlays } from '../platform/overlays';
import { PreferenceStore, memoryBackend } from '../platform/preferences';
import { Server } from '../services/server';
import { setPreferenceStore } from '../services/user-service';

export const BASE = 'https://api.test/api/v1/';

export interface SeenRequest {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
}

/** Records every request the handlers see, path relative to the base address. */
export function recordRequests(api: ReturnType<typeof setupServer>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  api.events.on('request:start', async ({ request }) => {
    const text = request.method === 'GET' ? '' : await request.clone().text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // multipart or plain text stays as it is
    }
    seen.push({
      method: request.method,
      path: request.url.replace(BASE, ''),
      auth: request.headers.get('authorization'),
      body,
    });
  });
  return seen;
}

/** A clean slate: empty preference store, no controllers, no screens, no sign-in. */
export function freshApp(initial: Record<string, string> = {}): ReturnType<typeof memoryBackend> {
  const backend = memoryBackend(initial);
  const store = new PreferenceStore(backend);
  setPreferenceStore(store);
  void store.load();
  registry.clear();
  navigator.reset();
  resetOverlays();
  Server.clearAuthorization();
  return backend;
}

/** The name of the screen on top, from the markers below. */
export function topScreen(): string | undefined {
  const entries = navigator.snapshot();
  const top = entries[entries.length - 1];
  return (top?.element.props as { 'data-screen'?: string } | undefined)?.['data-screen'];
}

export function screenNames(): (string | undefined)[] {
  return navigator.snapshot().map((e) => (e.element.props as { 'data-screen'?: string })['data-screen']);
}

const marker = (name: string) => (): ReactElement => <div data-screen={name} />;

/** Use as: vi.mock('../views/screens', () => screenMarkers) */
export const screenMarkers = {
  signInScreen: marker('sign-in'),
  signUpScreen: marker('sign-up'),
  mainScreen: marker('main'),
  transactionsScreen: marker('transactions'),
  addRequestWithdrawScreen: marker('add-request-withdraw'),
  updateRequestWithdrawScreen: (r: { id: number | null }): ReactElement => (
    <div data-screen={`update-request-withdraw-${String(r.id)}`} />
  ),
  editProfileScreen: marker('edit-profile'),
  editPasswordScreen: marker('edit-password'),
  orderDetailsScreen: (id: number | string): ReactElement => <div data-screen={`order-${id}`} />,
  tabPage: (id: string): ReactElement => <div>{`${id} page`}</div>,
  prefetchScreens: (): void => undefined,
  ScreenFallback: () => <div />,
};

/**
 * Watches what the app has under way: REST requests whose reply has not been
 * handled yet and controller refreshes not yet fired. `settled()` resolves once
 * none is left, so a test waits for that state rather than for a time. Work
 * that awaits a lazily loaded module between reply and refresh is not seen:
 * wait for its own outcome there.
 */
export function trackActivity(): { settled(): Promise<void>; busy(): number } {
  let pending = 0;
  const done = (): void => {
    // After the caller's handlers (microtasks of the resolution) have run.
    setTimeout(() => pending--, 0);
  };
  type Send = (this: unknown, ...args: unknown[]) => Promise<unknown>;
  const proto = Server.prototype as unknown as Record<string, Send>;
  for (const name of ['send', 'multipartRequest']) {
    const current = proto[name]!;
    const original: Send = vi.isMockFunction(current) ? (current.getMockImplementation() as Send) : current;
    vi.spyOn(proto, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
      pending++;
      const p: Promise<unknown> = original.apply(this, args);
      p.finally(done).catch(() => undefined);
      return p;
    });
  }
  vi.spyOn(Controller.prototype, 'refreshLater').mockImplementation(function (this: Controller, ms = 10) {
    pending++;
    setTimeout(() => {
      pending--;
      this.update();
    }, ms);
  });
  return {
    busy: () => pending,
    settled: () => waitFor(() => expect(pending).toBe(0)),
  };
}
