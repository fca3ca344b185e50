/*
 * Runs the session module and the real REST client against a mocked API, checking when a token is
 * renewed and what a renewal may change. The mocked handlers share a set of valid tokens and
 * record renewals and order loads, which the tests read back as evidence. A test typically sets
 * which tokens count, starts the session clock, then triggers a renewal through a 401, a timer or
 * a return to the foreground. Server and session keep their state at class and module level, so
 * the hooks around each test rebuild and clear it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { BASE, freshApp } from '../test/fixtures';
import { Server } from './server';
import { Keys, UserService } from './user-service';
import { endSession, installSession, renewIfDue, renewSignIn, startSession } from './session';

/** The sandbox's rule: a token works until it is renewed; a renewal names its successor. */
let valid = new Set(['old']);
/**
 * While null, the refresh handler follows the token rule; a function here replaces its answer,
 * though the call is still counted.
 */
let refreshReply: (() => Response | Promise<Response>) | null = null;
let refreshes = 0;
let orderLoads: string[] = [];
let next = 1;

const api = setupServer(
  http.get(`${BASE}refresh`, ({ request }) => {
    refreshes++;
    if (refreshReply) return refreshReply();
    const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
    if (!valid.has(token)) return HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
    // A token can be renewed once only, so a second renewal presenting the same token would be
    // answered 401.
    valid.delete(token);
    const fresh = `new-${next++}`;
    valid.add(fresh);
    return HttpResponse.json({ success: true, token: fresh, token_type: 'bearer', expires_in: 3600 });
  }),
  http.get(`${BASE}notification-order`, ({ request }) => {
    const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
    orderLoads.push(token);
    return valid.has(token)
      ? HttpResponse.json({ data: [] })
      : HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
  }),
);

const onRenewed = vi.fn();
const onRefused = vi.fn();

beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  freshApp({ 'is-user': 'true', token: JSON.stringify('old') });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // "old" is left out, so a test that needs it to be renewable puts it back in the set.
  valid = new Set(['new-0']);
  refreshReply = null;
  refreshes = 0;
  orderLoads = [];
  next = 1;
  onRenewed.mockReset();
  onRefused.mockReset();
  installSession({ onRenewed, onRefused });
  // Matches the token seeded in the store; a refused renewal compares the two to tell whether
  // another tab renewed first.
  Server.initClass('Bearer old');
});
// endSession comes before the real timers return, so a pending renewal is cancelled on the clock
// that scheduled it.
afterEach(() => {
  endSession();
  Server.onUnauthorized = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const load = () => new Server().getRequest(Server.orders);

describe('a sign-in outlives its token', () => {
  it('requests answered 401 wait for one renewal, then go again once with the new token', async () => {
    // "old" has expired but may still be renewed.
    valid = new Set(['old']);
    // The default handler accepts whatever token can still be renewed, so an expired but renewable
    // "old" needs its own handler.
    api.use(
      http.get(`${BASE}notification-order`, ({ request }) => {
        const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
        orderLoads.push(token);
        return token === 'old'
          ? HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })
          : HttpResponse.json({ data: [] });
      }),
    );
    // With null no timer is set, which leaves the 401 as the only trigger for a renewal.
    startSession(null);
    const [a, b] = await Promise.all([load(), load()]);
    expect([a?.status, b?.status]).toEqual([200, 200]);
    expect(refreshes).toBe(1);
    expect(orderLoads).toEqual(['old', 'old', 'new-1', 'new-1']);
    expect(await new UserService().getString(Keys.token)).toBe('new-1');
    expect(onRenewed).toHaveBeenCalledExactlyOnceWith('new-1');
  });

  it('a profile update (multipart) answered 401 is sent again with the renewed token', async () => {
    valid = new Set(['old']);
    const seenAuth: string[] = [];
    api.use(
      http.post(`${BASE}profile`, ({ request }) => {
        const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
        seenAuth.push(token);
        return token === 'old' ? HttpResponse.json({}, { status: 401 }) : HttpResponse.json({ status: 200 });
      }),
    );
    startSession(null);
    const res = await new Server().multipartRequest({ name: 'Ann' }, Server.profile, '', false);
    expect(res?.status).toBe(200);
    expect(seenAuth).toEqual(['old', 'new-1']);
  });

  it.each([
    ['refused (the sign-in was revoked)', () => HttpResponse.json({ message: 'no' }, { status: 401 }), 401, true],
    ['refused with 500', () => HttpResponse.text('<html>', { status: 500 }), 401, true],
    ['unanswered (no network)', () => HttpResponse.error(), null, false],
    ['answered with a body that is not the renewal', () => HttpResponse.text('<html>captive</html>'), null, false],
  ] as const)('a renewal %s', async (_name, reply, status, endsSignIn) => {
    // With no token valid, the order load is answered 401 and so asks for a renewal.
    valid = new Set();
    refreshReply = reply;
    startSession(null);
    const res = await load();
    expect(res?.status ?? null).toBe(status);
    expect(onRefused).toHaveBeenCalledTimes(endsSignIn ? 1 : 0);
    // Only a refusal ends the sign-in; the stored token stays otherwise.
    expect(await new UserService().getString(Keys.token)).toBe('old');
    // Without a new token the load is not sent a second time.
    expect(orderLoads).toEqual(['old']);
  });

  it('renews ahead of "expires_in", and again after each renewal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    valid = new Set(['old']);
    // 100 s of life gives a margin of min(60, 100 / 5) = 20 s, so the renewal is due at 80 s:
    // after the 79 s check and before 80.5 s.
    startSession(100);
    await vi.advanceTimersByTimeAsync(79_000);
    expect(refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(refreshes).toBe(1);
    // The next token lasts an hour: renewed a minute before its end.
    await vi.advanceTimersByTimeAsync(3_540_000);
    expect(refreshes).toBe(2);
    expect(await new UserService().getString(Keys.token)).toBe('new-2');
  });

  it('back in the foreground, renews a token that is due, and nothing after a log-out', async () => {
    // Only Date is faked: the 80 s timer stays on real time and does not fire during the test, so
    // the renewal has to come from renewIfDue.
    vi.useFakeTimers({ toFake: ['Date'] });
    valid = new Set(['old']);
    startSession(100);
    renewIfDue();
    expect(refreshes).toBe(0);
    vi.setSystemTime(Date.now() + 90_000);
    renewIfDue();
    await vi.waitFor(() => expect(refreshes).toBe(1));
    // The handler counts a renewal on arrival, so its reply may still be under way here; the new
    // generation makes a late one harmless, and clearing the due time leaves renewIfDue nothing to
    // act on.
    endSession();
    vi.setSystemTime(Date.now() + 7_200_000);
    renewIfDue();
    expect(refreshes).toBe(1);
  });
});

describe('a renewal that answers after its sign-in has ended', () => {
  it.each([
    ['a log-out', 'renewed'],
    ['a log-out', 'refused'],
    ['a new sign-in', 'renewed'],
    ['a new sign-in', 'refused'],
  ] as const)('after %s, a reply that %s changes nothing', async (ending, reply) => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already opens the gate before any request is
    // held by it.
    const held = new Promise<void>((r) => (release = r));
    refreshReply = async () => {
      await held;
      return reply === 'renewed'
        ? HttpResponse.json({ success: true, token: 'late', token_type: 'bearer', expires_in: 3600 })
        : HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
    };
    const store = new UserService();
    const renewal = renewSignIn();
    // Once the request has arrived, the renewal has noted its generation and token, so the sign-in
    // really ends in mid-flight.
    await vi.waitFor(() => expect(refreshes).toBe(1));
    if (ending === 'a log-out') {
      endSession();
      Server.clearAuthorization();
      await store.saveString(Keys.token, '');
    } else {
      Server.initClass('Bearer second');
      await store.saveString(Keys.token, 'second');
      startSession(3600);
    }
    // The pair is whether an authorization is held and which token is stored, as the ending left
    // them before the late reply.
    const expected = ending === 'a log-out' ? [false, ''] : [true, 'second'];
    release();
    await renewal;
    expect(onRenewed).not.toHaveBeenCalled();
    expect(onRefused).not.toHaveBeenCalled();
    expect([Server.hasAuthorization, await store.getString(Keys.token)]).toEqual(expected);
    if (ending === 'a new sign-in') {
      // The new sign-in's requests still carry its own token.
      valid.add('second');
      await new Server().getRequest(Server.orders);
      expect(orderLoads).toEqual(['second']);
    }
  });
});
