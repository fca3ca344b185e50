// The REST client: the only way the app talks to the marketplace. Operations
// never throw; they yield the response, or null when no response arrived.
import { DEFAULT_BASE_URL, checkBaseUrl } from './base-url';
import { reportReply } from '../platform/reachability';
import { lazy } from '../platform/lazy';
import { errorText } from '../utils/error-text';

const pictureReader = lazy(() => import('../platform/image-picker'));

export interface HttpResponse {
  status: number;
  body: string;
}

/** The multipart reply: status at once, body read on demand. */
export interface StreamedResponse {
  status: number;
  text(): Promise<string>;
}

type Fetch = typeof fetch;

function configuredBaseUrl(): string {
  const v = import.meta.env.VITE_API_BASE_URL || DEFAULT_BASE_URL;
  return v;
}

// The browser tests build with a shorter time-out so that a held request ends quickly.
function configuredTimeoutMs(): number {
  const v = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
  return Number.isFinite(v) && v > 0 ? v : 20_000;
}

/** A redirect answered to a request that does not follow it (the browser makes it opaque, status 0). */
function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400);
}

export class Server {
  // Class-wide, shared by every instance.
  private static authorization: string | null = null;
  static baseUrl: string = configuredBaseUrl();
  /** Milliseconds before a request is given up (couriers are often on bad networks). */
  static timeoutMs = configuredTimeoutMs();
  static fetchImpl: Fetch | null = null;
  /**
   * Renews the sign-in when a bearer request is answered 401 (one renewal at a
   * time); the request is then sent once more with the new token.
   */
  static onUnauthorized: (() => Promise<'renewed' | 'refused' | 'no-reply'>) | null = null;

  // Endpoint paths.
  static readonly login = 'login';
  static readonly register = 'reg';
  static readonly refresh = 'refresh';
  static readonly fcmSubscribe = 'fcm-subscribe';
  static readonly fcmUnsubscribe = 'fcm-unsubscribe';
  static readonly device = 'device';
  static readonly settings = 'settings';
  static readonly me = 'me';
  static readonly profile = 'profile';
  static readonly changePassword = 'change-password';
  static readonly orders = 'notification-order';
  static readonly ordersHistory = 'notification-order/history';
  static readonly withdraw = 'withdraw';
  static readonly requestWithdraw = 'request-withdraw';
  static readonly transactions = 'transactions';
  static orderUpdate(id: number | string): string {
    return `notification-order/${id}/update`;
  }
  static orderDetails(id: number | string): string {
    return `notification-order/${id}/show`;
  }
  static productReceived(id: number | string): string {
    return `notification-order-product-receive/${id}/update`;
  }
  static orderStatus(id: number | string): string {
    return `notification-order-status/${id}/update`;
  }
  static requestWithdrawEdit(id: number | string): string {
    return `request-withdraw/${id}`;
  }

  /** Sets the full Authorization value ("Bearer " + token) for every later request. */
  static initClass(value: string): void {
    Server.authorization = value;
  }

  /** Forgets the Authorization value (log-out). */
  static clearAuthorization(): void {
    Server.authorization = null;
  }

  /** The Authorization value requests carry now, or null. */
  static get currentAuthorization(): string | null {
    return Server.authorization;
  }

  static get hasAuthorization(): boolean {
    return Server.authorization !== null;
  }

  private _getHttpHeaders(): Record<string, string> | null {
    if (Server.authorization === null) return null;
    return { Authorization: Server.authorization, 'content-type': 'application/json' };
  }

  private getAuthHeaders(): Record<string, string> {
    return { 'content-type': 'application/json' };
  }

  getRequest(path: string): Promise<HttpResponse | null> {
    console.log(path);
    return this.send('GET', path, this._getHttpHeaders(), undefined);
  }

  getRequestSettings(path: string): Promise<HttpResponse | null> {
    return this.send('GET', path, this.getAuthHeaders(), undefined);
  }

  getRequestWithParam(id: number | string): Promise<HttpResponse | null> {
    return this.send('GET', Server.orderDetails(id), this._getHttpHeaders(), undefined);
  }

  postRequest(body: string, path: string): Promise<HttpResponse | null> {
    console.log(Server.baseUrl + path);
    return this.send('POST', path, this.getAuthHeaders(), body);
  }

  postRequestWithToken(body: string): Promise<HttpResponse | null> {
    console.log(Server.baseUrl + Server.requestWithdraw);
    return this.send('POST', Server.requestWithdraw, this._getHttpHeaders(), body);
  }

  putRequest(body: string, path: string): Promise<HttpResponse | null> {
    console.log(Server.baseUrl + path);
    return this.send('PUT', path, this._getHttpHeaders(), body);
  }

  /**
   * Multipart POST: the text fields in the map's order, then, when hasFile is
   * true, one file part "image" named after the path's last segment.
   */
  async multipartRequest(
    fields: ReadonlyMap<string, string> | Record<string, string>,
    path: string,
    filePath: string,
    hasFile: boolean,
  ): Promise<StreamedResponse | null> {
    if (Server.authorization === null) return null;
    const url = this.url(path);
    if (url === null) return null;
    try {
      // Take the header value now: a sign-in during the file read must not change it.
      const auth = Server.authorization;
      const form = new FormData();
      const entries =
        fields instanceof Map
          ? [...(fields as ReadonlyMap<string, string>).entries()]
          : Object.entries(fields as Record<string, string>);
      for (const [k, v] of entries) form.append(k, v);
      if (hasFile) {
        // The picker's code comes with the first upload of a picture.
        // Code that cannot be fetched ends the upload as one that got no reply; the next one tries again.
        const { readPickedFile } = await pictureReader();
        const bytes = await readPickedFile(filePath);
        const name = filePath.split('/').pop() ?? '';
        form.append('image', new File([bytes], name, { type: 'application/octet-stream' }), name);
      }
      // The browser writes Content-Type itself, with the boundary.
      const attempt = (authorization: string): Promise<StreamedResponse> =>
        // The body is read within the time-out too: a reply cut before its end is no reply.
        this.fetchWithTimeout(
          url,
          { method: 'POST', headers: { Authorization: authorization }, body: form },
          async (res) => {
            const status = res.status;
            const body = await res.text();
            return { status, text: () => Promise.resolve(body) };
          },
        );
      return await Server.withRenewal(auth, attempt);
    } catch {
      return null;
    }
  }

  /**
   * Sends with the sign-in `used`; a 401 gets one renewal, then the same request
   * once more with the new token. Null when the renewal got no reply.
   */
  private static async withRenewal<R extends { status: number }>(
    used: string,
    attempt: (authorization: string) => Promise<R>,
  ): Promise<R | null> {
    const res = await attempt(used);
    if (res.status !== 401 || !Server.onUnauthorized) return res;
    // A renewal that landed while this request was out needs no other.
    if (Server.authorization === used) {
      const outcome = await Server.onUnauthorized();
      if (outcome === 'no-reply') return null;
      if (outcome === 'refused') return res;
    }
    return Server.authorization === null ? res : await attempt(Server.authorization);
  }

  private url(path: string): string | null {
    return checkBaseUrl(Server.baseUrl) === null ? Server.baseUrl + path : null;
  }

  /** Sends and reads the reply; the time-out covers the body too. */
  private async fetchWithTimeout<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
    const f = Server.fetchImpl ?? fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('timed out')), Server.timeoutMs);
    try {
      let res: Response;
      try {
        // A redirect is not the API's reply (a captive portal, a proxy): it counts as none.
        res = await f(url, {
          ...init,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'manual',
        });
        if (isRedirect(res)) throw new Error(`redirected (${res.status})`);
      } catch (e) {
        reportReply(false);
        throw e;
      }
      reportReply(true);
      return await read(res);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    headers: Record<string, string> | null,
    body: string | undefined,
  ): Promise<HttpResponse | null> {
    const full = Server.baseUrl + path;
    try {
      if (headers === null) throw new Error('not signed in');
      const url = this.url(path);
      if (url === null) throw new Error('the base URL must use https');
      // The whole body is read before the connection is let go.
      const attempt = (h: Record<string, string>): Promise<HttpResponse> =>
        this.fetchWithTimeout(url, { method, headers: h, body }, async (res) => ({
          status: res.status,
          body: await res.text(),
        }));
      const used = headers.Authorization;
      if (used === undefined || path === Server.refresh) return await attempt(headers);
      return await Server.withRenewal(used, (authorization) => attempt({ ...headers, Authorization: authorization }));
    } catch (e) {
      console.log(method === 'GET' ? 'GET::::::::::::::::ERROR' : 'POST::::::::::::::::ERROR');
      console.log(full);
      console.log(errorText(e));
      return null;
    }
  }
}
