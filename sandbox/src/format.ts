const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Amounts leave the sandbox as JSON strings with two decimals, debits with a leading "-". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

/** Timestamps are stored and sent as "yyyy-MM-dd HH:mm:ss" in UTC. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function parts(text: string): { y: number; m: number; d: number; hh: number; mm: number } {
  const [date = '', time = '00:00'] = text.split(' ');
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number);
  const [hh = 0, mm = 0] = time.split(':').map(Number);
  return { y, m, d, hh, mm };
}

/** "07 Mar 2024" */
export function displayDate(text: string): string {
  const { y, m, d } = parts(text);
  return `${pad(d)} ${MONTHS[m - 1] ?? '???'} ${y}`;
}

/** "02:05 PM" */
export function clockTime(text: string): string {
  const { hh, mm } = parts(text);
  const h12 = hh % 12 === 0 ? 12 : hh % 12;
  return `${pad(h12)}:${pad(mm)} ${hh < 12 ? 'AM' : 'PM'}`;
}

/** The days the app's date picker offers. */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2101-01-01';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?)?$/;

/**
 * Accepts the short form the add screen sends ("2024-03-07") and the long form
 * an edit sends ("2024-03-07 00:00:00.000"); yields the calendar day or null.
 */
export function parseRequestDate(text: string): string | null {
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59)) return null;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return day >= FIRST_DAY && day <= LAST_DAY ? day : null;
}

const AMOUNT_RE = /^\d{1,9}(?:\.\d{1,2})?$/;

/** An amount typed by a courier: a text (or a JSON number) with at most two decimals. */
export function parseAmount(value: unknown): { cents: number } | { error: 'required' | 'invalid' } {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return { error: 'required' };
  }
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return { error: 'invalid' };
  if (!AMOUNT_RE.test(text)) return { error: 'invalid' };
  const [whole = '0', frac = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return cents > 0 ? { cents } : { error: 'invalid' };
}
