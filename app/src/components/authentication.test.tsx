/*
 * Checks which screen the start gate leads to, given what is stored, how the token renewal is
 * answered and whether the controller's code arrives. Each test fills the store, sets the refresh
 * reply where a sign-in is stored, fakes the timers and renders Authentication; passGate then runs
 * the delay and waits for a screen marker. The timers must be faked before the render, or the
 * gate's own timer would run in real time. The reply and the push adapter are module-wide state,
 * and only the adapter is put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { BASE, freshApp, topScreen } from '../test/fixtures';
import { Authentication, GATE_DELAY_MS } from './authentication';
import { AuthController } from '../controllers/auth-controller';
import { push, nullAdapter } from '../platform/push';
import { Server } from '../services/server';
import { UserService } from '../services/user-service';

// The screens are replaced by markers that topScreen can name. Vitest moves this call above the
// imports, so the factory loads the fixtures itself.
vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);

/**
 * The handler below calls this variable at request time, so a test can swap the reply without
 * registering a new handler.
 */
let refresh: () => Response = () =>
  HttpResponse.json({ success: true, token: 'new', token_type: 'bearer', expires_in: 3600 });
const api = setupServer(
  http.get(`${BASE}refresh`, () => refresh()),
  http.get(`${BASE}settings`, () => HttpResponse.json({ data: {} })),
);
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  push.use(nullAdapter);
  vi.restoreAllMocks();
});

/** Holds the gate just short of 5 s, checks it has not moved, then lets it decide. */
async function passGate(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(GATE_DELAY_MS - 1));
  expect(topScreen()).toBeUndefined();
  await act(() => vi.advanceTimersByTimeAsync(1));
  // Real timers have to return first, because waitFor polls with timers that would stand still
  // while faked.
  vi.useRealTimers();
  await waitFor(() => expect(topScreen()).toBeDefined());
}

describe('the gate', () => {
  it.each([
    ['an empty store', {}, () => HttpResponse.json({}), 'sign-in'],
    ['"is-user" false', { 'is-user': 'false' }, () => HttpResponse.json({}), 'sign-in'],
    [
      'a stored sign-in that renews',
      { 'is-user': 'true', token: '"old"' },
      () => HttpResponse.json({ success: true, token: 'new', token_type: 'bearer', expires_in: 3600 }),
      'main',
    ],
    [
      'a stored sign-in refused with 401',
      { 'is-user': 'true', token: '"old"' },
      () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      'sign-in',
    ],
    // No network at start keeps the sign-in: the main screen, offline.
    ['a stored sign-in with no answer', { 'is-user': 'true', token: '"old"' }, () => HttpResponse.error(), 'main'],
    [
      'a stored sign-in answered 503',
      { 'is-user': 'true', token: '"old"' },
      () => HttpResponse.text('disk full', { status: 503 }),
      'main',
    ],
  ])('%s leads after 5 s to the expected screen', async (_n, stored, reply, expected) => {
    freshApp(stored);
    await Promise.resolve();
    if ((stored as Record<string, string>).token) Server.initClass('Bearer old');
    refresh = reply;
    // Just these two functions are faked, so that the test steers the delay while promises and the
    // mocked network carry on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Authentication auth={new AuthController()} />);
    expect(screen.getByTestId('gate')).toBeInTheDocument();
    await passGate();
    expect(topScreen()).toBe(expected);
  });

  it.each([
    ['still loading at first', 'main', () => Promise.resolve(new AuthController())],
    ['whose code could not be fetched', 'sign-in', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a stored sign-in with the controller %s leads after 5 s to the %s screen', async (_n, expected, auth) => {
    freshApp({ 'is-user': 'true', token: '"old"' });
    await Promise.resolve();
    Server.initClass('Bearer old');
    refresh = () => HttpResponse.json({ success: true, token: 'new', token_type: 'bearer', expires_in: 3600 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = auth();
    // Marks a rejection as handled, so the test run does not report it; the component still
    // receives the original promise and sees it fail.
    controller.catch(() => undefined);
    render(<Authentication auth={controller} />);
    await passGate();
    expect(topScreen()).toBe(expected);
  });

  it('stores the device token under "deviceToken", also when it comes after the gate moved on', async () => {
    freshApp();
    let give: (t: string) => void = () => undefined;
    // Keeps the resolver in "give" and leaves the promise open, so the gate has to decide before
    // any device token exists.
    push.use({ ...nullAdapter, getToken: () => new Promise<string>((r) => (give = r)) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Authentication auth={new AuthController()} />);
    await passGate();
    expect(topScreen()).toBe('sign-in');
    expect(await new UserService().getString('deviceToken')).toBeNull();
    give('dev-late');
    await waitFor(async () => expect(await new UserService().getString('deviceToken')).toBe('dev-late'));
  });

  it('goes on without a device token when the service has none', async () => {
    freshApp();
    push.use({ ...nullAdapter, getToken: () => Promise.reject(new Error('no service')) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Authentication auth={new AuthController()} />);
    await passGate();
    expect(topScreen()).toBe('sign-in');
  });
});
