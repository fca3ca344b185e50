import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { createElement } from 'react';
import { registry } from '../platform/controller';
import { navigator } from '../platform/navigator';
import * as overlays from '../platform/overlays';
import { registerPickedFile } from '../platform/image-picker';
import { Server } from '../services/server';
import { PASSWORD_MAY_HAVE_CHANGED, Profile_Controller } from './profile-controller';
import { GlobalController } from './global-controller';
import { resetReachability } from '../platform/reachability';
import { INVALID_INPUT, NO_CONNECTION } from '../services/messages';
import { ACCENT, ON_ACCENT } from '../theme/colors';

const BASE = 'https://api.test/api/v1/';
const ME = {
  data: {
    status: 200,
    data: {
      id: 7,
      email: 'ann@example.com',
      username: 'ann',
      phone: '555',
      name: 'Ann',
      status: 1,
      applied: 0,
      totalOrders: 3,
      image: 'https://img.test/a.png',
      myrole: 'delivery_boy',
      balance: '42.50',
      deposit_amount: '0.00',
      limit_amount: '500.00',
      mystatus: 'active',
    },
  },
};

const api = setupServer();
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
afterEach(() => {
  api.resetHandlers();
  vi.restoreAllMocks();
  registry.clear();
  Server.fetchImpl = null;
});

let bar: MockInstance<typeof overlays.showMessageBar>;
let toast: ReturnType<typeof vi.spyOn>;
let back: MockInstance<typeof navigator.back>;
beforeEach(() => {
  Server.initClass('Bearer t0k');
  bar = vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
  toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => undefined);
  back = vi.spyOn(navigator, 'back').mockImplementation(() => true);
});

describe('getUserProfile', () => {
  it('clears isLoading only on the load that succeeds, notifying at once', async () => {
    const replies = [
      new HttpResponse('oops', { status: 500 }),
      HttpResponse.json({ data: { status: 200 } }),
      HttpResponse.json(ME),
    ];
    api.use(
      http.get(BASE + 'me', ({ request }) => {
        expect(request.headers.get('authorization')).toBe('Bearer t0k');
        return replies.shift()!;
      }),
    );
    const c = new Profile_Controller();
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.isLoading));

    await c.getUserProfile();
    await c.getUserProfile();
    expect([c.isLoading, c.name, seen]).toEqual([true, null, []]);

    await c.getUserProfile();
    expect(seen).toEqual([false]);
    expect([c.name, c.email, c.phone, c.address, c.image, c.balance, c.totalOrders]).toEqual([
      'Ann',
      'ann@example.com',
      '555',
      '',
      'https://img.test/a.png',
      '42.50',
      3,
    ]);
  });

  it('keeps the last loaded values when a later reload fails', async () => {
    const replies = [HttpResponse.json(ME), HttpResponse.error()];
    api.use(http.get(BASE + 'me', () => replies.shift()!));
    const c = new Profile_Controller();
    await c.getUserProfile();
    await c.getUserProfile();
    expect([c.isLoading, c.name]).toEqual([false, 'Ann']);
    expect(bar).not.toHaveBeenCalled();
  });
  it('a reload with no reply keeps the profile and tells since when; a refused one keeps it without that', async () => {
    const replies = [HttpResponse.json(ME), HttpResponse.error(), new HttpResponse('', { status: 500 })];
    api.use(http.get(BASE + 'me', () => replies.shift()!));
    const c = new Profile_Controller();
    await c.getUserProfile();
    const saved = c.meLoads.savedAt;
    expect([saved === null, c.meLoads.staleSince]).toEqual([false, null]);
    await c.getUserProfile();
    expect([c.name, c.meLoads.staleSince]).toEqual(['Ann', saved]);
    await c.getUserProfile();
    expect([c.name, c.meLoads.staleSince, c.meLoads.noReply]).toEqual(['Ann', null, false]);
  });

  it('opened without a network, it loads once the network is back', async () => {
    class Quiet extends GlobalController {
      override onInit(): void {}
      override initController(): Promise<void> {
        return Promise.resolve();
      }
    }
    registry.put(GlobalController, new Quiet());
    const replies = [HttpResponse.error(), HttpResponse.json(ME)];
    api.use(http.get(BASE + 'me', () => replies.shift()!));
    const c = registry.put(Profile_Controller, new Profile_Controller());
    await vi.waitFor(() => expect(c.meLoads.noReply).toBe(true));
    expect([c.isLoading, c.meLoads.staleSince]).toEqual([true, null]);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.name).toBe('Ann');
    resetReachability();
  });

  it.each([
    ['an object', { line: '1 Main St' }],
    ['a list nested deep', JSON.parse('['.repeat(3000) + ']'.repeat(3000)) as unknown],
  ])('an address that is %s is a failed load', async (_what, address) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const withAddress = { data: { ...ME.data, data: { ...ME.data.data, address } } };
    api.use(http.get(BASE + 'me', () => HttpResponse.json(withAddress)));
    const c = new Profile_Controller();
    await c.getUserProfile();
    expect([c.isLoading, c.name, c.address]).toEqual([true, null, null]);
  });
});

describe('updateUserProfile', () => {
  let sent: FormData[];
  let status: number;
  beforeEach(() => {
    sent = [];
    status = 200;
    // The form as handed to fetch: what the browser sends.
    Server.fetchImpl = (async (_url: string, init: RequestInit) => {
      sent.push(init.body as FormData);
      return new Response('{}', { status });
    }) as typeof fetch;
  });

  const typed = (): Profile_Controller => {
    const c = new Profile_Controller();
    c.nameInput.text = '  Ann Rider ';
    c.emailInput.text = 'ann@example.com ';
    c.phoneInput.text = ' 555';
    c.addressInput.text = '';
    return c;
  };

  it.each([
    ['without a picked picture', 'https://img.test/a.png', false, ['name', 'address', 'email', 'phone']],
    ['with a picked picture', 'picked/2024/me.png', true, ['name', 'address', 'email', 'phone', 'image']],
  ])('sends the four texts as typed %s', async (_name, path, hasImage, keys) => {
    registerPickedFile('picked/2024/me.png', 'https://files.test/me');
    api.use(http.get('https://files.test/me', () => new HttpResponse(new Uint8Array([137, 80, 78, 71]))));
    const c = typed();
    await c.updateUserProfile(path, hasImage);
    const form = sent[0]!;
    expect([...form.keys()]).toEqual(keys);
    expect([form.get('name'), form.get('address'), form.get('email'), form.get('phone')]).toEqual([
      '  Ann Rider ',
      '',
      'ann@example.com ',
      ' 555',
    ]);
    const image = form.get('image');
    if (hasImage) {
      expect((image as File).name).toBe('me.png');
      expect((image as File).type).toBe('application/octet-stream');
    } else {
      expect(image).toBeNull();
    }
  });

  it('on 200 empties the inputs, shows the toast and goes back', async () => {
    const c = typed();
    const busy: boolean[] = [];
    c.subscribe(() => busy.push(c.isUpdating));
    const done = c.updateUserProfile('', false);
    expect(c.isUpdating).toBe(true);
    await done;
    expect(c.isUpdating).toBe(false);
    expect([c.nameInput.text, c.emailInput.text, c.phoneInput.text, c.addressInput.text]).toEqual(['', '', '', '']);
    expect(toast).toHaveBeenCalledWith('Profile Updated Successfully', ACCENT, ON_ACCENT);
    expect(back).toHaveBeenCalledTimes(1);
    expect(bar).not.toHaveBeenCalled();
    // Both deferred refreshes fire; the last one shows the overlay gone.
    await vi.waitFor(() => expect(busy.at(-1)).toBe(false));
  });

  it('a double tap on "Update" sends one profile', async () => {
    const c = typed();
    await Promise.all([c.updateUserProfile('', false), c.updateUserProfile('', false)]);
    expect(sent).toHaveLength(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 422', () => new Response('{"message":{"email":["taken"]}}', { status: 422 }), 'Please enter valid input'],
    ['a 201', () => new Response('{}', { status: 201 }), 'Please enter valid input'],
    ['no response', () => Promise.reject(new TypeError('offline')), NO_CONNECTION],
    // A redirect to a page that answers 200 must not count as saved.
    ['a redirect', () => new Response(null, { status: 302, headers: { location: '/' } }), NO_CONNECTION],
    // A 200 counts only as the API's own reply: a JSON object of a sane depth.
    ['an HTML page with 200', () => new Response('<html><body>Sign in to the Wi-Fi</body></html>'), INVALID_INPUT],
    ['an empty 200', () => new Response(''), INVALID_INPUT],
    ['a cut 200', () => new Response('{"status":200,'), INVALID_INPUT],
    ['a 200 list', () => new Response('[{"status":200}]'), INVALID_INPUT],
    ['a 200 number', () => new Response('200'), INVALID_INPUT],
    ['a 200 of 100,000 nested lists', () => new Response('['.repeat(1e5) + ']'.repeat(1e5)), INVALID_INPUT],
    [
      'a 200 object nested 3,000 deep',
      () => new Response('{"a":'.repeat(3000) + '{}' + '}'.repeat(3000)),
      INVALID_INPUT,
    ],
    // A body that breaks off after its status: the reply never fully came.
    [
      'a 200 whose body breaks off',
      () =>
        new Response(
          new ReadableStream({
            start(ctl) {
              ctl.enqueue(new TextEncoder().encode('{"status":'));
              ctl.error(new TypeError('connection reset'));
            },
          }),
        ),
      NO_CONNECTION,
    ],
  ])('on %s keeps the texts and shows its message', async (_name, respond, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Server.fetchImpl = async () => respond();
    const c = typed();
    await c.updateUserProfile('', false);
    expect(bar.mock.calls).toEqual([[message]]);
    expect([c.isUpdating, c.nameInput.text]).toEqual([false, '  Ann Rider ']);
    expect(back).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('updateUserPassword', () => {
  const passwordReply = (status: number, body: string | Record<string, unknown>) => {
    const bodies: string[] = [];
    api.use(
      http.put(BASE + 'change-password', async ({ request }) => {
        expect(request.headers.get('authorization')).toBe('Bearer t0k');
        bodies.push(await request.text());
        return typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status });
      }),
    );
    return bodies;
  };
  const typed = (): Profile_Controller => {
    const c = new Profile_Controller();
    c.currentPasswordInput.text = ' old pass';
    c.newPasswordInput.text = 'new pass1';
    c.retypePasswordInput.text = 'new pass2 ';
    return c;
  };

  it('sends the three texts as typed, in order, and on 200 goes back, tells and empties them', async () => {
    const bodies = passwordReply(200, { status: 200, message: 'Password updated successfully.' });
    const c = typed();
    await c.updateUserPassword();
    expect(bodies).toEqual([
      '{"password_current":" old pass","password":"new pass1","password_confirmation":"new pass2 "}',
    ]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(bar).toHaveBeenCalledWith('Successfully Updated Password');
    expect([c.currentPasswordInput.text, c.newPasswordInput.text, c.retypePasswordInput.text]).toEqual(['', '', '']);
  });

  it.each([
    [
      'the current password first',
      { password_current: ['The current password is incorrect.'], password: ['Too short.'] },
      '[The current password is incorrect.]',
    ],
    [
      '"password" over "password_confirmation"',
      { password_confirmation: ['No match.'], password: ['Too short.', 'Needs a digit.'] },
      '[Too short., Needs a digit.]',
    ],
    ['a null one skipped', { password_current: null, password_confirmation: ['No match.'] }, '[No match.]'],
    ['a plain text as it is', { password: 'Too short.' }, 'Too short.'],
    // A message that is neither a text nor a list of texts is none of the server's wording.
    ['a nested list as the fixed text', { password: [['Too short.']] }, INVALID_INPUT],
    ['a list with a number as the fixed text', { password: ['Too short.', 8] }, INVALID_INPUT],
    ['an object as the fixed text', { password_current: { text: 'Wrong.' } }, INVALID_INPUT],
    ['a number as the fixed text', { password: 8 }, INVALID_INPUT],
    [
      'a list 3,000 deep as the fixed text',
      { password: JSON.parse('['.repeat(3000) + '"x"' + ']'.repeat(3000)) as unknown },
      INVALID_INPUT,
    ],
    ['none of the three keys', { email: ['Nope.'] }, null],
    ['an empty message', {}, null],
  ])('a 422 shows %s', async (_name, message, shown) => {
    passwordReply(422, { message });
    const c = typed();
    await c.updateUserPassword();
    if (shown === null) expect(bar).not.toHaveBeenCalled();
    else expect(bar.mock.calls).toEqual([[shown]]);
    expect(back).not.toHaveBeenCalled();
    expect(c.currentPasswordInput.text).toBe(' old pass');
  });

  it.each([
    ['a 422 whose message is not an object', 422, { message: 'invalid' }, null],
    ['a 422 that is not JSON', 422, '<html>', null],
    ['a 500', 500, { message: { password: ['x'] } }, 'Please enter valid input'],
    ['a 401 that is not JSON', 401, 'Unauthorized', 'Please enter valid input'],
  ])('%s', async (_name, status, body, shown) => {
    passwordReply(status, body);
    const c = typed();
    await c.updateUserPassword();
    if (shown === null) expect(bar).not.toHaveBeenCalled();
    else expect(bar.mock.calls).toEqual([[shown]]);
    expect(back).not.toHaveBeenCalled();
    expect(c.newPasswordInput.text).toBe('new pass1');
  });

  it('three taps on "Update" make one request and one message', async () => {
    const bodies = passwordReply(200, { status: 200, message: 'Password updated successfully.' });
    const c = typed();
    await Promise.all([c.updateUserPassword(), c.updateUserPassword(), c.updateUserPassword()]);
    expect(bodies).toHaveLength(1);
    expect(bar).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    // Once the reply is handled, the next tap sends again.
    await c.updateUserPassword();
    expect(bodies).toHaveLength(2);
  });

  it('a reply that comes after the form has closed shows nothing and closes nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    api.use(
      http.put(BASE + 'change-password', async () => {
        await held;
        return HttpResponse.json({ message: { password: ['Too short.'] } }, { status: 422 });
      }),
    );
    back.mockRestore();
    navigator.setRoot(() => createElement('div'));
    navigator.push(() => createElement('div'));
    const c = typed();
    const done = c.updateUserPassword();
    navigator.back();
    release();
    await done;
    expect(bar).not.toHaveBeenCalled();
  });

  it.each([
    ['no response', () => Promise.reject(new TypeError('offline')), NO_CONNECTION],
    ['a redirect', () => new Response(null, { status: 302, headers: { location: '/' } }), NO_CONNECTION],
    // A 200 that is not the API's JSON reply: the password is not known to have changed.
    ['an HTML page with 200', () => new Response('<html><body>Sign in to the Wi-Fi</body></html>'), INVALID_INPUT],
    ['an empty 200', () => new Response(''), INVALID_INPUT],
    ['a cut 200', () => new Response('['), INVALID_INPUT],
    ['a 200 list', () => new Response('[]'), INVALID_INPUT],
    ['a 200 text', () => new Response('"ok"'), INVALID_INPUT],
    ['a 200 of 100,000 nested lists', () => new Response('['.repeat(1e5) + ']'.repeat(1e5)), INVALID_INPUT],
    [
      'a 200 object nested 3,000 deep',
      () => new Response('{"a":'.repeat(3000) + '1' + '}'.repeat(3000)),
      INVALID_INPUT,
    ],
  ])('%s: no success, the form stays', async (_name, respond, shown) => {
    Server.fetchImpl = async () => respond();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = typed();
    await c.updateUserPassword();
    expect(bar.mock.calls).toEqual(shown === null ? [] : [[shown]]);
    expect(back).not.toHaveBeenCalled();
    expect(c.newPasswordInput.text).toBe('new pass1');
  });

  describe('a retry after an attempt whose reply was lost', () => {
    const refusedCurrent = { message: { password_current: ['The current password is incorrect.'] } };
    /** One attempt with no reply, then `retry` typed and answered 422 with `message`. */
    async function lostThenRefused(
      retry: (c: Profile_Controller) => void,
      message: Record<string, unknown>,
    ): Promise<unknown[][]> {
      const c = typed();
      Server.fetchImpl = async () => Promise.reject(new TypeError('reply cut'));
      await c.updateUserPassword();
      Server.fetchImpl = null;
      passwordReply(422, message);
      retry(c);
      bar.mockClear();
      await c.updateUserPassword();
      return bar.mock.calls;
    }

    it.each([
      ['the same three inputs refused for the current one', () => undefined, refusedCurrent, PASSWORD_MAY_HAVE_CHANGED],
      [
        'another current password',
        (c: Profile_Controller) => (c.currentPasswordInput.text = 'other'),
        refusedCurrent,
        '[The current password is incorrect.]',
      ],
      [
        'another new password',
        (c: Profile_Controller) => (c.newPasswordInput.text = 'new pass3'),
        refusedCurrent,
        '[The current password is incorrect.]',
      ],
      [
        'another retyped one',
        (c: Profile_Controller) => (c.retypePasswordInput.text = 'x'),
        refusedCurrent,
        '[The current password is incorrect.]',
      ],
      [
        'the same inputs refused for another field',
        () => undefined,
        { message: { password: ['Too short.'] } },
        '[Too short.]',
      ],
    ])('%s', async (_name, retry, message, shown) => {
      expect(await lostThenRefused(retry, message)).toEqual([[shown]]);
    });

    it('once a change went through, the same inputs refused later read as refused', async () => {
      const c = typed();
      Server.fetchImpl = async () => Promise.reject(new TypeError('reply cut'));
      await c.updateUserPassword();
      Server.fetchImpl = null;
      passwordReply(200, { status: 200 });
      await c.updateUserPassword();
      c.currentPasswordInput.text = ' old pass';
      c.newPasswordInput.text = 'new pass1';
      c.retypePasswordInput.text = 'new pass2 ';
      api.resetHandlers();
      passwordReply(422, refusedCurrent);
      bar.mockClear();
      await c.updateUserPassword();
      expect(bar.mock.calls).toEqual([['[The current password is incorrect.]']]);
    });
  });
});
