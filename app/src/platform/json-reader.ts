// JSON reading and writing that keeps what JSON.parse loses: whether a number
// was written as an integer ("5") or as a decimal ("5.0", "1e3"). Integer-written
// numbers come back as plain numbers, decimal-written ones as JsonDecimal.

export class JsonDecimal {
  constructor(readonly value: number) {}
  /** Shortest form, whole values keeping ".0" (100.0 -> "100.0", 12.5 -> "12.5"). */
  toString(): string {
    return decimalText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonDecimal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (Number.isInteger(n) && !/[e.]/.test(s)) return s + '.0';
  return s;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDecimal);
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

// Browsers with JSON.parse source-text access let the native parser do the work;
// elsewhere (Node without the flag) a small hand-written parser takes its place.
let nativeSource: boolean | undefined;
function hasNativeSource(): boolean {
  if (nativeSource === undefined) {
    try {
      let seen = false;
      (JSON.parse as (t: string, r: SourceReviver) => unknown)('1.0', (_k, v, ctx) => {
        seen = ctx?.source === '1.0';
        return v;
      });
      nativeSource = seen;
    } catch {
      nativeSource = false;
    }
  }
  return nativeSource;
}

const DECIMAL_SOURCE = /[.eE]/;
const reviveDecimal: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined && DECIMAL_SOURCE.test(context.source)
    ? new JsonDecimal(value)
    : value;

// Scanning for a number written with a fraction or an exponent must cost far
// less than the parse: the text is searched natively for "." and for "e" or
// "E" before a digit or sign, and each find is judged by what stands before it.
// Outside strings such a number follows "[", ":" or "," (or starts the text);
// a find inside a string that looks alike only costs the slower exact path.
const LEADING_NUMBER = /^\s*-?\d/;
const EXPONENT = /[eE][-+\d]/g;

/** Whether the digits that end just before `i` follow "[", ":" or ",", blanks and a minus sign allowed. */
function digitsAfterSeparator(s: string, i: number): boolean {
  let j = i - 1;
  let c = s.charCodeAt(j);
  if (!(c >= 48 && c <= 57)) return false;
  do c = s.charCodeAt(--j);
  while (c >= 48 && c <= 57);
  if (c === 45) c = s.charCodeAt(--j);
  while (c === 32 || c === 9 || c === 10 || c === 13) c = s.charCodeAt(--j);
  return c === 58 || c === 44 || c === 91;
}

/**
 * False when the text surely writes no number with a fraction or an exponent
 * outside its strings; true when it may.
 */
export function mayHaveDecimalNumber(s: string): boolean {
  if (LEADING_NUMBER.test(s)) return true;
  for (let i = s.indexOf('.'); i >= 0; i = s.indexOf('.', i + 1)) {
    if (digitsAfterSeparator(s, i)) return true;
  }
  EXPONENT.lastIndex = 0;
  while (EXPONENT.test(s)) {
    if (digitsAfterSeparator(s, EXPONENT.lastIndex - 2)) {
      EXPONENT.lastIndex = 0;
      return true;
    }
  }
  return false;
}

/** Parses JSON text; throws JsonSyntaxError on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  if (hasNativeSource()) {
    try {
      // The reviver costs several times the parse itself, and most replies
      // write every number as an integer: those need no reviver at all.
      if (!mayHaveDecimalNumber(text)) return JSON.parse(text) as JsonValue;
      return (JSON.parse as (t: string, r: SourceReviver) => JsonValue)(text, reviveDecimal);
    } catch (e) {
      throw new JsonSyntaxError(e instanceof Error ? e.message : 'invalid JSON');
    }
  }
  return new Parser(text).parseDocument();
}

/** The value of a JSON text, or undefined when the text is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** Switches the hand-written parser on or off (for tests of both paths). */
export function useNativeParserForTests(on: boolean | undefined): void {
  nativeSource = on;
}

type Frame = { obj: JsonObject; arr: null; key: string } | { obj: null; arr: JsonValue[]; key: string };

function setKey(out: JsonObject, key: string, v: JsonValue): void {
  // Assigning "__proto__" would set the prototype (and drop the key); JSON.parse keeps it as a key.
  if (key === '__proto__')
    Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
  else out[key] = v;
}

class Parser {
  private i = 0;
  constructor(private readonly s: string) {}

  parseDocument(): JsonValue {
    this.ws();
    const v = this.value();
    this.ws();
    if (this.i !== this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  private fail(msg: string): never {
    throw new JsonSyntaxError(`${msg} at position ${this.i}`);
  }

  private ws(): void {
    const s = this.s;
    let c = s.charCodeAt(this.i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++this.i);
  }

  // Containers are kept on a stack of their own, not on the call stack, so a
  // reply nested thousands of levels deep reads like any other.
  private value(): JsonValue {
    const s = this.s;
    const open: Frame[] = [];
    for (;;) {
      let v: JsonValue;
      const c = s.charCodeAt(this.i);
      if (c === 123) {
        this.i++;
        this.ws();
        const obj: JsonObject = {};
        if (s.charCodeAt(this.i) === 125) {
          this.i++;
          v = obj;
        } else {
          open.push({ obj, arr: null, key: this.key() });
          continue;
        }
      } else if (c === 91) {
        this.i++;
        this.ws();
        const arr: JsonValue[] = [];
        if (s.charCodeAt(this.i) === 93) {
          this.i++;
          v = arr;
        } else {
          open.push({ obj: null, arr, key: '' });
          continue;
        }
      } else {
        v = this.scalar(c);
      }
      // A finished value goes into its container; each container it closes is finished in turn.
      for (;;) {
        const top = open[open.length - 1];
        if (top === undefined) return v;
        if (top.arr !== null) top.arr.push(v);
        else setKey(top.obj, top.key, v);
        this.ws();
        const next = s.charCodeAt(this.i++);
        if (next === 44) {
          this.ws();
          if (top.arr === null) top.key = this.key();
          break;
        }
        if (next === (top.arr !== null ? 93 : 125)) {
          open.pop();
          v = top.arr ?? top.obj;
          continue;
        }
        this.i--;
        this.fail(top.arr !== null ? 'expected "," or "]"' : 'expected "," or "}"');
      }
    }
  }

  /** An object's key and its colon, leaving the position at the value. */
  private key(): string {
    if (this.s.charCodeAt(this.i) !== 34) this.fail('expected a key');
    const key = this.string();
    this.ws();
    if (this.s.charCodeAt(this.i) !== 58) this.fail('expected ":"');
    this.i++;
    this.ws();
    return key;
  }

  private scalar(c: number): JsonValue {
    if (c === 34) return this.string();
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (this.s.startsWith('true', this.i)) {
      this.i += 4;
      return true;
    }
    if (this.s.startsWith('false', this.i)) {
      this.i += 5;
      return false;
    }
    if (this.s.startsWith('null', this.i)) {
      this.i += 4;
      return null;
    }
    return this.fail('unexpected character');
  }

  private string(): string {
    const s = this.s;
    const start = ++this.i;
    // Fast path: no escapes.
    for (;;) {
      const c = s.charCodeAt(this.i);
      if (c === 34) return s.slice(start, this.i++);
      if (c === 92) break;
      if (c < 32 || Number.isNaN(c)) this.fail('bad character in a string');
      this.i++;
    }
    let out = s.slice(start, this.i);
    for (;;) {
      const c = s.charCodeAt(this.i);
      if (c === 34) {
        this.i++;
        return out;
      }
      if (c < 32 || Number.isNaN(c)) this.fail('bad character in a string');
      if (c === 92) {
        const e = s[this.i + 1];
        this.i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = s.slice(this.i, this.i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
            out += String.fromCharCode(parseInt(hex, 16));
            this.i += 4;
            break;
          }
          default:
            this.i -= 2;
            this.fail('bad escape');
        }
        continue;
      }
      out += s[this.i++];
    }
  }

  private static readonly NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  private number(): number | JsonDecimal {
    const re = Parser.NUMBER;
    re.lastIndex = this.i;
    const m = re.exec(this.s);
    if (!m) return this.fail('bad number');
    this.i = re.lastIndex;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonDecimal(n) : n;
  }
}

/** Writes JSON text in the objects' own key order; decimals keep their decimal form. */
export function writeJson(value: JsonValue | undefined): string {
  if (typeof value !== 'object' || value === null || value instanceof JsonDecimal) return scalarJson(value);
  // Containers are walked with a stack of their own: any depth writes without overflowing.
  let out = '';
  const todo: (JsonValue | undefined | Text)[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (v instanceof Text) {
      out += v.text;
    } else if (typeof v !== 'object' || v === null || v instanceof JsonDecimal) {
      out += scalarJson(v);
    } else if (Array.isArray(v)) {
      out += '[';
      todo.push(CLOSE_LIST);
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push(v[i]);
        if (i > 0) todo.push(COMMA);
      }
    } else {
      out += '{';
      todo.push(CLOSE_OBJECT);
      const keys = Object.keys(v);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        todo.push(v[key]);
        todo.push(new Text((i > 0 ? ',' : '') + JSON.stringify(key) + ':'));
      }
    }
  }
  return out;
}

class Text {
  constructor(readonly text: string) {}
}
const COMMA = new Text(',');
const CLOSE_LIST = new Text(']');
const CLOSE_OBJECT = new Text('}');

function scalarJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonDecimal) return Number.isFinite(value.value) ? decimalText(value.value) : 'null';
  // JSON.stringify writes integers from 1e21 up as "1e+21", which reads back as a decimal.
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return JSON.stringify(value);
}
