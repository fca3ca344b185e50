// The kind readers every model's fromJson is built on. Each one either returns
// the field's value or throws DecodeError, so decoding a reply is all or nothing.
import {
  JsonDecimal,
  type JsonObject,
  type JsonValue,
  isJsonObject,
  parseJson,
  tryParseJson,
  decimalText,
} from './json-reader';
import { errorText } from '../utils/error-text';

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (v instanceof JsonDecimal) return 'decimal';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'object' : typeof v;
}

function wrong(key: string, want: string, v: JsonValue | undefined): never {
  throw new DecodeError(`"${key}": expected ${want}, got ${kindOf(v)}`);
}

/** A JSON integer; absent or null gives null. A decimal such as 5.0 is refused. */
export function readInt(o: JsonObject, key: string): number | null {
  return intValue(o[key], key);
}

/**
 * readInt for a value the caller has read itself. The readers' own "o[key]"
 * serves every reply family's row shape and so runs megamorphic; a row decoder
 * for thousands of rows reads its fields by name (o.id), each read seeing one
 * shape, and hands the values here and to textForm.
 */
export function intValue(v: JsonValue | undefined, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return wrong(key, 'an integer', v);
}

/** A JSON string; absent or null gives null. */
export function readText(o: JsonObject, key: string): string | null {
  return textValue(o[key], key);
}

/** readText for a value the caller has read itself (see intValue). */
export function textValue(v: JsonValue | undefined, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  return wrong(key, 'a text', v);
}

/** A JSON number of either form, kept as a number; absent or null gives null. */
export function readNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  if (v instanceof JsonDecimal) return v.value;
  return wrong(key, 'a number', v);
}

/** true or false; absent or null gives null. */
export function readBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  return wrong(key, 'a boolean', v);
}

/** The text form of any value: "null" for absent or null, never empty. */
export function readTextForm(o: JsonObject, key: string): string {
  return textForm(o[key]);
}

export function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonDecimal) return decimalText(v.value);
  return containerTextForm(v);
}

class Piece {
  constructor(readonly text: string) {}
}
const SEPARATOR = new Piece(', ');
const CLOSE_LIST = new Piece(']');
const CLOSE_OBJECT = new Piece('}');

// Lists and objects are walked with a stack of their own, so no depth of
// nesting can overflow the call stack.
function containerTextForm(root: JsonValue[] | JsonObject): string {
  let out = '';
  const todo: (JsonValue | undefined | Piece)[] = [root];
  while (todo.length > 0) {
    const v = todo.pop();
    if (v instanceof Piece) {
      out += v.text;
    } else if (Array.isArray(v)) {
      out += '[';
      todo.push(CLOSE_LIST);
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push(v[i]);
        if (i > 0) todo.push(SEPARATOR);
      }
    } else if (typeof v === 'object' && v !== null && !(v instanceof JsonDecimal)) {
      out += '{';
      todo.push(CLOSE_OBJECT);
      const keys = Object.keys(v);
      for (let i = keys.length - 1; i >= 0; i--) {
        const k = keys[i] as string;
        todo.push(v[k]);
        todo.push(new Piece((i > 0 ? ', ' : '') + k + ': '));
      }
    } else {
      out += textForm(v);
    }
  }
  return out;
}

/** The value exactly as it came; absent gives null. */
export function readAny(o: JsonObject, key: string): JsonValue {
  const v = o[key];
  return v === undefined ? null : v;
}

/** A required nested object. */
export function readRecord<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T {
  const v = o[key];
  if (!isJsonObject(v)) return wrong(key, 'an object', v);
  return fromJson(v);
}

/** A nested object decoded only when present and not null. */
export function readOptionalRecord<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) return wrong(key, 'an object', v);
  return fromJson(v);
}

/** A required list whose every element is an object. */
export function readRecordList<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) return wrong(key, 'a list', v);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const el = v[i];
    if (!isJsonObject(el)) return wrong(`${key}[${i}]`, 'an object', el);
    out[i] = fromJson(el);
  }
  return out;
}

/** A required list whose elements are kept as they came. */
export function readAnyList(o: JsonObject, key: string): JsonValue[] {
  const v = o[key];
  if (!Array.isArray(v)) return wrong(key, 'a list', v);
  return v;
}

/** Parses a reply body and decodes it as one record; any fault is a DecodeError. */
export function decodeBody<T>(body: string, fromJson: (o: JsonObject) => T): T {
  let v: JsonValue;
  try {
    v = parseJson(body);
  } catch (e) {
    throw new DecodeError(e instanceof Error ? e.message : 'not JSON');
  }
  if (!isJsonObject(v)) throw new DecodeError(`reply: expected an object, got ${kindOf(v)}`);
  return fromJson(v);
}

/** Like decodeBody, but a failed decode gives null. */
export function tryDecode<T>(body: string, fromJson: (o: JsonObject) => T): T | null {
  try {
    return decodeBody(body, fromJson);
  } catch (e) {
    // Anything that goes wrong while decoding is a failed reply, never a crash.
    console.log('decode failed:', errorText(e));
    return null;
  }
}

/** The decoded body of a 200 reply; null for no reply, any other status, or a body that does not decode. */
export function decodeReply<T>(res: { status: number; body: string } | null, fromJson: (o: JsonObject) => T): T | null {
  return res?.status === 200 ? tryDecode(res.body, fromJson) : null;
}

/**
 * How deep a send's reply may nest. The marketplace's replies to a send are a
 * few levels deep; a reply nested far deeper is not one of its replies.
 */
export const MAX_REPLY_DEPTH = 32;

/** Whether no list or object inside `v` lies more than `max` levels deep (`v` itself is level 1). */
export function nestsWithin(v: JsonValue, max: number): boolean {
  // Walked with a stack of its own, like the reader: any depth is judged without overflowing.
  const todo: [JsonValue, number][] = [[v, 1]];
  while (todo.length > 0) {
    const [value, depth] = todo.pop() as [JsonValue, number];
    if (typeof value !== 'object' || value === null || value instanceof JsonDecimal) continue;
    if (depth > max) return false;
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children) {
      if (typeof child === 'object' && child !== null && !(child instanceof JsonDecimal)) todo.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * The body of a send's 200 reply when it is the API's own: a JSON object that
 * does not nest past MAX_REPLY_DEPTH. Anything else (HTML, an empty or cut
 * body, a list, a scalar, nesting only) gives null.
 */
export function readReplyObject(body: string): JsonObject | null {
  const v = tryParseJson(body);
  return isJsonObject(v) && nestsWithin(v, MAX_REPLY_DEPTH) ? v : null;
}

/** A list whose every element is a text (an empty list is one too). */
export function isTextList(v: JsonValue | undefined): v is string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

/** Two field values equal as decoded: the same primitive, or equal throughout. */
export function sameField(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return a === b || (typeof a === 'object' && typeof b === 'object' && sameJson(a ?? null, b ?? null));
}

/** Whether two parsed values are equal throughout (walked with a stack of its own, like textForm). */
export function sameJson(a: JsonValue, b: JsonValue): boolean {
  const todo: [JsonValue | undefined, JsonValue | undefined][] = [[a, b]];
  while (todo.length > 0) {
    const [x, y] = todo.pop()!;
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (x instanceof JsonDecimal || y instanceof JsonDecimal) {
      if (!(x instanceof JsonDecimal && y instanceof JsonDecimal && x.value === y.value)) return false;
      continue;
    }
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) todo.push([x[i], y[i]]);
      continue;
    }
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const k of keys) {
      if (!Object.hasOwn(y, k)) return false;
      todo.push([x[k], y[k]]);
    }
  }
  return true;
}

/**
 * Nested records of one long reply (the shop and the customer of each history
 * row) that arrive again and again with the same JSON: decoded once and the
 * one decoded record shared, read-only, by every row that carries it. Records
 * are told apart by their id and then compared in every field the decoder
 * reads (`same`), so a record that differs in any of them is decoded on its own.
 */
export class SharedRecords<T> {
  private readonly seen = new Map<number | string, { source: JsonObject; record: T }[]>();

  constructor(
    private readonly fromJson: (o: JsonObject) => T,
    private readonly same: (a: JsonObject, b: JsonObject) => boolean,
  ) {}

  readonly decode = (o: JsonObject): T => {
    const id = o.id;
    if (typeof id !== 'number' && typeof id !== 'string') return this.fromJson(o);
    const known = this.seen.get(id);
    if (known) for (const k of known) if (this.same(k.source, o)) return k.record;
    const record = this.fromJson(o);
    // A few versions of one id at most: rows that each differ are decoded each, never compared with all before.
    if (!known) this.seen.set(id, [{ source: o, record }]);
    else if (known.length < 4) known.push({ source: o, record });
    return record;
  };
}
