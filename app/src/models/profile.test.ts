import { describe, expect, it } from 'vitest';
import { parseJson, writeJson, type JsonObject } from '../platform/json-reader';
import { tryDecode } from '../platform/json-decode';
import { Profile } from './profile';

const account = {
  id: 7,
  email: 'ann@example.com',
  username: 'ann',
  phone: '+15550100',
  address: '12 Dock Road',
  name: 'Ann Rider',
  status: 1,
  applied: 0,
  totalOrders: 3,
  image: 'http://127.0.0.1/pictures/a.png',
  myrole: 'delivery_boy',
  balance: '42.50',
  deposit_amount: '0.00',
  limit_amount: '500.00',
  mystatus: 'active',
};
const reply = (patch: Record<string, unknown> = {}, drop: string[] = []): string => {
  const a: Record<string, unknown> = { ...account, ...patch };
  for (const k of drop) delete a[k];
  return JSON.stringify({ data: { status: 200, data: a } });
};
const decode = (body: string) => tryDecode(body, Profile.accountFromJson);

describe('the profile reply', () => {
  it.each([
    ['a missing address', reply({}, ['address'])],
    ['a null address', reply({ address: null })],
  ])('%s loads as the empty text', (_name, body) => {
    expect(decode(body)?.address).toBe('');
  });

  it.each([
    [
      'null figures and texts',
      reply({ totalOrders: null, deposit_amount: null, balance: null, image: null, name: null }),
    ],
    ['keys it does not know', reply({ extra: [1, 2], rating: 4.5 })],
  ])('loads with %s', (_name, body) => {
    expect(decode(body)).not.toBeNull();
  });

  it.each([
    ['an id written as a decimal', reply({ id: 7.0 }).replace('"id":7', '"id":7.0')],
    ['an id as text', reply({ id: '7' })],
    ['totalOrders as text', reply({ totalOrders: '3' })],
    ['totalOrders as a decimal', reply().replace('"totalOrders":3', '"totalOrders":3.0')],
    ['a balance as a number', reply({ balance: 42.5 })],
    ['a name as a list', reply({ name: ['Ann'] })],
    ['an address that is not text', reply({ address: { street: 'Dock Road' } })],
    ['an inner status as text', JSON.stringify({ data: { status: '200', data: account } })],
    ['no totalOrders', reply({}, ['totalOrders'])],
    ['no deposit_amount', reply({}, ['deposit_amount'])],
    ['no outer data', JSON.stringify({ status: 200, data: null })],
    ['no inner data', JSON.stringify({ data: { status: 200 } })],
    ['an inner data that is a list', JSON.stringify({ data: { status: 200, data: [account] } })],
    ['a body that is not JSON', '<html>502</html>'],
  ])('fails with %s', (_name, body) => {
    expect(decode(body)).toBeNull();
  });

  it('writes back every key in its order, absent ones as null, the address unchanged', () => {
    const o = parseJson(reply({ phone: null }, ['image'])) as JsonObject;
    const written = writeJson(Profile.fromJson(o).toJson());
    expect(written).toBe(
      '{"data":{"status":200,"data":{"id":7,"email":"ann@example.com","username":"ann","phone":null,"address":"12 Dock Road",' +
        '"name":"Ann Rider","status":1,"applied":0,"totalOrders":3,"image":null,"myrole":"delivery_boy","balance":"42.50",' +
        '"deposit_amount":"0.00","limit_amount":"500.00","mystatus":"active"}}}',
    );
    expect(writeJson(Profile.fromJson({}).toJson())).toBe('{}');
    expect(writeJson(Profile.fromJson({ data: { status: null } }).toJson())).toBe('{"data":{"status":null}}');
  });
});
