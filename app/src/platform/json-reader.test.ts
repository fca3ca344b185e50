import { describe, expect, it } from 'vitest';
import {
  JsonDecimal,
  JsonSyntaxError,
  decimalText,
  mayHaveDecimalNumber,
  parseJson,
  useNativeParserForTests,
  writeJson,
} from './json-reader';
import { textForm } from './json-decode';

describe('parseJson keeps how numbers were written', () => {
  it.each([
    ['5', 5, false],
    ['-150', -150, false],
    ['0', 0, false],
    ['5.0', 5, true],
    ['12.5', 12.5, true],
    ['1e3', 1000, true],
    ['-2.5E-1', -0.25, true],
  ])('%s', (text, value, decimal) => {
    const v = parseJson(text);
    if (decimal) {
      expect(v).toBeInstanceOf(JsonDecimal);
      expect((v as JsonDecimal).value).toBe(value);
    } else {
      expect(v).toBe(value);
    }
  });

  it('reads nested values, escapes and unicode', () => {
    const v = parseJson('{"a":[1,2.0,{"b":"x\\"y\\u00e9\\n"}],"c":null,"d":true,"e":false, "f" : "é/\\/"}');
    expect(v).toEqual({ a: [1, new JsonDecimal(2), { b: 'x"yé\n' }], c: null, d: true, e: false, f: 'é//' });
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    'tru',
    '"a',
    '"\t"',
    '{"a":1} x',
    "{'a':1}",
    'NaN',
    '"\\x"',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('text forms', () => {
  it.each([
    ['1500', '1500'],
    ['12.5', '12.5'],
    ['100.0', '100.0'],
    ['1e3', '1000.0'],
    ['-150', '-150'],
    ['true', 'true'],
    ['null', 'null'],
    ['"05"', '05'],
    ['["a","b"]', '[a, b]'],
  ])('%s reads as %j', (text, form) => {
    expect(textForm(parseJson(text))).toBe(form);
  });

  it('an absent value reads as "null"', () => {
    expect(textForm(undefined)).toBe('null');
  });

  it('decimalText keeps the shortest form', () => {
    expect([decimalText(3600), decimalText(0.1 + 0.2), decimalText(1e21)]).toEqual([
      '3600.0',
      '0.30000000000000004',
      '1e+21',
    ]);
  });
});

describe('writeJson', () => {
  it('keeps key order and the decimal form, and round-trips', () => {
    const text = '{"z":1,"a":5.0,"m":[null,"x",12.5],"b":{"y":true}}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('writes a body the server reads as numbers and nulls', () => {
    expect(writeJson({ status: 5, device_token: null, topic: 'a@b.co' })).toBe(
      '{"status":5,"device_token":null,"topic":"a@b.co"}',
    );
  });
});

describe('values that JSON.parse and JSON.stringify treat specially', () => {
  it.each([
    ['an integer of 22 digits stays an integer', '{"id":1000000000000000000000000}'],
    ['a negative one too', '{"id":-1000000000000000000000}'],
    ['a "__proto__" key is a key like any other', '{"__proto__":{"token":"x"},"a":1}'],
  ])('%s', (_what, text) => {
    const v = parseJson(text) as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(Object.keys(JSON.parse(text) as object));
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(v.token).toBeUndefined();
    expect(parseJson(writeJson(v as never))).toEqual(v);
  });
});

describe('the scan that lets the browser parse without a reviver', () => {
  // A false "may" only costs the slower exact path; a false "surely not" loses a decimal.
  it.each([
    ['{"a":5.0}', true],
    ['{"a":[1,2,-0.5]}', true],
    ['{"a": 1e3}', true],
    ['{"a":\n\t-2E-1}', true],
    ['[1.5]', true],
    ['12.5', true],
    ['  7', true],
    ['{"a":"12.50","b":"1e3","c":"40.755000"}', false],
    ['{"a":5,"b":[1,2,3],"c":true,"d":false,"e":null}', false],
    ['{"total":"37.00","lat":"40.7","mail":"a.b@example.com","code":"1E5"}', false],
    ['{"note":"x:5.0"}', true],
  ])('%s: %s', (text, may) => {
    expect(mayHaveDecimalNumber(text)).toBe(may);
  });

  it.each([
    '{"status":200,"data":[{"id":1,"total":"12.50","lat":"40.755000","cuisines":["Healthy"],"image":null}]}',
    '{"z":1,"a":[true,false,null,"é\\n"],"__proto__":{"x":"1.0"}}',
  ])('the fast path reads %s as the hand-written parser does', (text) => {
    useNativeParserForTests(false);
    const slow = parseJson(text);
    useNativeParserForTests(true);
    try {
      const fast = parseJson(text);
      expect(fast).toEqual(slow);
      expect(writeJson(fast)).toBe(writeJson(slow));
    } finally {
      useNativeParserForTests(undefined);
    }
  });
});

describe('nesting far deeper than the call stack reaches', () => {
  const DEPTH = 200_000;
  const lists = '['.repeat(DEPTH) + '1.5' + ']'.repeat(DEPTH);
  const objects = '{"a":'.repeat(DEPTH) + '[]' + '}'.repeat(DEPTH);

  it.each([
    ['lists', lists, '['.repeat(DEPTH) + '1.5' + ']'.repeat(DEPTH)],
    ['objects', objects, '{a: '.repeat(DEPTH) + '[]' + '}'.repeat(DEPTH)],
  ])('%s read, write back and give a text form', (_what, text, form) => {
    const v = parseJson(text);
    expect(writeJson(v)).toBe(text);
    expect(textForm(v)).toBe(form);
  });

  it.each([
    ['unclosed', '['.repeat(DEPTH)],
    ['closed by the wrong bracket', '{"a":'.repeat(DEPTH) + '1' + ']'.repeat(DEPTH)],
    ['a stray comma deep down', '['.repeat(DEPTH) + '1,' + ']'.repeat(DEPTH)],
  ])('%s fails as bad JSON, not as a stack overflow', (_what, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('the native parse of the browser path gives the same values', () => {
    useNativeParserForTests(true);
    try {
      expect(writeJson(parseJson(objects))).toBe(objects);
    } finally {
      useNativeParserForTests(undefined);
    }
  });
});

describe('containers read, written back and given their text form', () => {
  it.each([
    ['[]', '[]'],
    ['{}', '{}'],
    ['[[],{},[1,[2.0,[3]]],{"a":{"b":[]},"c":null}]', '[[], {}, [1, [2.0, [3]]], {a: {b: []}, c: null}]'],
    ['{"a":[{"b":1},{"c":[true,false,"x"]}],"d":-2.5}', '{a: [{b: 1}, {c: [true, false, x]}], d: -2.5}'],
  ])('%s', (text, form) => {
    const v = parseJson(text);
    expect(writeJson(v)).toBe(text);
    expect(textForm(v)).toBe(form);
  });
});
