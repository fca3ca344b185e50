import { describe, expect, it } from 'vitest';
import { decodeBody, DecodeError } from '../platform/json-decode';
import { writeJson } from '../platform/json-reader';
import { TransactionsModel } from './transactions-model';

const reply = (row: string): string => `{"status":200,"data":[${row}]}`;

describe('transaction "type"', () => {
  it.each([
    ['the integer 2', '2', 2],
    ['the text "2"', '"2"', 2],
    ['a negative text', '"-3"', -3],
  ])('%s decodes as %i', (_name, type, value) => {
    expect(decodeBody(reply(`{"type":${type}}`), TransactionsModel.fromJson).data?.[0]?.type).toBe(value);
  });

  it.each([
    ['the decimal 2.5', '{"type":2.5}'],
    ['the whole decimal 2.0', '{"type":2.0}'],
    ['the text "2.5"', '{"type":"2.5"}'],
    ['a text that is no number', '{"type":"card"}'],
    ['true', '{"type":true}'],
    ['null', '{"type":null}'],
    ['a missing type', '{"id":1}'],
  ])('%s fails the whole reply', (_name, row) => {
    // One bad row among good ones still fails everything.
    expect(() => decodeBody(reply(`{"type":1},${row}`), TransactionsModel.fromJson)).toThrow(DecodeError);
  });
});

describe('transactions', () => {
  it('shows "null" for missing parties and marks debits by a leading minus', () => {
    const m = decodeBody(
      reply('{"type":1,"amount":-150},{"type":1,"amount":"150.00"},{"type":1,"amount":"-15.00"}'),
      TransactionsModel.fromJson,
    );
    const [a, b, c] = m.data ?? [];
    expect([a?.from_user, a?.to_user]).toEqual(['null', 'null']);
    expect([a?.amount, a?.isDebit]).toEqual(['-150', true]);
    expect([b?.amount, b?.isDebit]).toEqual(['150.00', false]);
    expect(c?.isDebit).toBe(true);
  });

  it('a missing or null "data" is no list', () => {
    expect(decodeBody('{"status":200}', TransactionsModel.fromJson).data).toBeNull();
    expect(decodeBody('{"status":200,"data":null}', TransactionsModel.fromJson).data).toBeNull();
  });

  it('writes back in its key order, "type" as a number', () => {
    const m = decodeBody(
      reply('{"date":"today","type":"2","amount":9.5,"to_user":"Bank","from_user":"Kim","id":3,"status":1}'),
      TransactionsModel.fromJson,
    );
    expect(writeJson(m.toJson())).toBe(
      '{"status":200,"data":[{"id":3,"type":2,"from_user":"Kim","to_user":"Bank","amount":"9.5","status":"1","date":"today"}]}',
    );
  });
});
