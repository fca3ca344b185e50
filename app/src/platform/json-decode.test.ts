import { describe, expect, it, vi } from 'vitest';
import { parseJson, tryParseJson, type JsonObject } from './json-reader';
import {
  DecodeError,
  decodeBody,
  decodeReply,
  readAny,
  readAnyList,
  readBool,
  readInt,
  readNumber,
  readRecord,
  readRecordList,
  readText,
  readTextForm,
  tryDecode,
  MAX_REPLY_DEPTH,
  readReplyObject,
} from './json-decode';

const obj = (text: string): JsonObject => parseJson(text) as JsonObject;
const FAIL = Symbol('fails');

describe.each([
  [
    'readInt',
    readInt,
    [
      ['7', 7],
      ['null', null],
      ['5.0', FAIL],
      ['"7"', FAIL],
      ['true', FAIL],
      ['{}', FAIL],
    ],
  ],
  [
    'readText',
    readText,
    [
      ['"x"', 'x'],
      ['null', null],
      ['5', FAIL],
      ['[]', FAIL],
    ],
  ],
  [
    'readNumber',
    readNumber,
    [
      ['3600', 3600],
      ['3600.0', 3600],
      ['null', null],
      ['"1"', FAIL],
    ],
  ],
  [
    'readBool',
    readBool,
    [
      ['true', true],
      ['false', false],
      ['null', null],
      ['1', FAIL],
    ],
  ],
  [
    'readTextForm',
    readTextForm,
    [
      ['"x"', 'x'],
      ['57', '57'],
      ['2.50', '2.5'],
      ['null', 'null'],
    ],
  ],
  [
    'readAny',
    readAny,
    [
      ['"x"', 'x'],
      ['4', 4],
      ['null', null],
    ],
  ],
] as const)('%s', (_name, reader, cases) => {
  it.each(cases as unknown as [string, unknown][])('value %s', (value, expected) => {
    const o = obj(`{"k":${value}}`);
    if (expected === FAIL) expect(() => reader(o, 'k')).toThrow(DecodeError);
    else expect(reader(o, 'k')).toEqual(expected);
  });
});

describe('absent keys', () => {
  it('leave optional fields empty and text forms "null"', () => {
    const o = obj('{}');
    expect([
      readInt(o, 'k'),
      readText(o, 'k'),
      readNumber(o, 'k'),
      readBool(o, 'k'),
      readTextForm(o, 'k'),
      readAny(o, 'k'),
    ]).toEqual([null, null, null, null, 'null', null]);
  });

  it.each(['{}', '{"k":null}', '{"k":[]}', '{"k":5}'])('a required record fails on %s', (text) => {
    expect(() => readRecord(obj(text), 'k', (o) => o)).toThrow(DecodeError);
  });

  it.each(['{}', '{"k":null}', '{"k":{}}', '{"k":[1]}'])('a required list of records fails on %s', (text) => {
    expect(() => readRecordList(obj(text), 'k', (o) => o)).toThrow(DecodeError);
  });

  it('a list of any keeps its elements as they came', () => {
    expect(readAnyList(obj('{"k":[1,"a",null]}'), 'k')).toEqual([1, 'a', null]);
    expect(() => readAnyList(obj('{}'), 'k')).toThrow(DecodeError);
  });
});

describe('decoding a body', () => {
  const fromJson = (o: JsonObject) => ({ id: readInt(o, 'id') });
  it.each(['not json', '[1]', '"x"', '{"id":"1"}', '{"id":1.5}'])('%j is a decode error', (body) => {
    expect(() => decodeBody(body, fromJson)).toThrow(DecodeError);
    expect(tryDecode(body, fromJson)).toBeNull();
  });
  it('a faulty fromJson is a failed reply, not a crash', () => {
    expect(
      tryDecode('{}', () => {
        throw new TypeError('boom');
      }),
    ).toBeNull();
  });
});

describe('readReplyObject', () => {
  const nested = (levels: number): string => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);
  it.each([
    ['an object', '{"status":200,"message":"Saved."}', true],
    ['an empty object', '{}', true],
    [`an object ${MAX_REPLY_DEPTH} levels deep`, nested(MAX_REPLY_DEPTH), true],
    [`an object ${MAX_REPLY_DEPTH + 1} levels deep`, nested(MAX_REPLY_DEPTH + 1), false],
    ['a list deep inside an object', '{"data":{"x":' + '['.repeat(100) + ']'.repeat(100) + '}}', false],
    ['deep scalars only', '{"a":1,"b":"x","c":1.5,"d":null}', true],
    ['a list', '[{"status":200}]', false],
    ['a text', '"ok"', false],
    ['a number', '200', false],
    ['null', 'null', false],
    ['HTML', '<html></html>', false],
    ['an empty body', '', false],
    ['a cut body', '{"status":200,', false],
    ['100,000 nested lists', '['.repeat(1e5) + ']'.repeat(1e5), false],
  ])('%s: %s', (_name, body, accepted) => {
    expect(readReplyObject(body) !== null).toBe(accepted);
  });
});

describe('decoding a reply', () => {
  const idOf = (o: JsonObject) => ({ id: readInt(o, 'id') });
  it.each([
    ['no reply', null, null],
    ['a refusal with a body that would decode', { status: 422, body: '{"id":1}' }, null],
    ['a 201 is not the 200 the catalogue answers', { status: 201, body: '{"id":1}' }, null],
    ['a 200 that is not JSON (a portal page)', { status: 200, body: '<html>' }, null],
    ['a 200 with a list', { status: 200, body: '[{"id":1}]' }, null],
    ['a 200 with a key of the wrong kind', { status: 200, body: '{"id":"1"}' }, null],
    ['a 200 that decodes', { status: 200, body: '{"id":7}' }, { id: 7 }],
  ])('%s', (_case, res, want) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(decodeReply(res, idOf)).toEqual(want);
    log.mockRestore();
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['', undefined],
    ['{"a":', undefined],
    ['<html>', undefined],
  ])('the JSON of %j, or none', (text, want) => {
    expect(tryParseJson(text)).toEqual(want);
  });
});
