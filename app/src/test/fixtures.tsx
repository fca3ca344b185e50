// Shared fixtures of the unit tests: an API stand-in, a fresh store and registry,
// and screen markers in place of the real (lazily loaded) screens.
import { setupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { registry } from '../platform/controller';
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
  orderDetailsScreen: (id: number | string): ReactElement => <div data-screen={`order-${id}`} />,
  tabPage: (id: string): ReactElement => <div>{`${id} page`}</div>,
  prefetchScreens: (): void => undefined,
  ScreenFallback: () => <div />,
};
