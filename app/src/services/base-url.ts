const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/** Why a base address may not be used, or null when it is fine. */
export function checkBaseUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not an absolute URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return 'must use https (plain http is allowed only for a loopback address)';
  }
  if (!url.pathname.endsWith('/')) return 'must end with a slash';
  return null;
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/api/v1/';
