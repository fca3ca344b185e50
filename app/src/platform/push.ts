// The push messaging service: device token and order messages. The web build
// talks to the sandbox's push channel; a phone build uses Firebase.
import { CodeNotLoaded, lazy, withLazy } from './lazy';
import { errorText } from '../utils/error-text';
import { Notifier } from './notifier';
import { afterNextPaint } from './after-paint';

export interface PushMessage {
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushAdapter {
  initialise(): Promise<void>;
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  /** Calls `emit` for each foreground message and `opened` for each notification tap. */
  start(emit: PushListener, opened: PushListener): void;
}

export const nullAdapter: PushAdapter = {
  initialise: async () => undefined,
  getInitialMessage: async () => null,
  getToken: async () => null,
  start: () => undefined,
};

class PushService {
  private adapter: PushAdapter = nullAdapter;
  private readonly foreground = new Notifier<PushMessage>('push listener');
  /** What shows the message itself (the offer banner): served before the others. */
  private readonly shown = new Notifier<PushMessage>('push listener');
  private readonly openedApp = new Notifier<PushMessage>('push listener');
  private ready: Promise<void> | null = null;

  use(adapter: PushAdapter): void {
    this.adapter = adapter;
    this.ready = null;
  }

  /** Completes once; later calls reuse the same start. */
  initialise(): Promise<void> {
    this.ready ??= this.adapter
      .initialise()
      .then(() =>
        this.adapter.start(
          (m) => this.deliverForeground(m),
          (m) => this.openedApp.notify(m),
        ),
      )
      .catch((e: unknown) => {
        // Code that could not be fetched: the next need of a token starts the service again.
        if (e instanceof CodeNotLoaded) this.ready = null;
        console.log('push service unavailable:', errorText(e));
      });
    return this.ready;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    try {
      return await this.adapter.getInitialMessage();
    } catch {
      return null;
    }
  }

  /** The current device token, or null when the service has none. */
  async getToken(): Promise<string | null> {
    await this.initialise();
    try {
      return await this.adapter.getToken();
    } catch {
      return null;
    }
  }

  /** Foreground messages reach every listener; listening consumes nothing. */
  onMessage(listener: PushListener): () => void {
    return this.foreground.subscribe(listener);
  }

  /**
   * For what puts the message itself on screen: it is called first, and the
   * other listeners (reloads of lists and screens) wait until the frame showing
   * it has been painted, so a reload never holds the banner back.
   */
  onMessageShown(listener: PushListener): () => void {
    return this.shown.subscribe(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.openedApp.subscribe(listener);
  }

  /** Listeners held now, foreground and opened-app together. */
  get listenerCount(): number {
    return this.foreground.size + this.shown.size + this.openedApp.size;
  }

  deliverForeground(message: PushMessage): void {
    if (this.shown.size === 0) return this.foreground.notify(message);
    this.shown.notify(message);
    afterNextPaint(() => this.foreground.notify(message));
  }
}

export const push = new PushService();

// The bench's build only (VITE_BENCH=1): counts read from the page after a long session.
if (import.meta.env.VITE_BENCH === '1') {
  const w = window as unknown as { __benchProbe?: Record<string, () => number> };
  (w.__benchProbe ??= {}).pushListeners = () => push.listenerCount;
}

/** Keeps only text values: a message's data is a map of texts. */
export function toPushMessage(raw: unknown): PushMessage | null {
  const data = (raw as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return { data: out };
}

/** Where the sandbox's push channel lives: beside the API (`apiBaseUrl`), outside api/v1/. */
export function sandboxPushBase(apiBaseUrl: string): string {
  const configured = import.meta.env.VITE_SANDBOX_PUSH_URL;
  if (configured) return configured.endsWith('/') ? configured : configured + '/';
  return new URL('/push/', apiBaseUrl).href;
}

/** An adapter whose code loads with its first use; code that cannot be fetched is fetched again on the next use. */
export function lazyAdapter(load: () => Promise<PushAdapter>): PushAdapter {
  return {
    initialise: () => load().then((a) => a.initialise()),
    getInitialMessage: () => load().then((a) => a.getInitialMessage()),
    getToken: () => load().then((a) => a.getToken()),
    // Called once initialise has loaded the code.
    start: (emit, opened) => withLazy(load, (a) => a.start(emit, opened), 'push'),
  };
}

/**
 * Picks the adapter for this build: VITE_PUSH_SERVICE is "sandbox" (default), "firebase" or "none".
 * `apiBaseUrl` is the REST client's base; the sandbox's channel sits beside it.
 */
export async function configurePush(apiBaseUrl: string): Promise<void> {
  const kind = import.meta.env.VITE_PUSH_SERVICE ?? 'sandbox';
  // Compared against the build-time constant so a web build leaves Firebase out entirely.
  if (import.meta.env.VITE_PUSH_SERVICE === 'firebase') {
    push.use(lazyAdapter(lazy(() => import('./push-firebase').then((m) => m.firebaseAdapter()))));
  } else if (kind === 'sandbox') {
    push.use(
      lazyAdapter(lazy(() => import('./push-sandbox').then((m) => m.sandboxAdapter(sandboxPushBase(apiBaseUrl))))),
    );
  } else {
    push.use(nullAdapter);
  }
}
