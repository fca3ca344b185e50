// What a reply may show in the debug log: its ids, its status codes and the
// length of its lists. Its texts stay out: replies carry customers' phones and
// e-mail addresses, device tokens and the like.
import { isJsonObject, tryParseJson, type JsonValue } from './json-reader';

const COUNTED_KEY = /(^|_)id$|status$/i;
/** Enough to tell replies apart in a log; a hostile reply cannot flood it. */
const MAX_ENTRIES = 24;
const MAX_DEPTH = 4;

/** "status=200 data.id=7 data.items=3 items": the integers under id and status keys, and list lengths. */
export function logSummary(value: JsonValue): string {
  if (!isJsonObject(value)) return Array.isArray(value) ? `${value.length} items` : 'not an object';
  const out: string[] = [];
  const todo: [string, JsonValue, number][] = [['', value, 0]];
  while (todo.length > 0 && out.length < MAX_ENTRIES) {
    const [path, v, depth] = todo.shift() as [string, JsonValue, number];
    if (!isJsonObject(v)) continue;
    for (const key of Object.keys(v)) {
      const el = v[key] as JsonValue;
      const at = path + key;
      if (Array.isArray(el)) out.push(`${at}=${el.length} items`);
      else if (isJsonObject(el)) {
        if (depth + 1 < MAX_DEPTH) todo.push([at + '.', el, depth + 1]);
      } else if (typeof el === 'number' && Number.isInteger(el) && COUNTED_KEY.test(key)) out.push(`${at}=${el}`);
    }
  }
  return out.slice(0, MAX_ENTRIES).join(' ') || 'no ids';
}

/** The summary of a reply body; a body that is not JSON says so. */
export function bodySummary(body: string): string {
  const json = tryParseJson(body);
  return json === undefined ? 'not JSON' : logSummary(json);
}
