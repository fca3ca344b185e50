import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discPng } from './png';
import { at, keys, kindsOf, multipartBody, obj, sandbox, str, type Sandbox } from './test-helpers';

let sb: Sandbox;
beforeAll(async () => {
  sb = await sandbox();
});
afterAll(async () => {
  await sb.app.close();
});

const PNG = discPng(8, [10, 20, 30], [200, 100, 0]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(28, 3),
]);
const FIELDS = { name: 'Renamed Courier', address: '1 New Road', email: '', phone: '+1 555 0150' };

function upload(token: string, fields: Record<string, string>, file?: Parameters<typeof multipartBody>[1]) {
  const { payload, headers } = multipartBody(fields, file);
  return sb.app.inject({
    method: 'POST',
    url: '/api/v1/profile',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}`, host: 'sandbox.test:8787' },
  });
}

describe('me', () => {
  it('sends the profile with the kinds the app decodes', async () => {
    const token = await sb.login('courier@example.com', 'courier123');
    const res = await sb.call('GET', '/api/v1/me', { token });
    expect(res.status).toBe(200);
    expect(at(res.json, 'data', 'status')).toBe(200);
    const data = obj(res.json, 'data', 'data');
    expect(Object.keys(data)).toEqual([
      'id',
      'email',
      'username',
      'phone',
      'address',
      'name',
      'status',
      'applied',
      'totalOrders',
      'image',
      'myrole',
      'balance',
      'deposit_amount',
      'limit_amount',
      'mystatus',
    ]);
    expect(
      kindsOf(data, {
        id: 'int',
        email: 'str',
        username: 'str?',
        phone: 'str',
        address: 'str',
        name: 'str',
        status: 'int',
        applied: 'int',
        totalOrders: 'int',
        image: 'str?',
        myrole: 'str',
        balance: 'str',
        deposit_amount: 'str',
        limit_amount: 'str',
        mystatus: 'str',
      }),
    ).toEqual([]);
    expect(data.totalOrders).toBe(2);
  });
});

describe('profile update', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s picture under its own name and serves it back', async (_, bytes, mime) => {
    const c = await sb.courier();
    const res = await upload(c.token, { ...FIELDS, email: c.email }, { name: '../../evil name.png', bytes });
    expect(res.statusCode).toBe(200);
    const me = obj((await sb.call('GET', '/api/v1/me', { token: c.token })).json, 'data', 'data');
    expect(me).toMatchObject({ name: 'Renamed Courier', address: '1 New Road', phone: '+1 555 0150' });
    // The sandbox's own address (it does not listen here), whatever Host the client sent.
    expect(at(res.json(), 'data', 'image')).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\/[0-9a-f]{32}\.\w+$/);
    expect(me.image).toBe(at(res.json(), 'data', 'image'));
    const served = await sb.app.inject({ method: 'GET', url: new URL(str(me.image)).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps the picture when none is sent, and replaces the old upload when a new one is', async () => {
    const c = await sb.courier();
    await upload(c.token, { ...FIELDS, email: c.email }, { name: 'a.png', bytes: PNG });
    const first = str((await sb.call('GET', '/api/v1/me', { token: c.token })).json, 'data', 'data', 'image');
    await upload(c.token, { ...FIELDS, name: 'Again', email: c.email });
    expect(at((await sb.call('GET', '/api/v1/me', { token: c.token })).json, 'data', 'data', 'image')).toBe(first);
    await upload(c.token, { ...FIELDS, email: c.email }, { name: 'b.gif', bytes: GIF });
    expect((await sb.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it.each([
    ['a text file named like a picture', { name: 'me.png', bytes: Buffer.from('hello, not a picture') }, {}, 'image'],
    ['an HTML file', { name: 'x.jpg', bytes: Buffer.from('<html><script>alert(1)</script></html>') }, {}, 'image'],
    ['an empty file', { name: 'me.png', bytes: Buffer.alloc(0) }, {}, 'image'],
    [
      'a picture over 2 MB',
      { name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) },
      {},
      'image',
    ],
    ['a file under another field name', { field: 'avatar', name: 'a.png', bytes: PNG }, {}, 'avatar'],
    ['an invalid e-mail', undefined, { email: 'nope' }, 'email'],
    ["another courier's e-mail", undefined, { email: 'courier@example.com' }, 'email'],
    ['an empty name', undefined, { name: '   ' }, 'name'],
    ['a name over 100 characters', undefined, { name: 'n'.repeat(101) }, 'name'],
  ])('refuses %s with 422 and changes nothing', async (_, file, change, field) => {
    const c = await sb.courier();
    const before = at((await sb.call('GET', '/api/v1/me', { token: c.token })).json, 'data', 'data');
    const res = await upload(c.token, { ...FIELDS, email: c.email, ...change }, file);
    expect(res.statusCode).toBe(422);
    expect(keys(res.json(), 'message')).toContain(field);
    expect(at((await sb.call('GET', '/api/v1/me', { token: c.token })).json, 'data', 'data')).toEqual(before);
  });

  it('refuses a JSON body', async () => {
    const c = await sb.courier();
    const res = await sb.call('POST', '/api/v1/profile', { token: c.token, body: FIELDS });
    expect(res.status).toBe(422);
  });
});

describe('change password', () => {
  it('changes it: the new password signs in, the old one no longer does', async () => {
    const c = await sb.courier();
    const res = await sb.call('PUT', '/api/v1/change-password', {
      token: c.token,
      body: { password_current: c.password, password: 'brand-new', password_confirmation: 'brand-new' },
    });
    expect(res.status).toBe(200);
    expect(res.json.message).toEqual(expect.any(String));
    expect((await sb.call('POST', '/api/v1/login', { body: { email: c.email, password: c.password } })).status).toBe(
      401,
    );
    expect(await sb.login(c.email, 'brand-new')).toBeTruthy();
    expect((await sb.call('GET', '/api/v1/me', { token: c.token })).status).toBe(200);
  });

  it.each([
    ['a wrong current password', { password_current: 'wrong-one' }, ['password_current']],
    ['a short new password', { password: 'abc', password_confirmation: 'abc' }, ['password']],
    ['a confirmation that differs', { password_confirmation: 'other-one' }, ['password_confirmation']],
    [
      'all three wrong',
      { password_current: 'wrong-one', password: 'abc', password_confirmation: 'abd' },
      ['password_current', 'password', 'password_confirmation'],
    ],
  ])('refuses %s with lists under the fields', async (_, change, fields) => {
    const c = await sb.courier();
    const res = await sb.call('PUT', '/api/v1/change-password', {
      token: c.token,
      body: { password_current: c.password, password: 'brand-new', password_confirmation: 'brand-new', ...change },
    });
    expect(res.status).toBe(422);
    expect(keys(res.json, 'message').sort()).toEqual([...fields].sort());
    for (const f of fields) expect(at(res.json, 'message', f)).toEqual([expect.any(String)]);
    expect(await sb.login(c.email, c.password)).toBeTruthy();
  });
});

describe('picture addresses', () => {
  it('start with the configured public address, never with the Host header', async () => {
    const pub = await sandbox({ publicUrl: 'http://192.168.1.20:8787/' });
    const c = await pub.courier();
    const { payload, headers } = multipartBody({ ...FIELDS, email: c.email }, { name: 'a.png', bytes: PNG });
    const res = await pub.app.inject({
      method: 'POST',
      url: '/api/v1/profile',
      payload,
      headers: { ...headers, authorization: `Bearer ${c.token}`, host: 'evil.example:80' },
    });
    expect(at(res.json(), 'data', 'image')).toMatch(/^http:\/\/192\.168\.1\.20:8787\/uploads\/[0-9a-f]{32}\.png$/);
    const settings = await pub.call('GET', '/api/v1/settings', { headers: { host: 'evil.example' } });
    expect(at(settings.json, 'data', 'site_logo')).toBe('http://192.168.1.20:8787/images/site-logo.png');
    await pub.app.close();
  });

  it('default to the address the sandbox listens on', async () => {
    const own = await sandbox();
    const base = await own.app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(`${base}/api/v1/settings`, { headers: { host: 'rebound.example' } });
    expect(((await res.json()) as { data: { site_logo: string } }).data.site_logo).toBe(`${base}/images/site-logo.png`);
    await own.app.close();
  });
});
