import { describe, expect, it } from 'vitest';
import { decodeBody, DecodeError } from '../platform/json-decode';
import { writeJson, type JsonObject } from '../platform/json-reader';
import { WithdrawModel } from './withdraw-model';
import { RequestWithdrawModel } from './request-withdraw-model';

const balanceReply = (balance: string): string => `{"status":200,"data":{"requestWithdraws":[],"balance":${balance}}}`;

describe('balance figures in their text form', () => {
  it.each([
    ['an integer', '1500', '1500'],
    ['a decimal', '12.5', '12.5'],
    ['a whole decimal', '100.0', '100.0'],
    ['a negative integer', '-150', '-150'],
    ['an exponent', '1e3', '1000.0'],
    ['a string kept as written', '"1,500.00"', '1,500.00'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', 'null'],
  ])('%s (%s) reads as %j', (_name, json, text) => {
    const m = decodeBody(balanceReply(`{"totalBalance":${json}}`), RequestWithdrawModel.fromJson);
    expect(m.data?.balance?.totalBalance).toBe(text);
  });

  it('a missing figure reads as "null"', () => {
    const m = decodeBody(balanceReply('{"totalBalance":1}'), RequestWithdrawModel.fromJson);
    expect(m.data?.balance?.orderBalance).toBe('null');
    expect(m.data?.balance?.requestedAmount).toBe('null');
    expect(m.data?.balance?.withdrawAmount).toBe('null');
  });
});

describe('editable requests', () => {
  it.each([
    ['the integer 5', '5', true],
    ['the text "5"', '"5"', true],
    ['the decimal 5.0', '5.0', false],
    ['the text "05"', '"05"', false],
    ['the integer 10', '10', false],
    ['a missing status', null, false],
  ])('%s: editable %s', (_name, status, editable) => {
    const row = status === null ? '{"id":1}' : `{"id":1,"status":${status}}`;
    const m = decodeBody(
      `{"status":200,"data":{"requestWithdraws":[${row}],"balance":{}}}`,
      RequestWithdrawModel.fromJson,
    );
    expect(m.data?.requestWithdraws?.[0]?.isEditable).toBe(editable);
  });
});

describe('decoding', () => {
  it('a missing or null list is no list, unlike an empty one', () => {
    expect(decodeBody('{"status":200}', WithdrawModel.fromJson).data).toBeNull();
    expect(decodeBody('{"status":200,"data":null}', WithdrawModel.fromJson).data).toBeNull();
    expect(decodeBody('{"status":200,"data":[]}', WithdrawModel.fromJson).data).toEqual([]);
    const r = decodeBody('{"status":200,"data":{}}', RequestWithdrawModel.fromJson);
    expect(r.data?.requestWithdraws).toBeNull();
    expect(r.data?.balance).toBeNull();
  });

  it.each([
    ['a decimal id', WithdrawModel.fromJson, '{"data":[{"id":1.0}]}'],
    ['a text status', WithdrawModel.fromJson, '{"status":"200","data":[]}'],
    ['a list that is an object', WithdrawModel.fromJson, '{"data":{"id":1}}'],
    ['a row that is not an object', WithdrawModel.fromJson, '{"data":[3]}'],
    ['a request id as text', RequestWithdrawModel.fromJson, '{"data":{"requestWithdraws":[{"id":"1"}]}}'],
    ['a balance that is a list', RequestWithdrawModel.fromJson, '{"data":{"requestWithdraws":[],"balance":[]}}'],
    ['"data" as text', RequestWithdrawModel.fromJson, '{"data":"none"}'],
  ] as const)('%s fails the whole reply', (_name, fromJson, body) => {
    expect(() => decodeBody(body, fromJson as (o: JsonObject) => unknown)).toThrow(DecodeError);
  });

  it('writes back in its key order with texts as held', () => {
    const body =
      '{"data":{"balance":{"withdrawAmount":3,"totalBalance":1.0},"requestWithdraws":[{"date_db_style":"2024-03-07","amount":250,"id":7,"x":1}]},"status":200}';
    const m = decodeBody(body, RequestWithdrawModel.fromJson);
    expect(writeJson(m.toJson())).toBe(
      '{"status":200,"data":{"requestWithdraws":[{"id":7,"user":"null","status":"null","status_label":"null","amount":"250","date":"null","date_db_style":"2024-03-07"}],' +
        '"balance":{"totalBalance":"1.0","orderBalance":"null","requestedAmount":"null","withdrawAmount":"3"}}}',
    );
    const w = decodeBody(
      '{"data":[{"date":"d","amount":12.50,"payment_type":"Bank","user":5,"id":null}],"status":null}',
      WithdrawModel.fromJson,
    );
    expect(writeJson(w.toJson())).toBe(
      '{"status":null,"data":[{"id":null,"user":"5","payment_type":"Bank","amount":"12.5","date":"d"}]}',
    );
  });
});
